// Buying, topping up and the payment history all happen in the service's bot or on its
// site; these actions open one of the two. The steps after opening run at once, without
// waiting for the link to open, so a failure toast (where there is one) comes later.
import type { Config } from '../../config';
import type { LinkingFacility } from '../../platform/linking';
import type { ScreenProps } from '../../app/screenProps';

type AppContext = ScreenProps['ctx'];

export type OpenAction =
  'subscribeTg' | 'subscribeSite' | 'topUpTg' | 'topUpSite' | 'historyTg' | 'historySite';

interface ActionRule {
  to: 'bot' | 'site';
  /** The toast shown at once, followed by a step back; none for the history. */
  opened?: string;
  /** Whether a failure to open is told. */
  tellFailure: boolean;
}

const RULES: Record<OpenAction, ActionRule> = {
  subscribeTg: { to: 'bot', opened: 'Оформление открыто в Telegram', tellFailure: true },
  subscribeSite: { to: 'site', opened: 'Оформление открыто на сайте', tellFailure: true },
  topUpTg: { to: 'bot', opened: 'Пополнение открыто в Telegram', tellFailure: false },
  topUpSite: { to: 'site', opened: 'Пополнение открыто на сайте', tellFailure: false },
  historyTg: { to: 'bot', tellFailure: false },
  historySite: { to: 'site', tellFailure: false },
};

export interface OpenDeps {
  linking: LinkingFacility;
  config: Pick<Config, 'botUrl' | 'siteUrl'>;
}

export function runOpenAction(
  action: OpenAction,
  deps: OpenDeps,
  ctx: Pick<AppContext, 'toast' | 'back'>,
): void {
  const rule = RULES[action];
  const url = rule.to === 'bot' ? deps.config.botUrl : deps.config.siteUrl;
  let opening: Promise<void>;
  try {
    opening = deps.linking.openUrl(url);
  } catch (e) {
    opening = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  opening.catch(() => {
    if (rule.tellFailure) ctx.toast({ kind: 'bad', title: 'Не удалось открыть' });
  });
  if (rule.opened) {
    ctx.toast({ title: rule.opened });
    ctx.back();
  }
}
