import type { QuestionDef } from './questionnaireFormat';
import {
  contentRows,
  groupRowIgnoredColumns,
  groupTableRows,
  groupTitle,
  isGroupRowFilled,
  isRowContentFor,
  isTableRowFilled,
  parseCellNumber,
  rowGroupKey,
  rowPhotos,
  sumCountRows,
  sumTableColumn,
} from './tableRows';
import type { CountRow, TableRow } from './tableRows';

const GROUPED: QuestionDef = {
  id: 'hydranty',
  label: 'Hydranty',
  type: 'rowList',
  groupColumns: ['pietro'],
  columns: [
    { key: 'pietro', label: 'Piętro', type: 'text' },
    { key: 'typ', label: 'Typ', type: 'text', carry: true },
    { key: 'lokal', label: 'Lokal', type: 'text', carry: 'review' },
    { key: 'uwagi', label: 'Uwagi', type: 'text', carry: false },
    { key: 'cisnienie', label: 'Ciśnienie', type: 'number' },
  ],
};

const PLAIN: QuestionDef = { ...GROUPED, groupColumns: undefined };

describe('parseCellNumber', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [' 3,50 ', 3.5],
    ['-2', -2],
    ['1.5.3', 1.5],
    ['1 234,5', 1234.5],
    ['1\u00a0234,5', 1234.5],
    ['1,234,5', 1.234],
    ['12,5 m', 12.5],
    ['2 5', 25],
    ['1e3', 1000],
    ['+4', 4],
    ['.5', 0.5],
    [',75', 0.75],
  ])('reads %p as %p', (cell, expected) => {
    expect(parseCellNumber(cell)).toBe(expected);
  });

  it.each<unknown>(['', '   ', null, undefined, 'abc', '-', [], 'Infinity', 'ok. 12'])('reads %p as not a number', (cell) => {
    expect(parseCellNumber(cell)).toBeNaN();
  });
});

describe('sums', () => {
  it('adds the numeric cells of a column and counts everything else as 0', () => {
    const rows: (TableRow | null)[] = [{ q: '2' }, { q: 3 }, { q: 'x' }, { q: null }, null, {}];
    expect(sumTableColumn(rows, 'q')).toBe(5);
    expect(sumTableColumn(null, 'q')).toBe(0);
  });

  it('reads only own cells, so a column named "constructor" sums nothing inherited', () => {
    expect(sumTableColumn([{ a: 1 }, { constructor: '4' } as TableRow], 'constructor')).toBe(4);
    expect(sumTableColumn([{ a: 1 }], 'toString')).toBe(0);
  });

  it('adds finite counts of count rows', () => {
    const rows = [
      { label: 'A', count: 2 },
      { label: 'B', count: 3 },
      { label: 'C' },
      { label: 'D', count: NaN },
      { label: 'E', count: '4' },
    ] as unknown as CountRow[];
    expect(sumCountRows(rows)).toBe(5);
    expect(sumCountRows(undefined)).toBe(0);
  });
});

