import { isQuestionDisabled } from './answers';
import type { AnswerEntry, AnswersMap } from './answers';
import type { QuestionDef, QuestionnaireDef, RowColumnDef } from './questionnaireFormat';
import { yesNoLabel } from './signatures';
import { contentRows, parseCellNumber } from './tableRows';
import type { TableRow } from './tableRows';
import { isRecord, ownValue } from './plainRecords';

export interface ColumnSummary {
  label: string;
  sum?: number;
  min?: number;
  max?: number;
  values?: { value: string; count: number }[];
}

export interface TableSummary {
  qid: string;
  label: string;
  rows: number;
  columns: ColumnSummary[];
  units?: number;
  unitsLabel?: string;
}

export type TableVisitor = (question: QuestionDef, rows: TableRow[]) => void;

const MAX_LISTED_VALUES = 6;
const OTHER_VALUES = 'inne';
const RANGE_LABEL = /\[[\s\S]*\]/;
// "5", "1 200,5 szt.", "3 kpl" — a count typed into a text column.
const QUANTITY_TEXT = /^\s*([0-9][0-9\s]*(?:[.,][0-9]+)?)\s*(?:szt\.?|kpl\.?|sztuk)?\s*$/i;
const YEAR_TEXT = /^(?:19|20)[0-9]{2}$/;

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [];
}

function cellText(cell: unknown): string {
  if (typeof cell === 'string') return cell.trim();
  if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
  return '';
}

function fractionDigits(value: number): number | null {
  const text = String(value);
  if (/e/i.test(text)) return null;
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

// Adds decimal inputs without binary leftovers: 0.1 + 0.2 gives 0.3.
function addAll(values: readonly number[]): number {
  let total = 0;
  let digits: number | null = 0;
  for (const value of values) {
    total += value;
    const own = fractionDigits(value);
    digits = digits === null || own === null ? null : Math.max(digits, own);
  }
  return digits === null || !Number.isFinite(total) ? total : Number(total.toFixed(digits));
}

function numericPart(label: string, values: readonly number[]): Pick<ColumnSummary, 'sum' | 'min' | 'max'> {
  if (RANGE_LABEL.test(label)) return { min: Math.min(...values), max: Math.max(...values) };
  return { sum: addAll(values) };
}

interface Cell {
  text: string;
  weight: number;
}

function countValues(cells: readonly Cell[]): { value: string; count: number }[] {
  const groups = new Map<string, { value: string; weights: number[]; rows: number }>();
  for (const { text, weight } of cells) {
    const key = text.toLowerCase().replace(/\s+/g, ' ');
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { value: text, weights: [weight], rows: 1 });
    else {
      group.weights.push(weight);
      group.rows += 1;
    }
  }
  const kept = [...groups.values()]
    .filter((group) => group.rows >= 2)
    .map((group) => ({ value: group.value, count: addAll(group.weights) }))
    .sort((a, b) => b.count - a.count);
  if (kept.length === 0) return [];
  const listed = kept.slice(0, MAX_LISTED_VALUES);
  const rest = addAll(kept.slice(MAX_LISTED_VALUES).map((group) => group.count));
  return rest !== 0 ? [...listed, { value: OTHER_VALUES, count: rest }] : listed;
}

function summarizeTextColumn(label: string, cells: readonly Cell[]): ColumnSummary | null {
  const numeric: { cell: Cell; value: number }[] = [];
  const other: Cell[] = [];
  let holdsDates = false;
  for (const cell of cells) {
    const value = parseCellNumber(cell.text);
    const match = QUANTITY_TEXT.exec(cell.text);
    if (match && Number.isFinite(value)) {
      numeric.push({ cell, value });
      if (YEAR_TEXT.test(match[1].trim())) holdsDates = true;
    } else other.push(cell);
  }
  const summed = numeric.length > 0 && !holdsDates && numeric.length >= other.length;
  const summary: ColumnSummary = { label };
  if (summed) Object.assign(summary, numericPart(label, numeric.map((n) => n.value)));
  const values = countValues(summed ? other : [...other, ...numeric.map((n) => n.cell)]);
  if (values.length > 0) summary.values = values;
  return summed || values.length > 0 ? summary : null;
}

