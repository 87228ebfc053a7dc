// The phone's client of the unit-visit endpoints: a task's unit list with its offline copy, holds on
// unit labels, the versioned save with conflict detection, moves, deletes and the shared suggestion
// libraries. Saving from the editor, with queueing when offline, lives in the unit save queue.
import {
  isPropertyUnit,
  isSignatureSet,
  isTaskApproved,
  isUnitListKind,
  sanitizeVisitUnitInput,
  type BuildingInfo,
  type InspectionTerms,
  type PropertyUnit,
  type Task,
  type VisitUnit,
} from '../domain';
import { ApiError, api, pathSegment, type RequestOptions } from './api';
import { isRecord, logAs, messageOf, shapeCheck } from './errors';
import { sessionWork, sessionWorkOver, type SessionWork } from './sessionWork';
import { signedInUid } from './signedInUid';
import * as kvStore from './platform/kv';

export type UnitHold = { uid: string; name: string };

/** A visit entry as the back end stores it. */
export type StoredVisitUnit = VisitUnit & {
  id?: string;
  unitId: string;
  version: number;
  filledBy?: string;
  filledByName?: string;
  filledAt?: string;
  hasSignature?: boolean;
};

export type UnitListData = {
  units: StoredVisitUnit[];
  propertyUnits: PropertyUnit[];
  building: BuildingInfo;
  terms: InspectionTerms;
  kinds: string[];
  holds: Record<string, UnitHold>;
  locked: boolean;
};

export type UnitSaveError = {
  kind: 'error';
  message: string;
  retryable: boolean;
  /** The HTTP status; absent when no answer came (or the call never left the phone). */
  status?: number;
  code: string | null;
};

export type UnitSaveResult =
  | { kind: 'saved'; unit: StoredVisitUnit }
  | { kind: 'queued' }
  | { kind: 'conflict'; current: StoredVisitUnit }
  | UnitSaveError;

/** The versioned PUT's outcome: no answer at all is the offline mark, which the caller queues. */
export type PutUnitResult = Exclude<UnitSaveResult, { kind: 'queued' }> | { kind: 'offline' };

export type HoldResult = { heldBy: string | null; holds?: Record<string, UnitHold> };

export type UnitVisitApi = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  put<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T>;
  del<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
};

export type UnitVisitKv = {
  getItem(key: string): Promise<string | null>;
  multiSet(pairs: [string, string][]): Promise<void>;
};

export type UnitVisitClientDeps = {
  api: UnitVisitApi;
  kv: UnitVisitKv;
  /** Milliseconds since the epoch. */
  now: () => number;
  random: () => number;
  currentUid: () => string | null;
  /** Tells whether the user a list was fetched for is still signed in; one over `currentUid` when left out. */
  session?: Pick<SessionWork, 'begin'>;
};

export const UNIT_LIST_TIMEOUT_MS = 15000;
export const UNIT_HOLD_TIMEOUT_MS = 4000;
export const UNIT_PUT_TIMEOUT_MS = 20000;
export const UNIT_MOVE_TIMEOUT_MS = 20000;
export const UNIT_PREVIOUS_TIMEOUT_MS = 20000;
export const UNIT_FETCH_TIMEOUT_MS = 15000;

export const MOVE_NEEDS_NETWORK_MESSAGE = 'Zmiana numeru zapisanego lokalu wymaga połączenia z siecią.';
export const UNIT_SAVE_NOT_CONFIRMED_MESSAGE = 'Serwer nie potwierdził zapisu lokalu.';

export const UNIT_LIST_KEY_PREFIX = 'unit-list/';
export const unitListKey = (taskId: string): string => `${UNIT_LIST_KEY_PREFIX}${taskId}`;
export const unitListAtKey = (taskId: string): string => `${UNIT_LIST_KEY_PREFIX}at/${taskId}`;

const OFFLINE: PutUnitResult = Object.freeze({ kind: 'offline' });

/** The JSON body of an ApiError (its message after the "<status>:" prefix), or null. */
export function apiErrorBody(error: ApiError): Record<string, unknown> | null {
  const text = error.message.replace(/^\d+:\s*/, '');
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function bodyErrorText(error: ApiError): string {
  const text = apiErrorBody(error)?.error;
  return typeof text === 'string' && text !== '' ? text : error.message;
}

export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 401 || status === 429;
}

