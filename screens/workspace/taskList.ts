// The rules of the two task lists: categories, status chips, type icons, the base and the user's
// order, and the displayed rows (unfinished tasks, the separator, finished tasks).
import type { ComponentProps } from 'react';
import type Feather from '@expo/vector-icons/Feather';

import { haystackMatches, isBillingClosed, searchHaystack, searchTokens, taskTypeLabel, type Task } from '../../domain';
import { comparePolish } from '../../lib/collation';

/**
 * Rows, patches and the merge of both queries find a task by its id, so here it is required.
 */
export type ListedTask = Task & { id: string };
/**
 * Keyed by task id. The values are unchecked, so a patched field still has to be read as possibly
 * of the wrong type.
 */
export type TaskPatchMap = Readonly<Record<string, Record<string, unknown>>>;
export type TaskListMode = 'simple' | 'protocol';
export type FeatherGlyph = ComponentProps<typeof Feather>['name'];

export const SEPARATOR_ID = '__sep__';

/**
 * Check `kind` before reading `task`; the separator has none.
 */
export type TaskRow = { kind: 'task'; id: string; task: ListedTask } | { kind: 'separator'; id: typeof SEPARATOR_ID };

/**
 * These are the statuses that go below the separator. They match the "gotowe" and "anulowane"
 * chips taken together, so a new finished status belongs in both places.
 */
export const FINISHED_STATUSES: ReadonlySet<string> = new Set(['zakonczone', 'niewykonane', 'anulowane', 'zarchiwizowane']);
export const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['zaakceptowane', 'w_trakcie']);

export type StatusChip = { key: string; label: string; statuses: readonly string[] };

/**
 * `chips` holds the `key` values, which are not statuses even where the words agree: the key
 * "nowe" also covers "wyslane". A status that no chip lists shows up only while no chip narrows
 * the list.
 */
export const STATUS_CHIPS: readonly StatusChip[] = Object.freeze([
  { key: 'nowe', label: 'Nowe', statuses: ['nowe', 'wyslane'] },
  { key: 'w_trakcie', label: 'W trakcie', statuses: ['zaakceptowane', 'w_trakcie'] },
  { key: 'gotowe', label: 'Gotowe', statuses: ['zakonczone', 'niewykonane'] },
  { key: 'anulowane', label: 'Anulowane', statuses: ['anulowane', 'zarchiwizowane'] },
]);

// Maps, so a stored type such as "constructor" is only an unknown key.
const TYPE_ICONS: ReadonlyMap<string, FeatherGlyph> = new Map<string, FeatherGlyph>([
  ['kontrola', 'shield'],
  ['ewakuacja', 'users'],
  ['przeglad', 'search'],
  ['serwis', 'tool'],
  ['wizja_lokalna', 'map-pin'],
  ['szkolenie_ppoz', 'book-open'],
  ['ibp', 'file-text'],
  ['inne', 'more-horizontal'],
]);

/**
 * Lower comes first. Finished statuses are absent and get the same weight as unknown ones; it is
 * the split in `prepareTaskList` that puts them last, not this table.
 */
const STATUS_WEIGHTS: ReadonlyMap<string, number> = new Map([
  ['w_trakcie', 0],
  ['zaakceptowane', 1],
  ['wyslane', 2],
  ['nowe', 3],
]);
const OTHER_WEIGHT = 99;

/**
 * Turns a missing or wrongly typed stored field into an empty string, so the callers can compare
 * and look up without further checks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * `formType` alone decides the category, even when `simpleType` is set as well.
 */
export function isProtocolTask(task: Task): boolean {
  return text(task.formType) !== '';
}

export function modeOfRoute(routeName: string): TaskListMode {
  return routeName === 'Kontrole' ? 'protocol' : 'simple';
}

export function taskTypeIcon(task: Task): FeatherGlyph {
  const key = text(task.simpleType) !== '' ? text(task.simpleType) : text(task.formType);
  return TYPE_ICONS.get(key) ?? 'clipboard';
}

/**
 * A missing or unknown status counts as unfinished, so such a task stays in the upper part.
 */
export function isFinished(task: Task): boolean {
  return FINISHED_STATUSES.has(text(task.status));
}

function weightOf(task: Task): number {
  return STATUS_WEIGHTS.get(text(task.status)) ?? OTHER_WEIGHT;
}

/**
 * Works on a copy, since `sort` reorders in place. Dates are compared as text, which is right as
 * long as they are written year first, as in "2025-03-20"; a missing date is an empty string and
 * sorts before them. Equal weight and date keep the input order.
 */
export function sortTasks<T extends Task>(tasks: readonly T[]): T[] {
  return [...tasks].sort((a, b) => {
    const byWeight = weightOf(a) - weightOf(b);
    if (byWeight !== 0) return byWeight;
    const da = text(a.scheduledDate);
    const db = text(b.scheduledDate);
    return da < db ? -1 : da > db ? 1 : 0;
  });
}

/**
 * Gives the ascending order. A key other than "ref" and "type" falls through to the date.
 */
export function compareTasks(a: Task, b: Task, key: string): number {
  if (key === 'ref') return comparePolish(text(a.refNumber), text(b.refNumber), { numeric: true });
  if (key === 'type') return comparePolish(taskTypeLabel(a), taskTypeLabel(b));
  const da = text(a.scheduledDate);
  const db = text(b.scheduledDate);
  return da < db ? -1 : da > db ? 1 : 0;
}

