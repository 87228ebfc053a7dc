// The web build in a real Chromium, against the real Firebase Authentication emulator and the fake
// back end: a technician signs in as on the phone.
import type { ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startFakeBackend, type FakeBackend } from '../test-support/fakeBackend';
import {
  AUTH_EMULATOR,
  PROJECT_ID,
  buildWeb,
  chromiumPath,
  createEmulatorUser,
  serveApp,
  startAuthEmulator,
  stopProcess,
} from './support';

const EMAIL = 'technik@tarnwell.test';
const PASSWORD = 'Serwis-2026!';

let emulator: ChildProcess | undefined;
let backend: FakeBackend | undefined;
let app: { url: string; close: () => Promise<void> } | undefined;
let browser: Browser | undefined;
let outDir = '';

function programBackend(b: FakeBackend, uid: string): void {
  b.on('POST', '/api/users/me/device', { json: { active: true } });
  b.on('GET', '/api/users/me', {
    json: { uid, email: EMAIL, displayName: 'Jan Technik', role: 'employee', companyId: 'c-e2e' },
  });
  b.on('GET', '/api/companies/me', { json: { id: 'c-e2e', name: 'Serwis Testowy' } });
  b.on('POST', '/api/device/wipe-status', { json: { wipe: false } });
  b.on('GET', '/api/mfa-push/pending', { json: { challenge: null } });
  b.on('POST', '/api/push/register', { json: { ok: true } });
  b.on('POST', '/api/diagnostics/client', { json: { ok: true } });
}

beforeAll(async () => {
  emulator = await startAuthEmulator();
  const uid = await createEmulatorUser(EMAIL, PASSWORD, { companyId: 'c-e2e', role: 'employee' });
  backend = await startFakeBackend();
  programBackend(backend, uid);
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-web-'));
  app = await serveApp(outDir, backend.url);
  buildWeb(outDir, {
    EXPO_PUBLIC_ENV: 'development',
    EXPO_PUBLIC_API_URL: app.url,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'e2e-api-key',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:e2e',
    EXPO_PUBLIC_AUTH_EMULATOR_URL: AUTH_EMULATOR,
    EXPO_PUBLIC_TEST_BUILD: '1',
  });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
  stopProcess(emulator);
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

async function openLogin(): Promise<Page> {
  const context = await (browser as Browser).newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.goto((app as { url: string }).url);
  await page.getByText('Logowanie', { exact: true }).waitFor({ timeout: 60_000 });
  return page;
}

// Set E2E_SCREENSHOTS to a folder to keep what the technician saw at each step.
async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.locator('input').first().fill(EMAIL);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByText('Zaloguj się', { exact: true }).click();
}

describe('signing in in the browser', () => {
  it('shows the login screen, refuses a wrong password and lets the right one in', async () => {
    const page = await openLogin();
    await signIn(page, 'zle-haslo');
    await page.getByText('Nieprawidłowy e-mail lub hasło.', { exact: true }).waitFor({ timeout: 30_000 });
    await snap(page, 'wrong-password');

    await signIn(page, PASSWORD);
    // The main tabs: the bottom bar with the technician's five areas.
    for (const label of ['Główna', 'Zadania', 'Kontrole', 'Agenda', 'Archiwum']) {
      await page.getByText(label, { exact: true }).first().waitFor({ timeout: 60_000 });
    }
    await snap(page, 'main-tabs');
    const device = await (backend as FakeBackend).waitForRequests(1);
    expect(device.some((r) => r.method === 'POST' && r.path === '/api/users/me/device')).toBe(true);
  }, 180_000);
});
