// Too many attempts (the service's "rate") is said the same way on every screen that
// sends a password or a code, and never as a connection problem.
import { describe, expect, it } from 'vitest';
import { ApiError } from '../service/api';
import { deleteErrorText } from './account/deleteTexts';
import { linkErrorText } from '../service/linkTexts';
import { TOO_MANY_ATTEMPTS } from '../service/attemptTexts';
import { signInErrorText } from './auth/authRules';

const RULES: Array<[string, (e: Error) => string]> = [
  ['sign-in and registration', (e) => signInErrorText(e.message)],
  ['the Telegram link code', linkErrorText],
  ['the account deletion code or password', deleteErrorText],
];

describe.each(RULES)('%s', (_screen, text) => {
  it('"rate" says there were too many attempts and how long to wait', () => {
    expect(text(new ApiError('rate', 429, false))).toBe(TOO_MANY_ATTEMPTS);
    expect(TOO_MANY_ATTEMPTS).toMatch(/^Слишком много попыток — подождите несколько минут/);
  });

  it.each(['moderate', 'rate_limited_by_proxy', 'Нет соединения'])('%j is not taken for it', (message) => {
    expect(text(new ApiError(message, 429, false))).not.toBe(TOO_MANY_ATTEMPTS);
  });
});
