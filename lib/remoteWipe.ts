// Remote wipe: a company administrator can order from the web panel that this phone be wiped. The
// phone asks for such an order at start, on returning to the foreground and when the network
// returns; it then signs out, erases everything the app keeps on the device and confirms.
import { Alert, AppState } from 'react-native';

import { API_URL } from './config';
import { isOnline, onConnectivityRestored } from './connectivity';
import { logAs } from './errors';
import { endSignInWork } from './auth';
import { getDeviceId, keepDeviceId, resetDeviceId } from './deviceId';
import { firebaseAuth } from './firebaseInstances';
import { signOut } from './platform/firebase';
import { bundleStore } from './offline/bundleStore';
import { inspectionStores } from './offline/inspectionStores';
import { localPhotoStore } from './offline/localPhotos';
import { workTime } from './offline/workTime';
import { cacheDirectory, deleteEntry, listDirectory } from './platform/files';
import * as kv from './platform/kv';

export const WIPE_CHECK_INTERVAL_MS = 60000;

// The folders of the documents directory that hold protocol bundles, photo copies, inspection
// defect files, inspection tenant indexes and work-time files, erased in this order.
export const WIPED_FOLDERS: readonly string[] = [
  'offline-forms/',
  'offline-photos/',
  'offline-defects/',
  'offline-inspection-index/',
  'work-time/',
];

// Each folder is deleted by the module that owns it.
const FOLDER_OWNERS: Readonly<Record<string, () => Promise<void>>> = {
  'offline-forms/': () => bundleStore.wipeBundles(),
  'offline-photos/': () => localPhotoStore.wipeLocalPhotos(),
  'offline-defects/': () => inspectionStores.wipeDefects(),
  'offline-inspection-index/': () => inspectionStores.wipeInspectionIndexes(),
  'work-time/': () => workTime.wipeWorkTime(),
};

export const WIPE_STATUS_PATH = '/api/device/wipe-status';
export const WIPE_DONE_PATH = '/api/device/wipe-done';

export const WIPE_DONE_TITLE = 'Dane aplikacji usunięte';
export const WIPE_DONE_MESSAGE =
  'Na polecenie administratora firmy z tego telefonu usunięto wszystkie dane aplikacji Tarnwell.';

let wiping = false;
let lastCheckAt = 0;

// These two calls go around the REST client on purpose: no credentials, no device header, no gate.
function postDevice(path: string, deviceId: string): Promise<Response> {
  return fetch(API_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
}

// Anything but a 2xx answer whose JSON body says `wipe: true` means no wipe.
async function wipeOrdered(deviceId: string): Promise<boolean> {
  try {
    const response = await postDevice(WIPE_STATUS_PATH, deviceId);
    if (response.status < 200 || response.status > 299) return false;
    let body: unknown = null;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = null;
    }
    return typeof body === 'object' && body !== null && (body as { wipe?: unknown }).wipe === true;
  } catch {
    return false;
  }
}

async function attempt(step: string, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    console.warn(`[wipe] ${step} failed`, error);
    return false;
  }
}

// The system and other libraries keep files of their own in the cache directory, and some of them
// cannot always be deleted; such an entry does not make the wipe incomplete.
async function emptyCacheDirectory(): Promise<void> {
  const cache = cacheDirectory();
  if (!cache) return;
  let entries: string[];
  try {
    entries = await listDirectory(cache);
  } catch (error) {
    console.warn('[wipe] listing the cache directory failed', error);
    return;
  }
  for (const entry of entries) await attempt('deleting a cache entry', () => deleteEntry(entry));
}

// Answers whether the wipe was complete. Only a complete wipe forgets the device id, confirms and
// tells the user; an incomplete one still signs out and keeps the id in memory, so that the next
// check asks with the same id, gets the same order and wipes again.
export async function wipeDeviceData(deviceId: string): Promise<boolean> {
  // A wiped phone must not keep the account's pushes (login approvals), and sign-in work under way
  // must not write its keys back into the cleared store.
  await attempt('ending the sign-in work', () => endSignInWork());
  await attempt('signing out', () => signOut(firebaseAuth));
  let complete = await attempt('clearing the store', () => kv.clear());
  for (const folder of WIPED_FOLDERS) {
    const deleted = await attempt(`deleting ${folder}`, FOLDER_OWNERS[folder]);
    complete = complete && deleted;
  }
  await emptyCacheDirectory();
  if (!complete) {
    // The order must run again under the same id, also after a restart of the app.
    await attempt('keeping the device id', () => keepDeviceId(deviceId));
    return false;
  }
  resetDeviceId();
  try {
    await postDevice(WIPE_DONE_PATH, deviceId);
  } catch (error) {
    console.warn('[wipe] confirming the wipe failed', error);
  }
  Alert.alert(WIPE_DONE_TITLE, WIPE_DONE_MESSAGE);
  return true;
}

export async function checkDeviceWipe(force = false): Promise<void> {
  if (wiping) return;
  const now = Date.now();
  if (!force && now - lastCheckAt < WIPE_CHECK_INTERVAL_MS) return;
  lastCheckAt = now;
  if (!(await isOnline())) return;
  let deviceId: string;
  try {
    deviceId = await getDeviceId();
  } catch {
    return;
  }
  if (!(await wipeOrdered(deviceId))) return;
  // Several checks may be answered at once; only one of them wipes.
  if (wiping) return;
  wiping = true;
  try {
    await wipeDeviceData(deviceId);
  } finally {
    wiping = false;
  }
}

function runCheck(force = false): void {
  checkDeviceWipe(force).catch(logAs('[wipe]', 'check failed'));
}

export function startDeviceWipeWatcher(): () => void {
  runCheck(true);
  const appStateSubscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') runCheck();
  });
  const stopConnectivity = onConnectivityRestored(() => runCheck(true));
  return () => {
    appStateSubscription.remove();
    stopConnectivity();
  };
}
