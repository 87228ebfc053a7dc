/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { Photo, Task } from '../../domain';
import * as localForms from '../../lib/offline/localForms';
import { createTaskCaches, type TaskCaches } from '../../lib/offline/taskCaches';
import type { TaskOp, TaskOpsQueue } from '../../lib/offline/taskOpsQueue';
import { createCardQueue, eventually, queuedOps } from '../../test-support/cardQueueHarness';
import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { OFFLINE, type FakeNetinfo } from '../../test-support/fakeNetinfo';
import type { MemoryKv } from '../../test-support/memoryKv';
import { renderWorkspace } from '../../test-support/workspaceHost';
import { taskCardFlags, type CompanySwitches } from './taskCard';
import { assistantBanner, finishedBanner, TaskActionArea } from './TaskActionArea';
import { DRAFT_AUTOSAVE_MS, useTaskActions, type TaskActionDeps } from './useTaskActions';
import { useTaskCard, type TaskCardDeps } from './useTaskCard';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names begin with `mock`, so the name must keep that prefix. It is an object so
 * that the address can be filled in once the fake back end runs.
 */
const mockServer = { url: '' };

jest.mock('../../lib/config', () => ({
  // A getter reads the address at every access. A plain property would keep whatever
  // mockServer.url held when the factory ran, which is before the back end has started.
  get API_URL() {
    return mockServer.url;
  },
}));
// The fakes are loaded with jest.requireActual inside the factory, because the lifted factory runs
// too early to use this module's imports.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null }, mobileDb: () => null }));
// The signed-in user is `u1`, the same uid that Probe passes to the hooks and that the task
// builder sets as the lead. A change here must be made in those places too.
jest.mock('../../lib/auth', () => ({ useAuth: () => ({ user: { uid: 'u1' }, companyId: 'c1' }), companyIdCacheKey: (uid: string) => `cache_companyId_${uid}` }));
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/company', () => ({ useCompany: () => ({ data: {}, known: true }) }));
jest.mock('../../lib/speech', () => ({ speechEngine: () => null }));
jest.mock('../../lib/photoSources', () => ({
  requestCameraAccess: jest.fn(async () => true),
  requestGalleryAccess: jest.fn(async () => true),
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(async () => ['file:///picked/late.jpg']),
}));
jest.mock('../../lib/taskProperty', () => ({ useTaskPropertyBinding: () => ({ taskProperty: null, locked: false }) }));
jest.mock('../../lib/editor/appRefresh', () => ({
  useAppRefresh: (extra: () => Promise<void>) => ({ refreshing: false, onRefresh: () => extra() }),
}));
// The invoice-buyer card has its own tests; here only what the result block hands it.
jest.mock('./InvoiceDataConfirmCard', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    // Prints the received props as JSON text, so a test can compare them through the screen.
    // JSON.stringify drops keys whose value is undefined, so a prop that was not handed over
    // leaves no key in the text.
    InvoiceDataConfirmCard: (props: Record<string, unknown>) => (
      <MockText>{`Faktura: ${JSON.stringify({ property: props.property, nonBillable: props.nonBillable, createdAt: props.taskCreatedAt })}`}</MockText>
    ),
  };
});

/**
 * requireMock returns the same instances that the code under test imports. That is why resetting
 * kv or setting a report on net here changes what the queue and the caches see.
 */
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const net = jest.requireMock<FakeNetinfo>('../../lib/platform/netinfo');

let backend: FakeBackend;
// Connects the started back end to the config mock: the callback stores the handle for the tests
// and writes the address that the API_URL getter reads.
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

const NOW = new Date('2025-03-10T08:00:00.000Z');
const ROUTES = ['FormKontrola', 'FormSerwis', 'UnitList'];
const photo: Photo = { id: 'p1', uri: 'https://cdn.test/p1.jpg' };

/**
 * The mutable settings of one test. The dependencies below read them at call time, so a test
 * changes the card's surroundings by assigning fields, usually before openCard.
 */
type World = {
  shown: Task;
  switches: CompanySwitches;
  /**
   * While this holds an unresolved promise, fetchTask does not answer and the card stays on its
   * loading text; null lets the read finish at once.
   */
  fetchGate: Promise<void> | null;
  queue: TaskOpsQueue;
  caches: TaskCaches;
  /** Hands the card's route new params: another task id, as a push did before each task had its own card. */
  setRouteParams: (params: { taskId?: string; startForm?: number }) => void;
};
/**
 * Starts empty behind a cast. beforeEach fills the fields, except setRouteParams, which exists
 * only after a Probe has mounted and run its effect.
 */
