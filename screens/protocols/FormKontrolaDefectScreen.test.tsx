/*
 * Renders the defect editor in a real navigation stack over in-memory stores and checks what the
 * technician sees against what is written. A test usually puts defects into `stores`, opens the
 * editor by route parameters, acts through the input and button helpers, and then reads the stored
 * file or the tenant's order back. The stores, the alerts and the signed-in user are rebuilt
 * before each test, so the helpers depend on that setup having run. Timers are fake, which makes
 * `settle` the way to let pending work and delays go forward.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import type { Photo } from '../../domain';
import { AlertContext, type AppAlert } from '../../lib/alerts';
import { authStore } from '../../lib/authStore';
import { createInspectionStores, type InspectionStores, type StoredInspectionItem } from '../../lib/offline/inspectionStores';
import type { DefectCatalogStore } from '../../lib/reference/defectCatalog';
import { ThemeProvider } from '../../lib/theme';
import { settle } from '../../test-support/editorScreenHarness';
import { createMemoryFiles } from '../../test-support/memoryFiles';
import { withSafeArea } from '../../test-support/shellRender';
import { FormKontrolaDefectScreen, REPEAT_FOCUS_DELAY_MS, repeatHint } from './FormKontrolaDefectScreen';
import type { DefectCatalogService } from './useDefectCatalog';

// Jest hoists these calls above the imports, so the screen and the stores load with the fakes
// already in place. For the same reason the factories fetch their helpers with `requireActual`
// instead of using imported names, which would not be ready yet.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The id matches the `companyId` put into authStore before each test, and the version equals
// `syncedVersion` of CATALOG; keep both pairs in step.
jest.mock('../../lib/company', () => ({ useCompany: () => ({ data: { id: 'c1', defectCatalogVersion: 1 }, known: true }) }));

/**
 * Used for the stored data and for the route parameters alike; if the two differed, the editor
 * would not find the defects a test has stored.
 */
const FORM = 'local_task_t1';
const TENANT = 'tn-1';
const TENANT_NAME = 'Sklep Alfa';
const ENTRY = {
  id: 'k-gasnica',
  category: 'Sprzęt przeciwpożarowy',
  stanIstniejacy: 'Gaśnica bez przeglądu',
  stanWymagany: 'Poddać przeglądowi',
  podstawaPrawna: '§ 3 ust. 3',
};
/**
 * The one entry with an image. The picker test counts on that when it expects exactly one
 * reference thumbnail.
 */
const WITH_IMAGE = {
  id: 'k-znak',
  category: 'Oznakowanie ppoż.',
  stanIstniejacy: 'Brak znaku',
  stanWymagany: 'Oznakować',
  podstawaPrawna: '§ 5',
  images: [{ id: 'img-1', uri: 'https://obrazy.example/znak.jpg' }],
};
/**
 * No test stores a defect with this entry, so picking it stands for an entry the tenant does not
 * have yet.
 */
const FREE = { id: 'k-inne', category: 'Inne', stanIstniejacy: 'Inna usterka', stanWymagany: 'Usunąć', podstawaPrawna: '§ 9' };
/**
 * `byId` is keyed by each entry's own id. Defects below with 'k-stary' or 'k-usuniety' point at
 * ids that are absent here on purpose of their cases.
 */
const CATALOG: DefectCatalogStore = {
  syncedAt: 'm1',
  syncedVersion: 1,
  byId: { [ENTRY.id]: ENTRY, [WITH_IMAGE.id]: WITH_IMAGE, [FREE.id]: FREE },
};

/**
 * Reading and syncing both give the same CATALOG with no changes, so the entries stay the same
 * whichever path the screen takes.
 */
const catalogService: DefectCatalogService = {
  readCatalog: async () => CATALOG,
  syncDefectCatalog: async () => ({ store: CATALOG, changed: 0, initial: false }),
  notifyCatalogUpdated: () => undefined,
};

type Routes = { Tenant: undefined; FormKontrolaDefect: { localFormId: string; tenantId: string; tenantName: string; defectId?: string } };

