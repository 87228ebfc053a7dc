// Side-effect-free pieces of the inspection entry sheet: what a patch holds, how unit questions are
// shown, which cards the units panel offers, and the texts the sheet derives from its answers.
import {
  aggregateNumericLabel,
  isSignatureSet,
  type AnswerEntry,
  type AnswersMap,
  type InspectionAnswersStatus,
  type QuestionDef,
  type QuestionnaireDef,
  type ServiceInspectionEntry,
  type TableSummary,
} from '../../domain';
import type { UnitFieldsMode } from '../../components/answerPatch';
import type { ProposedAnswer } from './entrySheetFlows';
import type { InspectionEntryPatch } from './inspectionSheetTypes';
import { copySignature, SIGNATURE_ROLES, signatureFieldId, type ProtocolSignatures } from './protocolSignatures';

export const NO_FORM_TEXT = 'Ten rodzaj przeglądu nie ma jeszcze opisanego druku.';
export const NO_FORM_HINT = 'Wypełnij go po staremu — zdjęciem wypełnionego formularza.';
export const READING_TEXT = 'Sczytywanie druku ze zdjęcia… to może potrwać do minuty.';
export const CLOSE_TITLE = 'Zapisać odpowiedzi?';
export const CLOSE_PROPOSED_MSG = 'Masz sczytane odpowiedzi, których jeszcze nie zatwierdzono.';
export const CLOSE_DIRTY_MSG = 'Masz niezapisane odpowiedzi w tym druku.';
export const TABLES_TITLE = ' Spis stanów z tabel druku';

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object', and the callers expect
 * keyed records.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Ids come from company-edited definitions: only own entries count.
export function answerOf(answers: AnswersMap | null | undefined, id: string): AnswerEntry | undefined {
  // `Object.hasOwn` keeps an id such as "toString" from finding a member inherited from
  // Object.prototype.
  return isObject(answers) && Object.hasOwn(answers, id) ? (answers[id] as AnswerEntry) : undefined;
}

function withAnswer(answers: AnswersMap, id: string, entry: AnswerEntry): AnswersMap {
  const next: AnswersMap = { ...answers };
  // Defined rather than assigned: with a plain assignment the id "__proto__" would change the
  // prototype of `next` instead of adding an entry. The flags make it behave like an ordinary
  // property, so later spreads and JSON keep it.
  Object.defineProperty(next, id, { value: entry, enumerable: true, writable: true, configurable: true });
  return next;
}

export function topQuestions(def: QuestionnaireDef | null | undefined): QuestionDef[] {
  // Widened to unknown because a stored definition may not match its type. Anything misshapen is
  // passed over rather than thrown on, and the order of sections and questions is kept.
  const sections: unknown = def?.sections;
  if (!Array.isArray(sections)) return [];
  return sections.flatMap((section: unknown) => {
    const questions = isObject(section) ? section.questions : undefined;
    return Array.isArray(questions) ? (questions.filter((q) => isObject(q) && typeof q.id === 'string') as QuestionDef[]) : [];
  });
}

export function unitQuestions(def: QuestionnaireDef | null | undefined): QuestionDef[] {
  return topQuestions(def).filter((question) => typeof question.fromUnits === 'string' && question.fromUnits !== '');
}

// An entry stored as "proposed" counts every answer as put there by the app.
export function openingRegister(entry: ServiceInspectionEntry | null | undefined): Record<string, string> {
  const register: Record<string, string> = {};
  if (entry?.answersStatus !== 'proposed' || !isObject(entry.answers)) return register;
  for (const id of Object.keys(entry.answers)) {
    const value = (entry.answers[id] as AnswerEntry | undefined)?.value;
    // `JSON.stringify(undefined)` gives undefined, not text, so a missing value is stored as
    // 'null' to keep every register entry a string.
    register[id] = JSON.stringify(value ?? null);
  }
  return register;
}

export function copyProposal(entry: ServiceInspectionEntry | null | undefined): Record<string, ProposedAnswer> {
  const answers = entry?.ocrProposal?.answers;
  // A shallow copy: ids can be added or replaced freely, but the single answers are still the
  // entry's own objects.
  return isObject(answers) ? { ...(answers as Record<string, ProposedAnswer>) } : {};
}

