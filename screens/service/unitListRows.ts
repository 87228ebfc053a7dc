// The unit list's rows and everything derived from them, as plain functions over plain records so
// that a poll or a keystroke costs one pass over the rows.
import {
  GAS_STATES,
  NO_UNDERCUT_NOTE,
  VISIT_UNIT_STATUS_LABELS,
  bathroomNoUndercut,
  compareUnitLabels,
  isSignatureSet,
  secondTermPending,
  unitListProgress,
  plDayMonth,
  plPlural,
  readingText,
  unitLabelKey,
  type SecondTermNotice,
  type UnitProgress,
  type VisitUnit,
} from '../../domain';
import type { UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import type { StoredVisitUnit, UnitHold, UnitListData } from '../../lib/unitVisitClient';
import type { UnitCell, UnitTableRowRecord } from './UnitTable';

export type UnitListFilter = 'all' | 'todo' | 'term2';

/**
 * A unit added beside the property's own list. Its id serves as the row's unitId until a stored
 * entry brings its own.
 */
export type LocalAddition = { id: string; label: string; kind: string };

export type UnitListRow = {
  /**
   * The normalised label, unique within the list. Entries, queued saves, holds and previous rows
   * are all matched by it, so that spelling differences do not split a unit in two.
   */
  key: string;
  label: string;
  /**
   * Starts as the property's or the addition's id and is replaced by that of the stored entry
   * shown. A queued save sets it only when it creates the row.
   */
  unitId: string;
  kind: string;
  vacant?: boolean;
  entry?: StoredVisitUnit;
  queued?: UnitQueueEntry;
  // Only while the row is being edited:
  full?: StoredVisitUnit | null;
  draft?: VisitUnit;
  cell?: UnitCell;
};

export type TermCounts = { done1: number; noAccess1: number; done2: number; noAccess2: number };

export const NO_LIST_TEXT = 'Kontrola lokali będzie dostępna po połączeniu z siecią.';
export const EMPTY_LIST_TEXT = 'Brak lokali — dodaj pierwszy przyciskiem niżej.';

/**
 * Anything but the number 2, a missing term included, counts as term 1.
 */
const termOf = (unit: { term?: unknown }): number => (unit.term === 2 ? 2 : 1);

/**
 * A queued save stands before the stored entry because it has yet to be sent. Null means no visit.
 * Drafts are left out, so counts and filters do not move while someone is typing.
 */
export function effectiveUnit(row: UnitListRow): VisitUnit | null {
  return row.queued?.unit ?? row.entry ?? null;
}

/**
 * What an editor opened on the row starts from. A queued save or a draft without a signature field
 * leaves the stored signature alone, so the editor starts from the loaded entry's signature.
 */
export function unitEditorStart(row: UnitListRow): Partial<VisitUnit> | null {
  // From the most recent work to the least: a draft, then a queued save, then the fully loaded
  // entry, and last the list's entry.
  const start = row.draft ?? row.queued?.unit ?? row.full ?? row.entry ?? null;
  const stored = row.full?.signature;
  // Asks whether the field exists, not whether it has a value: signature: null is a removal and
  // must not be undone by the stored one. The copy below leaves the draft or queued record
  // untouched.
  if (!start || Object.hasOwn(start, 'signature') || !isSignatureSet(stored)) return start;
  return { ...start, signature: stored };
}

/**
 * Merges in three passes whose order matters: property units and additions lay out the rows,
 * stored entries fill them, and queued saves go on top. Later passes create a row when no label
 * matches, so recorded work is not hidden by a unit missing from the property list.
 */
export function buildUnitRows(
  data: UnitListData | null,
  additions: readonly LocalAddition[],
  queue: readonly UnitQueueEntry[],
): UnitListRow[] {
  if (!data) return [];
  const byKey = new Map<string, UnitListRow>();
  const listed = [...(Array.isArray(data.propertyUnits) ? data.propertyUnits : []), ...additions];
  for (const unit of listed) {
    const key = unitLabelKey(unit.label);
    // The first unit of a key wins, so the property's record stands before an addition of the same
    // label. A blank label gives no row.
    if (key === '' || byKey.has(key)) continue;
    const row: UnitListRow = { key, label: unit.label, unitId: unit.id, kind: unit.kind };
    if ('vacant' in unit && unit.vacant) row.vacant = true;
    byKey.set(key, row);
  }
  // Sorted ascending so that the last entry written for a key is the right one: term first, then
  // time, then position. The times are compared as text, which works for ISO times of one format;
  // an entry without a time sorts first within its term.
  const entries = (Array.isArray(data.units) ? data.units : [])
    .map((entry, index) => ({ entry, index, term: termOf(entry), at: typeof entry.filledAt === 'string' ? entry.filledAt : '' }))
    // Stable on equal keys, so that an entry the screen put last after a save stays the one shown.
    .sort((a, b) => a.term - b.term || (a.at < b.at ? -1 : a.at > b.at ? 1 : 0) || a.index - b.index);
  for (const { entry } of entries) {
    const key = unitLabelKey(entry.label);
    const row = byKey.get(key);
    if (row) {
      // Overwrites the entry set earlier in this loop, which is how the highest term and latest
      // time win.
      row.entry = entry;
      row.unitId = entry.unitId;
    } else {
      byKey.set(key, { key, label: entry.label, unitId: entry.unitId, kind: entry.kind, entry });
    }
  }
  for (const queued of queue) {
    const key = unitLabelKey(queued.unit.label);
    const row = byKey.get(key);
    // The row keeps the unitId it already has. If two saves share a label, the later one in the
    // queue is shown.
    if (row) row.queued = queued;
    else byKey.set(key, { key, label: queued.unit.label, unitId: queued.unitId, kind: queued.unit.kind, queued });
  }
  return [...byKey.values()].sort((a, b) => compareUnitLabels(a.label, b.label));
}

// A poll gives new records for unchanged rows; keeping the old ones lets memoised rows skip drawing.
function sameRow(a: UnitListRow, b: UnitListRow): boolean {
  // Compares marks of identity and version, not contents, to stay cheap. A new kind of change must
  // alter one of these fields, or the old record stays on screen. Two rows without an entry
  // compare undefined with undefined and match. The editing fields full, draft and cell are not
  // compared.
  return (
    a.label === b.label &&
    a.unitId === b.unitId &&
    a.kind === b.kind &&
    a.vacant === b.vacant &&
    a.entry?.version === b.entry?.version &&
    a.entry?.unitId === b.entry?.unitId &&
    a.entry?.filledAt === b.entry?.filledAt &&
    a.entry?.id === b.entry?.id &&
    a.queued?.queuedAt === b.queued?.queuedAt &&
    a.queued?.unitId === b.queued?.unitId &&
    a.queued?.unresolved === b.queued?.unresolved
  );
}

/**
 * Order and membership come from next; only records are swapped for old ones. A unit gone from
 * next is therefore gone from the result, and a new one passes through as built.
 */
export function keepUnchangedRows(previous: readonly UnitListRow[], next: UnitListRow[]): UnitListRow[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((row) => [row.key, row]));
  return next.map((row) => {
    const old = byKey.get(row.key);
    return old && sameRow(old, row) ? old : row;
  });
}

