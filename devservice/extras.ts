// Everything beside the API that the app talks to: the Telegram-bot link service, the
// subscription links of VPN panels, the update package, the public IP-echo and
// geolocation services, and the service's web site.
import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import type { ServiceContext } from './context.ts';
import { randomId } from './secrets.ts';
import { unseal } from './seal.ts';
import { serversOf, daysLeft, type SubRow } from './records.ts';
import { tgAccessJson } from './apiServers.ts';

export const BOT = '/modules/web_link_code';
export const QR_TTL_S = 300;

/** The address the IP-echo service sees for the user's own network (a documentation range). */
export const HOME_IP = '198.51.100.23';
/** Exit addresses of the test VPN servers, for an echo asked through a tunnel. */
export function exitIpOf(serverId: number): string {
  // The remainder keeps the last octet between 1 and 250: id 1 gives .2, id 249 gives .250 and id
  // 250 wraps round to .1. Ids that lie 250 apart share an address, so an address alone does not
  // determine an id.
  return `203.0.113.${(serverId % 250) + 1}`;
}

/** An icon file's header with no pictures: enough for a site's icon to load. */
const SITE_ICON = Buffer.from([0, 0, 1, 0, 0, 0]);

const COUNTRIES: Record<string, string> = {
  '🇩🇪': 'Германия',
  '🇳🇱': 'Нидерланды',
  '🇫🇮': 'Финляндия',
  '🇸🇪': 'Швеция',
  '🇵🇱': 'Польша',
  '🇺🇸': 'США',
  '🇬🇧': 'Великобритания',
  '🇹🇷': 'Турция',
  '🇰🇿': 'Казахстан',
  '🇯🇵': 'Япония',
  '🇸🇬': 'Сингапур',
  '🇦🇪': 'ОАЭ',
  '🇫🇷': 'Франция',
  '🇷🇺': 'Россия',
  '🏳️': 'Россия',
};

/** The package bytes: a small file that stands for the app's package. */
function packageBytes(version: string): Buffer {
  const head = Buffer.from(`ORVELVPN-PACKAGE ${version}\n`, 'utf8');
  const body = Buffer.alloc(256 * 1024);
  // A fixed pattern makes the same version give the same bytes on each download: i = 0 gives 7, i
  // = 8 gives 255 and i = 9 wraps to 30.
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  return Buffer.concat([head, body]);
}

interface GeoAnswer {
  ip: string;
  country: string;
  city: string;
  flag: string;
}

/**
 * Works an exit address back to the server it belongs to and takes the place from that server's
 * row. Null means that the address is neither HOME_IP nor the exit of a server in the table; both
 * geolocation routes turn that into their own answer.
 */
