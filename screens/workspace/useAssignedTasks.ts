// The signed-in user's tasks, live from Cloud Firestore: the tasks the user leads and the tasks the
// user takes part in, merged, with the device copy of the last list shown until a query answers.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../../lib/auth';
import { logAs, messageOf } from '../../lib/errors';
import { mobileDb } from '../../lib/firebaseInstances';
import { taskCaches } from '../../lib/offline/taskCaches';
import { collection, onQuerySnapshot, query, where, type Query, type QuerySnapshot } from '../../lib/platform/firebase';
import { mergeAssigned, type ListedTask } from './taskList';

export const LOAD_ERROR_TEXT = 'Błąd ładowania';

export type AssignedTasksOptions = { onNew?: (task: ListedTask) => void };
export type AssignedTasks = { tasks: ListedTask[]; loading: boolean; error: string };

// `cached` is the SDK cache's last answer, which may hold only the tasks opened lately.
type QueryState = { docs: ListedTask[]; cached: ListedTask[]; delivered: boolean; answered: boolean };
// What is on screen: the SDK cache's answers give way to the device copy, both to the servers' lists.
type Shown = 'nothing' | 'sdkCache' | 'device' | 'merged';

function docsOf(snapshot: QuerySnapshot): ListedTask[] {
  return snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }) as ListedTask);
}

export function useAssignedTasks(options?: AssignedTasksOptions): AssignedTasks {
  const { user, companyId } = useAuth();
  const uid = user?.uid ?? null;
  const [state, setState] = useState<AssignedTasks>({ tasks: [], loading: true, error: '' });
  const onNewRef = useRef(options?.onNew);
  useLayoutEffect(() => {
    onNewRef.current = options?.onNew;
  });

  useEffect(() => {
    if (!uid || !companyId) return undefined;
    let stopped = false;
    const lead: QueryState = { docs: [], cached: [], delivered: false, answered: false };
    const participant: QueryState = { docs: [], cached: [], delivered: false, answered: false };
    let ready = false;
    let shown: Shown = 'nothing';
    let known = new Set<string>();

    const merge = () => {
      const list = mergeAssigned(participant.docs, lead.docs);
      const onNew = onNewRef.current;
      if (ready && onNew) for (const task of list) if (!known.has(task.id)) onNew(task);
      known = new Set(list.map((task) => task.id));
      if (lead.answered && participant.answered) ready = true;
      shown = 'merged';
      setState({ tasks: list, loading: false, error: '' });
      if (lead.delivered && participant.delivered) {
        taskCaches.saveTasksCache(uid, list).catch(logAs('[tasks]', 'task list not stored'));
      }
    };

    taskCaches
      .loadTasksCache(uid)
      .then((stored) => {
        if (stopped || shown === 'device' || shown === 'merged' || stored.length === 0) return;
        shown = 'device';
        setState((current) => ({ ...current, tasks: stored as ListedTask[], loading: false }));
      })
      .catch(logAs('[tasks]', 'device copy not read'));

    const listen = (own: QueryState, liveQuery: () => Query) => {
      const fail = (error: unknown) => {
        if (stopped) return;
        own.answered = true;
        if (shown === 'sdkCache') {
          // The partial list stays rather than an empty one; the next delivered list replaces it.
          setState((current) => ({ ...current, loading: false }));
        } else if (shown !== 'nothing') {
          setState((current) => ({ ...current, loading: false }));
          merge();
        } else {
          setState((current) => ({ ...current, loading: false, error: messageOf(error, LOAD_ERROR_TEXT) }));
        }
      };
      try {
        return onQuerySnapshot(
          liveQuery(),
          (snapshot) => {
            if (stopped) return;
            // The SDK's own cache holds only the tasks this phone read lately (often none): it is no
            // list. Taking it for one would overwrite the device copy and announce every missing task
            // when the servers answer, so it is shown only while nothing else is.
            if (snapshot.metadata.fromCache) {
              own.cached = docsOf(snapshot);
              if (shown === 'nothing' || shown === 'sdkCache') {
                const list = mergeAssigned(participant.cached, lead.cached);
                if (list.length > 0) shown = 'sdkCache';
                setState((current) => (shown === 'sdkCache' ? { tasks: list, loading: false, error: '' } : { ...current, loading: false }));
              }
              return;
            }
            own.docs = docsOf(snapshot);
            own.delivered = true;
            own.answered = true;
            merge();
          },
          fail,
        );
      } catch (error) {
        fail(error);
        return () => {};
      }
    };

    const db = mobileDb();
    const tasks = collection(db, 'tasks');
    const stopLead = listen(lead, () => query(tasks, where('companyId', '==', companyId), where('assignedTo', '==', uid)));
    const stopParticipant = listen(participant, () =>
      query(tasks, where('companyId', '==', companyId), where('participantIds', 'array-contains', uid)),
    );
    return () => {
      stopped = true;
      stopLead();
      stopParticipant();
    };
  }, [uid, companyId]);

  return state;
}
