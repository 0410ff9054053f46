// The fastest pick: a fresh ping run, a short wait for its last results, then the server
// with the lowest ping is chosen (and connected) and named in a toast.
import { fastest } from '../../../service/prefs';
import type { RootCore } from '../core';
import { chooseServer } from './chooseServer';
import { idText } from './mapServer';
import { pingAll } from './pingRun';
import type { ServerDataState } from './serverDataState';
import { endedSince, sleep } from './serverDataState';

/** Wait after a ping run before `pickFastest` reads the list. */
export const PICK_SETTLE_MS = 150;

export async function pickFastest(core: RootCore, st: ServerDataState): Promise<void> {
  if (core.getState().pinging) return;
  const ended = endedSince(core);
  core.toast({ title: 'Ищу самый быстрый сервер…' });
  await pingAll(core, st);
  await sleep(core, PICK_SETTLE_MS);
  // signed out meanwhile: no verdict on the servers that went with the session
  if (ended()) return;
  const best = fastest(core.mirrors.servers);
  if (!best) {
    core.toast({
      kind: 'bad',
      title: 'Ни один сервер не ответил',
      sub: 'Проверьте интернет и попробуйте ещё раз',
    });
    return;
  }
  core.ops.navTab('home');
  core.toast({ title: `Самый быстрый: ${best.city}`, sub: `Отклик ${best.ping} мс` });
  core.set({ autoPicked: idText(best.id) });
  const s = core.getState();
  if (idText(s.server.id) !== idText(best.id) || s.connectState !== 'connected')
    await chooseServer(core, best);
}
