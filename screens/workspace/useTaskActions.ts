// What the task card changes from the phone: acceptance, the start of its protocol (by button or by
// the `startForm` parameter), the opening of the unit list, the simple-task result with its draft.
// Every change goes through the task operation queue and is shown at once.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import { formScreenFor } from '../../components/formScreen';
import type { Photo, Task } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { logAs, messageOf } from '../../lib/errors';
import { taskCaches } from '../../lib/offline/taskCaches';
import { taskOpsQueue } from '../../lib/offline/taskOpsQueue';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { taskCardFlags, type CompanySwitches, type TaskCardFlags } from './taskCard';
import type { TaskCardState } from './useTaskCard';

export const DRAFT_AUTOSAVE_MS = 30000;
export const REASON_REQUIRED_TITLE = 'Powód wymagany';
export const REASON_REQUIRED_MESSAGE = 'Podaj powód, dlaczego zadanie nie zostało wykonane.';

export type TaskActionDeps = {
  changeTaskStatus: (uid: string, taskId: string, status: string, extra?: Record<string, unknown>) => Promise<void>;
  saveTaskResult: (uid: string, taskId: string, note: string, photos: Photo[]) => Promise<void>;
  saveTaskDraft: (taskId: string, note: string, photos: Photo[]) => Promise<void>;
  clearTaskDraft: (taskId: string) => Promise<void>;
};

export const TASK_ACTION_DEPS: TaskActionDeps = {
  changeTaskStatus: (uid, taskId, status, extra) => taskOpsQueue.changeTaskStatus(uid, taskId, status, extra),
  saveTaskResult: (uid, taskId, note, photos) => taskOpsQueue.saveTaskResult(uid, taskId, note, photos),
  saveTaskDraft: (taskId, note, photos) => taskCaches.saveTaskDraft(taskId, note, photos),
  clearTaskDraft: (taskId) => taskCaches.clearTaskDraft(taskId),
};

export type TaskActions = {
  handleAccept: () => void;
  handleStartForm: () => void;
  openUnitList: () => void;
  handleMarkDone: () => void;
  handleMarkNotDone: () => void;
  openReason: () => void;
  cancelReason: () => void;
};

