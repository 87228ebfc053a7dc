import type { AnswersMap } from './answers';
import {
  applyComputedCells,
  applyDerivedTables,
  applyRowComputed,
  computeDerivedRows,
  computeRowCell,
} from './computedCells';
import type { CellFormula, QuestionDef, QuestionnaireDef, RowColumnDef } from './questionnaireFormat';
import type { TableRow } from './tableRows';

function definition(...questions: QuestionDef[]): QuestionnaireDef {
  return {
    id: 'c1__serwis__hydranty',
    companyId: 'c1',
    formType: 'serwis',
    inspectionKey: 'hydranty',
    version: 1,
    options: { tenants: false },
    sections: [{ title: 'Hydranty', questions }],
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

function table(id: string, columns: RowColumnDef[], extra: Partial<QuestionDef> = {}): QuestionDef {
  return { id, label: id, type: 'rowList', columns, ...extra };
}

function formula(fn: string, args: Record<string, string>, standardNozzle?: boolean): CellFormula {
  return { fn, args, standardNozzle } as CellFormula;
}

const FLOW_ARGS = { type: 'typ', pressure: 'cisnienie' };
const NOZZLE_ARGS = { ...FLOW_ARGS, nozzle: 'pradownica' };

describe('computeRowCell: flow formulas', () => {
  it.each([
    ['HW25 at 2', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: 2 }, 1.01],
    ['pressure in MPa', 'hydrantFlowMpa', FLOW_ARGS, false, { typ: 'HW25', cisnienie: '0,2' }, 1.01],
    ['standard nozzle of HW25 (k 42)', 'hydrantFlow', FLOW_ARGS, true, { typ: 'HW25', cisnienie: 2 }, 0.99],
    ['rounded flow below the minimum', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: 1.9 }, 0.99],
    ['halves round up', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW33', cisnienie: 1.11236572265625 }, 1.13],
    ['type with a blank', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW 25', cisnienie: 2 }, 1.01],
    ['type with a remark', 'hydrantFlow', FLOW_ARGS, false, { typ: 'hw25 (wąż półsztywny)', cisnienie: 2 }, 1.01],
    ['type with a dash', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25 – hydrant wewnętrzny', cisnienie: 2 }, 1.01],
    ['hyphen inside the type', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW-25', cisnienie: 2 }, null],
    ['pressure 0', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: 0 }, 0],
    ['negative pressure', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: -1 }, null],
    ['decimal comma', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: '2,5' }, 1.13],
    ['blank inside the number', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: '2 5' }, 3.58],
    ['unreadable pressure', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', cisnienie: 'brak' }, null],
    ['missing pressure', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25' }, null],
    ['DN type has only a standard nozzle', 'hydrantFlow', FLOW_ARGS, true, { typ: 'DN25', cisnienie: 2 }, 0.99],
    ['DN type without any nozzle', 'hydrantFlow', FLOW_ARGS, false, { typ: 'DN25', cisnienie: 2 }, null],
    ['type coefficient of ZH52 (k 110)', 'hydrantFlow', FLOW_ARGS, false, { typ: 'ZH52', cisnienie: 4 }, 3.67],
    ['standard nozzle of ZH52 (k 106)', 'hydrantFlow', FLOW_ARGS, true, { typ: 'ZH52', cisnienie: 4 }, 3.53],
    ['named nozzle', 'hydrantFlow', NOZZLE_ARGS, false, { typ: 'HW25', pradownica: 'DR13K85', cisnienie: 4 }, 2.83],
    ['unknown nozzle falls back to the standard one', 'hydrantFlow', NOZZLE_ARGS, false, { typ: 'HW25', pradownica: 'XYZ', cisnienie: 4 }, 1.4],
    ['without a nozzle argument the type k counts', 'hydrantFlow', FLOW_ARGS, false, { typ: 'HW25', pradownica: 'XYZ', cisnienie: 4 }, 1.43],
    ['named nozzle on an unknown type', 'hydrantFlow', NOZZLE_ARGS, false, { typ: 'HW99', pradownica: 'Q150', cisnienie: 4 }, 3.53],
  ])('%s', (_name, fn, args, standardNozzle, row, expected) => {
    expect(computeRowCell(formula(fn, args, standardNozzle), row as TableRow)).toBe(expected);
  });

  it('treats a formula without arguments as one that cannot be worked out', () => {
    expect(computeRowCell({ fn: 'hydrantFlow' } as CellFormula, { typ: 'HW25', cisnienie: 2 })).toBeNull();
  });

  it('reads only the row’s own cells', () => {
    const args = { type: 'constructor', pressure: 'toString' };
    expect(computeRowCell(formula('hydrantFlow', args), {})).toBeNull();
  });
});

describe('computeRowCell: status formulas', () => {
  const hydrant = { type: 'typ', pressure: 'cisnienie', defect: 'usterka' };
  const measured = { type: 'typ', flow: 'wydajnosc', pressure: 'cisnienie', defect: 'usterka' };
  const hose = { result: 'wynik', defect: 'usterka' };

  it.each([
    ['hydrant at sufficient flow', 'hydrantStatus', hydrant, { typ: 'HW25', cisnienie: 2 }, 'SPRAWNY'],
    ['unrounded flow is compared', 'hydrantStatus', hydrant, { typ: 'HW25', cisnienie: 1.9 }, 'NIESPRAWNY'],
    ['hydrant without pressure', 'hydrantStatus', hydrant, { typ: 'HW25' }, null],
    ['defect decides alone', 'hydrantStatus', hydrant, { typ: 'HW25', usterka: 'tak' }, 'NIESPRAWNY'],
    ['defect must be exactly "tak"', 'hydrantStatus', hydrant, { typ: 'HW25', cisnienie: 2, usterka: 'TAK' }, 'SPRAWNY'],
    ['DN type without nozzle', 'hydrantStatus', hydrant, { typ: 'DN25', cisnienie: 100 }, null],
    ['DN type with a nozzle has no minimum', 'hydrantStatus', { ...hydrant, nozzle: 'pr' }, { typ: 'DN25', pr: 'DR13K110', cisnienie: 100 }, 'NIESPRAWNY'],
    ['measured flow at the minimum', 'hydrantMeasuredStatus', measured, { typ: 'DN25', wydajnosc: '0,99' }, 'SPRAWNY'],
    ['measured flow below the minimum', 'hydrantMeasuredStatus', measured, { typ: 'DN25', wydajnosc: 0.98 }, 'NIESPRAWNY'],
    ['low pressure fails a good flow', 'hydrantMeasuredStatus', measured, { typ: 'HW52', wydajnosc: 3, cisnienie: 0.19 }, 'NIESPRAWNY'],
    ['empty pressure is ignored', 'hydrantMeasuredStatus', measured, { typ: 'HW52', wydajnosc: 3, cisnienie: '' }, 'SPRAWNY'],
    ['low pressure without a flow', 'hydrantMeasuredStatus', measured, { typ: 'HW52', cisnienie: 0.19 }, null],
    ['low pressure on a type without minimum', 'hydrantMeasuredStatus', measured, { typ: 'HW99', wydajnosc: 3, cisnienie: 0.19 }, null],
    ['defect without a flow', 'hydrantMeasuredStatus', measured, { typ: 'HW52', usterka: 'tak' }, 'NIESPRAWNY'],
    ['positive hose test', 'hoseStatus', hose, { wynik: 'Pozytywny' }, 'SPRAWNY'],
    ['negative hose test', 'hoseStatus', hose, { wynik: 'negatywny' }, 'NIESPRAWNY'],
    ['other hose result', 'hoseStatus', hose, { wynik: 'brak' }, null],
    ['empty hose result', 'hoseStatus', hose, {}, null],
    ['hose defect', 'hoseStatus', hose, { wynik: 'pozytywny', usterka: 'tak' }, 'NIESPRAWNY'],
    ['unknown formula', 'hydrantPressure', hydrant, { typ: 'HW25', cisnienie: 2 }, null],
  ])('%s', (_name, fn, args, row, expected) => {
    expect(computeRowCell(formula(fn, args), row as TableRow)).toBe(expected);
  });
});

describe('applyRowComputed', () => {
  const hydrants = table('hydranty', [
    { key: 'typ', label: 'Typ', type: 'text' },
    { key: 'cisnienie', label: 'Ciśnienie [MPa]', type: 'number' },
    { key: 'wydajnosc', label: 'Wydajność', type: 'number', computed: formula('hydrantFlowMpa', FLOW_ARGS) },
    {
      key: 'stan',
      label: 'Stan',
      type: 'text',
      computed: formula('hydrantMeasuredStatus', { type: 'typ', flow: 'wydajnosc' }),
    },
    { key: 'propozycja', label: 'Propozycja', type: 'number', suggested: formula('hydrantFlowMpa', FLOW_ARGS) },
  ]);

  it('recomputes in column order, leaves suggested cells and the input alone', () => {
    const row: TableRow = { typ: 'HW25', cisnienie: '0,2', wydajnosc: 9, stan: 'NIESPRAWNY', propozycja: 'x' };
    const before = { ...row };
    expect(applyRowComputed(hydrants, row)).toEqual({ ...row, wydajnosc: 1.01, stan: 'SPRAWNY' });
    expect(row).toEqual(before);
  });

  it('stores a missing result as null', () => {
    expect(applyRowComputed(hydrants, { typ: 'HW25' })).toEqual({ typ: 'HW25', wydajnosc: null, stan: null });
  });

  it('returns the very same row when no column is computed', () => {
    const row: TableRow = { typ: 'HW25' };
    expect(applyRowComputed(table('t', [{ key: 'typ', label: 'Typ', type: 'text' }]), row)).toBe(row);
  });

  it('writes a column keyed "__proto__" as a plain cell', () => {
    const question = table('t', [
      { key: 'wynik', label: 'Wynik', type: 'text' },
      { key: '__proto__', label: 'Stan', type: 'text', computed: formula('hoseStatus', { result: 'wynik' }) },
    ]);
    const result = applyRowComputed(question, { wynik: 'pozytywny' });
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.entries(result)).toEqual([
      ['wynik', 'pozytywny'],
      ['__proto__', 'SPRAWNY'],
    ]);
  });
});

describe('computeDerivedRows', () => {
  it('counts hydrants per type with the hose-test and missing-part counters', () => {
    const source: TableRow[] = [
      { typ: 'HW25', data_badania_weza: 'brak', kluczyk: 'nie', szybka: 'tak', zamek: 'nie' },
      { typ: ' HW25 ', data_badania_weza: '05.2019', kluczyk: 'tak' },
      { data_badania_weza: '', kluczyk: 'nie' },
      { typ: '', kluczyk: null },
      { typ: 'HW52', data_badania_weza: 'badany 2021', szybka: 'nie', zamek: 'NIE' },
    ];
    const current: TableRow[] = [{ rodzaj: 'HW25', ilosc: 99 }];
    expect(computeDerivedRows({ fn: 'hydrantSummary', source: 'h' }, source, current)).toEqual([
      { rodzaj: 'HW25', ilosc: 2, do_badania_weza: 1, brak_kluczyka: 1, brak_szybki: 0, brak_zamka: 1 },
      { rodzaj: 'Inny', ilosc: 1, do_badania_weza: 0, brak_kluczyka: 1, brak_szybki: 0, brak_zamka: 0 },
      { rodzaj: 'HW52', ilosc: 1, do_badania_weza: 0, brak_kluczyka: 0, brak_szybki: 1, brak_zamka: 0 },
    ]);
  });

  it('counts hoses per diameter and keeps remarks typed for a diameter', () => {
    const source: TableRow[] = [
      { rodzaj: 'W-52 płaski', wynik: 'Pozytywny' },
      { rodzaj: 'wąż płaski', wynik: 'negatywny' },
      { rodzaj: 'W52', wynik: 'neg.' },
      { rodzaj: 'W-2543', wynik: '' },
      { rodzaj: '', wynik: '' },
    ];
    const current: TableRow[] = [
      { rodzaj: 'Wąż 52', uwagi: 'stara uwaga' },
      { rodzaj: 'Wąż 52', uwagi: 'wymienić uszczelki' },
      { rodzaj: 'Inny', uwagi: 'przepada' },
      { rodzaj: 'Wąż 25', uwagi: '   ' },
    ];
    expect(computeDerivedRows({ fn: 'hoseSummary', source: 'w' }, source, current)).toEqual([
      { rodzaj: 'Wąż 52', sprawdzono: 2, pozytywny: 1, negatywny: 1, uwagi: 'wymienić uszczelki' },
      { rodzaj: 'Inny', sprawdzono: 1, pozytywny: 0, negatywny: 1 },
      { rodzaj: 'Wąż 25', sprawdzono: 1, pozytywny: 0, negatywny: 0 },
    ]);
  });

  it('gives no rows for another formula', () => {
    expect(computeDerivedRows({ fn: 'doorSummary' } as never, [{ typ: 'HW25' }])).toEqual([]);
  });
});

describe('applyDerivedTables and applyComputedCells', () => {
  const source = table('hydranty', [
    { key: 'typ', label: 'Typ', type: 'text' },
    { key: 'cisnienie', label: 'Ciśnienie', type: 'number' },
    { key: 'wydajnosc', label: 'Wydajność', type: 'number', computed: formula('hydrantFlow', FLOW_ARGS) },
    { key: 'kluczyk', label: 'Kluczyk', type: 'yesNo' },
  ]);
  const summary = table('zestawienie', [{ key: 'rodzaj', label: 'Rodzaj', type: 'text' }], {
    derived: { fn: 'hydrantSummary', source: 'hydranty' },
  });
  const hoses = table('weze', [
    { key: 'wynik', label: 'Wynik', type: 'select' },
    { key: 'stan', label: 'Stan', type: 'text', computed: formula('hoseStatus', { result: 'wynik' }) },
  ]);
  const parent: QuestionDef = { id: 'sa_weze', label: 'Są węże?', type: 'yesNo', followUp: [hoses] };
  const def = definition(source, summary, parent);

  it('refills a derived table, keeping the other fields of its answer', () => {
    const answers: AnswersMap = {
      hydranty: { value: [{ typ: 'HW25', kluczyk: 'nie' }, { typ: 'HW25' }] },
      zestawienie: { value: [{ rodzaj: 'stare' }], note: 'notatka' },
    };
    const snapshot = JSON.parse(JSON.stringify(answers));
    const result = applyDerivedTables(def, answers);
    expect(result.zestawienie).toEqual({
      value: [{ rodzaj: 'HW25', ilosc: 2, do_badania_weza: 0, brak_kluczyka: 1, brak_szybki: 0, brak_zamka: 0 }],
      note: 'notatka',
    });
    expect(answers).toEqual(snapshot);
  });

  it.each([
    ['no filled source rows', { hydranty: { value: [{ typ: '' }] }, zestawienie: { value: [{ rodzaj: 'x' }], carried: true } }, { value: null, carried: true }],
    ['no answers at all', {}, { value: null }],
  ])('stores null when there is nothing to count (%s)', (_name, answers, expected) => {
    expect(applyDerivedTables(def, answers as AnswersMap).zestawienie).toEqual(expected);
  });

  it('recomputes top-level and follow-up tables, then the derived ones', () => {
    const answers: AnswersMap = {
      hydranty: { value: [{ typ: 'HW25', cisnienie: 2, wydajnosc: 5 }] },
      // Follow-ups are recomputed whatever the parent answer is.
      sa_weze: { value: 'nie', followUp: { weze: { value: [{ wynik: 'negatywny' }], note: 'n' } } },
    };
    const result = applyComputedCells(def, answers);
    expect(result.hydranty.value).toEqual([{ typ: 'HW25', cisnienie: 2, wydajnosc: 1.01 }]);
    expect(result.sa_weze).toEqual({
      value: 'nie',
      followUp: { weze: { value: [{ wynik: 'negatywny', stan: 'NIESPRAWNY' }], note: 'n' } },
    });
    expect(result.zestawienie?.value).toEqual([
      { rodzaj: 'HW25', ilosc: 1, do_badania_weza: 0, brak_kluczyka: 0, brak_szybki: 0, brak_zamka: 0 },
    ]);
    expect(answers.hydranty.value).toEqual([{ typ: 'HW25', cisnienie: 2, wydajnosc: 5 }]);
  });

  it('keeps an answer keyed "__proto__" as an own entry of the copy', () => {
    const answers = JSON.parse('{"__proto__": {"value": "x"}, "hydranty": {"value": null}}') as AnswersMap;
    const result = applyComputedCells(def, answers);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.hasOwn(result, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual({ value: 'x' });
  });

  it('leaves answers of questions without computed columns untouched', () => {
    const entry = { value: [{ typ: 'HW25' }] };
    const plain = definition(table('lista', [{ key: 'typ', label: 'Typ', type: 'text' }]));
    expect(applyComputedCells(plain, { lista: entry }).lista).toBe(entry);
  });
});
