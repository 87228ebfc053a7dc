/*
 * Runs the inspection editor together with its tenant screen and checks how drafts, the defect
 * store and the back end copy are combined. The stores are the real implementation over in-memory
 * files, while the back end, connectivity and drafts are fakes whose calls can be inspected. A
 * test seeds the stores and draft bundles first, because the editor reads them on opening, then
 * mounts through host, lets pending work settle, and acts through presses and typed text. Results
 * are read from the screen, from the recorded autosaves and submits, and from the stores
 * themselves. Deferred promises hold a read or write open where the order of events is the point.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Property, QuestionnaireDef, Task } from '../../domain';
import { createInspectionStores, type InspectionStores } from '../../lib/offline/inspectionStores';
import { createDeferred, type Deferred } from '../../test-support/deferred';
import { createMemoryFiles, type MemoryFiles } from '../../test-support/memoryFiles';
import { renderEditorScreen, settle, startEditorTest } from '../../test-support/editorScreenHarness';
import { fakeEditorDeps, serveListForEveryField, type FakeEditorDeps } from '../../test-support/protocolEditorFakes';
import { FormKontrolaScreen } from './FormKontrolaScreen';
import { defectRowText, FormKontrolaTenantScreen } from './FormKontrolaTenantScreen';
import { AUTOSAVE_INTERVAL_MS, type ProtocolEditorDeps } from './useProtocolEditor';

// Jest lifts these calls above the imports, so the screens get the in-memory modules from their
// first load. A factory may not use variables of this file, which is why each one fetches its
// helper through requireActual.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The invoice card reads the billing flags from the editor's fake task, not from the back end.
jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());

/**
 * A taskId of t1 goes with the storage key local_task_t1, a formId of f1 with local_form_f1. The
 * tests use both ways of opening the editor.
 */
type Params = { taskId?: string; formId?: string; propertyId?: string };

/**
 * The key under which both the draft bundle and the tenants must be seeded for an editor opened
 * with task t1; under another key the editor would not find them.
 */
const FORM = 'local_task_t1';
/**
 * Has tenants switched off and a single text question. Tests that need tenants or carried answers
 * spread it and replace those parts.
 */
const DEF = {
  id: 'c1__kontrola',
  companyId: 'c1',
  formType: 'kontrola',
  version: 1,
  options: { tenants: false },
  sections: [{ id: 's1', title: 'Ogólne', questions: [{ id: 'q1', label: 'Stan dróg ewakuacyjnych', type: 'text' }] }],
} as unknown as QuestionnaireDef;

/**
 * The propertyId must equal the id of PROPERTY, as the fake back end serves the property only
 * under its own path, /api/properties/p1.
 */
const TASK: Task = { id: 't1', street: 'Długa 5', city: 'Gdańsk', scope: 'Kontrola roczna', contactName: 'Anna Zarządca', propertyId: 'p1' } as Task;
/**
 * The tenants are one comma-separated text, which the editor turns into separate suggestions, here
 * Sklep and Apteka.
 */
const PROPERTY = {
  id: 'p1',
  name: 'Pasaż',
  tenants: 'Sklep, Apteka',
  buildingsScope: 'Budynek A',
} as unknown as Property;

type Fake = FakeEditorDeps;

// Drafts are saved without a record; with a property the task and that property come from the back end.
function fakeDeps(overrides: Partial<ProtocolEditorDeps> = {}, property: Property | null = null): Fake {
  return fakeEditorDeps(TASK, {
    saveDraftLocal: async () => true,
    // Takes the listener and never calls it, so no reconnect happens unless a test overrides this.
    onConnectivityRestored: () => () => undefined,
    propertyBinding: {
      // Without a property each path fails as if offline, and since the caches below are empty
      // too, the editor has to work without task or property data from here. With one, the task
      // path and that property's path succeed and other paths still fail.
      get: async (path) => {
        if (property && path.startsWith('/api/tasks/')) return TASK;
        if (property && path === `/api/properties/${property.id}`) return property;
        throw new Error('offline');
      },
      caches: { loadCachedTask: async () => null, loadProperties: async () => [], upsertCachedProperty: async () => undefined },
    },
    ...overrides,
  });
}

/**
 * Mounts the editor as the route under test, next to the real tenant screen on the same stores, so
 * a defect removed there is seen by the editor afterwards. The defect editor is only a text, as
 * these tests do not enter it. The stores parameter hides the shared variable, which lets a test
 * pass a slowed version.
 */
