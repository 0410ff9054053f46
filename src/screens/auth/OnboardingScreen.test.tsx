/*
 * Drives the introduction through its buttons, found by accessible name, and follows it by the
 * heading of the slide on show. A counter behind `onDone` tells how often the introduction ended.
 * The stub leaves the screen mounted after that, which makes it possible to press the last button
 * again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PhaseScreenProps } from '../../app/screenProps';
import { OnboardingScreen } from './OnboardingScreen';

afterEach(cleanup);

/**
 * `done` is returned as a function so that each call reads the current count; a plain number would
 * stay at 0.
 */
function show() {
  let done = 0;
  const ops = { onDone: () => void (done += 1) } as unknown as PhaseScreenProps['ops'];
  render(<OnboardingScreen ops={ops} />);
  return { done: () => done };
}

const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));
const title = () => screen.getByRole('heading').textContent;

describe('onboarding', () => {
  it('walks the three slides; the last has "Поехали", no skip, and ends once', () => {
    const s = show();
    expect(title()).toBe('Быстро, как без VPN');
    expect(screen.getByText('СКОРОСТЬ')).toBeTruthy();
    expect(screen.getByLabelText('Слайд 1 из 3')).toBeTruthy();
    tap('Дальше');
    expect(title()).toBe('Ноль логов. Совсем');
    expect(screen.getByText('ПРИВАТНОСТЬ')).toBeTruthy();
    tap('Дальше');
    expect(title()).toBe('Одна кнопка — и готово');
    expect(screen.queryByRole('button', { name: 'Пропустить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Дальше' })).toBeNull();
    tap('Поехали');
    // The second press must not raise the count to 2.
    tap('Поехали');
    expect(s.done()).toBe(1);
    expect(title()).toBe('Одна кнопка — и готово');
  });

  it('"Пропустить" on the first slide ends at once', () => {
    const s = show();
    tap('Пропустить');
    expect(s.done()).toBe(1);
    // Skipping ends the introduction without moving through the remaining slides.
    expect(title()).toBe('Быстро, как без VPN');
  });
});
