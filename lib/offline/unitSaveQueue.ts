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
  /**
   * A newer save of the unit by the same user was sent online after this entry was queued: the
   * user's own earlier write that the back end names for it is that newer save, never overwritten.
   */
  superseded?: true;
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
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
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
      options?: { sendWhile?: () => boolean; superseded?: boolean },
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
// The entries of a task's queue that a flush sent since the array was last written, each as its
// `unitId` and `queuedAt`: readers leave them out, and the next write of the array drops them.
export const UNIT_SENT_PREFIX = 'unit-sent/';
export const unitSentKey = (taskId: string): string => `${UNIT_SENT_PREFIX}${taskId}`;
const NO_SENT = '[]';

export const DROPPED_UNITS_TITLE = 'Nie wysłano wpisów lokali';
export const DROPPED_UNITS_INTRO = 'Te wpisy zrobione bez sieci nie trafiły do kontroli lokali.';
export const DROPPED_LOCKED_HEADING = 'Zlecenie jest już zatwierdzone — listę poprawia kierownik w panelu:';
export const DROPPED_GONE_HEADING = 'Nie masz już dostępu do zlecenia albo zostało usunięte:';
export const DROPPED_LIST_LIMIT = 15;
// A flush names each entry it sent at once in the task's small record of sent entries, and rewrites
// the long array without them only every so many entries and when it ends: a kill then sends again
// at most the entry whose answer it took.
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

// The user's own entries of a unit: by its id, or by a label with the same label key.
function isOwnEntryOfUnit(item: unknown, uid: string | null, unitId: string, key: string | null): item is UnitQueueEntry {
  return isEntry(item) && isOwn(item, uid) && (item.unitId === unitId || (key !== null && labelKeyOf(item.unit) === key));
}

type SentMark = { unitId: string; queuedAt: string };

function sentMarks(text: string | null): SentMark[] {
  if (text === null || text === NO_SENT) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (mark): mark is SentMark => isRecord(mark) && typeof mark.unitId === 'string' && typeof mark.queuedAt === 'string',
    );
  } catch {
    return [];
  }
}

// The marks by unit id, so that telling whether an entry was sent costs no walk over the marks.
type SentSet = Map<string, Set<string>>;

function sentSet(text: string | null): SentSet {
  const sent: SentSet = new Map();
  for (const mark of sentMarks(text)) sent.set(mark.unitId, (sent.get(mark.unitId) ?? new Set<string>()).add(mark.queuedAt));
  return sent;
}

function isSent(sent: SentSet, item: unknown): boolean {
  return sent.size > 0 && isEntry(item) && sent.get(item.unitId)?.has(item.queuedAt) === true;
}

function parseList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    // An unreadable queue counts as empty; the next write of the task replaces it.
    return [];
  }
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

