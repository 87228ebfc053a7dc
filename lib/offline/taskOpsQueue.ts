// The changes the phone makes to records the back end owns (a task's status and result, a
// property's fields and invoice data): tried at once when online, else kept in one ordered queue
// that the flush sends later. Every read-modify-write of the queue runs through one chain, so an
// enqueue never loses an operation to a concurrent write-back.
import type { InvoiceBuyer, Photo } from '../../domain';
import { api, pathSegment, type RequestOptions } from '../api';
import { isOnline } from '../connectivity';
import { errorCode, isRecord, logAs, loggedFallback, messageOf, OWNER_CHANGED_CODE } from '../errors';
import { uploadImageFromUri, UPLOAD_ABORTED_CODE, type PhotoUploadOptions } from '../photoUpload';
import { sessionWork, sessionWorkOver, type SessionWork } from '../sessionWork';
import * as platformKv from '../platform/kv';
import { signedInUid } from '../signedInUid';
import { editingPauseActive } from './editingPause';
import { createChain } from './keyedChain';
import { deleteLocalPhoto, isOwnPhotoCopy } from './localPhotos';
import { taskCaches, type TaskCaches } from './taskCaches';

export const TASK_OPS_KEY = 'task_ops_queue';
// A request that never answers must not hold the flush, and every round waiting on it, for the run.
export const TASK_OP_TIMEOUT_MS = 60000;
export const RESULT_UPLOAD_ABORTED_MESSAGE = 'Wysyłka zdjęć wyniku przerwana.';

const RETRYABLE_4XX = new Set([401, 403, 408, 425, 429]);
// Operations that can never be sent: an id that cannot be a path segment, a damaged entry.
const UNSENDABLE_CODE = 'TASK_OP_UNSENDABLE';

type OpBase = {
  id: string;
  /** Who was signed in when it was queued; absent in older entries, which count as everyone's. */
  uid?: string;
};
export type StatusOp = OpBase & { kind: 'status'; taskId: string; status: string; extra?: Record<string, unknown> };
export type ResultOp = OpBase & {
  kind: 'result';
  taskId: string;
  employeeNote: string;
  employeePhotos: Photo[];
  /** Own copies whose download address the operation already holds, deleted once nothing names them. */
  uploadedCopies?: string[];
};
export type PropertyUpdateOp = OpBase & { kind: 'propertyUpdate'; propertyId: string; payload: Record<string, unknown> };
export type InvoiceConfirmOp = OpBase & {
  kind: 'invoiceConfirm';
  propertyId: string;
  nip?: string;
  invoiceBuyer?: Partial<InvoiceBuyer>;
};
export type TaskOp = StatusOp | ResultOp | PropertyUpdateOp | InvoiceConfirmOp;
type NewOp = TaskOp extends infer O ? (O extends TaskOp ? Omit<O, 'id'> : never) : never;

export type TaskPatch = Record<string, unknown>;
export type FlushResult = { done: number; failed: number };
export type InvoiceConfirmation = { nip?: string; invoiceBuyer?: Partial<InvoiceBuyer> };

