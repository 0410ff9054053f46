/*
 * Tests which ctx changes redraw a scoped component, using render counts as evidence. Most of the
 * setup is a test root that supplies a full ctx, a small store made from it, and Scoped, which
 * hands the component a tracking ctx. Each store update then either raises a count or leaves it
 * alone, depending on the keys read in the last render. The remaining cases check that root
 * operations keep their identity and that the hook demands a provider.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRoot } from '../testing/testRoot';
import type { AppContext } from './root/appContext';
import { createCtxStore, CtxStoreProvider, Scoped, useScopedCtx } from './ctxScope';

afterEach(cleanup);

/**
 * Gives each test its own counts, with a screen that reads server and a nested Timer that reads
 * elapsed in a scope of its own.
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
    // Calling the hook here records elapsed for Timer alone; read from the screen's ctx prop, it
    // would redraw the screen on each tick.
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
    // Three updates, but only the two of elapsed reach Timer: 1 + 2 = 3. Nobody reads traffic.
    expect(renders).toEqual({ screen: 1, timer: 3 });
    expect(screen.getByLabelText('Время').textContent).toBe('2');

    // Keys are compared by identity, so the change needs a new server object; editing the old one
    // in place would go unnoticed.
    const server = { ...store.getCtx().server, city: 'Амстердам' };
    act(() => store.update({ server }));
    expect(renders.screen).toBe(2);
    expect(screen.getByText('Амстердам')).toBeTruthy();
  });

  it('a key read only in an earlier render stops counting once the screen no longer reads it', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const store = createCtxStore(t.root.getCtx());
    let renders = 0;
    function Conditional({ ctx }: { ctx: AppContext }) {
      renders++;
      return <Text>{ctx.pinging ? `${ctx.servers.length}` : 'нет'}</Text>;
    }
    render(
      <CtxStoreProvider store={store}>
        <Scoped component={Conditional} props={{}} />
      </CtxStoreProvider>,
    );
    // While pinging is false the component never touches servers, so a new array causes no render.
    act(() => store.update({ servers: [] }));
    expect(renders).toBe(1);
    act(() => store.update({ pinging: true }));
    expect(renders).toBe(2);
    // A copy with the same contents is still a new value, and servers is now a recorded key.
    act(() => store.update({ servers: [...store.getCtx().servers] }));
    expect(renders).toBe(3);
    // Turning pinging off causes the fourth render, which starts a fresh record without servers,
    // so the next update adds none.
    act(() => store.update({ pinging: false }));
    act(() => store.update({ servers: [] }));
    expect(renders).toBe(4);
  });

  it('operations keep their identity across ctx rebuilds', () => {
    const t = createTestRoot({}, { phase: 'app' });
    const a = t.root.getCtx();
    // Changing elapsed makes the root build a new ctx object, while its functions must stay the
    // same ones.
    t.root.core.set({ elapsed: 7 });
    const b = t.root.getCtx();
    expect(b).not.toBe(a);
    expect(b.toggleConnect).toBe(a.toggleConnect);
    expect(b.go).toBe(a.go);
  });

  it('refuses to run without a store', () => {
    function Bare() {
      useScopedCtx();
      return null;
    }
    expect(() => render(<Bare />)).toThrow(/CtxStoreProvider/);
  });
});
