// The staff console's routes: the page at /__staff with the bot's confirmation page at
// /__staff/bot, and the admin routes under /__admin (for the page and the CLI), each behind
// the staff token.
import { sendMedia } from './mediaReply.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import type { Faults, ServiceContext } from './context.ts';
import { ApiFail, fail } from './http.ts';
import { bodyOf, idOf, str } from './validate.ts';
import { STAFF_PAGE, botPage } from './staffPage.ts';
import { STAFF_HEADER, type Photo, type Staff } from './staff.ts';

/**
 * The values the fault route accepts for either address. The console's select options and the
 * terminal help list the same words.
 */
const FAULT_MODES = ['none', 'down', 'drop', 'slow', 'error'];

/**
 * Reads an account reference. Missing and null become undefined, the number 7 becomes "7", and an
 * object, array or boolean is answered with 400. An empty string passes through as it is.
 */
function refOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  fail(400, 'invalid_input');
}

/**
 * Reads an optional positive whole number from JSON or from a form or query string. An empty
 * string counts as absent, "555000111" becomes 555000111, and "0", "-3" and "12.5" get 400.
 */
function optInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  // Anything that is neither a number nor 1 to 12 digits becomes NaN, which the next check
  // refuses.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) fail(400, 'invalid_input');
  return n;
}

function isAdminRoute(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url ?? '';
  if (route.startsWith('/__admin/')) return true;
  // When no route pattern settles it, the path itself is tested, without its query and decoded:
  // "/%5F_admin/x?a=1" becomes "/__admin/x". An unknown path under the prefix is thus asked for
  // the token too.
  let path = req.url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // a broken escape matches no route
  }
  return path.startsWith('/__admin/');
}

