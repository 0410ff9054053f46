/*
 * Checks the split of modules between the start chunk and the app chunk at two levels. The pure
 * functions run on small hand-written graphs whose answers can be worked out on paper, and the
 * plugins run in one real Vite build of a fixture whose chunks and page are then inspected. That
 * build happens once, before the tests of its group, which only read the shared result. The last
 * group covers the replacement of the Animated entry, by its matching rule and by the paths its
 * generated source names.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { appChunkModules, firstScreen, firstScreenFiles, startChunkModules } from './firstScreen';
import { pureModules } from './pureModules';
import { rnDeepImports } from './rnDeepImports';
import { webDefine, webResolve } from './shared.config';
import { isAnimatedEntry, slimAnimatedSource } from './slimAnimated';

describe('the app chunk', () => {
  // main → (dynamic) app; app → home → ui, react; main → react; app → barrel → list
  const graph = {
    entries: ['main'],
    // Ids missing from the table count as leaves, so `react`, `ui`'s only import, ends the walk.
    imports: (id: string) =>
      ({
        main: ['react'],
        app: ['home', '/x/web/rnShim.ts'],
        home: ['ui', 'react'],
        ui: ['react'],
        '/x/web/rnShim.ts': ['/x/node_modules/react-native-web/dist/index.js'],
        '/x/node_modules/react-native-web/dist/index.js': ['list'],
      })[id] ?? [],
  };

  it('holds what the app imports statically, less the entry, the app module and packages behind an index', () => {
    // From `app` the walk reaches the shim, home, ui and react. The shim is kept but not followed,
    // so neither the package index nor `list` appears; react drops out because main already
    // imports it, and `app` itself is removed.
    expect([...appChunkModules(graph, 'app')].sort()).toEqual(['/x/web/rnShim.ts', 'home', 'ui']);
  });

  it("holds in the start chunk what the entry imports, less the page's own module", () => {
    const page = {
      entries: ['page.html'],
      // Adds a page above the same graph: page.html leads to main and main to react. Removing the
      // entry and the module the page names leaves react alone.
      imports: (id: string) => ({ 'page.html': ['main'] })[id] ?? graph.imports(id),
    };
    expect([...startChunkModules(page, (id) => (id === 'page.html' ? ['main'] : []))]).toEqual(['react']);
  });

  it('names the app chunk and its imports, less what the entry names', () => {
    const chunk = (fileName: string, imports: string[], more: object = {}) => ({
      type: 'chunk' as const,
      fileName,
      imports,
      ...more,
    });
    // Only `fileName` links the chunks; the keys of this object play no part.
    const bundle = {
      e: chunk('e.js', ['r.js'], { isEntry: true }),
      r: chunk('r.js', []),
      s: chunk('s.js', ['a.js', 'r.js'], { facadeModuleId: '/p/src/index.ts' }),
      a: chunk('a.js', ['r.js', 'x.js']),
      x: chunk('x.js', []),
      lazy: chunk('lazy.js', ['a.js'], { facadeModuleId: '/p/src/Later.ts' }),
      css: { type: 'asset' as const, fileName: 'f.css' },
    };
    // The walk from s.js gives s, a, r and x, and r.js is dropped as the entry's import. lazy.js
    // imports a.js, but nothing reached imports lazy.js, so it stays out.
    expect(firstScreenFiles(bundle, /\/src\/index\.ts$/).sort()).toEqual(['a.js', 's.js', 'x.js']);
    expect(firstScreenFiles(bundle, /nothing/)).toEqual([]);
  });
});

describe('a build with the web target plugins', () => {
  const root = fileURLToPath(new URL('./fixtures/firstScreen/', import.meta.url));
  let chunks: Rollup.OutputChunk[] = [];
  let html = '';
  // Collects a chunk and its static imports, directly or not. `seen` stops cycles and repeats, and
  // dynamic imports are not followed, which is what lets the tests tell start code from lazy code.
  const closure = (start: Rollup.OutputChunk) => {
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f)) return;
      seen.add(f);
      for (const i of byName.get(f)?.imports ?? []) walk(i);
    };
    walk(start.fileName);
    return [...seen].map((f) => byName.get(f) as Rollup.OutputChunk);
  };
  const modulesOf = (cs: Rollup.OutputChunk[]) => cs.flatMap((c) => Object.keys(c.modules));
  // Pass patterns without the g flag: `test` would then keep its position from one id to the next
  // and miss matches.
  const named = (re: RegExp) => (id: string) => re.test(id);

  beforeAll(async () => {
    // `write: false` keeps the output in memory, and `minify: false` leaves the code unminified.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root,
      base: './',
      plugins: [rnDeepImports(), pureModules(), firstScreen()],
      resolve: webResolve,
      define: webDefine('production'),
      build: { write: false, minify: false },
    })) as Rollup.RollupOutput;
    chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    const page = out.output.find((o) => o.fileName === 'index.html') as Rollup.OutputAsset;
    html = String(page.source);
  }, 60_000);

  it('puts the app modules of the first screen in one chunk, outside the entry', () => {
    const entry = chunks.find((c) => c.isEntry) as Rollup.OutputChunk;
    const home = chunks.filter((c) => modulesOf([c]).some(named(/src\/Home\.ts$/)));
    // One match also means that Home was not duplicated across chunks, and makes `home[0]` below
    // valid.
    expect(home).toHaveLength(1);
    expect(Object.keys(home[0].modules).some(named(/src\/shared\.ts$/))).toBe(true);
    // the entry runs before any app module
    expect(modulesOf(closure(entry)).some(named(/fixtures\/firstScreen\/src\//))).toBe(false);
    // the page's module, which awaits the app, is in the entry chunk, and what it imports
    // (react, react-native-web) in one chunk beside it
    expect(Object.keys(entry.modules).some(named(/firstScreen[\\/]main\.ts$/))).toBe(true);
    // The bundler's own runtime helper may be a separate chunk, so it is not counted.
    expect(entry.imports.filter((f) => !/rolldown-runtime/.test(f))).toHaveLength(1);
  });

  it('names every chunk the app imports statically in the page', () => {
    const app = chunks.find((c) => c.facadeModuleId?.endsWith('/src/index.ts')) as Rollup.OutputChunk;
    // The closure includes chunks shared with the entry. The plugin adds no link for those, so
    // this checks its links together with the ones Vite writes.
    for (const c of closure(app)) expect(html).toContain(`href="./${c.fileName}"`);
    const later = chunks.find((c) => c.facadeModuleId?.endsWith('/src/Later.ts')) as Rollup.OutputChunk;
    expect(html).not.toContain(later.fileName);
  });

  it('leaves the virtualised lists out of what Animated brings, for the screen that draws one', () => {
    const app = chunks.find((c) => c.facadeModuleId?.endsWith('/src/index.ts')) as Rollup.OutputChunk;
    const start = modulesOf(closure(app));
    expect(start.some(named(/Animated[\\/]AnimatedImplementation\.js$/))).toBe(true);
    expect(start.some(named(/VirtualizedList[\\/]index\.js$/))).toBe(false);
    // The lists must still exist somewhere in the build; otherwise the check above would pass
    // merely because they were gone.
    expect(modulesOf(chunks).some(named(/VirtualizedList[\\/]index\.js$/))).toBe(true);
  });

  it("leaves out react-native-svg's transform parsers, which no web shape calls", () => {
    const all = modulesOf(chunks);
    // Proves that the svg shapes were bundled, so the absence checked next means something.
    expect(all.some(named(/react-native-svg[\\/].*[\\/]WebShape\.js$/))).toBe(true);
    expect(all.some(named(/extract[\\/]transform(ToRn)?\.js$/))).toBe(false);
  });
});

describe('the slim Animated entry', () => {
  // The relative path counts only when the importer lies inside react-native-web; the same text
  // from an app file is left alone.
  it.each([
    ['react-native-web/dist/exports/Animated/index.js', undefined, true],
    ['./exports/Animated/index.js', '/p/node_modules/react-native-web/dist/index.js', true],
    ['./exports/Animated/index.js', '/p/src/x.ts', false],
    ['react-native-web/dist/exports/View/index.js', undefined, false],
  ])('%s from %s: %s', (source, importer, taken) => {
    expect(isAnimatedEntry(source, importer)).toBe(taken);
  });

  it('reads only modules react-native-web has', () => {
    const paths = [...slimAnimatedSource().matchAll(/"([^"]+\.js)"/g)].map((m) => m[1]);
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // path.
    expect(paths.length).toBeGreaterThan(5);
    for (const p of paths) expect(existsSync(p), p).toBe(true);
  });
});
