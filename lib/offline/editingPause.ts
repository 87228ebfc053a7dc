// The count of open editing screens; while it is above zero background sending waits.
export type EditingPause = {
  setFormEditing(editing: boolean): void;
  editingPauseActive(): boolean;
  onEditingExited(listener: () => void): () => void;
};

export function createEditingPause(): EditingPause {
  let count = 0;
  const listeners = new Set<() => void>();
  return {
    setFormEditing: (editing) => {
      count = editing ? count + 1 : Math.max(0, count - 1);
      if (count !== 0) return;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          console.warn('[editingPause] listener failed', error);
        }
      }
    },
    editingPauseActive: () => count > 0,
    onEditingExited: (listener) => {
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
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