describe('filled rows', () => {
  it.each<[TableRow | null | undefined, boolean]>([
    [{ a: '', b: [], c: null }, false],
    [{ a: ' ' }, false],
    [{ a: 0 }, true],
    [{ a: 'x' }, true],
    [{ a: [{ id: 'p', uri: 'file://p.jpg' }] }, true],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('isTableRowFilled(%p) is %p', (row, expected) => {
    expect(isTableRowFilled(row)).toBe(expected);
  });

  it('ignores the named columns when testing a group row', () => {
    expect(isGroupRowFilled({ pietro: '1', typ: 'HW25' }, ['pietro', 'typ'])).toBe(false);
    expect(isGroupRowFilled({ pietro: '1', typ: 'HW25', x: 0 }, ['pietro', 'typ'])).toBe(true);
  });

  it('lists group columns then carried columns, without repeats', () => {
    expect(groupRowIgnoredColumns(GROUPED, ['pietro', 'typ'])).toEqual(['pietro', 'typ', 'lokal']);
    expect(groupRowIgnoredColumns(undefined, ['a'])).toEqual(['a']);
  });
});

describe('content rows', () => {
  const rows: TableRow[] = [
    { pietro: '1', typ: 'HW25' },
    { pietro: '1', typ: 'HW25', cisnienie: '0,3' },
    { pietro: '2', uwagi: 'brak' },
    { pietro: '', typ: '', cisnienie: null },
  ];

  it('in a grouped table counts only rows with a measuring cell', () => {
    expect(contentRows(GROUPED, rows)).toEqual([rows[1], rows[2]]);
    expect(isRowContentFor(GROUPED, rows[0])).toBe(false);
    expect(isRowContentFor(GROUPED, rows[1])).toBe(true);
  });

  it('in a plain table, or without a question, counts every filled row', () => {
    expect(contentRows(PLAIN, rows)).toEqual(rows.slice(0, 3));
    expect(contentRows(undefined, rows)).toEqual(rows.slice(0, 3));
  });

  it.each<unknown>([null, undefined, 'x', { a: 1 }, 5])('gives no rows for the non-list %p', (value) => {
    expect(contentRows(GROUPED, value)).toEqual([]);
  });

  it('skips list items that are not rows', () => {
    expect(contentRows(PLAIN, [null, 'x', [1], { cisnienie: 2 }])).toEqual([{ cisnienie: 2 }]);
  });
});

describe('groups', () => {
  it('builds keys and titles from trimmed cell texts', () => {
    const row: TableRow = { a: ' X ', b: null, c: 12.5, d: [] };
    expect(rowGroupKey(row, ['a', 'b'])).toBe('X\u0001');
    expect(rowGroupKey(row, ['c', 'd', 'a'])).toBe('12.5\u0001\u0001X');
    expect(groupTitle(['a', 'b'], row)).toBe('X');
    expect(groupTitle(['a', 'c', 'd'], row)).toBe('X · 12.5');
  });

  it('groups rows by key in first-seen order, content or not', () => {
    const rows: TableRow[] = [{ g: 'A', v: 1 }, { g: 'B' }, { g: ' A ', v: 2 }, {}];
    expect(groupTableRows(rows, ['g'])).toEqual([
      { key: 'A', indices: [0, 2] },
      { key: 'B', indices: [1] },
      { key: '', indices: [3] },
    ]);
    expect(groupTableRows(undefined, ['g'])).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a text', 'pietro'],
    ['a record', { pietro: true }],
  ])('reads group columns that are %s as none, without failing', (_name, columns) => {
    const keys = columns as string[];
    const rows: TableRow[] = [{ pietro: '1', v: 1 }, { pietro: '2' }];
    expect(rowGroupKey(rows[0], keys)).toBe('');
    expect(groupTitle(keys, rows[0])).toBe('');
    expect(groupTableRows(rows, keys)).toEqual([{ key: '', indices: [0, 1] }]);
    expect(isGroupRowFilled({ pietro: '1' }, keys)).toBe(true);
  });

  it('keeps a group keyed "__proto__" as an ordinary group', () => {
    const groups = groupTableRows([{ g: '__proto__' }, { g: 'constructor' }, { g: '__proto__' }], ['g']);
    expect(groups).toEqual([
      { key: '__proto__', indices: [0, 2] },
      { key: 'constructor', indices: [1] },
    ]);
  });
});

describe('rowPhotos', () => {
  it('gives the list cell, else an empty list', () => {
    const photos = [{ id: '1', uri: 'file://1.jpg' }];
    expect(rowPhotos({ p: photos }, 'p')).toBe(photos);
    expect(rowPhotos({ p: 'x' }, 'p')).toEqual([]);
    expect(rowPhotos(null, 'p')).toEqual([]);
    expect(rowPhotos({}, 'constructor')).toEqual([]);
  });
});
