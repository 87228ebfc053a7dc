// A simulated kill of the app, shared by the in-memory key-value store and file system (and the
// network and timers handed to services), so a test can stop the process inside any await:
//   const crash = createCrashSwitch();
//   const kv = createMemoryKv({ crash }); const files = createMemoryFiles({ crash });
//   crash.crashAt(3, 'before');   // the 3rd write from now is the crash point
//   'before': that write never happens; 'after': it is stored, then the process dies; 'torn': a
//   file write stores only the first half of its text, then the process dies (other writes: 'before').
// From the crash on, every call on the old handles (pending or new) never settles, their fetches
// never answer and their timers never fire, as in a killed process. `kv.reopen()` and
// `files.reopen()` give fresh handles over the same content (see test-support/restartApp.ts).
// Writes are every set, remove, multi-set, multi-remove, clear, write, copy, move (two with an
// overwritten target), delete and make-directory; `crash.writes` counts them over all handles.
// `settleOutOfOrder(seed)`: each write lands after a seeded number of turns of the event loop, so
// writes that nobody waited for land in any order, later than their caller went on; a dropped
// `await` then shows as a write still under way, or one landing after a write begun after it.

export type CrashWhen = 'before' | 'after' | 'torn';

/** The lifetime of one handle: dead once a crash happened after it was made. */
export type Life = { readonly dead: boolean };

export type CrashSwitch = {
  /** Writes done so far through every handle. */
  readonly writes: number;
  /** Crashes so far. */
  readonly crashes: number;
  crashAt(n: number, when: CrashWhen): void;
  /** Crashes at once: every handle made so far dies. */
  crash(): void;
  /** A life for a new handle; it dies with the next crash. */
  life(): Life;
  /** Called at every crash. */
  onCrash(listener: () => void): () => void;
  settleOutOfOrder(seed: number): void;
  /** The n-th write from now fails with the error (a full disk) and stores nothing; the process lives on. */
  failAt(n: number, error: Error): void;
  /** Writes begun and not yet landed, over all handles. */
  readonly writesUnderWay: number;
  /** Runs one write of a handle: counted, and the crash point when armed for it; `torn` is the write cut short. */
  write<T>(life: Life, work: () => T, torn?: () => void): Promise<T>;
};

export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

// Taken before any test installs fake timers.
const realSetImmediate = globalThis.setImmediate;
const MAX_SETTLE_TURNS = 40;

/** A small seeded generator (mulberry32): the same seed gives the same order of landing. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function createCrashSwitch(): CrashSwitch {
  let epoch = 0;
  let deadBelow = 0;
  let writes = 0;
  let crashes = 0;
  let armed: { at: number; when: CrashWhen } | null = null;
  let settle: (() => number) | null = null;
  let failing: { at: number; error: Error } | null = null;
  let underWay = 0;
  const listeners = new Set<() => void>();

  const crash = (): void => {
    epoch += 1;
    deadBelow = epoch;
    crashes += 1;
    armed = null;
    for (const listener of [...listeners]) listener();
  };

  return {
    get writes() {
      return writes;
    },
    get crashes() {
      return crashes;
    },
    get writesUnderWay() {
      return underWay;
    },
    settleOutOfOrder: (seed) => {
      settle = seededRandom(seed);
    },
    failAt: (n, error) => {
      failing = { at: writes + n, error };
    },
    crashAt: (n, when) => {
      if (!Number.isInteger(n) || n < 1) throw new Error(`crashAt needs a write number from 1, got ${n}`);
      armed = { at: writes + n, when };
    },
    crash,
    onCrash: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    life: () => {
      const born = epoch;
      return {
        get dead() {
          return born < deadBelow;
        },
      };
    },
    write: async <T>(life: Life, work: () => T, torn?: () => void): Promise<T> => {
      if (life.dead) return never<T>();
      if (settle) {
        const turns = Math.floor(settle() * MAX_SETTLE_TURNS);
        underWay += 1;
        try {
          for (let turn = 0; turn < turns; turn += 1) await new Promise<void>((resolve) => realSetImmediate(resolve));
        } finally {
          underWay -= 1;
        }
        if (life.dead) return never<T>();
      }
      writes += 1;
      if (failing && failing.at === writes) {
        const { error } = failing;
        failing = null;
        throw error;
      }
      if (armed && armed.at === writes) {
        const { when } = armed;
        if (when === 'after') work();
        if (when === 'torn') torn?.();
        crash();
        return never<T>();
      }
      return work();
    },
  };
}

export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

// Timers that stop firing when their life ends. The real timers are read at each call, so Jest's
// fake timers installed later still drive them.
export function crashableTimers(life: Life): Timers {
  const guard = (callback: () => void) => () => {
    if (!life.dead) callback();
  };
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(guard(callback), ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => globalThis.setInterval(guard(callback), ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

// A fetch whose requests never settle once its life ended, neither with an answer nor with the
// rejection a dropped connection would give (a killed process runs no failure path). The requests
// themselves are cancelled at the crash, so no socket stays open.
export function crashableFetch(
  crash: CrashSwitch,
  life: Life,
  base: typeof fetch = (...args) => globalThis.fetch(...args),
): typeof fetch {
  const open = new Set<AbortController>();
  const stop = crash.onCrash(() => {
    if (!life.dead) return;
    for (const controller of open) controller.abort();
    open.clear();
    stop();
  });
  return async (input, init) => {
    if (life.dead) return never<Response>();
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener('abort', () => controller.abort(), { once: true });
    }
    open.add(controller);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      if (life.dead) return never<Response>();
      return response;
    } catch (error) {
      if (life.dead) return never<Response>();
      throw error;
    } finally {
      open.delete(controller);
    }
  };
}
