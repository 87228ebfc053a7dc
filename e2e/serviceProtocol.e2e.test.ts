// The service protocol as a technician fills it in Chromium on the local stack: the task's card,
// the editor with one entry per task kind, the entry's form and the shared signature, a photo from
// the album and the notes; the protocol sent offline (queued) and then, once online, the photo and
// the protocol on the stand-in back end; a second one sent at once.
import type { Page } from 'playwright-core';

import { SEED_IDS, serviceExtinguisherDefinition } from '../test-support/seed';
import { button, text } from './locators';
import { addAlbumPhoto, sendOfflineThenOnline, sign } from './protocolSteps';
import { browserForFile, runningStack, snap, stackUser, standInControl, standInState, type GuardedPage } from './support';
import { openProtocolFromKontrole, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const TASK = SEED_IDS.taskServiceProtocol;
const app = browserForFile(stack, async () => {
  await standInControl(stack, 'questionnaire', serviceExtinguisherDefinition(SEED_IDS.company));
});
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

// The service editor is open once it lists the task's one kind.
const ENTRIES = 'Przeglądy serwisowe (1)';

describe('the service protocol', () => {
  let page: Page;

  it('opens from "Kontrole" through the task card with one entry of the task\'s kind', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openProtocolFromKontrole(page, 'ZL/SERWIS-PROTOKOL', ENTRIES);
    await text(page, '1. Przegląd gaśnic').waitFor();
    expect(await page.getByPlaceholder('np. Przykładowa 1').inputValue()).toBe('ul. Ciepła 4');
    await snap(page, 'service-open');
  });

  it('fills the entry form and signs it once for the whole protocol', async () => {
    await text(page, 'Wypełnij druk przeglądu').click();
    await text(page, 'TAK').first().click({ timeout: 30_000 });
    await page.getByLabel('Liczba gaśnic', { exact: true }).fill('6');
    await page.getByLabel('Opis stanu gaśnic', { exact: true }).fill('Gaśnice sprawne, oznakowane');
    await text(page, 'Zapisz').last().click();
    // The signature is the only required answer left; it is given once for the whole protocol.
    await text(page, 'Druk: zostało 1 pól').waitFor({ timeout: 15_000 });
    await text(page, 'Podpisy').waitFor();
    await text(page, 'Podpis zleceniodawcy').first().waitFor();
    await sign(page);
    await text(page, 'Druk wypełniony — edytuj').waitFor({ timeout: 15_000 });
    await text(page, 'Podpis złożony').first().waitFor();
  });

  it('adds a photo from the album and the notes', async () => {
    const photo = await addAlbumPhoto(page, 'gasnice.jpg');
    expect(photo.length).toBeGreaterThan(10_000);
    await page.getByPlaceholder('Dodatkowe uwagi, zakres serwisu…').fill('Serwis roczny gaśnic');
    await snap(page, 'service-filled');
  });

  it('offline, queues the protocol; online, sends the photo and then the protocol', async () => {
    const { offline, online: state } = await sendOfflineThenOnline(opened as GuardedPage, stack, 'Wyślij protokół');
    expect([offline.formSubmits, offline.photos]).toEqual([[], []]);
    expect(state.photos).toHaveLength(1);
    const body = state.formSubmits[0].body as {
      clientKey: string;
      form: Record<string, unknown> & { inspections: { key: string; photos: { uri: string }[] }[] };
    };
    expect(body.clientKey).toBe(`local_task_${TASK}`);
    expect(body.form).toMatchObject({ type: 'serwis', status: 'gotowe', taskId: TASK, notes: 'Serwis roczny gaśnic', attachmentPhotos: [] });
    expect(body.form.inspections.map((entry) => entry.key)).toEqual(['gasnice']);
    expect(body.form.inspections[0].photos[0].uri).toBe(state.photos[0].url);
  });

  it('the sent entry holds the answers, its definition and the shared signature', async () => {
    const state = await standInState(stack);
    expect(state.formSubmits.map((submit) => submit.uid)).toEqual([technician.uid]);
    expect(state.photos.map((photo) => [photo.uid, photo.bytes > 1024])).toEqual([[technician.uid, true]]);
    const body = state.formSubmits[0].body as {
      form: { inspections: { answers: Record<string, { value: unknown }>; defSnapshot: unknown; photos: { uri: string }[] }[] };
    };
    const [entry] = body.form.inspections;
    expect(entry.defSnapshot).toEqual(serviceExtinguisherDefinition(SEED_IDS.company));
    const { podpis_zleceniodawcy: signature, ...answers } = entry.answers;
    expect(answers).toEqual({
      gs_sprawne: { value: 'tak' },
      gs_ilosc: { value: 6 },
      gs_opis: { value: 'Gaśnice sprawne, oznakowane' },
    });
    // The pad's mouse stroke, kept as a list of points.
    const drawn = signature.value as { strokes: string[]; width: number; height: number };
    expect(drawn.strokes).toHaveLength(1);
    expect(drawn.strokes[0].split(',').length).toBeGreaterThanOrEqual(20);
    expect(drawn.width).toBeGreaterThan(0);
    expect(entry.photos.map((photo) => photo.uri)).toEqual([state.photos[0].url]);
  });

  it('sends a second protocol at once while online', async () => {
    await openProtocolFromKontrole(page, 'ZL/SERWIS-DRUGI', ENTRIES);
    await text(page, 'Wyślij protokół').click();
    await text(page, 'Przegląd bez zdjęcia').waitFor({ timeout: 15_000 });
    await text(page, 'Wyślij mimo to').click();
    await text(page, 'Protokół wysłany').waitFor({ timeout: 30_000 });
    await text(page, 'Protokół serwisowy został zapisany.').waitFor();
    const state = await standInState(stack);
    // Exactly the two protocols, each once: the queued one is not sent again with the second.
    expect(state.formSubmits.map((s) => (s.body as { clientKey: string }).clientKey)).toEqual([
      `local_task_${TASK}`,
      `local_task_${SEED_IDS.taskServiceProtocolSecond}`,
    ]);
    expect((state.formSubmits[1].body as { form: unknown }).form).toMatchObject({
      type: 'serwis',
      status: 'gotowe',
      taskId: SEED_IDS.taskServiceProtocolSecond,
      inspections: [{ key: 'gasnice', photos: [] }],
    });
    await button(page, 'OK').click();
    await text(page, 'Zadania').first().waitFor({ timeout: 30_000 });
    await text(page, 'Wyślij protokół').waitFor({ state: 'detached', timeout: 30_000 });
  });
});
