/*
 * Renders the archive screen over in-memory fakes of Firebase, key-value storage, files and
 * network state, and checks what the technician sees and which calls go out. A test first fills
 * the fakes, then calls show(), which mounts the screen and answers its forms query; data put in
 * place later would miss that first answer. The fakes are shared by the whole module, so
 * beforeEach resets them, restarts the fake clock and signs in the default user. The sync round is
 * a mock, so no protocol is really sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeFirebase } from '../../test-support/fakeFirebase';
import type { MemoryKv } from '../../test-support/memoryKv';
import { renderWorkspace } from '../../test-support/workspaceHost';
import { authStore } from '../../lib/authStore';
import { companyKey } from '../../lib/company';
import { saveBundle, type FormBundle } from '../../lib/offline/bundleStore';
import type { User } from '../../lib/platform/firebase';
import { syncAllPending } from '../../lib/sync/syncEngine';
import { MyFormsScreen } from './MyFormsScreen';

// Jest hoists these calls above the imports, so a factory may not use imported names; that is why
// each one loads its fake through jest.requireActual inside the function.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
// The forced retry is the sync engine's; here only whether and how it is asked.
jest.mock('../../lib/sync/syncEngine', () => ({
  ...jest.requireActual('../../lib/sync/syncEngine'),
  syncAllPending: jest.fn(async () => undefined),
  whenSyncIdle: jest.fn(async () => undefined),
}));

/**
 * requireMock returns the same instance the screen's own imports receive, so data placed through
 * these handles is what the screen reads.
 */
const fb = jest.requireMock<FakeFirebase>('../../lib/platform/firebase');
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const files = jest.requireMock<{ reset(): void }>('../../lib/platform/files');
const syncMock = syncAllPending as jest.MockedFunction<typeof syncAllPending>;

/**
 * Start of the fake clock in each test and the cachedAt of the company copy, which therefore has
 * age zero when the screen mounts.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z').getTime();

/**
 * Writes the session straight into the store. Passing null means "none", while leaving an argument
 * out takes the default, so signIn(null, 'c1') is a company without a user.
 */
function signIn(uid: string | null = 'u1', companyId: string | null = 'c1') {
  authStore.set({ user: uid ? ({ uid } as User) : null, profile: null, companyId, superAdmin: false, loading: false });
}

/**
 * Stores a cached company record under the key of u1 and c1, so it suits only the default sign-in.
 * Existing entries are passed to seed again, to stay beside the new one.
 */
function companyCopy(fields: Record<string, unknown>) {
  kv.seed({ ...kv.entries(), [companyKey({ uid: 'u1', companyId: 'c1' })]: JSON.stringify({ cachedAt: NOW, data: { name: 'Firma', ...fields } }) });
}

/**
 * The defaults match the signed-in user and company, as the screen's query demands. The given
 * fields come last and may replace any of them.
 */
function putForm(id: string, fields: Record<string, unknown>) {
  fb.putDocument(`forms/${id}`, { companyId: 'c1', inspectorId: 'u1', type: 'kontrola', status: 'gotowe', ...fields });
}

/**
 * A waiting outbox bundle whose address derives from its id: local_wait reads "Adres local_wait".
 * Overrides are shallow, so passing form replaces the whole form, address included.
 */
function pending(localFormId: string, fields: Partial<FormBundle> = {}): FormBundle {
  return {
    localFormId,
    formType: 'kontrola',
    state: 'pending',
    form: { address: `Adres ${localFormId}` },
    createdAt: '2025-03-09T08:00:00.000Z',
    updatedAt: '2025-03-09T08:00:00.000Z',
    ...fields,
  };
}

/**
 * Runs due timers and the promises between them inside act, so React applies the resulting state
 * before the test looks. With 0 the clock does not move.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answerForms() {
  await act(async () => {
    fb.answerQueries('forms');
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The first settle must come before the answer: the mount effects have to open the forms query, or
 * there would be nothing to answer. The returned host records the alerts in host.shown.
 */
async function show() {
  const host = renderWorkspace(MyFormsScreen);
  await settle();
  await answerForms();
  return host;
}

beforeEach(() => {
  fb.reset();
  kv.reset();
  files.reset();
  syncMock.mockClear();
  jest.useFakeTimers({ now: NOW });
  fb.initializeApp({});
  signIn();
});

// Hands the real clock back so that fake timers do not leak out of a test.
afterEach(() => {
  jest.useRealTimers();
});

