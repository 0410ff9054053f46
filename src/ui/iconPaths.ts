// Outlines of the app's line icons in the 24-unit frame (rounded caps and joins are
// applied when drawn), and the Telegram plane for its 24-unit disc.

const f = (n: number): string => String(Math.round(n * 100) / 100);

/** A circle as two arcs, so it can join other shapes inside one path. */
function circle(cx: number, cy: number, r: number): string {
  // Two half-turn arcs are needed because SVG draws nothing for a single arc that ends where it
  // starts. The pen begins at the leftmost point: `circle(12, 12, 9)` starts at 3 12, swings 18 to
  // the right, then 18 back to the left.
  return `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0z`;
}

/** A rounded rectangle. */
function rrect(x: number, y: number, w: number, h: number, r: number): string {
  // The part that the four corners share: a quarter turn of radius `r`, clockwise on screen. Each
  // use below adds its own end offset.
  const a = `a${f(r)} ${f(r)} 0 0 1`;
  // Runs clockwise from the end of the top-left corner. The straight sides give up `r` at both
  // ends, so `r` must not exceed half of `w` or `h`, or a side turns negative and the outline
  // folds back. `rrect(3.5, 3.5, 7, 7, 2)` starts at 5.5 3.5 and has sides of 3.
  return (
    `M${f(x + r)} ${f(y)}h${f(w - 2 * r)}${a} ${f(r)} ${f(r)}v${f(h - 2 * r)}${a} ${f(-r)} ${f(r)}` +
    `h${f(-(w - 2 * r))}${a} ${f(-r)} ${f(-r)}v${f(-(h - 2 * r))}${a} ${f(r)} ${f(-r)}z`
  );
}

function polar(cx: number, cy: number, r: number, deg: number): string {
  // Taking off 90 puts zero degrees at the top, and angles grow clockwise because y points down:
  // around 12 12 with radius 9.6, 0 gives `12 2.4` and 90 gives `21.6 12`.
  const a = ((deg - 90) * Math.PI) / 180;
  return `${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a))}`;
}

/** A cog of eight teeth around a hub. */
function gear(): string {
  const cx = 12;
  const cy = 12;
  const outer = 9.6;
  const root = 7.4;
  const teeth = 8;
  const step = 360 / teeth;
  // Starts at the left foot of the top tooth. The last valley arc ends at 315 + 45 - 12 = 348
  // degrees, which is this same point, so `z` adds no stray line.
  let d = `M${polar(cx, cy, root, -12)}`;
  for (let i = 0; i < teeth; i++) {
    const t = i * step;
    // A tooth centred on `t` is 24 degrees wide at its foot and 16 at its rim, which leaves a
    // valley of 45 - 24 = 21 degrees before the next foot.
    d += `L${polar(cx, cy, outer, t - 8)}`;
    d += `A${outer} ${outer} 0 0 1 ${polar(cx, cy, outer, t + 8)}`;
    d += `L${polar(cx, cy, root, t + 12)}`;
    d += `A${root} ${root} 0 0 1 ${polar(cx, cy, root, t + step - 12)}`;
  }
  return `${d}z${circle(cx, cy, 3.2)}`;
}

/** A five-pointed star. */
function star(): string {
  const cx = 12;
  // The centre sits below 12 because a five-pointed star reaches further up than down: its tips
  // span from y 3 to about 20.4.
  const cy = 12.6;
  let d = '';
  for (let i = 0; i < 10; i++) {
    // Even steps are tips and odd steps the notches between them, 36 degrees apart, so ten points
    // make five arms with the first tip straight up.
    const r = i % 2 === 0 ? 9.6 : 4.1;
    d += `${i === 0 ? 'M' : 'L'}${polar(cx, cy, r, i * 36)}`;
  }
  return `${d}z`;
}

/**
 * Built once when the module loads. Segments such as `h.01` are dots: too short to show as a line,
 * they become a point through the rounded caps. The key type is plain `string`, so a misspelt name
 * compiles and yields undefined at run time.
 */
