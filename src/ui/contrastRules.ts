// Pure rules of the high-contrast look: the contrast ratio of two colours, and the swap
// of one palette's colours for another's inside a style (a two-digit alpha kept).

/** Relative luminance of a six-digit hex colour. */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})/i.exec(hex);
  if (!m) throw new Error(`not a hex colour: ${hex}`);
  const n = parseInt(m[1], 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Lower-case six-digit colour → its replacement. */
export type ColourSwap = ReadonlyMap<string, string>;

/** The swap from every value of `from` to the value of `to` under the same key, where they differ. */
export function swapBetween(from: Record<string, string>, to: Record<string, string>): Map<string, string> {
  const swap = new Map<string, string>();
  for (const [k, v] of Object.entries(from)) {
    const w = to[k];
    if (w && w.toLowerCase() !== v.toLowerCase()) swap.set(v.toLowerCase(), w);
  }
  return swap;
}

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** A colour string swapped: "#8a8fa8" and "#8a8fa855" (alpha kept); anything else as it is. */
export function swapColour(value: string, swap: ColourSwap): string {
  const m = HEX.exec(value);
  if (!m) return value;
  const to = swap.get(`#${m[1].toLowerCase()}`);
  return to ? to + (m[2] ?? '') : value;
}

/** A style value with every colour string in it swapped; the same object when nothing changes. */
export function swapStyle<T>(value: T, swap: ColourSwap): T {
  if (swap.size === 0) return value;
  if (typeof value === 'string') return swapColour(value, swap) as T;
  if (Array.isArray(value)) {
    const out = value.map((v: unknown) => swapStyle(v, swap));
    return (out.some((v, i) => v !== value[i]) ? out : value) as T;
  }
  if (value && typeof value === 'object') {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = swapStyle(v, swap);
      if (out[k] !== v) changed = true;
    }
    return (changed ? out : value) as T;
  }
  return value;
}
