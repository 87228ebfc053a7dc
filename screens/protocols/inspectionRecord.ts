// The fire-safety inspection's own fields: the header texts, the record they build, what counts as
// content of the layout from before questionnaires, and the tenants-and-defects part of a carry-over.
import type { InspectionItem, InspectionTenant, QuestionnaireDef } from '../../domain';
import { isRecord } from '../../lib/errors';
import type { InspectionIndex, InspectionStores, StoredInspectionItem } from '../../lib/offline/inspectionStores';
import type { HeaderParts } from './useProtocolEditor';
import { isBlank, textOf } from './protocolFrame';

export const INSPECTION_LOAD_DETAIL = 'Najemcy / lokalizacje i usterki tego protokołu są na serwerze.';
export const DUPLICATE_DEFECTS_NOTE =
  'Protokół ma już wpisane nieprawidłowości, więc lista z poprzedniej kontroli nie została dodana (uniknięcie dubli).';

/**
 * All three texts are plain strings, so an untouched field is '' and not undefined; the blank
 * checks and the record below rely on that.
 */
export type InspectionHeader = { scope: string; buildingsScope: string; manager: string };

export function emptyInspectionHeader(): InspectionHeader {
  return { scope: '', buildingsScope: '', manager: '' };
}

/**
 * Reads a stored form of unknown shape: a missing field or one that is not text becomes '', so a
 * number stored as `scope` is dropped, not converted.
 */
export function hydrateInspectionHeader(form: Record<string, unknown>): InspectionHeader {
  return { scope: textOf(form.scope), buildingsScope: textOf(form.buildingsScope), manager: textOf(form.manager) };
}

/**
 * Spaces alone do not count as input, while a single tenant is enough even with the three texts
 * blank. Filed defects are not looked at here.
 */
export function hasInspectionInput(header: InspectionHeader, index: InspectionIndex): boolean {
  return !isBlank(header.scope) || !isBlank(header.buildingsScope) || !isBlank(header.manager) || index.tenants.length > 0;
}

// Content the generic header check does not see: a buildings scope, any item or any tenant.
export function hasInspectionLegacyContent(form: Record<string, unknown>): boolean {
  // An empty array, or a value that is no array, is not content; the elements themselves are not
  // inspected.
  const listed = (value: unknown) => Array.isArray(value) && value.length > 0;
  return !isBlank(form.buildingsScope) || listed(form.items) || listed(form.tenants);
}

/**
 * Only the text id of an element is checked, since items are told apart by it. The cast vouches
 * for the other fields without testing them, so a reader of these items must still allow for odd
 * values there.
 */
export function itemsOf(value: unknown): StoredInspectionItem[] {
  return Array.isArray(value)
    ? (value.filter((item) => isRecord(item) && typeof item.id === 'string') as StoredInspectionItem[])
    : [];
}

/**
 * Keeps just id and name. A tenant whose id is not text stays in the list with an empty id: { id:
 * 7, name: 'Sklep' } becomes { id: '', name: 'Sklep' }.
 */
export function tenantsOf(value: unknown): InspectionTenant[] {
  return Array.isArray(value)
    ? value.filter(isRecord).map((tenant) => ({ id: textOf(tenant.id), name: textOf(tenant.name) }))
    : [];
}

/**
 * One key in `defectOrder` makes the store non-empty even when its list holds no defect. The
 * carry-over below counts the listed ids instead, so the two answers can differ.
 */
export function storeIsEmpty(index: InspectionIndex): boolean {
  return index.tenants.length === 0 && Object.keys(index.defectOrder).length === 0;
}

