// One device for crash-and-restart tests: a key-value store and a file system sharing one write
// counter, and the app's offline services built over them.
//   const device = startTestDevice({ now: () => clock });
//   device.crash.crashAt(2, 'after');
//   void device.services.localForms.saveDraftLocal(...);   // never settles once the crash hit
//   const next = restartTestDevice(device);                // the crash (if none yet), then a new run
// A restart makes new instances of every service over `reopen()`ed handles; the old instances'
// storage calls, fetches and timers never settle or fire again.
import { createApi } from '../lib/api';
import { createBundleStore } from '../lib/offline/bundleStore';
import { createEditingPause } from '../lib/offline/editingPause';
import { createInspectionStores } from '../lib/offline/inspectionStores';
import { createLocalForms } from '../lib/offline/localForms';
import { createLocalPhotoStore } from '../lib/offline/localPhotos';
import { createTaskCaches } from '../lib/offline/taskCaches';
import { createTaskOpsQueue } from '../lib/offline/taskOpsQueue';
import { createUnitSaveQueue } from '../lib/offline/unitSaveQueue';
import { createWorkTime } from '../lib/offline/workTime';
import { createPhotoUpload } from '../lib/photoUpload';
import { createSessionWork } from '../lib/sessionWork';
import type { ResizeOptions, ResizedImage } from '../lib/platform/imageManipulator';
import { createSubmitForm } from '../lib/sync/submitForm';
import { createSyncEngine } from '../lib/sync/syncEngine';
import { createSyncProgress } from '../lib/sync/syncProgress';
import { createUnitVisitClient } from '../lib/unitVisitClient';
import { crashableFetch, crashableTimers, createCrashSwitch, type CrashSwitch, type Timers } from './crashSwitch';
import { createLimitClock, type LimitClock } from './limitClock';
import { createMemoryFiles, type MemoryFiles } from './memoryFiles';
import { createMemoryKv, type MemoryKv } from './memoryKv';
import { onTestEnd } from './testEnd';

export type DeviceOptions = {
  now?: () => number;
  random?: () => number;
  uuid?: () => string;
  resizeToJpeg?: (uri: string, options: ResizeOptions) => Promise<ResizedImage>;
  /** The back end's base address (the fake back end's `url`); requests fail without one. */
  apiUrl?: () => string;
  isOnline?: () => Promise<boolean>;
  currentUid?: () => string | null;
  /** Called with every connectivity listener the sync watcher adds; answers its stop function. */
  onConnectivityRestored?: (listener: () => void) => () => void;
  /**
   * Multiplies the pauses of the services (retry pauses, reconnect rounds), never a time limit: the
   * limits of requests count on `device.limits` and run out only when the test moves that clock.
   */
  pauseScale?: number;
  /** Every timer the services ask for (pauses and limits), with its unscaled length. */
  onTimer?: (ms: number) => void;
  alert?: (title: string, message: string) => void;
};

export type DeviceServices = ReturnType<typeof buildDeviceServices>;

export type TestDevice = {
  crash: CrashSwitch;
  kv: MemoryKv;
  files: MemoryFiles;
  fetch: typeof fetch;
  timers: Timers;
  /** The clock of the requests' time limits; moved only by the test. */
  limits: LimitClock;
  services: DeviceServices;
  options: DeviceOptions;
};

let uuidCounter = 0;
function testUuid(): string {
  uuidCounter += 1;
  return `00000000-0000-4000-8000-${String(uuidCounter).padStart(12, '0')}`;
}

async function noResizer(): Promise<ResizedImage> {
  throw new Error('no resizer on this device');
}

