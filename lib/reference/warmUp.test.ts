/*
 * Checks the warm-up through a harness whose dependencies write each load as a line of text into
 * one calls array, while time limits and warming flag values go into arrays of their own. Tests
 * adjust the shared state or override a dependency, start a run through warmCache or the watcher,
 * and then read those arrays. The clock is fake, so the start delay, the period and the throttle
 * gap pass by advancing it. Unit lists load after warmCache has resolved, so tests that expect
 * them advance the timers by zero before reading.
 */
import { driveAppState } from '../../test-support/appStateDriver';
import { createDeferred } from '../../test-support/deferred';
import { SERVICE_KINDS_WITH_QUESTIONNAIRE } from '../../test-support/questionnaires';
import { isUnitListKind, type Task } from '../../domain';
import type { Company } from '../company';
import type { DefectCatalogSyncResult } from './defectCatalog';
import { emptyStore } from './defectCatalog';
import {
  WARM_MIN_GAP_MS,
  WARM_PERIOD_MS,
  WARM_REQUEST_TIMEOUT_MS,
  WARM_START_DELAY_MS,
  createWarmUp,
  daysFromToday,
  defaultWarmDeps,
  type WarmDeps,
} from './warmUp';

// The Jest transform lifts this call above the imports, and its factory may not use imported
// names, hence the requireActual inside.
jest.mock('../platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());

/**
 * The harness returns this as today, so the visit dates in the cases count from it: '2025-03-24'
 * is 14 days ahead.
 */
const TODAY = '2025-03-10';
const SCOPE = { uid: 'u1', companyId: 'c1' };

type Harness = {
  deps: WarmDeps;
  calls: string[];
  /**
   * Holds only the options of loads that take a time limit; those of the properties and the unit
   * lists are written into the calls text.
   */
  options: unknown[];
  flags: boolean[];
  reconnect(): void;
  foreground(): void;
  listenerCount(): number;
  set(fields: Partial<State>): void;
};

type State = {
  online: boolean;
  editing: boolean;
  company: Company | null;
  catalog: Omit<DefectCatalogSyncResult, 'store'>;
  tasks: Task[];
};

/**
 * Overrides are spread last and win over the recording versions, so a replaced load leaves no line
 * in calls unless it writes one itself.
 */
function harness(overrides: Partial<WarmDeps> = {}): Harness & { warm: ReturnType<typeof createWarmUp> } {
  const state: State = {
    online: true,
    editing: false,
    company: { name: 'Firma' },
    catalog: { changed: 0, initial: false },
    tasks: [],
  };
  const calls: string[] = [];
  const options: unknown[] = [];
  const reconnects = new Set<() => void>();
  const foregrounds = new Set<() => void>();
  // The returned function takes the listener out of its set, so listenerCount shows whether
  // stopping the watcher really unsubscribed.
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const deps: WarmDeps = {
    now: () => Date.now(),
    today: () => TODAY,
    isOnline: async () => state.online,
    onConnectivityRestored: listen(reconnects),
    onForeground: listen(foregrounds),
    refreshCompany: async (scope, option) => {
      calls.push(`company ${scope.companyId}`);
      options.push(option);
      return state.company;
    },
    refreshFieldLists: async (_scope, formType, option) => {
      calls.push(`fields ${formType}`);
      options.push(option);
    },
    refreshQuestionnaires: async (_scope, formType, key, option) => {
      // A null key gives 'def serwis', the key 'gasnice' gives 'def serwis__gasnice'.
      calls.push(key ? `def ${formType}__${key}` : `def ${formType}`);
      options.push(option);
    },
    syncDefectCatalog: async (_scope, version, option) => {
      // A missing version becomes the visible text 'catalog null', which the tests compare.
      calls.push(`catalog ${String(version)}`);
      options.push(option);
      return { store: emptyStore(), ...state.catalog };
    },
    notifyCatalogUpdated: () => {
      calls.push('notice');
    },
    loadTasksCache: async (uid) => {
      calls.push(`tasks ${uid}`);
      return state.tasks;
    },
    syncTaskProperties: async (tasks, option) => {
      calls.push(`properties ${tasks.length} ${JSON.stringify(option)}`);
    },
    editingPauseActive: () => state.editing,
    warmUnitList: async (taskId, option) => {
      calls.push(`unit list ${taskId} ${option.maxAgeMs}`);
    },
    // ISO dates cut to ten characters compare correctly as text: '2025-03-15' >= '2025-03-10'
    // holds. An approval that is undefined does not count as refused, since only false matches.
    awaitsSecondTerm: (task, today) =>
      task.status === 'zakonczone' &&
      task.approvedByManager === false &&
      task.formType === 'serwis' &&
      (task.serviceInspectionKeys ?? []).some(isUnitListKind) &&
      typeof task.secondVisitDate === 'string' &&
      task.secondVisitDate.slice(0, 10) >= today,
    ...overrides,
  };
  const warm = createWarmUp(deps);
  const flags: boolean[] = [];
  // Subscribing reports the current value at once, so the expected flags start with false before
  // any run.
  warm.subscribeWarm((flag) => flags.push(flag));
  return {
    deps,
    warm,
    calls,
    options,
    flags,
    reconnect: () => reconnects.forEach((listener) => listener()),
    foreground: () => foregrounds.forEach((listener) => listener()),
    listenerCount: () => reconnects.size + foregrounds.size,
    // Changes the very object the dependencies read on each call, so a new value takes effect even
    // in the middle of a run.
    set: (fields) => Object.assign(state, fields),
  };
}

/**
 * A run that gets past the guards refreshes the company exactly once, so these lines count the
 * runs, provided refreshCompany is not overridden.
 */
function runs(calls: string[]): number {
  return calls.filter((call) => call.startsWith('company')).length;
}

beforeEach(() => {
  // The fake timers also drive Date.now(), so the throttle's clock and the watcher's timers
  // advance together.
  jest.useFakeTimers({ now: new Date('2025-03-10T08:00:00') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the watcher', () => {
  it('runs 1500 ms after the start and then every six hours, until stopped', async () => {
    const h = harness();
    const stop = h.warm.startWarmWatcher(SCOPE);
    // Stops at 1499 ms, one short of the delay, so that the next single millisecond proves the
    // exact start.
    await jest.advanceTimersByTimeAsync(WARM_START_DELAY_MS - 1);
    expect(runs(h.calls)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs(h.calls)).toBe(1);
    // The interval counts from the watcher's start, not from the first run: it fires at 21600000
    // ms, and the clock now stands at 21601500.
    await jest.advanceTimersByTimeAsync(WARM_PERIOD_MS);
    expect(runs(h.calls)).toBe(2);
    expect(h.listenerCount()).toBe(2);
    stop();
    expect(h.listenerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(WARM_PERIOD_MS);
    expect(runs(h.calls)).toBe(2);
  });

  it('loads nothing on a reconnect 10 s after the start-up run, and runs again once 30 s have passed', async () => {
    const h = harness();
    const stop = h.warm.startWarmWatcher(SCOPE);
    await jest.advanceTimersByTimeAsync(WARM_START_DELAY_MS);
    await jest.advanceTimersByTimeAsync(10000);
    h.reconnect();
    // Advancing by zero moves no clock but lets the pending promises of the triggered run settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(runs(h.calls)).toBe(1);
    // Adds 20000 ms to the 10000 already passed. The gap is then exactly 30000, which is enough
    // because the throttle blocks only smaller gaps.
    await jest.advanceTimersByTimeAsync(WARM_MIN_GAP_MS - 10000);
    h.foreground();
    await jest.advanceTimersByTimeAsync(0);
    expect(runs(h.calls)).toBe(2);
    stop();
  });

  it('gives one run for a reconnect and a return to the foreground at the same moment', async () => {
    const h = harness();
    const stop = h.warm.startWarmWatcher(SCOPE);
    // Both triggers pass the first throttle check, as neither run has set the key yet. The check
    // after the connectivity answer stops the second, and the clock never reaches the start delay,
    // so no third run joins.
    h.reconnect();
    h.foreground();
    await jest.advanceTimersByTimeAsync(0);
    expect(runs(h.calls)).toBe(1);
    expect(h.flags).toEqual([false, true, false]);
    stop();
  });
});

it('hears the foreground from the app state, only on "active"', () => {
  jest.restoreAllMocks();
  const appState = driveAppState();
  const listener = jest.fn();
  // Uses the real default dependency instead of the harness, so this covers the subscription to
  // the app state itself.
  const stop = defaultWarmDeps().onForeground(listener);
  appState.emit('background');
  appState.emit('active');
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
  expect(appState.listenerCount()).toBe(0);
});

describe('the guards', () => {
  it('with an editor open loads nothing and leaves the throttle, so the run after closing it goes at once', async () => {
    const h = harness();
    await h.warm.warmCache(SCOPE);
    // Lets the gap pass first, so that the open editor alone can be what blocks the next run.
    await jest.advanceTimersByTimeAsync(WARM_MIN_GAP_MS);
    h.set({ editing: true });
    const before = h.calls.length;
    await h.warm.warmCache(SCOPE);
    expect(h.calls.length).toBe(before);
    h.set({ editing: false });
    // Just one second later: had the blocked attempt reset the throttle, this run would be held
    // back for 29 more.
    await jest.advanceTimersByTimeAsync(1000);
    await h.warm.warmCache(SCOPE);
    expect(runs(h.calls)).toBe(2);
  });

  it('stops when an editor opens while connectivity is checked, and leaves the flag and the throttle', async () => {
    // Holds the connectivity answer open, so the editor can open between the guard before the wait
    // and the one after it.
    const online = createDeferred<boolean>();
    const h = harness({ isOnline: () => online.promise });
    const run = h.warm.warmCache(SCOPE);
    h.set({ editing: true });
    online.resolve(true);
    await run;
    expect(h.calls).toEqual([]);
    expect(h.flags).toEqual([false]);
    h.set({ editing: false });
    // The same user at the same moment: this run goes through only because the aborted one never
    // set the throttle.
    await h.warm.warmCache(SCOPE);
    expect(runs(h.calls)).toBe(1);
  });

  it('offline loads nothing, never raises the flag and leaves the throttle', async () => {
    const h = harness();
    h.set({ online: false });
    await h.warm.warmCache(SCOPE);
    expect(h.calls).toEqual([]);
    expect(h.flags).toEqual([false]);
    h.set({ online: true });
    await h.warm.warmCache(SCOPE);
    expect(runs(h.calls)).toBe(1);
  });

  // Without a company id the run ends before the connectivity check, even with a user given.
  it.each([null, undefined, ''])('does nothing for the company id %p', async (companyId) => {
    const h = harness();
    await h.warm.warmCache({ uid: 'u1', companyId });
    expect(h.calls).toEqual([]);
  });

  it('remembers only the last company and user', async () => {
    const h = harness();
    await h.warm.warmCache(SCOPE);
    await h.warm.warmCache({ uid: 'u2', companyId: 'c1' });
    await h.warm.warmCache({ uid: 'u2', companyId: 'c1' });
    // Runs again although no time has passed, because 'c1|u2' has replaced 'c1|u1' as the last
    // key. Of the four calls only the third is throttled, which leaves three.
    await h.warm.warmCache(SCOPE);
    expect(h.calls.filter((call) => call.startsWith('company'))).toHaveLength(3);
    expect(h.calls.filter((call) => call.startsWith('properties'))).toHaveLength(3);
  });
});

describe('the loads', () => {
  const BASE_DEFS = ['def kontrola', 'def ewakuacja', 'def przeglad', 'def serwis'];
  const KIND_DEFS = SERVICE_KINDS_WITH_QUESTIONNAIRE.map((key) => `def serwis__${key}`);
  const STANDALONE = ['wentylacja_mechaniczna', 'wentylacja_grawitacyjna', 'instalacja_gazowa'].map(
    (key) => `def serwis__${key}`,
  );

  // A number and a string both pass through as catalogue versions. A company that cannot be read
  // loads no standalone kinds and syncs with null.
  it.each<[string, Company | null, string[], string]>([
    ['a company without own inspections only', { taskKinds: { ownInspectionsOnly: false }, defectCatalogVersion: 7 }, [], 'catalog 7'],
    ['a company with own inspections only', { taskKinds: { ownInspectionsOnly: true }, defectCatalogVersion: 'v2' }, STANDALONE, 'catalog v2'],
    ['a company that cannot be read', null, [], 'catalog null'],
  ])('for %s loads everything with a 60 s limit', async (_case, company, standalone, catalog) => {
    const h = harness();
    h.set({ company });
    await h.warm.warmCache(SCOPE);
    // Sorted on both sides, since the order of the loads is not under test; duplicates still
    // count. The second 'tasks u1' is there without a flush because the unit-list step asks for
    // the tasks before warmCache resolves.
    expect([...h.calls].sort()).toEqual(
      [
        'company c1',
        // once for the properties, once for the unit lists
        'tasks u1',
        'tasks u1',
        'properties 0 {"refresh":true}',
        'fields kontrola',
        'fields ewakuacja',
        'fields przeglad',
        'fields serwis',
        ...BASE_DEFS,
        ...KIND_DEFS,
        ...standalone,
        catalog,
      ].sort(),
    );
    expect(h.options.every((option) => JSON.stringify(option) === JSON.stringify({ timeoutMs: WARM_REQUEST_TIMEOUT_MS }))).toBe(true);
    // One company, 4 field lists, 21 definitions (4 base and 17 service kinds), the standalone
    // kinds and one catalogue: 27 in all, or 30 with the three standalone kinds.
    expect(h.options).toHaveLength(1 + 4 + 21 + standalone.length + 1);
  });

  it('starts the standalone kinds and the catalogue only once the company has answered', async () => {
    const company = createDeferred<Company | null>();
    const h = harness({ refreshCompany: () => company.promise });
    const run = h.warm.warmCache(SCOPE);
    // Everything that does not need the company has started by now, and the flag stays up while
    // the company is pending.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.calls.some((call) => call.startsWith('catalog'))).toBe(false);
    expect(h.flags).toEqual([false, true]);
    company.resolve({ taskKinds: { ownInspectionsOnly: true } });
    await run;
    // Three standalone kinds plus the catalogue, which is synced with null because this answer
    // carries no version.
    expect(h.calls.filter((call) => call === 'catalog null' || STANDALONE.includes(call))).toHaveLength(4);
    expect(h.flags).toEqual([false, true, false]);
  });

  // The notice needs both a change and an earlier copy: 2 changes on a later sync show it, 5
  // changes on the first load do not.
  it.each([
    [{ changed: 2, initial: false }, ['notice']],
    [{ changed: 5, initial: true }, []],
    [{ changed: 0, initial: false }, []],
  ])('after the catalogue sync %j shows the notice %j', async (catalog, notice) => {
    const h = harness();
    h.set({ catalog });
    await h.warm.warmCache(SCOPE);
    expect(h.calls.filter((call) => call === 'notice')).toEqual(notice);
  });

  it('lowers the flag and completes when loads fail', async () => {
    const broken = () => Promise.reject(new Error('Network request failed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed company turns into null, so the steps after it still run. The failing task cache
    // is hit twice, in the run and in the unit-list step behind it, and neither may reject
    // warmCache.
    const h = harness({ refreshCompany: broken, refreshFieldLists: broken, loadTasksCache: broken, syncDefectCatalog: broken });
    await expect(h.warm.warmCache(SCOPE)).resolves.toBeUndefined();
    expect(h.flags).toEqual([false, true, false]);
    expect(h.calls).toContain('def serwis__gasnice');
    warn.mockRestore();
  });

  it('keeps the flag up while two runs of different users overlap, telling only its flips', async () => {
    const first = createDeferred<Company | null>();
    const second = createDeferred<Company | null>();
    const answers = [first, second];
    // Hands out the answers in call order, so the run started first waits on first and the other
    // on second.
    const h = harness({ refreshCompany: () => (answers.shift() as typeof first).promise });
    const runA = h.warm.warmCache(SCOPE);
    // A different user makes a different key, so the throttle lets this run start beside the
    // first.
    const runB = h.warm.warmCache({ uid: 'u2', companyId: 'c1' });
    await jest.advanceTimersByTimeAsync(0);
    first.resolve(null);
    await runA;
    // The first run's end takes the counter from 2 to 1, so the flag has not flipped.
    expect(h.flags).toEqual([false, true]);
    second.resolve(null);
    await runB;
    expect(h.flags).toEqual([false, true, false]);
  });

  it('never lets the flag counter go below zero', () => {
    const h = harness();
    // Lowering at zero must stay at zero. Otherwise the counter would go to -1, the next raise
    // would bring it only to 0, and the flag would stay down.
    h.warm.setWarming(false);
    h.warm.setWarming(true);
    expect(h.flags).toEqual([false, true]);
    h.warm.setWarming(false);
    expect(h.flags).toEqual([false, true, false]);
  });
});

/**
 * The defaults pass every filter for near unit lists: a service form, an open status, a unit-list
 * kind and a visit today. A case therefore needs to name only the fields it changes.
 */
function serviceTask(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    formType: 'serwis',
    status: 'zaakceptowane',
    serviceInspectionKeys: ['wentylacja_grawitacyjna'],
    scheduledDate: TODAY,
    ...fields,
  };
}

function warmedLists(calls: string[]): string[] {
  // The line 'unit list t1 600000' splits into four words with the id at index 2, so ids here must
  // hold no space.
  return calls.filter((call) => call.startsWith('unit list')).map((call) => call.split(' ')[2]);
}

describe('the near unit lists', () => {
  // The window is 14 days either way, ends included: 24 February is in, 25 March is out. Either
  // visit date may be the near one, and a finished task counts only while it awaits its second
  // visit.
  it.each<[string, Partial<Task>, boolean]>([
    ['finished, not approved, second visit in 5 days', { status: 'zakonczone', approvedByManager: false, scheduledDate: '2025-01-10', secondVisitDate: '2025-03-15' }, true],
    ['finished and approved, second visit in 5 days', { status: 'zakonczone', approvedByManager: true, scheduledDate: '2025-01-10', secondVisitDate: '2025-03-15' }, false],
    ['not done and cancelled', { status: 'anulowane' }, false],
    ['scheduled 15 days ahead without a second date', { scheduledDate: '2025-03-25' }, false],
    ['scheduled 14 days ago', { scheduledDate: '2025-02-24' }, true],
    ['scheduled 14 days ahead, with a time', { scheduledDate: '2025-03-24T09:00:00' }, true],
    ['far first visit, second visit in 10 days', { scheduledDate: '2024-12-01', secondVisitDate: '2025-03-20' }, true],
    ['an unreadable date', { scheduledDate: '10.03.2025' }, false],
    ['no visit date', { scheduledDate: undefined }, false],
    ['a review task', { formType: 'przeglad' }, false],
    ['no unit-list kind', { serviceInspectionKeys: ['gasnice'] }, false],
  ])('%s: warmed %p', async (_case, fields, warmed) => {
    const h = harness();
    h.set({ tasks: [serviceTask('t1', fields)] });
    await h.warm.warmCache(SCOPE);
    await jest.advanceTimersByTimeAsync(0);
    expect(warmedLists(h.calls)).toEqual(warmed ? ['t1'] : []);
  });

  it('warms only the first 20 of 25 matching tasks, in list order, at most 10 minutes old', async () => {
    const h = harness();
    const tasks = Array.from({ length: 25 }, (_v, index) => serviceTask(`t${index + 1}`));
    // The far task stands first to show that the limit applies after the filter: cutting to 20
    // beforehand would leave only t1 to t19.
    h.set({ tasks: [serviceTask('far', { scheduledDate: '2026-01-01' }), ...tasks] });
    await h.warm.warmCache(SCOPE);
    await jest.advanceTimersByTimeAsync(0);
    expect(warmedLists(h.calls)).toEqual(tasks.slice(0, 20).map((task) => task.id));
    expect(h.calls.filter((call) => call.startsWith('unit list')).every((call) => call.endsWith(' 600000'))).toBe(true);
  });

  it('lets the third list finish when an editor opens meanwhile, and warms no fourth', async () => {
    const third = createDeferred<void>();
    let editing = false;
    const started: string[] = [];
    const h = harness({
      editingPauseActive: () => editing,
      warmUnitList: async (taskId) => {
        started.push(taskId);
        // Holds the loop inside the third list, so the editor can open while that one is still
        // loading.
        if (started.length === 3) await third.promise;
      },
    });
    h.set({ tasks: ['a', 'b', 'c', 'd', 'e'].map((id) => serviceTask(id)) });
    await h.warm.warmCache(SCOPE);
    // The run is complete and the flag down while the lists still load.
    expect(h.flags).toEqual([false, true, false]);
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b', 'c']);
    // The loop reads the pause before each list, so c may finish and d never starts.
    editing = true;
    third.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b', 'c']);
  });

  it('goes on after a unit list that fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const started: string[] = [];
    const h = harness({
      warmUnitList: async (taskId) => {
        started.push(taskId);
        // The failure is caught per list, so the loop moves on to b.
        if (taskId === 'a') throw new Error('Network request failed');
      },
    });
    h.set({ tasks: [serviceTask('a'), serviceTask('b')] });
    await h.warm.warmCache(SCOPE);
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b']);
    warn.mockRestore();
  });
});

// Only the first ten characters count, so a late UTC time does not shift the day. Text that gives
// no real day, such as 30 February, counts as Infinity and falls outside the window.
it.each([
  ['2025-03-24', 14],
  ['2025-02-24T23:59:00Z', -14],
  ['2025-03-10', 0],
  ['', Infinity],
  ['2025-02-30', Infinity],
])('counts %p as %p days from today', (date, days) => {
  expect(daysFromToday(date, TODAY)).toBe(days);
});
