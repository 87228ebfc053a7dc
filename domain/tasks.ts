// Work orders: types, statuses, departments, recurrence, people, reference numbers and day arithmetic.
import { STANDALONE_INSPECTION_KEYS, serviceInspectionLabel } from './kindTables';

export type SimpleTaskType = 'wizja_lokalna' | 'szkolenie_ppoz' | 'ibp' | 'inne';
export type TaskTypeKey = 'kontrola' | 'ewakuacja' | 'przeglad' | 'serwis' | SimpleTaskType;
export type TaskStatus =
  | 'nowe'
  | 'wyslane'
  | 'zaakceptowane'
  | 'w_trakcie'
  | 'zakonczone'
  | 'niewykonane'
  | 'anulowane'
  | 'zarchiwizowane';
export type TaskStatusTone = 'info' | 'accent' | 'success' | 'danger' | 'muted';
export type Department = 'Serwis' | 'Prewencja';
export type RecurrenceKey = 'miesiac' | 'kwartal' | 'pol_roku' | 'rok' | '2_lata';

export interface TaskCorrection {
  correctedAt?: string | null;
  [field: string]: unknown;
}

/** A work order as the back end stores it; only the fields these rules read are typed. */
export interface Task {
  id?: string;
  formType?: string | null;
  simpleType?: string | null;
  customTitle?: string | null;
  serviceInspectionKeys?: readonly string[] | null;
  status?: string;
  approvedByManager?: boolean | null;
  billingStatus?: string | null;
  correction?: TaskCorrection | null;
  deptScope?: readonly string[] | null;
  assignedTo?: string | null;
  assistantIds?: readonly string[] | null;
  participantNames?: Readonly<Record<string, string | null>> | null;
  [field: string]: unknown;
}

// Tables are looked up by stored texts: no prototype, so "toString" is just an unknown key.
function ownTable<K extends string, V>(entries: Record<K, V>): Readonly<Record<K, V>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<K, V>, entries));
}

function ownValue<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export const TASK_TYPE_LABELS: Readonly<Record<TaskTypeKey, string>> = ownTable({
  kontrola: 'Kontrola ppoż.',
  ewakuacja: 'Ćwiczenia ewakuacyjne',
  przeglad: 'Przegląd dokumentacji',
  serwis: 'Protokół serwisowy',
  wizja_lokalna: 'Wizja lokalna',
  szkolenie_ppoz: 'Szkolenie ppoż.',
  ibp: 'Instrukcja bezpieczeństwa pożarowego',
  inne: 'Inne',
});

export const SIMPLE_TASK_TYPES: readonly SimpleTaskType[] = Object.freeze([
  'wizja_lokalna',
  'szkolenie_ppoz',
  'ibp',
  'inne',
]);

export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = ownTable({
  nowe: 'Nowe',
  wyslane: 'Wysłane',
  zaakceptowane: 'Zaakceptowane',
  w_trakcie: 'W trakcie',
  zakonczone: 'Zakończone',
  niewykonane: 'Niewykonane',
  anulowane: 'Anulowane',
  zarchiwizowane: 'Zarchiwizowane',
});

export const TASK_STATUS_TONE: Readonly<Record<TaskStatus, TaskStatusTone>> = ownTable({
  nowe: 'info',
  wyslane: 'info',
  zaakceptowane: 'info',
  w_trakcie: 'accent',
  zakonczone: 'success',
  niewykonane: 'danger',
  anulowane: 'muted',
  zarchiwizowane: 'muted',
});

export const DONE_TASK_STATUSES: readonly TaskStatus[] = Object.freeze([
  'zakonczone',
  'niewykonane',
  'anulowane',
  'zarchiwizowane',
]);

export const NOT_COMPLETED_TASK_STATUSES: readonly TaskStatus[] = Object.freeze([
  'niewykonane',
  'anulowane',
  'zarchiwizowane',
]);

export const ALL_DEPARTMENTS: readonly Department[] = Object.freeze(['Serwis', 'Prewencja']);

export const RECURRENCE_MONTHS: Readonly<Record<RecurrenceKey, number>> = ownTable({
  miesiac: 1,
  kwartal: 3,
  pol_roku: 6,
  rok: 12,
  '2_lata': 24,
});

