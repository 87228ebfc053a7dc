/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DrawnSignature, UserProfile } from '../../domain';
import { AlertProvider } from '../../lib/AlertProvider';
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend, RecordedRequest } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { makeFakeUser, type FakeAuth } from '../../test-support/fakeFirebase';
import type { MemoryKv } from '../../test-support/memoryKv';
import { drawOnPad } from '../../test-support/signaturePadDriver';
import { withSafeArea } from '../../test-support/shellRender';
import { profileCacheKey } from '../../lib/auth';
import { authStore } from '../../lib/authStore';
import { firebaseAuth } from '../../lib/firebaseInstances';
import type { User } from '../../lib/platform/firebase';
import { MySettingsScreen } from './MySettingsScreen';
import { PROFILE_LOAD_FAILED_MESSAGE, relabeledStamps } from './useMySettings';

/**
 * The fake back end's address sits in an object, not a plain string, so the getter below sees the
 * value written later. The mock prefix matters too: Jest hoists jest.mock factories above the
 * other code and refuses outer variables without it.
 */
const mockServer = { url: '' };
// The address is read at each request: the fake back end starts after the modules load.
jest.mock('../../lib/config', () => {
  // Runs before the real config module is required on the next line, so whatever that module reads
  // while loading is already in place.
  jest.requireActual('../../test-support/testBuildEnv').applyTestBuildEnv();
  const config = { ...jest.requireActual('../../lib/config') };
  return Object.defineProperty(config, 'API_URL', { get: () => mockServer.url, enumerable: true });
});
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/pushRegistration', () => ({ unregisterPushToken: jest.fn(async () => undefined) }));
jest.mock('../../lib/speech', () => ({ speechEngine: () => null }));
jest.mock('../../lib/company', () => ({ useCompany: () => ({ data: {} }) }));
jest.mock('../../lib/photoSources', () => ({ requestGalleryAccess: jest.fn(), pickFromGallery: jest.fn() }));
// beforeEach resets this mock without giving it a result, so a test that reaches the upload must
// set what it resolves or rejects with.
jest.mock('../../lib/photoUpload', () => ({ uploadImageFromUri: jest.fn() }));

const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const sources = jest.requireMock<Record<'requestGalleryAccess' | 'pickFromGallery', jest.Mock>>('../../lib/photoSources');
const upload = jest.requireMock<{ uploadImageFromUri: jest.Mock }>('../../lib/photoUpload').uploadImageFromUri;
const auth = firebaseAuth as unknown as FakeAuth;

const ME = '/api/users/me';
const SAVED: DrawnSignature = { strokes: ['5,5,60,30'], width: 200, height: 80 };
/**
 * The three stamps have different shapes: A carries a label and an originalUrl, B only a url, C a
 * label without originalUrl. The expected bodies therefore show whether a stamp was rebuilt or
 * passed through as it was.
 */
const STAMP_A = { url: 'https://files.test/a.png', label: 'technik pożarnictwa', originalUrl: 'https://old.test/a.png' };
const STAMP_B = { url: 'https://files.test/b.png' };
const STAMP_C = { url: 'https://files.test/c.png', label: 'inspektor' };

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// The back end keeps the profile and answers every change with the whole of it.
let held: UserProfile;
/**
 * The merge is shallow, so a stamps list in a PATCH replaces the whole stored list, and null is
 * kept as a value: savedSignature SAVED with stamps [] patched by savedSignature null becomes
 * savedSignature null with stamps []. Tests that need another PATCH answer register it after show,
 * which calls this function.
 */
function serveProfile(profile: UserProfile) {
  held = structuredClone(profile);
  backend.on('GET', ME, () => ({ json: held }));
  backend.on('PATCH', ME, (request) => {
    held = { ...held, ...(request.json() as object) };
    return { json: held };
  });
}

/**
 * Bodies come in the order received and include requests answered with an error or dropped, which
 * is why the failure tests expect two equal entries after one retry.
 */
function patches(): unknown[] {
  return backend.requests.filter((r: RecordedRequest) => r.method === 'PATCH').map((r) => r.json());
}

/**
 * The handlers and the cached profile are set up before render, so they are ready when the screen
 * starts loading. With a null profile the GET answer is left to the test, and the wait is for the
 * failure line instead of the signature heading.
 */
