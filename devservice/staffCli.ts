// npm run staff -- <command> ...: the staff console from a terminal, talking to a running
// devservice over its admin routes (the primary port, else the mirror on the next one).
import { parseArgs } from 'node:util';
import { readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

const HELP = `usage: npm run staff -- <command> [options]

  thread [--user U]                      show a support thread (marks the user's messages read)
  reply [--user U] [--photo FILE] TEXT   answer support, with a photo if given
  ask-diag [--user U] [TEXT]             ask the user to run a connection check
  like [--user U] ID EMOJI               put staff's like on a user's message ("" removes)
  close [--user U]                       close the support thread
  pending                                pending Telegram login requests
  confirm [SID] [--tg-id N] [--tg-user NAME]
                                         confirm a login request as the bot (default: the newest)
  link-code [--tg-id N] [--tg-user NAME] issue a /link code as the bot would
  notify TITLE [BODY] [--user U]         post a notification (to everyone unless --user)
  version LATEST [NOTES] [--mandatory]   announce a new version
  revoke --token T | --user U            revoke one token, or all tokens of a user
  log [--limit N]                        the last /log bodies received
  diag [--limit N]                       the last /diag bodies received
  outbox                                 what the bot and the mail sent users (deletion and /link codes)
  users                                  accounts
  fault show | reset
  fault primary|mirror none|down|drop|slow|error
  fault servers-empty|subs-empty on|off
  fault slow-ms MS

  U is an account id, e-mail or tg:<telegram id>; without --user, the demo account.
  --port N  the devservice primary port (default 8720, or ORVEL_DEV_PORT)
  --data DIR  the running devservice's data folder, where it keeps its staff token
            (default .data, or ORVEL_DEV_DATA); --staff-token T (or ORVEL_STAFF_TOKEN)
            gives the token instead, e.g. for a devservice started with --memory`;

/**
 * Parsing happens while the module loads, before main() runs, and parseArgs is strict by default:
 * an unknown option throws here and never reaches the handler on the last lines. Reply text that
 * begins with a dash needs a bare -- before it, or it is taken for an option.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    user: { type: 'string' },
    photo: { type: 'string' },
    'tg-id': { type: 'string' },
    'tg-user': { type: 'string' },
    token: { type: 'string' },
    limit: { type: 'string' },
    mandatory: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.ORVEL_DEV_PORT ?? '8720' },
    data: { type: 'string', default: process.env.ORVEL_DEV_DATA ?? '.data' },
    'staff-token': { type: 'string', default: process.env.ORVEL_STAFF_TOKEN },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

const port = Number(values.port);
/**
 * Order matters: request() tries the primary first and the mirror second. With the default port
 * these are 8720 and 8721.
 */
const bases = [`http://127.0.0.1:${port}`, `http://127.0.0.1:${port + 1}`];

/**
 * Marks failures whose message is enough for the user. The handler at the end prints just that
 * message for this class and the whole error for anything else.
 */
class CliError extends Error {}

/** The running devservice's staff token: given, else read from its data folder. */
function staffToken(): string {
  // An empty value counts as not given, so the data folder is still tried.
  if (values['staff-token']) return values['staff-token'].trim();
  const file = join(values.data, 'staff-token');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    // Any read failure ends up here, not just an absent file. A relative folder such as .data is
    // looked up from the directory the command runs in.
    throw new CliError(
      `no staff token in ${file}: start devservice with that --data folder, or pass --staff-token (a devservice started with --memory prints it beside the console's address)`,
    );
  }
}

/**
 * Sends one admin call and returns its parsed JSON. Only a fetch that throws moves on to the next
 * base; once a server has answered, even with an error status, the loop ends. This is how "fault
 * reset" still works while the primary refuses connections: the mirror takes the call.
 */
