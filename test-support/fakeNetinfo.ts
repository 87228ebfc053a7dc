// A programmable stand-in for lib/platform/netinfo:
//   jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
//   const net = jest.requireMock<FakeNetinfo>('../lib/platform/netinfo');
import type { ReachabilityReport } from '../lib/platform/netinfo';

export type FakeNetinfo = {
  fetchReachability(): Promise<ReachabilityReport>;
  subscribeReachability(listener: (report: ReachabilityReport) => void): () => void;
  /** Sets the current report and delivers it to every listener, at once. */
  emit(report: ReachabilityReport): void;
  /** Sets the current report without delivering it. */
  setReport(report: ReachabilityReport): void;
  /** Makes every one-time question fail (null heals it). */
  failFetch(error: Error | null): void;
  listenerCount(): number;
  reset(): void;
};

export const ONLINE: ReachabilityReport = { isConnected: true, isInternetReachable: true };
export const OFFLINE: ReachabilityReport = { isConnected: false, isInternetReachable: false };

export function createFakeNetinfo(): FakeNetinfo {
  let current: ReachabilityReport = ONLINE;
  let fetchError: Error | null = null;
  const listeners = new Set<(report: ReachabilityReport) => void>();

  return {
    fetchReachability: async () => {
      await Promise.resolve();
      if (fetchError) throw fetchError;
      return { ...current };
    },
    // Like the platform service, a new listener hears the current report soon after subscribing.
    subscribeReachability: (listener) => {
      listeners.add(listener);
      queueMicrotask(() => {
        if (listeners.has(listener)) listener({ ...current });
      });
      return () => {
        listeners.delete(listener);
      };
    },
    emit: (report) => {
      current = report;
      for (const listener of [...listeners]) listener({ ...report });
    },
    setReport: (report) => {
      current = report;
    },
    failFetch: (error) => {
      fetchError = error;
    },
    listenerCount: () => listeners.size,
    reset: () => {
      current = ONLINE;
      fetchError = null;
      listeners.clear();
    },
  };
}
