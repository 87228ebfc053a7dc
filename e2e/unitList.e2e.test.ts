// The unit list of a block of 2000 flats, as a technician taps it on a phone and on a tablet: the
// list opened from the task card, a search, a save with its hold, a conflict overwritten, a save
// queued offline and sent on return, a cell of the table, the way from the service protocol's entry
// sheet to the list and back, and a photographed paper list read in; checked against what the
// stand-in back end received.
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import { UNIT_LIST_FILLER_NAME } from '../test-support/standInBackend';
import { button, text } from './locators';
import { pickFromGallery } from './protocolSteps';
import { browserForFile, eventually, runningStack, snap, stackUser, standInControl, standInState, standInWhen, type GuardedPage } from './support';
import { continueUnitList, openProtocol, openTaskCard, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskUnitList;
/**
 * Pages in the order they were opened. The phone's page comes first, and the offline test relies
 * on that when it uses opened[0].
 */
const opened: GuardedPage[] = [];
const app = browserForFile(stack);

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

/**
 * Fetches a fresh state on each call, so it can be handed to eventually as the thing to poll.
 */
const unitList = async () => (await standInState(stack)).unitList;

/**
 * The progress text serves two purposes: it shows that the list has loaded, and its exact numbers
 * confirm what the earlier flows left behind.
 */
async function openList(page: Page, progress: string): Promise<void> {
  await signInAs(page, technician);
  await openTaskCard(page, stack, TASK);
  await continueUnitList(page);
  await text(page, progress).waitFor({ timeout: 60_000 });
}

describe('the unit list on a phone', () => {
  let page: Page;

  it('opens from the task card and scrolls to the last of 2000 flats', async () => {
    const guarded = await app.open();
    opened.push(guarded);
    page = guarded.page;
    // The seeded starting point: 20 + 0 + 1980 = 2000 flats.
    await openList(page, '20 sprawdzonych · 0 nieudostępnionych · zostało 1980');
    const last = button(page, 'Lokal 2000');
    // The last row may not be drawn until the list is scrolled near it, so the loop scrolls and
    // looks again. isVisible answers at once, and the short pause gives the list time to draw.
    // After at most 80 rounds, 320,000 pixels in all, the loop gives up and the wait below reports
    // the failure.
    for (let i = 0; i < 80 && !(await last.isVisible()); i += 1) {
      // Wheel events go to whatever lies under the pointer, so it must first be over the list.
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(50);
    }
    await last.waitFor({ timeout: 10_000 });
    await snap(page, 'unit-list-end');
  });

  it('finds one flat, saves it under a hold and releases the hold a second later', async () => {
    await page.getByPlaceholder('Nr lokalu', { exact: true }).fill('1999');
    // Waits until the search has taken effect and a single flat button is left. The pattern is
    // anchored at both ends, so buttons with longer names, such as those of table cells, are not
    // counted.
    await eventually(() => page.getByRole('button', { name: /^Lokal \d+$/ }).count(), (n) => n === 1, 10_000);
    await text(page, 'Do zrobienia').click();
    await button(page, 'Lokal 1999').click();
    await text(page, '1999 z 2000').waitFor({ timeout: 15_000 });
    // The hold must have reached the back end before anything is typed, which shows that opening
    // the flat takes it, not saving.
    const held = await eventually(unitList, (u) => u.holds.some((h) => h.label === '1999'));
    expect(held.holds.find((h) => h.label === '1999')?.body).toMatchObject({ label: '1999' });

    const kitchen = page.getByLabel('Kuchnia m/s', { exact: true });
    await kitchen.click();
    // Typed key by key and then left with Tab, because the field is checked for its reformatted
    // value after losing focus: "12" becomes "1,20".
    await page.keyboard.type('12');
    await page.keyboard.press('Tab');
    expect(await kitchen.inputValue()).toBe('1,20');
    await button(page, 'Zapisz').click();
    // Exactly one save overall, which holds only while this is the first flow in the file that
    // saves.
    const saved = await eventually(unitList, (u) => u.saves.length === 1);
    expect(saved.saves[0]).toMatchObject({ unitId: 'ul-1999', uid: technician.uid });
    // The base version is 0 because the flat had no entry yet; compare the conflict flow below,
    // where an existing entry starts from 1.
    expect(saved.saves[0].body).toMatchObject({ baseVersion: 0, unit: { label: '1999', status: 'done', term: 1, kitchen: { value: '1,20' } } });

    await page.getByPlaceholder('Nr lokalu', { exact: true }).fill('');
    // The flat is now done, so the "Do zrobienia" filter chosen earlier has to be lifted to find
    // it again.
    await text(page, 'Wszystkie').click();
    await page.getByPlaceholder('Nr lokalu', { exact: true }).fill('1999');
    await text(page, 'K 1,20').waitFor({ timeout: 15_000 });
    const released = await eventually(unitList, (u) => u.releases.some((r) => r.label === '1999'));
    expect(released.releases.map((r) => r.label)).toContain('1999');
    await snap(page, 'unit-list-saved');
  });

  it("meets a conflict on Anna Nowak's flat and overwrites it with her version", async () => {
    await page.getByPlaceholder('Nr lokalu', { exact: true }).fill('5');
    await button(page, 'Lokal 5').click();
    await text(page, 'Lokal 5 — ktoś tu już był').waitFor();
    await text(page, 'Popraw').click();
    await text(page, '5 z 2000').waitFor({ timeout: 15_000 });
    await standInControl(stack, 'unit-list-resave', { unitId: 'ul-5' });
    const kitchen = page.getByLabel('Kuchnia m/s', { exact: true });
    await kitchen.fill('0,7');
    await button(page, 'Zapisz').click();
    await text(page, `Lokal 5 uzupełnił już ${UNIT_LIST_FILLER_NAME}`).waitFor({ timeout: 15_000 });
    await text(page, 'Nadpisz moim').click();
    // The refused attempt is logged as well, so two saves are expected for this flat.
    const list = await eventually(unitList, (u) => u.saves.filter((s) => s.unitId === 'ul-5').length === 2);
    const [refused, forced] = list.saves.filter((s) => s.unitId === 'ul-5');
    // The first attempt names the version the editor was opened with and does not force; the
    // second names the newer version learnt from the conflict and forces the overwrite.
    expect(refused.body).toMatchObject({ baseVersion: 1, force: false });
    expect(forced.body).toMatchObject({ baseVersion: 2, force: true });
  });

  it('queues a save offline, opens the next free flat and sends the save within a poll', async () => {
    await page.getByPlaceholder('Nr lokalu', { exact: true }).fill('');
    await text(page, 'Do zrobienia').click();
    // With flats 1 to 20 filled from the start, 21 is the first one still to do, and 22 is the one
    // that "Zapisz i następny" must open.
    await button(page, 'Lokal 21').waitFor({ timeout: 15_000 });
    const before = (await unitList()).saves.length;
    // Cuts the network before the flat is opened, so opening it, saving and moving to the next
    // flat all have to work without the back end.
    await opened[0].context.setOffline(true);
    await button(page, 'Lokal 21').click();
    await text(page, '21 z 2000').waitFor({ timeout: 15_000 });
    await text(page, 'Nieudostępniony').click();
    await button(page, 'Zapisz i następny').click();
    await text(page, '22 z 2000').waitFor({ timeout: 15_000 });
    await button(page, 'Zamknij lokal').click();
    await text(page, 'Wszystkie').click();
    await page.getByPlaceholder('Nr lokalu', { exact: true }).fill('21');
    // The waiting save is shown in two places, on the flat's row and in the progress line, and
    // both are checked.
    await page.getByText('czeka na sieć').first().waitFor({ timeout: 15_000 });
    await page.getByText(/ · 1 czeka na wysłanie$/).waitFor();
    // Read from the test process, which still has a network: nothing may have arrived while the
    // browser was offline.
    expect((await unitList()).saves).toHaveLength(before);

    await opened[0].context.setOffline(false);
    // The longer limit leaves room for the app to notice the network by itself, since nothing is
    // tapped after the return. New saves are appended, so index `before` is the first one after
    // the baseline.
    const sent = await eventually(unitList, (u) => u.saves.length === before + 1, 40_000);
    expect(sent.saves[before]).toMatchObject({ unitId: 'ul-21', body: { unit: { label: '21', status: 'no_access' } } });
    await snap(page, 'unit-list-sent');
  });
});

describe('the unit list on a tablet', () => {
  it('shows the table with its pinned header and saves one kitchen cell', async () => {
    const guarded = await app.open();
    opened.push(guarded);
    const page = guarded.page;
    // Set before signing in, so the list is laid out for the wide screen from its first drawing.
    await page.setViewportSize({ width: 1024, height: 768 });
    // The phone's flow left 1999 done and 21 not opened.
    await openList(page, '21 sprawdzonych · 1 nieudostępnionych · zostało 1978');
    await text(page, 'Tabela').waitFor();
    const header = text(page, 'Nr lokalu');
    await header.first().waitFor();
    // Scrolled well past the progress card, the header row stays pinned at the top.
    await page.mouse.move(500, 500);
    await page.mouse.wheel(0, 3000);
    // The first flat leaving the view proves that the scroll has happened; measuring the header
    // earlier could find it in its ordinary place and pass without any pinning.
    await button(page, 'Lokal 1').waitFor({ state: 'hidden', timeout: 10_000 });
    // The list draws the pinned copy of the header above the rows.
    const tops = await Promise.all((await header.all()).map(async (copy) => (await copy.boundingBox())?.y ?? -1));
    expect(tops.some((y) => y >= 0 && y < 200)).toBe(true);
    // Scrolls back further than it went down, so the list surely returns to its top, from where
    // flat 30 is looked up.
    await page.mouse.wheel(0, -6000);
    const before = (await unitList()).saves.length;
    await button(page, 'Kuchnia m/s · lokal 30').click();
    await page.getByLabel('Kuchnia m/s', { exact: true }).fill('0,9');
    await button(page, 'Gotowe').click();
    const sent = await eventually(unitList, (u) => u.saves.length === before + 1);
    // The table cell completes its value as the form does: "0,9" is sent as "0,90".
    expect(sent.saves[before]).toMatchObject({ unitId: 'ul-30', body: { unit: { label: '30', kitchen: { value: '0,90' } } } });
    await snap(page, 'unit-table');
  });
});

describe('the unit list beside the service protocol', () => {
  let page: Page;

  it('opens from the entry sheet and leads back to the protocol editor', async () => {
    const guarded = await app.open();
    opened.push(guarded);
    page = guarded.page;
    // This page comes from a new app.open(), so the technician signs in again here.
    await signInAs(page, technician);
    await openTaskCard(page, stack, TASK);
    await openProtocol(page, 'Wypełnij druk przeglądu');
    await text(page, 'Wypełnij druk przeglądu').click({ timeout: 60_000 });
    await text(page, 'Otwórz kontrolę lokali').click({ timeout: 30_000 });
    // The earlier flows left 23 flats with an entry.
    const toProtocol = page.getByText('Przejdź do protokołu (zostało 1977)', { exact: true });
    await toProtocol.click({ timeout: 60_000 });
    // The number comes from 20 seeded entries plus flats 1999, 21 and 30. Flat 5 was only
    // overwritten and adds nothing, so 2000 - 23 = 1977.
    await text(page, 'Zostało 1977 lokali bez wpisu').waitFor();
    await text(page, 'Przejdź do protokołu').click();
    await text(page, 'Wypełnij druk przeglądu').waitFor({ timeout: 30_000 });
    // The editor's text alone does not show that the list was left, so its button must be gone as
    // well.
    await toProtocol.waitFor({ state: 'hidden' });
    await snap(page, 'unit-list-back-to-protocol');
  });

  it('reads a photographed paper list into two new flats and completes the building', async () => {
    await openTaskCard(page, stack, TASK);
    await continueUnitList(page);
    await text(page, 'Wczytaj z papieru').click({ timeout: 60_000 });
    // The answer has to be set before the picture is picked, because picking it starts the
    // reading. The two flats cover different cases: one done with a kitchen value and a term, one
    // without access but signed on paper.
    await standInControl(stack, 'unit-list-reading', {
      json: {
        units: [
          { label: '2001', status: 'done', kitchen: { value: '1,10' }, signedOnPaper: false, termOnPaper: 1 },
          { label: 'U1', status: 'no_access', signedOnPaper: true },
        ],
        skipped: 1,
        notes: '',
        building: { floors: 5 },
      },
    });
    const before = await standInState(stack);
    await text(page, 'Wczytaj papierową listę lokali').waitFor();
    await pickFromGallery(page, page, 'lista.jpg');

    await text(page, 'Odczytano 2 lokali').waitFor({ timeout: 30_000 });
    await page.getByText(/ Pominięto 1 wierszy \(przekreślone\/nieczytelne\)\./).waitFor();
    const read = await standInState(stack);
    expect(read.unitListReadings).toHaveLength(before.unitListReadings.length + 1);
    const images = (read.unitListReadings.at(-1)?.body as { images: { data: unknown; mimeType: unknown }[] }).images;
    expect(images).toHaveLength(1);
    expect(images[0].mimeType).toBe('image/jpeg');
    // Asks for a text of real length, so a request with an empty or missing picture would fail.
    expect(typeof images[0].data === 'string' && images[0].data.length > 1000).toBe(true);
    // Reading alone must not save anything; the flats are sent only after "Zapisz 2" is tapped.
    expect(read.unitList.saves).toHaveLength(before.unitList.saves.length);

    await text(page, 'Zapisz 2').click();
    // Waits for both flats and the building together, so the checks below see one complete state.
    const saved = await standInWhen(
      stack,
      (s) => s.unitList.saves.length === before.unitList.saves.length + 2 && s.propertySaves.length === before.propertySaves.length + 1,
    );
    const [first, second] = saved.unitList.saves.slice(before.unitList.saves.length);
    // Flats that are not yet on the list get new ids beginning with "n", and base version 0 as
    // they have no earlier entry. The paper's termOnPaper of 1 arrives as term 1.
    expect(first).toMatchObject({ unitId: expect.stringMatching(/^n/), body: { baseVersion: 0, unit: { label: '2001', status: 'done', term: 1, kitchen: { value: '1,10' } } } });
    // Here signedOnPaper being true arrives as a written note.
    expect(second).toMatchObject({ unitId: expect.stringMatching(/^n/), body: { baseVersion: 0, unit: { label: 'U1', status: 'no_access', note: 'Podpis na papierowej liście' } } });
    expect(first.unitId).not.toBe(second.unitId);
    for (const save of [first, second]) {
      // The two paper fields exist only in the reading. They have been turned into the term and
      // the note, and must not travel with the saved flat.
      expect(save.body).not.toHaveProperty('unit.signedOnPaper');
      expect(save.body).not.toHaveProperty('unit.termOnPaper');
    }
    // The building goes after both flats, as the seeded one with only its empty floors completed.
    expect(Date.parse(saved.propertySaves.at(-1)?.at ?? '')).toBeGreaterThanOrEqual(Date.parse(second.at));
    expect(saved.propertySaves.at(-1)).toMatchObject({ propertyId: SEED_IDS.propertyUnitList, method: 'PUT' });
    // Only the floors come from the reading. toEqual also demands that the other building fields
    // are sent with their empty values and that the body carries nothing besides the building.
    expect(saved.propertySaves.at(-1)?.body).toEqual({
      building: { roofType: '', roofCovering: '', floors: 5, serviceUnitsCount: null, basement: null, grateTypes: [], inlets: [] },
    });

    await text(page, 'Wszystkie').click();
    const search = page.getByPlaceholder('Nr lokalu', { exact: true });
    await search.fill('2001');
    // Looks inside this flat's own button, so the same value on another row cannot satisfy the
    // check.
    await button(page, 'Lokal 2001').getByText('K 1,10', { exact: true }).waitFor({ timeout: 15_000 });
    await search.fill('U1');
    await button(page, 'Lokal U1').getByText('Nieudostępniony', { exact: true }).waitFor({ timeout: 15_000 });
    await snap(page, 'unit-list-paper');
  });
});
