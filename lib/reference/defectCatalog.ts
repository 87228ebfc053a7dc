// The company's defect catalogue on the phone, synced by deltas since the back end's last mark, and
// the short notice that tells the technician it changed.
import type { CatalogDefect, CatalogDefectImage } from '../../domain';
import { api, type RequestOptions } from '../api';
import { buildKey, readCache, writeCache, type CacheEntry, type CacheScope } from '../cache';
import { isOnline } from '../connectivity';
import { isRecord, logAs } from '../errors';
import type { Listener } from '../store';
import { timeLimit, type RefreshOptions } from './fieldLists';
import { isScopeCurrent, signedInScope, type CurrentScope } from './scope';

export type CatalogVersion = string | number;

export type DefectCatalogStore = {
  syncedAt: string;
  syncedVersion: CatalogVersion | null;
  byId: Record<string, CatalogDefect>;
};

export type DefectCatalogSyncResult = { store: DefectCatalogStore; changed: number; initial: boolean };

export const DEFECT_CATALOG_CACHE_NAME = 'defectCatalog';
export const CATALOG_UPDATED_TEXT = 'Katalog usterek zaktualizowany';
export const CATALOG_NOTICE_MS = 3500;

export type DefectCatalogDeps = {
  get: <T>(path: string, options?: RequestOptions) => Promise<T>;
  readCache: <T>(key: string) => Promise<CacheEntry<T> | null>;
  writeCache: (key: string, data: unknown) => Promise<void>;
  isOnline: () => Promise<boolean>;
  currentScope: CurrentScope;
};

export function catalogKey(scope: CacheScope): string {
  return buildKey(scope, DEFECT_CATALOG_CACHE_NAME);
}

export function emptyStore(): DefectCatalogStore {
  return { syncedAt: '', syncedVersion: null, byId: {} };
}

function isVersion(value: unknown): value is CatalogVersion {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isImage(value: unknown): value is CatalogDefectImage {
  return isRecord(value) && typeof value.id === 'string' && typeof value.uri === 'string';
}

// The editor reads every picture of a list, so a malformed one never enters, sent or stored.
function images(value: unknown): CatalogDefectImage[] | null {
  const kept = Array.isArray(value) ? value.filter(isImage) : [];
  return kept.length > 0 ? kept : null;
}

// A stored entry that reading would not change: a record whose pictures, if listed, are all usable.
function isStoredAsKept(defect: unknown): boolean {
  if (!isRecord(defect)) return false;
  if (!('images' in defect)) return true;
  return Array.isArray(defect.images) && defect.images.length > 0 && defect.images.every(isImage);
}

function storedDefectOf(defect: Record<string, unknown>): CatalogDefect {
  const { images: listed, ...rest } = defect;
  const pictures = images(listed);
  return (pictures ? { ...rest, images: pictures } : rest) as unknown as CatalogDefect;
}

// Only the catalogue's own fields are kept, and `images` only when there are some.
function defectOf(id: string, change: Record<string, unknown>): CatalogDefect {
  const defect: CatalogDefect = {
    id,
    category: text(change.category),
    stanIstniejacy: text(change.stanIstniejacy),
    stanWymagany: text(change.stanWymagany),
    podstawaPrawna: text(change.podstawaPrawna),
  };
  const pictures = images(change.images);
  if (pictures) defect.images = pictures;
  return defect;
}

// A stored value of another shape counts as no catalogue; the next sync loads it whole.
function storeOf(data: unknown): DefectCatalogStore {
  if (!isRecord(data) || !isRecord(data.byId)) return emptyStore();
  const parsed = data.byId;
  const ids = Object.keys(parsed);
  // The parsed map is kept as it is unless an entry must go or be cleaned: a copy of thousands of
  // entries costs about as much as the parse itself.
  let byId = parsed as Record<string, CatalogDefect>;
  if (!ids.every((id) => isStoredAsKept(parsed[id]))) {
    byId = {};
    for (const id of ids) {
      const defect = parsed[id];
      if (isRecord(defect)) byId[id] = storedDefectOf(defect);
    }
  }
  return {
    syncedAt: text(data.syncedAt),
    syncedVersion: isVersion(data.syncedVersion) ? data.syncedVersion : null,
    byId,
  };
}

// Without listing thousands of keys.
function holdsAny(byId: Record<string, CatalogDefect>): boolean {
  for (const id in byId) if (Object.prototype.hasOwnProperty.call(byId, id)) return true;
  return false;
}

function markOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error('Odpowiedź katalogu usterek bez znacznika synchronizacji');
}

type Delta = { syncedAt: string; changes: Record<string, unknown>[] };

