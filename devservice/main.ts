// npm run devservice [-- --port 8720 --data .data --memory --serve dist --test-servers 8740]
// Starts the stand-in service on 127.0.0.1 and prints where to open the app.
import { parseArgs } from 'node:util';
import { createDevService, DEFAULT_DEMO_PASSWORD } from './server.ts';

/**
 * A flag wins over its environment variable, which wins over the built-in default. Parsing is
 * strict, so an unknown option or a stray positional argument throws here, before any port is
 * opened.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.ORVEL_DEV_PORT ?? '8720' },
    data: { type: 'string', default: process.env.ORVEL_DEV_DATA ?? '.data' },
    memory: { type: 'boolean', default: false },
    serve: { type: 'string', default: 'dist' },
    'test-servers': { type: 'string', default: process.env.ORVEL_DEV_TEST_SERVERS ?? 'ephemeral' },
    quiet: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
  allowPositionals: false,
});

if (values.help) {
  console.log(`usage: npm run devservice -- [options]
  --port N            primary port (default 8720; the mirror is N+1; 0 picks a free pair)
  --data DIR          data directory (default .data)
  --memory            keep everything in memory
  --serve DIR         the built web app to serve at / (default dist)
  --test-servers N    first port of the test VPN servers (default: free ports)
  --quiet             no log lines
environment: ORVEL_DEMO_EMAIL, ORVEL_DEMO_PASSWORD (the demo login seeded on first start)`);
  process.exit(0);
}

/**
 * The limit is 65534 because the mirror takes the next port: 65534 leaves it 65535, the last valid
 * one. Text such as "87x" becomes NaN, which the integer check refuses. Bad options exit with 2, a
 * failed start with 1.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65534) {
  console.error(`bad --port ${values.port}`);
  process.exit(2);
}
const ts = values['test-servers'];
const testServers = ts === 'ephemeral' ? 'ephemeral' : Number(ts);
if (
  testServers !== 'ephemeral' &&
  (!Number.isInteger(testServers) || testServers < 1 || testServers > 65000)
) {
  console.error(`bad --test-servers ${ts}`);
  process.exit(2);
}

let svc: Awaited<ReturnType<typeof createDevService>>;
try {
  // The demo login uses || where the option defaults use ??, so an empty variable counts as unset:
  // an empty e-mail is passed as undefined and an empty password becomes the default one.
  svc = await createDevService({
    port,
    memory: values.memory,
    dataDir: values.data,
    serveDir: values.serve,
    testServers,
    quiet: values.quiet,
    demoEmail: process.env.ORVEL_DEMO_EMAIL || undefined,
    demoPassword: process.env.ORVEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  });
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(
      `devservice: port ${port} or ${port + 1} is in use (another devservice?); choose others with --port N`,
    );
  } else {
    console.error('devservice failed to start:', e);
  }
  process.exit(1);
}

// The addresses come from the running service and not from the options, so with --port 0 they show
// the ports that were really picked.
console.log(`
OrvelVPN devservice
  open the app:   ${svc.primaryUrl}/
  API:            ${svc.apiBase}
  API mirror:     ${svc.mirrorApiBase}
  bot link:       ${svc.botLinkBase}
  staff console:  ${svc.primaryUrl}/__staff#token=${svc.staffToken}
  staff token:    ${values.memory ? 'only in the address above (npm run staff -- --staff-token T ...)' : `new at every start, kept in ${values.data}/staff-token for npm run staff`}
  storage:        ${values.memory ? 'in memory' : `${values.data}/devservice.sqlite`}
  demo login:     ${svc.demo.email} / ${svc.demo.password}${
    svc.demo.works
      ? ''
      : `\n                  (the stored demo account does not take this password: delete ${values.data}/ to seed afresh)`
  }
`);

// Once: Ctrl-C in a terminal reaches this process both from the terminal and from npm start.
let stopping = false;
/**
 * The flag is set before close() begins, so a second signal during shutdown returns at once and
 * the service is closed a single time. The process exits after closing has settled: 0 when it
 * succeeded, 1 when it was rejected.
 */
const stop = () => {
  if (stopping) return;
  stopping = true;
  svc.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('devservice: stopping failed:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