function geoOf(ctx: ServiceContext, ip: string): GeoAnswer | null {
  if (ip === HOME_IP) return { ip, country: 'Россия', city: 'Москва', flag: '🇷🇺' };
  const m = /^203\.0\.113\.(\d+)$/.exec(ip);
  if (!m) return null;
  const rows = ctx.db.prepare(`SELECT id, name, flag FROM servers`).all() as {
    id: number;
    name: string;
    flag: string;
  }[];
  // Each id is run through exitIpOf again because the remainder cannot be undone: .1 fits id 250
  // as well as 500. If several rows match, the first one returned is used.
  const s = rows.find((r) => exitIpOf(r.id) === ip);
  if (!s) return null;
  // A name such as "🇩🇪 Безлимит Франкфурт - 2" loses its flag, then the leading spaces and any
  // left-over variation selector, then all from the separator on, then the tariff word, which
  // leaves "Франкфурт". The separator needs a space before it, so a hyphen inside a city name does
  // not cut it.
  const city = s.name
    .replace(s.flag, '')
    .replace(/^[\s\uFE0F]+/, '')
    .split(/\s+[-·|(]\s*/)[0]
    .replace(/^(Безлимит|Тест)\s+/, '')
    .trim();
  const flag = s.flag === '🏳️' ? '🇷🇺' : s.flag;
  return { ip, country: COUNTRIES[s.flag] ?? '', city, flag };
}

export function registerExtras(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  // --- the Telegram-bot link service ---------------------------------------------------
  app.get(`${BOT}/qr-new`, async (req) => {
    const q = req.query as Record<string, unknown>;
    const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string).slice(0, 200) : '');
    const sid = randomId(12);
    const t = ctx.now();
    db.prepare(
      `INSERT INTO qr_sessions (sid, created_at, expires_at, platform, os, model, app) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(sid, t, t + QR_TTL_S * 1000, text('platform'), text('os'), text('model'), text('app'));
    // The "bot" is the staff console's bot page on loopback.
    return { ok: true, sid, url: `${ctx.primaryUrl}/__staff/bot?start=qr${sid}`, ttl: QR_TTL_S };
  });

  app.get(`${BOT}/qr-status`, async (req) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.sid !== 'string' || q.sid === '') return { ok: false, status: 'expired' };
    const s = db.prepare(`SELECT * FROM qr_sessions WHERE sid = ?`).get(q.sid) as
      { expires_at: number; code: string | null; confirmed_at: number | null } | undefined;
    if (!s) return { ok: true, status: 'expired' };
    // Confirmation is looked at before expiry, so a session confirmed in time still hands over its
    // code to a poll that comes after the 300 seconds.
    if (s.confirmed_at !== null) {
      const code = unseal(s.code);
      return code ? { ok: true, status: 'confirmed', code } : { ok: true, status: 'confirmed' };
    }
    if (s.expires_at <= ctx.now()) return { ok: true, status: 'expired' };
    return { ok: true, status: 'pending' };
  });

  app.get(`${BOT}/tg-access`, async () => tgAccessJson(ctx));

  // --- subscription links of VPN panels ------------------------------------------------
  app.get('/sub/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    const sub = db.prepare(`SELECT * FROM subscriptions WHERE link_token = ?`).get(token) as
      SubRow | undefined;
    if (!sub) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const h = req.headers;
    const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : (v ?? '')).slice(0, 200);
    const hwid = one(h['x-hwid']);
    if (hwid !== '') {
      // A new device beyond the tariff's limit is not registered, and gets no servers.
      const known = db
        .prepare(`SELECT 1 FROM devices WHERE subscription_id = ? AND hwid = ?`)
        .get(sub.id, hwid);
      // Tariffs are matched by name, the lowest id winning among equal names. A missing tariff or
      // a null limit both mean that devices are not counted.
      const limit = db
        .prepare(`SELECT device_limit FROM tariffs WHERE name = ? ORDER BY id LIMIT 1`)
        .get(sub.tariff) as { device_limit: number | null } | undefined;
      if (!known && typeof limit?.device_limit === 'number') {
        const n = db.prepare(`SELECT COUNT(*) AS n FROM devices WHERE subscription_id = ?`).get(sub.id) as {
          n: number;
        };
        // The count is taken before the insert, hence >=: with a limit of 2 and two rows stored, a
        // third device is refused, while a known one never gets to this check.
        if (n.n >= limit.device_limit) return reply.code(403).send({ error: 'device_limit' });
      }
      // One statement serves new and returning devices and relies on a unique key over
      // subscription_id and hwid. first_seen is not in the update list, so it keeps the time of
      // the first visit.
      db.prepare(
        `INSERT INTO devices (subscription_id, hwid, device_os, ver_os, model, user_agent, first_seen, last_seen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(subscription_id, hwid) DO UPDATE SET device_os = excluded.device_os, ver_os = excluded.ver_os,
           model = excluded.model, user_agent = excluded.user_agent, last_seen = excluded.last_seen`,
      ).run(
        sub.id,
        hwid,
        one(h['x-device-os']),
        one(h['x-ver-os']),
        one(h['x-device-model']),
        one(h['user-agent']),
        ctx.now(),
        ctx.now(),
      );
    }
    const links = serversOf(ctx, sub.is_wl ? 'wl' : 'std').map((s) => s.link);
    const text = `${links.join('\n')}\n`;
    const q = req.query as Record<string, unknown>;
    const plain = q.plain === '1' || q.plain === 'true';
    // The header carries whole Unix seconds while the clock runs in milliseconds: 10 days left
    // adds 864,000,000 ms, which is 864,000 s after now.
    const expire = Math.floor((ctx.now() + daysLeft(ctx, sub) * 86_400_000) / 1000);
    // The title travels as base64 because Node rejects header values with characters outside
    // Latin-1, and a tariff name may be Cyrillic.
    return reply
      .type('text/plain; charset=utf-8')
      .header('profile-title', `base64:${Buffer.from(`OrvelVPN · ${sub.tariff}`).toString('base64')}`)
      .header('profile-update-interval', '12')
      .header('subscription-userinfo', `upload=0; download=0; total=0; expire=${expire}`)
      .send(plain ? text : Buffer.from(text, 'utf8').toString('base64'));
  });

  // --- the update package --------------------------------------------------------------
  const sendPackage = (version: string) => packageBytes(version);
  app.get('/app/orvelvpn.apk', async (_req, reply) => {
    const v = db.prepare(`SELECT latest FROM versions ORDER BY id DESC LIMIT 1`).get() as
      { latest: string } | undefined;
    return reply.type('application/vnd.android.package-archive').send(sendPackage(v?.latest ?? '1.67'));
  });
  app.get('/app/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = /^orvelvpn-(\d+(?:\.\d+){0,3})\.apk$/.exec(file);
    if (!m) return reply.code(404).send({ error: 'not_found' });
    return reply.type('application/vnd.android.package-archive').send(sendPackage(m[1]));
  });

  // --- public IP services --------------------------------------------------------------
  // A request made through a test tunnel carries the server's id in "x-orvel-tunnel"
  // (set by /__dev/fetch?via=ID), and the echo then answers that server's exit address.
  const callerIp = (h: Record<string, string | string[] | undefined>): string => {
    const via = h['x-orvel-tunnel'];
    const id = typeof via === 'string' && /^\d{1,9}$/.test(via) ? Number(via) : NaN;
    // Only an id present in servers moves the caller to an exit address; a missing, malformed or
    // unknown one falls back to HOME_IP, so the echo has an answer in each case.
    if (Number.isFinite(id) && db.prepare(`SELECT 1 FROM servers WHERE id = ?`).get(id)) return exitIpOf(id);
    return HOME_IP;
  };

  app.get('/__ip/echo', async (req, reply) => {
    const ip = callerIp(req.headers);
    const q = req.query as Record<string, unknown>;
    if (q.format === 'json') return { ip };
    return reply.type('text/plain').send(ip);
  });

  // An empty ipParam stands for the caller's own address. Failures are told by success: false in
  // the body, under status 200, so a client has to read the body.
  const geo1 = async (ipParam: string, headers: Record<string, string | string[] | undefined>) => {
    const ip = ipParam === '' ? callerIp(headers) : ipParam;
    if (!isIP(ip)) return { ip, success: false, message: 'Invalid IP address' };
    const g = geoOf(ctx, ip);
    if (!g) return { ip, success: false, message: 'Reserved range' };
    return { ip: g.ip, success: true, country: g.country, city: g.city, flag: { emoji: g.flag } };
  };
  app.get('/__geo1', async (req) => geo1('', req.headers));
  app.get('/__geo1/', async (req) => geo1('', req.headers));
  app.get('/__geo1/:ip', async (req) => geo1((req.params as { ip: string }).ip, req.headers));

  app.get('/__geo2/v1/ip/geo.json', async (req) => {
    const ip = callerIp(req.headers);
    const g = geoOf(ctx, ip);
    return g ? { ip, country: g.country, city: g.city } : { ip };
  });

  // --- popular sites ---------------------------------------------------------------------
  // Stand-ins of the check addresses of the sites the diagnostics screen loads through a
  // server: "/generate_204" answers 204 and "/favicon.ico" a small icon.
  app.get('/__sites/:site/generate_204', async (_req, reply) => reply.code(204).send());
  app.get('/__sites/:site/favicon.ico', async (_req, reply) => reply.type('image/x-icon').send(SITE_ICON));

  // --- the service's web site ----------------------------------------------------------
  app.get('/site', async (_req, reply) => reply.redirect('/site/'));
  app.get('/site/*', async (req, reply) => {
    const path = req.url.split('?')[0].slice('/site'.length) || '/';
    // The path is written into the markup twice, as title and heading, so the characters that
    // could open a tag, an entity or an attribute are dropped first.
    const title = path === '/' ? 'OrvelVPN' : `OrvelVPN · ${path.replace(/[<>&"']/g, '')}`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="ru"><meta charset="utf-8"><title>${title}</title>` +
          `<body style="font-family:sans-serif;max-width:40em;margin:3em auto"><h1>${title}</h1>` +
          `<p>Сайт сервиса (локальная замена). Оплата и личный кабинет здесь не работают.</p></body></html>`,
      );
  });
}
