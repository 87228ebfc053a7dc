// Helpers of the browser test: the running local stack, Chromium, a page that may reach nothing
// but 127.0.0.1, and the waits. The technician's steps are in taskSteps.ts and protocolSteps.ts.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { createFirestoreEmulatorClient, type FirestoreEmulatorClient } from '../test-support/firestoreEmulator';
import type { StackSummary } from '../test-support/localStack';
import type { StandInState } from '../test-support/standInBackend';
import { STACK_ENV } from './globalSetup';

export type RunningStack = StackSummary & { logFile: string };

export function runningStack(): RunningStack {
  const text = process.env.TARNWELL_E2E_STACK;
  if (!text) throw new Error(`${STACK_ENV} is not set: run the browser test with npm run e2e`);
  return JSON.parse(text) as RunningStack;
}

export function firestoreOf(stack: RunningStack): FirestoreEmulatorClient {
  return createFirestoreEmulatorClient(stack.firestoreHost, stack.projectId);
}

// Back to the seed before a file starts: the stand-in's records and the Firestore documents.
export async function reseed(stack: RunningStack): Promise<void> {
  const res = await fetch(`${stack.backendUrl}/__stand-in/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status} ${await res.text()}`);
}

// Firestore and the stand-in hold the seed only: no device, no presence, nothing received.
export async function expectSeeded(stack: RunningStack): Promise<void> {
  const firestore = firestoreOf(stack);
  for (const user of stack.users) {
    const doc = await firestore.read(`users/${user.uid}`);
    expect(Object.keys(doc ?? {}).sort()).toEqual(['companyId', 'displayName', 'email', 'role']);
  }
  const state = await standInState(stack);
  expect([state.deviceRegistrations, state.statusChanges, state.unknownRoutes]).toEqual([[], [], []]);
}

export async function standInState(stack: RunningStack): Promise<StandInState> {
  return (await (await fetch(`${stack.backendUrl}/__stand-in/state`)).json()) as StandInState;
}

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type GuardedPage = { page: Page; context: BrowserContext; foreignRequests: string[] };

export type OpenOptions = {
  /** Runs on the new context before the page loads: init scripts, a fake clock. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
};

// Every request of the page to another host is refused and remembered, so the test can fail on it.
export async function openApp(browser: Browser, stack: RunningStack, options: OpenOptions = {}): Promise<GuardedPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await options.beforeLoad?.(context);
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === '127.0.0.1') return route.continue();
    foreignRequests.push(route.request().url());
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByText('Logowanie', { exact: true }).waitFor({ timeout: 60_000 });
  return { page, context, foreignRequests };
}

// When its channel breaks (the browser went offline) the Firestore SDK loads this image to test the
// network. The guard refuses it like any other outside request; it is the SDK's, not the app's.
const FIRESTORE_NETWORK_TEST = /^https:\/\/www\.google\.com\/images\/cleardot\.gif\?zx=\w+$/;

/** The refused outside requests that are not the Firestore SDK's network test (it probes when its channel stalls or the browser goes offline). */
export function appForeignRequests(foreign: readonly string[]): string[] {
  return foreign.filter((url) => !FIRESTORE_NETWORK_TEST.test(url));
}

// One seeded user of the stack by id (the seed always has them).
export function stackUser(stack: RunningStack, uid: string): RunningStack['users'][number] {
  const user = stack.users.find((u) => u.uid === uid);
  if (!user) throw new Error(`no seeded user ${uid}`);
  return user;
}

export type FileBrowser = {
  /** Opens a page of the app (the browser was launched before the file's first test). */
  open(options?: OpenOptions): Promise<GuardedPage>;
  /** Closes the pages opened so far; gives the app's requests to other hosts. */
  closePages(): Promise<string[]>;
  /** Closes the pages and the browser; gives the app's requests to other hosts. */
  close(): Promise<string[]>;
};

/**
 * The browser of one test file: before its first test the stack goes back to the seed, `prepare`
 * adds what the file needs, and Chromium starts. The file closes it in its own `afterAll`.
 */
export function browserForFile(stack: RunningStack, prepare?: () => Promise<unknown>): FileBrowser {
  let browser: Browser | undefined;
  let pages: GuardedPage[] = [];
  beforeAll(async () => {
    await reseed(stack);
    await prepare?.();
    browser = await launchBrowser();
  });
  const closePages = async (): Promise<string[]> => {
    const foreign = pages.flatMap((o) => o.foreignRequests);
    await Promise.all(pages.map((o) => o.context.close()));
    pages = [];
    return appForeignRequests(foreign);
  };
  return {
    async open(options) {
      if (!browser) throw new Error('the browser has not started');
      const opened = await openApp(browser, stack, options);
      pages.push(opened);
      return opened;
    },
    closePages,
    async close() {
      const foreign = await closePages();
      await browser?.close();
      return foreign;
    },
  };
}

export const TAB_LABELS = ['Główna', 'Zadania', 'Kontrole', 'Agenda', 'Archiwum'];

export async function waitForTabs(page: Page): Promise<void> {
  for (const label of TAB_LABELS) await page.getByText(label, { exact: true }).first().waitFor({ timeout: 60_000 });
}

// Polls until `read` gives a value that `ok` accepts; the last value when time runs out.
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 30_000): Promise<T> {
  const until = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 250));
    value = await read();
  }
  return value;
}

