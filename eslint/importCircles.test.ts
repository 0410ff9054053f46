// The circle rule over small trees written to a temporary folder.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, test } from 'vitest';
import local from './importCircles.js';

/**
 * Folders made by `circlesIn` that still wait for removal.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup starts
  // from none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes the files to a folder, lints them with this one rule and returns the messages by relative
 * path. A file without messages gets no key, so a tree without circles gives `{}`.
 */
async function circlesIn(files: Record<string, string>): Promise<Record<string, string[]>> {
  // A new folder for each call matters: the rule caches its graph by cwd, so a reused folder would
  // be judged by the earlier tree.
  const cwd = mkdtempSync(join(tmpdir(), 'circles-'));
  // Noted before any file is written, so a failure further on still leaves the folder to
  // `afterEach`.
  dirs.push(cwd);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(cwd, name)), { recursive: true });
    writeFileSync(join(cwd, name), text);
  }
  // The rule looks for `src` and `web` under this `cwd`. With `overrideConfigFile: true` ESLint
  // searches for no config file, so only the config below applies.
  const eslint = new ESLint({
    cwd,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local },
        rules: { 'local/no-import-circles': 'error' },
      },
    ],
  });
  const out: Record<string, string[]> = {};
  // The whole tree must be on disk by now, since the first file linted builds the graph for all.
  for (const r of await eslint.lintFiles(Object.keys(files))) {
    const msgs = r.messages.map((m) => m.message);
    if (msgs.length) out[r.filePath.slice(cwd.length + 1)] = msgs;
  }
  return out;
}

interface Case {
  name: string;
  files: Record<string, string>;
  /**
   * Exactly the files that must be reported, in any order; empty when none may be.
   */
  circular: string[];
}

describe('import circles', () => {
  test.each<Case>([
    {
      name: 'a type-only import closes a circle',
      files: {
        'src/a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = b;\n",
        'src/b.ts': "import type { A } from './a';\nexport const b: A = 1;\n",
      },
      circular: ['src/a.ts', 'src/b.ts'],
    },
    {
      name: 'a lazy import closes a circle through a third module',
      files: {
        'src/reg.tsx': "export const load = () => import('./screens/S');\n",
        'src/screens/S.tsx': "import { p } from './props';\nexport const S = p;\n",
        'src/screens/props.ts': "import { load } from '../reg';\nexport const p = load;\n",
      },
      circular: ['src/reg.tsx', 'src/screens/S.tsx', 'src/screens/props.ts'],
    },
    {
      name: 'a circle on the web target only, through a .web twin',
      files: {
        'web/x.ts': "import { y } from './y';\nexport const x = y;\n",
        'web/y.ts': 'export const y = 1;\n',
        'web/y.web.ts': "import { x } from './x';\nexport const y = x;\n",
      },
      circular: ['web/x.ts', 'web/y.web.ts'],
    },
    {
      name: 'no circle: a chain, and a .web file that takes its twin’s types',
      files: {
        'src/top.ts': "import { mid } from './mid';\nexport const top = mid;\n",
        'src/mid.ts': "import { low } from './low';\nexport const mid = low;\n",
        'src/low.ts': 'export const low = 1;\n',
        'src/platform/f.ts': 'export interface F { a: number }\nexport const f: F = { a: 1 };\n',
        'src/platform/f.web.ts': "import type { F } from './f';\nexport const f: F = { a: 2 };\n",
      },
      circular: [],
    },
  ])('$name', async ({ files, circular }) => {
    const found = await circlesIn(files);
    expect(Object.keys(found).sort()).toEqual([...circular].sort());
    // A parse error would also land in `found`; this pattern tells it from a circle.
    for (const msgs of Object.values(found)) expect(msgs[0]).toMatch(/^Import circle: .+ → .+/);
  });
});
