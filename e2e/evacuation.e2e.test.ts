// The evacuation drill protocol as a technician fills it in Chromium on the local stack: the task's
// card, the editor prefilled from the task, a questionnaire answer, a drawn signature, the overall
// assessment and a drill photo; a draft kept over a reload; the protocol sent offline (queued) and
// then, once online, the photo and the protocol on the stand-in back end; a second one sent at once;
// and one started on a card opened by its address, queued offline, sent once the network returns.
import type { Page } from 'playwright-core';

import { SEED_IDS, evacuationDrillDefinition } from '../test-support/seed';
import { answerInput, button, dateFieldButton, photoFieldAt, question, questionLabel, questionPhotos, text } from './locators';
import { addGalleryPhoto, answerFirstText, dateFieldText, headerAddress, pickDay, sendOfflineThenOnline, sendProtocol, sign } from './protocolSteps';
import {
  browserForFile,
  eventually,
  reseed,
  runningStack,
  shownImage,
  snap,
  stackUser,
  standInControl,
  standInState,
  standInWhen,
  type GuardedPage,
} from './support';
import { openProtocol, openProtocolFromKontrole, openTab, openTaskCard, showPath, signInAs } from './taskSteps';

/**
 * The blocks below share this stack and its data, so each block that needs a clean start has to
 * reseed.
 */
const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskEvacuation;
const SECOND = SEED_IDS.taskEvacuationSecond;
const PROPERTY = SEED_IDS.propertyEvacuation;
/**
 * This questionnaire holds the questions whose answers the first block reads back as ew_przebieg
 * and ew_podpis. A reseed puts the company's own one back, so a later block that needs this one
 * has to install it again.
 */
const app = browserForFile(stack, async () => {
  await standInControl(stack, 'questionnaire', evacuationDrillDefinition(SEED_IDS.company));
});
/**
 * Kept next to the bare page because sendOfflineThenOnline takes the guarded page. It is undefined
 * until the first test has run, which is why the offline test casts it.
 */
let opened: GuardedPage | undefined;

afterAll(async () => {
  // Whatever close() reports must be an empty list, so the file can fail here even when its tests
  // passed.
  expect(await app.close()).toEqual([]);
});

/**
 * Both tasks of the first block belong to the same property, so only the task id varies.
 */
const editorPath = (taskId: string) => `/protokol/ewakuacja?taskId=${taskId}&propertyId=${PROPERTY}`;

