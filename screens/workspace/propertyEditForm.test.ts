/*
 * Exercises the property card's form functions on plain data, with no screen or back end. The
 * first group sends a sample record through `fromProperty`, works out rights from a profile, and
 * passes both to `propertySavePayload`; what matters there is mostly which keys the payload holds,
 * because a missing key and an empty value mean different things to a save. The second group feeds
 * typed text, months, days and equipment to the input helpers and compares the results. Each call
 * of the sample builder makes a new record, so one test's changes cannot reach another.
 */
import type { Property } from '../../domain';
import {
  fromProperty,
  nipFieldMessage,
  nipInput,
  offeredEquipment,
  parseEquipmentCount,
  propertyEditRights,
  propertySavePayload,
  serviceFrequencyLine,
  toggleDay,
  toggleMonth,
} from './propertyEditForm';

/**
 * Each list is expected in the payload as a whole or not at all, by the matching right.
 * `frequency` belongs to neither, because its presence also depends on the property's own
 * department.
 */
const SERWIS_KEYS = ['serviceMonths', 'serviceEquipment'];
const PREWENCJA_KEYS = ['techServiceContacts', 'techService', 'techServiceEmail', 'techServiceAvailability', 'workingDays', 'buildingsScope', 'inspectionScope'];

/**
 * An undefined department leaves the key out altogether. The months [3, 9] read as half-yearly
 * while `frequency` says 'kwartal', so a derived frequency can be told from a stored one. The
 * photos, units, tenants and last-service fields are there to show that the payload does not carry
 * them.
 */
function property(department: Property['department'] | undefined): Property {
  return {
    id: 'p1',
    ...(department ? { department } : {}),
    name: 'Obiekt',
    street: 'ul. Długa 1',
    postalCode: '00-001',
    city: 'Warszawa',
    nip: '5261040828',
    serviceMonths: [3, 9],
    frequency: 'kwartal',
    serviceEquipment: [{ key: 'gasnice', present: true, count: 4 }],
    techServiceContacts: [{ name: 'Pan Serwisant', phone: '600' }],
    workingDays: ['mon'],
    photos: [{ id: 'ph', uri: 'https://x/ph.jpg' }],
    units: [{ id: 'u1', label: 'M1', kind: 'mieszkalny' }],
    tenantList: [{ id: 't1', name: 'Najemca' }],
    lastServiceStatus: 'OK',
    lastInvoiceNumber: 'FV/1',
  };
}

describe('the rights and what the save carries', () => {
  // The three booleans are the expected results for one profile and department, in the order of
  // the comment below.
  type Row = [string, Record<string, unknown> | null, Property['department'] | undefined, boolean, boolean, boolean];
  // profile, department, Serwis shown, Prewencja shown, frequency sent
  it.each<Row>([
    ['no profile', null, 'Serwis', false, false, false],
    ['an employee without departments', { role: 'employee', departments: [] }, 'Prewencja', true, true, true],
    ['an employee with no departments list', { role: 'employee' }, 'Serwis', true, true, true],
    ['an owner of other departments', { role: 'owner', departments: ['Inne'] }, 'Prewencja', true, true, true],
    ['an admin', { role: 'admin', departments: ['Serwis'] }, 'Prewencja', true, true, true],
    ['a Serwis employee on a Serwis property', { role: 'employee', departments: ['Serwis'] }, 'Serwis', true, false, true],
    ['a Serwis employee on a Prewencja property', { role: 'employee', departments: ['Serwis'] }, 'Prewencja', true, false, false],
    ['a Serwis employee on a property without department', { role: 'employee', departments: ['Serwis'] }, undefined, true, false, false],
    ['a Prewencja employee on a Serwis property', { role: 'manager', departments: ['Prewencja'] }, 'Serwis', false, true, false],
  ])('%s', (_name, profile, department, serwis, prewencja, frequency) => {
    // The second argument is the own-inspections-only mode, off for all these rows.
    const rights = propertyEditRights(profile, false);
    expect(rights).toEqual({ canEditSerwis: serwis, canEditPrewencja: prewencja });
    const payload = propertySavePayload(fromProperty(property(department)), rights);
    // `Object.hasOwn` also counts a key whose value is undefined, so a withheld field has to be
    // deleted, not just blanked.
    for (const key of SERWIS_KEYS) expect(Object.hasOwn(payload, key)).toBe(serwis);
    for (const key of PREWENCJA_KEYS) expect(Object.hasOwn(payload, key)).toBe(prewencja);
    // For the Serwis employee and the property without a department, the form holds ''. Anything
    // but 'Serwis' follows the Prewencja right, which is false there, so no frequency is sent.
    expect(Object.hasOwn(payload, 'frequency')).toBe(frequency);
    for (const key of ['photos', 'units', 'tenantList', 'tenants', 'lastServiceStatus', 'lastInvoiceNumber', 'building']) {
      expect(payload).not.toHaveProperty(key);
    }
  });

  it('the own-inspections-only mode edits no department, sends the description and the NIP and buyer unchanged', () => {
    // The NIP '123' is too short to be valid, yet it is expected in the payload as it stands:
    // building the payload does not validate it.
    const source = { ...property('Serwis'), nip: '123', buildingDescription: 'Hala', invoiceBuyer: { name: ' Kupiec ' } };
    const rights = propertyEditRights({ role: 'admin' }, true);
    expect(rights).toEqual({ canEditSerwis: false, canEditPrewencja: false });
    const payload = propertySavePayload(fromProperty(source, true), rights);
    expect(payload).toMatchObject({ nip: '123', buildingDescription: 'Hala' });
    // The buyer goes out with its full set of fields: ' Kupiec ' is trimmed and the parts the
    // record lacks become ''.
    expect(payload.invoiceBuyer).toEqual({ name: 'Kupiec', nip: '', street: '', postalCode: '', city: '', email: '', phone: '' });
    for (const key of [...SERWIS_KEYS, ...PREWENCJA_KEYS, 'frequency']) expect(payload).not.toHaveProperty(key);
  });

  it('outside that mode the description is neither held nor sent', () => {
    // The mode argument is left out and defaults to false, so the key is absent from the form, not
    // held as ''.
    const form = fromProperty({ ...property('Serwis'), buildingDescription: 'Hala' });
    expect(form).not.toHaveProperty('buildingDescription');
    expect(propertySavePayload(form, propertyEditRights({ role: 'admin' }, false))).not.toHaveProperty('buildingDescription');
  });

  it('three months on a Serwis property send an empty frequency; a Prewencja property sends its chosen key', () => {
    const all = propertyEditRights({ role: 'admin' }, false);
    // Three months match no named frequency, hence the empty text in place of the stored
    // 'kwartal'. The Prewencja property below keeps 'kwartal' although its months are [3, 9].
    const serwis = { ...fromProperty(property('Serwis')), serviceMonths: [1, 5, 9] };
    expect(propertySavePayload(serwis, all).frequency).toBe('');
    expect(propertySavePayload(fromProperty(property('Prewencja')), all).frequency).toBe('kwartal');
  });

  it('drops an empty technical-service contact and keeps the address as it was when its parts are cleared', () => {
    // All three address parts are blank once trimmed; the payload must then have no `address` key,
    // since an empty text would overwrite the stored one.
    const form = { ...fromProperty(property('Prewencja')), street: ' ', postalCode: '', city: '' };
    form.techServiceContacts = [...form.techServiceContacts, { name: ' ', phone: '' }];
    const payload = propertySavePayload(form, propertyEditRights({ role: 'admin' }, false));
    expect(payload.techServiceContacts).toEqual([{ name: 'Pan Serwisant', phone: '600' }]);
    // The single-line `techService` is rebuilt from the remaining contact, name and phone joined
    // by a space.
    expect(payload.techService).toBe('Pan Serwisant 600');
    expect(payload).not.toHaveProperty('address');
  });

  it('builds an empty form without a property', () => {
    expect(fromProperty(null)).toMatchObject({ name: '', nip: '', serviceMonths: [], techServiceContacts: [], invoiceBuyer: {} });
  });
});

