// The agenda's rules: the visits of the coming days grouped by day, the overdue tasks and the
// second visits beyond the window. Days are YYYY-MM-DD texts compared as texts.
import { isBillingClosed } from '../../domain';
import { isoDateLocal, parseIsoLocal } from '../../lib/localDates';
import { awaitsSecondTerm } from '../../lib/unitVisitClient';
import { isFinished, withPatch, type ListedTask, type TaskPatchMap } from './taskList';

export type AgendaWindowKey = 'today' | 'week' | 'month';
/**
 * The days field is the distance from today to the last day shown, with both ends included: 0
 * covers one date and 7 covers eight.
 */
export type AgendaWindow = { key: AgendaWindowKey; label: string; days: number };

/**
 * The freeze protects the list itself, not the objects in it.
 */
export const AGENDA_WINDOWS: readonly AgendaWindow[] = Object.freeze([
  { key: 'today', label: 'Dziś', days: 0 },
  { key: 'week', label: '7 dni', days: 7 },
  { key: 'month', label: '30 dni', days: 30 },
]);

export const OVERDUE_TITLE = 'Zaległe';
export const LATER_TITLE = 'Czekają na II termin';

/**
 * The key is the task id for a first visit and the id with #2 for a second one, so both visits of
 * one task can stand in the same list without sharing a key.
 */
export type AgendaEntry = { key: string; task: ListedTask; secondTerm: boolean };
export type AgendaSection = { key: string; title: string; overdue: boolean; entries: AgendaEntry[] };
export type Agenda = { sections: AgendaSection[]; overdueCount: number };

/**
 * Indexed by getDay(), where Sunday is 0, so the list has to begin with Sunday.
 */
const WEEKDAYS = ['niedz.', 'pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.'];
const MONTHS = ['sty', 'lut', 'mar', 'kwi', 'maj', 'cze', 'lip', 'sie', 'wrz', 'paź', 'lis', 'gru'];

/**
 * Anything that is not a string counts as an unset day, so the code below needs to test for the
 * empty text alone.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// Counted from local midnight in calendar days, so a change to summer or winter time moves no day.
export function addCalendarDays(day: string, days: number): string {
  const start = parseIsoLocal(day);
  // An unreadable day is handed back unchanged instead of throwing.
  if (!start) return day;
  const moved = new Date(start.getTime());
  // setDate counts in the local calendar, never in 24-hour steps.
  moved.setDate(start.getDate() + days);
  return isoDateLocal(moved);
}

export function dayLabel(day: string, today: string): string {
  // This is a text comparison made before any parsing, so even an unreadable or empty text that
  // sorts before today is labelled overdue.
  if (day < today) return 'Zaległe';
  if (day === today) return 'Dziś';
  if (day === addCalendarDays(today, 1)) return 'Jutro';
  const date = parseIsoLocal(day);
  if (!date) return day;
  // For 2025-03-14 getDay() is 5 and getMonth() is 2, which gives "pt. 14 mar".
  return `${WEEKDAYS[date.getDay()]} ${pad2(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

// DD.MM of the second visit, or nothing when the date cannot be read.
export function secondVisitText(value: unknown): string {
  // The first ten characters hold the day; cutting off the time keeps a zone suffix from moving
  // it.
  const date = parseIsoLocal(text(value).slice(0, 10));
  return date ? `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}` : '';
}

export type AgendaInput = {
  tasks: readonly ListedTask[];
  patches: TaskPatchMap;
  today: string;
  windowDays: number;
  showOverdue: boolean;
};

/**
 * Splits the tasks into unfinished ones and finished ones that still await a second visit, puts
 * their visits into day groups or the later list, then joins the sections in a fixed order:
 * overdue, days ascending, later. Nothing here reads the clock; "today" comes from the caller and
 * must be YYYY-MM-DD for the text comparisons to hold.
 */
