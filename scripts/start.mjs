// npm start: install what is missing, build the web app, start devservice (which serves
// the app, the API and everything else the app talks to) and print where to open it.
// Ctrl-C (SIGINT) or SIGTERM stops it: the signal goes on to the running child, which is
// waited for, and npm start exits with its status.
//
//   npm start [-- --no-build] [-- devservice options: --port N --memory --data DIR ...]
import { existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { ROOT, ensureDeps } from './lib.mjs';

/** After a signal, how long the child has to stop before it is killed outright. */
const STOP_GRACE_MS = 10_000;

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const serviceArgs = args.filter((a) => a !== '--no-build');

let child = null;
let stopping = null;

function onSignal(sig) {
  if (stopping) return;
  stopping = sig;
  if (!child) process.exit(128 + (sig === 'SIGINT' ? 2 : 15));
  child.kill(sig);
  setTimeout(() => child?.kill('SIGKILL'), STOP_GRACE_MS).unref();
}
process.on('SIGINT', () => onSignal('SIGINT'));
process.on('SIGTERM', () => onSignal('SIGTERM'));

/** Runs one child to its end; its exit status (128 + the signal's number when killed). */
function runChild(cmd, cmdArgs) {
  return new Promise((resolve) => {
    child = spawn(cmd, cmdArgs, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      child = null;
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? 128 + (signal === 'SIGINT' ? 2 : signal === 'SIGKILL' ? 9 : 15));
    });
  });
}

ensureDeps();
if (!noBuild) {
  console.log('» building the web app');
  // Vite runs in this process's own child, so a signal during the build stops it too.
  const vite = `${ROOT}/node_modules/vite/bin/vite.js`;
  const code = await runChild(process.execPath, [
    vite,
    'build',
    '--config',
    'web/vite.config.ts',
    '--logLevel',
    'warn',
  ]);
  if (stopping || code !== 0) process.exit(code || 1);
}

if (!existsSync(`${ROOT}/devservice/main.ts`)) {
  console.error('devservice/main.ts is missing');
  process.exit(1);
}
// devservice runs in one Node process with tsx's loader: no npx or tsx launcher in between,
// which would not pass the signal on and would leave devservice holding its ports.
process.exit(await runChild(process.execPath, ['--import', 'tsx', 'devservice/main.ts', ...serviceArgs]));
