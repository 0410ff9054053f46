/*
 * Drives the web back button and link modules through the page's own events, history and address;
 * only window.open is replaced, and only in one test. Back handlers outlive the test that
 * registers them, so tests push the unsubscribe functions to `subs` and the hook after each test
 * drains it. The link tests undo their own changes: the subscription, the address and window.open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backButton } from './backButton.web';
import { linking } from './linking.web';

const subs: Array<() => void> = [];
afterEach(() => {
  while (subs.length) subs.pop()?.();
});

/**
 * The event must be cancelable, since preventDefault has no effect on one that is not and
 * defaultPrevented would stay false. dispatchEvent runs the listeners before it returns, so
 * callers can check the outcome at once.
 */
function escape(): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  window.dispatchEvent(e);
  return e;
}

/**
 * history.back() fires popstate later, not during the call, so waiting may begin after it. The
 * zero timeout resolves once the other popstate listeners have run too, whatever order they were
 * added in.
 */
const popped = () =>
  new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

describe('back button on the web', () => {
  it('Escape asks the newest handler first and stops at the one that consumes it', () => {
    const calls: string[] = [];
    subs.push(backButton.onBack(() => (calls.push('old'), true)));
    // Returning false passes the press on, so 'old' is asked second and its true is what stops the
    // key.
    subs.push(backButton.onBack(() => (calls.push('new'), false)));
    const e = escape();
    expect(calls).toEqual(['new', 'old']);
    expect(e.defaultPrevented).toBe(true);
  });

  it('an unconsumed Escape is left alone, and a removed handler is not asked', () => {
    let asked = 0;
    const off = backButton.onBack(() => (asked++, true));
    off();
    subs.push(backButton.onBack(() => false));
    expect(escape().defaultPrevented).toBe(false);
    expect(asked).toBe(0);
  });

  it('browser Back is a press; a consumed one keeps the app on its page, ready for the next', async () => {
    let presses = 0;
    subs.push(backButton.onBack(() => (presses++, true)));
    // Measured after the handler is registered, so an entry added by registering is already
    // counted. The same length after two presses shows that staying on the page does not pile up
    // history.
    const len = window.history.length;
    expect((window.history.state as Record<string, unknown>)?.__orvelBack).toBe(true);
    window.history.back();
    await popped();
    expect(presses).toBe(1);
    expect((window.history.state as Record<string, unknown>)?.__orvelBack).toBe(true);
    window.history.back();
    await popped();
    expect(presses).toBe(2);
    expect(window.history.length).toBe(len);
  });
});

describe('incoming links on the web', () => {
  it('delivers links handed to the page hook until unsubscribed', () => {
    const got: string[] = [];
    const off = linking.onUrl((u) => got.push(u));
    const hook = (window as unknown as { __orvelIncomingLink: (u: string) => void }).__orvelIncomingLink;
    hook('orvelvpn://link?code=AB12');
    off();
    hook('orvelvpn://link?code=CD34');
    expect(got).toEqual(['orvelvpn://link?code=AB12']);
  });

  it('takes the start link from ?link= only when it is an app link', async () => {
    // Changes the address without loading a page; handing back the current state object keeps what
    // the history entry already carries.
    window.history.replaceState(
      window.history.state,
      '',
      '/?link=' + encodeURIComponent('orvelvpn://link?code=X1'),
    );
    expect(await linking.getInitialUrl()).toBe('orvelvpn://link?code=X1');
    window.history.replaceState(
      window.history.state,
      '',
      '/?link=' + encodeURIComponent('https://evil.example/'),
    );
    expect(await linking.getInitialUrl()).toBeNull();
    window.history.replaceState(window.history.state, '', '/');
    expect(await linking.getInitialUrl()).toBeNull();
  });

  it('opens web, mail and Telegram addresses in a new window and refuses anything else', async () => {
    const opened: unknown[][] = [];
    const orig = window.open;
    // Records the arguments and returns null, as browsers do for a window opened with noopener.
    window.open = ((...a: unknown[]) => (opened.push(a), null)) as typeof window.open;
    try {
      await linking.openUrl('https://t.me/orvelvpn_bot?start=x');
      await linking.openUrl('tg://resolve?domain=orvelvpn_support');
      await linking.openUrl('mailto:help@example.org');
      for (const bad of [
        'javascript:alert(1)',
        ' JavaScript:alert(1)',
        'data:text/html,hi',
        'plain text',
        '',
      ])
        await expect(linking.openUrl(bad)).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into other tests.
      window.open = orig;
    }
    // Comparing the whole list also proves that none of the five refused addresses reached
    // window.open.
    expect(opened.map((a) => a[0])).toEqual([
      'https://t.me/orvelvpn_bot?start=x',
      'tg://resolve?domain=orvelvpn_support',
      'mailto:help@example.org',
    ]);
    expect(opened.every((a) => String(a[2]).includes('noopener'))).toBe(true);
  });
});
