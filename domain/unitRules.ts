// Questionnaire answers derived from a task's unit visits, unit-list progress and the second term.
import type { AnswerEntry } from './answers';
import { compareUnitLabels, sortUnitLabels, unitLabelKey } from './propertyUnits';
import type { InspectionTerms, PropertyUnit } from './propertyUnits';
import type { QuestionDef } from './questionnaireFormat';
import { gasPipeOf, isZeroMeasure, readingNoUndercut } from './unitVisits';
import type { VisitUnit } from './unitVisits';
import { isRecord } from './plainRecords';

/**
 * The four status counts and left add up to total.
 */
export interface UnitProgress {
  total: number;
  done: number;
  noAccess: number;
  refused: number;
  vacant: number;
  left: number;
}

/**
 * Exists only when something is pending: count is at least 1, and date holds at most the first ten
 * characters of the given text.
 */
export interface SecondTermNotice {
  date: string;
  count: number;
}

export interface UnitFieldOptions {
  // A date question that takes several dates.
  dates?: boolean;
}

/**
 * 'keep' leaves the stored answer as it is; an entry is the whole new answer, not a patch to
 * merge.
 */
export type UnitFieldAnswer = 'keep' | AnswerEntry;

type VisitList = readonly VisitUnit[] | null | undefined;
type Register = readonly PropertyUnit[] | null | undefined;

/**
 * otherRooms is not among these, so the 'any' scope passes over it; hasBlockedDuct adds it by
 * itself.
 */
const READING_ROOMS = ['kitchen', 'bathroom', 'wc'] as const;
const GAS_EQUAL_STATES: ReadonlySet<string> = new Set(['szczelna', 'nieszczelna', 'odlaczona']);
const LABEL_SEPARATOR = ', ';

/**
 * Lists may be missing or hold malformed items; those are dropped here, so the loops below can
 * read fields without checks of their own.
 */
function recordsOf<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? (list as unknown[]).filter(isRecord).map((item) => item as T) : [];
}

function labelOf(item: { label?: unknown }): string {
  return typeof item.label === 'string' ? item.label : '';
}

function keyOf(item: { label?: unknown }): string {
  return unitLabelKey(labelOf(item));
}

/**
 * Only the number 2 means the second term; a missing or odd term counts as the first.
 */
function termOf(visit: VisitUnit): 1 | 2 {
  return (visit as { term?: unknown }).term === 2 ? 2 : 1;
}

function hasVisits(visits: VisitList): boolean {
  return Array.isArray(visits) && visits.length > 0;
}

// One visit per label key, first-term visits before second-term ones (each in list order): a
// second-term visit replaces the first-term one.
function effectiveVisits(visits: VisitList): Map<string, VisitUnit> {
  const list = recordsOf(visits);
  const byKey = new Map<string, VisitUnit>();
  for (const term of [1, 2] as const) {
    for (const visit of list) {
      if (termOf(visit) !== term) continue;
      const key = keyOf(visit);
      // Within one term the later visit in the list wins. A visit whose label gives an empty key
      // cannot be matched to a unit and is dropped.
      if (key !== '') byKey.set(key, visit);
    }
  }
  return byKey;
}

function visitKeys(visits: VisitList): Set<string> {
  return new Set(recordsOf(visits).map(keyOf));
}

export function readingMatches(reading: unknown, condition: string): boolean {
  if (!isRecord(reading) || typeof condition !== 'string') return false;
  const { marker, state } = reading;
  switch (condition) {
    case 'niedrozna':
      // An explicit state beats the number: a value of '0' counts as blocked only when no state
      // was recorded, so '0' with state 'bd' does not.
      return (
        state === 'niedrozna' ||
        ((state === null || state === undefined || state === '') &&
          typeof reading.value === 'string' &&
          isZeroMeasure(reading.value))
      );
    case 'szafka':
      return marker === 'SZ' || state === 'zabudowany';
    case 'zwykla':
      return marker === 'Z' || marker === 'E' || marker === 'WE';
    case 'brak_podciecia':
      return readingNoUndercut(reading);
    default:
      // The remaining conditions are state names. The empty one is refused, or it would match a
      // reading whose state is an empty string.
      return condition !== '' && state === condition;
  }
}

/**
 * The three 'bd' conditions are the same for a single visit; unitRuleLabels makes the difference
 * by adding units that were not entered.
 */
