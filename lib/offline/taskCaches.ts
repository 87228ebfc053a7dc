// The device copies the task workspace shows offline: the user's task list as last listed, the
// properties of the user's own tasks, and the unsent result of a simple task.
import { isPhoto, isTaskDone, type Photo, type Property, type Task } from '../../domain';
import { api, pathSegment, type RequestOptions } from '../api';
import { isRecord, keepShaped, logAs, loggedFallback } from '../errors';
import * as platformKv from '../platform/kv';
import { signedInScope, signedInUid } from '../signedInUid';

export const TASKS_CACHE_PREFIX = 'tasks_cache_';
export const PROPERTIES_CACHE_KEY = 'properties_cache_own';
export const LEGACY_PROPERTIES_KEY = 'properties_cache';
export const TASK_DRAFT_PREFIX = 'task_draft_';

export const DONE_TASK_KEEP_MS = 1209600000;
// One stalled GET would otherwise hold the refresh chain, and the warm-up waiting on it, for the run.
export const PROPERTY_FETCH_TIMEOUT_MS = 60000;

export type TaskDraft = { note: string; photos: Photo[]; updatedAt: string };

export type CachedProperty = Property & Record<string, unknown>;

export type TaskCachesKv = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type TaskCachesDeps = {
  kv: TaskCachesKv;
  get: <T>(path: string, options?: RequestOptions) => Promise<T>;
  currentUid: () => string | null;
  currentCompanyId: () => Promise<string | null> | string | null;
  now: () => number;
};

export type TaskCaches = ReturnType<typeof createTaskCaches>;

function signedInCompanyId(): string | null {
  return signedInScope()?.companyId ?? null;
}

const DEFAULT_DEPS: TaskCachesDeps = {
  kv: platformKv,
  get: (path, options) => api.get(path, options),
  currentUid: signedInUid,
  currentCompanyId: signedInCompanyId,
  now: () => Date.now(),
};

function parseList<T>(text: string | null): T[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as T[]) : [];
  } catch {
    return [];
  }
}

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function ownTaskPropertyIds(tasks: readonly Task[], now: number = Date.now()): Set<string> {
  const ids = new Set<string>();
  for (const task of tasks) {
    const propertyId = task.propertyId;
    if (typeof propertyId !== 'string' || propertyId === '') continue;
    if (!isTaskDone(task.status)) {
      ids.add(propertyId);
      continue;
    }
    const finishedAt = timeOf(isMissing(task.completedAt) ? task.updatedAt : task.completedAt);
    if (finishedAt !== null && now - finishedAt <= DONE_TASK_KEEP_MS) ids.add(propertyId);
  }
  return ids;
}

