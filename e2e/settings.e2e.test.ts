// The personal settings as the technician taps them: a signature drawn with the mouse and saved, the
// stamp's image loaded from the back end, and a stamp description saved on leaving its field;
// checked against what the stand-in received.

import { SEED_IDS } from '../test-support/seed';
import { button, text } from './locators';
import { confirmSignature, drawOnPad } from './protocolSteps';
import {
  appForeignRequests,
  browserForFile,
  eventually,
  runningStack,
  snap,
  stackUser,
  standInControl,
  standInState,
  type GuardedPage,
} from './support';
import { openOptions, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const STAMP_URL = `${stack.appUrl}/__stand-in/files/stamps/pieczatka-technika.png`;
// No saved signature and one stamp whose image the stand-in serves.
const app = browserForFile(stack, () =>
  standInControl(stack, 'profile', { uid: technician.uid, fields: { savedSignature: null, stamps: [{ url: STAMP_URL }] } }),
);
let opened: GuardedPage | undefined;

function strokeNumbers(stroke: unknown): number[] {
  if (typeof stroke === 'string') return stroke.split(',').map(Number);
  return Array.isArray(stroke) ? stroke.map(Number) : [];
}

beforeAll(async () => {
  opened = await app.open();
  await signInAs(opened.page, technician);
});

afterAll(async () => {
  await app.close();
});

it('saves a drawn signature and a stamp description, with the stamp image from the back end', async () => {
  const { page } = opened as GuardedPage;
  await openOptions(page);
  await text(page, 'Moje ustawienia (podpis, pieczątki, dyktowanie)').click();
  await text(page, 'Moje pieczątki').waitFor({ timeout: 30_000 });
  await snap(page, 'settings-1-opened');

  // The signature: one stroke across the pad, drawn with the mouse.
  await drawOnPad(page);
  const canvas = page.getByTestId('signature-canvas');
  // The stroke is drawn where it was made, not only recorded.
  expect(await canvas.locator('svg line').count()).toBeGreaterThan(0);
  // The drawing layer covers the whole pad (an unsized one is the browser's 300 × 150 and clips the stroke).
  const [layer, pad] = await Promise.all([canvas.locator('svg').first().boundingBox(), canvas.boundingBox()]);
  expect(layer && pad && Math.max(pad.width - layer.width, pad.height - layer.height)).toBeLessThan(4);
  await snap(page, 'settings-2-drawn');
  await confirmSignature(page);
  await button(page, 'Zapisz podpis').click();
  await text(page, 'Podpis zapisany.').waitFor();
  expect(await text(page, 'Zapisano').isVisible()).toBe(true);
  await text(page, 'OK').click();
  await text(page, 'Podpis zapisany.').waitFor({ state: 'hidden' });

  let state = await standInState(stack);
  expect(state.profileChanges).toHaveLength(1);
  const sent = state.profileChanges[0].body as { savedSignature: { strokes: unknown[]; width: number; height: number } };
  expect(Object.keys(sent)).toEqual(['savedSignature']);
  expect(sent.savedSignature.strokes.some((stroke) => strokeNumbers(stroke).length >= 4)).toBe(true);
  expect(sent.savedSignature.width).toBeGreaterThan(0);
  expect(sent.savedSignature.height).toBeGreaterThan(0);
  expect(state.profileChanges[0].uid).toBe(technician.uid);
  await text(page, 'Usuń zapisany').waitFor();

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
  await text(page, 'Opis pieczątki zapisany.').waitFor();
  await snap(page, 'settings-3-stamp-label');
  await text(page, 'OK').click();

  state = await standInState(stack);
  expect(state.profileChanges.map((change) => change.body)).toEqual([
    sent,
    { stamps: [{ url: STAMP_URL, label: 'technik pożarnictwa' }] },
  ]);
  expect(state.profiles[technician.uid].stamps).toEqual([{ url: STAMP_URL, label: 'technik pożarnictwa' }]);
  expect(state.unknownRoutes).toEqual([]);
  expect(appForeignRequests((opened as GuardedPage).foreignRequests)).toEqual([]);
});
