import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { makeFakeUser, type FakeFirebase } from '../test-support/fakeFirebase';
import type { MemoryKv } from '../test-support/memoryKv';
import { authStore, START_FIELDS } from './authStore';
import { useCachedCollection, useTaskOwnForms, type CachedCollection, type CachedCollectionOptions, type LiveDoc } from './cachedCollection';
import { collection, query, where } from './platform/firebase';

jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

const fb = jest.requireMock<FakeFirebase>('./platform/firebase');
const kv = jest.requireMock<MemoryKv>('./platform/kv');

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
const SCOPE = { uid: 'u1', companyId: 'c1' };
const KEY = 'qb_cache:c=c1;u=u1:forms';
const TASK_KEY = 'qb_cache:c=c1;u=u1:forms:task:t1';

function ListScreen({ list }: { list: CachedCollection }) {
  return (
    <View>
      {list.loading ? <Text>Ładowanie…</Text> : null}
      {list.error ? <Text>{`Błąd: ${list.error}`}</Text> : null}
      <Text>{`Kopia z ${list.cachedAt ?? 'brak'}`}</Text>
      {list.data.map((doc) => (
        <Text key={doc.id}>{`Protokół ${doc.id}: ${String(doc.refNumber ?? '')}`}</Text>
      ))}
      <Text>{`Pozycji: ${list.data.length}`}</Text>
    </View>
  );
}

type Props = Partial<CachedCollectionOptions>;

function byType(type: string) {
  return (db: Parameters<CachedCollectionOptions['queries']>[0]) => query(collection(db, 'forms'), where('type', '==', type));
}

const ONE_QUERY: Props = { queries: (db) => [byType('kontrola')(db)] };
const TWO_QUERIES: Props = { queries: (db) => [byType('kontrola')(db), byType('serwis')(db)] };

function Harness(props: Props) {
  const list = useCachedCollection({ scope: SCOPE, entity: 'forms', queries: () => [], ...props });
  return <ListScreen list={list} />;
}

