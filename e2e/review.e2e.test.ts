// The documentation review as a technician fills it in Chromium on the local stack: the task's card,
// the header prefilled from the task with a photo added, three points rated, the AI summary, and the
// protocol sent past the warning about unrated points, with its photo, to the stand-in back end.
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import { button, photoFieldAt, text } from './locators';
import { addGalleryPhoto, headerAddress, submissionsReceived } from './protocolSteps';
import { browserForFile, eventually, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { openProtocolFromKontrole, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskReview;
const SUMMARY = 'Podsumowanie: dokumentacja wymaga uzupełnienia w zakresie SSP.';
const app = browserForFile(stack);
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

describe('the documentation review', () => {
  let page: Page;

  it('opens from "Kontrole" through the task card with the header filled in from the task', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/PRZEGLAD-PROTOKOL', 'Dane ogólne');
    // The counter shows that the form is drawn before the header is read; the reads below take the
    // current value once and don't wait for it to change.
    await text(page, '0/34 wypełnionych').waitFor({ timeout: 30_000 });
    expect(await headerAddress(page)).toEqual({ street: 'ul. Portowa 12', city: 'Gdynia' });
    expect(await page.getByPlaceholder('np. Przegląd roczny instalacji ppoż.').inputValue()).toBe('Przegląd roczny dokumentacji');
    expect(await page.getByPlaceholder('Imię i nazwisko zarządcy').inputValue()).toBe('Marek Nord');
    await snap(page, 'review-open');
  });

  it('rates three points, adds a header photo and has the summary drafted', async () => {
    const photo = await addGalleryPhoto(page, photoFieldAt(page, 'first'), 'obiekt.jpg');
    expect(photo.length).toBeGreaterThan(10_000);
    await button(page, '1. Aktualny').click();
    await button(page, '2. Nieaktualny').click();
    // fill() needs exactly one match, so this also relies on the reason field being shown for just
    // one point, the one rated "Nieaktualny".
    await page.getByPlaceholder('Opis przyczyny nieaktualności, zalecenia…').fill('Brak aktualnego protokołu SSP');
    // Points are numbered from 1 on the screen, so point 23 is items[22] in the requests below.
    await button(page, '23. N/D').click();
    await text(page, '3/34 wypełnionych').waitFor({ timeout: 15_000 });
    await text(page, 'Generuj podsumowanie (AI)').click();
    await eventually(
      () => page.getByPlaceholder('Podsumowanie przeglądu — wpisz własne spostrzeżenia lub wygeneruj z punktów (AI)...').inputValue(),
      (value) => value === SUMMARY,
      30_000,
    );
    const state = await standInState(stack);
    expect(state.reviewSummaries).toHaveLength(1);
    const items = (state.reviewSummaries[0].body as { items: { itemStatus: string }[] }).items;
    expect(items).toHaveLength(34);
    // Point 3 was not rated and goes to the summary as an empty string, not as a default rating.
    expect(items.slice(0, 3).map((item) => item.itemStatus)).toEqual(['ok', 'niezgodnosc', '']);
    expect(items[22].itemStatus).toBe('nie_dotyczy');
    // 34 points less the three rated ones.
    expect(items.filter((item) => item.itemStatus === '')).toHaveLength(31);
    await snap(page, 'review-filled');
  });

  it('sends the protocol past the warning about unrated points, with its photo', async () => {
    await text(page, 'Zatwierdź i wygeneruj PDF').click();
    await text(page, 'Niekompletny protokół').waitFor({ timeout: 15_000 });
    await text(page, '31 punktów bez oceny. Czy wysłać mimo to?').waitFor();
    await button(page, 'Wyślij mimo to').click();
    await text(page, 'Protokół wysłany!').waitFor({ timeout: 30_000 });
    // Waits for exactly one submission, so a protocol sent twice before this check would not pass.
    const state = await submissionsReceived(stack, 1);
    expect(state.photos).toHaveLength(1);
    const body = state.formSubmits[0].body as { clientKey: string; form: Record<string, unknown> };
    expect(body.clientKey).toBe(`local_task_${TASK}`);
    expect(body.form).toMatchObject({ type: 'przeglad', status: 'gotowe', taskId: TASK, generalNotes: SUMMARY });
    const items = body.form.items as { id: string; itemStatus: string; notes: string }[];
    expect(items).toHaveLength(34);
    expect(items.slice(0, 2).map((item) => item.itemStatus)).toEqual(['ok', 'niezgodnosc']);
    expect(items[1].notes).toBe('Brak aktualnego protokołu SSP');
    expect(items[22].itemStatus).toBe('nie_dotyczy');
    // Sending past the warning turns the 31 unrated points into "nie_dotyczy"; with point 23,
    // rated so by hand, that makes 32. The summary request still had them empty.
    expect(items.filter((item) => item.itemStatus === 'nie_dotyczy')).toHaveLength(32);
    const photos = body.form.headerPhotos as { uri: string }[];
    // The form must refer to the header photo by the address of the uploaded picture; a local
    // address left in the form would fail here.
    expect(photos.map((photo) => photo.uri)).toEqual([state.photos[0].url]);
    await button(page, 'OK').click();
  });
});