export function registerStaff(
  app: FastifyInstance,
  ctx: ServiceContext,
  staff: Staff,
  control: { setFault(patch: Partial<Faults>, keep?: Socket): Promise<void>; staffToken: string },
): void {
  // Every admin call carries the staff token, made at start, in a custom header: a local
  // process or a page of this origin that does not know it gets 401, and the header makes
  // every call from a page a CORS-preflighted one.
  // The route the router matched decides, not the raw text: the router decodes
  // percent-escapes, so "/%5F_admin/..." reaches the same routes as "/__admin/...".
  const expected = Buffer.from(control.staffToken, 'utf8');
  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (!isAdminRoute(req)) return;
    // A missing header is compared as an empty string and so refused like a wrong one.
    const given = req.headers[STAFF_HEADER];
    const got = Buffer.from(typeof given === 'string' ? given : '', 'utf8');
    // The length test must come first: timingSafeEqual throws when its buffers differ in length.
    if (got.length !== expected.length || !timingSafeEqual(got, expected)) fail(401, 'staff_token_required');
  });

  app.get('/__staff', async (_req, reply) => reply.type('text/html; charset=utf-8').send(STAFF_PAGE));
  app.get('/__staff/bot', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const start = typeof q.start === 'string' ? q.start : '';
    // The start value is "qr" followed by the session id, so "qrabc" looks up "abc". Without the
    // prefix no query is made and the page says the request was not found.
    const sid = start.startsWith('qr') ? start.slice(2) : '';
    const s = sid
      ? (ctx.db
          .prepare(`SELECT sid, os, model, app, expires_at, confirmed_at FROM qr_sessions WHERE sid = ?`)
          .get(sid) as
          | {
              sid: string;
              os: string;
              model: string;
              app: string;
              expires_at: number;
              confirmed_at: number | null;
            }
          | undefined)
      : undefined;
    // A request whose expiry equals the current time already counts as expired.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        botPage(s ? { ...s, confirmed: s.confirmed_at !== null, expired: s.expires_at <= ctx.now() } : null),
      );
  });

  // One snapshot for both clients: the console draws most of its page from it, and the terminal
  // commands pick single fields such as pendingQr, outbox or users. Renaming a field breaks both.
  app.get('/__admin/state', async () => ({
    faults: ctx.faults,
    users: staff.users(),
    pendingQr: staff.pendingQr(),
    deleteCodes: staff.deleteCodes(),
    outbox: staff.outbox(20),
    devices: staff.devices(),
    primaryUrl: ctx.primaryUrl,
    mirrorUrl: ctx.mirrorUrl,
  }));

  app.post('/__admin/fault', async (req, reply) => {
    const b = bodyOf(req.body);
    const patch: Partial<Faults> = {};
    // Reset is laid down first and explicit fields are applied over it, so
    // {"reset":true,"mirror":"down"} clears the rest and leaves the mirror down. The slow delay is
    // not part of a reset.
    if (b.reset === true)
      Object.assign(patch, {
        primary: 'none',
        mirror: 'none',
        emptyServers: false,
        emptySubscriptions: false,
      });
    // Absent fields are skipped, so a caller can change one setting alone. All fields are checked
    // before setFault runs, so a bad value changes nothing.
    for (const k of ['primary', 'mirror'] as const) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'string' || !FAULT_MODES.includes(b[k] as string)) fail(400, 'invalid_input');
      patch[k] = b[k] as Faults['primary'];
    }
    for (const k of ['emptyServers', 'emptySubscriptions'] as const) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'boolean') fail(400, 'invalid_input');
      patch[k] = b[k] as boolean;
    }
    if (b.slowMs !== undefined) patch.slowMs = optInt(b.slowMs);
    // The asking connection is answered, then closed, even when its own port goes down.
    await control.setFault(patch, req.raw.socket);
    void reply.header('connection', 'close');
    return { ok: true, faults: ctx.faults };
  });

  app.get('/__admin/thread', async (req) => staff.thread(refOf((req.query as Record<string, unknown>).user)));

  app.post('/__admin/reply', async (req) => {
    if (req.isMultipart()) {
      const fields: Record<string, string> = {};
      let photo: Photo | undefined;
      try {
        // Parts are read in the order they arrive, and the reply is made after the last one, so
        // fields may come before or after the file.
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (part.file.truncated) fail(413, 'big');
            // An empty file counts as no photo. If several files are sent, the last one that is
            // not empty is used.
            if (data.length > 0)
              photo = { name: part.filename || 'photo.jpg', mime: part.mimetype || 'image/jpeg', data };
          } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        }
      } catch (e) {
        // The 413 raised inside the loop must pass through unchanged, or it would end as the
        // general 400 below.
        if (e instanceof ApiFail) throw e;
        const code = (e as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, 'big');
        // a cut-off or malformed body is the sender's fault, not the service's
        fail(400, 'invalid_input');
      }
      // Called outside the try, so an error from the reply itself is not reported as a malformed
      // body. An empty user field means none was given.
      return { ok: true, id: staff.reply(fields.user || undefined, fields.text ?? '', photo) };
    }
    const b = bodyOf(req.body);
    return { ok: true, id: staff.reply(refOf(b.user), str(b, 'text', { max: 8000, optional: true })) };
  });

  app.post('/__admin/ask-diag', async (req) => {
    const b = bodyOf(req.body);
    return { ok: true, id: staff.askDiag(refOf(b.user), str(b, 'text', { max: 2000, optional: true })) };
  });

  app.post('/__admin/like', async (req) => {
    const b = bodyOf(req.body);
    staff.likeMessage(refOf(b.user), idOf(b.id), str(b, 'emoji', { max: 16 }));
    return { ok: true };
  });

  app.post('/__admin/close', async (req) => {
    staff.closeThread(refOf(bodyOf(req.body).user));
    return { ok: true };
  });

  app.get('/__admin/media/:id', async (req, reply) => {
    const m = staff.media((req.params as { id: string }).id);
    if (!m) fail(404, 'not_found');
    return sendMedia(reply, m);
  });

  app.post('/__admin/qr/confirm', async (req) => {
    const b = bodyOf(req.body);
    // An empty name is later turned into undefined, so a blank field and a missing one are treated
    // alike.
    const tgUsername = str(b, 'tg_username', { max: 64, optional: true });
    return {
      ok: true,
      code: staff.confirmQr(str(b, 'sid', { max: 64 }), optInt(b.tg_id), tgUsername || undefined),
    };
  });

  app.post('/__admin/link-code', async (req) => {
    const b = bodyOf(req.body);
    const tgUsername = str(b, 'tg_username', { max: 64, optional: true });
    return { ok: true, code: staff.linkCode(optInt(b.tg_id), tgUsername || undefined) };
  });

  app.post('/__admin/notify', async (req) => {
    const b = bodyOf(req.body);
    // Trimmed before the check, so a title of spaces alone is refused.
    const title = str(b, 'title', { max: 200 }).trim();
    if (title === '') fail(400, 'invalid_input');
    return {
      ok: true,
      id: staff.notify(title, str(b, 'body', { max: 4000, optional: true }), refOf(b.user)),
    };
  });

  app.post('/__admin/version', async (req) => {
    const b = bodyOf(req.body);
    // Only a real boolean is accepted: the string "true" gets 400 and is not read as false.
    if (b.mandatory !== undefined && typeof b.mandatory !== 'boolean') fail(400, 'invalid_input');
    staff.announce(
      str(b, 'latest', { max: 32 }).trim(),
      str(b, 'notes', { max: 4000, optional: true }),
      b.mandatory === true,
    );
    return { ok: true };
  });

  app.post('/__admin/revoke', async (req) => {
    const b = bodyOf(req.body);
    const token = str(b, 'token', { max: 200, optional: true });
    return { ok: true, revoked: staff.revoke(token ? { token } : { user: refOf(b.user) }) };
  });

  app.get('/__admin/received', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.kind !== 'log' && q.kind !== 'diag') fail(400, 'invalid_input');
    // A missing or empty limit gives 20, 9999 is cut to 500, and 0 is refused by optInt.
    const limit = q.limit === undefined ? 20 : Math.min(optInt(q.limit) ?? 20, 500);
    return { items: staff.received(q.kind, limit) };
  });
}
