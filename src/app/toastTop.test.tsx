/*
 * Pins the toast offset for phase, tab and overlay: home gives 108 alone but 62 under an overlay,
 * while auth and onboarding give 8 even with tab home.
 */
import { describe, expect, it } from 'vitest';
import { toastTop } from './Toasts';

describe('toastTop', () => {
  it.each([
    ['home tab: below the app bar and the status pill', 'app', 'home', false, 108],
    ['another tab: below its app bar', 'app', 'servers', false, 62],
    ['an overlay over home: below its back button and title', 'app', 'home', true, 62],
    ['sign-in: at the top', 'auth', 'home', false, 8],
    ['onboarding: at the top', 'onboarding', 'home', false, 8],
  ])('%s', (_n, phase, tab, overlay, top) => {
    expect(toastTop(phase, tab, overlay)).toBe(top);
  });
});
