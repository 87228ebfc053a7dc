// An in-memory stand-in for lib/platform/kv:
//   jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
//   const kv = jest.requireMock<MemoryKv>('../lib/platform/kv');
import { createFailureInjection } from './failureInjection';

export type KvOperation = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiSet' | 'multiRemove' | 'clear';

export type MemoryKv = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
  clear(): Promise<void>;
  /** Stored entries, as a plain record. */
  entries(): Record<string, string>;
  /** Replaces the whole content. */
  seed(entries: Record<string, string>): void;
  /** Makes the next `times` calls of an operation fail (every call when `times` is left out). */
  failWith(operation: KvOperation, error?: Error, times?: number): void;
  /** How often each operation was called since the last reset. */
  calls: Record<KvOperation, number>;
  /** Empties the store, heals failures and zeroes the counters. */
  reset(): void;
};

const OPERATIONS: readonly KvOperation[] = ['getItem', 'setItem', 'removeItem', 'getAllKeys', 'multiSet', 'multiRemove', 'clear'];

function zeroCalls(): Record<KvOperation, number> {
  return { getItem: 0, setItem: 0, removeItem: 0, getAllKeys: 0, multiSet: 0, multiRemove: 0, clear: 0 };
}

export function createMemoryKv(): MemoryKv {
  const data = new Map<string, string>();
  const failures = createFailureInjection<KvOperation>();
  const run = <T>(operation: KvOperation, work: () => T): Promise<T> => failures.run(store.calls, operation, work);

  const store: MemoryKv = {
    getItem: (key) => run('getItem', () => (data.has(key) ? (data.get(key) as string) : null)),
    setItem: (key, value) =>
      run('setItem', () => {
        data.set(key, String(value));
      }),
    removeItem: (key) =>
      run('removeItem', () => {
        data.delete(key);
      }),
    getAllKeys: () => run('getAllKeys', () => [...data.keys()]),
    multiSet: (pairs) =>
      run('multiSet', () => {
        for (const [key, value] of pairs) data.set(key, String(value));
      }),
    multiRemove: (keys) =>
      run('multiRemove', () => {
        for (const key of keys) data.delete(key);
      }),
    clear: () =>
      run('clear', () => {
        data.clear();
      }),
    entries: () => Object.fromEntries(data),
    seed: (entries) => {
      data.clear();
      for (const [key, value] of Object.entries(entries)) data.set(key, value);
    },
    failWith: (operation, error = new Error(`kv ${operation} failed`), times = Number.POSITIVE_INFINITY) => {
      failures.failWith(operation, error, times);
    },
    calls: zeroCalls(),
    reset: () => {
      data.clear();
      failures.clear();
      for (const operation of OPERATIONS) store.calls[operation] = 0;
    },
  };
  return store;
}
