// npm start: install what is missing, build the web app, start devservice (which serves
// the app, the API and everything else the app talks to) and print the one address to open.
import { existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { ROOT, ensureDeps, run } from './lib.mjs';

ensureDeps();
console.log('» building the web app');
if (run('npx', ['vite', 'build', '--config', 'web/vite.config.ts', '--logLevel', 'warn']) !== 0)
  process.exit(1);

if (!existsSync(`${ROOT}/devservice/main.ts`)) {
  console.error('devservice/main.ts is missing');
  process.exit(1);
}
const child = spawn('npx', ['tsx', 'devservice/main.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
const stop = (sig) => child.kill(sig);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
