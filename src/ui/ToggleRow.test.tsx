/*
 * Covers the small widgets of the overlay screens in one place: toggle row, information row,
 * header and quick action, plus the bundle that hands some of them out. The widgets are rendered
 * with literal props and then queried by text, label or role, while callbacks are mocks whose
 * calls are checked. No screen stands behind them, so a value that its owner would update stays as
 * it was passed.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Divider } from './Divider';
import { OverlayHeader, titleSize } from './OverlayHeader';
import { QuickAction } from './QuickAction';
import { Row } from './Row';
import { ToggleRow } from './ToggleRow';
import { C } from './theme';
import { overlayUi, st } from './overlayUi';

afterEach(cleanup);

/**
 * Turns a six-digit theme colour into the form `getComputedStyle` returns.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('a toggle row without sub shows the title alone, with no second line', () => {
  render(<ToggleRow icon="leaf" title="Экономия" value={false} />);
  const title = screen.getByText('Экономия');
  // The parent is the text column, so one child means that no empty caption element was left
  // behind.
  const texts = title.parentElement as HTMLElement;
  expect(texts.children).toHaveLength(1);
});

test('a toggle row with sub shows it under the title', () => {
  render(<ToggleRow icon="leaf" title="Экономия" sub="Реже обновлять" value />);
  expect(screen.getByText('Реже обновлять')).toBeTruthy();
});

test('flipping the switch reports the new value and keeps none of its own', () => {
  const onChange = vi.fn();
  render(<ToggleRow icon="noAds" title="Реклама" value={false} onChange={onChange} />);
  const sw = screen.getByRole('switch') as HTMLInputElement;
  fireEvent.click(sw);
  expect(onChange).toHaveBeenCalledWith(true);
  // The mock does not pass the new value back, so the switch has to return to `false`; a switch
  // with state of its own would stay on.
  expect(sw.checked).toBe(false);
});

test('a row without link shows its value muted and no chevron; with link in the accent and a chevron', () => {
  render(<Row icon="user" title="Аккаунт" value="demo@orvel.test" />);
  expect(getComputedStyle(screen.getByText('demo@orvel.test')).color).toBe(rgb(C.ink3));
  // Counts drawn icons: the leading one alone here, and a second for the chevron once `link` is
  // set.
  expect(document.querySelectorAll('svg')).toHaveLength(1);
  cleanup();
  render(<Row icon="wallet" title="Баланс" value="100 ₽" link />);
  expect(getComputedStyle(screen.getByText('100 ₽')).color).toBe(rgb(C.violet));
  expect(document.querySelectorAll('svg')).toHaveLength(2);
});

test('the header back button calls onBack', () => {
  const onBack = vi.fn();
  render(<OverlayHeader title="Настройки" onBack={onBack} />);
  fireEvent.click(screen.getByLabelText('Назад'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Настройки')).toBeTruthy();
});

test('the header title is a heading, set smaller as it grows longer', () => {
  render(<OverlayHeader title="Какие сервисы защищать" />);
  expect(screen.getByRole('heading', { name: 'Какие сервисы защищать' }).style.fontSize).toBe('16px');
  // The titles have 12, 18 and 22 characters, one for each size step: up to 16, up to 20, and
  // longer.
  expect(['О приложении', 'Статистика трафика', 'Какие сервисы защищать'].map(titleSize)).toEqual([
    20, 18, 16,
  ]);
});

test('a quick action calls onPress', () => {
  const onPress = vi.fn();
  render(<QuickAction icon="flask" title="Диагностика" sub="Проверить" onPress={onPress} />);
  // The click lands on the title and bubbles up to the pressable box around it.
  fireEvent.click(screen.getByText('Диагностика'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('overlayUi hands out the widgets and the paragraph style', () => {
  // `toBe` compares identity, so a wrapped or copied widget would fail.
  expect(overlayUi.OverlayHeader).toBe(OverlayHeader);
  expect(overlayUi.ToggleRow).toBe(ToggleRow);
  expect(overlayUi.Divider).toBe(Divider);
  expect(st().p.color).toBe(C.ink2);
});