function gasMatches(gas: Record<string, unknown>, condition: string): boolean {
  switch (condition) {
    case 'kuchenka4':
      return gas.burners === 4;
    case 'kuchenka4_szczelna':
      return gas.burners === 4 && gas.state === 'szczelna';
    case 'brak_zaworu':
      return gas.valve === 'nie_ma';
    case 'bd_w_lokalu':
    case 'bd':
    case 'bd_bez_odmow':
      return gas.state === 'bd';
    case 'przewod_el':
      return gasPipeOf(gas) === 'EL';
    case 'przewod_p':
      return gasPipeOf(gas) === 'P';
    default:
      // Limited to the listed states, so an unknown condition is false even if a record happens to
      // carry that very text as its state.
      return GAS_EQUAL_STATES.has(condition) && gas.state === condition;
  }
}

/**
 * Tests one visit on its own, without the register. An unknown rule gives false rather than an
 * error.
 */
export function matches(visit: VisitUnit | null | undefined, rule: string): boolean {
  if (!isRecord(visit) || typeof rule !== 'string') return false;
  const { status } = visit;
  switch (rule) {
    case 'no_access':
      // A refusal also counts as no access; not_opened is the narrower rule without refusals.
      return status === 'no_access' || status === 'refused';
    case 'not_opened':
      return status === 'no_access';
    case 'refused':
      return status === 'refused';
    case 'vacant':
      return status === 'vacant';
    case 'service':
      return visit.kind === 'uslugowy';
    case 'smell':
      return status === 'done' && visit.smell === true;
    default:
      break;
  }
  // From here on the rules read measurements, which count only for a done visit.
  // 'kitchen.niedrozna' is cut at its first dot into the room 'kitchen' and the condition
  // 'niedrozna'.
  if (status !== 'done') return false;
  const dot = rule.indexOf('.');
  if (dot < 0) return false;
  const scope = rule.slice(0, dot);
  const condition = rule.slice(dot + 1);
  if (scope === 'gas') return isRecord(visit.gas) && gasMatches(visit.gas, condition);
  if (scope === 'any') return READING_ROOMS.some((room) => readingMatches(visit[room], condition));
  if (scope === 'kitchen' || scope === 'bathroom' || scope === 'wc') return readingMatches(visit[scope], condition);
  return false;
}

/**
 * label is the text to show, key the normalized form for comparing: '12 B' and '12b' are two
 * labels with one key.
 */
type KeyedUnit = { unit: PropertyUnit; label: string; key: string };

// Each unit's label key once: the rules below look units up by it several times.
function keyedUnits(register: Register): KeyedUnit[] {
  return recordsOf(register).map((unit) => {
    const label = labelOf(unit);
    return { unit, label, key: unitLabelKey(label) };
  });
}

/**
 * Asks only for has(), so both a set of keys and the map of effective visits fit.
 */
function withoutEntry(units: readonly KeyedUnit[], visited: { has(key: string): boolean }): KeyedUnit[] {
  return units.filter(({ unit, key }) => unit.vacant !== true && key !== '' && !visited.has(key));
}

/**
 * A visit of either term counts as an entry. Units sharing a key are all listed here, unlike in
 * unitRuleLabels.
 */
export function unitsWithoutEntry(register: Register, visits: VisitList): string[] {
  return sortUnitLabels(withoutEntry(keyedUnits(register), visitKeys(visits)).map((entry) => entry.label));
}

// Of units sharing a label key, the first in label order (then register order) is the one listed;
// the others keep their places, so the final sort sees them as a sorted list would have added them.
function firstOfEachKey(units: readonly KeyedUnit[]): KeyedUnit[] {
  const chosen = new Map<string, KeyedUnit>();
  let shared = false;
  for (const entry of units) {
    const first = chosen.get(entry.key);
    if (first === undefined) chosen.set(entry.key, entry);
    else {
      shared = true;
      // Strictly less, so on a tie the earlier register entry stays chosen.
      if (compareUnitLabels(entry.label, first.label) < 0) chosen.set(entry.key, entry);
    }
  }
  return shared ? units.filter((entry) => chosen.get(entry.key) === entry) : [...units];
}

const RULES_WITH_UNVISITED = new Set(['no_access', 'not_opened', 'gas.bd', 'gas.bd_bez_odmow']);

/**
 * Visits that meet the rule are added first and register units after them. As add takes a key
 * once, a unit's label comes from its visit when it has one, and from the register otherwise.
 */