const world = {} as World;

/**
 * The defaults make an accepted simple task led by `u1`, one that the user may close straight
 * away. The given fields are spread last and win over them.
 */
function task(fields: Partial<Task> = {}): Task {
  return {
    id: 't1',
    status: 'zaakceptowane',
    simpleType: 'wizja_lokalna',
    formType: null,
    assignedTo: 'u1',
    propertyId: 'p1',
    propertyName: 'Hala Orlik',
    address: 'ul. Sportowa 2',
    createdAt: '2025-03-01T08:00:00.000Z',
    updatedAt: '2025-03-01T08:00:00.000Z',
    ...fields,
  };
}

/**
 * The object is created once, so its identity stays the same across renders, while its functions
 * look up `world` on each call and so use the queue and caches of the current test.
 */
const cardDeps: TaskCardDeps = {
  fetchTask: async () => {
    if (world.fetchGate) await world.fetchGate;
    // Read after the gate opens, so the answer is the task in world.shown at that moment. The
    // clone keeps changes made by the card out of the test's own object.
    return structuredClone(world.shown);
  },
  // With no cached task, no pending patch and a listener that never fires, the task on the card
  // can come only from fetchTask and from the card's own actions.
  loadCachedTask: async () => null,
  patchCachedTask: async () => undefined,
  getPendingTaskPatch: async () => null,
  // Reads through the same caches that actionDeps writes to, which lets a draft saved by one card
  // be found by the next one opened in the test.
  loadTaskDraft: (taskId) => world.caches.loadTaskDraft(taskId),
  listenTask: () => () => undefined,
};

/**
 * These calls go to a real queue and real caches over the in-memory store. The tests therefore
 * judge the requests received and the entries stored, not calls on a spy.
 */
const actionDeps: TaskActionDeps = {
  changeTaskStatus: (...args) => world.queue.changeTaskStatus(...args),
  saveTaskResult: (...args) => world.queue.saveTaskResult(...args),
  saveTaskDraft: (...args) => world.caches.saveTaskDraft(...args),
  clearTaskDraft: (taskId) => world.caches.clearTaskDraft(taskId),
};

/**
 * A small host for both hooks. It prints the status and the route params as one text line, which
 * the tests match to follow optimistic changes and the removal of params.
 */
function Probe() {
  const route = useRoute();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as { taskId?: string; startForm?: unknown };
  const taskId = params.taskId ?? 't1';
  // Gives the tests a way to change the params of the mounted screen. The component stays in
  // place, so the hooks must cope with a new taskId instead of starting from a fresh mount.
  useEffect(() => {
    world.setRouteParams = (next) => navigation.setParams(next as never);
  }, [navigation]);
  const card = useTaskCard(taskId, 'u1', cardDeps);
  const actions = useTaskActions({ taskId, card, uid: 'u1', switches: world.switches, startForm: params.startForm, deps: actionDeps });
  // This return stands after all the hooks, since React needs them to run in the same order on
  // each render. While the task loads, no button of the card is on screen.
  if (card.loading || !card.task) return <Text>ładowanie</Text>;
  const flags = taskCardFlags(card.task, 'u1', world.switches);
  return (
    <>
      <Text>{`status: ${String(card.task.status)} | parametry: ${JSON.stringify(route.params ?? {})}`}</Text>
      <Pressable accessibilityRole="button" onPress={actions.openUnitList}>
        <Text>Lokale</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => card.setPhotos((list) => [...list, photo])}>
        <Text>Dodaj zdjęcie</Text>
      </Pressable>
      <TaskActionArea task={card.task} flags={flags} property={null} setProperty={card.setSelectedProperty} card={card} actions={actions} />
    </>
  );
}

/**
 * Retries the assertion until it holds, with the work between tries wrapped in act, so state
 * updates caused by network answers are applied before the next try.
 */
const until = (assertion: () => void) => eventually(assertion, (work) => act(work));

/**
 * The two empty act rounds let the first reads and the renders that follow them settle. Callers
 * then find the loaded card, unless fetchGate holds the read back.
 */
async function openCard(initialParams?: object) {
  const host = renderWorkspace(Probe, ROUTES, { initialParams });
  await act(async () => undefined);
  await act(async () => undefined);
  return host;
}

// The operations as the back end received them (online) or the queue holds them (offline).
type Sent = [string, Record<string, unknown>];
/**
 * Lists one task's requests in the order received, with the path cut to its last part:
 * `/api/tasks/t1/result` becomes `result`. The slash ending the prefix keeps a task `t10` out of
 * the list for `t1`.
 */
