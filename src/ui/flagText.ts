// Flag emoji inside server names: strip them for plain display, read the country code
// a flag spells. All three helpers are total: any input, no throw.

/** The whitespace every step here works with (the same set as JS `\s`, spelled out so
 * that no engine's notion of white space can change the result). */
const WS = '\\t-\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const FLAG_PAIRS = /[\u{1F1E6}-\u{1F1FF}]{2}/gu;
const LEADING_WHITE_FLAG = new RegExp(`^[${WS}]*\\u{1F3F3}\\uFE0F?[${WS}]*`, 'u');
const WS_RUNS = new RegExp(`[${WS}]{2,}`, 'g');
const WS_ENDS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

const RI_FIRST = 0x1f1e6;
const RI_LAST = 0x1f1ff;

function asText(text: unknown): string {
  if (text === undefined || text === null) return '';
  try {
    return String(text);
  } catch {
    return '';
  }
}

/** The name without flag pairs and without a leading white flag, white space collapsed
 * and trimmed. A lone regional indicator symbol and a white flag after the name stay. */
export function stripFlags(text?: unknown): string {
  return asText(text)
    .replace(FLAG_PAIRS, '')
    .replace(LEADING_WHITE_FLAG, '')
    .replace(WS_RUNS, ' ')
    .replace(WS_ENDS, '');
}

/** Regional indicator symbols of the text in order, as letter offsets 0..25. */
function indicators(s: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < s.length; i++) {
    // A regional indicator is always the surrogate pair D83C DDE6..DDFF; a lone
    // surrogate never is one.
    if (s.charCodeAt(i) === 0xd83c && i + 1 < s.length) {
      const lo = s.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        const cp = 0x10000 + ((0xd83c - 0xd800) << 10) + (lo - 0xdc00);
        if (cp >= RI_FIRST && cp <= RI_LAST) found.push(cp - RI_FIRST);
        i++;
      }
    }
  }
  return found;
}

function letters(a: number, b: number): string {
  return String.fromCharCode(65 + a, 65 + b);
}

/** The country code spelled by the first two regional indicator symbols of the text,
 * wherever they stand; null when it holds fewer than two. */
export function flagCC(text?: unknown): string | null {
  const found = indicators(asText(text));
  return found.length < 2 ? null : letters(found[0], found[1]);
}

/** Like `flagCC`, but reads the last two regional indicator symbols (the network map
 * places a server by the flag nearest the end of its name). */
export function flagCCLast(text?: unknown): string | null {
  const found = indicators(asText(text));
  const n = found.length;
  return n < 2 ? null : letters(found[n - 2], found[n - 1]);
}