/**
 * True for a visited unit only if it was not opened, whichever term that was in.
 */
export function dueInSecondTerm(row: UnitListRow): boolean {
  const unit = effectiveUnit(row);
  // A refusal is final: only a unit nobody opened comes back in the second term.
  if (unit) return unit.status === 'no_access';
  // A unit nobody has visited yet is due as well, unless it is vacant.
  return !row.vacant;
}

// The search keys of a row list, built once per list: a keystroke then reads a list of texts, not a
// field of thousands of large row records.
const searchKeys = new WeakMap<readonly UnitListRow[], string[]>();

/**
 * The cache goes by the array's identity and is freed along with it. The array must not be changed
 * in place once searched, or the texts would no longer line up with the rows.
 */
function searchKeysOf(rows: readonly UnitListRow[]): string[] {
  let keys = searchKeys.get(rows);
  if (!keys) {
    keys = rows.map((row) => row.key);
    searchKeys.set(rows, keys);
  }
  return keys;
}

export function shownUnitRows(rows: readonly UnitListRow[], search: string, filter: UnitListFilter): UnitListRow[] {
  // The search is normalised like the labels, so "1 2" finds "12". Blank input means no search,
  // and then no keys are built.
  const needle = search.trim() === '' ? '' : unitLabelKey(search);
  const keys = needle === '' ? null : searchKeysOf(rows);
  const shown: UnitListRow[] = [];
  for (let index = 0; index < rows.length; index += 1) {
    // The text match comes first because it needs no row record; keys and rows share the same
    // index.
    if (keys !== null && !keys[index].includes(needle)) continue;
    const row = rows[index];
    if (filter === 'todo' && (row.entry || row.queued || row.vacant)) continue;
    if (filter === 'term2' && !dueInSecondTerm(row)) continue;
    shown.push(row);
  }
  return shown;
}

export type UnitListCounts = {
  progress: UnitProgress;
  terms: TermCounts;
  notice: SecondTermNotice | null;
};

/**
 * Labels are collected for all rows but visits only where there is one, so that progress can tell
 * how many units are left. Both terms and notice read the effective unit, so an unsent save is
 * counted at once.
 */
