// The questions a Telegram deep link asks a signed-in user. Whoever owns the Telegram in
// the link can sign in to the account once it is linked, and anyone can get such a link
// from the bot and send it: the dialog says so, and when the user has not started linking
// in the app just before, cancelling is the prominent answer and linking asks again.
import type { LinkTelegramAnswer } from '../../../service/types';
import type { DialogConfig } from '../state';

export const LINK_PREFIX = 'orvelvpn://link';
const TELEGRAM_BLUE = '#2AABEE';

/** The app's own link: the prefix followed by "?", "/" or nothing
 * ("orvelvpn://link.evil.com/..." is not one). */
export function isAppLink(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith(LINK_PREFIX)) return false;
  const next = url.charAt(LINK_PREFIX.length);
  return next === '' || next === '?' || next === '/';
}

export const LINK_TEXT =
  'Привязать этот Telegram к вашему текущему аккаунту? Подписки из бота появятся в приложении, аккаунт сохранится.';
export const LINK_WARNING =
  'Привязывайте только свой Telegram: владелец этого Telegram сможет входить в ваш аккаунт. Если ссылку вам прислали — нажмите «Отмена».';
export const LINK_AGAIN_TITLE = 'Точно привязать?';
export const LINK_AGAIN_TEXT =
  'Вы не начинали привязку в приложении. Если эту ссылку вам кто-то прислал, он сможет входить в ваш аккаунт, видеть подписки и переписку с поддержкой.';

/** The dialog of a link to the current account. `recent`: the user started linking in the
 * app within the last minutes. `ask` shows a dialog (the second question), `link` links. */
export function linkDialog(o: {
  recent: boolean;
  link: () => void;
  close: () => void;
  ask: (cfg: DialogConfig) => void;
}): DialogConfig {
  const base = { icon: 'telegram', iconBg: TELEGRAM_BLUE };
  const first = { ...base, title: 'Привязать Telegram', text: `${LINK_TEXT}\n\n${LINK_WARNING}` };
  if (o.recent) {
    return {
      ...first,
      actions: [
        { label: 'Привязать', kind: 'primary', onClick: o.link },
        { label: 'Отмена', kind: 'soft', onClick: o.close },
      ],
    };
  }
  const again: DialogConfig = {
    ...base,
    title: LINK_AGAIN_TITLE,
    text: LINK_AGAIN_TEXT,
    actions: [
      { label: 'Отмена', kind: 'primary', onClick: o.close },
      { label: 'Привязать', kind: 'soft', onClick: o.link },
    ],
  };
  return {
    ...first,
    actions: [
      { label: 'Отмена', kind: 'primary', onClick: o.close },
      { label: 'Привязать', kind: 'soft', onClick: () => o.ask(again) },
    ],
  };
}

/** The success toast, naming the Telegram that was linked by its username, else its id. */
export function linkedTitle(answer: LinkTelegramAnswer | null | undefined): string {
  const name = answer?.tg_username;
  if (typeof name === 'string' && /^[A-Za-z0-9_]{1,64}$/.test(name)) return `Telegram @${name} привязан ✅`;
  const id = answer?.tg_id;
  if (
    (typeof id === 'number' && Number.isSafeInteger(id)) ||
    (typeof id === 'string' && /^\d{1,20}$/.test(id))
  )
    return `Telegram ${String(id)} привязан ✅`;
  return 'Telegram привязан ✅';
}
