// SQLite storage of devservice. The schema is built by numbered migrations; the database's
// user_version records the last one applied, so an older data directory is brought forward.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Alias for the driver's connection type, so other modules can name it without importing
 * better-sqlite3 themselves. The driver is synchronous: a statement has finished when its call
 * returns.
 */
export type Db = Database.Database;

/** Migration n brings the schema from version n-1 to n. Never edit one that has shipped. */
const MIGRATIONS: string[] = [
  // 1: the first schema
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL DEFAULT '',
    username TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    balance REAL NOT NULL DEFAULT 0,
    tg_id INTEGER UNIQUE,
    tg_username TEXT NOT NULL DEFAULT '',
    is_admin INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users(email COLLATE NOCASE) WHERE email <> '';
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sub_email TEXT NOT NULL UNIQUE,
    tariff TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    is_wl INTEGER NOT NULL DEFAULT 0,
    link_token TEXT NOT NULL UNIQUE,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE servers (
    id INTEGER PRIMARY KEY,
    grp TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    flag TEXT NOT NULL DEFAULT '',
    host TEXT NOT NULL,
    sni TEXT NOT NULL DEFAULT '',
    uuid TEXT NOT NULL,
    probe TEXT NOT NULL,
    delay_ms INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    subscription_id INTEGER NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
    hwid TEXT NOT NULL,
    device_os TEXT NOT NULL DEFAULT '',
    ver_os TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    user_agent TEXT NOT NULL DEFAULT '',
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    UNIQUE (subscription_id, hwid)
  );
  CREATE TABLE tariffs (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    device_limit INTEGER,
    price_rub REAL NOT NULL,
    duration_days INTEGER NOT NULL DEFAULT 30,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE notification_reads (
    notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (notification_id, user_id)
  );
  CREATE TABLE support_threads (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'open'
  );
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    admin INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    media_id TEXT,
    media_type TEXT,
    kind TEXT,
    like_client TEXT NOT NULL DEFAULT '',
    like_staff TEXT NOT NULL DEFAULT '',
    edited INTEGER NOT NULL DEFAULT 0,
    read INTEGER NOT NULL DEFAULT 0,
    answered INTEGER NOT NULL DEFAULT 0,
    meta TEXT NOT NULL DEFAULT '{}',
    at TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX support_messages_user ON support_messages(user_id, id);
  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE delete_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tg_codes (
    code TEXT PRIMARY KEY,
    tg_id INTEGER NOT NULL,
    tg_username TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE qr_sessions (
    sid TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    code TEXT,
    platform TEXT NOT NULL DEFAULT '',
    os TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    app TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    latest TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    mandatory INTEGER NOT NULL DEFAULT 0,
    at INTEGER NOT NULL
  );
  CREATE TABLE received (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id INTEGER,
    body TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX received_kind ON received(kind, id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: one-time codes are kept only as digests; what the bot and the mail "sent" the user is
  // kept in an outbox, the console's stand-in for the user's Telegram and mailbox. Codes of
  // version 1 lived at most ten minutes and are dropped rather than carried over in clear.
  `
  DROP TABLE delete_codes;
  CREATE TABLE delete_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  DROP TABLE tg_codes;
  CREATE TABLE tg_codes (
    code_hash TEXT PRIMARY KEY,
    tg_id INTEGER NOT NULL,
    tg_username TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  ALTER TABLE qr_sessions ADD COLUMN confirmed_at INTEGER;
  UPDATE qr_sessions SET code = NULL;
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // 3: account ids are never given twice (a deleted account's records must not show under a
  // new one), so users gets AUTOINCREMENT, which takes rebuilding the table (foreign keys are
  // off while migrations run, so the rows referring to users stay). One-time codes now carry
  // what they are bound to, and are kept under a keyed digest: the plain digests are dropped.
  `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL DEFAULT '',
    username TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    balance REAL NOT NULL DEFAULT 0,
    tg_id INTEGER UNIQUE,
    tg_username TEXT NOT NULL DEFAULT '',
    is_admin INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_next SELECT id, email, username, password_hash, balance, tg_id, tg_username, is_admin, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;
  CREATE UNIQUE INDEX users_email ON users(email COLLATE NOCASE) WHERE email <> '';
  DELETE FROM tg_codes;
  DELETE FROM delete_codes;
  UPDATE qr_sessions SET code = NULL;
  ALTER TABLE tg_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'link';
  ALTER TABLE tg_codes ADD COLUMN qr_sid TEXT;
  `,
];

/**
 * Follows from the length of the list, so appending a migration raises the version without a
 * second edit. Order matters for the same reason: an entry's place in the list is its number.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Applies the migrations after the database's version, up to `upTo` (default: all). */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  // SQLite keeps this number in the database file and starts it at 0, so a new database runs the
  // list from its first entry. The simple option returns the bare value instead of a row.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A newer database may have tables or columns this code does not know, and there are no steps
  // back, so it is refused before anything is touched.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database has schema version ${current}, newer than this devservice (${MIGRATIONS.length})`,
    );
  }
  // The version doubles as the index of the next migration, because entry v leads from v to v + 1.
  // With current 1 and upTo 2, only entry 1 runs and the version becomes 2. When current already
  // equals or exceeds upTo the loop does nothing, which makes a repeated call harmless and means
  // the schema never moves backwards.
  for (let v = current; v < upTo; v++) {
    // Each migration shares a transaction with its version number. If a statement fails, both roll
    // back and the error reaches the caller; migrations finished earlier stay applied, and the
    // next start resumes at the failed one. Recording the number separately could leave tables
    // created but not counted, and CREATE TABLE would then fail on the next attempt.
    db.transaction(() => {
      // exec runs all the statements in the string; a prepared statement would take only one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function openDb(opts: { memory?: boolean; dataDir?: string }): Db {
  let db: Db;
  if (opts.memory) {
    db = new Database(':memory:');
  } else {
    const dir = opts.dataDir ?? '.data';
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = join(dir, 'devservice.sqlite');
    // Accounts, tokens' digests and support threads: readable by the owner only. SQLite
    // gives its journal files the database file's mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  // Foreign keys are switched on after the migrations: a migration that rebuilds a table
  // drops the old one, which must not cascade into the rows that refer to it.
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}
