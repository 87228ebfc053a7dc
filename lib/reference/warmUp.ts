// The warm-up: while the phone is online, loads ahead what the editors and unit lists need offline
// (company, properties, field lists, definitions, defect catalogue, the unit lists due soon), and the
// watcher that starts it at start-up, on reconnect, on return to the foreground and every 6 hours.
import { AppState, type AppStateStatus } from 'react-native';

import {
  FORM_TYPE_KEYS,
  SERVICE_INSPECTION_OTHER_KEY,
  SERVICE_INSPECTION_TYPES,
  STANDALONE_INSPECTION_KEYS,
  isTaskDone,
  isUnitListKind,
  type Task,
} from '../../domain';
import type { CacheScope } from '../cache';
import { refreshCompany, type Company } from '../company';
import { isOnline, onConnectivityRestored } from '../connectivity';
import { loggedFallback, logAs } from '../errors';
import { isoDateLocal, parseIsoLocal } from '../localDates';
import { editingPauseActive } from '../offline/editingPause';
import { taskCaches } from '../offline/taskCaches';
import { createStore, type Listener } from '../store';
import { awaitsSecondTerm, unitVisitClient } from '../unitVisitClient';
import { syncDefectCatalog, notifyCatalogUpdated, type CatalogVersion, type DefectCatalogSyncResult } from './defectCatalog';
import { refreshFieldLists, type RefreshOptions } from './fieldLists';
import { refreshQuestionnaires } from './questionnaires';

export type WarmScope = { uid: string; companyId: string | null | undefined };

export const WARM_START_DELAY_MS = 1500;
export const WARM_PERIOD_MS = 21600000;
export const WARM_MIN_GAP_MS = 30000;
// One request that never answers must not keep the warming flag up for the rest of the run.
export const WARM_REQUEST_TIMEOUT_MS = 60000;
export const WARM_DAY_WINDOW = 14;
export const WARM_TASK_LIMIT = 20;
export const WARM_UNIT_LIST_MAX_AGE_MS = 600000;

const DAY_MS = 86400000;

// The service kinds with a fixed questionnaire: every kind but other service work.
export const WARM_SERVICE_KINDS: readonly string[] = Object.freeze(
  SERVICE_INSPECTION_TYPES.map((kind) => kind.key).filter((key) => key !== SERVICE_INSPECTION_OTHER_KEY),
);

// The operations of the task caches, the editing pause and the unit-visit client that the warm-up calls.
export type LoadTasksCache = (uid: string) => Promise<Task[]>;
export type SyncTaskProperties = (tasks: Task[], options: { refresh: boolean }) => Promise<void>;
export type EditingPauseActive = () => boolean;
export type WarmUnitList = (taskId: string, options: { maxAgeMs: number }) => Promise<void>;
export type AwaitsSecondTerm = (task: Task, today: string) => boolean;

export type WarmDeps = {
  now: () => number;
  today: () => string;
  isOnline: () => Promise<boolean>;
  onConnectivityRestored: (listener: () => void) => () => void;
  onForeground: (listener: () => void) => () => void;
  refreshCompany: (scope: CacheScope, options: RefreshOptions) => Promise<Company | null>;
  refreshFieldLists: (scope: CacheScope, formType: string, options: RefreshOptions) => Promise<void>;
  refreshQuestionnaires: (
    scope: CacheScope,
    formType: string,
    inspectionKey: string | null,
    options: RefreshOptions,
  ) => Promise<void>;
  syncDefectCatalog: (
    scope: CacheScope,
    version: CatalogVersion | null,
    options: RefreshOptions,
  ) => Promise<DefectCatalogSyncResult>;
  notifyCatalogUpdated: () => void;
  loadTasksCache: LoadTasksCache;
  syncTaskProperties: SyncTaskProperties;
  editingPauseActive: EditingPauseActive;
  warmUnitList: WarmUnitList;
  awaitsSecondTerm: AwaitsSecondTerm;
};

function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

export function defaultWarmDeps(): WarmDeps {
  return {
    now: () => Date.now(),
    today: () => isoDateLocal(),
    isOnline,
    onConnectivityRestored,
    onForeground: onAppForeground,
    refreshCompany,
    refreshFieldLists,
    refreshQuestionnaires,
    syncDefectCatalog,
    notifyCatalogUpdated,
    loadTasksCache: (uid) => taskCaches.loadTasksCache(uid),
    syncTaskProperties: (tasks, options) => taskCaches.syncTaskProperties(tasks, options),
    editingPauseActive,
    warmUnitList: (taskId, options) => unitVisitClient.warmUnitList(taskId, options),
    awaitsSecondTerm,
  };
}

