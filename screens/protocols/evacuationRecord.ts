// The evacuation drill's own fields: state, the record they build, how a stored record loads back
// and how an earlier drill is carried over.
import {
  carryEvacuationForm,
  EVACUATION_REVIEW_FIELDS,
  type Coordinator,
  type Photo,
  type QuestionnaireDef,
} from '../../domain';
import { isRecord } from '../../lib/errors';
import { isBlank, randomId, textOf } from './protocolFrame';

/**
 * These names serve both as keys of `texts` in the state and as keys of the stored record, so
 * renaming one changes the stored format.
 */
export type AssessmentKey =
  | 'alarmAssessment'
  | 'coordinatorsBehavior'
  | 'employeesBehavior'
  | 'assemblyPointAssessment'
  | 'roomCheckAssessment'
  | 'emergencyResponseAssessment';

/**
 * `observations` is apart from the assessments because its text lives in `remarks`, not in
 * `texts`, and is stored as a list.
 */
export type CarriedKey = AssessmentKey | 'observations';

// Display order; the record keeps the order of EVACUATION_REVIEW_FIELDS.
export const ASSESSMENTS: readonly { key: AssessmentKey; label: string; placeholder: string }[] = [
  { key: 'alarmAssessment', label: 'Ocena alarmu pożarowego', placeholder: 'Ocena działania systemu alarmowego...' },
  { key: 'coordinatorsBehavior', label: 'Zachowanie koordynatorów', placeholder: 'Ocena postawy koordynatorów...' },
  { key: 'employeesBehavior', label: 'Zachowanie pracowników / użytkowników', placeholder: 'Ocena zachowania ewakuowanych...' },
  { key: 'assemblyPointAssessment', label: 'Ocena punktu zbiórki', placeholder: 'Organizacja i sprawność punktu...' },
  { key: 'roomCheckAssessment', label: 'Ocena sprawdzenia pomieszczeń', placeholder: 'Poprawność sprawdzenia pomieszczeń...' },
  { key: 'emergencyResponseAssessment', label: 'Ocena służb ratowniczych', placeholder: 'Czas dotarcia, reakcja...' },
];

/**
 * Written on each save that has photos; loading does not read a stored caption.
 */
export const PHOTO_GROUP_CAPTION = 'Dokumentacja fotograficzna ćwiczeń';
export const MAX_DRILL_PHOTOS = 10;

/**
 * The empty string means no choice yet, and the record then omits overallAssessment.
 */
export type Overall = '' | 'pozytywna' | 'negatywna';

/**
 * Holds the input as text, the way the fields show it. Conversion to numbers and lists happens in
 * evacuationFields, and hydrateEvacuation turns stored values back into text.
 */
export type EvacuationState = {
  /**
   * Coordinators and observers are two lists on the screen but one `coordinators` list in the
   * record, told apart by `role`.
   */
  coordinators: Coordinator[];
  observers: Coordinator[];
  alarmTime: string;
  totalTime: string;
  peopleCount: string;
  /**
   * Group names separated by commas, e.g. "A, B".
   */
  groups: string;
  nextDate: string;
  overall: Overall;
  texts: Record<AssessmentKey, string>;
  remarks: string;
  /**
   * Fields whose text was taken over from an earlier drill; stored as carriedFields while there
   * are any.
   */
  carried: CarriedKey[];
  photos: Photo[];
};

// Ids of the entries made once per screen (or taken from the stored draft), so that an untouched
// screen builds the same record.
export type StableIds = { alarm: string; total: string; remark: string; photoGroup: string };

/**
 * The random source is a parameter so that tests can get repeatable ids.
 */
export function makeStableIds(random: () => number = Math.random): StableIds {
  return { alarm: randomId(random), total: randomId(random), remark: randomId(random), photoGroup: randomId(random) };
}

// A reopened draft keeps the ids of its stored entries, so loading alone changes nothing in it.
export function storedStableIds(form: Record<string, unknown>, random: () => number = Math.random): StableIds {
  // Anything but a non-empty string is replaced with a new id, so the result has four usable ids
  // even for a damaged record.
  const idOf = (entry: Record<string, unknown> | undefined) =>
    entry && typeof entry.id === 'string' && entry.id !== '' ? entry.id : randomId(random);
  // The first entry of a type wins, the same choice hydrateEvacuation makes, so an id stays with
  // the time it was stored with.
  const times = records(form.evacuationTimes);
  return {
    alarm: idOf(times.find((entry) => entry.type === 'rozpoczecie')),
    total: idOf(times.find((entry) => entry.type === 'czas_pelnej_ewakuacji')),
    remark: idOf(records(form.observations)[0]),
    photoGroup: idOf(records(form.photoGroups)[0]),
  };
}

/**
 * A shared constant: states must copy it, or typing in one would change the start value of the
 * next.
 */
const EMPTY_TEXTS: Record<AssessmentKey, string> = {
  alarmAssessment: '',
  coordinatorsBehavior: '',
  employeesBehavior: '',
  assemblyPointAssessment: '',
  roomCheckAssessment: '',
  emergencyResponseAssessment: '',
};

