// Background sync and cache warm-up as the shell sees them: the watchers the navigator starts, the
// work-time calls it makes and the progress signals the status banner shows. Nothing is queued or
// cached on the phone yet, so the rounds and warm-ups have no steps to run; the triggers, guards,
// stores and stop functions are already the ones their callers rely on.
import { AppState, type AppStateStatus } from 'react-native';

import { isOnline, onConnectivityRestored } from './connectivity';
import { logAs } from './errors';
import { createStore, type Listener } from './store';

export type SyncSnapshot = Readonly<{ syncing: boolean; photosDone: number; photosTotal: number }>;

export type WarmScope = { uid: string; companyId: string | null | undefined };

export const SYNC_IDLE: SyncSnapshot = Object.freeze({ syncing: false, photosDone: 0, photosTotal: 0 });

// A network that has just come back is often still shaky, so the round is repeated.
export const RECONNECT_ROUND_DELAYS_MS: readonly number[] = [0, 3000, 10000];

export const WARM_START_DELAY_MS = 1500;
export const WARM_PERIOD_MS = 21600000;
export const WARM_MIN_GAP_MS = 30000;

const syncStore = createStore<SyncSnapshot>(SYNC_IDLE);
const warmStore = createStore<boolean>(false);
const catalogToastStore = createStore<string | null>(null);

type Step = () => Promise<void>;
type WarmStep = (scope: WarmScope) => Promise<void>;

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

// No task operations or protocol bundles are kept on the phone yet: nothing to send.
const flushTaskOps = singleFlight(async () => {});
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

// No cached company, properties, field lists, definitions or catalogue to refresh yet.
const WARM_STEPS: readonly WarmStep[] = [];

const lastWarmAt = new Map<string, number>();
let warmingCount = 0;

function warmKey(scope: WarmScope): string {
  return JSON.stringify([scope.companyId, scope.uid]);
}

function changeWarming(delta: number): void {
  warmingCount += delta;
  warmStore.set(warmingCount > 0);
}

async function warmCache(scope: WarmScope): Promise<void> {
  if (!scope.companyId) return;
  if (!(await isOnline())) return;
  // Read after the wait, so that two triggers at the same moment give one warm-up.
  const key = warmKey(scope);
  const now = Date.now();
  const last = lastWarmAt.get(key);
  if (last !== undefined && now - last < WARM_MIN_GAP_MS) return;
  lastWarmAt.set(key, now);
  changeWarming(1);
  try {
    for (const step of WARM_STEPS) await step(scope).catch(logAs('[warm]', 'warm-up step failed'));
  } finally {
    changeWarming(-1);
  }
}

export function startWarmWatcher(scope: WarmScope): () => void {
  const fixedScope: WarmScope = { uid: scope.uid, companyId: scope.companyId };
  const warm = () => {
    warmCache(fixedScope).catch(logAs('[warm]'));
  };
  const firstTimer = setTimeout(warm, WARM_START_DELAY_MS);
  const periodTimer = setInterval(warm, WARM_PERIOD_MS);
  const stopConnectivity = onConnectivityRestored(warm);
  const appStateSubscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') warm();
  });
  return () => {
    clearTimeout(firstTimer);
    clearInterval(periodTimer);
    stopConnectivity();
    appStateSubscription.remove();
  };
}

// Work time is measured only inside the protocol editors, which do not exist yet; until one
// measures, there is nothing to write or extend.
export function flushWork(): void {}

export function workActivity(): void {}

export function subscribeSync(listener: Listener<SyncSnapshot>): () => void {
  return syncStore.subscribe(listener);
}

export function subscribeWarm(listener: Listener<boolean>): () => void {
  return warmStore.subscribe(listener);
}

export function subscribeCatalogToast(listener: Listener<string | null>): () => void {
  return catalogToastStore.subscribe(listener);
}
