// Cache-then-network source of one value under a scoped cache key: the stored copy shows at once,
// it is revalidated from the REST API when online and older than the stale time, fresh answers are
// stored, the same test runs at every return of the network, and the screen can force a refetch.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { readCache, writeCache } from './cache';
import { isOnline, onConnectivityRestored } from './connectivity';
import { messageOf } from './errors';

export const LOAD_ERROR_MESSAGE = 'Błąd ładowania';

export type CachedResource<T> = {
  data: T | null;
  loading: boolean;
  error: string;
  cachedAt: number | null;
  settled: boolean;
  refetch: () => Promise<void>;
};

// `dataKey`: the key the shown value was stored or fetched under.
type Snapshot<T> = Omit<CachedResource<T>, 'refetch'> & { key: string; enabled: boolean; dataKey: string | null };

// One run per key and `enabled`; a late step of an earlier run changes nothing.
type Run = { key: string; disposed: boolean };

function startingSnapshot<T>(key: string, enabled: boolean, previous?: Snapshot<T>): Snapshot<T> {
  // Disabling freezes data, error and freshness and counts as settled; but a value is never handed
  // out under a key it was not stored under (the next user must not see the previous user's record).
  if (!enabled) {
    const keep = previous !== undefined && previous.dataKey === key;
    return {
      data: keep ? previous.data : null,
      error: keep ? previous.error : '',
      cachedAt: keep ? previous.cachedAt : null,
      loading: false,
      settled: true,
      key,
      enabled,
      dataKey: keep ? key : null,
    };
  }
  return { data: null, error: '', cachedAt: null, loading: true, settled: false, key, enabled, dataKey: null };
}

export function failureMessage(error: unknown): string {
  return typeof error === 'object' && error !== null ? messageOf(error, LOAD_ERROR_MESSAGE) : LOAD_ERROR_MESSAGE;
}

export function useCachedResource<T>(
  key: string,
  fetcher: () => Promise<T>,
  enabled = true,
  staleTime = 0,
): CachedResource<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>(() => startingSnapshot<T>(key, enabled));

  // A new key or a change of `enabled` starts over within the same render, so no frame shows the
  // previous key's value as the new one's.
  let shown = snapshot;
  if (snapshot.key !== key || snapshot.enabled !== enabled) {
    shown = startingSnapshot<T>(key, enabled, snapshot);
    setSnapshot(shown);
  }

  const fetcherRef = useRef(fetcher);
  const enabledRef = useRef(enabled);
  const staleTimeRef = useRef(staleTime);
  const freshnessRef = useRef<number | null>(shown.cachedAt);
  const runRef = useRef<Run | null>(null);

  useLayoutEffect(() => {
    fetcherRef.current = fetcher;
    enabledRef.current = enabled;
    staleTimeRef.current = staleTime;
  });

  const update = useCallback((run: Run, patch: Partial<Snapshot<T>>): boolean => {
    if (run.disposed || runRef.current !== run) return false;
    setSnapshot((previous) => (previous.key === run.key ? { ...previous, ...patch } : previous));
    return true;
  }, []);

  const revalidate = useCallback(
    async (forced: boolean): Promise<void> => {
      const run = runRef.current;
      if (!enabledRef.current || !run || run.disposed) return;
      const freshness = freshnessRef.current;
      const stale = staleTimeRef.current;
      if (!forced && stale > 0 && freshness !== null && Date.now() - freshness < stale) {
        update(run, { settled: true });
        return;
      }
      if (await isOnline()) {
        try {
          const value = await fetcherRef.current();
          const fetchedAt = Date.now();
          if (update(run, { data: value, dataKey: run.key, cachedAt: fetchedAt, error: '' })) {
            freshnessRef.current = fetchedAt;
            void writeCache(run.key, value);
          }
        } catch (error) {
          update(run, { error: failureMessage(error) });
        }
      }
      update(run, { settled: true });
    },
    [update],
  );

  useEffect(() => {
    if (!enabled) return;
    const run: Run = { key, disposed: false };
    runRef.current = run;
    freshnessRef.current = null;
    readCache<T>(key).then((entry) => {
      if (run.disposed || runRef.current !== run) return;
      if (entry) freshnessRef.current = entry.cachedAt;
      update(run, entry ? { data: entry.data, dataKey: run.key, cachedAt: entry.cachedAt, loading: false } : { loading: false });
      void revalidate(false);
    });
    const stopConnectivity = onConnectivityRestored(() => {
      void revalidate(false);
    });
    return () => {
      run.disposed = true;
      stopConnectivity();
    };
  }, [key, enabled, update, revalidate]);

  const refetch = useCallback(() => revalidate(true), [revalidate]);

  return {
    data: shown.data,
    loading: shown.loading,
    error: shown.error,
    cachedAt: shown.cachedAt,
    settled: shown.settled,
    refetch,
  };
}
