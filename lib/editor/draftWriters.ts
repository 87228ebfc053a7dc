// One writer per local form id among the mounted editors. Two editors of one draft (a second one
// pushed over the first, or two editor kinds of one task) would overwrite each other's copy at every
// autosave: the editor that takes the draft has the one before it write once and fall silent, and
// reads the draft only after that write settled.

export type DraftWriter = {
  /** Writes the draft as it stands once, then nothing more; settles when every write it began has. */
  standDown: () => Promise<void>;
};

type Slot = { writer: DraftWriter | null; settled: Promise<void> };

const noop = () => undefined;

function standDownOf(writer: DraftWriter): Promise<void> {
  try {
    return writer.standDown();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createDraftWriters() {
  const slots = new Map<string, Slot>();

  // The slot is dropped once its writes settled and nobody took it meanwhile.
  const dropWhenSettled = (localFormId: string, slot: Slot) => {
    slot.settled.then(() => {
      if (slots.get(localFormId) === slot) slots.delete(localFormId);
    }, noop);
  };

  return {
    /** `writer` becomes the one writer of the draft; resolves once the writes before it settled. */
    claim(localFormId: string, writer: DraftWriter): Promise<void> {
      const slot = slots.get(localFormId);
      const before = slot?.settled ?? Promise.resolve();
      const previous = slot?.writer && slot.writer !== writer ? standDownOf(slot.writer) : undefined;
      const settled = Promise.all([before, previous]).then(noop, noop);
      slots.set(localFormId, { writer, settled });
      return settled;
    },

    isWriter(localFormId: string, writer: DraftWriter): boolean {
      return slots.get(localFormId)?.writer === writer;
    },

    /** The editor goes; the next one to take the draft reads it after `lastWrites` settled. */
    release(localFormId: string, writer: DraftWriter, lastWrites: Promise<unknown>): void {
      const slot = slots.get(localFormId);
      if (!slot || slot.writer !== writer) return;
      const next: Slot = { writer: null, settled: Promise.all([slot.settled, lastWrites]).then(noop, noop) };
      slots.set(localFormId, next);
      dropWhenSettled(localFormId, next);
    },
  };
}

export type DraftWriters = ReturnType<typeof createDraftWriters>;

export const draftWriters = createDraftWriters();
