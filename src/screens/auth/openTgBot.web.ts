// The web target's form: a browser cannot tell whether Telegram is installed (opening a
// "tg:" address in a tab never fails), so the request's web address is opened at once.
// On the development service that address is the local stand-in of the bot.
import { config } from '../../config';
import { linking } from '../../platform/linking';
import type { OpenTgBotDeps } from './openTgBot.ts';

export { tgBotLink } from './openTgBot.ts';
export type { OpenTgBotDeps } from './openTgBot.ts';

const defaultDeps: OpenTgBotDeps = { open: (url) => linking.openUrl(url), botUsername: config.botUsername };

export async function openTgBot(_sid: string, url: string, deps: OpenTgBotDeps = defaultDeps): Promise<void> {
  await deps.open(url);
}
