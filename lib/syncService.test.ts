import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { defectCatalog } from './reference/defectCatalog';
import { warmUp } from './reference/warmUp';
import {
  SYNC_IDLE,
  startSyncWatcher,
  startWarmWatcher,
  subscribeCatalogToast,
  subscribeSync,
  subscribeWarm,
} from './syncService';

jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('./platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
const net = jest.requireMock<FakeNetinfo>('./platform/netinfo');

beforeEach(() => {
  jest.useFakeTimers();
  net.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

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

it('hands on the warm-up and the catalogue notice of the reference caches', () => {
  expect(startWarmWatcher).toBe(warmUp.startWarmWatcher);
  expect(subscribeWarm).toBe(warmUp.subscribeWarm);
  expect(subscribeCatalogToast).toBe(defectCatalog.subscribeCatalogToast);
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
