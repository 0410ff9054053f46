/*
 * Pins down the theme's values: ping limits, palette format, font sets and shadow elevations. Most
 * tests use the theme imported here, while the last one loads fresh copies, because the fonts are
 * chosen once at module load.
 */
import { describe, expect, test, vi } from 'vitest';
import { C, fontsFor, pingColor, SHADOW } from './theme';

describe('pingColor', () => {
  // The pairs 59/60 and 119/120 sit on either side of the limits, so each limit belongs to the
  // slower colour.
  test.each([
    [1, C.mint],
    [59, C.mint],
    [60, C.sun],
    [119, C.sun],
    [120, C.red],
    [5000, C.red],
  ])('%i ms gives %s', (ms, colour) => {
    expect(pingColor(ms)).toBe(colour);
  });
});

test('every palette value is a six-digit hex colour, so an alpha can be appended', () => {
  for (const v of Object.values(C)) expect(v).toMatch(/^#[0-9a-f]{6}$/);
});

test('the desktop flag switches every role to the platform face and mono to Menlo', () => {
  const mac = fontsFor(true);
  expect(mac.mono).toBe('Menlo');
  for (const [role, face] of Object.entries(mac)) if (role !== 'mono') expect(face).not.toMatch(/Montserrat/);
  expect(fontsFor(false).display).toBe('MontserratAlternates-SemiBold');
  expect(fontsFor(false).mono).toBe('JetBrainsMono-Regular');
});

test('shadows carry an Android elevation', () => {
  expect([SHADOW.sm.elevation, SHADOW.md.elevation, SHADOW.glow.elevation]).toEqual([2, 8, 14]);
});

test('F follows the engine module’s desktop flag when the theme loads', async () => {
  const g = globalThis as { __orvelNativeModules?: object };
  const before = g.__orvelNativeModules;
  try {
    g.__orvelNativeModules = { OrvelVpn: { isMac: true } };
    // Drops the cached module; otherwise the import below would return the theme already loaded,
    // with its old `F`.
    vi.resetModules();
    const mac = await import('./theme');
    expect(mac.F.mono).toBe('Menlo');
    expect(mac.F_SOFT.body).toBe('System');
    // A truthy value that is not `true` must leave the bundled fonts in place.
    g.__orvelNativeModules = { OrvelVpn: { isMac: 'yes' } };
    vi.resetModules();
    expect((await import('./theme')).F.mono).toBe('JetBrainsMono-Regular');
  } finally {
    g.__orvelNativeModules = before;
    vi.resetModules();
  }
});
