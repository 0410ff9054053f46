// npm run bench: runs every bench/*.bench.ts in turn with tsx and prints the JSON figures
// each one writes to its standard output. `npm run bench -- name` runs only the benches
// whose file name contains "name". Exits non-zero when a bench fails or prints no JSON.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) {
  console.error('no bench files matched');
  process.exit(1);
}

const results = [];
let failed = 0;
for (const f of files) {
  console.error(`» ${f}`);
  const r = spawnSync('npx', ['tsx', join(here, f)], {
    cwd: join(here, '..'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const out = (r.stdout ?? '').trim();
  // the figures are the whole output, or its last line when a bench printed more before it
  let figures = null;
  for (const candidate of [out, out.slice(out.lastIndexOf('\n') + 1)]) {
    try {
      figures = JSON.parse(candidate);
      break;
    } catch {
      // try the next reading
    }
  }
  if (r.status !== 0 || figures === null) {
    failed++;
    results.push({ bench: f, ok: false, status: r.status, output: out.slice(0, 2000) });
  } else {
    results.push({ bench: f, ok: true, ...figures });
  }
  console.log(JSON.stringify(results[results.length - 1], null, 2));
}
process.exit(failed ? 1 : 0);
