// The device copies the task workspace shows offline: the user's task list as last listed, the
// properties of the user's own tasks, and the unsent result of a simple task.
import { isPhoto, isTaskDone, type Photo, type Property, type Task } from '../../domain';
import { api, pathSegment, type RequestOptions } from '../api';
import { isRecord, keepShaped, logAs } from '../errors';
import * as platformKv from '../platform/kv';
import { signedInScope, signedInUid } from '../signedInUid';

/**
 * The user's uid follows this prefix, so each account on a device has its own stored task list.
 */
export const TASKS_CACHE_PREFIX = 'tasks_cache_';
/**
 * One key without a uid, so the stored list isn't split by account; refreshRun compares owners
 * before it writes here.
 */
export const PROPERTIES_CACHE_KEY = 'properties_cache_own';
export const LEGACY_PROPERTIES_KEY = 'properties_cache';
export const TASK_DRAFT_PREFIX = 'task_draft_';

/**
 * 14 days in milliseconds: 14 × 86,400,000 = 1,209,600,000.
 */
export const DONE_TASK_KEEP_MS = 1209600000;
// One stalled GET would otherwise hold the refresh chain, and the warm-up waiting on it, for the run.
export const PROPERTY_FETCH_TIMEOUT_MS = 60000;

export type TaskDraft = { note: string; photos: Photo[]; updatedAt: string };

/**
 * The open record part lets patches carry fields that Property does not declare.
 */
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
  /**
   * May answer at once or as a promise; ownerNow awaits it either way.
   */
  currentCompanyId: () => Promise<string | null> | string | null;
  now: () => number;
};

export type TaskCaches = ReturnType<typeof createTaskCaches>;

function signedInCompanyId(): string | null {
  return signedInScope()?.companyId ?? null;
}

const DEFAULT_DEPS: TaskCachesDeps = {
  kv: platformKv,
  // The arrow looks up api.get at the time of the call and keeps api as its receiver.
  get: (path, options) => api.get(path, options),
  currentUid: signedInUid,
  currentCompanyId: signedInCompanyId,
  now: () => Date.now(),
};

// What a read of a stored list found: the writes built on a read tell an unreadable value from a
// missing one, so one failed read never replaces a stored list with an empty one.
type ListRead<T> = { kind: 'missing' } | { kind: 'unreadable' } | { kind: 'list'; list: T[] };

/**
 * Takes the read as a function, so that even a read that throws before giving a promise lands in
 * the try below. Broken JSON and JSON that is not an array both count as unreadable: '{"id":"p1"}'
 * is unreadable, while '[]' is a list with nothing in it.
 */
