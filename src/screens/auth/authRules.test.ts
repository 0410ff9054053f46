/*
 * Pins down the texts and checks of the sign-in rules with tables of inputs and exact results. It
 * covers what passes for an e-mail address, how failure messages become readable texts, and how a
 * log is cut down to its Telegram lines. The functions are called with plain strings, so no screen
 * or harness is needed.
 */
import { describe, expect, it } from 'vitest';
import { emailLooksValid, signInErrorText, tgAccessDiagMessage, tgAccessErrorText } from './authRules';

describe('emailLooksValid', () => {
  it.each([
    ['a@b.c', true],
    ['  demo@orvel.test  ', true],
    ['напишите мне на demo@orvel.test', true],
    ['a @b.c и всё', false],
    ['user@localhost', false],
    ['user@host.', false],
    ['user@.ru', false],
    ['@b.c', false],
    ['a@b@c.d', true],
    ['@x a@b.cd', true],
    ['', false],
    ['     ', false],
    ['a@b .c', false],
  ])('%j → %s', (text, ok) => {
    expect(emailLooksValid(text)).toBe(ok);
  });

  // Long texts that almost match are where a backtracking pattern takes time that grows with the
  // square of the length. The first is 200,001 characters without a dot, the second nothing but @
  // signs.
  it('answers for a pasted 100 KB text without an address', () => {
    expect(emailLooksValid('x'.repeat(100_000) + '@' + 'y'.repeat(100_000))).toBe(false);
    expect(emailLooksValid('@'.repeat(100_000))).toBe(false);
  });
});

describe('failure texts', () => {
  // A known code is found inside a longer message too, as with "HTTP 401 invalid_credentials".
  // What is not known, an empty message included, gets the general text about the connection.
  it.each([
    ['invalid_credentials', 'Неверный email или пароль'],
    ['HTTP 401 invalid_credentials', 'Неверный email или пароль'],
    ['email_exists', 'Этот email уже зарегистрирован'],
    ['invalid_input', 'Проверьте email и пароль (минимум 8 символов)'],
    ['Нет соединения', 'Не удалось — проверьте интернет и попробуйте снова'],
    ['HTTP 500', 'Не удалось — проверьте интернет и попробуйте снова'],
    ['', 'Не удалось — проверьте интернет и попробуйте снова'],
  ])('sign-in %j', (message, text) => {
    expect(signInErrorText(message)).toBe(text);
  });

  // Unlike sign-in, an unknown message is shown to the user after a fixed opening, cut to its
  // first 120 characters: 200 letters go in and 120 come out.
  it.each([
    ['vpn_denied', 'Разрешите VPN в системном окне и попробуйте снова'],
    ['tg_access_timeout', 'Сервер ссылки не ответил за 15 с — проверьте интернет и попробуйте ещё раз'],
    ['туннель не запустился: handshake', 'Не удалось включить доступ: туннель не запустился: handshake'],
    ['', 'Не удалось включить доступ: неизвестная ошибка'],
    ['ж'.repeat(200), `Не удалось включить доступ: ${'ж'.repeat(120)}`],
  ])('Telegram access %j', (message, text) => {
    expect(tgAccessErrorText(message)).toBe(text);
  });
});

describe('tgAccessDiagMessage', () => {
  const prefixes = ['149.154.', '91.108.', '2001:b28:f23'];

  it('keeps the lines about Telegram, its networks and the tunnel, letter case ignored', () => {
    const log = [
      'boot',
      'TELEGRAM mode on',
      'dial 149.154.167.51:443',
      'dial 8.8.8.8:53',
      'vless outbound ready',
      'DNS Lookup api.example',
      'reality handshake',
      'route 2001:B28:F23D::a',
      'bye',
    ].join('\n');
    expect(tgAccessDiagMessage(log, prefixes, '1.67')).toBe(
      'v1.67 android TELEGRAM mode on\ndial 149.154.167.51:443\nvless outbound ready\n' +
        'DNS Lookup api.example\nreality handshake\nroute 2001:B28:F23D::a',
    );
  });

  // All 40 lines match, numbered 0 to 39, so the last 25 begin at 15.
  it('keeps at most the last 25 matching lines', () => {
    const log = Array.from({ length: 40 }, (_, i) => `telegram ${i}`).join('\n');
    // The version heading shares the first kept line and is removed, so that line can be compared
    // by itself.
    const lines = tgAccessDiagMessage(log, prefixes, '1.67').replace('v1.67 android ', '').split('\n');
    expect(lines).toHaveLength(25);
    expect(lines[0]).toBe('telegram 15');
    expect(lines[24]).toBe('telegram 39');
  });

  // An empty log counts as 0 lines, although splitting an empty string at line breaks gives one
  // piece.
  it.each([
    ['a\nb\nc', 'v1.67 android строк про Telegram нет (всего строк 3)'],
    ['', 'v1.67 android строк про Telegram нет (всего строк 0)'],
  ])('names the line count when no line matches: %j', (log, text) => {
    expect(tgAccessDiagMessage(log, prefixes, '1.67')).toBe(text);
  });
});
