// What a refused Telegram link means, by the service's whole error code.
const LINK_ERRORS: Record<string, string> = {
  bad_code: 'Введите 6-значный код из бота.',
  invalid_code: 'Неверный или просроченный код. Запросите новый: /link в боте.',
  invalid_or_expired_code: 'Код неверный или истёк. Запросите новый: /link в боте.',
  already_linked: 'Telegram уже привязан.',
  link_failed:
    'Этот Telegram уже привязан к другому аккаунту. Выйдите и войдите «через Telegram» — попадёте в тот аккаунт с его подписками.',
  verify_unavailable: 'Не удалось проверить код, попробуйте позже.',
};

export function linkErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e ?? '');
  return Object.prototype.hasOwnProperty.call(LINK_ERRORS, message)
    ? LINK_ERRORS[message]
    : `Ошибка: ${message}`;
}

/** The typed code: its digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}
