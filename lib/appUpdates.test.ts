/*
 * Tests the update module from the first check through download and announcement to reload, with
 * the update service, the network state and the app-state events replaced by fakes. Each test
 * loads its own copy of the module and the fakes, so readiness and the time of the last check
 * cannot carry over. A test sets fields on the fakes, drives the module by direct calls, emitted
 * events or the fake clock, then reads the call counters and the readiness flag. Clock and
 * promises move only when a test advances them, so the order of those steps is part of each case.
 */
import type { AppStateDriver } from '../test-support/appStateDriver';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import type { FakeUpdates } from '../test-support/fakeUpdates';

// jest.mock calls are lifted above the imports, so the factory cannot use an imported name and
// fetches the fake through requireActual. It runs again after each module reset, which gives every
// test a new fake.
jest.mock('./platform/updates', () => jest.requireActual('../test-support/fakeUpdates').createFakeUpdates());
jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());

/**
 * Type only: it describes the module without loading it, since loading has to wait until
 * beforeEach has reset the registry.
 */
type AppUpdates = typeof import('./appUpdates');
type Driver = typeof import('../test-support/appStateDriver');

const MINUTE = 60000;

let updates: FakeUpdates;
let net: FakeNetinfo;
let appState: AppStateDriver;
let mod: AppUpdates;

// Every test starts from the state of a freshly loaded app.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-10T08:00:00Z') });
  // The reset must come before the loads below. They then share one registry, so the fakes held
  // here are the same objects that appUpdates receives.
  jest.resetModules();
  updates = jest.requireMock<FakeUpdates>('./platform/updates');
  net = jest.requireMock<FakeNetinfo>('./platform/netinfo');
  appState = jest.requireActual<Driver>('../test-support/appStateDriver').driveAppState();
  mod = jest.requireActual<AppUpdates>('./appUpdates');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by zero lets pending promise steps run without moving the clock, so work started by an
 * event can reach the fakes before the assertions.
 */
async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

describe('with updates disabled in the build', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the module is already loaded when the switch changes. An
    // update is both available and pending, so the zero counts below cannot come from having
    // nothing to find.
    updates.enabled = false;
    updates.available = true;
    updates.pending = true;
  });

  it('watches nothing, checks nothing and reloads nothing', async () => {
    const stop = mod.startUpdateWatcher();
    expect(appState.listenerCount()).toBe(0);
    expect(updates.stateListenerCount()).toBe(0);
    // Six hours, long enough for the 4-second check and the two-hourly ones had they been
    // scheduled.
    await jest.advanceTimersByTimeAsync(3 * 7200000);
    await expect(mod.checkForUpdate(true)).resolves.toBe(false);
    await expect(mod.applyUpdate()).resolves.toBe(false);
    expect(updates.calls).toEqual({ check: 0, download: 0, reload: 0 });
    expect(mod.isUpdateReady()).toBe(false);
    stop();
  });
});

