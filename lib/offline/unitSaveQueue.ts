// Unit saves: sent at once through the versioned PUT, or kept per task on the phone when there is no
// network and sent later in order. The stored array of a task holds the entries of every user who
// queued saves on this phone; only the signed-in user's own are read, shown and sent.
import { unitLabelKey, type VisitUnit } from '../../domain';
import { isRecord, logAs, messageOf } from '../errors';
import * as kvStore from '../platform/kv';
import { showSystemAlert } from '../platform/systemAlert';
import { sessionWork, sessionWorkOver, type SessionWork } from '../sessionWork';
import { signedInUid } from '../signedInUid';
import { createChain } from './keyedChain';
import {
  unitVisitClient,
  type PutUnitResult,
  type StoredVisitUnit,
  type UnitSaveError,
  type UnitSaveResult,
} from '../unitVisitClient';

export type UnitQueueEntry = {
  unitId: string;
  unit: VisitUnit;
  baseVersion: number;
  queuedAt: string;
  uid?: string;
  /** "conflict", or the refusal's message: the background flushes pass the entry over. */
  unresolved?: string;
};

export type UnitConflictEntry = UnitQueueEntry & { current: StoredVisitUnit };
export type UnitFailedEntry = UnitQueueEntry & { message: string };
export type UnitDroppedEntry = UnitFailedEntry & { locked: boolean };

export type UnitFlushResult = {
  sent: number;
  conflicts: UnitConflictEntry[];
  failed: UnitFailedEntry[];
  dropped: UnitDroppedEntry[];
};

export type UnitQueueKv = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
};

export type UnitSaveQueueDeps = {
  kv: UnitQueueKv;
  client: {
    putUnit(
      taskId: string,
      unitId: string,
      unit: VisitUnit,
      baseVersion: number,
      force?: boolean,
      options?: { sendWhile?: () => boolean },
    ): Promise<PutUnitResult>;
  };
  /** Milliseconds since the epoch. */
  now: () => number;
  currentUid: () => string | null;
  alert: (title: string, message: string) => void;
  /** The flushes' tickets; a queue of its own over `currentUid` when left out. */
  session?: Pick<SessionWork, 'begin' | 'track' | 'stopped'>;
};

export const UNIT_QUEUE_PREFIX = 'unit-queue/';
export const unitQueueKey = (taskId: string): string => `${UNIT_QUEUE_PREFIX}${taskId}`;

export const DROPPED_UNITS_TITLE = 'Nie wysłano wpisów lokali';
export const DROPPED_UNITS_INTRO = 'Te wpisy zrobione bez sieci nie trafiły do kontroli lokali.';
export const DROPPED_LOCKED_HEADING = 'Zlecenie jest już zatwierdzone — listę poprawia kierownik w panelu:';
export const DROPPED_GONE_HEADING = 'Nie masz już dostępu do zlecenia albo zostało usunięte:';
export const DROPPED_LIST_LIMIT = 15;
// A flush stores the removal of the entries it sent every so many entries and whenever it stops or
// ends, not after each one: a long queue is then written a few times instead of once per entry. A
// kill sends at most one batch again, and the back end takes each such entry as this user's own
// earlier write of the unit, answered as saved without a second write.
export const UNIT_FLUSH_REMOVAL_BATCH = 25;
export const QUEUE_WRITE_FAILED_MESSAGE = 'Nie udało się zapisać wpisu lokalu na urządzeniu. Spróbuj ponownie.';


function isEntry(value: unknown): value is UnitQueueEntry {
  return isRecord(value) && typeof value.unitId === 'string' && typeof value.queuedAt === 'string' && isRecord(value.unit);
}

function isOwn(entry: UnitQueueEntry, uid: string | null): boolean {
  return entry.uid === undefined || entry.uid === null || entry.uid === uid;
}

function sameEntry(a: UnitQueueEntry, b: { unitId: string; queuedAt: string }): boolean {
  return a.unitId === b.unitId && a.queuedAt === b.queuedAt;
}

function entryId(entry: { unitId: string; queuedAt: string }): string {
  return `${entry.queuedAt}\u0000${entry.unitId}`;
}

function labelKeyOf(unit: unknown): string | null {
  return isRecord(unit) && typeof unit.label === 'string' ? unitLabelKey(unit.label) : null;
}

// The account-wide second-factor demand says nothing about the task: its entries wait for the next round.
function isSecondFactorDemand(result: UnitSaveError): boolean {
  return result.status === 403 && result.code === 'MFA_REQUIRED';
}

function listLines(entries: readonly UnitDroppedEntry[]): string {
  return entries
    .slice(0, DROPPED_LIST_LIMIT)
    .map((entry) => `• ${entry.unit.label}`)
    .join('\n');
}