function sentOps(taskId = 't1'): Sent[] {
  const prefix = `/api/tasks/${taskId}/`;
  return backend.requests.filter((r) => r.path.startsWith(prefix)).map((r) => [r.path.slice(prefix.length), r.json() as Record<string, unknown>]);
}
/**
 * Turns stored operations into the same pairs that sentOps returns, so one expected list can check
 * both the online and the offline run.
 */
function queued(): Sent[] {
  return queuedOps(kv.entries()).map((op: TaskOp) => {
    if (op.kind === 'status') return ['status', { status: op.status, ...(op.extra ?? {}) }];
    if (op.kind === 'result') return ['result', { employeeNote: op.employeeNote, employeePhotos: op.employeePhotos }];
    // Other kinds are kept with an empty body, so an operation that a test did not expect still
    // makes its comparison fail.
    return [op.kind, {}];
  });
}

/**
 * Gives the stored draft as raw text, or undefined when the store has no entry for the task; the
 * tests use that undefined as proof that nothing was saved or that the draft was removed.
 */
const draftText = (taskId = 't1') => kv.entries()[`task_draft_${taskId}`];

beforeEach(() => {
  // The clock and the timers are faked so that the autosave can be stepped by hand. The three
  // excluded functions stay real, because Node's own I/O relies on them and the requests to the
  // fake back end could otherwise stall.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  backend.reset();
  kv.reset();
  net.reset();
  world.shown = task();
  world.switches = { autoAccept: false, ownInspectionsOnly: false };
  world.fetchGate = null;
  // Built after kv.reset(), so the queue of each test starts over an empty store.
  world.queue = createCardQueue(kv);
  // The network read always fails here, so these caches can answer only from the store. `now`
  // calls Date.now each time and therefore follows the faked clock.
  world.caches = createTaskCaches({ kv, get: () => Promise.reject(new Error('offline')), currentUid: () => 'u1', currentCompanyId: () => 'c1', now: () => Date.now() });
  backend.on('PATCH', '/api/tasks/t1/status', { json: { ok: true } });
  backend.on('PATCH', '/api/tasks/t1/result', { json: { ok: true } });
});

