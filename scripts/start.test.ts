// npm start stops cleanly: a signal reaches devservice through the starter, both ports are
// free again within seconds, no child process is left behind, and the starter exits with the
// service's status.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
/** Processes below the starter; a failing run must not leave them holding ports. */
const children: number[] = [];

/** Every live process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      // "pid (comm) state ppid ...": the command name may hold spaces, so read after the last ")".
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [c, pp] of parent) {
      if (pp !== p) continue;
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** True when nothing listens on the loopback port (we can take it ourselves). */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

afterEach(() => {
  for (const c of started) if (c.pid && alive(c.pid)) c.kill('SIGKILL');
  for (const pid of children) if (alive(pid)) process.kill(pid, 'SIGKILL');
  started.length = 0;
  children.length = 0;
});

describe('npm start', () => {
  it.each([
    { how: 'npm start', cmd: 'npm', args: ['start', '--'], sig: 'SIGTERM' as const },
    { how: 'scripts/start.mjs', cmd: process.execPath, args: ['scripts/start.mjs'], sig: 'SIGINT' as const },
  ])(
    '$how stops on $sig: both ports free, no child left, status 0',
    async ({ cmd, args, sig }) => {
      const child = spawn(
        cmd,
        [...args, '--no-build', '--port', '0', '--memory', '--serve', '/nonexistent'],
        {
          cwd: ROOT,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      started.push(child);
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));

      await expect
        .poll(() => out, { timeout: 30_000, interval: 100 })
        .toMatch(/API mirror: +http:\/\/127\.0\.0\.1:\d+\//);
      const primary = Number(/open the app: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1]);
      const mirror = Number(/API mirror: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1]);
      expect(await portFree(primary)).toBe(false);
      expect(await portFree(mirror)).toBe(false);
      const below = descendants(child.pid as number);
      children.push(...below);
      expect(below.length).toBeGreaterThan(0);

      child.kill(sig);
      expect(await exited).toBe(0);
      await expect.poll(() => portFree(primary), { timeout: 5000 }).toBe(true);
      await expect.poll(() => portFree(mirror), { timeout: 5000 }).toBe(true);
      await expect.poll(() => below.filter(alive), { timeout: 5000 }).toEqual([]);
    },
    60_000,
  );
});
