// The warm-up in a real Chromium on the local stack: a technician signs in, the phone loads the
// company's reference data ahead, a changed defect catalogue is announced, and nothing is asked for
// while offline. The three flows run in order on one page: each starts where the one before ended.
import type { Page } from 'playwright-core';

import { FORM_TYPE_KEYS, STANDALONE_INSPECTION_KEYS } from '../domain/index';
import { SERVICE_KINDS_WITH_QUESTIONNAIRE } from '../test-support/questionnaires';
import { SEED_IDS } from '../test-support/seed';
import type { ReferenceRead } from '../test-support/standInBackend';
import { text } from './locators';
import {
  browserForFile,
  expectSeeded,
  runningStack,
  snap,
  stackUser,
  standInControl,
  standInState,
  standInWhen,
  waitForTabs,
  type GuardedPage,
} from './support';
import { signInAs } from './taskSteps';

const WARMING_TEXT = 'Odświeżanie danych…';
const CATALOG_TEXT = 'Katalog usterek zaktualizowany';
const OFFLINE_TEXT = 'Tryb offline — zmiany zapiszą się lokalnie i wyślą po powrocie sieci';

const COMPANY_PATH = '/api/companies/me';
const FIELD_LIST_PATHS = FORM_TYPE_KEYS.map((formType) => `/api/lists/field/by-form?formType=${formType}`);
const DEFINITION_PATHS = [
  ...FORM_TYPE_KEYS.map((formType) => `/api/questionnaires/by-form?formType=${formType}`),
  ...SERVICE_KINDS_WITH_QUESTIONNAIRE.map((kind) => `/api/questionnaires/by-form?formType=serwis&inspectionKey=${kind}`),
];
const DELTA_PREFIX = '/api/lists/defects/delta?since=';

type BannerEntry = { text: string | null; at: number };
type StoredCatalog = { syncedAt: string; syncedVersion: unknown; byId: Record<string, Record<string, unknown>> };

