// Over-the-air updates: checks now and then, downloads in the background and announces once that
// a new version is ready. The code is reloaded only when asked (applyUpdate).
import { AppState } from 'react-native';

import { isOnline, onConnectivityRestored } from './connectivity';
import { logAs } from './errors';
import {
  downloadUpdate,
  isUpdateAvailable,
  isUpdatePending,
  reloadApp,
  subscribeUpdateState,
  updatesEnabled,
} from './platform/updates';
import { createStore } from './store';

export const FIRST_UPDATE_CHECK_DELAY_MS = 4000;
export const UPDATE_CHECK_PERIOD_MS = 7200000;
export const UPDATE_CHECK_MIN_GAP_MS = 900000;

export type UpdateReadyListener = (ready: boolean) => void;

// Once true, it stays true for the rest of the run.
const readyStore = createStore<boolean>(false);
let inFlight = false;
let lastNetworkCheckAt = 0;
let earliestForegroundCheckAt = 0;

function markReady(): void {
  readyStore.set(true);
}

// An unreadable service state counts as nothing pending.
function pendingNow(): boolean {
  try {
    return isUpdatePending();
  } catch {
    return false;
  }
}

export function isUpdateReady(): boolean {
  return readyStore.get();
}

export function subscribeUpdateReady(listener: UpdateReadyListener): () => void {
  return readyStore.subscribe(listener);
}

export async function checkForUpdate(force = false): Promise<boolean> {
  // Everything up to the in-flight flag runs without a wait, so two checks never overlap.
  if (!updatesEnabled() || readyStore.get() || inFlight) return false;
  if (pendingNow()) {
    markReady();
    return true;
  }
  const now = Date.now();
  if (!force && now - lastNetworkCheckAt < UPDATE_CHECK_MIN_GAP_MS) return false;
  inFlight = true;
  let isNew = false;
  try {
    // Offline the check does not count for the minimum gap.
    if (!(await isOnline())) return false;
    lastNetworkCheckAt = now;
    if (!(await isUpdateAvailable())) return false;
    isNew = await downloadUpdate();
  } catch {
    return false;
  } finally {
    inFlight = false;
  }
  if (isNew) markReady();
  return isNew;
}

function runCheck(force = false): void {
  checkForUpdate(force).catch(logAs('[updates]', 'check failed'));
}

export function startUpdateWatcher(): () => void {
  if (!updatesEnabled()) return () => {};
  earliestForegroundCheckAt = Date.now() + FIRST_UPDATE_CHECK_DELAY_MS;
  const firstCheck = setTimeout(() => runCheck(), FIRST_UPDATE_CHECK_DELAY_MS);
  const periodicCheck = setInterval(() => runCheck(), UPDATE_CHECK_PERIOD_MS);
  const appStateSubscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && Date.now() >= earliestForegroundCheckAt) runCheck();
  });
  const stopConnectivity = onConnectivityRestored(() => runCheck(true));
  let stopServiceListener: () => void = () => {};
  // An update downloaded in an earlier run may still be waiting; an unreadable state counts as
  // none and the service's later reports are still heard.
  if (pendingNow()) markReady();
  try {
    stopServiceListener = subscribeUpdateState((pending) => {
      if (pending) markReady();
    });
  } catch {
    // the periodic checks still find it
  }
  return () => {
    clearTimeout(firstCheck);
    clearInterval(periodicCheck);
    appStateSubscription.remove();
    stopConnectivity();
    try {
      stopServiceListener();
    } catch {
      // nothing more to stop
    }
  };
}

export async function applyUpdate(): Promise<boolean> {
  if (!updatesEnabled()) return false;
  try {
    await reloadApp();
    return true;
  } catch {
    return false;
  }
}
