// First-start data: the demo account, its two subscriptions (one white-list), servers named
// the way VPN panels name them, tariffs, notifications and a support thread. Applied once,
// to an empty database.
import type { Db } from './db.ts';
import { hashPassword, randomId, uuid } from './secrets.ts';

/**
 * All seeded dates are offsets from `now`, so the data looks equally fresh whenever it is created.
 * The password comes in as plain text and is stored only as a hash.
 */
export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
  now: number;
}

/**
 * Stored in the `grp` column, by which `serversOf` picks the servers of one group.
 */
export type ServerGroup = 'std' | 'wl' | 'test';

interface SeedServer {
  id: number;
  grp: ServerGroup;
  name: string;
  flag: string;
  host: string;
  /** Delay of the probe answer in ms, or how the server misbehaves. */
  probe: number | 'silent' | 'refuse' | 'nohost';
}

/** Servers of the standard plan, the white-list plan and the diagnostic pool. */
export const SEED_SERVERS: SeedServer[] = [
  { id: 101, grp: 'std', name: '🇩🇪 Франкфурт - Premium', flag: '🇩🇪', host: 'de1.orvel.test', probe: 15 },
  { id: 102, grp: 'std', name: '🇳🇱 Амстердам · 2', flag: '🇳🇱', host: '127.0.0.1', probe: 40 },
  { id: 103, grp: 'std', name: '🇫🇮 Хельсинки', flag: '🇫🇮', host: 'fi1.orvel.test', probe: 90 },
  {
    id: 104,
    grp: 'std',
    name: '🇸🇪 Стокгольм | YouTube без рекламы',
    flag: '🇸🇪',
    host: 'se1.orvel.test',
    probe: 180,
  },
  { id: 105, grp: 'std', name: '🇵🇱 Варшава - Gaming', flag: '🇵🇱', host: '127.0.0.1', probe: 40 },
  { id: 106, grp: 'std', name: '🇺🇸 Нью-Йорк', flag: '🇺🇸', host: 'us1.orvel.test', probe: 400 },
  { id: 107, grp: 'std', name: '🇬🇧 Лондон · 1', flag: '🇬🇧', host: 'gb1.orvel.test', probe: 'silent' },
  { id: 108, grp: 'std', name: '🇹🇷 Стамбул', flag: '🇹🇷', host: '127.0.0.1', probe: 90 },
  { id: 109, grp: 'std', name: '🇰🇿 Алматы', flag: '🇰🇿', host: 'kz1.orvel.test', probe: 60 },
  { id: 110, grp: 'std', name: '🇯🇵 Токио - Premium', flag: '🇯🇵', host: 'jp1.orvel.test', probe: 180 },
  { id: 111, grp: 'std', name: '🇸🇬 Сингапур', flag: '🇸🇬', host: '127.0.0.1', probe: 'refuse' },
  { id: 112, grp: 'std', name: '🇦🇪 Дубай', flag: '🇦🇪', host: 'nohost.invalid', probe: 'nohost' },
  { id: 113, grp: 'std', name: '🇫🇷 Париж', flag: '🇫🇷', host: 'fr1.orvel.test', probe: 25 },
  { id: 114, grp: 'std', name: '🇳🇱 Амстердам · 3 (резерв)', flag: '🇳🇱', host: 'nl3.orvel.test', probe: 120 },
  { id: 201, grp: 'wl', name: '🏳️ Безлимит Москва', flag: '🏳️', host: 'msk1.orvel.test', probe: 20 },
  { id: 202, grp: 'wl', name: '🏳️ Безлимит Санкт-Петербург', flag: '🏳️', host: '127.0.0.1', probe: 35 },
  { id: 203, grp: 'wl', name: '🇷🇺 Москва · LTE', flag: '🇷🇺', host: 'msk2.orvel.test', probe: 'silent' },
  { id: 204, grp: 'wl', name: '🇩🇪 Франкфурт - Белый список', flag: '🇩🇪', host: 'de2.orvel.test', probe: 50 },
  { id: 301, grp: 'test', name: '🇩🇪 Тест Франкфурт', flag: '🇩🇪', host: 'test-de.orvel.test', probe: 30 },
  { id: 302, grp: 'test', name: '🇳🇱 Тест Амстердам', flag: '🇳🇱', host: '127.0.0.1', probe: 60 },
  { id: 303, grp: 'test', name: '🏳️ Безлимит Тест', flag: '🏳️', host: 'test-wl.orvel.test', probe: 45 },
  {
    id: 304,
    grp: 'test',
    name: '🇫🇮 Тест Хельсинки',
    flag: '🇫🇮',
    host: 'test-fi.orvel.test',
    probe: 'silent',
  },
];

const DAY = 86_400_000;

/**
 * The presence of the row decides, not its value, which is merely the time of seeding.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare(`SELECT value FROM settings WHERE key = 'seeded'`).get() !== undefined;
}

/**
 * Does nothing on a database that is already seeded, so it can run at every start. Everything else
 * happens in one transaction: if any insert fails, none of them stay, and the next start begins
 * again from empty tables.
 */
