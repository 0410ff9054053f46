// The refusal the service gives after too many wrong passwords or codes in a row (its
// "rate"), as every screen that sends one says it. The service does not say when it
// takes attempts again, so the text names minutes, not a figure.
export const TOO_MANY_ATTEMPTS = 'Слишком много попыток — подождите несколько минут и попробуйте снова';

/** The message of a refusal for too many attempts: the service's code, whole. */
export function isTooManyAttempts(message: string): boolean {
  return message === 'rate';
}