function catalogVersionOf(company: Company | null): CatalogVersion | null {
  const version = company?.defectCatalogVersion;
  return typeof version === 'string' || (typeof version === 'number' && Number.isFinite(version)) ? version : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// Whole days between the date's day and today, rounded so that a daylight-saving hour does not count.
export function daysFromToday(date: unknown, today: string): number {
  const day = typeof date === 'string' ? parseIsoLocal(date.slice(0, 10)) : null;
  const base = parseIsoLocal(today);
  if (!day || !base) return Infinity;
  return Math.round((day.getTime() - base.getTime()) / DAY_MS);
}

function isNear(date: unknown, today: string): boolean {
  return Math.abs(daysFromToday(date, today)) <= WARM_DAY_WINDOW;
}

export function createWarmUp(deps: WarmDeps = defaultWarmDeps()) {
  let lastKey = '';
  let lastAt = 0;
  let warmingCount = 0;
  const warmStore = createStore<boolean>(false);
  const warmOptions: RefreshOptions = { timeoutMs: WARM_REQUEST_TIMEOUT_MS };

  function setWarming(on: boolean): void {
    warmingCount = on ? warmingCount + 1 : Math.max(0, warmingCount - 1);
    // The store tells its listeners only when the flag flips.
    warmStore.set(warmingCount > 0);
  }

  function subscribeWarm(listener: Listener<boolean>): () => void {
    return warmStore.subscribe(listener);
  }

  function throttled(key: string): boolean {
    return key === lastKey && deps.now() - lastAt < WARM_MIN_GAP_MS;
  }

  function nearUnitListTasks(tasks: readonly Task[], today: string): Task[] {
    const near = tasks.filter(
      (task) =>
        task.formType === 'serwis' &&
        (!isTaskDone(task.status) || deps.awaitsSecondTerm(task, today)) &&
        (task.serviceInspectionKeys ?? []).some(isUnitListKind) &&
        (isNear(task.scheduledDate, today) || isNear(task.secondVisitDate, today)),
    );
    return near.slice(0, WARM_TASK_LIMIT);
  }

  // One after another, and never while an editor is open: the editor's own requests come first.
  async function warmNearUnitLists(uid: string): Promise<void> {
    const today = deps.today();
    const tasks = nearUnitListTasks(await deps.loadTasksCache(uid), today);
    for (const task of tasks) {
      if (deps.editingPauseActive()) return;
      const taskId = text(task.id);
      if (!taskId) continue;
      await deps.warmUnitList(taskId, { maxAgeMs: WARM_UNIT_LIST_MAX_AGE_MS }).catch(logAs('[warm]', 'unit list'));
    }
  }

  // The standalone kinds and the catalogue version depend on the company's answer.
  async function afterCompany(scope: CacheScope, company: Promise<Company | null>): Promise<void> {
    const record = await company;
    const standalone =
      record?.taskKinds?.ownInspectionsOnly === true
        ? STANDALONE_INSPECTION_KEYS.map((key) => deps.refreshQuestionnaires(scope, 'serwis', key, warmOptions))
        : [];
    const catalogue = deps
      .syncDefectCatalog(scope, catalogVersionOf(record), warmOptions)
      .then((result) => {
        // The first full load of a catalogue is silent.
        if (!result.initial && result.changed > 0) deps.notifyCatalogUpdated();
      });
    await Promise.allSettled([...standalone, catalogue]);
  }

  async function runLoads(scope: WarmScope): Promise<void> {
    const company = deps.refreshCompany(scope, warmOptions).catch(loggedFallback('[warm]', 'company', null));
    const loads: Promise<unknown>[] = [company];
    if (scope.uid) {
      loads.push(deps.loadTasksCache(scope.uid).then((tasks) => deps.syncTaskProperties(tasks, { refresh: true })));
    }
    for (const formType of FORM_TYPE_KEYS) loads.push(deps.refreshFieldLists(scope, formType, warmOptions));
    for (const formType of FORM_TYPE_KEYS) loads.push(deps.refreshQuestionnaires(scope, formType, null, warmOptions));
    for (const key of WARM_SERVICE_KINDS) loads.push(deps.refreshQuestionnaires(scope, 'serwis', key, warmOptions));
    loads.push(afterCompany(scope, company));
    const outcomes = await Promise.allSettled(loads);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') logAs('[warm]')(outcome.reason);
    }
  }

  async function warmCache(scope: WarmScope): Promise<void> {
    const companyId = scope.companyId;
    if (!companyId) return;
    if (deps.editingPauseActive()) return;
    const key = `${companyId}|${scope.uid || '-'}`;
    if (throttled(key)) return;
    if (!(await deps.isOnline())) return;
    // Read again after the wait: two triggers at the same moment give one run, and an editor
    // opened meanwhile still comes first.
    if (deps.editingPauseActive() || throttled(key)) return;
    lastKey = key;
    lastAt = deps.now();
    const cacheScope: WarmScope = { uid: scope.uid, companyId };
    setWarming(true);
    try {
      await runLoads(cacheScope);
    } finally {
      setWarming(false);
    }
    if (scope.uid) warmNearUnitLists(scope.uid).catch(logAs('[warm]', 'unit lists'));
  }

  function startWarmWatcher(scope: WarmScope): () => void {
    const fixedScope: WarmScope = { uid: scope.uid, companyId: scope.companyId };
    const warm = () => {
      warmCache(fixedScope).catch(logAs('[warm]'));
    };
    const firstTimer = setTimeout(warm, WARM_START_DELAY_MS);
    const periodTimer = setInterval(warm, WARM_PERIOD_MS);
    const stopConnectivity = deps.onConnectivityRestored(warm);
    const stopForeground = deps.onForeground(warm);
    // A run in progress finishes on its own.
    return () => {
      clearTimeout(firstTimer);
      clearInterval(periodTimer);
      stopConnectivity();
      stopForeground();
    };
  }

  return { warmCache, startWarmWatcher, setWarming, subscribeWarm, warmNearUnitLists };
}

export const warmUp = createWarmUp();
export const { warmCache, startWarmWatcher, setWarming, subscribeWarm, warmNearUnitLists } = warmUp;
