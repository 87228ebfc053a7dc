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

type Entry = { ticket: OwnerTicket; controller: AbortController; lane?: string };

export function createOwnerGuard(initialOwner: OwnerKey | null = null): OwnerGuard {
  let owner = initialOwner;
  let closed = false;
  const running = new Set<Entry>();
  const lanes = new Map<string, Entry>();

  const end = (entry: Entry) => {
    running.delete(entry);
    if (entry.lane !== undefined && lanes.get(entry.lane) === entry) lanes.delete(entry.lane);
    entry.controller.abort();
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
      for (const entry of [...running]) {
        if (entry.ticket.owner !== next) end(entry);
      }
    },
    begin(options = {}) {
      const ticketOwner = options.owner === undefined ? owner : options.owner;
      const controller = new AbortController();
      const entry = { controller, lane: options.lane } as Entry;
      const live = () => !controller.signal.aborted && !closed && owner === ticketOwner;
      entry.ticket = {
        owner: ticketOwner,
        signal: controller.signal,
        live,
        apply(write) {
          if (!live()) return false;
          write();
          return true;
        },
      };
      if (options.lane !== undefined) {
        const earlier = lanes.get(options.lane);
        if (earlier) end(earlier);
        lanes.set(options.lane, entry);
      }
      running.add(entry);
      if (closed || owner !== ticketOwner) end(entry);
      return entry.ticket;
    },
    cancel(lane) {
      const entry = lanes.get(lane);
      if (entry) end(entry);
    },
    close() {
      closed = true;
      for (const entry of [...running]) end(entry);
    },
    open() {
      closed = false;
    },
  };
  return guard;
}
