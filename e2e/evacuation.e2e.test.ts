// The evacuation drill protocol as a technician fills it in Chromium on the local stack: the task's
// card, the editor prefilled from the task, a questionnaire answer, a drawn signature, the overall
// assessment and a drill photo; a draft kept over a reload; the protocol sent offline (queued) and
// then, once online, the photo and the protocol on the stand-in back end; a second one sent at once.
import type { Page } from 'playwright-core';

import { SEED_IDS, evacuationDrillDefinition } from '../test-support/seed';
import { button, text } from './locators';
import { addGalleryPhoto, answerFirstText, headerAddress, sendOfflineThenOnline, sign } from './protocolSteps';
import { browserForFile, runningStack, snap, stackUser, standInControl, standInState, type GuardedPage } from './support';
import { openProtocolFromKontrole, showPath, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskEvacuation;
const SECOND = SEED_IDS.taskEvacuationSecond;
const PROPERTY = SEED_IDS.propertyEvacuation;
const app = browserForFile(stack, async () => {
  await standInControl(stack, 'questionnaire', evacuationDrillDefinition(SEED_IDS.company));
});
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

const editorPath = (taskId: string) => `/protokol/ewakuacja?taskId=${taskId}&propertyId=${PROPERTY}`;

describe('the evacuation drill protocol', () => {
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
    await answerFirstText(page, 'Ewakuacja przebiegła sprawnie');
    await sign(page);
    await text(page, '✓ Pozytywna').click();
    const photo = await addGalleryPhoto(page, 'last', 'cwiczenia.jpg');
    expect(photo.length).toBeGreaterThan(10_000);
    await text(page, 'Zapisz szkic').click();
    await text(page, 'Szkic zapisany').waitFor({ timeout: 15_000 });
    await button(page, 'OK').click();
    await page.goto(`${stack.appUrl}${editorPath(TASK)}`);
    await text(page, 'Dane ogólne').waitFor({ timeout: 60_000 });
    await page.getByPlaceholder('Wpisz…').first().waitFor({ timeout: 30_000 });
    expect(await page.getByPlaceholder('Wpisz…').first().inputValue()).toBe('Ewakuacja przebiegła sprawnie');
    await text(page, 'Podpis złożony').waitFor();
    await snap(page, 'evacuation-draft');
  });

  it('offline, queues the protocol; online, sends the photo and then the protocol', async () => {
    const { offline, online: state } = await sendOfflineThenOnline(opened as GuardedPage, stack, 'Zatwierdź i wygeneruj PDF');
    expect([offline.formSubmits, offline.photos]).toEqual([[], []]);
    expect(state.photos).toHaveLength(1);
    const body = state.formSubmits[0].body as {
      clientKey: string;
      form: Record<string, unknown> & { answers: Record<string, { value: unknown }> };
    };
    expect(body.clientKey).toBe(`local_task_${TASK}`);
    expect(body.form).toMatchObject({ type: 'ewakuacja', status: 'gotowe', taskId: TASK, overallAssessment: 'pozytywna' });
    expect(body.form.answers.ew_przebieg.value).toBe('Ewakuacja przebiegła sprawnie');
    const signature = body.form.answers.ew_podpis.value as { strokes: string[] };
    expect(signature.strokes.length).toBeGreaterThan(0);
    const groups = body.form.photoGroups as { photos: { uri: string }[] }[];
    expect(groups[0].photos[0].uri).toBe(state.photos[0].url);
  });

  it('sends a second protocol at once while online', async () => {
    await showPath(page, editorPath(SECOND));
    await text(page, 'Kwestionariusz').waitFor({ timeout: 60_000 });
    await answerFirstText(page, 'Drugie ćwiczenia');
    await text(page, '✗ Negatywna').click();
    await text(page, 'Zatwierdź i wygeneruj PDF').click();
    await text(page, 'Protokół wysłany!').waitFor({ timeout: 30_000 });
    const state = await standInState(stack);
    expect(state.formSubmits.map((s) => (s.body as { clientKey: string }).clientKey)).toEqual([
      `local_task_${TASK}`,
      `local_task_${SECOND}`,
    ]);
    await button(page, 'OK').click();
  });
});
