// The rules of the frame every protocol editor runs on, seen through the editors themselves: the
// load error and its retry, the marks that keep a sent or deleted protocol from being written back
// as a draft, busy under the result alert, one hand-over at a time, leaving the stack, and one writer
// per local form id.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Task } from '../../domain';
import type { DraftInput } from '../../lib/offline/localForms';
import { createInspectionStores, type InspectionStores } from '../../lib/offline/inspectionStores';
import { saveBundle } from '../../lib/offline/bundleStore';
import type { SubmitInput, SubmitResult } from '../../lib/sync/submitForm';
import type { UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import { createDeferred, type Deferred } from '../../test-support/deferred';
import { renderEditorScreen, settle, startEditorTest } from '../../test-support/editorScreenHarness';
import { createMemoryFiles } from '../../test-support/memoryFiles';
import { fakeEditorDeps, lastForm, type FakeEditorDeps } from '../../test-support/protocolEditorFakes';
import { completeAnswers, filledEntry } from '../../test-support/serviceProtocolFixtures';
import { fakeServiceDeps, type FakeServiceDeps } from '../../test-support/serviceProtocolFakes';
import { FormSerwisScreen } from '../service/FormSerwisScreen';
import { FormEwakuacjaScreen } from './FormEwakuacjaScreen';
import { FormKontrolaScreen } from './FormKontrolaScreen';
import { FormPrzegladScreen } from './FormPrzegladScreen';
import { AUTOSAVE_INTERVAL_MS } from './useEditorFrame';

// Jest hoists these mocks above the imports, so a factory cannot use an imported name and has to
// load its fake through requireActual. The screens and stores imported above therefore already get
// the in-memory platform modules.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The invoice card reads the billing flags from the editor's fake task, not from the back end.
jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());

/**
 * The params decide the local form id under which a test must seed its bundle: a taskId of 't1'
 * leads to 'local_task_t1', and no params at all lead to 'local_new'.
 */
type Params = { taskId?: string; formId?: string };
type EditorName = 'kontrola' | 'ewakuacja' | 'przeglad' | 'serwis';
type AnyFake = FakeEditorDeps | FakeServiceDeps;