export function seed(db: Db, o: SeedOptions): void {
  if (isSeeded(db)) return;
  db.transaction(() => {
    const insServer = db.prepare(
      `INSERT INTO servers (id, grp, position, name, flag, host, sni, uuid, probe, delay_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The array index becomes the position, so the order of SEED_SERVERS is the order clients see
    // within a group. Moving an entry there changes the list.
    SEED_SERVERS.forEach((s, i) => {
      // A number splits into the mode "answer" plus its delay, while a word is the mode itself
      // with delay 0: server 101 gets "answer" and 15, server 107 gets "silent" and 0.
      const probe = typeof s.probe === 'number' ? 'answer' : s.probe;
      // The first label is swapped for "cdn", so "de1.orvel.test" becomes "cdn.orvel.test";
      // addresses and foreign names such as "nohost.invalid" get that same name directly. With the
      // current list every server therefore ends up with one sni.
      const sni = s.host.endsWith('.orvel.test') ? s.host.replace(/^[^.]+/, 'cdn') : 'cdn.orvel.test';
      insServer.run(
        s.id,
        s.grp,
        i,
        s.name,
        s.flag,
        s.host,
        sni,
        uuid(),
        probe,
        typeof s.probe === 'number' ? s.probe : 0,
      );
    });

    // The synchronous hash is used because nothing in this transaction callback awaits. The
    // account is dated 200 days back, ahead of all its messages and notifications.
    const user = db
      .prepare(
        `INSERT INTO users (email, username, password_hash, balance, created_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(o.demoEmail, 'Демо', hashPassword(o.demoPassword), 350, o.now - 200 * DAY);
    // The row id may be a bigint by type, so it is converted before it goes into the names and
    // foreign keys below.
    const uid = Number(user.lastInsertRowid);

    const insSub = db.prepare(
      `INSERT INTO subscriptions (user_id, sub_email, tariff, expires_at, is_wl, link_token, position) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // One hour less than 23 days leaves 22 days and 23 hours, which `daysLeft` rounds up to 23.
    insSub.run(uid, `u${uid}_main`, 'Оптимальный', o.now + 23 * DAY - 3_600_000, 0, randomId(16), 0);
    // This shows as 9 days left, the figure quoted in the notification below; change the two
    // together.
    insSub.run(uid, `u${uid}_wl`, 'Белый список', o.now + 9 * DAY - 3_600_000, 1, randomId(16), 1);

    const insTariff = db.prepare(
      `INSERT INTO tariffs (position, name, description, device_limit, price_rub, duration_days, is_active) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    insTariff.run(0, 'Пробный', 'Три дня бесплатно, один раз на аккаунт', 1, 0, 3, 1);
    insTariff.run(1, 'Стандарт', 'Все серверы, до 3 устройств', 3, 199, 30, 1);
    insTariff.run(2, 'Оптимальный', 'Все серверы, до 5 устройств, скидка 15%', 5, 499, 90, 1);
    // A null device limit stands for no limit, as the description says, so code that reads it must
    // not treat it as a number.
    insTariff.run(3, 'Годовой', 'Без ограничения устройств', null, 1490, 365, 1);
    insTariff.run(4, 'Белый список', 'Работает при мобильных ограничениях', 2, 299, 30, 1);
    // The last value marks this plan as inactive; the row is kept although the plan is no longer
    // sold.
    insTariff.run(5, 'Старт (архив)', 'Больше не продаётся', 1, 99, 30, 0);

    const insNotif = db.prepare(`INSERT INTO notifications (user_id, title, body, at) VALUES (?, ?, ?, ?)`);
    // Notification times are in whole seconds, whereas the account and subscription dates above
    // are in milliseconds.
    const sec = (ms: number) => Math.floor(ms / 1000);
    // A null user id ties this notice to no single account. Its result is kept because the read
    // mark below needs the new id.
    const n1 = insNotif.run(
      null,
      'Добро пожаловать в OrvelVPN',
      'Спасибо, что вы с нами! Если что-то не работает — напишите в поддержку.',
      sec(o.now - 30 * DAY),
    );
    insNotif.run(null, 'Новые серверы', 'Добавили серверы в Токио, Сингапуре и Дубае.', sec(o.now - 3 * DAY));
    insNotif.run(
      uid,
      'Подписка скоро закончится',
      'До конца подписки «Белый список» осталось 9 дней.',
      sec(o.now - 3_600_000),
    );
    // Only the welcome notice gets a read row, so the demo account starts with two others that
    // have none.
    db.prepare(`INSERT INTO notification_reads (notification_id, user_id) VALUES (?, ?)`).run(
      n1.lastInsertRowid,
      uid,
    );

    db.prepare(`INSERT INTO support_threads (user_id, status) VALUES (?, 'open')`).run(uid);
    const insMsg = db.prepare(
      `INSERT INTO support_messages (user_id, admin, text, kind, read, at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Gives the same text form as `stamp` in records.ts, so seeded and later messages look alike;
    // the millisecond value is stored beside it.
    const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    // The thread starts two hours ago, with replies after five and six minutes. `threadJson` sorts
    // by id, so the messages have to be inserted in the order in which they are meant to be read.
    const t0 = o.now - 2 * 3_600_000;
    insMsg.run(
      uid,
      0,
      'Здравствуйте! Вечером не подключается Амстердам, остальные серверы работают.',
      null,
      1,
      at(t0),
      t0,
    );
    insMsg.run(
      uid,
      1,
      'Здравствуйте! Спасибо, что написали. Уже смотрим, что с Амстердамом.',
      null,
      1,
      at(t0 + 300_000),
      t0 + 300_000,
    );
    // This is the one seeded message with a kind; `messageJson` passes it on, while the null of
    // the others leaves the key out.
    insMsg.run(
      uid,
      1,
      'Чтобы найти причину, запустите, пожалуйста, проверку соединения — отчёт придёт нам автоматически.',
      'diag_request',
      1,
      at(t0 + 360_000),
      t0 + 360_000,
    );

    db.prepare(`INSERT INTO versions (latest, notes, mandatory, at) VALUES (?, ?, ?, ?)`).run(
      '1.67',
      '',
      0,
      o.now,
    );
    // Written inside the same transaction, so the mark exists only together with the complete
    // data. Without it the next start would insert the fixed server ids a second time.
    db.prepare(`INSERT INTO settings (key, value) VALUES ('seeded', ?)`).run(String(o.now));
  })();
}
