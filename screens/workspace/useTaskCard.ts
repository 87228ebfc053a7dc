// What the task card holds and how it stays current: the first load (back end, else the device copy,
// else an alert), the queued changes laid over it, the live document, the re-read on return, and
// pull-to-refresh. The card's actions work on the same state.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { createPhotoBatches, type PhotoBatches } from '../../components/PhotoPicker';
import type { Photo, Task } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { api } from '../../lib/api';
import { logAs } from '../../lib/errors';
import { useAppRefresh } from '../../lib/editor/appRefresh';
import { mobileDb } from '../../lib/firebaseInstances';
import { useSyncEditingPause } from '../../lib/offline/editingPause';
import { taskCaches, type CachedProperty, type TaskDraft } from '../../lib/offline/taskCaches';
import { taskOpsQueue, type TaskPatch } from '../../lib/offline/taskOpsQueue';
import { doc, onDocSnapshot } from '../../lib/platform/firebase';
import { useTaskPropertyBinding } from '../../lib/taskProperty';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import { isFinishedStatus, isSimpleTaskOpen, keepNewer, storedResultOf, taskDocumentId, taskRequestPath } from './taskCard';

export const NO_CONNECTION_TITLE = 'Brak połączenia';
export const NO_CONNECTION_MESSAGE = 'Nie udało się wczytać zadania, a nie ma go w pamięci offline.';

export type TaskCardDeps = {
  fetchTask: (taskId: string) => Promise<Task>;
  loadCachedTask: (uid: string, taskId: string) => Promise<Task | null>;
  patchCachedTask: (uid: string, taskId: string, fields: Record<string, unknown>) => Promise<void>;
  getPendingTaskPatch: (taskId: string) => Promise<TaskPatch | null>;
  loadTaskDraft: (taskId: string) => Promise<TaskDraft | null>;
  /** Hears the task's document as the servers hold it; returns the function that stops listening. */
  listenTask: (taskId: string, next: (record: Task) => void) => () => void;
};

// Only the servers' answers about an existing document count; errors leave the card as it is.
export function listenTaskDocument(taskId: string, next: (record: Task) => void): () => void {
  const ref = doc(mobileDb(), 'tasks', taskDocumentId(taskId));
  return onDocSnapshot(
    ref,
    (snapshot) => {
      if (!snapshot.exists() || snapshot.metadata.fromCache) return;
      next({ ...snapshot.data(), id: snapshot.id } as Task);
    },
    logAs('[taskDetail]', 'listener error'),
  );
}

export const TASK_CARD_DEPS: TaskCardDeps = {
  fetchTask: (taskId) => api.get<Task>(taskRequestPath(taskId)),
  loadCachedTask: (uid, taskId) => taskCaches.loadCachedTask(uid, taskId),
  patchCachedTask: (uid, taskId, fields) => taskCaches.patchCachedTask(uid, taskId, fields),
  getPendingTaskPatch: (taskId) => taskOpsQueue.getPendingTaskPatch(taskId),
  loadTaskDraft: (taskId) => taskCaches.loadTaskDraft(taskId),
  listenTask: listenTaskDocument,
};

const cardOwner = (uid: string, taskId: string) => `${uid}\u0000${taskId}`;

function overlay(task: Task, patch: TaskPatch | null): Task {
  return patch ? { ...task, ...patch } : task;
}

// The back end's copy, else the device's, with the queued changes over it; null when neither has it.
export async function fetchTaskMerged(deps: TaskCardDeps, uid: string, taskId: string): Promise<Task | null> {
  let task: Task | null;
  try {
    task = await deps.fetchTask(taskId);
  } catch {
    task = await deps.loadCachedTask(uid, taskId).catch(() => null);
  }
  if (!task) return null;
  const patch = await deps.getPendingTaskPatch(taskId).catch(() => null);
  return overlay(task, patch);
}

