// What a screen receives. It stands apart from the registry (screens.tsx) so that a screen
// imports nothing of the list that imports it.
import type { AppContext } from './root/appContext';
import type { RootOps } from './root/core';

export interface ScreenProps {
  ctx: AppContext;
}

export interface PhaseScreenProps {
  ctx: AppContext;
  /** The session's handlers (onDone, onAuth, onGuest, onTgCode). */
  ops: RootOps;
}
