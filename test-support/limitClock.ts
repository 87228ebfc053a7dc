// A clock for time limits that moves only when the test moves it, so a limit never runs out because
// the machine is slow and always runs out when the test says so:
//   const limits = createLimitClock();
//   client = createApi({ ..., timers: limits });
//   const answer = client.api.get('/x', { timeoutMs: 15000 });
//   await limits.whenSet(15000);   // the request is on its way and its limit is counting
//   limits.advance(15000);         // the limit runs out: the request is aborted
import type { Life } from './crashSwitch';

type Entry = { id: number; at: number; ms: number; callback: () => void };

export type LimitClock = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Moves the clock by `ms` and fires, in order, every limit that ran out. */
  advance(ms: number): void;
  /** The lengths of the limits still counting, oldest first. */
  pending(): number[];
  /** Resolves once a limit of this length is counting (at once when one already is). */
  whenSet(ms: number): Promise<void>;
};

export function createLimitClock(life: Life = { dead: false }): LimitClock {
  let now = 0;
  let nextId = 1;
  const entries = new Map<number, Entry>();
  const waiters: { ms: number; resolve: () => void }[] = [];

  const settleWaiters = () => {
    for (const waiter of [...waiters]) {
      if (![...entries.values()].some((entry) => entry.ms === waiter.ms)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  return {
    setTimeout: (callback, ms) => {
      const id = nextId++;
      entries.set(id, { id, at: now + ms, ms, callback });
      settleWaiters();
      return id;
    },
    clearTimeout: (handle) => {
      entries.delete(handle as number);
    },
    advance: (ms) => {
      const target = now + ms;
      for (;;) {
        const due = [...entries.values()].filter((entry) => entry.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        entries.delete(due.id);
        now = due.at;
        if (!life.dead) due.callback();
      }
      now = target;
    },
    pending: () => [...entries.values()].sort((a, b) => a.id - b.id).map((entry) => entry.ms),
    whenSet: (ms) =>
      new Promise<void>((resolve) => {
        waiters.push({ ms, resolve });
        settleWaiters();
      }),
  };
}
