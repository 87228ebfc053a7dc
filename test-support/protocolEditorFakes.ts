// In-memory dependencies of a protocol editor: bundles kept in a map, every save and send recorded,
// the network away (forms and property reads fail) and a reconnect the test fires itself.
import type { FieldList, Task } from '../domain';
import type { TaskBillingDeps } from '../lib/editor/editorServices';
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

// The invoice card reads its task's billing flags by itself, through the app's client; in a suite
// that mocks the editor services with this, it reads them where the editor read its task:
//   jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());
let taskSource: TaskBillingDeps | null = null;

const FAKE_TASK_BILLING: TaskBillingDeps = {
  fetchTask: (taskId) => sourceOfTask().fetchTask(taskId),
  loadCachedTask: (uid, taskId) => sourceOfTask().loadCachedTask(uid, taskId),
};

function sourceOfTask(): TaskBillingDeps {
  if (!taskSource) throw new Error('editorServicesOnFakeTask: no fakeEditorDeps made yet');
  return taskSource;
}

export function editorServicesOnFakeTask(): typeof import('../lib/editor/editorServices') {
  const actual = jest.requireActual<typeof import('../lib/editor/editorServices')>('../lib/editor/editorServices');
  return {
    ...actual,
    useTaskBilling: (taskId, uid, deps = FAKE_TASK_BILLING) => actual.useTaskBilling(taskId, uid, deps),
    useFormFieldLists: (formType) => {
      // The real hook still runs, so the hooks' order stays whichever lists are served.
      const real = actual.useFormFieldLists(formType);
      return everyKeyListed ? EVERY_KEY_LISTED : real;
    },
  };
}

let everyKeyListed = false;
const EVERY_KEY_LISTED = {
  lists: [],
  ready: true,
  getList: (fieldKey: string) => ({ fieldKey, name: 'Podpowiedzi', items: ['Pierwsza podpowiedź'] }) as FieldList,
};

/** Until the returned call, every field of an editor mocked with `editorServicesOnFakeTask` has a list. */
export function serveListForEveryField(): () => void {
  everyKeyListed = true;
  return () => {
    everyKeyListed = false;
  };
}

/** The task reads of the editor (`fetchTask`, `loadCachedTask`, overrides included) serve the invoice card too. */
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
  serveTaskBillingFrom(fake);
  return fake;
}

/** The invoice card of an editor suite mocked with `editorServicesOnFakeTask` reads its task from `fake`. */
export function serveTaskBillingFrom(fake: TaskBillingDeps): void {
  // Read at call time: a test may swap a read after making the fake.
  taskSource = {
    fetchTask: (taskId) => fake.fetchTask(taskId),
    loadCachedTask: (uid, taskId) => fake.loadCachedTask(uid, taskId),
  };
}

export function lastForm(list: { form: Record<string, unknown> }[]) {
  return list[list.length - 1]?.form;
}