describe('MyFormsScreen', () => {
  // The offlineKey of f-new equals the id of the bundle local_sent, so that bundle is dropped as a
  // duplicate. Four records therefore give three rows.
  it('lists the unsent protocol above the back end protocols, newest first, and hides the one already listed', async () => {
    putForm('f-old', { address: 'ul. Stara 1', createdAt: '2025-01-01T08:00:00.000Z', refNumber: 'K/1' });
    putForm('f-new', { address: 'ul. Nowa 2', createdAt: '2025-03-01T08:00:00.000Z', status: 'szkic', offlineKey: 'local_sent' });
    await saveBundle(pending('local_wait'));
    await saveBundle(pending('local_sent'));
    await show();
    // The pattern picks out address texts alone, and getAllByText returns them in tree order, so
    // the array also proves the sorting.
    const addresses = screen.getAllByText(/^(ul\.|Adres)/).map((node) => node.props.children);
    expect(addresses).toEqual(['Adres local_wait', 'ul. Nowa 2', 'ul. Stara 1']);
    expect(screen.getByText('Do wysłania')).toBeTruthy();
    expect(screen.getByText('Kontynuuj')).toBeTruthy();
    expect(screen.getByText('K/1')).toBeTruthy();
    expect(fb.liveQueries('forms')).toEqual([
      [
        { type: 'where', field: 'companyId', op: '==', value: 'c1' },
        { type: 'where', field: 'inspectorId', op: '==', value: 'u1' },
      ],
    ]);
  });

  // Five attempts with an error put the bundle in the failed state, which changes the pill, the
  // hint and the alert type.
  it('an outbox tap tells its state; "Ponów teraz" runs the forced round', async () => {
    await saveBundle(pending('local_bad', { attempts: 5, lastError: '500: awaria' }));
    const host = await show();
    expect(screen.getByText('Ponów')).toBeTruthy();
    fireEvent.press(screen.getByText('Błąd'));
    expect(host.shown.at(-1)).toMatchObject({ type: 'error', title: 'Błąd wysyłki' });
    expect(screen.getByText('Nie udało się wysłać po kilku próbach: 500: awaria\n\nMożesz ponowić ręcznie.')).toBeTruthy();
    // The tap on the row must only explain; sending starts with the alert's button.
    expect(syncMock).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('[Ponów teraz]'));
    await settle();
    expect(syncMock).toHaveBeenCalledWith(undefined, { force: true });
  });

  it('a server row opens its sheet, which "Zamknij" closes', async () => {
    // The record brings its part list, which the sheet would otherwise ask a back end this screen does not run.
    putForm('f1', { address: 'ul. Sheet 5', controlDate: '2025-03-04', createdAt: '2025-03-04T08:00:00.000Z', tenantProtocols: [] });
    await show();
    fireEvent.press(screen.getByText('ul. Sheet 5'));
    expect(screen.getByText('Protokół z kontroli przeciwpożarowej')).toBeTruthy();
    // One match is the pill of the row behind, the other belongs to the open sheet.
    expect(screen.getAllByText('Gotowe')).toHaveLength(2);
    fireEvent.press(screen.getByText('Zamknij'));
    expect(screen.queryByText('Protokół z kontroli przeciwpożarowej')).toBeNull();
  });

  // The typed word is lower case while the address has a capital, so this also covers
  // case-insensitive search.
  it('a search word keeps the matching protocol; a chip with no match tells so', async () => {
    putForm('f1', { address: 'ul. Lipowa 1', createdAt: '2025-03-02T08:00:00.000Z' });
    putForm('f2', { address: 'ul. Dębowa 2', createdAt: '2025-03-01T08:00:00.000Z' });
    await show();
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj: adres, obiekt, numer…'), 'dębowa');
    expect(screen.queryByText('ul. Lipowa 1')).toBeNull();
    expect(screen.getByText('ul. Dębowa 2')).toBeTruthy();
    // Clears the search first, so that the chip alone is responsible for the empty list.
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj: adres, obiekt, numer…'), '');
    fireEvent.press(screen.getByText('Ewakuacja'));
    expect(screen.getByText('Brak protokołów wybranego rodzaju.')).toBeTruthy();
  });

  // Both forms have the type serwis, so the type cannot tell them apart; the chip has to look at
  // the keys in inspections.
  it('with own inspections only offers the three kind chips, a kind letting through only protocols holding it', async () => {
    companyCopy({ taskKinds: { ownInspectionsOnly: true } });
    putForm('gas', { type: 'serwis', address: 'ul. Gazowa', inspections: [{ key: 'instalacja_gazowa' }], createdAt: '2025-03-02T08:00:00.000Z' });
    putForm('vent', { type: 'serwis', address: 'ul. Wentylacyjna', inspections: [{ key: 'wentylacja_mechaniczna' }], createdAt: '2025-03-01T08:00:00.000Z' });
    await show();
    await settle();
    for (const chip of ['Kontrola ppoż.', 'Ewakuacja', 'Przegląd', 'Serwis']) expect(screen.queryByText(chip)).toBeNull();
    // The chip row comes before the rows, whose label reads the same.
    fireEvent.press(screen.getAllByRole('button', { name: 'Wentylacja mechaniczna' })[0]);
    expect(screen.queryByText('ul. Gazowa')).toBeNull();
    expect(screen.getByText('ul. Wentylacyjna')).toBeTruthy();
  });

  it('with nothing listed shows neither search, nor chips, nor sort', async () => {
    await show();
    expect(screen.getByText('Brak protokołów.')).toBeTruthy();
    expect(screen.getByText('Wypełnij swój pierwszy protokół w zakładce „Zadania".')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Szukaj: adres, obiekt, numer…')).toBeNull();
    expect(screen.queryByText('Kontrola ppoż.')).toBeNull();
    expect(screen.queryByText('Sortuj')).toBeNull();
  });

  // Either half of the session missing is enough to keep the query closed, while bundles saved on
  // the phone still have to appear.
  it.each([
    ['no company', 'u1', null],
    ['no user', null, 'c1'],
  ])('with %s opens no query and lists only the outbox', async (_case, uid, companyId) => {
    signIn(uid, companyId);
    await saveBundle(pending('local_only'));
    await show();
    expect(fb.liveQueries('forms')).toEqual([]);
    expect(screen.getByText('Adres local_only')).toBeTruthy();
  });

  // Also proves that loading ends when no query is opened, since the spinner would otherwise
  // replace this text.
  it('without a user, company or anything pending says there is nothing', async () => {
    signIn(null, null);
    await show();
    expect(screen.getByText('Brak protokołów.')).toBeTruthy();
  });
});
