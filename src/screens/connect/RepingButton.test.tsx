/*
 * Renders the button busy, then rerenders the same instance idle, checking its look and whether
 * clicks reach the callback. Both halves share one spy, so the final count of one also covers the
 * ignored busy click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { RepingButton } from './RepingButton';

afterEach(cleanup);

test('busy: dimmed, violet border, presses ignored; idle: presses reach onPress', () => {
  const onPress = vi.fn();
  const { rerender } = render(<RepingButton busy title="Проверяю пинг… (1/5)" onPress={onPress} />);
  // Looks the element up at each use, so the styles read are those of the latest render.
  const face = () => screen.getByTestId('reping-button');
  expect(getComputedStyle(face()).opacity).toBe('0.92');
  expect(getComputedStyle(face()).borderColor).toBe('rgb(180, 140, 255)');
  fireEvent.click(screen.getByRole('button', { name: 'Проверяю пинг… (1/5)' }));
  expect(onPress).not.toHaveBeenCalled();
  rerender(<RepingButton busy={false} title="Проверить пинг всех серверов" onPress={onPress} />);
  expect(getComputedStyle(face()).borderColor).toBe('rgb(236, 227, 218)');
  fireEvent.click(screen.getByRole('button', { name: 'Проверить пинг всех серверов' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
