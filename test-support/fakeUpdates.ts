// A programmable stand-in for lib/platform/updates:
//   jest.mock('../lib/platform/updates', () => jest.requireActual('../test-support/fakeUpdates').createFakeUpdates());
//   const updates = jest.requireMock<FakeUpdates>('../lib/platform/updates');
import { createDeferred, type Deferred } from './deferred';

export type FakeUpdates = {
  updatesEnabled(): boolean;
  isUpdatePending(): boolean;
  isUpdateAvailable(): Promise<boolean>;
  downloadUpdate(): Promise<boolean>;
  subscribeUpdateState(listener: (pending: boolean) => void): () => void;
  reloadApp(): Promise<void>;
  // controls
  enabled: boolean;
  pending: boolean;
  /** Throws from isUpdatePending while set. */
  pendingError: Error | null;
  available: boolean;
  checkError: Error | null;
  /** What the download reports as new. */
  downloadIsNew: boolean;
  downloadError: Error | null;
  reloadError: Error | null;
  /** When set, the next availability check waits for this deferred. */
  holdNextCheck(): Deferred<boolean>;
  /** Tells the state listeners whether an update is pending. */
  emitState(pending: boolean): void;
  stateListenerCount(): number;
  calls: { check: number; download: number; reload: number };
  reset(): void;
};

export function createFakeUpdates(): FakeUpdates {
  const listeners = new Set<(pending: boolean) => void>();
  let held: Deferred<boolean> | null = null;

  const fake: FakeUpdates = {
    updatesEnabled: () => fake.enabled,
    isUpdatePending: () => {
      if (fake.pendingError) throw fake.pendingError;
      return fake.pending;
    },
    isUpdateAvailable: async () => {
      fake.calls.check += 1;
      if (held) {
        const wait = held;
        held = null;
        return wait.promise;
      }
      await Promise.resolve();
      if (fake.checkError) throw fake.checkError;
      return fake.available;
    },
    downloadUpdate: async () => {
      fake.calls.download += 1;
      await Promise.resolve();
      if (fake.downloadError) throw fake.downloadError;
      return fake.downloadIsNew;
    },
    subscribeUpdateState: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reloadApp: async () => {
      fake.calls.reload += 1;
      await Promise.resolve();
      if (fake.reloadError) throw fake.reloadError;
    },
    enabled: true,
    pending: false,
    pendingError: null,
    available: false,
    checkError: null,
    downloadIsNew: true,
    downloadError: null,
    reloadError: null,
    holdNextCheck: () => {
      held = createDeferred<boolean>();
      return held;
    },
    emitState: (pending) => {
      for (const listener of [...listeners]) listener(pending);
    },
    stateListenerCount: () => listeners.size,
    calls: { check: 0, download: 0, reload: 0 },
    reset: () => {
      listeners.clear();
      held = null;
      Object.assign(fake, {
        enabled: true,
        pending: false,
        pendingError: null,
        available: false,
        checkError: null,
        downloadIsNew: true,
        downloadError: null,
        reloadError: null,
        calls: { check: 0, download: 0, reload: 0 },
      });
    },
  };
  return fake;
}
