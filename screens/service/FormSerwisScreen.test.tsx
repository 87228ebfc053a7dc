/*
 * Mounts the service protocol editor in a navigator on offline in-memory fakes and checks it by
 * what the screen shows, which dialogs appeared and what the fakes recorded. A test usually sets
 * up `deps` and may seed a stored protocol in `deps.bundles`, mounts with `host`, lets pending
 * work finish with `settle`, acts, and then reads `deps.autosaves`, `deps.drafts` or
 * `deps.submits`. The setup has to come before `host`, since loading starts on mount. Speech, the
 * entry sheet, the draw counts and the document picker live at module level and are shared by the
 * tests, so `beforeEach` resets them, except for the draw counts, which `redrawn` clears when
 * read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { aheadTermDue } from '../../components/questionnaireDefaults';
import type { AnswersMap, QuestionnaireDef, ServiceInspectionEntry, Task } from '../../domain';
import type { Company } from '../../lib/company';
import type { SpeechEngine, SpeechResultEvent } from '../../lib/speech';
import type { UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import type { SubmitResult } from '../../lib/sync/submitForm';
import type { UnitListData } from '../../lib/unitVisitClient';
import {
  completeAnswers,
  entriesOfLength,
  filledEntry,
  GASNICE_DEF,
  serviceEntry,
  SIGNATURE,
} from '../../test-support/serviceProtocolFixtures';
import { createDeferred } from '../../test-support/deferred';
import type { FakeDocumentPicker } from '../../test-support/fakeDocumentPicker';
import { renderEditorScreen, settle, startEditorTest } from '../../test-support/editorScreenHarness';
import { fakeServiceDeps, SERVICE_COMPANY, SERVICE_TODAY, type FakeServiceDeps } from '../../test-support/serviceProtocolFakes';
import { FormSerwisScreen } from './FormSerwisScreen';
import type { InspectionFormModalProps } from './InspectionFormModal';
import { AUTOSAVE_INTERVAL_MS, type ServiceProtocolDeps } from './useServiceProtocol';

// Jest hoists `jest.mock` calls above the imports, so a factory cannot use imported names. That is
// why each one loads its fake with `jest.requireActual` inside the factory body.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());
// Dictation is off unless a test hands out an engine; its result listeners are kept for the test.
const mockSpeech: { engine: SpeechEngine | null; results: ((event: SpeechResultEvent) => void)[] } = { engine: null, results: [] };
// The engine is read on each `speechEngine()` call, so a test can put one into `mockSpeech` long
// after this factory ran. The rest of the speech module stays real. The `mock` prefix of the
// variable is what lets a hoisted factory refer to it.
jest.mock('../../lib/speech', () => ({ ...jest.requireActual('../../lib/speech'), speechEngine: () => mockSpeech.engine }));
jest.mock('../../lib/platform/documentPicker', () => jest.requireActual('../../test-support/fakeDocumentPicker').createFakeDocumentPicker());
/**
 * Returns the very module object the mock registry hands to importers, so picks queued here with
 * `willPick` reach the code under test.
 */
const documentPicker = jest.requireMock<FakeDocumentPicker>('../../lib/platform/documentPicker');

// Each entry card names its entry once per draw: the count shows which cards a keystroke redraws.
const mockTitles = new Map<string, number>();
// Only the title function is wrapped and everything else is the real domain module, so the cards
// still show genuine titles while their draws are counted.
jest.mock('../../domain', () => {
  const actual = jest.requireActual<typeof import('../../domain')>('../../domain');
  return {
    ...actual,
    inspectionEntryTitle: (entry: ServiceInspectionEntry) => {
      // Counted by entry id and not by title, because a title can change while the user types, as
      // it does for the custom entry in the typing test.
      mockTitles.set(entry.id, (mockTitles.get(entry.id) ?? 0) + 1);
      return actual.inspectionEntryTitle(entry);
    },
  };
});

// The entry sheet is played by the test: it shows which entry is open and hands out its props and
// the scroll lock its signature pads would use.
jest.mock('./InspectionFormModal', () => {
  // React and the context are required here because the hoisted factory cannot reach the imports.
  // The context must be the same object that the screen provides, otherwise `useContext` would
  // return its default value.
  const { createElement, useContext } = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { ScrollLockContext } = jest.requireActual<typeof import('../../components/SignaturePad')>('../../components/SignaturePad');
  // Created inside the factory and exported next to the component, so the test file and the
  // rendered sheet share one object.
  const mockSheet: { props: InspectionFormModalProps | null; lock: ((lock: boolean) => void) | null } = { props: null, lock: null };
  return {
    mockSheet,
    InspectionFormModal: (props: InspectionFormModalProps) => {
      // Stored before the visibility check, so the props of a closed sheet can be read too.
      mockSheet.props = props;
      // Read on each render, also while the sheet is hidden. Hooks must run in the same order each
      // time, so this has to stay above the early return, and the scroll lock test relies on
      // getting the function without opening a sheet.
      mockSheet.lock = useContext(ScrollLockContext);
      if (!props.visible) return null;
      // Puts the open entry and the focused question into one searchable text: entry `a` focused
      // on `opis` gives "Arkusz a fokus opis", and without a focus the last part is "-".
      return createElement(RNText, null, `Arkusz ${props.entry?.id ?? '-'} fokus ${props.focusQuestionId ?? '-'}`);
    },
  };
});
const { mockSheet } = jest.requireMock<{ mockSheet: { props: InspectionFormModalProps | null; lock: ((lock: boolean) => void) | null } }>(
  './InspectionFormModal',
);
/**
 * Gives the props of the latest render. A callback taken out of them earlier stays the one from
 * that older render, which the tests about changes made behind an open sheet use on purpose.
 * Throws when no sheet was rendered since `beforeEach` cleared the props.
 */
const sheet = (): InspectionFormModalProps => {
  if (!mockSheet.props) throw new Error('sheet not rendered');
  return mockSheet.props;
};

/**
 * The params decide where a local draft is looked up: `taskId` t1 alone leads to `local_task_t1`,
 * `formId` f1 alone to `local_form_f1`, and neither to `local_new`. Seeding a bundle under another
 * key leaves the screen without that draft.
 */
type Params = { taskId?: string; formId?: string; propertyId?: string };
type Bundle = { state: string; form: Record<string, unknown> };

/**
 * With this company a protocol opened for a task runs in simple mode, and one opened without a
 * task runs as a plain own-inspection protocol with different button texts.
 */
const OWN_COMPANY: Company = { ...SERVICE_COMPANY, taskKinds: { ownInspectionsOnly: true } };
const TODAY = SERVICE_TODAY;
type Fake = FakeServiceDeps;

/**
 * The overrides are spread last, so a test's own `pickDocuments` wins over the shared picker fake,
 * as the failing file browser case needs.
 */
function fakeDeps(overrides: Partial<ServiceProtocolDeps> = {}): Fake {
  return fakeServiceDeps({ pickDocuments: documentPicker.pickDocuments, ...overrides });
}

// The fakes are offline: the invoice card of a service protocol opened for a task cannot read the
// task, and says so once; no other warning is written.
function watchTaskRead(expectFailure: boolean): () => void {
  // Call this before `host`, because the warning is written during loading. The empty
  // implementation keeps the warning out of the test output, and `restoreAllMocks` in `afterEach`
  // removes the spy.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The returned check belongs at the end of the test. It compares the full list of warnings, so a
  // second failed read or an unrelated warning fails the test as well.
  return () => expect(warn.mock.calls).toEqual(expectFailure ? [['[editor]', 'task not fetched', new Error('offline')]] : []);
}

/**
 * Prints its route param, so a test can tell not only that the task card is showing but for which
 * task.
 */
function TaskDetail({ route }: { route: { params: { taskId: string } } }) {
  return <Text>{`TaskDetail ${route.params.taskId}`}</Text>;
}

/**
 * Mounts the editor together with the `TaskDetail` route it can return to. The same `deps` may be
 * passed to a second call after `screen.unmount()`, which keeps the stored bundles and imitates
 * opening the protocol again.
 */
function host(params: Params, deps: Fake) {
  const view = renderEditorScreen({
    routeName: 'FormSerwis',
    params,
    screen: () => <FormSerwisScreen deps={deps} />,
    headerShown: true,
    routes: [{ name: 'TaskDetail', component: TaskDetail }],
    dialogs: 'buttons',
  });
  return {
    ...view,
    // Replaces the harness's `leave` from the spread above, so it has to come after it. The extra
    // `settle` lets the save triggered by leaving finish before a test looks at the bundles or
    // autosaves.
    leave: async () => {
      await view.leave();
      await settle();
    },
  };
}

