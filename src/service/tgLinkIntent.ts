// When the user last started linking Telegram in the app (the Telegram link screen). A
// link that arrives from outside soon after is most likely the user's own, from the bot;
// one that arrives without it may have been sent by someone else, so it is asked about
// twice. Kept in the key-value store, so it holds while the app waited in Telegram.
import type { KeyValueStore } from '../platform/storage';

export const TG_LINK_STARTED_KEY = 'rk_tg_link_started_at';
/** How long a start in the app counts: longer than a code lives. */
export const TG_LINK_RECENT_MS = 10 * 60_000;

/** Notes that the user started linking now; a storage failure is ignored. */
export async function markTgLinkStarted(store: KeyValueStore, now: number): Promise<void> {
  try {
    await store.setItem(TG_LINK_STARTED_KEY, String(now));
  } catch {
    // without the note a link is only asked about twice
  }
}

/** True when the user started linking in the app within the last ten minutes. */
export async function tgLinkStartedRecently(store: KeyValueStore, now: number): Promise<boolean> {
  try {
    const at = Number(await store.getItem(TG_LINK_STARTED_KEY));
    return Number.isFinite(at) && at > 0 && now >= at && now - at < TG_LINK_RECENT_MS;
  } catch {
    return false;
  }
}
