/*
 * Sets a window size, renders MacScale around one text and reads the computed style of the text's
 * parent, which is the scaled column or the plain filling view. One test takes a wide Mac window,
 * the other the two cases that must stay unscaled.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { MacScale } from './MacScale';

function setWindow(width: number, height: number) {
  // configurable lets the next call redefine the property with another size; without it that call
  // would throw. The resize event then tells whatever is already mounted.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(cleanup);

function columnStyle(): CSSStyleDeclaration {
  // the column is the parent of the content
  return getComputedStyle(screen.getByText('содержимое').parentElement as HTMLElement);
}

describe('MacScale', () => {
  it('draws a 440-unit column at scale 2 in a window 880 wide on a Mac', () => {
    setWindow(880, 1000);
    render(
      <MacScale isMac>
        <Text>содержимое</Text>
      </MacScale>,
    );
    const s = columnStyle();
    // 880 / 440 gives scale 2, and 1000 / 2 = 500 makes the scaled column fill the height.
    expect(s.width).toBe('440px');
    expect(s.height).toBe('500px');
    expect(s.transform).toBe('scale(2)');
  });

  // Each row breaks one condition: a wide window that is not on a Mac, and a Mac window narrower
  // than 440.
  it.each([
    [880, 1000, false],
    [412, 915, true],
  ])('leaves a %i-wide window unscaled (isMac %s)', (w, h, mac) => {
    setWindow(w, h);
    render(
      <MacScale isMac={mac}>
        <Text>содержимое</Text>
      </MacScale>,
    );
    expect(columnStyle().transform).toBe('');
    expect(columnStyle().width).not.toBe('440px');
  });
});
