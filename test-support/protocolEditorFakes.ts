// In-memory dependencies of a protocol editor: bundles kept in a map, every save and send recorded,
// the network away (forms and property reads fail) and a reconnect the test fires itself.
import type { Task } from '../domain';
import type { DraftInput } from '../lib/offline/localForms';
import type { SubmitInput, SubmitResult } from '../lib/sync/submitForm';
import type { ProtocolEditorDeps } from '../screens/protocols/useProtocolEditor';

export type FakeEditorDeps = ProtocolEditorDeps & {
  bundles: Map<string, { state: string; form: Record<string, unknown> }>;
  drafts: DraftInput[];
  autosaves: DraftInput[];
  submits: SubmitInput[];
  submitResult: SubmitResult;
  reconnect: () => void;
};

export type DraftRecords = Pick<FakeEditorDeps, 'bundles' | 'drafts' | 'loadBundle' | 'saveDraftLocal'>;

/** Bundles kept in a map; a draft save is recorded, and refused once the form waits to be sent. */
export function fakeDraftRecords(): DraftRecords {
  const bundles: DraftRecords['bundles'] = new Map();
  const drafts: DraftInput[] = [];
  return {
    bundles,
    drafts,
    loadBundle: async (id) => bundles.get(id) ?? null,
    saveDraftLocal: async (input) => {
      if (bundles.get(input.localFormId)?.state === 'pending') return false;
      drafts.push(input);
      bundles.set(input.localFormId, { state: 'draft', form: input.form });
      return true;
    },
  };
}

export type EditorShellDeps = Pick<ProtocolEditorDeps, 'onConnectivityRestored' | 'newLocalFormId' | 'editingPause' | 'workTime' | 'propertyBinding'>;

/** What every editor needs around its form: reconnects go to `listeners`, no pause, no work time, property reads offline. */
export function fakeEditorShell(listeners: (() => void)[]): EditorShellDeps {
  return {
    onConnectivityRestored: (callback) => {
      listeners.push(callback);
      return () => undefined;
    },
    newLocalFormId: () => 'local_new',
    editingPause: { setFormEditing: jest.fn(), active: () => false, onExited: () => () => undefined } as never,
    workTime: { beginWork: async () => undefined, endWork: async () => undefined },
    propertyBinding: {
      get: async () => {
        throw new Error('offline');
      },
      caches: { loadCachedTask: async () => null, loadProperties: async () => [], upsertCachedProperty: async () => undefined },
    },
  };
}

export function fakeEditorDeps(task: Task, overrides: Partial<ProtocolEditorDeps> = {}): FakeEditorDeps {
  const listeners: (() => void)[] = [];
  const fake: FakeEditorDeps = {
    ...fakeDraftRecords(),
    autosaves: [],
    submits: [],
    submitResult: { status: 'queued' },
    reconnect: () => listeners.forEach((listener) => listener()),
    saveDraftLocalIfChanged: async (input) => {
      fake.autosaves.push(input);
    },
    submitForm: async (input) => {
      fake.submits.push(input);
      fake.bundles.set(input.localFormId, { state: 'pending', form: input.form });
      return fake.submitResult;
    },
    getQuestionnaire: async () => null,
    fetchForm: async () => {
      throw new Error('offline');
    },
    fetchTask: async () => task,
    fetchProperty: async () => ({}),
    loadCachedTask: async () => null,
    getContacts: async () => [],
    ...fakeEditorShell(listeners),
    ...overrides,
  };
  return fake;
}

export function lastForm(list: { form: Record<string, unknown> }[]) {
  return list[list.length - 1]?.form;
}