export const RECURRENCE_LABEL: Readonly<Record<RecurrenceKey, string>> = ownTable({
  miesiac: 'Co miesiąc',
  kwartal: 'Co kwartał',
  pol_roku: 'Co pół roku',
  rok: 'Co rok',
  '2_lata': 'Co 2 lata',
});

export const ADMIN_NOTICE_TO_MAX = 20;
export const MANAGER_NOTE_BODY_MAX = 2000;
export const MANAGER_NOTES_MAX = 20;

// ---- types and labels ----

export function isSimpleTask(task: Task | null | undefined): boolean {
  return isFilledText(task?.simpleType) && !isFilledText(task?.formType);
}

export function standaloneKindsLabel(keys: readonly string[] | null | undefined): string | null {
  if (!Array.isArray(keys)) return null;
  const distinct: string[] = [];
  for (const key of keys as readonly unknown[]) {
    if (typeof key !== 'string' || !STANDALONE_INSPECTION_KEYS.includes(key)) return null;
    if (!distinct.includes(key)) distinct.push(key);
  }
  if (distinct.length === 0) return null;
  return distinct.map(serviceInspectionLabel).join(', ');
}

export function taskTypeLabel(task: Task | null | undefined): string {
  if (!task) return '';
  if (task.simpleType === 'inne' && typeof task.customTitle === 'string' && task.customTitle.trim() !== '') {
    return task.customTitle.trim();
  }
  if (task.formType === 'serwis') {
    const standalone = standaloneKindsLabel(task.serviceInspectionKeys);
    if (standalone !== null) return standalone;
  }
  // A present simple type decides even when empty; only an absent one falls through to the form type.
  const key = typeof task.simpleType === 'string' ? task.simpleType : task.formType;
  return ownValue(TASK_TYPE_LABELS, key) ?? '';
}

// ---- statuses ----

export function isTaskDone(status: string | null | undefined): boolean {
  return typeof status === 'string' && (DONE_TASK_STATUSES as readonly string[]).includes(status);
}

export function isTaskNotCompleted(status: string | null | undefined): boolean {
  return typeof status === 'string' && (NOT_COMPLETED_TASK_STATUSES as readonly string[]).includes(status);
}

export function isTaskApproved(task: Task | null | undefined): boolean {
  return task?.status === 'zakonczone' && task.approvedByManager !== false;
}

export function isTaskOverdue(day: string | null | undefined, status: string | null | undefined, today: string): boolean {
  return isFilledText(day) && day < today && !isTaskDone(status);
}

function correctionOf(record: { correction?: unknown } | null | undefined): Record<string, unknown> | null {
  const correction = record?.correction;
  return typeof correction === 'object' && correction !== null ? (correction as Record<string, unknown>) : null;
}

function hasCorrectedAt(correction: Record<string, unknown>): boolean {
  const at = correction.correctedAt;
  return at !== undefined && at !== null && at !== '';
}

export function isCorrectionPending(record: { correction?: unknown } | null | undefined): boolean {
  const correction = correctionOf(record);
  return correction !== null && !hasCorrectedAt(correction);
}

export function isCorrectionDone(record: { correction?: unknown } | null | undefined): boolean {
  const correction = correctionOf(record);
  return correction !== null && hasCorrectedAt(correction);
}

export function isBillingClosed(record: { billingStatus?: unknown } | null | undefined): boolean {
  return record?.billingStatus === 'zamknięte';
}

// ---- departments ----

function isDepartment(value: unknown): value is Department {
  return typeof value === 'string' && (ALL_DEPARTMENTS as readonly string[]).includes(value);
}

export function taskTypeRequiredDept(task: Task | null | undefined): Department | null {
  const formType = task?.formType;
  if (formType === 'serwis') return 'Serwis';
  if (isFilledText(formType)) return 'Prewencja';
  const simpleType = task?.simpleType;
  if (simpleType === 'wizja_lokalna' || simpleType === 'szkolenie_ppoz' || simpleType === 'ibp') return 'Prewencja';
  return null;
}

export function isTaskInDepartments(task: Task | null | undefined, departments: readonly string[] | null | undefined): boolean {
  const required = taskTypeRequiredDept(task);
  return required === null || textList(departments).includes(required);
}

