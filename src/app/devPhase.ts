// The developer switch of the phase exists only on the web target (devPhase.web.ts).
import type { Phase } from './root/state';

export function devPhase(): Phase | undefined {
  return undefined;
}
