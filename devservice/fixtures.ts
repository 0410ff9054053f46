// A large subscription for load tests of the app: `/sub/fixture/{count}` serves `count`
// VLESS links (1 to 5000), as a VPN panel serves a subscription (base64, or plain with
// `?plain=1`). Every link points at one of the quick answering test VPN servers, so the
// dev engine measures each of them for real; the names are distinct cities, so a search
// or a favourite picks out single servers.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServiceContext } from './context.ts';
import type { RunningTestServer } from './testServers.ts';

export const FIXTURE_MAX = 5000;
/** Only test servers answering within this delay are used, so a run keeps its pace. */
export const FIXTURE_MAX_DELAY_MS = 60;

const PLACES: ReadonlyArray<readonly [string, string]> = [
  ['🇩🇪', 'Берлин'],
  ['🇳🇱', 'Роттердам'],
  ['🇫🇮', 'Тампере'],
  ['🇸🇪', 'Гётеборг'],
  ['🇵🇱', 'Краков'],
  ['🇺🇸', 'Чикаго'],
  ['🇬🇧', 'Манчестер'],
  ['🇹🇷', 'Анкара'],
  ['🇰🇿', 'Астана'],
  ['🇯🇵', 'Осака'],
  ['🇫🇷', 'Лион'],
  ['🇷🇺', 'Казань'],
];

/** The subscription text of `count` links over the given listeners. */
export function fixtureLinks(
  count: number,
  targets: ReadonlyArray<{ host: string; port: number }>,
): string[] {
  const links: string[] = [];
  if (targets.length === 0) return links;
  for (let i = 0; i < count; i++) {
    const t = targets[i % targets.length];
    const [flag, city] = PLACES[i % PLACES.length];
    const id = createHash('sha256').update(`fixture:${i}`).digest('hex');
    const uuid = `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20, 32)}`;
    const name = `${flag} ${city} ${Math.floor(i / PLACES.length) + 1}`;
    const q = new URLSearchParams({
      encryption: 'none',
      security: 'tls',
      sni: 'cdn.orvel.test',
      type: 'tcp',
    });
    links.push(`vless://${uuid}@${t.host}:${t.port}?${q.toString()}#${encodeURIComponent(name)}`);
  }
  return links;
}

/** The test servers that answer within `FIXTURE_MAX_DELAY_MS`, in a fixed order. */
export function quickServers(all: Iterable<RunningTestServer>): RunningTestServer[] {
  return [...all]
    .filter((s) => s.behaviour.kind === 'answer' && s.behaviour.delayMs <= FIXTURE_MAX_DELAY_MS)
    .sort((a, b) => Number(a.id) - Number(b.id));
}

export function registerFixtures(
  app: FastifyInstance,
  ctx: ServiceContext,
  testServers: () => Iterable<RunningTestServer>,
): void {
  app.get('/sub/fixture/:count', async (req, reply) => {
    const raw = (req.params as { count: string }).count;
    const count = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
    if (!(count >= 1 && count <= FIXTURE_MAX))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const text = `${fixtureLinks(count, quickServers(testServers())).join('\n')}\n`;
    const plain = (req.query as Record<string, unknown>).plain === '1';
    ctx.log(`fixture subscription of ${count} servers`);
    return reply
      .type('text/plain; charset=utf-8')
      .header('profile-title', `base64:${Buffer.from('OrvelVPN · Нагрузочная').toString('base64')}`)
      .send(plain ? text : Buffer.from(text, 'utf8').toString('base64'));
  });
}
