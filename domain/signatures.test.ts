import type { AnswersMap } from './answers';
import type { QuestionnaireDef } from './questionnaireFormat';
import {
  PROPERTY_TOKENS,
  dateLabelForText,
  dateListOf,
  dateListText,
  dateWordsPl,
  draftTokensFrom,
  durationLabel,
  encodeStroke,
  fillTemplate,
  isIsoDateValue,
  isSignatureDrawn,
  isSignatureImage,
  isSignatureSet,
  isSignatureStamp,
  listItemCount,
  monthNamesPl,
  monthYearLabel,
  numericMonthLabel,
  signaturePaths,
  strokePoints,
  yesNoLabel,
} from './signatures';
import type { DraftFromSpec, DrawnSignature } from './signatures';

describe('strokes', () => {
  it.each<[unknown, number[]]>([
    ['1,2,,4', [1, 2, 0, 4]],
    ['1,a,3', [1, 3]],
    [' 1.5 , -2 ,3e1', [1.5, -2, 30]],
    ['0x10,5', [5]],
    [[1, '2', 3, NaN, Infinity], [1, 3]],
    ['', []],
    [null, []],
    [5, []],
  ])('strokePoints(%p) is %p', (stroke, expected) => {
    expect(strokePoints(stroke)).toEqual(expected);
  });

  it('writes numbers in shortest form and reads them back unchanged', () => {
    const points = [10, 20.5, 0.1, -3];
    expect(encodeStroke(points)).toBe('10,20.5,0.1,-3');
    expect(strokePoints(encodeStroke(points))).toEqual(points);
  });
});

describe('signature tests', () => {
  const drawn = (strokes: unknown[]) => ({ strokes, width: 300, height: 100 });
  it.each<[string, unknown, { image: boolean; stamp: boolean; drawn: boolean }]>([
    ['paper without uri', { source: 'paper', uri: '' }, { image: false, stamp: false, drawn: false }],
    ['paper', { source: 'paper', uri: 'https://x/p.jpg' }, { image: true, stamp: false, drawn: false }],
    ['stamp', { source: 'stamp', uri: 'x' }, { image: true, stamp: true, drawn: false }],
    ['unknown source', { source: 'scan', uri: 'x' }, { image: false, stamp: false, drawn: false }],
    ['short strokes', drawn(['5,5', '1,2,3']), { image: false, stamp: false, drawn: false }],
    ['one full stroke', drawn(['1,2,3,4']), { image: false, stamp: false, drawn: true }],
    ['number-list stroke', drawn([[1, 2, 3, 4]]), { image: false, stamp: false, drawn: true }],
    ['strokes not a list', { strokes: '1,2,3,4' }, { image: false, stamp: false, drawn: false }],
    ['null', null, { image: false, stamp: false, drawn: false }],
  ])('%s', (_name, value, expected) => {
    expect({
      image: isSignatureImage(value),
      stamp: isSignatureStamp(value),
      drawn: isSignatureDrawn(value),
    }).toEqual(expected);
    expect(isSignatureSet(value)).toBe(expected.image || expected.drawn);
  });

  it('turns strokes into paths, dropping short strokes and an odd last number', () => {
    const sig: DrawnSignature = { strokes: ['1,2,3,4,5', '7,8', '10,20,12.5,21,13,22'], width: 300, height: 100 };
    expect(signaturePaths(sig)).toEqual(['M 1,2 L 3,4', 'M 10,20 L 12.5,21 L 13,22']);
    expect(signaturePaths({ width: 1, height: 1 } as DrawnSignature)).toEqual([]);
  });
});

describe('fillTemplate', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['Obiekt {OBIEKT}  w {MIASTO}', { OBIEKT: 'A' }, 'Obiekt A w '],
    ['{ OBIEKT } i {OBIEKT-X}', { OBIEKT: 'A' }, '{ OBIEKT } i {OBIEKT-X}'],
    ['Liczba: {N}, brak: {B}', { N: 0, B: null }, 'Liczba: 0, brak: '],
    [' a\t\t{X}\n\n  b ', { X: '' }, ' a\t\t\n\n b '],
    ['{constructor}{toString}{__proto__}', {}, ''],
  ])('fills %j', (template, tokens, expected) => {
    expect(fillTemplate(template, tokens as Record<string, string>)).toBe(expected);
  });

  it('takes an own token named "__proto__"', () => {
    const tokens = JSON.parse('{"__proto__": "X"}') as Record<string, string>;
    expect(fillTemplate('[{__proto__}]', tokens)).toBe('[X]');
  });

  it('names the nine property tokens with their descriptions', () => {
    expect(PROPERTY_TOKENS.map((t) => t.token)).toEqual([
      'OBIEKT',
      'DATA',
      'ADMINISTRATOR',
      'ADRES',
      'NIP',
      'CZESTOTLIWOSC',
      'MIEJSCOWOSC',
      'ULICA',
      'OPIS_BUDYNKU',
    ]);
    expect(PROPERTY_TOKENS[1].description).toBe('data wykonania serwisu, słownie („10 września 2026 r.")');
  });
});

