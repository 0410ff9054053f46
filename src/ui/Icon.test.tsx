/*
 * Checks that the icon set matches a separate table of names, and that each name draws what it
 * should. The table drives the per-icon cases, while telegram, the one filled mark, has its own.
 * Attributes are read from the rendered elements, so they are compared as strings.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Icon, ICON_NAMES } from './Icon';
import { ICON_TABLE } from '../testing/iconTable';

afterEach(cleanup);

const TABLE: readonly string[] = ICON_TABLE;

// Both sides are copied and sorted, so order does not count, but a missing, extra or repeated name
// fails.
test('the set holds exactly the names of the table', () => {
  expect([...ICON_NAMES].sort()).toEqual([...TABLE].sort());
});

test.each(TABLE.filter((n) => n !== 'telegram'))(
  '%s is one stroked path with rounded caps and joins',
  (name) => {
    const { container } = render(<Icon name={name} size={30} color="#123456" sw={2} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('width')).toBe('30');
    const paths = container.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    const p = paths[0];
    expect(p.getAttribute('fill')).toBe('none');
    expect(p.getAttribute('stroke')).toBe('#123456');
    expect(p.getAttribute('stroke-width')).toBe('2');
    expect(p.getAttribute('stroke-linecap')).toBe('round');
    expect(p.getAttribute('stroke-linejoin')).toBe('round');
    expect(p.getAttribute('d')).toMatch(/^M/);
  },
);

// The last three names exist on every plain object, so a lookup without the own-key check would
// find an inherited value and try to draw it.
test.each(['nope', '', 'constructor', 'toString', '__proto__'])(
  'an unknown name (%j) draws nothing',
  (name) => {
    const { container } = render(<Icon name={name} color="#000000" />);
    expect(container.innerHTML).toBe('');
  },
);

// Only the exact strings '#fff' and 'white' swap the two colours. The last row holds that line:
// '#ffffff' keeps the blue disc, as any other colour does.
test.each([
  ['#fff', '#ffffff', '#2AABEE'],
  ['white', '#ffffff', '#2AABEE'],
  ['#2AABEE', '#2AABEE', '#ffffff'],
  ['#ffffff', '#2AABEE', '#ffffff'],
])('telegram with colour %s: disc %s, plane %s', (color, disc, plane) => {
  const { container } = render(<Icon name="telegram" color={color} />);
  expect(container.querySelector('circle')?.getAttribute('fill')).toBe(disc);
  expect(container.querySelector('path')?.getAttribute('fill')).toBe(plane);
});

test.each(['telegram', 'globe'])('the %s icon is hidden from screen readers', (name) => {
  const { container } = render(<Icon name={name} />);
  expect(container.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
});
