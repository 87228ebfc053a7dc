import {
  BUILDING_LIST_DEFAULTS,
  BUILDING_LIST_KEYS,
  buildingSpecOf,
  compareUnitLabels,
  frequencyFromMonths,
  getPropertyTenants,
  getTechServiceContacts,
  inletsText,
  inspectionTermsError,
  isRealDate,
  normalizeBuildingInfo,
  normalizePropertyUnits,
  parsePropertyTenants,
  parseTechServiceContacts,
  parseUnitLabels,
  propertyFrequencyLabel,
  propertyTenantsToText,
  sortByUnitLabel,
  sortUnitLabels,
  techServiceContactsToText,
  unitLabelKey,
} from './propertyUnits';
import type { Property, PropertyUnit } from './propertyUnits';

function idCounter(): () => string {
  let n = 0;
  return () => `new${++n}`;
}

describe('unit labels', () => {
  it.each([
    ['12 A', '12a'],
    ['12a', '12a'],
    ['  Lokal\tUsługowy\u00a01 ', 'lokalusługowy1'],
    ['ŁÓDŹ 3', 'łódź3'],
  ])('keys %j as %j', (label, key) => {
    expect(unitLabelKey(label)).toBe(key);
  });

  it('orders numbered labels first, numbers by value, case ignored', () => {
    const labels = ['U1', 'Lokal usługowy', '10a', '2', '10', 'apteka', '1', '10B', 'Żabka', 'Zakład'];
    expect([...labels].sort(compareUnitLabels)).toEqual([
      '1',
      '2',
      '10',
      '10a',
      '10B',
      'apteka',
      'Lokal usługowy',
      'U1',
      'Zakład',
      'Żabka',
    ]);
    expect(compareUnitLabels('12a', '12A')).toBe(0);
  });

  it('keyed once per label, sorts exactly as the comparator, stably', () => {
    const labels = [
      '10b', '2', '007', '7', '10 a', '10a', '10A', 'U1', 'u1', '1234567890123456789', '1234567890123456788',
      '3\u0663', '31', '4', '', 'Żabka', 'apteka', '9.5', '9,5', '0', '00', '12-14', '12', 'B2', '١٢',
    ];
    const expected = [...labels].sort(compareUnitLabels);
    expect(sortUnitLabels(labels)).toEqual(expected);
    expect(sortUnitLabels([...labels].reverse())).toEqual([...labels].reverse().sort(compareUnitLabels));
    const units = labels.map((label, index) => ({ label, index }));
    expect(sortByUnitLabel(units, (unit) => unit.label).map((unit) => unit.label)).toEqual(expected);
  });
});

describe('parseUnitLabels', () => {
  const flats = (...labels: string[]) => labels.map((label) => ({ label, kind: 'mieszkalny' }));

  it.each([
    ['1-3, 2, U1; u 1', [...flats('1', '2', '3'), { label: 'U1', kind: 'uslugowy' }]],
    ['5-2', []],
    ['1-2001', []],
    ['1 – 3', flats('1', '2', '3')],
    ['007-009', flats('7', '8', '9')],
    ['12A\nPiwnica\r\n;;, ,', [{ label: '12A', kind: 'mieszkalny' }, { label: 'Piwnica', kind: 'uslugowy' }]],
    ['  Lokal    usługowy   2 ', [{ label: 'Lokal usługowy 2', kind: 'uslugowy' }]],
    ['41a, 41 A, 1-2', flats('41a', '1', '2')],
    ['', []],
  ])('reads %j', (text, expected) => {
    expect(parseUnitLabels(text)).toEqual(expected);
  });

  it('adds a full range of 2000 flats', () => {
    const units = parseUnitLabels('1-2000');
    expect(units).toHaveLength(2000);
    expect(units[1999]).toEqual({ label: '2000', kind: 'mieszkalny' });
  });

  it('keeps long numbers of a range exact', () => {
    expect(parseUnitLabels('90071992547409930-90071992547409931').map((u) => u.label)).toEqual([
      '90071992547409930',
      '90071992547409931',
    ]);
  });

  it('cuts labels to 60 characters and does not crash on a non-text', () => {
    expect(parseUnitLabels(`Lokal ${'x'.repeat(80)}`)[0].label).toHaveLength(60);
    expect(parseUnitLabels(undefined as unknown as string)).toEqual([]);
  });
});