// Presses a dialog button and lets the dialog's exit play out.
async function pressDialog(label: string) {
  // The `buttons` dialog mode set in `host` draws each button as its label in square brackets,
  // which keeps a dialog's "Usuń" apart from equal texts on the screen.
  fireEvent.press(screen.getByText(`[${label}]`));
  await settle(400);
}

async function press(text: string) {
  // `getByText` throws unless exactly one element matches. With two cards carrying the same button
  // the tests therefore use `getAllByText` and an index.
  fireEvent.press(screen.getByText(text));
  await settle();
}

function entryIds(form: Record<string, unknown> | undefined): string[] {
  // Yields the kind key of each entry, for example `gasnice`, and not its `id`. An undefined form
  // or one without inspections gives an empty list.
  return ((form?.inspections as ServiceInspectionEntry[] | undefined) ?? []).map((entry) => entry.key);
}

/**
 * Names a single kind, `gasnice`. Tests that need more kinds or another address spread this object
 * and override the fields, leaving the shared one unchanged.
 */
const TASK: Task = { id: 't1', street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', propertyName: 'Biurowiec', serviceInspectionKeys: ['gasnice'] };

// The clock starts on 2026-03-10, the day the term checks count from: 11 March is then tomorrow's
// second term.
beforeEach(() => {
  startEditorTest('2026-03-10T08:00:00.000Z');
  // Without this, `sheet()` could return the props of the previous test's sheet instead of
  // throwing.
  mockSheet.props = null;
  mockSpeech.engine = null;
  mockSpeech.results = [];
  documentPicker.reset();
});

// Puts back what a test replaced, the clock and spies such as the one on `console.warn`, even when
// the test failed halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('load', () => {
  it('appends the task kinds a draft lacks once, and a reconnect appends nothing more', async () => {
    // The task lists `gasnice` twice and the draft already has it. Both are skipped and only
    // `oddymianie` is appended, which makes 1 + 1 = 2 entries.
    const deps = fakeDeps({ fetchTask: async () => ({ ...TASK, serviceInspectionKeys: ['gasnice', 'oddymianie', 'gasnice'] }) });
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Szkic 1', inspections: [serviceEntry({ id: 'd1' })] } });
    host({ taskId: 't1' }, deps);
    await settle();
    expect(screen.getByText('Przeglądy serwisowe (2)')).toBeTruthy();
    expect(screen.getByText('1. Przegląd gaśnic')).toBeTruthy();
    expect(screen.getByText('2. Przegląd systemu oddymiania')).toBeTruthy();
    // The draft's header stays: no task prefill over a stored protocol.
    expect(screen.getByDisplayValue('Szkic 1')).toBeTruthy();
    // Changed before the reconnect so the two possible sources differ: a reload that took the
    // stored bundle would bring back "Szkic 1".
    fireEvent.changeText(screen.getByDisplayValue('Szkic 1'), 'Poprawiona 3');
    act(() => deps.reconnect());
    await settle();
    expect(screen.getByText('Przeglądy serwisowe (2)')).toBeTruthy();
    // The re-run finds the stored bundle but keeps what the screen holds.
    expect(screen.getByDisplayValue('Poprawiona 3')).toBeTruthy();
  });

  it.each<[string, Partial<Task>, boolean]>([
    ['a known address', {}, true],
    ['an empty address', { street: '', address: '', postalCode: '', city: '' }, false],
  ])('simple mode with %s: the object section read-only or editable', async (_name, change, readOnly) => {
    // The change is spread over `TASK`, so the empty object leaves the known address and the
    // second row blanks all its parts.
    const deps = fakeDeps({ fetchTask: async () => ({ ...TASK, ...change }) });
    deps.company = OWN_COMPANY;
    host({ taskId: 't1' }, deps);
    await settle();
    // Both expectations compare presence with `readOnly`, so each row checks the two sides at
    // once: the hint is there exactly when the address field is not.
    expect(screen.queryByText('Dane obiektu poprawisz na karcie zlecenia (Dane obiektu).') !== null).toBe(readOnly);
    expect(screen.queryByPlaceholderText('np. Przykładowa 1') === null).toBe(readOnly);
    if (readOnly) expect(screen.getByText('Biurowiec · Długa 5, 80-001 Gdańsk')).toBeTruthy();
  });

  it('a protocol opened by its form id, changed and left, opens again from the local draft', async () => {
    // Kept in its own variable so the calls can be counted over both openings of the protocol.
    const fetchForm = jest.fn(async () => ({ type: 'serwis', street: 'Serwerowa 1', inspections: [] }));
    const deps = fakeDeps({ fetchForm });
    const first = host({ formId: 'f1' }, deps);
    await settle();
    await settle(2000);
    fireEvent.changeText(screen.getByDisplayValue('Serwerowa 1'), 'Lokalna 2');
    await first.leave();
    expect(deps.bundles.get('local_form_f1')?.form).toMatchObject({ street: 'Lokalna 2' });
    screen.unmount();
    // Uses the same `deps`, so the draft written on leaving is now found under `local_form_f1`.
    host({ formId: 'f1' }, deps);
    await settle();
    expect(screen.getByDisplayValue('Lokalna 2')).toBeTruthy();
    // Still one call after the second opening: the stored draft was used and the server copy,
    // which would show "Serwerowa 1", was not fetched again.
    expect(fetchForm).toHaveBeenCalledTimes(1);
  });

  it('an untouched protocol without a task writes nothing, neither on the timer nor on leaving', async () => {
    const deps = fakeDeps();
    const view = host({}, deps);
    // Two whole autosave intervals and a little more, so a timer that saves without checking for
    // changes would have written something.
    await settle(AUTOSAVE_INTERVAL_MS * 2 + 100);
    await view.leave();
    expect(deps.autosaves).toEqual([]);
    // Checks the store itself beside the recorded autosaves, so a bundle written by another path
    // would show up too.
    expect(deps.bundles.size).toBe(0);
  });

  it('term dates proposed ahead move with a loaded protocol date and the entry is autosaved', async () => {
    // A questionnaire with one date question whose proposal lies 12 months ahead, so the term is
    // the only answer that can move.
    const def = {
      ...GASNICE_DEF,
      sections: [{ id: 's1', title: 'T', questions: [{ id: 'nastepny', label: 'Następny przegląd', type: 'date', defaultMonthsAhead: 12 }] }],
    } as unknown as QuestionnaireDef;
    const question = { defaultMonthsAhead: 12 } as const;
    const staleDue = aheadTermDue(question, TODAY);
    // The value equals its `seeded` mark, so it is still the proposed date and not one the user
    // typed. It was proposed from today, while the stored protocol is dated 2026-05-20.
    const answers = { nastepny: { value: staleDue, seeded: staleDue } } as unknown as AnswersMap;
    const deps = fakeDeps();
    deps.bundles.set('local_form_f1', {
      state: 'draft',
      form: { street: 'A', serviceDate: '2026-05-20', inspections: [filledEntry('e1', answers, { defSnapshot: def })] },
    });
    host({ formId: 'f1' }, deps);
    await settle();
    const saved = deps.autosaves[deps.autosaves.length - 1]?.form.inspections as ServiceInspectionEntry[];
    // The expected date comes from the same helper, fed with the protocol's date instead of today.
    // The test thus checks that the term moved, not how months are added.
    expect(saved[0]?.answers?.nastepny?.value).toBe(aheadTermDue(question, '2026-05-20'));
  });
});