function refusalOf(error: ApiError): UnitSaveError {
  return {
    kind: 'error',
    message: bodyErrorText(error),
    retryable: isRetryableStatus(error.status),
    status: error.status,
    code: error.code,
  };
}

function notConfirmed(retryable: boolean): UnitSaveError {
  return { kind: 'error', message: UNIT_SAVE_NOT_CONFIRMED_MESSAGE, retryable, code: null };
}

function isVersionAbove(version: unknown, baseVersion: number): boolean {
  return typeof version === 'number' && Number.isInteger(version) && version > baseVersion;
}

// An id that cannot be one path segment is refused on the phone: nothing is sent, nothing is queued.
function invalidIdRefusal(error: unknown): UnitSaveError {
  return { kind: 'error', message: messageOf(error), retryable: false, code: null };
}

function withoutSignature(unit: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...unit };
  delete copy.signature;
  return copy;
}

/**
 * Whether the back end's entry holds what is being sent: the cleaned units compared as JSON, the
 * signature only as present or absent (a unit without the field leaves the stored one alone).
 */
export function sameUnitContent(unit: VisitUnit, current: Record<string, unknown>): boolean {
  const sent = sanitizeVisitUnitInput(withoutSignature(unit as unknown as Record<string, unknown>));
  const stored = sanitizeVisitUnitInput(withoutSignature(current));
  if (!('unit' in sent) || !('unit' in stored)) return false;
  if (JSON.stringify(sent.unit) !== JSON.stringify(stored.unit)) return false;
  if (unit.signature === undefined) return true;
  const sentSigned = isSignatureSet(unit.signature);
  const storedSigned = current.hasSignature === true || isSignatureSet(current.signature);
  return sentSigned === storedSigned;
}

/** Whether a finished, unapproved service task still has its second visit term ahead. */
export function awaitsSecondTerm(task: Task, today: string): boolean {
  if (task.status !== 'zakonczone' || isTaskApproved(task)) return false;
  if (task.formType !== 'serwis') return false;
  const kinds = Array.isArray(task.serviceInspectionKeys) ? task.serviceInspectionKeys : [];
  if (!kinds.some((key) => isUnitListKind(key))) return false;
  const second = task.secondVisitDate;
  if (typeof second !== 'string' || second === '') return false;
  return second.slice(0, 10) >= today;
}

function visitPath(taskId: string, ...rest: string[]): string {
  return ['/api/visit-units', pathSegment(taskId), ...rest].join('/');
}

function libraryPath(listKey: string): string {
  return `/api/lists/library/${pathSegment(listKey)}`;
}

// Entries come from the back end as they stand; callers read them by field.
function asStored(record: Record<string, unknown>): StoredVisitUnit {
  return record as unknown as StoredVisitUnit;
}

