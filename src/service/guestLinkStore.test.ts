/*
 * Runs the guest link functions against in-memory stores: a link goes through save, load and
 * clear, with the raw entry checked beside the loaded value. Blank text loads as null, and a store
 * that fails gives null or a quiet finish.
 */
import { describe, expect, it } from 'vitest';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import { clearGuestLink, loadGuestLink, saveGuestLink } from './guestLinkStore';

describe('the stored guest link', () => {
  it('saves trimmed, loads, clears', async () => {
    const store = createMemoryStore();
    await saveGuestLink(store, '  https://panel.example/sub/abc \n');
    expect(store.data.get('rk_guest_sub')).toBe('https://panel.example/sub/abc');
    expect(await loadGuestLink(store)).toBe('https://panel.example/sub/abc');
    await clearGuestLink(store);
    expect(store.data.has('rk_guest_sub')).toBe(false);
    expect(await loadGuestLink(store)).toBeNull();
  });

  it('an empty stored link is none', async () => {
    expect(await loadGuestLink(createMemoryStore({ rk_guest_sub: '' }))).toBeNull();
    expect(await loadGuestLink(createMemoryStore({ rk_guest_sub: '  ' }))).toBeNull();
  });

  it('a failing store never rejects', async () => {
    const store = createFailingStore();
    expect(await loadGuestLink(store)).toBeNull();
    // The save resolves to undefined here just as after a good write, so a caller cannot tell the
    // two apart.
    await expect(saveGuestLink(store, 'x')).resolves.toBeUndefined();
    await expect(clearGuestLink(store)).resolves.toBeUndefined();
  });
});
