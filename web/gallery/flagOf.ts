/** The flag emoji of a two-letter code. */
export function flagOf(cc: string): string {
  return String.fromCodePoint(...[...cc].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));
}

/** The flag the gallery's servers without a country show. */
export const WHITE_FLAG = '\u{1F3F3}\uFE0F';