function queueWriteFailure(): UnitSaveError {
  return { kind: 'error', message: QUEUE_WRITE_FAILED_MESSAGE, retryable: true, code: null };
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
  // The last array text read or written per task, parsed, with what readers saw of it beside the
  // last record of sent entries: a flush reads the same queue before every entry, and parsing or
  // filtering a long queue each time would cost more than the sending.
  const parsedCache = new Map<string, { text: string; raw: unknown[]; sentText: string | null; list: unknown[] | null }>();
  // The record of sent entries as this run last wrote it, per task. Only links of the store chain
  // write it, so inside the chain it is what the store holds, and a mark is appended unread.
  const writtenSent = new Map<string, string>();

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

  type Stored = { raw: unknown[]; sentText: string | null; sent: SentSet; text: string | null };

  // Raises when the store cannot be read, so that no write replaces a queue it has not seen. The
  // record is read first: a write of the array landing in between then only hides what it dropped.
  // Only the queue's own steps take the kept array, and they never change it in place; what
  // callers get is parsed afresh, so nothing they do to it reaches a later write.
  async function readRaw(taskId: string, shared: boolean): Promise<Stored> {
    const sentText = await kv.getItem(unitSentKey(taskId));
    const text = await kv.getItem(unitQueueKey(taskId));
    return { raw: parsedArray(taskId, text, shared), sentText, sent: sentSet(sentText), text };
  }

  function parsedArray(taskId: string, text: string | null, shared: boolean): unknown[] {
    if (text === null) return [];
    const cached = shared ? parsedCache.get(taskId) : undefined;
    if (cached && cached.text === text) return cached.raw;
    const raw = parseList(text);
    if (shared) parsedCache.set(taskId, { text, raw, sentText: null, list: null });
    return raw;
  }

  // The array alone, with the entries named as sent still in it.
  async function readArray(taskId: string): Promise<unknown[]> {
    return parsedArray(taskId, await kv.getItem(unitQueueKey(taskId)), true);
  }

  // The entries readers see, and the record of sent ones to drop at the next write.
  async function readStored(taskId: string, shared = true): Promise<{ list: unknown[]; sentText: string | null }> {
    const { raw, sentText, sent, text } = await readRaw(taskId, shared);
    const cached = shared ? parsedCache.get(taskId) : undefined;
    if (cached && cached.text === text && cached.list && cached.sentText === sentText) return { list: cached.list, sentText };
    const list = sent.size === 0 ? raw : raw.filter((item) => !isSent(sent, item));
    if (cached && cached.text === text) parsedCache.set(taskId, { ...cached, sentText, list });
    return { list, sentText };
  }

  // The array and the emptied record of sent entries in one write, so a kill never splits them.
  async function writeStored(taskId: string, list: unknown[], sentText: string | null): Promise<void> {
    const key = unitQueueKey(taskId);
    const sentKey = unitSentKey(taskId);
    if (list.length === 0) {
      parsedCache.delete(taskId);
      if (sentText === null) await kv.removeItem(key);
      else await kv.multiRemove([key, sentKey]);
      writtenSent.set(taskId, NO_SENT);
      return;
    }
    const text = `[${list.map(entryText).join(',')}]`;
    const folds = sentText !== null && sentText !== NO_SENT;
    if (folds) await kv.multiSet([[key, text], [sentKey, NO_SENT]]);
    else await kv.setItem(key, text);
    writtenSent.set(taskId, NO_SENT);
    parsedCache.set(taskId, { text, raw: list, sentText: folds ? NO_SENT : sentText, list });
  }

  function ownEntries(list: readonly unknown[]): UnitQueueEntry[] {
    const uid = deps.currentUid();
    return list.filter((item): item is UnitQueueEntry => isEntry(item) && isOwn(item, uid));
  }

  // One read-modify-write of a task's array; `change` returns null when nothing changes. `fold`
  // writes the array even so when sent entries are still named beside it.
  function modify(taskId: string, change: (list: unknown[]) => unknown[] | null, fold = false): Promise<void> {
    return inStoreChain(async () => {
      const { list, sentText } = await readStored(taskId);
      const next = change(list) ?? (fold && sentMarks(sentText).length > 0 ? list : null);
      if (next) await writeStored(taskId, next, sentText);
    });
  }

  function foldSent(taskId: string): Promise<void> {
    return modify(taskId, () => null, true);
  }

  // Stored at once after the back end accepted the entry, so a kill does not send it again. A mark
  // of an entry that left the array meanwhile hides nothing and goes with the next write.
  function recordSent(taskId: string, entry: UnitQueueEntry): Promise<void> {
    return inStoreChain(async () => {
      const sentKey = unitSentKey(taskId);
      const mark = { unitId: entry.unitId, queuedAt: entry.queuedAt };
      const known = writtenSent.get(taskId);
      let text: string;
      if (known === undefined) text = JSON.stringify([...sentMarks(await kv.getItem(sentKey)), mark]);
      else if (known === NO_SENT) text = `[${JSON.stringify(mark)}]`;
      else text = `${known.slice(0, -1)},${JSON.stringify(mark)}]`;
      await kv.setItem(sentKey, text);
      writtenSent.set(taskId, text);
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
      const kept = list.filter((item) => !isOwnEntryOfUnit(item, uid, unitId, key));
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

  // Before an online save: should the entries' removal after it never land (a kill, a full disk),
  // the flush that later meets this save on the back end knows it for the newer one.
  function markSuperseded(taskId: string, unitId: string, unit: VisitUnit, uid: string | null): Promise<void> {
    const key = labelKeyOf(unit);
    return modify(taskId, (list) => {
      let changed = false;
      const next = list.map((item) => {
        if (!isOwnEntryOfUnit(item, uid, unitId, key) || item.superseded) return item;
        changed = true;
        return { ...item, superseded: true as const };
      });
      return changed ? next : null;
    });
  }

  async function readQueue(taskId: string): Promise<UnitQueueEntry[]> {
    try {
      return ownEntries((await readStored(taskId, false)).list);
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
    try {
      await markSuperseded(taskId, unitId, unit, owner.uid);
    } catch (error) {
      // Sent now, an older entry left unmarked could later be sent over this save.
      logAs('[unitQueue]', 'older entries not marked')(error);
      return queueWriteFailure();
    }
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
      return queueWriteFailure();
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
    const first = await readStored(taskId);
    const work = ownEntries(first.list);
    // Named as sent by an earlier flush that did not end (a kill, a full disk): dropped at the end.
    let sentSinceWrite = sentMarks(first.sentText).length;
    const storeRemovals = async () => {
      if (sentSinceWrite === 0) return;
      sentSinceWrite = 0;
      await foldSent(taskId);
    };
    for (const listed of work) {
      // Looked up in the array itself, where the entries sent since its last write come first. Only
      // flushes name entries as sent, one at a time, and this one left out those named before it.
      const entry = (await readArray(taskId)).find((item): item is UnitQueueEntry => isEntry(item) && sameEntry(item, listed));
      if (!entry) continue;
      if (keepUnresolved && entry.unresolved) continue;
      const superseded = entry.superseded === true;
      const answer = await deps.client.putUnit(taskId, entry.unitId, entry.unit, entry.baseVersion, false, { sendWhile, superseded });
      if (answer.kind === 'offline') break;
      if (answer.kind === 'saved') {
        result.sent += 1;
        await recordSent(taskId, entry);
        sentSinceWrite += 1;
        if (sentSinceWrite >= UNIT_FLUSH_REMOVAL_BATCH) await storeRemovals();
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
    // Also after an offline stop; a failure that ends the flush early leaves them named as sent.
    await storeRemovals();
    return result;
  }

  function flushQueue(taskId: string, options: { keepUnresolved?: boolean } = {}): Promise<UnitFlushResult> {
    if (session.stopped) return Promise.resolve({ sent: 0, conflicts: [], failed: [], dropped: [] });
    return session.track(inSendChain(() => flushQueueNow(taskId, options.keepUnresolved === true)));
  }

  type QueuedTask = { taskId: string; entries: UnitQueueEntry[]; sentPending: boolean };

  async function queuedTaskEntries(): Promise<QueuedTask[]> {
    const keys = (await kv.getAllKeys()).filter((key) => key.startsWith(UNIT_QUEUE_PREFIX));
    const found: QueuedTask[] = [];
    for (const key of keys) {
      const taskId = key.slice(UNIT_QUEUE_PREFIX.length);
      const { list, sentText } = await readStored(taskId);
      const entries = ownEntries(list);
      const sentPending = sentMarks(sentText).length > 0;
      if (entries.length > 0 || sentPending) found.push({ taskId, entries, sentPending });
    }
    return found;
  }

  const isSendable = (entries: readonly UnitQueueEntry[]) => entries.some((entry) => !entry.unresolved);

  async function taskIdsWhere(pick: (task: QueuedTask) => boolean): Promise<string[]> {
    try {
      return (await queuedTaskEntries()).filter(pick).map(({ taskId }) => taskId);
    } catch (error) {
      logAs('[unitQueue]', 'queued tasks not listed')(error);
      return [];
    }
  }

  function queuedUnitTaskIds(options: { sendable?: boolean } = {}): Promise<string[]> {
    return taskIdsWhere(({ entries }) => (options.sendable ? isSendable(entries) : entries.length > 0));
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
      // A task whose sent entries are still named beside its array is flushed too, to drop them.
      for (const taskId of await taskIdsWhere(({ entries, sentPending }) => sentPending || isSendable(entries))) {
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