describe('draftTokensFrom', () => {
  const DEF: QuestionnaireDef = {
    id: 'c1__serwis__gasnice',
    companyId: 'c1',
    formType: 'serwis',
    inspectionKey: 'gasnice',
    version: 1,
    options: { tenants: false },
    updatedAt: '2026-01-01T00:00:00.000Z',
    sections: [
      {
        title: 'Gaśnice',
        questions: [
          {
            id: 'zalecenia',
            label: 'Zalecenia',
            type: 'yesNo',
            followUp: [{ id: 'gasnice', label: 'Ukryta', type: 'rowList', columns: [{ key: 'x', label: 'X', type: 'text' }] }],
          },
          {
            id: 'gasnice',
            label: 'Gaśnice',
            type: 'rowList',
            columns: [
              { key: 'typ', label: 'Typ', type: 'text' },
              { key: 'masa', label: 'Masa', type: 'number' },
              { key: 'wynik', label: 'Wynik', type: 'text' },
            ],
          },
        ],
      },
    ],
  };
  const ROWS = [
    { typ: 'GP-6', masa: 6, wynik: ' niesprawny ' },
    { typ: 'GP-6', masa: '6', wynik: 'SPRAWNY' },
    {},
    { typ: 'GS-5', masa: '5,0', wynik: 'NIESPRAWNY' },
  ];
  const answers: AnswersMap = { gasnice: { value: ROWS } };

  it('counts positions, faulty rows and the breakdown over content rows only', () => {
    const spec: DraftFromSpec = {
      table: 'gasnice',
      status: { column: 'wynik', bad: 'NIESPRAWNY' },
      groupBy: { column: 'typ', noun: 'szt.' },
      sum: { column: 'masa', noun: 'kg' },
    };
    expect(draftTokensFrom(DEF, answers, spec)).toEqual({
      POZYCJE: '3',
      NIESPRAWNE: '2',
      ROZBICIE: '2 szt. GP-6 oraz 1 szt. GS-5',
      SUMA_RAZEM: '17',
      SUMA_ROZBICIE: '12 kg GP-6 + 5 kg GS-5',
    });
  });

  it('passes over rows whose sum cell is not above 0 and sums into one group without groupBy', () => {
    const rows = [{ masa: '0' }, { masa: '-3' }, { masa: '2,5' }, { masa: 'x' }, { masa: 1 }];
    expect(draftTokensFrom(DEF, { gasnice: { value: rows } }, { table: 'gasnice', sum: { column: 'masa', noun: 'kg' } })).toEqual({
      POZYCJE: '5',
      SUMA_RAZEM: '3.5',
      SUMA_ROZBICIE: '3.5 kg',
    });
  });

  it('puts rows with an empty group cell into the unnamed group and joins with the given text', () => {
    const rows = [{ typ: 'A', masa: 2 }, { masa: 1 }, { typ: 'A', masa: 2 }];
    const spec: DraftFromSpec = {
      table: 'gasnice',
      groupBy: { column: 'typ', noun: 'szt.', join: ', ' },
      sum: { column: 'masa', noun: 'kg' },
    };
    expect(draftTokensFrom(DEF, { gasnice: { value: rows } }, spec)).toMatchObject({
      ROZBICIE: '2 szt. A',
      SUMA_ROZBICIE: '4 kg A + 1 kg',
    });
  });

  it('leaves out a noun that an edited definition lacks', () => {
    const rows = [{ typ: 'A', masa: 2 }, { typ: 'A', masa: 1 }];
    const spec = { table: 'gasnice', groupBy: { column: 'typ' }, sum: { column: 'masa' } } as unknown as DraftFromSpec;
    expect(draftTokensFrom(DEF, { gasnice: { value: rows } }, spec)).toMatchObject({
      ROZBICIE: '2 A',
      SUMA_ROZBICIE: '3 A',
    });
  });

  it('writes totals without floating-point noise', () => {
    const rows = [{ masa: '0,1' }, { masa: '0,2' }];
    expect(draftTokensFrom(DEF, { gasnice: { value: rows } }, { table: 'gasnice', sum: { column: 'masa', noun: 'kg' } })).toMatchObject({
      SUMA_RAZEM: '0.3',
    });
  });

  it.each<[string, AnswersMap, string]>([
    ['no such table', answers, 'brak'],
    ['only empty rows', { gasnice: { value: [{}, { typ: ' ' }] } }, 'gasnice'],
    ['no answer', {}, 'gasnice'],
    ['a table id inherited from the prototype', answers, 'constructor'],
  ])('gives no tokens for %s', (_name, map, table) => {
    expect(draftTokensFrom(DEF, map, { table })).toEqual({});
  });

  it('finds the table among top-level questions only', () => {
    const followUpOnly: QuestionnaireDef = { ...DEF, sections: [{ title: 'S', questions: [DEF.sections[0].questions![0]] }] };
    expect(draftTokensFrom(followUpOnly, answers, { table: 'gasnice' })).toEqual({});
  });
});

