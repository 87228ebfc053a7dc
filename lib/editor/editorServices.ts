// Services every protocol editor shares: the billing flags of its task, the company's suggestion
// lists of its form type, the draft save when the editor is left, and work time while it is open.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { FieldList, Task } from '../../domain';
import { api, pathSegment } from '../api';
import { useAuth } from '../auth';
import { useCachedResource } from '../cachedResource';
import { isRecord, logAs, loggedFallback } from '../errors';
import { taskCaches } from '../offline/taskCaches';
import { workTime } from '../offline/workTime';
import { fetchFieldLists, fieldListsKey } from '../reference/fieldLists';
import { useOwnerGuard } from '../useOwnerGuard';

// Task billing

export type TaskBilling = { nonBillable: boolean; createdAt?: unknown };

export const INITIAL_TASK_BILLING: TaskBilling = Object.freeze({ nonBillable: false });

export type TaskBillingDeps = {
  loadCachedTask: (uid: string, taskId: string) => Promise<Task | null>;
  fetchTask: (taskId: string) => Promise<unknown>;
};

// The id comes from pushes, notifications and routes: one that is not a plain segment sends nothing.
export async function fetchTask(taskId: string): Promise<Task> {
  return api.get<Task>(`/api/tasks/${pathSegment(taskId)}`);
}

const TASK_BILLING_DEPS: TaskBillingDeps = {
  loadCachedTask: (uid, taskId) => taskCaches.loadCachedTask(uid, taskId),
  fetchTask,
};

function billingOf(task: Record<string, unknown>): TaskBilling {
  const billing: TaskBilling = { nonBillable: Boolean(task.nonBillable) };
  if (task.createdAt !== undefined) billing.createdAt = task.createdAt;
  return billing;
}

export function useTaskBilling(
  taskId: string | null | undefined,
  uid: string | null | undefined,
  deps: TaskBillingDeps = TASK_BILLING_DEPS,
): TaskBilling {
  const [billing, setBilling] = useState<TaskBilling>(INITIAL_TASK_BILLING);
  // The services are fixed for the life of the editor.
  const depsRef = useRef(deps);
  // Read for one task: an answer that arrives after the editor closed is dropped.
  const guard = useOwnerGuard(taskId ?? null);

  useEffect(() => {
    if (!taskId) return;
    const ticket = guard.begin({ lane: 'billing' });
    const { loadCachedTask, fetchTask: fetchRemote } = depsRef.current;
    (async () => {
      // Either read failing counts as not found: the billing stays the last one known.
      const cached = await Promise.resolve()
        .then(() => loadCachedTask(uid ?? '', taskId))
        .catch(loggedFallback('[editor]', 'task copy not read', null));
      if (isRecord(cached)) ticket.apply(() => setBilling(billingOf(cached)));
      if (!ticket.live()) return;
      const remote = await Promise.resolve()
        .then(() => fetchRemote(taskId))
        .catch(loggedFallback('[editor]', 'task not fetched', null));
      if (isRecord(remote)) ticket.apply(() => setBilling(billingOf(remote)));
    })().catch(logAs('[editor]', 'task billing'));
    return () => guard.cancel('billing');
  }, [guard, taskId, uid]);

  return billing;
}

// Field lists

export const FIELD_LISTS_STALE_MS = 600000;

export type FormFieldLists = {
  lists: FieldList[];
  ready: boolean;
  getList: (fieldKey: string) => FieldList | null;
};

const NO_LISTS: FieldList[] = [];

export function useFormFieldLists(formType: string): FormFieldLists {
  const { user, companyId } = useAuth();
  const uid = user?.uid ?? null;
  const key = fieldListsKey({ uid, companyId }, formType);
  const fetcher = useCallback(() => fetchFieldLists(formType), [formType]);
  const source = useCachedResource<FieldList[]>(key, fetcher, Boolean(companyId), FIELD_LISTS_STALE_MS);
  const lists = Array.isArray(source.data) ? source.data : NO_LISTS;
  const getList = useCallback(
    (fieldKey: string) => lists.find((list) => isRecord(list) && list.fieldKey === fieldKey) ?? null,
    [lists],
  );
  return useMemo(() => ({ lists, ready: !source.loading, getList }), [lists, source.loading, getList]);
}

// Draft save on leaving

export const DRAFT_BASELINE_DELAY_MS = 1500;

type Ref<T> = { readonly current: T };
export type SkipFlag = { current: boolean };

// The baseline waits a moment after loading, so the defaults and derived fields the editor fills in
// by itself do not count as the technician's change.
export function useSaveDraftOnLeave(
  saveRef: Ref<(() => unknown) | null | undefined>,
  snapshotRef: Ref<(() => string) | null | undefined>,
  ready: boolean,
): SkipFlag {
  const navigation = useNavigation();
  const skipRef = useRef(false);
  const baselineRef = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || baselineRef.current !== null) return;
    const timer = setTimeout(() => {
      try {
        const snapshot = snapshotRef.current?.();
        if (typeof snapshot === 'string') baselineRef.current = snapshot;
      } catch (error) {
        logAs('[editor]', 'draft baseline')(error);
      }
    }, DRAFT_BASELINE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, snapshotRef]);

  useEffect(
    () =>
      // The removal is never held back: the save runs beside it.
      navigation.addListener('beforeRemove', () => {
        const baseline = baselineRef.current;
        if (skipRef.current || baseline === null) return;
        try {
          if (snapshotRef.current?.() === baseline) return;
          Promise.resolve(saveRef.current?.()).catch(logAs('[editor]', 'draft save on leave'));
        } catch (error) {
          logAs('[editor]', 'draft save on leave')(error);
        }
      }),
    [navigation, saveRef, snapshotRef],
  );

  return skipRef;
}

// Work time

export type WorkTimeCalls = {
  beginWork: (localFormId: string) => Promise<void>;
  endWork: (localFormId: string) => Promise<void>;
};

export function useWorkTime(localFormId: string | null | undefined, calls: WorkTimeCalls = workTime): void {
  const callsRef = useRef(calls);
  useEffect(() => {
    if (!localFormId) return;
    const { beginWork, endWork } = callsRef.current;
    beginWork(localFormId).catch(logAs('[workTime]', 'begin'));
    return () => {
      endWork(localFormId).catch(logAs('[workTime]', 'end'));
    };
  }, [localFormId]);
}
