/*
 * Runs the `useTaskCard` hook and the card's rows and sections as rendered components, with
 * Firebase, auth, the link opener and the browser replaced by fakes. For most hook tests `fakes()`
 * builds the dependencies as Maps the test fills, `open` mounts `Probe` over them, and `Probe`
 * prints the hook's state as text to assert on. After that, state changes through `emit`, through
 * leaving and returning to the screen, or through button presses. Races are staged with deferred
 * promises that a test resolves by hand, after the newer event has landed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Photo, Task } from '../../domain';
import type { TaskDraft } from '../../lib/offline/taskCaches';
import { createDeferred } from '../../test-support/deferred';
import type { FakeFirebase } from '../../test-support/fakeFirebase';
import type { FakeOpener } from '../../test-support/fakeOpener';
import type { FakeWebBrowser } from '../../test-support/fakeWebBrowser';
import { renderOnScreen } from '../../test-support/screenHost';
import { storedResultOf } from './taskCard';
import { AttachmentsCard, StoredResultCard, TeamCard } from './taskCardSections';
import { PhoneRow } from './taskCardRows';
import { listenTaskDocument, NO_CONNECTION_MESSAGE, useTaskCard, type TaskCardDeps } from './useTaskCard';

// Jest hoists these `jest.mock` calls above the imports, so the factories cannot use imported
// helpers; they fetch the fake through `jest.requireActual` inside the factory instead.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/firebaseInstances', () => ({
  firebaseAuth: { currentUser: null },
  // Looked up at call time from the same mocked module that `fb` points to, so a document put
  // through `fb` is the one `listenTaskDocument` hears.
  mobileDb: () => jest.requireMock('../../lib/platform/firebase').getFirestore({ name: '[DEFAULT]', options: {} }),
}));
// The uid matches both the `assignedTo` of the sample task and the `'u1'` the probes pass to the
// hook.
jest.mock('../../lib/auth', () => ({ useAuth: () => ({ user: { uid: 'u1' }, companyId: 'c1' }) }));
// The real binding over reads the test answers; a task without a property reads nothing.
const mockPropertyReads = new Map<string, Promise<unknown>>();
// The `mock` prefix of `mockPropertyReads` is what lets a hoisted factory name an outer variable.
// The Map is touched when `get` is called, not when the factory runs, so it is already initialised
// by then.
jest.mock('../../lib/taskProperty', () => {
  const actual = jest.requireActual<typeof import('../../lib/taskProperty')>('../../lib/taskProperty');
  const deps = {
    // A path with no entry rejects like a lost connection. An entry may be a promise still
    // pending, which lets a test decide when the property arrives.
    get: (path: string) => mockPropertyReads.get(path) ?? Promise.reject(new TypeError('Network request failed')),
    caches: { loadCachedTask: async () => null, loadProperties: async () => [], upsertCachedProperty: async () => undefined },
  };
  return { useTaskPropertyBinding: (input: Parameters<typeof actual.useTaskPropertyBinding>[0]) => actual.useTaskPropertyBinding(input, deps) };
});
// The refresh's own steps (flush, round, warm-up) are tested with it; here only the card's reload.
jest.mock('../../lib/editor/appRefresh', () => ({
  // `onRefresh` calls the hook's own `reload` directly, so pressing the refresh button in `Probe`
  // runs that step and nothing around it; `refreshing` stays false throughout.
  useAppRefresh: (extra: () => Promise<void>) => ({ refreshing: false, onRefresh: () => extra() }),
}));
jest.mock('../../lib/platform/opener', () => jest.requireActual('../../test-support/fakeOpener').createFakeOpener());
jest.mock('../../lib/platform/webBrowser', () => jest.requireActual('../../test-support/fakeWebBrowser').createFakeWebBrowser());

/**
 * `requireMock` returns the same instance the hook's imports receive. A second call to
 * `createFakeFirebase` here would give a fake the code under test never sees.
 */
