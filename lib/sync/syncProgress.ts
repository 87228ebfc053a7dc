// What the status banner shows of the running sync round: whether it sends, and the photos of the
// bundle being sent.
import { createStore, type Listener } from '../store';

export type SyncSnapshot = Readonly<{ syncing: boolean; photosDone: number; photosTotal: number }>;

export const SYNC_IDLE: SyncSnapshot = Object.freeze({ syncing: false, photosDone: 0, photosTotal: 0 });

export type SyncProgress = {
  getSyncSnapshot(): SyncSnapshot;
  subscribeSync(listener: Listener<SyncSnapshot>): () => void;
  setSyncing(syncing: boolean): void;
  setSyncProgress(photosDone: number, photosTotal: number): void;
};

export function createSyncProgress(): SyncProgress {
  const store = createStore<SyncSnapshot>(SYNC_IDLE);
  return {
    getSyncSnapshot: () => store.get(),
    subscribeSync: (listener) => store.subscribe(listener),
    setSyncing: (syncing) => {
      store.set(syncing ? { ...store.get(), syncing: true } : SYNC_IDLE);
    },
    setSyncProgress: (photosDone, photosTotal) => {
      store.set({ ...store.get(), photosDone, photosTotal });
    },
  };
}

export const syncProgress = createSyncProgress();

export const getSyncSnapshot = (): SyncSnapshot => syncProgress.getSyncSnapshot();
export const subscribeSync = (listener: Listener<SyncSnapshot>): (() => void) => syncProgress.subscribeSync(listener);
export const setSyncing = (syncing: boolean): void => syncProgress.setSyncing(syncing);
export const setSyncProgress = (photosDone: number, photosTotal: number): void =>
  syncProgress.setSyncProgress(photosDone, photosTotal);