async function request(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  let lastErr: unknown = null;
  // Read before the loop, so a missing token is reported as such and not as an unreachable
  // devservice.
  const staff = { 'x-orvel-staff': staffToken() };
  for (const base of bases) {
    let r: Response;
    try {
      const init: RequestInit = { method, headers: staff };
      // A form goes out without a content-type of ours, because fetch has to add the multipart
      // boundary itself. For a JSON body the headers object is replaced, so the staff token must
      // be spread into the new one.
      if (body instanceof FormData) init.body = body;
      else if (body !== undefined) {
        init.headers = { ...staff, 'content-type': 'application/json' };
        init.body = JSON.stringify(body);
      }
      r = await fetch(`${base}${path}`, init);
    } catch (e) {
      lastErr = e;
      continue;
    }
    // A body that is not JSON becomes an empty object, so the status check below still decides: a
    // 500 with a plain text body on /__admin/close reads "/__admin/close: HTTP 500".
    const j = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    if (!r.ok) throw new CliError(`${path}: ${typeof j.error === 'string' ? j.error : `HTTP ${r.status}`}`);
    return j;
  }
  // Reached when neither port gave an answer. The reason in brackets is that of the last attempt,
  // the mirror's.
  throw new CliError(
    `devservice is not reachable on ports ${port} and ${port + 1} (${String((lastErr as Error)?.message ?? lastErr)})`,
  );
}

/**
 * Keys are lower-case extensions with their dot, so the lookup in "reply" lower-cases the file's
 * extension first: Photo.PNG gives image/png. An extension not listed is sent as image/jpeg.
 */
const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const show = (v: unknown) => console.log(JSON.stringify(v, null, 2));

/**
 * Rejects an empty string as well as a missing argument. Callers use it while building the body,
 * so nothing has been sent when it throws.
 */
function need(v: string | undefined, what: string): string {
  if (v === undefined || v === '') throw new CliError(`${what} is missing (npm run staff -- --help)`);
  return v;
}

