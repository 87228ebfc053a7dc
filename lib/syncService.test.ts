import { driveAppState, type AppStateDriver } from '../test-support/appStateDriver';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import {
  SYNC_IDLE,
  WARM_MIN_GAP_MS,
  WARM_PERIOD_MS,
  WARM_START_DELAY_MS,
  startSyncWatcher,
  startWarmWatcher,
  subscribeCatalogToast,
  subscribeSync,
  subscribeWarm,
} from './syncService';

jest.mock('./platform/netinfo', () => require('../test-support/fakeNetinfo').createFakeNetinfo());
const net = jest.requireMock<FakeNetinfo>('./platform/netinfo');

let appState: AppStateDriver;
let warmUps: number;
let stopCounting: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  net.reset();
  appState = driveAppState();
  warmUps = 0;
  stopCounting = subscribeWarm((warming) => {
    if (warming) warmUps += 1;
  });
});

afterEach(() => {
  stopCounting();
  jest.useRealTimers();
});

// Each case moves the clock past the warm-up gap first, so that cases do not block each other.
async function freshMinute(): Promise<void> {
  await jest.advanceTimersByTimeAsync(WARM_MIN_GAP_MS + 1);
}

describe('progress stores', () => {
  it.each<[string, (listener: (value: unknown) => void) => () => void, unknown]>([
    ['sync', subscribeSync as never, SYNC_IDLE],
    ['warm', subscribeWarm as never, false],
    ['catalogue notice', subscribeCatalogToast as never, null],
  ])('the %s store calls a new listener at once with its idle value', (_name, subscribe, idle) => {
    const listener = jest.fn();
    const stop = subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(idle);
    stop();
  });
});

describe('startSyncWatcher', () => {
  it('follows connectivity until stopped', async () => {
    const stop = startSyncWatcher();
    expect(net.listenerCount()).toBe(1);
    net.emit(OFFLINE);
    net.emit(ONLINE);
    stop();
    expect(net.listenerCount()).toBe(0);
    // Rounds booked by the reconnection still run after the stop, without failing.
    await jest.advanceTimersByTimeAsync(10000);
  });
});

describe('startWarmWatcher', () => {
  it('warms 1500 ms after the start and then every six hours', async () => {
    await freshMinute();
    const stop = startWarmWatcher({ uid: 'u1', companyId: 'c1' });
    await jest.advanceTimersByTimeAsync(WARM_START_DELAY_MS - 1);
    expect(warmUps).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(warmUps).toBe(1);
    await jest.advanceTimersByTimeAsync(WARM_PERIOD_MS);
    expect(warmUps).toBe(2);
    stop();
  });

  it('warms on a return to the foreground and on reconnection, at most once per 30 s', async () => {
    await freshMinute();
    const stop = startWarmWatcher({ uid: 'u2', companyId: 'c1' });
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(warmUps).toBe(1);
    appState.emit('background');
    net.emit(OFFLINE);
    net.emit(ONLINE);
    await jest.advanceTimersByTimeAsync(WARM_START_DELAY_MS);
    expect(warmUps).toBe(1);
    await freshMinute();
    net.emit(OFFLINE);
    net.emit(ONLINE);
    await jest.advanceTimersByTimeAsync(0);
    expect(warmUps).toBe(2);
    stop();
  });

  it('counts the 30 s gap per user and company', async () => {
    await freshMinute();
    const stopFirst = startWarmWatcher({ uid: 'u3', companyId: 'c1' });
    const stopSecond = startWarmWatcher({ uid: 'u4', companyId: 'c1' });
    await jest.advanceTimersByTimeAsync(WARM_START_DELAY_MS);
    expect(warmUps).toBe(2);
    stopFirst();
    stopSecond();
  });

  it.each([
    ['without a company id', { uid: 'u5', companyId: null }, ONLINE],
    ['while offline', { uid: 'u6', companyId: 'c1' }, OFFLINE],
  ])('does not warm %s', async (_case, scope, report) => {
    await freshMinute();
    net.setReport(report);
    const stop = startWarmWatcher(scope);
    appState.emit('active');
    await jest.advanceTimersByTimeAsync(WARM_START_DELAY_MS);
    expect(warmUps).toBe(0);
    stop();
  });

  it('stops its timers and both listeners', async () => {
    await freshMinute();
    const stop = startWarmWatcher({ uid: 'u7', companyId: 'c1' });
    expect([net.listenerCount(), appState.listenerCount()]).toEqual([1, 1]);
    stop();
    expect([net.listenerCount(), appState.listenerCount()]).toEqual([0, 0]);
    await jest.advanceTimersByTimeAsync(WARM_PERIOD_MS);
    expect(warmUps).toBe(0);
  });
});
