/*
 * Renders a one-path drawing under three sets of props and checks which accessibility attributes
 * reach the svg element, and that `testID` arrives as `data-testid`.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import Svg, { Path } from './svgLite';

afterEach(cleanup);

// The last two columns are the expected `aria-hidden` and `aria-label`; null means the attribute
// is absent.
test.each([
  ['a drawing without a name is hidden from screen readers', {}, 'true', null],
  ['a drawing with a name is a picture', { 'aria-label': 'Карта', role: 'img' }, null, 'Карта'],
  ['a drawing named from elsewhere is a picture', { 'aria-labelledby': 'x' }, null, null],
])('%s', (_n, props, hidden, label) => {
  const { container } = render(
    <Svg viewBox="0 0 10 10" testID="pic" {...(props as Record<string, never>)}>
      <Path d="M0 0L10 10" />
    </Svg>,
  );
  const svg = container.querySelector('svg');
  expect(svg?.getAttribute('data-testid')).toBe('pic');
  expect(svg?.getAttribute('aria-hidden')).toBe(hidden);
  expect(svg?.getAttribute('aria-label')).toBe(label);
});
