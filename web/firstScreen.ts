// How the app's first screen reaches the browser. The entry installs the stand-ins and
// then imports the app (a dynamic import, so the stand-ins exist before any app module
// runs). Left to itself the bundler split what the app needs at start into a few dozen
// small chunks shared with the lazily loaded screens, each one more request, and the
// browser asked for them only once the entry had run. Here
// - what the entry imports statically (React, the react-native-web core, the stand-ins)
//   forms one chunk, less the page's own module, which awaits the app: a chunk the app
//   imports must not wait for it;
// - the modules the app imports statically (what every start runs anyway) form a second
//   one, less the entry's and the app's entry module itself, whose registration is kept
//   out of the gallery, which shares UI modules;
// - the page names those chunks and everything they import, so the browser fetches them
//   with the entry instead of a round later.
// Lazily loaded screens import the app chunk for what they share with the first screen;
// it has been loaded before any of them by then.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ModuleGraph {
  /** Entry modules of the build. */
  entries: string[];
  /** The modules a module imports statically. */
  imports(id: string): readonly string[];
}

/** Index modules that re-export a whole package: what the app takes from one is named by
 * the modules it uses (rnDeepImports.ts), and following them would take in the package. */
const BARRELS = /[\\/](react-native-web[\\/]dist[\\/]index\.js|web[\\/]rnShim\.ts)$/;

function staticClosure(graph: ModuleGraph, roots: readonly string[], into = new Set<string>()): Set<string> {
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop() as string;
    if (into.has(id)) continue;
    into.add(id);
    if (!BARRELS.test(id)) for (const i of graph.imports(id)) stack.push(i);
  }
  return into;
}

/** The modules of the app chunk: what `app` imports statically, directly or not, less
 * what an entry imports statically, and less `app` itself. */
export function appChunkModules(graph: ModuleGraph, app: string): Set<string> {
  const entry = staticClosure(graph, graph.entries);
  const out = new Set<string>();
  for (const id of staticClosure(graph, [app])) if (id !== app && !entry.has(id)) out.add(id);
  return out;
}

/** The modules of the start chunk: what the entries import statically, less the entry
 * modules and, for a page, the module it names (`page` gives those a page imports). */
export function startChunkModules(graph: ModuleGraph, page: (id: string) => readonly string[]): Set<string> {
  const out = staticClosure(graph, graph.entries);
  for (const e of graph.entries) {
    out.delete(e);
    for (const i of page(e)) out.delete(i);
  }
  return out;
}

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
}

/** The files for the page to name: the chunk of `app` and all it imports statically,
 * less what the entry imports statically (the page names those already). */
export function firstScreenFiles(bundle: Record<string, ChunkLike>, app: RegExp): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const graph: ModuleGraph = {
    entries: chunks.filter((c) => c.isEntry).map((c) => c.fileName),
    imports: (f) => byName.get(f)?.imports ?? [],
  };
  const entry = staticClosure(graph, graph.entries);
  const target = chunks.find((c) => !c.isEntry && c.facadeModuleId && app.test(c.facadeModuleId));
  if (!target) return [];
  return [...staticClosure(graph, [target.fileName])].filter((f) => !entry.has(f));
}

export function firstScreen(app: RegExp = /[\\/]src[\\/]index\.tsx?$/): Plugin {
  let members = new Set<string>();
  let start = new Set<string>();
  return {
    name: 'orvel-first-screen',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const root = ids.find((id) => app.test(id));
      if (!root) return;
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const graph = { entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry), imports };
      start = startChunkModules(graph, (id) => (id.endsWith('.html') ? imports(id) : []));
      members = appChunkModules(graph, root);
    },
    outputOptions(options) {
      const split = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      return {
        ...options,
        codeSplitting: {
          ...split,
          groups: [
            ...(split.groups ?? []),
            { name: 'start', test: (id: string) => start.has(id), includeDependenciesRecursively: false },
            {
              name: 'app',
              test: (id: string) => members.has(id),
              // the entry's modules stay where they are: the app chunk must not run before
              // the entry has installed the stand-ins
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        return firstScreenFiles(ctx.bundle as unknown as Record<string, ChunkLike>, app).map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