describe('kinds and entries', () => {
  it('an own-inspection company with only the gas questionnaire: that kind, then nothing left', async () => {
    const deps = fakeDeps();
    deps.company = OWN_COMPANY;
    // Leaves a single kind to offer. Once it has been added the second chooser has nothing to list
    // and shows the message instead.
    deps.ownKeys = new Set(['instalacja_gazowa']);
    host({}, deps);
    await settle();
    await press('Dodaj rodzaj kontroli');
    expect(screen.getByText('Wybierz rodzaj kontroli')).toBeTruthy();
    await press('Instalacja gazowa');
    expect(screen.getByText('Rodzaje kontroli (1)')).toBeTruthy();
    await press('+ Dodaj kontrolę');
    expect(screen.getByText('Wszystkie rodzaje kontroli zostały już dodane.')).toBeTruthy();
  });

  it('an entry is removed after confirmation; in simple mode the task\'s own kinds cannot be removed', async () => {
    const deps = fakeDeps({ fetchTask: async () => TASK });
    deps.company = OWN_COMPANY;
    // Entry `g` is of the kind that `TASK` names, while `w` is of a kind the task does not know,
    // so only `w` may be removed.
    deps.bundles.set('local_task_t1', {
      state: 'draft',
      form: { street: 'A', inspections: [serviceEntry({ id: 'g' }), serviceEntry({ id: 'w', key: 'wentylacja_grawitacyjna', label: 'x' })] },
    });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    // Only the entry of a kind the task does not name has a remove button.
    expect(screen.getAllByLabelText('Usuń kontrolę')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Usuń kontrolę'));
    await settle();
    // The dialog has to come first: the entry goes, along with its photos, only after "Usuń" is
    // pressed below.
    expect(view.shown[0]).toMatchObject({ title: 'Usuń kontrolę', message: 'Na pewno usunąć tę kontrolę wraz ze zdjęciami?' });
    await pressDialog('Usuń');
    // The count in the heading falls from 2 to 1, so the task's own entry is the one that stayed.
    expect(screen.getByText('Części protokołu (1)')).toBeTruthy();
    expect(screen.queryByText(/Wentylacja grawitacyjna/)).toBeNull();
  });

  // The columns after the params are the button texts for an entry with no answers, for one
  // lacking a single answer and for a complete one. The own-inspection company appears twice,
  // because the task id alone switches it to simple mode.
  it.each<[string, Company, Params, string, string, string]>([
    ['service mode', SERVICE_COMPANY, {}, 'Wypełnij druk przeglądu', 'Druk: zostało 1 pól', 'Druk wypełniony — edytuj'],
    ['own inspections', OWN_COMPANY, {}, 'Wypełnij protokół', 'Protokół: zostało 1 pól', 'Protokół wypełniony — edytuj'],
    ['simple mode', OWN_COMPANY, { taskId: 't1' }, 'Uzupełnij', 'Uzupełnij — zostało 1 pól', 'Gotowe — edytuj'],
  ])('%s: the form button follows what the entry still lacks', async (_name, company, params, none, one, done) => {
    const deps = fakeDeps();
    deps.company = company;
    // Copied before the delete, so the change stays within this entry. Without the client's
    // signature exactly one required answer is open, which gives "zostało 1 pól".
    const missingSignature = { ...completeAnswers() };
    delete missingSignature.podpis_zleceniodawcy;
    const bundle: Bundle = {
      state: 'draft',
      form: {
        street: 'A',
        inspections: [serviceEntry({ id: 'a' }), filledEntry('b', missingSignature), filledEntry('c', completeAnswers())],
      },
    };
    // Must follow the params: the simple mode row has a task, so its draft is looked up under the
    // task key.
    deps.bundles.set(params.taskId ? 'local_task_t1' : 'local_new', bundle);
    host(params, deps);
    await settle();
    expect(screen.getByText(none)).toBeTruthy();
    expect(screen.getByText(one)).toBeTruthy();
    expect(screen.getByText(done)).toBeTruthy();
  });
});

describe('typing', () => {
  // What each card drew since the last call.
  function redrawn(): Record<string, number> {
    // Takes a copy first, because clearing the map would empty the result as well. Each call thus
    // reports only the draws since the one before.
    const counts = Object.fromEntries(mockTitles);
    mockTitles.clear();
    return counts;
  }

  it('a keystroke in the header or the notes redraws no entry card; an edit of one entry redraws that card alone', async () => {
    // Set up before mounting, because this service protocol belongs to a task and the fake backend
    // cannot deliver it.
    const taskRead = watchTaskRead(true);
    const deps = fakeDeps();
    // The `inne` kind has a free description that becomes the card's title, so typing there must
    // redraw this card and no other.
    const other = serviceEntry({ id: 'x', key: 'inne', label: 'Inne prace serwisowe', customLabel: '' });
    const inspections = [filledEntry('e1', completeAnswers()), filledEntry('e2', {}), other];
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Długa 5', inspections } });
    host({ taskId: 't1' }, deps);
    await settle();
    // The counts may still hold draws from earlier tests, since `beforeEach` leaves them alone.
    // `toMatchObject` accepts such extra ids, and reading the counts empties them for the exact
    // checks that follow.
    expect(redrawn()).toMatchObject({ e1: expect.any(Number), e2: expect.any(Number), x: expect.any(Number) });

    fireEvent.changeText(screen.getByDisplayValue('Długa 5'), 'Długa 57');
    fireEvent.changeText(screen.getByPlaceholderText('Dodatkowe uwagi, zakres serwisu…'), 'Serwis roczny');
    // Two keystrokes in different fields and still an empty result, so neither the header nor the
    // notes made a card draw again.
    expect(redrawn()).toEqual({});
    fireEvent.changeText(screen.getByPlaceholderText('Opis prac serwisowych…'), 'Wymiana zamka');
    // An exact match: one draw of `x`, with `e1` and `e2` absent altogether.
    expect(redrawn()).toEqual({ x: 1 });
    expect(screen.getByText('3. Wymiana zamka')).toBeTruthy();
    expect(screen.getByText('Druk wypełniony — edytuj')).toBeTruthy();
    // Entry `e2` has no answers at all, so both required ones are open: `opis` and the client's
    // signature.
    expect(screen.getByText('Druk: zostało 2 pól')).toBeTruthy();
    taskRead();
  });
});

describe('own-inspection title and draft saving', () => {
  it.each<[string, string[], string]>([
    ['two standalone kinds', ['wentylacja_grawitacyjna', 'instalacja_gazowa'], 'Wentylacja grawitacyjna, Instalacja gazowa'],
    ['no entry', [], 'Protokół kontroli'],
  ])('own inspections with %s are titled after them', async (_name, keys, title) => {
    const deps = fakeDeps();
    deps.company = OWN_COMPANY;
    // The stored labels are deliberately outdated. The expected title holds the names of the
    // kinds, which shows that it is built from the keys and not from what was saved.
    deps.bundles.set('local_new', {
      state: 'draft',
      form: { street: 'A', inspections: keys.map((key, i) => serviceEntry({ id: `e${i}`, key, label: 'stara nazwa' })) },
    });
    const view = host({}, deps);
    await settle();
    // The kind names are joined with a comma in entry order. Without entries there is nothing to
    // join and a general title takes over.
    expect(view.ref.getCurrentOptions()).toMatchObject({ title });
  });

  it('"Zapisz szkic" never writes over a protocol that waits to be sent', async () => {
    const deps = fakeDeps();
    // The `pending` state marks a protocol waiting to be sent. Writing a draft over it would turn
    // it back and it would no longer go out.
    deps.bundles.set('local_new', { state: 'pending', form: { street: 'A', inspections: [] } });
    const view = host({}, deps);
    await settle();
    await press('Zapisz szkic');
    expect(view.lastTitle()).toBe('Nie zapisano szkicu');
    // The dialog alone would not prove it, so the stored state is checked too.
    expect(deps.bundles.get('local_new')?.state).toBe('pending');
  });
});

describe('entry photos', () => {
  async function openPhotos(deps: Fake) {
    // One entry only, so the photo button exists once and `press` finds it. On return the dialog
    // that asks for the photo source is still open.
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: [serviceEntry()] } });
    const view = host({}, deps);
    await settle();
    await press('＋ Dodaj zdjęcie');
    return view;
  }

  // The columns are the picked files, the expected summary title and message, and the number of
  // photos stored. The fakes refuse to store `zepsute.jpg`, so three picks leave two photos and a
  // partial summary. A single good pick gets no summary.
  it.each<[string, string[], string | null, string | null, number]>([
    ['three picks, one failing', ['file:///a.jpg', 'file:///zepsute.jpg', 'file:///c.jpg'], 'Część zdjęć nie przeszła', 'Dodano 2 z 3 zdjęć. 1 nie udało się — spróbuj ponownie.', 2],
    ['one good pick', ['file:///a.jpg'], null, null, 1],
    ['two good picks', ['file:///a.jpg', 'file:///b.jpg'], 'Gotowe', 'Dodano 2 z 2 zdjęć.', 2],
  ])('gallery, %s', async (_name, uris, title, message, stored) => {
    const deps = fakeDeps({ pickFromGallery: jest.fn(async () => uris) });
    const view = await openPhotos(deps);
    await pressDialog('Album zdjęć');
    await settle();
    expect(deps.pickFromGallery).toHaveBeenCalledWith({ quality: 0.7, selectionLimit: 0 });
    // A photo that fails also raises its own error dialog. Those are filtered out, so only the
    // closing summary is compared.
    const summaries = view.shown.filter((config) => config.title !== 'Błąd zdjęcia');
    expect(summaries.map((config) => [config.title, config.message])).toEqual(title ? [[title, message]] : []);
    // Each stored photo has one remove button, which makes the buttons a count of the photos.
    expect(screen.getAllByLabelText('Usuń zdjęcie')).toHaveLength(stored);
  });

  it('files: non-images are skipped and counted, images keep their file name as caption', async () => {
    // Two of the three files are not images. They are counted in one message, while the image in
    // between is still added.
    documentPicker.willPick([
      { uri: 'file:///cache/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
      { uri: 'file:///cache/zdjecie.jpg', name: 'zdjecie.jpg', mimeType: 'image/jpeg' },
      { uri: 'file:///cache/b.txt', name: 'b.txt', mimeType: 'text/plain' },
    ]);
    const deps = fakeDeps();
    const view = await openPhotos(deps);
    await pressDialog('Przeglądarka plików');
    await settle();
    expect(documentPicker.pickDocuments).toHaveBeenCalledWith({ type: 'image/*', multiple: true });
    expect(view.shown.map((config) => [config.title, config.message])).toEqual([
      ['Pominięto pliki', '2 plik(ów) nie jest zdjęciem — można dodać tylko obrazy.'],
    ]);
    // Saving the draft is how the caption becomes visible to the test, as part of the stored
    // entry.
    await press('Zapisz szkic');
    const entry = (deps.drafts[0]?.form.inspections as ServiceInspectionEntry[])[0];
    expect(entry?.photos).toEqual([expect.objectContaining({ caption: 'zdjecie.jpg' })]);
  });

  // Each row overrides one dependency and names the single dialog it should cause. The cancelled
  // row overrides nothing and queues no pick, so the picker returns no files and no dialog may
  // appear.
  it.each<[string, Partial<ServiceProtocolDeps>, string, [string, string] | null]>([
    ['camera refused', { requestCameraAccess: async () => false }, 'Aparat', ['Brak uprawnień', 'Wymagany dostęp do aparatu.']],
    ['camera failing', { takePhoto: async () => Promise.reject(new Error('Aparat zajęty')) }, 'Aparat', ['Błąd aparatu', 'Aparat zajęty']],
    ['library refused', { requestGalleryAccess: async () => false }, 'Album zdjęć', ['Brak uprawnień', 'Wymagany dostęp do galerii.']],
    ['file browser failing', { pickDocuments: async () => Promise.reject(new Error('Brak dostępu')) }, 'Przeglądarka plików', ['Błąd wyboru pliku', 'Brak dostępu']],
    ['file browser cancelled', {}, 'Przeglądarka plików', null],
    ['photo not stored', { takePhoto: async () => 'file:///zepsute.jpg' }, 'Aparat', ['Błąd zdjęcia', 'Brak miejsca na urządzeniu']],
  ])('%s', async (_name, overrides, source, alert) => {
    const deps = fakeDeps(overrides);
    const view = await openPhotos(deps);
    await pressDialog(source);
    await settle();
    // Compares the whole list of dialogs, so a second message after the first error would fail the
    // row.
    expect(view.shown.map((config) => [config.title, config.message])).toEqual(alert ? [alert] : []);
    expect(screen.queryByLabelText('Usuń zdjęcie')).toBeNull();
    // The upload mark is gone: the button works again.
    expect(screen.getByText('＋ Dodaj zdjęcie')).toBeEnabled();
  });
});

