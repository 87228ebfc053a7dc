import NetInfo from '@react-native-community/netinfo';

// The two fields of a reachability report that decide whether the phone is online.
export type ReachabilityReport = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
};

function toReport(state: { isConnected: boolean | null; isInternetReachable?: boolean | null }): ReachabilityReport {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

export async function fetchReachability(): Promise<ReachabilityReport> {
  return toReport(await NetInfo.fetch());
}

// The service hands its current report to a new listener soon after it subscribes, then one per change.
export function subscribeReachability(listener: (report: ReachabilityReport) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toReport(state)));
}
