import type { QuestionDef } from './questionnaireFormat';
import { isRecord } from './plainRecords';

// A photo as the phone keeps it: a local file address until upload swaps in the stored one.
export interface Photo {
  id: string;
  uri: string;
  caption?: string;
}

/** A photo record that can be shown and sent: a text id and a non-empty text address. */
export function isPhoto(value: unknown): value is Photo {
  return isRecord(value) && typeof value.id === 'string' && typeof value.uri === 'string' && value.uri !== '';
}

// One cell of a table answer; null or absent means empty.
export type TableCell = string | number | Photo[] | null | undefined;

// One row of a table answer, cells keyed by column key (stale keys of removed columns may stay).
export type TableRow = Record<string, TableCell>;

// One row of a count-list answer.
export interface CountRow {
  label: string;
  count: number;
}

// One group of a grouped table: its key and the positions of its rows, ascending.
export interface RowGroup {
  key: string;
  indices: number[];
}

// The row key separator: a control character no typed cell text holds.
const GROUP_KEY_SEPARATOR = '\u0001';
const GROUP_TITLE_SEPARATOR = ' · ';
const LEADING_DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/;

// Column keys come from company-edited definitions: only the row's own cells count.
function cellOf(row: unknown, key: string): unknown {
  return isRecord(row) && Object.hasOwn(row, key) ? row[key] : undefined;
}

// Group column lists come from stored definitions; anything but a list names no column.
function keyList(keys: unknown): readonly string[] {
  return Array.isArray(keys) ? (keys as string[]) : [];
}

function cellText(cell: unknown): string {
  if (cell === null || cell === undefined || Array.isArray(cell)) return '';
  return String(cell).trim();
}

function isCellFilled(cell: unknown): boolean {
  if (cell === null || cell === undefined) return false;
  if (Array.isArray(cell)) return cell.length > 0;
  if (typeof cell === 'string') return cell.trim() !== '';
  return true;
}

// Reads "1 234,5", "12,5 m" or 7 as a number; NaN when nothing numeric leads the text.
export function parseCellNumber(cell: unknown): number {
  if (typeof cell === 'number') return cell;
  const text = (cell === null || cell === undefined ? '' : String(cell)).replace(/\s+/g, '').replace(',', '.');
  if (text === '') return NaN;
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : NaN;
}

export function sumTableColumn(rows: readonly (TableRow | null | undefined)[] | null | undefined, columnKey: string): number {
  if (!Array.isArray(rows)) return 0;
  let total = 0;
  for (const row of rows) {
    const value = parseCellNumber(cellOf(row, columnKey));
    if (Number.isFinite(value)) total += value;
  }
  return total;
}

export function sumCountRows(rows: readonly (CountRow | null | undefined)[] | null | undefined): number {
  if (!Array.isArray(rows)) return 0;
  let total = 0;
  for (const row of rows) {
    const count: unknown = isRecord(row) ? row.count : undefined;
    if (typeof count === 'number' && Number.isFinite(count)) total += count;
  }
  return total;
}

export function isTableRowFilled(row: TableRow | null | undefined): boolean {
  return isRecord(row) && Object.values(row).some(isCellFilled);
}

export function isGroupRowFilled(row: TableRow | null | undefined, ignoredColumns: readonly string[]): boolean {
  if (!isRecord(row)) return false;
  const ignored = new Set(keyList(ignoredColumns));
  return Object.entries(row).some(([key, cell]) => !ignored.has(key) && isCellFilled(cell));
}

// Group cells and carried cells describe the item; only the other cells measure it.
export function groupRowIgnoredColumns(
  question: Pick<QuestionDef, 'columns'> | null | undefined,
  groupColumns: readonly string[] | null | undefined,
): string[] {
  const keys = new Set<string>(Array.isArray(groupColumns) ? groupColumns : []);
  const columns = question && Array.isArray(question.columns) ? question.columns : [];
  for (const column of columns) {
    if (isRecord(column) && (column.carry === true || column.carry === 'review') && typeof column.key === 'string') {
      keys.add(column.key);
    }
  }
  return [...keys];
}

function contentTest(question: QuestionDef | null | undefined): (row: TableRow) => boolean {
  const groupColumns = question && Array.isArray(question.groupColumns) ? question.groupColumns : [];
  if (groupColumns.length === 0) return isTableRowFilled;
  const ignored = groupRowIgnoredColumns(question, groupColumns);
  return (row) => isGroupRowFilled(row, ignored);
}

export function isRowContentFor(question: QuestionDef | null | undefined, row: TableRow | null | undefined): boolean {
  return row !== null && row !== undefined && contentTest(question)(row);
}

export function contentRows(question: QuestionDef | null | undefined, value: unknown): TableRow[] {
  if (!Array.isArray(value)) return [];
  const test = contentTest(question);
  return (value as unknown[]).filter((row): row is TableRow => isRecord(row) && test(row as TableRow));
}

export function rowGroupKey(row: TableRow | null | undefined, groupColumns: readonly string[]): string {
  return keyList(groupColumns)
    .map((key) => cellText(cellOf(row, key)))
    .join(GROUP_KEY_SEPARATOR);
}

export function groupTableRows(
  rows: readonly (TableRow | null | undefined)[] | null | undefined,
  groupColumns: readonly string[],
): RowGroup[] {
  if (!Array.isArray(rows)) return [];
  const groups = new Map<string, RowGroup>();
  rows.forEach((row, index) => {
    const key = rowGroupKey(row, groupColumns);
    const group = groups.get(key);
    if (group) group.indices.push(index);
    else groups.set(key, { key, indices: [index] });
  });
  return [...groups.values()];
}

export function groupTitle(groupColumns: readonly string[], row: TableRow | null | undefined): string {
  return keyList(groupColumns)
    .map((key) => cellText(cellOf(row, key)))
    .filter((text) => text !== '')
    .join(GROUP_TITLE_SEPARATOR);
}

export function rowPhotos(row: TableRow | null | undefined, columnKey: string): Photo[] {
  const cell = cellOf(row, columnKey);
  return Array.isArray(cell) ? (cell as Photo[]) : [];
}