export function createTaskCaches(deps: TaskCachesDeps = DEFAULT_DEPS) {
  const { kv } = deps;
  let legacyPurge: Promise<void> | null = null;
  let refreshChain: Promise<void> = Promise.resolve();

  function writeIgnored(key: string, value: unknown, what: string): Promise<void> {
    return kv.setItem(key, JSON.stringify(value)).catch(logAs('[taskCache]', what));
  }

  // Task list cache

  async function loadTasksCache(uid: string): Promise<Task[]> {
    return parseList<Task>(await kv.getItem(TASKS_CACHE_PREFIX + uid).catch(loggedFallback('[taskCache]', 'task list not read', null)));
  }

  async function saveTasksCache(uid: string, tasks: Task[]): Promise<void> {
    await writeIgnored(TASKS_CACHE_PREFIX + uid, tasks, 'task list not stored');
    syncTaskProperties(tasks).catch(logAs('[taskCache]', 'property refresh failed'));
  }

  async function loadCachedTask(uid: string, taskId: string): Promise<Task | null> {
    return (await loadTasksCache(uid)).find((task) => task.id === taskId) ?? null;
  }

  async function patchCachedTask(uid: string, taskId: string, patch: Record<string, unknown>): Promise<void> {
    const tasks = await loadTasksCache(uid);
    await saveTasksCache(
      uid,
      tasks.map((task) => (task.id === taskId ? { ...task, ...patch } : task)),
    );
  }

  // Property cache

  function purgeLegacyFullList(): Promise<void> {
    legacyPurge ??= kv.removeItem(LEGACY_PROPERTIES_KEY).catch(logAs('[taskCache]', 'legacy list not removed'));
    return legacyPurge;
  }

  async function loadProperties(): Promise<CachedProperty[]> {
    await purgeLegacyFullList();
    return parseList<CachedProperty>(await kv.getItem(PROPERTIES_CACHE_KEY).catch(loggedFallback('[taskCache]', 'properties not read', null)));
  }

  async function saveProperties(properties: CachedProperty[]): Promise<void> {
    await purgeLegacyFullList();
    await writeIgnored(PROPERTIES_CACHE_KEY, properties, 'properties not stored');
  }

  async function getCachedProperty(propertyId: string): Promise<CachedProperty | null> {
    return (await loadProperties()).find((property) => property.id === propertyId) ?? null;
  }

  async function patchCachedProperty(propertyId: string, patch: Record<string, unknown>): Promise<void> {
    const properties = await loadProperties();
    if (!properties.some((property) => property.id === propertyId)) return;
    await saveProperties(properties.map((property) => (property.id === propertyId ? { ...property, ...patch } : property)));
  }

  async function upsertCachedProperty(property: CachedProperty): Promise<void> {
    const properties = await loadProperties();
    const at = properties.findIndex((cached) => cached.id === property.id);
    if (at === -1) properties.push(property);
    else properties[at] = property;
    await saveProperties(properties);
  }

  async function fetchProperty(id: string): Promise<CachedProperty | null> {
    try {
      const answer = await deps.get<unknown>(`/api/properties/${pathSegment(id)}`, { timeoutMs: PROPERTY_FETCH_TIMEOUT_MS });
      return isRecord(answer) ? (answer as CachedProperty) : null;
    } catch {
      return null;
    }
  }

  async function scopeNow(): Promise<string> {
    return JSON.stringify([deps.currentUid(), await deps.currentCompanyId()]);
  }

  async function refreshRun(tasks: readonly Task[], refresh: boolean): Promise<void> {
    const scope = await scopeNow();
    const wanted = [...ownTaskPropertyIds(tasks, deps.now())];
    const firstRead = await loadProperties();
    const firstTexts = new Map(firstRead.map((property) => [property.id, JSON.stringify(property)]));
    const toFetch = refresh ? wanted : wanted.filter((id) => !firstTexts.has(id));

    const fetched = new Map<string, CachedProperty>();
    for (const id of toFetch) {
      const property = await fetchProperty(id);
      if (property) fetched.set(id, property);
    }
    const wantedSet = new Set(wanted);
    if (fetched.size === 0 && firstRead.every((property) => wantedSet.has(property.id as string))) return;

    // A late answer must not land in the cache of whoever signed in meanwhile.
    if ((await scopeNow()) !== scope) return;
    const freshRead = await loadProperties();
    const fresh = new Map(freshRead.map((property) => [property.id, property]));
    const next: CachedProperty[] = [];
    for (const id of wanted) {
      const stored = fresh.get(id);
      const before = firstTexts.get(id);
      const editedMeanwhile = stored !== undefined && before !== undefined && JSON.stringify(stored) !== before;
      const chosen = editedMeanwhile ? stored : (fetched.get(id) ?? stored);
      if (chosen) next.push(chosen);
    }
    await saveProperties(next);
  }

  function syncTaskProperties(tasks: readonly Task[], options: { refresh?: boolean } = {}): Promise<void> {
    const run = refreshChain.then(() => refreshRun(tasks, options.refresh === true));
    refreshChain = run.catch(logAs('[taskCache]', 'property refresh failed'));
    return run;
  }

  // Simple-task result drafts

  async function saveTaskDraft(taskId: string, note: string, photos: Photo[]): Promise<void> {
    const draft: TaskDraft = { note, photos, updatedAt: new Date(deps.now()).toISOString() };
    await writeIgnored(TASK_DRAFT_PREFIX + taskId, draft, 'result draft not stored');
  }

  async function loadTaskDraft(taskId: string): Promise<TaskDraft | null> {
    try {
      const text = await kv.getItem(TASK_DRAFT_PREFIX + taskId);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) return null;
      return {
        note: typeof parsed.note === 'string' ? parsed.note : '',
        photos: keepShaped('[taskCache]', `result draft ${taskId}`, 'photos', parsed.photos, isPhoto),
        updatedAt: typeof parsed.updatedAt === 'string' ? parsed.updatedAt : '',
      };
    } catch {
      return null;
    }
  }

  async function clearTaskDraft(taskId: string): Promise<void> {
    await kv.removeItem(TASK_DRAFT_PREFIX + taskId).catch(logAs('[taskCache]', 'result draft not removed'));
  }

  return {
    saveTasksCache,
    loadTasksCache,
    loadCachedTask,
    patchCachedTask,
    saveProperties,
    loadProperties,
    getCachedProperty,
    patchCachedProperty,
    upsertCachedProperty,
    ownTaskPropertyIds,
    syncTaskProperties,
    saveTaskDraft,
    loadTaskDraft,
    clearTaskDraft,
  };
}

export const taskCaches = createTaskCaches();

export const loadCachedTask = (uid: string, taskId: string): Promise<Task | null> => taskCaches.loadCachedTask(uid, taskId);
