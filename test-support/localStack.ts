// The local stack: the Firebase Authentication emulator (firebase-tools), the Cloud Firestore
// emulator (the gcloud SDK's jar on plain java), the seeded company, the stand-in back end and the
// web build in test mode, all on 127.0.0.1. `npm run demo` and the browser test both start it here.
// Every child runs in its own process group, so stopping takes its whole tree with it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { createFirestoreEmulatorClient, type FirestoreEmulatorClient } from './firestoreEmulator';
import { buildSeed, seedDocuments, type Seed } from './seed';
import { emulatorTokenVerifier, startStandInBackend, type StandInBackend } from './standInBackend';

export const ROOT = path.resolve(__dirname, '..');

export type StackPorts = {
  app: number;
  backend: number;
  auth: number;
  authHub: number;
  authLogging: number;
  firestore: number;
  firestoreWebsocket: number;
  firestoreWebchannel: number;
};

const PORT_NAMES: readonly (keyof StackPorts)[] = [
  'app',
  'backend',
  'auth',
  'authHub',
  'authLogging',
  'firestore',
  'firestoreWebsocket',
  'firestoreWebchannel',
];

// The demo's ports: consecutive from this base, so its web build (which carries them) can be reused.
export const DEMO_PORT_BASE = 18100;

export function portsFrom(base: number): StackPorts {
  return Object.fromEntries(PORT_NAMES.map((name, i) => [name, base + i])) as StackPorts;
}

// The web build has the stack's ports built in, so each port base keeps its own build: a second demo
// on other ports must not rebuild the folder a running one serves.
export function demoWebDir(base: number): string {
  return path.join(ROOT, 'node_modules', '.cache', `tarnwell-demo-web-${base}`);
}

export type StackUser = { email: string; password: string; role: string; uid: string };

/** The one JSON line of `npm run demo -- --json`. */
export type StackSummary = {
  appUrl: string;
  backendUrl: string;
  authUrl: string;
  firestoreHost: string;
  projectId: string;
  users: StackUser[];
};

export type LocalStack = StackSummary & {
  seed: Seed;
  standIn: StandInBackend;
  firestore: FirestoreEmulatorClient;
  /** Back to the seed: the stand-in's records and the Firestore documents. */
  reseed(): Promise<void>;
  summary(): StackSummary;
  stop(): Promise<void>;
};

export type StackOptions = {
  /** Fixed ports (the demo); free ones are picked when absent. */
  ports?: StackPorts;
  /** Where the web build goes. A folder of its own per run when absent. */
  webDir?: string;
  /** Keep a web build made from the same sources and settings. */
  reuseBuild?: boolean;
  log?: (line: string) => void;
  seed?: Seed;
  /** Aborting stops whatever has started so far, also while starting. */
  signal?: AbortSignal;
};

export class StackError extends Error {}

const BUILD_INPUTS = ['app', 'lib', 'domain', 'components', 'screens', 'assets'];
const BUILD_FILES = ['index.ts', 'app.json', 'app.config.js', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];
const BUILD_STAMP = '.stack-build';

// ---- prerequisites ----------------------------------------------------------------------------

function firestoreJar(): string | null {
  const fromSetting = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  const roots: string[] = [];
  const info = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  if (info.status === 0 && info.stdout.trim()) roots.push(info.stdout.trim());
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', path.join(os.homedir(), 'google-cloud-sdk'));
  for (const root of roots) {
    const jar = path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

// Checked before anything starts, so a missing piece stops the stack at once.
export function checkPrerequisites(): { jar: string; firebaseBin: string } {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) {
    throw new StackError(
      'Java not found: the Cloud Firestore emulator needs Java 17 or newer on PATH ' +
        '(Debian/Ubuntu: apt-get install -y openjdk-17-jre-headless).',
    );
  }
  const jar = firestoreJar();
  if (!jar) {
    throw new StackError(
      'Cloud Firestore emulator not found: install the gcloud SDK component "cloud-firestore-emulator" ' +
        '(gcloud components install cloud-firestore-emulator, or apt-get install google-cloud-cli-firestore-emulator), ' +
        'or set FIRESTORE_EMULATOR_JAR to its cloud-firestore-emulator.jar.',
    );
  }
  const firebaseBin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  if (!fs.existsSync(firebaseBin)) {
    throw new StackError('firebase-tools not found in node_modules (it runs the Authentication emulator): run npm ci.');
  }
  return { jar, firebaseBin };
}

// ---- processes --------------------------------------------------------------------------------

type Child = { name: string; process: ChildProcess; log: () => string; exited: Promise<number | null> };

function startChild(name: string, command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv }): Child {
  const child = spawn(command, args, {
    cwd: options.cwd ?? ROOT,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  const keep = (d: Buffer) => {
    log = (log + d.toString()).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(-1));
  });
  return { name, process: child, log: () => log, exited };
}

