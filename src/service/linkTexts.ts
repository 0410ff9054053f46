// What a refused Telegram link means, by the service's whole error code.
import { TOO_MANY_ATTEMPTS } from './attemptTexts';

const LINK_ERRORS: Record<string, string> = {
  bad_code: 'Введите 6-значный код из бота.',
  invalid_code: 'Неверный или просроченный код. Запросите новый: /link в боте.',
  invalid_or_expired_code: 'Код неверный или истёк. Запросите новый: /link в боте.',
  already_linked: 'Telegram уже привязан.',
  link_failed:
    'Этот Telegram уже привязан к другому аккаунту. Выйдите и войдите «через Telegram» — попадёте в тот аккаунт с его подписками.',
  verify_unavailable: 'Не удалось проверить код, попробуйте позже.',
  rate: TOO_MANY_ATTEMPTS,
};

const known = (message: string) => Object.prototype.hasOwnProperty.call(LINK_ERRORS, message);

export function linkErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e ?? '');
  return known(message) ? LINK_ERRORS[message] : `Ошибка: ${message}`;
}

export const DEEP_LINK_NO_NETWORK = 'Нет связи с сервером — проверьте интернет и попробуйте снова.';
export const DEEP_LINK_REFUSED = 'Сервис не принял код. Попробуйте позже или запросите новый код в боте.';

/** The second line of a failed link or login by a link from the bot: the link screen's
 * text of the service's code, else a sentence by the kind of failure. The code itself
 * is never shown; the log line carries it. */
export function deepLinkErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e ?? '');
  if (known(message)) return LINK_ERRORS[message];
  const network = !!e && typeof e === 'object' && (e as { network?: unknown }).network === true;
  return network ? DEEP_LINK_NO_NETWORK : DEEP_LINK_REFUSED;
}

/** The typed code: its digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}
