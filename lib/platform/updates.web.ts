// The web build has no over-the-air updates: the browser loads the current code on every visit.
export function updatesEnabled(): boolean {
  return false;
}

export function isUpdatePending(): boolean {
  return false;
}

export async function isUpdateAvailable(): Promise<boolean> {
  return false;
}

export async function downloadUpdate(): Promise<boolean> {
  return false;
}

export function subscribeUpdateState(_listener: (pending: boolean) => void): () => void {
  return () => {};
}

export async function reloadApp(): Promise<void> {
  throw new Error('Aktualizacje nie są dostępne w przeglądarce.');
}
