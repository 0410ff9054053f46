/*
 * Runs the real entry point as a child process and judges it only from outside: by its printed
 * text, one HTTP login and its exit code. Port 0 leaves the choice of ports to the service, so the
 * test reads the primary port from the banner and expects the mirror on the next one.
 */
import { expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

test('main starts, prints where to open the app and the demo login, serves, and stops on SIGTERM', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devservice/main.ts', '--port', '0', '--memory', '--serve', '/nonexistent'],
    {
      cwd: ROOT,
      env: { ...process.env, ORVEL_DEMO_PASSWORD: 'printed-pass-1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Listening starts before the signal goes out, so an early exit is not missed. A child killed by
  // the signal itself would report null, so the final 0 shows that main's own handler ran.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  try {
    await expect.poll(() => out, { timeout: 15_000 }).toContain('demo login');
    expect(out).toContain('demo@orvel.test / printed-pass-1');
    const open = /open the app:\s+(http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
    expect(open).not.toBeNull();
    const port = Number(open![2]);
    expect(out).toContain(`http://127.0.0.1:${port + 1}/api/mobile`);
    const login = await fetch(`http://127.0.0.1:${port + 1}/api/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@orvel.test', password: 'printed-pass-1' }),
    });
    expect(login.status).toBe(200);
  } finally {
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
});
