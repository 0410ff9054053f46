// The system clipboard, texts only.
import { Clipboard } from 'react-native';

export interface ClipboardFacility {
  /** The clipboard's text, "" when empty or unreadable. */
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}

export const clipboard: ClipboardFacility = {
  getString: async () => {
    try {
      return (await Clipboard.getString()) ?? '';
    } catch {
      return '';
    }
  },
  setString: async (text) => {
    Clipboard.setString(text);
  },
};