function host(params: Params, deps: Fake, stores: InspectionStores) {
  return renderEditorScreen({
    routeName: 'FormKontrola',
    params,
    screen: () => <FormKontrolaScreen deps={deps} stores={stores} />,
    routes: [
      { name: 'FormKontrolaTenant', component: () => <FormKontrolaTenantScreen stores={stores} />, options: { headerShown: false } },
      { name: 'FormKontrolaDefect', component: () => <Text>Edytor usterki</Text> },
    ],
  });
}

/**
 * Several elements can carry this label, so the last match in render order is taken. It is a
 * function because each press needs the element of the current render.
 */
const addButton = () => screen.getAllByText('Dodaj').at(-1)!;
/**
 * Gives undefined when nothing was autosaved, so an assertion on it fails rather than the lookup
 * throwing.
 */
const lastAutosave = (deps: Fake) => deps.autosaves[deps.autosaves.length - 1]?.form;
let stores: InspectionStores;
let storeFiles: MemoryFiles;

// The stores, with each tenant added only once `gate` settles.
function tenantsAddedAfter(gate: Promise<void>): InspectionStores {
  // The spread passes the other methods through unchanged; only addTenant waits.
  return {
    ...stores,
    // Nothing is written before the gate opens, so a test can type or leave while the editor is
    // still waiting for the tenant to be stored.
    addTenant: async (...args) => {
      await gate;
      return stores.addTenant(...args);
    },
  };
}

// Each test gets new files and new stores, so nothing stored by one test reaches the next.
beforeEach(() => {
  startEditorTest('2025-03-10T08:00:00.000Z');
  // The counter starts again for each test, which makes generated ids predictable: the first is
  // new-1, the second new-2.
  let next = 0;
  // Kept in a variable of its own so that tests can make a single file operation fail through
  // failWith.
  storeFiles = createMemoryFiles();
  stores = createInspectionStores({ files: storeFiles, uuid: () => `new-${(next += 1)}` });
});

// Runs after failed tests as well, so the fake clock does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

