// The one way an answer changes in a questionnaire: every card, follow-up, unit summary row and AI
// answer goes through `applyAnswerPatch`, and the derived tables are refilled after each edit.
import { applyDerivedTables, type AnswerEntry, type AnswersMap, type QuestionDef, type QuestionnaireDef, type SectionDef } from '../domain';

// A field given as undefined removes that field from the entry.
export type AnswerPatch = { [K in keyof AnswerEntry]?: AnswerEntry[K] | undefined };

// Question ids come from company-edited definitions: "__proto__" must stay an ordinary key.
function ownEntry(map: AnswersMap | null | undefined, id: string): AnswerEntry | undefined {
  if (!map || typeof map !== 'object' || !Object.hasOwn(map, id)) return undefined;
  const entry = map[id];
  return entry && typeof entry === 'object' ? entry : undefined;
}

function withKey<T>(map: Record<string, T>, id: string, value: T): Record<string, T> {
  const next: Record<string, T> = { ...map };
  Object.defineProperty(next, id, { value, enumerable: true, writable: true, configurable: true });
  return next;
}

export function entryOf(answers: AnswersMap | null | undefined, id: string): AnswerEntry | undefined {
  return ownEntry(answers, id);
}

// Lays the patch's fields over the entry; a field without a value goes away.
export function overlayEntry(entry: AnswerEntry, patch: AnswerPatch): AnswerEntry {
  const next: Record<string, unknown> = { ...entry };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as AnswerEntry;
}

// The edit rule of one entry: `carried` always goes, `seeded` goes when a value is set without it.
export function patchEntry(entry: AnswerEntry | null | undefined, patch: AnswerPatch): AnswerEntry {
  const base: AnswerEntry = { ...(entry ?? { value: null }) };
  delete base.carried;
  if (Object.hasOwn(patch, 'value') && !Object.hasOwn(patch, 'seeded')) delete base.seeded;
  return overlayEntry(base, patch);
}

export function applyAnswerPatch(def: QuestionnaireDef, answers: AnswersMap, questionId: string, patch: AnswerPatch): AnswersMap {
  const entry = patchEntry(ownEntry(answers, questionId), patch);
  return applyDerivedTables(def, withKey(answers ?? {}, questionId, entry));
}

// A follow-up's patch as the patch of its parent: the follow-up entry is merged as it stands (no
// drops), inside the parent's `followUp`; the parent entry then takes the ordinary rules.
export function followUpPatch(parent: AnswerEntry | null | undefined, followUpId: string, patch: AnswerPatch): AnswerPatch {
  const nested: AnswersMap = parent?.followUp && typeof parent.followUp === 'object' ? parent.followUp : {};
  const current = ownEntry(nested, followUpId) ?? { value: null };
  return { followUp: withKey(nested, followUpId, overlayEntry(current, patch)) };
}

export type UnitFieldsMode = 'summary' | 'manual' | undefined;

export function isUnitSummaryQuestion(question: QuestionDef, unitFields: UnitFieldsMode): boolean {
  return unitFields === 'summary' && typeof question.fromUnits === 'string' && question.fromUnits !== '' && question.fromUnits !== 'terms';
}

export type ShownQuestion = { question: QuestionDef; number: number; summary: boolean };

// The questions a section shows, each with its place among the shown ones; summary rows count but
// show no number.
export function shownQuestions(section: SectionDef, unitFields: UnitFieldsMode): ShownQuestion[] {
  const questions = Array.isArray(section?.questions) ? section.questions : [];
  return questions
    .filter((question) => question && question.printOnly !== true)
    .map((question, index) => ({ question, number: index + 1, summary: isUnitSummaryQuestion(question, unitFields) }));
}