export function countUnitRows(rows: readonly UnitListRow[], secondDate: string | null | undefined, today: string): UnitListCounts {
  const terms: TermCounts = { done1: 0, noAccess1: 0, done2: 0, noAccess2: 0 };
  const labels: string[] = [];
  const effective: VisitUnit[] = [];
  for (const row of rows) {
    labels.push(row.label);
    const unit = effectiveUnit(row);
    if (!unit) continue;
    effective.push(unit);
    const second = termOf(unit) === 2;
    // Other statuses, such as a refusal, add to neither term and reach the result through progress
    // alone.
    if (unit.status === 'done') {
      if (second) terms.done2 += 1;
      else terms.done1 += 1;
    } else if (unit.status === 'no_access') {
      if (second) terms.noAccess2 += 1;
      else terms.noAccess1 += 1;
    }
  }
  return {
    progress: unitListProgress(labels, effective),
    terms,
    notice: secondTermPending(effective, secondDate, today),
  };
}

/**
 * Refusals are mentioned only when there are some, which keeps the usual title short.
 */
export function progressTitle(progress: UnitProgress): string {
  let text = `${progress.done} sprawdzonych · ${progress.noAccess} nieudostępnionych`;
  if (progress.refused > 0) text += ` · ${progress.refused} odmów`;
  return `${text} · zostało ${progress.left}`;
}

