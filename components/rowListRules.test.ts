/*
 * Checks the table rules as plain functions, mostly with small tables of cases that pair an input
 * with its expected result. The select and text helpers build columns from a key and a few
 * overrides, so each case shows only the properties that matter to it. Several cases also look at
 * the argument afterwards, because the rules must hand back new rows and lists and leave the given
 * ones alone.
 */
import type { RowColumnDef, TableRow } from '../domain';
import {
  MAX_RESULT_OPTIONS,
  countNegativeRows,
  emptyCellIdx,
  groupSeed,
  inheritCarryCells,
  isCellEmpty,
  primaryResultColumn,
  recentColumnValues,
  resultSelectColumns,
  rowSummary,
  withoutIndices,
} from './rowListRules';

/**
 * The overrides are spread last, so a case can add carry or computed or replace a default such as
 * the label.
 */
const select = (key: string, options: string[], extra: Partial<RowColumnDef> = {}): RowColumnDef => ({ key, label: key, type: 'select', options, ...extra });
const text = (key: string, extra: Partial<RowColumnDef> = {}): RowColumnDef => ({ key, label: key, type: 'text', ...extra });
/**
 * The rules under test only ask whether computed is set, so its content has no effect here.
 */
const FLOW = { fn: 'hydrantFlow' as const, args: { pressure: 'p' } };

describe('isCellEmpty', () => {
  // The number 0 and the text "0" are real answers; blank text and an empty photo list are not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    [[], true],
    [0, false],
    ['0', false],
    [[{ id: 'p', uri: 'file:///p.jpg' }], false],
  ])('%j → %s', (cell, empty) => {
    expect(isCellEmpty(cell)).toBe(empty);
  });
});

describe('inheritCarryCells', () => {
  const columns: RowColumnDef[] = [
    text('floor', { carry: true }),
    text('place', { carry: 'review' }),
    text('note'),
    { key: 'photos', label: 'Zdjęcia', type: 'photos', carry: true },
    text('flow', { carry: true, computed: FLOW }),
    text('blank', { carry: true }),
  ];

  it('copies only the non-empty carry cells, untrimmed, never photos or computed cells', () => {
    // Each left-out cell has its own reason: note is not a carry column, photos and flow are
    // excluded despite carry, and blank holds only spaces. The spaces around " II " must survive.
    const previous: TableRow = { floor: ' II ', place: 'klatka A', note: 'x', photos: [{ id: 'p', uri: 'u' }], flow: '2.5', blank: '  ' };
    expect(inheritCarryCells(columns, previous)).toEqual({ floor: ' II ', place: 'klatka A' });
    expect(previous.note).toBe('x');
  });

  it('gives an empty row without a previous row', () => {
    expect(inheritCarryCells(columns, undefined)).toEqual({});
  });
});

describe('result columns', () => {
  const takNie = select('ok', ['Tak', 'Nie']);
  const sprawny = select('status', ['sprawny', 'niesprawny']);

  it('never counts a select of 7 options, a computed select or a carry select', () => {
    // One column per reason for exclusion: too many options, computed, carry, no options at all.
    // The last has exactly six and shows that the limit is inclusive.
    const columns = [
      select('many', ['1', '2', '3', '4', '5', '6', '7']),
      select('calc', ['SPRAWNY'], { computed: FLOW }),
      select('kept', ['sprawny'], { carry: true }),
      select('none', []),
      select('six', ['1', '2', '3', '4', '5', '6']),
    ];
    expect(resultSelectColumns(columns).map((column) => column.key)).toEqual(['six']);
    expect(MAX_RESULT_OPTIONS).toBe(6);
  });

  // "Tak" and "Nie" do not match the pattern, so a yes/no column wins only when no other result
  // column matches.
  it.each([
    ['a later column matching the result pattern', [takNie, sprawny], 'status'],
    ['the first result column when none matches', [takNie, select('kind', ['A', 'B'])], 'ok'],
    ['none without result columns', [text('x')], undefined],
    ['a column offering "działa"', [takNie, select('run', ['działa', 'nie działa'])], 'run'],
  ])('primary: %s', (_case, columns, key) => {
    expect(primaryResultColumn(columns)?.key).toBe(key);
  });
});

