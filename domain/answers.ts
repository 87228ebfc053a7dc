import type { QuestionDef, QuestionnaireDef } from './questionnaireFormat';
import { isSignatureSet } from './signatures';
import type { SignatureValue } from './signatures';
import { contentRows } from './tableRows';
import type { CountRow, Photo, TableRow } from './tableRows';
import { isRecord } from './plainRecords';

export type YesNoAnswer = 'tak' | 'nie' | 'nd';

// The stored value of an answer, by question type; null when empty.
export type AnswerValue = string | string[] | number | CountRow[] | TableRow[] | SignatureValue | null;

export interface AnswerEntry {
  value?: AnswerValue;
  photos?: Photo[];
  followUp?: AnswersMap;
  enabled?: boolean;
  seeded?: AnswerValue;
  note?: string;
  carried?: true;
  unitsFilled?: AnswerValue;
  unitsOverride?: boolean;
  offered?: string[];
}

// Question id to answer; ids come from company-edited definitions.
export type AnswersMap = Record<string, AnswerEntry>;

// One required question left unanswered; `topId` names the card that holds it.
export interface MissingAnswer {
  id: string;
  label: string;
  topId: string;
}

// Question ids are company-edited: "constructor" or "__proto__" must find only an own entry.
function entryFor(answers: unknown, id: unknown): AnswerEntry | undefined {
  if (typeof id !== 'string' || !isRecord(answers) || !Object.hasOwn(answers, id)) return undefined;
  const entry = answers[id];
  return isRecord(entry) ? (entry as AnswerEntry) : undefined;
}

function isNonBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

export function isQuestionDisabled(question: Pick<QuestionDef, 'optional'>, entry?: AnswerEntry | null): boolean {
  return question.optional === true && isRecord(entry) && entry.enabled === false;
}

// A proposal the technician has not touched yet: the value still equals what the app seeded.
export function isUntouchedSeed(entry?: AnswerEntry | null): boolean {
  if (!isRecord(entry)) return false;
  const { seeded, value } = entry;
  if (seeded === null || seeded === undefined) return false;
  const scalar = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
  return scalar && value === seeded;
}

function isCountRowAnswered(row: unknown): boolean {
  if (!isRecord(row)) return false;
  return isNonBlankText(row.label) || (typeof row.count === 'number' && row.count > 0);
}

export function isAnswered(question: QuestionDef, entry?: AnswerEntry | null): boolean {
  if (!isRecord(entry)) return false;
  const value: unknown = entry.value;
  switch (question.type) {
    case 'text':
    case 'date':
    case 'time':
    case 'duration':
      return isNonBlankText(value);
    case 'yesNo':
    case 'select':
      return value !== undefined && value !== null && value !== '';
    case 'multiselect':
      return Array.isArray(value) && value.length > 0;
    case 'photos':
      return Array.isArray(entry.photos) && entry.photos.length > 0;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'countList':
      return Array.isArray(value) && (value as unknown[]).some(isCountRowAnswered);
    case 'rowList':
      return contentRows(question, value).length > 0;
    case 'signature':
      return isSignatureSet(value);
    default:
      return false;
  }
}

function collectMissing(
  questions: unknown,
  answers: unknown,
  topId: string | null,
  missing: MissingAnswer[],
): void {
  if (!Array.isArray(questions)) return;
  for (const item of questions as unknown[]) {
    if (!isRecord(item)) continue;
    const question = item as unknown as QuestionDef;
    const entry = entryFor(answers, question.id);
    if (question.printOnly === true || isQuestionDisabled(question, entry)) continue;
    const top = topId ?? question.id;
    if ((question.required === true || question.optional === true) && !isAnswered(question, entry)) {
      missing.push({ id: question.id, label: question.label, topId: top });
    }
    if (Array.isArray(question.followUp) && question.followUp.length > 0 && question.type === 'yesNo' && entry?.value === 'tak') {
      collectMissing(question.followUp, isRecord(entry.followUp) ? entry.followUp : {}, top, missing);
    }
  }
}

export function missingRequiredList(def: QuestionnaireDef | null | undefined, answers: AnswersMap | null | undefined): MissingAnswer[] {
  const missing: MissingAnswer[] = [];
  const sections: unknown = def?.sections;
  if (!Array.isArray(sections)) return missing;
  for (const section of sections as unknown[]) {
    if (isRecord(section)) collectMissing(section.questions, answers ?? {}, null, missing);
  }
  return missing;
}

export function missingRequired(def: QuestionnaireDef | null | undefined, answers: AnswersMap | null | undefined): string[] {
  return missingRequiredList(def, answers).map((item) => item.label);
}