export function buildDeviceServices(
  handles: { kv: MemoryKv; files: MemoryFiles; fetch: typeof fetch; timers: Timers; limits?: LimitClock },
  options: DeviceOptions = {},
) {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const uuid = options.uuid ?? testUuid;
  const currentUid = options.currentUid ?? (() => 'u1');
  const isOnline = options.isOnline ?? (async () => true);
  const { pauseScale = 1 } = options;
  const { files, kv } = handles;
  const limits = handles.limits ?? createLimitClock();
  const setTimer = (callback: () => void, ms: number): unknown => {
    options.onTimer?.(ms);
    return handles.timers.setTimeout(callback, ms * pauseScale);
  };
  const editingPause = createEditingPause();
  const bundles = createBundleStore({ files, now, uuid });
  const photos = createLocalPhotoStore({ files, resizeToJpeg: options.resizeToJpeg ?? noResizer, uuid });
  const workTime = createWorkTime({ files, now, random, currentUid });
  const localForms = createLocalForms({ bundles, photos, workTime, now, random, currentUid });
  // One per run of the app, over its own timers; a test signs out through `session.stop`.
  // The sign-out wait is a limit too: it runs out only when the test moves the limit clock.
  const session = createSessionWork({ currentUid, setTimeout: (callback, ms) => limits.setTimeout(callback, ms), clearTimeout: (handle) => limits.clearTimeout(handle) });
  const inspection = createInspectionStores({ files, uuid });
  // The REST client over this run's network and file handles.
  const client = createApi({
    fetch: handles.fetch,
    uploadFileBinary: (url, fileUri, uploadOptions) => files.uploadFileBinary(url, fileUri, uploadOptions),
    baseUrl: options.apiUrl ?? (() => 'http://127.0.0.1:9'),
    // The bearer names the user signed in when the request was made, so a test sees whose it was.
    authHeaders: async () => ({ 'Content-Type': 'application/json', Authorization: `Bearer token-${currentUid() ?? 'none'}`, 'X-Device-Id': 'device-1' }),
    timers: {
      setTimeout: (callback, ms) => {
        options.onTimer?.(ms);
        return limits.setTimeout(callback, ms);
      },
      clearTimeout: (handle) => limits.clearTimeout(handle),
    },
    currentUid,
    session,
  });
  const { api } = client;
  const photoUpload = createPhotoUpload({
    uploadFileRaw: (path, fileUri, uploadOptions) => client.uploadFileRaw(path, fileUri, uploadOptions),
    post: (path, body, requestOptions) => api.post(path, body, requestOptions),
    fileInfo: (uri) => files.fileInfo(uri),
    readBase64: (uri) => files.readBase64(uri),
    sleep: (ms) => new Promise((resolve) => setTimer(() => resolve(), ms)),
  });
  const caches = createTaskCaches({ kv, get: (path, requestOptions) => api.get(path, requestOptions), currentUid, currentCompanyId: () => 'c1', now });
  const taskOps = createTaskOpsQueue({
    kv,
    api,
    isOnline,
    uploadImageFromUri: photoUpload.uploadImageFromUri,
    isOwnPhotoCopy: photos.isOwnPhotoCopy,
    deleteLocalPhoto: photos.deleteLocalPhoto,
    editingPauseActive: editingPause.editingPauseActive,
    caches,
    currentUid,
    session,
    now,
    random,
  });
  const unitClient = createUnitVisitClient({ api, kv, now, random, currentUid, session });
  const unitQueue = createUnitSaveQueue({ kv, client: unitClient, now, currentUid, alert: options.alert ?? (() => undefined), session });
  const progress = createSyncProgress();
  const sync = createSyncEngine({
    bundles,
    photos,
    uploadImageFromUri: photoUpload.uploadImageFromUri,
    api,
    isOnline,
    pause: editingPause,
    onConnectivityRestored: options.onConnectivityRestored ?? (() => () => undefined),
    flushTaskOps: taskOps.flushTaskOps,
    unitQueue,
    progress,
    workTime,
    currentUid,
    session,
    now,
    setTimeout: setTimer,
  });
  const submitForm = createSubmitForm({
    bundles,
    workTime,
    localForms,
    isOnline,
    flushTaskOps: taskOps.flushTaskOps,
    engine: sync,
    currentUid,
    now,
  });
  return {
    session,
    editingPause,
    bundles,
    photos,
    workTime,
    localForms,
    inspection,
    api,
    photoUpload,
    caches,
    taskOps,
    unitClient,
    unitQueue,
    progress,
    sync,
    submitForm,
  };
}

function deviceOver(crash: CrashSwitch, kv: MemoryKv, files: MemoryFiles, options: DeviceOptions): TestDevice {
  const life = crash.life();
  const fetchImpl = crashableFetch(crash, life);
  const timers = crashableTimers(life);
  const limits = createLimitClock(life);
  return {
    crash,
    kv,
    files,
    fetch: fetchImpl,
    timers,
    limits,
    services: buildDeviceServices({ kv, files, fetch: fetchImpl, timers, limits }, options),
    options,
  };
}

// A device ends with its test: its requests are cancelled and its timers never fire in the next one.
export function startTestDevice(options: DeviceOptions = {}): TestDevice {
  const crash = createCrashSwitch();
  onTestEnd(() => crash.crash());
  return deviceOver(crash, createMemoryKv({ crash }), createMemoryFiles({ crash }), options);
}

// The kill (unless a programmed crash point already hit) and the next start of the app.
export function restartTestDevice(device: TestDevice, options: DeviceOptions = device.options): TestDevice {
  device.crash.crash();
  return deviceOver(device.crash, device.kv.reopen(), device.files.reopen(), options);
}
