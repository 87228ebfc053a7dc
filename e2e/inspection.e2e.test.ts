// The fire-safety inspection as a technician fills it in Chromium on the local stack: the task's card,
// the header prefilled from the task, the questionnaire with a drawn signature, two tenants (one from
// the property card, one typed), the tenant screen with a catalogue defect and its photo, and the
// protocol sent offline and then online.
import type { Page } from 'playwright-core';

import { SEED_IDS, buildSeed, inspectionTenantsDefinition } from '../test-support/seed';
import { answerInput, button, photoFieldAt, questionLabel, text } from './locators';
import { addGalleryPhoto, answerFirstText, dateFieldText, headerAddress, pickDay, sendOfflineThenOnline, sendProtocol, sign } from './protocolSteps';
import {
  browserForFile,
  eventually,
  reseed,
  runningStack,
  snap,
  stackUser,
  standInControl,
  standInState,
  standInWhen,
  type GuardedPage,
} from './support';
import { openProtocolFromKontrole, openTaskCard, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskInspection;
/**
 * The expected defect texts are taken from the seed, so they follow it when it changes. The
 * destructuring depends on order: the first entry is the one picked, the second the one the search
 * has to hide.
 */
const [CATALOGUED, OTHER_ENTRY] = buildSeed().defectCatalog;
/**
 * The file name without its ending, wzor-gasnica, is what the defect test later looks for among
 * the catalogue images read.
 */
const REFERENCE_IMAGE = `${stack.appUrl}/__stand-in/files/catalog/wzor-gasnica.png`;
const app = browserForFile(stack, async () => {
  // Holds the questions whose answers are checked at the end as kp_stan and kp_podpis. The second
  // block reseeds to get rid of it.
  await standInControl(stack, 'questionnaire', inspectionTenantsDefinition(SEED_IDS.company));
  // One of the company's two catalogue entries gets a reference image before the sign-in fetches them.
  await standInControl(stack, 'defects', { ...CATALOGUED, defectId: CATALOGUED.id, images: [{ id: 'wzor-gasnica', uri: REFERENCE_IMAGE }] });
});
/**
 * Kept for the offline test, which needs the guarded page and not just the page.
 */
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

describe('the fire-safety inspection protocol', () => {
  // One page runs through the whole block: the tenants added in one test receive a defect in a
  // later one and are sent in the last, so the tests depend on their order.
  let page: Page;

  it('opens from "Kontrole" through the task card with the questionnaire and the tenants section', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/KONTROLA-NAJEMCY', 'Dane ogólne');
    await text(page, 'Kwestionariusz').waitFor({ timeout: 30_000 });
    await text(page, 'Najemcy / lokalizacje').waitFor();
    expect(await headerAddress(page)).toEqual({ street: 'ul. Handlowa 3', city: 'Gdańsk' });
  });

  it('answers, signs and adds one tenant from the property card and one typed', async () => {
    await answerFirstText(page, 'Drogi ewakuacyjne drożne');
    await sign(page);
    await text(page, 'Z karty obiektu').waitFor({ timeout: 30_000 });
    // A tenant from the property card is offered with a plus sign. Once added, it is listed under
    // its number, as "1. Sklep Alfa".
    await text(page, '+ Sklep Alfa').click();
    await text(page, '1. Sklep Alfa').waitFor({ timeout: 15_000 });
    // The offer must disappear after use, or the same tenant could be added twice. It is counted
    // only after the numbered row has shown up.
    expect(await text(page, '+ Sklep Alfa').count()).toBe(0);
    await page.getByPlaceholder('np. Firma ABC, Piętro 2, Garaż').fill('Garaż podziemny');
    // Takes the last button of this name, since a click on a locator that matches several elements
    // is an error in Playwright.
    await button(page, 'Dodaj').last().click();
    await text(page, '2. Garaż podziemny').waitFor({ timeout: 15_000 });
    await snap(page, 'inspection-tenants');
  });

  // Only opens and leaves the screen. It proves that the typed tenant survives the way there and
  // back before the next test puts a defect on it.
  it('opens the tenant screen of the typed tenant and comes back', async () => {
    await text(page, '2. Garaż podziemny').click();
    await text(page, 'Najemca / lokalizacja: Garaż podziemny').waitFor({ timeout: 15_000 });
    await text(page, 'Brak usterek — dodaj pierwszą.').waitFor();
    await page.goBack();
    await text(page, '2. Garaż podziemny').waitFor({ timeout: 15_000 });
  });

  it('adds a catalogue defect with a photo on the tenant screen', async () => {
    await text(page, '2. Garaż podziemny').click();
    await text(page, 'Brak usterek — dodaj pierwszą.').waitFor({ timeout: 15_000 });
    await text(page, '+ Dodaj usterkę').click();
    await text(page, 'Wybierz z listy usterek').click({ timeout: 15_000 });
    await text(page, 'Lista usterek ppoż.').waitFor({ timeout: 15_000 });
    // Both entries have to be listed before the reference images are counted, otherwise the count
    // could be taken on a half-filled list.
    await text(page, OTHER_ENTRY.stanIstniejacy).waitFor({ timeout: 15_000 });
    await text(page, CATALOGUED.stanIstniejacy).waitFor();
    // Only one of the two entries was given an image in the setup, so exactly one may show. The
    // exact match keeps out longer labels such as "Zdjęcie poglądowe 1", used in the defect
    // editor.
    expect(await page.getByLabel('Zdjęcie poglądowe', { exact: true }).count()).toBe(1);
    await page.getByPlaceholder('Szukaj usterki...').fill('gaśnica');
    // The other entry's disappearance is the sign that the search has taken effect; the wanted
    // entry must still be there for the click that follows.
    await text(page, OTHER_ENTRY.stanIstniejacy).waitFor({ state: 'detached', timeout: 15_000 });
    await snap(page, 'inspection-defect-picker');
    await text(page, CATALOGUED.stanIstniejacy).click();
    await text(page, 'Lista usterek ppoż.').waitFor({ state: 'detached', timeout: 15_000 });
    // Choosing an entry copies its three texts into editable fields: the state found, the state
    // required and the legal basis. The same three are expected in the sent protocol.
    expect(await page.getByPlaceholder('Opis stanu zastanego na miejscu...').inputValue()).toBe(CATALOGUED.stanIstniejacy);
    expect(await page.getByPlaceholder('Zaleca się / Należy...').inputValue()).toBe(CATALOGUED.stanWymagany);
    expect(await page.getByPlaceholder('Rozporządzenie MSWiA z dnia...').inputValue()).toBe(CATALOGUED.podstawaPrawna);
    await text(page, 'Zdjęcie poglądowe (z katalogu)').waitFor();
    await page.getByLabel('Zdjęcie poglądowe 1', { exact: true }).waitFor();
    // The wait gives the image request time to arrive, and its result is not used. The state is
    // read again on the next line, and that reading is what gets checked.
    await standInWhen(stack, (s) => s.catalogImageReads.includes('wzor-gasnica'), 15_000);
    expect((await standInState(stack)).catalogImageReads).toContain('wzor-gasnica');

    await text(page, 'Zdjęcia nieprawidłowości').waitFor();
    // The picture goes into the last photo field on the screen. Its uploaded address is compared
    // with the defect's photo in the final test.
    const photo = await addGalleryPhoto(page, photoFieldAt(page, 'last'), 'usterka.jpg');
    expect(photo.length).toBeGreaterThan(10_000);
    await snap(page, 'inspection-defect-editor');
    await text(page, 'Zapisz usterkę').click();

    await text(page, '#1').waitFor({ timeout: 15_000 });
    // The editor's field must be gone before the list is examined, because the defect's text could
    // otherwise be found in the editor still open.
    await page.getByPlaceholder('Opis stanu zastanego na miejscu...').waitFor({ state: 'detached', timeout: 15_000 });
    await text(page, 'Najemca / lokalizacja: Garaż podziemny').waitFor();
    await text(page, CATALOGUED.stanIstniejacy).waitFor();
    await text(page, '1').waitFor();
    await page.goBack();
    await text(page, '2. Garaż podziemny').waitFor({ timeout: 15_000 });
    // The count is looked for inside this tenant's row only, so a count shown for the other tenant
    // cannot satisfy it.
    const row = page.getByRole('button').filter({ hasText: '2. Garaż podziemny' }).first();
    await row.getByText('1 usterek', { exact: true }).waitFor({ timeout: 15_000 });
    // A tenant with defects no longer offers its removal.
    expect(await row.getByText('Usuń', { exact: true }).count()).toBe(0);
  });

  it('offline, queues the protocol; online, the back end receives it with both tenants', async () => {
    const { offline, online: state } = await sendOfflineThenOnline(opened as GuardedPage, stack, 'Zatwierdź i wygeneruj PDF');
    expect(offline.formSubmits).toEqual([]);
    // The stand-in records only POST /api/forms/offline-submit here.
    const body = state.formSubmits[0].body as {
      clientKey: string;
      form: Record<string, unknown> & { answers: Record<string, { value: unknown }> };
    };
    // As the key derives from the task id, it ties the received protocol to the task opened in the
    // first test.
    expect(body.clientKey).toBe(`local_task_${TASK}`);
    expect(body.form).toMatchObject({ type: 'kontrola', status: 'gotowe', taskId: TASK });
    const tenants = body.form.tenants as { id: string; name: string }[];
    // Tenants are sent in the order they were added, and the checks below rely on it: index 0 is
    // the one from the property card, index 1 the typed one.
    expect(tenants.map((t) => t.name)).toEqual(['Sklep Alfa', 'Garaż podziemny']);
    expect(tenants[0].id).toBe('tn-sklep-alfa');
    // The defect's photo went up first: the protocol carries the address the upload answered.
    expect(state.photos).toHaveLength(1);
    // In the sent form, defects are a flat list beside the tenants and not nested in them. Each
    // points to its tenant by id.
    const items = body.form.items as Record<string, unknown>[];
    expect(items).toHaveLength(1);
    // The typed tenant's id is not known beforehand, so it is taken from the received list. The
    // defect must carry that id and the tenant's name, along with the catalogue entry's id and its
    // three texts.
    expect(items[0]).toMatchObject({
      tenantId: tenants[1].id,
      tenant: 'Garaż podziemny',
      defectId: CATALOGUED.id,
      currentState: CATALOGUED.stanIstniejacy,
      requiredState: CATALOGUED.stanWymagany,
      legalBasis: CATALOGUED.podstawaPrawna,
    });
    // Comparing the whole list allows exactly one photo, and it must have the uploaded address,
    // not one that exists only in the browser.
    expect((items[0].photos as { uri: string }[]).map((photo) => photo.uri)).toEqual([state.photos[0].url]);
    expect(body.form.answers.kp_stan.value).toBe('Drogi ewakuacyjne drożne');
    expect((body.form.answers.kp_podpis.value as { strokes: string[] }).strokes.length).toBeGreaterThan(0);
  });
});

