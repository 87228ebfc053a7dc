/*
 * Drives the assigned-tasks hook through a small component that prints its result, with fakes in
 * place of Firebase and the device storage. A case signs a user in through the auth store, renders
 * the component, then answers or fails the lead and the participant query one by one and compares
 * the printed tasks with the stored ones. The fakes and the auth store are shared by the cases, so
 * storage and user are set anew before each. The expectations keep two kinds of answer apart:
 * delivered ones, and those the SDK gives from its own cache.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { authStore, START_FIELDS } from '../../lib/authStore';
import type { User } from '../../lib/platform/firebase';
import { firebaseError, makeFakeUser, type FakeFirebase } from '../../test-support/fakeFirebase';
import type { MemoryKv } from '../../test-support/memoryKv';
import { makeProtocolTask, makeTask, type ListedTaskFixture } from '../../test-support/taskFixtures';
import type { ListedTask } from './taskList';
import { useAssignedTasks } from './useAssignedTasks';

// Jest lifts these calls above the imports, so the factories can't use imported names and load
// their helpers themselves.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

/**
 * The same fake objects that the hook gets from its imports, so a test can steer them from
 * outside.
 */
const fb = jest.requireMock<FakeFirebase>('../../lib/platform/firebase');
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');

/**
 * The key ends in the user's id: these cases look at the copy that belongs to u1.
 */
const CACHE_KEY = 'tasks_cache_u1';
/**
 * Each filter picks out one of the two live queries; `answer` and `fail` use it to address that
 * query alone.
 */
const LEAD = { assignedTo: 'u1' };
const PARTICIPANT = { participantIds: 'u1' };

/**
 * Puts the three results into text so that a case can read them from the screen. The address is
 * printed beside the id to show which copy of a task won.
 */
function Probe({ onNew }: { onNew?: (task: ListedTask) => void }) {
  const { tasks, loading, error } = useAssignedTasks(onNew ? { onNew } : undefined);
  return (
    <View>
      {loading ? <Text>ładuje</Text> : null}
      {error ? <Text>{`błąd: ${error}`}</Text> : null}
      <Text testID="ids">{tasks.map((task) => `${task.id}:${String(task.address)}`).join(' ')}</Text>
    </View>
  );
}

/**
 * Starts from `START_FIELDS`, so nothing from an earlier sign-in is carried over in those fields.
 */
function signIn(uid: string | null, companyId: string | null = 'c1'): void {
  authStore.set({ ...START_FIELDS, loading: false, user: uid ? ({ uid } as User) : null, companyId });
}

/**
 * The id becomes the key and leaves the fields. Object keys keep the given order for ids like
 * "p1", but ids that are whole numbers would move to the front, so don't use such ids where order
 * matters.
 */
function docs(...tasks: ListedTaskFixture[]): Record<string, Record<string, unknown>> {
  return Object.fromEntries(tasks.map(({ id, ...fields }) => [id, fields]));
}