async function main(): Promise<void> {
  const [cmd, ...rest] = positionals;
  if (values.help || !cmd) {
    console.log(HELP);
    return;
  }
  const user = values.user;
  // Options that were not given stay undefined, and JSON.stringify drops them, so the route sees
  // them as absent. The id travels as a string of digits, which the route's optInt accepts.
  const tg = { tg_id: values['tg-id'], tg_username: values['tg-user'] };
  switch (cmd) {
    case 'thread': {
      const t = await request('GET', `/__admin/thread?user=${encodeURIComponent(user ?? '')}`);
      const msgs = t.messages as {
        id: number;
        admin: boolean;
        text: string;
        at: string;
        kind?: string;
        media_type?: string;
      }[];
      console.log(`thread of ${JSON.stringify(t.user)} · ${String(t.status)}`);
      for (const m of msgs) {
        // Line breaks inside a message are followed by two spaces, so a text of several lines
        // stays indented under its own "#id" line.
        console.log(
          `#${m.id} ${m.at} ${m.admin ? 'поддержка' : 'пользователь'}${m.kind ? ` [${m.kind}]` : ''}${m.media_type ? ` (${m.media_type})` : ''}\n  ${m.text.replace(/\n/g, '\n  ')}`,
        );
      }
      return;
    }
    case 'reply': {
      // The words are joined with single spaces, so the text needs no quotes unless its own
      // spacing matters.
      const text = rest.join(' ');
      const form = new FormData();
      // A form field cannot be undefined: append would send the word "undefined". An empty string
      // is sent instead, and the route turns it back into "no user".
      form.append('user', user ?? '');
      form.append('text', text);
      // A photo may go without text; without a photo the text is required.
      if (values.photo) {
        const data = readFileSync(values.photo);
        form.append(
          'file',
          new Blob([new Uint8Array(data)], {
            type: MIME[extname(values.photo).toLowerCase()] ?? 'image/jpeg',
          }),
          basename(values.photo),
        );
      } else need(text, 'the text');
      show(await request('POST', '/__admin/reply', form));
      return;
    }
    case 'ask-diag':
      show(await request('POST', '/__admin/ask-diag', { user, text: rest.join(' ') }));
      return;
    case 'like':
      // The emoji is sent as "" when left out, not omitted, because the route does not read that
      // field as optional.
      show(
        await request('POST', '/__admin/like', {
          user,
          id: need(rest[0], 'the message id'),
          emoji: rest[1] ?? '',
        }),
      );
      return;
    case 'close':
      show(await request('POST', '/__admin/close', { user }));
      return;
    case 'pending':
      show((await request('GET', '/__admin/state')).pendingQr);
      return;
    case 'confirm': {
      // Without a SID the first entry of the pending list is taken, so the promised "newest"
      // depends on the service listing the newest request first.
      let sid = rest[0];
      if (!sid) {
        const pending = (await request('GET', '/__admin/state')).pendingQr as { sid: string }[];
        if (pending.length === 0) throw new CliError('no pending login request');
        sid = pending[0].sid;
      }
      const r = await request('POST', '/__admin/qr/confirm', { sid, ...tg });
      console.log(`confirmed ${sid}: code ${String(r.code)}`);
      return;
    }
    case 'link-code': {
      const r = await request('POST', '/__admin/link-code', tg);
      console.log(`/link code: ${String(r.code)}`);
      return;
    }
    // Only the first argument is the title, so a title of several words must be quoted: notify
    // "Planned work" tonight at 9 gives the body "tonight at 9".
    case 'notify':
      show(
        await request('POST', '/__admin/notify', {
          title: need(rest[0], 'the title'),
          body: rest.slice(1).join(' '),
          user: user ?? 'all',
        }),
      );
      return;
    case 'version':
      show(
        await request('POST', '/__admin/version', {
          latest: need(rest[0], 'the version'),
          notes: rest.slice(1).join(' '),
          mandatory: values.mandatory,
        }),
      );
      return;
    case 'revoke':
      // Other commands accept a missing --user; revoking must name its target before any request
      // is made. If both options are given, the token wins and the user is not sent.
      if (!values.token && !user) throw new CliError('give --token T or --user U');
      show(await request('POST', '/__admin/revoke', values.token ? { token: values.token } : { user }));
      return;
    // The command word doubles as the kind in the query. Five entries are asked for by default,
    // while the route alone would return 20, and the route caps the number at 500.
    case 'log':
    case 'diag':
      show(
        (
          await request(
            'GET',
            `/__admin/received?kind=${cmd}&limit=${encodeURIComponent(values.limit ?? '5')}`,
          )
        ).items,
      );
      return;
    // Both names print the same list.
    case 'outbox':
    case 'codes':
      show((await request('GET', '/__admin/state')).outbox);
      return;
    case 'users':
      show((await request('GET', '/__admin/state')).users);
      return;
    case 'fault': {
      // Each setting sends just its own field, so the rest of the fault state is not part of the
      // request: "fault mirror slow" posts {"mirror":"slow"}. For the two empty-list switches
      // exactly "on" turns them on, and any other word or none turns them off.
      const [what, arg] = rest;
      let body: Record<string, unknown>;
      if (what === 'show' || what === undefined) {
        show((await request('GET', '/__admin/state')).faults);
        return;
      } else if (what === 'reset') body = { reset: true };
      else if (what === 'primary' || what === 'mirror') body = { [what]: need(arg, 'the mode') };
      else if (what === 'servers-empty') body = { emptyServers: arg === 'on' };
      else if (what === 'subs-empty') body = { emptySubscriptions: arg === 'on' };
      else if (what === 'slow-ms') body = { slowMs: Number(need(arg, 'the delay')) };
      else throw new CliError(`unknown fault ${what}`);
      // The answer carries the fault state as it stands after the change, so no second request is
      // needed to show it.
      show((await request('POST', '/__admin/fault', body)).faults);
      return;
    }
    default:
      throw new CliError(`unknown command ${cmd} (npm run staff -- --help)`);
  }
}

// Exit code 1 lets a script that calls this command see the failure.
main().catch((e: unknown) => {
  console.error(e instanceof CliError ? e.message : e);
  process.exit(1);
});