describe('entry sheet hand-over', () => {
  it('discarding the sheet after drafts restores entries and signatures and autosaves', async () => {
    const deps = fakeDeps();
    // Stored without answers, which is the state that a discarded sheet has to bring back.
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: [serviceEntry()] } });
    host({}, deps);
    await settle();
    await press('Wypełnij druk przeglądu');
    expect(screen.getByText('Arkusz e1 fokus -')).toBeTruthy();
    expect(sheet().aiMeta).toMatchObject({ serviceInspections: 1, serviceFilledInspections: 1 });
    // The sheet reports a draft while staying open, as happens when answers change but the user
    // has not saved yet.
    act(() => sheet().onDraft({ answers: completeAnswers(), defSnapshot: GASNICE_DEF, answersStatus: 'approved' }));
    await settle();
    // The sheet's draft is on the screen and in the autosave, its signature now shared.
    expect(screen.getByText('Podpisy')).toBeTruthy();
    // The client's signature from the draft comes back to the sheet as a signature of the whole
    // protocol.
    expect(sheet().protocolSignatures?.client).toEqual(SIGNATURE);
    expect(entryIds(deps.autosaves[deps.autosaves.length - 1]?.form)).toEqual(['gasnice']);
    // Remembered so that the discard can be shown to cause exactly one more autosave.
    const drafted = deps.autosaves.length;
    // Closing without a preceding `onSave` means discarding, so the entries go back to what they
    // were when the sheet opened.
    act(() => sheet().onClose());
    await settle();
    expect(screen.queryByText(/Arkusz/)).toBeNull();
    expect(screen.getByText('Wypełnij druk przeglądu')).toBeTruthy();
    expect(screen.queryByText('Podpisy')).toBeNull();
    // The restored entries must be saved as well. Otherwise the stored draft would keep the
    // answers that the user threw away.
    expect(deps.autosaves.length).toBe(drafted + 1);
    const restored = (deps.autosaves[deps.autosaves.length - 1]?.form.inspections as ServiceInspectionEntry[])[0];
    // The answers are gone entirely and not merely emptied, just as the entry was before the sheet
    // opened.
    expect(restored?.answers).toBeUndefined();
  });

  it('a draft from the sheet autosaves once; a later change of the entries that asks for none writes nothing', async () => {
    const deps = fakeDeps();
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: [serviceEntry()] } });
    host({}, deps);
    await settle();
    await press('Wypełnij druk przeglądu');
    // Counted after the sheet opened, so saves made while loading do not matter.
    const before = deps.autosaves.length;
    act(() => sheet().onDraft({ answers: completeAnswers(), defSnapshot: GASNICE_DEF, answersStatus: 'approved' }));
    await settle();
    expect(deps.autosaves).toHaveLength(before + 1);
    // Changes the entries again, this time through the final save, which does not ask for an
    // autosave. If the request from the draft above were not used up, it would fire a second time
    // here.
    act(() => sheet().onSave({ answers: { ...completeAnswers(), opis: { value: 'Poprawione' } }, defSnapshot: GASNICE_DEF, answersStatus: 'approved' }));
    await settle();
    expect(deps.autosaves).toHaveLength(before + 1);
  });

  it('discarding the sheet keeps a photo stored for another entry while it was open', async () => {
    const deps = fakeDeps({ takePhoto: async () => 'file:///b.jpg' });
    // Two entries without answers: the sheet works on the first while the photo goes to the
    // second.
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: [serviceEntry(), serviceEntry({ id: 'e2', key: 'hydranty', label: 'Przegląd hydrantów' })] } });
    host({}, deps);
    await settle();
    // Both cards show this button, so index 0 picks the first entry. The cast is needed because an
    // indexed element may be typed as undefined.
    fireEvent.press(screen.getAllByText('Wypełnij druk przeglądu')[0] as never);
    await settle();
    // Both callbacks are taken before the photo is added. When `onClose` runs later it still comes
    // from this older render, so it must work on the newest entries and not on those it was
    // created with.
    const { onDraft, onClose } = sheet();
    act(() => onDraft({ answers: completeAnswers(), defSnapshot: GASNICE_DEF, answersStatus: 'approved' }));
    fireEvent.press(screen.getAllByText('＋ Dodaj zdjęcie')[1] as never);
    await settle();
    await pressDialog('Aparat');
    await settle();
    act(() => onClose());
    await settle();
    expect(screen.getAllByText('Wypełnij druk przeglądu')).toHaveLength(2);
    const saved = deps.autosaves[deps.autosaves.length - 1]?.form.inspections as ServiceInspectionEntry[];
    // The first entry lost its drafted answers and has no photos, and the second kept its new
    // photo. Putting the whole old list back would have given 0 photos in both.
    expect(saved.map((entry) => [entry.answers, entry.photos?.length])).toEqual([[undefined, 0], [undefined, 1]]);
  });

  it('discarding the sheet keeps the task kinds read while it was open, after the restored entries', async () => {
    // Holds the task back, so the draft is already on screen and the sheet open when the task's
    // kinds arrive.
    const task = createDeferred<Task>();
    const deps = fakeDeps({ fetchTask: () => task.promise });
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'A', inspections: [serviceEntry()] } });
    host({ taskId: 't1' }, deps);
    await settle();
    await press('Wypełnij druk przeglądu');
    act(() => sheet().onDraft({ answers: completeAnswers(), defSnapshot: GASNICE_DEF, answersStatus: 'approved' }));
    // Resolved after the sheet's draft. `gasnice` is already there, so only `oddymianie` joins the
    // list, at a moment when the copy to restore does not know it.
    await act(async () => task.resolve({ ...TASK, serviceInspectionKeys: ['gasnice', 'oddymianie'] }));
    await settle();
    act(() => sheet().onClose());
    await settle();
    expect(screen.getByText('2. Przegląd systemu oddymiania')).toBeTruthy();
    expect(screen.queryByText('Podpisy')).toBeNull();
    const saved = deps.autosaves[deps.autosaves.length - 1]?.form.inspections as ServiceInspectionEntry[];
    // The restored entry comes first without its answers, and the late kind follows it. Restoring
    // the old list as it was would lose the second one.
    expect(saved.map((entry) => [entry.key, entry.answers])).toEqual([['gasnice', undefined], ['oddymianie', undefined]]);
  });

  it('a saved sheet keeps its answers and merges into the newest entries', async () => {
    const deps = fakeDeps({ takePhoto: async () => 'file:///b.jpg' });
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: [serviceEntry(), serviceEntry({ id: 'e2', key: 'hydranty', label: 'Przegląd hydrantów' })] } });
    host({}, deps);
    await settle();
    fireEvent.press(screen.getAllByText('Wypełnij druk przeglądu')[0] as never);
    await settle();
    // Taken before the photo is added, so this callback belongs to a render that knows nothing of
    // it.
    const save = sheet().onSave;
    // A photo added to the other entry while the sheet is open must survive the sheet's save.
    fireEvent.press(screen.getAllByText('＋ Dodaj zdjęcie')[1] as never);
    await settle();
    await pressDialog('Aparat');
    await settle();
    act(() => save({ answers: completeAnswers(), defSnapshot: GASNICE_DEF, answersStatus: 'approved' }));
    // Closing after a save must not count as discarding, or the answers just saved would be
    // undone.
    act(() => sheet().onClose());
    await settle();
    expect(screen.getByText('Druk wypełniony — edytuj')).toBeTruthy();
    expect(screen.getByText('Podpisy')).toBeTruthy();
    expect(screen.getAllByLabelText('Usuń zdjęcie')).toHaveLength(1);
    await press('Zapisz szkic');
    // Read from the stored draft, which shows that the merged list was saved and not only drawn.
    const [first, second] = deps.drafts[0]?.form.inspections as ServiceInspectionEntry[];
    expect(first?.answers).toEqual(completeAnswers());
    expect(second?.photos).toHaveLength(1);
  });
});

