// The task card as a technician sees it in Chromium on the local stack: the task's header and
// rows, a change of the task's document shown live, a property save from the card, and the card
// opened again offline from the device copy.
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import { button, text } from './locators';
import { browserForFile, eventually, firestoreOf, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { openTaskCard, showPath, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskCard;
const PROPERTY = SEED_IDS.propertyTaskCard;
const app = browserForFile(stack);
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

/**
 * Rearranges the text without going through Date, so no time zone can shift the day: "2024-05-10"
 * becomes "10.05.2024".
 */
function plDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

describe('the task card', () => {
  let page: Page;

  it('shows the task: badge, status, reference number, address, kind, date and the administrator', async () => {
    // The page opened here serves the later tests too: each continues from the card as the
    // previous one left it.
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openTaskCard(page, stack, TASK);
    await text(page, 'Zadanie').waitFor({ timeout: 60_000 });
    const task = (await standInState(stack)).tasks[TASK];
    await text(page, 'Zaakceptowane').waitFor();
    await text(page, 'ZL/KARTA-PROSTY').waitFor();
    await text(page, 'ul. Sportowa 2, 61-001 Poznań').waitFor();
    await text(page, 'Hala Sportowa Orlik').first().waitFor();
    await text(page, 'Rodzaj').waitFor();
    await text(page, 'Szkolenie ppoż.').first().waitFor();
    await text(page, 'Data').waitFor();
    await text(page, plDate(task.scheduledDate)).waitFor();
    await text(page, 'Administrator').waitFor();
    await text(page, 'MOSiR Poznań').first().waitFor();
    await text(page, '+48 61 200 30 40').first().waitFor();
    await text(page, 'hala@mosir.test').first().waitFor();
    await text(page, 'Konserwator hali').waitFor({ timeout: 30_000 });
    // count() answers at once without waiting, so this check comes after the waits that prove the
    // card is drawn. The "Uwagi" row is expected only once the task has notes, which the next test
    // adds.
    expect(await text(page, 'Uwagi').count()).toBe(0);
    await snap(page, 'task-card');
  });

  it('shows a change of the task document without a reload', async () => {
    // The write goes straight to Firestore from the test process and the page is not touched, so
    // the new text can appear only if the open card follows its document.
    await firestoreOf(stack).merge(`tasks/${TASK}`, { notes: 'Klucz u portiera', updatedAt: '2030-01-01T08:00:00.000Z' });
    await text(page, 'Klucz u portiera').waitFor({ timeout: 30_000 });
    await text(page, 'Uwagi').waitFor();
  });

  it('saves a new administrator phone from the property card', async () => {
    await text(page, 'Dane obiektu').waitFor();
    await button(page, 'Edytuj').click();
    await page.getByLabel('Telefon administratora', { exact: true }).fill('+48 61 999 88 77');
    await button(page, 'Aktualizuj').click();
    await text(page, '✓ Zapisano').waitFor({ timeout: 30_000 });
    // Only saves of this card's property are counted, and exactly one is required: with two
    // already logged, the condition would not be met.
    const saves = await eventually(
      async () => (await standInState(stack)).propertySaves.filter((s) => s.propertyId === PROPERTY),
      (list) => list.length === 1,
    );
    expect(saves[0]).toMatchObject({ method: 'PUT', uid: technician.uid });
    expect(saves[0].body).toMatchObject({ adminPhone: '+48 61 999 88 77' });
  });

  it('offline, opens another task (the alert, no device copy) and then this one again from the device copy, without the alert', async () => {
    // The task lists keep the device copy of the user's tasks; here the copy they would have written.
    const task = (await standInState(stack)).tasks[TASK];
    // The callback runs inside the page, where the test's variables do not exist, so the key and
    // value are passed as an argument. The note differs from the "Klucz u portiera" stored
    // earlier; seeing it later proves that the card was filled from this copy. The key carries the
    // user's uid, so it must be the signed-in technician's.
    await page.evaluate((entry) => window.localStorage.setItem(entry.key, entry.value), {
      key: `tasks_cache_${technician.uid}`,
      value: JSON.stringify([{ ...task, notes: 'Kopia w telefonie' }]),
    });
    // Everything that needs the network, such as reading the task for the copy, is finished before
    // this point.
    await opened?.context.setOffline(true);
    // Another task's card, then this one again: its first load runs anew and finds no network.
    await showPath(page, `/zlecenie/${SEED_IDS.taskPropertyCards}`);
    // The copy written above holds a single task, so this other one cannot be found in it and the
    // card has nothing to show.
    await text(page, 'Nie znaleziono zadania.').waitFor({ timeout: 30_000 });
    await text(page, 'Brak połączenia').waitFor();
    await snap(page, 'other');
    // The alert has to be closed before moving on, or its "Brak połączenia" would still be counted
    // by the check at the end.
    await button(page, 'OK').click();
    await showPath(page, `/zlecenie/${TASK}`);
    await text(page, 'Kopia w telefonie').waitFor({ timeout: 30_000 });
    await text(page, 'Szkolenie ppoż.').first().waitFor();
    // Checked after the copied note is visible, because a count taken during loading would be zero
    // whatever happens next.
    expect(await text(page, 'Brak połączenia').count()).toBe(0);
    expect(await text(page, 'Nie znaleziono zadania.').count()).toBe(0);
    await snap(page, 'offline');
    await opened?.context.setOffline(false);
  });
});