const TASK: Task = { id: 't1', street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', propertyName: 'Biurowiec' };
/**
 * The tests take this text as the sign that the load-error screen is up.
 */
const LOAD_ERROR = 'Spróbuj ponownie';
const ROUTES: Record<EditorName, string> = { kontrola: 'FormKontrola', ewakuacja: 'FormEwakuacja', przeglad: 'FormPrzeglad', serwis: 'FormSerwis' };

let stores: InspectionStores;

/**
 * The service fakes get only the overrides, while the other editors' fakes are also built around
 * TASK. A service test that needs a certain task has to override fetchTask itself.
 */
function depsOf(editor: EditorName, overrides: Partial<FakeEditorDeps> = {}): AnyFake {
  return editor === 'serwis' ? fakeServiceDeps(overrides as never) : fakeEditorDeps(TASK, overrides);
}

function editorElement(editor: EditorName, deps: AnyFake, own: InspectionStores): ReactElement {
  switch (editor) {
    case 'kontrola':
      return <FormKontrolaScreen deps={deps as FakeEditorDeps} stores={own} />;
    case 'ewakuacja':
      return <FormEwakuacjaScreen deps={deps as FakeEditorDeps} />;
    case 'przeglad':
      return <FormPrzegladScreen deps={deps as FakeEditorDeps} />;
    case 'serwis':
      return <FormSerwisScreen deps={deps as FakeServiceDeps} />;
  }
}

/**
 * When `own` is left out, the screen reads the suite's `stores` as it renders, which gives it the
 * set made by beforeEach for the running test. Only the inspection editor receives the stores.
 */
function host(editor: EditorName, params: Params, deps: AnyFake, own?: InspectionStores) {
  return renderEditorScreen({ routeName: ROUTES[editor], params, screen: () => editorElement(editor, deps, own ?? stores) });
}

// Each read of the back end's copy waits for the test.
function heldReads() {
  // The reads are kept in call order, so index 0 belongs to the first load run and index 1 to the
  // run after a reconnect. A test settles each one by hand and can look at the screen in between.
  const reads: Deferred<unknown>[] = [];
  const fetchForm = () => {
    const read = createDeferred<unknown>();
    reads.push(read);
    return read.promise;
  };
  return { reads, fetchForm };
}

// Runs the action of a button of the last alert twice in one go, as a quick double tap would.
async function pressTwice(shown: { buttons?: { label: string; onPress?: () => unknown }[] }[], label: string) {
  // The handler comes from the recorded alert config and not from the rendered button, so a closed
  // or disabled alert cannot swallow the second press. Only the editor's own guard can stop it.
  const button = shown[shown.length - 1]?.buttons?.find((b) => b.label === label);
  // The calls below are optional, so without this check a wrong label would press nothing and go
  // unnoticed.
  expect(button).toBeDefined();
  // Both presses run inside one act with no await between them, so the busy state set by the first
  // has not been rendered when the second comes. A guard held in state would let both through; the
  // frame uses the ref `sending`.
  await act(async () => {
    button?.onPress?.();
    button?.onPress?.();
  });
}

/**
 * The id depends on the task and not on the kind of editor, which is why editors of different
 * kinds on task t1 compete for the same draft.
 */
const FORM = 'local_task_t1';
// A task of no inspection kind, so the service editor opens with no entries of its own.
const WRITER_TASK: Task = { id: 't1', street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', serviceInspectionKeys: [] } as Task;

// One device store for every editor of a test. `events` tells in order each bundle read, each
// write (its form type and street) and when that write settled; the next write may be held back.
function sharedDrafts() {
  const bundles = new Map<string, { state: string; form: Record<string, unknown> }>();
  const events: string[] = [];
  let held: Deferred<void> | null = null;
  const store = (input: DraftInput) => bundles.set(input.localFormId, { state: 'draft', form: input.form });
  return {
    bundles,
    events,
    // Arms a gate for one write and hands it to the test, which resolves it to let that write
    // finish. Only saveDraftLocalIfChanged waits at the gate; saveDraftLocal ignores it.
    holdNextWrite: () => (held = createDeferred()),
    // Keeps the starts of writes of both kinds and drops 'read' and 'settled', so tests can
    // compare who wrote and with which street.
    writes: () => events.filter((event) => event.startsWith('write') || event.startsWith('save')),
    deps: {
      loadBundle: async (id: string) => {
        events.push('read');
        return bundles.get(id) ?? null;
      },
      saveDraftLocalIfChanged: async (input: DraftInput) => {
        // The gate is taken and cleared before the first await, so a second write that starts
        // while this one is held passes freely.
        const gate = held;
        held = null;
        events.push(`write ${input.formType} ${String(input.form.street)}`);
        if (gate) await gate.promise;
        // The bundle changes only after the gate opens. A read made before that would still return
        // the old street, which is what makes an early read by a second editor visible.
        store(input);
        events.push('settled');
      },
      saveDraftLocal: async (input: DraftInput) => {
        events.push(`save ${input.formType} ${String(input.form.street)}`);
        store(input);
        // The frame takes true as a stored draft and shows the saved message; false would bring
        // the warning that the draft was not saved.
        return true;
      },
    },
  };
}

beforeEach(() => {
  startEditorTest('2025-03-10T08:00:00.000Z');
  // The counter restarts for each test, so the ids are new-1, new-2 and so on whatever ran before.
  let next = 0;
  stores = createInspectionStores({ files: createMemoryFiles(), uuid: () => `new-${(next += 1)}` });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the load error', () => {
  // The last column says whether the error is gone while the second read is still open. True
  // matches the frame's clearsLoadErrorEachRun, which clears it as a run starts; otherwise it goes
  // only once serverForm has a valid copy.
  it.each<[EditorName, string, boolean]>([
    ['kontrola', 'as the run starts', true],
    ['ewakuacja', 'only once the copy is read', false],
    ['przeglad', 'only once the copy is read', false],
    ['serwis', 'only once the copy is read', false],
  ])('%s: after a failed read of the back end copy, a reconnect clears it %s', async (editor, _when, atOnce) => {
    const { reads, fetchForm } = heldReads();
    const deps = depsOf(editor, { fetchForm });
    host(editor, { formId: 'f1' }, deps);
    await settle();
    await act(async () => reads[0]?.reject(new Error('offline')));
    await settle();
    expect(screen.getByText(LOAD_ERROR)).toBeTruthy();
    // A reconnect raises the frame's counter, which starts the load effect again and so makes the
    // second read.
    await act(async () => deps.reconnect());
    await settle();
    // Two reads with the second still unanswered fix the moment at which the next check looks at
    // the screen.
    expect(reads).toHaveLength(2);
    expect(screen.queryByText(LOAD_ERROR) === null).toBe(atOnce);
    await act(async () => reads[1]?.resolve({ street: 'Z serwera', inspections: [] }));
    await settle();
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    expect(screen.getByDisplayValue('Z serwera')).toBeTruthy();
  });
});

describe('no draft written back', () => {
  // An inspection on its task, changed after the baseline, so that leaving would write it.
  async function changedInspection(deps: FakeEditorDeps, own: InspectionStores = stores) {
    const view = host('kontrola', { taskId: 't1' }, deps, own);
    await settle();
    // The baseline has to be in place before the street changes. If the change came first it would
    // belong to the baseline, and leaving would find nothing new to write.
    await settle(2000);
    fireEvent.changeText(screen.getByDisplayValue('Długa 5'), 'Długa 7');
    return view;
  }

  // The two rows fail on either side of the point where the frame marks the protocol as submitted.
  // In the first the marks were not yet set; in the second they were, and the catch in `send` has
  // to take them back, or leaving would write nothing.
  it.each<[string, boolean, boolean]>([
    ['the hand-over fails', true, false],
    ['the step after storing fails', false, true],
  ])('%s: the error is shown and leaving still writes the draft', async (_name, submitFails, afterFails) => {
    const deps = fakeEditorDeps(TASK, {
      submitForm: async (input: SubmitInput) => {
        deps.submits.push(input);
        if (submitFails) throw new Error('Brak miejsca na urządzeniu');
        return { status: 'queued' };
      },
    });
    const own: InspectionStores = {
      ...stores,
      // Everything else in the stores stays real; only clearing the inspection draft can fail, and
      // it does so after submitForm has already returned 'queued'.
      clearInspectionDraft: async (id) => {
        if (afterFails) throw new Error('Brak miejsca na urządzeniu');
        return stores.clearInspectionDraft(id);
      },
    };
    const view = await changedInspection(deps, own);
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    expect(deps.submits).toHaveLength(1);
    expect(view.lastTitle()).toBe('Błąd');
    await view.leave();
    await settle();
    // The status 'szkic' shows that the record was built anew as a draft, although the same screen
    // had just built one as 'gotowe' for sending.
    expect(lastForm(deps.autosaves)).toMatchObject({ street: 'Długa 7', status: 'szkic' });
  });

  it('"Zapisz szkic" after this editor\'s protocol was sent writes nothing', async () => {
    const deps = fakeEditorDeps(TASK, {
      submitForm: async (input: SubmitInput) => {
        deps.submits.push(input);
        // Sent at once: no waiting bundle is left to refuse a draft.
        deps.bundles.delete(input.localFormId);
        return { status: 'sent', serverId: 'f9' };
      },
    });
    const view = await changedInspection(deps);
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    fireEvent.press(screen.getByText('Zapisz szkic'));
    await settle();
    // With `submitted` set, saveDraft skips the store altogether and goes straight to the warning.
    // The bundle was deleted above, so a refusal by the store cannot be the reason for this title.
    expect(view.lastTitle()).toBe('Nie zapisano szkicu');
    expect(deps.drafts).toEqual([]);
    expect(deps.bundles.has('local_task_t1')).toBe(false);
  });

  it('a deleted draft is not written back on the way out', async () => {
    const deps = fakeEditorDeps(TASK);
    const form = { street: 'Długa 5', city: 'Gdańsk' };
    deps.bundles.set('local_task_t1', { state: 'draft', form });
    // The deletion reads and removes the device's own copy.
    await saveBundle({ localFormId: 'local_task_t1', formType: 'kontrola', taskId: 't1', state: 'draft', form, createdAt: '', updatedAt: '' });
    const view = await changedInspection(deps);
    fireEvent.press(screen.getByText('Usuń szkic'));
    await settle();
    expect(view.lastTitle()).toBe('Usuń szkic');
    // The first press only opened the confirmation; this one confirms the deletion and leads to
    // onDeleted, which sets the skip mark before it leaves the screen.
    await view.pressAlert('Usuń szkic');
    await settle();
    expect(screen.getByText('Start')).toBeTruthy();
    // A whole autosave interval passes after the editor has gone, so a timer that outlived the
    // screen would show up in the lists below.
    await settle(AUTOSAVE_INTERVAL_MS);
    // The street was changed to 'Długa 7' beforehand, so the save on leaving had something to
    // write and only the skip mark holds it back.
    expect(deps.autosaves).toEqual([]);
    expect(deps.drafts).toEqual([]);
  });
});

describe('busy under the result alert', () => {
  it.each<[EditorName, string, string, boolean]>([
    ['ewakuacja', 'usable again', 'Zatwierdź i wygeneruj PDF', false],
    ['serwis', 'kept disabled, as the screen is being left', 'Wyślij protokół', true],
  ])('%s: the buttons are %s', async (editor, _state, button, disabled) => {
    const deps = depsOf(editor);
    // An editor opened without params loads 'local_new'. The form holds an assessment for one
    // editor and a filled entry for the other, so a single press submits in both without a
    // confirmation.
    deps.bundles.set('local_new', {
      state: 'draft',
      form: { street: 'Długa 5', overallAssessment: 'pozytywna', inspections: [filledEntry('e1', completeAnswers())] },
    });
    const view = host(editor, {}, deps);
    await settle();
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(deps.submits).toHaveLength(1);
    expect(view.lastTitle()).toBe('Zapisano do wysłania');
    // Both buttons follow the frame's one busy flag. The flag is cleared after `send` unless the
    // editor asked for keepBusy, so they are expected to change together.
    for (const label of [button, 'Zapisz szkic']) {
      if (disabled) expect(screen.getByText(label)).toBeDisabled();
      else expect(screen.getByText(label)).toBeEnabled();
    }
  });
});

describe('one hand-over at a time', () => {
  const queued = Array.from({ length: 2 }, (_v, i) => ({ unitId: `u${i}`, unit: { label: `${i}` }, baseVersion: 0, queuedAt: '' }) as UnitQueueEntry);

  it.each<[string, EditorName, Params, Record<string, unknown>, string]>([
    ['review, unrated points', 'przeglad', {}, { street: 'Długa 5', items: [] }, 'Wyślij mimo to'],
    ['service, no entries', 'serwis', {}, { street: 'Długa 5', inspections: [] }, 'Wyślij mimo to'],
    ['service, unit entries waiting', 'serwis', { taskId: 't1' }, { street: 'Długa 5', inspections: [filledEntry('e1', completeAnswers())] }, 'Wyślij mimo to'],
  ])('%s: a double tap on the confirmation stores the protocol once', async (_name, editor, params, form, label) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The hand-over stays open until the test resolves it, so the second tap arrives while the
    // first is still being stored.
    const stored = createDeferred<SubmitResult>();
    const deps = depsOf(editor, {
      submitForm: (input: SubmitInput) => {
        deps.submits.push(input);
        return stored.promise;
      },
    });
    // Only some fakes have a unit queue. The waiting entries make the third row ask for
    // confirmation although its form is complete.
    if ('queue' in deps) deps.queue = queued;
    deps.bundles.set(params.taskId ? 'local_task_t1' : 'local_new', { state: 'draft', form });
    const view = host(editor, params, deps);
    await settle();
    fireEvent.press(screen.getByText(editor === 'serwis' ? 'Wyślij protokół' : 'Zatwierdź i wygeneruj PDF'));
    await settle();
    await pressTwice(view.shown, label);
    await settle();
    // Counted while the first hand-over is still open. The alert count after it resolves also
    // rules out a second tap that was merely put off until later.
    expect(deps.submits).toHaveLength(1);
    await act(async () => stored.resolve({ status: 'queued' }));
    await settle();
    expect(view.shown.filter((config) => config.title === 'Zapisano do wysłania')).toHaveLength(1);
    // The invoice card of a protocol on a task cannot read the offline task, and says so once.
    expect(warn.mock.calls).toEqual(params.taskId ? [['[editor]', 'task not fetched', new Error('offline')]] : []);
  });
});

describe('leaving', () => {
  it.each<[string, string, boolean]>([
    ['a screen beneath', 'Start', true],
    ['nothing beneath', 'Main Zadania', false],
  ])('"Wróć" on the load error with %s goes to "%s"', async (_name, target, beneath) => {
    const { reads, fetchForm } = heldReads();
    const view = host('ewakuacja', { formId: 'f1' }, depsOf('ewakuacja', { fetchForm }));
    // With the editor as the only route, canGoBack is false and leaveBack takes its other branch,
    // down to the 'Zadania' tab of 'Main'.
    if (!beneath) act(() => view.ref.reset({ index: 0, routes: [{ name: 'FormEwakuacja', params: { formId: 'f1' } }] }));
    await settle();
    // The reset can mount the editor anew with a read of its own, so each read held so far is
    // rejected and not just the first.
    for (const read of reads) await act(async () => read.reject(new Error('offline')));
    await settle();
    fireEvent.press(screen.getByText('Wróć'));
    await settle();
    expect(screen.getByText(target)).toBeTruthy();
  });
});

describe('one writer per local form id', () => {
  it('a second editor of the draft reads it after the first wrote it; the first then writes nothing until shown again, and reads it anew', async () => {
    const drafts = sharedDrafts();
    drafts.bundles.set(FORM, { state: 'draft', form: { street: 'Długa 5', city: 'Gdańsk' } });
    const deps = fakeEditorDeps(WRITER_TASK, drafts.deps);
    const view = renderEditorScreen({ routeName: 'FormPrzeglad', params: { taskId: 't1' }, screen: () => <FormPrzegladScreen deps={deps} /> });
    await settle();
    fireEvent.changeText(screen.getByDisplayValue('Długa 5'), 'Stara 1');
    // The events of the first load are dropped, so the exact lists below cover the hand-over
    // alone.
    drafts.events.length = 0;

    // The gate must be armed before the push, because mounting the second editor claims the draft
    // and makes the first one write at once.
    const gate = drafts.holdNextWrite();
    act(() => view.ref.dispatch(StackActions.push('FormPrzeglad', { taskId: 't1' })));
    await settle();
    // No 'read' appears yet: the second editor's `bundle` step waits for the claim, and the claim
    // waits for the first editor's held write. Without that wait it would load 'Długa 5' and later
    // overwrite 'Stara 1'.
    expect(drafts.events).toEqual(['write przeglad Stara 1']);
    expect(screen.getByText('Ładowanie szkicu…')).toBeTruthy();
    await act(async () => gate.resolve());
    await settle();
    expect(drafts.events).toEqual(['write przeglad Stara 1', 'settled', 'read']);

    // Both are mounted (the one beneath hidden); only the newer one writes from now on, "Zapisz szkic" included.
    fireEvent.press(screen.getAllByText('Zapisz szkic', { includeHiddenElements: true })[0]);
    await settle();
    // The silenced editor leaves saveDraft before doing anything, so not even a message that the
    // draft was not saved appears.
    expect(view.shown).toEqual([]);
    // Finding 'Stara 1' here shows that the newer editor loaded what the first one wrote on
    // standing down, not the seeded 'Długa 5'.
    fireEvent.changeText(screen.getByDisplayValue('Stara 1'), 'Nowa 2');
    drafts.events.length = 0;
    await settle(AUTOSAVE_INTERVAL_MS * 3);
    // The set ignores how often the autosave ran over the three intervals and keeps who wrote
    // what. A write from the editor beneath would add 'write przeglad Stara 1'.
    expect(new Set(drafts.writes())).toEqual(new Set(['write przeglad Nowa 2']));

    // Leaving brings the first editor back into focus, where it claims the draft again and starts
    // a fresh read before it may write.
    await view.leave();
    await settle();
    expect(screen.getByDisplayValue('Nowa 2')).toBeTruthy();
    expect(screen.queryByDisplayValue('Stara 1')).toBeNull();
    drafts.events.length = 0;
    await settle(AUTOSAVE_INTERVAL_MS);
    // A set with this one entry proves two things: the first editor's autosave is running again,
    // and it writes the street it reread, not the one it held before.
    expect(new Set(drafts.writes())).toEqual(new Set(['write przeglad Nowa 2']));
  });

  it('holds across editor kinds of one task: the service editor under an inspection writes nothing', async () => {
    const drafts = sharedDrafts();
    drafts.bundles.set(FORM, { state: 'draft', form: { street: 'Długa 5', city: 'Gdańsk', inspections: [] } });
    // The task is overridden here so that both editors work on the same WRITER_TASK and share one
    // local form id.
    const service = fakeServiceDeps({ ...drafts.deps, fetchTask: async () => WRITER_TASK });
    const inspection = fakeEditorDeps(WRITER_TASK, drafts.deps);
    const stores = createInspectionStores({ files: createMemoryFiles(), uuid: () => 'n1' });
    const view = renderEditorScreen({
      routeName: 'FormSerwis',
      params: { taskId: 't1' },
      screen: () => <FormSerwisScreen deps={service} />,
      routes: [{ name: 'FormKontrola', component: () => <FormKontrolaScreen deps={inspection} stores={stores} /> }],
    });
    await settle();
    fireEvent.changeText(screen.getByDisplayValue('Długa 5'), 'Stara 1');
    drafts.events.length = 0;

    const gate = drafts.holdNextWrite();
    // The inspection opens above the service editor, which stays mounted beneath and could still
    // write if the claim did not silence it.
    act(() => view.ref.navigate('FormKontrola', { taskId: 't1' }));
    await settle();
    expect(drafts.events).toEqual(['write serwis Stara 1']);
    await act(async () => gate.resolve());
    await settle();
    expect(drafts.events).toEqual(['write serwis Stara 1', 'settled', 'read']);

    fireEvent.changeText(screen.getByDisplayValue('Stara 1'), 'Nowa 2');
    await settle(AUTOSAVE_INTERVAL_MS * 2);
    // The events were not cleared after the hand-over, so the first write is still 'write serwis
    // Stara 1' and slice(1) drops it. The writes of the two intervals since then must all come
    // from the inspection.
    expect(new Set(drafts.writes().slice(1))).toEqual(new Set(['write kontrola Nowa 2']));
  });
});
