// The browser's share sheet where it has one; elsewhere the text is copied to the
// clipboard, which is what a user of a desktop browser can do with it.
import { clipboard } from './clipboard.web';
import type { ShareFacility } from './share';

export type { ShareContent, ShareFacility } from './share';

export const share: ShareFacility = {
  share: async ({ message, title }) => {
    const nav = navigator as Navigator & { share?: (d: { text: string; title?: string }) => Promise<void> };
    if (typeof nav.share === 'function') {
      try {
        await nav.share(title ? { text: message, title } : { text: message });
        return true;
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return false;
        // no share target: fall back to the clipboard
      }
    }
    await clipboard.setString(message);
    return true;
  },
};