function show(props: Props) {
  return render(<Harness {...props} />);
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answer(where: Record<string, unknown>, documents?: Record<string, Record<string, unknown>>, fromCache = false) {
  await act(async () => {
    fb.answerQueries('forms', { where, documents, fromCache });
    await jest.advanceTimersByTimeAsync(0);
  });
}

function storeCopy(key: string, data: unknown[], cachedAt = NOW - 60000): void {
  kv.seed({ ...kv.entries(), [key]: JSON.stringify({ cachedAt, data }) });
}

function stored(key: string): unknown {
  const raw = kv.entries()[key];
  return raw === undefined ? undefined : JSON.parse(raw);
}

function shownIds(): string[] {
  return screen.queryAllByText(/^Protokół /).map((node) => String(node.props.children).split(':')[0].slice('Protokół '.length));
}

beforeEach(() => {
  fb.reset();
  kv.reset();
  authStore.set(START_FIELDS);
  jest.useFakeTimers({ now: NOW });
  fb.initializeApp({});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stored copy', () => {
  it('offline: shows the copy with its time at once and writes nothing', async () => {
    storeCopy(KEY, [{ id: 'f1', refNumber: 'K/1' }]);
    show(ONE_QUERY);
    await settle();
    expect(screen.getByText('Protokół f1: K/1')).toBeTruthy();
    expect(screen.getByText(`Kopia z ${NOW - 60000}`)).toBeTruthy();
    expect(screen.queryByText('Ładowanie…')).toBeNull();
    await settle(5000);
    expect(kv.calls.setItem).toBe(0);
  });

  it('without a copy or an answer the spinner ends at 2000 ms with an empty list and no error', async () => {
    show(ONE_QUERY);
    await settle(1999);
    expect(screen.getByText('Ładowanie…')).toBeTruthy();
    await settle(1);
    expect(screen.queryByText('Ładowanie…')).toBeNull();
    expect(screen.getByText('Pozycji: 0')).toBeTruthy();
    expect(screen.queryByText(/^Błąd/)).toBeNull();
  });

  it('an empty answer of the local cache keeps the shown copy; an empty answer of the servers replaces and stores it', async () => {
    storeCopy(KEY, [{ id: 'f1', refNumber: 'K/1' }]);
    show(ONE_QUERY);
    await settle();
    await answer({ type: 'kontrola' }, {}, true);
    expect(shownIds()).toEqual(['f1']);
    expect(kv.calls.setItem).toBe(0);
    await answer({ type: 'kontrola' }, {});
    expect(screen.getByText('Pozycji: 0')).toBeTruthy();
    expect(stored(KEY)).toEqual({ cachedAt: NOW, data: [] });
    expect(screen.getByText(`Kopia z ${NOW}`)).toBeTruthy();
  });
});

describe('live answers', () => {
  it('with two queries shows the first answer but writes only once both have answered, and only on change', async () => {
    show(TWO_QUERIES);
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola', refNumber: 'K/1' } });
    expect(shownIds()).toEqual(['f1']);
    expect(stored(KEY)).toBeUndefined();
    await answer({ type: 'serwis' }, { f2: { type: 'serwis', refNumber: 'S/1' } });
    expect(shownIds()).toEqual(['f1', 'f2']);
    expect(stored(KEY)).toEqual({
      cachedAt: NOW,
      data: [
        { type: 'kontrola', refNumber: 'K/1', id: 'f1' },
        { type: 'serwis', refNumber: 'S/1', id: 'f2' },
      ],
    });
    const writes = kv.calls.setItem;
    await answer({ type: 'serwis' }, { f2: { type: 'serwis', refNumber: 'S/1' } });
    expect(kv.calls.setItem).toBe(writes);
  });

  it('a query that fails before it ever answered keeps the copy from being written; the other one is still shown', async () => {
    show(TWO_QUERIES);
    await act(async () => {
      fb.failQueries('forms', new Error('Missing or insufficient permissions.'), { where: { type: 'serwis' } });
    });
    expect(screen.getByText('Błąd: Missing or insufficient permissions.')).toBeTruthy();
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola', refNumber: 'K/1' } });
    expect(shownIds()).toEqual(['f1']);
    expect(screen.queryByText(/^Błąd/)).toBeNull();
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola', refNumber: 'K/2' } });
    expect(screen.getByText('Protokół f1: K/2')).toBeTruthy();
    expect(stored(KEY)).toBeUndefined();
  });

  it('a failure without a message shows the fixed text', async () => {
    show(ONE_QUERY);
    await act(async () => {
      fb.failQueries('forms', new Error(''));
    });
    expect(screen.getByText('Błąd: Błąd ładowania')).toBeTruthy();
    expect(screen.queryByText('Ładowanie…')).toBeNull();
  });

  it('merges by id: the first place, the last fields', async () => {
    show(TWO_QUERIES);
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola', refNumber: 'old' }, f2: { type: 'kontrola', refNumber: 'K/2' } });
    await answer({ type: 'serwis' }, { f3: { type: 'serwis', refNumber: 'S/3' }, f1: { type: 'serwis', refNumber: 'new' } });
    expect(shownIds()).toEqual(['f1', 'f2', 'f3']);
    expect(screen.getByText('Protokół f1: new')).toBeTruthy();
  });

  it('applies the latest transform and announces only documents that arrive once the list is live', async () => {
    const heard: string[] = [];
    const onNew = (doc: LiveDoc) => heard.push(doc.id);
    const transform = (list: LiveDoc[]) => [...list].sort((a, b) => b.id.localeCompare(a.id));
    const view = show({ ...TWO_QUERIES, onNew, transform });
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola' } });
    await answer({ type: 'serwis' }, { f2: { type: 'serwis' } });
    expect(shownIds()).toEqual(['f2', 'f1']);
    expect(heard).toEqual([]);
    // new callbacks take effect without a new subscription
    view.rerender(<Harness {...TWO_QUERIES} onNew={(doc) => heard.push(`late:${doc.id}`)} transform={(list) => list} />);
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola' }, f3: { type: 'kontrola' } });
    expect(heard).toEqual(['late:f3']);
    expect(shownIds()).toEqual(['f1', 'f3', 'f2']);
    expect(fb.liveQueries('forms')).toHaveLength(2);
  });

  it('after an empty answer of the local cache over the stored copy announces nothing of the first server answer', async () => {
    const heard: string[] = [];
    storeCopy(KEY, [{ id: 'f1' }]);
    show({ ...ONE_QUERY, onNew: (doc) => heard.push(doc.id) });
    await settle();
    await answer({ type: 'kontrola' }, {}, true);
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola' }, f2: { type: 'kontrola' } });
    expect(shownIds()).toEqual(['f1', 'f2']);
    expect(heard).toEqual([]);
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola' }, f2: { type: 'kontrola' }, f3: { type: 'kontrola' } });
    expect(heard).toEqual(['f3']);
  });

  it('restarts on a new scope, showing that scope\'s copy and ending the old queries', async () => {
    storeCopy('qb_cache:c=c1;u=u2:forms', [{ id: 'g1', refNumber: 'u2' }]);
    const view = show(ONE_QUERY);
    await answer({ type: 'kontrola' }, { f1: { type: 'kontrola', refNumber: 'u1' } });
    view.rerender(<Harness {...ONE_QUERY} scope={{ uid: 'u2', companyId: 'c1' }} />);
    await settle();
    expect(shownIds()).toEqual(['g1']);
    expect(fb.liveQueries('forms')).toHaveLength(1);
  });
});

function TaskForms({ taskId }: { taskId?: string }) {
  return <ListScreen list={useTaskOwnForms(taskId)} />;
}

describe('useTaskOwnForms', () => {
  function signIn() {
    const user = makeFakeUser({ uid: 'u1' });
    authStore.set({ ...START_FIELDS, user: user as never, companyId: 'c1', loading: false });
  }

  it('without a task id subscribes to nothing and is not loading', async () => {
    signIn();
    render(<TaskForms />);
    await settle();
    expect(fb.liveQueries()).toEqual([]);
    expect(screen.queryByText('Ładowanie…')).toBeNull();
  });

  it("lists the user's own protocols of the task and keeps them under the task's entry", async () => {
    signIn();
    fb.putDocument('forms/f1', { companyId: 'c1', inspectorId: 'u1', taskId: 't1', refNumber: 'K/1' });
    fb.putDocument('forms/f2', { companyId: 'c1', inspectorId: 'u2', taskId: 't1', refNumber: 'K/2' });
    render(<TaskForms taskId="t1" />);
    await settle();
    expect(fb.liveQueries('forms')).toEqual([
      [
        { type: 'where', field: 'companyId', op: '==', value: 'c1' },
        { type: 'where', field: 'inspectorId', op: '==', value: 'u1' },
        { type: 'where', field: 'taskId', op: '==', value: 't1' },
      ],
    ]);
    await act(async () => {
      fb.answerQueries('forms');
    });
    expect(shownIds()).toEqual(['f1']);
    expect(stored(TASK_KEY)).toEqual({ cachedAt: NOW, data: [expect.objectContaining({ id: 'f1' })] });
  });
});