export function unitRuleLabels(visits: VisitList, rule: string, register: Register): string[] {
  const effective = effectiveVisits(visits);
  const listed = new Set<string>();
  const labels: string[] = [];
  const add = (label: string, key: string) => {
    if (key === '' || listed.has(key)) return;
    listed.add(key);
    labels.push(label);
  };
  let units: KeyedUnit[] | null = null;
  // The register is keyed on first use and then kept, so rules that never ask for it skip that
  // work.
  const registerUnits = () => (units ??= keyedUnits(register));
  const addUnvisited = (take: (unit: PropertyUnit) => boolean) => {
    for (const { unit, label, key } of registerUnits()) if (take(unit) && key !== '' && !effective.has(key)) add(label, key);
  };

  effective.forEach((visit, key) => {
    if (matches(visit, rule)) add(labelOf(visit), key);
  });

  // Stands outside the hasVisits check below: the kind is known from the register before any visit
  // takes place.
  if (rule === 'service') addUnvisited((unit) => unit.kind === 'uslugowy');
  // A unit that was not entered has no gas record to match, so closed units are added here, and
  // refusals only for gas.bd.
  if (rule === 'gas.bd' || rule === 'gas.bd_bez_odmow') {
    effective.forEach((visit, key) => {
      if (visit.status === 'no_access' || (rule === 'gas.bd' && visit.status === 'refused')) add(labelOf(visit), key);
    });
  }
  // Before the first visit a missing entry means nothing; without this check a new task would list
  // its whole register as not accessible.
  if (hasVisits(visits)) {
    if (RULES_WITH_UNVISITED.has(rule)) {
      for (const { label, key } of firstOfEachKey(withoutEntry(registerUnits(), effective))) add(label, key);
    }
    if (rule === 'vacant') addUnvisited((unit) => unit.vacant === true);
  }
  return sortUnitLabels(labels);
}

export function unitRuleValue(visits: VisitList, rule: string, register: Register): string {
  return unitRuleLabels(visits, rule, register).join(LABEL_SEPARATOR);
}

function hasBlockedDuct(visit: VisitUnit): boolean {
  const rooms: unknown[] = READING_ROOMS.map((room) => visit[room]);
  if (Array.isArray(visit.otherRooms)) rooms.push(...visit.otherRooms);
  return rooms.some((reading) => readingMatches(reading, 'niedrozna'));
}

/**
 * Uses the same unit list as the service rule, but stays empty until there is a visit, so a new
 * task does not report every unit as 'nie sprawdzono'.
 */
export function serviceUnitResults(visits: VisitList, register: Register): string {
  if (!hasVisits(visits)) return '';
  const effective = effectiveVisits(visits);
  const pieces: string[] = [];
  for (const label of unitRuleLabels(visits, 'service', register)) {
    const visit = effective.get(unitLabelKey(label));
    // Only a visit's own status leaves a unit out; a refused, closed or unvisited one is reported
    // as not checked.
    if (visit?.status === 'vacant') continue;
    if (visit?.status === 'done') {
      pieces.push(`${label} - ${hasBlockedDuct(visit) ? 'brak ciągu' : 'ciąg prawidłowy'}`);
    } else {
      pieces.push(`${label} - nie sprawdzono`);
    }
  }
  return pieces.join(LABEL_SEPARATOR);
}

