import {
  ALL_DEPARTMENT_FIELDS,
  buildPropertyPayload,
  combinePropertyAddress,
  departmentFields,
  departmentPayloadKeys,
  isFieldReadonly,
  isFieldVisible,
  MONTHS_PL,
  normalizeEquipment,
} from './propertyPayload';
import type { PropertyForm } from './propertyPayload';
import type { EquipmentItem } from './propertyUnits';

function idCounter(): () => string {
  let n = 0;
  return () => `id${++n}`;
}

describe('department fields', () => {
  it('lists the Serwis fields before the Prewencja ones not yet listed', () => {
    expect(ALL_DEPARTMENT_FIELDS).toEqual([
      'serviceMonths',
      'frequency',
      'serviceEquipment',
      'lastServiceStatus',
      'lastInvoiceNumber',
      'techServiceContacts',
      'techServiceEmail',
      'techServiceAvailability',
      'workingDays',
      'buildingsScope',
      'tenantList',
      'inspectionScope',
    ]);
    expect(departmentFields('Inne')).toEqual([]);
  });

  it.each([
    ['name', 'Prewencja', true],
    ['invoiceBuyer', undefined, true],
    ['serviceMonths', 'Serwis', true],
    ['serviceMonths', 'Prewencja', false],
    ['frequency', 'Prewencja', true],
    ['tenantList', 'Serwis', false],
    ['tenantList', null, false],
    ['constructor', 'Serwis', false],
  ])('%s is visible in %s: %j', (field, department, expected) => {
    expect(isFieldVisible(field, department)).toBe(expected);
  });

  it.each([
    ['lastServiceStatus', true],
    ['lastInvoiceNumber', true],
    ['frequency', false],
    ['toString', false],
  ])('%s is read-only: %j', (field, expected) => {
    expect(isFieldReadonly(field)).toBe(expected);
  });
});

it.each([
  [' Długa 5 ', '00-950', 'Warszawa', 'Długa 5, 00-950 Warszawa'],
  ['', '', ' Kraków ', 'Kraków'],
  ['Długa 5', '', 'Kraków', 'Długa 5, Kraków'],
  ['Długa 5', ' 00-950 ', '', 'Długa 5, 00-950'],
  [undefined, null, undefined, ''],
])('combinePropertyAddress(%j, %j, %j) is %j', (street, postalCode, city, expected) => {
  expect(combinePropertyAddress(street, postalCode, city)).toBe(expected);
});

it('normalizeEquipment keeps present items with a usable count', () => {
  const list = [
    { key: 'a', present: true, count: 2 },
    { key: 'b', present: false },
    { key: 'c', present: true, count: NaN },
    { key: 'd', present: true, count: Infinity },
    { key: '', present: true },
    null,
  ] as EquipmentItem[];
  expect(normalizeEquipment(list)).toEqual([
    { key: 'a', present: true, count: 2 },
    { key: 'c', present: true },
    { key: 'd', present: true },
  ]);
  expect(normalizeEquipment(undefined)).toEqual([]);
});

