// Background sending (the sync round, the protocol send of a submit, the task-operation and unit
// flushes) goes out under the account of the user it was started for. Each piece of such work takes
// a ticket for that user; every request asks the ticket right before it goes out, and the ticket
// dies when another user is signed in or a sign-out stops the work. The sign-out waits for the
// work under way, within a limit, before the user changes.
import { createOwnerGuard } from './ownerGuard';
import { signedInUid } from './signedInUid';

export const SIGN_OUT_WAIT_MS = 10_000;

export type SessionTicket = {
  readonly owner: string | null;
  /** True while the owner is the signed-in user and no sign-out stopped the work. */
  sendWhile(): boolean;
};

export type SessionWork = {
  /**
   * `lane`: the kind of work (one round, one protocol's send…); a lane's next run ends its ticket
   * before. Work without a lane (one request, one direct save) ends only with its owner or a stop.
   */
  begin(owner: string | null, lane?: string): SessionTicket;
  /** Work a sign-out waits for. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Between a sign-out's stop and its end: no new work begins. */
  readonly stopped: boolean;
  /**
   * Ends every ticket, then waits for the tracked work, at most `limitMs`; answers the function
   * that lets work begin again once the user has changed (or the sign-out failed).
   */
  stop(limitMs?: number): Promise<() => void>;
};

export type SessionWorkDeps = {
  currentUid: () => string | null;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export function createSessionWork(deps: SessionWorkDeps): SessionWork {
  // The guard follows the signed-in user each time a ticket is asked: a change of user ends the
  // tickets of the one before for good, even if that user signs in again later.
  const guard = createOwnerGuard();
  const running = new Set<Promise<unknown>>();
  let stops = 0;

  return {
    begin(owner, lane) {
      guard.setOwner(deps.currentUid());
      const ticket = guard.begin({ owner, lane });
      return {
        owner,
        sendWhile: () => {
          guard.setOwner(deps.currentUid());
          return ticket.live();
        },
      };
    },
    track(work) {
      running.add(work);
      const settled = () => running.delete(work);
      work.then(settled, settled);
      return work;
    },
    get stopped() {
      return stops > 0;
    },
    async stop(limitMs = SIGN_OUT_WAIT_MS) {
      stops += 1;
      guard.close();
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        stops -= 1;
        if (stops === 0) guard.open();
      };
      if (running.size === 0) return release;
      let handle: unknown = null;
      const limit = new Promise<void>((resolve) => {
        handle = deps.setTimeout(resolve, limitMs);
      });
      await Promise.race([Promise.allSettled([...running]), limit]);
      deps.clearTimeout(handle);
      return release;
    },
  };
}

/** Session work over the real timers, for a service instance that is given none. */
export function sessionWorkOver(currentUid: () => string | null): SessionWork {
  return createSessionWork({
    currentUid,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

export const sessionWork = sessionWorkOver(signedInUid);
