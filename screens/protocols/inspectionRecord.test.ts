/*
 * Checks the inspection's record and the carry-over of tenants and defects from an earlier
 * protocol. The record cases are plain calls, while the carry-over cases run against real
 * inspection stores over in-memory files. There, carryTenantsAndDefects gets carried content and
 * writes it under one form id; the tests compare the returned parts, note and index with what the
 * stores then hold. One case goes through carryInspectionForm first, to cover the whole path from
 * a raw earlier record to assembled items.
 */
import { carryInspectionForm, type QuestionnaireDef } from '../../domain';
import { createInspectionStores, type InspectionStores } from '../../lib/offline/inspectionStores';
import { createMemoryFiles } from '../../test-support/memoryFiles';
import {
  carriedDefectsQuestion,
  carryTenantsAndDefects,
  DUPLICATE_DEFECTS_NOTE,
  hasInspectionLegacyContent,
  inspectionRecord,
  tenantsTakeCarry,
} from './inspectionRecord';

const FORM = 'local_task_t1';
let stores: InspectionStores;

// New stores and a restarted counter per test, so nothing leaks between cases and the first
// generated id is new-1 each time.
beforeEach(() => {
  let next = 0;
  stores = createInspectionStores({ files: createMemoryFiles(), uuid: () => `new-${(next += 1)}` });
});

describe('legacy content of a stored record', () => {
  // The last row matters most: `scope` and `manager` are filled there and still do not count, and
  // neither do empty lists. Among the texts here, only a non-blank buildingsScope does.
  it.each([
    ['a buildings scope', { buildingsScope: 'Hala A' }, true],
    ['a blank buildings scope', { buildingsScope: '  ' }, false],
    ['an item', { items: [{ id: 'd1' }] }, true],
    ['a tenant', { tenants: [{ id: 'a', name: 'A' }] }, true],
    ['header and contact values only', { street: 'Długa 1', contactName: 'Jan', scope: 'x', manager: 'y', items: [], tenants: [] }, false],
  ])('%s', (_case, form, expected) => {
    expect(hasInspectionLegacyContent(form)).toBe(expected);
  });
});

it('builds the record in its field order, with items only where given', () => {
  const parts = {
    head: { type: 'kontrola', status: 'szkic', taskId: 't1', street: 'Długa 1', postalCode: '', city: 'Gdańsk', address: 'Długa 1, Gdańsk', propertyName: '' },
    dateField: { controlDate: '2025-03-10' },
    contacts: { contactName: 'Jan' },
    inspector: { inspectorId: 'u1', inspectorName: 'Jan Nowak' },
    headerPhotos: [],
    questionnaire: {},
  };
  // The index lists defect d1, yet the record below gets empty items: they come from the optional
  // fourth argument and are not looked up through defectOrder.
  const index = { tenants: [{ id: 'a', name: 'Sklep' }], defectOrder: { a: ['d1'] } };
  const record = inspectionRecord(parts, { scope: 'S', buildingsScope: 'B', manager: 'M' }, index);
  // Key order is compared as a list, so adding or moving a field in the record fails here.
  expect(Object.keys(record)).toEqual([
    'type', 'status', 'taskId', 'street', 'postalCode', 'city', 'address', 'propertyName', 'controlDate',
    'buildingsScope', 'scope', 'manager', 'contactName', 'inspectorId', 'inspectorName', 'items', 'headerPhotos', 'tenants',
  ]);
  expect(record.items).toEqual([]);
  expect(record.tenants).toEqual([{ id: 'a', name: 'Sklep' }]);
  expect(inspectionRecord(parts, { scope: '', buildingsScope: '', manager: '' }, index, [{ id: 'd1' }]).items).toEqual([{ id: 'd1' }]);
});

// The noun takes its Polish singular form for 1 and another form for 3, so both are pinned.
it.each([
  [1, 'Zniknie 1 nieprawidłowość przepisana z poprzedniego protokołu. Usterki, które już edytowałeś, zostają.'],
  [3, 'Zniknie 3 nieprawidłowości przepisanych z poprzedniego protokołu. Usterki, które już edytowałeś, zostają.'],
])('asks before removing %i carried defects', (count, message) => {
  expect(carriedDefectsQuestion(count)).toEqual({ title: 'Usunąć usterki z poprzedniej kontroli?', message });
});