export function droppedUnitsMessage(dropped: readonly UnitDroppedEntry[]): string {
  const locked = dropped.filter((entry) => entry.locked);
  const others = dropped.filter((entry) => !entry.locked);
  const paragraphs = [DROPPED_UNITS_INTRO];
  if (locked.length > 0) paragraphs.push(`${DROPPED_LOCKED_HEADING}\n${listLines(locked)}`);
  if (others.length > 0) paragraphs.push(`${DROPPED_GONE_HEADING}\n${listLines(others)}`);
  return paragraphs.join('\n\n');
}

const defaultDeps: UnitSaveQueueDeps = {
  kv: kvStore,
  client: unitVisitClient,
  now: () => Date.now(),
  currentUid: signedInUid,
  alert: showSystemAlert,
  session: sessionWork,
};

export function createUnitSaveQueue(deps: UnitSaveQueueDeps = defaultDeps) {
  const { kv } = deps;
  const session = deps.session ?? sessionWorkOver(deps.currentUid);
  const inStoreChain = createChain();
  const inSendChain = createChain();
  let flushingAll = false;
  // The last text read or written per key with its parsed array: a flush reads the same queue
  // before every entry, and parsing a long queue each time would cost more than the sending.
  const parsedCache = new Map<string, { text: string; list: unknown[] }>();

  // The JSON of each entry, made once: a flush rewrites the queue after every batch it sent, and the
  // entries it keeps are the same records as before.
  const entryTexts = new WeakMap<object, string>();
  function entryText(item: unknown): string {
    if (typeof item !== 'object' || item === null) return JSON.stringify(item) ?? 'null';
    let text = entryTexts.get(item);
    if (text === undefined) {
      text = JSON.stringify(item);
      entryTexts.set(item, text);
    }
    return text;
  }

  // Only the queue's own steps take the kept array, and they never change it in place; what
  // callers get is parsed afresh, so nothing they do to it reaches a later write.
  function parse(key: string, text: string | null, shared: boolean): unknown[] {
    if (text === null) return [];
    const cached = parsedCache.get(key);
    if (shared && cached && cached.text === text) return cached.list;
    let list: unknown[];
    try {
      const parsed: unknown = JSON.parse(text);
      list = Array.isArray(parsed) ? parsed : [];
    } catch {
      // An unreadable queue counts as empty; the next write of the task replaces it.
      list = [];
    }
    if (shared) parsedCache.set(key, { text, list });
    return list;
  }

  // Raises when the store cannot be read, so that no write replaces a queue it has not seen.
  async function readStored(taskId: string, shared = true): Promise<unknown[]> {
    const key = unitQueueKey(taskId);
    return parse(key, await kv.getItem(key), shared);
  }

  async function writeStored(taskId: string, list: unknown[]): Promise<void> {
    const key = unitQueueKey(taskId);
    if (list.length === 0) {
      parsedCache.delete(key);
      await kv.removeItem(key);
      return;
    }
    const text = `[${list.map(entryText).join(',')}]`;
    await kv.setItem(key, text);
    parsedCache.set(key, { text, list });
  }

  function ownEntries(list: readonly unknown[]): UnitQueueEntry[] {
    const uid = deps.currentUid();
    return list.filter((item): item is UnitQueueEntry => isEntry(item) && isOwn(item, uid));
  }

  // One read-modify-write of a task's array; `change` returns null when nothing changes.
  function modify(taskId: string, change: (list: unknown[]) => unknown[] | null): Promise<void> {
    return inStoreChain(async () => {
      const next = change(await readStored(taskId));
      if (next) await writeStored(taskId, next);
    });
  }

  function enqueue(taskId: string, entry: UnitQueueEntry): Promise<void> {
    return modify(taskId, (list) => {
      const uid = entry.uid ?? null;
      const kept = list.filter((item) => !(isEntry(item) && isOwn(item, uid) && item.unitId === entry.unitId));
      return [...kept, entry];
    });
  }

  function dequeue(taskId: string, entries: readonly UnitQueueEntry[]): Promise<void> {
    const gone = new Set(entries.map(entryId));
    return modify(taskId, (list) => {
      const kept = list.filter((item) => !(isEntry(item) && gone.has(entryId(item))));
      return kept.length === list.length ? null : kept;
    });
  }

  function markUnresolved(taskId: string, entry: UnitQueueEntry, reason: string): Promise<void> {
    return modify(taskId, (list) => {
      let changed = false;
      const next = list.map((item) => {
        if (!isEntry(item) || !sameEntry(item, entry) || item.unresolved === reason) return item;
        changed = true;
        return { ...item, unresolved: reason };
      });
      return changed ? next : null;
    });
  }

  function dropQueuedUnit(taskId: string, unitId: string, label: string): Promise<void> {
    const key = unitLabelKey(label);
    return modify(taskId, (list) => {
      const uid = deps.currentUid();
      const kept = list.filter(
        (item) => !(isEntry(item) && isOwn(item, uid) && (item.unitId === unitId || labelKeyOf(item.unit) === key)),
      );
      return kept.length === list.length ? null : kept;
    });
  }

  // After a renumbering: the old number's saves go, but never one under the new number, which may
  // be the save just queued under the old unit id.
  function dropRenumberedUnit(taskId: string, unitId: string, oldLabel: string, newLabel: string): Promise<void> {
    const oldKey = unitLabelKey(oldLabel);
    const newKey = unitLabelKey(newLabel);
    return modify(taskId, (list) => {
      const uid = deps.currentUid();
      const kept = list.filter((item) => {
        if (!isEntry(item) || !isOwn(item, uid)) return true;
        const key = labelKeyOf(item.unit);
        return key === newKey || (item.unitId !== unitId && key !== oldKey);
      });
      return kept.length === list.length ? null : kept;
    });
  }

  async function readQueue(taskId: string): Promise<UnitQueueEntry[]> {
    try {
      return ownEntries(await readStored(taskId, false));
    } catch (error) {
      logAs('[unitQueue]', 'queue not read')(error);
      return [];
    }
  }

  async function saveUnitNow(
    taskId: string,
    unitId: string,
    unit: VisitUnit,
    baseVersion: number,
    force: boolean,
    owner: { uid: string | null; sendWhile: () => boolean },
  ): Promise<UnitSaveResult> {
    const result = await deps.client.putUnit(taskId, unitId, unit, baseVersion, force, { sendWhile: owner.sendWhile });
    if (result.kind === 'saved') {
      const label = typeof result.unit?.label === 'string' ? result.unit.label : unit.label;
      await dropQueuedUnit(taskId, unitId, label).catch(logAs('[unitQueue]', 'saved unit left in the queue'));
      return result;
    }
    if (result.kind !== 'offline') return result;
    // A copy: the kept array must hold what was stored, whatever the editor does with its record.
    const entry: UnitQueueEntry = {
      unitId,
      unit: JSON.parse(JSON.stringify(unit)) as VisitUnit,
      baseVersion,
      queuedAt: new Date(deps.now()).toISOString(),
    };
    // Under the user the save was made by, also when it was refused because that user left.
    if (owner.uid !== null) entry.uid = owner.uid;
    try {
      await enqueue(taskId, entry);
    } catch (error) {
      // Not sent and not kept: the editor must stay open with what the user entered.
      logAs('[unitQueue]', 'save not queued')(error);
      return { kind: 'error', message: QUEUE_WRITE_FAILED_MESSAGE, retryable: true, code: null };
    }
    return { kind: 'queued' };
  }

  function saveUnit(
    taskId: string,
    unitId: string,
    unit: VisitUnit,
    baseVersion: number,
    force = false,
  ): Promise<UnitSaveResult> {
    const uid = deps.currentUid();
    const { sendWhile } = session.begin(uid);
    const saving = inSendChain(() => saveUnitNow(taskId, unitId, unit, baseVersion, force, { uid, sendWhile }));
    return session.track(saving).catch(
      (error: unknown): UnitSaveResult => {
        logAs('[unitQueue]', 'save failed')(error);
        return { kind: 'error', message: messageOf(error, QUEUE_WRITE_FAILED_MESSAGE), retryable: true, code: null };
      },
    );
  }

  async function flushQueueNow(taskId: string, keepUnresolved: boolean): Promise<UnitFlushResult> {
    const result: UnitFlushResult = { sent: 0, conflicts: [], failed: [], dropped: [] };
    // The entries of the user signed in now, each sent only while that user still is.
    const { sendWhile } = session.begin(deps.currentUid(), 'unitFlush');
    const work = ownEntries(await readStored(taskId));
    const sentSinceWrite: UnitQueueEntry[] = [];
    const storeRemovals = async () => {
      if (sentSinceWrite.length > 0) await dequeue(taskId, sentSinceWrite.splice(0));
    };
    for (const listed of work) {
      const entry = (await readStored(taskId)).find((item): item is UnitQueueEntry => isEntry(item) && sameEntry(item, listed));
      if (!entry) continue;
      if (keepUnresolved && entry.unresolved) continue;
      const answer = await deps.client.putUnit(taskId, entry.unitId, entry.unit, entry.baseVersion, false, { sendWhile });
      if (answer.kind === 'offline') break;
      if (answer.kind === 'saved') {
        result.sent += 1;
        sentSinceWrite.push(entry);
        if (sentSinceWrite.length >= UNIT_FLUSH_REMOVAL_BATCH) await storeRemovals();
      } else if (answer.kind === 'conflict') {
        result.conflicts.push({ ...entry, current: answer.current });
        // Kept until the user decides: a dismissed dialog or a restart must not lose the unit.
        await markUnresolved(taskId, entry, 'conflict');
      } else if (answer.retryable || isSecondFactorDemand(answer)) {
        continue;
      } else {
        result.failed.push({ ...entry, message: answer.message });
        if (!keepUnresolved) {
          await dequeue(taskId, [entry]);
        } else if (answer.code === 'TASK_LOCKED' || answer.status === 403 || answer.status === 404) {
          result.dropped.push({ ...entry, message: answer.message, locked: answer.code === 'TASK_LOCKED' });
          await dequeue(taskId, [entry]);
        } else {
          await markUnresolved(taskId, entry, answer.message);
        }
      }
    }
    // Also after an offline stop; a failure that ends the flush early leaves them to be sent again.
    await storeRemovals();
    return result;
  }

  function flushQueue(taskId: string, options: { keepUnresolved?: boolean } = {}): Promise<UnitFlushResult> {
    if (session.stopped) return Promise.resolve({ sent: 0, conflicts: [], failed: [], dropped: [] });
    return session.track(inSendChain(() => flushQueueNow(taskId, options.keepUnresolved === true)));
  }

  async function queuedTaskEntries(): Promise<{ taskId: string; entries: UnitQueueEntry[] }[]> {
    const keys = (await kv.getAllKeys()).filter((key) => key.startsWith(UNIT_QUEUE_PREFIX));
    const found: { taskId: string; entries: UnitQueueEntry[] }[] = [];
    for (const key of keys) {
      const taskId = key.slice(UNIT_QUEUE_PREFIX.length);
      const entries = ownEntries(await readStored(taskId));
      if (entries.length > 0) found.push({ taskId, entries });
    }
    return found;
  }

  async function queuedUnitTaskIds(options: { sendable?: boolean } = {}): Promise<string[]> {
    try {
      return (await queuedTaskEntries())
        .filter(({ entries }) => !options.sendable || entries.some((entry) => !entry.unresolved))
        .map(({ taskId }) => taskId);
    } catch (error) {
      logAs('[unitQueue]', 'queued tasks not listed')(error);
      return [];
    }
  }

  async function sendableUnitQueueSince(): Promise<Record<string, string>> {
    const since: Record<string, string> = {};
    try {
      for (const { taskId, entries } of await queuedTaskEntries()) {
        const times = entries.filter((entry) => !entry.unresolved).map((entry) => entry.queuedAt);
        if (times.length === 0) continue;
        times.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        since[taskId] = times[0];
      }
    } catch (error) {
      logAs('[unitQueue]', 'queue times not read')(error);
    }
    return since;
  }

  async function unitsWithQueue<T>(taskId: string, units: T[]): Promise<(T | VisitUnit)[]> {
    const queued = await readQueue(taskId);
    if (queued.length === 0) return units;
    const ids = new Set(queued.map((entry) => entry.unitId));
    const keys = new Set(queued.map((entry) => labelKeyOf(entry.unit)).filter((key): key is string => key !== null));
    const kept = units.filter((stored) => {
      if (!isRecord(stored)) return true;
      if (typeof stored.unitId === 'string' && ids.has(stored.unitId)) return false;
      const key = labelKeyOf(stored);
      return key === null || !keys.has(key);
    });
    return [...kept, ...queued.map((entry) => entry.unit)];
  }

  function alertDroppedUnits(dropped: readonly UnitDroppedEntry[]): void {
    if (dropped.length === 0) return;
    deps.alert(DROPPED_UNITS_TITLE, droppedUnitsMessage(dropped));
  }

  async function flushAllUnitQueues(): Promise<void> {
    if (flushingAll) return;
    flushingAll = true;
    try {
      const dropped: UnitDroppedEntry[] = [];
      for (const taskId of await queuedUnitTaskIds({ sendable: true })) {
        try {
          dropped.push(...(await flushQueue(taskId, { keepUnresolved: true })).dropped);
        } catch (error) {
          logAs('[unitQueue]', `flush of task ${taskId} failed`)(error);
        }
      }
      alertDroppedUnits(dropped);
    } finally {
      flushingAll = false;
    }
  }

  return {
    saveUnit,
    readQueue,
    dropQueuedUnit,
    dropRenumberedUnit,
    unitsWithQueue,
    flushQueue,
    flushAllUnitQueues,
    queuedUnitTaskIds,
    sendableUnitQueueSince,
    alertDroppedUnits,
  };
}

export type UnitSaveQueue = ReturnType<typeof createUnitSaveQueue>;

export const unitSaveQueue = createUnitSaveQueue();
