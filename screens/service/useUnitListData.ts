// The unit list's data: the list from the back end with its holds, the previous visit, the local
// additions and the queued saves, refreshed on focus and every few seconds while no editor is open.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';

import { unitLabelKey, type VisitUnit } from '../../domain';
import type { AlertConfig } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import type { UnitFlushResult, UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import type { UnitHold, UnitListData } from '../../lib/unitVisitClient';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import { UNIT_POLL_MS, type UnitListDeps } from './unitListDeps';
import type { LocalAddition } from './unitListRows';
import { createFlushNotices } from './unitListWrites';

/**
 * Used when the flush itself rejects, so the notices still get a well-formed result and the list
 * is fetched anyway. It is frozen because one object serves every failed flush.
 */
const NOTHING_SENT: UnitFlushResult = Object.freeze({ sent: 0, conflicts: [], failed: [], dropped: [] }) as UnitFlushResult;

export type UnitListDataInput = {
  taskId: string;
  deps: UnitListDeps;
  notify: (config: AlertConfig) => void;
  polling: boolean;
  flushNoticesRef: MutableRefObject<ReturnType<typeof createFlushNotices> | null>;
};

export function useUnitListData({ taskId, deps, notify, polling, flushNoticesRef }: UnitListDataInput) {
  const guard = useOwnerGuard(taskId);
  const [data, setData] = useState<UnitListData | null>(null);
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [previous, setPrevious] = useState<Record<string, VisitUnit>>({});
  const [additions, setAdditions] = useState<LocalAddition[]>([]);
  const [queue, setQueue] = useState<UnitQueueEntry[]>([]);
  const [holds, setHolds] = useState<Record<string, UnitHold>>({});

  // A ref and not state, so a second call sees the flag at once and returns instead of flushing
  // the queue and fetching twice.
  const running = useRef(false);
  // Holds the newest refresh, so the timer and the notices, which are created once, can call it
  // without being rebuilt when its dependencies change.
  const refreshRef = useRef<() => Promise<void>>(async () => undefined);
  const reloadQueue = useCallback(async () => {
    setQueue(await deps.readQueue(taskId));
  }, [deps, taskId]);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      // Queued saves go out before the list is fetched, so the answer can already contain them.
      const flushed = await deps.flushQueue(taskId).catch(() => NOTHING_SENT);
      // Created on the first refresh and kept in the caller's ref, so later refreshes report to
      // the same notices object.
      flushNoticesRef.current ??= createFlushNotices({ taskId, deps, notify, refresh: () => refreshRef.current() });
      flushNoticesRef.current.report(flushed);
      try {
        const answer = await deps.fetchUnitList(taskId);
        const fresh = answer.data;
        if (fresh) {
          setData(fresh);
          setHolds(fresh.holds ?? {});
          // A local addition is dropped once the fetched list has a unit with the same label key.
          // When none is dropped the old array is returned, so React sees no change.
          const keys = new Set((fresh.propertyUnits ?? []).map((unit) => unitLabelKey(unit.label)));
          setAdditions((current) => {
            const kept = current.filter((addition) => !keys.has(unitLabelKey(addition.label)));
            return kept.length === current.length ? current : kept;
          });
        }
        setOffline(answer.offline);
      } catch {
        // The back end refused the list: what is shown stays.
        setOffline(false);
      }
      // Reached after a refused list too, so the queue on screen reflects what the flush above
      // sent.
      await reloadQueue();
    } catch (error) {
      logAs('[unitList]', 'refresh failed')(error);
    } finally {
      // Must run on failure as well: a flag left true would turn every later refresh into a no-op.
      running.current = false;
      setLoading(false);
    }
  }, [deps, flushNoticesRef, notify, reloadQueue, taskId]);
  // No dependency list, so it runs after every render. Layout effects run before the passive ones,
  // so the first poll below already calls the real refresh and not the placeholder.
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });

  useEffect(() => {
    const ticket = guard.begin({ lane: 'previous' });
    deps
      .fetchPrevious(taskId)
      .then((found) => {
        // Keyed anew by label key, so rows find their previous unit however the label was written;
        // if two labels share a key, the later one wins.
        const byKey: Record<string, VisitUnit> = {};
        for (const [label, unit] of Object.entries(found)) byKey[unitLabelKey(label)] = unit;
        ticket.apply(() => setPrevious(byKey));
      })
      .catch(logAs('[unitList]', 'previous visit not loaded'));
    return () => guard.cancel('previous');
  }, [deps, guard, taskId]);

  // Polling, while focused and no editor is open.
  useEffect(() => {
    if (!polling) return;
    // Turning polling on refreshes at once, then every UNIT_POLL_MS. The effect depends on polling
    // alone, so a new refresh function does not restart the timer.
    refreshRef.current().catch(logAs('[unitList]', 'refresh failed'));
    const timer = setInterval(() => {
      refreshRef.current().catch(logAs('[unitList]', 'refresh failed'));
    }, UNIT_POLL_MS);
    return () => clearInterval(timer);
  }, [polling]);

  return { data, setData, loading, offline, previous, additions, setAdditions, queue, holds, setHolds, refresh, refreshRef, reloadQueue };
}
