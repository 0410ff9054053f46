// The process root: made on first use (after the entry point's crash hook is in place)
// and started once. It lives as long as the process.
import { devPhase } from './devPhase';
import type { Root } from './root/createRoot';
import { createRoot } from './root/createRoot';
import { productionDeps } from './root/productionDeps';

let root: Root | null = null;

export function getAppRoot(): Root {
  if (!root) {
    root = createRoot(productionDeps(), { phase: devPhase() });
    void root.start();
  }
  return root;
}