describe('PDF preview in simple mode', () => {
  it('offline shows the info alert and sends nothing; online opens the returned path on the API server', async () => {
    const deps = fakeDeps({ fetchTask: async () => TASK });
    deps.company = OWN_COMPANY;
    const view = host({ taskId: 't1' }, deps);
    await settle();
    await press('Podgląd PDF');
    // The fakes start offline, so this first press can only end in the info dialog.
    expect(view.lastTitle()).toBe('Podgląd PDF');
    expect(deps.previewPdf).not.toHaveBeenCalled();
    // The dialog has to be gone before the next press, as its title has the same wording as the
    // button.
    await pressDialog('OK');
    // Switched while the screen is mounted, so the connection is checked at each press and not
    // once on loading.
    deps.online = true;
    await press('Podgląd PDF');
    expect(deps.previewPdf).toHaveBeenCalledWith(expect.objectContaining({ type: 'serwis', status: 'gotowe', taskId: 't1' }));
    expect(deps.openURL).toHaveBeenCalledWith('http://127.0.0.1:9/api/pdf/preview/abc.pdf');
    // A preview sends the protocol's content but stores nothing, neither a draft nor a protocol to
    // be sent.
    expect(deps.bundles.size).toBe(0);
  });

  // The columns are the params, the state of a seeded bundle (null for none) and the menu options
  // in their order.
  it.each<[string, Params, string | null, string[]]>([
    ['with a draft', { taskId: 't1' }, 'draft', ['[Podgląd PDF]', '[Usuń szkic]']],
    ['without one', { taskId: 't1' }, null, ['[Podgląd PDF]']],
    // Its copy on the back end is a draft too, though the phone holds none.
    ['of a protocol with a form id and no local draft', { taskId: 't1', formId: 'f1' }, null, ['[Podgląd PDF]', '[Usuń szkic]']],
  ])('the header menu "Więcej" %s', async (_name, params, state, options) => {
    const deps = fakeDeps({ fetchTask: async () => TASK, fetchForm: async () => ({ street: 'A', inspections: [] }) });
    deps.company = OWN_COMPANY;
    if (state) deps.bundles.set('local_task_t1', { state, form: { street: 'A', inspections: [] } });
    host(params, deps);
    await settle();
    fireEvent.press(screen.getByLabelText('Więcej'));
    await settle();
    expect(screen.getByText('dialog: Protokół')).toBeTruthy();
    // Dialog buttons are the texts in square brackets, so this reads all options and an unexpected
    // extra one fails the row.
    expect(screen.getAllByText(/^\[.*\]$/).map((node) => node.props.children)).toEqual(options);
  });

  it('an answer whose path would leave the API server is refused', async () => {
    // In a web address the part before an "@" is read as user data and the part after it as the
    // host. A path beginning with "@", joined directly to the server's address, would therefore
    // lead to a different host.
    const deps = fakeDeps({ fetchTask: async () => TASK, previewPdf: async () => ({ path: '@inny.example/x.pdf' }) });
    deps.company = OWN_COMPANY;
    deps.online = true;
    const view = host({ taskId: 't1' }, deps);
    await settle();
    await press('Podgląd PDF');
    // The refusal is reported to the user, and the next check shows that no address was opened at
    // all.
    expect(view.lastTitle()).toBe('Nie udało się przygotować podglądu');
    expect(deps.openURL).not.toHaveBeenCalled();
  });
});

describe('notes', () => {
  it('dictated phrases arriving back to back are all joined to the notes', async () => {
    const none = { remove: () => undefined };
    // Engine with just enough behaviour to start listening: it is available, the microphone is
    // granted, and nothing happens until the test feeds results to the listeners it kept.
    mockSpeech.engine = {
      isRecognitionAvailable: () => true,
      requestMicrophone: async () => true,
      onResult: (listener) => {
        mockSpeech.results.push(listener);
        return none;
      },
      onEnd: () => none,
      onError: () => none,
      start: () => undefined,
      stop: () => undefined,
      languages: async () => ({ supported: [], installed: [] }),
      downloadOfflineModel: async () => ({}),
    };
    host({}, fakeDeps());
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Dodatkowe uwagi, zakres serwisu…'), 'Gaśnice');
    // The result listeners are used only after this press, when dictation is running.
    fireEvent.press(screen.getByLabelText('Dyktuj'));
    await settle();
    // Both phrases arrive within one `act`, before the screen can draw again. A handler adding to
    // the notes from its last render would start from "Gaśnice" twice and end with "Gaśnice
    // hydranty szczelne", losing the first phrase.
    act(() => {
      for (const listener of mockSpeech.results) {
        listener({ isFinal: true, results: [{ transcript: 'sprawne' }] });
        listener({ isFinal: true, results: [{ transcript: 'hydranty szczelne' }] });
      }
    });
    expect(screen.getByDisplayValue('Gaśnice sprawne hydranty szczelne')).toBeTruthy();
  });
});

