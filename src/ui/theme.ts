// The one set of look constants every screen takes its colours, fonts, radii, shadows
// and gradients from.
import { StyleSheet } from 'react-native';
import { contrast } from '../platform/contrast';
import { nativeModule } from '../platform/nativeModules';
import { swapBetween, swapStyle } from './contrastRules';

/** The palette as designed. Every value is a six-digit hex colour, so a screen can
 * append a two-digit alpha for a tint (`C.red + '55'`). */
export const BASE_PALETTE = {
  bg: '#f6f0ea',
  bg2: '#efe7dd',
  card: '#ffffff',
  ink: '#0e0f1c',
  ink2: '#4a4f6a',
  ink3: '#8a8fa8',
  line: '#ece3da',
  line2: '#e3d8cc',
  pink: '#ff7bc2',
  violet: '#b48cff',
  blue: '#5b8def',
  mint: '#57d9b0',
  mintSoft: '#88efd1',
  sun: '#ffd166',
  red: '#f0688a',
} as const;

export type ColorKey = keyof typeof BASE_PALETTE;
export type Palette = Record<ColorKey, string>;

/** The look when the system asks for more contrast: darker shades of the same hues, so
 * that text and accents read at 4.5:1 or more on every surface (white, the page and the
 * secondary surface) and white reads on them as fills, and borders and idle marks reach
 * 3:1. The surfaces, the main ink and the map's light highlight stay. */
export const HIGH_CONTRAST_PALETTE: Palette = {
  ...BASE_PALETTE,
  ink3: '#5d6178',
  line: '#8c7e70',
  line2: '#8a7d70',
  pink: '#a8246a',
  violet: '#6a3fc8',
  blue: '#2453b8',
  mint: '#0a6e52',
  sun: '#835500',
  red: '#b3163f',
};

/** Colours of other brands the app draws with (the Telegram button). */
export const BASE_BRAND = { telegram: '#2AABEE' } as const;
export const HIGH_CONTRAST_BRAND: Record<keyof typeof BASE_BRAND, string> = { telegram: '#0b6a9e' };

/** The palette in use; screens read it as they draw, so it follows the contrast setting. */
export const C: Palette = { ...BASE_PALETTE };
export const BRAND: Record<keyof typeof BASE_BRAND, string> = { ...BASE_BRAND };

const SWAP = swapBetween(
  { ...BASE_PALETTE, ...BASE_BRAND },
  { ...HIGH_CONTRAST_PALETTE, ...HIGH_CONTRAST_BRAND },
);

let high = false;
let generation = 0;
const listeners = new Set<() => void>();

export function isHighContrast(): boolean {
  return high;
}

/** Counts the switches of the look: what keys a redraw of everything by it. */
export function themeGeneration(): number {
  return generation;
}

export function subscribeTheme(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Switches the look to high contrast or back. */
export function setHighContrast(on: boolean): void {
  if (on === high) return;
  high = on;
  Object.assign(C, on ? HIGH_CONTRAST_PALETTE : BASE_PALETTE);
  Object.assign(BRAND, on ? HIGH_CONTRAST_BRAND : BASE_BRAND);
  generation += 1;
  for (const cb of [...listeners]) cb();
}

// Style sheets are made once, when their module loads, with the colours of that moment.
// Each sheet made from here on keeps its source and hands out, key by key, the styles of
// the look in use, the high-contrast one made on first use.
const createSheet = StyleSheet.create.bind(StyleSheet);
function themedSheet<T extends object>(source: T): T {
  const base = createSheet(source as never) as T;
  let contrasted: T | null = null;
  const out = {} as T;
  for (const key of Object.keys(source) as (keyof T)[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => {
        if (!high) return base[key];
        contrasted ??= createSheet(swapStyle(source, SWAP) as never) as T;
        return contrasted[key];
      },
    });
  }
  return out;
}
(StyleSheet as { create: unknown }).create = themedSheet;

setHighContrast(contrast.current());
contrast.onChange(setHighContrast);

/** Colour stops, evenly spaced. */
export const GRADIENT: readonly string[] = ['#ff7bc2', '#b48cff', '#5b8def'];
export const BTN_GRADIENT: readonly string[] = ['#88efd1', '#6fc3f0', '#5b8def'];
export const AUTH_GRADIENT: readonly string[] = BTN_GRADIENT;

export const R = { md: 20, lg: 28 } as const;

export interface FontSet {
  display: string;
  displayBold: string;
  body: string;
  bodyMed: string;
  bodySemi: string;
  bodyBold: string;
  mono: string;
}

const BUNDLED: FontSet = {
  display: 'MontserratAlternates-SemiBold',
  displayBold: 'MontserratAlternates-Bold',
  body: 'Montserrat-Regular',
  bodyMed: 'Montserrat-Medium',
  bodySemi: 'Montserrat-SemiBold',
  bodyBold: 'Montserrat-Bold',
  mono: 'JetBrainsMono-Regular',
};

// The desktop build draws with the system face; `System` is what React Native names
// the platform's default font.
const DESKTOP: FontSet = {
  display: 'System',
  displayBold: 'System',
  body: 'System',
  bodyMed: 'System',
  bodySemi: 'System',
  bodyBold: 'System',
  mono: 'Menlo',
};

/** The font set for a desktop flag; exported for tests of the switch. */
export function fontsFor(isMac: boolean): FontSet {
  return isMac ? DESKTOP : BUNDLED;
}

function readIsMac(): boolean {
  try {
    return nativeModule<{ isMac?: boolean }>('OrvelVpn')?.isMac === true;
  } catch {
    return false;
  }
}

export const F: FontSet = fontsFor(readIsMac());
export const F_SOFT: FontSet = F;

export interface ShadowStyle {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

function shadow(color: string, opacity: number, blur: number, y: number, elevation: number): ShadowStyle {
  return {
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: { width: 0, height: y },
    elevation,
  };
}

export const SHADOW = {
  sm: shadow('#0e0f1c', 0.05, 6, 2, 2),
  md: shadow('#0e0f1c', 0.12, 20, 12, 8),
  glow: shadow('#b48cff', 0.45, 30, 18, 14),
} as const;

/** Width to height of the wordmark picture. */
export const WORDMARK_RATIO = 3.913;

/** The colour of a measured ping: fast mint, middling sun, slow red. */
export function pingColor(ms: number): string {
  if (ms < 60) return C.mint;
  if (ms < 120) return C.sun;
  return C.red;
}
