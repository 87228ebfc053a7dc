// Rules over the inspection entries of a service protocol: titles, content, the sending check,
// the parts of a split protocol and the measuring-device certificates it needs.
import { isAnswered, isUntouchedSeed, missingRequired } from './answers';
import type { AnswerEntry, AnswersMap } from './answers';
import { STANDALONE_INSPECTION_KEYS, serviceInspectionLabel } from './inspectionKinds';
import { DEFAULT_CERTIFICATE_SLOT, MAX_QUESTIONNAIRE_QUESTIONS, countQuestions } from './questionnaireFormat';
import type { QuestionDef, QuestionnaireDef } from './questionnaireFormat';
import type { Photo } from './tableRows';
import { isRecord } from './plainRecords';

export type InspectionAnswersStatus = 'proposed' | 'approved';

// One inspection inside a service protocol, with its own frozen copy of the questionnaire.
export interface ServiceInspectionEntry {
  id: string;
  key: string;
  label: string;
  customLabel?: string;
  photos?: Photo[];
  answers?: AnswersMap;
  defSnapshot?: QuestionnaireDef;
  answersStatus?: InspectionAnswersStatus;
  ocrProposal?: { answers?: AnswersMap; uncertainIds?: string[]; mismatch?: unknown } | null;
}

// One document of a protocol that the back end issues per entry.
export interface ProtocolPart {
  key: string;
  index: number;
  title: string;
}

export interface InspectionsSubmitError {
  error: string;
  missing?: string[];
}

export interface InspectionEntryTitleOptions {
  usePdfTitle?: boolean;
}

// The protocol fields these rules read.
type ServiceProtocolFields = { type?: unknown; inspections?: unknown; protocolSplit?: unknown } | null | undefined;

export const MAX_INSPECTIONS_BYTES = 700000;

export const INSPECTION_PROPOSED_MSG =
  'Wstępne odpowiedzi czekają na zatwierdzenie — przejrzyj je i zatwierdź przed wysłaniem protokołu';

const SERVICE_FORM_TYPE = 'serwis';
const TITLE_SUFFIX_SEPARATOR = ' — ';
const PART_KEY_PREFIX = 'p-';
const PART_KEY_MAX_ID_LENGTH = 40;
const PART_KEY_UNSAFE = /[^A-Za-z0-9_-]/g;
const KILOBYTE = 1024;
const UNREADABLE_ENTRIES_MSG = 'Protokołu nie da się zapisać — dane przeglądów są uszkodzone.';

type Rec = Record<string, unknown>;

// Entries and answers come from stored JSON: only own fields, never inherited members.
function field(record: unknown, name: string): unknown {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function answerFor(answers: unknown, questionId: unknown): AnswerEntry | undefined {
  if (typeof questionId !== 'string') return undefined;
  const entry = field(answers, questionId);
  return isRecord(entry) ? (entry as AnswerEntry) : undefined;
}

function snapshotOf(entry: unknown): Rec | undefined {
  const snapshot = field(entry, 'defSnapshot');
  return isRecord(snapshot) ? snapshot : undefined;
}

function topLevelQuestions(snapshot: Rec | undefined): Rec[] {
  return listOf(field(snapshot, 'sections'))
    .flatMap((section) => listOf(field(section, 'questions')))
    .filter(isRecord);
}

function pdfTitleLine(snapshot: Rec | undefined): string {
  return nonEmptyText(field(snapshot, 'pdfTitle'))
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
}

function titleSuffix(entry: unknown, snapshot: Rec | undefined): string {
  const answer = answerFor(field(entry, 'answers'), field(snapshot, 'titleQuestionId'));
  const value: unknown = answer?.value;
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value).trim();
}

export function inspectionEntryTitle(
  entry: ServiceInspectionEntry | null | undefined,
  options?: InspectionEntryTitleOptions,
): string {
  const snapshot = snapshotOf(entry);
  const key = field(entry, 'key');
  const standaloneLabel =
    typeof key === 'string' && STANDALONE_INSPECTION_KEYS.includes(key) ? serviceInspectionLabel(key) : '';
  const base =
    [
      trimmedText(field(entry, 'customLabel')),
      options?.usePdfTitle === true ? pdfTitleLine(snapshot) : '',
      standaloneLabel,
      nonEmptyText(field(entry, 'label')),
    ].find((text) => text !== '') ?? '';
  const suffix = titleSuffix(entry, snapshot);
  return suffix === '' ? base : `${base}${TITLE_SUFFIX_SEPARATOR}${suffix}`;
}

// Follow-ups are looked at whatever the parent's answer: anything typed there is content.
function anyFilled(questions: unknown[], answers: unknown): boolean {
  return questions.some((item) => {
    if (!isRecord(item)) return false;
    const question = item as unknown as QuestionDef;
    const answer = answerFor(answers, question.id);
    if (isAnswered(question, answer) && !isUntouchedSeed(answer)) return true;
    return anyFilled(listOf(field(item, 'followUp')), field(answer, 'followUp'));
  });
}