export type TaskCardState = {
  task: Task | null;
  setTask: Dispatch<SetStateAction<Task | null>>;
  loading: boolean;
  note: string;
  setNote: Dispatch<SetStateAction<string>>;
  photos: Photo[];
  setPhotos: Dispatch<SetStateAction<Photo[]>>;
  /** The result strip's change handler: a list for the task it was drawn for, dropped once the card shows another. */
  changeResultPhotos: (photos: Photo[]) => void;
  /** The photo list as it stands now, also before the next render. */
  latestPhotos: () => Photo[];
  /** The result strip's copies still running. */
  photoBatches: PhotoBatches;
  acceptBusy: boolean;
  setAcceptBusy: Dispatch<SetStateAction<boolean>>;
  resultBusy: boolean;
  setResultBusy: Dispatch<SetStateAction<boolean>>;
  reasonOpen: boolean;
  setReasonOpen: Dispatch<SetStateAction<boolean>>;
  reason: string;
  setReason: Dispatch<SetStateAction<string>>;
  selectedProperty: CachedProperty | null;
  setSelectedProperty: Dispatch<SetStateAction<CachedProperty | null>>;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
};

export function useTaskCard(taskId: string, uid: string, deps: TaskCardDeps = TASK_CARD_DEPS): TaskCardState {
  const alert = useAppAlert();
  const [task, setTask] = useState<Task | null>(null);
  const [loading, setLoading] = useState(true);
  const [note, setNote] = useState('');
  const [photos, setPhotosState] = useState<Photo[]>([]);
  const photosRef = useRef<Photo[]>([]);
  const setPhotos = useCallback((next: SetStateAction<Photo[]>) => {
    const value = typeof next === 'function' ? next(photosRef.current) : next;
    photosRef.current = value;
    setPhotosState(value);
  }, []);
  const latestPhotos = useCallback(() => photosRef.current, []);
  const [photoBatches] = useState(createPhotoBatches);
  const [acceptBusy, setAcceptBusy] = useState(false);
  const [resultBusy, setResultBusy] = useState(false);
  const [reasonOpen, setReasonOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [selectedProperty, setSelectedProperty] = useState<CachedProperty | null>(null);
  // The card holds one task: another task id starts it again from the state without a task, in the
  // same render, so nothing of the previous task (note, photos, property, busy marks) is shown or
  // acted on while the new one is read. Another `startForm` for the same task keeps it all.
  const [heldTaskId, setHeldTaskId] = useState(taskId);
  if (heldTaskId !== taskId) {
    setHeldTaskId(taskId);
    setTask(null);
    setLoading(true);
    setNote('');
    setPhotosState([]);
    setAcceptBusy(false);
    setResultBusy(false);
    setReasonOpen(false);
    setReason('');
    setSelectedProperty(null);
  }
  useLayoutEffect(() => {
    photosRef.current = [];
  }, [heldTaskId]);
  const depsRef = useRef(deps);
  const alertRef = useRef(alert);
  useLayoutEffect(() => {
    depsRef.current = deps;
    alertRef.current = alert;
  });

  useSyncEditingPause();

  // Every answer belongs to the task and user it was asked for: one for another task, or after the
  // card closed, writes nothing. Each kind of reading is a lane where only its latest run lands.
  const guard = useOwnerGuard(cardOwner(uid, taskId));
  // The result strip's list for the task it was drawn for: a copy that ends after the card moved on
  // stays out of the next task's photos.
  const changeResultPhotos = useCallback(
    (next: Photo[]) => {
      guard.begin({ owner: cardOwner(uid, taskId) }).apply(() => setPhotos(next));
    },
    [guard, setPhotos, uid, taskId],
  );

  // First load: runs again for another task or user; a superseded run writes nothing.
  useEffect(() => {
    const run = guard.begin({ lane: 'load' });
    const current = () => run.live();
    const found = depsRef.current;
    const load = async () => {
      let loaded: Task | null = null;
      try {
        loaded = await found.fetchTask(taskId);
      } catch {
        loaded = await found.loadCachedTask(uid, taskId).catch(() => null);
      }
      if (!current()) return;
      if (loaded) {
        const shown = loaded;
        setTask(shown);
        const result = storedResultOf(shown);
        setNote(result.note);
        setPhotos(result.photos);
      } else {
        alertRef.current.show({ type: 'error', title: NO_CONNECTION_TITLE, message: NO_CONNECTION_MESSAGE });
      }
      setLoading(false);
      if (loaded && isSimpleTaskOpen(loaded)) {
        const draft = await found.loadTaskDraft(taskId).catch(() => null);
        if (!current()) return;
        if (draft) {
          setNote(typeof draft.note === 'string' ? draft.note : '');
          setPhotos(Array.isArray(draft.photos) ? draft.photos : []);
        }
      }
      const patch = await found.getPendingTaskPatch(taskId).catch(() => null);
      if (!current() || !patch) return;
      setTask((shown) => (shown ? { ...shown, ...patch } : shown));
    };
    load().catch(logAs('[taskDetail]', 'first load failed'));
    return () => guard.cancel('load');
  }, [guard, setPhotos, taskId, uid]);

  // The live document: only the latest snapshot's merge lands, so a slow read for an older one never wins.
  useEffect(() => {
    if (!taskId || !uid) return undefined;
    const found = depsRef.current;
    let stop: () => void = () => undefined;
    try {
      stop = found.listenTask(taskId, (record) => {
        const run = guard.begin({ lane: 'snapshot' });
        const step = async () => {
          await found.patchCachedTask(uid, taskId, record).catch(logAs('[taskDetail]', 'device copy not patched'));
          const patch = await found.getPendingTaskPatch(taskId).catch(() => null);
          const merged = overlay(record, patch);
          run.apply(() => setTask((shown) => keepNewer(shown, merged)));
        };
        step().catch(logAs('[taskDetail]', 'snapshot not applied'));
      });
    } catch (error) {
      logAs('[taskDetail]', 'no listener')(error);
    }
    return () => {
      guard.cancel('snapshot');
      stop();
    };
  }, [guard, setPhotos, taskId, uid]);

  // Every return to the card but the first focus; an answer after leaving again is dropped.
  const seenFocus = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!seenFocus.current) {
        seenFocus.current = true;
        return undefined;
      }
      const run = guard.begin({ lane: 'reread' });
      fetchTaskMerged(depsRef.current, uid, taskId)
        .then((merged) => {
          if (merged) run.apply(() => setTask((shown) => keepNewer(shown, merged)));
        })
        .catch(logAs('[taskDetail]', 're-read failed'));
      return () => guard.cancel('reread');
    }, [guard, taskId, uid]),
  );

  // Pull-to-refresh: the answer replaces the task; a finished task's stored result replaces the inputs.
  const reload = useCallback(async () => {
    const run = guard.begin({ lane: 'refresh' });
    const merged = await fetchTaskMerged(depsRef.current, uid, taskId);
    if (!merged) return;
    run.apply(() => {
      setTask(merged);
      if (isFinishedStatus(merged.status)) {
        const result = storedResultOf(merged);
        setNote(result.note);
        setPhotos(result.photos);
      }
    });
  }, [guard, setPhotos, taskId, uid]);
  const { refreshing, onRefresh } = useAppRefresh(reload);

  useTaskPropertyBinding({
    propertyId: typeof task?.propertyId === 'string' ? task.propertyId : null,
    uid,
    setSelectedProperty,
  });

  return {
    task,
    setTask,
    loading,
    note,
    setNote,
    photos,
    setPhotos,
    changeResultPhotos,
    latestPhotos,
    photoBatches,
    acceptBusy,
    setAcceptBusy,
    resultBusy,
    setResultBusy,
    reasonOpen,
    setReasonOpen,
    reason,
    setReason,
    selectedProperty,
    setSelectedProperty,
    refreshing,
    onRefresh,
  };
}
