// Which addresses the app hands to other apps: the web, Telegram, e-mail and the app's
// own links. Anything else ("javascript:", "data:", "file:", "intent:", "content:") would
// run code, read local files or start arbitrary components instead of opening a page.
const OPENABLE = /^(https?:\/\/|tg:|mailto:|orvelvpn:)/i;

export function openableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const u = url.trim();
  // control characters could hide a scheme behind what the check reads
  for (let i = 0; i < u.length; i++) {
    const c = u.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return OPENABLE.test(u);
}
