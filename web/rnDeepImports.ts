// Imports of `react-native` taken straight to react-native-web's own module for each name
// (`import { View } from 'react-native'` → `import View from 'react-native-web/dist/exports/View'`).
// Through the package's index every component the app uses anywhere would land in the
// first chunk; this way a component only the lazily loaded screens use (the virtualised
// lists, text inputs, modals) is fetched with them.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { slimAnimated } from './slimAnimated.ts';

const EXPORTS = fileURLToPath(new URL('../node_modules/react-native-web/dist/exports/', import.meta.url));
/** The names our shim adds (rnShim.ts), taken straight to their module. */
export const SHIM_EXTRAS = fileURLToPath(new URL('./rnShimExtras.ts', import.meta.url));
const EXTRA_NAMES = new Set(['TurboModuleRegistry']);
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])react-native\2;?/g;

const known = new Map<string, boolean>();
function hasOwnModule(name: string): boolean {
  let k = known.get(name);
  if (k === undefined) {
    k = /^[A-Za-z]\w*$/.test(name) && existsSync(`${EXPORTS}${name}/index.js`);
    known.set(name, k);
  }
  return k;
}

/** Rewrites the named imports of `react-native` in one module's code; null when none. */
export function deepenImports(code: string): string | null {
  if (!code.includes('react-native')) return null;
  let changed = false;
  const out = code.replace(IMPORT, (whole, list: string) => {
    const direct: string[] = [];
    const extras: string[] = [];
    const rest: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      if (spec.startsWith('type ')) continue;
      const m = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(spec);
      if (!m) return whole;
      const [, name, local = name] = m;
      if (hasOwnModule(name))
        direct.push(`import ${local} from 'react-native-web/dist/exports/${name}/index.js';`);
      else if (EXTRA_NAMES.has(name)) extras.push(spec);
      else rest.push(spec);
    }
    changed = true;
    return [
      ...direct,
      ...(extras.length ? [`import { ${extras.join(', ')} } from ${JSON.stringify(SHIM_EXTRAS)};`] : []),
      ...(rest.length ? [`import { ${rest.join(', ')} } from 'react-native';`] : []),
    ].join('\n');
  });
  return changed ? out : null;
}

/** The web build's handling of `react-native` imports: each name to its own module, and
 * `Animated` without its eagerly built list components (slimAnimated.ts). */
export function rnDeepImports(): Plugin[] {
  return [deepImports(), slimAnimated()];
}

function deepImports(): Plugin {
  return {
    name: 'orvel-rn-deep-imports',
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/web/rnShim')) return null;
      if (!/\.(m?[jt]sx?)(\?|$)/.test(id)) return null;
      const out = deepenImports(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
