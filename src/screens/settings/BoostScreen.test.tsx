/*
 * Checks the bypass menu row and its screen at two depths. The first screen cases run on a harness
 * whose ctx records setter calls without acting on them, so they show what the screen sends. The
 * last ones mount the screen on a root built over a fake engine, so a flip travels from the switch
 * to the root and a refusal comes back as changed flags.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CtxStoreProvider, Scoped } from '../../app/ctxScope';
import { RootDepsProvider } from '../../app/rootDeps';
import { BOOST_DIRECT_REMARK } from '../../engine/boost';
import { createFakeEngineModule } from '../../testing/fakeEngine';
import { createTestRoot } from '../../testing/testRoot';
import { boostDirectRemark, boostMenuRows } from './boost';
import { BoostScreen } from './BoostScreen';
import { harness, show } from './testDeps';

afterEach(cleanup);

const sw = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
const REALITY = 'Усилить подключение к VPN';
const DIRECT = 'Обход DPI без VPN';

describe('boost module', () => {
  it('gives the More row and the name of the direct bypass', () => {
    expect(boostMenuRows()).toEqual([
      {
        icon: 'bolt',
        title: 'Обход блокировок',
        sub: 'Zapret2: усиление коннекта и обход DPI без VPN',
        target: 'boost',
      },
    ]);
    expect(boostDirectRemark()).toBe('Zapret2 · обход без VPN');
    expect(BOOST_DIRECT_REMARK).toBe(boostDirectRemark());
  });
});

describe('boost screen', () => {
  it('shows the root flags and hands each flip to the root', () => {
    const h = harness({ ctx: { boostReality: true, boostDirect: false } });
    show(h, BoostScreen);
    // The flags start out opposite, so switches wired to the wrong flag would show here. Each flip
    // then sends the negated value: false for the first, true for the second.
    expect([sw(REALITY).checked, sw(DIRECT).checked]).toEqual([true, false]);
    fireEvent.click(sw(REALITY));
    fireEvent.click(sw(DIRECT));
    expect(h.calls.setBoostReality).toEqual([[false]]);
    expect(h.calls.setBoostDirect).toEqual([[true]]);
    // the switch waits for the root's flag
    expect(sw(DIRECT).checked).toBe(false);
  });

  // 'connecting' and 'off' share one text because the card tells only 'connected' from the rest.
  it.each([
    ['connecting', 'Запускаю обход… разрешите VPN, если появится запрос'],
    ['off', 'Запускаю обход… разрешите VPN, если появится запрос'],
    ['connected', 'Обход активен — трафик идёт напрямую с защитой от DPI'],
  ] as const)('the status card while %s reads %j, and goes with the direct flag', (state, text) => {
    const h = harness({ ctx: { boostDirect: true, connectState: state } });
    show(h, BoostScreen);
    expect(screen.getByText(text)).toBeTruthy();
    act(() => h.ctxStore.update({ boostDirect: false }));
    expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['another VPN is active', { otherVpn: true }],
    ['the VPN permission is refused', { permission: false }],
  ])(
    'direct mode switched on while %s is turned back off by the root, and so is the switch',
    async (_n, engine) => {
      const fake = createFakeEngineModule(engine);
      const t = createTestRoot({ engineModule: fake.module });
      // Strengthening is switched on first so that direct mode has something to clear, even when
      // direct mode itself is then refused.
      await act(async () => t.root.ops.setBoostReality(true));
      render(
        <RootDepsProvider deps={t.deps}>
          <CtxStoreProvider store={{ getCtx: t.root.getCtx, subscribe: t.root.subscribe }}>
            <Scoped component={BoostScreen} props={{}} />
          </CtxStoreProvider>
        </RootDepsProvider>,
      );
      expect(sw(REALITY).checked).toBe(true);
      await act(async () => void fireEvent.click(sw(DIRECT)));
      // The root's answer takes several asynchronous steps, so the flags are read only after these
      // extra flushes.
      for (let i = 0; i < 5; i++) await act(async () => {});
      // turning direct on clears the strengthened connection in any case
      expect(sw(REALITY).checked).toBe(false);
      expect(sw(DIRECT).checked).toBe(false);
      // The stored value is checked beside the switch, so a refused mode is not left saved as on.
      expect(t.store.data.get('rk_zapret_direct')).toBe('0');
      expect(fake.callsOf('start')).toEqual([]);
    },
  );
});
