// Whether a change of one property still waits in the task operation queue: asked again for every
// new id and a moment after each return of the network, when the queue may have sent it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { onConnectivityRestored } from '../../lib/connectivity';
import { logAs } from '../../lib/errors';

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
  // Bumped by every id change and every direct setting, so an older answer never wins.
  const generation = useRef(0);
  const check = useRef(isPending);
  useLayoutEffect(() => {
    check.current = isPending;
  });

  const setQueued = useCallback((value: boolean) => {
    generation.current += 1;
    setQueuedState(value);
  }, []);

  useEffect(() => {
    generation.current += 1;
    if (!id) return undefined;
    let live = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const ask = () => {
      const asked = generation.current;
      check
        .current(id)
        .then((pending) => {
          if (live && asked === generation.current) setQueuedState(pending);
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
      live = false;
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [id, tag]);

  return { queued, setQueued };
}
