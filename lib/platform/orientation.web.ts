// Browsers give the web build no dependable orientation lock, so it has none.
export function isOrientationLockAvailable(): boolean {
  return false;
}

export async function lockPortraitUp(): Promise<void> {}