const fb = jest.requireMock<FakeFirebase>('../../lib/platform/firebase');
const opener = jest.requireMock<FakeOpener>('../../lib/platform/opener');
const inApp = jest.requireMock<FakeWebBrowser>('../../lib/platform/webBrowser');

/**
 * The 10:00 `updatedAt` is the baseline for the tests that compare ages: a record given 09:00
 * counts as older, one given 11:00 as later. `fields` is spread last, so it overrides any default.
 */
const task = (fields: Partial<Task> = {}): Task => ({
  id: 't1',
  status: 'nowe',
  simpleType: 'wizja_lokalna',
  assignedTo: 'u1',
  updatedAt: '2025-03-10T10:00:00.000Z',
  ...fields,
});

/**
 * `backend`, `device`, `patches` and `drafts` are the stores behind the dependency functions.
 * `listening` and `requested` log the task ids asked for, in order, and `emit` plays a live
 * snapshot.
 */
type Fakes = TaskCardDeps & {
  backend: Map<string, Task>;
  device: Map<string, Task>;
  patches: Map<string, Record<string, unknown>>;
  drafts: Map<string, TaskDraft>;
  emit: (record: Task) => void;
  listening: string[];
  requested: string[];
};

/**
 * `Object.assign` fills and returns `f` itself, so the functions read the very Maps a test changes
 * later. The hook holds this same object, which is why replacing `deps.fetchTask` or
 * `deps.getPendingTaskPatch` after mounting still takes effect.
 */
function fakes(): Fakes {
  const f: Partial<Fakes> = {
    backend: new Map(),
    device: new Map(),
    patches: new Map(),
    drafts: new Map(),
    listening: [],
    requested: [],
  };
  // One slot is enough for a card that changes task: React runs the old effect's cleanup, which
  // empties the slot, before the new effect fills it. In the reverse order the new listener would
  // be lost.
  let listener: ((record: Task) => void) | null = null;
  return Object.assign(f, {
    fetchTask: async (id: string) => {
      f.requested!.push(id);
      const found = f.backend!.get(id);
      // An id without an entry fails like a lost connection, so leaving `backend` empty is how a
      // test goes offline.
      if (!found) throw new TypeError('Network request failed');
      // The clone keeps the hook's task apart from the stored one, as with a real response; a
      // change to one does not show in the other.
      return structuredClone(found);
    },
    loadCachedTask: async (_uid: string, id: string) => f.device!.get(id) ?? null,
    // Changes a record already on the device and never creates one, so a live snapshot of a task
    // absent from `device` leaves that Map empty.
    patchCachedTask: async (_uid: string, id: string, fields: Record<string, unknown>) => {
      const stored = f.device!.get(id);
      if (stored) f.device!.set(id, { ...stored, ...fields });
    },
    getPendingTaskPatch: async (id: string) => f.patches!.get(id) ?? null,
    loadTaskDraft: async (id: string) => f.drafts!.get(id) ?? null,
    listenTask: (id: string, next: (record: Task) => void) => {
      f.listening!.push(id);
      listener = next;
      return () => {
        listener = null;
      };
    },
    // Reaches whichever listener is current, without looking at the record's id, and does nothing
    // once listening has stopped.
    emit: (record: Task) => listener?.(record),
  }) as Fakes;
}

/**
 * Three states can be told apart in the output: still loading, loaded without a task (`brak`), and
 * loaded with one. Missing notes print as an empty string, so such a task reads as its status, a
 * bar and nothing more.
 */
