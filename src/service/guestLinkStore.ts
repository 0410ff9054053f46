// The stored guest link. Each operation takes the key-value store as its first argument
// and never fails.
import type { KeyValueStore } from '../platform/storage';

export const GUEST_LINK_KEY = 'rk_guest_sub';

export async function saveGuestLink(store: KeyValueStore, link: string): Promise<void> {
  try {
    await store.setItem(GUEST_LINK_KEY, String(link ?? '').trim());
  } catch {
    // guest mode lasts for this run; the next start asks for the link again
  }
}

export async function loadGuestLink(store: KeyValueStore): Promise<string | null> {
  try {
    const v = await store.getItem(GUEST_LINK_KEY);
    const link = typeof v === 'string' ? v.trim() : '';
    return link === '' ? null : link;
  } catch {
    return null;
  }
}

export async function clearGuestLink(store: KeyValueStore): Promise<void> {
  try {
    await store.removeItem(GUEST_LINK_KEY);
  } catch {
    // nothing more to do
  }
}