// The record in its field order; drafts carry no items, only the submit does.
export function inspectionRecord(
  parts: HeaderParts,
  header: InspectionHeader,
  index: InspectionIndex,
  items: readonly StoredInspectionItem[] = [],
): Record<string, unknown> {
  // Later spreads win over earlier keys, so a key in `parts.questionnaire` would replace one of
  // the same name above it. Items and tenants are copied into new arrays, and tenants are cut down
  // to id and name.
  return {
    ...parts.head,
    ...parts.dateField,
    buildingsScope: header.buildingsScope,
    scope: header.scope,
    manager: header.manager,
    ...parts.contacts,
    ...parts.inspector,
    items: [...items],
    headerPhotos: parts.headerPhotos,
    tenants: index.tenants.map((tenant) => ({ id: tenant.id, name: tenant.name })),
    ...parts.questionnaire,
  };
}

export function carriedDefectsQuestion(count: number): { title: string; message: string } {
  const what = count === 1 ? 'nieprawidłowość przepisana' : 'nieprawidłowości przepisanych';
  return {
    title: 'Usunąć usterki z poprzedniej kontroli?',
    message: `Zniknie ${count} ${what} z poprzedniego protokołu. Usterki, które już edytowałeś, zostają.`,
  };
}

export type CarryStores = Pick<InspectionStores, 'loadInspectionIndex' | 'addTenant' | 'upsertDefect' | 'newId'>;

// Earlier tenants join the index; earlier defects are filed only into a protocol without any.
export async function carryTenantsAndDefects(
  stores: CarryStores,
  localFormId: string,
  carried: { tenants: readonly InspectionTenant[]; items: readonly InspectionItem[] },
): Promise<{ index: InspectionIndex; parts: string[]; note: string | null }> {
  let index = await stores.loadInspectionIndex(localFormId);
  const before = index.tenants.length;
  // Added one at a time: each call answers with the updated index, and the last answer is what the
  // count below is read from. With no carried tenants the index stays as loaded.
  for (const tenant of carried.tenants) index = await stores.addTenant(localFormId, tenant);
  const parts: string[] = [];
  // Growth of the list, not the number carried: with 2 tenants before, 3 carried and 4 afterwards,
  // the text says "najemcy (2)".
  const added = index.tenants.length - before;
  if (added > 0) parts.push(`najemcy (${added})`);
  // Sums the id lists, so { t1: ['a', 'b'], t2: [] } gives 2, and tenants with empty lists alone
  // do not block the carry.
  const filed = Object.values(index.defectOrder).reduce((sum, ids) => sum + ids.length, 0);
  let note: string | null = null;
  if (carried.items.length > 0 && filed === 0) {
    for (const item of carried.items) {
      // The tenants were carried with their ids as text; an earlier protocol's item may hold a number.
      const given: unknown = item.tenantId;
      // A number 7 becomes '7' to match the text ids. A missing or empty id falls back to the
      // first tenant of the same name in the index, which already includes the tenants added
      // above.
      const tenantId =
        (typeof given === 'string' || typeof given === 'number' ? String(given) : '') ||
        index.tenants.find((tenant) => tenant.name === item.tenant)?.id;
      // Without an id and without a tenant of that name there is nothing to file the defect under.
      if (!tenantId) continue;
      // The copy gets its own id, so it is a separate defect from the earlier one. The fields
      // after the spread replace the earlier values: photos start empty and `carried` marks the
      // defect as copied.
      const { id: _earlierId, ...rest } = item;
      await stores.upsertDefect(localFormId, tenantId, {
        ...rest,
        id: stores.newId(),
        tenantId,
        photos: [],
        carried: true,
      } as StoredInspectionItem);
    }
    // The index in hand dates from before the defects were written, so it is read again for the
    // caller.
    index = await stores.loadInspectionIndex(localFormId);
    parts.push(`nieprawidłowości (${carried.items.length}) — do przejrzenia`);
  } else if (carried.items.length > 0) {
    note = DUPLICATE_DEFECTS_NOTE;
  }
  return { index, parts, note };
}

/**
 * No questionnaire snapshot means tenants are carried; with a snapshot, only an explicit `tenants:
 * true` in its options allows it.
 */
export function tenantsTakeCarry(snapshot: QuestionnaireDef | null): boolean {
  return !snapshot || snapshot.options?.tenants === true;
}
