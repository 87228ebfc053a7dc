// The task card's pure rules: which copy of a task to show, the flags that decide its sections and
// actions, and the texts of its rows.
import {
  isPhoto,
  isSimpleTask,
  isTaskApproved,
  isTaskAssistant,
  isTaskLead,
  isUnitListKind,
  standaloneKindsLabel,
  TASK_STATUS_LABELS,
  type Photo,
  type Task,
} from '../../domain';
import type { Company } from '../../lib/company';
import { keepShaped } from '../../lib/errors';
import { pathSegment } from '../../lib/pathSegment';

export const NEW_STATUSES: readonly string[] = ['nowe', 'wyslane'];
export const FINISHED_STATUSES: readonly string[] = ['zakonczone', 'niewykonane', 'anulowane', 'zarchiwizowane'];

export type CompanySwitches = { autoAccept: boolean; ownInspectionsOnly: boolean };

export type TaskCardFlags = {
  lead: boolean;
  assistant: boolean;
  simple: boolean;
  isNew: boolean;
  canAccept: boolean;
  active: boolean;
  finished: boolean;
  acceptOnAction: boolean;
  unitList: boolean;
};

export type TaskAttachment = { id?: string; name?: string; url?: string; size?: number };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// A company not known yet counts as neither switch.
export function companySwitches(company: Company | null | undefined): CompanySwitches {
  const record = (company ?? null) as Record<string, unknown> | null;
  const kinds = record?.taskKinds as Record<string, unknown> | null | undefined;
  return {
    autoAccept: record?.taskAutoAccept === true,
    ownInspectionsOnly: typeof kinds === 'object' && kinds !== null && kinds.ownInspectionsOnly === true,
  };
}

export function taskCardFlags(task: Task | null, uid: string, switches: CompanySwitches): TaskCardFlags {
  const status = text(task?.status);
  const isNew = NEW_STATUSES.includes(status);
  const lead = isTaskLead(task, uid);
  const keys = Array.isArray(task?.serviceInspectionKeys) ? task.serviceInspectionKeys : [];
  return {
    lead,
    assistant: isTaskAssistant(task, uid),
    simple: isSimpleTask(task),
    isNew,
    canAccept: isNew && !switches.autoAccept,
    active: status === 'zaakceptowane' || status === 'w_trakcie' || (isNew && switches.autoAccept),
    finished: FINISHED_STATUSES.includes(status),
    acceptOnAction: switches.autoAccept && lead && isNew,
    unitList:
      task?.formType === 'serwis' &&
      keys.some((key) => isUnitListKind(key)) &&
      !isTaskApproved(task) &&
      status !== 'anulowane' &&
      status !== 'zarchiwizowane',
  };
}

export function isFinishedStatus(status: unknown): boolean {
  return FINISHED_STATUSES.includes(text(status));
}

// A simple task still open: its result draft stands in for the stored result.
export function isSimpleTaskOpen(task: Task): boolean {
  return isSimpleTask(task) && !isFinishedStatus(task.status);
}

// The newer copy by `updatedAt`; a tie goes to the incoming one.
export function keepNewer<T extends Task>(shown: T | null, incoming: T): T {
  if (!shown || shown.id !== incoming.id) return incoming;
  return text(shown.updatedAt) > text(incoming.updatedAt) ? shown : incoming;
}

export function leadName(task: Task | null): string {
  const lead = task?.assignedTo;
  const names = task?.participantNames;
  if (typeof lead !== 'string' || !names || typeof names !== 'object') return '';
  return Object.prototype.hasOwnProperty.call(names, lead) ? text(names[lead]) : '';
}

export function leadRowValue(task: Task | null, lead: boolean): string {
  const name = leadName(task);
  return lead ? `${name || 'Ty'} (Ty)` : name || '—';
}

type OwnForm = Record<string, unknown> & { id: string };

// The task's own protocol: the one it names, else the first listed for it.
export function ownProtocolOf<F extends OwnForm>(task: Task | null, forms: readonly F[]): F | null {
  if (!task) return null;
  const formId = text(task.formId);
  if (formId) return forms.find((form) => form.id === formId) ?? null;
  return forms.find((form) => form.taskId === task.id) ?? null;
}

export function showsSheetEntry(task: Task | null, protocol: OwnForm | null): boolean {
  if (!task || !protocol || protocol.status === 'szkic') return false;
  return task.status !== 'anulowane' && task.status !== 'zarchiwizowane';
}

export function formatPlDate(value: string | null | undefined): string {
  if (!value) return '';
  const parts = value.split('-');
  if (parts.length === 3 && parts.every((part) => part !== '')) return `${parts[2]}.${parts[1]}.${parts[0]}`;
  return value;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

export function statusPillLabel(status: unknown): string {
  const value = text(status);
  if (Object.prototype.hasOwnProperty.call(TASK_STATUS_LABELS, value)) return TASK_STATUS_LABELS[value as keyof typeof TASK_STATUS_LABELS];
  return value.replace('_', ' ');
}

// "Przeglądy" lists the kinds only where "Rodzaj" does not already name them all.
export function reviewKeys(task: Task): string[] {
  const keys = Array.isArray(task.serviceInspectionKeys) ? task.serviceInspectionKeys.filter((k) => typeof k === 'string') : [];
  if (task.formType !== 'serwis' || keys.length === 0 || standaloneKindsLabel(keys) !== null) return [];
  return keys;
}

export function nextTermsText(terms: { first?: string | null; second?: string | null } | null | undefined, today: string): string {
  const first = text(terms?.first);
  if (!first) return '';
  const second = text(terms?.second);
  const later = (second || first).slice(0, 10);
  if (later < today) return '';
  return second ? `${formatPlDate(first)} · II termin ${formatPlDate(second)}` : formatPlDate(first);
}

export function telUrl(value: string): string {
  return `tel:${value.replace(/\s/g, '')}`;
}

// Attachment addresses come from the task record: only web addresses are opened.
export function openableAttachmentUrl(url: unknown): string | null {
  // React Native's URL cannot read a protocol, so the scheme is matched as text.
  if (typeof url !== 'string') return null;
  const address = url.trim();
  return /^https?:\/\/\S+$/i.test(address) ? address : null;
}

export function attachmentsOf(task: Task): TaskAttachment[] {
  const list = task.attachments;
  return Array.isArray(list) ? list.filter((a): a is TaskAttachment => typeof a === 'object' && a !== null) : [];
}

// The task's id as a request path part and as a document id: a refused id reads nothing.
export function taskRequestPath(taskId: string): string {
  return `/api/tasks/${pathSegment(taskId)}`;
}

export function taskDocumentId(taskId: string): string {
  pathSegment(taskId);
  if (taskId.includes('/')) throw new Error(`Nieprawidłowy identyfikator: ${taskId}`);
  return taskId;
}

// The result a task brought: its note, and only the photos that can be shown. Checked once per list
// the task brought, so a card drawn again warns no more than once.
const checkedPhotos = new WeakMap<object, Photo[]>();

export function storedResultOf(task: Task): { note: string; photos: Photo[] } {
  const given: unknown = task.employeePhotos;
  if (!Array.isArray(given)) return { note: text(task.employeeNote), photos: [] };
  let photos = checkedPhotos.get(given);
  if (!photos) {
    photos = keepShaped('[taskCard]', `task ${String(task.id)}`, 'employeePhotos', given, isPhoto);
    checkedPhotos.set(given, photos);
  }
  return { note: text(task.employeeNote), photos };
}
