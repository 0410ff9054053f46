// Opening links in other apps, and the links that open this app ("orvelvpn://link...").
import { Linking } from 'react-native';
import { openableUrl } from './linkScheme';
import type { Unsubscribe } from './nativeModules';

export interface LinkingFacility {
  /** Opens an address in the app that handles it (browser, Telegram). Fails when none can. */
  openUrl(url: string): Promise<void>;
  /** The link that started the app, or null. */
  getInitialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onUrl(cb: (url: string) => void): Unsubscribe;
}

export const linking: LinkingFacility = {
  openUrl: async (url) => {
    if (!openableUrl(url)) throw new Error('cannot open this address');
    await Linking.openURL(url.trim());
  },
  getInitialUrl: async () => {
    try {
      return (await Linking.getInitialURL()) || null;
    } catch {
      return null;
    }
  },
  onUrl: (cb) => {
    const sub = Linking.addEventListener('url', (e: { url: string }) => cb(e.url));
    return () => sub.remove();
  },
};
