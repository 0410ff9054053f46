// The sign-in screen's plain rules: when an e-mail looks typed right, and which text a
// failure shows.
import { TOO_MANY_ATTEMPTS, isTooManyAttempts } from '../../service/attemptTexts';

/** True when the trimmed text holds, anywhere, a run of non-space characters, "@", a run
 * of non-space characters, "." and a run of non-space characters. Scans each word once,
 * so a pasted 100 KB text costs no more than reading it. */
export function emailLooksValid(text: string): boolean {
  for (const word of text.trim().split(/\s+/)) {
    // The first "@" with something before it leaves the longest tail; a dot that works
    // in any later tail works in this one too.
    const at = word.indexOf('@', 1);
    if (at < 0) continue;
    const tail = word.slice(at + 1);
    const dot = tail.indexOf('.', 1);
    if (dot >= 1 && dot <= tail.length - 2) return true;
  }
  return false;
}

export const TEXT_BAD_EMAIL = 'Проверьте почту — похоже, в адресе опечатка';

/** The error line of a failed e-mail sign-in or registration, by the service's code. */
export function signInErrorText(message: string): string {
  if (isTooManyAttempts(message)) return TOO_MANY_ATTEMPTS;
  if (message.includes('invalid_credentials')) return 'Неверный email или пароль';
  if (message.includes('email_exists')) return 'Этот email уже зарегистрирован';
  if (message.includes('invalid_input')) return 'Проверьте email и пароль (минимум 8 символов)';
  return 'Не удалось — проверьте интернет и попробуйте снова';
}

/** The error line of a Telegram access that did not come up. */
export function tgAccessErrorText(message: string): string {
  if (message.includes('vpn_denied')) return 'Разрешите VPN в системном окне и попробуйте снова';
  if (message.includes('tg_access_timeout'))
    return 'Сервер ссылки не ответил за 15 с — проверьте интернет и попробуйте ещё раз';
  const reason = message ? message.slice(0, 120) : 'неизвестная ошибка';
  return `Не удалось включить доступ: ${reason}`;
}

/** The text of a failure of any kind; "" when it carries none. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e === undefined || e === null) return '';
  return String(e);
}

const TG_LOG_MAX_LINES = 25;

/** The diagnostic message sent after Telegram access came up: the engine log's lines
 * about Telegram (its name, its networks, the tunnel's transport and name lookups), at
 * most the last 25, or a note with the log's line count when none are about it. */
export function tgAccessDiagMessage(log: string, netPrefixes: readonly string[], appVersion: string): string {
  const lines = log.split(/\r?\n/);
  const words = ['telegram', 'vless', 'lookup', 'reality', ...netPrefixes.map((p) => p.toLowerCase())];
  const kept = lines.filter((l) => {
    const low = l.toLowerCase();
    return words.some((w) => low.includes(w));
  });
  const body = kept.length
    ? kept.slice(-TG_LOG_MAX_LINES).join('\n')
    : `строк про Telegram нет (всего строк ${log === '' ? 0 : lines.length})`;
  return `v${appVersion} android ${body}`;
}
