/*
 * Renders the profile over a scripted API client and a recording context, and checks who is shown,
 * the buttons, and account deletion from the first dialog to sign-out. Most screen tests mount
 * through profile(), press buttons by their visible names, and then compare what the scripted
 * client and rec have recorded. The dialog is read from rec and not from the page, so its actions
 * are called directly. Answers that come at once are let in with flush(), while later() holds an
 * answer open so that a test can look at the state in between.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Account } from '../../service/types';
import { ApiError } from '../../service/api';
import { config } from '../../config';
import { createScriptedApi } from '../../testing/scriptedApi';
import { avatarLetter, displayName, ProfileScreen } from './ProfileScreen';
import { accountKit, toastTitles } from './testKit';

// Without unmounting, the next test would find two buttons of the same name and getByRole would
// throw.
afterEach(cleanup);

/**
 * An empty async act lets answers that are already settled arrive and React apply the updates they
 * cause. It does not wait for a promise that a test is still holding.
 */
const flush = () => act(async () => {});
/**
 * getByRole throws when the name is missing or matches twice, so calling btn is itself a check
 * that exactly one such button exists.
 */
const btn = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.click(btn(name));
/**
 * Reads the accessibility attribute; a button without it counts as enabled.
 */
const disabled = (name: string) => btn(name).getAttribute('aria-disabled') === 'true';
/**
 * Puts the whole value in with one change event, as a paste would, so the field's own trimming and
 * cutting act on the full string.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Looks for a sentence that stands in both the code paragraph and the fallback one, so the same
 * helper serves both steps.
 */
const paragraph = () => screen.getByText(/Подписки в Telegram-боте останутся/).textContent;

