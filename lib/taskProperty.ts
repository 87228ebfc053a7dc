// The property a task concerns, for the task card and the protocol editors: found from the task
// (or from a protocol opened by its id), shown from the device copy first and then from the back end.
import { useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { api, pathSegment } from './api';
import { isRecord, loggedFallback, logAs } from './errors';
import { taskCaches, type CachedProperty, type TaskCaches } from './offline/taskCaches';

export type TaskPropertyInput = {
  taskId?: string | null;
  formId?: string | null;
  propertyId?: string | null;
  uid?: string | null;
};

export type TaskPropertyDeps = {
  get: (path: string) => Promise<unknown>;
  caches: Pick<TaskCaches, 'loadCachedTask' | 'loadProperties' | 'upsertCachedProperty'>;
};

const DEFAULT_DEPS: TaskPropertyDeps = {
  get: (path) => api.get(path),
  caches: taskCaches,
};

// A refused id never becomes a request: it counts as a failed read.
async function readById(deps: TaskPropertyDeps, prefix: string, id: string): Promise<Record<string, unknown> | null> {
  try {
    const answer = await deps.get(`${prefix}${pathSegment(id)}`);
    return isRecord(answer) ? answer : null;
  } catch {
    return null;
  }
}

function idField(record: Record<string, unknown> | null, field: string): string | null {
  const value = record?.[field];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function useTaskProperty(input: TaskPropertyInput, deps: TaskPropertyDeps = DEFAULT_DEPS): { property: CachedProperty | null } {
  const { taskId, formId, propertyId, uid } = input;
  const [property, setProperty] = useState<CachedProperty | null>(null);
  const depsRef = useRef(deps);
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  // Each run takes a token; only the run holding the latest one may show its answer.
  const runToken = useRef(0);

  useEffect(() => {
    const token = ++runToken.current;
    const current = () => runToken.current === token;
    const found = depsRef.current;

    const load = async () => {
      let wantedId = propertyId || null;
      if (!wantedId) {
        let ofTask = taskId || null;
        if (!ofTask && formId) ofTask = idField(await readById(found, '/api/forms/', formId), 'taskId');
        if (!ofTask || !current()) return;
        let task = await readById(found, '/api/tasks/', ofTask);
        if (!task && uid) task = (await found.caches.loadCachedTask(uid, ofTask).catch(loggedFallback('[taskProperty]', 'cached task', null))) as Record<string, unknown> | null;
        wantedId = idField(task, 'propertyId');
      }
      if (!current()) return;
      if (!wantedId) {
        setProperty(null);
        return;
      }
      const cached = (await found.caches.loadProperties().catch(() => [])).find((entry) => entry.id === wantedId);
      if (cached && current()) setProperty(cached);
      const fetched = (await readById(found, '/api/properties/', wantedId)) as CachedProperty | null;
      if (!fetched) return;
      if (current()) setProperty(fetched);
      // A late answer is still the newest copy the phone has.
      await found.caches.upsertCachedProperty(fetched).catch(logAs('[taskProperty]', 'property not cached'));
    };
    load().catch(logAs('[taskProperty]'));

    return () => {
      runToken.current += 1;
    };
  }, [taskId, formId, propertyId, uid]);

  return { property };
}

type Selectable = { id?: unknown; updatedAt?: unknown };

// Another choice stays, and so does a newer local copy of the same property.
export function chooseProperty<P extends Selectable>(selected: P | null | undefined, loaded: P): P {
  if (!selected) return loaded;
  if (selected.id !== loaded.id) return selected;
  const mine = selected.updatedAt;
  const theirs = loaded.updatedAt;
  if (typeof mine === 'string' && mine && typeof theirs === 'string' && theirs && theirs < mine) return selected;
  return loaded;
}

export type TaskPropertyBindingInput<P extends Selectable> = TaskPropertyInput & {
  setSelectedProperty: Dispatch<SetStateAction<P | null>>;
};

export function useTaskPropertyBinding<P extends Selectable = CachedProperty>(
  input: TaskPropertyBindingInput<P>,
  deps: TaskPropertyDeps = DEFAULT_DEPS,
): { taskProperty: CachedProperty | null; locked: boolean } {
  const { property } = useTaskProperty(input, deps);
  const setterRef = useRef(input.setSelectedProperty);
  useLayoutEffect(() => {
    setterRef.current = input.setSelectedProperty;
  });

  useEffect(() => {
    if (!property) return;
    const loaded = property as unknown as P;
    setterRef.current((selected) => chooseProperty(selected, loaded));
  }, [property]);

  return { taskProperty: property, locked: Boolean(input.propertyId) || property !== null };
}
