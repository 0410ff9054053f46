// Runs in jsdom, whose resolution picks the web form for a plain import; both forms are
// named here by their files.
import { describe, expect, it } from 'vitest';
import { openTgBot, tgBotLink } from './openTgBot.ts';
import { openTgBot as openTgBotWeb } from './openTgBot.web.ts';

/** An opener that refuses the addresses whose scheme is listed, recording every try. */
function opener(refuse: string[]) {
  const tried: string[] = [];
  const open = async (url: string) => {
    tried.push(url);
    // The address is recorded before it is refused, so `tried` also holds failed attempts, in
    // order.
    if (refuse.some((s) => url.startsWith(s))) throw new Error(`no app for ${url}`);
  };
  return { tried, open };
}

describe('openTgBot', () => {
  it('opens the bot in Telegram with the request in the start parameter', async () => {
    const o = opener([]);
    // The web address names "bot" while the deps name "svc_bot", so the expected link proves that
    // the bot's name comes from the deps and not from the address.
    await openTgBot('a1B2', 'https://t.me/bot?start=qra1B2', { open: o.open, botUsername: 'svc_bot' });
    expect(o.tried).toEqual(['tg://resolve?domain=svc_bot&start=qra1B2']);
  });

  it('falls back to the web address when Telegram is not installed', async () => {
    const o = opener(['tg:']);
    await openTgBot('x', 'https://t.me/svc_bot?start=qrx', { open: o.open, botUsername: 'svc_bot' });
    expect(o.tried).toEqual(['tg://resolve?domain=svc_bot&start=qrx', 'https://t.me/svc_bot?start=qrx']);
  });

  it('passes the web address failure on when neither opens', async () => {
    const o = opener(['tg:', 'https:']);
    // The first failure, for the tg: address, is swallowed; the caller sees only the second.
    await expect(
      openTgBot('x', 'https://t.me/svc_bot?start=qrx', { open: o.open, botUsername: 'svc_bot' }),
    ).rejects.toThrow('no app for https://t.me/svc_bot?start=qrx');
    expect(o.tried).toHaveLength(2);
  });

  // The web form ignores the sid and has nothing to fall back to: one address is tried, and its
  // failure reaches the caller.
  it('on the web target opens the web address, which never needs Telegram installed', async () => {
    const o = opener([]);
    await openTgBotWeb('x', 'https://t.me/svc_bot?start=qrx', { open: o.open, botUsername: 'svc_bot' });
    expect(o.tried).toEqual(['https://t.me/svc_bot?start=qrx']);
    const refused = opener(['https:']);
    await expect(
      openTgBotWeb('x', 'https://t.me/svc_bot?start=qrx', { open: refused.open, botUsername: 'svc_bot' }),
    ).rejects.toThrow('no app for');
  });

  // Percent-encoding keeps the id inside the start parameter: "&" becomes %26, "=" %3D, "#" %23
  // and a space %20. Left raw, "x&domain=evil" would add a second domain parameter, and "#" would
  // start a fragment.
  it.each([
    ['plain id', 'Ab12', 'tg://resolve?domain=b&start=qrAb12'],
    ['an id cannot add parameters', 'x&domain=evil', 'tg://resolve?domain=b&start=qrx%26domain%3Devil'],
    ['an id cannot cut the link', 'x#y z', 'tg://resolve?domain=b&start=qrx%23y%20z'],
  ])('%s', (_name, sid, link) => {
    expect(tgBotLink('b', sid)).toBe(link);
  });
});
