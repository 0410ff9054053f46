// `?phase=app` (or another phase) in the address shows that phase at once, so the main
// layout can be seen before the start-up logic exists.
import type { Phase } from './root/state';

const PHASES: readonly Phase[] = ['splash', 'onboarding', 'auth', 'app'];

export function devPhase(): Phase | undefined {
  const p = new URLSearchParams(window.location.search).get('phase');
  return PHASES.find((x) => x === p);
}
