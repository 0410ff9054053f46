// The browser's clipboard. Reading needs the page's permission; a refusal reads as "".
// Writing falls back to a hidden text area where the asynchronous API is refused
// (pages served over plain http on another host than localhost).
import type { ClipboardFacility } from './clipboard';

export type { ClipboardFacility } from './clipboard';

function copyByTextArea(text: string): void {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  try {
    document.execCommand('copy');
  } finally {
    document.body.removeChild(ta);
  }
}

export const clipboard: ClipboardFacility = {
  getString: async () => {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
  setString: async (text) => {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // refused: fall through to the text area
    }
    copyByTextArea(text);
  },
};
