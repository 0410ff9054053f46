// Telegram deep links ("orvelvpn://link?code=123456"): a signed-out user is asked whether
// to sign in by the code, a signed-in one whether to link that Telegram to the account.
// The choice waits for the start-up to know the account.
import { deepLinkErrorText } from '../../../service/linkTexts';
import { tgLinkStartedRecently } from '../../../service/tgLinkIntent';
import type { Account, LinkTelegramAnswer } from '../../../service/types';
import type { RootCore } from '../core';
import type { TimerHandle } from '../deps';
import { isAppLink, linkDialog, linkedTitle } from './linkDialog';
import { logLine } from './quietSteps';
import type { SessionBits } from './sessionBits';
import { cancel, later } from './sessionBits';
import { leaveGuest } from './signIn';

export const LINK_WAIT_MS = 4000;
export const LINK_FAIL_TOAST_MS = 5000;

/** Telegram's blue. The theme is not imported: it reads the native module, and this
 * module runs in Node tests. */
const TELEGRAM_BLUE = '#2AABEE';

/** The six-digit login code of an incoming link: the first query parameter `code` whose
 * value begins with six digits gives those six digits. */
export function linkCode(url: string): string | null {
  const re = /[?&]code=([^&#]*)/g;
  for (let m = re.exec(url); m; m = re.exec(url)) {
    const d = /^\d{6}/.exec(m[1]);
    if (d) return d[0];
  }
  return null;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Waits until the start-up knows the account (restored, or its request failed), at most
 * LINK_WAIT_MS: the main layout of a returning user may be up before that. */
async function waitStartup(core: RootCore, bits: SessionBits): Promise<void> {
  let h: TimerHandle | undefined;
  await Promise.race([
    bits.startupDone.then(() => bits.accountSettled),
    new Promise<void>((resolve) => (h = later(core, bits, LINK_WAIT_MS, resolve))),
  ]);
  cancel(core, bits, h);
}

async function loginByLink(core: RootCore, code: string): Promise<void> {
  logLine(core, 'tg_link_try', 'login');
  try {
    const account: Account | null = await core.deps.api.tgLogin(code);
    logLine(core, 'tg_link_ok', `login uid=${String(account?.id)} tg=${String(account?.tg_id)}`);
    void leaveGuest(core);
    core.set({ account, phase: 'app', overlayStack: [], activeTab: 'home' });
    void core.ops.loadData();
    core.toast({ title: 'Вход через Telegram ✅' });
  } catch (e) {
    const msg = messageOf(e);
    logLine(core, 'tg_link_fail', `login err=${msg}`);
    core.toast({
      kind: 'bad',
      title: 'Не удалось войти',
      sub: deepLinkErrorText(e),
      duration: LINK_FAIL_TOAST_MS,
    });
  }
}

async function linkToCurrent(core: RootCore, code: string): Promise<void> {
  const { api } = core.deps;
  logLine(core, 'tg_link_try', 'link-to-current');
  let answer: LinkTelegramAnswer;
  try {
    answer = await api.linkTelegram(code);
    logLine(core, 'tg_link_ok', `linked tg=${String(answer?.tg_id)}`);
  } catch (e) {
    const msg = messageOf(e);
    logLine(core, 'tg_link_fail', `link err=${msg}`);
    core.toast({
      kind: 'bad',
      title: 'Не удалось привязать',
      sub: deepLinkErrorText(e),
      duration: LINK_FAIL_TOAST_MS,
    });
    return;
  }
  try {
    core.set({ account: await api.account() });
  } catch {
    // the account shown stays
  }
  void core.ops.loadData();
  core.toast({ title: linkedTitle(answer) });
}

export async function handleLink(core: RootCore, bits: SessionBits, url: string): Promise<void> {
  const { api, store, clock } = core.deps;
  const closeDialog = () => core.dialog(null);
  if (!isAppLink(url)) return;
  const code = linkCode(url);
  if (!code) {
    logLine(core, 'tg_link_badurl', `url=${url.slice(0, 80)}`);
    return;
  }
  await waitStartup(core, bits);
  // a stored token whose account has not answered yet is a session all the same: a login
  // by the link would replace it
  const loggedIn = !!core.mirrors.account || (bits.accountPending && api.hasToken());
  logLine(core, 'tg_link_open', `received loggedIn=${loggedIn}`);
  if (loggedIn) {
    const recent = await tgLinkStartedRecently(store, clock.now());
    core.dialog(
      linkDialog({
        recent,
        close: closeDialog,
        ask: (cfg) => core.dialog(cfg),
        link: () => {
          closeDialog();
          void linkToCurrent(core, code);
        },
      }),
    );
    return;
  }
  core.dialog({
    icon: 'telegram',
    iconBg: TELEGRAM_BLUE,
    title: 'Вход по ссылке из Telegram',
    text: 'Войти в OrvelVPN по коду из Telegram-бота?',
    actions: [
      {
        label: 'Войти',
        kind: 'primary',
        onClick: () => {
          closeDialog();
          void loginByLink(core, code);
        },
      },
      { label: 'Отмена', kind: 'soft', onClick: closeDialog },
    ],
  });
}
