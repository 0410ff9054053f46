/*
 * Checks that stored data outlives both a schema change and a restart. The first tests run the
 * migrations directly on databases in memory. The others start the whole service twice on one
 * temporary directory, closing the first run before the second opens the same file. Those
 * directories are collected in a shared list and removed after each test.
 */
import { afterEach, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, SCHEMA_VERSION } from './db.ts';
import { createDevService } from './server.ts';
import { call, registerUser } from './testing.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is removed twice.
  // The force option ignores one that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test('a fresh database is brought to the current schema version; a newer one is refused', () => {
  const db = new Database(':memory:');
  migrate(db);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  migrate(db); // idempotent
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // Poses as a database written by a later release, one version above the highest known.
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  expect(() => migrate(db)).toThrow(/newer/);
  db.close();
});

test('version 2 drops the clear one-time codes of version 1 and keeps everything else', () => {
  const db = new Database(':memory:');
  // The connection is opened by hand here, so it needs the same setting that openDb makes; the
  // migration is then tested with foreign keys enforced.
  db.pragma('foreign_keys = ON');
  // Stops at version 1, because the inserts below use the clear code column that version 2
  // removes.
  migrate(db, 1);
  // The user goes in first, as the delete code refers to it by foreign key.
  db.prepare(`INSERT INTO users (id, email, created_at) VALUES (1, 'a@example.org', 0)`).run();
  db.prepare(
    `INSERT INTO delete_codes (user_id, code, sent_at, expires_at) VALUES (1, '123456', 0, 1)`,
  ).run();
  db.prepare(`INSERT INTO tg_codes (code, tg_id, created_at, expires_at) VALUES ('654321', 5, 0, 1)`).run();
  db.prepare(
    `INSERT INTO qr_sessions (sid, created_at, expires_at, code) VALUES ('s', 0, 1, '654321')`,
  ).run();
  migrate(db);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(db.prepare(`SELECT COUNT(*) AS n FROM delete_codes`).get()).toEqual({ n: 0 });
  expect(db.prepare(`SELECT COUNT(*) AS n FROM tg_codes`).get()).toEqual({ n: 0 });
  // The session row itself survives and only its code is cleared, unlike the two code tables,
  // which come back empty.
  expect(db.prepare(`SELECT code FROM qr_sessions`).get()).toEqual({ code: null });
  expect(db.prepare(`SELECT email FROM users`).get()).toEqual({ email: 'a@example.org' });
  db.close();
});

test('data in a data directory survives a restart, and the seed is applied once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-dev-'));
  dirs.push(dir);
  // Port 0 lets the system choose a free port, so the second run may listen elsewhere than the
  // first.
  const first = await createDevService({ port: 0, dataDir: dir, quiet: true, serveDir: '/nonexistent' });
  const token = await registerUser(first, 'kept@example.org');
  await first.close();
  const second = await createDevService({ port: 0, dataDir: dir, quiet: true, serveDir: '/nonexistent' });
  try {
    // The token was issued by the first run. Its acceptance shows that sessions live in the
    // database and not in the memory of the process.
    expect((await call(second.apiBase, '/account', { token })).body.user).toMatchObject({
      email: 'kept@example.org',
    });
    const users = second.db
      .prepare(`SELECT COUNT(*) AS n FROM users WHERE email = ?`)
      .get(second.demo.email) as { n: number };
    // One row, so the second start found the demo account and did not add another.
    expect(users.n).toBe(1);
    expect(second.demo.works).toBe(true);
    const login = await call(second.apiBase, '/login', {
      body: { email: second.demo.email, password: second.demo.password },
    });
    const t = login.body.token as string;
    const subs = (await call(second.apiBase, '/subscriptions', { token: t })).body.subscriptions as {
      sub_email: string;
    }[];
    // Still two, not four: subscriptions are not seeded again either.
    expect(subs).toHaveLength(2);
    // links name the listeners of this run, not the last one
    const servers = (await call(second.apiBase, `/servers?sub=${subs[0].sub_email}`, { token: t })).body
      .servers as { id: number; port: number }[];
    const live = second.testServers.find((s) => s.id === String(servers[0].id));
    // Listener ports can change with each run, so a port remembered in the database would be
    // stale; it has to come from the running listener.
    expect(servers[0].port).toBe(live?.port);
  } finally {
    await second.close();
  }
});

test('a configured demo password that the stored account does not take is reported', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-dev-'));
  dirs.push(dir);
  await (
    await createDevService({ port: 0, dataDir: dir, quiet: true, demoPassword: 'first-pass-1' })
  ).close();
  // Same directory, different password: the account stored by the first run is already there when
  // this one is configured.
  const again = await createDevService({ port: 0, dataDir: dir, quiet: true, demoPassword: 'second-pass-2' });
  // The mismatch is reported through this flag while the service still starts.
  expect(again.demo.works).toBe(false);
  await again.close();
});
