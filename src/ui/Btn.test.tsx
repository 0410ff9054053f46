/*
 * Renders the button into a DOM and clicks it to pin down when onPress fires. The disabled case
 * runs over the named variants and one unknown name, which takes the fallback look.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Btn } from './Btn';

afterEach(cleanup);

test('a press calls onPress', () => {
  const onPress = vi.fn();
  render(<Btn title="Подключиться" onPress={onPress} />);
  fireEvent.click(screen.getByText('Подключиться'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each(['primary', 'soft', 'danger', 'telegram', 'text', 'other'])(
  'a disabled %s button ignores presses and is dimmed',
  (variant) => {
    const onPress = vi.fn();
    render(<Btn title="Оплатить" variant={variant} onPress={onPress} disabled />);
    const btn = screen.getByRole('button');
    // Clicks both the label, whose event bubbles up, and the button element itself, so neither
    // route may reach onPress.
    fireEvent.click(screen.getByText('Оплатить'));
    fireEvent.click(btn);
    expect(onPress).not.toHaveBeenCalled();
    expect(btn.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(btn).opacity).toBe('0.5');
  },
);

test('without onPress a press does nothing and does not throw', () => {
  render(<Btn title="Пусто" />);
  expect(() => fireEvent.click(screen.getByText('Пусто'))).not.toThrow();
});
