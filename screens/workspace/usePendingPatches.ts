// The changes of queued task operations, by task id, read again on every return to the screen.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logAs } from '../../lib/errors';
import { taskOpsQueue } from '../../lib/offline/taskOpsQueue';
import type { TaskPatchMap } from './taskList';

export function usePendingPatches(): { patches: TaskPatchMap; reread: () => Promise<void> } {
  const [patches, setPatches] = useState<TaskPatchMap>({});
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A failed read keeps the patches shown so far.
  const reread = useCallback(
    () =>
      taskOpsQueue
        .getPendingTaskPatches()
        .then((next) => {
          if (mounted.current) setPatches(next);
        })
        .catch(logAs('[tasks]', 'pending changes not read')),
    [],
  );
  useFocusEffect(
    useCallback(() => {
      void reread();
    }, [reread]),
  );
  return { patches, reread };
}