async function flush(): Promise<void> {
  await act(async () => {
    // Each turn lets one more step of a promise chain finish, such as a storage read followed by a
    // state change. A longer chain in the hook may need more turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Gives the query its whole result, not a change to it: a task left out here is gone from that
 * query. The answer is not marked as coming from the cache.
 */
async function answer(where: Record<string, unknown>, ...tasks: ListedTaskFixture[]): Promise<void> {
  await act(async () => {
    fb.answerQueries('tasks', { where, documents: docs(...tasks) });
  });
  await flush();
}

async function fail(where: Record<string, unknown>, message = 'permission-denied'): Promise<void> {
  await act(async () => {
    fb.failQueries('tasks', firebaseError('permission-denied', message), { where });
  });
  await flush();
}

/**
 * The component joins the tasks into one string, so `children` is that string and can be compared
 * directly.
 */
const shownIds = () => String(screen.getByTestId('ids').props.children);
/**
 * An absent copy reads as an empty list here. Cases that must tell the two apart look at
 * `kv.entries()` instead.
 */
const storedIds = () => (JSON.parse(kv.entries()[CACHE_KEY] ?? '[]') as ListedTask[]).map((task) => task.id);

/**
 * A task of the user's own fits both queries, as lead and as participant; an assisted one fits the
 * participant query only.
 */
const mine = (id: string, fields = {}) => makeTask(id, { assignedTo: 'u1', participantIds: ['u1'], ...fields });
const assisted = (id: string, fields = {}) => makeTask(id, { assignedTo: 'lead', participantIds: ['lead', 'u1'], ...fields });

beforeAll(() => {
  fb.initializeApp({});
  fb.setCurrentUser(makeFakeUser({ uid: 'u1' }));
});

// Some cases sign in another user or none, and some fill the storage; without this the next case
// would start from that state.
beforeEach(() => {
  kv.reset();
  signIn('u1');
});

describe('useAssignedTasks', () => {
  it('opens the lead and the participant query of the company', async () => {
    render(<Probe />);
    await flush();
    expect(fb.liveQueries('tasks')).toEqual([
      [
        { type: 'where', field: 'companyId', op: '==', value: 'c1' },
        { type: 'where', field: 'assignedTo', op: '==', value: 'u1' },
      ],
      [
        { type: 'where', field: 'companyId', op: '==', value: 'c1' },
        { type: 'where', field: 'participantIds', op: 'array-contains', value: 'u1' },
      ],
    ]);
  });

  it.each([
    ['no user', null, 'c1'],
    ['no company', 'u1', null],
  ])('with %s opens no query and keeps loading', async (_label, uid, companyId) => {
    // Replaces the sign-in made before each case, and does so before the first render.
    signIn(uid, companyId);
    render(<Probe />);
    await flush();
    expect(fb.liveQueries('tasks')).toEqual([]);
    expect(screen.getByText('ładuje')).toBeTruthy();
  });

  it('merges: a task of both queries is listed once, at its participant place, with the lead copy; then the lead-only tasks', async () => {
    render(<Probe />);
    // "both" comes with a different address from each query, so the printed text shows whose copy
    // was kept.
    await answer(PARTICIPANT, assisted('p1'), mine('both', { address: 'z uczestników' }), assisted('p2'));
    await answer(LEAD, mine('l1'), mine('both', { address: 'z prowadzącego' }));
    expect(shownIds()).toBe('p1:ul. Testowa p1, Kraków both:z prowadzącego p2:ul. Testowa p2, Kraków l1:ul. Testowa l1, Kraków');
    // Both delivered: the merged list is the device copy.
    expect(storedIds()).toEqual(['p1', 'both', 'p2', 'l1']);
  });

  it('shows a stored copy until the first answer; an empty copy is not shown', async () => {
    // Stored before rendering, so the copy is there when the hook looks for it.
    kv.seed({ [CACHE_KEY]: JSON.stringify([mine('old')]) });
    const first = render(<Probe />);
    await flush();
    expect(shownIds()).toBe('old:ul. Testowa old, Kraków');
    await answer(LEAD, mine('l1'));
    // The answer replaces the stored copy instead of being merged with it: "old" is gone from the
    // screen while still in storage.
    expect(shownIds()).toBe('l1:ul. Testowa l1, Kraków');
    // One query only: the copy is not rewritten yet.
    expect(storedIds()).toEqual(['old']);
    // Closes the first component's queries, so the second half sees just its own.
    first.unmount();

    kv.seed({ [CACHE_KEY]: '[]' });
    render(<Probe />);
    await flush();
    expect(screen.getByText('ładuje')).toBeTruthy();
  });

  it('a late stored copy never replaces a delivered list', async () => {
    kv.seed({ [CACHE_KEY]: JSON.stringify([mine('old')]) });
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` is the real resolver by the time it is
    // called.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is set, so the delayed call can still reach the real read.
    const read = kv.getItem.bind(kv);
    jest.spyOn(kv, 'getItem').mockImplementationOnce(async (key) => {
      await gate;
      return read(key);
    });
    render(<Probe />);
    await answer(LEAD, mine('l1'));
    // Opened after the answer, which makes the stored copy arrive last.
    release();
    await flush();
    expect(shownIds()).toBe('l1:ul. Testowa l1, Kraków');
  });

  it('announces only tasks added after both first answers, once, and none for a reorder or a change', async () => {
    const onNew = jest.fn();
    render(<Probe onNew={onNew} />);
    // The first answers of both queries set what counts as known, so neither of them raises a
    // notice.
    await answer(LEAD, mine('a'), mine('b'));
    await answer(PARTICIPANT, mine('a'), mine('b'));
    expect(onNew).not.toHaveBeenCalled();

    await answer(LEAD, mine('b', { address: 'zmieniony' }), mine('a'));
    expect(onNew).not.toHaveBeenCalled();

    // "c" and "d" are missing from the participant query's last answer; being new in one query is
    // enough.
    await answer(LEAD, mine('b'), mine('a'), mine('c'), mine('d'));
    expect(onNew.mock.calls.map(([task]) => task.id)).toEqual(['c', 'd']);
    // The same answer again adds no call: the count stays at the two from "c" and "d".
    await answer(LEAD, mine('b'), mine('a'), mine('c'), mine('d'));
    expect(onNew).toHaveBeenCalledTimes(2);
  });

  it('an empty answer of the SDK cache is no result: the real answer after it raises no notice', async () => {
    const onNew = jest.fn();
    render(<Probe onNew={onNew} />);
    // Without a filter the answer goes to both queries.
    await act(async () => {
      fb.answerQueries('tasks', { documents: {}, fromCache: true });
    });
    await flush();
    // Loading ends all the same, although nothing has been delivered yet.
    expect(screen.queryByText('ładuje')).toBeNull();
    await answer(LEAD, mine('a'));
    await answer(PARTICIPANT, mine('a'));
    // Had the empty answer counted as the first result, "a" would now look newly added.
    expect(onNew).not.toHaveBeenCalled();
    expect(storedIds()).toEqual(['a']);
  });

  describe('a partial answer of the SDK cache', () => {
    async function answerFromCache(where: Record<string, unknown> | undefined, ...tasks: ListedTaskFixture[]): Promise<void> {
      await act(async () => {
        fb.answerQueries('tasks', { ...(where ? { where } : {}), documents: docs(...tasks), fromCache: true });
      });
      await flush();
    }

    it('offline, never replaces the device copy nor overwrites it', async () => {
      // The cache then knows one task of these 25, so a list shortened by it would show at once.
      const stored = Array.from({ length: 25 }, (_, i) => mine(`t${i + 1}`));
      kv.seed({ [CACHE_KEY]: JSON.stringify(stored) });
      render(<Probe />);
      await flush();
      await answerFromCache(undefined, mine('t3'));
      expect(shownIds()).toBe(stored.map((task) => `${task.id}:${String(task.address)}`).join(' '));
      expect(storedIds()).toEqual(stored.map((task) => task.id));
    });

    it('is shown while nothing else is, until the first delivered list replaces it, even a shorter one, without notices', async () => {
      const onNew = jest.fn();
      render(<Probe onNew={onNew} />);
      await answerFromCache(undefined, mine('a'), mine('c'));
      expect(shownIds()).toBe('a:ul. Testowa a, Kraków c:ul. Testowa c, Kraków');
      // The failure comes while a list is on screen, so that list stays. The cached answer was not
      // written to the device either.
      await fail(PARTICIPANT);
      expect(shownIds()).toBe('a:ul. Testowa a, Kraków c:ul. Testowa c, Kraków');
      expect(kv.entries()[CACHE_KEY]).toBeUndefined();

      // The first delivered list takes over completely: "a" and "c" go, though the cached answer
      // had them.
      await answer(LEAD, mine('b'));
      expect(shownIds()).toBe('b:ul. Testowa b, Kraków');
      // Holds more tasks than the delivered list, yet neither brings them back nor announces them.
      await answerFromCache(LEAD, mine('a'), mine('b'), mine('c'));
      expect(shownIds()).toBe('b:ul. Testowa b, Kraków');
      expect(onNew).not.toHaveBeenCalled();
      // The failed query never delivered, so the device copy is still not written.
      expect(kv.entries()[CACHE_KEY]).toBeUndefined();
    });
  });

  it('a failing query before anything is shown gives its message, which the other query then replaces', async () => {
    render(<Probe />);
    await fail(LEAD, 'Brak uprawnień');
    expect(screen.getByText('błąd: Brak uprawnień')).toBeTruthy();
    // One query's answer is enough to clear the other's message.
    await answer(PARTICIPANT, assisted('p1'));
    expect(screen.queryByText(/^błąd/)).toBeNull();
    expect(shownIds()).toBe('p1:ul. Testowa p1, Kraków');
    // A query that only failed never allows the device copy to be written.
    expect(kv.entries()[CACHE_KEY]).toBeUndefined();
  });

  it('a failing query after something was shown keeps the list it delivered and shows no message', async () => {
    const onNew = jest.fn();
    render(<Probe onNew={onNew} />);
    await answer(LEAD, mine('l1'));
    await answer(PARTICIPANT, assisted('p1'));
    await fail(LEAD);
    expect(screen.queryByText(/^błąd/)).toBeNull();
    expect(shownIds()).toBe('p1:ul. Testowa p1, Kraków l1:ul. Testowa l1, Kraków');
    // The lead query had delivered before it failed, so notices go on for the participant query.
    // The hook announces a protocol as well; narrowing by category is left to `newTaskNotice`.
    await answer(PARTICIPANT, assisted('p1'), makeProtocolTask('p2', 'kontrola', { participantIds: ['u1'] }));
    expect(onNew.mock.calls.map(([task]) => task.id)).toEqual(['p2']);
  });

  it('a message-less failure shows "Błąd ładowania"', async () => {
    render(<Probe />);
    await act(async () => {
      // Both queries fail with an empty message, which leaves the hook to supply its own text.
      fb.failQueries('tasks', Object.assign(new Error(''), { code: 'x' }));
    });
    await flush();
    expect(screen.getByText('błąd: Błąd ładowania')).toBeTruthy();
  });

  it('stops both queries on unmount and restarts on a new user, keeping the shown list until the new answers', async () => {
    const view = render(<Probe />);
    await answer(LEAD, mine('l1'));
    // Changing the store re-renders the component, so it has to happen inside `act`.
    await act(async () => signIn('u2'));
    await flush();
    // The second filter of each query holds the user's id; the first is the company.
    expect(fb.liveQueries('tasks').map((filters) => filters[1].value)).toEqual(['u2', 'u2']);
    expect(shownIds()).toBe('l1:ul. Testowa l1, Kraków');
    view.unmount();
    expect(fb.liveQueries('tasks')).toEqual([]);
  });
});
