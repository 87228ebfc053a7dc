// An in-memory stand-in for lib/platform/kv:
//   jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
//   const kv = jest.requireMock<MemoryKv>('../lib/platform/kv');
// Crash and restart: `crashAt(n, 'before' | 'after')` makes the n-th write from now (set, remove,
// multi-set, multi-remove, clear) the crash point; give the file fake the same `crash` switch to
// count both together (see crashSwitch.ts). From the crash on every call on this handle, pending or
// new, never settles; `reopen()` gives a fresh handle over the same content.
import { createCrashSwitch, never, type CrashSwitch, type CrashWhen, type Life } from './crashSwitch';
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
  /** The n-th write from now is the crash point (see the header). */
  crashAt(n: number, when: CrashWhen): void;
  readonly crash: CrashSwitch;
  /** A fresh handle over the same content, after a crash. */
  reopen(): MemoryKv;
  /** Empties the store, heals failures and zeroes the counters. */
  reset(): void;
};

const OPERATIONS: readonly KvOperation[] = ['getItem', 'setItem', 'removeItem', 'getAllKeys', 'multiSet', 'multiRemove', 'clear'];

function zeroCalls(): Record<KvOperation, number> {
  return { getItem: 0, setItem: 0, removeItem: 0, getAllKeys: 0, multiSet: 0, multiRemove: 0, clear: 0 };
}

export function createMemoryKv(options: { crash?: CrashSwitch } = {}): MemoryKv {
  return handleOver(new Map<string, string>(), options.crash ?? createCrashSwitch());
}

function handleOver(data: Map<string, string>, crash: CrashSwitch): MemoryKv {
  const failures = createFailureInjection<KvOperation>();
  let life: Life = crash.life();

  async function run<T>(operation: KvOperation, work: () => T | Promise<T>): Promise<T> {
    if (life.dead) return never<T>();
    const result = await failures.run(store.calls, operation, () => (life.dead ? never<T>() : work()));
    if (life.dead) return never<T>();
    return result;
  }

  const write = (operation: KvOperation, work: () => void): Promise<void> => run(operation, () => crash.write(life, work));

  const store: MemoryKv = {
    getItem: (key) => run('getItem', () => (data.has(key) ? (data.get(key) as string) : null)),
    setItem: (key, value) => write('setItem', () => data.set(key, String(value))),
    removeItem: (key) => write('removeItem', () => data.delete(key)),
    getAllKeys: () => run('getAllKeys', () => [...data.keys()]),
    multiSet: (pairs) =>
      write('multiSet', () => {
        for (const [key, value] of pairs) data.set(key, String(value));
      }),
    multiRemove: (keys) =>
      write('multiRemove', () => {
        for (const key of keys) data.delete(key);
      }),
    clear: () => write('clear', () => data.clear()),
    entries: () => Object.fromEntries(data),
    seed: (entries) => {
      data.clear();
      for (const [key, value] of Object.entries(entries)) data.set(key, value);
    },
    failWith: (operation, error = new Error(`kv ${operation} failed`), times = Number.POSITIVE_INFINITY) => {
      failures.failWith(operation, error, times);
    },
    calls: zeroCalls(),
    crashAt: (n, when) => crash.crashAt(n, when),
    crash,
    reopen: () => handleOver(data, crash),
    reset: () => {
      data.clear();
      failures.clear();
      life = crash.life();
      for (const operation of OPERATIONS) store.calls[operation] = 0;
    },
  };
  return store;
}
