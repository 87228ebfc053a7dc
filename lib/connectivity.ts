// The app's one notion of being online, over the platform's reachability reports.
import { fetchReachability, subscribeReachability, type ReachabilityReport } from './platform/netinfo';

// Connected, and the internet not reported unreachable: a reachability still being tested counts as
// online, so a fresh connection is used at once.
export function isOnlineReport(report: ReachabilityReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

export async function isOnline(): Promise<boolean> {
  try {
    return isOnlineReport(await fetchReachability());
  } catch {
    return false;
  }
}

// Fires on each passage from offline to online between two consecutive reports; the first report
// never fires, whatever the state before the subscription.
export function onConnectivityRestored(callback: () => void): () => void {
  let wasOffline = false;
  return subscribeReachability((report) => {
    const online = isOnlineReport(report);
    const restored = online && wasOffline;
    wasOffline = !online;
    if (restored) callback();
  });
}

export function subscribeOnline(callback: (online: boolean) => void): () => void {
  return subscribeReachability((report) => callback(isOnlineReport(report)));
}
