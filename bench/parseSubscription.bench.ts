// parseSubscriptionText over a base64 body of 10 000 VLESS links, against a naive reference
// in the same run: the platform's base64 decoder and the WHATWG URL parser per link.
// Prints one JSON object; `ratio` is our median time over the reference's, and
// `withoutTextDecoder` the same figures with our own UTF-8 decoding, as on an engine that
// lacks TextDecoder.
import { performance } from 'node:perf_hooks';
import { setOwnUtf8Decoding } from '../src/service/guestDecode.ts';
import { parseSubscriptionText } from '../src/service/guestSubscription.ts';

const LINKS = 10000;
const ROUNDS = 21;

const CITIES = [
  ['%F0%9F%87%A9%F0%9F%87%AA', 'Frankfurt'],
  ['%F0%9F%87%B3%F0%9F%87%B1', 'Amsterdam'],
  ['%F0%9F%87%AB%F0%9F%87%AE', 'Helsinki%20%C2%B7%20Premium'],
  ['%F0%9F%87%B7%F0%9F%87%BA', '%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0'],
  ['', 'Riga%20-%20backup'],
];

function makeBody(): string {
  const lines: string[] = [];
  for (let i = 0; i < LINKS; i++) {
    const uuid = `${(0x10000000 + i).toString(16)}-8f4a-4c2e-9d7a-${(0x100000000000 + i * 7919).toString(16)}`;
    const host =
      i % 10 === 0
        ? `[2001:db8::${(i % 65535).toString(16)}]`
        : i % 3 === 0
          ? `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`
          : `s${i}.nodes.example.net`;
    const port = i % 4 === 0 ? '443' : String(2000 + (i % 6000));
    const [flag, city] = CITIES[i % CITIES.length];
    const query =
      i % 2 === 0
        ? `type=tcp&security=reality&encryption=none&flow=xtls-rprx-vision&pbk=Zx9kQwErTyUiOpAsDfGhJkLzXcVbNm1234567890abc&fp=chrome&sni=www.microsoft.com&sid=6ba85179e30d4fc2&spx=%2F`
        : `type=ws&security=tls&path=%2Fws%3Fed%3D2048&host=cdn${i}.example.org&sni=cdn${i}.example.org`;
    lines.push(`vless://${uuid}@${host}:${port}?${query}#${flag}${flag ? '%20' : ''}${city}%20${i}`);
  }
  return Buffer.from(lines.join('\r\n') + '\r\n', 'utf8').toString('base64');
}

/** The naive way: platform base64, split, `new URL` per link. */
function reference(body: string) {
  const text = Buffer.from(body, 'base64').toString('utf8');
  const out: Array<Record<string, unknown>> = [];
  let index = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!/^vless:\/\//i.test(line)) continue;
    const i = index++;
    let u: URL;
    try {
      u = new URL(line);
    } catch {
      continue;
    }
    if (!u.port) continue;
    const q = u.searchParams;
    let frag = u.hash.slice(1);
    try {
      frag = decodeURIComponent(frag);
    } catch {
      // as written
    }
    frag = frag.trim();
    const m = /^[\u{1F1E6}-\u{1F1FF}]{2}/u.exec(frag);
    const flag = m ? m[0] : '';
    const host = u.hostname.replace(/^\[|\]$/g, '');
    out.push({
      id: `g${i}:${host}:${u.port}`,
      flag,
      name: frag.slice(flag.length).trim() || host,
      host,
      port: Number(u.port),
      sni: q.get('sni') || q.get('host') || '',
      proto: q.get('type') || 'tcp',
      link: line,
    });
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Medians of ours and the reference over the same body, alternating so that drift on a
 * shared machine hits both alike. */
function measure(body: string) {
  const ours: number[] = [];
  const ref: number[] = [];
  let entries = 0;
  let referenceEntries = 0;
  for (let i = 0; i < 3; i++) {
    parseSubscriptionText(body);
    reference(body);
  }
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    entries = parseSubscriptionText(body).length;
    ours.push(performance.now() - t);
    t = performance.now();
    referenceEntries = reference(body).length;
    ref.push(performance.now() - t);
  }
  const medianMs = median(ours);
  const referenceMedianMs = median(ref);
  return {
    entries,
    referenceEntries,
    medianMs: Number(medianMs.toFixed(3)),
    referenceMedianMs: Number(referenceMedianMs.toFixed(3)),
    ratio: Number((medianMs / referenceMedianMs).toFixed(3)),
    runsMs: ours.map((x) => Number(x.toFixed(3))),
    referenceRunsMs: ref.map((x) => Number(x.toFixed(3))),
  };
}

const body = makeBody();
const main = measure(body);
// as on an engine without TextDecoder (our own UTF-8 decoding and the ASCII lines path)
setOwnUtf8Decoding(true);
const own = measure(body);
setOwnUtf8Decoding(false);

console.log(
  JSON.stringify({
    name: 'parseSubscriptionText, base64 body of 10 000 VLESS links',
    links: LINKS,
    bodyChars: body.length,
    rounds: ROUNDS,
    ...main,
    target: 1.0,
    withoutTextDecoder: own,
  }),
);
if (main.entries !== LINKS || own.entries !== LINKS) process.exit(1);