function termDate(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

// Digits cut from the YYYY-MM-DD text, never read as a date.
function writtenDate(day: string): string {
  // '2025-03-04' gives '04.03.2025r.'.
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}r.`;
}

function termsValue(visits: VisitList, terms: InspectionTerms | null | undefined, dates: boolean): string {
  const first = termDate(isRecord(terms) ? terms.first : undefined);
  if (first === '') return '';
  const second = termDate(isRecord(terms) ? terms.second : undefined);
  // A planned second date is not enough: it is written only once some visit really belongs to the
  // second term.
  const useSecond = second !== '' && recordsOf(visits).some((visit) => (visit as { term?: unknown }).term === 2);
  if (dates) return useSecond ? `${first},${second}` : first;
  return useSecond ? `${writtenDate(first)} oraz ${writtenDate(second)}` : writtenDate(first);
}

/**
 * 'service_result' and 'terms' have their own text forms; any other rule is taken as a label rule,
 * and an unknown one gives an empty text.
 */
export function unitFieldValue(
  rule: string,
  visits: VisitList,
  terms: InspectionTerms | null | undefined,
  register: Register,
  options?: UnitFieldOptions | null,
): string {
  if (rule === 'service_result') return serviceUnitResults(visits, register);
  if (rule !== 'terms') return unitRuleValue(visits, rule, register);
  return termsValue(visits, terms, options?.dates === true);
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

// Stored answers come back as fresh copies, so lists compare by content.
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Decides whether a newly computed value may replace the stored answer. unitsFilled remembers the
 * last value written from the units: while it equals the current value, nobody has changed the
 * answer since, and it may be refreshed or cleared.
 */
export function nextUnitFieldAnswer(
  question: Partial<QuestionDef> | null | undefined,
  answer: AnswerEntry | null | undefined,
  computedValue: string | null | undefined,
): UnitFieldAnswer {
  const entry: AnswerEntry | null = isRecord(answer) ? answer : null;
  if (entry?.unitsOverride === true) return 'keep';

  const current = entry?.value;
  // The null checks matter: without them an entry lacking both unitsFilled and value would compare
  // undefined with undefined and pass as filled.
  const stillUnitFilled =
    entry !== null && entry.unitsFilled !== null && entry.unitsFilled !== undefined && sameValue(entry.unitsFilled, current);
  const carried = entry?.carried === true;
  const defaultValue = isRecord(question) ? question.defaultValue : undefined;

  let base: AnswerEntry = { value: null };
  if (entry !== null) {
    // Spread copies own keys only, as plain data properties.
    const { unitsFilled: _filled, carried: _carried, ...rest } = entry;
    // Both marks are left out, so a result carries unitsFilled only when the value really comes
    // from the units.
    base = rest;
  }

  if (!isBlank(computedValue)) {
    const computed = computedValue as string;
    // An equal value gains no unitsFilled mark: a typed '3' stays a typed answer, and a later '3,
    // 5' does not replace it.
    if (sameValue(computed, current)) return 'keep';
    const replaceable =
      isBlank(current) ||
      stillUnitFilled ||
      carried ||
      (defaultValue !== null && defaultValue !== undefined && current === defaultValue);
    return replaceable ? { ...base, value: computed, unitsFilled: computed } : 'keep';
  }

  // The units now give nothing. A typed answer stays; a filled or carried one goes back to the
  // default, or to null when the question is not required.
  if (!stillUnitFilled && !carried) return 'keep';
  if (typeof defaultValue === 'string' && defaultValue !== '') return { ...base, value: defaultValue };
  if (isRecord(question) && question.required === true) return 'keep';
  return { ...base, value: null };
}

/**
 * Each listed label counts once per appearance, so duplicates raise total. A label without a
 * visit, or with an unknown status, ends up in left.
 */
export function unitListProgress(labels: readonly string[] | null | undefined, visits: VisitList): UnitProgress {
  // Callers pass the visits ordered by term, so a later visit of a key wins.
  const byKey = new Map<string, VisitUnit>();
  for (const visit of recordsOf(visits)) byKey.set(keyOf(visit), visit);
  const progress: UnitProgress = { total: 0, done: 0, noAccess: 0, refused: 0, vacant: 0, left: 0 };
  const list = Array.isArray(labels) ? labels : [];
  for (const label of list) {
    const status = typeof label === 'string' ? byKey.get(unitLabelKey(label))?.status : undefined;
    if (status === 'done') progress.done += 1;
    else if (status === 'no_access') progress.noAccess += 1;
    else if (status === 'refused') progress.refused += 1;
    else if (status === 'vacant') progress.vacant += 1;
  }
  progress.total = list.length;
  progress.left = progress.total - progress.done - progress.noAccess - progress.refused - progress.vacant;
  return progress;
}

function pad2(n: number): string {
  // The padding keeps the day text at a fixed width, which the comparison in secondTermPending
  // depends on.
  return String(n).padStart(2, '0');
}

/**
 * Uses the local calendar day; toISOString would give the UTC day, which can differ around
 * midnight. getMonth starts at 0, hence the 1.
 */
function localDay(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export function secondTermPending(
  visits: VisitList,
  secondTermDate: string | null | undefined,
  today: string = localDay(new Date()),
): SecondTermNotice | null {
  const date = typeof secondTermDate === 'string' ? secondTermDate.slice(0, 10) : '';
  if (date === '') return null;
  // YYYY-MM-DD texts sort like dates, so '2025-03-31' is before '2025-04-01'. On the day itself
  // the notice is already gone.
  if (typeof today === 'string' && today >= date) return null;
  let count = 0;
  for (const visit of effectiveVisits(visits).values()) {
    // effectiveVisits has put second-term visits in place of first-term ones, so a unit visited
    // again is not counted, whatever came of it.
    if (visit.status === 'no_access' && termOf(visit) === 1) count += 1;
  }
  return count > 0 ? { date, count } : null;
}
