// Subscriptions and their servers, the tariffs, the diagnostic pool, the app's version and
// the Telegram access links.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { serversOf, subJson, type SubRow } from './records.ts';
import { API } from './apiContext.ts';
import { requireUser } from './apiAuth.ts';

/**
 * Answers the app's read-only requests, turning database rows into JSON. Subscriptions and servers
 * need a signed-in user and look only at that user's subscriptions; the other routes answer
 * without a token. Two fault switches on the context make those two lists come back empty.
 */
export function versionJson(ctx: ServiceContext) {
  // The highest id wins, whatever its version text says. With an empty table the defaults apply:
  // 1.67, no notes, not mandatory.
  const v = ctx.db.prepare(`SELECT * FROM versions ORDER BY id DESC LIMIT 1`).get() as
    { latest: string; notes: string; mandatory: number } | undefined;
  const latest = v?.latest ?? '1.67';
  // The version is part of the primary file name, while the mirror's name is fixed, so a new
  // version needs its own file name on the primary only.
  return {
    latest,
    notes: v?.notes ?? '',
    mandatory: v?.mandatory === 1,
    url: `${ctx.primaryUrl}/app/orvelvpn-${latest}.apk`,
    mirror_url: `${ctx.mirrorUrl}/app/orvelvpn.apk`,
    byedpi_direct: '--split 1+s --disorder 3+s --fake -1 --ttl 5 --auto=torst --tlsrec 1+s',
    byedpi_reality: '--split 2 --disorder 1 --oob 3+s --auto=none',
  };
}

/** Telegram access links: the diagnostic pool's servers, which the Telegram-only mode
 * connects through. */
export function tgAccessJson(ctx: ServiceContext) {
  // Keeps pool servers whose test behaviour is "answer", at most the first two in list order. A
  // server with no test entry drops out, and with none left ok is false.
  const links = serversOf(ctx, 'test')
    .filter((s) => ctx.testServer(String(s.id))?.behaviour.kind === 'answer')
    .slice(0, 2)
    .map((s) => s.link);
  return { ok: links.length > 0, links };
}

export function registerServersApi(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  app.get(`${API}/subscriptions`, async (req) => {
    const u = requireUser(ctx, req);
    if (ctx.faults.emptySubscriptions) return { subscriptions: [], active: null };
    const subs = db
      .prepare(`SELECT * FROM subscriptions WHERE user_id = ? ORDER BY position, id`)
      .all(u.id) as SubRow[];
    const list = subs.map((s) => subJson(ctx, s));
    // The first in position order with days left: for 0, 5 and 30 days the second is active. With
    // none it is null.
    const active = list.find((s) => s.days_left > 0)?.sub_email ?? null;
    return { subscriptions: list, active };
  });

  app.get(`${API}/servers`, async (req) => {
    const u = requireUser(ctx, req);
    const q = req.query as Record<string, unknown>;
    if (typeof q.sub !== 'string' || q.sub === '') fail(400, 'invalid_input');
    // Matching on the user as well makes another user's subscription look the same as a missing
    // one.
    const sub = db
      .prepare(`SELECT * FROM subscriptions WHERE user_id = ? AND sub_email = ?`)
      .get(u.id, q.sub) as SubRow | undefined;
    if (!sub) fail(404, 'not_found');
    // Placed after the checks, so bad input and unknown subscriptions still fail while the fault
    // is on.
    if (ctx.faults.emptyServers) return { servers: [] };
    // The list depends on the kind of subscription alone; is_wl picks the pool.
    return { servers: serversOf(ctx, sub.is_wl ? 'wl' : 'std') };
  });

  app.get(`${API}/tariffs`, async () => {
    // Inactive tariffs are listed too, told apart by is_active.
    const rows = db.prepare(`SELECT * FROM tariffs ORDER BY position, id`).all() as {
      id: number;
      name: string;
      description: string;
      device_limit: number | null;
      price_rub: number;
      duration_days: number;
      is_active: number;
    }[];
    return {
      tariffs: rows.map((t) => ({
        id: t.id,
        name: t.name,
        description: t.description,
        device_limit: t.device_limit,
        price_rub: t.price_rub,
        duration_days: t.duration_days,
        is_active: t.is_active === 1,
      })),
    };
  });

  app.get(`${API}/test-servers`, async () => ({ servers: serversOf(ctx, 'test') }));
  app.get(`${API}/version`, async () => versionJson(ctx));
  app.get(`${API}/tg-access`, async () => tgAccessJson(ctx));
}
