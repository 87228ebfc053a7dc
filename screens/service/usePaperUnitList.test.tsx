/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { unitLabelKey, type BuildingInfo } from '../../domain';
import type { AlertConfig, AppAlert, SheetConfig } from '../../lib/alerts';
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend, FakeReply, RecordedRequest } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { MemoryKv } from '../../test-support/memoryKv';
import { makeStoredUnit, makeUnitListData } from '../../test-support/unitFixtures';
import type { PaperListRow } from './paperUnitList';
import { usePaperUnitList, type PaperUnitListHost } from './usePaperUnitList';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names begin with "mock". The address is filled in once the server runs.
 */
const mockServer = { url: '' };

// A getter, so the address is looked up at each access. A plain property would keep the empty
// string from before the server started.
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
// Requests run as user u1, the same id that the default unit save puts in filledBy. Entries with
// filledBy u2 therefore stand for somebody else's work.
jest.mock('../../lib/firebaseInstances', () => ({
  firebaseAuth: { currentUser: { uid: 'u1', getIdToken: async () => 'token-u1' } },
}));
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/imageManipulator', () =>
  jest.requireActual('../../test-support/fakeImageManipulator').createFakeImageManipulator(),
);
// These mocks have no behaviour of their own; a test sets what it needs, and beforeEach takes it
// away again.
jest.mock('../../lib/photoSources', () => ({
  requestCameraAccess: jest.fn(),
  requestGalleryAccess: jest.fn(),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));

type SourcesMock = Record<'requestCameraAccess' | 'requestGalleryAccess' | 'takePhoto' | 'pickFromGallery', jest.Mock>;
/**
 * requireMock returns the very functions that the hook gets through its imports, so setting them
 * here steers the hook.
 */
const sources = jest.requireMock<SourcesMock>('../../lib/photoSources');
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');

const OCR_PATH = '/api/ai/unit-list-from-photo';
/**
 * The t1 and p1 in these paths must match the task and property that renderList passes to the
 * hook.
 */
const UNIT_PREFIX = '/api/visit-units/t1/';
const PROPERTY_PATH = '/api/properties/p1';
const CHECK_LINE = 'Sprawdź wpisy na liście — odczyt z rękopisu może się mylić.';

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// The app's dialog service as the hook sees it: what it shows is recorded, a press runs the action.
type Dialog = { kind: 'alert'; config: AlertConfig } | { kind: 'sheet'; config: SheetConfig };
/**
 * `shown` keeps the history of dialogs while `open` holds just the latest, so a test can check
 * both what is on screen and what came before. A new dialog replaces the open one without running
 * any of its actions.
 */
function createAlerts() {
  const shown: Dialog[] = [];
  let open: Dialog | null = null;
  const alert: AppAlert = {
    show: (config) => {
      open = { kind: 'alert', config };
      shown.push(open);
    },
    sheet: (config) => {
      open = { kind: 'sheet', config };
      shown.push(open);
    },
    // An unexpected confirm makes the test fail with a clear message instead of leaving the flow
    // waiting.
    confirm: () => {
      throw new Error('confirm is not used here');
    },
    hide: () => {
      open = null;
    },
  };
  return {
    alert,
    shown,
    current: (): Dialog | null => open,
    titles: () => shown.map((dialog) => dialog.config.title),
    /** Presses a button of the open dialog and waits for what it started. */
    async press(label: string): Promise<void> {
      // act covers the whole run of the handler, so the state updates made along the way are
      // applied before the test goes on. The call goes through `this`, so press has to be called
      // on the object and not detached from it.
      await act(async () => {
        await this.start(label);
      });
    },
    /** Presses a button of the open dialog; the returned promise ends with what it started. */
    start(label: string): Promise<unknown> {
      const dialog = open;
      if (!dialog) throw new Error(`no dialog open for "${label}"`);
      const choices = dialog.kind === 'alert' ? (dialog.config.buttons ?? []) : dialog.config.options;
      const choice = choices.find((item) => item.label === label);
      // The error lists the labels on offer, which shows at once whether a count in a label, such
      // as "Zapisz 3", came out differently.
      if (!choice) throw new Error(`no "${label}" in ${JSON.stringify(choices.map((item) => item.label))}`);
      // Closed before the handler runs, because the handler may open the next dialog. Clearing
      // afterwards would wipe that one out, as in the camera loop, where one page dialog leads to
      // another.
      open = null;
      // A handler that returns a promise is waited for; one that returns nothing, or a button
      // without a handler, ends at once.
      return Promise.resolve(choice.onPress?.());
    },
    // Stands for the system back: the dialog goes away and no handler runs.
    dismiss(): void {
      open = null;
    },
  };
}

type Alerts = ReturnType<typeof createAlerts>;

/**
 * The hook reads rows and building through getters on this object, so a test can swap them in the
 * middle of a flow, as happens when an entry arrives while the confirmation is open.
 */
type Harness = {
  alerts: Alerts;
  rows: PaperListRow[];
  building: BuildingInfo | null;
  refreshes: number;
};

/**
 * Shows either the busy text or the button, so the tests read the hook's busy state from what is
 * on the screen.
 */
function Screen({ host }: { host: PaperUnitListHost }) {
  const { busy, scanPaper } = usePaperUnitList(host);
  return (
    <View>
      {busy ? (
        <Text>Sczytywanie listy…</Text>
      ) : (
        <Pressable accessibilityRole="button" onPress={scanPaper}>
          <Text>Wczytaj z papieru</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A building left out gives the fixture's building, while an explicit null means a list without
 * one. The same goes for propertyId: the default 'p1' applies to undefined, and null is passed on
 * as null.
 */
function renderList(fields: Partial<Omit<Harness, 'alerts' | 'refreshes'>> = {}, propertyId: string | null = 'p1'): Harness {
  const harness: Harness = {
    alerts: createAlerts(),
    rows: fields.rows ?? [],
    building: fields.building === undefined ? makeUnitListData().building : fields.building,
    refreshes: 0,
  };
  const host: PaperUnitListHost = {
    taskId: 't1',
    propertyId,
    getRows: () => harness.rows,
    getBuilding: () => harness.building,
    // A unit with a row gets term 1 and one without gets term 2, so the term in a saved unit tells
    // which case the hook saw.
    termFor: (row) => (row ? 1 : 2),
    refresh: () => {
      harness.refreshes += 1;
    },
    alert: harness.alerts.alert,
  };
  render(<Screen host={host} />);
  return harness;
}

/**
 * The given fields are spread last and so win over the defaults. The default unit id follows from
 * the label: "14" becomes "u-14".
 */
function listRow(label: string, fields: Partial<PaperListRow> = {}): PaperListRow {
  return { labelKey: unitLabelKey(label), label, unitId: `u-${label}`, entry: null, hasQueued: false, ...fields };
}

/**
 * Filters the recorded requests without reordering them, so the results can be used to check the
 * order of saving.
 */
const requests = (method: string, prefix: string): RecordedRequest[] =>
  backend.requests.filter((request) => request.method === method && request.path.startsWith(prefix));
const unitPuts = () => requests('PUT', UNIT_PREFIX);
const propertyPuts = () => requests('PUT', PROPERTY_PATH);
const ocrPosts = () => requests('POST', OCR_PATH);
/**
 * Gives one number per reading request: [3] is a single request with three pages, not three
 * requests.
 */
const pagesSent = () => ocrPosts().map((request) => ((request.json() as { images: unknown[] }).images ?? []).length);

// A unit save answers with the stored entry, or what `refuse` says for that unit id.
type UnitSaveBody = { unit: Record<string, unknown>; baseVersion: number };
/**
 * Each call replaces the fallback. Without a refusal the sent unit comes back with its version
 * raised by one, so baseVersion 3 is answered with version 4. A request that is not a unit save
 * gets a 404 here.
 */
function answerUnitSaves(refuse: (unitId: string, body: UnitSaveBody) => FakeReply | null = () => null): void {
  backend.fallback((request) => {
    if (request.method !== 'PUT' || !request.path.startsWith(UNIT_PREFIX)) return { status: 404, json: { error: 'no route' } };
    const unitId = decodeURIComponent(request.path.slice(UNIT_PREFIX.length));
    const body = request.json() as UnitSaveBody;
    return refuse(unitId, body) ?? { json: { ...body.unit, unitId, version: body.baseVersion + 1, filledBy: 'u1' } };
  });
}

function answerReading(result: unknown): void {
  backend.on('POST', OCR_PATH, { json: result });
}

/**
 * The press waits for everything the gallery option starts, including the reading, so afterwards
 * the open dialog is the confirmation or the error. The reading's reply must therefore be set up
 * before this call.
 */
async function openGallery(alerts: Alerts, uris: string[] = ['file:///pick/1.jpg']): Promise<void> {
  sources.requestGalleryAccess.mockResolvedValue(true);
  sources.pickFromGallery.mockResolvedValue(uris);
  fireEvent.press(screen.getByText('Wczytaj z papieru'));
  await alerts.press('Galeria');
}

const sentUnits = () => unitPuts().map((request) => request.json() as { unit: Record<string, unknown>; baseVersion: number });

// The resets come before the default replies are set, so that each test starts from the same
// state. mockReset also drops queued one-time photos that a camera test did not use up.
beforeEach(() => {
  backend.reset();
  kv.reset();
  answerUnitSaves();
  backend.on('PUT', PROPERTY_PATH, { json: { ok: true } });
  for (const mock of Object.values(sources)) mock.mockReset();
});

// Gives console.warn back after the test that spies on it.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('choosing the pictures', () => {
  it('offers camera and gallery, and opens the gallery for up to five images at full quality', async () => {
    const { alerts } = renderList();
    answerReading({ units: [], skipped: 0, notes: '', building: {} });
    // Six pictures come back although the picker was asked for five at most, so the hook has to
    // cut the list itself: "f" must be missing from the request.
    await openGallery(alerts, ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `file:///pick/${name}.jpg`));
    const sheet = alerts.shown[0];
    expect(sheet.kind).toBe('sheet');
    expect(sheet.config.title).toBe('Wczytaj papierową listę lokali');
    expect((sheet.config as SheetConfig).options.map((option) => [option.label, option.icon])).toEqual([
      ['Aparat', 'camera'],
      ['Galeria', 'image'],
    ]);
    expect(sources.pickFromGallery).toHaveBeenCalledWith({ quality: 1, selectionLimit: 5 });
    const images = (ocrPosts()[0].json() as { images: { data: string; mimeType: string }[] }).images;
    // The fake's strings carry the source path, so this one comparison checks which pictures were
    // sent, their order and the 0.85 used when preparing them.
    expect(images.map((image) => image.data)).toEqual(['a', 'b', 'c', 'd', 'e'].map((name) => `base64:file:///pick/${name}.jpg:0.85`));
    expect(images.every((image) => image.mimeType === 'image/jpeg')).toBe(true);
  });

  it.each<[string, 'Aparat' | 'Galeria']>([
    ['camera', 'Aparat'],
    ['photo library', 'Galeria'],
  ])('does nothing when the %s access is refused', async (_name, option) => {
    const { alerts } = renderList();
    // Both accesses are refused in both cases, so the same body serves the camera and the gallery.
    sources.requestCameraAccess.mockResolvedValue(false);
    sources.requestGalleryAccess.mockResolvedValue(false);
    fireEvent.press(screen.getByText('Wczytaj z papieru'));
    await alerts.press(option);
    expect(sources.takePhoto).not.toHaveBeenCalled();
    expect(sources.pickFromGallery).not.toHaveBeenCalled();
    // The one dialog is the choice sheet itself, so a refusal leads to no further message from the
    // hook.
    expect(alerts.shown).toHaveLength(1);
    expect(backend.requests).toHaveLength(0);
  });

  it('reads nothing when the gallery is cancelled', async () => {
    const { alerts } = renderList();
    await openGallery(alerts, []);
    expect(ocrPosts()).toHaveLength(0);
    expect(alerts.shown).toHaveLength(1);
  });
});

describe('the camera loop', () => {
  async function startCamera(alerts: Alerts, photos: (string | null)[]): Promise<void> {
    sources.requestCameraAccess.mockResolvedValue(true);
    // The photos are queued in order, one for each takePhoto call; null stands for a cancelled
    // shot.
    for (const photo of photos) sources.takePhoto.mockResolvedValueOnce(photo);
    answerReading({ units: [], skipped: 0, notes: '', building: {} });
    fireEvent.press(screen.getByText('Wczytaj z papieru'));
    await alerts.press('Aparat');
  }

  it('sends three pages on "Sczytaj (3)" after the third photo', async () => {
    const { alerts } = renderList();
    await startCamera(alerts, ['file:///cam/1.jpg', 'file:///cam/2.jpg', 'file:///cam/3.jpg']);
    // The first photo is taken as soon as the camera option is pressed, so the page dialog is
    // already open here.
    expect(alerts.current()?.config).toMatchObject({
      title: 'Strona 1 dodana',
      message: 'Kolejna strona listy? (najwyżej 5 naraz — dłuższą listę sczytaj w częściach)',
    });
    await alerts.press('Dodaj stronę');
    expect(alerts.current()?.config.title).toBe('Strona 2 dodana');
    await alerts.press('Dodaj stronę');
    expect(alerts.current()?.config.title).toBe('Strona 3 dodana');
    await alerts.press('Sczytaj (3)');
    expect(sources.takePhoto).toHaveBeenCalledTimes(3);
    expect(sources.takePhoto).toHaveBeenCalledWith({ quality: 1 });
    // One entry with the value 3 shows that the pages went out together.
    expect(pagesSent()).toEqual([3]);
    expect(alerts.current()?.config.title).toBe('Odczytano 0 lokali');
  });

  it('reads the fifth page at once, without asking', async () => {
    const { alerts } = renderList();
    await startCamera(alerts, ['1', '2', '3', '4', '5'].map((name) => `file:///cam/${name}.jpg`));
    // Four presses give five photos, since the first one came with "Aparat". The fifth reaches the
    // limit, so the reading starts without another question.
    for (let page = 1; page <= 4; page += 1) await alerts.press('Dodaj stronę');
    expect(alerts.titles()).not.toContain('Strona 5 dodana');
    expect(pagesSent()).toEqual([5]);
  });

  // An empty array means that no request went out; [1] means one request with one page. Cancelling
  // thus ends the collecting but keeps the pages already taken.
  it.each<[string, (string | null)[], number[]]>([
    ['a cancelled first photo reads nothing', [null], []],
    ['a cancelled second photo reads the first page', ['file:///cam/1.jpg', null], [1]],
  ])('%s', async (_name, photos, sent) => {
    const { alerts } = renderList();
    await startCamera(alerts, photos);
    if (photos.length > 1) await alerts.press('Dodaj stronę');
    expect(pagesSent()).toEqual(sent);
  });

  it('drops the pages when the page dialog is closed with the system back', async () => {
    const { alerts } = renderList();
    await startCamera(alerts, ['file:///cam/1.jpg']);
    // The dialog carries no dismiss handler, so closing it leaves nothing that could send the page
    // later.
    expect(alerts.current()?.config.onDismiss).toBeUndefined();
    alerts.dismiss();
    // Lets pending promise work finish first; otherwise the check for no request could pass just
    // because it ran too early.
    await act(async () => undefined);
    expect(ocrPosts()).toHaveLength(0);
    expect(screen.getByText('Wczytaj z papieru')).toBeTruthy();
  });
});

describe('the reading', () => {
  it('shows the reading as busy while it runs and hides the paper button', async () => {
    const { alerts } = renderList();
    const answer = createDeferred<FakeReply>();
    // The reply is held back until the test releases it, which keeps the hook busy long enough to
    // be looked at.
    backend.on('POST', OCR_PATH, () => answer.promise);
    sources.requestGalleryAccess.mockResolvedValue(true);
    sources.pickFromGallery.mockResolvedValue(['file:///pick/1.jpg']);
    fireEvent.press(screen.getByText('Wczytaj z papieru'));
    // start is used instead of press, because press would wait for a reply that the test releases
    // only further down.
    const pressing = alerts.start('Galeria');
    expect(await screen.findByText('Sczytywanie listy…')).toBeTruthy();
    expect(screen.queryByText('Wczytaj z papieru')).toBeNull();
    answer.resolve({ json: { units: [], skipped: 0, notes: '', building: {} } });
    await act(async () => {
      await pressing;
    });
    expect(screen.getByText('Wczytaj z papieru')).toBeTruthy();
  });

  // The error text of a JSON answer is shown as it is. Without one, the message is made of status
  // and body, here "502: Bad Gateway".
  it.each<[string, FakeReply, string]>([
    ['the back end\'s error text', { status: 400, json: { error: 'Zły plik' } }, 'Zły plik'],
    ['the message of an answer without one', { status: 502, text: 'Bad Gateway' }, '502: Bad Gateway'],
  ])('reports a failure with %s and saves nothing', async (_name, reply, message) => {
    const harness = renderList();
    backend.on('POST', OCR_PATH, reply);
    await openGallery(harness.alerts);
    expect(harness.alerts.current()?.config).toMatchObject({ type: 'error', title: 'Nie sczytano listy', message });
    expect(unitPuts()).toHaveLength(0);
    expect(propertyPuts()).toHaveLength(0);
    // Nothing was saved, so the list is not asked to reload.
    expect(harness.refreshes).toBe(0);
    expect(screen.getByText('Wczytaj z papieru')).toBeTruthy();
  });
});

describe('confirming and saving', () => {
  // An entry marked no_access may still be completed from the paper, unlike a done one. Its
  // version 3 has to come back as the baseVersion of the save.
  const noAccess14 = makeStoredUnit({ label: '14', unitId: 'u-14', status: 'no_access', term: 1, version: 3 });

  it('saves the chosen units one after another and completes the building, then refreshes', async () => {
    const harness = renderList({
      rows: [listRow('12', { entry: makeStoredUnit({ label: '12', unitId: 'u-12', status: 'done', version: 2 }) }), listRow('14', { entry: noAccess14 }), listRow('15')],
    });
    answerReading({
      units: [
        { label: '12', kind: 'mieszkalny', status: 'done', termOnPaper: 2 },
        { label: '14', kind: 'mieszkalny', status: 'done', termOnPaper: 2, note: 'Kratka brudna', signedOnPaper: true },
        { label: '15', kind: 'mieszkalny', status: 'no_access' },
        { label: 'U1', kind: 'uzytkowy', status: 'done', termOnPaper: 1, signedOnPaper: false },
      ],
      skipped: 1,
      notes: 'Klucze u dozorcy',
      building: { roofType: 'płaski', floors: 5, basement: true },
    });
    await openGallery(harness.alerts);
    // Of the four units read, 12 is already done and stays. That leaves 14, 15 and U1 to save, of
    // which 15 is the one without access.
    expect(harness.alerts.current()?.config).toMatchObject({
      title: 'Odczytano 4 lokali',
      message: `3 do zapisania (w tym 1 nieudostępnionych); 1 już uzupełnionych zostaje bez zmian. Pominięto 1 wierszy (przekreślone/nieczytelne).\nDopiski na kartce: Klucze u dozorcy\n${CHECK_LINE}`,
    });
    expect((harness.alerts.current()?.config as AlertConfig).buttons?.map((button) => button.label)).toEqual(['Anuluj', 'Zapisz 3']);
    await harness.alerts.press('Zapisz 3');

    const puts = unitPuts();
    // U1 has no row, so its id is made up during the run and cannot be known here. Only its first
    // letter is checked, while the other two paths are compared in full.
    expect(puts.map((request) => request.path.slice(UNIT_PREFIX.length, UNIT_PREFIX.length + 1))).toEqual(['u', 'u', 'n']);
    expect(puts.slice(0, 2).map((request) => request.path)).toEqual([`${UNIT_PREFIX}u-14`, `${UNIT_PREFIX}u-15`]);
    // The term on the paper wins over termFor: 14 has a row, which would give 1, but is sent with
    // 2, and U1 has none, which would give 2, but is sent with 1. Unit 15 has no term on paper and
    // takes 1 from its row. A signature on paper is added to the note after a semicolon.
    expect(sentUnits()).toEqual([
      { unit: { label: '14', kind: 'mieszkalny', status: 'done', note: 'Kratka brudna; Podpis na papierowej liście', term: 2 }, baseVersion: 3, force: false, undercutKnown: true },
      { unit: { label: '15', kind: 'mieszkalny', status: 'no_access', note: '', term: 1 }, baseVersion: 0, force: false, undercutKnown: true },
      { unit: { label: 'U1', kind: 'uzytkowy', status: 'done', note: '', term: 1 }, baseVersion: 0, force: false, undercutKnown: true },
    ]);
    // The building goes as merged, after the units.
    expect(propertyPuts().map((request) => request.json())).toEqual([
      { building: { ...makeUnitListData().building, floors: 5, basement: true } },
    ]);
    // Compares positions in the full request log: the building must come after the third unit
    // save.
    expect(backend.requests.indexOf(propertyPuts()[0])).toBeGreaterThan(backend.requests.indexOf(puts[2]));
    expect(harness.alerts.titles()).not.toContain('Nie wszystko zapisano');
    expect(harness.refreshes).toBe(1);
  });

  it('saves nothing on "Anuluj"', async () => {
    const harness = renderList();
    answerReading({ units: [{ label: '1', kind: 'mieszkalny', status: 'done' }], skipped: 0, notes: '', building: { floors: 4 } });
    await openGallery(harness.alerts);
    await harness.alerts.press('Anuluj');
    expect(unitPuts()).toHaveLength(0);
    expect(propertyPuts()).toHaveLength(0);
    expect(harness.refreshes).toBe(0);
  });

  // Values from the paper fill gaps and do not replace what the building has: with floors already
  // 2, the 7 that was read is dropped and nothing is left to send. A read value of 0 counts as a
  // value, so a plain truthiness test would lose it.
  it.each<[string, BuildingInfo | null, Record<string, unknown>, string | null, unknown[]]>([
    ['"Zapisz 0" still completes the building', makeUnitListData().building, { floors: 0, roofCovering: 'papa' }, 'p1', [{ building: { ...makeUnitListData().building, floors: 0, roofCovering: 'papa' } }]],
    ['a list without a building takes the sheet\'s', null, { floors: 3 }, 'p1', [{ building: { floors: 3 } }]],
    ['an unchanged building is not sent', { ...makeUnitListData().building, floors: 2 }, { floors: 7, roofType: 'płaski' }, 'p1', []],
    ['nothing is sent without a property', makeUnitListData().building, { floors: 3 }, null, []],
  ])('%s', async (_name, building, read, propertyId, sent) => {
    // The single unit read already has a stored entry, so the number to save is 0 and the building
    // is the only thing that can be sent.
    const harness = renderList({ building, rows: [listRow('1', { entry: makeStoredUnit({ label: '1' }) })] }, propertyId);
    answerReading({ units: [{ label: '1', kind: 'mieszkalny', status: 'done' }], skipped: 0, notes: '', building: read });
    await openGallery(harness.alerts);
    await harness.alerts.press('Zapisz 0');
    expect(unitPuts()).toHaveLength(0);
    expect(propertyPuts().map((request) => request.json())).toEqual(sent);
    // The refresh follows a confirmed save even when no request was sent.
    expect(harness.refreshes).toBe(1);
  });

  it('lists conflicts and the first ten refusals, ignores a failed building save and refreshes', async () => {
    const harness = renderList();
    // Labels 1 and 2 end in conflicts and 3 to 14 in refusals. That makes twelve refusals, two
    // more than the message lists.
    const labels = Array.from({ length: 14 }, (_, i) => String(i + 1));
    backend.on('PUT', PROPERTY_PATH, { status: 500, json: { error: 'awaria' } });
    answerUnitSaves((_unitId, body) => {
      const label = String(body.unit.label);
      if (label === '1' || label === '2') {
        return { status: 409, json: { code: 'UNIT_CONFLICT', current: makeStoredUnit({ label, filledBy: 'u2', version: 4 }) } };
      }
      return { status: 400, json: { error: `Zły lokal ${label}` } };
    });
    answerReading({ units: labels.map((label) => ({ label, kind: 'mieszkalny', status: 'done' })), skipped: 0, notes: '', building: { floors: 4 } });
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openGallery(harness.alerts);
    await harness.alerts.press('Zapisz 14');
    // A refused or conflicting unit does not stop the ones after it: all fourteen are tried, and
    // then the building.
    expect(unitPuts()).toHaveLength(14);
    expect(propertyPuts()).toHaveLength(1);
    expect(harness.alerts.current()?.config).toMatchObject({
      type: 'warning',
      title: 'Nie wszystko zapisano',
      message: [
        '2 lokali uzupełnił w międzyczasie ktoś inny — zostały jego wpisy.',
        ...labels.slice(2, 12).map((label) => `${label}: Zły lokal ${label}`),
      ].join('\n'),
    });
    expect(harness.refreshes).toBe(1);
    // The failed building save goes to the console alone, with its status, and has no line in the
    // dialog.
    expect(warn.mock.calls).toEqual([['[paperUnitList]', 'building not completed', expect.objectContaining({ status: 500 })]]);
  });

  it('uses the rows of the moment of saving, and an entry stored meanwhile ends in a conflict', async () => {
    const harness = renderList({ rows: [listRow('7')] });
    // The server accepts unit 7 only with baseVersion 4. If the hook took the version from the
    // newer row, the save would go through and overwrite the other technician's entry.
    answerUnitSaves((unitId, body) =>
      unitId === 'u-7' && body.baseVersion !== 4
        ? { status: 409, json: { code: 'UNIT_CONFLICT', current: makeStoredUnit({ label: '7', unitId, filledBy: 'u2', version: 4 }) } }
        : null,
    );
    answerReading({ units: [{ label: '7', kind: 'mieszkalny', status: 'done' }, { label: '8', kind: 'mieszkalny', status: 'done' }], skipped: 0, notes: '', building: {} });
    await openGallery(harness.alerts);
    // Polling brings in another technician's entry of 7 and a row for 8 while the dialog is open.
    harness.rows = [
      listRow('7', { unitId: 'u-7', entry: makeStoredUnit({ label: '7', unitId: 'u-7', filledBy: 'u2', version: 4 }) }),
      listRow('8', { unitId: 'u-8' }),
    ];
    await harness.alerts.press('Zapisz 2');
    // The path of 8 shows that ids come from the rows at saving time, since u-8 did not exist
    // during the reading. The 0 for unit 7 shows that its base version is still the one from when
    // the paper was read, before version 4 arrived.
    expect(unitPuts().map((request) => [request.path, (request.json() as { baseVersion: number }).baseVersion])).toEqual([
      [`${UNIT_PREFIX}u-7`, 0],
      [`${UNIT_PREFIX}u-8`, 0],
    ]);
    // The message is this one line, so unit 8 was saved in spite of the conflict before it.
    expect((harness.alerts.current()?.config as AlertConfig).message).toBe('1 lokali uzupełnił w międzyczasie ktoś inny — zostały jego wpisy.');
  });

  it('queues the units when the network is gone', async () => {
    const harness = renderList();
    answerReading({ units: [{ label: '3', kind: 'mieszkalny', status: 'done' }], skipped: 0, notes: '', building: {} });
    await openGallery(harness.alerts);
    // The connection is cut only after the reading has been answered, so the loss hits the unit
    // save and not the reading.
    backend.fallback(() => ({ drop: true }));
    await harness.alerts.press('Zapisz 1');
    const queued = JSON.parse((await kv.getItem('unit-queue/t1')) ?? '[]') as { unit: { label: string; term: number }; baseVersion: number }[];
    // Unit 3 has neither a row nor a term on the paper, so it is queued with term 2 from termFor
    // and base version 0.
    expect(queued.map((entry) => [entry.unit.label, entry.unit.term, entry.baseVersion])).toEqual([['3', 2, 0]]);
    // A queued unit does not count as failed: no warning appears, and the list is still refreshed
    // once.
    expect(harness.alerts.titles()).not.toContain('Nie wszystko zapisano');
    expect(harness.refreshes).toBe(1);
  });
});