describe('normalizePropertyUnits', () => {
  it('cleans ids, labels, duplicates and optional fields, and sorts by label', () => {
    const newId = jest.fn(idCounter());
    const result = normalizePropertyUnits(
      [
        { id: 'u_12-b', label: '12  b', kind: 'mieszkalny', vacant: 'yes', phone: '   ', note: '' },
        { id: 'u.12', label: 'U1', kind: 'uslugowy', vacant: true, phone: ` ${'5'.repeat(50)} `, note: 'n'.repeat(400) },
        { id: '', label: '12 a' },
        { id: 'dup', label: '12A' },
        { id: 'x'.repeat(41), label: '3', kind: 'other' },
        { id: 'num', label: 12 },
        null,
        'text',
        { id: 'blank', label: '   ' },
      ],
      newId,
    );
    expect(result).toEqual<PropertyUnit[]>([
      { id: 'new3', label: '3', kind: 'mieszkalny' },
      { id: 'new2', label: '12 a', kind: 'mieszkalny' },
      { id: 'u_12-b', label: '12 b', kind: 'mieszkalny' },
      { id: 'new1', label: 'U1', kind: 'uslugowy', vacant: true, phone: '5'.repeat(40), note: 'n'.repeat(300) },
    ]);
    expect(newId).toHaveBeenCalledTimes(3);
    expect(Object.keys(result[3])).toEqual(['id', 'label', 'kind', 'vacant', 'phone', 'note']);
  });

  it('looks only at the first 2000 entries', () => {
    const list = Array.from({ length: 2005 }, (_, i) => ({ id: `u${i}`, label: String(2005 - i) }));
    const result = normalizePropertyUnits(list, idCounter());
    expect(result).toHaveLength(2000);
    expect(result[0].label).toBe('6');
    expect(result.some((unit) => ['1', '2', '3', '4', '5'].includes(unit.label))).toBe(false);
  });

  it('keeps equal labels in their given order', () => {
    const result = normalizePropertyUnits(
      [
        { id: 'b', label: 'Sklep' },
        { id: 'a', label: 'sklep 2' },
        { id: 'c', label: '1' },
      ],
      idCounter(),
    );
    expect(result.map((unit) => unit.id)).toEqual(['c', 'b', 'a']);
  });

  it.each([[null], [{ units: [] }], ['1-3']])('gives an empty register for %j', (value) => {
    expect(normalizePropertyUnits(value, idCounter())).toEqual([]);
  });
});

