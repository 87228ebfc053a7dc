import type { AnswerEntry, AnswersMap } from './answers';
import { OPTION_OTHER } from './inspectionKinds';
import type { CellFormula, DerivedTableSpec, QuestionDef, QuestionnaireDef } from './questionnaireFormat';
import { contentRows, isTableRowFilled, parseCellNumber } from './tableRows';
import type { TableCell, TableRow } from './tableRows';
import { isRecord, ownValue, putOwn } from './plainRecords';

type ComputedCellValue = number | string | null;

const CELL_STATUS_OK = 'SPRAWNY';
const CELL_STATUS_FAILED = 'NIESPRAWNY';

// Keyed by cell text typed in the field, so look-ups go through Map (no inherited keys).
const HYDRANT_TYPES: ReadonlyMap<string, { k: number; minFlow: number }> = new Map([
  ['HW25', { k: 43, minFlow: 0.99 }],
  ['HW33', { k: 64, minFlow: 1.49 }],
  ['HW52', { k: 110, minFlow: 2.49 }],
  ['ZH52', { k: 110, minFlow: 2.49 }],
]);

const NOZZLE_K: ReadonlyMap<string, number> = new Map([
  ['DR10K42', 42],
  ['DR12K64', 64],
  ['DR13K85', 85],
  ['Q150', 106],
  ['DR13K110', 110],
]);

const STANDARD_NOZZLE_K: ReadonlyMap<string, number> = new Map([
  ['DN25', 42],
  ['HW25', 42],
  ['DN33', 64],
  ['HW33', 64],
  ['DN52', 85],
  ['HW52', 85],
  ['ZH52', 106],
]);

const MEASURED_MIN_FLOW: ReadonlyMap<string, number> = new Map([
  ['DN25', 0.99],
  ['HW25', 0.99],
  ['DN33', 1.49],
  ['HW33', 1.49],
  ['DN52', 2.49],
  ['HW52', 2.49],
  ['ZH52', 2.49],
]);

const MPA_PRESSURE_FACTOR = 10;
const MEASURED_MIN_PRESSURE = 0.2;
const HOSE_GROUP_PREFIX = 'Wąż ';

type FormulaArgs = Readonly<Record<string, string>>;

function copyRecord<T>(source: Record<string, T>): Record<string, T> {
  const copy: Record<string, T> = {};
  for (const key of Object.keys(source)) putOwn(copy, key, source[key]);
  return copy;
}

function formulaArgs(formula: CellFormula): FormulaArgs {
  const args: unknown = (formula as { args?: unknown }).args;
  return isRecord(args) ? (args as FormulaArgs) : {};
}

// A column named by an argument, or nothing when the argument is not set.
function argColumn(args: FormulaArgs, name: string): string | undefined {
  const key = ownValue(args, name);
  return typeof key === 'string' && key !== '' ? key : undefined;
}

function cellText(cell: unknown): string {
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number' || typeof cell === 'boolean') return String(cell);
  return '';
}

function argCell(row: TableRow, args: FormulaArgs, name: string): unknown {
  const column = argColumn(args, name);
  return column === undefined ? undefined : ownValue(row, column);
}

