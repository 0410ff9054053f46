// The lines of other schemes a guest subscription held, and the line that tells the user
// of them. Apart from the parser, so that the session can word its toast without loading
// the parser.

/** Lines of other schemes (vmess, trojan, ss, hysteria2, …) that a subscription held and
 * the engine cannot use. */
export interface SkippedLines {
  /** How many such lines there were. */
  count: number;
  /** The schemes, in lower case, in the order each first appeared, with their lines. */
  schemes: Array<{ scheme: string; lines: number }>;
}

export function noSkippedLines(): SkippedLines {
  return { count: 0, schemes: [] };
}

/** Russian plural of a count: the form for 1 (21, 31…), for 2–4 (22–24…), or for 5–20. */
export function plural(n: number, one: string, few: string, many: string): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return one;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return few;
  return many;
}

/** The toast's line after a load that skipped lines: "Пропущено 5 ссылок: vmess, ss —
 * приложение работает с vless"; none when nothing was skipped. */
export function skippedText(skipped: SkippedLines | null | undefined): string | null {
  if (!skipped || skipped.count === 0) return null;
  const n = skipped.count;
  const verb = plural(n, 'Пропущена', 'Пропущены', 'Пропущено');
  const noun = plural(n, 'ссылка', 'ссылки', 'ссылок');
  return `${verb} ${n} ${noun}: ${skipped.schemes.map((x) => x.scheme).join(', ')} — приложение работает с vless`;
}
