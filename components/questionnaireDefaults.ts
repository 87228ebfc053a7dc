// Default answers of a questionnaire: text templates with property and table tokens, today's date
// and terms some months after the protocol date. They are written only into answers the
// technician has not touched, marked as proposals, and kept up to date while they stay untouched.
import { useEffect, useRef, useState } from 'react';

import {
  draftTokensFrom,
  fillTemplate,
  isSignatureSet,
  isUntouchedSeed,
  titlePageRoleIds,
  type AnswerEntry,
  type AnswersMap,
  type AnswerValue,
  type QuestionDef,
  type QuestionnaireDef,
  type TemplateTokens,
} from '../domain';
import { isoDateLocal, parseIsoLocal, shortcutIso } from '../lib/localDates';

// Question id → JSON text of the value last seeded for it; one per screen, never shrinks.
export type SeedRecord = Map<string, string>;

/**
 * The setter must accept an update function, because a pass works on the answers current when it
 * is applied, not on those of the render that started it.
 */
export type AnswersSetter = (update: (previous: AnswersMap) => AnswersMap) => void;

/**
 * parentId is null for a top-level question; otherwise it names the answer whose followUp map
 * holds the entry.
 */
type TextDefault = { question: QuestionDef; parentId: string | null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Ids come from company-edited definitions: "__proto__" must be an own entry like any other.
function entryOf(answers: unknown, id: string): AnswerEntry | undefined {
  // Object.hasOwn also keeps inherited names such as "constructor" from being read as answers.
  if (!isObject(answers) || !Object.hasOwn(answers, id)) return undefined;
  const entry = answers[id];
  return isObject(entry) ? (entry as AnswerEntry) : undefined;
}

function putEntry(answers: AnswersMap, id: string, entry: AnswerEntry): void {
  // A plain assignment to "__proto__" would replace the prototype instead of adding an entry. The
  // three flags make the property behave like an assigned one, so Object.keys and JSON.stringify
  // see it.
  Object.defineProperty(answers, id, { value: entry, enumerable: true, writable: true, configurable: true });
}

/**
 * The copy is shallow: entries are shared with the source, so callers must put a new entry in
 * place and never change one.
 */
function copyMap(answers: AnswersMap | null | undefined): AnswersMap {
  const copy: AnswersMap = {};
  if (isObject(answers)) for (const id of Object.keys(answers)) putEntry(copy, id, answers[id] as AnswerEntry);
  return copy;
}

/**
 * A definition with malformed sections or questions yields fewer questions instead of throwing.
 * Follow-ups are not included.
 */
function topLevelQuestions(def: QuestionnaireDef | null | undefined): QuestionDef[] {
  const sections: unknown = def?.sections;
  if (!Array.isArray(sections)) return [];
  return sections.flatMap((section: unknown) => {
    const questions = isObject(section) ? section.questions : undefined;
    return Array.isArray(questions) ? (questions.filter((q) => isObject(q) && typeof q.id === 'string') as QuestionDef[]) : [];
  });
}

function hasTextDefault(question: QuestionDef): boolean {
  return question.type === 'text' && typeof question.defaultValue === 'string' && question.defaultValue !== '';
}

/**
 * Keeps definition order, each question before its follow-ups, and goes one level deep only.
 */
function textDefaults(def: QuestionnaireDef | null | undefined): TextDefault[] {
  const found: TextDefault[] = [];
  for (const question of topLevelQuestions(def)) {
    if (hasTextDefault(question)) found.push({ question, parentId: null });
    const followUps = Array.isArray(question.followUp) ? question.followUp : [];
    for (const followUp of followUps) {
      if (isObject(followUp) && typeof followUp.id === 'string' && hasTextDefault(followUp)) found.push({ question: followUp, parentId: question.id });
    }
  }
  return found;
}

function todayDates(def: QuestionnaireDef | null | undefined): QuestionDef[] {
  return topLevelQuestions(def).filter((question) => question.type === 'date' && question.defaultToday === true);
}

/**
 * Missing, NaN or infinite months become 0, which aheadTerms reads as "no term". Negative numbers
 * pass.
 */
function monthsAheadOf(question: QuestionDef): number {
  const months = question.defaultMonthsAhead;
  return typeof months === 'number' && Number.isFinite(months) ? months : 0;
}

function aheadTerms(def: QuestionnaireDef | null | undefined): QuestionDef[] {
  return topLevelQuestions(def).filter((question) => question.type === 'date' && monthsAheadOf(question) !== 0);
}

/**
 * Without a client signature question in the definition this is false, and the terms stay movable.
 */
function clientHasSigned(def: QuestionnaireDef | null | undefined, answers: AnswersMap): boolean {
  const id = titlePageRoleIds(def).clientSignature;
  return typeof id === 'string' && isSignatureSet(entryOf(answers, id)?.value);
}

/**
 * value and seeded are set together, since their equality is what marks a proposal as untouched.
 * Other fields of the old entry, such as followUp, survive.
 */
function seededEntry(old: AnswerEntry | undefined, value: string): AnswerEntry {
  return { ...(old ?? { value: null }), value, seeded: value };
}

/**
 * A missing or unreadable protocol date falls back to now. Twelve months from 2024-02-29 give
 * 2025-02-28, or 2025-02-01 for a month-only question.
 */
export function aheadTermDue(question: Pick<QuestionDef, 'defaultMonthsAhead' | 'monthOnly'>, protocolDate: string | null | undefined, now: Date = new Date()): string {
  const base = parseIsoLocal(protocolDate) ?? now;
  return shortcutIso(monthsAheadOf(question as QuestionDef), question.monthOnly === true, base);
}

// One seeding pass over a copy of the answers; the previous map itself when nothing changes.
export function seedDefaults(
  def: QuestionnaireDef,
  previous: AnswersMap,
  tokens: TemplateTokens | null | undefined,
  protocolDate: string | null | undefined,
  record: SeedRecord,
  now: Date = new Date(),
): AnswersMap {
  // All reads below go to the copy, so a later step sees what an earlier one of the same pass
  // wrote, and the previous map stays as it was.
  const copy = copyMap(previous);
  let changed = false;
  const write = (id: string, entry: AnswerEntry, seed: AnswerValue) => {
    putEntry(copy, id, entry);
    record.set(id, JSON.stringify(seed));
    changed = true;
  };

  for (const { question, parentId } of textDefaults(def)) {
    let tableTokens: Record<string, string> | null = null;
    // With no table tokens the question is skipped altogether, so a text seeded earlier stays even
    // after its table is emptied.
    if (question.draftFrom) {
      tableTokens = draftTokensFrom(def, copy, question.draftFrom);
      if (Object.keys(tableTokens).length === 0) continue;
    }
    // Table tokens are spread last and win over a property token of the same name.
    const seed = fillTemplate(question.defaultValue ?? '', tableTokens ? { ...(tokens ?? {}), ...tableTokens } : tokens);
    const parent = parentId === null ? undefined : entryOf(copy, parentId);
    const target = parentId === null ? entryOf(copy, question.id) : entryOf(parent?.followUp, question.id);
    if (target && !isUntouchedSeed(target)) continue;
    // An equal text must not count as a change, or the pass would return a new map and cause a
    // needless render.
    if (target?.value === seed) continue;
    const next = seededEntry(target, seed);
    if (parentId === null) {
      write(question.id, next, seed);
    } else {
      // The parent's followUp map still belongs to the previous answers, so it is copied before
      // the entry goes in. A missing parent is created with a null value and so stays unanswered.
      const followUp = copyMap(parent?.followUp);
      putEntry(followUp, question.id, next);
      putEntry(copy, parentId, { ...(parent ?? { value: null }), followUp });
      // Recorded under the follow-up's own id, not the parent's.
      record.set(question.id, JSON.stringify(seed));
      changed = true;
    }
  }

  for (const question of todayDates(def)) {
    const entry = entryOf(copy, question.id);
    const value = entry?.value;
    // Only emptiness counts here, not the mark: a date seeded on an earlier day stays, and one the
    // user cleared is filled again.
    if (value !== undefined && value !== null && value !== '') continue;
    const today = isoDateLocal(now);
    write(question.id, seededEntry(entry, today), today);
  }

  // Once the client has signed, terms are neither filled in nor moved, while texts and today's
  // dates above still are.
  if (!clientHasSigned(def, copy)) {
    for (const question of aheadTerms(def)) {
      const due = aheadTermDue(question, protocolDate, now);
      const entry = entryOf(copy, question.id);
      if (entry && !isUntouchedSeed(entry)) continue;
      if (entry?.value === due) continue;
      write(question.id, seededEntry(entry, due), due);
    }
  }

  return changed ? copy : previous;
}

/**
 * Moves only terms that already hold an untouched proposal: absent ones are not filled and no
 * record is written. Null tells the caller there is nothing to store; otherwise the result is a
 * new map.
 */
export function reseedAheadTerms(
  def: QuestionnaireDef | null | undefined,
  answers: AnswersMap,
  protocolDate: string | null | undefined,
  now: Date = new Date(),
): AnswersMap | null {
  if (clientHasSigned(def, answers)) return null;
  let copy: AnswersMap | null = null;
  for (const question of aheadTerms(def)) {
    const entry = entryOf(answers, question.id);
    if (!entry || !isUntouchedSeed(entry)) continue;
    const due = aheadTermDue(question, protocolDate, now);
    if (entry.value === due) continue;
    copy ??= copyMap(answers);
    putEntry(copy, question.id, { ...entry, value: due, seeded: due });
  }
  return copy;
}

/**
 * An id counts by its mark or by the record, which also covers entries that lost the mark.
 * Retyping exactly the recorded text therefore makes the answer count as filled in again. An
 * absent answer compares as null and matches no recorded text.
 */
export function autoFilledIds(seedRecord: ReadonlyMap<string, string>, answers: AnswersMap | null | undefined): Set<string> {
  const ids = new Set<string>();
  if (isObject(answers)) {
    for (const id of Object.keys(answers)) if (isUntouchedSeed(entryOf(answers, id))) ids.add(id);
  }
  for (const [id, seeded] of seedRecord) {
    const value = entryOf(answers, id)?.value ?? null;
    if (JSON.stringify(value) === seeded) ids.add(id);
  }
  return ids;
}

// The texts whose change starts a pass: the draftFrom source tables and which terms are absent.
function tablesKey(def: QuestionnaireDef | null | undefined, answers: AnswersMap): string {
  // Serialised values are compared, not identities, so an edit elsewhere that leaves the source
  // tables equal starts no pass.
  const values = topLevelQuestions(def)
    .filter((question) => isObject(question.draftFrom) && typeof question.draftFrom.table === 'string')
    .map((question) => entryOf(answers, question.draftFrom!.table)?.value ?? null);
  return JSON.stringify(values);
}

function absentTermsKey(def: QuestionnaireDef | null | undefined, answers: AnswersMap): string {
  // Only presence is keyed: changing a term's value starts no pass, while removing its entry does,
  // and that pass seeds it again.
  return JSON.stringify(aheadTerms(def).map((question) => entryOf(answers, question.id) === undefined));
}

export function useQuestionnaireDefaults(
  def: QuestionnaireDef | null | undefined,
  active: boolean,
  tokens: TemplateTokens | null | undefined,
  setAnswers: AnswersSetter,
  answers: AnswersMap,
  protocolDate: string | null | undefined,
): SeedRecord {
  // The lazy initialiser gives one Map for the life of the screen; its stable identity lets it
  // stand among the dependencies without starting a pass.
  const [record] = useState<SeedRecord>(() => new Map());
  const latest = useRef({ tokens, setAnswers });
  // Tokens and setter may be new on every render, so they are kept in a ref instead of the
  // dependencies. This effect must stay above the seeding one: effects run in order, and the pass
  // reads the ref.
  useEffect(() => {
    latest.current = { tokens, setAnswers };
  });

  const tokensKey = JSON.stringify(tokens ?? null);
  const tables = tablesKey(def, answers);
  const absent = absentTermsKey(def, answers);
  // null, undefined and '' share one key, so switching between them starts no pass.
  const date = protocolDate ?? '';

  useEffect(() => {
    if (!def || !active) return;
    if (textDefaults(def).length === 0 && todayDates(def).length === 0 && aheadTerms(def).length === 0) return;
    // Read before the update is queued, since React may run the updater later, when the ref could
    // already hold other tokens.
    const passTokens = latest.current.tokens;
    latest.current.setAnswers((previous) => seedDefaults(def, previous, passTokens, date, record));
  }, [def, active, tokensKey, tables, absent, date, record]);

  return record;
}
