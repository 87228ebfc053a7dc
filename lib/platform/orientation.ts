// The screen-orientation lock. The native module is loaded on first use, so a build without it
// (or one where loading fails) simply has no lock instead of failing at start.
type OrientationModule = typeof import('expo-screen-orientation');

let loaded: OrientationModule | null | undefined;

function orientationModule(): OrientationModule | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('expo-screen-orientation') as OrientationModule;
  } catch {
    loaded = null;
  }
  return loaded;
}

export function isOrientationLockAvailable(): boolean {
  return orientationModule() !== null;
}

// Upright portrait only, never upside down. A refused lock is not worth reporting.
export async function lockPortraitUp(): Promise<void> {
  const service = orientationModule();
  if (!service) return;
  try {
    await service.lockAsync(service.OrientationLock.PORTRAIT_UP);
  } catch {
    // the screen keeps turning; nothing else depends on the lock
  }
}
