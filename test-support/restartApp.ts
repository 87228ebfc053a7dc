// One device for crash-and-restart tests: a key-value store and a file system sharing one write
// counter, and the app's offline services built over them.
//   const device = startTestDevice({ now: () => clock });
//   device.crash.crashAt(2, 'after');
//   void device.services.localForms.saveDraftLocal(...);   // never settles once the crash hit
//   const next = restartTestDevice(device);                // the crash (if none yet), then a new run
// A restart makes new instances of every service over `reopen()`ed handles; the old instances'
// storage calls, fetches and timers never settle or fire again.
import { createBundleStore } from '../lib/offline/bundleStore';
import { createEditingPause } from '../lib/offline/editingPause';
import { createInspectionStores } from '../lib/offline/inspectionStores';
import { createLocalForms } from '../lib/offline/localForms';
import { createLocalPhotoStore } from '../lib/offline/localPhotos';
import { createWorkTime } from '../lib/offline/workTime';
import type { ResizeOptions, ResizedImage } from '../lib/platform/imageManipulator';
import { crashableFetch, crashableTimers, createCrashSwitch, type CrashSwitch, type Timers } from './crashSwitch';
import { createMemoryFiles, type MemoryFiles } from './memoryFiles';
import { createMemoryKv, type MemoryKv } from './memoryKv';

export type DeviceOptions = {
  now?: () => number;
  random?: () => number;
  uuid?: () => string;
  resizeToJpeg?: (uri: string, options: ResizeOptions) => Promise<ResizedImage>;
};

export type DeviceServices = ReturnType<typeof buildDeviceServices>;

export type TestDevice = {
  crash: CrashSwitch;
  kv: MemoryKv;
  files: MemoryFiles;
  fetch: typeof fetch;
  timers: Timers;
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
  handles: { kv: MemoryKv; files: MemoryFiles; fetch: typeof fetch; timers: Timers },
  options: DeviceOptions = {},
) {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const uuid = options.uuid ?? testUuid;
  const { files } = handles;
  const editingPause = createEditingPause();
  const bundles = createBundleStore({ files, now, uuid });
  const photos = createLocalPhotoStore({ files, resizeToJpeg: options.resizeToJpeg ?? noResizer, uuid });
  const workTime = createWorkTime({ files, now, random });
  const localForms = createLocalForms({ bundles, photos, workTime, now, random });
  const inspection = createInspectionStores({ files, uuid });
  return { editingPause, bundles, photos, workTime, localForms, inspection };
}

function deviceOver(crash: CrashSwitch, kv: MemoryKv, files: MemoryFiles, options: DeviceOptions): TestDevice {
  const life = crash.life();
  const fetchImpl = crashableFetch(crash, life);
  const timers = crashableTimers(life);
  return {
    crash,
    kv,
    files,
    fetch: fetchImpl,
    timers,
    services: buildDeviceServices({ kv, files, fetch: fetchImpl, timers }, options),
    options,
  };
}

export function startTestDevice(options: DeviceOptions = {}): TestDevice {
  const crash = createCrashSwitch();
  return deviceOver(crash, createMemoryKv({ crash }), createMemoryFiles({ crash }), options);
}

// The kill (unless a programmed crash point already hit) and the next start of the app.
export function restartTestDevice(device: TestDevice, options: DeviceOptions = device.options): TestDevice {
  device.crash.crash();
  return deviceOver(device.crash, device.kv.reopen(), device.files.reopen(), options);
}