describe('normalizeBuildingInfo', () => {
  it.each([
    ['3,4', 3],
    ['2,5', 3],
    [999.6, 1000],
    [999.4, 999],
    [1000, null],
    [-1, null],
    [-0.2, null],
    [0, 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,5,5', null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [null, null],
  ])('reads the count %j as %j', (value, expected) => {
    expect(normalizeBuildingInfo({ floors: value }).floors).toBe(expected);
    expect(normalizeBuildingInfo({ serviceUnitsCount: value }).serviceUnitsCount).toBe(expected);
  });

  it('cleans texts, basement and grate types', () => {
    const grates = ['Helios', ' Helios ', '', 7, ...Array.from({ length: 40 }, (_, i) => `Typ ${i}`)];
    const result = normalizeBuildingInfo({
      roofType: `  ${'R'.repeat(120)}  `,
      roofCovering: 5,
      basement: 'tak',
      grateTypes: grates,
    });
    expect(result.roofType).toBe('R'.repeat(100));
    expect(result.roofCovering).toBe('');
    expect(result.basement).toBeNull();
    expect(result.grateTypes).toHaveLength(30);
    expect(result.grateTypes.slice(0, 2)).toEqual(['Helios', 'Typ 0']);
    expect(normalizeBuildingInfo({ basement: false }).basement).toBe(false);
  });

  it.each([
    [['NS', 'NO', 'x'], ['NO', 'NS']],
    [['NO', 'brak'], ['brak']],
    [['NS'], ['NS']],
    ['NO', []],
    [undefined, []],
  ])('reads inlets %j as %j', (inlets, expected) => {
    expect(normalizeBuildingInfo({ inlets }).inlets).toEqual(expected);
  });

  it('gives the empty building in field order for a non-record', () => {
    const result = normalizeBuildingInfo('dach');
    expect(result).toEqual({
      roofType: '',
      roofCovering: '',
      floors: null,
      serviceUnitsCount: null,
      basement: null,
      grateTypes: [],
      inlets: [],
    });
    expect(Object.keys(result)).toEqual([
      'roofType',
      'roofCovering',
      'floors',
      'serviceUnitsCount',
      'basement',
      'grateTypes',
      'inlets',
    ]);
  });
});

it.each([
  [['NS', 'NO'], 'okienne, ścienne'],
  [['NS'], 'ścienne'],
  [['NO', 'brak'], 'brak'],
  [[], ''],
  [undefined, ''],
])('inletsText of %j is %j', (inlets, expected) => {
  expect(inletsText(inlets)).toBe(expected);
});

describe('buildingSpecOf', () => {
  const unit = (label: string, kind: PropertyUnit['kind']): PropertyUnit => ({ id: label, label, kind });
  const register = [unit('1', 'mieszkalny'), unit('2', 'mieszkalny'), unit('U1', 'uslugowy'), unit('U2', 'uslugowy')];

  it('counts units and prefers the hand-entered service count, 0 included', () => {
    expect(buildingSpecOf({ floors: 4, serviceUnitsCount: 0, roofType: ' Płaski ', roofCovering: '  ' }, register)).toEqual({
      floors: 4,
      units: 2,
      serviceUnits: 0,
      roofType: 'Płaski',
      roofCovering: null,
    });
    expect(buildingSpecOf({ serviceUnitsCount: null }, register).serviceUnits).toBe(2);
  });

  it('gives null for missing values', () => {
    expect(buildingSpecOf(null, [unit('U1', 'uslugowy')])).toEqual({
      floors: null,
      units: null,
      serviceUnits: 1,
      roofType: null,
      roofCovering: null,
    });
    expect(buildingSpecOf(undefined, undefined)).toEqual({
      floors: null,
      units: null,
      serviceUnits: null,
      roofType: null,
      roofCovering: null,
    });
  });
});

describe('inspection terms', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-1-05', false],
    ['2024-01-05T10:00', false],
    ['', false],
  ])('isRealDate(%j) is %j', (text, expected) => {
    expect(isRealDate(text)).toBe(expected);
  });

  it.each([
    [null, null],
    [{}, null],
    [{ first: '', second: '' }, null],
    [{ first: '2025-02-30' }, 'Nieprawidłowa data I terminu'],
    [{ first: '2025-02-30', second: 'x' }, 'Nieprawidłowa data I terminu'],
    [{ first: '2025-05-01', second: '2025-5-1' }, 'Nieprawidłowa data II terminu'],
    [{ second: '2025-05-01' }, 'Podaj I termin'],
    [{ first: null, second: '2025-05-01' }, 'Podaj I termin'],
    [{ first: '2025-05-02', second: '2025-05-01' }, 'II termin nie może być przed I terminem'],
    [{ first: '2025-05-01', second: '2025-05-01' }, null],
    [{ first: '2025-05-01', second: '2025-06-01' }, null],
  ])('inspectionTermsError(%j) is %j', (terms, expected) => {
    expect(inspectionTermsError(terms)).toBe(expected);
  });
});