export function buildAgenda({ tasks, patches, today, windowDays, showOverdue }: AgendaInput): Agenda {
  const lastDay = addCalendarDays(today, windowDays);
  // Both bounds belong to the window: from 2025-03-10 with 7 days, 2025-03-17 is in and 2025-03-18
  // is out.
  const inWindow = (day: string) => day !== '' && day >= today && day <= lastDay;
  // Patches go on before any filter, so a queued change of status or billing already decides
  // whether the task is shown.
  const visible = tasks.map((task) => withPatch(task, patches)).filter((task) => !isBillingClosed(task));
  const open = visible.filter((task) => !isFinished(task));
  // A task is either finished or not, so it lands in at most one of the two lists and its second
  // visit cannot be added twice.
  const waiting = visible.filter((task) => isFinished(task) && awaitsSecondTerm(task, today));

  const first = (task: ListedTask): AgendaEntry => ({ key: task.id, task, secondTerm: false });
  const second = (task: ListedTask): AgendaEntry => ({ key: `${task.id}#2`, task, secondTerm: true });

  const overdue = open
    .filter((task) => {
      const scheduled = text(task.scheduledDate);
      const secondDay = text(task.secondVisitDate);
      // A second visit today or later takes the task out of the overdue list. If the second day
      // has passed too, the task stays overdue, still sorted by its first day.
      return scheduled !== '' && scheduled < today && !(secondDay !== '' && secondDay >= today);
    })
    .sort((a, b) => (text(a.scheduledDate) < text(b.scheduledDate) ? -1 : text(a.scheduledDate) > text(b.scheduledDate) ? 1 : 0))
    .map(first);

  const byDay = new Map<string, AgendaEntry[]>();
  const later: AgendaEntry[] = [];
  const addTo = (day: string, entry: AgendaEntry) => {
    const list = byDay.get(day);
    if (list) list.push(entry);
    else byDay.set(day, [entry]);
  };
  for (const task of open) {
    const scheduled = text(task.scheduledDate);
    const secondDay = text(task.secondVisitDate);
    if (inWindow(scheduled)) addTo(scheduled, first(task));
    // Equal days give one entry, the first visit. The later list takes just tasks whose first day
    // has passed: with a window ending 2025-03-17, first day 2025-03-09 and second 2025-04-30 go
    // there, while a first day still ahead does not.
    if (inWindow(secondDay) && secondDay !== scheduled) addTo(secondDay, second(task));
    else if (scheduled !== '' && scheduled < today && secondDay !== '' && secondDay > lastDay) later.push(second(task));
  }
  // The first day of a finished task is ignored here. A second day before today matches neither
  // branch and adds nothing.
  for (const task of waiting) {
    const secondDay = text(task.secondVisitDate);
    if (inWindow(secondDay)) addTo(secondDay, second(task));
    else if (secondDay !== '' && secondDay > lastDay) later.push(second(task));
  }
  // Tasks with the same second day keep the order they were added in, unfinished before finished.
  later.sort((a, b) => {
    const da = text(a.task.secondVisitDate);
    const db = text(b.task.secondVisitDate);
    return da < db ? -1 : da > db ? 1 : 0;
  });

  const sections: AgendaSection[] = [];
  if (showOverdue && overdue.length > 0) sections.push({ key: 'overdue', title: OVERDUE_TITLE, overdue: true, entries: overdue });
  // The map holds days in the order they were met; the plain text sort of YYYY-MM-DD puts them in
  // calendar order.
  for (const day of [...byDay.keys()].sort()) {
    sections.push({ key: `day:${day}`, title: dayLabel(day, today), overdue: false, entries: byDay.get(day) as AgendaEntry[] });
  }
  if (later.length > 0) sections.push({ key: 'later', title: LATER_TITLE, overdue: false, entries: later });
  // The count is given even when the overdue section is left out, so agendaEmptyTexts can tell the
  // user that hidden tasks exist.
  return { sections, overdueCount: overdue.length };
}

export function agendaEmptyTexts(showOverdue: boolean, overdueCount: number): { title: string; hint: string } {
  if (showOverdue || overdueCount === 0) {
    return { title: 'Brak zaplanowanych zadań.', hint: 'Tu pojawi się Twój plan na najbliższe dni.' };
  }
  return { title: 'Brak zadań w wybranym oknie.', hint: `Masz ${overdueCount} zaległych — włącz „Zaległe".` };
}

export type AgendaRow =
  | { kind: 'heading'; key: string; title: string; overdue: boolean }
  | { kind: 'entry'; key: string; entry: AgendaEntry };

// One flat list for the screen: each heading an item of its own, so it can stay on top.
export function agendaRows(sections: readonly AgendaSection[]): { rows: AgendaRow[]; headingIndices: number[] } {
  const rows: AgendaRow[] = [];
  const headingIndices: number[] = [];
  for (const section of sections) {
    // Taken before the heading is pushed, so it is the heading's own index: sections with 2 and 1
    // entries give 0 and 3.
    headingIndices.push(rows.length);
    // The h: prefix marks the heading's key, so it does not mix with the entry keys, which come
    // from task ids.
    rows.push({ kind: 'heading', key: `h:${section.key}`, title: section.title, overdue: section.overdue });
    for (const entry of section.entries) rows.push({ kind: 'entry', key: entry.key, entry });
  }
  return { rows, headingIndices };
}