describe('checkForUpdate', () => {
  it('downloads a new update and announces it once', async () => {
    updates.available = true;
    const listener = jest.fn();
    mod.subscribeUpdateReady(listener);
    // Subscribing itself calls the listener with the current state, hence a first call with false
    // before any check.
    expect(listener.mock.calls).toEqual([[false]]);

    await expect(mod.checkForUpdate()).resolves.toBe(true);
    expect(mod.isUpdateReady()).toBe(true);
    expect(listener.mock.calls).toEqual([[false], [true]]);

    // Once ready, nothing reaches the network any more.
    await expect(mod.checkForUpdate(true)).resolves.toBe(false);
    // The counts stay at one even though the second call was forced: readiness outranks the force
    // flag, and that call answers false because it brought nothing new.
    expect(updates.calls).toMatchObject({ check: 1, download: 1 });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no update is available', { available: false }, { check: 1, download: 0 }],
    ['the download brings nothing new', { available: true, downloadIsNew: false }, { check: 1, download: 1 }],
    ['the check fails', { checkError: new Error('HTTP 503') }, { check: 1, download: 0 }],
    ['the download fails', { available: true, downloadError: new Error('disk full') }, { check: 1, download: 1 }],
  ])('answers false when %s', async (_label, setup, calls) => {
    // Overrides just the named fields of the new fake; the download count in each row shows how
    // far the check got before it gave up.
    Object.assign(updates, setup);
    await expect(mod.checkForUpdate()).resolves.toBe(false);
    expect(mod.isUpdateReady()).toBe(false);
    expect(updates.calls).toMatchObject(calls);
  });

  it('counts a check that reached the network, failed or not, for the 15-minute rule', async () => {
    updates.checkError = new Error('HTTP 503');
    await mod.checkForUpdate();
    updates.checkError = null;
    // Moves the clock without firing timers. The first check is at 08:00, so 08:14 is refused and
    // 08:15 is let through: exactly 15 minutes is enough.
    jest.setSystemTime(Date.now() + 14 * MINUTE);
    await expect(mod.checkForUpdate()).resolves.toBe(false);
    expect(updates.calls.check).toBe(1);
    jest.setSystemTime(Date.now() + MINUTE);
    await mod.checkForUpdate();
    expect(updates.calls.check).toBe(2);
  });

  it('a forced check skips the 15-minute rule', async () => {
    await mod.checkForUpdate();
    await mod.checkForUpdate(true);
    expect(updates.calls.check).toBe(2);
  });

  it('does not count a check that ended offline', async () => {
    net.setReport(OFFLINE);
    await expect(mod.checkForUpdate()).resolves.toBe(false);
    expect(updates.calls.check).toBe(0);
    net.setReport(ONLINE);
    // One minute is far inside the 15-minute window, so the check that follows gets through only
    // because the offline attempt left no mark.
    jest.setSystemTime(Date.now() + MINUTE);
    await mod.checkForUpdate();
    expect(updates.calls.check).toBe(1);
  });

  it('marks ready without asking the server when an update is already pending', async () => {
    updates.pending = true;
    await expect(mod.checkForUpdate()).resolves.toBe(true);
    expect(mod.isUpdateReady()).toBe(true);
    expect(updates.calls.check).toBe(0);
  });

  it('takes an unreadable service state as nothing pending', async () => {
    updates.pendingError = new Error('native module gone');
    await expect(mod.checkForUpdate()).resolves.toBe(false);
    expect(updates.calls.check).toBe(1);
  });

  it('runs one check at a time', async () => {
    // Keeps the first check unanswered while the second is made. Both are forced, so the 15-minute
    // rule cannot explain the refusal; the third call shows that finishing the first frees the way
    // again.
    const held = updates.holdNextCheck();
    const first = mod.checkForUpdate(true);
    await flush();
    await expect(mod.checkForUpdate(true)).resolves.toBe(false);
    expect(updates.calls.check).toBe(1);
    held.resolve(false);
    await expect(first).resolves.toBe(false);
    await mod.checkForUpdate(true);
    expect(updates.calls.check).toBe(2);
  });
});

describe('subscribeUpdateReady', () => {
  it('calls a listener that comes after readiness once, at once, and keeps the others quiet', async () => {
    updates.available = true;
    const early = jest.fn();
    mod.subscribeUpdateReady(early);
    await mod.checkForUpdate();
    const late = jest.fn();
    mod.subscribeUpdateReady(late);
    expect(late.mock.calls).toEqual([[true]]);
    expect(early.mock.calls).toEqual([[false], [true]]);
  });

  it('skips a listener that throws and still calls the others; a removed one hears nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    updates.available = true;
    // Throws only on true, so subscribing, which calls it with false, still succeeds and the
    // failure falls in the announcement.
    const failing = jest.fn((ready: boolean) => {
      if (ready) throw new Error('listener bug');
    });
    const removed = jest.fn();
    const other = jest.fn();
    mod.subscribeUpdateReady(failing);
    const unsubscribe = mod.subscribeUpdateReady(removed);
    mod.subscribeUpdateReady(other);
    unsubscribe();
    await mod.checkForUpdate();
    expect(other.mock.calls).toEqual([[false], [true]]);
    expect(removed.mock.calls).toEqual([[false]]);
    expect(warn.mock.calls).toEqual([['[store] listener failed', new Error('listener bug')]]);
  });
});

