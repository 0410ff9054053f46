// The session: the start-up sequence that restores the signed-in state or guest mode and
// decides the first phase (startup.ts), the sign-in handlers of the first-run and sign-in
// screens (signIn.ts), the answer to an expired session and signing out (signOut.ts),
// Telegram deep links (deepLinks.ts), the foreground handler (foreground.ts) and the
// economy-mode hint (ecoHint.ts). What they share lives in one record (sessionBits.ts).
import type { SkippedLines } from '../../../service/guestSkipped';
import type { ServerEntry } from '../../../service/types';
import type { RootCore } from '../core';
import { handleLink } from './deepLinks';
import { watchEcoHint } from './ecoHint';
import { onForeground } from './foreground';
import { createSessionBits } from './sessionBits';
import { leaveGuest, onAuth, onDone, onGuest, onTgCode, stopPreLoginTunnel } from './signIn';
import { logout, onUnauthorized } from './signOut';
import { startup } from './startup';

export function createSession(core: RootCore) {
  const bits = createSessionBits(core);
  watchEcoHint(core, bits);
  const signOut = () => logout(core);
  return {
    startup: () => startup(core, bits),
    startupDone: () => bits.startupDone,
    onDone: () => onDone(core),
    onAuth: (email: string, password: string, register: boolean) => onAuth(core, email, password, register),
    onTgCode: (code: string) => onTgCode(core, code),
    onGuest: (link: string, servers: ServerEntry[], skipped?: SkippedLines) =>
      onGuest(core, link, servers, skipped),
    onUnauthorized: () => onUnauthorized(core, bits),
    stopPreLoginTunnel: () => stopPreLoginTunnel(core),
    leaveGuest: () => leaveGuest(core),
    logout: signOut,
    exitGuest: signOut,
    handleLink: (url: string) => handleLink(core, bits, url),
    onForeground: () => onForeground(core, bits),
  };
}