function alive(child: Child): boolean {
  return child.process.exitCode === null && child.process.signalCode === null;
}

function signalGroup(child: Child, signal: NodeJS.Signals): void {
  const pid = child.process.pid;
  if (!pid) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

// SIGTERM to the whole group, SIGKILL for what is left after a grace period.
async function stopChild(child: Child, graceMs = 5000): Promise<void> {
  signalGroup(child, 'SIGTERM');
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), graceMs).unref());
  if (alive(child) && (await Promise.race([child.exited, timer])) === 'late') signalGroup(child, 'SIGKILL');
  // The leader may be gone while members of its group still run.
  signalGroup(child, 'SIGKILL');
}

async function waitUntil(check: () => Promise<boolean>, ms: number, what: string, child: Child): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive(child)) throw new StackError(`${what} stopped while starting:\n${child.log()}`);
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new StackError(`${what} did not come up within ${ms} ms:\n${child.log()}`);
}

export async function freePorts(): Promise<StackPorts> {
  const servers: net.Server[] = [];
  const ports: number[] = [];
  for (let i = 0; i < PORT_NAMES.length; i += 1) {
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    servers.push(server);
    ports.push((server.address() as net.AddressInfo).port);
  }
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return Object.fromEntries(PORT_NAMES.map((name, i) => [name, ports[i]])) as StackPorts;
}

async function portTaken(port: number): Promise<boolean> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

// ---- the web build ----------------------------------------------------------------------------

export function webBuildEnv(summary: Pick<StackSummary, 'appUrl' | 'authUrl' | 'firestoreHost' | 'projectId'>): Record<string, string> {
  const { projectId } = summary;
  return {
    EXPO_PUBLIC_ENV: 'development',
    EXPO_PUBLIC_API_URL: summary.appUrl,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaDemoKey_local-stack-only-000000000',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '100000000001',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:100000000001:web:0123456789abcdef012345',
    EXPO_PUBLIC_AUTH_EMULATOR_URL: summary.authUrl,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: summary.firestoreHost,
    EXPO_PUBLIC_TEST_BUILD: '1',
  };
}

function hashTree(hash: ReturnType<typeof createHash>, dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) hashTree(hash, full);
    else if (!/\.test\.tsx?$/.test(entry.name)) {
      hash.update(path.relative(ROOT, full));
      hash.update(fs.readFileSync(full));
    }
  }
}

// What the build depends on: the app's sources (not its tests), its configuration and its variables.
export function buildStamp(env: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  for (const dir of BUILD_INPUTS) hashTree(hash, path.join(ROOT, dir));
  for (const file of BUILD_FILES) {
    const full = path.join(ROOT, file);
    if (fs.existsSync(full)) hash.update(file).update(fs.readFileSync(full));
  }
  return hash.digest('hex');
}

function readStamp(dir: string): string | null {
  try {
    return fs.readFileSync(path.join(dir, BUILD_STAMP), 'utf8').trim();
  } catch {
    return null;
  }
}

// ---- serving the app --------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

type AppServer = { url: string; close: () => Promise<void> };

// The web build and, under the same origin, the stand-in back end ("/api/", "/__stand-in/"), so the
// page's REST calls need no cross-origin rules. Unknown paths get index.html, as a single-page app
// needs. The folder is read per request, so the server may start before the build is done.
async function serveApp(dir: string, backendUrl: string, port: number): Promise<AppServer> {
  const root = path.resolve(dir);
  const target = new URL(backendUrl);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__stand-in/')) {
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    let file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    if (!fs.existsSync(file)) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The web build is not ready yet.');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

// ---- emulators and seeding --------------------------------------------------------------------

function timeoutFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
}