describe('startUpdateWatcher', () => {
  it('checks 4 s after the start and every 2 hours', async () => {
    mod.startUpdateWatcher();
    await jest.advanceTimersByTimeAsync(3999);
    expect(updates.calls.check).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(updates.calls.check).toBe(1);
    // The clock now stands at 2 h 4 s, so the count holds whether the two hours run from the start
    // or from the first check.
    await jest.advanceTimersByTimeAsync(7200000);
    expect(updates.calls.check).toBe(2);
    await jest.advanceTimersByTimeAsync(7200000);
    expect(updates.calls.check).toBe(3);
  });

  it('checks on a return to the foreground from 4 s after the start, under the 15-minute rule', async () => {
    mod.startUpdateWatcher();
    await jest.advanceTimersByTimeAsync(3000);
    appState.emit('active');
    await flush();
    expect(updates.calls.check).toBe(0);

    await jest.advanceTimersByTimeAsync(1000);
    expect(updates.calls.check).toBe(1);
    // Same instant as the timed check, so the 15-minute rule holds this one back.
    appState.emit('active');
    await flush();
    expect(updates.calls.check).toBe(1);

    // Exactly 15 minutes later a return may check again; going to the background still must not.
    await jest.advanceTimersByTimeAsync(15 * MINUTE);
    appState.emit('background');
    await flush();
    expect(updates.calls.check).toBe(1);
    appState.emit('active');
    await flush();
    expect(updates.calls.check).toBe(2);
  });

  it('checks at every reconnection, even a minute after the last check', async () => {
    mod.startUpdateWatcher();
    await jest.advanceTimersByTimeAsync(4000);
    await jest.advanceTimersByTimeAsync(MINUTE);
    // Going offline first makes the next event a real reconnection. Only a minute has passed since
    // the check at 4 s, so the second check shows that reconnecting bypasses the 15-minute rule.
    net.emit(OFFLINE);
    net.emit(ONLINE);
    await flush();
    expect(updates.calls.check).toBe(2);
  });

  it('after an offline start, an unforced check a minute later reaches the network', async () => {
    net.setReport(OFFLINE);
    mod.startUpdateWatcher();
    await jest.advanceTimersByTimeAsync(4000);
    expect(updates.calls.check).toBe(0);
    net.setReport(ONLINE);
    await jest.advanceTimersByTimeAsync(MINUTE);
    appState.emit('active');
    await flush();
    expect(updates.calls.check).toBe(1);
  });

  // Nothing is awaited here: the pending state has to be read inside the start call itself.
  it('marks an update pending from an earlier run ready at once, before any timer', () => {
    updates.pending = true;
    mod.startUpdateWatcher();
    expect(mod.isUpdateReady()).toBe(true);
    expect(updates.calls.check).toBe(0);
  });

  it('marks ready when the service reports a pending update', () => {
    mod.startUpdateWatcher();
    updates.emitState(false);
    expect(mod.isUpdateReady()).toBe(false);
    updates.emitState(true);
    expect(mod.isUpdateReady()).toBe(true);
  });

  it('still checks on timers and hears the service when its state cannot be read at start', async () => {
    updates.pendingError = new Error('native module gone');
    mod.startUpdateWatcher();
    expect(mod.isUpdateReady()).toBe(false);
    expect(updates.stateListenerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(updates.calls.check).toBe(1);
    updates.emitState(true);
    expect(mod.isUpdateReady()).toBe(true);
  });

  it('stops both timers and all three listeners', async () => {
    const stop = mod.startUpdateWatcher();
    await flush();
    // Counted while the watcher runs and compared as one fewer after the stop, so other listeners
    // on the network fake do not disturb the result.
    const netListeners = net.listenerCount();
    stop();
    expect(appState.listenerCount()).toBe(0);
    expect(updates.stateListenerCount()).toBe(0);
    expect(net.listenerCount()).toBe(netListeners - 1);
    await jest.advanceTimersByTimeAsync(3 * 7200000);
    // A pending update reported after the stop must no longer change readiness.
    updates.emitState(true);
    expect(updates.calls.check).toBe(0);
    expect(mod.isUpdateReady()).toBe(false);
  });
});

describe('applyUpdate', () => {
  it('answers true when the reload is accepted', async () => {
    await expect(mod.applyUpdate()).resolves.toBe(true);
    expect(updates.calls.reload).toBe(1);
  });

  it('answers false when the reload fails', async () => {
    updates.reloadError = new Error('no runtime');
    await expect(mod.applyUpdate()).resolves.toBe(false);
  });
});
