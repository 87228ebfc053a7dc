import type { AnswersMap } from './answers';
import {
  EVACUATION_REVIEW_FIELDS,
  carriedSummary,
  carryAnswers,
  carryEvacuationForm,
  carryInspectionForm,
  carryReviewHeader,
  matchInspectionForCarry,
  prefillReviewItems,
  prefilledReviewItemIds,
  withOrderedInspections,
} from './carryOver';
import type { ReviewItem } from './carryOver';
import type { QuestionDef, QuestionnaireDef } from './questionnaireFormat';
import type { ServiceInspectionEntry } from './serviceEntries';

function definition(questions: QuestionDef[], extra: Partial<QuestionnaireDef> = {}): QuestionnaireDef {
  return {
    id: 'c1__kontrola',
    companyId: 'c1',
    formType: 'kontrola',
    version: 1,
    options: { tenants: true },
    sections: [
      { title: 'Obiekt', questions: questions.slice(0, 2) },
      { title: 'Bez pytań' },
      { title: 'Reszta', questions: questions.slice(2) },
    ],
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

const PHOTO = { id: 'p1', uri: 'https://example.test/p1.jpg' };

describe('carryAnswers', () => {
  const questions: QuestionDef[] = [
    { id: 'tytul', label: 'Klatka', type: 'text', carry: true },
    { id: 'lokale', label: 'Lokale', type: 'number', carry: true, fromUnits: 'unitsCount' },
    { id: 'zakres', label: 'Zakres', type: 'text', carry: true },
    { id: 'administrator', label: 'Administrator', type: 'text', carry: 'review' },
    { id: 'bez_trybu', label: 'Bez trybu', type: 'text' },
    { id: 'wylaczone', label: 'Wyłączone', type: 'text', carry: false },
    { id: 'dostep', label: 'Dostęp', type: 'yesNo', carry: true },
    { id: 'pusty', label: 'Pusty', type: 'text', carry: true },
    { id: 'brak', label: 'Brak', type: 'select', carry: true },
    { id: 'rodzaje', label: 'Rodzaje', type: 'multiselect', carry: true },
    { id: 'srodki', label: 'Środki', type: 'multiselect', carry: true },
    { id: 'gasnice', label: 'Gaśnice', type: 'countList', carry: true },
    {
      id: 'hydranty',
      label: 'Są hydranty?',
      type: 'yesNo',
      carry: 'review',
      followUp: [
        { id: 'opis', label: 'Opis', type: 'text', carry: 'review' },
        { id: 'liczba', label: 'Liczba', type: 'countList', carry: true },
        { id: 'bez', label: 'Bez', type: 'text' },
        { id: 'nic', label: 'Nic', type: 'text', carry: true },
        { id: 'z_lokali', label: 'Z lokali', type: 'number', carry: true, fromUnits: 'unitsCount' },
        { id: 'tytul_w_pytaniu', label: 'Tytuł', type: 'text', carry: true },
      ],
    },
  ];
  const earlier: AnswersMap = {
    tytul: { value: 'Klatka A' },
    lokale: { value: 40 },
    zakres: { value: 'Budynek A', photos: [PHOTO], note: 'notatka', enabled: true, seeded: 'Budynek A' },
    administrator: { value: 'Jan Kowalski', carried: true },
    bez_trybu: { value: 'x' },
    wylaczone: { value: 'x' },
    dostep: { value: 'nie' },
    pusty: { value: '' },
    brak: { value: null },
    rodzaje: { value: [] },
    srodki: { value: ['a', 'b'] },
    gasnice: { value: [{ label: 'Proszkowa', count: 6 }, { label: 'Śniegowa', count: 2 }] },
    hydranty: {
      value: 'tak',
      followUp: {
        opis: { value: 'w holu', note: 'n', photos: [PHOTO] },
        liczba: { value: [{ label: 'HW25', count: 3 }] },
        bez: { value: 'x' },
        nic: { value: null },
        z_lokali: { value: 12 },
        tytul_w_pytaniu: { value: 'Klatka A' },
      },
    },
    nieznane: { value: 'x' },
  };

  it('takes values by carry mode, marks review answers and drops everything but the value', () => {
    const carried = carryAnswers(definition(questions, { titleQuestionId: 'tytul' }), earlier);
    expect(carried).toEqual({
      zakres: { value: 'Budynek A' },
      administrator: { value: 'Jan Kowalski', carried: true },
      dostep: { value: 'nie' },
      rodzaje: { value: [] },
      srodki: { value: ['a', 'b'] },
      gasnice: { value: [{ label: 'Proszkowa', count: 0 }, { label: 'Śniegowa', count: 0 }] },
      hydranty: {
        value: 'tak',
        carried: true,
        followUp: {
          opis: { value: 'w holu' },
          liczba: { value: [{ label: 'HW25', count: 3 }] },
          tytul_w_pytaniu: { value: 'Klatka A' },
        },
      },
    });
    expect(earlier.gasnice.value).toEqual([{ label: 'Proszkowa', count: 6 }, { label: 'Śniegowa', count: 2 }]);
  });

  it('never carries a follow-up that is the title question or filled from the units', () => {
    const carried = carryAnswers(definition(questions, { titleQuestionId: 'tytul_w_pytaniu' }), earlier);
    expect(Object.keys(carried.hydranty.followUp ?? {})).toEqual(['opis', 'liczba']);
    expect(carried.tytul).toEqual({ value: 'Klatka A' });
  });

  it('leaves out a follow-up map when no follow-up is taken', () => {
    const carried = carryAnswers(definition(questions), { hydranty: { value: 'nie', followUp: { bez: { value: 'x' } } } });
    expect(carried).toEqual({ hydranty: { value: 'nie', carried: true } });
  });

  it.each([
    ['no sections', { ...definition(questions), sections: undefined } as unknown as QuestionnaireDef, earlier],
    ['no earlier answers', definition(questions), undefined],
  ])('is empty with %s', (_name, def, answers) => {
    expect(carryAnswers(def, answers)).toEqual({});
  });

  it('keeps an id "__proto__" as an own answer', () => {
    const def = definition([{ id: '__proto__', label: 'Dziwne', type: 'text', carry: true }]);
    const carried = carryAnswers(def, JSON.parse('{"__proto__": {"value": "x"}}') as AnswersMap);
    expect(Object.getPrototypeOf(carried)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(carried, '__proto__')?.value).toEqual({ value: 'x' });
  });
});

describe('carryAnswers: tables', () => {
  const hydrants: QuestionDef = {
    id: 'hydranty',
    label: 'Hydranty',
    type: 'rowList',
    columns: [
      { key: 'typ', label: 'Typ', type: 'text', carry: true },
      { key: 'ilosc', label: 'Ilość', type: 'number', carry: true },
      { key: 'data', label: 'Data', type: 'date', carry: 'review', monthOnly: true },
      {
        key: 'wydajnosc',
        label: 'Wydajność',
        type: 'number',
        carry: true,
        computed: { fn: 'hydrantFlow', args: { type: 'typ', pressure: 'cisnienie' } },
      },
      { key: 'cisnienie', label: 'Ciśnienie', type: 'number' },
      { key: 'zdjecia', label: 'Zdjęcia', type: 'photos' },
    ],
  };

  it('carries the marked columns with fitted cells, dropping rows left empty', () => {
    const earlier: AnswersMap = {
      hydranty: {
        value: [
          { typ: 'HW25', ilosc: '12,5', data: '2024-05', wydajnosc: 1.01, cisnienie: 0.3, zdjecia: [PHOTO] },
          { typ: '', ilosc: '12 szt', data: '05.2024', cisnienie: 0.2 },
          { typ: 'HW52', ilosc: 3, data: ' 2024-05-10 ', stara: 'x' },
          { ilosc: ' -4 ', data: 20240510 },
        ],
      },
    };
    expect(carryAnswers(definition([hydrants]), earlier)).toEqual({
      hydranty: {
        value: [{ typ: 'HW25', ilosc: 12.5, data: '2024-05' }, { typ: 'HW52', ilosc: 3, data: '2024-05-10' }, { ilosc: -4 }],
        carried: true,
      },
    });
  });

  it.each([
    ['a row whose only carried cell was dropped', [{ ilosc: '12 szt' }]],
    ['rows holding only uncarried cells', [{ cisnienie: 0.3, wydajnosc: 1 }]],
    ['an answer that is not a list', 'HW25'],
  ])('takes nothing for %s', (_name, value) => {
    expect(carryAnswers(definition([hydrants]), { hydranty: { value } } as unknown as AnswersMap)).toEqual({});
  });

  it('takes nothing without carried columns, and marks nothing without review columns', () => {
    const plain: QuestionDef = {
      id: 't',
      label: 'T',
      type: 'rowList',
      carry: 'review',
      columns: [
        { key: 'a', label: 'A', type: 'text', carry: true },
        { key: 'b', label: 'B', type: 'text' },
      ],
    };
    const none: QuestionDef = { ...plain, id: 'n', columns: [{ key: 'a', label: 'A', type: 'text', carry: false }] };
    const earlier: AnswersMap = { t: { value: [{ a: 'x', b: 'y' }] }, n: { value: [{ a: 'x' }] } };
    expect(carryAnswers(definition([plain, none]), earlier)).toEqual({ t: { value: [{ a: 'x' }] } });
  });
});

describe('carryInspectionForm', () => {
  const def = definition([{ id: 'zakres', label: 'Zakres', type: 'text', carry: true }]);

  it('takes the header, the tenants and the defects without their photos', () => {
    const earlier = {
      type: 'kontrola',
      scope: 'Budynek biurowy',
      buildingsScope: '   ',
      manager: 'Jan Nowak',
      constructionYear: 1999,
      refNumber: 'K/1/2025',
      tenants: [
        { id: 't1', name: 'Sklep' },
        { id: 't1', name: 'Sklep (duplikat)' },
        { name: 'Bez identyfikatora' },
      ],
      items: [
        { id: 'i1', tenantId: 't1', tenant: 'Sklep', defectId: 'd7', currentState: 'Brak oznakowania', photos: [PHOTO] },
        { id: 'i2', tenantId: 't9', tenant: 'Apteka', legalBasis: '§ 4', photos: [] },
        { id: 'i3', tenantId: 't9', tenant: 'Apteka 2' },
      ],
      answers: { zakres: { value: 'Parter' } },
    };
    expect(carryInspectionForm(earlier, def)).toEqual({
      header: { scope: 'Budynek biurowy', manager: 'Jan Nowak', constructionYear: 1999 },
      tenants: [
        { id: 't1', name: 'Sklep' },
        { id: 't9', name: 'Apteka' },
      ],
      items: [
        { id: 'i1', tenantId: 't1', tenant: 'Sklep', defectId: 'd7', currentState: 'Brak oznakowania', photos: [], carried: true },
        { id: 'i2', tenantId: 't9', tenant: 'Apteka', legalBasis: '§ 4', photos: [], carried: true },
        { id: 'i3', tenantId: 't9', tenant: 'Apteka 2', photos: [], carried: true },
      ],
      answers: { zakres: { value: 'Parter' } },
    });
    expect(earlier.items[0].photos).toEqual([PHOTO]);
  });

  it('gives numeric tenant ids as text, the items keeping theirs', () => {
    const earlier = {
      tenants: [{ id: 7, name: 'Sklep' }],
      items: [
        { id: 'i1', tenantId: 7, tenant: 'Sklep' },
        { id: 'i2', tenantId: 9, tenant: 'Apteka' },
      ],
    };
    const carried = carryInspectionForm(earlier, def);
    expect(carried.tenants).toEqual([
      { id: '7', name: 'Sklep' },
      { id: '9', name: 'Apteka' },
    ]);
    expect(carried.items.map((item) => item.tenantId)).toEqual([7, 9]);
  });

  it.each([null, undefined])('gives empty parts for %s', (earlier) => {
    expect(carryInspectionForm(earlier, def)).toEqual({ header: {}, tenants: [], items: [], answers: {} });
  });

  it('takes a construction year only as a number', () => {
    expect(carryInspectionForm({ constructionYear: '1999' }, def).header).toEqual({});
  });
});

describe('carryEvacuationForm', () => {
  const def = definition([{ id: 'uwagi', label: 'Uwagi', type: 'text', carry: 'review' }]);

  it('takes named people, groups, the assessments and the remarks as one text', () => {
    const earlier = {
      type: 'ewakuacja',
      coordinators: [
        { id: 'k1', name: 'Anna Wiśniewska', role: 'koordynator' },
        { id: 'k2', name: '  ', role: 'obserwator' },
        { id: 'k3', name: 'Piotr Zieliński', role: 'obserwator' },
      ],
      evacuatedGroups: ['Pracownicy biura', '', 7, 'Klienci'],
      alarmAssessment: 'Alarm słyszalny',
      coordinatorsBehavior: ' ',
      employeesBehavior: 'Sprawnie',
      emergencyResponseAssessment: 5,
      roomCheckAssessment: 'Sprawdzono',
      assemblyPointAssessment: 'Oznakowane',
      observations: [{ id: 'o1', description: 'Zablokowane wyjście' }, { id: 'o2', description: ' ' }, { id: 'o3', description: 'Brak gaśnicy' }],
      answers: { uwagi: { value: 'Bez zastrzeżeń' } },
    };
    expect(carryEvacuationForm(earlier, def)).toEqual({
      coordinators: [
        { id: 'k1', name: 'Anna Wiśniewska', role: 'koordynator' },
        { id: 'k3', name: 'Piotr Zieliński', role: 'obserwator' },
      ],
      evacuatedGroups: ['Pracownicy biura', 'Klienci'],
      review: {
        alarmAssessment: 'Alarm słyszalny',
        employeesBehavior: 'Sprawnie',
        roomCheckAssessment: 'Sprawdzono',
        assemblyPointAssessment: 'Oznakowane',
        observations: 'Zablokowane wyjście\nBrak gaśnicy',
      },
      answers: { uwagi: { value: 'Bez zastrzeżeń', carried: true } },
    });
  });

  it('takes no remarks when all are blank, and nothing from nothing', () => {
    expect(carryEvacuationForm({ observations: [{ id: 'o1', description: '' }] }, def).review).toEqual({});
    expect(carryEvacuationForm(null, def)).toEqual({ coordinators: [], evacuatedGroups: [], review: {}, answers: {} });
  });

  it('lists the assessment fields in their fixed order', () => {
    expect(EVACUATION_REVIEW_FIELDS).toEqual([
      'alarmAssessment',
      'coordinatorsBehavior',
      'employeesBehavior',
      'emergencyResponseAssessment',
      'roomCheckAssessment',
      'assemblyPointAssessment',
      'observations',
    ]);
  });
});

describe('review protocols', () => {
  it.each([
    [null, { header: {} }],
    [
      { scope: 'Całość', buildingsScope: 'A', manager: '', surfaceArea: '1200 m²', fireCategory: 'ZL III', techService: 'Firma X', constructionYear: 2001, generalNotes: ' Uwagi ogólne ' },
      { header: { scope: 'Całość', buildingsScope: 'A', surfaceArea: '1200 m²', fireCategory: 'ZL III', techService: 'Firma X', constructionYear: 2001 }, generalNotes: ' Uwagi ogólne ' },
    ],
    [{ scope: 'Całość', generalNotes: '  ' }, { header: { scope: 'Całość' } }],
  ])('carryReviewHeader(%j)', (earlier, expected) => {
    expect(carryReviewHeader(earlier)).toEqual(expected);
  });

  function item(id: string, itemStatus: ReviewItem['itemStatus'], notes: string): ReviewItem {
    return { id, pointNumber: Number(id), name: `Punkt ${id}`, itemType: 'check', itemStatus, notes };
  }

  it('prefills status and notes of items with the same id, the later earlier item winning', () => {
    const current = [item('1', '', 'bieżąca'), item('2', 'ok', 'zostaje'), item('3', '', ''), item('4', 'ok', 'x'), item('5', 'ok', '')];
    const earlier = [
      item('1', 'niezgodnosc', 'stara'),
      { ...item('2', 'nie_dotyczy', ''), notes: undefined } as unknown as ReviewItem,
      { ...item('3', 'ok', 'pierwsza'), itemStatus: null } as unknown as ReviewItem,
      item('3', 'ok', 'druga'),
      item('4', 'niezgodnosc', ''),
      item('9', 'ok', 'nieznany'),
      { id: '5', notes: 'tylko uwagi' } as ReviewItem,
    ];
    expect(prefillReviewItems(current, earlier)).toEqual([
      item('1', 'niezgodnosc', 'stara'),
      item('2', 'nie_dotyczy', 'zostaje'),
      item('3', 'ok', 'druga'),
      item('4', 'niezgodnosc', ''),
      item('5', 'ok', 'tylko uwagi'),
    ]);
    expect(current[0]).toEqual(item('1', '', 'bieżąca'));
  });

  it('keeps current values where the earlier item has them absent or null', () => {
    const earlier = { ...item('1', 'ok', ''), itemStatus: null, notes: null } as unknown as ReviewItem;
    expect(prefillReviewItems([item('1', 'ok', 'moja')], [earlier])).toEqual([item('1', 'ok', 'moja')]);
  });

  it('lists the ids of items with a status or notes', () => {
    expect(prefilledReviewItemIds([item('1', '', ''), item('2', 'ok', ''), item('3', '', '  '), item('4', '', 'uwaga')])).toEqual(['2', '4']);
    expect(prefilledReviewItemIds(undefined)).toEqual([]);
  });
});

describe('matchInspectionForCarry', () => {
  function entry(id: string, key: string, extra: Partial<ServiceInspectionEntry> = {}): ServiceInspectionEntry {
    return { id, key, label: key, photos: [], answers: {}, ...extra } as ServiceInspectionEntry;
  }
  const earlier = [
    entry('e1', 'hydranty', { answers: { klatka: { value: 'Klatka A' } } }),
    entry('e2', 'inne', { customLabel: 'Malowanie' }),
    entry('e3', 'hydranty'),
    entry('e4', 'inne', { customLabel: ' Przegląd klap ' }),
  ];
  const plain = definition([]);
  const titled = definition([{ id: 'klatka', label: 'Klatka', type: 'text' }], { titleQuestionId: 'klatka' });

  it.each([
    ['custom label of "inne", any case', { key: 'inne', customLabel: 'przegląd klap' }, plain, 'e4'],
    ['empty custom label takes the first', { key: 'inne', customLabel: '' }, plain, 'e2'],
    ['kind without an identity takes the first', { key: 'hydranty', customLabel: 'cokolwiek' }, plain, 'e1'],
    ['same title answer', { key: 'hydranty', answers: { klatka: { value: ' klatka a ' } } }, titled, 'e1'],
    ['other title answer', { key: 'hydranty', answers: { klatka: { value: 'Klatka B' } } }, titled, null],
    ['empty title answer takes the first', { key: 'hydranty', answers: {} }, titled, 'e1'],
    ['unknown custom label', { key: 'inne', customLabel: 'Inne' }, plain, null],
    ['no entry of the kind', { key: 'gasnice' }, plain, null],
  ])('%s', (_name, current, def, expected) => {
    const match = matchInspectionForCarry(earlier, current as ServiceInspectionEntry, def);
    expect(match?.id ?? null).toBe(expected);
  });
});

describe('withOrderedInspections', () => {
  const existing = [{ id: 'x1', key: 'gasnice', label: 'Przegląd gaśnic', photos: [], answers: {} }] as ServiceInspectionEntry[];

  it('adds each missing kind once, in the given order, after the present entries', () => {
    const makeId = jest.fn((key: string) => `id_${key}`);
    expect(withOrderedInspections(existing, ['gasnice', 'hydranty', 'gasnice', 'inne', 'inne'], makeId)).toEqual([
      existing[0],
      { id: 'id_hydranty', key: 'hydranty', label: 'Przegląd hydrantów', photos: [] },
      { id: 'id_inne', key: 'inne', label: 'Inne prace serwisowe', customLabel: '', photos: [] },
    ]);
    expect(makeId.mock.calls).toEqual([['hydranty'], ['inne']]);
  });

  it('returns the very same list when nothing is missing', () => {
    expect(withOrderedInspections(existing, ['gasnice', 'gasnice'], () => 'x')).toBe(existing);
  });
});

describe('carriedSummary', () => {
  it.each([
    ['nothing', null, { items: 0, fields: 0, answers: 0, total: 0 }],
    [
      'a fire inspection',
      {
        type: 'kontrola',
        items: [{ id: 'i1', carried: true }, { id: 'i2' }, { id: 'i3', carried: true }],
        carriedFields: ['scope', 'manager'],
        answers: { a: { value: 'x', carried: true }, b: { value: 'y' } },
      },
      { items: 2, fields: 2, answers: 1, total: 5 },
    ],
    [
      'a service protocol',
      {
        type: 'serwis',
        items: [{ id: 'i1', carried: true }],
        inspections: [
          { id: 's1', key: 'gasnice', answers: { a: { value: 1, carried: true }, b: { value: 2, carried: true } } },
          { id: 's2', key: 'hydranty' },
        ],
        answers: { c: { value: 'x', carried: true } },
      },
      { items: 0, fields: 0, answers: 3, total: 3 },
    ],
    [
      'a review, whose items are never counted',
      { type: 'przeglad', items: [{ id: 'r1', carried: true }], carriedFields: ['scope'] },
      { items: 0, fields: 1, answers: 0, total: 1 },
    ],
  ])('%s', (_name, protocol, expected) => {
    expect(carriedSummary(protocol)).toEqual(expected);
  });
});