describe('inputs', () => {
  it.each<[string, number | undefined]>([
    ['2.6', 3],
    ['2,4', 2],
    ['-1', 0],
    ['-0.2', 0],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['7', 7],
  ])('the equipment count %j gives %p', (typed, count) => {
    // `toBe` compares with `Object.is`, so the '-0.2' case would fail on negative zero.
    expect(parseEquipmentCount(typed)).toBe(count);
  });

  // In the second case the letter goes first and the thirteen digits left are cut to ten; cutting
  // before stripping would keep only nine.
  it.each<[string, string]>([
    ['526-104-08-28', '5261040828'],
    ['12a34567890123', '1234567890'],
    ['89 71 72', '897172'],
  ])('the NIP input %j keeps %j', (typed, kept) => {
    expect(nipInput(typed)).toBe(kept);
  });

  // The last two cases separate the messages: nine digits fail on length, while ten digits with a
  // wrong check digit fail on the checksum.
  it.each<[string, string | null]>([
    ['', null],
    ['5261040828', null],
    ['123456789', 'Nieprawidłowy NIP — wymagane 10 cyfr'],
    ['1234567890', 'Nieprawidłowy NIP (błędna suma kontrolna)'],
  ])('the NIP %j is marked with %p', (nip, message) => {
    expect(nipFieldMessage(nip)).toBe(message);
  });

  // Five of the six inputs cover the other outcomes, but [1, 5, 9] matches no named frequency and
  // falls back to a count.
  it.each<[number[], string]>([
    [[6], 'Roczna'],
    [[3, 9], 'Co pół roku'],
    [[1, 4, 7, 10], 'Kwartalna'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'Miesięczna'],
    [[1, 5, 9], '3× w roku'],
    [[], '—'],
  ])('the months %j read %j', (months, line) => {
    expect(serviceFrequencyLine(months)).toBe(line);
  });

  it('months stay ascending, days keep the order they were switched on in', () => {
    // Adding 3 to [9] gives [3, 9], then 12 goes last; sorted as text, 12 would come before 3.
    expect(toggleMonth(toggleMonth([9], 3), 12)).toEqual([3, 9, 12]);
    expect(toggleMonth([3, 9], 3)).toEqual([9]);
    // 'mon' joins after 'fri', then the second 'fri' removes the first, leaving ['mon'].
    expect(toggleDay(toggleDay(['fri'], 'mon'), 'fri')).toEqual(['mon']);
    expect(toggleDay(['fri'], 'mon')).toEqual(['fri', 'mon']);
  });

  it('offers the company-only kinds only with an own definition, and any kind the property holds', () => {
    // `own` stands for the company's definitions and `held` for kinds present on the property; the
    // result is the offered keys in order.
    const keys = (own: string[], held: string[]) =>
      offeredEquipment(new Set(own), held.map((key) => ({ key, present: true }))).map((kind) => kind.key);
    expect(keys([], [])).not.toContain('sug');
    expect(keys(['sug'], [])).toContain('sug');
    expect(keys([], ['sug'])).toContain('sug');
    // A key missing from the equipment table is appended after the kinds that come from it.
    expect(keys([], ['stara_instalacja']).at(-1)).toBe('stara_instalacja');
  });
});
