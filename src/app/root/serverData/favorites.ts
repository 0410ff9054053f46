// Favourites, and the ping mode the engine is given at start-up; both are kept in prefs.
import { favKey, loadFavorites, loadPingFull, saveFavorites, toggleFav } from '../../../service/prefs';
import type { RootCore } from '../core';
import type { Server } from '../state';

export async function toggleFavorite(core: RootCore, server: Server): Promise<void> {
  const favorites = toggleFav(core.getState().favorites, favKey(server));
  core.set({ favorites });
  void saveFavorites(core.deps.store, favorites);
}

/** Start-up reads: favourites, and the ping mode handed to the engine. */
export async function initServerData(core: RootCore): Promise<void> {
  const { deps } = core;
  const [favorites, full] = await Promise.all([loadFavorites(deps.store), loadPingFull(deps.store)]);
  deps.engine.setPingMode(full);
  core.set({ favorites });
}
