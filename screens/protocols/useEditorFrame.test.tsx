import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Task } from '../../domain';
import type { DraftInput } from '../../lib/offline/localForms';
import { createInspectionStores } from '../../lib/offline/inspectionStores';
import { createDeferred, type Deferred } from '../../test-support/deferred';
import { renderEditorScreen, settle, startEditorTest } from '../../test-support/editorScreenHarness';
import { createMemoryFiles } from '../../test-support/memoryFiles';
import { fakeEditorDeps } from '../../test-support/protocolEditorFakes';
import { fakeServiceDeps } from '../../test-support/serviceProtocolFakes';
import { FormSerwisScreen } from '../service/FormSerwisScreen';
import { FormKontrolaScreen } from './FormKontrolaScreen';
import { FormPrzegladScreen } from './FormPrzegladScreen';
import { AUTOSAVE_INTERVAL_MS } from './useEditorFrame';

jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());

const FORM = 'local_task_t1';
const TASK: Task = { id: 't1', street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', serviceInspectionKeys: [] } as Task;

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
    holdNextWrite: () => (held = createDeferred()),
    writes: () => events.filter((event) => event.startsWith('write') || event.startsWith('save')),
    deps: {
      loadBundle: async (id: string) => {
        events.push('read');
        return bundles.get(id) ?? null;
      },
      saveDraftLocalIfChanged: async (input: DraftInput) => {
        const gate = held;
        held = null;
        events.push(`write ${input.formType} ${String(input.form.street)}`);
        if (gate) await gate.promise;
        store(input);
        events.push('settled');
      },
      saveDraftLocal: async (input: DraftInput) => {
        events.push(`save ${input.formType} ${String(input.form.street)}`);
        store(input);
        return true;
      },
    },
  };
}

beforeEach(() => {
  startEditorTest('2025-03-10T08:00:00.000Z');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one writer per local form id', () => {
  it('a second editor of the draft reads it after the first wrote it; the first then writes nothing until shown again, and reads it anew', async () => {
    const drafts = sharedDrafts();
    drafts.bundles.set(FORM, { state: 'draft', form: { street: 'Długa 5', city: 'Gdańsk' } });
    const deps = fakeEditorDeps(TASK, drafts.deps);
    const view = renderEditorScreen({ routeName: 'FormPrzeglad', params: { taskId: 't1' }, screen: () => <FormPrzegladScreen deps={deps} /> });
    await settle();
    fireEvent.changeText(screen.getByDisplayValue('Długa 5'), 'Stara 1');
    drafts.events.length = 0;

    const gate = drafts.holdNextWrite();
    act(() => view.ref.dispatch(StackActions.push('FormPrzeglad', { taskId: 't1' })));
    await settle();
    expect(drafts.events).toEqual(['write przeglad Stara 1']);
    expect(screen.getByText('Ładowanie szkicu…')).toBeTruthy();
    await act(async () => gate.resolve());
    await settle();
    expect(drafts.events).toEqual(['write przeglad Stara 1', 'settled', 'read']);

    // Both are mounted (the one beneath hidden); only the newer one writes from now on, "Zapisz szkic" included.
    fireEvent.press(screen.getAllByText('Zapisz szkic', { includeHiddenElements: true })[0]);
    await settle();
    expect(view.shown).toEqual([]);
    fireEvent.changeText(screen.getByDisplayValue('Stara 1'), 'Nowa 2');
    drafts.events.length = 0;
    await settle(AUTOSAVE_INTERVAL_MS * 3);
    expect(new Set(drafts.writes())).toEqual(new Set(['write przeglad Nowa 2']));

    await view.leave();
    await settle();
    expect(screen.getByDisplayValue('Nowa 2')).toBeTruthy();
    expect(screen.queryByDisplayValue('Stara 1')).toBeNull();
    drafts.events.length = 0;
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(new Set(drafts.writes())).toEqual(new Set(['write przeglad Nowa 2']));
  });

  it('holds across editor kinds of one task: the service editor under an inspection writes nothing', async () => {
    const drafts = sharedDrafts();
    drafts.bundles.set(FORM, { state: 'draft', form: { street: 'Długa 5', city: 'Gdańsk', inspections: [] } });
    const service = fakeServiceDeps({ ...drafts.deps, fetchTask: async () => TASK });
    const inspection = fakeEditorDeps(TASK, drafts.deps);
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
    act(() => view.ref.navigate('FormKontrola', { taskId: 't1' }));
    await settle();
    expect(drafts.events).toEqual(['write serwis Stara 1']);
    await act(async () => gate.resolve());
    await settle();
    expect(drafts.events).toEqual(['write serwis Stara 1', 'settled', 'read']);

    fireEvent.changeText(screen.getByDisplayValue('Stara 1'), 'Nowa 2');
    await settle(AUTOSAVE_INTERVAL_MS * 2);
    expect(new Set(drafts.writes().slice(1))).toEqual(new Set(['write kontrola Nowa 2']));
  });
});