/** The stand-in's state once `ok` accepts it; the last one read when time runs out. */
export function standInWhen(stack: RunningStack, ok: (state: StandInState) => boolean, ms = 30_000): Promise<StandInState> {
  return eventually(() => standInState(stack), ok, ms);
}

// Set E2E_SCREENSHOTS to a folder to keep what the technician saw at each step.
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

// The stand-in's test controls (POST /__stand-in/company, /__stand-in/defects, ...).
export async function standInControl(stack: RunningStack, what: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${stack.backendUrl}/__stand-in/${what}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in control ${what} failed: ${res.status} ${await res.text()}`);
  return res.json();
}

// A photo-sized JPEG (800 × 600 in 4 × 4 blocks of random colours, tens of kB) drawn by the page, so
// its resized copy stays well above the upload's lower size limit.
export async function photoFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    const image = ctx.createImageData(800, 600);
    let seed = 11;
    const colours: number[] = [];
    for (let i = 0; i < 200 * 150; i += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      colours.push(seed);
    }
    for (let y = 0; y < 600; y += 1) {
      for (let x = 0; x < 800; x += 1) {
        const c = colours[Math.floor(y / 4) * 200 + Math.floor(x / 4)];
        const i = (y * 800 + x) * 4;
        image.data[i] = c & 0xff;
        image.data[i + 1] = (c >> 8) & 0xff;
        image.data[i + 2] = (c >> 16) & 0xff;
        image.data[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.6).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

export type ShownImage = { src: string; width: number; height: number; colours: number };

// What an image inside `holder` shows: its address, its natural size and how many distinct colours
// a 16 × 16 grid of its pixels holds (one for a blank or a placeholder).
export async function shownImage(holder: Locator): Promise<ShownImage> {
  const image = holder.locator('img').first();
  await image.waitFor({ state: 'attached', timeout: 30_000 });
  await expectLoaded(image);
  return image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(element, 0, 0);
    const seen = new Set<string>();
    for (let gy = 0; gy < 16; gy += 1) {
      for (let gx = 0; gx < 16; gx += 1) {
        const x = Math.floor(((gx + 0.5) * canvas.width) / 16);
        const y = Math.floor(((gy + 0.5) * canvas.height) / 16);
        const pixel = ctx.getImageData(x, y, 1, 1).data;
        seen.add(`${pixel[0] >> 4},${pixel[1] >> 4},${pixel[2] >> 4}`);
      }
    }
    return { src: element.src, width: element.naturalWidth, height: element.naturalHeight, colours: seen.size };
  });
}

async function expectLoaded(image: Locator): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (await image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the image did not load');
}
