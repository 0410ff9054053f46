/*
 * Mounts small components through Scoped under a CtxStoreProvider, patches the store and counts
 * renders to see which ctx keys cause a redraw. The stores start from the ctx of a test root, and
 * each patch runs inside act so that its redraw is finished before the next expect. Two cases work
 * differently: one compares two ctx objects of the root without rendering, and the last renders
 * the hook with no provider above it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRoot } from '../testing/testRoot';
import type { AppContext } from './root/appContext';
import type { CtxStore } from './ctxScope';
import { createCtxStore, CtxStoreProvider, Scoped, useScopedCtx } from './ctxScope';

// Unmounts what a case rendered; trees left in the document could make the lookups by label or
// role of a later case find two elements.
afterEach(cleanup);

/**
 * Gives each caller fresh counters and component types. Timer calls useScopedCtx itself, so
 * `elapsed` lands in its own record while that of ServerName holds `server`.
 */
function counted() {
  const renders: Record<string, number> = {};
  const bump = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);
  function ServerName({ ctx }: { ctx: AppContext }) {
    bump('screen');
    return (
      <>
        <Text>{ctx.server.city}</Text>
        <Timer />
      </>
    );
  }
  function Timer() {
    const { elapsed } = useScopedCtx();
    bump('timer');
    return <Text accessibilityLabel="Время">{String(elapsed)}</Text>;
  }
  return { renders, ServerName };
}

describe('render scope', () => {
  it('a tick or a traffic sample redraws only the timer text, a key the screen read redraws it', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const store = createCtxStore(t.root.getCtx());
    const { renders, ServerName } = counted();
    render(
      <CtxStoreProvider store={store}>
        <Scoped component={ServerName} props={{}} />
      </CtxStoreProvider>,
    );
    expect(renders).toEqual({ screen: 1, timer: 1 });

    act(() => store.update({ elapsed: 1 }));
    act(() => store.update({ traffic: { down: 5, up: 1, totalDown: 2, totalUp: 1 } }));
    act(() => store.update({ elapsed: 2 }));
    // The timer drew once on mount and once for each of the two elapsed values, 1 + 2 = 3. The
    // traffic patch adds nothing because neither component reads that key.
    expect(renders).toEqual({ screen: 1, timer: 3 });
    expect(screen.getByLabelText('Время').textContent).toBe('2');

    // A new object is needed: keys are compared with Object.is, so a city changed in place would
    // go unnoticed.
    const server = { ...store.getCtx().server, city: 'Амстердам' };
    act(() => store.update({ server }));
    expect(renders.screen).toBe(2);
    expect(screen.getByText('Амстердам')).toBeTruthy();
  });

  it('a key read only in an earlier render stops counting once the screen no longer reads it', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const store = createCtxStore(t.root.getCtx());
    let renders = 0;
    // Reads `servers` only while `pinging` is true, so the recorded keys differ from one render to
    // the next.
    function Conditional({ ctx }: { ctx: AppContext }) {
      renders++;
      return <Text>{ctx.pinging ? `${ctx.servers.length}` : 'нет'}</Text>;
    }
    render(
      <CtxStoreProvider store={store}>
        <Scoped component={Conditional} props={{}} />
      </CtxStoreProvider>,
    );
    act(() => store.update({ servers: [] }));
    expect(renders).toBe(1);
    act(() => store.update({ pinging: true }));
    expect(renders).toBe(2);
    // The copy holds the same entries but is another array, which is enough for a redraw.
    act(() => store.update({ servers: [...store.getCtx().servers] }));
    expect(renders).toBe(3);
    act(() => store.update({ pinging: false }));
    act(() => store.update({ servers: [] }));
    // Turning `pinging` off gave the fourth render, which no longer read `servers`; the empty list
    // after it therefore adds none.
    expect(renders).toBe(4);
  });

  it('a handler and an effect read ctx as it is when they run, a key the screen never drew included', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const store = createCtxStore(t.root.getCtx());
    let renders = 0;
    let fromEffect: AppContext | null = null;
    function Counter({ ctx }: { ctx: AppContext }) {
      renders++;
      const [shown, setShown] = useState('');
      useEffect(() => {
        fromEffect = ctx; // as a timer or a listener started by the screen keeps it
      }, [ctx]);
      return (
        <Pressable accessibilityRole="button" onPress={() => setShown(`${ctx.servers.length} · ${ctx.elapsed}`)}>
          <Text>{ctx.server.city}</Text>
          <Text accessibilityLabel="Итог">{shown}</Text>
        </Pressable>
      );
    }
    render(
      <CtxStoreProvider store={store}>
        <Scoped component={Counter} props={{}} />
      </CtxStoreProvider>,
    );
    const two = [t.root.getCtx().server, t.root.getCtx().server];
    act(() => store.update({ servers: two, elapsed: 9 }));
    // neither key is drawn: no render, and yet the press counts what is there now
    expect(renders).toBe(1);
    act(() => void fireEvent.click(screen.getByRole('button')));
    expect(screen.getByLabelText('Итог').textContent).toBe('2 · 9');
    // The press read both keys through ctx and so recorded them: this patch redraws the screen and
    // runs the effect again with the new ctx.
    act(() => store.update({ servers: [], elapsed: 10 }));
    expect(fromEffect!.servers).toEqual([]);
    expect(fromEffect!.elapsed).toBe(10);
  });

  it('a render reads the snapshot it started with, whatever changes meanwhile', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const store = createCtxStore(t.root.getCtx());
    // the store as the root is: its current ctx may move on before anyone is told
    let quiet: AppContext | null = null;
    // Once `quiet` is set, getCtx answers with it although no listener has been called.
    const root: CtxStore = { getCtx: () => quiet ?? store.getCtx(), subscribe: store.subscribe };
    const seen: number[] = [];
    function Child({ ctx }: { ctx: AppContext }) {
      seen.push(ctx.elapsed);
      return null;
    }
    function Parent({ ctx }: { ctx: AppContext }) {
      seen.push(ctx.elapsed);
      // the store moves on while this render runs (as a synchronous set from a child would)
      if (ctx.elapsed === 1) quiet = { ...store.getCtx(), elapsed: 99 };
      return <Child ctx={ctx} />;
    }
    render(
      <CtxStoreProvider store={root}>
        <Scoped component={Parent} props={{}} />
      </CtxStoreProvider>,
    );
    act(() => store.update({ elapsed: 1 }));
    // Entries 0 and 1 come from the mount, parent then child; 2 and 3 from the render for elapsed
    // 1. The child gets 1, not 99, because the ctx is still marked as rendering.
    expect(seen.slice(2, 4)).toEqual([1, 1]);
  });

  it('operations keep their identity across ctx rebuilds', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const a = t.root.getCtx();
    t.root.core.set({ elapsed: 7 });
    const b = t.root.getCtx();
    // The rebuilt ctx is a new object with the same functions, so a component that reads only
    // operations is not redrawn by a tick.
    expect(b).not.toBe(a);
    expect(b.toggleConnect).toBe(a.toggleConnect);
    expect(b.go).toBe(a.go);
  });

  it('refuses to run without a store', () => {
    // With no provider the context holds its default null, and the error thrown by the hook comes
    // out of render.
    function Bare() {
      useScopedCtx();
      return null;
    }
    expect(() => render(<Bare />)).toThrow(/CtxStoreProvider/);
  });
});
