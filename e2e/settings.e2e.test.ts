// The personal settings as the technician taps them: a signature drawn with the mouse and saved, the
// stamp's image loaded from the back end, and a stamp description saved on leaving its field;
// checked against what the stand-in received.
import type { Browser, Locator, Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import {
  appForeignRequests,
  eventually,
  launchBrowser,
  openApp,
  reseed,
  runningStack,
  signIn,
  snap,
  stackUser,
  standInControl,
  standInState,
  waitForTabs,
  type GuardedPage,
} from './support';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const STAMP_URL = `${stack.appUrl}/__stand-in/files/stamps/pieczatka-technika.png`;
let browser: Browser | undefined;
let opened: GuardedPage | undefined;

function strokeNumbers(stroke: unknown): number[] {
  if (typeof stroke === 'string') return stroke.split(',').map(Number);
  return Array.isArray(stroke) ? stroke.map(Number) : [];
}

async function drawStroke(page: Page, canvas: Locator): Promise<void> {
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the pad has no box');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) {
    await page.mouse.move(box.x + box.width * (0.2 + 0.06 * i), box.y + box.height * (0.4 + 0.02 * (i % 3)), { steps: 2 });
  }
  await page.mouse.up();
}

beforeAll(async () => {
  await reseed(stack);
  // No saved signature and one stamp whose image the stand-in serves.
  await standInControl(stack, 'profile', { uid: technician.uid, fields: { savedSignature: null, stamps: [{ url: STAMP_URL }] } });
  browser = await launchBrowser();
  opened = await openApp(browser, stack);
  await signIn(opened.page, technician.email, technician.password);
  await waitForTabs(opened.page);
});

afterAll(async () => {
  await opened?.context.close();
  await browser?.close();
});

it('saves a drawn signature and a stamp description, with the stamp image from the back end', async () => {
  const { page } = opened as GuardedPage;
  await page.getByText('Główna', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Opcje' }).click();
  await page.getByText('Moje ustawienia (podpis, pieczątki, dyktowanie)', { exact: true }).click();
  await page.getByText('Moje pieczątki', { exact: true }).waitFor({ timeout: 30_000 });
  await snap(page, 'settings-1-opened');

  // The signature: one stroke across the pad, drawn with the mouse.
  await page.getByText('Podpisz', { exact: true }).click();
  const canvas = page.getByTestId('signature-canvas');
  await canvas.waitFor();
  // The pad takes the stroke once it knows its size; a stroke drawn before that is drawn again.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await drawStroke(page, canvas);
    if (await page.getByText('Wyczyść', { exact: true }).waitFor({ timeout: 1_000 }).then(() => true, () => false)) break;
  }
  // The stroke is drawn where it was made, not only recorded.
  expect(await canvas.locator('svg line').count()).toBeGreaterThan(0);
  // The drawing layer covers the whole pad (an unsized one is the browser's 300 × 150 and clips the stroke).
  const [layer, pad] = await Promise.all([canvas.locator('svg').first().boundingBox(), canvas.boundingBox()]);
  expect(layer && pad && Math.max(pad.width - layer.width, pad.height - layer.height)).toBeLessThan(4);
  await snap(page, 'settings-2-drawn');
  await page.getByRole('button', { name: 'Gotowe', exact: true }).click();
  await page.getByText('Podpis złożony', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Zapisz podpis', exact: true }).click();
  await page.getByText('Podpis zapisany.', { exact: true }).waitFor();
  expect(await page.getByText('Zapisano', { exact: true }).isVisible()).toBe(true);
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Podpis zapisany.', { exact: true }).waitFor({ state: 'hidden' });

  let state = await standInState(stack);
  expect(state.profileChanges).toHaveLength(1);
  const sent = state.profileChanges[0].body as { savedSignature: { strokes: unknown[]; width: number; height: number } };
  expect(Object.keys(sent)).toEqual(['savedSignature']);
  expect(sent.savedSignature.strokes.some((stroke) => strokeNumbers(stroke).length >= 4)).toBe(true);
  expect(sent.savedSignature.width).toBeGreaterThan(0);
  expect(sent.savedSignature.height).toBeGreaterThan(0);
  expect(state.profileChanges[0].uid).toBe(technician.uid);
  await page.getByText('Usuń zapisany', { exact: true }).waitFor();

  // The stamp's image, as the back end serves it.
  const image = page.locator(`img[src="${STAMP_URL}"]`).first();
  await image.waitFor({ state: 'attached' });
  const loaded = await eventually(
    () => image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    (width) => width === 8,
    10_000,
  );
  expect(loaded).toBe(8);
  expect((await standInState(stack)).stampImageReads).toContain('pieczatka-technika');

  // A description typed and the field left.
  const field = page.getByPlaceholder('Opis (np. „technik pożarnictwa”) — pieczątka 1');
  await field.fill('technik pożarnictwa');
  await field.blur();
  await page.getByText('Opis pieczątki zapisany.', { exact: true }).waitFor();
  await snap(page, 'settings-3-stamp-label');
  await page.getByText('OK', { exact: true }).click();

  state = await standInState(stack);
  expect(state.profileChanges.map((change) => change.body)).toEqual([
    sent,
    { stamps: [{ url: STAMP_URL, label: 'technik pożarnictwa' }] },
  ]);
  expect(state.profiles[technician.uid].stamps).toEqual([{ url: STAMP_URL, label: 'technik pożarnictwa' }]);
  expect(state.unknownRoutes).toEqual([]);
  expect(appForeignRequests((opened as GuardedPage).foreignRequests)).toEqual([]);
});
