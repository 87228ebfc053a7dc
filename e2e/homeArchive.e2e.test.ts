// The home screen, the notification centre and the archive as the technician taps them: the bell's
// unread count, a notification that opens its task, marking all read, the archive's two protocols
// with the search and the sheet, and signing out; checked against what Firestore holds.
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import { button, text } from './locators';
import { browserForFile, eventually, firestoreOf, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { openOptions, signInAs } from './taskSteps';

const stack = runningStack();
const firestore = firestoreOf(stack);
const technician = stackUser(stack, SEED_IDS.technician);
/**
 * Tapping this one must set its read flag in Firestore and leave the two below alone. Together the
 * three make up the "3" expected on the bell.
 */
const TASK_NOTIFICATION = 'n-przydzial';
const OTHER_UNREAD = [SEED_IDS.notificationDeadline, SEED_IDS.notificationFormEdited];
const OLDER_FORM = 'f-archiwum-starszy';
const NEWER_FORM = 'f-archiwum-nowszy';
/**
 * Written straight to Firestore, so the archive has content without a protocol being filled in.
 * The creation days, 15 January and 20 February 2025, carry the order test, and the older one is
 * listed first here so that the expected order is not simply the order of writing.
 */
const app = browserForFile(stack, async () => {
  // Two protocols of the technician as the back end stores them, created on different days.
  await firestore.writeAll([
    {
      path: `forms/${OLDER_FORM}`,
      data: {
        companyId: SEED_IDS.company,
        inspectorId: technician.uid,
        type: 'przeglad',
        status: 'gotowe',
        address: 'ul. Archiwalna 1, Wrocław',
        refNumber: 'PD/2025/1',
        controlDate: '2025-01-15',
        createdAt: '2025-01-15T10:00:00.000Z',
      },
    },
    {
      path: `forms/${NEWER_FORM}`,
      data: {
        companyId: SEED_IDS.company,
        inspectorId: technician.uid,
        type: 'kontrola',
        status: 'gotowe',
        address: 'ul. Nowa Archiwalna 2, Kraków',
        refNumber: 'KP/2025/7',
        controlDate: '2025-02-20',
        createdAt: '2025-02-20T10:00:00.000Z',
      },
    },
  ]);
});
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

/**
 * Gives undefined both for a notification without the field and for a missing document. The tests
 * take undefined as "not read yet".
 */
async function readFlag(id: string): Promise<unknown> {
  return (await firestore.read(`notifications/${id}`))?.read;
}

// The bell's badge: its text without the icon font's glyph.
async function badgeOf(page: Page): Promise<string> {
  // The button's text mixes the count with the icon, whose glyph lies in Unicode's private use
  // area. With that range removed, a glyph followed by 3 gives "3", and a glyph alone gives an
  // empty string, meaning no badge.
  const shown = await button(page, 'Powiadomienia').innerText();
  return shown.replace(/[\uE000-\uF8FF]/g, '').trim();
}

/**
 * The distance from the top of the viewport, so a smaller number means higher on the screen. An
 * element that is not visible has no box, and the error names the text instead of letting a
 * comparison go on without a number.
 */
async function topOf(page: Page, value: string): Promise<number> {
  const box = await text(page, value).boundingBox();
  if (!box) throw new Error(`not on screen: ${value}`);
  return box.y;
}

describe('home, notifications and archive', () => {
  let page: Page;

  it('"Główna" shows the profile, the company and the unread count on the bell', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await text(page, 'Jan Technik').waitFor({ timeout: 60_000 });
    await text(page, 'JT').waitFor();
    await text(page, 'Serwis Testowy').waitFor({ timeout: 30_000 });
    // The count arrives some time after the screen does, so the badge is polled instead of read
    // once.
    expect(await eventually(() => badgeOf(page), (badge) => badge === '3')).toBe('3');
    await snap(page, 'home');
  });

  it('the bell opens the notifications newest first; the task one turns read and opens its card', async () => {
    await button(page, 'Powiadomienia').click();
    await text(page, 'Oznacz wszystkie jako przeczytane').waitFor({ timeout: 30_000 });
    const titles = ['Nowe zlecenie', 'Zbliża się termin', 'Protokół poprawiony w biurze', 'Protokół wysłany'];
    // All four have to be on screen before any is measured, because one that loads late would push
    // the others down.
    for (const title of titles) await text(page, title).waitFor({ timeout: 30_000 });
    const tops = await Promise.all(titles.map((title) => topOf(page, title)));
    // The titles are listed in the expected order, so their positions must already ascend. The
    // copy matters: sort works in place, and sorting tops itself would make the comparison pass
    // for any order.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // The assistant's notification is not the technician's.
    expect(await text(page, 'Asysta przy zleceniu').count()).toBe(0);
    await snap(page, 'notifications');

    await text(page, 'Nowe zlecenie').click();
    await page.waitForURL(/\/zlecenie\/t-kontrola-nowe$/, { timeout: 30_000 });
    // The flag is read from Firestore and not from the screen, and polled because the write may
    // finish after the card has opened.
    expect(await eventually(() => readFlag(TASK_NOTIFICATION), (flag) => flag === true)).toBe(true);
    // Opening one notification must not mark the rest. This is checked once the first flag is set,
    // and it also leaves two unread ones for the next test.
    for (const id of OTHER_UNREAD) expect(await readFlag(id)).toBeUndefined();
  });

  it('back, "Oznacz wszystkie jako przeczytane" marks the others, and "Główna" shows no badge', async () => {
    await page.goBack();
    const markAll = button(page, 'Oznacz wszystkie jako przeczytane');
    await markAll.waitFor({ timeout: 30_000 });
    await markAll.click();
    for (const id of OTHER_UNREAD) expect(await eventually(() => readFlag(id), (flag) => flag === true)).toBe(true);
    // The assistant's notification stays as it was.
    expect(await readFlag('n-asysta')).toBeUndefined();
    // The first step back returned to the notifications; this one returns to the home screen,
    // where the bell is.
    await page.goBack();
    await button(page, 'Powiadomienia').waitFor({ timeout: 30_000 });
    expect(await eventually(() => badgeOf(page), (badge) => badge === '')).toBe('');
    await snap(page, 'home-read');
  });

  it('the tile "Archiwum" lists both protocols newest first; a search word keeps one, which opens its sheet', async () => {
    // The tile is found by its description, since "Archiwum" is also the name of a tab.
    await text(page, 'Twoje wcześniejsze protokoły').click();
    await text(page, 'ul. Nowa Archiwalna 2, Kraków').waitFor({ timeout: 30_000 });
    await text(page, 'ul. Archiwalna 1, Wrocław').waitFor();
    // Newest first means the February protocol sits higher, so its distance from the top is the
    // smaller one.
    expect(await topOf(page, 'ul. Nowa Archiwalna 2, Kraków')).toBeLessThan(await topOf(page, 'ul. Archiwalna 1, Wrocław'));
    await snap(page, 'archive');

    // The lower-case word has to match "ul. Nowa Archiwalna 2" whatever the case, while "ul.
    // Archiwalna 1" does not contain it and must drop out of the list.
    await page.getByPlaceholder('Szukaj: adres, obiekt, numer…').fill('nowa');
    await text(page, 'ul. Archiwalna 1, Wrocław').waitFor({ state: 'detached', timeout: 10_000 });
    await text(page, 'ul. Nowa Archiwalna 2, Kraków').click();
    await text(page, 'Protokół z kontroli przeciwpożarowej').waitFor({ timeout: 10_000 });
    await snap(page, 'sheet');
    await button(page, 'Zamknij').click();
    await text(page, 'Protokół z kontroli przeciwpożarowej').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('"Wyloguj" in the options brings back the login screen', async () => {
    await openOptions(page);
    await text(page, 'Wyloguj').click();
    await text(page, 'Logowanie').waitFor({ timeout: 30_000 });
    expect((await standInState(stack)).unknownRoutes).toEqual([]);
  });
});