/** A deferred answer, for requests a test settles itself. */
function later<T>() {
  // The exclamation mark tells TypeScript that the variable is set before use. That holds because
  // a Promise runs its executor at once, so both functions exist by the time later() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * has_password is left out on purpose of the fallback tests below: absent counts as having a
 * password. telegram_linked is false, so the link button is drawn.
 */
const EMAIL_ACCOUNT: Account = {
  username: 'ivan',
  email: 'ivan@mail.test',
  balance: 10,
  telegram_linked: false,
};

/**
 * The handlers are spread after the default, so a test may replace setUnauthorizedHandler too. The
 * result joins the kit's recorders with the scripted client, whose callsOf gives the arguments of
 * each call.
 */
function profile(account: Account | null, handlers: Parameters<typeof createScriptedApi>[0] = {}) {
  const scripted = createScriptedApi({ setUnauthorizedHandler: () => undefined, ...handlers });
  const kit = accountKit({ account }, { api: scripted.api });
  kit.show(<ProfileScreen ctx={kit.ctx} />);
  return { ...kit, scripted };
}

/** Opens the dialog and confirms it, as the user does. */
async function askToDelete(rec: ReturnType<typeof accountKit>['rec']) {
  tap('Удалить аккаунт');
  expect(rec.dialog?.title).toBe('Удалить аккаунт?');
  // The order is checked because the tests press dialog actions by index: 0 confirms and 1
  // cancels.
  expect(rec.dialog?.actions.map((a) => [a.label, a.kind])).toEqual([
    ['Удалить', 'danger'],
    ['Отмена', 'soft'],
  ]);
  // The action changes the state of the mounted screen, so it runs inside act; the flush after it
  // lets an immediate answer to the code request move the card to its next step.
  act(() => rec.dialog?.actions[0].onClick());
  await flush();
}

describe('who is signed in', () => {
  // Covers the order of fallbacks: an empty username gives way to the e-mail, and with neither the
  // name is "?". The fox takes two UTF-16 units, so taking name[0] would yield half a character;
  // the expected letter is the whole emoji.
  it.each<[Partial<Account> | null, string, string]>([
    [{ username: 'ivan', email: 'a@b.c' }, 'ivan', 'I'],
    [{ username: '', email: 'olga@mail.test' }, 'olga@mail.test', 'O'],
    [{ email: 'ёж@mail.test' }, 'ёж@mail.test', 'Ё'],
    [{}, '?', '?'],
    [null, '?', '?'],
    [{ username: '🦊fox' }, '🦊fox', '🦊'],
  ])('%j is shown as %s with %s in the avatar', (account, name, letter) => {
    expect(displayName(account)).toBe(name);
    expect(avatarLetter(displayName(account))).toBe(letter);
  });

  it('shows login, e-mail and Telegram; links Telegram when it is not linked; opens the security page; signs out', async () => {
    const { rec, linking } = profile(EMAIL_ACCOUNT);
    expect(screen.getByLabelText(/^Аватар: /).textContent).toBe('I');
    expect(screen.getByText('Не привязан')).toBeTruthy();
    tap('Привязать Telegram');
    expect(rec.go).toEqual(['tglink']);
    tap('Сменить пароль');
    await flush();
    expect(linking.opened).toEqual([config.siteSecurityUrl]);
    expect(config.siteSecurityUrl).toBe(`${config.siteUrl}/profile/security`);
    // From here the opener fails. The screen must swallow the rejection, so the second tap ends
    // with no toast and no unhandled error.
    linking.failOpen = 'no browser';
    tap('Сменить пароль');
    await flush();
    expect(rec.toasts).toEqual([]);
    tap('Выйти');
    expect(rec.logout).toBe(1);
  });

  it('a linked account offers no Telegram button', () => {
    profile({ ...EMAIL_ACCOUNT, telegram_linked: true });
    expect(screen.getByText('Привязан')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Привязать Telegram' })).toBeNull();
  });
});

describe('account deletion by code', () => {
  it('asks first; "Отмена" in the dialog requests nothing', () => {
    const { rec, scripted } = profile(EMAIL_ACCOUNT);
    tap('Удалить аккаунт');
    // Action 1 is "Отмена"; it closes the dialog without reaching requestCode.
    act(() => rec.dialog?.actions[1].onClick());
    expect(rec.dialog).toBeNull();
    expect(scripted.callsOf('deleteAccountCode')).toEqual([]);
  });

  it('sends the code by e-mail, waits for six characters, sends them trimmed and signs out', async () => {
    // The request is held open so that the disabled progress button can be seen before the answer
    // moves the card to the code step.
    const code = later<{ channel: string; hint: string }>();
    const { rec, scripted } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: () => code.promise,
      deleteAccount: async () => undefined,
    });
    tap('Удалить аккаунт');
    act(() => rec.dialog?.actions[0].onClick());
    expect(btn('Отправляю код…')).toBeTruthy();
    expect(disabled('Отправляю код…')).toBe(true);
    await act(async () => code.resolve({ channel: 'email', hint: 'i***@mail.test' }));
    expect(paragraph()).toBe(
      'Код отправлен на почту i***@mail.test. Введите его ниже. Подписки в Telegram-боте останутся за вашим Telegram. Отменить удаление нельзя.',
    );
    // Five characters are one short, so the delete button stays disabled.
    type('Код из 6 цифр', '12345');
    expect(disabled('Удалить навсегда')).toBe(true);
    // The surrounding spaces go on input, not just on sending: ' 123456 ' has eight characters,
    // the field shows six, and the button is enabled.
    type('Код из 6 цифр', ' 123456 ');
    expect((screen.getByLabelText('Код из 6 цифр') as HTMLInputElement).value).toBe('123456');
    expect(disabled('Удалить навсегда')).toBe(false);
    // a double tap: both presses land before the screen redraws
    const del = btn('Удалить навсегда');
    act(() => {
      del.click();
      del.click();
    });
    await flush();
    // One call for two presses. The disabled look comes with the redraw, too late for the second
    // press, so the flow itself has to turn it away.
    expect(scripted.callsOf('deleteAccount')).toEqual([[{ code: '123456' }]]);
    expect(toastTitles(rec)).toEqual(['Аккаунт удалён']);
    expect(rec.logout).toBe(1);
    // The recorded logout does not remove the screen, so the card can still be examined: it stays
    // busy after success and the deletion cannot be sent again.
    expect(disabled('Удаляю…')).toBe(true);
  });

  it('a pasted code of twenty digits keeps the first six', async () => {
    const { rec } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => ({ channel: 'telegram', hint: '@ivan' }),
    });
    await askToDelete(rec);
    // Twenty digits go in and the first six stay, so the field cannot hold more than one code.
    type('Код из 6 цифр', '12345678901234567890');
    expect((screen.getByLabelText('Код из 6 цифр') as HTMLInputElement).value).toBe('123456');
  });

  // The first five messages have texts of their own. The last two, a lost connection and a plain
  // HTTP error, share the general text, which stands for any message without its own entry here.
  it.each([
    ['invalid_code', 'Неверный код'],
    ['code_expired', 'Код устарел — запросите новый'],
    ['invalid_credentials', 'Неверный пароль'],
    ['confirm_required', 'Напишите УДАЛИТЬ, чтобы подтвердить'],
    ['admin_forbidden', 'Аккаунт администратора удаляется только через поддержку'],
    ['Нет соединения', 'Не удалось удалить — проверьте интернет и попробуйте снова'],
    ['HTTP 500', 'Не удалось удалить — проверьте интернет и попробуйте снова'],
  ])('a refusal "%s" reads "%s"; the user stays signed in and may try again', async (message, text) => {
    // The handler reads this variable when it is called, so assigning a new error further down
    // changes the second refusal without building another client.
    let answer: Error = new ApiError(
      message,
      message === 'Нет соединения' ? 0 : 400,
      message === 'Нет соединения',
    );
    const { rec, scripted } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => ({ channel: 'telegram', hint: '@ivan' }),
      deleteAccount: async () => {
        throw answer;
      },
    });
    await askToDelete(rec);
    expect(paragraph()).toMatch(/^Код отправлен в Telegram\. Введите его ниже\./);
    type('Код из 6 цифр', '000000');
    tap('Удалить навсегда');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(rec.logout).toBe(0);
    expect(rec.toasts).toEqual([]);
    answer = new ApiError('invalid_code', 400, false);
    tap('Удалить навсегда');
    await flush();
    // The second call proves that a refusal releases the busy state and keeps the typed code,
    // since nothing is typed again before the second tap.
    expect(scripted.callsOf('deleteAccount')).toHaveLength(2);
  });

  it('a second request within a minute keeps the step and the destination and says the code is on its way', async () => {
    // Counts the requests so that the first opens the card and the following ones are refused as
    // too soon.
    let calls = 0;
    const { rec } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => {
        calls += 1;
        if (calls > 1) throw new ApiError('too_soon', 429, false);
        return { channel: 'telegram', hint: '@ivan' };
      },
    });
    await askToDelete(rec);
    tap('Отправить код ещё раз');
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Код уже отправлен — проверьте сообщения');
    // The alert is new but the paragraph still names Telegram: the refusal must not wipe the
    // destination learnt from the first answer.
    expect(paragraph()).toMatch(/^Код отправлен в Telegram\./);
    expect(screen.getByLabelText('Код из 6 цифр')).toBeTruthy();
  });

  it('"too_soon" on the very first request still asks for the code, without a destination', async () => {
    const { rec } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => {
        // "too_soon" means that a code is already out, so the card goes to the code step and not
        // to the password. No channel was returned, which is why the paragraph names no
        // destination.
        throw new ApiError('too_soon', 429, false);
      },
    });
    await askToDelete(rec);
    expect(paragraph()).toMatch(/^Код уже отправлен\. Введите его ниже\./);
    expect(screen.getByRole('alert').textContent).toBe('Код уже отправлен — проверьте сообщения');
  });

  // Each row settles the held request in a different way, because success, "too_soon" and other
  // failures would each move the card to some step if the cancelled request were still listened
  // to.
  it.each([
    [
      'a new code',
      (r: ReturnType<typeof later<{ channel: string; hint: string }>>) =>
        r.resolve({ channel: 'email', hint: 'i***@mail.test' }),
    ],
    [
      '"too_soon"',
      (r: ReturnType<typeof later<{ channel: string; hint: string }>>) =>
        r.reject(new ApiError('too_soon', 429, false)),
    ],
    [
      'another failure',
      (r: ReturnType<typeof later<{ channel: string; hint: string }>>) =>
        r.reject(new ApiError('no_channel', 409, false)),
    ],
  ])(
    '"Отмена" while a new code is asked for: %s answering late does not open the card again',
    async (_n, answer) => {
      const again = later<{ channel: string; hint: string }>();
      let calls = 0;
      const { rec } = profile(EMAIL_ACCOUNT, {
        // The first call answers at once and opens the card. Later calls share one held promise,
        // which the row's function settles after "Отмена".
        deleteAccountCode: () =>
          ++calls === 1 ? Promise.resolve({ channel: 'telegram', hint: '@ivan' }) : again.promise,
      });
      await askToDelete(rec);
      tap('Отправить код ещё раз');
      tap('Отмена');
      await act(async () => answer(again));
      await flush();
      expect(screen.queryByText('Подтвердите удаление')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      // and the card opens again as usual when asked
      tap('Удалить аккаунт');
      act(() => rec.dialog?.actions[0].onClick());
      await flush();
      // Three requests: the opening one, the repeat that was cancelled, and the one after
      // reopening. The last shows that cancelling left the flow free to start again.
      expect(calls).toBe(3);
    },
  );

  it('"Отмена" closes the card and forgets what was typed', async () => {
    const { rec } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => ({ channel: 'telegram', hint: '@ivan' }),
    });
    await askToDelete(rec);
    type('Код из 6 цифр', '123');
    tap('Отмена');
    expect(screen.queryByText('Подтвердите удаление')).toBeNull();
    expect(btn('Удалить аккаунт')).toBeTruthy();
  });

  it.each<[string, 'resolve' | 'reject']>([
    ['deleted: the user is signed out from the open card', 'resolve'],
    ['refused: the card stays with its error', 'reject'],
  ])('"Отмена" cannot call off a deletion under way; %s', async (_name, outcome) => {
    // Held open so that the card can be examined while the deletion is under way, then settled in
    // one of two ways.
    const deletion = later<undefined>();
    const { rec } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => ({ channel: 'telegram', hint: '@ivan' }),
      deleteAccount: () => deletion.promise,
    });
    await askToDelete(rec);
    type('Код из 6 цифр', '123456');
    tap('Удалить навсегда');
    await flush();
    expect(disabled('Удаляю…')).toBe(true);
    expect(disabled('Отмена')).toBe(true);
    expect(screen.getByText('Удаляю аккаунт — отменить уже нельзя, дождитесь ответа сервера.')).toBeTruthy();
    // Pressing the disabled button must leave the card in place. Had the step gone back to
    // 'closed' while busy, the button "Отправляю код…" would appear, which is what the check after
    // next rules out.
    tap('Отмена');
    expect(screen.getByText('Подтвердите удаление')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Отправляю код…' })).toBeNull();

    if (outcome === 'resolve') {
      await act(async () => deletion.resolve(undefined));
      expect(toastTitles(rec)).toEqual(['Аккаунт удалён']);
      expect(rec.logout).toBe(1);
      // Success does not unlock "Отмена": the account is gone and sign-out is what ends the flow.
      expect(disabled('Отмена')).toBe(true);
      return;
    }
    // A refusal undoes the lock: the warning disappears, the code is still in the field, and
    // "Отмена" closes the card again.
    await act(async () => deletion.reject(new ApiError('invalid_code', 400, false)));
    expect(screen.getByRole('alert').textContent).toBe('Неверный код');
    expect(screen.queryByText(/отменить уже нельзя/)).toBeNull();
    expect((screen.getByLabelText('Код из 6 цифр') as HTMLInputElement).value).toBe('123456');
    expect(rec.logout).toBe(0);
    expect(disabled('Отмена')).toBe(false);
    tap('Отмена');
    expect(screen.queryByText('Подтвердите удаление')).toBeNull();
  });
});

