// Which over-the-air update the running code came from, for problem reports.
import * as Updates from 'expo-updates';

export function runningUpdateId(): string | null {
  try {
    return Updates.updateId ?? null;
  } catch {
    return null;
  }
}