/**
 * Replaced before each test. Helpers read it when called, and the default parameter of
 * `openEditor` is evaluated at call time too, so they get the current instance.
 */
let stores: InspectionStores;
let alerts: AppAlert & { show: jest.Mock; sheet: jest.Mock };

/**
 * `photos(2)` gives ids p0 and p1; `photos(0)` gives an empty list.
 */
const photos = (count: number): Photo[] => Array.from({ length: count }, (_, i) => ({ id: `p${i}`, uri: `file:///photos/p${i}.jpg` }));
/**
 * `fields` is spread last and overrides the defaults. There is no `defectId` unless a test passes
 * one, so `defect('a')` is a free-text defect reading 'Stan a'.
 */
const defect = (id: string, fields: Record<string, unknown> = {}): StoredInspectionItem => ({
  id,
  tenantId: TENANT,
  tenant: TENANT_NAME,
  currentState: `Stan ${id}`,
  requiredState: '',
  legalBasis: '',
  photos: [],
  ...fields,
});

/**
 * Adds the tenant first and then writes the defects one after another, so their order in the index
 * follows the array. The order tests rely on this.
 */
async function storeDefects(items: StoredInspectionItem[]) {
  await stores.addTenant(FORM, { id: TENANT, name: TENANT_NAME });
  for (const item of items) await stores.upsertDefect(FORM, TENANT, item);
}

/**
 * Starts on the tenant screen and navigates from there, which gives the editor a screen to return
 * to after saving; seeing 'Ekran najemcy' is how tests detect that. Without `defectId` the editor
 * opens a new defect. `useStores` lets a test put in a store that fails.
 */
async function openEditor(defectId?: string, useStores: InspectionStores = stores) {
  const Stack = createNativeStackNavigator<Routes>();
  const ref = createNavigationContainerRef<Routes>();
  // Created once per call, outside the rendered tree, so the component keeps its identity across
  // renders and the editor is not remounted.
  const Editor = () => <FormKontrolaDefectScreen stores={useStores} catalogService={catalogService} />;
  render(
    withSafeArea(
      <ThemeProvider>
        <AlertContext.Provider value={alerts}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator>
            <Stack.Screen name="Tenant">{() => <Text>Ekran najemcy</Text>}</Stack.Screen>
            <Stack.Screen name="FormKontrolaDefect" component={Editor} />
          </Stack.Navigator>
        </NavigationContainer>
        </AlertContext.Provider>
      </ThemeProvider>,
    ),
  );
  // The container has to be mounted before its ref can navigate.
  await settle();
  // The spread leaves the `defectId` key out entirely for a new defect instead of passing it as
  // undefined.
  act(() => ref.navigate('FormKontrolaDefect', { localFormId: FORM, tenantId: TENANT, tenantName: TENANT_NAME, ...(defectId ? { defectId } : {}) }));
  await settle();
  return ref;
}

/**
 * These are functions so that each use queries the current tree; an element kept from before an
 * update could show old props.
 */
const found = () => screen.getByPlaceholderText('Opis stanu zastanego na miejscu...');
const required = () => screen.getByPlaceholderText('Zaleca się / Należy...');
const legal = () => screen.getByPlaceholderText('Rozporządzenie MSWiA z dnia...');

/**
 * Opens the picker and presses the entry by its found-state text. `getByText` throws when there is
 * no match or more than one, so the text has to be unique on screen.
 */
