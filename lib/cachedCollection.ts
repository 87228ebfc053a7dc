// Live lists of Cloud Firestore that show the last known copy at once: offline, or before the first
// live answer. The copy sits in the scoped cache and is rewritten only from complete answers.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from './auth';
import { buildKey, readCache, writeCache, type CacheScope } from './cache';
import { messageOf } from './errors';
import { mobileDb } from './firebaseInstances';
import { collection, onQuerySnapshot, query, where, type Firestore, type Query } from './platform/firebase';

export const CACHED_LIST_SPINNER_MS = 2000;
export const LOAD_ERROR_MESSAGE = 'Błąd ładowania';

export type LiveDoc = Record<string, unknown> & { id: string };

export type CachedCollectionOptions<T extends LiveDoc = LiveDoc> = {
  scope: CacheScope;
  entity: string;
  queries: (db: Firestore) => Query[];
  enabled?: boolean;
  transform?: (list: T[]) => T[];
  onNew?: (doc: T) => void;
};

export type CachedCollection<T extends LiveDoc = LiveDoc> = {
  data: T[];
  loading: boolean;
  error: string;
  cachedAt: number | null;
};

type QueryAnswer = { docs: LiveDoc[]; answered: boolean; settled: boolean; fromCache: boolean };

const WAITING: CachedCollection<never> = Object.freeze({ data: [], loading: true, error: '', cachedAt: null });

function idPart(id: string | null | undefined): string {
  return id === undefined || id === null || id === '' ? '-' : id;
}

// A document that several queries hold keeps the place of its first appearance and the fields of
// its last.
export function mergeById(lists: readonly (readonly LiveDoc[])[]): LiveDoc[] {
  const byId = new Map<string, LiveDoc>();
  for (const list of lists) for (const doc of list) byId.set(doc.id, doc);
  return [...byId.values()];
}

type Shown<T extends LiveDoc> = CachedCollection<T> & { run: string };

export function useCachedCollection<T extends LiveDoc = LiveDoc>(options: CachedCollectionOptions<T>): CachedCollection<T> {
  const { scope, entity } = options;
  const enabled = options.enabled ?? true;
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const scopeKey = `${idPart(scope.companyId)}|${idPart(scope.uid)}`;
  const run = JSON.stringify([scopeKey, entity, enabled]);

  const [shownState, setShownState] = useState<Shown<T>>(() => ({ ...WAITING, loading: enabled, run }));
  let state = shownState;
  if (state.run !== run) {
    // A new subscription starts waiting, so the list of another scope or entity is not shown; a
    // disabled one only stops the spinner.
    state = enabled ? { ...WAITING, run } : { ...state, loading: false, run };
    setShownState(state);
  }

  useEffect(() => {
    if (!enabled) return;
    // Only this subscription's own state is changed, never that of the one after it.
    const setState = (change: (current: Shown<T>) => Shown<T>) =>
      setShownState((current) => (current.run === run ? change(current) : current));
    const key = buildKey(latest.current.scope, entity);
    let tornDown = false;
    let shown = false;
    let live = false;
    let lastIds = new Set<string>();
    let lastWritten: string | null = null;

    const fail = (error: unknown) => {
      if (shown) setState((current) => ({ ...current, loading: false }));
      else setState((current) => ({ ...current, loading: false, error: messageOf(error, LOAD_ERROR_MESSAGE) }));
    };

    let queries: Query[] = [];
    let buildError: unknown = null;
    try {
      queries = latest.current.queries(mobileDb());
    } catch (error) {
      buildError = error;
    }
    const answers: QueryAnswer[] = queries.map(() => ({ docs: [], answered: false, settled: false, fromCache: true }));

    const publish = () => {
      if (tornDown) return;
      const { transform, onNew } = latest.current;
      const merged = mergeById(answers.map((answer) => answer.docs)) as T[];
      const list = transform ? transform(merged) : merged;
      const allSettled = answers.every((answer) => answer.settled);
      // An empty answer of the local cache never wipes a shown list. It does not make the list live
      // either: the ids of the list shown are not those of an answer, so the next answer would
      // announce every document as new.
      if (list.length === 0 && shown && answers.some((answer) => answer.fromCache)) return;
      if (live && onNew) {
        for (const doc of list) if (!lastIds.has(doc.id)) onNew(doc);
      }
      lastIds = new Set(list.map((doc) => doc.id));
      if (allSettled) live = true;
      shown = true;
      setState((current) => ({ ...current, data: list, loading: false, error: '' }));
      const complete = answers.every((answer) => answer.answered);
      const trusted = list.length > 0 || answers.every((answer) => !answer.fromCache);
      if (!complete || !trusted) return;
      const text = JSON.stringify(list);
      if (text === lastWritten) return;
      lastWritten = text;
      void writeCache(key, list);
      setState((current) => ({ ...current, cachedAt: Date.now() }));
    };

    readCache<T[]>(key).then((entry) => {
      if (tornDown || shown || !entry || !Array.isArray(entry.data)) return;
      shown = true;
      const stored = entry.data;
      setState((current) => ({ ...current, data: stored, cachedAt: entry.cachedAt, loading: false }));
    }, fail);

    if (buildError !== null) fail(buildError);

    const stops = queries.map((liveQuery, index) => {
      try {
        return onQuerySnapshot(
          liveQuery,
          (snapshot) => {
            if (tornDown) return;
            const answer = answers[index];
            answer.docs = snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
            answer.fromCache = snapshot.metadata.fromCache;
            answer.answered = true;
            answer.settled = true;
            publish();
          },
          (error) => {
            if (tornDown) return;
            answers[index].settled = true;
            fail(error);
            if (shown) publish();
          },
        );
      } catch (error) {
        answers[index].settled = true;
        fail(error);
        return () => {};
      }
    });

    const spinnerTimer = setTimeout(() => {
      if (!tornDown) setState((current) => (current.loading ? { ...current, loading: false } : current));
    }, CACHED_LIST_SPINNER_MS);

    return () => {
      tornDown = true;
      clearTimeout(spinnerTimer);
      for (const stop of stops) stop();
    };
    // queries, transform and onNew are read through `latest`; only the scope, the entity and the
    // enabled flag (all in `run`) restart the subscription.
  }, [run, entity, enabled]);

  const { data, loading, error, cachedAt } = state;
  return { data, loading, error, cachedAt };
}

export function taskFormsEntity(taskId: string | null | undefined): string {
  return `forms:task:${idPart(taskId)}`;
}

// The protocols of one task that the signed-in user wrote, for the task card.
export function useTaskOwnForms(taskId: string | null | undefined): CachedCollection {
  const { user, companyId } = useAuth();
  const uid = user?.uid ?? null;
  return useCachedCollection({
    scope: { uid, companyId },
    entity: taskFormsEntity(taskId),
    enabled: Boolean(uid && companyId && taskId),
    queries: (db) => [
      query(
        collection(db, 'forms'),
        where('companyId', '==', companyId),
        where('inspectorId', '==', uid),
        where('taskId', '==', taskId),
      ),
    ],
  });
}