describe('submission', () => {
  async function openWith(deps: Fake, form: Record<string, unknown>, params: Params = {}) {
    // The key follows the params, so the seeded form is the one the screen loads. Without params
    // it goes under the key of a new protocol.
    deps.bundles.set(params.taskId ? `local_task_${params.taskId}` : 'local_new', { state: 'draft', form });
    const view = host(params, deps);
    await settle();
    return view;
  }

  // A function, so each test gets entries of its own and cannot change those of another.
  const complete = () => [filledEntry('e1', completeAnswers())];

  // In the first row the address and the required notes are both blank, and only the address is
  // reported. In the second the company is not known yet, and blank notes are then reported as if
  // they were required.
  it.each<[string, Company | null, Record<string, unknown>, string]>([
    ['blank address and blank required notes', { ...SERVICE_COMPANY, serviceNotesRequired: true }, { street: ' ', notes: '' }, 'Brak adresu'],
    ['blank notes while the company is not loaded', null, { street: 'A', notes: ' ' }, 'Brak uwag'],
  ])('%s: only its own alert', async (_name, company, form, title) => {
    const deps = fakeDeps();
    deps.company = company;
    const view = await openWith(deps, { ...form, inspections: complete() });
    await press('Wyślij protokół');
    expect(view.shown.map((config) => config.title)).toEqual([title]);
  });

  it('"Druk niekompletny" names the entry awaiting approval and "Pokaż braki" opens it without a focus', async () => {
    const deps = fakeDeps();
    const missing = { ...completeAnswers() };
    delete missing.opis;
    // Entry `a` lacks an answer and entry `b` only waits for approval. The waiting entry is
    // reported first although it comes second in the list.
    const view = await openWith(deps, {
      street: 'A',
      inspections: [filledEntry('a', missing), filledEntry('b', completeAnswers(), { answersStatus: 'proposed', label: 'Przegląd hydrantów', key: 'hydranty' })],
    });
    await press('Wyślij protokół');
    expect(view.shown[0]).toMatchObject({
      title: 'Druk niekompletny',
      message: 'Przegląd hydrantów: Wstępne odpowiedzi czekają na zatwierdzenie — przejrzyj je i zatwierdź przed wysłaniem protokołu',
    });
    await pressDialog('Pokaż braki');
    // The focus is "-" because approval concerns the entry as a whole, with no single question to
    // jump to.
    expect(screen.getByText('Arkusz b fokus -')).toBeTruthy();
  });

  it('a missing answer: "Pokaż braki" focuses its question', async () => {
    const deps = fakeDeps();
    const missing = { ...completeAnswers() };
    delete missing.opis;
    const view = await openWith(deps, { street: 'A', inspections: [filledEntry('a', missing)] });
    await press('Wyślij protokół');
    // The message names the entry and then the question, so the user can find the gap among
    // several entries.
    expect(view.shown[0]?.message).toBe('Brak odpowiedzi na wymagane pytania: Przegląd gaśnic: Opis stanu');
    await pressDialog('Pokaż braki');
    expect(screen.getByText('Arkusz a fokus opis')).toBeTruthy();
    expect(sheet().focusNonce).toBe(4242);
  });

  it('entries over the size limit: the size message with only "OK", nothing stored', async () => {
    const deps = fakeDeps();
    // One character over the limit of 700000. Divided by 1024 both lengths come to about 683.6, so
    // the message shows 684 kB for the size as well as for the limit.
    const view = await openWith(deps, { street: 'A', inspections: entriesOfLength(700001) });
    await press('Wyślij protokół');
    expect(view.shown[0]).toMatchObject({
      title: 'Druk niekompletny',
      message: 'Protokół jest za duży, żeby go zapisać — podziel przeglądy na dwa protokoły (684 kB, limit 684 kB).',
    });
    // No buttons of its own means that the dialog offers just the default "OK" and no way to send
    // regardless.
    expect(view.shown[0]?.buttons).toBeUndefined();
    expect(deps.submits).toEqual([]);
  });

  it('entries at the size limit are autosaved and stored for sending', async () => {
    const deps = fakeDeps();
    const entries = entriesOfLength(700000);
    await openWith(deps, { street: 'A', inspections: entries });
    // One whole interval lets the timer save on its own, which shows that the limit allows exactly
    // 700000 characters for drafts too.
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(JSON.stringify(deps.autosaves[0]?.form.inspections).length).toBe(700000);
    await press('Wyślij protokół');
    // Compared as text, so neither the content nor the order of fields may change on the way to
    // sending.
    expect(JSON.stringify(deps.submits[0]?.form.inspections)).toBe(JSON.stringify(entries));
  });

  it('without a task the protocol goes straight to sending, without any unit check', async () => {
    const deps = fakeDeps();
    const view = await openWith(deps, { street: 'A', inspections: complete() });
    await press('Wyślij protokół');
    // The unit queue belongs to a task, so without one it must not even be read.
    expect(deps.readQueue).not.toHaveBeenCalled();
    expect(deps.submits).toHaveLength(1);
    // The override stays false, because nobody was asked about waiting units.
    expect(deps.submits[0]).toMatchObject({ formType: 'serwis', unitQueueOverride: false });
    expect(view.lastTitle()).toBe('Zapisano do wysłania');
  });

  it('queued unit entries offline: no flush, the count asked about, and confirming sends with the override', async () => {
    const taskRead = watchTaskRead(true);
    const deps = fakeDeps();
    // Three waiting entries, the number that the dialog's message must begin with.
    deps.queue = Array.from({ length: 3 }, (_v, i) => ({ unitId: `u${i}`, unit: { label: `${i}` }, baseVersion: 0, queuedAt: '' }) as UnitQueueEntry);
    const view = await openWith(deps, { street: 'A', inspections: complete() }, { taskId: 't1' });
    await press('Wyślij protokół');
    // Offline a flush could not succeed, so the user is asked straight away.
    expect(deps.flushQueue).not.toHaveBeenCalled();
    expect(view.shown[0]).toMatchObject({
      title: 'Kontrola lokali nie jest wysłana',
      message: expect.stringMatching(/^3 wpisy lokali czekają na sieć albo na Twoją decyzję w kontroli lokali\./),
    });
    await pressDialog('Wyślij mimo to');
    // The flag tells the sending step that the user has accepted the waiting unit entries.
    expect(deps.submits[0]).toMatchObject({ taskId: 't1', unitQueueOverride: true });
    taskRead();
  });

  it('a confirmation pressed twice while the unit queue is read checks it once and asks once', async () => {
    const taskRead = watchTaskRead(true);
    // Keeps the queue read open for as long as the test needs, so both presses fall within it.
    const queueRead = createDeferred<UnitQueueEntry[]>();
    const deps = fakeDeps({ readQueue: jest.fn(() => queueRead.promise) });
    const view = await openWith(deps, { street: 'A', inspections: [] }, { taskId: 't1' });
    await press('Wyślij protokół');
    expect(view.lastTitle()).toBe('Brak przeglądów');
    // Taken from the dialog's config, because through the screen the dialog would already be
    // closing after the first press.
    const confirm = view.shown[0]?.buttons?.find((button) => button.label === 'Wyślij mimo to');
    // Both calls run in one `act` with no redraw between them. A guard kept only in React state
    // would still show its old value to the second call.
    await act(async () => {
      confirm?.onPress?.();
      confirm?.onPress?.();
    });
    expect(deps.readQueue).toHaveBeenCalledTimes(1);
    // One waiting entry is enough to raise the question about units, and it must appear once
    // although the confirmation ran twice.
    await act(async () => queueRead.resolve([{ unitId: 'u1', unit: { label: '1' }, baseVersion: 0, queuedAt: '' } as UnitQueueEntry]));
    await settle();
    expect(view.shown.map((config) => config.title)).toEqual(['Brak przeglądów', 'Kontrola lokali nie jest wysłana']);
    // The second question is still open, so nothing may have been sent yet.
    expect(deps.submits).toEqual([]);
    taskRead();
  });

  it('online: the unit queue is flushed keeping unresolved entries, and dropped ones are reported', async () => {
    const taskRead = watchTaskRead(true);
    // An entry that the flush gave up on, which the user has to hear about.
    const dropped = [{ unitId: 'u1', unit: { label: '1' }, baseVersion: 0, queuedAt: '', message: 'x', locked: true }];
    const deps = fakeDeps({ flushQueue: jest.fn(async () => ({ sent: 0, conflicts: [], failed: [], dropped })) as never });
    deps.online = true;
    await openWith(deps, { street: 'A', inspections: complete() }, { taskId: 't1' });
    await press('Wyślij protokół');
    // Entries that still need the user's decision have to survive the flush, hence the option.
    expect(deps.flushQueue).toHaveBeenCalledWith('t1', { keepUnresolved: true });
    expect(deps.alertDroppedUnits).toHaveBeenCalledWith(dropped);
    // Dropped units are reported but do not hold the protocol back.
    expect(deps.submits).toHaveLength(1);
    taskRead();
  });

  describe('simple mode unit list check', () => {
    const units = (labels: string[]) => labels.map((label) => ({ id: label, label, kind: 'mieszkanie' }));
    // Builds a unit list from the recorded visits and the labels of all units in the property. A
    // label among the units without a visit counts as having no entry. The first term is fixed at
    // 2026-03-01, and each test chooses the second.
    function listWith(visits: { label: string; status: string; term?: number }[], propertyUnits: string[], second: string | null) {
      return { units: visits, propertyUnits: units(propertyUnits), terms: { first: '2026-03-01', second }, building: {}, kinds: [], holds: {}, locked: false } as unknown as UnitListData;
    }

    it('20 units without an entry: 15 labels and the rest counted, the second term then not asked', async () => {
      const deps = fakeDeps();
      deps.company = OWN_COMPANY;
      // 21 units, of which only number 21 has a visit. That leaves 20 without an entry: 15 are
      // named and 5 are counted.
      const all = Array.from({ length: 21 }, (_v, i) => `${i + 1}`);
      // The second term lies ahead and unit 21 gave no access, so the question about the second
      // term would apply as well. Only the question about unfinished units may appear.
      deps.unitList = listWith([{ label: '21', status: 'no_access' }], all, '2026-03-20');
      const view = await openWith(deps, { street: 'A', inspections: complete() }, { taskId: 't1' });
      await press('Zakończ protokół');
      expect(view.shown.map((config) => config.title)).toEqual(['Kontrola lokali nie jest skończona']);
      expect(view.shown[0]?.message).toMatch(/^Bez wpisu: 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15 i 5 innych\./);
      await pressDialog('Zakończ mimo to');
      expect(deps.submits).toHaveLength(1);
    });

    // Today is 10 March. A second term on the 11th still lies ahead and has to be asked about,
    // while one that falls today does not.
    it.each<[string, string, string[]]>([
      ['the day before the second term', '2026-03-11', ['Protokół zakończ po II terminie (11.03)']],
      ['on the day of the second term', TODAY, []],
    ])('%s', async (_name, second, titles) => {
      const deps = fakeDeps();
      deps.company = OWN_COMPANY;
      // Every unit has a visit, so the check for units without an entry passes. Units 1 and 2 gave
      // no access, and a visit without a `term` counts as the first term just like `term: 1`,
      // which makes 2.
      deps.unitList = listWith(
        [
          { label: '1', status: 'no_access' },
          { label: '2', status: 'no_access', term: 1 },
          { label: '3', status: 'done' },
        ],
        ['1', '2', '3'],
        second,
      );
      const view = await openWith(deps, { street: 'A', inspections: complete() }, { taskId: 't1' });
      await press('Zakończ protokół');
      expect(view.shown.map((config) => config.title).slice(0, titles.length)).toEqual(titles);
      if (titles.length > 0) {
        expect(view.shown[0]?.message).toMatch(/^W I terminie nie udostępniono 2 lokali\./);
        expect(deps.submits).toHaveLength(0);
        // Sending waits for this confirmation, as the count of 0 just before it shows.
        await pressDialog('Zakończ teraz');
      }
      // In the row for the day itself no dialog button was pressed, so the protocol must have gone
      // out from the first press alone.
      expect(deps.submits).toHaveLength(1);
    });
  });

  // "Start" below the editor stands for a card opened by its address, with no "Main" beneath it:
  // leaving for "Main" starts the stack again there, the return to the card stays a return.
  it.each<[string, Company, Params, SubmitResult, string, string, string, string[]]>([
    ['service, sent', SERVICE_COMPANY, { taskId: 't1' }, { status: 'sent', serverId: 's1' }, 'Protokół wysłany', 'Protokół serwisowy został zapisany.', 'Main Zadania', ['Main']],
    ['own, sent', OWN_COMPANY, {}, { status: 'sent', serverId: 's1' }, 'Protokół wysłany', 'Protokół kontroli został zapisany.', 'Main Zadania', ['Main']],
    ['service, queued', SERVICE_COMPANY, {}, { status: 'queued' }, 'Zapisano do wysłania', 'Brak połączenia — protokół zapisany na urządzeniu i wyśle się automatycznie, gdy wróci sieć.', 'Main Zadania', ['Main']],
    ['simple, sent', OWN_COMPANY, { taskId: 't1' }, { status: 'sent', serverId: 's1' }, 'Protokół zakończony', 'Protokół trafił do kierownika.', 'TaskDetail t1', ['Start', 'TaskDetail']],
    ['simple, queued', OWN_COMPANY, { taskId: 't1' }, { status: 'queued' }, 'Protokół zakończony', 'Brak połączenia — protokół jest zapisany na urządzeniu i wyśle się do kierownika, gdy wróci sieć.', 'TaskDetail t1', ['Start', 'TaskDetail']],
  ])('result %s', async (_name, company, params, result, title, message, target, stack) => {
    // The warning is expected only for a service protocol with a task. The other rows demand that
    // no warning is written at all.
    const taskRead = watchTaskRead(company === SERVICE_COMPANY && params.taskId !== undefined);
    // Replaces the default sender, so it records the input itself and then returns the row's
    // result.
    const deps = fakeDeps({ submitForm: async (input) => (deps.submits.push(input), result) });
    deps.company = company;
    const view = await openWith(deps, { street: 'A', inspections: complete() }, params);
    // Simple mode needs both a task and the own-inspection company. All other rows use the button
    // that sends.
    await press(params.taskId && company === OWN_COMPANY ? 'Zakończ protokół' : 'Wyślij protokół');
    expect(view.shown[view.shown.length - 1]).toMatchObject({ title, message });
    await pressDialog('OK');
    expect(screen.getByText(target)).toBeTruthy();
    // The names show the way back and not only the target: "Main" stands alone, while the task
    // card keeps "Start" beneath it.
    expect(view.ref.getRootState()?.routes.map((route) => route.name)).toEqual(stack);
    // The finished protocol is not written back as a draft on the way out.
    expect(deps.autosaves).toEqual([]);
    taskRead();
  });

  it('a storing failure reports, leaves the buttons usable and keeps the save on leaving', async () => {
    // Switched off later in the test, so the same `deps` can fail the first time and succeed after
    // that.
    let fail = true;
    const deps = fakeDeps({
      submitForm: async (input) => {
        deps.submits.push(input);
        if (fail) throw new Error('Brak miejsca na urządzeniu');
        return { status: 'queued' };
      },
    });
    const view = await openWith(deps, { street: 'A', inspections: complete() });
    await settle(2000);
    await press('Wyślij protokół');
    expect(view.shown[0]).toMatchObject({ title: 'Błąd wysyłania', message: 'Brak miejsca na urządzeniu' });
    await pressDialog('OK');
    // An edit after the failure. The failed attempt must not leave the screen treating the
    // protocol as finished, or this change would be lost on leaving.
    fireEvent.changeText(screen.getByDisplayValue('A'), 'B');
    await view.leave();
    // Saved under the draft status, although the attempt before it was meant to send the protocol.
    expect(deps.autosaves[deps.autosaves.length - 1]?.form).toMatchObject({ street: 'B', status: 'szkic' });
    fail = false;
    screen.unmount();
    await openWith(deps, { street: 'B', inspections: complete() });
    await press('Wyślij protokół');
    // One failed attempt and one successful one, as both openings record into the same list.
    expect(deps.submits).toHaveLength(2);
  });

  it('simple mode: a storing failure reads "Nie zakończono protokołu" and the button works again', async () => {
    const deps = fakeDeps({
      submitForm: async (input) => {
        // Recorded before the error is thrown, so failed attempts count too and the second press
        // below becomes visible.
        deps.submits.push(input);
        throw new Error('Dysk pełny');
      },
    });
    deps.company = OWN_COMPANY;
    const view = await openWith(deps, { street: 'A', inspections: complete() }, { taskId: 't1' });
    await press('Zakończ protokół');
    expect(view.lastTitle()).toBe('Nie zakończono protokołu');
    await pressDialog('OK');
    // If the busy state stayed on after the error, this press would do nothing and the count would
    // remain 1.
    await press('Zakończ protokół');
    expect(deps.submits).toHaveLength(2);
  });
});

