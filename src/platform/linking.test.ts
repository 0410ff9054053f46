// The device form of the link opener and the allow-list both forms share.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
// Vitest hoists this call above the other statements; that works because the factory touches
// `opened` only once `openURL` is called, when the array exists.
vi.mock('react-native', () => ({
  Linking: {
    openURL: async (url: string) => void opened.push(url),
    getInitialURL: async () => null,
    addEventListener: () => ({ remove: () => {} }),
  },
}));

const { linking } = await import('./linking');
const { openableUrl } = await import('./linkScheme');

const GOOD = [
  'https://t.me/orvelvpn_bot?start=x',
  'http://127.0.0.1:8720/app',
  'tg://resolve?domain=orvelvpn_support',
  'mailto:help@example.org',
  'orvelvpn://link?code=123456',
  '  HTTPS://example.org  ',
];
/**
 * The tab (0x09) and line feed (0x0a) entries fall below 0x20, so the character loop refuses them
 * before the pattern is tried.
 */
const BAD = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,<script>1</script>',
  'file:///data/data/app/shared_prefs/x.xml',
  'intent://scan/#Intent;scheme=zxing;end',
  'content://com.android.contacts/contacts',
  'java\tscript:alert(1)',
  'https\n://x',
  'ftp://example.org',
  'plain text',
  '',
];

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array and the tests compare its whole
  // content.
  opened.length = 0;
});

describe('link opener on the device', () => {
  it.each(GOOD)('opens %j', async (url) => {
    expect(openableUrl(url)).toBe(true);
    await linking.openUrl(url);
    expect(opened).toEqual([url.trim()]);
  });

  it.each(BAD)('refuses %j and hands nothing to the platform', async (url) => {
    expect(openableUrl(url)).toBe(false);
    await expect(linking.openUrl(url)).rejects.toThrow();
    expect(opened).toEqual([]);
  });

  it('refuses what is not text', () => {
    for (const v of [null, undefined, 42, {}]) expect(openableUrl(v)).toBe(false);
  });
});
