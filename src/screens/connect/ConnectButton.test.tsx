/*
 * Exercises the paw button in isolation, from the state it is given to what ends up in the DOM.
 * Rendering goes through show(), which wraps the button in fake home dependencies and waits for
 * the reduced-motion answer, so assertions run on the settled picture. One group checks labels,
 * colours, mascot width and the press; the other checks which motion elements exist for a state.
 * Fake timers are installed before a test and removed after the tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HomeProviders, createFakeHome } from '../../testing/fakeHomeDeps';
import { C } from '../../ui/theme';
import type { ConnState } from './conn';
import { ConnectButton } from './ConnectButton';
import { PAD_PATH } from './Paw';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so effect clean-ups still clear their timers on the fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default of 0 also replaces an undefined `elapsed`, so the button takes its timer from the
 * prop and does not need a ctx store around it here.
 */
function Button({
  state,
  elapsed = 0,
  onToggle = () => {},
}: {
  state: ConnState;
  elapsed?: number;
  onToggle?: () => void;
}) {
  return <ConnectButton state={state} onToggle={onToggle} elapsed={elapsed} />;
}

/** Renders the button and lets the reduced-motion answer arrive. */
async function show(state: ConnState, opts: { reducedMotion?: boolean; elapsed?: number } = {}) {
  const deps = createFakeHome({ reducedMotion: opts.reducedMotion ?? false });
  const onToggle = vi.fn();
  const view = render(
    <HomeProviders home={deps}>
      <Button state={state} elapsed={opts.elapsed} onToggle={onToggle} />
    </HomeProviders>,
  );
  // An empty async act lets pending promises settle and applies the state updates they cause.
  await act(async () => {});
  const rerender = async (next: ConnState) => {
    view.rerender(
      <HomeProviders home={deps}>
        <Button state={next} elapsed={opts.elapsed} onToggle={onToggle} />
      </HomeProviders>,
    );
    await act(async () => {});
  };
  return { onToggle, rerender, unmount: view.unmount };
}

/** Fill of the pad and of the first toe of the paw. */
function pawFills(state: ConnState): [string | null, string | null] {
  const paw = screen.getByTestId(`paw-${state}`);
  const pad = paw.querySelector(`path[d="${PAD_PATH}"]`);
  const toe = paw.querySelector('ellipse');
  return [pad?.getAttribute('fill') ?? null, toe?.getAttribute('fill') ?? null];
}
const mascotWidth = () => getComputedStyle(screen.getByTestId('paw-mascot')).width;

describe('ConnectButton looks', () => {
  test.each([
    ['off', 'Подключиться', 'Нажмите, чтобы защитить трафик', [C.violet, C.line2], '88px'],
    ['connecting', 'Отмена', 'Устанавливаем шифрованный туннель', [C.violet, C.line2], '88px'],
    ['connected', 'Отключиться', 'Соединение защищено', ['#ffffff', '#ffffff'], '115px'],
    ['error', 'Повторить', 'Не удалось подключиться к серверу', [C.red, C.red], '89px'],
  ] as const)('%s: labelled %s, line %s', async (state, cta, sub, fills, width) => {
    // 3725 seconds is 1 h (3600) + 2 min (120) + 5 s, hence the 01:02:05 expected below.
    const { onToggle } = await show(state, { reducedMotion: true, elapsed: 3725 });
    const tile = screen.getByRole('button', { name: cta });
    expect(screen.getByText(sub)).toBeTruthy();
    expect(pawFills(state)).toEqual(fills);
    expect(mascotWidth()).toBe(width);
    // while connected the timer stands where the call to action is
    if (state === 'connected') {
      expect(screen.getByLabelText('Время подключения').textContent).toBe('01:02:05');
      expect(screen.queryByText(cta)).toBeNull();
    } else {
      expect(screen.getByText(cta)).toBeTruthy();
      expect(screen.queryByLabelText('Время подключения')).toBeNull();
    }
    fireEvent.click(tile);
    // One call with an empty argument list: the press event must not leak into `onToggle`.
    expect(onToggle.mock.calls).toEqual([[]]);
  });

  test('an unknown state is drawn as off', async () => {
    await show('paused' as ConnState, { reducedMotion: true });
    expect(screen.getByRole('button', { name: 'Подключиться' })).toBeTruthy();
  });
});

// Under test, React Native's Animated finishes every animation at once, so the timing of
// the loops is checked in the browser (e2e/home.e2e.ts); here what is drawn for them.
describe('ConnectButton motion', () => {
  test('the ring is drawn only while connected, and not with reduced motion', async () => {
    const { rerender } = await show('connected');
    expect(screen.getByTestId('paw-ring')).toBeTruthy();
    await rerender('error');
    expect(screen.queryByTestId('paw-ring')).toBeNull();
    // The first tree has to go before the second is rendered, or the query would search both.
    cleanup();
    await show('connected', { reducedMotion: true });
    expect(screen.queryByTestId('paw-ring')).toBeNull();
  });

  test('the toe highlights exist only while connecting', async () => {
    const { rerender } = await show('connecting');
    expect(screen.getAllByTestId(/^toe-glow-/)).toHaveLength(4);
    await rerender('connected');
    expect(screen.queryAllByTestId(/^toe-glow-/)).toHaveLength(0);
  });
});
