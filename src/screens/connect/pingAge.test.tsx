import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../app/screenProps';
import { createTestRoot } from '../../testing/testRoot';
import { pingAgeText } from './pingAge';
import { ServersScreen } from './ServersScreen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const MIN = 60_000;
const T = Date.UTC(2025, 4, 12, 9, 30, 0);

describe('pingAgeText', () => {
  it.each<[string, number, number, string]>([
    ['no run yet', 0, T, 'Пинг ещё не измерялся'],
    ['a bad time', Number.NaN, T, 'Пинг ещё не измерялся'],
    ['at the end of the run', T, T, 'Пинг измерен только что'],
    ['59 s later', T - 59_999, T, 'Пинг измерен только что'],
    ['a minute later', T - MIN, T, 'Пинг измерен 1 мин назад'],
    ['five and a half minutes', T - 5.5 * MIN, T, 'Пинг измерен 5 мин назад'],
    ['59 minutes', T - 59 * MIN - 59_000, T, 'Пинг измерен 59 мин назад'],
    ['an hour', T - 60 * MIN, T, 'Пинг измерен 1 ч назад'],
    ['a day and a half', T - 36 * 60 * MIN, T, 'Пинг измерен 36 ч назад'],
    ['the clock set back', T + 10 * MIN, T, 'Пинг измерен только что'],
  ])('%s', (_, at, now, text) => {
    expect(pingAgeText(at, now)).toBe(text);
  });
});

function ctxWith(pingedAt: number): ScreenProps['ctx'] {
  const base = createTestRoot({}, { phase: 'app' }).root.getCtx();
  return { ...base, pingedAt, servers: [], subs: [], loadingServers: false };
}

describe('the servers tab caption', () => {
  it('says how old the pings are and moves once a minute, not every second', () => {
    vi.useFakeTimers({ now: T });
    const every = vi.spyOn(globalThis, 'setInterval');
    // the run ended 40 s ago
    render(<ServersScreen ctx={ctxWith(T - 40_000)} />);
    expect(screen.getByText('Пинг измерен только что')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(19_000);
    });
    expect(screen.getByText('Пинг измерен только что')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByText('Пинг измерен 1 мин назад')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(4 * MIN);
    });
    expect(screen.getByText('Пинг измерен 5 мин назад')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(55 * MIN);
    });
    expect(screen.getByText('Пинг измерен 1 ч назад')).toBeTruthy();
    // the only repeating timer is the caption's minute
    expect(every.mock.calls.map((c) => c[1])).toEqual([MIN]);
  });

  it('before the first run, and a new run starts the minutes again', () => {
    vi.useFakeTimers({ now: T });
    const { rerender } = render(<ServersScreen ctx={ctxWith(0)} />);
    expect(screen.getByText('Пинг ещё не измерялся')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(3 * MIN);
    });
    rerender(<ServersScreen ctx={ctxWith(Date.now())} />);
    expect(screen.getByText('Пинг измерен только что')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(MIN - 1);
    });
    expect(screen.getByText('Пинг измерен только что')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText('Пинг измерен 1 мин назад')).toBeTruthy();
  });

  it('its clock stops when the tab goes', () => {
    vi.useFakeTimers({ now: T });
    const every = vi.spyOn(globalThis, 'setInterval');
    const stop = vi.spyOn(globalThis, 'clearInterval');
    const { unmount } = render(<ServersScreen ctx={ctxWith(T)} />);
    act(() => {
      vi.advanceTimersByTime(MIN);
    });
    expect(screen.getByText('Пинг измерен 1 мин назад')).toBeTruthy();
    const id = every.mock.results[0].value as unknown;
    unmount();
    expect(stop).toHaveBeenCalledWith(id);
  });
});