async function show(profile: UserProfile | null, cached: UserProfile | null = { displayName: 'Jan' }) {
  if (profile) serveProfile(profile);
  if (cached) kv.seed({ [profileCacheKey('u1')]: JSON.stringify(cached) });
  render(
    withSafeArea(
      <AlertProvider>
        <MySettingsScreen />
      </AlertProvider>,
    ),
  );
  await screen.findByText(profile ? 'Mój podpis' : PROFILE_LOAD_FAILED_MESSAGE);
}

async function expectAlert(title: string, message: string) {
  await screen.findByText(message);
  expect(screen.getByText(title)).toBeTruthy();
}

/**
 * Waits 400 ms of real time inside act after the press, so that updates from the closing alert are
 * applied before the test goes on.
 */
async function closeAlert() {
  fireEvent.press(screen.getByText('OK'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
}

function isDisabled(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.disabled === true;
}

function descriptionField(position: number) {
  return screen.getByPlaceholderText(`Opis (np. „technik pożarnictwa”) — pieczątka ${position}`);
}

/**
 * The test renderer does no layout, so the canvas gets its size from a hand-fired event. That has
 * to come after the press that opens the pad and before the first point.
 */
async function drawSignature(points: { x: number; y: number }[]) {
  fireEvent.press(screen.getByText('Podpisz'));
  fireEvent(screen.getByTestId('signature-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
  drawOnPad(points);
  fireEvent.press(screen.getByText('Gotowe'));
}

beforeEach(() => {
  backend.reset();
  kv.reset();
  upload.mockReset();
  // mockReset also drops the implementation, so the gallery mocks get their defaults back here:
  // access granted and one picked file.
  sources.requestGalleryAccess.mockReset().mockResolvedValue(true);
  sources.pickFromGallery.mockReset().mockResolvedValue(['file:///cache/picked.jpg']);
  const user = makeFakeUser({ uid: 'u1' });
  auth.currentUser = user;
  authStore.set({ user: user as unknown as User, profile: { displayName: 'Jan' }, companyId: 'c1', superAdmin: false, loading: false });
});

afterEach(() => jest.restoreAllMocks());

describe('relabeledStamps', () => {
  // '  kierownik ' is trimmed to 'kierownik', while '   ' trims to nothing and the label goes away
  // instead of being stored blank. In both rows the edited stamp also loses its originalUrl.
  it.each([
    ['a typed description', '  kierownik ', [{ url: STAMP_A.url, label: 'kierownik' }, STAMP_B]],
    ['a cleared description', '   ', [{ url: STAMP_A.url }, STAMP_B]],
  ])('%s: the stamp as url and label only, the others as they came', (_case, text, expected) => {
    expect(relabeledStamps([STAMP_A, STAMP_B], STAMP_A.url, text)).toEqual(expected);
  });
});

describe('loading', () => {
  // The auth store and the cache both hold a profile here, yet the form stays hidden: a cached
  // profile is not enough to open it. Comparing all the calls also proves that exactly one warning
  // was logged.
  it('shows its line in place of the spinner, without an alert, when the profile cannot be read', async () => {
    backend.on('GET', ME, { status: 503, json: { error: 'down' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show(null);
    expect(screen.queryByText('Mój podpis')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
    expect(warn.mock.calls).toEqual([['[settings] profile request failed', expect.objectContaining({ status: 503 })]]);
  });

  // The cached STAMP_B has no label, so a label in the first field and no second field rule out
  // both the cached list and a mix of the two.
  it('takes the signature and the stamps from the back end, not from the cached profile', async () => {
    await show({ savedSignature: SAVED, stamps: [STAMP_A] }, { displayName: 'Jan', stamps: [STAMP_B] });
    expect(screen.getByText('Podpis złożony')).toBeTruthy();
    expect(screen.getByLabelText('Usuń zapisany')).toBeTruthy();
    expect(descriptionField(1).props.value).toBe('technik pożarnictwa');
    expect(screen.queryByPlaceholderText(/pieczątka 2$/)).toBeNull();
  });
});

describe('the saved signature', () => {
  it('keeps "Zapisz podpis" disabled for a single tap and saves a real stroke, rewriting the cached profile', async () => {
    await show({ displayName: 'Jan', stamps: [] });
    expect(isDisabled('Zapisz podpis')).toBe(true);
    expect(screen.queryByLabelText('Usuń zapisany')).toBeNull();

    await drawSignature([{ x: 40, y: 50 }]);
    expect(isDisabled('Zapisz podpis')).toBe(true);

    await drawSignature([{ x: 40, y: 50 }, { x: 90, y: 70 }]);
    expect(isDisabled('Zapisz podpis')).toBe(false);

    fireEvent.press(screen.getByText('Zapisz podpis'));
    await expectAlert('Zapisano', 'Podpis zapisany.');
    // The stroke is moved so that its smallest x and y land on 12, and the same 12 is added after
    // the largest. From (40,50) and (90,70) come (12,12) and (62,32), then width 62 + 12 = 74 and
    // height 32 + 12 = 44.
    const drawn = { strokes: ['12,12,62,32'], width: 74, height: 44 };
    expect(patches()).toEqual([{ savedSignature: drawn }]);
    expect(screen.getByLabelText('Usuń zapisany')).toBeTruthy();
    // Polled because the cache write may finish after the alert appears. It holds the whole
    // profile from the PATCH answer, including displayName and stamps, not just the changed field.
    await waitFor(() => expect(JSON.parse(kv.entries()[profileCacheKey('u1')])).toEqual({ displayName: 'Jan', stamps: [], savedSignature: drawn }));
    expect(authStore.get().profile).toEqual({ displayName: 'Jan', stamps: [], savedSignature: drawn });
  });

  it('removes the saved one; when that fails the field stays cleared and "Usuń zapisany" stays offered', async () => {
    await show({ savedSignature: SAVED, stamps: [] }, { savedSignature: SAVED });
    backend.once('PATCH', ME, { status: 500, json: { error: 'boom' } });
    fireEvent.press(screen.getByText('Usuń zapisany'));
    await expectAlert('Nie udało się zapisać', '500: {"error":"boom"}');
    expect(screen.getByText('Brak podpisu')).toBeTruthy();
    expect(screen.getByLabelText('Usuń zapisany')).toBeTruthy();
    // Still exactly what was seeded, without the stamps key the back end returned, so neither the
    // load nor the failed save has rewritten the cache.
    expect(JSON.parse(kv.entries()[profileCacheKey('u1')])).toEqual({ savedSignature: SAVED });
    await closeAlert();

    fireEvent.press(screen.getByText('Usuń zapisany'));
    await expectAlert('Zapisano', 'Zapisany podpis usunięty.');
    expect(patches()).toEqual([{ savedSignature: null }, { savedSignature: null }]);
    expect(screen.queryByLabelText('Usuń zapisany')).toBeNull();
    await waitFor(() => expect(JSON.parse(kv.entries()[profileCacheKey('u1')]).savedSignature).toBeNull());
  });
});

describe('stamp descriptions', () => {
  it.each<[string, (field: ReturnType<typeof descriptionField>) => void, unknown[]]>([
    ['untouched', () => {}, []],
    ['typed', (field) => fireEvent.changeText(field, ' kierownik robót '), [{ stamps: [STAMP_A, { url: STAMP_B.url, label: 'kierownik robót' }, STAMP_C] }]],
    ['cleared', (field) => fireEvent.changeText(field, ''), [{ stamps: [STAMP_A, STAMP_B, { url: STAMP_C.url }] }]],
  ])('%s and left', async (name, edit, expected) => {
    await show({ stamps: [STAMP_A, STAMP_B, STAMP_C] });
    // Clearing needs a stamp that has a label to lose. The second one, STAMP_B, has none, so the
    // cleared case edits the third.
    const position = name === 'cleared' ? 3 : 2;
    const field = descriptionField(position);
    fireEvent(field, 'focus');
    edit(field);
    fireEvent(field, 'blur');
    // A save is awaited through its alert. The untouched case has nothing to wait for, so it
    // allows 100 ms for an unwanted request to turn up before the bodies are compared.
    if (expected.length > 0) await expectAlert('Zapisano', 'Opis pieczątki zapisany.');
    else await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(patches()).toEqual(expected);
  });

  it('keeps both of two descriptions saved close together', async () => {
    await show({ stamps: [STAMP_A, STAMP_B] });
    const slow = createDeferred<void>();
    let first = true;
    // Only the first PATCH is held back, and it merges after the wait. If both saves were in
    // flight together, the second would merge first and the first list, still without 'drugi',
    // would then overwrite it. Checking held as well as the second body catches that loss.
    backend.on('PATCH', ME, async (request) => {
      if (first) {
        first = false;
        await slow.promise;
      }
      held = { ...held, ...(request.json() as object) };
      return { json: held };
    });
    fireEvent.changeText(descriptionField(1), 'pierwszy');
    fireEvent(descriptionField(1), 'blur');
    fireEvent.changeText(descriptionField(2), 'drugi');
    fireEvent(descriptionField(2), 'blur');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    slow.resolve();
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()[1]).toEqual({ stamps: [{ url: STAMP_A.url, label: 'pierwszy' }, { url: STAMP_B.url, label: 'drugi' }] });
    expect(held.stamps).toEqual([{ url: STAMP_A.url, label: 'pierwszy' }, { url: STAMP_B.url, label: 'drugi' }]);
  });

  it('keeps the typed description and the profile when the save fails', async () => {
    await show({ stamps: [STAMP_A] });
    backend.once('PATCH', ME, { drop: true });
    fireEvent.changeText(descriptionField(1), 'nowy opis');
    fireEvent(descriptionField(1), 'blur');
    await screen.findByText('Nie udało się zapisać');
    expect(descriptionField(1).props.value).toBe('nowy opis');
    await closeAlert();
    // The profile is unchanged, so leaving the field again still sends the description.
    fireEvent(descriptionField(1), 'blur');
    await expectAlert('Zapisano', 'Opis pieczątki zapisany.');
    expect(patches()).toEqual([{ stamps: [{ url: STAMP_A.url, label: 'nowy opis' }] }, { stamps: [{ url: STAMP_A.url, label: 'nowy opis' }] }]);
  });
});

describe('adding and removing stamps', () => {
  it('moves the older single stamp into the list on an add, uploading the picked image as it came', async () => {
    // The expected body puts the old url first and does not mention stampUrl, so in this fake that
    // key stays on the profile beside the new list.
    await show({ stampUrl: 'https://files.test/old.png' });
    upload.mockResolvedValue('https://files.test/new.png');
    fireEvent.press(screen.getByText('+ Dodaj pieczątkę z galerii'));
    await expectAlert('Zapisano', 'Pieczątka dodana.');
    expect(sources.pickFromGallery).toHaveBeenCalledWith({ quality: 0.9, selectionLimit: 1 });
    expect(upload.mock.calls).toEqual([['file:///cache/picked.jpg']]);
    expect(patches()).toEqual([{ stamps: [{ url: 'https://files.test/old.png' }, { url: 'https://files.test/new.png' }] }]);
  });

  it.each<[string, () => void, string, string]>([
    ['a refused gallery permission', () => sources.requestGalleryAccess.mockResolvedValue(false), 'Brak uprawnień', 'Wymagany dostęp do galerii.'],
    ['a failed upload', () => upload.mockRejectedValue(new Error('Zdjęcie jest puste lub uszkodzone.')), 'Nie udało się wgrać pieczątki', 'Zdjęcie jest puste lub uszkodzone.'],
  ])('%s adds nothing', async (_case, arrange, title, message) => {
    await show({ stamps: [STAMP_A] });
    // Runs after show so that it overrides the defaults from beforeEach. The last check of the
    // test then shows that both ways out leave the add button enabled again.
    arrange();
    fireEvent.press(screen.getByText('+ Dodaj pieczątkę z galerii'));
    await expectAlert(title, message);
    expect(patches()).toEqual([]);
    await closeAlert();
    expect(isDisabled('+ Dodaj pieczątkę z galerii')).toBe(false);
  });

  it('hides the add button at three stamps; a confirmed removal brings it back', async () => {
    await show({ stamps: [STAMP_A, STAMP_B, STAMP_C] });
    expect(screen.queryByText('+ Dodaj pieczątkę z galerii')).toBeNull();
    fireEvent.press(screen.getByLabelText('Usuń pieczątkę 2'));
    await screen.findByText('Pieczątka zniknie z wyboru przy podpisie. Protokoły już wysłane zostają bez zmian.');
    // Each stamp card has its own 'Usuń' text, so the query finds several. The dialog's button is
    // rendered last, and pop picks it; pressing an earlier match would hit a card instead of
    // confirming.
    fireEvent.press(screen.getAllByText('Usuń').pop() as never);
    await expectAlert('Zapisano', 'Pieczątka usunięta.');
    expect(patches()).toEqual([{ stamps: [STAMP_A, STAMP_C] }]);
    expect(screen.getByText('+ Dodaj pieczątkę z galerii')).toBeTruthy();
  });
});