async function readList<T>(read: () => Promise<string | null>, what: string): Promise<ListRead<T>> {
  let text: string | null;
  try {
    text = await read();
  } catch (error) {
    logAs('[taskCache]', what)(error);
    return { kind: 'unreadable' };
  }
  if (text === null || text === undefined) return { kind: 'missing' };
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? { kind: 'list', list: parsed.filter(isRecord) as T[] } : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * Merges "missing" and "unreadable" into an empty list. A caller that writes the result back must
 * look at the kind first, or find its entry in the list, as patchCachedProperty does.
 */
function listOrEmpty<T>(read: ListRead<T>): T[] {
  return read.kind === 'list' ? read.list : [];
}

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  // Numbers are taken as milliseconds since the epoch and strings go through Date.parse; NaN from
  // an unparsable string becomes null below.
  const time = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Collects the properties of unfinished tasks and of those finished at most DONE_TASK_KEEP_MS ago.
 * The set keeps the order of the tasks, and refreshRun stores the properties in that order.
 */
export function ownTaskPropertyIds(tasks: readonly Task[], now: number = Date.now()): Set<string> {
  const ids = new Set<string>();
  for (const task of tasks) {
    const propertyId = task.propertyId;
    if (typeof propertyId !== 'string' || propertyId === '') continue;
    if (!isTaskDone(task.status)) {
      ids.add(propertyId);
      continue;
    }
    // updatedAt stands in only for an absent completedAt. One that is present but cannot be parsed
    // gives null, and the task then keeps no property.
    const finishedAt = timeOf(isMissing(task.completedAt) ? task.updatedAt : task.completedAt);
    // The limit is inclusive. A task finished 13 days ago gives 1,123,200,000 and keeps its
    // property; one finished 15 days ago gives 1,296,000,000 and does not.
    if (finishedAt !== null && now - finishedAt <= DONE_TASK_KEEP_MS) ids.add(propertyId);
  }
  return ids;
}

/**
 * The purge promise and the refresh chain live in this closure, so two instances over the same
 * store do not wait for each other's refreshes.
 */
export function createTaskCaches(deps: TaskCachesDeps = DEFAULT_DEPS) {
  const { kv } = deps;
  let legacyPurge: Promise<void> | null = null;
  let refreshChain: Promise<void> = Promise.resolve();

  // A failed write is logged and the promise still resolves, so callers cannot tell from it
  // whether the value was stored.
  function writeIgnored(key: string, value: unknown, what: string): Promise<void> {
    return kv.setItem(key, JSON.stringify(value)).catch(logAs('[taskCache]', what));
  }

  // Task list cache

  function readTasks(uid: string): Promise<ListRead<Task>> {
    return readList<Task>(() => kv.getItem(TASKS_CACHE_PREFIX + uid), 'task list not read');
  }

  async function loadTasksCache(uid: string): Promise<Task[]> {
    return listOrEmpty(await readTasks(uid));
  }

  async function saveTasksCache(uid: string, tasks: Task[]): Promise<void> {
    await writeIgnored(TASKS_CACHE_PREFIX + uid, tasks, 'task list not stored');
    // Not awaited: saving the list does not wait for the network. Without the refresh option, only
    // properties absent from the cache are fetched.
    syncTaskProperties(tasks).catch(logAs('[taskCache]', 'property refresh failed'));
  }

  async function loadCachedTask(uid: string, taskId: string): Promise<Task | null> {
    return (await loadTasksCache(uid)).find((task) => task.id === taskId) ?? null;
  }

  // Lays the patch over the matching task one level deep. A field patched to undefined disappears
  // from the stored copy, since JSON.stringify leaves it out.
  async function patchCachedTask(uid: string, taskId: string, patch: Record<string, unknown>): Promise<void> {
    const read = await readTasks(uid);
    if (read.kind === 'unreadable') return;
    await saveTasksCache(
      uid,
      listOrEmpty(read).map((task) => (task.id === taskId ? { ...task, ...patch } : task)),
    );
  }

  // Property cache

  function purgeLegacyFullList(): Promise<void> {
    // The promise is kept, so the removal is tried once per instance and later calls share its
    // outcome, even a logged failure.
    legacyPurge ??= kv.removeItem(LEGACY_PROPERTIES_KEY).catch(logAs('[taskCache]', 'legacy list not removed'));
    return legacyPurge;
  }

  async function readProperties(): Promise<ListRead<CachedProperty>> {
    await purgeLegacyFullList();
    return readList<CachedProperty>(() => kv.getItem(PROPERTIES_CACHE_KEY), 'properties not read');
  }

  async function loadProperties(): Promise<CachedProperty[]> {
    return listOrEmpty(await readProperties());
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
    // An unreadable list arrives here as empty, so this return also keeps it from being
    // overwritten.
    if (!properties.some((property) => property.id === propertyId)) return;
    await saveProperties(properties.map((property) => (property.id === propertyId ? { ...property, ...patch } : property)));
  }

  // Replaces the stored property whole, in its place, or appends it; unlike patchCachedProperty it
  // does not merge fields.
  async function upsertCachedProperty(property: CachedProperty): Promise<void> {
    const read = await readProperties();
    if (read.kind === 'unreadable') return;
    const properties = listOrEmpty(read);
    const at = properties.findIndex((cached) => cached.id === property.id);
    if (at === -1) properties.push(property);
    else properties[at] = property;
    await saveProperties(properties);
  }

  // Null stands for a failed request, a refused id or an answer that is no record. One such
  // property does not stop the run, and its stored copy stays.
  async function fetchProperty(id: string): Promise<CachedProperty | null> {
    try {
      const answer = await deps.get<unknown>(`/api/properties/${pathSegment(id)}`, { timeoutMs: PROPERTY_FETCH_TIMEOUT_MS });
      return isRecord(answer) ? (answer as CachedProperty) : null;
    } catch {
      return null;
    }
  }

  async function ownerNow(): Promise<string> {
    // The uid is read before the first await, so it belongs to the moment of the call. The pair
    // becomes text so that two owners compare with ===.
    const uid = deps.currentUid();
    return JSON.stringify([uid, await deps.currentCompanyId()]);
  }

  // The owner is the one who asked for the run: whoever signed in while it waited its turn or while
  // its answers came gets nothing fetched for, or written into, their cache.
  async function refreshRun(tasks: readonly Task[], refresh: boolean, asked: Promise<string>): Promise<void> {
    const owner = await asked;
    const wanted = [...ownTaskPropertyIds(tasks, deps.now())];
    const firstRead = await loadProperties();
    // The text of each property before the fetches, compared later to notice edits made while the
    // requests ran.
    const firstTexts = new Map(firstRead.map((property) => [property.id, JSON.stringify(property)]));
    // With p1 and p2 wanted and p1 stored, a plain run fetches p2 and a refreshing run fetches
    // both.
    const toFetch = refresh ? wanted : wanted.filter((id) => !firstTexts.has(id));

    if ((await ownerNow()) !== owner) return;
    const fetched = new Map<string, CachedProperty>();
    for (const id of toFetch) {
      const property = await fetchProperty(id);
      if (property) fetched.set(id, property);
    }
    const wantedSet = new Set(wanted);
    // Nothing new came and nothing stored has to go, so the write is skipped.
    if (fetched.size === 0 && firstRead.every((property) => wantedSet.has(property.id as string))) return;

    if ((await ownerNow()) !== owner) return;
    // Read again, because patches and upserts may have written during the fetches; building on
    // firstRead would undo them.
    const freshRead = await readProperties();
    if (freshRead.kind === 'unreadable') return;
    const fresh = new Map(listOrEmpty(freshRead).map((property) => [property.id, property]));
    const next: CachedProperty[] = [];
    for (const id of wanted) {
      const stored = fresh.get(id);
      const before = firstTexts.get(id);
      // If p1 was stored with name "a", was patched to "b" during its GET, and the GET answers
      // "a", the patched copy wins.
      const editedMeanwhile = stored !== undefined && before !== undefined && JSON.stringify(stored) !== before;
      const chosen = editedMeanwhile ? stored : (fetched.get(id) ?? stored);
      if (chosen) next.push(chosen);
    }
    // Stored properties that no wanted id names are dropped here, by being left out of the list.
    await saveProperties(next);
  }

  function syncTaskProperties(tasks: readonly Task[], options: { refresh?: boolean } = {}): Promise<void> {
    const asked = ownerNow();
    // Taken now; a failed read of it fails this run when its turn comes (and is not reported twice).
    asked.catch(() => undefined);
    const run = refreshChain.then(() => refreshRun(tasks, options.refresh === true, asked));
    // The chain continues from the caught promise, so one failed run does not block the next,
    // while the caller still gets the rejection through run.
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
      // A draft that is no record counts as none, but a wrong note or date only becomes an empty
      // string, so the rest of the draft survives.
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

/**
 * Callers of this instance share one refresh chain and one purge.
 */
export const taskCaches = createTaskCaches();

export const loadCachedTask = (uid: string, taskId: string): Promise<Task | null> => taskCaches.loadCachedTask(uid, taskId);
