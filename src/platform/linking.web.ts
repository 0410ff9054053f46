// On the web target other addresses open in a new tab. A page has no incoming app links,
// so they are simulated: `?link=orvelvpn://...` in the address is the start link, and
// `window.__orvelIncomingLink(url)` delivers a link while the app runs (tests, people).
import type { LinkingFacility } from './linking';
import { openableUrl } from './linkScheme';
import type { Unsubscribe } from './nativeModules';

export type { LinkingFacility } from './linking';

const EVENT = 'orvel-incoming-link';

function installIncomingHook(): void {
  const w = window as unknown as { __orvelIncomingLink?: (url: string) => void };
  if (w.__orvelIncomingLink) return;
  w.__orvelIncomingLink = (url: string) => {
    window.dispatchEvent(new CustomEvent(EVENT, { detail: String(url) }));
  };
}

export const linking: LinkingFacility = {
  openUrl: async (url) => {
    // Only addresses another app would open; a "javascript:" or "data:" address would run
    // or draw content in the browser instead.
    if (!openableUrl(url)) throw new Error('cannot open this address');
    // noopener: the opened page gets no handle back to the app's window.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
  },
  getInitialUrl: async () => {
    const link = new URLSearchParams(window.location.search).get('link');
    return link && /^orvelvpn:/i.test(link) ? link : null;
  },
  onUrl: (cb): Unsubscribe => {
    installIncomingHook();
    const listener = (e: Event) => cb(String((e as CustomEvent<string>).detail));
    window.addEventListener(EVENT, listener);
    return () => window.removeEventListener(EVENT, listener);
  },
};
