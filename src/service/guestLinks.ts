// Guest mode: a pasted "vless://" link or the address of a VPN panel's subscription
// (a plain or base64 list of VLESS links) turned into server entries. Every failure of
// `fetchGuestServers` is a `GuestLinkError` whose message is the text shown to the user.
// The pieces live beside it: guestDownload.ts (the HTTP side), guestDecode.ts (base64 and
// UTF-8), guestVless.ts (one link's grammar), guestSubscription.ts (a body's lines). The
// stored link is kept by guestLinkStore.ts: a start reads it, and only guest mode needs
// what is here.
import { nextTask } from '../platform/nextTask';
import { downloadSubscription, type DownloadOptions } from './guestDownload';
import { GUEST_TEXTS, GuestLinkError } from './guestLinkError';
import { noSkippedLines, type SkippedLines } from './guestSkipped';
import { noServersText, parseSubscriptionChunked } from './guestSubscription';
import { isVless, type GuestServerEntry } from './guestVless';

export interface GuestFetchOptions extends DownloadOptions {
  /** Counts the lines of other schemes the input held. */
  skipped?: SkippedLines;
  /** Told of the lines parsed and the lines in all while a long body is parsed. */
  onProgress?(done: number, total: number): void;
  /** Lets the event loop run between slices of the parse; the platform's next task
   * unless given. */
  yieldNow?(): Promise<void>;
}

/** The servers of what the user entered: one or more "vless://" links, or an http(s)
 * address of a subscription. Fails only with `GuestLinkError`. A long body is parsed in
 * slices, so the screen keeps drawing meanwhile. */
export async function fetchGuestServers(
  input: unknown,
  options: GuestFetchOptions = {},
): Promise<GuestServerEntry[]> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') throw new GuestLinkError(GUEST_TEXTS.empty);
  const skipped = options.skipped ?? noSkippedLines();
  const parse = (body: string) =>
    parseSubscriptionChunked(
      body,
      { yieldNow: options.yieldNow ?? nextTask, onProgress: options.onProgress },
      skipped,
    );
  if (isVless(text)) {
    const list = await parse(text);
    if (list.length === 0) throw new GuestLinkError(GUEST_TEXTS.badVless);
    return list;
  }
  if (!/^https?:\/\//i.test(text)) throw new GuestLinkError(GUEST_TEXTS.badScheme);

  const body = await downloadSubscription(text, options);
  const list = await parse(body);
  if (list.length === 0) throw new GuestLinkError(noServersText(skipped));
  return list;
}
