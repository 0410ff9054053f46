import { saveChosenServer } from '../../../service/dataCache';
import type { RootCore } from '../core';
import type { Server } from '../state';
import { isRealServer } from '../state';
import { GUEST_KEY } from './guestKey';
import { idText } from './mapServer';

/** `ctx.setServer`: selects and remembers the record, then lets the connection
 * controller connect or switch to it. */
export async function chooseServer(core: RootCore, server: Server): Promise<void> {
  core.set({ server });
  const s = core.getState();
  const key = s.guestLink ? GUEST_KEY : s.activeSub;
  if (key && isRealServer(server)) void saveChosenServer(core.deps.store, key, idText(server.id));
  await core.ops.connectChosen(server);
}
