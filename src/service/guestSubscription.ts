// A subscription body (a plain or base64 list of links) turned into server entries, at
// once or in slices that leave the screen time to draw; the lines of other schemes are
// counted so the user can be told what the subscription held instead.
import { base64Lines } from './guestDecode';
import { GUEST_TEXTS } from './guestLinkError';
import type { SkippedLines } from './guestSkipped';
import { isVless, parseVless, type GuestServerEntry } from './guestVless';

/** A line's scheme in lower case when it begins with a scheme name and "://", else none. */
function schemeOf(line: string): string | null {
  const m = /^([a-z][a-z0-9+.-]{0,23}):\/\//i.exec(line);
  return m ? m[1].toLowerCase() : null;
}

function countSkipped(into: SkippedLines, scheme: string): void {
  into.count++;
  const have = into.schemes.find((x) => x.scheme === scheme);
  if (have) have.lines++;
  else into.schemes.push({ scheme, lines: 1 });
}

/** The body's lines, before trimming: a body holding "://" is split as it is, any other
 * is base64-decoded first (a failed decode gives no lines). */
function bodyLines(text: string): string[] {
  if (text.indexOf('://') >= 0) return text.split('\n');
  return base64Lines(text);
}

/** Where a parse of a body's lines stands: the next line, the next VLESS index, the
 * entries so far and the lines of other schemes. */
interface LineParse {
  lines: string[];
  k: number;
  index: number;
  out: GuestServerEntry[];
  skipped: SkippedLines | undefined;
}

/** Parses lines up to (not including) `until`. */
function parseLines(p: LineParse, until: number): void {
  const { lines, out, skipped } = p;
  const end = Math.min(until, lines.length);
  for (; p.k < end; p.k++) {
    const line = lines[p.k].trim();
    if (!isVless(line)) {
      if (skipped) {
        const scheme = schemeOf(line);
        if (scheme !== null) countSkipped(skipped, scheme);
      }
      continue;
    }
    const entry = parseVless(line, p.index++);
    if (entry) out.push(entry);
  }
}

/** The VLESS links of a subscription body, plain or base64. Each kept line's index is
 * its place among the "vless://" lines, so a dropped line does not shift the ids of
 * the others. Lines of other schemes are skipped; when `skipped` is given, they are
 * counted into it. */
export function parseSubscriptionText(text: unknown, skipped?: SkippedLines): GuestServerEntry[] {
  if (typeof text !== 'string') return [];
  const p: LineParse = { lines: bodyLines(text), k: 0, index: 0, out: [], skipped };
  parseLines(p, p.lines.length);
  return p.out;
}

/** Lines parsed between two checks of the time spent. */
const LINES_PER_CHECK = 200;
/** Time a slice of work may take before it yields to the event loop: well inside a frame. */
export const SLICE_MS = 8;

export interface ChunkOptions {
  /** Lets the event loop run (a frame, a tap) between slices of work. */
  yieldNow(): Promise<void>;
  /** Told of the lines parsed and the lines in all, after every slice. */
  onProgress?(done: number, total: number): void;
  /** Milliseconds for the slice budget; `Date.now` unless given. */
  now?(): number;
  /** Raised by the caller to stop a parse that is no longer wanted. */
  signal?: { aborted: boolean };
}

/** `parseSubscriptionText` in slices of about `SLICE_MS`, yielding between them: the same
 * entries in the same order, and the same skipped lines. */
export async function parseSubscriptionChunked(
  text: unknown,
  options: ChunkOptions,
  skipped?: SkippedLines,
): Promise<GuestServerEntry[]> {
  if (typeof text !== 'string') return [];
  const now = options.now ?? Date.now;
  const lines = bodyLines(text);
  const p: LineParse = { lines, k: 0, index: 0, out: [], skipped };
  let sliceStart = now();
  while (p.k < lines.length) {
    parseLines(p, p.k + LINES_PER_CHECK);
    if (p.k < lines.length && now() - sliceStart >= SLICE_MS) {
      options.onProgress?.(p.k, lines.length);
      await options.yieldNow();
      if (options.signal?.aborted) return p.out;
      sliceStart = now();
    }
  }
  options.onProgress?.(lines.length, lines.length);
  return p.out;
}

const schemeList = (skipped: SkippedLines) => skipped.schemes.map((x) => x.scheme).join(', ');

/** The failure text of a subscription with no usable server, naming the other schemes it held. */
export function noServersText(skipped: SkippedLines | null | undefined): string {
  if (!skipped || skipped.count === 0) return GUEST_TEXTS.noServers;
  return `${GUEST_TEXTS.noServers}: в ней только ${schemeList(skipped)}, а приложение работает с vless`;
}
