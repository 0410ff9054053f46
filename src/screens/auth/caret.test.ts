/*
 * Pins the caret estimate on a 300-wide field: 28 characters give 48 + 224 = 272, while 29 give
 * 280, capped at 300 - 24 = 276.
 */
import { describe, expect, it } from 'vitest';
import { caretPoint } from './caret';

describe('caretPoint', () => {
  const frame = { x: 24, y: 400, width: 300, height: 54 };
  it.each([
    [0, 24 + 48],
    [10, 24 + 128],
    [28, 24 + 272],
    [29, 24 + 276],
    [500, 24 + 276],
  ])('%i characters: x %i, on the middle line', (length, x) => {
    expect(caretPoint(frame, length)).toEqual({ x, y: 427 });
  });
});