describe('date and answer texts', () => {
  it.each<[unknown, boolean]>([
    [' 2026-09', true],
    ['2026-09-10T10:00', true],
    ['2026-9-10', false],
    ['brak', false],
    [20260910, false],
  ])('isIsoDateValue(%p) is %p', (value, expected) => {
    expect(isIsoDateValue(value)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    ['2026-09-10', '10 września 2026 r.'],
    [' 2026-02-31 ', '31 lutego 2026 r.'],
    ['2026-01-05T08:00:00Z', '5 stycznia 2026 r.'],
    ['2026-13-01', ''],
    ['2026-09', ''],
    [undefined, ''],
  ])('dateWordsPl(%p) is %p', (value, expected) => {
    expect(dateWordsPl(value)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    ['2026-09', 'wrzesień 2026 r.'],
    ['2026-09-01', 'wrzesień 2026 r.'],
    ['2026-00-01', '2026-00-01'],
    ['  po remoncie ', 'po remoncie'],
    [null, ''],
  ])('monthYearLabel(%p) is %p', (value, expected) => {
    expect(monthYearLabel(value)).toBe(expected);
  });

  it('gives nominative month names from January, as a fresh list', () => {
    const names = monthNamesPl();
    expect(names).toHaveLength(12);
    expect([names[0], names[8], names[11]]).toEqual(['styczeń', 'wrzesień', 'grudzień']);
    names.pop();
    expect(monthNamesPl()).toHaveLength(12);
  });

  it.each<[unknown, string | null]>([
    ['2026-09-10', '09.2026 r.'],
    [' 2026-09 ', '09.2026 r.'],
    ['wrzesień', null],
    [5, null],
  ])('numericMonthLabel(%p) is %p', (value, expected) => {
    expect(numericMonthLabel(value)).toBe(expected);
  });

  it.each<[unknown, boolean, string]>([
    ['po remoncie', false, 'po remoncie'],
    [5, false, ''],
    ['2026-09-01', false, '01.09.2026 r.'],
    ['2026-09-01', true, 'wrzesień 2026 r.'],
    ['2026-09', false, 'wrzesień 2026 r.'],
  ])('dateLabelForText(%p, %p) is %p', (value, monthOnly, expected) => {
    expect(dateLabelForText(value, monthOnly)).toBe(expected);
  });

  it.each<[unknown, string[], string]>([
    ['2026-09-10, 2026-09-12,2026-09-15', ['2026-09-10', '2026-09-12', '2026-09-15'], '10.09.2026r., 12.09.2026r. oraz 15.09.2026r.'],
    ['2026-01-05,bad', ['2026-01-05'], '05.01.2026r.'],
    ['2026-01-05,2026-01-05', ['2026-01-05', '2026-01-05'], '05.01.2026r. oraz 05.01.2026r.'],
    [' brak ', [], 'brak'],
    [null, [], ''],
  ])('date list %p', (value, dates, text) => {
    expect(dateListOf(value)).toEqual(dates);
    expect(dateListText(value)).toBe(text);
  });

  it.each<[string, number]>([
    ['a, b,,  ,c', 3],
    ['', 0],
    [' ', 0],
  ])('listItemCount(%p) is %p', (text, expected) => {
    expect(listItemCount(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['00:45:10', '45:10'],
    ['01:05:00', '01:05:00'],
  ])('durationLabel(%p) is %p', (text, expected) => {
    expect(durationLabel(text)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['tak', 'TAK'],
    ['nie', 'NIE'],
    ['nd', 'ND'],
    ['TAK', '—'],
    [null, '—'],
  ])('yesNoLabel(%p) is %p', (value, expected) => {
    expect(yesNoLabel(value)).toBe(expected);
  });
});