async function pickFromCatalog(text: string) {
  fireEvent.press(screen.getByText('Wybierz z listy usterek'));
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Presses the button and waits for the asynchronous write. It does not check the outcome, so the
 * failing save can use it as well.
 */
async function save() {
  fireEvent.press(screen.getByLabelText('Zapisz usterkę'));
  await settle();
}

/**
 * Reads from the shared `stores` and not from the editor's fields, so it proves what was really
 * written.
 */
async function storedFile(id: string) {
  return (await stores.loadDefectsByIds(FORM, [id]))[0];
}

beforeEach(() => {
  jest.useFakeTimers();
  let next = 0;
  // The counter restarts for each test, which is why the first new defect can be expected as
  // 'new-1'.
  stores = createInspectionStores({ files: createMemoryFiles(), uuid: () => `new-${(next += 1)}` });
  authStore.set({ user: { uid: 'u1' } as never, profile: null, companyId: 'c1', superAdmin: false, loading: false });
  alerts = { show: jest.fn(), confirm: jest.fn(), sheet: jest.fn(), hide: jest.fn() };
});

// Also puts back the `console.warn` that the failed-save test silences.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a catalogue pick', () => {
  // The hints are written out here instead of being built with `repeatHint`, so a change of
  // wording fails the test. Null means that no hint is expected.
  it.each([
    [0, null],
    [1, 'Ta nieprawidłowość jest już u tego najemcy. Dopisz, gdzie — np. hala, biuro, magazyn.'],
    [2, 'Ta nieprawidłowość jest już u tego najemcy (2×). Dopisz, gdzie — np. hala, biuro, magazyn.'],
  ])('with %i other defects of the entry', async (others, hint) => {
    // The edited defect carries the entry too, and never counts itself.
    const edited = defect('e', { defectId: ENTRY.id });
    // With `others` = 2 the store holds three defects of ENTRY, and the hint must still say 2×.
    // Defect 'x' belongs to another entry and must not raise the count.
    const rest = Array.from({ length: others }, (_, i) => defect(`o${i}`, { defectId: ENTRY.id }));
    await storeDefects([edited, ...rest, defect('x', { defectId: WITH_IMAGE.id })]);
    await openEditor('e');
    // Opening a defect whose entry is repeated shows nothing; the hint comes with a pick.
    expect(screen.queryByText(/^Ta nieprawidłowość/)).toBeNull();
    // Takes the input's instance to watch `focus`, which is a mock under React Native's Jest
    // setup. Clearing it drops calls made before the pick.
    const focus = screen.UNSAFE_getByProps({ placeholder: 'Opis stanu zastanego na miejscu...' }).instance.focus as jest.Mock;
    focus.mockClear();

    await pickFromCatalog(ENTRY.stanIstniejacy);
    // The cursor is expected right after the inserted text, ready for the place to be added:
    // 'Gaśnica bez przeglądu' has 21 characters, so start and end are both 21.
    const end = ENTRY.stanIstniejacy.length;
    if (hint === null) {
      expect(screen.queryByText(/^Ta nieprawidłowość/)).toBeNull();
      expect(found().props.selection).toBeUndefined();
      // Lets the whole delay pass, since a check straight after the pick would miss a focus that
      // was still scheduled.
      await settle(REPEAT_FOCUS_DELAY_MS);
      expect(focus).not.toHaveBeenCalled();
      return;
    }
    expect(screen.getByText(hint)).toBeTruthy();
    expect(found().props.selection).toEqual({ start: end, end });
    // Pins the delay to the millisecond: nothing one step before it, one call when the last
    // millisecond has passed.
    await settle(REPEAT_FOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    await settle(1);
    expect(focus).toHaveBeenCalledTimes(1);
    // The technician's next cursor move is theirs; typing keeps the hint.
    fireEvent(found(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    expect(found().props.selection).toBeUndefined();
    fireEvent.changeText(found(), `${ENTRY.stanIstniejacy} — hala`);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('counts per entry, and a pick of an entry the tenant lacks hides the hint', async () => {
    await storeDefects([defect('a', { defectId: ENTRY.id }), defect('b', { defectId: WITH_IMAGE.id }), defect('c', { defectId: WITH_IMAGE.id })]);
    // A new defect is opened, so there is no edited one to leave out and the stored counts of 1
    // and 2 appear unchanged in the hints.
    await openEditor();
    // The picker marks what the tenant already has.
    fireEvent.press(screen.getByText('Wybierz z listy usterek'));
    expect(screen.getByText('Dodano')).toBeTruthy();
    expect(screen.getByText('Dodano ×2')).toBeTruthy();
    expect(screen.getAllByLabelText('Zdjęcie poglądowe')).toHaveLength(1);
    // The picker is already open from the check above, so the entry is pressed directly;
    // `pickFromCatalog` would press the opening button again.
    fireEvent.press(screen.getByText(ENTRY.stanIstniejacy));
    await settle();
    expect(screen.getByText(repeatHint(1))).toBeTruthy();
    await pickFromCatalog(WITH_IMAGE.stanIstniejacy);
    expect(screen.getByText(repeatHint(2))).toBeTruthy();
    await pickFromCatalog(FREE.stanIstniejacy);
    expect(screen.queryByText(/^Ta nieprawidłowość/)).toBeNull();
  });

  it('replaces all three typed texts and shows the entry reference image', async () => {
    await openEditor();
    fireEvent.changeText(found(), 'wpisane 1');
    fireEvent.changeText(required(), 'wpisane 2');
    fireEvent.changeText(legal(), 'wpisane 3');
    expect(screen.queryByText('Zdjęcie poglądowe (z katalogu)')).toBeNull();
    await pickFromCatalog(WITH_IMAGE.stanIstniejacy);
    expect([found(), required(), legal()].map((input) => input.props.value)).toEqual([
      WITH_IMAGE.stanIstniejacy,
      WITH_IMAGE.stanWymagany,
      WITH_IMAGE.podstawaPrawna,
    ]);
    expect(screen.getByText('Zdjęcie poglądowe (z katalogu)')).toBeTruthy();
    expect(screen.getByText('Zdjęcie poglądowe trafi na protokół automatycznie.')).toBeTruthy();
    // Queries again on each call and gives null when closed, so the same helper checks both
    // states.
    const lightbox = () => screen.queryByLabelText('Zamknij zdjęcie poglądowe');
    expect(lightbox()).toBeNull();
    fireEvent.press(screen.getByLabelText('Zdjęcie poglądowe 1'));
    expect(lightbox()).not.toBeNull();
    // Several modals may be in the tree, so it is enough that one of them is visible with these
    // settings.
    expect(screen.UNSAFE_getAllByType(Modal).some((modal) => modal.props.visible && modal.props.transparent && modal.props.animationType === 'fade')).toBe(true);
    fireEvent.press(lightbox()!);
    expect(lightbox()).toBeNull();
    await save();
    // The image stays in the catalogue; the id ties the defect to it.
    expect(await storedFile('new-1')).toMatchObject({ defectId: WITH_IMAGE.id, photos: [] });
  });
});

describe('saving', () => {
  it('writes exactly the record fields, without a carried mark, and goes back', async () => {
    // `carried` and `note` are stored as extra fields to show that saving builds the record from
    // its known fields and does not copy whatever was loaded.
    await storeDefects([defect('c', { defectId: 'k-stary', carried: true, note: 'stare pole', photos: photos(1) })]);
    await openEditor('c');
    expect(found().props.value).toBe('Stan c');
    await save();
    const file = await storedFile('c');
    // Checks the key list as well as the values, because `toEqual` ignores keys that are
    // undefined. The comparison also fixes the order of the keys.
    expect(Object.keys(file)).toEqual(['id', 'tenantId', 'tenant', 'defectId', 'currentState', 'requiredState', 'legalBasis', 'photos']);
    expect(file).toEqual({
      id: 'c',
      tenantId: TENANT,
      tenant: TENANT_NAME,
      defectId: 'k-stary',
      currentState: 'Stan c',
      requiredState: '',
      legalBasis: '',
      photos: photos(1),
    });
    expect(screen.getByText('Ekran najemcy')).toBeTruthy();
  });

  // An undefined id opens a new defect, which then appears as 'new-1' at the end.
  it.each([
    ['an existing defect keeps its place', 'b', ['a', 'b', 'c']],
    ['a new defect goes last', undefined, ['a', 'b', 'c', 'new-1']],
  ])('%s', async (_case, opened, order) => {
    await storeDefects([defect('a'), defect('b'), defect('c')]);
    await openEditor(opened);
    fireEvent.changeText(found(), 'Poprawione');
    await save();
    const index = await stores.loadInspectionIndex(FORM);
    expect(index.defectOrder[TENANT]).toEqual(order);
    const file = await storedFile(opened ?? 'new-1');
    expect(file.currentState).toBe('Poprawione');
    // Without a catalogue entry the field is left out.
    expect(Object.keys(file)).toEqual(['id', 'tenantId', 'tenant', 'currentState', 'requiredState', 'legalBasis', 'photos']);
  });

  it('keeps the input and the button after a failed save, and a retry writes the same defect once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Wraps the real method: the first call rejects, later calls go through to the store.
    const upsert = jest.fn(stores.upsertDefect).mockRejectedValueOnce(new Error('dysk pełny'));
    // A copy with one method replaced. `storeDefects` still uses the original, so the setup does
    // not count as an upsert call, while a successful retry lands in the same data.
    const failing: InspectionStores = { ...stores, upsertDefect: upsert };
    await storeDefects([defect('a')]);
    await openEditor(undefined, failing);
    fireEvent.changeText(found(), 'Nie zgub mnie');
    await save();
    expect(found().props.value).toBe('Nie zgub mnie');
    expect(screen.queryByText('Ekran najemcy')).toBeNull();
    // The failure is expected in the console warning checked below, with no alert.
    expect(alerts.show).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Zapisz usterkę').props.accessibilityState).toMatchObject({ disabled: false });
    expect(warn.mock.calls).toEqual([['[kontrola]', 'defect save', expect.objectContaining({ message: 'dysk pełny' })]]);
    await save();
    expect(upsert).toHaveBeenCalledTimes(2);
    // The third argument is the defect. Equal ids show that the id is kept between attempts, so a
    // retry cannot add a second defect.
    expect(upsert.mock.calls[0][2].id).toBe(upsert.mock.calls[1][2].id);
    expect((await stores.loadInspectionIndex(FORM)).defectOrder[TENANT]).toEqual(['a', 'new-1']);
    expect(screen.getByText('Ekran najemcy')).toBeTruthy();
    // The retry went through without another warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('opening a defect', () => {
  // The id from the route has no stored file, yet saving uses it instead of making a new one, and
  // it joins the order after 'a'.
  it('with a missing file opens empty fields and saves under the same id', async () => {
    await storeDefects([defect('a')]);
    await openEditor('zgubiony');
    expect([found(), required(), legal()].map((input) => input.props.value)).toEqual(['', '', '']);
    await save();
    expect((await storedFile('zgubiony')).id).toBe('zgubiony');
    expect((await stores.loadInspectionIndex(FORM)).defectOrder[TENANT]).toEqual(['a', 'zgubiony']);
  });

  // The id 'k-usuniety' is not in CATALOG, so the texts can come just from the defect itself. The
  // id has to survive the save although nothing can be looked up by it.
  it('whose catalogue entry is no longer synced keeps its texts and shows no reference image', async () => {
    await storeDefects([defect('a', { defectId: 'k-usuniety', requiredState: 'Wymagany', legalBasis: 'Podstawa' })]);
    await openEditor('a');
    expect([found(), required(), legal()].map((input) => input.props.value)).toEqual(['Stan a', 'Wymagany', 'Podstawa']);
    expect(screen.queryByText('Zdjęcie poglądowe (z katalogu)')).toBeNull();
    await save();
    expect((await storedFile('a')).defectId).toBe('k-usuniety');
  });

  // The two rows sit on either side of the limit: with 7 photos one more can be added, with 8 the
  // button is gone.
  it.each([
    [7, true],
    [8, false],
  ])('with %i photos offers another: %s', async (count, offered) => {
    await storeDefects([defect('a', { photos: photos(count) })]);
    await openEditor('a');
    expect(screen.getByText('Zdjęcia nieprawidłowości')).toBeTruthy();
    expect(screen.queryByLabelText('Dodaj zdjęcie') !== null).toBe(offered);
  });
});
