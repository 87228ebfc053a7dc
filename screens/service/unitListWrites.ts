// The unit list's write side: versioned saves with their conflict dialog, renumbering, deleting,
// and the notices of a queue flush. Everything it needs of the screen comes through the host,
// read at the moment each step runs.
import { isSignatureSet, unitLabelKey, type VisitUnit } from '../../domain';
import type { AlertConfig } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import type { UnitConflictEntry, UnitFailedEntry, UnitFlushResult, UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import {
  MOVE_NEEDS_NETWORK_MESSAGE,
  type StoredVisitUnit,
  type UnitSaveResult,
} from '../../lib/unitVisitClient';
import { fillTimeText, unitEditorStart, unitSummary, type NextAfterOptions, type UnitListRow } from './unitListRows';

export type UnitWriteDeps = {
  saveUnit(taskId: string, unitId: string, unit: VisitUnit, baseVersion: number, force?: boolean): Promise<UnitSaveResult>;
  moveUnit(
    taskId: string,
    unitId: string,
    label: string,
    baseVersion: number,
    targetUnitId?: string | null,
  ): Promise<Exclude<UnitSaveResult, { kind: 'queued' }>>;
  deleteUnit(taskId: string, unitId: string): Promise<void>;
  dropQueuedUnit(taskId: string, unitId: string, label: string): Promise<void>;
  dropRenumberedUnit(taskId: string, unitId: string, oldLabel: string, newLabel: string): Promise<void>;
  readQueue(taskId: string): Promise<UnitQueueEntry[]>;
  newUnitId(): string;
  isOnline(): Promise<boolean>;
};

export type UnitWritesHost = {
  taskId: string;
  deps: UnitWriteDeps;
  notify(config: AlertConfig): void;
  getRows(): readonly UnitListRow[];
  /** The next row to fill after the label, by the screen's filter and holds. */
  nextAfter(label: string, options?: NextAfterOptions): UnitListRow | null;
  refresh(): unknown;
  reloadQueue(): Promise<unknown>;
  applySaved(unit: StoredVisitUnit): void;
  startEdit(row: UnitListRow): void;
  closeEditors(): void;
};

// Runs once a save is saved or queued, also by the forced save of a later "Nadpisz moim".
type AfterStored = () => Promise<void>;

export const SAVE_FAILED_TITLE = 'Nie zapisano lokalu';
export const RENUMBER_FAILED_TITLE = 'Nie zmieniono numeru';
export const FLUSH_FAILED_TITLE = 'Nie wysłano części lokali';

function conflictNotice(label: string, current: StoredVisitUnit, keep: () => void, overwrite: () => void): AlertConfig {
  return {
    type: 'warning',
    title: `Lokal ${label} uzupełnił już ${current.filledByName ?? ''}`.trimEnd(),
    message: `${fillTimeText(current.filledAt)} — ${unitSummary(current)}`,
    buttons: [
      { label: 'Zostaw jego wpis', style: 'cancel', onPress: keep },
      { label: 'Nadpisz moim', style: 'destructive', onPress: overwrite },
    ],
  };
}

// A null signature clears the stored one only when the editor started with a signature field: one
// shown and removed in this opening, or a removal already queued. Otherwise it sends no signature
// field, and a stored signature that was never loaded stays anyway.
function keepingStoredSignature(row: UnitListRow, unit: VisitUnit): VisitUnit {
  if (isSignatureSet(unit.signature) || !Object.hasOwn(unit, 'signature')) return unit;
  const start = unitEditorStart(row);
  const unloaded = row.entry?.hasSignature === true && !row.full;
  if (start !== null && Object.hasOwn(start, 'signature') && !unloaded) return unit;
  const copy = { ...unit };
  delete copy.signature;
  return copy;
}

export function createUnitListWrites(host: UnitWritesHost) {
  const { taskId, deps } = host;

  function closeAndRefresh() {
    host.closeEditors();
    host.refresh();
  }

  // The forced save after "Nadpisz moim": its outcome is looked at like any save's, so a refused
  // or again conflicting overwrite keeps the unit in the editor instead of losing it.
  async function overwrite(row: UnitListRow, unit: VisitUnit, current: StoredVisitUnit, afterStored?: AfterStored): Promise<void> {
    const result = await deps.saveUnit(taskId, current.unitId, unit, current.version, true);
    if (result.kind === 'saved' || result.kind === 'queued') {
      await afterStored?.().catch(logAs('[unitList]', 'old number left in the queue'));
      closeAndRefresh();
    } else if (result.kind === 'conflict') {
      showConflict(row, unit, result.current, afterStored);
    } else {
      host.notify({ type: 'error', title: SAVE_FAILED_TITLE, message: result.message });
    }
  }

  function showConflict(row: UnitListRow, unit: VisitUnit, current: StoredVisitUnit, afterStored?: AfterStored) {
    host.notify(
      conflictNotice(row.label, current, closeAndRefresh, () => {
        overwrite(row, unit, current, afterStored).catch(logAs('[unitList]', 'overwrite failed'));
      }),
    );
  }

  async function plainSave(
    row: UnitListRow,
    unit: VisitUnit,
    next: boolean,
    baseVersion: number,
    afterStored?: AfterStored,
  ): Promise<boolean> {
    const result = await deps.saveUnit(taskId, row.unitId, unit, baseVersion);
    if (result.kind === 'saved' || result.kind === 'queued') {
      if (result.kind === 'saved') host.applySaved(result.unit);
      // A save that went through also took the unit's older queued saves out of the queue.
      if (result.kind === 'queued' || row.queued) await host.reloadQueue();
      const following = next ? host.nextAfter(row.label) : null;
      if (following) host.startEdit(following);
      else host.closeEditors();
      return true;
    }
    if (result.kind === 'conflict') {
      showConflict(row, unit, result.current, afterStored);
      return false;
    }
    host.notify({ type: 'error', title: SAVE_FAILED_TITLE, message: result.message });
    return false;
  }

  async function renumber(row: UnitListRow, unit: VisitUnit, next: boolean): Promise<boolean> {
    const rowsBefore = host.getRows();
    const newKey = unitLabelKey(unit.label);
    const target = rowsBefore.find((candidate) => candidate.key === newKey);
    let continued: UnitListRow;
    let baseVersion: number;
    if (row.entry) {
      if (!row.full || !(await deps.isOnline())) {
        host.notify({ type: 'error', title: RENUMBER_FAILED_TITLE, message: MOVE_NEEDS_NETWORK_MESSAGE });
        return false;
      }
      const moved = await deps.moveUnit(taskId, row.unitId, unit.label, row.full.version, target?.unitId);
      if (moved.kind === 'conflict') {
        host.notify({
          type: 'warning',
          title: `Lokal ${row.label} zmienił w międzyczasie ${moved.current.filledByName ?? ''}`.trimEnd(),
          message: 'Zamknij kartę i otwórz lokal ponownie.',
        });
        return false;
      }
      if (moved.kind === 'error') {
        host.notify({ type: 'error', title: RENUMBER_FAILED_TITLE, message: moved.message });
        return false;
      }
      continued = {
        ...row,
        key: newKey,
        label: unit.label,
        unitId: moved.unit.unitId,
        entry: moved.unit,
        full: { ...row.full, ...moved.unit },
        queued: undefined,
      };
      baseVersion = moved.unit.version;
    } else {
      continued = {
        ...row,
        key: newKey,
        label: unit.label,
        unitId: target?.unitId ?? deps.newUnitId(),
        entry: undefined,
        full: undefined,
        queued: undefined,
      };
      baseVersion = 0;
    }
    // The old number's queued save goes once the unit is stored under the new one, by either path.
    const dropOldQueued = async () => {
      if (!row.queued) return;
      await deps.dropRenumberedUnit(taskId, row.queued.unitId, row.label, unit.label);
      await host.reloadQueue();
    };
    const saved = await plainSave(continued, unit, false, baseVersion, dropOldQueued);
    if (!saved) {
      host.refresh();
      return false;
    }
    await dropOldQueued();
    host.refresh();
    if (next) {
      // Looked up after the old number's row, in the rows from before the save, where the new
      // number's row is not filled yet.
      const following = host.nextAfter(row.label, { rows: rowsBefore, filled: newKey });
      if (following) host.startEdit(following);
    }
    return true;
  }

  function onSaved(row: UnitListRow, given: VisitUnit, next: boolean, baseVersion: number): Promise<boolean> {
    // Judged by the row as it was opened, before a renumbering makes a new one of it.
    const unit = keepingStoredSignature(row, given);
    if (unitLabelKey(unit.label) === row.key) return plainSave(row, unit, next, baseVersion);
    return renumber(row, unit, next);
  }

  function removeEntry(row: UnitListRow): void {
    host.notify({
      type: 'warning',
      title: `Usunąć wpis lokalu ${row.label}?`,
      message: 'Pomiary i podpis lokatora z tego wpisu znikną, a lokal wróci na listę do zrobienia.',
      buttons: [
        { label: 'Anuluj', style: 'cancel' },
        {
          label: 'Usuń wpis',
          style: 'destructive',
          onPress: () => {
            deleteNow(row).catch(logAs('[unitList]', 'delete failed'));
          },
        },
      ],
    });
  }

  async function deleteNow(row: UnitListRow): Promise<void> {
    try {
      await deps.deleteUnit(taskId, row.unitId);
      await deps.dropQueuedUnit(taskId, row.unitId, row.label);
      await host.reloadQueue();
    } catch (error) {
      const refused = error instanceof Error && /^\d+:/.test(error.message);
      host.notify({
        type: 'error',
        title: 'Nie usunięto wpisu',
        message: refused ? 'Usunąć wpis może prowadzący zlecenie, przy połączeniu z siecią.' : 'Sprawdź połączenie z siecią.',
      });
      return;
    }
    closeAndRefresh();
  }

  return { onSaved, removeEntry };
}

export type FlushNoticeHost = {
  taskId: string;
  deps: Pick<UnitWriteDeps, 'saveUnit' | 'dropQueuedUnit' | 'readQueue'>;
  notify(config: AlertConfig): void;
  refresh(): unknown;
};

function failedLines(entries: readonly { unit: VisitUnit; message: string }[]): string {
  return entries.map((entry) => `• ${entry.unit.label}: ${entry.message}`).join('\n');
}

// A newer save of the same unit that the user made after the conflict: it wins over the kept one.
function newerSaveOf(queue: readonly UnitQueueEntry[], conflict: UnitConflictEntry): boolean {
  const key = unitLabelKey(conflict.unit.label);
  return queue.some(
    (entry) =>
      entry.unresolved !== 'conflict' &&
      entry.queuedAt !== conflict.queuedAt &&
      (entry.unitId === conflict.unitId || unitLabelKey(entry.unit.label) === key),
  );
}

/**
 * The notices of a refresh's queue flush. Conflicting entries stay in the queue, marked, until the
 * user chooses; the conflict dialog is raised once at a time and the failed-entries notice waits
 * until it has closed.
 */
export function createFlushNotices(host: FlushNoticeHost) {
  let conflictShowing = false;

  async function overwriteAll(conflicts: readonly UnitConflictEntry[]): Promise<void> {
    const queue = await host.deps.readQueue(host.taskId);
    const wanted = conflicts.filter((conflict) => !newerSaveOf(queue, conflict));
    const results = await Promise.all(
      wanted.map((conflict) =>
        host.deps.saveUnit(host.taskId, conflict.current.unitId, conflict.unit, conflict.current.version, true),
      ),
    );
    const failed: UnitFailedEntry[] = [];
    results.forEach((result, index) => {
      if (result.kind === 'error') failed.push({ ...wanted[index], message: result.message });
    });
    if (failed.length > 0) host.notify({ type: 'error', title: FLUSH_FAILED_TITLE, message: failedLines(failed) });
    host.refresh();
  }

  async function keepTheirs(conflicts: readonly UnitConflictEntry[]): Promise<void> {
    for (const conflict of conflicts) {
      await host.deps.dropQueuedUnit(host.taskId, conflict.unitId, conflict.unit.label);
    }
    host.refresh();
  }

  function report(result: UnitFlushResult): void {
    const failedNotice: AlertConfig | null =
      result.failed.length > 0 ? { type: 'error', title: FLUSH_FAILED_TITLE, message: failedLines(result.failed) } : null;
    if (result.conflicts.length === 0 || conflictShowing) {
      if (failedNotice) host.notify(failedNotice);
      return;
    }
    const conflicts = result.conflicts;
    conflictShowing = true;
    host.notify({
      type: 'warning',
      title: `Lokale uzupełnione przez kogoś innego (${conflicts.length})`,
      message: [
        'Twoje wpisy zrobione bez sieci nie zostały wysłane:',
        ...conflicts.map((c) => `• ${c.unit.label}: ${c.current.filledByName ?? ''} — ${unitSummary(c.current)}`),
      ].join('\n'),
      buttons: [
        {
          label: 'Zostaw ich wpisy',
          style: 'cancel',
          onPress: () => keepTheirs(conflicts).catch(logAs('[unitList]', 'kept entries not dropped')),
        },
        {
          label: 'Nadpisz moimi',
          style: 'destructive',
          onPress: () => overwriteAll(conflicts).catch(logAs('[unitList]', 'overwrite failed')),
        },
      ],
      // Runs after a choice and after a back-dismissal alike; the kept entries wait for a later refresh.
      onDismiss: () => {
        conflictShowing = false;
        if (failedNotice) host.notify(failedNotice);
      },
    });
  }

  /** Another notice took the dialog's place: it can no longer be answered. */
  function replaced(): void {
    conflictShowing = false;
  }

  return { report, replaced, isConflictShowing: () => conflictShowing };
}