async function seedAuthUsers(authUrl: string, seed: Seed): Promise<void> {
  const admin = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${seed.projectId}`;
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };
  const cleared = await fetch(`${authUrl}/emulator/v1/projects/${seed.projectId}/accounts`, { method: 'DELETE', headers });
  if (!cleared.ok) throw new StackError(`clearing the Authentication emulator failed: ${await cleared.text()}`);
  for (const user of seed.users) {
    const created = await fetch(`${admin}/accounts`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ localId: user.uid, email: user.email, password: user.password, displayName: user.profile.displayName }),
    });
    if (!created.ok) throw new StackError(`creating ${user.email} failed: ${await created.text()}`);
    const claimed = await fetch(`${admin}/accounts:update`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify(user.claims) }),
    });
    if (!claimed.ok) throw new StackError(`claims of ${user.email} failed: ${await claimed.text()}`);
  }
}

// ---- the stack --------------------------------------------------------------------------------

export async function startLocalStack(options: StackOptions = {}): Promise<LocalStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { jar, firebaseBin } = checkPrerequisites();
  const seed = options.seed ?? buildSeed();
  const ports = options.ports ?? (await freePorts());
  if (options.ports) {
    for (const name of PORT_NAMES) {
      if (await portTaken(ports[name])) {
        throw new StackError(`Port ${ports[name]} (${name}) on 127.0.0.1 is taken: stop what uses it or choose other ports.`);
      }
    }
  }
  const projectId = seed.projectId;
  const summaryBase = {
    appUrl: `http://127.0.0.1:${ports.app}`,
    authUrl: `http://127.0.0.1:${ports.auth}`,
    firestoreHost: `127.0.0.1:${ports.firestore}`,
    projectId,
  };
  const webDir = options.webDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-web-'));
  const ownWebDir = options.webDir === undefined;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-stack-'));

  const children: Child[] = [];
  let standIn: StandInBackend | null = null;
  let app: AppServer | null = null;
  let stopped = false;

  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await app?.close().catch(() => undefined);
    await standIn?.close().catch(() => undefined);
    await Promise.all(children.map((c) => stopChild(c)));
    fs.rmSync(workDir, { recursive: true, force: true });
    if (ownWebDir) fs.rmSync(webDir, { recursive: true, force: true });
  };

  const abort = () => void stop();
  options.signal?.addEventListener('abort', abort);
  const goOn = () => {
    if (stopped) throw new StackError('The local stack was stopped while starting.');
  };

  try {
    goOn();
    // The emulators and the web build start together; the build needs only the addresses.
    fs.writeFileSync(
      path.join(workDir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: ports.auth },
          hub: { host: '127.0.0.1', port: ports.authHub },
          logging: { host: '127.0.0.1', port: ports.authLogging },
          ui: { enabled: false },
        },
      }),
    );
    const auth = startChild('Authentication emulator', firebaseBin, ['emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'], {
      cwd: workDir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', FIREBASE_CLI_EXPERIMENTS: '' },
    });
    children.push(auth);
    const firestoreChild = startChild(
      'Firestore emulator',
      'java',
      [
        '-Xmx256m',
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        '--host=127.0.0.1',
        `--port=${ports.firestore}`,
        `--websocket_port=${ports.firestoreWebsocket}`,
        `--webchannel_port=${ports.firestoreWebchannel}`,
        `--project_id=${projectId}`,
        '--single_project_mode=true',
        '--single_project_mode_error=true',
      ],
      { cwd: workDir },
    );
    children.push(firestoreChild);

    const env = webBuildEnv(summaryBase);
    const stamp = buildStamp(env);
    let build: Promise<void> = Promise.resolve();
    if (options.reuseBuild && readStamp(webDir) === stamp && fs.existsSync(path.join(webDir, 'index.html'))) {
      log(`[stack] reusing the web build in ${webDir}`);
    } else {
      log('[stack] building the web app (test build)…');
      fs.rmSync(path.join(webDir, BUILD_STAMP), { force: true });
      const expoBin = path.join(ROOT, 'node_modules', '.bin', 'expo');
      const exporter = startChild('web build', expoBin, ['export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      });
      children.push(exporter);
      build = exporter.exited.then((code) => {
        if (code !== 0) throw new StackError(`the web build failed:\n${exporter.log()}`);
        fs.writeFileSync(path.join(webDir, BUILD_STAMP), stamp + '\n');
      });
    }
    // A failed build is reported where it is awaited; until then it must not count as unhandled.
    build.catch(() => undefined);

    await waitUntil(
      async () => (await (await timeoutFetch(`http://${summaryBase.firestoreHost}/`)).text()).trim() === 'Ok',
      60_000,
      'Firestore emulator',
      firestoreChild,
    );
    goOn();
    const firestore = createFirestoreEmulatorClient(summaryBase.firestoreHost, projectId);
    await firestore.clear();
    await firestore.writeAll(seedDocuments(seed));
    goOn();
    await waitUntil(
      async () => {
        const body = (await (await timeoutFetch(`${summaryBase.authUrl}/`)).json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      },
      90_000,
      'Authentication emulator',
      auth,
    );
    goOn();
    await seedAuthUsers(summaryBase.authUrl, seed);
    goOn();

    standIn = await startStandInBackend({
      seed,
      mirror: firestore,
      port: options.ports?.backend,
      verifyToken: emulatorTokenVerifier(summaryBase.authUrl),
      publicUrl: () => summaryBase.appUrl,
      log,
    });
    goOn();
    app = await serveApp(webDir, standIn.url, ports.app);
    await build;
    goOn();
    options.signal?.removeEventListener('abort', abort);

    const started = standIn;
    const summary = (): StackSummary => ({
      ...summaryBase,
      backendUrl: started.url,
      users: seed.users.map((u) => ({ email: u.email, password: u.password, role: u.role, uid: u.uid })),
    });
    return {
      ...summary(),
      seed,
      standIn: started,
      firestore,
      reseed: () => started.reset(),
      summary,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