export function hasFilledAnswers(entry: ServiceInspectionEntry | null | undefined): boolean {
  const sections = listOf(field(snapshotOf(entry), 'sections'));
  const answers = field(entry, 'answers');
  if (sections.length === 0 || !isRecord(answers)) return false;
  return sections.some((section) => anyFilled(listOf(field(section, 'questions')), answers));
}

export function hasInspectionContent(entry: ServiceInspectionEntry | null | undefined): boolean {
  return hasFilledAnswers(entry) || listOf(field(entry, 'photos')).length > 0;
}

function entryName(entry: unknown): string {
  return (
    [trimmedText(field(entry, 'customLabel')), nonEmptyText(field(entry, 'label')), nonEmptyText(field(entry, 'key'))].find(
      (text) => text !== '',
    ) ?? ''
  );
}

// The limit is on the compact JSON text in UTF-16 code units, which is what `.length` counts.
function entriesLength(entries: unknown[]): number | null {
  try {
    return JSON.stringify(entries).length;
  } catch {
    return null;
  }
}

function kilobytes(length: number): number {
  return Math.round(length / KILOBYTE);
}

export function inspectionsSubmitError(
  entries: readonly ServiceInspectionEntry[] | null | undefined,
): InspectionsSubmitError | null {
  const list = listOf(entries);
  if (list.length > 0) {
    const length = entriesLength(list);
    // Entries that cannot even be written out cannot be sent either.
    if (length === null) return { error: UNREADABLE_ENTRIES_MSG };
    if (length > MAX_INSPECTIONS_BYTES) {
      return {
        error: `Protokół jest za duży, żeby go zapisać — podziel przeglądy na dwa protokoły (${kilobytes(length)} kB, limit ${kilobytes(MAX_INSPECTIONS_BYTES)} kB).`,
      };
    }
  }

  const missing: string[] = [];
  for (const entry of list) {
    const name = entryName(entry);
    if (field(entry, 'answersStatus') === 'proposed') return { error: `${name}: ${INSPECTION_PROPOSED_MSG}` };
    const snapshot = snapshotOf(entry);
    const answers = field(entry, 'answers');
    if (!snapshot || !Array.isArray(field(snapshot, 'sections')) || !isRecord(answers)) continue;
    const definition = snapshot as unknown as QuestionnaireDef;
    if (countQuestions(definition) > MAX_QUESTIONNAIRE_QUESTIONS) {
      return { error: `${name}: snapshot kwestionariusza przekracza limit ${MAX_QUESTIONNAIRE_QUESTIONS} pytań` };
    }
    for (const label of missingRequired(definition, answers as AnswersMap)) missing.push(`${name}: ${label}`);
  }
  if (missing.length === 0) return null;
  return { error: `Brak odpowiedzi na wymagane pytania: ${missing.join('; ')}`, missing };
}

function partKeyBase(entry: unknown, index: number): string {
  const id = field(entry, 'id');
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  const safe = text.replace(PART_KEY_UNSAFE, '').slice(0, PART_KEY_MAX_ID_LENGTH);
  return `${PART_KEY_PREFIX}${safe === '' ? String(index) : safe}`;
}

export function serviceProtocolParts(protocol: ServiceProtocolFields): ProtocolPart[] {
  const parts: ProtocolPart[] = [];
  const usedKeys = new Set<string>();
  listOf(field(protocol, 'inspections')).forEach((item, index) => {
    const entry = isRecord(item) ? (item as unknown as ServiceInspectionEntry) : undefined;
    if (!hasInspectionContent(entry)) return;
    const base = partKeyBase(entry, index);
    let key = base;
    for (let counter = 2; usedKeys.has(key); counter += 1) key = `${base}-${counter}`;
    usedKeys.add(key);
    const title = inspectionEntryTitle(entry);
    parts.push({ key, index, title: title === '' ? `Przegląd ${index + 1}` : title });
  });
  return parts;
}

export function isSplitServiceProtocol(protocol: ServiceProtocolFields): boolean {
  return field(protocol, 'type') === SERVICE_FORM_TYPE && field(protocol, 'protocolSplit') === true;
}

function certificateSlotOf(question: Rec): string | null {
  const slot = field(question, 'attachesCertificate');
  if (slot === true) return DEFAULT_CERTIFICATE_SLOT;
  return typeof slot === 'string' && slot !== '' ? slot : null;
}

// Slot keys in order of first appearance; only top-level questions answered "tak" ask for one.
export function formCertificateSlots(protocol: ServiceProtocolFields): string[] {
  const slots: string[] = [];
  for (const entry of listOf(field(protocol, 'inspections'))) {
    const answers = field(entry, 'answers');
    for (const question of topLevelQuestions(snapshotOf(entry))) {
      const slot = certificateSlotOf(question);
      if (slot === null || slots.includes(slot)) continue;
      if (answerFor(answers, field(question, 'id'))?.value === 'tak') slots.push(slot);
    }
  }
  return slots;
}

export function formAttachesCertificate(protocol: ServiceProtocolFields): boolean {
  return formCertificateSlots(protocol).length > 0;
}