describe('buildPropertyPayload', () => {
  it('writes a Serwis form in the save order', () => {
    const form: PropertyForm = {
      id: 'p1',
      department: 'Serwis',
      name: 'Wspólnota',
      street: ' Długa 5 ',
      postalCode: '00-950',
      city: 'Warszawa',
      notes: null as unknown as string,
      nip: '1234563218',
      invoiceBuyer: { name: ' Firma ' },
      cityLocative: 'Warszawie',
      building: { floors: '4' as unknown as number, inlets: ['NS', 'NO'] },
      units: [
        { id: 'bad id', label: '2', kind: 'mieszkalny' },
        { id: 'u1', label: '1', kind: 'mieszkalny' },
      ],
      unitsBase: { source: 'ocr' },
      nextTerms: { first: '2025-03-01', second: '' },
      serviceMonths: [3, 9],
      frequency: 'kwartal',
      serviceEquipment: [{ key: 'wentylacja', present: true, count: 3 }],
      lastServiceStatus: 'ok',
      tenantList: [{ id: 't1', name: 'Sklep' }],
    };
    const payload = buildPropertyPayload(form, idCounter());
    expect(Object.keys(payload)).toEqual([
      'department',
      'address',
      'name',
      'street',
      'postalCode',
      'city',
      'manager',
      'adminEmail',
      'adminPhone',
      'notes',
      'nip',
      'invoiceBuyer',
      'cityLocative',
      'building',
      'units',
      'unitsBase',
      'nextTerms',
      'serviceMonths',
      'frequency',
      'serviceEquipment',
    ]);
    expect(payload).toMatchObject({
      address: 'Długa 5, 00-950 Warszawa',
      street: ' Długa 5 ',
      manager: '',
      notes: '',
      invoiceBuyer: { name: 'Firma', nip: '', street: '', postalCode: '', city: '', email: '', phone: '' },
      nextTerms: { first: '2025-03-01', second: null },
      serviceMonths: [3, 9],
      frequency: 'pol_roku',
      serviceEquipment: [{ key: 'wentylacja', present: true, count: 3 }],
    });
    expect(payload.building).toMatchObject({ floors: 4, inlets: ['NO', 'NS'] });
    expect(payload.units).toEqual([
      { id: 'u1', label: '1', kind: 'mieszkalny' },
      { id: 'id1', label: '2', kind: 'mieszkalny' },
    ]);
  });

  it.each<[PropertyForm, string]>([
    [{ department: 'Serwis', serviceMonths: [3, 9], frequency: 'kwartal' }, 'pol_roku'],
    [{ department: 'Serwis', serviceMonths: [1, 2, 3], frequency: 'kwartal' }, ''],
    [{ department: 'Prewencja', serviceMonths: [3, 9], frequency: 'dwa_razy_miesiac' }, 'dwa_razy_miesiac'],
    [{ department: 'Prewencja' }, ''],
  ])('derives the frequency of %j as %j', (form, expected) => {
    expect(buildPropertyPayload(form, idCounter()).frequency).toBe(expected);
  });

  it('writes a Prewencja form with cleaned contacts and tenants and every department key', () => {
    const payload = buildPropertyPayload(
      {
        department: 'Prewencja',
        techServiceContacts: [
          { name: ' ', phone: '' },
          { name: 'Portier', phone: '600 100 200' },
        ],
        tenantList: [
          { id: '', name: ' Sklep ' },
          { id: 't1', name: '' },
          { id: 't2', name: 'Apteka' },
        ],
        serviceMonths: [1],
      },
      idCounter(),
    );
    expect(payload).toEqual({
      department: 'Prewencja',
      name: '',
      street: '',
      postalCode: '',
      city: '',
      manager: '',
      adminEmail: '',
      adminPhone: '',
      notes: '',
      techServiceContacts: [{ name: 'Portier', phone: '600 100 200' }],
      techService: 'Portier 600 100 200',
      techServiceEmail: '',
      techServiceAvailability: '',
      frequency: '',
      workingDays: [],
      buildingsScope: '',
      inspectionScope: '',
      tenantList: [
        { id: 'id1', name: 'Sklep' },
        { id: 't2', name: 'Apteka' },
      ],
      tenants: 'Sklep, Apteka',
    });
  });

  it('leaves the older tenants text alone when the form has no tenant list', () => {
    const payload = buildPropertyPayload({ department: 'Prewencja', tenants: 'Sklep' }, idCounter());
    expect(payload).not.toHaveProperty('tenantList');
    expect(payload).not.toHaveProperty('tenants');
  });

  it('writes only held fields with "all" and never read-only ones', () => {
    const payload = buildPropertyPayload(
      { techServiceEmail: 'ts@example.pl', lastServiceStatus: 'ok', lastInvoiceNumber: 'FV/1' },
      idCounter(),
      { fields: 'all' },
    );
    expect(payload).not.toHaveProperty('lastServiceStatus');
    expect(payload).not.toHaveProperty('lastInvoiceNumber');
    expect(payload).not.toHaveProperty('department');
    expect(Object.keys(payload).filter((key) => key.startsWith('techService') || key === 'frequency')).toEqual([
      'techServiceEmail',
    ]);
  });

  it('gives a form without a department no department keys unless asked for all', () => {
    const form: PropertyForm = { serviceMonths: [3], frequency: 'roczna' };
    expect(buildPropertyPayload(form, idCounter())).not.toHaveProperty('serviceMonths');
    expect(buildPropertyPayload(form, idCounter(), { fields: 'all' })).toMatchObject({
      serviceMonths: [3],
      frequency: 'roczna',
    });
  });

  it('skips blank addresses and photos it does not hold', () => {
    const payload = buildPropertyPayload({ street: ' ', postalCode: '', city: '  ' }, idCounter());
    expect(payload).not.toHaveProperty('address');
    expect(payload).not.toHaveProperty('photos');
    expect(payload).not.toHaveProperty('nip');
    expect(payload).not.toHaveProperty('invoiceBuyer');
    expect(payload.notes).toBe('');
    const photos = [{ id: 'f1', uri: 'https://example.pl/a.jpg' }];
    expect(buildPropertyPayload({ photos }, idCounter()).photos).toBe(photos);
  });

  it('gives fresh base-36 ids without a generator', () => {
    const payload = buildPropertyPayload({ units: [{ id: '', label: '1', kind: 'mieszkalny' }] });
    expect(payload.units?.[0].id).toMatch(/^[0-9a-z]+$/);
  });

  it.each([[null], [undefined], ['text']])('reads %j as an empty form', (form) => {
    expect(buildPropertyPayload(form as PropertyForm, idCounter())).toEqual({
      name: '',
      street: '',
      postalCode: '',
      city: '',
      manager: '',
      adminEmail: '',
      adminPhone: '',
      notes: '',
    });
  });
});

it.each([
  ['Serwis', ['serviceMonths', 'serviceEquipment']],
  [
    'Prewencja',
    [
      'techServiceContacts',
      'techService',
      'techServiceEmail',
      'techServiceAvailability',
      'workingDays',
      'buildingsScope',
      'tenantList',
      'tenants',
      'inspectionScope',
    ],
  ],
  ['Zarząd', []],
])('departmentPayloadKeys(%j)', (department, expected) => {
  expect(departmentPayloadKeys(department)).toEqual(expected);
});

it('names twelve months with their short forms', () => {
  expect(MONTHS_PL.map((month) => month.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  expect(MONTHS_PL[9]).toEqual({ value: 10, label: 'Październik', short: 'Paź' });
});
