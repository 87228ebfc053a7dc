// Pure rules over the rows and columns of a table answer, used by the table editor: empty cells,
// cells copied from the previous row, result columns, faulty rows, recent values, group seeds and
// the one-line summary of a closed card. None changes its arguments.
import type { RowColumnDef, TableCell, TableRow } from '../domain';

/**
 * Serves two rules: the most options a result column may have, and the default number of recent
 * values.
 */
export const MAX_RESULT_OPTIONS = 6;

/**
 * The stems must open the option, while "działa" may stand anywhere: "niesprawny" and "nie działa"
 * match, "Tak" does not. Leave out the g flag here and below, since it would make test() carry its
 * position from one call to the next.
 */
const RESULT_COLUMN_PATTERN = /^\s*(nie)?(sprawn|prawid)|^\s*(pozytyw|negatyw)|działa/i;
const FAULTY_VALUE_PATTERN = /^\s*(niesprawn|nieprawid|negatyw)|działa\s+nieprawid/i;
const SUMMARY_CELLS = 3;

// Rows come from stored answers: only a row's own cells count.
function cellOf(row: TableRow | null | undefined, key: string): TableCell {
  return row && typeof row === 'object' && Object.hasOwn(row, key) ? row[key] : undefined;
}

/**
 * Photo lists give '' like a missing cell, so text rules skip them; numbers become text, 0 giving
 * "0".
 */
export function cellText(cell: unknown): string {
  if (cell === null || cell === undefined || Array.isArray(cell)) return '';
  return String(cell).trim();
}

/**
 * Differs from cellText on lists: one with photos is filled here although it has no text.
 */
export function isCellEmpty(cell: unknown): boolean {
  if (cell === null || cell === undefined) return true;
  if (Array.isArray(cell)) return cell.length === 0;
  if (typeof cell === 'string') return cell.trim() === '';
  return false;
}

function optionsOf(column: RowColumnDef): string[] {
  return Array.isArray(column.options) ? column.options : [];
}

/**
 * Any truthy carry value copies, so true and 'review' act alike here. Cells are copied untrimmed.
 */
export function inheritCarryCells(columns: readonly RowColumnDef[], previous?: TableRow | null): TableRow {
  const row: TableRow = {};
  if (!previous) return row;
  for (const column of columns) {
    if (!column.carry || column.computed || column.type === 'photos') continue;
    const cell = cellOf(previous, column.key);
    if (!isCellEmpty(cell)) row[column.key] = cell;
  }
  return row;
}

export function resultSelectColumns(columns: readonly RowColumnDef[]): RowColumnDef[] {
  return columns.filter((column) => {
    const count = optionsOf(column).length;
    return column.type === 'select' && !column.computed && !column.carry && count >= 1 && count <= MAX_RESULT_OPTIONS;
  });
}

export function primaryResultColumn(columns: readonly RowColumnDef[]): RowColumnDef | undefined {
  const candidates = resultSelectColumns(columns);
  // Without a matching column the first candidate in column order is taken; undefined comes back
  // only when there are no candidates.
  return candidates.find((column) => optionsOf(column).some((option) => RESULT_COLUMN_PATTERN.test(String(option)))) ?? candidates[0];
}

/**
 * Indices come in ascending order, and a missing row counts as empty.
 */
export function emptyCellIdx(rows: readonly (TableRow | null | undefined)[], key: string): number[] {
  const indices: number[] = [];
  rows.forEach((row, index) => {
    if (isCellEmpty(cellOf(row, key))) indices.push(index);
  });
  return indices;
}

/**
 * Looks at all select columns, including the computed, carry and long ones that
 * resultSelectColumns leaves out. some() stops at the first hit, so a row counts once.
 */
export function countNegativeRows(columns: readonly RowColumnDef[], rows: readonly (TableRow | null | undefined)[]): number {
  const selects = columns.filter((column) => column.type === 'select');
  if (selects.length === 0) return 0;
  return rows.filter((row) => selects.some((column) => FAULTY_VALUE_PATTERN.test(cellText(cellOf(row, column.key))))).length;
}

/**
 * Walks from the last row back, so the newest values come first. The limit applies to distinct
 * texts, not to rows read; an editedIndex of -1 skips no row.
 */
export function recentColumnValues(
  rows: readonly (TableRow | null | undefined)[],
  key: string,
  editedIndex: number,
  limit = MAX_RESULT_OPTIONS,
): string[] {
  const values: string[] = [];
  for (let index = rows.length - 1; index >= 0 && values.length < limit; index -= 1) {
    if (index === editedIndex) continue;
    const text = cellText(cellOf(rows[index], key));
    if (text !== '' && !values.includes(text)) values.push(text);
  }
  return values;
}

/**
 * Stores trimmed text, so a number turns into a string here, unlike in inheritCarryCells.
 */
export function groupSeed(groupKeys: readonly string[], row?: TableRow | null): TableRow {
  const seed: TableRow = {};
  for (const key of groupKeys) {
    const text = cellText(cellOf(row, key));
    if (text !== '') seed[key] = text;
  }
  return seed;
}

/**
 * Positions refer to the list as given, so several can be dropped at once without shifting each
 * other. Repeated or out-of-range positions have no effect.
 */
export function withoutIndices<T>(list: readonly T[], indices: readonly number[]): T[] {
  const dropped = new Set(indices);
  return list.filter((_, index) => !dropped.has(index));
}

export function rowSummary(columns: readonly RowColumnDef[], row: TableRow | null | undefined): string {
  const parts: string[] = [];
  for (const column of columns) {
    const cell = cellOf(row, column.key);
    if (cell === null || cell === undefined || Array.isArray(cell)) continue;
    // Kept untrimmed for the summary; trimming serves only the blank test below.
    const text = String(cell);
    if (text.trim() === '') continue;
    parts.push(text);
    if (parts.length === SUMMARY_CELLS) break;
  }
  return parts.join(' · ');
}