// "HW 25", "hw25 (wąż półsztywny)" and "HW25 – hydrant wewnętrzny" all read HW25.
function typeKey(cell: unknown): string {
  const text = cellText(cell);
  const cut = text.search(/\s[-–]\s|\(/);
  return (cut >= 0 ? text.slice(0, cut) : text).toUpperCase().replace(/\s+/g, '');
}

function hasDefect(row: TableRow, args: FormulaArgs): boolean {
  return argColumn(args, 'defect') !== undefined && cellText(argCell(row, args, 'defect')) === 'tak';
}

function hydrantFlowRaw(
  row: TableRow,
  args: FormulaArgs | undefined,
  pressureFactor = 1,
  standardNozzle = false,
): number | null {
  const safeArgs = isRecord(args) ? args : {};
  const type = typeKey(argCell(row, safeArgs, 'type'));
  let k: number | undefined;
  if (argColumn(safeArgs, 'nozzle') !== undefined) {
    k = NOZZLE_K.get(typeKey(argCell(row, safeArgs, 'nozzle'))) ?? STANDARD_NOZZLE_K.get(type);
  }
  if (k === undefined && standardNozzle) k = STANDARD_NOZZLE_K.get(type);
  if (k === undefined) k = HYDRANT_TYPES.get(type)?.k;
  const pressure = parseCellNumber(argCell(row, safeArgs, 'pressure'));
  if (k === undefined || !Number.isFinite(pressure) || pressure < 0) return null;
  return (k * Math.sqrt(pressure * pressureFactor)) / 60;
}

function roundFlow(flow: number): number {
  return Math.round(flow * 100) / 100;
}

export function computeRowCell(formula: CellFormula, row: TableRow): ComputedCellValue {
  if (!isRecord(formula)) return null;
  const cells: TableRow = isRecord(row) ? row : {};
  const args = formulaArgs(formula);
  const standardNozzle = (formula as { standardNozzle?: unknown }).standardNozzle === true;
  switch ((formula as { fn?: unknown }).fn) {
    case 'hydrantFlow':
    case 'hydrantFlowMpa': {
      const factor = formula.fn === 'hydrantFlowMpa' ? MPA_PRESSURE_FACTOR : 1;
      const flow = hydrantFlowRaw(cells, args, factor, standardNozzle);
      return flow === null ? null : roundFlow(flow);
    }
    case 'hydrantStatus': {
      if (hasDefect(cells, args)) return CELL_STATUS_FAILED;
      const flow = hydrantFlowRaw(cells, args);
      if (flow === null) return null;
      const type = HYDRANT_TYPES.get(typeKey(argCell(cells, args, 'type')));
      // A type without its own minimum can never be judged working.
      return type !== undefined && flow >= type.minFlow ? CELL_STATUS_OK : CELL_STATUS_FAILED;
    }
    case 'hydrantMeasuredStatus': {
      if (hasDefect(cells, args)) return CELL_STATUS_FAILED;
      const flow = parseCellNumber(argCell(cells, args, 'flow'));
      const min = MEASURED_MIN_FLOW.get(typeKey(argCell(cells, args, 'type')));
      if (!Number.isFinite(flow) || min === undefined) return null;
      if (argColumn(args, 'pressure') !== undefined) {
        const pressure = parseCellNumber(argCell(cells, args, 'pressure'));
        if (Number.isFinite(pressure) && pressure < MEASURED_MIN_PRESSURE) return CELL_STATUS_FAILED;
      }
      return flow >= min ? CELL_STATUS_OK : CELL_STATUS_FAILED;
    }
    case 'hoseStatus': {
      if (hasDefect(cells, args)) return CELL_STATUS_FAILED;
      const result = cellText(argCell(cells, args, 'result')).toLowerCase();
      if (result.startsWith('poz')) return CELL_STATUS_OK;
      if (result.startsWith('neg')) return CELL_STATUS_FAILED;
      return null;
    }
    default:
      return null;
  }
}

function computedColumns(question: QuestionDef): { key: string; formula: CellFormula }[] {
  const columns: unknown = (question as { columns?: unknown }).columns;
  if (!Array.isArray(columns)) return [];
  const result: { key: string; formula: CellFormula }[] = [];
  for (const column of columns) {
    if (!isRecord(column) || typeof column.key !== 'string' || !isRecord(column.computed)) continue;
    result.push({ key: column.key, formula: column.computed as unknown as CellFormula });
  }
  return result;
}

export function applyRowComputed(question: QuestionDef, row: TableRow): TableRow {
  const columns = computedColumns(question);
  if (columns.length === 0 || !isRecord(row)) return row;
  const copy = copyRecord(row) as TableRow;
  // Each column reads the copy, so a status after a flow sees the fresh flow.
  for (const { key, formula } of columns) putOwn<TableCell>(copy, key, computeRowCell(formula, copy));
  return copy;
}

function hydrantSummaryRows(sourceRows: readonly TableRow[]): TableRow[] {
  const groups = new Map<string, Record<string, number | string>>();
  for (const row of sourceRows) {
    if (!isTableRowFilled(row)) continue;
    const name = cellText(ownValue(row, 'typ')).trim() || OPTION_OTHER;
    let group = groups.get(name);
    if (group === undefined) {
      group = { rodzaj: name, ilosc: 0, do_badania_weza: 0, brak_kluczyka: 0, brak_szybki: 0, brak_zamka: 0 };
      groups.set(name, group);
    }
    const counters = group as Record<string, number>;
    counters.ilosc += 1;
    const testDate = cellText(ownValue(row, 'data_badania_weza')).trim();
    // A date without any year ("brak", "-") means the hose test is due.
    if (testDate !== '' && !/(?:19|20)[0-9]{2}/.test(testDate)) counters.do_badania_weza += 1;
    if (cellText(ownValue(row, 'kluczyk')) === 'nie') counters.brak_kluczyka += 1;
    if (cellText(ownValue(row, 'szybka')) === 'nie') counters.brak_szybki += 1;
    if (cellText(ownValue(row, 'zamek')) === 'nie') counters.brak_zamka += 1;
  }
  return [...groups.values()];
}

function hoseDiameter(cell: unknown): string | null {
  const match = /[0-9]{2}/.exec(cellText(cell));
  return match ? match[0] : null;
}

function hoseSummaryRows(sourceRows: readonly TableRow[], currentRows: readonly TableRow[]): TableRow[] {
  // Remarks are typed into the summary itself; keep them per diameter across refills.
  const remarks = new Map<string, unknown>();
  for (const row of currentRows) {
    const diameter = hoseDiameter(ownValue(row, 'rodzaj'));
    const remark = ownValue(row, 'uwagi');
    if (diameter === null || remark === undefined || remark === null || Array.isArray(remark)) continue;
    if (cellText(remark).trim() === '') continue;
    remarks.set(diameter, remark);
  }
  const groups = new Map<string, Record<string, unknown>>();
  for (const row of sourceRows) {
    if (!isTableRowFilled(row)) continue;
    const diameter = hoseDiameter(ownValue(row, 'rodzaj'));
    const name = diameter === null ? OPTION_OTHER : HOSE_GROUP_PREFIX + diameter;
    let group = groups.get(name);
    if (group === undefined) {
      group = { rodzaj: name, sprawdzono: 0, pozytywny: 0, negatywny: 0 };
      if (diameter !== null && remarks.has(diameter)) group.uwagi = remarks.get(diameter);
      groups.set(name, group);
    }
    const counters = group as Record<string, number>;
    counters.sprawdzono += 1;
    const result = cellText(ownValue(row, 'wynik')).toLowerCase();
    if (result.startsWith('poz')) counters.pozytywny += 1;
    else if (result.startsWith('neg')) counters.negatywny += 1;
  }
  return [...groups.values()] as TableRow[];
}

export function computeDerivedRows(
  spec: DerivedTableSpec,
  sourceRows: readonly TableRow[],
  currentRows: readonly TableRow[] = [],
): TableRow[] {
  const source = Array.isArray(sourceRows) ? sourceRows : [];
  const current = Array.isArray(currentRows) ? currentRows : [];
  switch (isRecord(spec) ? spec.fn : undefined) {
    case 'hydrantSummary':
      return hydrantSummaryRows(source);
    case 'hoseSummary':
      return hoseSummaryRows(source, current);
    default:
      return [];
  }
}

function sectionQuestions(definition: QuestionnaireDef): QuestionDef[][] {
  const sections: unknown = isRecord(definition) ? definition.sections : undefined;
  if (!Array.isArray(sections)) return [];
  return sections.map((section: unknown) => {
    const questions = isRecord(section) ? section.questions : undefined;
    return Array.isArray(questions) ? (questions.filter(isRecord) as unknown as QuestionDef[]) : [];
  });
}

function copyAnswers(answers: AnswersMap): AnswersMap {
  return isRecord(answers) ? (copyRecord(answers as Record<string, AnswerEntry>) as AnswersMap) : ({} as AnswersMap);
}

function answerOf(answers: AnswersMap, id: unknown): AnswerEntry | undefined {
  const entry = ownValue(answers, id);
  return isRecord(entry) ? (entry as AnswerEntry) : undefined;
}

export function applyDerivedTables(definition: QuestionnaireDef, answers: AnswersMap): AnswersMap {
  const result = copyAnswers(answers);
  const topLevel = sectionQuestions(definition).flat();
  for (const question of topLevel) {
    const spec: unknown = (question as { derived?: unknown }).derived;
    if (question.type !== 'rowList' || !isRecord(spec) || typeof question.id !== 'string') continue;
    const sourceQuestion = topLevel.find((q) => q.id === spec.source);
    const sourceRows = contentRows(sourceQuestion, answerOf(result, spec.source)?.value);
    const existing = answerOf(result, question.id);
    const current = Array.isArray(existing?.value) ? (existing.value as TableRow[]) : [];
    const rows = computeDerivedRows(spec as unknown as DerivedTableSpec, sourceRows, current);
    const entry = { ...(existing ?? { value: null }), value: rows.length > 0 ? rows : null } as AnswerEntry;
    putOwn(result as Record<string, AnswerEntry>, question.id, entry);
  }
  return result;
}

// Recomputes in place over a map the caller has already copied.
function recomputeLevel(questions: readonly QuestionDef[], answers: AnswersMap): void {
  for (const question of questions) {
    if (typeof question.id !== 'string') continue;
    let entry = answerOf(answers, question.id);
    if (entry === undefined) continue;
    const value: unknown = entry.value;
    if (question.type === 'rowList' && computedColumns(question).length > 0 && Array.isArray(value)) {
      const rows = (value as TableRow[]).map((row) => applyRowComputed(question, row));
      entry = { ...entry, value: rows } as AnswerEntry;
    }
    const followUps: unknown = (question as { followUp?: unknown }).followUp;
    const followUpAnswers: unknown = (entry as { followUp?: unknown }).followUp;
    if (Array.isArray(followUps) && followUps.length > 0 && isRecord(followUpAnswers)) {
      const nested = copyAnswers(followUpAnswers as AnswersMap);
      recomputeLevel(followUps.filter(isRecord) as unknown as QuestionDef[], nested);
      entry = { ...entry, followUp: nested } as AnswerEntry;
    }
    if (entry !== answerOf(answers, question.id)) putOwn(answers as Record<string, AnswerEntry>, question.id, entry);
  }
}

export function applyComputedCells(definition: QuestionnaireDef, answers: AnswersMap): AnswersMap {
  const result = copyAnswers(answers);
  for (const questions of sectionQuestions(definition)) recomputeLevel(questions, result);
  return applyDerivedTables(definition, result);
}
