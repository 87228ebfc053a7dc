/*
 * Runs hasLegacyContent over stored forms that add one field to a form holding nothing but header
 * data, so the expected verdict turns on that field alone. The rows for a missing and a null form
 * check the early return for values that are no record.
 */
import { hasLegacyContent, PROTOCOL_HEADER_KEYS } from './legacyContent';

/**
 * The answers and header photo hold text, yet they are skipped by their top-level key. The items
 * and tenants keys are examined and count as nothing because their lists are empty.
 */
const HEADER_ONLY = {
  id: 'f1',
  type: 'kontrola',
  status: 'szkic',
  address: 'Główna 1, 00-001 Warszawa',
  buildingsScope: 'Budynek A i B',
  contactName: 'Jan Nowak',
  headerPhotos: [{ id: 'p', uri: 'file:///x.jpg' }],
  answers: { q1: { value: 'tak' } },
  questionnaireSnapshot: { id: 'c1__kontrola', sections: [] },
  items: [],
  tenants: [],
};

it('ignores exactly the 35 header and meta keys', () => {
  expect(PROTOCOL_HEADER_KEYS.size).toBe(35);
});

// A count of 0 is something a person entered, so it counts as content, while false does not.
it.each<[string, unknown, boolean]>([
  ['a missing form', undefined, false],
  ['null', null, false],
  ['only header keys, answers, snapshot and empty lists', HEADER_ONLY, false],
  ['a tenant with a name', { ...HEADER_ONLY, tenants: [{ id: 't1', name: 'Sklep' }] }, true],
  ['a tenant with a blank name', { ...HEADER_ONLY, tenants: [{ id: 't1', name: '   ' }] }, false],
  ['a tenant record holding only its id', { ...HEADER_ONLY, tenants: [{ id: 't1' }] }, false],
  ['a photo record holding only id, type, role and caption', { ...HEADER_ONLY, extra: [{ id: 'x', type: 'a', role: 'b', caption: 'opis' }] }, false],
  ['a peopleCount of 0', { ...HEADER_ONLY, peopleCount: 0 }, true],
  ['a flag set to false', { ...HEADER_ONLY, alarmTested: false }, false],
  ['a flag set to true', { ...HEADER_ONLY, alarmTested: true }, true],
  ['a number that is not finite', { ...HEADER_ONLY, peopleCount: Number.NaN }, false],
  ['a nested list with text deep inside', { ...HEADER_ONLY, items: [[{ details: { note: 'drzwi' } }]] }, true],
  ['a non-blank remark', { ...HEADER_ONLY, remarks: 'Brak gaśnicy' }, true],
])('%s → %s', (_name, form, expected) => {
  expect(hasLegacyContent(form)).toBe(expected);
});
