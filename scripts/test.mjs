// npm test: install what is missing, then typecheck, lint, unit and component tests,
// property tests, the web build and the browser tests. Exits non-zero on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ROOT, ensureChromium, ensureDeps, run } from './lib.mjs';

ensureDeps();
const haveChromium = ensureChromium();

const out = `${ROOT}/artifacts/results`;
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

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

const failed = [];
for (const [name, cmd, args] of steps) {
  if (name === 'browser tests' && !haveChromium) {
    failed.push(`${name} (no chromium)`);
    continue;
  }
  console.log(`\n» ${name}`);
  if (run(cmd, args) !== 0) failed.push(name);
}

let passed = 0;
let failedTests = 0;
for (const f of ['unit', 'props', 'e2e']) {
  const p = `${out}/${f}.json`;
  if (!existsSync(p)) continue;
  try {
    const r = JSON.parse(readFileSync(p, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failedTests += r.numFailedTests ?? 0;
  } catch {
    failed.push(`${f} results unreadable`);
  }
}

console.log('');
if (failed.length) console.log(`failed steps: ${failed.join(', ')}`);
console.log(`${passed} passed, ${failedTests} failed`);
process.exit(failed.length || failedTests ? 1 : 0);
