// A lint rule that keeps the app and the web target free of import circles. Every import
// counts: type-only ones and lazy `import()` too, since a circle of either kind still ties two
// modules to each other. A module with a `.web` twin is followed on both targets.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOTS = ['src', 'web'];
const SOURCE = /\.(tsx?|jsx?)$/;
const VARIANTS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.jsx'];

function sourcesUnder(dir, out) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'node_modules') sourcesUnder(p, out);
    } else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Every file a relative specifier may stand for: `./x` is `x.web.ts` on the web and `x.ts`
 * on a device, so both are edges. */
function targetsOf(from, spec) {
  if (!spec.startsWith('.')) return [];
  const base = resolve(dirname(from), spec);
  if (SOURCE.test(base) && existsSync(base)) return [base];
  const found = [];
  for (const stem of [base, join(base, 'index')]) {
    for (const ext of VARIANTS) if (existsSync(stem + ext)) found.push(stem + ext);
    if (found.length) break;
  }
  return found;
}

/** Tarjan's strongly connected components; a component of two or more files is a circle. */
function circles(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const comp = new Map();
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const members = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        members.push(w);
      } while (w !== v);
      if (members.length > 1 || (graph.get(v) ?? []).includes(v))
        for (const m of members) comp.set(m, members);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return comp;
}

/** One path of the circle through `file`, for the message. */
function pathThrough(graph, file, members) {
  const inside = new Set(members);
  const prev = new Map([[file, null]]);
  const queue = [file];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === file) {
        const path = [file];
        for (let u = v; u !== file; u = prev.get(u)) path.splice(1, 0, u);
        return [...path, file];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [file, file];
}

const cache = new Map();
function analyse(cwd) {
  let a = cache.get(cwd);
  if (a) return a;
  const graph = new Map();
  for (const file of ROOTS.flatMap((r) => sourcesUnder(join(cwd, r), []))) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // a `.web` file that names its own plain twin (for the contract's types) means the twin
    const targets = info.importedFiles.flatMap((f) => targetsOf(file, f.fileName)).filter((t) => t !== file);
    graph.set(file, [...new Set(targets)]);
  }
  a = { graph, comp: circles(graph) };
  cache.set(cwd, a);
  return a;
}

export const noImportCircles = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Modules of src/ and web/ import each other in no circle, type and lazy imports included.',
    },
    schema: [],
  },
  create(context) {
    const file = resolve(context.filename);
    return {
      Program(node) {
        const { graph, comp } = analyse(context.cwd);
        const members = comp.get(file);
        if (!members) return;
        const path = pathThrough(graph, file, members).map((p) => relative(context.cwd, p));
        context.report({ node, message: `Import circle: ${path.join(' → ')}` });
      },
    };
  },
};

export default { rules: { 'no-import-circles': noImportCircles } };
