// The entry sheet of a gravity ventilation service, as a technician fills it in Chromium on the
// local stack: the units panel fed by the task's unit visits, the building card and the city's
// locative saved on the property card, the carry-over from the earlier protocol, a paper protocol
// read from a gallery photo, and the protocol sent once the read answers are approved; checked
// against what the stand-in back end received.
import type { Locator, Page } from 'playwright-core';

import { INSPECTION_PROPOSED_MSG } from '../domain/serviceEntries';
import { NO_FORM_TEXT } from '../screens/service/inspectionSheetRules';
import { GRAVITY_VENTILATION_DEF_ID, SEED_IDS } from '../test-support/seed';
import { button, dateFieldButton, questionLabel, text, topDialog } from './locators';
import { dateFieldText, pickDay, pickFromGallery } from './protocolSteps';
import { browserForFile, eventually, reseed, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { openProtocolFromKontrole, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskEntryVentilation;
const PROPERTY = SEED_IDS.propertyEstate;
const app = browserForFile(stack);
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

/**
 * Gives the saves for this property since the stack was seeded, in the order received.
 */
const propertySaves = async () => (await standInState(stack)).propertySaves.filter((s) => s.propertyId === PROPERTY);

// The smallest block around `label` that holds more than a few texts (a card, a question's row).
function cardOf(scope: Locator, label: string): Locator {
  // The ancestor axis counts outwards, so [1] is the nearest div that passes the test, which needs
  // at least four text blocks inside. Changing the number of texts in a card can make this pick a
  // larger block.
  return text(scope, label).first().locator('xpath=ancestor::div[count(.//div[@dir="auto"]) > 3][1]');
}

/**
 * What is typed in an input is not part of innerText, so the values are read from the elements.
 * evaluateAll doesn't wait: call this after the awaited text has appeared.
 */
const fieldValues = (scope: Locator) =>
  scope.locator('textarea, input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

// Remembers whether `value` ever shows in the page from now on, however briefly.
async function watchFor(page: Page, value: string): Promise<void> {
  // The function runs inside the page and can't see the test's variables, so the text is passed in
  // as an argument.
  await page.evaluate((wanted) => {
    // The flags live on window, keyed by text, so several texts can be watched at once; a full
    // page load would lose them.
    const flags = ((window as unknown as { __seenTexts?: Record<string, boolean> }).__seenTexts ??= {});
    flags[wanted] = false;
    const check = () => {
      if (document.body.innerText.includes(wanted)) flags[wanted] = true;
    };
    // The check runs after DOM changes, not on a timer, so a text that comes and goes between two
    // looks from the test is still noted. It does not run at the start, so call this before the
    // action that might show the text.
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, value);
}

/**
 * Gives false also for a text that was never watched, so a false result means something only after
 * watchFor on the same page.
 */
async function seen(page: Page, value: string): Promise<boolean> {
  return page.evaluate((wanted) => Boolean((window as unknown as { __seenTexts?: Record<string, boolean> }).__seenTexts?.[wanted]), value);
}

describe('the entry sheet of a gravity ventilation service', () => {
  let page: Page;

  it('opens from "Kontrole" through the task card and the protocol', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/SERWIS-WENTYLACJA', 'Przeglądy serwisowe (1)');
    await page.getByPlaceholder('Dodatkowe uwagi, zakres serwisu…').fill('Kontrola okresowa przewodów');
    await text(page, 'Wypełnij druk przeglądu').click();
    await text(topDialog(page), 'Kontrola lokali').waitFor({ timeout: 60_000 });
  });

  it('sums up the unit visits: one of three checked, flats 2 and 3 without an entry', async () => {
    const sheet = topDialog(page);
    // The card's text below is read once, so the visits must have arrived first. One flat checked,
    // none unavailable and none vacant leave 2 of the 3 without an entry.
    await sheet.getByLabel('Bez wpisu: 2', { exact: true }).waitFor({ timeout: 30_000 });
    await snap(page, 'entry-sheet-units');
    // The tiles, then the chips of the flats without an entry.
    expect(await cardOf(sheet, 'Kontrola lokali').innerText()).toMatch(
      /Sprawdzone 1 z 3\n0\nNieudostępnione\n0\nPustostany\n2\nBez wpisu\n2\n3\n/,
    );
    // The anchors at both ends make this the card's whole text: the flats without an entry, 2 and
    // 3, are already listed as unavailable.
    expect(await cardOf(sheet, 'Lokale nieudostępnione').innerText()).toMatch(/^Lokale nieudostępnione\nPopraw\n2\n3$/);
  });

  it('saves five floors from the wheel on the property card', async () => {
    const sheet = topDialog(page);
    await text(sheet, 'Budynek').click();
    await snap(page, 'entry-sheet-building-open');
    await text(sheet, 'Wybierz').click();
    // A locator is looked up again at each use, so `wheel` and `sheet` are the same query and mean
    // whichever dialog is on top at that moment. After "OK" closes the wheel, the query finds the
    // entry sheet again.
    const wheel = topDialog(page);
    await wheel.getByLabel('Ilość kondygnacji', { exact: true }).last().fill('5');
    await button(wheel, 'OK').click();
    await snap(page, 'entry-sheet-building');
    await button(topDialog(page), 'Zapisz na karcie obiektu').click();
    const saves = await eventually(propertySaves, (s) => s.length === 1);
    // The building is sent whole: the fields nobody touched go as empty strings, nulls and empty
    // lists beside the five floors.
    expect(saves.map((s) => [s.method, s.body])).toEqual([
      [
        'PUT',
        {
          building: { roofType: '', roofCovering: '', floors: 5, serviceUnitsCount: null, basement: null, grateTypes: [], inlets: [] },
        },
      ],
    ]);
    // The card closes on the saved building.
    const building = cardOf(topDialog(page), 'Kondygnacje');
    await text(building, '5').waitFor({ timeout: 15_000 });
  });

  it('corrects the city\'s locative on the property card alone', async () => {
    const sheet = topDialog(page);
    // The card of unavailable flats has a "Popraw" button too, so the search is narrowed to this
    // card.
    await button(cardOf(sheet, 'Miejscowość w zdaniu'), 'Popraw').click();
    await sheet.getByLabel('Miejscowość w zdaniu', { exact: true }).fill('Nowej Hucie');
    await button(sheet, 'Zapisz na karcie obiektu').click();
    await text(sheet, 'w Nowej Hucie').waitFor({ timeout: 15_000 });
    const saves = await propertySaves();
    // The second body must equal the locative alone. Sending the building along would fail here,
    // and so would a repeated first save.
    expect(saves.map((s) => [s.method, s.body])).toEqual([
      ['PUT', expect.objectContaining({ building: expect.any(Object) })],
      ['PUT', { cityLocative: 'Nowej Hucie' }],
    ]);
  });

  it('carries the earlier protocol\'s text into the empty field', async () => {
    const sheet = topDialog(page);
    // The picker opens over the sheet and becomes the top dialog; choosing a protocol brings the
    // sheet back on top, where the message about one carried field is awaited.
    await text(sheet, 'Wypełnij na podstawie…').click();
    const picker = topDialog(page);
    await text(picker, 'Wybierz wcześniejszy protokół tego obiektu.').waitFor({ timeout: 15_000 });
    await snap(page, 'entry-sheet-carry-picker');
    await text(picker, '10.06.2025').click();
    await text(topDialog(page), 'Przeniesiono z przeglądu z 10.06.2025 1 pole. Sprawdź i uzupełnij pomiary.').waitFor({ timeout: 15_000 });
    const state = await standInState(stack);
    // The list must hold exactly one read. The ending (&|$) keeps a longer key that merely starts
    // with this one from passing.
    expect(state.serviceHistoryReads.map((r) => r.path)).toEqual([
      expect.stringMatching(new RegExp(`^/api/forms/service-history\\?propertyId=${PROPERTY}&key=wentylacja_grawitacyjna(&|$)`)),
    ]);
    // The answers are fetched for the chosen protocol alone.
    expect(state.serviceInspectionReads.map((r) => r.path)).toEqual([
      expect.stringMatching(new RegExp(`^/api/forms/${SEED_IDS.entryVentilationHistoryForm}/service-inspections\\?`)),
    ]);
    // The carried text in its field; the title and the unit question left alone.
    const values = await fieldValues(topDialog(page));
    expect(values).toContain('Kanały murowane, wyloty ponad dachem');
    expect(values).not.toContain('Klatka A');
    await snap(page, 'entry-sheet-carried');
  });

  it('reads a photographed paper protocol from the gallery', async () => {
    await button(topDialog(page), 'OCR').click();
    // The photo source sheet is on top by now, so topDialog means that sheet here and the entry
    // sheet again on the next line.
    await pickFromGallery(page, topDialog(page), 'druk.jpg');
    await text(topDialog(page), 'Sczytano 1 pól. Sprawdź odpowiedzi i zatwierdź.').waitFor({ timeout: 30_000 });
    const readings = (await standInState(stack)).protocolReadings;
    expect(readings).toHaveLength(1);
    expect(readings[0]).toMatchObject({ defId: GRAVITY_VENTILATION_DEF_ID, inspectionKey: 'wentylacja_grawitacyjna' });
    // One photo gives one page. Its size is not fixed by the test, so it is bounded only from
    // below on the next line, which rules out an empty picture.
    expect(readings[0].pages).toEqual([{ mimeType: 'image/jpeg', chars: expect.any(Number) }]);
    expect(readings[0].pages[0].chars).toBeGreaterThan(1000);
    // The read answer fills the empty required field; the carried text stays.
    const values = await fieldValues(topDialog(page));
    expect(values).toEqual(expect.arrayContaining(['Kanały murowane, wyloty ponad dachem', 'Przewody drożne, ciąg prawidłowy']));
    await snap(page, 'entry-sheet-read');
  });

  it('keeps the read answers for approval when the sheet is closed', async () => {
    // Has to stand before the closing tap, because the text to be ruled out could show while the
    // sheet slides away.
    await watchFor(page, NO_FORM_TEXT);
    await button(topDialog(page), 'Zamknij').click();
    await text(page, 'Zapisz do zatwierdzenia').click();
    await text(page, 'Wyślij protokół').waitFor({ timeout: 15_000 });
    // The sliding-out sheet keeps its content rather than claiming the kind has no form.
    await page.waitForTimeout(1_000);
    // Asks about the whole time since watchFor, not just about what the page shows now.
    expect(await seen(page, NO_FORM_TEXT)).toBe(false);
    await snap(page, 'entry-sheet-closed');
  });

  it('refuses to send unapproved answers, then sends the approved entry with its reading', async () => {
    await text(page, 'Wyślij protokół').click();
    await text(page, 'Druk niekompletny').waitFor({ timeout: 15_000 });
    // The message comes from the app's own constant, so a change of its wording doesn't break the
    // test; the name of the service kind before it is fixed here.
    await text(page, `Wentylacja grawitacyjna: ${INSPECTION_PROPOSED_MSG}`).waitFor();
    // The refusal happens in the app: no submission has reached the back end.
    expect((await standInState(stack)).formSubmits).toEqual([]);
    // Leads from the refusal back into the entry sheet, where the answers can be approved.
    await text(page, 'Pokaż braki').click();
    await text(topDialog(page), 'Zatwierdź odpowiedzi').click();
    await text(page, 'Druk wypełniony — edytuj').waitFor({ timeout: 15_000 });
    await text(page, 'Wyślij protokół').click();
    await text(page, 'Protokół wysłany').waitFor({ timeout: 30_000 });
    await button(page, 'OK').click();
    const state = await standInState(stack);
    expect(state.formSubmits).toHaveLength(1);
    const body = state.formSubmits[0].body as {
      clientKey: string;
      form: Record<string, unknown> & { inspections: (Record<string, unknown> & { answers: Record<string, { value: unknown }> })[] };
    };
    expect(body.clientKey).toBe(`local_task_${TASK}`);
    expect(body.form).toMatchObject({ type: 'serwis', taskId: TASK, notes: 'Kontrola okresowa przewodów' });
    expect(body.form.inspections).toHaveLength(1);
    const [entry] = body.form.inspections;
    // Approval changes the status but keeps the reading beside the answers, so what was read can
    // still be told apart from what was approved.
    expect(entry).toMatchObject({
      key: 'wentylacja_grawitacyjna',
      answersStatus: 'approved',
      ocrProposal: { answers: { wg_uwagi: { value: 'Przewody drożne, ciąg prawidłowy' } } },
    });
    // One answer from each source: flats 2 and 3 from the unit visits, joined with a comma, the
    // description from the earlier protocol, and the remarks from the paper one.
    expect(entry.answers).toMatchObject({
      wg_brak_dostepu: { value: '2, 3' },
      wg_opis: { value: 'Kanały murowane, wyloty ponad dachem' },
      wg_uwagi: { value: 'Przewody drożne, ciąg prawidłowy' },
    });
    // A missing answer and an empty one both pass.
    expect(entry.answers.wg_budynek?.value ?? '').toBe('');
  });
});

describe('a day inside the entry sheet', () => {
  let page: Page;

  beforeAll(async () => {
    // The group above has saved the property card twice and sent a protocol, so this group starts
    // again from the seed.
    await reseed(stack);
  });

  it('is picked through the browser date input laid over the field in the sheet', async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to `page`.
    ({ page } = await app.open());
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/SERWIS-WTRAKCIE', 'Przeglądy serwisowe (1)');
    await text(page, 'Wypełnij druk przeglądu').click();
    const sheet = topDialog(page);
    // Matches the label with its number and an optional star, for example "4. Data czynności *".
    // The same pattern then finds the field's button.
    const label = questionLabel('Data czynności');
    await sheet.getByText(label).waitFor({ timeout: 60_000 });

    await pickDay(page, label, '2027-01-15');
    // The input takes the ISO day and the field shows it as day.month.year, so the text is polled
    // until the field has caught up.
    const shown = await eventually(() => dateFieldText(page, label), (day) => day === '15.01.2027', 10_000);
    expect(shown).toBe('15.01.2027');
    // The date input must be gone once the day is taken; count() doesn't wait, so this relies on
    // the shown day checked above.
    expect(await page.locator('input[type="date"]').count()).toBe(0);

    // Opened again, the input sits in the sheet, keeps the focus and shows the picked day.
    await dateFieldButton(page, label).click();
    const input = page.locator('input[type="date"]');
    await input.waitFor({ state: 'attached', timeout: 15_000 });
    // Both conditions are read in one step inside the page: the input lies within the modal dialog
    // and it holds the focus.
    expect(await input.evaluate((el) => el.closest('[aria-modal="true"]') !== null && document.activeElement === el)).toBe(true);
    expect(await input.inputValue()).toBe('2027-01-15');
    // Escape takes the input away without changing the day, as the last check confirms.
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await dateFieldText(page, label)).toBe('15.01.2027');
    await snap(page, 'entry-sheet-day');
  });
});