// What the status bar showed, in order, from the page's start: every change of its text.
function recordBanner(): void {
  const seen: BannerEntry[] = [];
  (window as unknown as { __banner: BannerEntry[] }).__banner = seen;
  let last: string | null = null;
  const look = () => {
    const bar = document.querySelector('[data-testid="status-bar"]');
    // The icon font draws its glyph as a private-use character beside the text.
    const text = bar ? (bar.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim() : null;
    if (text !== last) {
      last = text;
      seen.push({ text, at: performance.now() });
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

function bannerOf(page: Page): Promise<BannerEntry[]> {
  return page.evaluate(() => (window as unknown as { __banner: BannerEntry[] }).__banner);
}

async function storedCatalog(page: Page): Promise<StoredCatalog | null> {
  const text = await page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((k) => k.endsWith(':defectCatalog'));
    return key ? window.localStorage.getItem(key) : null;
  });
  return text ? (JSON.parse(text) as { data: StoredCatalog }).data : null;
}

function pathsOf(reads: ReferenceRead[], test: (path: string) => boolean): string[] {
  return reads.map((r) => r.path).filter(test);
}

// A page hidden and shown again, as the browser reports a tab sent to the back and brought forward.
function hideAndShow(page: Page): Promise<void> {
  return page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const app = browserForFile(stack);
let session: GuardedPage | undefined;
// The catalogue mark of the first load, which the changed catalogue is asked from.
let firstMark = '';

afterAll(async () => {
  // Nothing else but 127.0.0.1.
  expect(await app.close()).toEqual([]);
});

function page(): Page {
  if (!session) throw new Error('the page of the first flow is not open');
  return session.page;
}

describe('the warm-up in the browser', () => {
  it('starts from the seed: what an earlier file wrote is gone', async () => {
    await expectSeeded(stack);
  });

  it('warms up after sign-in: the banner while the company answer is held, every list and definition, a silent first catalogue', async () => {
    // The clock runs as the real one until the offline flow moves it past the throttle.
    session = await app.open({
      beforeLoad: async (context) => {
        await context.clock.install();
        await context.addInitScript(recordBanner);
      },
    });
    await standInControl(stack, 'company', { delayMs: 1000 });
    await signInAs(page(), technician);

    await text(page(), WARMING_TEXT).waitFor({ timeout: 30_000 });
    await snap(page(), 'warming');
    // Shown while the company answer is still held: the catalogue, which waits for it, is not asked yet.
    const held = await standInWhen(stack, (s) => pathsOf(s.referenceReads, (p) => p === COMPANY_PATH).length > 0);
    expect(pathsOf(held.referenceReads, (p) => p.startsWith(DELTA_PREFIX))).toEqual([]);

    await page().getByTestId('status-bar').waitFor({ state: 'detached', timeout: 30_000 });
    await standInControl(stack, 'company', { delayMs: 0 });
    const state = await standInState(stack);
    const reads = state.referenceReads;
    expect(reads.every((r) => r.uid === technician.uid)).toBe(true);
    expect(pathsOf(reads, (p) => p === COMPANY_PATH).length).toBeGreaterThanOrEqual(1);
    expect(pathsOf(reads, (p) => p.startsWith('/api/lists/field/')).sort()).toEqual([...FIELD_LIST_PATHS].sort());
    const definitions = pathsOf(reads, (p) => p.startsWith('/api/questionnaires/'));
    expect(definitions.sort()).toEqual([...DEFINITION_PATHS].sort());
    expect(definitions).toHaveLength(21);
    for (const key of ['inne', ...STANDALONE_INSPECTION_KEYS]) {
      expect(definitions.filter((p) => p.includes(`inspectionKey=${key}`))).toEqual([]);
    }
    expect(pathsOf(reads, (p) => p.startsWith(DELTA_PREFIX))).toEqual([`${DELTA_PREFIX}0`]);
    expect(state.unknownRoutes).toEqual([]);

    // The two defects the back end answered are on the phone, under the back end's mark.
    const catalog = await storedCatalog(page());
    expect(Object.keys(catalog?.byId ?? {}).sort()).toEqual(['kd-droga-zastawiona', 'kd-gasnica-przeglad']);
    expect(catalog).toMatchObject({ syncedAt: state.defectLog[state.defectLog.length - 1].mark, syncedVersion: 1 });
    firstMark = (catalog as StoredCatalog).syncedAt;

    const banner = (await bannerOf(page())).map((e) => e.text);
    expect(banner).toContain(WARMING_TEXT);
    expect(banner).not.toContain(CATALOG_TEXT);
    expect(banner[banner.length - 1]).toBeNull();
  });

  it('announces a changed catalogue after a reload and clears the notice about 3.5 s later', async () => {
    expect(firstMark).not.toBe('');
    const changed = {
      defectId: 'kd-droga-zastawiona',
      category: 'Drogi ewakuacyjne',
      stanIstniejacy: 'Droga ewakuacyjna na II piętrze zastawiona meblami',
      stanWymagany: 'Niezwłocznie usunąć meble z drogi ewakuacyjnej',
      podstawaPrawna: '§ 6 ust. 1 pkt 4 rozporządzenia w sprawie ochrony przeciwpożarowej budynków',
    };
    await standInControl(stack, 'defects', changed);
    await standInControl(stack, 'company', { fields: { defectCatalogVersion: 2 } });
    const readsBefore = (await standInState(stack)).referenceReads.length;

    await page().reload();
    await waitForTabs(page());
    await text(page(), CATALOG_TEXT).waitFor({ timeout: 30_000 });
    await snap(page(), 'catalogue-updated');
    await page().getByTestId('status-bar').waitFor({ state: 'detached', timeout: 30_000 });

    const state = await standInState(stack);
    const deltas = pathsOf(state.referenceReads.slice(readsBefore), (p) => p.startsWith(DELTA_PREFIX));
    expect(deltas).toEqual([DELTA_PREFIX + encodeURIComponent(firstMark)]);

    const catalog = (await storedCatalog(page())) as StoredCatalog;
    expect(catalog.syncedVersion).toBe(2);
    expect(catalog.syncedAt > firstMark).toBe(true);
    expect(catalog.byId['kd-droga-zastawiona']).toMatchObject({ id: 'kd-droga-zastawiona', stanIstniejacy: changed.stanIstniejacy });
    expect(catalog.byId['kd-gasnica-przeglad']).toMatchObject({ stanIstniejacy: 'Gaśnica bez aktualnego przeglądu technicznego' });

    // Shown once, when the run's flag went down, and gone about 3.5 s after it was raised.
    const banner = await bannerOf(page());
    const shown = banner.findIndex((e) => e.text === CATALOG_TEXT);
    expect(shown).toBeGreaterThan(-1);
    expect(banner.filter((e) => e.text === CATALOG_TEXT)).toHaveLength(1);
    const after = banner[shown + 1];
    expect(after?.text).toBeNull();
    const shownFor = after.at - banner[shown].at;
    expect(shownFor).toBeGreaterThan(2500);
    expect(shownFor).toBeLessThan(5000);
  });

  it('asks for nothing offline when the app returns to the foreground after the throttle, and shows the offline bar', async () => {
    const session_ = session as GuardedPage;
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(url.pathname + url.search);
    };
    await session_.context.setOffline(true);
    await text(page(), OFFLINE_TEXT).waitFor({ timeout: 30_000 });
    const seenBefore = (await bannerOf(page())).length;
    const readsBefore = (await standInState(stack)).referenceReads.length;
    page().on('request', onRequest);

    // Past the throttle, so the warm-up's own offline check is what must stop the run.
    await page().clock.fastForward('00:31');
    await hideAndShow(page());
    await page().waitForTimeout(2000);
    await snap(page(), 'offline');

    page().off('request', onRequest);
    expect(asked).toEqual([]);
    expect((await standInState(stack)).referenceReads.slice(readsBefore)).toEqual([]);
    expect(await text(page(), OFFLINE_TEXT).isVisible()).toBe(true);
    const banner = (await bannerOf(page())).slice(seenBefore).map((e) => e.text);
    expect(banner).not.toContain(WARMING_TEXT);

    // Back online the watcher runs at once: the throttle had passed, so only being offline held it.
    await session_.context.setOffline(false);
    const back = await standInWhen(stack, (s) => pathsOf(s.referenceReads.slice(readsBefore), (p) => p === COMPANY_PATH).length > 0);
    expect(pathsOf(back.referenceReads.slice(readsBefore), (p) => p === COMPANY_PATH)).toHaveLength(1);
    await page().getByTestId('status-bar').waitFor({ state: 'detached', timeout: 30_000 });
  });
});
