// The dev engine's log scrubber on text that defeats an unbounded pattern: "vless://" again
// and again with no "@". Prints the median time for 40 KB and 160 KB and their ratio; a
// linear cost gives about 4 (the target is at most 5). `unbounded` is the same figure for the
// pattern without a bound on the user part, measured once, for comparison.
import { performance } from 'node:perf_hooks';
import { scrub } from '../web/devEngine/scrub.ts';

const ROUNDS = 15;
const text = (kb: number) => 'vless://'.repeat((kb * 1024) / 8);

function median(fn: () => void, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const small = text(40);
const large = text(160);
// warm-up
for (let i = 0; i < 3; i++) scrub(small);
const ms40 = median(() => scrub(small), ROUNDS);
const ms160 = median(() => scrub(large), ROUNDS);

const UNBOUNDED = /(vless|vmess|trojan|ss):\/\/[^@\s]+@/gi;
const old40 = median(() => small.replace(UNBOUNDED, '$1://***@'), 1);
const old160 = median(() => large.replace(UNBOUNDED, '$1://***@'), 1);

console.log(
  JSON.stringify({
    bench: 'scrub',
    ms40: Number(ms40.toFixed(2)),
    ms160: Number(ms160.toFixed(2)),
    ratio: Number((ms160 / ms40).toFixed(2)),
    target: 5,
    unbounded: {
      ms40: Number(old40.toFixed(1)),
      ms160: Number(old160.toFixed(1)),
      ratio: Number((old160 / old40).toFixed(2)),
    },
  }),
);