describe('after a successful send', () => {
  const complete = () => [filledEntry('e1', completeAnswers())];

  function sentAtOnce() {
    const deps = fakeDeps({
      submitForm: async (input) => {
        deps.submits.push(input);
        // Removes the stored bundle as part of a successful send. A bundle found afterwards can
        // then only come from a late draft save.
        deps.bundles.delete(input.localFormId);
        return { status: 'sent', serverId: 's1' };
      },
    });
    return deps;
  }

  it.each<[string, Company, string]>([
    ['service mode', SERVICE_COMPANY, 'Wyślij protokół'],
    ['simple mode', OWN_COMPANY, 'Zakończ protokół'],
  ])('%s: the autosave timer writes no draft of the sent protocol under the result alert', async (_name, company, button) => {
    const taskRead = watchTaskRead(company === SERVICE_COMPANY);
    const deps = sentAtOnce();
    deps.company = company;
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'A', inspections: complete() } });
    host({ taskId: 't1' }, deps);
    await settle(2000);
    await press(button);
    expect(deps.submits).toHaveLength(1);
    // The result dialog is left open on purpose, so the editor is still mounted while the timer
    // passes two intervals.
    await settle(AUTOSAVE_INTERVAL_MS * 2);
    expect(deps.autosaves).toEqual([]);
    // A draft written now would bring the sent protocol back as unfinished the next time the task
    // is opened.
    expect(deps.bundles.has('local_task_t1')).toBe(false);
    taskRead();
  });

  async function finishFromTaskCard() {
    const deps = sentAtOnce();
    deps.company = OWN_COMPANY;
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'A', inspections: complete() } });
    const view = host({ taskId: 't1' }, deps);
    // Rebuilds the stack as it is when the editor was opened from the task card, with the card
    // directly beneath the editor.
    act(() =>
      view.ref.reset({
        index: 2,
        routes: [{ name: 'Start' }, { name: 'TaskDetail', params: { taskId: 't1' } }, { name: 'FormSerwis', params: { taskId: 't1' } }],
      }),
    );
    await settle(2000);
    await press('Zakończ protokół');
    await pressDialog('OK');
    // `names` is a function because the stack changes after this helper returns, and each call
    // reads the current one.
    return { deps, view, names: () => (view.ref.getRootState()?.routes ?? []).map((route) => route.name) };
  }

  it('simple mode: "Zakończ protokół" takes the editor off the stack, back to the task card beneath', async () => {
    const { names } = await finishFromTaskCard();
    // The card appears once. Pushing a new one instead of going back would leave the finished
    // editor and a second card on the stack.
    expect(names()).toEqual(['Start', 'TaskDetail']);
    expect(screen.getByText('TaskDetail t1')).toBeTruthy();
  });

  it('simple mode: opened again from that task card, one editor holds the protocol and only its draft is written', async () => {
    const { deps, view, names } = await finishFromTaskCard();
    act(() => view.ref.navigate('FormSerwis', { taskId: 't1' }));
    await settle(2000);
    // An editor left over from the first visit would count as a second one here, with its own
    // autosave timer.
    expect(names().filter((name) => name === 'FormSerwis')).toHaveLength(1);
    fireEvent.changeText(screen.getByPlaceholderText('Dodatkowe uwagi…'), 'Nowe uwagi');
    await settle(AUTOSAVE_INTERVAL_MS * 2);
    // Needed because `every` on an empty list is true, so the next line alone would pass even if
    // nothing had been saved.
    expect(deps.autosaves.length).toBeGreaterThan(0);
    // An editor from the earlier visit would not know the new notes, so a save without them would
    // reveal it.
    expect(deps.autosaves.every((save) => save.form.notes === 'Nowe uwagi')).toBe(true);
  });
});

