// The one set of look constants every screen takes its colours, fonts, radii, shadows
// and gradients from.
import { nativeModule } from '../platform/nativeModules';

/** The palette. Every value is a six-digit hex colour, so a screen can append a
 * two-digit alpha for a tint (`C.red + '55'`). */
export const C = {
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

export type ColorKey = keyof typeof C;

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