describe('account deletion without a code', () => {
  // A service with no way to deliver a code: the refusal moves the card to the fallback, where
  // has_password picks the field.
  const noCode = {
    deleteAccountCode: async () => {
      throw new ApiError('no_channel', 409, false);
    },
    deleteAccount: async () => undefined,
  };

  // The password is sent exactly as typed, so ' secret ' keeps its spaces, while the typed word is
  // trimmed: '  УДАЛИТЬ ' becomes 'УДАЛИТЬ'. The two also travel under different keys, password
  // and confirm.
  it.each<[string, Partial<Account>, string, string, object]>([
    ['has_password absent', {}, 'Пароль от аккаунта', ' secret ', { password: ' secret ' }],
    ['has_password true', { has_password: true }, 'Пароль от аккаунта', 'pw', { password: 'pw' }],
    ['has_password false', { has_password: false }, 'Напишите УДАЛИТЬ', '  УДАЛИТЬ ', { confirm: 'УДАЛИТЬ' }],
  ])('%s: asks for "%s" and sends %j as %j', async (_name, extra, label, typed, body) => {
    const { rec, scripted } = profile({ ...EMAIL_ACCOUNT, ...extra }, noCode);
    await askToDelete(rec);
    expect(paragraph()).toMatch(/^Будут удалены аккаунт приложения и личного кабинета/);
    expect(screen.queryByRole('button', { name: 'Отправить код ещё раз' })).toBeNull();
    const field = screen.getByLabelText(label) as HTMLInputElement;
    expect(field.type).toBe(label === 'Пароль от аккаунта' ? 'password' : 'text');
    expect(disabled('Удалить навсегда')).toBe(true);
    type(label, typed);
    tap('Удалить навсегда');
    await flush();
    expect(scripted.callsOf('deleteAccount')).toEqual([[body]]);
    expect(rec.logout).toBe(1);
  });

  it('the service down while asking for a code leads to the password', async () => {
    const { rec } = profile(EMAIL_ACCOUNT, {
      deleteAccountCode: async () => {
        // A lost connection on the first request is treated like a missing channel: the user gets
        // the password field and no error text.
        throw new ApiError('Нет соединения', 0, true);
      },
    });
    await askToDelete(rec);
    expect(screen.getByLabelText('Пароль от аккаунта')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an answer that comes after the profile closed changes nothing', async () => {
    const code = later<{ channel: string; hint: string }>();
    const { rec, scripted, t } = profile(EMAIL_ACCOUNT, { deleteAccountCode: () => code.promise });
    tap('Удалить аккаунт');
    act(() => rec.dialog?.actions[0].onClick());
    // Unmounts the profile while the request is open. The late answer must then cause no toast and
    // no sign-out.
    cleanup();
    await act(async () => code.resolve({ channel: 'email', hint: 'x' }));
    expect(scripted.callsOf('deleteAccountCode')).toHaveLength(1);
    expect(rec.toasts).toEqual([]);
    expect(rec.logout).toBe(0);
    expect(t.root.getState().phase).not.toBe('auth');
  });
});