describe('the evacuation drill protocol', () => {
  // The first test sets the page and the later ones carry on from the screen and data it leaves.
  // They have to run in order, and none of the later ones works alone.
  let page: Page;

  it('opens from "Kontrole" through the task card with the header filled in from the task', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/EWAKUACJA-PROTOKOL', 'Dane ogólne');
    await text(page, 'Kwestionariusz').waitFor({ timeout: 30_000 });
    expect(await headerAddress(page)).toEqual({ street: 'ul. Fabryczna 7', city: 'Gdańsk' });
    await snap(page, 'evacuation-open');
  });

  it('keeps a filled draft over a reload', async () => {
    // The same sentence is expected again after the reload and in the sent protocol, so the three
    // places have to change together.
    await answerFirstText(page, 'Ewakuacja przebiegła sprawnie');
    await sign(page);
    await text(page, '✓ Pozytywna').click();
    const photo = await addGalleryPhoto(page, photoFieldAt(page, 'last'), 'cwiczenia.jpg');
    // The size limit shows that a real picture was attached and not an empty or token file. This
    // photo is the one upload the offline test later counts.
    expect(photo.length).toBeGreaterThan(10_000);
    await text(page, 'Zapisz szkic').click();
    await text(page, 'Szkic zapisany').waitFor({ timeout: 15_000 });
    await button(page, 'OK').click();
    // A full page load throws away the app's memory, so the answer and signature found afterwards
    // can only come from the saved draft.
    await page.goto(`${stack.appUrl}${editorPath(TASK)}`);
    await text(page, 'Dane ogólne').waitFor({ timeout: 60_000 });
    await page.getByPlaceholder('Wpisz…').first().waitFor({ timeout: 30_000 });
    expect(await page.getByPlaceholder('Wpisz…').first().inputValue()).toBe('Ewakuacja przebiegła sprawnie');
    await text(page, 'Podpis złożony').waitFor();
    await snap(page, 'evacuation-draft');
  });

  it('offline, queues the protocol; online, sends the photo and then the protocol', async () => {
    const { offline, online: state } = await sendOfflineThenOnline(opened as GuardedPage, stack, 'Zatwierdź i wygeneruj PDF');
    // Nothing may reach the back end while the network is off, neither the protocol nor its photo.
    // Comparing both lists in one expectation shows both of them when it fails.
    expect([offline.formSubmits, offline.photos]).toEqual([[], []]);
    expect(state.photos).toHaveLength(1);
    const body = state.formSubmits[0].body as {
      clientKey: string;
      form: Record<string, unknown> & { answers: Record<string, { value: unknown }> };
    };
    // The key is built from the task id and not made up per attempt, which lets the tests
    // recognise a protocol by its task and notice a second copy of it.
    expect(body.clientKey).toBe(`local_task_${TASK}`);
    expect(body.form).toMatchObject({ type: 'ewakuacja', status: 'gotowe', taskId: TASK, overallAssessment: 'pozytywna' });
    expect(body.form.answers.ew_przebieg.value).toBe('Ewakuacja przebiegła sprawnie');
    // The signature travels as a list of strokes. Its exact shape is not compared, only that at
    // least one stroke arrived.
    const signature = body.form.answers.ew_podpis.value as { strokes: string[] };
    expect(signature.strokes.length).toBeGreaterThan(0);
    const groups = body.form.photoGroups as { photos: { uri: string }[] }[];
    // The protocol has to carry the address the back end gave the uploaded photo. That address
    // exists only after the upload, so the match also proves the order: photo first, protocol
    // second.
    expect(groups[0].photos[0].uri).toBe(state.photos[0].url);
  });

  it('sends a second protocol at once while online', async () => {
    await showPath(page, editorPath(SECOND));
    await text(page, 'Kwestionariusz').waitFor({ timeout: 60_000 });
    await answerFirstText(page, 'Drugie ćwiczenia');
    await text(page, '✗ Negatywna').click();
    await sendProtocol(page);
    const state = await standInState(stack);
    // The whole list is compared in order. The first key is left from the offline test and the
    // second is new, so a repeated send of either protocol, or a reseed between the two tests,
    // would fail here.
    expect(state.formSubmits.map((s) => (s.body as { clientKey: string }).clientKey)).toEqual([
      `local_task_${TASK}`,
      `local_task_${SECOND}`,
    ]);
  });
});

/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields, with 1 added because getMonth counts from 0: 5 March 2025
 * gives "2025-03-05". Going through toISOString would convert to UTC and turn local midnight into
 * the day before in zones ahead of UTC.
 */