export const ICON_PATHS: Record<string, string> = {
  power: 'M12 3.2v8.3M17.66 7.34a8 8 0 1 1-11.32 0',
  shield: 'M12 2.9l7.6 2.9v5.8c0 4.6-3.1 8.2-7.6 9.8-4.5-1.6-7.6-5.2-7.6-9.8V5.8z',
  bolt: 'M13.4 2.6 4.8 13.6h7l-1.2 7.8 8.6-11h-7z',
  globe: `${circle(12, 12, 9)}M3.2 12h17.6M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z`,
  user: `${circle(12, 8, 4)}M4.5 20.5c.9-3.9 3.8-6.2 7.5-6.2s6.6 2.3 7.5 6.2`,
  grid: [
    rrect(3.5, 3.5, 7, 7, 2),
    rrect(13.5, 3.5, 7, 7, 2),
    rrect(3.5, 13.5, 7, 7, 2),
    rrect(13.5, 13.5, 7, 7, 2),
  ].join(''),
  gear: gear(),
  bell: 'M12 3v1.8M4.8 17.6h14.4l-1.6-2.3v-4.6a5.6 5.6 0 0 0-11.2 0v4.6zM10 20.4a2.2 2.2 0 0 0 4 0',
  chevR: 'M9.5 5.5 16 12l-6.5 6.5',
  chevL: 'M14.5 5.5 8 12l6.5 6.5',
  plus: 'M12 5v14M5 12h14',
  check: 'M5 12.6l4.4 4.4L19 7.4',
  x: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  search: `${circle(10.8, 10.8, 6.6)}M15.6 15.6 20.2 20.2`,
  arrowUp: 'M12 19.5V5M6.2 10.8 12 5l5.8 5.8',
  arrowDown: 'M12 4.5V19M6.2 13.2 12 19l5.8-5.8',
  wallet:
    `${rrect(3.2, 6.2, 17.6, 13.6, 3)}M6 6.2l8.8-2.6a1.6 1.6 0 0 1 2 1.2l.3 1.4` +
    'M20.8 10.4h-4.1a2.4 2.4 0 0 0 0 4.8h4.1M16.8 12.8h.01',
  leaf: 'M5.6 18.4C4.4 10.6 9.2 4.4 19.6 4.4c0 10.4-5.8 15.5-14 14zM3.6 20.4l9.4-9.4',
  flask:
    'M9 3.2h6M10.4 3.2v6L4.9 18.4a1.7 1.7 0 0 0 1.5 2.6h11.2a1.7 1.7 0 0 0 1.5-2.6l-5.5-9.2v-6M7.4 14.6h9.2',
  key: `${circle(8, 16, 4.4)}M11.2 12.8 20 4M16.6 7.4l2.6 2.6M14.2 9.8l2 2`,
  send: 'M20.8 3.2 10.6 13.4M20.8 3.2l-6.4 17.6-3.8-7.4-7.4-3.8z',
  info: `${circle(12, 12, 9)}M12 11v5.6M12 7.6h.01`,
  help: `${circle(12, 12, 9)}M9.3 9.4a2.8 2.8 0 1 1 4 2.6c-.8.4-1.3 1-1.3 1.9v.4M12 17.2h.01`,
  lock: `${rrect(5, 10.6, 14, 10.4, 2.6)}M8 10.6V7.6a4 4 0 0 1 8 0v3M12 14.6v2.4`,
  refresh: 'M19.4 9.2A7.8 7.8 0 0 0 5.3 8M4.6 14.8a7.8 7.8 0 0 0 14.1 1.2M19.6 4v5.2h-5.2M4.4 20v-5.2h5.2',
  link:
    'M10 14a4.4 4.4 0 0 0 6.2 0l3-3a4.4 4.4 0 0 0-6.2-6.2l-1.3 1.3' +
    'M14 10a4.4 4.4 0 0 0-6.2 0l-3 3a4.4 4.4 0 0 0 6.2 6.2l1.3-1.3',
  clock: `${circle(12, 12, 9)}M12 7.2V12l3.4 2.2`,
  warning: 'M10.3 4.3a2 2 0 0 1 3.4 0l7.5 13.1a2 2 0 0 1-1.7 3H4.5a2 2 0 0 1-1.7-3zM12 9.4v4.2M12 16.9h.01',
  download: 'M12 3.6v11M7.4 10.2l4.6 4.6 4.6-4.6M4 15.6v2.8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2.8',
  copy: `${rrect(8.6, 8.6, 11.8, 11.8, 2.6)}M15.4 8.6V6.2a2.6 2.6 0 0 0-2.6-2.6H6.2a2.6 2.6 0 0 0-2.6 2.6v6.6a2.6 2.6 0 0 0 2.6 2.6h2.4`,
  trash:
    'M4 6.6h16M9.4 6.6V4.8a1.2 1.2 0 0 1 1.2-1.2h2.8a1.2 1.2 0 0 1 1.2 1.2v1.8' +
    'M6.1 6.6l.8 12.5a2 2 0 0 0 2 1.9h6.2a2 2 0 0 0 2-1.9l.8-12.5M10.2 10.6v6M13.8 10.6v6',
  route: `${circle(6, 18.6, 2.4)}${circle(18, 4.6, 2.4)}M8.4 18.6h6.6a3.5 3.5 0 0 0 0-7H9a3.5 3.5 0 0 1 0-7h6.6`,
  star: star(),
  logout:
    'M13.6 4.4H7a2.6 2.6 0 0 0-2.6 2.6v10A2.6 2.6 0 0 0 7 19.6h6.6M10.4 12h9.6M16.6 8.4 20.2 12l-3.6 3.6',
  eye: `M2.6 12S6 5.6 12 5.6 21.4 12 21.4 12 18 18.4 12 18.4 2.6 12 2.6 12z${circle(12, 12, 3)}`,
  moon: 'M19.8 14.6A8.4 8.4 0 1 1 9.4 4.2a6.6 6.6 0 0 0 10.4 10.4z',
  noAds: `${circle(12, 12, 9)}M5.65 5.65l12.7 12.7`,
  mail: `${rrect(3, 5.4, 18, 13.2, 2.6)}M3.8 7.6 12 13.2l8.2-5.6`,
};

// The Telegram paper plane, drawn for a 24-unit disc.
export const TG_PLANE =
  'M5.2 11.7l11.6-4.5c.54-.2 1 .13.83.94l-1.98 9.32c-.15.66-.54.82-1.1.51l-3.02-2.23-1.46 1.4' +
  'c-.16.16-.3.3-.6.3l.21-3.07 5.6-5.05c.24-.22-.05-.34-.38-.12l-6.92 4.36-2.98-.93c-.65-.2-.66-.65.14-.96z';

/**
 * `telegram` is added by hand because its outline is `TG_PLANE`, not an entry of `ICON_PATHS`;
 * code that walks these names cannot look each one up there.
 */
export const ICON_NAMES: readonly string[] = [...Object.keys(ICON_PATHS), 'telegram'];