export type TaskOpsKv = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type TaskOpsApi = {
  patch(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  put(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
  post(path: string, body: unknown, options?: RequestOptions): Promise<unknown>;
};

export type TaskOpsDeps = {
  kv: TaskOpsKv;
  api: TaskOpsApi;
  isOnline: () => Promise<boolean>;
  uploadImageFromUri: (uri: string, shouldAbort?: () => boolean, options?: PhotoUploadOptions) => Promise<string>;
  isOwnPhotoCopy: (uri: unknown) => boolean;
  deleteLocalPhoto: (uri: string) => Promise<void>;
  editingPauseActive: () => boolean;
  caches: Pick<TaskCaches, 'loadCachedTask' | 'patchCachedTask' | 'getCachedProperty' | 'patchCachedProperty'>;
  currentUid: () => string | null;
  /** The flush's tickets; a queue of its own over `currentUid` when left out. */
  session?: Pick<SessionWork, 'begin' | 'track' | 'stopped'>;
  now: () => number;
  random: () => number;
};

const DEFAULT_DEPS: TaskOpsDeps = {
  kv: platformKv,
  api,
  isOnline: () => isOnline(),
  uploadImageFromUri: (uri, shouldAbort, options) => uploadImageFromUri(uri, shouldAbort, options),
  isOwnPhotoCopy: (uri) => isOwnPhotoCopy(uri),
  deleteLocalPhoto: (uri) => deleteLocalPhoto(uri),
  editingPauseActive: () => editingPauseActive(),
  caches: taskCaches,
  currentUid: signedInUid,
  session: sessionWork,
  now: () => Date.now(),
  random: () => Math.random(),
};

function statusInText(text: string): number | null {
  const leading = /^(\d{3}):/.exec(text);
  if (leading) return Number(leading[1]);
  const wrapped = /:\s*(\d{3}):/.exec(text);
  return wrapped ? Number(wrapped[1]) : null;
}

/** A failure that retrying cannot cure: an empty photo, or a 4xx other than the five retryable ones. */
export function isTerminalError(error: unknown): boolean {
  const text = messageOf(error);
  if (/puste lub uszkodzone/i.test(text)) return true;
  const status = statusInText(text);
  return status !== null && status >= 400 && status <= 499 && !RETRYABLE_4XX.has(status);
}

// A photo the back end can never take (empty, or too large for it) leaves the result alone, so the
// note and the other photos still go.
function photoRefused(error: unknown): boolean {
  const text = messageOf(error);
  return /puste lub uszkodzone/i.test(text) || statusInText(text) === 413;
}

function refusedForGood(error: unknown): boolean {
  return errorCode(error) === UNSENDABLE_CODE || isTerminalError(error);
}

function unsendable(message: string): Error {
  return Object.assign(new Error(message), { code: UNSENDABLE_CODE });
}

function segment(id: unknown): string {
  try {
    return pathSegment(id);
  } catch (error) {
    throw unsendable(messageOf(error));
  }
}

function taskPath(taskId: unknown, tail: 'status' | 'result'): string {
  return `/api/tasks/${segment(taskId)}/${tail}`;
}

function propertyPath(propertyId: unknown): string {
  return `/api/properties/${segment(propertyId)}`;
}

function isPropertyOp(op: TaskOp): op is PropertyUpdateOp | InvoiceConfirmOp {
  return op.kind === 'propertyUpdate' || op.kind === 'invoiceConfirm';
}

function isTaskOpEntry(value: unknown): value is TaskOp {
  return isRecord(value) && typeof value.id === 'string' && typeof value.kind === 'string';
}

function belongsTo(op: TaskOp, uid: string | null): boolean {
  return op.uid === undefined || op.uid === null || op.uid === uid;
}

function dropWarning(op: TaskOp, message: string): string {
  const subject = isPropertyOp(op) ? `property=${op.propertyId}` : `task=${op.taskId}`;
  return `[taskOps] op ${op.kind} ${subject} pominięta — trwały błąd: ${message}`;
}

function invoiceBody(source: InvoiceConfirmation | undefined): InvoiceConfirmation {
  const body: InvoiceConfirmation = {};
  if (source?.nip !== undefined) body.nip = source.nip;
  if (source?.invoiceBuyer !== undefined) body.invoiceBuyer = source.invoiceBuyer;
  return body;
}

// Folds the queued task operations of one task over each other, a later one winning.
export function patchFromOps(ops: readonly TaskOp[]): TaskPatch {
  const patch: TaskPatch = {};
  for (const op of ops) {
    if (op.kind === 'status') Object.assign(patch, { status: op.status }, isRecord(op.extra) ? op.extra : {});
    else if (op.kind === 'result') Object.assign(patch, { employeeNote: op.employeeNote, employeePhotos: op.employeePhotos });
  }
  return patch;
}

type UploadOptions = {
  shouldAbort?: () => boolean;
  sendWhile?: () => boolean;
  /** Records the list as it now stands, with the copy just uploaded; deletes that copy once it is stored. */
  onProgress?: (photos: Photo[], uploaded?: string) => Promise<void>;
  /** Collects the local copies uploaded without a progress record, for the caller to delete later. */
  uploaded?: string[];
};

export function createTaskOpsQueue(deps: TaskOpsDeps = DEFAULT_DEPS) {
  const { kv, caches } = deps;
  const session = deps.session ?? sessionWorkOver(deps.currentUid);
  const serial = createChain();
  let flushRunning = false;
  // Settles when the running flush ends.
  let flushEnded: Promise<void> = Promise.resolve();


  // A read that fails raises, so a write-back never replaces a queue it could not read.
  async function loadOpsStrict(): Promise<TaskOp[]> {
    const text = await kv.getItem(TASK_OPS_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isTaskOpEntry) : [];
    } catch {
      return [];
    }
  }

  function loadOps(): Promise<TaskOp[]> {
    return loadOpsStrict().catch(() => []);
  }

  function updateOps(change: (ops: TaskOp[]) => TaskOp[] | null): Promise<void> {
    return serial(async () => {
      const next = change(await loadOpsStrict());
      if (next) await kv.setItem(TASK_OPS_KEY, JSON.stringify(next));
    });
  }

  function newId(): string {
    return `${deps.now()}_${deps.random().toString(36).slice(2)}`;
  }

  function enqueue(op: NewOp): Promise<void> {
    return updateOps((ops) => [...ops, { ...op, id: newId() } as TaskOp]);
  }

  function removeOps(ids: ReadonlySet<string>): Promise<void> {
    if (ids.size === 0) return Promise.resolve();
    return updateOps((ops) => ops.filter((op) => !ids.has(op.id)));
  }

  function deleteCopies(uris: readonly string[]): void {
    for (const uri of uris) deps.deleteLocalPhoto(uri).catch(logAs('[taskOps]', 'local copy not deleted'));
  }

  // A change tried at once goes out only for the user it was made by, and a sign-out waits for it;
  // refused because that user left, it is queued for them like any change that could not be sent.
  function direct<T>(uid: string | null, run: (timeout: RequestOptions) => Promise<T>): Promise<T> {
    const { sendWhile } = session.begin(uid);
    return session.track(run({ timeoutMs: TASK_OP_TIMEOUT_MS, sendWhile }));
  }

  async function restoreTask(uid: string, taskId: string, before: Record<string, unknown> | null, keys: string[]): Promise<void> {
    const previous = Object.fromEntries(keys.map((key) => [key, before ? before[key] : undefined]));
    await caches.patchCachedTask(uid, taskId, previous).catch(logAs('[taskOps]', 'task copy not restored'));
  }

  async function cachedTask(uid: string, taskId: string): Promise<Record<string, unknown> | null> {
    return caches.loadCachedTask(uid, taskId).catch(loggedFallback('[taskOps]', 'cached task not read', null));
  }

  // Uploads the own local copies of the list in place; a refused photo alone leaves the list.
  async function uploadResultPhotos(taskId: string, photos: Photo[], options: UploadOptions): Promise<void> {
    let index = 0;
    while (index < photos.length) {
      const photo = photos[index];
      const local = isRecord(photo) ? photo.uri : undefined;
      if (typeof local !== 'string' || !deps.isOwnPhotoCopy(local)) {
        index += 1;
        continue;
      }
      if (options.shouldAbort?.()) {
        throw Object.assign(new Error(RESULT_UPLOAD_ABORTED_MESSAGE), { code: UPLOAD_ABORTED_CODE });
      }
      let url: string;
      try {
        url = await deps.uploadImageFromUri(local, options.shouldAbort, options.sendWhile ? { sendWhile: options.sendWhile } : undefined);
      } catch (error) {
        if (!photoRefused(error)) throw error;
        console.warn(`[taskOps] zdjęcie ${photo.id} zadania ${taskId} pominięte: ${messageOf(error)}`);
        photos.splice(index, 1);
        if (options.onProgress) await options.onProgress(photos);
        continue;
      }
      photos[index] = { ...photo, uri: url };
      index += 1;
      if (options.onProgress) {
        await options.onProgress(photos, local);
      } else {
        options.uploaded?.push(local);
      }
    }
  }

  // Task operations

  function changeTaskStatus(uid: string, taskId: string, status: string, extra?: Record<string, unknown>): Promise<void> {
    return direct(uid, (timeout) => changeTaskStatusNow(uid, taskId, status, extra, timeout));
  }

  async function changeTaskStatusNow(
    uid: string,
    taskId: string,
    status: string,
    extra: Record<string, unknown> | undefined,
    timeout: RequestOptions,
  ): Promise<void> {
    const fields: Record<string, unknown> = { status, ...(extra ?? {}) };
    const before = await cachedTask(uid, taskId);
    await caches.patchCachedTask(uid, taskId, fields).catch(logAs('[taskOps]', 'task copy not patched'));
    let failure: unknown = null;
    try {
      const path = taskPath(taskId, 'status');
      if (await deps.isOnline()) {
        await deps.api.patch(path, fields, timeout);
        return;
      }
    } catch (error) {
      failure = error;
    }
    if (failure !== null && refusedForGood(failure)) {
      console.warn(dropWarning({ kind: 'status', id: '', taskId, status }, messageOf(failure)));
      await restoreTask(uid, taskId, before, Object.keys(fields));
      return;
    }
    // The card's actions have no error path: a lost write is logged, never raised.
    await enqueue({ kind: 'status', taskId, status, extra, uid }).catch(logAs('[taskOps]', 'status change not queued'));
  }

  function saveTaskResult(uid: string, taskId: string, note: string, photos: Photo[]): Promise<void> {
    return direct(uid, (timeout) => saveTaskResultNow(uid, taskId, note, photos, timeout));
  }

  async function saveTaskResultNow(uid: string, taskId: string, note: string, photos: Photo[], timeout: RequestOptions): Promise<void> {
    const fields = ['employeeNote', 'employeePhotos'];
    const before = await cachedTask(uid, taskId);
    await caches
      .patchCachedTask(uid, taskId, { employeeNote: note, employeePhotos: photos })
      .catch(logAs('[taskOps]', 'task copy not patched'));
    let path: string;
    try {
      path = taskPath(taskId, 'result');
    } catch (error) {
      await restoreTask(uid, taskId, before, fields);
      throw error;
    }
    if (!(await deps.isOnline())) {
      await enqueue({ kind: 'result', taskId, employeeNote: note, employeePhotos: photos, uid });
      return;
    }
    const copies = photos.map((photo) => ({ ...photo }));
    const uploaded: string[] = [];
    try {
      await uploadResultPhotos(taskId, copies, { uploaded, sendWhile: timeout.sendWhile });
      await deps.api.patch(path, { employeeNote: note, employeePhotos: copies }, timeout);
    } catch (error) {
      if (refusedForGood(error)) {
        await restoreTask(uid, taskId, before, fields);
        throw error;
      }
      // A failed write raises with every local copy still in place. The queued operation lists the
      // copies it no longer names, so the flush deletes them should a kill come first.
      await enqueue({ kind: 'result', taskId, employeeNote: note, employeePhotos: copies, uid, ...(uploaded.length > 0 ? { uploadedCopies: uploaded } : {}) });
      deleteCopies(uploaded);
      return;
    }
    await caches.patchCachedTask(uid, taskId, { employeePhotos: copies }).catch(logAs('[taskOps]', 'task copy not patched'));
    deleteCopies(uploaded);
  }

  // Property operations

  function supersedePendingPropertyOps(propertyId: string, names: readonly string[]): Promise<void> {
    const gone = new Set(names);
    return updateOps((ops) => {
      let changed = false;
      const next: TaskOp[] = [];
      for (const op of ops) {
        if (op.kind === 'propertyUpdate' && op.propertyId === propertyId) {
          const payload = { ...(isRecord(op.payload) ? op.payload : {}) };
          for (const name of Object.keys(payload)) {
            if (!gone.has(name)) continue;
            delete payload[name];
            changed = true;
          }
          if (Object.keys(payload).length === 0) {
            changed = true;
            continue;
          }
          next.push({ ...op, payload });
        } else if (op.kind === 'invoiceConfirm' && op.propertyId === propertyId) {
          const kept = { ...op };
          if (gone.has('nip') && kept.nip !== undefined) {
            delete kept.nip;
            changed = true;
          }
          if (gone.has('invoiceBuyer') && kept.invoiceBuyer !== undefined) {
            delete kept.invoiceBuyer;
            changed = true;
          }
          next.push(kept);
        } else {
          next.push(op);
        }
      }
      return changed ? next : null;
    });
  }

  function savePropertyQueued(propertyId: string, payload: Record<string, unknown>): Promise<boolean> {
    const uid = deps.currentUid();
    return direct(uid, (timeout) => savePropertyNow(uid, propertyId, payload, timeout));
  }

  async function savePropertyNow(uid: string | null, propertyId: string, payload: Record<string, unknown>, timeout: RequestOptions): Promise<boolean> {
    const path = propertyPath(propertyId);
    if (await deps.isOnline()) {
      try {
        await deps.api.put(path, payload, timeout);
        await caches.patchCachedProperty(propertyId, payload).catch(logAs('[taskOps]', 'property copy not patched'));
        await supersedePendingPropertyOps(propertyId, Object.keys(payload)).catch(logAs('[taskOps]', 'queue not superseded'));
        return true;
      } catch (error) {
        if (refusedForGood(error)) throw error;
      }
    }
    await caches.patchCachedProperty(propertyId, payload).catch(logAs('[taskOps]', 'property copy not patched'));
    await updateOps((ops) => {
      const last = ops[ops.length - 1];
      // One user's fields never ride in another user's request.
      if (
        !flushRunning &&
        last?.kind === 'propertyUpdate' &&
        last.propertyId === propertyId &&
        (last.uid ?? null) === uid
      ) {
        return [...ops.slice(0, -1), { ...last, payload: { ...last.payload, ...payload } }];
      }
      const op: PropertyUpdateOp = { kind: 'propertyUpdate', id: newId(), propertyId, payload };
      if (uid) op.uid = uid;
      return [...ops, op];
    });
    return false;
  }

  function confirmInvoiceData(propertyId: string, record?: InvoiceConfirmation): Promise<boolean> {
    const uid = deps.currentUid();
    return direct(uid, (timeout) => confirmInvoiceDataNow(uid, propertyId, record, timeout));
  }

  async function confirmInvoiceDataNow(
    uid: string | null,
    propertyId: string,
    record: InvoiceConfirmation | undefined,
    timeout: RequestOptions,
  ): Promise<boolean> {
    const body = invoiceBody(record);
    const path = `${propertyPath(propertyId)}/confirm-invoice-data`;
    const mergeCacheChange = async (): Promise<void> => {
      const cached = await caches.getCachedProperty(propertyId);
      const at = new Date(deps.now()).toISOString();
      const change: Record<string, unknown> = {};
      if (body.nip !== undefined) change.nip = body.nip;
      if (body.invoiceBuyer !== undefined) change.invoiceBuyer = { ...(cached?.invoiceBuyer ?? {}), ...body.invoiceBuyer };
      change.invoiceDataConfirmedAt = at;
      change.updatedAt = at;
      await caches.patchCachedProperty(propertyId, change);
    };
    if (await deps.isOnline()) {
      try {
        await deps.api.post(path, body, timeout);
        await mergeCacheChange().catch(logAs('[taskOps]', 'property copy not patched'));
        await supersedePendingPropertyOps(propertyId, Object.keys(body)).catch(logAs('[taskOps]', 'queue not superseded'));
        return true;
      } catch (error) {
        if (refusedForGood(error)) throw error;
      }
    }
    try {
      await enqueue({ kind: 'invoiceConfirm', propertyId, ...body, ...(uid ? { uid } : {}) });
    } finally {
      // The card shows the confirmation either way; a failed queue write still reaches it.
      await mergeCacheChange().catch(logAs('[taskOps]', 'property copy not patched'));
    }
    return false;
  }

  // Readers

  async function visibleOps(): Promise<TaskOp[]> {
    const uid = deps.currentUid();
    return (await loadOps()).filter((op) => belongsTo(op, uid));
  }

  async function getPendingTaskPatch(taskId: string): Promise<TaskPatch | null> {
    const ops = (await visibleOps()).filter((op) => !isPropertyOp(op) && op.taskId === taskId);
    return ops.length > 0 ? patchFromOps(ops) : null;
  }

  async function getPendingTaskPatches(): Promise<Record<string, TaskPatch>> {
    const byTask = new Map<string, TaskOp[]>();
    for (const op of await visibleOps()) {
      if (isPropertyOp(op) || typeof op.taskId !== 'string') continue;
      byTask.set(op.taskId, [...(byTask.get(op.taskId) ?? []), op]);
    }
    return Object.fromEntries([...byTask].map(([taskId, ops]) => [taskId, patchFromOps(ops)]));
  }

  async function hasPendingPropertyUpdate(propertyId: string): Promise<boolean> {
    return (await visibleOps()).some((op) => op.kind === 'propertyUpdate' && op.propertyId === propertyId);
  }

  async function hasPendingInvoiceConfirm(propertyId: string): Promise<boolean> {
    return (await visibleOps()).some((op) => op.kind === 'invoiceConfirm' && op.propertyId === propertyId);
  }

  // Sender

  // Copies of the operation (as stored in the queue) that no queued operation names any more.
  function unnamedCopies(ops: readonly TaskOp[], id: string): string[] {
    const stored = ops.find((entry) => entry.id === id);
    if (!stored || stored.kind !== 'result' || !Array.isArray(stored.uploadedCopies)) return [];
    const named = new Set<unknown>();
    for (const entry of ops) {
      if (entry.kind !== 'result' || !Array.isArray(entry.employeePhotos)) continue;
      for (const photo of entry.employeePhotos) if (isRecord(photo)) named.add(photo.uri);
    }
    return stored.uploadedCopies.filter((uri) => typeof uri === 'string' && !named.has(uri));
  }

  // Writes the operation with its photos as they now are over the stored one, remembering the copy
  // just uploaded; then deletes every copy of it that nothing names, so a kill between an earlier
  // save and its deletion leaves no copy behind for good.
  async function persistOpProgress(op: ResultOp, photos: Photo[], uploaded?: string): Promise<void> {
    let orphans: string[] = [];
    try {
      await updateOps((ops) => {
        const at = ops.findIndex((entry) => entry.id === op.id);
        if (at === -1) return null;
        const stored = ops[at];
        const earlier = stored.kind === 'result' && Array.isArray(stored.uploadedCopies) ? stored.uploadedCopies : [];
        const copies = uploaded && !earlier.includes(uploaded) ? [...earlier, uploaded] : earlier;
        const next: ResultOp = { ...op, employeePhotos: [...photos] };
        if (copies.length > 0) next.uploadedCopies = copies;
        const written = ops.map((entry, index) => (index === at ? next : entry));
        orphans = unnamedCopies(written, op.id);
        return written;
      });
    } catch (error) {
      logAs('[taskOps]', 'result progress not stored')(error);
      return;
    }
    deleteCopies(orphans);
  }

  // Before the result goes out: its copies that nothing names are deleted while the operation still
  // lists them, so a kill here leaves them for the next flush.
  async function deleteUnnamedCopies(id: string): Promise<void> {
    const orphans = unnamedCopies(await serial(loadOpsStrict), id);
    for (const uri of orphans) await deps.deleteLocalPhoto(uri).catch(logAs('[taskOps]', 'local copy not deleted'));
  }

  function hasOwnCopies(op: ResultOp): boolean {
    return Array.isArray(op.employeePhotos) && op.employeePhotos.some((photo) => isRecord(photo) && deps.isOwnPhotoCopy(photo.uri));
  }

  // Sends one operation; a property operation is taken fresh from the store.
  async function sendOp(op: TaskOp, pauseCounts: () => boolean, sendWhile: () => boolean): Promise<void> {
    const timeout = { timeoutMs: TASK_OP_TIMEOUT_MS, sendWhile };
    switch (op.kind) {
      case 'propertyUpdate':
      case 'invoiceConfirm': {
        const stored = (await serial(loadOpsStrict)).find((entry) => entry.id === op.id);
        if (!stored || !isPropertyOp(stored)) return;
        if (stored.kind === 'propertyUpdate') {
          if (!isRecord(stored.payload) || Object.keys(stored.payload).length === 0) return;
          await deps.api.put(propertyPath(stored.propertyId), stored.payload, timeout);
        } else {
          await deps.api.post(`${propertyPath(stored.propertyId)}/confirm-invoice-data`, invoiceBody(stored), timeout);
        }
        return;
      }
      case 'status':
        await deps.api.patch(taskPath(op.taskId, 'status'), { status: op.status, ...(isRecord(op.extra) ? op.extra : {}) }, timeout);
        return;
      case 'result': {
        const path = taskPath(op.taskId, 'result');
        const photos = Array.isArray(op.employeePhotos) ? op.employeePhotos.map((photo) => ({ ...photo })) : [];
        await uploadResultPhotos(op.taskId, photos, {
          shouldAbort: pauseCounts,
          sendWhile,
          onProgress: (list, uploaded) => persistOpProgress(op, list, uploaded),
        });
        await deleteUnnamedCopies(op.id);
        await deps.api.patch(path, { employeeNote: op.employeeNote, employeePhotos: photos }, timeout);
        return;
      }
      default:
        throw unsendable(`nieznany rodzaj operacji ${String((op as { kind?: unknown }).kind)}`);
    }
  }

  /**
   * `join`: a caller that sends something right after (a submit, its protocol) must not overtake the
   * operations a running flush is still sending; it waits for that flush, then flushes itself.
   */
  async function flushTaskOps(options: { force?: boolean; join?: boolean } = {}): Promise<FlushResult> {
    // Marked before the first wait, so a call during the online check or the read starts nothing.
    if (session.stopped || (flushRunning && !options.join)) return { done: 0, failed: 0 };
    while (flushRunning) await flushEnded;
    return session.track(flushNow(options));
  }

  async function flushNow(options: { force?: boolean }): Promise<FlushResult> {
    flushRunning = true;
    let ended: () => void = () => {};
    flushEnded = new Promise((resolve) => {
      ended = resolve;
    });
    try {
      if (!(await deps.isOnline())) return { done: 0, failed: 0 };
      const uid = deps.currentUid();
      // Every request goes out only while this user is still the one signed in.
      const { sendWhile } = session.begin(uid, 'taskOps');
      // Another account's operations stay in place, in order, until their author signs in again.
      const list = (await serial(loadOpsStrict)).filter((op) => belongsTo(op, uid));
      if (list.length === 0) return { done: 0, failed: 0 };
      const pauseCounts = (): boolean => !options.force && deps.editingPauseActive();
      const finished = new Set<string>();
      let done = 0;
      const finish = async (failed: number): Promise<FlushResult> => {
        await removeOps(finished).catch(logAs('[taskOps]', 'finished operations not removed'));
        return { done, failed };
      };
      for (let index = 0; index < list.length; index += 1) {
        const op = list[index];
        if (op.kind === 'result' && pauseCounts() && hasOwnCopies(op)) return await finish(list.length - index);
        try {
          await sendOp(op, pauseCounts, sendWhile);
          done += 1;
          finished.add(op.id);
        } catch (error) {
          const code = errorCode(error);
          if (code === UPLOAD_ABORTED_CODE || code === OWNER_CHANGED_CODE || !refusedForGood(error)) return await finish(list.length - index);
          finished.add(op.id);
          console.warn(dropWarning(op, messageOf(error)));
        }
      }
      return await finish(0);
    } catch (error) {
      logAs('[taskOps]', 'flush failed')(error);
      return { done: 0, failed: 0 };
    } finally {
      flushRunning = false;
      ended();
    }
  }

  return {
    changeTaskStatus,
    saveTaskResult,
    savePropertyQueued,
    confirmInvoiceData,
    supersedePendingPropertyOps,
    hasPendingPropertyUpdate,
    hasPendingInvoiceConfirm,
    getPendingTaskPatch,
    getPendingTaskPatches,
    flushTaskOps,
    loadOps,
  };
}

export type TaskOpsQueue = ReturnType<typeof createTaskOpsQueue>;

export const taskOpsQueue = createTaskOpsQueue();