/** A stored entry as the list reads it: a record with a text label and unit id and a whole version. */
export function isStoredVisitUnit(value: unknown): value is StoredVisitUnit {
  return isRecord(value) && typeof value.label === 'string' && typeof value.unitId === 'string' && Number.isInteger(value.version);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A unit list as the screens may read it, from an answer or a stored copy; null when it is no record. */
export function unitListOf(value: unknown, source: string): UnitListData | null {
  if (!isRecord(value)) return null;
  const check = shapeCheck('[unitVisits]', source);
  const list = {
    ...value,
    units: check.keep('units', value.units, isStoredVisitUnit),
    propertyUnits: check.keep('propertyUnits', value.propertyUnits, isPropertyUnit),
    kinds: check.keep('kinds', value.kinds, isText),
  } as UnitListData;
  check.report();
  return list;
}

function itemsOf(answer: unknown): string[] {
  const items = isRecord(answer) ? answer.items : undefined;
  return Array.isArray(items) ? items.filter((item): item is string => typeof item === 'string') : [];
}

const defaultDeps: UnitVisitClientDeps = {
  api,
  kv: kvStore,
  now: () => Date.now(),
  random: Math.random,
  currentUid: signedInUid,
  session: sessionWork,
};

export function createUnitVisitClient(deps: UnitVisitClientDeps = defaultDeps) {
  const { kv } = deps;
  const session = deps.session ?? sessionWorkOver(deps.currentUid);

  async function readStoredList(taskId: string): Promise<UnitListData | null> {
    try {
      const text = await kv.getItem(unitListKey(taskId));
      if (text === null) return null;
      return unitListOf(JSON.parse(text), `stored unit list ${taskId}`);
    } catch {
      // A copy that cannot be read is no copy; the caller shows the list as failed to load.
      return null;
    }
  }

  async function fetchUnitList(taskId: string): Promise<{ data: UnitListData | null; offline: boolean }> {
    const path = visitPath(taskId);
    const owner = session.begin(deps.currentUid());
    let data: UnitListData | null;
    try {
      data = unitListOf(await deps.api.get(path, { timeoutMs: UNIT_LIST_TIMEOUT_MS }), `unit list answer ${taskId}`);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      return { data: await readStoredList(taskId), offline: true };
    }
    // An answer that comes after its user left (or while the sign-out clears the copies) is not kept.
    if (!owner.sendWhile()) return { data, offline: false };
    await kv
      .multiSet([
        [unitListKey(taskId), JSON.stringify(data)],
        [unitListAtKey(taskId), String(deps.now())],
      ])
      .catch(logAs('[unitVisits]', 'offline copy not stored'));
    return { data, offline: false };
  }

  async function warmUnitList(taskId: string, options: { maxAgeMs?: number } = {}): Promise<void> {
    try {
      if (options.maxAgeMs !== undefined) {
        const fetchedAt = Number(await kv.getItem(unitListAtKey(taskId)));
        if (Number.isFinite(fetchedAt) && fetchedAt > 0 && deps.now() - fetchedAt < options.maxAgeMs) return;
      }
      await fetchUnitList(taskId);
    } catch (error) {
      logAs('[unitVisits]', 'warm-up failed')(error);
    }
  }

  async function holdUnit(taskId: string, label: string, force = false): Promise<HoldResult> {
    try {
      const answer = await deps.api.post(visitPath(taskId, 'hold'), { label, force }, { timeoutMs: UNIT_HOLD_TIMEOUT_MS });
      const record = isRecord(answer) ? answer : {};
      const heldBy = typeof record.heldBy === 'string' && record.heldBy !== '' ? record.heldBy : null;
      const holds = isRecord(record.holds) ? (record.holds as Record<string, UnitHold>) : {};
      return { heldBy, holds };
    } catch {
      // Offline or refused, the unit still opens: holds only guard against parallel editing.
      return { heldBy: null };
    }
  }

  async function releaseUnit(taskId: string, label: string): Promise<void> {
    try {
      await deps.api.del(`${visitPath(taskId, 'hold')}?label=${encodeURIComponent(label)}`);
    } catch (error) {
      logAs('[unitVisits]', 'hold not released')(error);
    }
  }

  async function putUnit(
    taskId: string,
    unitId: string,
    unit: VisitUnit,
    baseVersion: number,
    force = false,
    options: { sendWhile?: () => boolean; isRetry?: boolean; superseded?: boolean } = {},
  ): Promise<PutUnitResult> {
    const { sendWhile, isRetry = false, superseded = false } = options;
    let path: string;
    try {
      path = visitPath(taskId, pathSegment(unitId));
    } catch (error) {
      return invalidIdRefusal(error);
    }
    const body: Record<string, unknown> = { unit, baseVersion, force, undercutKnown: true };
    if (unit.signature === null) body.signatureCleared = true;
    try {
      const stored = await deps.api.put<unknown>(path, body, { timeoutMs: UNIT_PUT_TIMEOUT_MS, ...(sendWhile ? { sendWhile } : {}) });
      // Only the stored entry of this unit at a newer version proves the save; tried again later.
      if (!isRecord(stored) || stored.unitId !== unitId || !isVersionAbove(stored.version, baseVersion)) return notConfirmed(true);
      return { kind: 'saved', unit: asStored(stored) };
    } catch (error) {
      if (!(error instanceof ApiError)) return OFFLINE;
      if (error.status === 409 && error.code === 'UNIT_CONFLICT') {
        const current = apiErrorBody(error)?.current;
        if (isRecord(current)) {
          const uid = deps.currentUid();
          const ownEarlierWrite =
            uid !== null && current.filledBy === uid && current.unitId === unitId && current.version === baseVersion + 1;
          if (ownEarlierWrite) {
            // A save whose answer was lost on the way back: the back end already holds it. For an
            // entry that a later save of this user superseded, that write is the later save.
            if (superseded || sameUnitContent(unit, current)) return { kind: 'saved', unit: asStored(current) };
            if (!isRetry) return putUnit(taskId, unitId, unit, current.version as number, force, { sendWhile, isRetry: true });
          }
          return { kind: 'conflict', current: asStored(current) };
        }
      }
      return refusalOf(error);
    }
  }

  async function moveUnit(
    taskId: string,
    unitId: string,
    label: string,
    baseVersion: number,
    targetUnitId?: string | null,
  ): Promise<Exclude<UnitSaveResult, { kind: 'queued' }>> {
    let path: string;
    try {
      path = visitPath(taskId, pathSegment(unitId), 'move');
    } catch (error) {
      return invalidIdRefusal(error);
    }
    try {
      const moved = await deps.api.post<unknown>(path, { label, baseVersion, targetUnitId }, { timeoutMs: UNIT_MOVE_TIMEOUT_MS });
      // A move may give the entry a new id and version, but it must name them.
      if (!isRecord(moved) || typeof moved.unitId !== 'string' || !Number.isInteger(moved.version)) return notConfirmed(false);
      return { kind: 'saved', unit: asStored(moved) };
    } catch (error) {
      if (!(error instanceof ApiError)) {
        return { kind: 'error', message: MOVE_NEEDS_NETWORK_MESSAGE, retryable: true, code: null };
      }
      const body = apiErrorBody(error);
      if (error.status === 409 && body?.code === 'UNIT_CONFLICT' && isRecord(body.current)) {
        return { kind: 'conflict', current: asStored(body.current) };
      }
      return {
        kind: 'error',
        message: bodyErrorText(error),
        retryable: false,
        status: error.status,
        code: typeof body?.code === 'string' ? body.code : null,
      };
    }
  }

  async function deleteUnit(taskId: string, unitId: string): Promise<void> {
    await deps.api.del(visitPath(taskId, pathSegment(unitId)));
  }

  async function fetchPrevious(taskId: string): Promise<Record<string, VisitUnit>> {
    try {
      const answer = await deps.api.get(visitPath(taskId, 'previous'), { timeoutMs: UNIT_PREVIOUS_TIMEOUT_MS });
      return isRecord(answer) ? (answer as Record<string, VisitUnit>) : {};
    } catch {
      return {};
    }
  }

  async function fetchUnit(taskId: string, unitId: string): Promise<StoredVisitUnit | null> {
    try {
      const answer = await deps.api.get(visitPath(taskId, 'unit', pathSegment(unitId)), {
        timeoutMs: UNIT_FETCH_TIMEOUT_MS,
      });
      return isRecord(answer) ? asStored(answer) : null;
    } catch {
      return null;
    }
  }

  async function addPropertyUnits(taskId: string, labels: unknown): Promise<PropertyUnit[]> {
    const answer = await deps.api.post(visitPath(taskId, 'property-units'), { labels });
    const units = isRecord(answer) ? answer.propertyUnits : undefined;
    return Array.isArray(units) ? (units as PropertyUnit[]) : [];
  }

  async function loadLibrary(listKey: string): Promise<string[]> {
    return itemsOf(await deps.api.get(libraryPath(listKey)));
  }

  async function addToLibrary(listKey: string, value: string): Promise<string[]> {
    return itemsOf(await deps.api.post(libraryPath(listKey), { value }));
  }

  function newUnitId(): string {
    let suffix = '';
    for (let i = 0; i < 4; i += 1) suffix += Math.floor(deps.random() * 36).toString(36);
    return `n${deps.now().toString(36)}${suffix}`;
  }

  return {
    fetchUnitList,
    warmUnitList,
    holdUnit,
    releaseUnit,
    putUnit,
    moveUnit,
    deleteUnit,
    fetchPrevious,
    fetchUnit,
    addPropertyUnits,
    loadLibrary,
    addToLibrary,
    awaitsSecondTerm,
    newUnitId,
  };
}

export type UnitVisitClient = ReturnType<typeof createUnitVisitClient>;

export const unitVisitClient = createUnitVisitClient();