const isoOf = (day: Date) => `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
/**
 * The same day the way the date fields show it: 5 March 2025 gives "05.03.2025".
 */
const labelOf = (day: Date) => `${pad2(day.getDate())}.${pad2(day.getMonth() + 1)}.${day.getFullYear()}`;
/**
 * Gives local midnight of the day that many days away. The Date constructor carries a day outside
 * the month over: on 1 March 2025, -2 makes day -1 of March, which is 27 February.
 */
const daysFromToday = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};

const PHOTOS_QUESTION = 'Zdjęcia dróg i wyjść ewakuacyjnych';

describe('the seeded evacuation drill, as the demo offers it', () => {
  let page: Page;
  // Worked out once for the whole block, so the picked day, the term counted from it and the sent
  // exerciseDate still agree if midnight passes during the run. As it is not today, a field left
  // at today's date would not pass.
  const drillDay = daysFromToday(-2);

  // The last test of this block expects exactly one submitted protocol, which also depends on this
  // reseed, since the first block has already sent two to the same stack.
  beforeAll(async () => {
    // The company's own questionnaire of the seed, not the one installed above.
    await reseed(stack);
  });

  it('sets a day through the browser date input, shows no developer hint, and counts the term chips from that day', async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to page.
    ({ page } = await app.open());
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/EWAKUACJA-PROTOKOL', 'Kwestionariusz');
    await question(page, 'Termin kolejnych ćwiczeń').waitFor({ timeout: 30_000 });
    expect(await page.getByText('Brak natywnego wyboru daty', { exact: false }).count()).toBe(0);

    // The day goes in as year-month-day, the format a browser date input holds, while the field is
    // read back as day.month.year.
    await pickDay(page, 'Data ćwiczeń *', isoOf(drillDay));
    const shows = (label: string | RegExp, day: string) => eventually(() => dateFieldText(page, label), (shown) => shown === day, 10_000);
    expect(await shows('Data ćwiczeń *', labelOf(drillDay))).toBe(labelOf(drillDay));
    // The date input exists only while a day is being chosen, so none may be left in the page
    // after the pick.
    expect(await page.locator('input[type="date"]').count()).toBe(0);

    // Opened again at the picked day and left by a touch elsewhere, it changes nothing.
    await dateFieldButton(page, 'Data ćwiczeń *').click();
    // A locator is looked up anew at each use, so this one constant serves for the input
    // appearing, for its value and for its removal.
    const input = page.locator('input[type="date"]');
    // Being in the page is enough here; the default wait would also require the input to be
    // visible.
    await input.waitFor({ state: 'attached' });
    expect(await input.inputValue()).toBe(isoOf(drillDay));
    await page.keyboard.press('Escape');
    await text(page, 'Dane ogólne').click();
    await input.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await dateFieldText(page, 'Data ćwiczeń *')).toBe(labelOf(drillDay));

    // The questionnaire's term starts empty and takes the chip's day counted from the drill day.
    expect(await dateFieldText(page, questionLabel('Termin kolejnych ćwiczeń'))).toBe('Wybierz datę');
    await text(page, '+12 mies.').click();
    // Same day and month one year on, counted from the drill day and not from today: a drill on 5
    // March 2025 gives 5 March 2026.
    const term = new Date(drillDay.getFullYear() + 1, drillDay.getMonth(), drillDay.getDate());
    expect(await shows(questionLabel('Termin kolejnych ćwiczeń'), labelOf(term))).toBe(labelOf(term));
    await dateFieldButton(page, 'Data ćwiczeń *').scrollIntoViewIfNeeded();
    await snap(page, 'seeded-evacuation-dates');
  });

  it('shows a photo of the photos question in its thumbnail and full view, from the stored copy', async () => {
    const photos = questionPhotos(page, PHOTOS_QUESTION);
    await addGalleryPhoto(page, photos, 'cwiczenia.jpg');
    const thumb = photos.firstPhoto;
    const shown = await shownImage(thumb);
    expect(shown.src).toMatch(/^blob:/);
    // The resized copy of an 800 × 600 photo of random colour blocks.
    expect([shown.width, shown.height]).toEqual([1600, 1200]);
    // A blank area or a plain placeholder has only a few colours, so this shows that the picture
    // itself was drawn.
    expect(shown.colours).toBeGreaterThan(100);
    await thumb.scrollIntoViewIfNeeded();
    await snap(page, 'seeded-evacuation-thumbnail');

    await thumb.click();
    const close = button(page, 'Zamknij podgląd');
    await close.waitFor({ timeout: 10_000 });
    // The first blob image in the page is the thumbnail, so index 1 is the full view. The step up
    // to the parent passes shownImage the element around the image.
    const full = await shownImage(page.locator('img[src^="blob:"]').nth(1).locator('xpath=..'));
    expect(full.colours).toBeGreaterThan(100);
    await close.click();
    await close.waitFor({ state: 'detached', timeout: 10_000 });
    // The full view's copy is released once it is no longer shown; the thumbnail's stays.
    const readable = (src: string) => page.evaluate((url) => fetch(url).then(() => true, () => false), src);
    // Fetching a released blob address is rejected, which the helper turns into false. The fetch
    // has to run inside the page, because such addresses mean nothing outside the browser that
    // made them.
    expect(await readable(full.src)).toBe(false);
    expect(await readable(shown.src)).toBe(true);
  });

  it('is signed and sent, and then found in the archive and on the task card', async () => {
    // Only the remaining answers are filled in here. The drill day and the photo come from the two
    // tests before, and the sent form is checked for both.
    await answerInput(page, 'Scenariusz ćwiczeń').fill('Pożar w magazynie, ewakuacja hali produkcyjnej');
    await answerInput(page, 'Opis przebiegu ćwiczeń').fill('Ewakuacja przebiegła sprawnie, zbiórka na parkingu');
    await answerInput(page, 'Wnioski i zalecenia').fill('Oznakować drugie wyjście ewakuacyjne');
    await sign(page);
    await text(page, '✓ Pozytywna').click();
    await sendProtocol(page);

    const state = await standInState(stack);
    expect(state.formSubmits).toHaveLength(1);
    const form = (state.formSubmits[0].body as { form: { exerciseDate: string; answers: Record<string, { value?: unknown; photos?: { uri: string }[] }> } }).form;
    expect(form.exerciseDate).toBe(isoOf(drillDay));
    expect((form.answers.ew_podpis.value as { strokes: string[] }).strokes.length).toBeGreaterThan(0);
    // The whole list is compared, so exactly one photo must be attached under its uploaded
    // address. If the answer had no photos, the left side would be undefined and fail.
    expect(form.answers.ew_zdjecia.photos?.map((p) => p.uri)).toEqual([state.photos[0].url]);

    // The send button has to be gone, and the editor with it, before the tabs are used.
    await text(page, 'Zatwierdź i wygeneruj PDF').waitFor({ state: 'detached', timeout: 30_000 });
    await openTab(page, 'Archiwum');
    await page.getByText('ul. Fabryczna 7', { exact: false }).first().waitFor({ timeout: 30_000 });
    // Checked only after the address has appeared, because a count of zero would also pass on a
    // list that is still loading.
    expect(await text(page, 'Brak protokołów.').count()).toBe(0);
    await snap(page, 'seeded-evacuation-archive');

    await openTaskCard(page, stack, TASK);
    await text(page, 'Zadanie wykonane').waitFor({ timeout: 60_000 });
    await text(page, 'Protokół — PDF, mail, popraw').waitFor({ timeout: 30_000 });
    // These two counts come after the waits for the finished state for the same reason: on a
    // half-loaded card they would be zero anyway.
    expect(await text(page, 'Wypełnij protokół').count()).toBe(0);
    expect(await text(page, 'Kontynuuj protokół').count()).toBe(0);
    await snap(page, 'seeded-evacuation-task-card');
  });
});

describe('a protocol started on a card opened by its address', () => {
  beforeAll(async () => {
    // Pages of the earlier blocks are closed before the reseed, so no app left open keeps working
    // against the fresh data.
    expect(await app.closePages()).toEqual([]);
    await reseed(stack);
    // Has to follow the reseed, which would otherwise replace it with the company's own
    // questionnaire.
    await standInControl(stack, 'questionnaire', evacuationDrillDefinition(SEED_IDS.company));
  });

  it('queued offline and closed with "OK", leaves no card behind and arrives once the network returns', async () => {
    const started = await app.open();
    const { page } = started;
    await signInAs(page, technician);
    await openTaskCard(page, stack, TASK);
    await openProtocol(page, 'Kwestionariusz');
    await answerFirstText(page, 'Ćwiczenia z karty zlecenia');
    await text(page, '✓ Pozytywna').click();
    // A card left mounted under the tabs would hold the sending until a reload.
    const { offline, online } = await sendOfflineThenOnline(started, stack, 'Zatwierdź i wygeneruj PDF');
    expect(offline.formSubmits).toEqual([]);
    const clientKeys = (state: typeof online) => state.formSubmits.map((s) => (s.body as { clientKey: string }).clientKey);
    expect(clientKeys(online)).toEqual([`local_task_${TASK}`]);
    expect((online.formSubmits[0].body as { form: Record<string, unknown> }).form).toMatchObject({ type: 'ewakuacja', status: 'gotowe', taskId: TASK });
    // One send for the reconnect: no second copy follows.
    const later = await standInWhen(stack, (state) => state.formSubmits.length > 1, 5_000);
    // The wait before this hopes for nothing: it gives a second submission five seconds to turn
    // up. The list must still hold the single key afterwards.
    expect(clientKeys(later)).toEqual([`local_task_${TASK}`]);
  });
});
