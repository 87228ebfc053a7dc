// The evacuation drill protocol as a technician fills it in Chromium on the local stack: the task's
// card, the editor prefilled from the task, a questionnaire answer, a drawn signature, the overall
// assessment and a drill photo; a draft kept over a reload; the protocol sent offline (queued) and
// then, once online, the photo and the protocol on the stand-in back end; a second one sent at once.
import type { Browser, Page } from 'playwright-core';

import { SEED_IDS, evacuationDrillDefinition } from '../test-support/seed';
import {
  closeBrowser,
  drawSignature,
  launchBrowser,
  openApp,
  photoFixture,
  reseed,
  runningStack,
  signIn,
  snap,
  stackUser,
  standInControl,
  standInState,
  submitOfflineThenOnline,
  waitForTabs,
  type GuardedPage,
} from './support';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskEvacuation;
const SECOND = SEED_IDS.taskEvacuationSecond;
const PROPERTY = SEED_IDS.propertyEvacuation;
let browser: Browser | undefined;
let opened: GuardedPage | undefined;

beforeAll(async () => {
  await reseed(stack);
  await standInControl(stack, 'questionnaire', evacuationDrillDefinition(SEED_IDS.company));
  browser = await launchBrowser();
});

afterAll(async () => {
  expect(await closeBrowser(browser, opened)).toEqual([]);
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function showPath(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const editorPath = (taskId: string) => `/protokol/ewakuacja?taskId=${taskId}&propertyId=${PROPERTY}`;

async function answerText(page: Page, value: string): Promise<void> {
  const input = page.getByPlaceholder('Wpisz…').first();
  await input.fill(value);
}

describe('the evacuation drill protocol', () => {
  let page: Page;

  it('opens from "Kontrole" through the task card with the header filled in from the task', async () => {
    opened = await openApp(browser as Browser, stack);
    page = opened.page;
    await signIn(page, technician.email, technician.password);
    await waitForTabs(page);
    await text(page, 'Kontrole').first().click();
    await text(page, 'ZL/EWAKUACJA-PROTOKOL').first().click({ timeout: 60_000 });
    await text(page, 'Wypełnij protokół').click({ timeout: 60_000 });
    await text(page, 'Dane ogólne').waitFor({ timeout: 60_000 });
    await text(page, 'Kwestionariusz').waitFor({ timeout: 30_000 });
    expect(await page.getByPlaceholder('Przykładowa 1').inputValue()).toBe('ul. Fabryczna 7');
    expect(await page.getByPlaceholder('np. Warszawa').inputValue()).toBe('Gdańsk');
    await snap(page, 'evacuation-open');
  });

  it('keeps a filled draft over a reload', async () => {
    await answerText(page, 'Ewakuacja przebiegła sprawnie');
    await drawSignature(page);
    await text(page, '✓ Pozytywna').click();
    const fixture = await photoFixture(page);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Dodaj zdjęcie').last().click();
    await text(page, 'Wybierz z galerii (można kilka)').click();
    await (await chooser).setFiles({ name: 'cwiczenia.jpg', mimeType: 'image/jpeg', buffer: fixture });
    expect(fixture.length).toBeGreaterThan(10_000);
    await page.getByLabel('Zdjęcie 1', { exact: true }).last().waitFor({ timeout: 30_000 });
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
    const state = await submitOfflineThenOnline(page, opened, stack, 'Zatwierdź i wygeneruj PDF');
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
    await answerText(page, 'Drugie ćwiczenia');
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