function Probe({ taskId, deps }: { taskId: string; deps: TaskCardDeps }) {
  const card = useTaskCard(taskId, 'u1', deps);
  if (card.loading) return <Text>ładowanie</Text>;
  return (
    <>
      <Text>{card.task ? `${card.task.status} | ${String(card.task.notes ?? '')}` : 'brak'}</Text>
      <Text>{`notatka: ${card.note} | zdjęcia: ${card.photos.length}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => card.setNote('wpisane')}>
        <Text>Wpisz</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void card.onRefresh()}>
        <Text>Odśwież</Text>
      </Pressable>
    </>
  );
}

/**
 * The empty async `act` lets the promise chain of the first load settle and its state updates
 * render. Without it the first assertion would still meet the loading text.
 */
async function open(deps: Fakes, taskId = 't1') {
  const host = renderOnScreen(() => <Probe taskId={taskId} deps={deps} />);
  await act(async () => undefined);
  return host;
}

const flush = () => act(async () => undefined);
const photo = { id: 'p1', uri: 'file:///p1.jpg' };

beforeEach(() => {
  mockPropertyReads.clear();
  fb.reset();
  opener.reset();
  inApp.reset();
});

// Puts `console.warn` back after the tests that silence it, also when one of them fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('the first load', () => {
  it('shows the back end copy with the queued change laid over it', async () => {
    const deps = fakes();
    deps.backend.set('t1', task({ notes: 'z serwera', employeeNote: 'zapisane' }));
    // The patch holds just a status, so the overlay turns `nowe` into `zaakceptowane` while the
    // notes still come from the back end.
    deps.patches.set('t1', { status: 'zaakceptowane' });
    const host = await open(deps);
    expect(screen.getByText('zaakceptowane | z serwera')).toBeTruthy();
    expect(screen.getByText('notatka: zapisane | zdjęcia: 0')).toBeTruthy();
    expect(host.shown).toEqual([]);
  });

  it('offline, shows the device copy with the queued status and no alert; the same after reopening', async () => {
    const deps = fakes();
    deps.device.set('t1', task({ notes: 'z telefonu' }));
    deps.patches.set('t1', { status: 'zaakceptowane' });
    const host = await open(deps);
    expect(screen.getByText('zaakceptowane | z telefonu')).toBeTruthy();
    expect(host.shown).toEqual([]);
    // Unmounting throws away the hook's state, so the second `open` has to rebuild the accepted
    // status from the queue in `deps`, which outlives the card.
    host.unmount();
    // The back end still says "nowe"; the queued acceptance stays on top.
    deps.backend.set('t1', task({ notes: 'z serwera' }));
    await open(deps);
    expect(screen.getByText('zaakceptowane | z serwera')).toBeTruthy();
  });

  it('without either copy shows the alert and then the card once the document arrives', async () => {
    const deps = fakes();
    const host = await open(deps);
    expect(host.shown).toEqual([expect.objectContaining({ type: 'error', title: 'Brak połączenia', message: NO_CONNECTION_MESSAGE })]);
    expect(screen.getByText('brak')).toBeTruthy();
    // With no task shown there is nothing to compare ages with, so the first live record is taken
    // and the card recovers without a reload.
    await act(async () => deps.emit(task({ status: 'zaakceptowane', notes: 'na żywo' })));
    expect(screen.getByText('zaakceptowane | na żywo')).toBeTruthy();
  });

  // Both rows have the same draft and differ in status. For `w_trakcie` the stored note is set
  // first and the draft then replaces it; for `zakonczone` the draft is not read at all. The draft
  // is dated 09:00 and the task 10:00, yet it wins, because the hook does not compare the two.
  it.each<[string, string, string]>([
    ['an unfinished simple task restores its draft', 'w_trakcie', 'notatka: szkic | zdjęcia: 1'],
    ['a finished simple task ignores it', 'zakonczone', 'notatka: zapisane | zdjęcia: 0'],
  ])('%s', async (_what, status, shown) => {
    const deps = fakes();
    deps.backend.set('t1', task({ status, employeeNote: 'zapisane' }));
    deps.drafts.set('t1', { note: 'szkic', photos: [photo], updatedAt: '2025-03-10T09:00:00.000Z' });
    await open(deps);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the live document', () => {
  // The middle row pins the boundary: a snapshot with the same 10:00 stamp as the shown task
  // replaces it, so the rule is "not older" and not "strictly later".
  it.each<[string, string, string]>([
    ['an older snapshot leaves the task', '2025-03-10T09:00:00.000Z', 'nowe | pierwsza'],
    ['an equal one replaces it', '2025-03-10T10:00:00.000Z', 'nowe | nowsza'],
    ['a later one replaces it', '2025-03-10T11:00:00.000Z', 'nowe | nowsza'],
  ])('%s', async (_what, updatedAt, shown) => {
    const deps = fakes();
    deps.backend.set('t1', task({ notes: 'pierwsza' }));
    await open(deps);
    await act(async () => deps.emit(task({ notes: 'nowsza', updatedAt })));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('lets a slow pending-patch read of an older snapshot never win over a newer one', async () => {
    const deps = fakes();
    deps.backend.set('t1', task({ notes: 'pierwsza' }));
    await open(deps);
    const slow = createDeferred<Record<string, unknown> | null>();
    // The first snapshot's patch read gets the promise that hangs, the second one's gets an
    // immediate answer. Both snapshots carry the same `updatedAt`, so `keepNewer` would let the
    // older one through; what stops it is that its run in the `snapshot` lane has been superseded.
    const reads = [slow.promise, Promise.resolve(null)];
    deps.getPendingTaskPatch = () => reads.shift() ?? Promise.resolve(null);
    await act(async () => deps.emit(task({ notes: 'starsza migawka', updatedAt: '2025-03-11T00:00:00.000Z' })));
    await act(async () => deps.emit(task({ notes: 'nowsza migawka', updatedAt: '2025-03-11T00:00:00.000Z' })));
    await act(async () => slow.resolve(null));
    expect(screen.getByText('nowe | nowsza migawka')).toBeTruthy();
  });

  it('ignores snapshots from the local cache and of a missing document, and errors', async () => {
    // Stored before listening starts, so it is the first record heard. Of the four events that
    // follow, just the last adds another: the cached copy, the error and the missing document are
    // passed over. The `id` in the records comes from the snapshot, not from the document's
    // fields.
    fb.putDocument('tasks/t1', { status: 'nowe', notes: 'serwer' });
    const heard: Task[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const stop = listenTaskDocument('t1', (record) => heard.push(record));
    await flush();
    fb.emitCachedDocument('tasks/t1', { status: 'w_trakcie', notes: 'pamięć podręczna' });
    fb.emitSnapshotError('tasks/t1', new Error('permission-denied'));
    fb.putDocument('tasks/t1', null);
    fb.putDocument('tasks/t1', { status: 'zaakceptowane' });
    expect(heard).toEqual([
      { id: 't1', status: 'nowe', notes: 'serwer' },
      { id: 't1', status: 'zaakceptowane' },
    ]);
    stop();
    expect(fb.docListenerCount()).toBe(0);
    expect(warn.mock.calls).toEqual([['[taskDetail]', 'listener error', new Error('permission-denied')]]);
  });

  it.each(['../x', 'a/b', '..', ''])('opens no listener for the task id %p', (id) => {
    // The id is checked while the document reference is being built, before `onDocSnapshot` is
    // called, so a throw leaves no listener behind to stop.
    expect(() => listenTaskDocument(id, () => undefined)).toThrow('Nieprawidłowy identyfikator');
    expect(fb.docListenerCount()).toBe(0);
  });
});

describe('return to the card and pull-to-refresh', () => {
  it('re-reads on every return but the first focus, and drops an answer that comes after leaving again', async () => {
    const deps = fakes();
    deps.backend.set('t1', task({ notes: 'pierwsza' }));
    const host = await open(deps);
    // Mounting focuses the screen too; a single request here shows that the first focus did not
    // add a read to the first load.
    expect(deps.requested).toEqual(['t1']);
    deps.backend.set('t1', task({ notes: 'po powrocie', updatedAt: '2025-03-11T00:00:00.000Z' }));
    await act(async () => host.leave());
    await act(async () => host.back());
    expect(deps.requested).toEqual(['t1', 't1']);
    expect(screen.getByText('nowe | po powrocie')).toBeTruthy();

    const late = createDeferred<Task>();
    deps.fetchTask = () => late.promise;
    await act(async () => host.leave());
    await act(async () => host.back());
    await act(async () => host.leave());
    // Dated later than the task on the card, so `keepNewer` would accept it. Leaving cancelled the
    // `reread` lane, and that alone keeps it out.
    await act(async () => late.resolve(task({ notes: 'spóźniona', updatedAt: '2025-03-12T00:00:00.000Z' })));
    // Back again, to an older answer that keepNewer leaves aside: the late one never landed.
    deps.fetchTask = async () => task({ notes: 'stara', updatedAt: '2000-01-01' });
    await act(async () => host.back());
    expect(screen.getByText('nowe | po powrocie')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['a finished task takes the stored result', 'zakonczone', 'notatka: z serwera | zdjęcia: 1'],
    ['an unfinished one keeps what was entered', 'w_trakcie', 'notatka: wpisane | zdjęcia: 0'],
  ])('on pull-to-refresh %s', async (_what, status, shown) => {
    const deps = fakes();
    deps.backend.set('t1', task({ status: 'w_trakcie' }));
    await open(deps);
    // Typing comes before the refresh so there is something to lose. The refreshed record brings
    // its own note and one photo: finished, they replace `wpisane` and the empty list; unfinished,
    // they reach the task but not the inputs.
    fireEvent.press(screen.getByText('Wpisz'));
    deps.backend.set('t1', task({ status, employeeNote: 'z serwera', employeePhotos: [photo], updatedAt: '2000-01-01' }));
    await act(async () => fireEvent.press(screen.getByText('Odśwież')));
    expect(screen.getByText(shown)).toBeTruthy();
    // The answer replaces the task outright, older or not.
    expect(screen.getByText(`${status} | `)).toBeTruthy();
  });

  it('keeps a pull-to-refresh of task A off the card once it shows task B', async () => {
    const deps = fakes();
    deps.backend.set('t1', task({ status: 'w_trakcie', notes: 'A' }));
    deps.backend.set('t2', task({ id: 't2', status: 'w_trakcie', notes: 'B' }));
    const moveTo: { task: (id: string) => void } = { task: () => undefined };
    function Moving() {
      const [id, setId] = useState('t1');
      useEffect(() => {
        moveTo.task = setId;
      }, []);
      // No `key` here on purpose of the test: the same hook instance goes from `t1` to `t2`, so
      // its own reset and owner guard are exercised. A remount would start with fresh state and
      // prove nothing.
      return <Probe taskId={id} deps={deps} />;
    }
    renderOnScreen(() => <Moving />);
    await flush();
    const late = createDeferred<Task>();
    const fetchTask = deps.fetchTask;
    // Holds back `t1` alone; `t2` goes through the original function, saved beforehand so the
    // replacement does not call itself.
    deps.fetchTask = (id) => (id === 't1' ? late.promise : fetchTask(id));
    fireEvent.press(screen.getByText('Odśwież'));
    await act(async () => moveTo.task('t2'));
    expect(screen.getByText('w_trakcie | B')).toBeTruthy();
    // The answer is a finished task with a note and a photo, so if it landed it would overwrite
    // the task, the note and the photos at once. Both printed lines are checked for that reason.
    await act(async () => late.resolve(task({ status: 'zakonczone', notes: 'A odświeżone', employeeNote: 'wynik A', employeePhotos: [photo] })));
    expect(screen.getByText('w_trakcie | B')).toBeTruthy();
    expect(screen.getByText('notatka:  | zdjęcia: 0')).toBeTruthy();
  });

  it('keeps a photo list of task A that ends late out of the photos of task B', async () => {
    const deps = fakes();
    deps.backend.set('t1', task({ status: 'w_trakcie', notes: 'A' }));
    deps.backend.set('t2', task({ id: 't2', status: 'w_trakcie', notes: 'B' }));
    const held: { moveTo: (id: string) => void; change: ((photos: Photo[]) => void) | null } = { moveTo: () => undefined, change: null };
    function Strip({ taskId }: { taskId: string }) {
      const card = useTaskCard(taskId, 'u1', deps);
      useEffect(() => {
        // The effect runs after each render, but `??=` keeps the first handler, the one bound to
        // `t1`. Called once the card shows `t2`, it begins a run for the old owner, and the guard
        // drops the list.
        held.change ??= card.changeResultPhotos;
      });
      return <Text>{`${card.task?.notes ?? ''} zdjęcia: ${card.photos.length}`}</Text>;
    }
    function Moving() {
      const [id, setId] = useState('t1');
      useEffect(() => {
        held.moveTo = setId;
      }, []);
      return <Strip taskId={id} />;
    }
    renderOnScreen(() => <Moving />);
    await flush();
    await act(async () => held.moveTo('t2'));
    expect(screen.getByText('B zdjęcia: 0')).toBeTruthy();
    act(() => held.change?.([photo]));
    expect(screen.getByText('B zdjęcia: 0')).toBeTruthy();
  });

  // The real `listenTaskDocument` is plugged in, so its throw happens inside the hook's effect,
  // where it is caught and logged. The empty id is not among these cases because the hook skips
  // listening for it before any such warning.
  it.each(['../x', 'a/b', '..'])('a hostile task id %p opens no listener and falls back like a failed read', async (id) => {
    const deps = fakes();
    deps.listenTask = listenTaskDocument;
    deps.device.set(id, task({ id, notes: 'z telefonu' }));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const host = await open(deps, id);
    expect(fb.docListenerCount()).toBe(0);
    expect(screen.getByText('nowe | z telefonu')).toBeTruthy();
    expect(host.shown).toEqual([]);
    expect(warn.mock.calls).toEqual([['[taskDetail]', 'no listener', expect.objectContaining({ message: expect.stringContaining('Nieprawidłowy identyfikator') })]]);
  });
});

describe('the rows and cards', () => {
  it('dials without blanks, and says so when it cannot', async () => {
    const host = renderOnScreen(() => <PhoneRow label="Telefon komórkowy" value="+48 600 100 200" />);
    await act(async () => fireEvent.press(screen.getByText('+48 600 100 200')));
    expect(opener.opened).toEqual(['tel:+48600100200']);
    // The same press now fails, and the user gets an alert while the cause goes to the log.
    opener.failWith(new Error('no dialer'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByText('+48 600 100 200')));
    expect(host.shown).toEqual([expect.objectContaining({ type: 'error', title: 'Błąd', message: 'Nie można zadzwonić' })]);
    expect(warn.mock.calls).toEqual([['[taskDetail]', 'link not opened', new Error('no dialer')]]);
  });

  it('opens web attachments in the in-app browser and refuses any other address', async () => {
    const attachments = [
      { id: 'a1', name: 'Plan.pdf', url: 'https://files.test/plan.pdf', size: 1536 },
      { id: 'a2', name: 'Zły.pdf', url: 'javascript:alert(1)' },
    ];
    const host = renderOnScreen(() => <AttachmentsCard task={task({ attachments })} />);
    // 1536 bytes divided by 1024 gives 1.5.
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => fireEvent.press(screen.getByText('Plan.pdf')));
    await act(async () => fireEvent.press(screen.getByText('Zły.pdf')));
    expect(inApp.opened).toEqual(['https://files.test/plan.pdf']);
    expect(host.shown).toEqual([expect.objectContaining({ title: 'Błąd', message: 'Nie udało się otworzyć pliku' })]);
    expect(warn.mock.calls).toEqual([['[taskDetail]', 'attachment not opened', new Error('not a web address: javascript:alert(1)')]]);
  });

  it.each<[boolean, string, string]>([
    [true, 'Jedzie z Tobą', 'Ty (Ty)'],
    [false, 'Asystenci', '—'],
  ])('names the team for the lead=%p', (lead, assistantsLabel, leadValue) => {
    // `participantNames` names `u2` but not `u1`, so the assistant appears by name while the
    // lead's row shows its fallback, which depends on `lead`.
    renderOnScreen(() => <TeamCard task={task({ assistantIds: ['u2'], participantNames: { u2: 'Piotr' } })} lead={lead} />);
    expect(screen.getByText(assistantsLabel)).toBeTruthy();
    expect(screen.getByText('Piotr')).toBeTruthy();
    expect(screen.getByText(leadValue)).toBeTruthy();
  });

  it('draws a stored result whose photos hold malformed entries without them, warning once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Entries 0 to 3 each break one rule: null, a numeric `uri`, an empty `uri`, a numeric `id`.
    // The valid photo at index 4 is the one left, and it is labelled 1 because numbering follows
    // the photos drawn, not their stored positions.
    const damaged = task({ employeePhotos: [null, { id: 'p2', uri: 7 }, { id: 'p3', uri: '' }, { id: 4, uri: 'file:///x.jpg' }, photo] as Photo[] });
    renderOnScreen(() => <StoredResultCard task={damaged} />);
    expect(storedResultOf(damaged).photos).toEqual([photo]);
    expect(screen.getByLabelText('Zdjęcie 1')).toBeTruthy();
    expect(screen.queryByLabelText('Zdjęcie 2')).toBeNull();
    // Checked after both the render and the direct `storedResultOf` call, which together may log
    // one warning, naming the dropped indexes.
    expect(warn.mock.calls).toEqual([['[taskCard]', 'task t1: malformed elements left out:', 'employeePhotos [0, 1, 2, 3]']]);
  });

  it('shows the stored result read-only', () => {
    renderOnScreen(() => <StoredResultCard task={task({ status: 'zakonczone', employeeNote: 'Wykonano' })} />);
    expect(screen.getByText('Wykonano')).toBeTruthy();
  });
});

describe('the property of the task', () => {
  it('moved to another task, drops the first task\u2019s property and binds the second one\u2019s once it is read', async () => {
    const deps = fakes();
    deps.backend.set('t1', task({ status: 'w_trakcie', notes: 'A', propertyId: 'p1' }));
    mockPropertyReads.set('/api/properties/p1', Promise.resolve({ id: 'p1', name: 'Obiekt A' }));
    // Two separate promises split the move into stages: while the task is pending the card shows
    // loading, with the task in and the property pending it shows `brak`, and then the second
    // property appears. The middle stage is where a leftover `Obiekt A` would be seen.
    const taskRead = createDeferred<Task>();
    const propertyRead = createDeferred<unknown>();
    const held: { moveTo: (id: string) => void } = { moveTo: () => undefined };
    function PropertyProbe({ taskId }: { taskId: string }) {
      const card = useTaskCard(taskId, 'u1', deps);
      if (card.loading) return <Text>ładowanie</Text>;
      return <Text>{`${card.task?.notes ?? ''} | obiekt: ${card.selectedProperty?.name ?? 'brak'}`}</Text>;
    }
    function Moving() {
      const [id, setId] = useState('t1');
      useEffect(() => {
        held.moveTo = setId;
      }, []);
      return <PropertyProbe taskId={id} />;
    }
    renderOnScreen(() => <Moving />);
    await flush();
    expect(screen.getByText('A | obiekt: Obiekt A')).toBeTruthy();
    const fetchTask = deps.fetchTask;
    deps.fetchTask = (id) => (id === 't2' ? taskRead.promise : fetchTask(id));
    mockPropertyReads.set('/api/properties/p2', propertyRead.promise);
    await act(async () => held.moveTo('t2'));
    expect(screen.getByText('ładowanie')).toBeTruthy();
    await act(async () => taskRead.resolve(task({ id: 't2', status: 'w_trakcie', notes: 'B', propertyId: 'p2' })));
    expect(screen.getByText('B | obiekt: brak')).toBeTruthy();
    await act(async () => propertyRead.resolve({ id: 'p2', name: 'Obiekt B' }));
    expect(screen.getByText('B | obiekt: Obiekt B')).toBeTruthy();
  });
});