// A patch replaces every field it holds.
export function withPatch<T extends Task>(task: T, patches: TaskPatchMap): T {
  // The own-property check keeps an id such as "constructor" from picking up an inherited member
  // as its patch.
  const patch = Object.prototype.hasOwnProperty.call(patches, task.id ?? '') ? patches[task.id as string] : undefined;
  // Without a patch the same object comes back; with one, a new object, and the listed task stays
  // as it was.
  return patch ? { ...task, ...patch } : task;
}

export function searchFields(task: Task): unknown[] {
  return [task.address, task.propertyName, task.contactName, task.refNumber, task.city, task.street, taskTypeLabel(task)];
}

export type TaskListInput = {
  /** The listed tasks in base order (`sortTasks` over them as listed, before any patch). */
  ordered: readonly ListedTask[];
  patches: TaskPatchMap;
  mode: TaskListMode;
  /**
   * Called twice per preparation, once for each part, so it must not rely on seeing the whole
   * list.
   */
  sort: (list: ListedTask[]) => ListedTask[];
};

export type TaskRowsInput = TaskListInput & { chips: ReadonlySet<string>; search: string };

type SearchableTask = { task: ListedTask; haystack: string };

/** The screen's tasks, patched and in the user's order, each with its lowered search text. */
export type PreparedTaskList = { unfinished: readonly SearchableTask[]; finished: readonly SearchableTask[] };

function searchable(tasks: ListedTask[]): SearchableTask[] {
  return tasks.map((task) => ({ task, haystack: searchHaystack(searchFields(task)) }));
}

// Once per list, patch set or sort: the stable sort puts any narrowed subset in the same order, so
// chips and search only filter what this built.
export function prepareTaskList({ ordered, patches, mode, sort }: TaskListInput): PreparedTaskList {
  const wantProtocol = mode === 'protocol';
  const unfinished: ListedTask[] = [];
  const finished: ListedTask[] = [];
  for (const listed of ordered) {
    // Billing and category are read from the task as listed, before its patch, so a patch can't
    // move a task to the other list or drop it from this one.
    if (isBillingClosed(listed) || isProtocolTask(listed) !== wantProtocol) continue;
    const task = withPatch(listed, patches);
    // The part is chosen after the patch: a task listed as "nowe" and patched to "zakonczone" goes
    // below the separator at once.
    (isFinished(task) ? finished : unfinished).push(task);
  }
  return { unfinished: searchable(sort(unfinished)), finished: searchable(sort(finished)) };
}

export function filterTaskRows(prepared: PreparedTaskList, chips: ReadonlySet<string>, search: string): TaskRow[] {
  // Selected chips add up: "nowe" with "gotowe" lets four statuses through. A key that matches no
  // chip adds nothing, and an empty set means no status filter.
  const statuses = new Set(STATUS_CHIPS.filter((chip) => chips.has(chip.key)).flatMap((chip) => chip.statuses));
  const words = searchTokens(search);
  const keep = ({ task, haystack }: SearchableTask) =>
    (statuses.size === 0 || statuses.has(text(task.status))) && haystackMatches(words, haystack);
  const rows: TaskRow[] = [];
  for (const { task } of prepared.unfinished.filter(keep)) rows.push({ kind: 'task', id: task.id, task });
  const finished = prepared.finished.filter(keep);
  // Decided after filtering, so a search that hides the finished tasks hides the separator too.
  if (finished.length > 0) {
    rows.push({ kind: 'separator', id: SEPARATOR_ID });
    for (const { task } of finished) rows.push({ kind: 'task', id: task.id, task });
  }
  return rows;
}

/**
 * Sorts again on each call. To filter one list repeatedly, keep the result of `prepareTaskList`
 * and call `filterTaskRows` on it.
 */
export function buildTaskRows(input: TaskRowsInput): TaskRow[] {
  return filterTaskRows(prepareTaskList(input), input.chips, input.search);
}

export type EmptyTexts = { title: string; hint: string | null };

export function emptyListTexts(mode: TaskListMode, anyChip: boolean): EmptyTexts {
  // A selected chip wins over the "nothing assigned" text, because the chip itself may be what
  // hides the tasks.
  if (anyChip) {
    return {
      title: mode === 'protocol' ? 'Brak protokołów pasujących do wybranych filtrów.' : 'Brak zadań pasujących do wybranych filtrów.',
      hint: null,
    };
  }
  return mode === 'protocol'
    ? { title: 'Brak przypisanych protokołów.', hint: 'Kierownik wyśle Ci powiadomienie gdy pojawi się nowy.' }
    : { title: 'Brak przypisanych zadań.', hint: 'Kierownik wyśle Ci powiadomienie gdy pojawi się nowe.' };
}

export type NewTaskNotice = { title: string; body: string; data: { taskId: string } };

// Only the screen's own category is announced; billing and status do not matter.
export function newTaskNotice(task: ListedTask, mode: TaskListMode): NewTaskNotice | null {
  if (isProtocolTask(task) !== (mode === 'protocol')) return null;
  return {
    title: mode === 'protocol' ? 'Nowy protokół' : 'Nowe zadanie',
    body: `${taskTypeLabel(task)}: ${text(task.address)}`,
    data: { taskId: task.id },
  };
}

// A task in both results keeps its place among the participant tasks and takes the lead query's copy.
export function mergeAssigned(participant: readonly ListedTask[], lead: readonly ListedTask[]): ListedTask[] {
  // Setting a key that a `Map` already holds replaces the value and keeps its position.
  // Participant [p1, both] with lead [l1, both] gives p1, both, l1, where "both" is the lead copy.
  const byId = new Map<string, ListedTask>();
  for (const task of participant) byId.set(task.id, task);
  for (const task of lead) byId.set(task.id, task);
  return [...byId.values()];
}