afterEach(() => {
  // Timers are cleared while the fakes are still installed, so an autosave left by a mounted card
  // cannot reach the next test. restoreAllMocks then undoes the spy on addLocalPhoto.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const status = (value: string, extra: Record<string, unknown> = {}): Sent => ['status', { status: value, ...extra }];
const result = (note: string): Sent => ['result', { employeeNote: note, employeePhotos: [] }];

describe('closing a simple task', () => {
  // In order: the test name, the auto-accept switch, the lead's uid, the starting status, the
  // outcome and the operations expected in sequence.
  type Case = [string, boolean, string, string, 'done' | 'not done', Sent[]];
  // The blanks at both ends show that the note is sent untrimmed, unlike the reason typed below,
  // which arrives as `brak klucza` without its blanks.
  const NOTE = '  Wymieniono znaki  ';
  // In each row the result goes before the closing status. A lead starting at `nowe` with
  // auto-accept sends `zaakceptowane`, the result, `w_trakcie` and `zakonczone`; starting at
  // `w_trakcie`, the steps already passed are not sent again. Someone else's `nowe` task goes from
  // the result straight to `zakonczone`.
  it.each<Case>([
    ['auto-accept, lead, "nowe", done', true, 'u1', 'nowe', 'done', [status('zaakceptowane'), result(NOTE), status('w_trakcie'), status('zakonczone')]],
    ['no auto-accept, lead, "zaakceptowane", done', false, 'u1', 'zaakceptowane', 'done', [result(NOTE), status('w_trakcie'), status('zakonczone')]],
    ['no auto-accept, lead, "w_trakcie", not done', false, 'u1', 'w_trakcie', 'not done', [result(NOTE), status('niewykonane', { notDoneReason: 'brak klucza' })]],
    ['auto-accept, not the lead, "nowe", done', true, 'u9', 'nowe', 'done', [result(NOTE), status('zakonczone')]],
    ['no auto-accept, not the lead, "zaakceptowane", not done', false, 'u9', 'zaakceptowane', 'not done', [result(NOTE), status('w_trakcie'), status('niewykonane', { notDoneReason: 'brak klucza' })]],
  ])('%s: online and queued offline in the same order, the note as typed, the draft removed', async (_name, autoAccept, lead, from, how, expected) => {
    // beforeEach runs once per row, not once per pass, so the loop resets the back end, the store
    // and the network itself and registers the two handlers again.
    for (const online of [true, false]) {
      backend.reset();
      backend.on('PATCH', '/api/tasks/t1/status', { json: { ok: true } });
      backend.on('PATCH', '/api/tasks/t1/result', { json: { ok: true } });
      kv.reset();
      net.reset();
      if (!online) net.setReport(OFFLINE);
      world.switches = { autoAccept, ownInspectionsOnly: false };
      world.shown = task({ status: from, assignedTo: lead });
      const view = await openCard();
      fireEvent.changeText(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…'), NOTE);
      // Lets the autosave write a draft first. Without a stored draft, the later check that it is
      // gone would pass even if closing the task removed nothing.
      await act(async () => jest.advanceTimersByTime(DRAFT_AUTOSAVE_MS));
      // A new task of another lead keeps no draft: it is not accepted on action.
      expect(draftText() !== undefined).toBe(!(from === 'nowe' && lead !== 'u1'));
      if (how === 'done') {
        fireEvent.press(screen.getByText('Wykonane'));
      } else {
        fireEvent.press(screen.getByText('Niewykonane'));
        fireEvent.changeText(screen.getByPlaceholderText('Dlaczego zadanie nie zostało wykonane?'), '  brak klucza ');
        fireEvent.press(screen.getByText('Potwierdź niewykonane'));
      }
      const final = how === 'done' ? 'zakonczone' : 'niewykonane';
      // The whole list is compared, so a changed order, a repeated operation or an extra one fails
      // the test.
      await until(() => expect(online ? sentOps() : queued()).toEqual(expected));
      // Waited for separately, because the draft may be removed a little after the last operation
      // shows up.
      await until(() => expect(draftText()).toBeUndefined());
      expect(screen.getByText(how === 'done' ? 'Zadanie wykonane' : 'Zadanie niewykonane')).toBeTruthy();
      if (how === 'not done') expect(screen.getByText('Powód: brak klucza')).toBeTruthy();
      expect(screen.getByText(new RegExp(`^status: ${final} `))).toBeTruthy();
      // Each run must leave the other side empty: an online close may not stay in the queue as
      // well, and an offline one may not reach the back end.
      if (online) expect(queued()).toEqual([]);
      else expect(sentOps()).toEqual([]);
      // The card of this pass must go before the next one opens, or the text queries would find
      // two cards and throw.
      view.unmount();
    }
  });

  it.each(['', '   \n '])('a reason of blanks only (%j) warns and sends nothing', async (reason) => {
    const view = await openCard();
    fireEvent.press(screen.getByText('Niewykonane'));
    fireEvent.changeText(screen.getByPlaceholderText('Dlaczego zadanie nie zostało wykonane?'), reason);
    fireEvent.press(screen.getByText('Potwierdź niewykonane'));
    await act(async () => undefined);
    expect(view.shown).toEqual([expect.objectContaining({ type: 'warning', title: 'Powód wymagany', message: 'Podaj powód, dlaczego zadanie nie zostało wykonane.' })]);
    // Gives a wrongly started send one more turn to appear before the lists are checked for being
    // empty.
    await act(async () => undefined);
    expect([sentOps(), queued()]).toEqual([[], []]);
    expect(screen.getByText(/^status: zaakceptowane /)).toBeTruthy();
    // Cancelling leaves the reason field and brings back the two outcome buttons, so the warning
    // does not trap the user in that step.
    fireEvent.press(screen.getByText('Anuluj'));
    expect(screen.getByText('Wykonane')).toBeTruthy();
  });

  it('a result the back end refuses for good: the alert, the task back to its stored status, the result block and the draft kept', async () => {
    // Replaces the accepting handler from beforeEach. A 422 is a final refusal, so the close must
    // be reported and rolled back instead of waiting in the queue.
    backend.on('PATCH', '/api/tasks/t1/result', { status: 422, json: { code: 'INVALID', error: 'Zły wynik' } });
    const view = await openCard();
    fireEvent.changeText(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…'), 'Notatka');
    // Stores the draft before the close is tried, so the last check can show that a refused result
    // does not delete it.
    await act(async () => jest.advanceTimersByTime(DRAFT_AUTOSAVE_MS));
    fireEvent.press(screen.getByText('Wykonane'));
    await until(() => expect(view.shown).toHaveLength(1));
    expect(view.shown[0]).toMatchObject({ type: 'error', title: 'Błąd' });
    expect(String((view.shown[0] as { message?: string }).message)).toMatch(/^422:/);
    expect(screen.getByText(/^status: zaakceptowane /)).toBeTruthy();
    expect(screen.queryByText('Zadanie wykonane')).toBeNull();
    expect(screen.getByDisplayValue('Notatka')).toBeTruthy();
    expect(screen.getByText('Wykonane')).toBeTruthy();
    // The only request is the result. Had the closing statuses followed a refused result, the task
    // would be finished on the back end without its note.
    expect(sentOps().map(([kind]) => kind)).toEqual(['result']);
    expect(JSON.parse(draftText() as string)).toMatchObject({ note: 'Notatka' });
  });

  it.each<[string, string[], Sent]>([
    ['done', ['Wykonane'], status('zakonczone')],
    ['not done', ['Niewykonane', 'Potwierdź niewykonane'], status('niewykonane', { notDoneReason: 'brak klucza' })],
  ])('%s waits for a photo still being copied and sends it with the result', async (_how, presses, last) => {
    const copy = createDeferred<Photo>();
    // The copy stays unfinished until the test resolves it, which keeps open the moment when the
    // user closes the task before the photo is ready.
    jest.spyOn(localForms, 'addLocalPhoto').mockReturnValue(copy.promise);
    const view = await openCard();
    fireEvent.press(screen.getByText('Dodaj'));
    await act(async () => fireEvent.press(screen.getByText('[Wybierz z galerii (można kilka)]')));
    await act(async () => undefined);
    // Makes sure the copy has really begun. Otherwise the empty list checked below would say
    // nothing about waiting for a photo.
    expect(localForms.addLocalPhoto).toHaveBeenCalled();
    // The reason field appears only after `Niewykonane` is pressed, so the text is typed between
    // the two presses, just before the confirming one.
    for (const label of presses) {
      if (label === 'Potwierdź niewykonane') fireEvent.changeText(screen.getByPlaceholderText('Dlaczego zadanie nie zostało wykonane?'), 'brak klucza');
      fireEvent.press(screen.getByText(label));
    }
    await act(async () => undefined);
    expect(sentOps()).toEqual([]);
    const late: Photo = { id: 'late', uri: 'file:///offline-photos/late.jpg' };
    await act(async () => copy.resolve(late));
    // The result carries the late photo, then come `w_trakcie` and the closing status, because the
    // task began as `zaakceptowane`.
    await until(() => expect(sentOps()).toEqual([['result', { employeeNote: '', employeePhotos: [late] }], status('w_trakcie'), last]));
    // The close runs to its end: the draft that held the photo goes last.
    await until(() => expect(draftText()).toBeUndefined());
    view.unmount();
  });

  it('shows the task done at once, before the back end answers, and sends the result once', async () => {
    const gate = createDeferred<void>();
    // The handler holds its answer until the gate opens, so the checks in between see the card
    // while the request is still under way.
    backend.on('PATCH', '/api/tasks/t1/result', async () => {
      await gate.promise;
      return { json: { ok: true } };
    });
    await openCard();
    fireEvent.press(screen.getByText('Wykonane'));
    await act(async () => undefined);
    expect(screen.getByText('Zadanie wykonane')).toBeTruthy();
    await until(() => expect(backend.requests.some((r) => r.path.endsWith('/result'))).toBe(true));
    // With the button gone, a second press is impossible while the first result is unanswered; the
    // final list then holds one result and the two statuses, `w_trakcie` and `zakonczone`.
    expect(screen.queryByText('Wykonane')).toBeNull();
    gate.resolve();
    await until(() => expect(sentOps().map(([kind]) => kind)).toEqual(['result', 'status', 'status']));
  });
});

describe('the card holds one task', () => {
  it('moved to another task, shows and acts on nothing of the first while the second is read, and keeps the first one\u2019s note', async () => {
    backend.on('PATCH', '/api/tasks/t2/status', { json: { ok: true } });
    backend.on('PATCH', '/api/tasks/t2/result', { json: { ok: true } });
    await openCard();
    fireEvent.changeText(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…'), 'nota t1');
    // The gate and the new task are set before the params change, so the read for `t2` is already
    // held when it starts and the loading state can be observed.
    const slowRead = createDeferred<void>();
    world.fetchGate = slowRead.promise;
    world.shown = task({ id: 't2', status: 'w_trakcie' });
    await act(async () => world.setRouteParams({ taskId: 't2' }));
    expect(screen.getByText('ładowanie')).toBeTruthy();
    expect(screen.queryByText('Wykonane')).toBeNull();
    // The unsaved note must end up under the key of `t1`. Writing it after the switch with the new
    // id would give `t2` a note that belongs to another task.
    await until(() => expect(JSON.parse(draftText('t1') as string)).toMatchObject({ note: 'nota t1' }));
    await act(async () => slowRead.resolve());
    expect(screen.getByText(/^status: w_trakcie /)).toBeTruthy();
    expect(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…').props.value).toBe('');
    fireEvent.press(screen.getByText('Wykonane'));
    // `t2` is already `w_trakcie`, so only the result and the closing status go out, and the empty
    // note proves that nothing was carried over from `t1`.
    await until(() => expect(sentOps('t2')).toEqual([result(''), status('zakonczone')]));
    expect(sentOps('t1')).toEqual([]);
    expect(draftText('t2')).toBeUndefined();
  });

  it('given a new `startForm` for the same task, keeps what it holds and reads nothing again', async () => {
    await openCard();
    fireEvent.changeText(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…'), 'nota t1');
    // A read started now would never answer: a card started again would stay on its spinner.
    world.fetchGate = createDeferred<void>().promise;
    await act(async () => world.setRouteParams({ taskId: 't1', startForm: 2 }));
    // The exact text shows that `startForm` was taken out of the params while `taskId` stayed. The
    // task is a simple one, so no protocol opens either.
    await until(() => expect(screen.getByText('status: zaakceptowane | parametry: {"taskId":"t1"}')).toBeTruthy());
    expect(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…').props.value).toBe('nota t1');
    expect(screen.getByText('Wykonane')).toBeTruthy();
  });
});

describe('the action area', () => {
  it.each<[string, Partial<Task>, string, string | null]>([
    ['anulowane', { status: 'anulowane' }, 'Zadanie anulowane', null],
    ['zarchiwizowane', { status: 'zarchiwizowane' }, 'Zadanie zarchiwizowane', null],
    ['niewykonane with a reason', { status: 'niewykonane', notDoneReason: 'Brak dostępu' }, 'Zadanie niewykonane', 'Powód: Brak dostępu'],
    ['niewykonane without one', { status: 'niewykonane' }, 'Zadanie niewykonane', null],
    ['zakonczone with a PDF', { status: 'zakonczone', pdfUrl: 'https://cdn.test/a.pdf' }, 'Zadanie wykonane', 'PDF wygenerowany przez system'],
    ['zakonczone without one', { status: 'zakonczone' }, 'Zadanie wykonane', null],
  ])('the finished banner of %s', (_name, fields, title, second) => {
    const banner = finishedBanner(task(fields));
    // An absent second line may be undefined or null; `?? null` makes both match the table.
    expect([banner?.text, banner?.second ?? null]).toEqual([title, second]);
  });

  it.each<[string, Partial<Task>, string]>([
    ['a known lead', { participantNames: { u9: 'Jan Technik' } }, 'Zadanie prowadzi Jan Technik. Formularz, status i wynik uzupełnia osoba prowadząca.'],
    ['an unknown lead', {}, 'Zadanie prowadzi inna osoba. Formularz, status i wynik uzupełnia osoba prowadząca.'],
  ])("the assistant's banner names %s", (_name, fields, second) => {
    // The user `u1` assists and `u9` leads. The lead's name comes from participantNames by uid,
    // with general wording when that map has no entry.
    expect(assistantBanner(task({ assignedTo: 'u9', assistantIds: ['u1'], ...fields }))).toEqual({
      text: 'Asystujesz — podgląd',
      tone: 'info',
      icon: 'eye',
      second,
    });
  });

  // The last two lists are the texts that must be on screen and those that must not. Texts are
  // matched whole, so `Zadanie wykonane` does not count as the button `Wykonane`.
  it.each<[string, boolean, Partial<Task>, string[], string[]]>([
    ['a new protocol task, no auto-accept', false, { status: 'nowe', formType: 'kontrola', simpleType: null }, ['Akceptuj zadanie'], ['Wypełnij protokół', 'Wykonane']],
    ['a new protocol task, auto-accept', true, { status: 'nowe', formType: 'kontrola', simpleType: null }, ['Wypełnij protokół'], ['Akceptuj zadanie']],
    ['a protocol task with a form', false, { status: 'w_trakcie', formType: 'kontrola', simpleType: null, formId: 'f1' }, ['Kontynuuj protokół'], ['Wypełnij protokół']],
    ['a new simple task, auto-accept', true, { status: 'nowe' }, ['Realizacja zadania', 'Wykonane', 'Niewykonane', 'Notatka, zdjęcia i wynik', 'Wizja lokalna'], ['Akceptuj zadanie']],
    ['an assistant on an active task', false, { status: 'w_trakcie', assignedTo: 'u9', assistantIds: ['u1'] }, ['Asystujesz — podgląd'], ['Wykonane', 'Akceptuj zadanie']],
    ['a finished task', false, { status: 'zakonczone' }, ['Zadanie wykonane'], ['Wykonane']],
  ])('%s', async (_name, autoAccept, fields, present, absent) => {
    world.switches = { autoAccept, ownInspectionsOnly: false };
    world.shown = task(fields);
    await openCard();
    for (const label of present) expect(screen.getByText(label)).toBeTruthy();
    // queryByText returns null when nothing matches, whereas getByText would throw before the
    // assertion could run.
    for (const label of absent) expect(screen.queryByText(label)).toBeNull();
  });

  it('hands the invoice-buyer card the task\u2019s nonBillable and createdAt', async () => {
    world.shown = task({ nonBillable: true });
    await openCard();
    // Compared as text, so the keys must stand in the same order as in the mocked card: property,
    // nonBillable, createdAt.
    expect(screen.getByText(`Faktura: ${JSON.stringify({ property: null, nonBillable: true, createdAt: '2025-03-01T08:00:00.000Z' })}`)).toBeTruthy();
  });

  it('"Akceptuj zadanie" shows "zaakceptowane" at once and sends it', async () => {
    world.shown = task({ status: 'nowe' });
    await openCard();
    fireEvent.press(screen.getByText('Akceptuj zadanie'));
    // Checked with no await after the press: the new status must be on screen before any answer
    // could have arrived.
    expect(screen.getByText(/^status: zaakceptowane /)).toBeTruthy();
    await until(() => expect(sentOps()).toEqual([status('zaakceptowane')]));
    expect(screen.queryByText('Akceptuj zadanie')).toBeNull();
  });
});

describe('starting the protocol', () => {
  const protocolTask = (fields: Partial<Task> = {}) => task({ formType: 'kontrola', simpleType: null, ...fields });

  // The route text prints the params as JSON, so a property passed on as null would appear in it
  // and fail the comparison.
  it.each<[string, Partial<Task>, string]>([
    ['with a form and a property', { formId: 'f1' }, '{"taskId":"t1","formId":"f1","propertyId":"p1"}'],
    ['without a property', { formId: 'f1', propertyId: '' }, '{"taskId":"t1","formId":"f1"}'],
  ])('"Kontynuuj protokół" %s changes no status and passes only what is present', async (_name, fields, params) => {
    world.shown = protocolTask({ status: 'w_trakcie', ...fields });
    await openCard();
    fireEvent.press(screen.getByText('Kontynuuj protokół'));
    await until(() => expect(screen.getByText(`Trasa FormKontrola ${params}`)).toBeTruthy());
    expect([sentOps(), queued()]).toEqual([[], []]);
  });

  it('"Wypełnij protokół" of an accepted task sends "w_trakcie" and opens the editor', async () => {
    world.shown = protocolTask();
    await openCard();
    fireEvent.press(screen.getByText('Wypełnij protokół'));
    await until(() => expect(screen.getByText('Trasa FormKontrola {"taskId":"t1","propertyId":"p1"}')).toBeTruthy());
    // Not waited for: by the time the editor is on screen, the back end must already have received
    // the status.
    expect(sentOps()).toEqual([status('w_trakcie')]);
  });

  it('`startForm` leaves the route and acts once, also for a task that arrives later', async () => {
    const gate = createDeferred<void>();
    world.fetchGate = gate.promise;
    world.switches = { autoAccept: true, ownInspectionsOnly: false };
    world.shown = protocolTask({ status: 'nowe' });
    const view = await openCard({ startForm: 1741593600000 });
    // The param is present but the task is not, so the start has to wait for the task instead of
    // being lost or acting on nothing.
    expect(screen.getByText('ładowanie')).toBeTruthy();
    gate.resolve();
    await until(() => expect(screen.getByText('Trasa FormKontrola {"taskId":"t1","propertyId":"p1"}')).toBeTruthy());
    // A new task under auto-accept needs both steps, acceptance first and then `w_trakcie`, before
    // its protocol opens.
    expect(sentOps()).toEqual([status('zaakceptowane'), status('w_trakcie')]);
    // Going back shows the card again. The params are empty by then, so the editor must not open a
    // second time and the count of operations stays at two.
    act(() => view.goBack());
    await until(() => expect(screen.getByText(/parametry: \{\}/)).toBeTruthy());
    await act(async () => undefined);
    expect(view.currentRoute()).toBe('Start');
    expect(sentOps()).toHaveLength(2);
  });

  it.each<[string, Partial<Task>]>([
    ['a finished task', { status: 'zakonczone' }],
    ['a user who is not the lead', { assignedTo: 'u9' }],
    ['a simple task', { formType: null, simpleType: 'wizja_lokalna' }],
  ])('`startForm` on %s is removed and opens nothing', async (_name, fields) => {
    world.shown = protocolTask(fields);
    const view = await openCard({ startForm: 1 });
    // The param is removed even when it opens nothing; left in the route, it could start the
    // protocol later, once the task's state changed.
    await until(() => expect(screen.getByText(/parametry: \{\}/)).toBeTruthy());
    await act(async () => undefined);
    expect(view.currentRoute()).toBe('Start');
    expect([sentOps(), queued()]).toEqual([[], []]);
  });
});

describe('opening the unit list', () => {
  const serviceTask = (fields: Partial<Task>) =>
    task({ formType: 'serwis', simpleType: null, serviceInspectionKeys: ['instalacja_gazowa'], status: 'nowe', ...fields });

  // The fourth entry is the operations expected and the fifth a piece of the route params. Only
  // the lead's new task sends statuses; a user who is not the lead still gets the list, with
  // canFill and isLead false.
  it.each<[string, boolean, Partial<Task>, Sent[], string]>([
    ['by the lead of an auto-accepting company on a new task', true, {}, [status('zaakceptowane'), status('w_trakcie')], '"canFill":true,"isLead":true'],
    ['by a user who is not the lead', true, { assignedTo: 'u9' }, [], '"canFill":false,"isLead":false'],
    ['by the lead after a manual acceptance, without auto-accept', false, { status: 'zaakceptowane' }, [], '"canFill":true,"isLead":true'],
  ])('%s', async (_name, autoAccept, fields, ops, flags) => {
    world.switches = { autoAccept, ownInspectionsOnly: false };
    world.shown = serviceTask(fields);
    await openCard();
    // This button belongs to Probe and calls openUnitList directly, so the test does not depend on
    // where the real card places it.
    fireEvent.press(screen.getByText('Lokale'));
    await until(() => expect(screen.getByText(`Trasa UnitList {"taskId":"t1","title":"Hala Orlik","propertyId":"p1",${flags}}`)).toBeTruthy());
    expect(sentOps()).toEqual(ops);
  });
});

describe('the result draft', () => {
  it('saves every 30 s only with a non-blank note, and at once when the photo list changes', async () => {
    await openCard();
    fireEvent.changeText(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…'), '   ');
    await act(async () => jest.advanceTimersByTime(DRAFT_AUTOSAVE_MS));
    expect(draftText()).toBeUndefined();
    fireEvent.press(screen.getByText('Dodaj zdjęcie'));
    await until(() => expect(draftText()).toBeDefined());
    // The photo alone is enough to store the draft, and the blank note is kept as typed beside it.
    expect(JSON.parse(draftText() as string)).toMatchObject({ note: '   ', photos: [photo] });
  });

  it.each<[string, boolean, Partial<Task>]>([
    ['a new task without auto-accept', false, { status: 'nowe' }],
    ['a new task of another lead', true, { status: 'nowe', assignedTo: 'u9' }],
  ])('saves nothing for %s', async (_name, autoAccept, fields) => {
    world.switches = { autoAccept, ownInspectionsOnly: false };
    world.shown = task(fields);
    const view = await openCard();
    fireEvent.press(screen.getByText('Dodaj zdjęcie'));
    // Together with the photo above and the unmount below, this tries the three moments at which a
    // draft can be written: a changed photo list, the autosave and closing the card.
    await act(async () => jest.advanceTimersByTime(DRAFT_AUTOSAVE_MS));
    view.unmount();
    await act(async () => undefined);
    expect(draftText()).toBeUndefined();
  });

  it('a note typed and the card closed within 30 s is back on reopening', async () => {
    const view = await openCard();
    fireEvent.changeText(screen.getByPlaceholderText('Notatka z realizacji (opcjonalnie)…'), 'Ostatnia chwila');
    // Stops one second short of the autosave, so the draft found after the unmount can only come
    // from closing the card.
    await act(async () => jest.advanceTimersByTime(DRAFT_AUTOSAVE_MS - 1000));
    expect(draftText()).toBeUndefined();
    view.unmount();
    await until(() => expect(draftText()).toBeDefined());
    // The store and the caches are not reset between the two cards, so the second one reads the
    // draft that the first one left.
    await openCard();
    await until(() => expect(screen.getByDisplayValue('Ostatnia chwila')).toBeTruthy());
  });
});