// The field order is part of what the editor stores.
export function buildPatch(
  answers: AnswersMap,
  def: QuestionnaireDef | null,
  status: InspectionAnswersStatus,
  proposal: Record<string, ProposedAnswer>,
): InspectionEntryPatch {
  const patch: InspectionEntryPatch = { answers, defSnapshot: def ?? undefined, answersStatus: status };
  // The field is left out entirely when no reading was applied, so the patch makes no mention of a
  // proposal. The spread detaches it from the caller's record.
  if (Object.keys(proposal).length > 0) patch.ocrProposal = { answers: { ...proposal } as AnswersMap };
  return patch;
}

export function unitFieldMode(
  hasTask: boolean,
  unitQuestionCount: number,
  data: { units: readonly unknown[] } | null,
  tried: boolean,
  loading: boolean,
): UnitFieldsMode {
  if (!hasTask || unitQuestionCount === 0) return undefined;
  // Data that has arrived decides alone, even if another fetch is running: one unit gives
  // 'summary', an empty list 'manual'.
  if (data) return data.units.length > 0 ? 'summary' : 'manual';
  // Without data, 'summary' holds until a fetch has been tried and is over, so the fields don't
  // turn manual while the list may still come.
  return !tried || loading ? 'summary' : 'manual';
}

export function layoutCards(def: QuestionnaireDef | null | undefined): { showAddress: boolean; showBuilding: boolean } {
  // The layout's shape doesn't matter because its JSON text is searched. A missing layout becomes
  // '' first, since `JSON.stringify(undefined)` has no `includes` to call.
  const text = def?.pdfLayout === undefined || def.pdfLayout === null ? '' : JSON.stringify(def.pdfLayout);
  return {
    showAddress: text.includes('{$ULICA:') || text.includes('{$MIEJSCOWOSC:'),
    showBuilding: text.includes('{$BUDYNEK'),
  };
}

// The answers with the shared signatures copied into the unset signature answers; the same map
// when nothing is copied.
export function withSharedSignatures(def: QuestionnaireDef, answers: AnswersMap, shared: ProtocolSignatures): AnswersMap {
  let next = answers;
  for (const role of SIGNATURE_ROLES) {
    const value = shared[role];
    const fieldId = signatureFieldId(def, role);
    // The role is skipped when there is no shared signature, when it is not really set, or when
    // the definition has no field for it.
    if (!value || !isSignatureSet(value) || !fieldId) continue;
    const current = answerOf(next, fieldId);
    // An answer signed on its own wins over the shared signature.
    if (isSignatureSet(current?.value)) continue;
    // Only the value is replaced, so a note on the answer survives. `withAnswer` builds a new map,
    // which leaves `answers` untouched and makes the returned reference differ exactly when
    // something was copied.
    next = withAnswer(next, fieldId, { ...(current ?? { value: null }), value: copySignature(value) });
  }
  return next;
}

export function missingLine(count: number): string {
  return `Do uzupełnienia: ${count} ${count === 1 ? 'pole' : 'pól'} — pokaż pierwsze`;
}

export function tableSummaryLines(summaries: readonly TableSummary[]): string[] {
  const lines: string[] = [];
  for (const summary of summaries) {
    // The type check lets a sum of 0 through; a truthiness test would hide it. Without a label the
    // sum is left out.
    const sum = typeof summary.units === 'number' && summary.unitsLabel ? `, ${summary.unitsLabel}: ${summary.units}` : '';
    lines.push(`${summary.label} — pozycji: ${summary.rows}${sum}`);
    for (const column of summary.columns) {
      const parts: string[] = [];
      const numeric = aggregateNumericLabel(column);
      if (numeric !== null) parts.push(numeric);
      // Numbers come first and counted values second, joined by "; " when a column has both, as in
      // "2–6; GP: 2, GS: 1".
      if (column.values && column.values.length > 0) parts.push(column.values.map((item) => `${item.value}: ${item.count}`).join(', '));
      lines.push(`${column.label}: ${parts.join('; ')}`);
    }
  }
  return lines;
}
