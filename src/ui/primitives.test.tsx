/*
 * Renders the small building blocks of the interface and checks the elements and computed styles
 * that come out, along with the presses that reach them. The tests share one document, and queries
 * through `screen` search all of it, so what one render leaves behind could answer the next query.
 * A test that renders repeatedly therefore clears the document itself between renders.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Art, ART_ASPECT, ART_NAMES } from './Art';
import { ONBOARDING_ART_ASPECT, ONBOARDING_ART_NAMES, OnboardingArt } from './OnboardingArt';
import { Card } from './Card';
import { DogLogo } from './DogLogo';
import { GradientBox, stopOffsets } from './GradientBox';
import { IconBtn } from './IconBtn';

// Testing Library registers this by itself only where `afterEach` is a global; here it is
// imported, so it has to be hooked up by hand.
afterEach(cleanup);

// The pulsing of Skel and PingDot is checked in the browser (e2e/gallery.e2e.ts), where
// animation frames run.

test('gradient stops are evenly spaced', () => {
  expect(stopOffsets(3)).toEqual([0, 0.5, 1]);
  expect(stopOffsets(2)).toEqual([0, 1]);
  expect(stopOffsets(1)).toEqual([0]);
});

test('a gradient box clips, paints under its children and lets touches through the gradient', () => {
  const onPress = vi.fn();
  render(
    <GradientBox style={{ width: 100, height: 50 }}>
      <Text onPress={onPress}>Баланс</Text>
    </GradientBox>,
  );
  const label = screen.getByText('Баланс');
  const box = label.parentElement as HTMLElement;
  expect(getComputedStyle(box).overflowX).toBe('hidden');
  // The gradient is expected as the first child, ahead of the label in the document.
  const layer = box.firstElementChild as HTMLElement;
  expect(layer.querySelectorAll('stop')).toHaveLength(3);
  // jsdom does no hit testing: the click below goes straight to the label even if something covers
  // it. This style check is what shows that the gradient lets touches through.
  expect(getComputedStyle(layer).pointerEvents).toBe('none');
  fireEvent.click(label);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('an icon button shows its badge only when badged, and presses through', () => {
  const onPress = vi.fn();
  render(<IconBtn name="bell" accessibilityLabel="Уведомления" onPress={onPress} />);
  expect(screen.queryByTestId('icon-btn-badge')).toBeNull();
  expect(screen.getByRole('button', { name: 'Уведомления' }).getAttribute('aria-description')).toBeNull();
  fireEvent.click(screen.getByLabelText('Уведомления'));
  expect(onPress).toHaveBeenCalledTimes(1);
  // Without this the first button would still be there, and `getByRole` throws when two elements
  // match.
  cleanup();
  render(<IconBtn name="bell" badged accessibilityLabel="Уведомления" badgeHint="Есть непрочитанные" />);
  expect(screen.getByTestId('icon-btn-badge')).toBeTruthy();
  // the dot is told to a screen reader too
  expect(screen.getByRole('button', { name: 'Уведомления' }).getAttribute('aria-description')).toBe(
    'Есть непрочитанные',
  );
});

test('the logo tile has a rounded radius of 0.23 of its side and holds the mascot', () => {
  const { container } = render(<DogLogo size={50} />);
  const tile = container.firstElementChild as HTMLElement;
  expect(getComputedStyle(tile).width).toBe('50px');
  // 50 * 0.23 is 11.5, and the expected radius is that figure rounded to a whole pixel.
  expect(getComputedStyle(tile).borderTopLeftRadius).toBe('12px');
  const svg = tile.querySelector('svg');
  expect(svg?.getAttribute('width')).toBe('47');
});

test('a card applies the caller style last', () => {
  const { container } = render(<Card style={{ padding: 4 }} />);
  expect(getComputedStyle(container.firstElementChild as HTMLElement).paddingTop).toBe('4px');
});

test.each([
  ['start-up pictures', Art, ART_NAMES, ART_ASPECT],
  ['first-run pictures', OnboardingArt, ONBOARDING_ART_NAMES, ONBOARDING_ART_ASPECT],
] as const)(
  'every one of the %s has an aspect and draws; an unknown one draws nothing',
  (_, Pic, names, aspect) => {
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      // The second argument of `expect` puts the picture's name in the failure message, since one
      // test walks the whole list.
      expect(aspect[name], name).toBeGreaterThan(0);
      const { container } = render(<Pic name={name} width={100} height={100 / aspect[name]} />);
      expect(container.querySelector('svg'), name).toBeTruthy();
      cleanup();
    }
    // The loop has already cleared its last picture, and this render gets a container of its own,
    // so an empty `innerHTML` means the component produced no element at all.
    const { container } = render(<Pic name="dog_unknown" width={10} height={10} />);
    expect(container.innerHTML).toBe('');
  },
);
