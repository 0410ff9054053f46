// The Android bundle step fails on the faults it exists for: a web-only module reached from
// the native entry (by import, by naming a `.web.ts` form, through react-native-web) and a
// module that exists only in its web form.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const outs: string[] = [];

function bundle(entry: string) {
  const out = mkdtempSync(path.join(tmpdir(), 'orvel-android-'));
  outs.push(out);
  const r = spawnSync(process.execPath, ['scripts/bundleAndroid.mjs', '--entry', entry, '--out', out], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: r.status, output: r.stdout + r.stderr };
}

afterAll(() => {
  for (const o of outs) rmSync(o, { recursive: true, force: true });
});

describe('bundle:android', () => {
  it.each([
    {
      fixture: 'devEngineEntry.js',
      says: [
        'web/devEngine.ts is the web target (web/)',
        'the bundle holds "__orvelDevEngine"',
        'the bundle holds "localStorage"',
        'the bundle holds "/__dev/"',
      ],
    },
    {
      fixture: 'webFormEntry.js',
      says: [
        'webOnly.web.ts is a web form (.web.*)',
        'is react-native-web',
        'the bundle misses src/index.ts',
      ],
    },
    {
      fixture: 'webOnlyEntry.js',
      says: ['Unable to resolve module ./webOnly', 'Metro could not build the Android bundle'],
    },
  ])(
    'fails for $fixture',
    ({ fixture, says }) => {
      const r = bundle(`scripts/fixtures/android/${fixture}`);
      expect(r.status).toBe(1);
      for (const s of says) expect(r.output).toContain(s);
      expect(r.output).not.toContain('Android bundle:');
    },
    120_000,
  );
});