export function termsLine(
  terms: { first?: string | null; second?: string | null } | null | undefined,
  offline: boolean,
  queued: number,
): string {
  let text = `I termin ${terms?.first ? terms.first : '—'}`;
  if (terms?.second) text += ` · II termin ${terms.second}`;
  if (offline) text += ' · bez sieci';
  if (queued > 0) text += ` · ${queued} czeka na wysłanie`;
  return text;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local calendar, since toISOString would give the UTC day: half past midnight on 10
 * March at UTC+1 is still 9 March there. getMonth counts from 0, hence the + 1. The padding makes
 * dates comparable as text.
 */
export function localToday(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** "07.03 09:05" in local time, or "" for a missing or unreadable time. */
export function fillTimeText(filledAt: string | null | undefined): string {
  if (typeof filledAt !== 'string' || filledAt === '') return '';
  const at = new Date(filledAt);
  // An unparsable text gives an invalid Date rather than an exception, so it has to be tested for
  // here.
  if (Number.isNaN(at.getTime())) return '';
  return `${pad2(at.getDate())}.${pad2(at.getMonth() + 1)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

const lower = (text: string) => text.toLocaleLowerCase('pl-PL');

export function unitSummary(unit: VisitUnit): string {
  // Readings are summarised for done visits only. A status without a label is shown as its raw
  // text.
  if (unit.status !== 'done') return VISIT_UNIT_STATUS_LABELS[unit.status] ?? String(unit.status);
  const parts: string[] = [];
  const kitchen = readingText(unit.kitchen);
  if (kitchen) parts.push(`K ${kitchen}`);
  const bathroom = readingText(unit.bathroom, { bathroom: true });
  const noUndercut = bathroomNoUndercut(unit);
  // The bathroom appears even without a measure when the undercut is missing; trimEnd then removes
  // the space the empty reading leaves after "Ł".
  if (bathroom || noUndercut) parts.push([`Ł ${bathroom}`.trimEnd(), noUndercut ? lower(NO_UNDERCUT_NOTE) : ''].filter(Boolean).join(' '));
  const wc = readingText(unit.wc);
  if (wc) parts.push(`WC ${wc}`);
  for (const room of Array.isArray(unit.otherRooms) ? unit.otherRooms : []) {
    const text = readingText(room);
    if (text) parts.push(`${room.room} ${text}`);
  }
  const state = unit.gas?.state;
  if (typeof state === 'string' && state.length > 0) {
    // A gas state without a listed label is shown by its key.
    const label = GAS_STATES.find((entry) => entry.key === state)?.label ?? state;
    parts.push(`gaz: ${lower(label)}`);
  }
  return parts.length > 0 ? parts.join(' · ') : 'Sprawdzony';
}

export type TermContext = { filter: UnitListFilter; secondDate: string | null | undefined; today: string };

/**
 * Keeps the first ten characters, so a full timestamp works like a bare date. YYYY-MM-DD texts
 * sort as dates, and the day itself counts: "2025-03-15" against today "2025-03-15" is true.
 * Without a date the answer is false.
 */
export function secondDateHasCome(secondDate: string | null | undefined, today: string): boolean {
  const date = typeof secondDate === 'string' ? secondDate.slice(0, 10) : '';
  return date !== '' && today >= date;
}

export function visitTermFor(row: UnitListRow | undefined, context: TermContext): 1 | 2 {
  const come = secondDateHasCome(context.secondDate, context.today);
  const unit = row ? effectiveUnit(row) : null;
  if (!unit) return come ? 2 : 1;
  // A visit with a result keeps its term, so correcting a first-term visit after the second date
  // does not move it to term 2.
  if (unit.status !== 'no_access') return unit.term === 2 ? 2 : 1;
  return unit.term === 2 || context.filter === 'term2' || come ? 2 : 1;
}

/** `rows`: the rows to look in, else the screen's current ones; `filled`: a label key that counts as filled. */
export type NextAfterOptions = { rows?: readonly UnitListRow[]; filled?: string };

/**
 * Searches downwards from the given label and does not wrap round, returning null at the end. The
 * label is compared exactly, as spelt in the row.
 */
export function nextAfter(
  rows: readonly UnitListRow[],
  label: string,
  filter: UnitListFilter,
  heldBy: Readonly<Record<string, string>>,
  filledKey?: string,
): UnitListRow | null {
  // An unknown label gives -1, so the search starts at the first row.
  const at = rows.findIndex((row) => row.label === label);
  for (let i = at + 1; i < rows.length; i += 1) {
    const row = rows[i];
    // filledKey covers a unit that was just filled while the rows passed in may not show it yet;
    // without it the user could be sent back to the same unit.
    if (row.queued || heldBy[row.key] || row.key === filledKey) continue;
    if (filter === 'term2' ? dueInSecondTerm(row) : !row.entry && !row.vacant) return row;
  }
  return null;
}

export function checkUnitLabel(rows: readonly UnitListRow[], row: UnitListRow, text: string): string | null {
  const key = unitLabelKey(text);
  if (key === '') return 'Podaj numer lokalu.';
  // Comes before the search, because the unit's own entry would otherwise block a mere respelling
  // of its label.
  if (key === row.key) return null;
  const other = rows.find((candidate) => candidate.key === key);
  // A listed unit without a visit may be taken; only an existing record would clash.
  if (other && (other.entry || other.queued)) {
    return `Lokal ${other.label} ma już wpis — popraw tamten albo wybierz inny numer.`;
  }
  return null;
}

/** Other users' holds by label key, with the holder's name. */
export function othersHolds(holds: Readonly<Record<string, UnitHold>>, uid: string | null): Record<string, string> {
  const names: Record<string, string> = {};
  for (const [key, hold] of Object.entries(holds)) {
    // Leaves out the user's own holds, so they do not lock the user out of a unit being edited.
    // With a null uid, holds that carry a uid all count as someone else's.
    if (hold && hold.uid !== uid) names[key] = hold.name;
  }
  return names;
}

export function protocolButtonText(progress: UnitProgress, notice: SecondTermNotice | null): string {
  if (progress.left > 0) return `Przejdź do protokołu (zostało ${progress.left})`;
  if (notice) return `Protokół po II terminie ${plDayMonth(notice.date)} (${notice.count} do odwiedzenia)`;
  return 'Przejdź do protokołu';
}

export function secondTermDialogMessage(notice: SecondTermNotice): string {
  // Polish needs three plural forms: 1 lokal, 2 lokale, 5 lokali.
  const noun = plPlural(notice.count, 'lokal', 'lokale', 'lokali');
  return `Do odwiedzenia w II terminie: ${notice.count} ${noun}. Protokół zakończ po II terminie — teraz możesz go uzupełnić.`;
}

/** The second line of a list row. */
export function rowDetailText(row: UnitListRow, hasSecondTerm: boolean): string {
  const unit = effectiveUnit(row);
  if (!unit) {
    if (row.vacant) return 'pustostan';
    return row.kind === 'uslugowy' ? 'lokal usługowy — do zrobienia' : 'do zrobienia';
  }
  let text: string;
  // A queued save shows its waiting state in place of who filled the unit and when, since those
  // belong to the older stored entry.
  if (row.queued) text = row.queued.unresolved ? 'czeka na Twoją decyzję' : 'czeka na sieć';
  else text = [row.entry?.filledByName ?? '', fillTimeText(row.entry?.filledAt)].filter(Boolean).join(' · ');
  // The first term is named only when a second one exists, as otherwise there is nothing to tell
  // it apart from.
  if (unit.term === 2) text += ' · II termin';
  else if (hasSecondTerm) text += ' · I termin';
  // The signature may be in the visit itself, or be known just from the entry's flag when the list
  // record does not carry the strokes.
  const signed = isSignatureSet(unit.signature) || row.entry?.hasSignature === true;
  if (signed) text += ' · podpis';
  return text;
}

/** What one table row draws of a list row. */
export function tableRecordOf(row: UnitListRow, heldBy: string | undefined): UnitTableRowRecord {
  // The unit is the effective one, so the table shows a queued save at once, and pending marks it
  // as not yet sent.
  return {
    label: row.label,
    kind: row.kind,
    vacant: row.vacant,
    unit: effectiveUnit(row),
    hasSignature: row.entry?.hasSignature === true,
    pending: row.queued !== undefined,
    heldBy,
  };
}
