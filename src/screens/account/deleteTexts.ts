// The texts of account deletion: where the code went, and what a refusal means.
import { TOO_MANY_ATTEMPTS, isTooManyAttempts } from '../../service/attemptTexts';

/** Where the service says it sent the code: "в Telegram" or "на почту {hint}". */
export function codeDestination(answer: { channel?: unknown; hint?: unknown } | null | undefined): string {
  if (answer?.channel === 'telegram') return 'в Telegram';
  const hint = typeof answer?.hint === 'string' ? answer.hint : '';
  return `на почту ${hint}`.trimEnd();
}

/** The refusal of a deletion, by the first code its message contains. */
const DELETE_ERRORS: readonly [string, string][] = [
  ['invalid_code', 'Неверный код'],
  ['code_expired', 'Код устарел — запросите новый'],
  ['invalid_credentials', 'Неверный пароль'],
  ['confirm_required', 'Напишите УДАЛИТЬ, чтобы подтвердить'],
  ['admin_forbidden', 'Аккаунт администратора удаляется только через поддержку'],
];

export const DELETE_FAILED = 'Не удалось удалить — проверьте интернет и попробуйте снова';
export const CODE_ALREADY_SENT = 'Код уже отправлен — проверьте сообщения';

export function deleteErrorText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e ?? '');
  if (isTooManyAttempts(message)) return TOO_MANY_ATTEMPTS;
  for (const [code, text] of DELETE_ERRORS) if (message.includes(code)) return text;
  return DELETE_FAILED;
}

/** The paragraph of the confirmation card. */
export function confirmParagraph(step: 'code' | 'fallback', destination: string): string {
  const first =
    step === 'fallback'
      ? 'Будут удалены аккаунт приложения и личного кабинета, email, пароль и история в кабинете.'
      : destination
        ? `Код отправлен ${destination}. Введите его ниже.`
        : 'Код уже отправлен. Введите его ниже.';
  return `${first} Подписки в Telegram-боте останутся за вашим Telegram. Отменить удаление нельзя.`;
}
