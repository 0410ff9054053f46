/*
 * Checks the text that Eyebrow and AppBar put into the page, where capitals must be in the
 * characters themselves and not only in the styling.
 */
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppBar } from './AppBar';
import { Eyebrow } from './Eyebrow';

afterEach(cleanup);

test('an eyebrow shows mixed-case text in capitals', () => {
  render(<Eyebrow>Локация</Eyebrow>);
  expect(screen.getByText('ЛОКАЦИЯ')).toBeTruthy();
  // Text queries read the characters in the page, which textTransform leaves as they are, so this
  // fails if upper() stops converting the string.
  expect(screen.queryByText('Локация')).toBeNull();
});

test('the app bar subtitle shows in capitals under the title', () => {
  render(<AppBar title="Серверы" sub="12 локаций · обновлено" />);
  expect(screen.getByText('Серверы')).toBeTruthy();
  expect(screen.getByText('12 ЛОКАЦИЙ · ОБНОВЛЕНО')).toBeTruthy();
});

test('with logo the app bar shows the word mark labelled with the title instead of the text', () => {
  render(<AppBar logo title="orvel vpn" right={<span>справа</span>} />);
  const mark = screen.getByLabelText('orvel vpn');
  expect(mark.querySelector('svg')).toBeTruthy();
  // The title survives only as the label of the mark.
  expect(screen.queryByText('orvel vpn')).toBeNull();
  expect(screen.getByText('справа')).toBeTruthy();
});
