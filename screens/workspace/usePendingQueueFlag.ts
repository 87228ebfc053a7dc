// Whether a change of one property still waits in the task operation queue: asked again for every
// new id and a moment after each return of the network, when the queue may have sent it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { onConnectivityRestored } from '../../lib/connectivity';
import { logAs } from '../../lib/errors';
import { useOwnerGuard } from '../../lib/useOwnerGuard';

// The sync round starts on the same event; this leaves it time to send the queue first.
export const PENDING_RECHECK_MS = 2000;

export function usePendingQueueFlag(
  id: string | null | undefined,
  isPending: (id: string) => Promise<boolean>,
  tag: string,
): { queued: boolean; setQueued: (queued: boolean) => void } {
  const [queued, setQueuedState] = useState(false);
  const [shownId, setShownId] = useState(id);
  // A new id starts from the device state again: nothing is known to wait until it is asked.
  if (shownId !== id) {
    setShownId(id);
    setQueuedState(false);
  }
  // Answers belong to their id; a direct setting ends the check that runs, so an older answer never wins.
  const guard = useOwnerGuard(id ?? null);
  const check = useRef(isPending);
  useLayoutEffect(() => {
    check.current = isPending;
  });

  const setQueued = useCallback(
    (value: boolean) => {
      guard.cancel('check');
      setQueuedState(value);
    },
    [guard],
  );

  useEffect(() => {
    if (!id) return undefined;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const ask = () => {
      const run = guard.begin({ lane: 'check' });
      check
        .current(id)
        .then((pending) => {
          run.apply(() => setQueuedState(pending));
        })
        .catch(logAs(tag, 'pending check failed'));
    };
    ask();
    const stop = onConnectivityRestored(() => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        ask();
      }, PENDING_RECHECK_MS);
      timers.add(timer);
    });
    return () => {
      guard.cancel('check');
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [guard, id, tag]);

  return { queued, setQueued };
}
