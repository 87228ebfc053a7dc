import type { AnswersMap } from './answers';
import type { QuestionDef, QuestionnaireDef, RowColumnDef } from './questionnaireFormat';
import type { TableRow } from './tableRows';
import { aggregateNumericLabel, aggregateTables, forEachTable } from './tableSummaries';
import type { ColumnSummary } from './tableSummaries';

function definition(...questions: QuestionDef[]): QuestionnaireDef {
  return {
    id: 'c1__serwis__gasnice',
    companyId: 'c1',
    formType: 'serwis',
    inspectionKey: 'gasnice',
    version: 1,
    options: { tenants: false },
    sections: [{ title: 'Sprzęt', questions }],
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

function table(id: string, columns: RowColumnDef[], extra: Partial<QuestionDef> = {}): QuestionDef {
  return { id, label: `Tabela ${id}`, type: 'rowList', columns, ...extra };
}

function summarizeColumn(column: RowColumnDef, cells: unknown[]): ColumnSummary[] {
  const rows = cells.map((cell) => ({ [column.key]: cell, lp: 'x' }) as TableRow);
  const question = table('t', [{ key: 'lp', label: 'Lp', type: 'date' }, column]);
  return aggregateTables(definition(question), { t: { value: rows } })[0].columns;
}

describe('aggregateTables', () => {
  it('summarises every column of an extinguisher list weighted by its quantity', () => {
    const question = table(
      'gasnice',
      [
        { key: 'typ', label: 'Typ', type: 'select', options: ['Proszkowa', 'Śniegowa', 'Pianowa'] },
        { key: 'ilosc', label: 'Ilość', type: 'number' },
        { key: 'cisnienie', label: 'Ciśnienie [MPa]', type: 'number' },
        { key: 'masa', label: 'Masa', type: 'number' },
        { key: 'legalizacja', label: 'Legalizacja', type: 'date' },
        { key: 'zdjecia', label: 'Zdjęcia', type: 'photos' },
        { key: 'sprawna', label: 'Sprawna', type: 'yesNo' },
        { key: 'uwagi', label: 'Uwagi', type: 'text' },
      ],
      { sumColumn: 'ilosc', sumLabel: 'Razem sztuk' },
    );
    const photo = [{ id: 'p1', uri: 'file:///p1.jpg' }];
    const rows: TableRow[] = [
      { typ: 'Proszkowa', ilosc: 4, cisnienie: 0.3, masa: 6, legalizacja: '2025-01-01', zdjecia: photo, sprawna: 'tak', uwagi: 'ok' },
      { typ: 'Proszkowa', ilosc: 3, cisnienie: '0,45', masa: '6', sprawna: 'tak', uwagi: ' OK ' },
      { typ: 'Śniegowa', ilosc: '', cisnienie: 0.45, sprawna: 'nie', uwagi: 'wymiana' },
      { typ: 'Pianowa', ilosc: 0, sprawna: 'nd' },
      {},
    ];
    expect(aggregateTables(definition(question), { gasnice: { value: rows } })).toEqual([
      {
        qid: 'gasnice',
        label: 'Tabela gasnice',
        rows: 4,
        columns: [
          { label: 'Typ', values: [{ value: 'Proszkowa', count: 7 }, { value: 'Śniegowa', count: 1 }, { value: 'Pianowa', count: 0 }] },
          { label: 'Ciśnienie [MPa]', min: 0.3, max: 0.45 },
          { label: 'Masa', sum: 12 },
          { label: 'Sprawna', values: [{ value: 'TAK', count: 7 }, { value: 'NIE', count: 1 }, { value: 'ND', count: 0 }] },
          { label: 'Uwagi', values: [{ value: 'ok', count: 7 }] },
        ],
        units: 7,
        unitsLabel: 'Razem sztuk',
      },
    ]);
  });

  it('totals negative quantities while such rows weigh 1, and labels the total by the column', () => {
    const question = table(
      't',
      [
        { key: 'ilosc', label: 'Ilość', type: 'number' },
        { key: 'rodzaj', label: 'Rodzaj', type: 'select' },
      ],
      { sumColumn: 'ilosc', sumLabel: '' },
    );
    const rows: TableRow[] = [
      { ilosc: -2, rodzaj: 'A' },
      { ilosc: '5', rodzaj: 'A' },
    ];
    const [summary] = aggregateTables(definition(question), { t: { value: rows } });
    expect(summary.units).toBe(3);
    expect(summary.unitsLabel).toBe('Ilość');
    expect(summary.columns).toEqual([{ label: 'Rodzaj', values: [{ value: 'A', count: 6 }] }]);
  });

  it('has no total without a sum column', () => {
    const [summary] = aggregateTables(definition(table('t', [{ key: 'a', label: 'A', type: 'number' }])), {
      t: { value: [{ a: 1 }] },
    });
    expect(summary).toEqual({ qid: 't', label: 'Tabela t', rows: 1, columns: [{ label: 'A', sum: 1 }] });
    expect('units' in summary).toBe(false);
  });

  it.each<[string, string, unknown[], ColumnSummary[]]>([
    ['quantities with unit words', 'Ilość', ['5 szt.', '3', '2 KPL'], [{ label: 'Ilość', sum: 10 }]],
    ['a year stops the sum', 'Ilość', ['5 szt.', '3', '2 KPL', '2019'], []],
    ['numbers and words in balance', 'Ilość', ['1,5', '2.5 sztuk', 'brak', 'BRAK'], [{ label: 'Ilość', sum: 4, values: [{ value: 'brak', count: 2 }] }]],
    ['more words than numbers', 'Ilość', ['brak', 'brak', 'x', '3', '3'], [{ label: 'Ilość', values: [{ value: 'brak', count: 2 }, { value: '3', count: 2 }] }]],
    ['digits with blanks', 'Ilość', ['1 200', '300'], [{ label: 'Ilość', sum: 1500 }]],
    ['decimal sums without binary leftovers', 'Długość', ['0.1', '0.2'], [{ label: 'Długość', sum: 0.3 }]],
    ['brackets ask for a range', 'Długość [m]', ['20', '15', '30 szt'], [{ label: 'Długość [m]', min: 15, max: 30 }]],
    ['a number with a unit is a word', 'Długość', ['5 m', '5  M'], [{ label: 'Długość', values: [{ value: '5 m', count: 2 }] }]],
    ['values met once are not listed', 'Miejsce', ['Hol', 'Klatka', 'Piwnica'], []],
  ])('text column: %s', (_name, label, cells, expected) => {
    expect(summarizeColumn({ key: 'c', label, type: 'text' }, cells)).toEqual(expected);
  });

  it('lists six counted values, joins the rest under "inne" and sorts by count keeping first-met order', () => {
    const values = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const cells = [...values, ...values, 'h', 'g'];
    expect(summarizeColumn({ key: 'c', label: 'Miejsce', type: 'text' }, cells)).toEqual([
      {
        label: 'Miejsce',
        values: [
          { value: 'g', count: 3 },
          { value: 'h', count: 3 },
          { value: 'a', count: 2 },
          { value: 'b', count: 2 },
          { value: 'c', count: 2 },
          { value: 'd', count: 2 },
          { value: 'inne', count: 4 },
        ],
      },
    ]);
  });

  it('lists select values in first-met order, uncut', () => {
    const cells = ['1', '2', '3', '4', '5', '6', '7', '7', ' ', null];
    expect(summarizeColumn({ key: 'c', label: 'Piętro', type: 'select' }, cells)).toEqual([
      {
        label: 'Piętro',
        values: ['1', '2', '3', '4', '5', '6'].map((value) => ({ value, count: 1 })).concat({ value: '7', count: 2 }),
      },
    ]);
  });

  it('gives "—" for a yes/no cell outside the three answers', () => {
    expect(summarizeColumn({ key: 'c', label: 'Stan', type: 'yesNo' }, ['TAK', 'tak'])).toEqual([
      { label: 'Stan', values: [{ value: '—', count: 1 }, { value: 'TAK', count: 1 }] },
    ]);
  });
});

describe('forEachTable', () => {
  const rows = { value: [{ a: 'x' }] };
  const columns: RowColumnDef[] = [{ key: 'a', label: 'A', type: 'text' }];
  const def = definition(
    table('plain', columns),
    table('switchable', columns, { optional: true }),
    table('summary', columns, { derived: { fn: 'hydrantSummary', source: 'plain' } }),
    table('empty', columns),
    table('no_columns', []),
    { id: 'parent', label: 'Są hydranty?', type: 'yesNo', followUp: [table('nested', columns)] },
  );

  it.each<[string, AnswersMap, string[]]>([
    [
      'follow-ups of a "tak" answer',
      { plain: rows, switchable: rows, summary: rows, empty: { value: [{ a: ' ' }] }, no_columns: rows, parent: { value: 'tak', followUp: { nested: rows } } },
      ['plain', 'switchable', 'nested'],
    ],
    ['no follow-ups under "nie"', { plain: rows, parent: { value: 'nie', followUp: { nested: rows } } }, ['plain']],
    ['switched-off table', { switchable: { ...rows, enabled: false } }, []],
    ['a "tak" answer without follow-up answers', { parent: { value: 'tak' } }, []],
  ])('visits only tables that count: %s', (_name, answers, expected) => {
    const visited: string[] = [];
    forEachTable(def, answers, (question, content) => {
      expect(content).toEqual([{ a: 'x' }]);
      visited.push(question.id);
    });
    expect(visited).toEqual(expected);
  });

  it('hands over content rows only', () => {
    const grouped = table(
      'g',
      [
        { key: 'pietro', label: 'Piętro', type: 'text' },
        { key: 'typ', label: 'Typ', type: 'text', carry: true },
        { key: 'cisnienie', label: 'Ciśnienie', type: 'number' },
      ],
      { groupColumns: ['pietro'] },
    );
    const answers: AnswersMap = {
      g: { value: [{ pietro: '1', typ: 'HW25' }, { pietro: '1', typ: 'HW25', cisnienie: '0,3' }] },
    };
    const seen: TableRow[][] = [];
    forEachTable(definition(grouped), answers, (_question, content) => seen.push(content));
    expect(seen).toEqual([[{ pietro: '1', typ: 'HW25', cisnienie: '0,3' }]]);
    expect(aggregateTables(definition(grouped), answers)[0].rows).toBe(1);
  });
});

describe('aggregateNumericLabel', () => {
  it.each<[ColumnSummary, string | null]>([
    [{ label: 'x', sum: 2.5 }, '2.5'],
    [{ label: 'x', sum: 10, values: [{ value: 'a', count: 2 }] }, '10'],
    [{ label: 'x', sum: -0.1 }, '-0.1'],
    [{ label: 'x', min: 0.3, max: 0.45 }, '0.3–0.45'],
    [{ label: 'x', min: 1, max: 1 }, '1'],
    [{ label: 'x', values: [{ value: 'a', count: 2 }] }, null],
  ])('%j gives %j', (summary, expected) => {
    expect(aggregateNumericLabel(summary)).toBe(expected);
  });
});