describe('emptyCellIdx', () => {
  it('lists the rows whose cell is empty, a missing row counting as empty', () => {
    // Index 3 is left out because 0 is a filled cell; the undefined row and the row without the
    // key both count as empty.
    const rows = [{ s: 'sprawny' }, { s: ' ' }, undefined, { s: 0 }, {}] as TableRow[];
    expect(emptyCellIdx(rows, 's')).toEqual([1, 2, 4]);
  });
});

describe('countNegativeRows', () => {
  // The name column is plain text and holds "NIESPRAWNY" in every case below, so the zero counts
  // also prove that text columns are ignored.
  const columns = [text('name'), select('status', ['sprawny', 'NIESPRAWNY']), select('calc', ['x'], { computed: FLOW })];

  // Leading spaces and letter case do not matter. "sprawny" gives 0 because the faulty stems need
  // their negative form.
  it.each([
    ['NIESPRAWNY', 1],
    ['  negatywny', 1],
    ['Działa nieprawidłowo', 1],
    ['nieprawidłowy', 1],
    ['sprawny', 0],
    ['pozytywny', 0],
  ])('%j counts %i', (value, count) => {
    expect(countNegativeRows(columns, [{ status: value, name: 'NIESPRAWNY' }])).toBe(count);
  });

  it('reads computed select columns too and counts a row once', () => {
    // The first row is faulty in two columns but adds 1, the second adds 1 through the computed
    // column alone, the third nothing: 2 in all.
    expect(countNegativeRows(columns, [{ status: 'niesprawny', calc: 'NIESPRAWNY' }, { calc: 'niesprawny' }, { status: 'sprawny' }])).toBe(2);
  });

  it('is 0 without select columns', () => {
    expect(countNegativeRows([text('status')], [{ status: 'niesprawny' }])).toBe(0);
  });
});

describe('recentColumnValues', () => {
  const rows: TableRow[] = [{ c: 'A' }, { c: 'B' }, { c: 'A' }, { c: 'C' }];

  // Values come newest first. With row 3 edited its "C" is skipped, row 2 gives "A", row 1 "B",
  // and row 0 repeats "A". An index of -1 excludes no row, and the number 7 comes back as text.
  it.each([
    ['row 3 edited', rows, 3, undefined, ['A', 'B']],
    ['no row edited', rows, -1, undefined, ['C', 'A', 'B']],
    ['a limit of 2', rows, -1, 2, ['C', 'A']],
    ['blanks and photos skipped, texts trimmed', [{ c: ' D ' }, { c: '  ' }, { c: [] }, { c: 7 }], -1, undefined, ['7', 'D']],
  ])('%s', (_case, given, edited, limit, expected) => {
    expect(recentColumnValues(given as TableRow[], 'c', edited as number, limit as number | undefined)).toEqual(expected);
  });
});

describe('groupSeed, withoutIndices, rowSummary', () => {
  it('seeds a new group row with the trimmed non-empty group cells', () => {
    // floor is blank and other is not a group key, so only riser remains, trimmed.
    expect(groupSeed(['riser', 'floor'], { riser: ' P1 ', floor: ' ', other: 'x' })).toEqual({ riser: 'P1' });
    expect(groupSeed(['riser'], undefined)).toEqual({});
  });

  it('drops the given positions and keeps the order', () => {
    const list = ['a', 'b', 'c', 'd'];
    expect(withoutIndices(list, [0, 2])).toEqual(['b', 'd']);
    expect(list).toHaveLength(4);
  });

  // The cells are joined as stored, so " II " leaves a double space after the dot. The fourth
  // filled cell is cut off, while skipped cells do not use up one of the three places.
  it.each([
    ['the first three of four filled cells', { a: 'Hydrant 1', b: 25, c: ' II ', d: 'sprawny' }, 'Hydrant 1 · 25 ·  II '],
    ['blank, photo and missing cells skipped', { a: ' ', b: [{ id: 'p', uri: 'u' }], d: 'sprawny' }, 'sprawny'],
    ['nothing filled', {}, ''],
  ])('summary: %s', (_case, row, expected) => {
    const columns = ['a', 'b', 'c', 'd'].map((key) => text(key));
    expect(rowSummary(columns, row as TableRow)).toBe(expected);
  });
});