describe('header photos of the task property', () => {
  it('an answer for a load run that a reconnect replaced is dropped', async () => {
    // Keeps the property's answer open across the reconnect, so it arrives for a load that has
    // been replaced in the meantime.
    const property = createDeferred<unknown>();
    const deps = fakeDeps({ fetchTask: async () => ({ ...TASK, propertyId: 'p1' }), fetchProperty: () => property.promise });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    await settle(2000);
    act(() => deps.reconnect());
    await settle();
    await act(async () => {
      property.resolve({ id: 'p1', photos: [{ id: 'h1', uri: 'https://example.test/h1.jpg' }] });
      // Awaited inside `act`, so the code waiting for the property has run before the test goes
      // on.
      await property.promise;
    });
    // Gives the screen a change to save on leaving, as the check below needs a saved form to look
    // at.
    fireEvent.changeText(screen.getByDisplayValue('Długa 5'), 'Długa 7');
    await view.leave();
    // The late photo would have appeared in `headerPhotos`, while the user's own edit must still
    // be there.
    expect(deps.autosaves[deps.autosaves.length - 1]?.form).toMatchObject({ street: 'Długa 7', headerPhotos: [] });
  });
});

describe('a long protocol', () => {
  const COUNT = 80;
  // Entry i has i % 3 photos and lacks i % 3 answers, so no two neighbours look alike.
  function longProtocol(): ServiceInspectionEntry[] {
    // For example `e3` is complete and has no photos, `e4` lacks `opis` and has one photo, and
    // `e5` lacks both required answers and has two. A reused card that kept its neighbour's
    // content would therefore look wrong.
    return Array.from({ length: COUNT }, (_v, i) => {
      const answers = { ...completeAnswers() };
      if (i % 3 > 0) delete answers.opis;
      if (i % 3 > 1) delete answers.podpis_zleceniodawcy;
      const photos = Array.from({ length: i % 3 }, (_p, n) => ({ id: `e${i}-p${n}`, uri: `file:///offline-photos/e${i}-p${n}.jpg` }));
      return filledEntry(`e${i}`, answers, { label: `Przegląd ${i}`, photos });
    });
  }

  // An entry without a mounted card yields null and is left out. The ids come back in the order of
  // the protocol.
  const drawnIds = (entries: ServiceInspectionEntry[]) =>
    entries.filter((entry) => screen.queryByTestId(`entry-${entry.id}`) !== null).map((entry) => entry.id);

  function scrollTo(y: number) {
    // The test renderer has no native layout, so the event has to bring the sizes itself: 80 × 48
    // = 3840 of content in a window of 900.
    fireEvent.scroll(screen.getByTestId('serviceEditorScroll'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: COUNT * 48 }, layoutMeasurement: { width: 400, height: 900 } },
    });
  }

  // What one card shows: its title, its photos' addresses and its form button.
  function cardOf(id: string) {
    // Limits the searches to one card, because the other cards have texts of the same form.
    const card = within(screen.getByTestId(`entry-${id}`));
    return {
      title: card.getByText(/^\d+\. /).props.children as string,
      photos: card.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri),
      button: card.getByText(/^Druk/).props.children as string,
    };
  }

  function expectedCard(entries: ServiceInspectionEntry[], id: string) {
    // The number in the title comes from the place in the given list, while the label comes from
    // the id. With `e77` removed, `e78` moves from index 78 to 77 and its title from "79. Przegląd
    // 78" to "78. Przegląd 78".
    const index = entries.findIndex((entry) => entry.id === id);
    // The digits of the id decide how many answers are open, by the same rule that built the
    // entry, so a removal does not change the result.
    const lacking = index >= 0 ? Number(id.slice(1)) % 3 : 0;
    return {
      title: `${index + 1}. Przegląd ${id.slice(1)}`,
      photos: (entries[index]?.photos ?? []).map((photo) => photo.uri),
      button: lacking === 0 ? 'Druk wypełniony — edytuj' : `Druk: zostało ${lacking} pól`,
    };
  }

  it('draws the cards on screen; scrolled, each reused card shows its own entry, and a removal renumbers the cards after it', async () => {
    const deps = fakeDeps();
    const entries = longProtocol();
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: entries } });
    const view = host({}, deps);
    await settle();
    const first = drawnIds(entries);
    expect(first).toContain('e0');
    // Fewer than 40 of the 80 cards are mounted, which shows that the list draws only a part.
    expect(first.length).toBeLessThan(COUNT / 2);
    // The sections below the entries are there all the same.
    expect(screen.getByText('Wyślij protokół')).toBeTruthy();

    // 3840 − 900 = 2940, the furthest the list can be scrolled with the sizes given.
    scrollTo(COUNT * 48 - 900);
    await settle();
    const last = drawnIds(entries);
    expect(last).toContain(`e${COUNT - 1}`);
    expect(last).not.toContain('e0');
    expect(last.length).toBeLessThan(COUNT / 2);
    // Compares title, photos and button together, so a card that took over only some of its new
    // entry's content is caught.
    for (const id of last) expect(cardOf(id)).toEqual(expectedCard(entries, id));

    // The third drawn card, so the list goes on below it and there are cards whose number has to
    // change.
    const removed = last[2] as string;
    fireEvent.press(within(screen.getByTestId(`entry-${removed}`)).getByLabelText('Usuń przegląd'));
    await settle();
    expect(view.shown[0]?.title).toBe('Usuń przegląd');
    await pressDialog('Usuń');
    // The expected list after the removal. Its indexes supply the new numbers for `expectedCard`.
    const left = entries.filter((entry) => entry.id !== removed);
    const after = drawnIds(left);
    expect(after).not.toContain(removed);
    for (const id of after) expect(cardOf(id)).toEqual(expectedCard(left, id));
  });

  it('the list stops scrolling while a signature is drawn and scrolls again after', async () => {
    const deps = fakeDeps();
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: longProtocol() } });
    host({}, deps);
    await settle();
    // Looks the list up again on each call, so the value is the current one and not that of an
    // older render.
    const scrolls = () => screen.getByTestId('serviceEditorScroll').props.scrollEnabled as boolean;
    // Available although no sheet was opened, because the mocked sheet stores the lock on each
    // render, hidden or not.
    const lock = mockSheet.lock as (lock: boolean) => void;
    expect(scrolls()).toBe(true);
    act(() => lock(true));
    expect(scrolls()).toBe(false);
    act(() => lock(false));
    expect(scrolls()).toBe(true);
  });

  it('"Pokaż braki" opens the sheet on an entry whose card is not drawn', async () => {
    const deps = fakeDeps();
    // Fills the gaps that the long protocol is built with. `completeAnswers` runs for each entry,
    // so the delete below touches one entry only.
    const entries = longProtocol().map((entry) => ({ ...entry, answers: completeAnswers() }));
    // Index 78, close to the end and thus far below the cards drawn at the start.
    const gap = entries[COUNT - 2] as ServiceInspectionEntry;
    delete (gap.answers as AnswersMap).opis;
    deps.bundles.set('local_new', { state: 'draft', form: { street: 'A', inspections: entries } });
    const view = host({}, deps);
    await settle();
    // Confirms the starting point: without it the test could pass on a card that happened to be on
    // screen.
    expect(screen.queryByTestId(`entry-${gap.id}`)).toBeNull();
    await press('Wyślij protokół');
    expect(view.shown[0]?.message).toBe(`Brak odpowiedzi na wymagane pytania: Przegląd ${COUNT - 2}: Opis stanu`);
    await pressDialog('Pokaż braki');
    // The sheet is opened from the entry's data and not through its card, so neither scrolling nor
    // drawing has to come first.
    expect(screen.getByText(`Arkusz ${gap.id} fokus opis`)).toBeTruthy();
  });
});