type Options = {
  /** The card's task id, as its route names it. */
  taskId: string;
  card: TaskCardState;
  uid: string;
  switches: CompanySwitches;
  /** The route's `startForm` parameter as it stands now. */
  startForm: unknown;
  deps?: TaskActionDeps;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The draft is worth keeping for an open simple task the user works on, once something was entered.
export function draftWorthSaving(task: Task | null, flags: TaskCardFlags, note: string, photos: readonly Photo[]): boolean {
  if (!task || !flags.simple) return false;
  const workable = task.status === 'zaakceptowane' || task.status === 'w_trakcie' || flags.acceptOnAction;
  return workable && (note.trim() !== '' || photos.length > 0);
}

// The parameters of the unit list; absent values are left out.
export function unitListParams(taskId: string, task: Task, flags: TaskCardFlags, switches: CompanySwitches): RootStackParamList['UnitList'] {
  const title = text(task.propertyName) || text(task.address);
  const propertyId = text(task.propertyId);
  return {
    taskId,
    ...(title ? { title } : {}),
    ...(propertyId ? { propertyId } : {}),
    canFill: flags.lead && (flags.active || switches.autoAccept) && !flags.simple,
    isLead: flags.lead,
  };
}

export function useTaskActions({ taskId, card, uid, switches, startForm, deps = TASK_ACTION_DEPS }: Options): TaskActions {
  const navigation = useNavigation<NavigationProp<RootStackParamList, 'TaskDetail'>>();
  const alert = useAppAlert();
  const { task, setTask } = card;
  const flags = taskCardFlags(task, uid, switches);

  // The latest values for timers, effects and the close of the card.
  const latest = useRef({ taskId, card, uid, switches, deps, alert, navigation, flags });
  useLayoutEffect(() => {
    latest.current = { taskId, card, uid, switches, deps, alert, navigation, flags };
  });

  // One field of the shown task, and only while it is still the same task.
  const setShown = useCallback(
    (id: string, fields: Partial<Task>) => setTask((shown) => (shown && shown.id === id ? { ...shown, ...fields } : shown)),
    [setTask],
  );

  const acceptIfAuto = async (pressed: Task, pressedFlags: TaskCardFlags): Promise<string> => {
    if (!pressedFlags.acceptOnAction) return text(pressed.status);
    setShown(taskId, { status: 'zaakceptowane' });
    await latest.current.deps.changeTaskStatus(uid, taskId, 'zaakceptowane');
    return 'zaakceptowane';
  };

  const accept = useSingleFlight(async () => {
    if (!task) return;
    card.setAcceptBusy(true);
    try {
      setShown(taskId, { status: 'zaakceptowane' });
      await deps.changeTaskStatus(uid, taskId, 'zaakceptowane');
    } finally {
      card.setAcceptBusy(false);
    }
  });

  const startFormOf = async (pressed: Task, pressedFlags: TaskCardFlags) => {
    if ((await acceptIfAuto(pressed, pressedFlags)) === 'zaakceptowane') {
      setShown(taskId, { status: 'w_trakcie' });
      await latest.current.deps.changeTaskStatus(uid, taskId, 'w_trakcie');
    }
    const screen = formScreenFor(pressed.formType);
    if (!screen) return;
    const formId = text(pressed.formId);
    const propertyId = text(pressed.propertyId);
    latest.current.navigation.navigate(screen, {
      taskId,
      ...(formId ? { formId } : {}),
      ...(propertyId ? { propertyId } : {}),
    });
  };

  const handleStartForm = () => {
    if (!task) return;
    startFormOf(task, flags).catch(logAs('[taskDetail]', 'protocol not started'));
  };

  const openUnitList = () => {
    if (!task) return;
    const pressed = task;
    const pressedFlags = flags;
    const run = async () => {
      const accepted = (await acceptIfAuto(pressed, pressedFlags)) === 'zaakceptowane';
      if (accepted && switches.autoAccept && pressedFlags.lead) {
        setShown(taskId, { status: 'w_trakcie' });
        await deps.changeTaskStatus(uid, taskId, 'w_trakcie');
      }
      navigation.navigate('UnitList', unitListParams(taskId, pressed, pressedFlags, switches));
    };
    run().catch(logAs('[taskDetail]', 'unit list not opened'));
  };

  // The result: acceptance when due, the result, "w_trakcie" when accepted, then the final status.
  const finish = async (finalStatus: 'zakonczone' | 'niewykonane', extra?: { notDoneReason: string }) => {
    if (!task) return;
    const pressed = task;
    const pressedFlags = flags;
    const { note } = card;
    const before = text(pressed.status);
    let lastStatus = before;
    card.setResultBusy(true);
    try {
      // Photos still being copied belong to this result: it waits for them, then takes the list.
      await card.photoBatches.settled();
      const photos = card.latestPhotos();
      const accepted = (await acceptIfAuto(pressed, pressedFlags)) === 'zaakceptowane';
      if (pressedFlags.acceptOnAction) lastStatus = 'zaakceptowane';
      setShown(taskId, { status: finalStatus, employeeNote: note, employeePhotos: photos, ...(extra ?? {}) });
      await deps.saveTaskResult(uid, taskId, note, photos);
      if (accepted) {
        await deps.changeTaskStatus(uid, taskId, 'w_trakcie');
        lastStatus = 'w_trakcie';
      }
      await deps.changeTaskStatus(uid, taskId, finalStatus, extra);
      lastStatus = finalStatus;
      deps.clearTaskDraft(taskId).catch(logAs('[taskDetail]', 'draft not cleared'));
    } catch (error) {
      // Nothing more was stored: the task goes back to its last stored status so the result can be
      // sent again, unless something else (a live update) has changed the status since.
      if (lastStatus !== finalStatus) {
        const restored: Partial<Task> = {
          status: lastStatus,
          employeeNote: pressed.employeeNote,
          employeePhotos: pressed.employeePhotos,
          ...(extra ? { notDoneReason: pressed.notDoneReason } : {}),
        };
        setTask((shown) => (shown && shown.id === taskId && shown.status === finalStatus ? { ...shown, ...restored } : shown));
      }
      latest.current.alert.show({ type: 'error', title: 'Błąd', message: messageOf(error) });
    } finally {
      card.setResultBusy(false);
    }
  };

  const markDone = useSingleFlight(() => finish('zakonczone'));
  const markNotDone = useSingleFlight(async () => {
    const reason = card.reason.trim();
    if (reason === '') {
      alert.show({ type: 'warning', title: REASON_REQUIRED_TITLE, message: REASON_REQUIRED_MESSAGE });
      return;
    }
    await finish('niewykonane', { notDoneReason: reason });
  });

  // `startForm` acts once: the parameter leaves the route before anything else happens.
  const shownId = task?.id;
  useEffect(() => {
    if (startForm === undefined || startForm === null || !shownId) return;
    const now = latest.current;
    now.navigation.setParams({ startForm: undefined });
    const shown = now.card.task;
    if (!shown || shown.id !== shownId) return;
    if (now.flags.active && now.flags.lead && !now.flags.simple) {
      startFormOf(shown, now.flags).catch(logAs('[taskDetail]', 'protocol not started'));
    }
    // Runs for a new parameter or another task only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startForm, shownId]);

  // The result draft: every 30 s, at each change of the photo list, and when the card closes or
  // moves to another task.
  const saveDraft = useCallback(() => {
    const { taskId: id, card: now, flags: nowFlags, deps: nowDeps } = latest.current;
    if (!id || !draftWorthSaving(now.task, nowFlags, now.note, now.photos)) return;
    nowDeps.saveTaskDraft(id, now.note, now.photos).catch(logAs('[taskDetail]', 'draft not saved'));
  }, []);
  useEffect(() => {
    const timer = setInterval(saveDraft, DRAFT_AUTOSAVE_MS);
    return () => clearInterval(timer);
  }, [saveDraft]);
  // A layout cleanup runs before `latest` takes the next render's values: it saves the task shown.
  useLayoutEffect(() => saveDraft, [saveDraft, taskId]);
  useEffect(() => {
    saveDraft();
  }, [card.photos, saveDraft]);

  return {
    handleAccept: () => void accept.run(),
    handleStartForm,
    openUnitList,
    handleMarkDone: () => void markDone.run(),
    handleMarkNotDone: () => void markNotDone.run(),
    openReason: () => card.setReasonOpen(true),
    cancelReason: () => {
      card.setReasonOpen(false);
      card.setReason('');
    },
  };
}