describe('carry-over of tenants and defects', () => {
  // The three items cover the ways to find a tenant: old1 by tenantId, old2 by the name "Garaż"
  // alone, which leads to b, and old3 by a name that no tenant has.
  const carried = {
    tenants: [{ id: 'a', name: 'Sklep' }, { id: 'b', name: 'Garaż' }],
    items: [
      { id: 'old1', tenantId: 'a', tenant: 'Sklep', currentState: 'Brak gaśnicy', photos: [], carried: true },
      { id: 'old2', tenant: 'Garaż', currentState: 'Zastawione wyjście', photos: [], carried: true },
      { id: 'old3', tenant: 'Nieznany', currentState: 'x', photos: [], carried: true },
    ],
  };

  it('files carried items under new ids into a protocol without defects, skipping an unresolved tenant', async () => {
    const result = await carryTenantsAndDefects(stores, FORM, carried);
    // The defect number counts the three carried items, although only two of them find a tenant
    // and are filed.
    expect(result.parts).toEqual(['najemcy (2)', 'nieprawidłowości (3) — do przejrzenia']);
    expect(result.note).toBeNull();
    // The stored defects get ids from the stores' generator instead of old1 and old2.
    expect(result.index.defectOrder).toEqual({ a: ['new-1'], b: ['new-2'] });
    const defects = await stores.loadDefects(FORM);
    // The `carried` flag survives filing, so copied defects can still be told from the user's own.
    expect(defects.map((d) => [d.id, d.tenantId, d.currentState, d.carried, d.photos])).toEqual([
      ['new-1', 'a', 'Brak gaśnicy', true, []],
      ['new-2', 'b', 'Zastawione wyjście', true, []],
    ]);
  });

  it('files the defects of an earlier protocol with numeric tenant ids under those tenants', async () => {
    // Tenant id 7 has to become the text "7" in both the tenant and its defect, since the keys of
    // defectOrder are text and a number would not equal them.
    const earlier = { tenants: [{ id: 7, name: 'Sklep' }], items: [{ id: 'old1', tenantId: 7, tenant: 'Sklep', currentState: 'Brak gaśnicy' }] };
    const result = await carryTenantsAndDefects(stores, FORM, carryInspectionForm(earlier, {} as QuestionnaireDef));
    expect(result.index).toEqual({ tenants: [{ id: '7', name: 'Sklep' }], defectOrder: { '7': ['new-1'] } });
    // The returned index must match the stored one, or the screen and the device would disagree
    // after a reload.
    await expect(stores.loadInspectionIndex(FORM)).resolves.toEqual(result.index);
    const items = await stores.assembleInspectionItems(FORM, result.index);
    expect(items.map((d) => [d.id, d.tenantId, d.tenant, d.currentState])).toEqual([['new-1', '7', 'Sklep', 'Brak gaśnicy']]);
  });

  // Tenant a is already present, so only b is added and the part reads 1. The single own defect
  // keeps all carried ones out, and the note tells the user.
  it('adds the earlier tenants but no defect to a protocol that has one, with the duplicate note', async () => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    await stores.upsertDefect(FORM, 'a', { id: 'mine', currentState: 'Moja' });
    const result = await carryTenantsAndDefects(stores, FORM, carried);
    expect(result.parts).toEqual(['najemcy (1)']);
    expect(result.note).toBe(DUPLICATE_DEFECTS_NOTE);
    expect((await stores.loadDefects(FORM)).map((d) => d.id)).toEqual(['mine']);
  });
});

// A missing snapshot allows the carry-over, but a snapshot has to switch tenants on: without
// `options` the answer is false.
it.each([
  ['no snapshot', null, true],
  ['a snapshot with tenants', { options: { tenants: true } }, true],
  ['a snapshot without tenants', { options: { tenants: false } }, false],
  ['a snapshot without options', {}, false],
])('carry-over of tenants and defects with %s', (_case, snapshot, expected) => {
  expect(tenantsTakeCarry(snapshot as never)).toBe(expected);
});
