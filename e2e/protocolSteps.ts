// What the technician does in a protocol editor: read the address the header took from the task,
// answer, pick a day, sign, add a photo, send.
import type { Page } from 'playwright-core';

import type { StandInState } from '../test-support/standInBackend';
import { button, dateFieldButton, text, type PhotoField, type Scope } from './locators';
import { photoFixture, standInState, standInWhen, type GuardedPage, type RunningStack } from './support';

/** The street and the town in the editor's header. */
export async function headerAddress(page: Page): Promise<{ street: string; city: string }> {
  return {
    street: await page.getByPlaceholder('Przykładowa 1').inputValue(),
    city: await page.getByPlaceholder('np. Warszawa').inputValue(),
  };
}

/** The first open text question. */
export async function answerFirstText(page: Page, value: string): Promise<void> {
  await page.getByPlaceholder('Wpisz…').first().fill(value);
}

/** Picks a day in a date field through the browser's date input that the field opens. */
export async function pickDay(page: Page, fieldLabel: string | RegExp, isoDay: string): Promise<void> {
  await dateFieldButton(page, fieldLabel).click();
  const input = page.locator('input[type="date"]');
  await input.waitFor({ state: 'attached', timeout: 15_000 });
  await input.fill(isoDay);
}

/** The day a date field shows (its icon's glyph left out), or "Wybierz datę". */
export async function dateFieldText(page: Page, fieldLabel: string | RegExp): Promise<string> {
  return (await dateFieldButton(page, fieldLabel).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
}

/**
 * Opens the signature window and draws one stroke with the mouse, until the pad shows it has it.
 * The pad takes a stroke only once it knows its size, so a stroke drawn before that (a loaded
 * machine) is drawn again.
 */
export async function drawOnPad(page: Page): Promise<void> {
  await text(page, 'Podpisz').first().click();
  const canvas = page.getByTestId('signature-canvas');
  await canvas.waitFor({ timeout: 15_000 });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no signature pad');
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + 30 + i * 15, box.y + 40 + (i % 2) * 25, { steps: 2 });
    await page.mouse.up();
    const taken = await text(page, 'Wyczyść')
      .waitFor({ timeout: 2_000 })
      .then(() => true, () => false);
    if (taken) break;
  }
}

/** "Gotowe" in the signature window, back to the signed field. */
export async function confirmSignature(page: Page): Promise<void> {
  await text(page, 'Gotowe').last().click();
  await text(page, 'Podpis złożony').first().waitFor({ timeout: 15_000 });
}

export async function sign(page: Page): Promise<void> {
  await drawOnPad(page);
  await confirmSignature(page);
}

/**
 * Picks a photo-sized picture as a file: `choose` opens the system's file chooser (the photo
 * field's option). Gives the picture's bytes.
 */
export async function pickPhotoFile(page: Page, fileName: string, choose: () => Promise<void>): Promise<Buffer> {
  const fixture = await photoFixture(page);
  const chooser = page.waitForEvent('filechooser');
  await choose();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/jpeg', buffer: fixture });
  return fixture;
}

/** "Galeria" of a photo source sheet in `scope` (a paper protocol's or a paper list's reading). */
export function pickFromGallery(page: Page, scope: Scope, fileName: string): Promise<Buffer> {
  return pickPhotoFile(page, fileName, () => text(scope, 'Galeria').click());
}

/** One photo from the gallery into a photo field of the form; done once the field shows it. */
export async function addGalleryPhoto(page: Page, field: PhotoField, fileName: string): Promise<Buffer> {
  const fixture = await pickPhotoFile(page, fileName, async () => {
    await field.add.click();
    await text(page, 'Wybierz z galerii (można kilka)').click();
  });
  await field.firstPhoto.waitFor({ timeout: 30_000 });
  return fixture;
}

/** The service protocol's own photos: one from the album. */
export async function addAlbumPhoto(page: Page, fileName: string): Promise<Buffer> {
  const fixture = await pickPhotoFile(page, fileName, async () => {
    await text(page, '＋ Dodaj zdjęcie').click();
    await text(page, 'Album zdjęć').click();
  });
  await button(page, 'Usuń zdjęcie').first().waitFor({ timeout: 30_000 });
  return fixture;
}

/** Sends the protocol while online and closes the answer "Protokół wysłany!". */
export async function sendProtocol(page: Page, submitLabel = 'Zatwierdź i wygeneruj PDF'): Promise<void> {
  await text(page, submitLabel).click();
  await text(page, 'Protokół wysłany!').waitFor({ timeout: 30_000 });
  await button(page, 'OK').click();
}

/** The stand-in's state once it has received `count` protocols. */
export function submissionsReceived(stack: RunningStack, count: number, ms = 30_000): Promise<StandInState> {
  return standInWhen(stack, (state) => state.formSubmits.length === count, ms);
}

/**
 * Sends the protocol while the browser is offline (it is queued), then back online waits for its
 * one submission. Gives the stand-in's state while offline and once the protocol arrived.
 */
export async function sendOfflineThenOnline(
  opened: GuardedPage,
  stack: RunningStack,
  submitLabel: string,
): Promise<{ offline: StandInState; online: StandInState }> {
  const { page, context } = opened;
  await context.setOffline(true);
  await text(page, submitLabel).click();
  await text(page, 'Zapisano do wysłania').waitFor({ timeout: 30_000 });
  await button(page, 'OK').click();
  await text(page, 'Zadania').first().waitFor({ timeout: 30_000 });
  const offline = await standInState(stack);
  await context.setOffline(false);
  return { offline, online: await submissionsReceived(stack, 1, 60_000) };
}
