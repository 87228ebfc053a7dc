// Background sync and cache warm-up as the shell sees them: the watchers the navigator starts, the
// work-time calls it makes and the progress signals the status banner shows.

// The warm-up and the catalogue notice live with the reference caches; the shell reaches them here.
export { subscribeCatalogToast } from './reference/defectCatalog';
export {
  WARM_MIN_GAP_MS,
  WARM_PERIOD_MS,
  WARM_START_DELAY_MS,
  startWarmWatcher,
  subscribeWarm,
  type WarmScope,
} from './reference/warmUp';

export { RECONNECT_ROUND_DELAYS_MS, startSyncWatcher } from './sync/syncEngine';
export { SYNC_IDLE, subscribeSync, type SyncSnapshot } from './sync/syncProgress';

export { flushWork, workActivity } from './offline/workTime';
