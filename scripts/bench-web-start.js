// `npm run bench:web-start`: the web start against its floor. Median of N pairs (alternating which
// goes first) of the time from navigation to the login's e-mail input in Chromium, each in a fresh
// browser context (nothing cached): the app on the local stack (emulators, stand-in back end, its
// test build) beside the floor app of scripts/webStartFloor/, built with the same settings and
// served from 127.0.0.1. Prints its figures and ends with `ratio <x>`; asserts nothing.
//   BENCH_SIZE=small   one pair (CI: proves the benchmark runs)
//   WEB_START_PAIRS=N  pairs to measure (default 7)
require('./tsRequire');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { ROOT, startLocalStack, webBuildEnv } = require('../test-support/localStack.ts');

const SMALL = process.env.BENCH_SIZE === 'small';
const PAIRS = SMALL ? 1 : Number(process.env.WEB_START_PAIRS || 7);
const EMAIL_INPUT = 'input[placeholder="jan.kowalski@firma.pl"]';
const FLOOR_DIR = path.join(ROOT, 'scripts', 'webStartFloor');
const WAIT_LIMIT_MS = 120_000;
// The app's test build is kept here and reused while its sources and settings stay the same.
const APP_WEB_DIR = path.join(os.tmpdir(), 'tarnwell-bench-web');

const log = (line) => process.stderr.write(`${line}\n`);
const print = (line) => process.stdout.write(`${line}\n`);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

function buildFloor(env, outDir) {
  const expoBin = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expoBin, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: FLOOR_DIR,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`the floor build failed:\n${result.stdout}\n${result.stderr}`);
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'application/javascript', '.ttf': 'font/ttf', '.json': 'application/json' };

// The floor's files; unknown paths get index.html, as for the app.
function serveStatic(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x');
    let file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () => new Promise((done) => { server.closeAllConnections(); server.close(() => done()); }),
      }),
    );
  });
}

function bundleBytes(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(js).reduce((sum, name) => sum + fs.statSync(path.join(js, name)).size, 0);
}

// Milliseconds from the navigation's start to the moment the e-mail input is in the page.
async function timeToEmailInput(browser, url) {
  const context = await browser.newContext();
  try {
    await context.addInitScript((selector) => {
      const seen = () => {
        if (window.__emailInputAt === undefined && document.querySelector(selector)) window.__emailInputAt = performance.now();
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
    }, EMAIL_INPUT);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__emailInputAt !== undefined, null, { timeout: WAIT_LIMIT_MS, polling: 50 });
    return await page.evaluate(() => window.__emailInputAt);
  } finally {
    await context.close();
  }
}

async function main() {
  let stack = null;
  let floor = null;
  let browser = null;
  const floorOut = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-floor-'));
  try {
    stack = await startLocalStack({ webDir: APP_WEB_DIR, reuseBuild: true, log });
    log('[bench] building the floor app…');
    buildFloor(webBuildEnv(stack.summary()), floorOut);
    floor = await serveStatic(floorOut);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const appUrl = `${stack.appUrl}/`;
    // One of each first, uncounted: the servers and the browser warm up.
    await timeToEmailInput(browser, appUrl);
    await timeToEmailInput(browser, floor.url);
    const appTimes = [];
    const floorTimes = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      if (pair % 2 === 0) {
        appTimes.push(await timeToEmailInput(browser, appUrl));
        floorTimes.push(await timeToEmailInput(browser, floor.url));
      } else {
        floorTimes.push(await timeToEmailInput(browser, floor.url));
        appTimes.push(await timeToEmailInput(browser, appUrl));
      }
    }
    const app = median(appTimes);
    const low = median(floorTimes);
    print(`app: script ${bundleBytes(APP_WEB_DIR)} bytes; to the e-mail input ${app.toFixed(0)} ms (median of ${PAIRS}: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
    print(`floor: script ${bundleBytes(floorOut)} bytes; to the e-mail input ${low.toFixed(0)} ms (median of ${PAIRS}: ${floorTimes.map((t) => t.toFixed(0)).join(', ')})`);
    print(`ratio ${(app / low).toFixed(2)}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await floor?.close().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
    fs.rmSync(floorOut, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
    process.exit(1);
  },
);