// Covers which form the editor shows when the definition has tenants: the older layout with
// tenants and defects, or the questionnaire.
describe('questionnaire or tenants', () => {
  const withTenants = { ...DEF, options: { tenants: true } };
  // The columns are the case name, the draft's form, whether a tenant is put in the store, and the
  // expected subtitle. A buildings scope, an item or a stored tenant each keeps a draft on the
  // tenants layout; header and contact values alone do not, so that draft takes the questionnaire.
  it.each([
    ['a buildings scope', { street: 'A', buildingsScope: 'Hala' }, false, 'Najemcy / lokalizacje i usterki'],
    ['an item', { street: 'A', items: [{ id: 'd1', tenant: 'Sklep', currentState: 'x' }] }, false, 'Najemcy / lokalizacje i usterki'],
    ['tenants in the store', { street: 'A' }, true, 'Najemcy / lokalizacje i usterki'],
    ['only header and contact values', { street: 'A', contactName: 'Jan' }, false, 'Kwestionariusz'],
  ])('a stored draft with %s', async (_case, form, storeTenant, subtitle) => {
    if (storeTenant) await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    const deps = fakeDeps({ getQuestionnaire: async () => withTenants });
    // The bundle makes this a stored draft rather than a new protocol; it has to be in place
    // before host, since it is read on opening.
    deps.bundles.set(FORM, { state: 'draft', form });
    host({ taskId: 't1' }, deps, stores);
    await settle();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  // No bundle is set, so the protocol is new. The same stored tenant that keeps a draft on the
  // tenants layout in the table above has no such effect here, yet it is still listed.
  it('adopts the definition for a new protocol even when the store holds tenants', async () => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    host({ taskId: 't1' }, fakeDeps({ getQuestionnaire: async () => withTenants }), stores);
    await settle();
    expect(screen.getByText('Kwestionariusz')).toBeTruthy();
    expect(screen.getByText('1. Sklep')).toBeTruthy();
  });

  // The subtitle is checked first, so the absence of the section is judged on a loaded editor and
  // not on one still opening.
  it('hides the tenants section under a definition without tenants', async () => {
    host({ taskId: 't1' }, fakeDeps({ getQuestionnaire: async () => DEF }), stores);
    await settle();
    expect(screen.getByText('Kwestionariusz')).toBeTruthy();
    expect(screen.queryByText('Najemcy / lokalizacje')).toBeNull();
  });
});

// Opening by form id can mean that tenants and defects exist on the back end but not in this
// device's store. These tests cover when that copy is read and what it replaces.
describe('the back end copy', () => {
  it('is read for a draft with an empty store and a form id, and its failure shows the load error', async () => {
    const deps = fakeDeps();
    deps.bundles.set('local_form_f1', { state: 'draft', form: { street: 'Szkic' } });
    host({ formId: 'f1' }, deps, stores);
    await settle();
    // The pattern is anchored at the start and covers only the first sentence, leaving the rest of
    // the message free to change.
    expect(screen.getByText(/^Najemcy \/ lokalizacje i usterki tego protokołu są na serwerze\./)).toBeTruthy();
  });

  // The street changes from "Szkic" to "Z serwera", so the back end copy wins over the draft.
  // Garaż has no item and can appear only if the tenants list itself is used, not one derived from
  // the items.
  it('applies the back end tenants and items over a draft with an empty store', async () => {
    const fetchForm = jest.fn(async () => ({
      street: 'Z serwera',
      items: [{ id: 'd1', tenantId: 'a', tenant: 'Sklep', currentState: 'Brak gaśnicy' }],
      tenants: [{ id: 'a', name: 'Sklep' }, { id: 'b', name: 'Garaż' }],
    }));
    const deps = fakeDeps({ fetchForm });
    deps.bundles.set('local_form_f1', { state: 'draft', form: { street: 'Szkic' } });
    host({ formId: 'f1' }, deps, stores);
    await settle();
    expect(screen.getByDisplayValue('Z serwera')).toBeTruthy();
    expect(screen.getByText('1. Sklep')).toBeTruthy();
    expect(screen.getByText('2. Garaż')).toBeTruthy();
    expect(fetchForm).toHaveBeenCalledTimes(1);
  });

  // Three steps: the opening read fails, the first reconnect reads and applies the copy, and the
  // second one must do nothing, because the copy has been applied and the user has typed since.
  it('is read again on a reconnect until it was applied, although the screen holds input', async () => {
    const listeners: (() => void)[] = [];
    let calls = 0;
    const deps = fakeDeps({
      onConnectivityRestored: (callback) => {
        listeners.push(callback);
        return () => undefined;
      },
      fetchForm: async () => {
        calls += 1;
        // Only the first read fails; later ones succeed.
        if (calls === 1) throw new Error('offline');
        return { street: 'Z serwera', tenants: [{ id: 'a', name: 'Sklep' }] };
      },
    });
    host({ formId: 'f1' }, deps, stores);
    await settle();
    expect(screen.getByText(/^Najemcy \/ lokalizacje i usterki tego protokołu są na serwerze\./)).toBeTruthy();
    // Calls each listener registered so far, since the fake's unsubscribe removes none.
    await act(async () => listeners.forEach((listener) => listener()));
    await settle();
    expect(screen.getByDisplayValue('Z serwera')).toBeTruthy();
    expect(screen.getByText('1. Sklep')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Przykładowa 1'), 'Wpisane');
    await act(async () => listeners.forEach((listener) => listener()));
    await settle();
    // The typed street survives the second reconnect, and the total of two reads shows that no
    // third one was made.
    expect(screen.getByDisplayValue('Wpisane')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('the back end copy after a failed read over a local draft', () => {
  // Despite the name, nothing fails by itself. Each fetch leaves a pending read in the list, and
  // the test rejects or resolves it: reads[0] is the opening read, reads[1] the retry.
  function failingOnce() {
    const listeners: (() => void)[] = [];
    const reads: Deferred<unknown>[] = [];
    const deps = fakeDeps({
      onConnectivityRestored: (callback) => {
        listeners.push(callback);
        return () => undefined;
      },
      fetchForm: () => {
        const read = createDeferred<unknown>();
        reads.push(read);
        return read.promise;
      },
    });
    // The local draft is what sets these tests apart: an autosave of the half-loaded form could
    // overwrite it while its tenants are still only on the back end.
    deps.bundles.set('local_form_f1', { state: 'draft', form: { street: 'Szkic' } });
    return { deps, reads, reconnect: () => listeners.forEach((listener) => listener()) };
  }
  const loadError = /^Najemcy \/ lokalizacje i usterki tego protokołu są na serwerze\./;

  // The button and a reconnect must lead to the same result, so both run through one test body.
  it.each(['Spróbuj ponownie', 'reconnect'])('%s reads it again and shows its tenants', async (how) => {
    const { deps, reads, reconnect } = failingOnce();
    host({ formId: 'f1' }, deps, stores);
    await settle();
    await act(async () => reads[0].reject(new Error('offline')));
    await settle();
    expect(screen.getByText(loadError)).toBeTruthy();
    if (how === 'reconnect') await act(async () => reconnect());
    else fireEvent.press(screen.getByText('Spróbuj ponownie'));
    await settle();
    // The second read has started but is still pending, which is the state the autosave check
    // below needs.
    expect(reads).toHaveLength(2);
    // Nothing is saved while the copy the draft waits for is being read.
    await settle(AUTOSAVE_INTERVAL_MS + 100);
    // The clock went 100 ms past a full autosave interval, so an enabled autosave would have left
    // an entry here.
    expect(deps.autosaves).toEqual([]);
    // Only now does the retry answer; its tenants must then appear without a further action.
    await act(async () => reads[1].resolve({ street: 'Z serwera', tenants: [{ id: 'a', name: 'Sklep' }] }));
    await settle();
    expect(screen.getByDisplayValue('Z serwera')).toBeTruthy();
    expect(screen.getByText('1. Sklep')).toBeTruthy();
  });

  // A second failure must not be swallowed: the message returns, so the user can still see why the
  // tenants are not shown.
  it('a reconnect whose read fails again brings the load error back', async () => {
    const { deps, reads, reconnect } = failingOnce();
    host({ formId: 'f1' }, deps, stores);
    await settle();
    await act(async () => reads[0].reject(new Error('offline')));
    await settle();
    await act(async () => reconnect());
    await settle();
    await act(async () => reads[1].reject(new Error('offline')));
    await settle();
    expect(screen.getByText(loadError)).toBeTruthy();
    // Autosave stays off with the error on screen, not only during a read.
    await settle(AUTOSAVE_INTERVAL_MS + 100);
    expect(deps.autosaves).toEqual([]);
  });
});

describe('a reconnect during the opening store read', () => {
  // The first index read hangs, a reconnect starts the opening again, and the first read then
  // finishes late. The copy must be applied once, by whichever run is still valid.
  it('the re-run reads the store again and applies the back end copy the draft waits for', async () => {
    const gate = createDeferred();
    let indexReads = 0;
    const slowStores: InspectionStores = {
      ...stores,
      loadInspectionIndex: async (id) => {
        indexReads += 1;
        // Only the first index read waits; the one started by the reconnect passes straight
        // through.
        if (indexReads === 1) await gate.promise;
        return stores.loadInspectionIndex(id);
      },
    };
    const listeners: (() => void)[] = [];
    const fetchForm = jest.fn(async () => ({ street: 'Z serwera', tenants: [{ id: 'a', name: 'Sklep' }] }));
    const deps = fakeDeps({
      fetchForm,
      onConnectivityRestored: (callback) => {
        listeners.push(callback);
        return () => undefined;
      },
    });
    deps.bundles.set('local_form_f1', { state: 'draft', form: { street: 'Szkic' } });
    host({ formId: 'f1' }, deps, slowStores);
    await settle();
    // Confirms that the opening is really stuck in the store read before the reconnect is
    // triggered; otherwise the test would exercise another order.
    expect(indexReads).toBe(1);
    await act(async () => listeners.forEach((listener) => listener()));
    await settle();
    // Lets the outdated first read finish after the re-run. If it went on to fetch as well, the
    // call count below would be 2.
    await act(async () => gate.resolve());
    await settle();
    expect(fetchForm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1. Sklep')).toBeTruthy();
    await settle(AUTOSAVE_INTERVAL_MS);
    // The tenants have to reach the saved draft too, not just the screen, and autosave has to be
    // working again after the interrupted opening.
    expect(lastAutosave(deps)?.tenants).toEqual([{ id: 'a', name: 'Sklep' }]);
  });
});

describe('carry-over', () => {
  // Whether an answer is empty must be judged when the carried values are applied, not when
  // carrying starts. Here q1 is empty at the start, filled during the wait, and must keep the
  // typed value, while q2 stays empty and takes the old one.
  it('an answer typed while the carried tenants are stored stays; carried answers go only into empty ones', async () => {
    const def = {
      ...DEF,
      options: { tenants: true },
      sections: [
        {
          id: 's1',
          title: 'Ogólne',
          questions: [
            { id: 'q1', label: 'Stan dróg ewakuacyjnych', type: 'text', carry: 'always' },
            { id: 'q2', label: 'Oznakowanie', type: 'text', carry: 'always' },
          ],
        },
      ],
    } as unknown as QuestionnaireDef;
    // Storing the carried tenant waits on this gate, which opens the gap in which the answer is
    // typed.
    const gate = createDeferred();
    const slowStores = tenantsAddedAfter(gate.promise);
    // The earlier protocol answers both questions, so each one could be overwritten. Its tenant is
    // needed as well: without one there would be no addTenant call to hold the carry-over open.
    const earlier = { answers: { q1: { value: 'Stare drogi' }, q2: { value: 'Stare oznakowanie' } }, tenants: [{ id: 'a', name: 'Sklep' }] };
    const deps = fakeDeps(
      { getQuestionnaire: async () => def, fetchForm: async () => earlier },
      { ...PROPERTY, lastInspectionByType: { kontrola: { formId: 'old', completedAt: '2024-03-01' } } } as never,
    );
    host({ taskId: 't1' }, deps, slowStores);
    await settle();
    await settle();
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    // The choice is labelled with the completion date of the earlier inspection, 2024-03-01
    // written as 01.03.2024.
    fireEvent.press(await screen.findByText('01.03.2024'));
    await settle(400);
    // Typed while addTenant is still waiting, so the editor holds a newer q1 than when carrying
    // began.
    fireEvent.changeText(screen.getByLabelText('Stan dróg ewakuacyjnych'), 'Drogi drożne');
    await act(async () => gate.resolve());
    await settle();
    expect(screen.getByDisplayValue('Drogi drożne')).toBeTruthy();
    expect(screen.getByDisplayValue('Stare oznakowanie')).toBeTruthy();
    // Checks the draft as well as the screen, because a stale copy of the answers could be saved
    // even when the inputs look right.
    expect(lastAutosave(deps)?.answers).toMatchObject({ q1: { value: 'Drogi drożne' }, q2: { value: 'Stare oznakowanie' } });
  });
});

describe('tenants section', () => {
  it('lists tenants with their counts, offers property tenants not yet listed, and removes only empty ones', async () => {
    // Sklep gets a defect and Garaż none, which is what decides below which of them can be
    // removed.
    await stores.addTenant(FORM, { id: 'legacy-0', name: 'Sklep' });
    await stores.addTenant(FORM, { id: 'x', name: 'Garaż' });
    await stores.upsertDefect(FORM, 'legacy-0', { id: 'd1', currentState: 'Brak gaśnicy' });
    const deps = fakeDeps({}, PROPERTY);
    host({ taskId: 't1' }, deps, stores);
    await settle();
    await settle();
    expect(screen.getByText('1. Sklep')).toBeTruthy();
    expect(screen.getByText('1 usterek')).toBeTruthy();
    expect(screen.getByText('2. Garaż')).toBeTruthy();
    expect(screen.getByText('0 usterek')).toBeTruthy();
    // One button for two tenants: Garaż is empty, while Sklep still has a defect.
    expect(screen.getAllByText('Usuń')).toHaveLength(1);
    // The property names Sklep as well, but it is already listed, so only Apteka is offered.
    expect(screen.queryByText('+ Sklep')).toBeNull();
    fireEvent.press(screen.getByText('+ Apteka'));
    await settle();
    expect(screen.getByText('3. Apteka')).toBeTruthy();
    expect(screen.queryByText('+ Apteka')).toBeNull();
    // Apteka gets the id legacy-1 rather than a generated new-1, so a tenant taken from the
    // property does not use the id counter.
    expect(lastAutosave(deps)?.tenants).toEqual([
      { id: 'legacy-0', name: 'Sklep' },
      { id: 'x', name: 'Garaż' },
      { id: 'legacy-1', name: 'Apteka' },
    ]);
    // Apteka is empty too by now, so there are two buttons; the first belongs to Garaż, which
    // stands before it in the list.
    fireEvent.press(screen.getAllByText('Usuń')[0]);
    await settle();
    expect(screen.queryByText('2. Garaż')).toBeNull();
    // The removal has to reach the stored index as well, and the order of the remaining tenants is
    // kept.
    expect((await stores.loadInspectionIndex(FORM)).tenants.map((t) => t.id)).toEqual(['legacy-0', 'legacy-1']);
  });

  // The scope comes from the scope of TASK and the buildings from the buildingsScope of PROPERTY,
  // so this test needs the property passed to fakeDeps.
  it('fills scope and manager from the task and buildings scope from the property', async () => {
    host({ taskId: 't1' }, fakeDeps({}, PROPERTY), stores);
    await settle();
    await settle();
    expect(screen.getByDisplayValue('Kontrola roczna')).toBeTruthy();
    // The task's contact name is the contact and the manager.
    expect(screen.getAllByDisplayValue('Anna Zarządca')).toHaveLength(2);
    expect(screen.getByDisplayValue('Budynek A')).toBeTruthy();
  });

  it('draws each header label once when its field offers a list', async () => {
    const stop = serveListForEveryField();
    // The list setting reaches beyond this test, so it is undone in the finally block even when an
    // assertion throws.
    try {
      host({ taskId: 't1' }, fakeDeps(), stores);
      await settle();
      expect(screen.getAllByLabelText('Lista podpowiedzi').length).toBeGreaterThanOrEqual(2);
      expect(screen.getAllByText('Zakres kontroli')).toHaveLength(1);
      // A text given as a string must match in full, so the label with the asterisk and the one
      // without are different texts. Finding the first once and the second not at all rules out a
      // doubled label.
      expect(screen.getAllByText('Budynki objęte kontrolą *')).toHaveLength(1);
      expect(screen.queryByText('Budynki objęte kontrolą')).toBeNull();
    } finally {
      stop();
    }
  });

  // Spaces alone must add nothing, and the hint for an empty list is still there afterwards. The
  // real name is stored without its outer spaces, and the input is emptied for the next one.
  it('adds a typed tenant, and a blank one adds nothing', async () => {
    const deps = fakeDeps();
    host({ taskId: 't1' }, deps, stores);
    await settle();
    const input = screen.getByPlaceholderText('np. Firma ABC, Piętro 2, Garaż');
    fireEvent.changeText(input, '   ');
    fireEvent.press(addButton());
    await settle();
    expect(screen.getByText('Dodaj najemcę lub lokalizację (piętro, plac, garaż), a potem jej usterki.')).toBeTruthy();
    fireEvent.changeText(input, ' Piętro 2 ');
    fireEvent.press(addButton());
    await settle();
    expect(screen.getByText('1. Piętro 2')).toBeTruthy();
    expect(screen.getByPlaceholderText('np. Firma ABC, Piętro 2, Garaż').props.value).toBe('');
    // The id new-1 is the first the counter gives, so the blank attempt did not use one up.
    expect(lastAutosave(deps)).toMatchObject({ items: [], tenants: [{ id: 'new-1', name: 'Piętro 2' }] });
  });
});

describe('leaving', () => {
  // The tenant is still being stored when the editor is left. Finishing that write afterwards must
  // not trigger a draft save for a screen that is gone.
  it('a tenant write that ends after the editor left the stack writes no draft behind it', async () => {
    const gate = createDeferred();
    const slowStores = tenantsAddedAfter(gate.promise);
    const deps = fakeDeps();
    const view = host({ taskId: 't1' }, deps, slowStores);
    await settle();
    await settle(2000);
    fireEvent.changeText(screen.getByPlaceholderText('np. Firma ABC, Piętro 2, Garaż'), 'Piętro 2');
    fireEvent.press(addButton());
    await view.leave();
    await settle();
    // Counted after leaving, since leaving may itself save a draft; only saves that come later
    // would be wrong.
    const written = deps.autosaves.length;
    await act(async () => gate.resolve());
    // Waits a full interval, so both an immediate save and a timed one would be noticed.
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(deps.autosaves).toHaveLength(written);
  });
});

describe('submit', () => {
  it('sends empty items and tenants without tenants and clears the store', async () => {
    // This defect belongs to a tenant that is not in the index. It must not be sent, yet clearing
    // the store after the submit has to remove it as well.
    await stores.upsertDefect(FORM, 'ghost', { id: 'd0', currentState: 'bez najemcy w indeksie' });
    const deps = fakeDeps();
    const { pressAlert } = host({ taskId: 't1' }, deps, stores);
    await settle();
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    expect(deps.submits[0].form).toMatchObject({ type: 'kontrola', status: 'gotowe', items: [], tenants: [] });
    expect(screen.getByText('alert: Zapisano do wysłania')).toBeTruthy();
    // Reads the store directly, as a leftover defect without a listed tenant would not show on the
    // screen.
    expect(await stores.loadDefects(FORM)).toEqual([]);
    await pressAlert('OK');
  });

  // The stored defect has neither tenantId nor tenant. Both are added from the index on submit,
  // here a and Sklep, so the sent items agree with the sent tenants.
  it('assembles the defects of the tenants in order', async () => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    await stores.upsertDefect(FORM, 'a', { id: 'd1', currentState: 'Brak gaśnicy', photos: [] });
    const deps = fakeDeps();
    host({ taskId: 't1' }, deps, stores);
    await settle();
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    expect(deps.submits[0].form.items).toEqual([{ id: 'd1', currentState: 'Brak gaśnicy', photos: [], tenantId: 'a', tenant: 'Sklep' }]);
    expect(deps.submits[0].form.tenants).toEqual([{ id: 'a', name: 'Sklep' }]);
  });

  // The store starts empty, so what is shown must come from the waiting form. Garaż has no item
  // and would be lost if tenants were rebuilt from the items alone.
  it('rebuilds tenants and defects of a protocol waiting in the outbox, tenants without defects too', async () => {
    const deps = fakeDeps();
    deps.bundles.set(FORM, {
      state: 'pending',
      form: {
        street: 'A',
        status: 'gotowe',
        items: [{ id: 'd1', tenantId: 'a', tenant: 'Sklep', currentState: 'Brak gaśnicy' }],
        tenants: [{ id: 'a', name: 'Sklep' }, { id: 'b', name: 'Garaż' }],
      },
    });
    host({ taskId: 't1' }, deps, stores);
    await settle();
    expect(screen.getByText('1. Sklep')).toBeTruthy();
    expect(screen.getByText('1 usterek')).toBeTruthy();
    expect(screen.getByText('2. Garaż')).toBeTruthy();
  });
});

describe('carried defects', () => {
  // The Polish wording changes with the number, so 1 and 3 each check their own form of the
  // message.
  it.each([
    [1, 'nieprawidłowość przepisana'],
    [3, 'nieprawidłowości przepisanych'],
  ])('removes %i carried defects after the question, leaving edited ones', async (count, words) => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    for (let i = 0; i < count; i += 1) await stores.upsertDefect(FORM, 'a', { id: `c${i}`, tenantId: 'a', currentState: 'x', carried: true });
    // Has no carried mark, which is how the removal tells it from the copied ones; it is not
    // included in the number on the button either.
    await stores.upsertDefect(FORM, 'a', { id: 'edited', currentState: 'Poprawione' });
    const deps = fakeDeps({}, { ...PROPERTY, lastInspectionByType: { kontrola: { formId: 'old', date: '2024-03-01' } } } as never);
    const { shown, pressAlert } = host({ taskId: 't1' }, deps, stores);
    await settle();
    await settle();
    fireEvent.press(screen.getByText(`Usuń wszystkie z poprzedniej kontroli (${count})`));
    expect(shown[shown.length - 1].message).toBe(`Zniknie ${count} ${words} z poprzedniego protokołu. Usterki, które już edytowałeś, zostają.`);
    await pressAlert('Usuń');
    await settle();
    expect((await stores.loadDefects(FORM)).map((d) => d.id)).toEqual(['edited']);
  });
  // One failing file must not stop the loop. Of c0, c1 and c2 the first stays and the other two
  // go, and the screen must then show 1, the number still stored, rather than 0.
  it('goes on past a carried defect whose file stays and counts what is still stored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    for (const id of ['c0', 'c1', 'c2']) await stores.upsertDefect(FORM, 'a', { id, tenantId: 'a', currentState: 'x', carried: true });
    const deps = fakeDeps({}, { ...PROPERTY, lastInspectionByType: { kontrola: { formId: 'old', date: '2024-03-01' } } } as never);
    const { pressAlert } = host({ taskId: 't1' }, deps, stores);
    await settle();
    await settle();
    fireEvent.press(screen.getByText('Usuń wszystkie z poprzedniej kontroli (3)'));
    // Set only after seeding and opening, and limited to one failure, so it hits the first
    // deletion, that of c0.
    storeFiles.failWith('deleteEntry', new Error('busy'), 1);
    await pressAlert('Usuń');
    await settle();
    expect((await stores.loadDefects(FORM)).map((d) => d.id)).toEqual(['c0']);
    // The index must keep c0 as long as its file exists; otherwise the defect would be stored but
    // belong to no tenant's list.
    expect((await stores.loadInspectionIndex(FORM)).defectOrder.a).toEqual(['c0']);
    expect(screen.getByText('1 usterek')).toBeTruthy();
    expect(screen.getByText('Usuń wszystkie z poprzedniej kontroli (1)')).toBeTruthy();
    // Only the first two arguments are compared. The failure is logged twice, once by the store
    // and once by the screen, in that order.
    expect(warn.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['[inspection]', 'deleting a defect failed'],
      ['[kontrola]', 'carried'],
    ]);
    warn.mockRestore();
  });
});

describe('tenant screen', () => {
  it('shows the defects with their texts, chip and removal, and the editor offers "Usuń" once empty', async () => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    await stores.addTenant(FORM, { id: 'b', name: 'Pusty' });
    // The empty current state makes the row fall back to the required state, and the carried mark
    // brings up the chip checked below.
    await stores.upsertDefect(FORM, 'a', { id: 'd1', currentState: '', requiredState: 'Zamontować gaśnicę', carried: true });
    const deps = fakeDeps();
    const { ref } = host({ taskId: 't1' }, deps, stores);
    await settle();
    fireEvent.press(screen.getByText('2. Pusty'));
    await settle();
    expect(screen.getByText('Najemca / lokalizacja: Pusty')).toBeTruthy();
    expect(screen.getByText('Brak usterek — dodaj pierwszą.')).toBeTruthy();
    // Returns to the editor through the navigator, so the editor is the same mounted one and must
    // take up changes made on the tenant screen.
    await act(async () => ref.goBack());
    await settle();
    fireEvent.press(screen.getByText('1. Sklep'));
    await settle();
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('Zamontować gaśnicę')).toBeTruthy();
    expect(screen.getByText('z poprzedniego')).toBeTruthy();
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(screen.getByText('Brak usterek — dodaj pierwszą.')).toBeTruthy();
    await act(async () => ref.goBack());
    await settle();
    // At the start only Pusty was empty. With its last defect gone Sklep can be removed as well,
    // which makes two buttons and shows that the editor refreshed its counts.
    expect(screen.getAllByText('Usuń')).toHaveLength(2);
  });

  it('shows a defect again, without a message, when its file could not be deleted', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    await stores.upsertDefect(FORM, 'a', { id: 'd1', tenantId: 'a', currentState: 'Brak gaśnicy' });
    const { shown } = host({ taskId: 't1' }, fakeDeps(), stores);
    await settle();
    fireEvent.press(screen.getByText('1. Sklep'));
    await settle();
    // Makes just the next deletion fail, after the defect has been written and listed.
    storeFiles.failWith('deleteEntry', new Error('busy'), 1);
    fireEvent.press(screen.getByText('Usuń'));
    await settle();
    expect(screen.getByText('Brak gaśnicy')).toBeTruthy();
    // No alert is raised: the row that comes back is the user's only sign, and the cause goes to
    // the log.
    expect(shown).toEqual([]);
    expect(warn.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['[inspection]', 'deleting a defect failed'],
      ['[kontrola]', 'remove defect'],
    ]);
    warn.mockRestore();
  });

  // The current state wins and is trimmed, the required state comes next, and a dash stands in
  // when both are blank. A single space counts as blank, as the last case shows.
  it.each([
    [{ id: 'd', currentState: ' Zastawione ', requiredState: 'y' }, 'Zastawione'],
    [{ id: 'd', requiredState: 'Udrożnić' }, 'Udrożnić'],
    [{ id: 'd', currentState: ' ', requiredState: '' }, '—'],
  ])('row text of %j', (defect, text) => {
    expect(defectRowText(defect)).toBe(text);
  });
});