describe('service frequency', () => {
  it.each([
    [[3, 3, 9], 'pol_roku'],
    [[1, 2, 3], null],
    [[0, 13, 6], 'roczna'],
    [[1, 4, 7, 10], 'kwartal'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'miesieczna'],
    [['3', 2.5, 6], 'roczna'],
    [[], null],
    [undefined, null],
  ])('frequencyFromMonths(%j) is %j', (months, expected) => {
    expect(frequencyFromMonths(months)).toBe(expected);
  });

  it.each<[Property | null, string]>([
    [null, ''],
    [{ department: 'Serwis', serviceMonths: [3, 9], frequency: 'kwartal' }, 'Półroczny'],
    [{ department: 'Serwis', serviceMonths: [1, 2, 3], frequency: 'dwa_razy_miesiac' }, 'Dwa razy w miesiącu'],
    [{ department: 'Prewencja', serviceMonths: [3], frequency: 'kwartal' }, 'Kwartalny'],
    [{ department: 'Prewencja' }, ''],
    [{ frequency: 'constructor' }, ''],
    [{ frequency: '__proto__' }, ''],
    [{ frequency: 'toString' }, ''],
  ])('labels %j as %j', (property, expected) => {
    expect(propertyFrequencyLabel(property)).toBe(expected);
  });
});

describe('technical-service contacts', () => {
  it.each([
    [
      'Portier 600 100 200 Kotłownia 500 600 700',
      [
        { name: 'Portier', phone: '600 100 200' },
        { name: 'Kotłownia', phone: '500 600 700' },
      ],
    ],
    ['biuro; 22 123 45 67', [{ name: 'biuro' }, { name: '', phone: '22 123 45 67' }]],
    [
      'Jan  Kowalski +48 (22) 123-45-67 wew. 5 / Ochrona',
      [{ name: 'Jan Kowalski', phone: '+48 (22) 123-45-67' }, { name: 'wew. 5' }, { name: 'Ochrona' }],
    ],
    ['Kod 1234567, , ;', [{ name: 'Kod 1234567' }]],
    ['  ', []],
  ])('parses %j', (text, expected) => {
    expect(parseTechServiceContacts(text)).toEqual(expected);
  });

  it('prefers a stored list and reads the older text otherwise', () => {
    const stored = [{ name: 'A', phone: '1' }];
    expect(getTechServiceContacts({ techServiceContacts: stored, techService: 'B' })).toBe(stored);
    expect(getTechServiceContacts({ techServiceContacts: [], techService: 'Portier 600 100 200' })).toEqual([
      { name: 'Portier', phone: '600 100 200' },
    ]);
    expect(getTechServiceContacts(null)).toEqual([]);
  });

  it('writes the list as one text', () => {
    expect(
      techServiceContactsToText([
        { name: 'Portier', phone: '600 100 200' },
        { name: '', phone: '500' },
        { name: '  ' },
        { name: 'Biuro' },
      ]),
    ).toBe('Portier 600 100 200, 500, Biuro');
    expect(techServiceContactsToText(undefined)).toBe('');
  });
});

describe('tenants', () => {
  it('reads the older text with positional ids', () => {
    expect(parsePropertyTenants('Sklep, , Apteka\nBank / Poczta')).toEqual([
      { id: 'legacy-0', name: 'Sklep' },
      { id: 'legacy-1', name: 'Apteka' },
      { id: 'legacy-2', name: 'Bank' },
      { id: 'legacy-3', name: 'Poczta' },
    ]);
    expect(parsePropertyTenants(' ')).toEqual([]);
  });

  it('prefers a stored list and writes names as one text', () => {
    const stored = [{ id: 't1', name: 'Sklep' }];
    expect(getPropertyTenants({ tenantList: stored, tenants: 'X' })).toBe(stored);
    expect(getPropertyTenants({ tenantList: [], tenants: 'Apteka' })).toEqual([{ id: 'legacy-0', name: 'Apteka' }]);
    expect(getPropertyTenants(undefined)).toEqual([]);
    expect(propertyTenantsToText([{ id: 'a', name: ' Sklep ' }, { id: 'b', name: ' ' }, { id: 'c', name: 'Apteka' }])).toBe(
      'Sklep, Apteka',
    );
  });
});

it('offers default items for every editor list key', () => {
  for (const key of Object.values(BUILDING_LIST_KEYS)) {
    expect(BUILDING_LIST_DEFAULTS[key].length).toBeGreaterThan(0);
  }
  expect(BUILDING_LIST_DEFAULTS['building.roofType'][4]).toBe('Stropodach wentylowany');
});
