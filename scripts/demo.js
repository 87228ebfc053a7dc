// `npm run demo`: the app in a browser on this machine alone. Starts the Authentication and Firestore
// emulators with the seeded company, the stand-in back end and the web build in test mode on
// 127.0.0.1, prints where to go and how to sign in, and stops everything on Ctrl-C.
//   npm run demo                 fixed ports from 18100 (set TARNWELL_DEMO_PORT_BASE or --port-base=N)
//   npm run demo -- --json       one JSON line on stdout once all is ready, logs on stderr
require('./tsRequire');

const { DEMO_PORT_BASE, StackError, demoWebDir, portsFrom, startLocalStack } = require('../test-support/localStack.ts');

const args = process.argv.slice(2);
const json = args.includes('--json');
const baseArg = args.find((a) => a.startsWith('--port-base='));
const unknown = args.filter((a) => a !== '--json' && !a.startsWith('--port-base='));

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

if (unknown.length > 0) fail(`Unknown option: ${unknown.join(' ')}\nUsage: npm run demo [-- --json] [-- --port-base=N]`);
const base = Number(baseArg ? baseArg.slice('--port-base='.length) : process.env.TARNWELL_DEMO_PORT_BASE || DEMO_PORT_BASE);
if (!Number.isInteger(base) || base < 1024 || base > 65500) fail(`Invalid port base: ${base} (1024–65500)`);

// With --json, stdout carries the one line for scripts; everything else goes to stderr.
const log = (line) => (json ? process.stderr : process.stdout).write(`${line}\n`);

let stack = null;
let stopping = false;
const starting = new AbortController();
let start = Promise.resolve();

async function shutDown(code) {
  if (stopping) return;
  stopping = true;
  log('[demo] stopping…');
  // Still starting: the abort stops what has started so far.
  starting.abort();
  await start.catch(() => undefined);
  if (stack) await stack.stop().catch((e) => log(`[demo] stop failed: ${e.message}`));
  log('[demo] stopped');
  process.exit(code);
}

process.on('SIGINT', () => void shutDown(0));
process.on('SIGTERM', () => void shutDown(0));
process.on('SIGHUP', () => void shutDown(0));

function printReady(s) {
  if (json) {
    process.stdout.write(JSON.stringify(s.summary()) + '\n');
    return;
  }
  const lines = [
    '',
    `Tarnwell (test build) is running: open ${s.appUrl}`,
    '',
    'Sign in as:',
    ...s.seed.users.map((u) => `  ${u.email.padEnd(26)} ${u.password}   ${u.label}`),
    '',
    `Stand-in back end: ${s.backendUrl}  (state: ${s.appUrl}/__stand-in/state, reset: POST ${s.appUrl}/__stand-in/reset)`,
    `Authentication emulator: ${s.authUrl}   Firestore emulator: ${s.firestoreHost}   project: ${s.projectId}`,
    '',
    'Press Ctrl-C to stop everything.',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

start = startLocalStack({
  ports: portsFrom(base),
  webDir: demoWebDir(base),
  reuseBuild: true,
  log,
  signal: starting.signal,
}).then(
  (started) => {
    stack = started;
    if (!stopping) printReady(started);
  },
  (e) => {
    if (stopping) return;
    process.stderr.write(`${e instanceof StackError ? '' : 'The local stack did not start: '}${e.message}\n`);
    process.exit(1);
  },
);
