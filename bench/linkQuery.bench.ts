// parseVless over one link whose query has 50 000, 100 000 and 200 000 pieces. The time
// should grow with the length of the link: `ratio` is the median at 200 000 pieces over
// the median at 50 000 (4 for linear work; the target is at most 5).
import { performance } from 'node:perf_hooks';
import { parseVless } from '../src/service/guestVless.ts';

const SIZES = [50000, 100000, 200000];
const ROUNDS = 9;

function makeLink(pieces: number): string {
  // unread short names, each a candidate for an escaped "sni", "host" or "type"
  const query = Array.from({ length: pieces }, (_, i) => `p${i % 1000}=${i % 10}`).join('&');
  return `vless://3b1f6c1e-8f4a-4c2e-9d7a-1a2b3c4d5e6f@h.example:443?${query}&sni=s.example#Frankfurt`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const links = SIZES.map(makeLink);
const times: number[][] = SIZES.map(() => []);
let ok = true;
for (const link of links) parseVless(link, 0);
// the sizes take turns, so that drift on a shared machine hits all of them alike
for (let r = 0; r < ROUNDS; r++) {
  links.forEach((link, i) => {
    const t = performance.now();
    const e = parseVless(link, 0);
    times[i].push(performance.now() - t);
    if (e?.sni !== 's.example') ok = false;
  });
}
const medians = times.map(median);
const ratio = medians[2] / medians[0];

console.log(
  JSON.stringify({
    name: 'parseVless, one link with a long query',
    rounds: ROUNDS,
    sizes: SIZES.map((pieces, i) => ({
      pieces,
      linkChars: links[i].length,
      medianMs: Number(medians[i].toFixed(3)),
    })),
    ratio: Number(ratio.toFixed(3)),
    target: 5,
  }),
);
if (!ok) process.exit(1);