/**
 * Starts with one blank coordinator row for typing. That row is neither stored nor counted as
 * input until it has a name.
 */
export function initialEvacuationState(random: () => number = Math.random): EvacuationState {
  return {
    coordinators: [{ id: randomId(random), name: '', role: 'koordynator' }],
    observers: [],
    alarmTime: '',
    totalTime: '',
    peopleCount: '',
    groups: '',
    nextDate: '',
    overall: '',
    texts: { ...EMPTY_TEXTS },
    remarks: '',
    carried: [],
    photos: [],
  };
}

/**
 * Empty pieces vanish, so " A , ,B " gives A and B, and an empty text gives an empty list rather
 * than one empty name.
 */
export function splitGroups(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

// The drill's fields in the record's order (after the header photos, before the questionnaire).
export function evacuationFields(state: EvacuationState, ids: StableIds): Record<string, unknown> {
  // Rows without a name exist for typing only and stay out of the record.
  const named = (person: Coordinator) => !isBlank(person.name);
  const times: Record<string, unknown>[] = [];
  if (state.alarmTime !== '') times.push({ id: ids.alarm, type: 'rozpoczecie', time: state.alarmTime });
  if (state.totalTime !== '') times.push({ id: ids.total, type: 'czas_pelnej_ewakuacji', time: state.totalTime });
  // Keys are added in the order they are to be stored, since JSON.stringify follows insertion
  // order. Moving an assignment below changes the text of an otherwise equal record.
  const record: Record<string, unknown> = {
    coordinators: [...state.coordinators.filter(named), ...state.observers.filter(named)],
    evacuationTimes: times,
    interimTimes: [],
    evacuatedGroups: splitGroups(state.groups),
  };
  if (state.overall !== '') record.overallAssessment = state.overall;
  record.nextEvacuationDate = state.nextDate;
  // The first six review fields are the assessment texts, written even when empty. `observations`
  // is left to the next line because it is stored as a list, not as text.
  for (const field of EVACUATION_REVIEW_FIELDS.slice(0, 6)) record[field] = state.texts[field as AssessmentKey];
  // The whole remark, line breaks included, becomes one entry under the stable id.
  record.observations = state.remarks !== '' ? [{ id: ids.remark, description: state.remarks }] : [];
  // A copy, so the record does not share its list with the state.
  if (state.carried.length > 0) record.carriedFields = [...state.carried];
  record.photoGroups =
    state.photos.length > 0 ? [{ id: ids.photoGroup, caption: PHOTO_GROUP_CAPTION, photos: state.photos }] : [];
  // An untouched field adds no key. " 120 " is stored as 120; a text of spaces must be caught
  // separately below, because Number("") is 0 and would record zero people.
  if (state.peopleCount !== '') {
    const count = Number(state.peopleCount.trim());
    // Not a number: JSON writes it as null, which loads back as an empty field.
    record.peopleCount = state.peopleCount.trim() !== '' && Number.isFinite(count) ? count : null;
  }
  return record;
}

/**
 * Stored data is of unknown shape: a value that is not a list counts as empty, and entries that
 * are not objects are dropped.
 */
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Only the people fall back to `base` when the form has none; the other fields are reset, so a
 * value missing from the form clears what was there. `base` itself stays unchanged because `texts`
 * is copied along with the outer object.
 */
export function hydrateEvacuation(form: Record<string, unknown>, base: EvacuationState, random: () => number = Math.random): EvacuationState {
  const next: EvacuationState = { ...base, texts: { ...base.texts } };
  const stored = Array.isArray(form.coordinators) ? (form.coordinators as unknown[]) : [];
  if (stored.length > 0) {
    // flatMap lets an element yield one person or none. A plain string counts as a coordinator's
    // name, so ["Jan", "Ewa"] gives two coordinators with new ids.
    const people: Coordinator[] = stored.flatMap((element): Coordinator[] => {
      if (typeof element === 'string') return [{ id: randomId(random), name: element, role: 'koordynator' }];
      if (!isRecord(element)) return [];
      const role = element.role;
      // An entry with another role is skipped; it would belong to neither list.
      if (role !== 'koordynator' && role !== 'obserwator') return [];
      return [{ id: textOf(element.id) || randomId(random), name: textOf(element.name), role }];
    });
    const coordinators = people.filter((person) => person.role === 'koordynator');
    const observers = people.filter((person) => person.role === 'obserwator');
    // Each role is replaced only if the form has someone in it. A record with observers alone
    // therefore keeps the blank coordinator row.
    if (coordinators.length > 0) next.coordinators = coordinators;
    if (observers.length > 0) next.observers = observers;
  }
  const times = records(form.evacuationTimes);
  const alarm = times.find((entry) => entry.type === 'rozpoczecie');
  const total = times.find((entry) => entry.type === 'czas_pelnej_ewakuacji');
  next.alarmTime = alarm ? textOf(alarm.time) : '';
  next.totalTime = total ? textOf(total.time) : '';
  // Stored 120 becomes "120" and 0 becomes "0", while null, the stored form of an unreadable
  // count, becomes an empty field.
  next.peopleCount = typeof form.peopleCount === 'number' && Number.isFinite(form.peopleCount) ? String(form.peopleCount) : '';
  // Joined with the comma that splitGroups cuts at, so ["A", "B"] shows as "A, B" and is stored as
  // the same list again.
  next.groups = Array.isArray(form.evacuatedGroups)
    ? form.evacuatedGroups.filter((group): group is string => typeof group === 'string').join(', ')
    : '';
  next.nextDate = textOf(form.nextEvacuationDate);
  // Any other stored value counts as no choice.
  next.overall = form.overallAssessment === 'pozytywna' || form.overallAssessment === 'negatywna' ? form.overallAssessment : '';
  for (const { key } of ASSESSMENTS) next.texts[key] = textOf(form[key]);
  // Several observations merge into one text, one after another on new lines; the next save stores
  // them as a single entry.
  next.remarks = records(form.observations)
    .map((observation) => textOf(observation.description))
    .join('\n');
  next.carried = Array.isArray(form.carriedFields)
    ? (form.carriedFields.filter((key) => typeof key === 'string') as CarriedKey[])
    : [];
  // Photos come from the first group, the one whose id storedStableIds keeps.
  const group = records(form.photoGroups)[0];
  const photos = group ? records(group.photos) : [];
  next.photos = photos.length > 0 ? (photos as unknown as Photo[]) : [];
  return next;
}

/**
 * Spaces alone do not count, nor does the blank starting row. `carried` is not looked at, since it
 * only marks texts that are checked here anyway.
 */
export function hasEvacuationInput(state: EvacuationState): boolean {
  const texts = [state.alarmTime, state.totalTime, state.peopleCount, state.groups, state.nextDate, state.remarks, ...Object.values(state.texts)];
  return (
    texts.some((text) => !isBlank(text)) ||
    state.overall !== '' ||
    state.photos.length > 0 ||
    [...state.coordinators, ...state.observers].some((person) => !isBlank(person.name))
  );
}

// Fills only what is blank in the given (current) state; returns the new state and the noted parts.
export function applyEvacuationCarry(
  state: EvacuationState,
  form: Record<string, unknown>,
  snapshot: QuestionnaireDef | null,
  random: () => number = Math.random,
): { state: EvacuationState; parts: string[] } {
  // The checks below look at `state`, never at `next`, so what one step fills cannot influence
  // another.
  const carried = carryEvacuationForm(form, snapshot as QuestionnaireDef);
  const next: EvacuationState = { ...state, texts: { ...state.texts } };
  const parts: string[] = [];
  // New ids keep the copied people distinct from the entries of the earlier record.
  const takeRole = (role: 'koordynator' | 'obserwator') =>
    carried.coordinators.filter((person) => person.role === role).map((person) => ({ ...person, id: randomId(random) }));
  // Also true for an empty list, which is how a screen without observer rows can receive them.
  const allBlank = (people: Coordinator[]) => people.every((person) => isBlank(person.name));
  const coordinators = takeRole('koordynator');
  // All or nothing: one typed name keeps the current list as it is, and the two lists are not
  // merged.
  if (coordinators.length > 0 && allBlank(state.coordinators)) {
    next.coordinators = coordinators;
    parts.push('koordynatorzy');
  }
  const observers = takeRole('obserwator');
  if (observers.length > 0 && allBlank(state.observers)) {
    next.observers = observers;
    parts.push('obserwatorzy');
  }
  if (carried.evacuatedGroups.length > 0 && isBlank(state.groups)) {
    next.groups = carried.evacuatedGroups.join(', ');
    parts.push('grupy');
  }
  const filled: CarriedKey[] = [];
  for (const field of EVACUATION_REVIEW_FIELDS) {
    const value = carried.review[field];
    // A field the earlier drill has no text for is neither filled nor noted.
    if (typeof value !== 'string') continue;
    if (field === 'observations') {
      if (!isBlank(state.remarks)) continue;
      next.remarks = value;
    } else {
      const key = field as AssessmentKey;
      if (!isBlank(state.texts[key])) continue;
      next.texts[key] = value;
    }
    // Reached only if the text was really copied; each `continue` above skips it.
    filled.push(field as CarriedKey);
  }
  if (filled.length > 0) {
    // Existing marks stay first and no key appears twice: ["coordinatorsBehavior"] plus a filled
    // "observations" gives both in that order.
    next.carried = [...state.carried, ...filled.filter((key) => !state.carried.includes(key))];
    // Counts the texts filled in this run, not the marks gathered so far.
    parts.push(`opisy (${filled.length}) — do przejrzenia`);
  }
  // Empty `parts` means that nothing was taken over, although `state` is still a new object.
  return { state: next, parts };
}

/**
 * Returns a new list and leaves the given one alone; a key that is not in it changes nothing.
 */
export function withoutCarried(carried: readonly CarriedKey[], key: CarriedKey): CarriedKey[] {
  return carried.filter((entry) => entry !== key);
}
