/*
 * Checks the statistics screen through its accessibility labels, under a frozen clock. The clock
 * is set before mounting, since the weekday labels follow from the current date, and moving it by
 * hand drives the periodic refresh.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATS_REFRESH_MS, StatsScreen } from './StatsScreen';
import { harness, show } from './testDeps';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const legend = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).getAttribute('aria-label');
/**
 * Matches only labels that begin with a weekday, which keeps the legend out of the list.
 */
const days = () =>
  screen.getAllByLabelText(/^(Вс|Пн|Вт|Ср|Чт|Пт|Сб): /).map((e) => e.getAttribute('aria-label'));

describe('statistics screen', () => {
  it('an empty log shows zero totals and seven days with dashes', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 10 June 2026, a Wednesday. The seven days end with today and
    // thus run from Чт to Ср.
    vi.setSystemTime(new Date(2026, 5, 10, 15, 0));
    show(harness(), StatsScreen);
    expect(legend('Загрузка')).toBe('Загрузка: 0 Б');
    expect(legend('Отдача')).toBe('Отдача: 0 Б');
    expect(days()).toEqual(['Чт: —', 'Пт: —', 'Сб: —', 'Вс: —', 'Пн: —', 'Вт: —', 'Ср: —']);
    expect(screen.queryAllByTestId('day-bar')).toHaveLength(0);
    expect(screen.getByText('Статистика хранится только на этом телефоне.')).toBeTruthy();
  });

  it('takes the log again every five seconds until the screen closes', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 15, 0));
    const h = harness();
    h.log.add(2048, 1024);
    const view = show(h, StatsScreen);
    expect(legend('Загрузка')).toBe('Загрузка: 2 КБ');
    // The day adds both directions: 2048 + 1024 = 3072 bytes, or 3 КБ.
    expect(days().at(-1)).toBe('Ср: 3 КБ');

    h.log.add(3 * 1048576, 0);
    // Stops one millisecond short of the refresh, so the old total must still stand.
    act(() => void vi.advanceTimersByTime(STATS_REFRESH_MS - 1));
    expect(legend('Загрузка')).toBe('Загрузка: 2 КБ');
    act(() => void vi.advanceTimersByTime(1));
    // 2048 + 3145728 bytes is about 3.002 МБ, shown as 3.0.
    expect(legend('Загрузка')).toBe('Загрузка: 3.0 МБ');
    expect(screen.getAllByTestId('day-bar')).toHaveLength(1);

    const spy = vi.spyOn(h.log, 'lastHour');
    view.unmount();
    // Three more periods pass without a read of the log, so the timer ended with the screen.
    act(() => void vi.advanceTimersByTime(STATS_REFRESH_MS * 3));
    expect(spy).not.toHaveBeenCalled();
  });
});
