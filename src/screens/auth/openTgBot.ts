// Opens the service's bot in Telegram at a login request. The request id goes into the
// deep link's start parameter, so it is encoded: an id carrying "&" or "#" must not add
// parameters of its own to the link.
import { config } from '../../config';
import type { LinkingFacility } from '../../platform/linking';
import { linking } from '../../platform/linking';

export interface OpenTgBotDeps {
  open: LinkingFacility['openUrl'];
  botUsername: string;
}

const defaultDeps: OpenTgBotDeps = { open: (url) => linking.openUrl(url), botUsername: config.botUsername };

/** The deep link that opens the bot with a login request. */
export function tgBotLink(botUsername: string, sid: string): string {
  return `tg://resolve?domain=${encodeURIComponent(botUsername)}&start=qr${encodeURIComponent(sid)}`;
}

/** Opens Telegram at the bot; when Telegram cannot be opened, the request's web address.
 * Fails with the web address's failure when neither opens. */
export async function openTgBot(sid: string, url: string, deps: OpenTgBotDeps = defaultDeps): Promise<void> {
  try {
    await deps.open(tgBotLink(deps.botUsername, sid));
  } catch {
    await deps.open(url);
  }
}
