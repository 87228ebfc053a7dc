// Guards a button's work against a second press: the flag is set before the first wait, so two
// presses in one frame (before the disabled button is drawn) still run the work once.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type SingleFlight<A extends unknown[]> = {
  /** Runs the work unless a run is under way; answers false when the press was ignored. */
  run: (...args: A) => Promise<boolean>;
  running: () => boolean;
};

export function singleFlight<A extends unknown[]>(work: (...args: A) => Promise<unknown> | unknown): SingleFlight<A> {
  let running = false;
  return {
    run: async (...args) => {
      if (running) return false;
      running = true;
      try {
        await work(...args);
        return true;
      } finally {
        running = false;
      }
    },
    running: () => running,
  };
}

export function useSingleFlight<A extends unknown[]>(
  work: (...args: A) => Promise<unknown> | unknown,
): { run: (...args: A) => Promise<boolean>; busy: boolean; running: () => boolean } {
  const workRef = useRef(work);
  const runningRef = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useLayoutEffect(() => {
    workRef.current = work;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<boolean> => {
    if (runningRef.current) return false;
    runningRef.current = true;
    setBusy(true);
    try {
      await workRef.current(...args);
      return true;
    } finally {
      runningRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const running = useCallback(() => runningRef.current, []);

  return { run, busy, running };
}
