import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { isOnline, isOnlineReport, onConnectivityRestored, subscribeOnline } from './connectivity';
import type { ReachabilityReport } from './platform/netinfo';

jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
const net = jest.requireMock<FakeNetinfo>('./platform/netinfo');

const UNTESTED: ReachabilityReport = { isConnected: true, isInternetReachable: null };
const UNREACHABLE: ReachabilityReport = { isConnected: true, isInternetReachable: false };
const DISCONNECTED_REACHABLE: ReachabilityReport = { isConnected: false, isInternetReachable: true };
const UNKNOWN_CONNECTION: ReachabilityReport = { isConnected: null, isInternetReachable: null };

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => net.reset());

describe('the online rule', () => {
  it.each([
    [ONLINE, true],
    [UNTESTED, true],
    [{ isConnected: true, isInternetReachable: undefined }, true],
    [UNREACHABLE, false],
    [DISCONNECTED_REACHABLE, false],
    [UNKNOWN_CONNECTION, false],
    [OFFLINE, false],
  ])('%j is online: %s', async (report, online) => {
    expect(isOnlineReport(report)).toBe(online);
    net.setReport(report);
    await expect(isOnline()).resolves.toBe(online);
  });

  it('answers offline, never an error, when the reachability service fails', async () => {
    net.failFetch(new Error('no service'));
    await expect(isOnline()).resolves.toBe(false);
  });
});

describe('onConnectivityRestored', () => {
  it.each([
    ['offline, online, online', [OFFLINE, ONLINE, ONLINE], 1],
    ['online, offline, online', [ONLINE, OFFLINE, ONLINE], 1],
    ['a single online report', [ONLINE], 0],
    ['untested, then reachable', [UNTESTED, ONLINE], 0],
    ['offline, untested', [OFFLINE, UNTESTED], 1],
    ['two returns', [OFFLINE, ONLINE, UNREACHABLE, ONLINE], 2],
  ])('%s', async (_label, reports, calls) => {
    net.setReport(reports[0]);
    const callback = jest.fn();
    const stop = onConnectivityRestored(callback);
    await flush(); // the first report arrives on its own
    for (const report of reports.slice(1)) net.emit(report);
    expect(callback).toHaveBeenCalledTimes(calls);
    stop();
  });

  it('never fires for the first report, even after an offline start', async () => {
    net.setReport(ONLINE);
    const callback = jest.fn();
    onConnectivityRestored(callback);
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps one flag per subscription and stops hearing once stopped', async () => {
    net.setReport(OFFLINE);
    const early = jest.fn();
    const stopEarly = onConnectivityRestored(early);
    await flush();
    net.setReport(ONLINE);
    const late = jest.fn();
    onConnectivityRestored(late);
    await flush();
    net.emit(ONLINE);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    stopEarly();
    net.emit(OFFLINE);
    net.emit(ONLINE);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('subscribeOnline', () => {
  it('passes the flag of every report, the first included, changed or not', async () => {
    net.setReport(UNTESTED);
    const seen: boolean[] = [];
    const stop = subscribeOnline((online) => seen.push(online));
    await flush();
    net.emit(ONLINE);
    net.emit(UNREACHABLE);
    net.emit(UNREACHABLE);
    stop();
    net.emit(ONLINE);
    expect(seen).toEqual([true, true, false, false]);
    expect(net.listenerCount()).toBe(0);
  });
});
