// npm test: install what is missing, then typecheck, lint, unit and component tests,
// property tests, the web build and the browser tests. Exits non-zero on any failure.
//   --repeat-e2e N   only the web build and the browser tests, run N times in a row
//   --busy K         K busy loops (one thread each) take CPUs while the browser tests run
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { ROOT, ensureChromium, ensureDeps, run } from './lib.mjs';

/** `--name N` or `--name=N` as a whole number of at least `min`; `fallback` when absent. */
function intArg(name, fallback, min) {
  const argv = process.argv.slice(2);
  const i = argv.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return fallback;
  const raw = argv[i].includes('=') ? argv[i].slice(name.length + 1) : argv[i + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    console.error(`${name} wants a whole number of at least ${min}, got ${raw}`);
    process.exit(2);
  }
  return n;
}
const repeatE2e = intArg('--repeat-e2e', 0, 1);
const busy = intArg('--busy', 0, 0);

/** Runs `fn` while `k` threads spin, so that the browser tests meet a machine whose CPUs
 * are taken by other work; the threads end when `fn` returns. */
function whileBusy(k, fn) {
  if (k === 0) return fn();
  console.log(`» ${k} busy loops running`);
  const loops = Array.from({ length: k }, () => new Worker('for (;;) {}', { eval: true }));
  try {
    return fn();
  } finally {
    for (const w of loops) void w.terminate();
  }
}

ensureDeps();
/**
 * A false result does not stop the run: only the browser step is then recorded as failed, and the
 * other steps still execute. ensureDeps, by contrast, exits the process itself when the install
 * fails.
 */
const haveChromium = ensureChromium();

const out = `${ROOT}/artifacts/results`;
// Old reports go first. Otherwise a step that dies before writing its JSON would have the previous
// run's counts added to the totals.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * Gives a [command, arguments] pair to spread after a step's title. The name becomes the report's
 * file name, so it has to match the list read after the steps.
 */
const vitest = (config, name) => [
  'npx',
  [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/${name}.json`,
  ],
];

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', ...vitest('vitest.config.ts', 'unit')],
  ['property tests', ...vitest('vitest.props.config.ts', 'props')],
  ['web build', 'npx', ['vite', 'build', '--config', 'web/vite.config.ts', '--logLevel', 'warn']],
  ['Android bundle', 'node', ['scripts/bundleAndroid.mjs']],
  ['browser tests', ...vitest('vitest.e2e.config.ts', 'e2e')],
];
// A repeat keeps the web build and runs the browser tests again and again, each run with
// its results of its own.
const e2eRuns = repeatE2e ? Array.from({ length: repeatE2e }, (_, i) => `e2e-${i + 1}`) : ['e2e'];
if (repeatE2e) {
  steps.splice(0, steps.length, steps.find(([name]) => name === 'web build'));
  for (const [i, name] of e2eRuns.entries())
    steps.push([`browser tests (run ${i + 1} of ${repeatE2e})`, ...vitest('vitest.e2e.config.ts', name)]);
}

const failed = [];
for (const [name, cmd, args] of steps) {
  const browserStep = name.startsWith('browser tests');
  if (browserStep && !haveChromium) {
    failed.push(`${name} (no chromium)`);
    continue;
  }
  console.log(`\n» ${name}`);
  if ((browserStep ? whileBusy(busy, () => run(cmd, args)) : run(cmd, args)) !== 0) failed.push(name);
}

let passed = 0;
let failedTests = 0;
for (const f of ['unit', 'props', ...e2eRuns]) {
  const p = `${out}/${f}.json`;
  if (!existsSync(p)) continue;
  try {
    const r = JSON.parse(readFileSync(p, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failedTests += r.numFailedTests ?? 0;
    if (repeatE2e) console.log(`${f}: ${r.numPassedTests ?? 0} passed, ${r.numFailedTests ?? 0} failed`);
  } catch {
    failed.push(`${f} results unreadable`);
  }
}

console.log('');
if (failed.length) console.log(`failed steps: ${failed.join(', ')}`);
console.log(`${passed} passed, ${failedTests} failed`);
process.exit(failed.length || failedTests ? 1 : 0);
