// Reports from the app, with or without a token: diagnostic reports and log lines, of which
// the last thousand of each kind are kept for the staff console.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { fail } from './http.ts';
import { bodyOf, str } from './validate.ts';
import { diagBodyOf, DIAG_BODY_LIMIT } from './uploads.ts';
import { API, type ApiGuards } from './apiContext.ts';
import { tokenOf, userOfToken } from './apiAuth.ts';

/**
 * Stores reports of two kinds as JSON text in one table, both through received. A missing or
 * unknown token is no reason to refuse: userOfToken gives null and the row is kept without a user.
 * Each insert then trims its own kind: the subquery finds the 1001st newest id and that row and
 * older ones go, while with 1000 rows or fewer it yields null and nothing is deleted.
 */
function received(ctx: ServiceContext, kind: 'log' | 'diag', userId: number | null, body: unknown): void {
  ctx.db
    .prepare(`INSERT INTO received (kind, user_id, body, at) VALUES (?, ?, ?, ?)`)
    .run(kind, userId, JSON.stringify(body), ctx.now());
  // Keep the last thousand of each kind.
  ctx.db
    .prepare(
      `DELETE FROM received WHERE kind = ? AND id <= (SELECT id FROM received WHERE kind = ? ORDER BY id DESC LIMIT 1 OFFSET 1000)`,
    )
    .run(kind, kind);
}

export function registerDiagApi(app: FastifyInstance, ctx: ServiceContext, guards: ApiGuards): void {
  const { diags } = guards;

  app.post(`${API}/diag`, { bodyLimit: DIAG_BODY_LIMIT }, async (req) => {
    const b = bodyOf(req.body);
    if (typeof b.reason !== 'string') fail(400, 'invalid_input');
    const client = `diag:${req.ip}`;
    if (diags.blocked(client)) fail(429, 'rate');
    // Here fail counts an accepted report, not an error, which makes the throttle a plain counter
    // per address. A body refused above costs nothing.
    diags.fail(client);
    const u = userOfToken(ctx, tokenOf(req));
    received(ctx, 'diag', u?.id ?? null, diagBodyOf(b));
    return { ok: true };
  });

  app.post(`${API}/log`, async (req) => {
    const b = bodyOf(req.body);
    const type = str(b, 'type', { max: 64 });
    const message = str(b, 'message', { max: 20_000, optional: true });
    // Only these fields are stored; anything else in the body is dropped.
    const entry = {
      type,
      message,
      server: str(b, 'server', { max: 500, optional: true }),
      app_version: str(b, 'app_version', { max: 64, optional: true }),
      device: str(b, 'device', { max: 200, optional: true }),
    };
    const u = userOfToken(ctx, tokenOf(req));
    received(ctx, 'log', u?.id ?? null, entry);
    return { ok: true };
  });
}