export function isDocInDepartments(
  record: Task | null | undefined,
  departments: readonly string[] | null | undefined,
): boolean {
  const scope = textList(record?.deptScope);
  if (Array.isArray(record?.deptScope) && record.deptScope.length > 0) {
    const allowed = textList(departments);
    return scope.some((dept) => allowed.includes(dept));
  }
  return isTaskInDepartments(record, departments);
}

export function isFormTypeInDepartments(
  formType: string | null | undefined,
  departments: readonly string[] | null | undefined,
): boolean {
  return isTaskInDepartments({ formType }, departments);
}

export function taskDeptScope(
  task: Task | null | undefined,
  candidates?: readonly string[] | null,
  chosen?: string | null,
): Department[] {
  if (isDepartment(chosen)) return [chosen];
  const required = taskTypeRequiredDept(task);
  if (required !== null) return [required];
  const picked: Department[] = [];
  for (const candidate of Array.isArray(candidates) ? (candidates as readonly unknown[]) : []) {
    if (isDepartment(candidate) && !picked.includes(candidate)) picked.push(candidate);
  }
  return picked.length > 0 ? picked : [...ALL_DEPARTMENTS];
}

export function formDeptScope(formType: string | null | undefined, chosen?: string | null): Department[] {
  return taskDeptScope({ formType }, undefined, chosen);
}

// ---- people ----

// An empty uid (nobody signed in) never matches, not even a task without a lead.
export function isTaskLead(task: Task | null | undefined, uid: string | null | undefined): boolean {
  return isFilledText(uid) && task?.assignedTo === uid;
}

export function isTaskAssistant(task: Task | null | undefined, uid: string | null | undefined): boolean {
  return isFilledText(uid) && !isTaskLead(task, uid) && textList(task?.assistantIds).includes(uid);
}

export function taskParticipantIds(task: Task | null | undefined): string[] {
  const ids: string[] = [];
  const lead = task?.assignedTo;
  for (const id of [...(typeof lead === 'string' ? [lead] : []), ...textList(task?.assistantIds)]) {
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function taskAssistantNames(task: Task | null | undefined): string[] {
  const names = task?.participantNames;
  const table = typeof names === 'object' && names !== null ? names : null;
  return textList(task?.assistantIds).map((id) => {
    const name = table ? ownValue(table, id) : undefined;
    return typeof name === 'string' ? name : id;
  });
}

// ---- reference numbers ----

export function taskRefPrefix(task: Task | null | undefined): 'K' | 'Z' {
  return isFilledText(task?.formType) ? 'K' : 'Z';
}

export function formatRefNumber(prefix: string, middle: string, sequence: number): string {
  return `${prefix}-${middle}-${String(sequence).padStart(3, '0')}`;
}

// ---- day arithmetic (UTC, so no zone shifts a day) ----

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function invalidDay(day: unknown): RangeError {
  return new RangeError(`Nieprawidłowa data: ${typeof day === 'string' ? `"${day}"` : String(typeof day)}`);
}

function readDayUTC(day: unknown): Date {
  const match = typeof day === 'string' ? DAY_TEXT.exec(day) : null;
  if (!match) throw invalidDay(day);
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const read = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to 19xx).
  read.setUTCFullYear(year, month - 1, date);
  if (read.getUTCFullYear() !== year || read.getUTCMonth() !== month - 1 || read.getUTCDate() !== date) {
    throw invalidDay(day);
  }
  return read;
}

function writeDayUTC(date: Date, source: string): string {
  const year = date.getUTCFullYear();
  if (!Number.isFinite(year) || year < 0 || year > 9999) throw invalidDay(source);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

function checkWholeNumber(n: number): void {
  if (!Number.isInteger(n)) throw new RangeError(`Nieprawidłowa liczba: ${String(n)}`);
}

export function addDaysISO(day: string, n: number): string {
  const date = readDayUTC(day);
  checkWholeNumber(n);
  date.setUTCDate(date.getUTCDate() + n);
  return writeDayUTC(date, day);
}

export function addMonthsISO(day: string, n: number): string {
  const date = readDayUTC(day);
  checkWholeNumber(n);
  const dayOfMonth = date.getUTCDate();
  date.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth() + n, 1);
  const length = new Date(Date.UTC(2000, 0, 1));
  length.setUTCFullYear(date.getUTCFullYear(), date.getUTCMonth() + 1, 0);
  date.setUTCDate(Math.min(dayOfMonth, length.getUTCDate()));
  return writeDayUTC(date, day);
}
