// npm run bundle:android: the release Android JS bundle, built by Metro through the React
// Native CLI, then checked. Fails when Metro cannot resolve a module for Android (a web-only
// import in a native path, a `.web.ts` file without its native twin) and when the bundle holds
// a part of the web target: a module of web/ or devservice/, a `.web.*` file, react-native-web,
// or the web stand-ins' traces (the dev engine's control object, localStorage, the devservice
// routes /__dev/ and /__admin), or when it misses the app's entry or a native module the app
// calls (OrvelVpn, OrvelAudio, OrvelPhotoPicker, the keychain). Prints the bundle's size.
//
//   node scripts/bundleAndroid.mjs [--entry index.js] [--out artifacts/android]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Texts only the web target has; none may appear in the device bundle. */
export const WEB_ONLY_TEXTS = ['__orvelDevEngine', 'localStorage', '/__dev/', '/__admin'];

/** What a device bundle of the app must reach: its entry and the native modules it calls. */
export const REQUIRED_SOURCES = ['src/index.ts', 'src/platform/nativeModules.ts'];
export const REQUIRED_TEXTS = ["'OrvelVpn'", "'OrvelAudio'", "'OrvelPhotoPicker'", 'RNKeychainManager'];

/** Why a bundled source file is web-only, or null when it may ship to a device. */
export function webOnlySource(file, root = ROOT) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (/\.web\.[cm]?[jt]sx?$/.test(rel)) return 'a web form (.web.*)';
  if (rel.startsWith('web/')) return 'the web target (web/)';
  if (rel.startsWith('devservice/')) return 'the stand-in service (devservice/)';
  if (/(^|\/)node_modules\/react-native-web\//.test(rel)) return 'react-native-web';
  return null;
}

/** The problems of a built bundle: web-only sources in its map, web-only texts in its code. */
export function bundleProblems(code, sources, root = ROOT) {
  const problems = [];
  for (const s of sources) {
    const why = webOnlySource(s, root);
    if (why) problems.push(`${path.relative(root, s)} is ${why}`);
  }
  for (const t of WEB_ONLY_TEXTS) {
    const at = code.indexOf(t);
    if (at < 0) continue;
    const line = code.slice(0, at).split('\n').length;
    problems.push(
      `the bundle holds "${t}" (line ${line}: ${code.split('\n')[line - 1].trim().slice(0, 120)})`,
    );
  }
  const rels = new Set(sources.map((s) => path.relative(root, s).split(path.sep).join('/')));
  for (const r of REQUIRED_SOURCES) if (!rels.has(r)) problems.push(`the bundle misses ${r}`);
  for (const t of REQUIRED_TEXTS) if (!code.includes(t)) problems.push(`the bundle never names ${t}`);
  return problems;
}

function parseArgs(argv) {
  const opts = { entry: 'index.js', out: 'artifacts/android' };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--entry') opts.entry = argv[++i];
    else if (argv[i] === '--out') opts.out = argv[++i];
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return opts;
}

function main() {
  const opts = parseArgs(process.argv.slice(2));
  const out = path.resolve(ROOT, opts.out);
  const bundle = path.join(out, 'index.android.bundle');
  const map = `${bundle}.map`;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  const started = Date.now();
  const cli = path.join(ROOT, 'node_modules/@react-native-community/cli/build/bin.js');
  const r = spawnSync(
    process.execPath,
    [
      cli,
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      opts.entry,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      map,
      '--assets-dest',
      path.join(out, 'res'),
    ],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) {
    // Metro's own lines say which import of which file it could not resolve.
    process.stderr.write(r.stdout + r.stderr);
    console.error(`Metro could not build the Android bundle of ${opts.entry}`);
    process.exit(1);
  }

  const code = readFileSync(bundle, 'utf8');
  const sections = JSON.parse(readFileSync(map, 'utf8')).sections ?? [];
  const sources = sections.flatMap((s) => s.map?.sources ?? []).filter((s) => path.isAbsolute(s));
  const problems = bundleProblems(code, sources);
  if (problems.length) {
    console.error(`the Android bundle of ${opts.entry} is not a device bundle of the app:`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  const bytes = statSync(bundle).size;
  const own = sources.filter((s) => !s.includes(`${path.sep}node_modules${path.sep}`)).length;
  console.log(
    `Android bundle: ${(bytes / 1e6).toFixed(2)} MB (${bytes} bytes), ${sources.length} modules ` +
      `(${own} of the app), in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      path.relative(ROOT, bundle),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