describe('the seeded fire-safety inspection, as the demo offers it', () => {
  let page: Page;

  // Also needed for the count below: the first block has already sent a protocol for this same
  // task, and the test expects exactly one.
  beforeAll(async () => {
    // The company's own questionnaire of the seed, not the one installed above.
    await reseed(stack);
  });

  it('is filled with its term picked in the date input, signed, sent and shown as done on the task card', async () => {
    ({ page } = await app.open());
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/KONTROLA-NAJEMCY', 'Kwestionariusz');
    await page.getByText(questionLabel('Podpis administratora obiektu')).waitFor({ timeout: 30_000 });
    // The hint must be absent in any wording around this phrase, hence the loose match. The wait
    // above makes sure the questionnaire is on screen first.
    expect(await page.getByText('Brak natywnego wyboru daty', { exact: false }).count()).toBe(0);

    await answerInput(page, 'Stan dróg ewakuacyjnych').fill('Drogi ewakuacyjne drożne i oznakowane');
    await answerInput(page, 'Stan podręcznego sprzętu gaśniczego').fill('Gaśnice z aktualnym przeglądem');
    await answerInput(page, 'Zalecenia pokontrolne').fill('Bez zaleceń');
    // One day in three places: picked as 2027-06-30, shown as 30.06.2027 and sent as 2027-06-30
    // again. A change of the day has to be made in all of them.
    await pickDay(page, questionLabel('Termin następnej kontroli'), '2027-06-30');
    // The field may update a moment after the pick, so its text is polled for up to ten seconds.
    expect(
      await eventually(
        () => dateFieldText(page, questionLabel('Termin następnej kontroli')),
        (shown) => shown === '30.06.2027',
        10_000,
      ),
    ).toBe('30.06.2027');
    await sign(page);
    await sendProtocol(page);

    const state = await standInState(stack);
    expect(state.formSubmits).toHaveLength(1);
    const answers = (state.formSubmits[0].body as { form: { answers: Record<string, { value: unknown }> } }).form.answers;
    // The answer has to travel in year-month-day form, not as the text the field displays.
    expect(answers.kp_termin.value).toBe('2027-06-30');
    expect((answers.kp_podpis.value as { strokes: string[] }).strokes.length).toBeGreaterThan(0);

    await openTaskCard(page, stack, TASK);
    await text(page, 'Zadanie wykonane').waitFor({ timeout: 60_000 });
    await text(page, 'Protokół — PDF, mail, popraw').waitFor({ timeout: 30_000 });
    // Checked last, after the finished state has shown, because on a card still loading the button
    // would be missing anyway.
    expect(await text(page, 'Kontynuuj protokół').count()).toBe(0);
  });
});
