// The platform's over-the-air update service. Development builds never use it: their code comes
// from the development server, and the service's calls are refused there.
import * as Updates from 'expo-updates';

export function updatesEnabled(): boolean {
  return Updates.isEnabled && !__DEV__;
}

// A downloaded update that waits for a reload; the service's last known state, read at once.
export function isUpdatePending(): boolean {
  return Updates.latestContext.isUpdatePending === true;
}

export async function isUpdateAvailable(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable === true;
}

// Answers whether the download brought an update that is not running yet.
export async function downloadUpdate(): Promise<boolean> {
  const result = await Updates.fetchUpdateAsync();
  return result.isNew === true;
}

export function subscribeUpdateState(listener: (pending: boolean) => void): () => void {
  const subscription = Updates.addUpdatesStateChangeListener((event) => {
    listener(event.context.isUpdatePending === true);
  });
  return () => subscription.remove();
}

// Into the newest downloaded update, else into the installed code.
export function reloadApp(): Promise<void> {
  return Updates.reloadAsync();
}
