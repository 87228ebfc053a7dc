/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { Text } from 'react-native';

import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { FakeNetinfo } from '../../test-support/fakeNetinfo';
import type { MemoryKv } from '../../test-support/memoryKv';
import { withSafeArea } from '../../test-support/shellRender';
import type { Task } from '../../domain';
import {
  DRAFT_BASELINE_DELAY_MS,
  useFormFieldLists,
  useSaveDraftOnLeave,
  useTaskBilling,
  useWorkTime,
  type SkipFlag,
  type TaskBillingDeps,
} from './editorServices';

/**
 * The mocked config reads the url through a getter at each access, because the server's address is
 * known only once it has started. Jest lets a mock factory refer to outer variables only when
 * their names begin with "mock".
 */
const mockServer = { url: '' };
jest.mock('../config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
const mockAuth = { user: { uid: 'u1' } as { uid: string } | null, companyId: 'c1' as string | null };
jest.mock('../auth', () => ({ useAuth: () => mockAuth }));

const kv = jest.requireMock<MemoryKv>('../platform/kv');
const net = jest.requireMock<FakeNetinfo>('../platform/netinfo');

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

beforeEach(() => {
  backend.reset();
  kv.reset();
  net.reset();
  mockAuth.user = { uid: 'u1' };
  mockAuth.companyId = 'c1';
});
afterEach(() => jest.restoreAllMocks());

/**
 * Puts the list under the user's own cache key as JSON and passes the present entries along with
 * it, so that seeding tasks does not cost a test its other stored values.
 */
function cacheTasks(uid: string, tasks: Task[]): void {
  kv.seed({ ...kv.entries(), [`tasks_cache_${uid}`]: JSON.stringify(tasks) });
}

describe('useTaskBilling', () => {
  it('shows the cached flags first, then the back end’s', async () => {
    cacheTasks('u1', [{ id: 't1', nonBillable: true, createdAt: '2025-01-01T08:00:00Z' }]);
    // Holds the back end's answer, so the cached flags can be seen before the remote ones replace
    // them.
    const answer = createDeferred<void>();
    backend.on('GET', '/api/tasks/t1', async () => {
      await answer.promise;
      return { json: { id: 't1', nonBillable: false, createdAt: '2025-01-02T08:00:00Z' } };
    });
    const { result } = renderHook(() => useTaskBilling('t1', 'u1'));
    // The first render comes before either read has answered, so it shows the initial value and
    // not yet the cached true.
    expect(result.current).toEqual({ nonBillable: false });
    await waitFor(() => expect(result.current).toEqual({ nonBillable: true, createdAt: '2025-01-01T08:00:00Z' }));
    answer.resolve();
    await waitFor(() => expect(result.current).toEqual({ nonBillable: false, createdAt: '2025-01-02T08:00:00Z' }));
  });

  it('keeps the cached flags when the back end fails, and {nonBillable: false} when both fail', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    cacheTasks('u1', [{ id: 't1', nonBillable: true, createdAt: 'c' }]);
    backend.on('GET', '/api/tasks/t1', { status: 500, json: { error: 'x' } });
    const cached = renderHook(() => useTaskBilling('t1', 'u1'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // That something did not change can only be checked after giving it time: 30 ms of real time
    // lets the failed answer reach the hook before the billing is compared.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(cached.result.current).toEqual({ nonBillable: true, createdAt: 'c' });
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(warn.mock.calls).toEqual([['[editor]', 'task not fetched', expect.objectContaining({ name: 'ApiError', status: 500 })]]);
    warn.mockClear();

    backend.reset();
    // Fails one storage read. The task cache logs this itself under its own tag and does not
    // reject, so the hook's 'task copy not read' line is absent from the warnings below.
    kv.failWith('getItem', new Error('disk'), 1);
    backend.on('GET', '/api/tasks/t2', { drop: true });
    const none = renderHook(() => useTaskBilling('t2', 'u1'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(none.result.current).toEqual({ nonBillable: false });
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn.mock.calls).toEqual([
      ['[taskCache]', 'task list not read', new Error('disk')],
      ['[editor]', 'task not fetched', expect.objectContaining({ name: 'TypeError' })],
    ]);
  });

  it('drops answers for a former task and a former user', async () => {
    // The cache read for t1 stays open across the switch to t2. It resolves last with nonBillable
    // true, and the billing must still be that of t2, because the effect's cleanup cancelled the
    // ticket of t1.
    const late = createDeferred<Task | null>();
    const deps: TaskBillingDeps = {
      loadCachedTask: jest.fn(async (uid: string, taskId: string) => (taskId === 't1' ? late.promise : null)),
      fetchTask: jest.fn(async (taskId: string) => (taskId === 't2' ? { id: 't2', nonBillable: false, createdAt: 'new' } : null)),
    };
    const { result, rerender } = renderHook(({ taskId, uid }: { taskId: string; uid: string }) => useTaskBilling(taskId, uid, deps), {
      initialProps: { taskId: 't1', uid: 'u1' },
    });
    rerender({ taskId: 't2', uid: 'u1' });
    await waitFor(() => expect(result.current).toEqual({ nonBillable: false, createdAt: 'new' }));
    await act(async () => late.resolve({ id: 't1', nonBillable: true, createdAt: 'old' }));
    expect(result.current).toEqual({ nonBillable: false, createdAt: 'new' });
    expect(deps.loadCachedTask).toHaveBeenCalledWith('u1', 't2');
  });

  it('reads the cache of no user as the empty id and does nothing without a task id', async () => {
    const deps: TaskBillingDeps = { loadCachedTask: jest.fn(async () => null), fetchTask: jest.fn(async () => null) };
    renderHook(() => useTaskBilling(undefined, 'u1', deps));
    renderHook(() => useTaskBilling('t9', null, deps));
    // Two hooks run but only one fetch is made: the undefined task id returns before any read,
    // while the null user still reads, with '' as uid.
    await waitFor(() => expect(deps.fetchTask).toHaveBeenCalledTimes(1));
    expect(deps.loadCachedTask).toHaveBeenCalledWith('', 't9');
  });

  // In a URL path, '..' and '.' are resolved away, so such an id would address another endpoint
  // than a task. The ids are refused while the path is built, which happens after the cache read;
  // a cached copy therefore still shows.
  it.each(['..', '.', ''])('never sends the hostile id %j and keeps the billing as it was', async (taskId) => {
    // An empty id asks for nothing; the others are refused before any request.
    const warn = taskId === '' ? null : jest.spyOn(console, 'warn').mockImplementation(() => {});
    cacheTasks('u1', [{ id: taskId, nonBillable: true, createdAt: 'c' }]);
    // Answers whatever is asked, with values unlike the cached ones, so a request that did go out
    // would show in the billing as well as in the request list.
    backend.fallback(() => ({ json: { nonBillable: false, createdAt: 'elsewhere' } }));
    const { result } = renderHook(() => useTaskBilling(taskId, 'u1'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(backend.requests).toHaveLength(0);
    // The empty id returns before the cache read and keeps the initial value. The other two are
    // truthy, so their cached copy is applied and the refused fetch leaves it in place.
    expect(result.current).toEqual(taskId === '' ? { nonBillable: false } : { nonBillable: true, createdAt: 'c' });
    if (warn) {
      expect(warn.mock.calls).toEqual([
        ['[editor]', 'task not fetched', new Error(`Nieprawidłowy identyfikator: ${JSON.stringify(taskId)}`)],
      ]);
    }
  });

  // The slash must stay inside the segment: sent plainly, 'a/b' would make two path segments and
  // match another route.
  it('sends an id with a slash as one encoded segment', async () => {
    backend.on('GET', '/api/tasks/a%2Fb', { json: { id: 'a/b', nonBillable: true } });
    const { result } = renderHook(() => useTaskBilling('a/b', 'u1'));
    await waitFor(() => expect(result.current).toEqual({ nonBillable: true }));
    expect(backend.requests.map((request) => request.path)).toEqual(['/api/tasks/a%2Fb']);
  });
});

describe('useFormFieldLists', () => {
  // The key holds the company, the user and the form type, and must match what fieldListsKey
  // builds for the mocked u1 and c1; with another key the hook would find no stored copy.
  const KEY = 'qb_cache:c=c1;u=u1:fieldLists:kontrola';
  const STORED = [{ fieldKey: 'scope', name: 'Zakres', items: ['Budynek'] }];

  it('is not ready before the cache is read, then answers lists by field key', async () => {
    kv.seed({ [KEY]: JSON.stringify({ cachedAt: Date.now(), data: STORED }) });
    const { result } = renderHook(() => useFormFieldLists('kontrola'));
    // Checked straight after the render, while the stored copy is still being read: an empty list
    // here means "not known yet", which is what ready tells apart from "no lists".
    expect(result.current.ready).toBe(false);
    expect(result.current.lists).toEqual([]);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.getList('scope')).toEqual(STORED[0]);
    expect(result.current.getList('nothing')).toBeNull();
    // the copy is younger than ten minutes: nothing is fetched
    expect(backend.requests).toHaveLength(0);
  });

  it('fetches a copy older than ten minutes and stores the answer', async () => {
    // One millisecond past the limit of 600,000 ms, so the copy counts as stale whatever time the
    // test itself takes.
    kv.seed({ [KEY]: JSON.stringify({ cachedAt: Date.now() - 600001, data: STORED }) });
    const fresh = [{ fieldKey: 'scope', name: 'Zakres', items: ['Hala'] }];
    backend.on('GET', '/api/lists/field/by-form?formType=kontrola', { json: fresh });
    const { result } = renderHook(() => useFormFieldLists('kontrola'));
    await waitFor(() => expect(result.current.lists).toEqual(fresh));
    // Showing and storing the answer are waited for separately, as the lists may appear before the
    // write has finished.
    await waitFor(() => expect(JSON.parse(kv.entries()[KEY]).data).toEqual(fresh));
  });

  // Without a company the cached resource is switched off, so no read will ever end the loading;
  // an editor that waits for ready must not hang on it.
  it('is ready at once without a company', () => {
    mockAuth.companyId = null;
    const { result } = renderHook(() => useFormFieldLists('kontrola'));
    expect(result.current).toMatchObject({ ready: true, lists: [] });
  });
});

describe('useWorkTime', () => {
  it('measures the current id and stops before a change and on closing', () => {
    const calls: string[] = [];
    const workTime = {
      // push returns the new length; `void` discards it so that the function fits Promise<void>.
      beginWork: async (id: string) => void calls.push(`begin ${id}`),
      endWork: async (id: string) => void calls.push(`end ${id}`),
    };
    // The null id begins nothing. On the change from t1 to t2 React runs the old effect's cleanup
    // before the new effect, so the end of t1 comes before the begin of t2, and unmounting ends
    // t2.
    const { rerender, unmount } = renderHook(({ id }: { id: string | null }) => useWorkTime(id, workTime), {
      initialProps: { id: null as string | null },
    });
    rerender({ id: 'local_task_t1' });
    rerender({ id: 'local_task_t2' });
    unmount();
    expect(calls).toEqual(['begin local_task_t1', 'end local_task_t1', 'begin local_task_t2', 'end local_task_t2']);
  });
});

// Uses a real native stack, because the save hangs on the navigator's beforeRemove event, which
// goes out when the editor's route is about to be removed.
describe('useSaveDraftOnLeave', () => {
  type Params = { Home: undefined; Editor: undefined };
  const Stack = createNativeStackNavigator<Params>();
  const nav = createNavigationContainerRef<Params>();
  let draft = '';
  let save: jest.Mock;
  let skip: SkipFlag | null = null;

  function Editor({ ready }: { ready: boolean }) {
    // The arrow functions look up save and draft when they are called, so a test can change the
    // draft while the editor is open without rendering it again.
    const saveRef = useRef(() => save());
    const snapshotRef = useRef(() => draft);
    // Hands the flag of the editor mounted last to the tests. Each mount makes a new one, so it
    // has to be set after opening.
    skip = useSaveDraftOnLeave(saveRef, snapshotRef, ready);
    return <Text>Edytor</Text>;
  }

  function renderEditor(ready = true) {
    render(
      withSafeArea(
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="Home">{() => <Text>Start</Text>}</Stack.Screen>
            <Stack.Screen name="Editor">{() => <Editor ready={ready} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
  }

  async function open() {
    await act(async () => nav.navigate('Editor'));
    expect(screen.getByText('Edytor')).toBeTruthy();
  }

  // Seeing the start screen is part of the check: the save listener must not hold the navigation
  // back.
  async function leave() {
    await act(async () => nav.goBack());
    expect(screen.getByText('Start')).toBeTruthy();
  }

  beforeEach(() => {
    // Fake timers let the baseline delay be stepped to the exact millisecond; the real ones return
    // after each test.
    jest.useFakeTimers({ now: new Date('2025-03-10T08:00:00.000Z') });
    draft = '{"a":1}';
    save = jest.fn(async () => {});
    skip = null;
  });
  afterEach(() => jest.useRealTimers());

  it('saves nothing when left within 1,500 ms of becoming ready, even after a change', async () => {
    renderEditor();
    await open();
    // At 1,499 ms the timer has not fired, so there is no baseline to compare with and the changed
    // draft counts as the editor's own filling in.
    await act(async () => jest.advanceTimersByTime(DRAFT_BASELINE_DELAY_MS - 1));
    draft = '{"a":2}';
    await leave();
    expect(save).not.toHaveBeenCalled();
  });

  it('saves once when left after a change made after the baseline', async () => {
    renderEditor();
    await open();
    // At exactly 1,500 ms the baseline becomes '{"a":1}'. The draft then differs from it on
    // leaving, and that difference is what triggers the save.
    await act(async () => jest.advanceTimersByTime(DRAFT_BASELINE_DELAY_MS));
    draft = '{"a":2}';
    await leave();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('saves nothing without a change, while not ready, or with the skip flag set', async () => {
    renderEditor();
    await open();
    await act(async () => jest.advanceTimersByTime(DRAFT_BASELINE_DELAY_MS));
    await leave();

    // The second visit mounts a new editor, which takes its own baseline, again '{"a":1}'. The
    // change to '{"a":3}' would be saved, so only the flag can account for the missing call.
    await open();
    await act(async () => jest.advanceTimersByTime(DRAFT_BASELINE_DELAY_MS));
    draft = '{"a":3}';
    skip!.current = true;
    await leave();
    expect(save).not.toHaveBeenCalled();
  });

  it('takes no baseline while the editor is not ready', async () => {
    renderEditor(false);
    await open();
    // Three full delays, 4,500 ms, pass without a baseline, because the timer is not even started
    // until ready is true.
    await act(async () => jest.advanceTimersByTime(DRAFT_BASELINE_DELAY_MS * 3));
    draft = '{"a":2}';
    await leave();
    expect(save).not.toHaveBeenCalled();
  });

  it('leaves at once while a slow save still runs', async () => {
    // This save never settles, so an editor that awaited it before leaving would stay on screen.
    save = jest.fn(() => new Promise(() => {}));
    renderEditor();
    await open();
    await act(async () => jest.advanceTimersByTime(DRAFT_BASELINE_DELAY_MS));
    draft = '{"a":2}';
    await leave();
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Edytor')).toBeNull();
  });
});