function summarizeColumn(column: RowColumnDef, rows: readonly TableRow[], weights: readonly number[]): ColumnSummary | null {
  const label = typeof column.label === 'string' ? column.label : '';
  const cellsOf = (): Cell[] => {
    const cells: Cell[] = [];
    rows.forEach((row, index) => {
      const text = cellText(ownValue(row, column.key));
      if (text !== '') cells.push({ text, weight: weights[index] });
    });
    return cells;
  };
  switch (column.type) {
    case 'date':
    case 'photos':
      return null;
    case 'number': {
      const values = rows.map((row) => parseCellNumber(ownValue(row, column.key))).filter(Number.isFinite);
      return values.length > 0 ? { label, ...numericPart(label, values) } : null;
    }
    case 'yesNo':
    case 'select': {
      const counts = new Map<string, number[]>();
      for (const { text, weight } of cellsOf()) {
        const value = column.type === 'yesNo' ? yesNoLabel(text) : text;
        const weightsOfValue = counts.get(value);
        if (weightsOfValue === undefined) counts.set(value, [weight]);
        else weightsOfValue.push(weight);
      }
      if (counts.size === 0) return null;
      return { label, values: [...counts].map(([value, ws]) => ({ value, count: addAll(ws) })) };
    }
    default:
      return summarizeTextColumn(label, cellsOf());
  }
}

function walkTables(questions: readonly QuestionDef[], answers: unknown, visitor: TableVisitor): void {
  for (const question of questions) {
    const entry = ownValue(answers, question.id);
    const answer = isRecord(entry) ? (entry as AnswerEntry) : undefined;
    if (isQuestionDisabled(question, answer)) continue;
    const columns: unknown = (question as { columns?: unknown }).columns;
    if (
      question.type === 'rowList' &&
      !(question as { derived?: unknown }).derived &&
      Array.isArray(columns) &&
      columns.length > 0
    ) {
      const rows = contentRows(question, answer?.value);
      if (rows.length > 0) visitor(question, rows);
    }
    const followUps: unknown = (question as { followUp?: unknown }).followUp;
    if (Array.isArray(followUps) && followUps.length > 0 && question.type === 'yesNo' && answer?.value === 'tak') {
      const nested: unknown = (answer as { followUp?: unknown }).followUp;
      walkTables(listOf<QuestionDef>(followUps), isRecord(nested) ? nested : {}, visitor);
    }
  }
}

export function forEachTable(definition: QuestionnaireDef, answers: AnswersMap, visitor: TableVisitor): void {
  const sections: unknown = isRecord(definition) ? definition.sections : undefined;
  for (const section of listOf<{ questions?: unknown }>(sections)) {
    walkTables(listOf<QuestionDef>(section.questions), isRecord(answers) ? answers : {}, visitor);
  }
}

function summarizeTable(question: QuestionDef, rows: TableRow[]): TableSummary {
  const columns = listOf<RowColumnDef>((question as { columns?: unknown }).columns);
  const sumKey: unknown = (question as { sumColumn?: unknown }).sumColumn;
  const sumColumn = typeof sumKey === 'string' ? columns.find((column) => column.key === sumKey) : undefined;
  const quantities = rows.map((row) => (sumColumn ? parseCellNumber(ownValue(row, sumColumn.key)) : NaN));
  const weights = quantities.map((q) => (sumColumn === undefined ? 1 : Number.isFinite(q) && q >= 0 ? q : 1));
  const summary: TableSummary = {
    qid: question.id,
    label: typeof question.label === 'string' ? question.label : '',
    rows: rows.length,
    columns: [],
  };
  if (sumColumn !== undefined) {
    summary.units = addAll(quantities.filter(Number.isFinite));
    const sumLabel: unknown = (question as { sumLabel?: unknown }).sumLabel;
    summary.unitsLabel = typeof sumLabel === 'string' && sumLabel !== '' ? sumLabel : sumColumn.label;
  }
  for (const column of columns) {
    if (column === sumColumn) continue;
    const columnSummary = summarizeColumn(column, rows, weights);
    if (columnSummary !== null) summary.columns.push(columnSummary);
  }
  return summary;
}

export function aggregateTables(definition: QuestionnaireDef, answers: AnswersMap): TableSummary[] {
  const summaries: TableSummary[] = [];
  forEachTable(definition, answers, (question, rows) => summaries.push(summarizeTable(question, rows)));
  return summaries;
}

function numberText(value: number): string {
  return String(value);
}

export function aggregateNumericLabel(summary: ColumnSummary): string | null {
  if (!isRecord(summary)) return null;
  if (typeof summary.sum === 'number') return numberText(summary.sum);
  if (typeof summary.min === 'number' && typeof summary.max === 'number') {
    return summary.min === summary.max ? numberText(summary.min) : `${numberText(summary.min)}–${numberText(summary.max)}`;
  }
  return null;
}
