// Pull-to-refresh of the workspace's list screens: send what waits on the phone, refresh the device
// copies, then re-read the screen's own data. No step is forced: the round and the warm-up keep their
// own conditions (connectivity, the editing pause, the warm-up's throttle).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../auth';
import { logAs } from '../errors';
import { taskOpsQueue } from '../offline/taskOpsQueue';
import { warmCache, type WarmScope } from '../reference/warmUp';
import { syncAllPending } from '../sync/syncEngine';

export type RefreshSteps = {
  flushTaskOps: () => Promise<unknown>;
  syncAllPending: () => Promise<unknown>;
  warmCache: (scope: WarmScope) => Promise<unknown>;
};


export const DEFAULT_REFRESH_STEPS: RefreshSteps = {
  flushTaskOps: () => taskOpsQueue.flushTaskOps(),
  syncAllPending: () => syncAllPending(),
  warmCache: (scope) => warmCache(scope),
};

export type ScreenRefreshStep = () => unknown;

export type AppRefresh = { refreshing: boolean; onRefresh: () => Promise<void> };

/**
 * Turns a throw or a rejection into a log line, so the steps after it still run. The step is
 * called as a plain function, so it must not rely on `this`.
 */
async function ignoringFailure(step: () => unknown, what: string): Promise<void> {
  try {
    await step();
  } catch (error) {
    logAs('[refresh]', what)(error);
  }
}

export function useAppRefresh(extra?: ScreenRefreshStep, steps: RefreshSteps = DEFAULT_REFRESH_STEPS): AppRefresh {
  const { user, companyId } = useAuth();
  // Without a user the warm-up gets the empty string as uid.
  const uid = user?.uid ?? '';
  const [refreshing, setRefreshing] = useState(false);
  const extraRef = useRef(extra);
  const stepsRef = useRef(steps);
  const mounted = useRef(true);

  // No dependency list: the refs follow every committed render, so onRefresh can keep its identity
  // while the caller passes new inline functions.
  useLayoutEffect(() => {
    extraRef.current = extra;
    stepsRef.current = steps;
  });

  useLayoutEffect(() => {
    // Set here as well as in useRef, because React may run the cleanup and then the effect again
    // on the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const current = stepsRef.current;
    try {
      await ignoringFailure(current.flushTaskOps, 'task operations');
      await ignoringFailure(current.syncAllPending, 'sync round');
      await ignoringFailure(() => current.warmCache({ uid, companyId }), 'warm-up');
      // Read only now, after three awaits, so a screen that rendered meanwhile has its newest step
      // run.
      const step = extraRef.current;
      if (step) await ignoringFailure(step, 'screen step');
    } finally {
      // The screen may have closed during the awaits; then there is no state left to set.
      if (mounted.current) setRefreshing(false);
    }
  }, [uid, companyId]);

  return { refreshing, onRefresh };
}