function deltaOf(answer: unknown): Delta {
  if (!isRecord(answer) || !Array.isArray(answer.changes)) {
    throw new Error('Nieprawidłowa odpowiedź katalogu usterek');
  }
  return { syncedAt: markOf(answer.syncedAt), changes: answer.changes.filter(isRecord) };
}

function applyChanges(byId: Record<string, CatalogDefect>, changes: Record<string, unknown>[]) {
  const next = { ...byId };
  let changed = 0;
  for (const change of changes) {
    const id = change.defectId;
    if (typeof id !== 'string' || id === '') continue;
    if (change.deleted === true) {
      if (Object.prototype.hasOwnProperty.call(next, id)) {
        delete next[id];
        changed += 1;
      }
    } else {
      next[id] = defectOf(id, change);
      changed += 1;
    }
  }
  return { byId: next, changed };
}

export function createDefectCatalog(
  deps: DefectCatalogDeps = {
    get: (path, options) => api.get(path, options),
    readCache,
    writeCache,
    isOnline,
    currentScope: signedInScope,
  },
) {
  let notice: string | null = null;
  let clearTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<Listener<string | null>>();

  // Reads under way, by key. Opening the catalogue asks for the copy twice at once (to show it and
  // to bring it up to date): one read and one parse serve both. A write ends the sharing, so no read
  // begun before it is handed to a caller after it.
  const reads = new Map<string, Promise<DefectCatalogStore>>();

  function readCatalog(scope: CacheScope): Promise<DefectCatalogStore> {
    const key = catalogKey(scope);
    const running = reads.get(key);
    if (running) return running;
    const read = deps.readCache<unknown>(key).then((entry) => (entry ? storeOf(entry.data) : emptyStore()));
    reads.set(key, read);
    const forget = () => {
      if (reads.get(key) === read) reads.delete(key);
    };
    read.then(forget, forget);
    return read;
  }

  function writeCatalog(scope: CacheScope, store: DefectCatalogStore): Promise<void> {
    reads.delete(catalogKey(scope));
    return deps.writeCache(catalogKey(scope), store);
  }

  async function syncDefectCatalog(
    scope: CacheScope,
    version: CatalogVersion | null,
    options?: RefreshOptions,
  ): Promise<DefectCatalogSyncResult> {
    let store = emptyStore();
    let initial = true;
    try {
      store = await readCatalog(scope);
      const holdsDefects = holdsAny(store.byId);
      if (holdsDefects && (version === null || version === store.syncedVersion)) {
        return { store, changed: 0, initial: false };
      }
      initial = !holdsDefects || store.syncedAt === '';
      if (!(await deps.isOnline())) return { store, changed: 0, initial };
      const since = encodeURIComponent(initial ? '0' : store.syncedAt);
      const delta = deltaOf(await deps.get<unknown>(`/api/lists/defects/delta?since=${since}`, timeLimit(options)));
      const { byId, changed } = applyChanges(store.byId, delta.changes);
      const next: DefectCatalogStore = {
        syncedAt: delta.syncedAt,
        syncedVersion: version ?? store.syncedVersion,
        byId,
      };
      // Signed out meanwhile: the cleared cache stays cleared, and nothing counts as changed.
      if (!isScopeCurrent(scope, deps.currentScope())) return { store, changed: 0, initial };
      await writeCatalog(scope, next);
      return { store: next, changed, initial };
    } catch (error) {
      logAs('[reference]', 'defect catalogue sync')(error);
      return { store, changed: 0, initial };
    }
  }

  function callSafely(listener: Listener<string | null>, value: string | null): void {
    try {
      listener(value);
    } catch (error) {
      logAs('[reference]', 'catalogue notice listener')(error);
    }
  }

  function tell(value: string | null): void {
    notice = value;
    for (const listener of [...listeners]) {
      if (listeners.has(listener)) callSafely(listener, value);
    }
  }

  // Every call is told to the listeners, also a repeat of the same text: the period starts again.
  function notifyCatalogUpdated(): void {
    if (clearTimer !== null) clearTimeout(clearTimer);
    tell(CATALOG_UPDATED_TEXT);
    clearTimer = setTimeout(() => {
      clearTimer = null;
      tell(null);
    }, CATALOG_NOTICE_MS);
  }

  function subscribeCatalogToast(listener: Listener<string | null>): () => void {
    const entry: Listener<string | null> = (value) => listener(value);
    listeners.add(entry);
    callSafely(entry, notice);
    return () => {
      listeners.delete(entry);
    };
  }

  return { readCatalog, writeCatalog, syncDefectCatalog, notifyCatalogUpdated, subscribeCatalogToast };
}

export const defectCatalog = createDefectCatalog();
export const { readCatalog, writeCatalog, syncDefectCatalog, notifyCatalogUpdated, subscribeCatalogToast } =
  defectCatalog;
