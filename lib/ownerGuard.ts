// A late answer knows its owner. Work that is awaited (a request, a photo copy, a dictation
// phrase, an AI text) takes a ticket for the owner on screen when it starts (entry id, task id,
// property id, uid); its result is written only while that ticket is live: the guard is open, the
// owner is still the same, and no later run of the same lane replaced it. A dead ticket's result is
// dropped, never written into whatever is on screen by then.
export type OwnerKey = string;

export type OwnerTicket = {
  /** The owner this work was started for. */
  readonly owner: OwnerKey | null;
  /** Aborted when the ticket dies, so a request or a copy can stop early. */
  readonly signal: AbortSignal;
  live(): boolean;
  /** Runs the write only while the ticket is live; answers whether it ran. */
  apply(write: () => void): boolean;
};

export type BeginOptions = {
  /** The owner of the work; the guard's current owner when left out. */
  owner?: OwnerKey | null;
  /** Work of one lane replaces the lane's earlier run (a refresh, a lookup): only the latest lands. */
  lane?: string;
};

export type OwnerGuard = {
  readonly owner: OwnerKey | null;
  /** A new owner ends every ticket of the old one. */
  setOwner(owner: OwnerKey | null): void;
  begin(options?: BeginOptions): OwnerTicket;
  /** Ends the current run of a lane (its result is no longer wanted). */
  cancel(lane: string): void;
  /** Leaving the screen: every ticket dies and later ones start dead, until `open`. */
  close(): void;
  open(): void;
  readonly closed: boolean;
};

type Lane = { controller: AbortController };

const deadSignal = (): AbortSignal => {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
};

export function createOwnerGuard(initialOwner: OwnerKey | null = null): OwnerGuard {
  let owner = initialOwner;
  let closed = false;
  // The tickets of the current owner share one controller, so finished work leaves nothing behind;
  // a lane's run has its own, ended by the next run of the lane or by the owner's end.
  let generation = new AbortController();
  const lanes = new Map<string, Lane>();

  const endGeneration = () => {
    generation.abort();
    generation = new AbortController();
    for (const lane of lanes.values()) lane.controller.abort();
    lanes.clear();
  };

  const ticketOf = (ticketOwner: OwnerKey | null, signal: AbortSignal): OwnerTicket => {
    const live = () => !signal.aborted && !closed && owner === ticketOwner;
    return {
      owner: ticketOwner,
      signal,
      live,
      apply(write) {
        if (!live()) return false;
        write();
        return true;
      },
    };
  };

  const guard: OwnerGuard = {
    get owner() {
      return owner;
    },
    get closed() {
      return closed;
    },
    setOwner(next) {
      if (next === owner) return;
      owner = next;
      endGeneration();
    },
    begin(options = {}) {
      const ticketOwner = options.owner === undefined ? owner : options.owner;
      if (closed || ticketOwner !== owner) return ticketOf(ticketOwner, deadSignal());
      if (options.lane === undefined) return ticketOf(ticketOwner, generation.signal);
      lanes.get(options.lane)?.controller.abort();
      const controller = new AbortController();
      lanes.set(options.lane, { controller });
      return ticketOf(ticketOwner, controller.signal);
    },
    cancel(lane) {
      const run = lanes.get(lane);
      if (!run) return;
      lanes.delete(lane);
      run.controller.abort();
    },
    close() {
      closed = true;
      endGeneration();
    },
    open() {
      closed = false;
    },
  };
  return guard;
}
