// The editing pause: a count of the open editing screens (protocol editors, the task card). While
// it is above zero background sending and the warm-up wait; every release that leaves it at zero
// tells the listeners, which start a sync round.
import { useEffect } from 'react';

import { logAs } from '../errors';

export type EditingPause = {
  setFormEditing(editing: boolean): void;
  editingPauseActive(): boolean;
  onEditingExited(listener: () => void): () => void;
  /** The number of open editing screens. */
  editingCount(): number;
};

export function createEditingPause(): EditingPause {
  let count = 0;
  // One entry per subscription, in the order added: the same listener added twice is called twice.
  const listeners = new Set<{ listener: () => void }>();

  return {
    setFormEditing: (editing) => {
      count = editing ? count + 1 : Math.max(0, count - 1);
      if (editing || count > 0) return;
      for (const entry of [...listeners]) {
        if (!listeners.has(entry)) continue;
        try {
          entry.listener();
        } catch (error) {
          logAs('[editingPause]', 'listener failed')(error);
        }
      }
    },
    editingPauseActive: () => count > 0,
    onEditingExited: (listener) => {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    editingCount: () => count,
  };
}

export const editingPause = createEditingPause();

export function setFormEditing(editing: boolean): void {
  editingPause.setFormEditing(editing);
}

export function editingPauseActive(): boolean {
  return editingPause.editingPauseActive();
}

export function onEditingExited(listener: () => void): () => void {
  return editingPause.onEditingExited(listener);
}

// Counts the calling screen as an open editing screen while it is mounted.
export function useSyncEditingPause(pause: EditingPause = editingPause): void {
  useEffect(() => {
    pause.setFormEditing(true);
    return () => pause.setFormEditing(false);
  }, [pause]);
}
