// Background sync and cache warm-up as the shell sees them: the watchers the navigator starts, the
// work-time calls it makes and the progress signals the status banner shows. Nothing is queued or
// cached on the phone yet, so the rounds have no steps to run; the triggers, guards,
// stores and stop functions are already the ones their callers rely on.
import { onConnectivityRestored } from './connectivity';
import { logAs } from './errors';
import { taskOpsQueue } from './offline/taskOpsQueue';
import { createStore, type Listener } from './store';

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

export type SyncSnapshot = Readonly<{ syncing: boolean; photosDone: number; photosTotal: number }>;

export const SYNC_IDLE: SyncSnapshot = Object.freeze({ syncing: false, photosDone: 0, photosTotal: 0 });

// A network that has just come back is often still shaky, so the round is repeated.
export const RECONNECT_ROUND_DELAYS_MS: readonly number[] = [0, 3000, 10000];

const syncStore = createStore<SyncSnapshot>(SYNC_IDLE);

type Step = () => Promise<void>;

// Joins a call that is still running instead of starting the same work a second time.
function singleFlight(step: Step): Step {
  let running: Promise<void> | null = null;
  return () => {
    running ??= step().finally(() => {
      running = null;
    });
    return running;
  };
}

// The queued task and property operations go first; no protocol bundles are kept yet.
const flushTaskOps = singleFlight(async () => {
  await taskOpsQueue.flushTaskOps();
});
const syncAllPending = singleFlight(async () => {});

// The protocols go out whatever became of the queued task operations.
async function runSyncRound(): Promise<void> {
  await flushTaskOps().catch(logAs('[sync]', 'task operations'));
  await syncAllPending().catch(logAs('[sync]', 'pending protocols'));
}

export function startSyncWatcher(): () => void {
  void runSyncRound();
  const stopConnectivity = onConnectivityRestored(() => {
    for (const delay of RECONNECT_ROUND_DELAYS_MS) {
      if (delay === 0) void runSyncRound();
      else setTimeout(() => void runSyncRound(), delay);
    }
  });
  // Rounds already booked by the delays still run: they find nothing or join a running step.
  return stopConnectivity;
}

export { flushWork, workActivity } from './offline/workTime';

export function subscribeSync(listener: Listener<SyncSnapshot>): () => void {
  return syncStore.subscribe(listener);
}

