// The property data card's form, rights and save payload: plain functions over the property record.
import {
  buildPropertyPayload,
  departmentPayloadKeys,
  frequencyFromMonths,
  getTechServiceContacts,
  isValidNip,
  PROPERTY_EQUIPMENT_TYPES,
  propertyEquipmentTypesFor,
  serviceInspectionLabel,
  type EquipmentItem,
  type InvoiceBuyer,
  type Property,
  type PropertyForm,
  type TechServiceContact,
} from '../../domain';

/**
 * The text fields are plain strings, with '' for whatever the record lacks. `department` travels
 * with the form because `propertySavePayload` needs it to decide who may send the frequency.
 */
export type PropertyEditForm = {
  department: string;
  name: string;
  street: string;
  postalCode: string;
  city: string;
  manager: string;
  adminEmail: string;
  adminPhone: string;
  techService: string;
  techServiceContacts: TechServiceContact[];
  techServiceEmail: string;
  techServiceAvailability: string;
  frequency: string;
  workingDays: string[];
  buildingsScope: string;
  inspectionScope: string;
  nip: string;
  invoiceBuyer: Partial<InvoiceBuyer>;
  serviceMonths: number[];
  serviceEquipment: EquipmentItem[];
  notes: string;
  /** Held only in the own-inspections-only mode. */
  buildingDescription?: string;
};

/**
 * `frequencyLabel` looks up both stored keys and keys derived from months here; a key without an
 * entry reads as '—'.
 */
export const FREQUENCY_OPTIONS: readonly { key: string; label: string }[] = Object.freeze([
  { key: 'jednorazowa', label: 'Jednorazowa' },
  { key: 'miesieczna', label: 'Miesięczna' },
  { key: 'dwa_razy_miesiac', label: 'Dwa razy/mies.' },
  { key: 'kwartal', label: 'Kwartalna' },
  { key: 'pol_roku', label: 'Co pół roku' },
  { key: 'roczna', label: 'Roczna' },
]);

export const WORKING_DAYS: readonly { key: string; label: string }[] = Object.freeze([
  { key: 'mon', label: 'Pn' },
  { key: 'tue', label: 'Wt' },
  { key: 'wed', label: 'Śr' },
  { key: 'thu', label: 'Cz' },
  { key: 'fri', label: 'Pt' },
  { key: 'sat', label: 'So' },
  { key: 'sun', label: 'Nd' },
]);

export const NAME_REQUIRED_MESSAGE = 'Podaj nazwę obiektu.';
export const NIP_BLOCKS_SAVE_MESSAGE = 'Nieprawidłowy NIP — popraw przed zapisem.';
export const PROPERTY_SAVE_FALLBACK = 'Błąd zapisu danych obiektu';

/**
 * Anything that is not text, numbers included, becomes ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Copies the array but not its elements, and does not check their type; a value that is not an
 * array gives an empty list.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? [...(value as T[])] : []);

/**
 * Null or undefined gives a blank form. Lists are copied, and contacts and the buyer one level
 * deeper, so editing those leaves the record alone. Equipment items are still the record's own
 * objects, which is why the helpers below replace an item and do not change it.
 */
export function fromProperty(property: Property | null | undefined, ownInspectionsOnly = false): PropertyEditForm {
  const source: Property = property ?? {};
  const form: PropertyEditForm = {
    department: text(source.department),
    name: text(source.name),
    street: text(source.street),
    postalCode: text(source.postalCode),
    city: text(source.city),
    manager: text(source.manager),
    adminEmail: text(source.adminEmail),
    adminPhone: text(source.adminPhone),
    techService: text(source.techService),
    techServiceContacts: property ? getTechServiceContacts(property).map((contact) => ({ ...contact })) : [],
    techServiceEmail: text(source.techServiceEmail),
    techServiceAvailability: text(source.techServiceAvailability),
    frequency: text(source.frequency),
    workingDays: list<string>(source.workingDays),
    buildingsScope: text(source.buildingsScope),
    inspectionScope: text(source.inspectionScope),
    nip: text(source.nip),
    invoiceBuyer: source.invoiceBuyer && typeof source.invoiceBuyer === 'object' ? { ...source.invoiceBuyer } : {},
    serviceMonths: list<number>(source.serviceMonths),
    serviceEquipment: list<EquipmentItem>(source.serviceEquipment),
    notes: text(source.notes),
  };
  // The key exists only in this mode; without it the payload carries no description.
  if (ownInspectionsOnly) form.buildingDescription = text(source.buildingDescription);
  return form;
}

/**
 * Each right covers the fields of one department, whatever department the property itself belongs
 * to.
 */
export type PropertyEditRights = { canEditSerwis: boolean; canEditPrewencja: boolean };

type RightsProfile = { role?: unknown; departments?: unknown } | null | undefined;

/**
 * The order decides: the mode or a missing profile refuses even an admin, then admins and owners
 * pass whatever their departments. For other roles a missing or empty list means no restriction,
 * and a filled list must name the department. So ['Serwis'] gives Serwis but not Prewencja.
 */
function mayEdit(profile: RightsProfile, ownInspectionsOnly: boolean, department: string): boolean {
  if (ownInspectionsOnly || !profile) return false;
  if (profile.role === 'admin' || profile.role === 'owner') return true;
  const departments = profile.departments;
  if (!Array.isArray(departments) || departments.length === 0) return true;
  return departments.includes(department);
}

export function propertyEditRights(profile: RightsProfile, ownInspectionsOnly: boolean): PropertyEditRights {
  return {
    canEditSerwis: mayEdit(profile, ownInspectionsOnly, 'Serwis'),
    canEditPrewencja: mayEdit(profile, ownInspectionsOnly, 'Prewencja'),
  };
}

// The back end's save contract: every field the card holds, less what the user may not edit.
export function propertySavePayload(form: PropertyEditForm, rights: PropertyEditRights): Record<string, unknown> {
  // The spread makes a separate object, so the deletions below do not touch what the builder
  // returned.
  const payload: Record<string, unknown> = { ...buildPropertyPayload(form as PropertyForm, undefined, { fields: 'all' }) };
  // Keys are deleted, not emptied, so the payload says nothing about fields the user may not edit.
  if (!rights.canEditSerwis) for (const key of departmentPayloadKeys('Serwis')) delete payload[key];
  if (!rights.canEditPrewencja) for (const key of departmentPayloadKeys('Prewencja')) delete payload[key];
  // Frequency follows the department of the property, not just of the user. A Serwis employee on a
  // Prewencja property sends the Serwis fields but no frequency. A blank or other department
  // counts on the Prewencja side.
  const ownSection = form.department === 'Serwis' ? rights.canEditSerwis : rights.canEditPrewencja;
  if (!ownSection) delete payload.frequency;
  return payload;
}

/** The reason a form blocks its save, or null. */
export function propertySaveBlocker(form: PropertyEditForm, ownInspectionsOnly: boolean): string | null {
  // The name is checked first, so a form with both problems reports the missing name. A blank NIP
  // does not block, and in the own-inspections-only mode neither does a wrong one such as '123'.
  if (form.name.trim() === '') return NAME_REQUIRED_MESSAGE;
  if (!ownInspectionsOnly && form.nip.trim() !== '' && !isValidNip(form.nip)) return NIP_BLOCKS_SAVE_MESSAGE;
  return null;
}

/** Digits only, at most ten: what the NIP inputs keep of what was typed or pasted. */
export function nipInput(typed: string): string {
  // Stripping comes before cutting, so separators take up none of the ten places: '526-104-08-28'
  // keeps all its digits.
  return typed.replace(/\D/g, '').slice(0, 10);
}

/** The line under a marked NIP field, or null while the field is blank or valid. */
export function nipFieldMessage(nip: string): string | null {
  if (nip.trim() === '' || isValidNip(nip)) return null;
  // Reached only for a NIP that failed validation, so ten digits here point to the checksum and
  // any other number to the length.
  const digits = nip.replace(/\D/g, '').length;
  return digits !== 10 ? 'Nieprawidłowy NIP — wymagane 10 cyfr' : 'Nieprawidłowy NIP (błędna suma kontrolna)';
}

export function frequencyLabel(key: string | null | undefined): string {
  return FREQUENCY_OPTIONS.find((option) => option.key === key)?.label ?? '—';
}

// "Serwis" properties derive their frequency from the chosen months.
export function serviceFrequencyLine(months: readonly number[]): string {
  // [3, 9] has a named frequency and reads 'Co pół roku'; [1, 5, 9] has none and reads '3× w
  // roku'; no months at all read '—'.
  const key = frequencyFromMonths(months);
  if (key) return frequencyLabel(key);
  return months.length > 0 ? `${months.length}× w roku` : '—';
}

export function toggleMonth(months: readonly number[], month: number): number[] {
  // Both branches build a new array, so the in-place sort below does not reorder the caller's
  // months. The numeric comparator matters, as the default order is textual and puts 10 before 2.
  const next = months.includes(month) ? months.filter((m) => m !== month) : [...months, month];
  return next.sort((a, b) => a - b);
}

// Days keep the order in which they were switched on.
export function toggleDay(days: readonly string[], day: string): string[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/**
 * An entry whose `present` is false or missing counts as absent, even though it is in the list.
 */
export function isEquipmentPresent(items: readonly EquipmentItem[], key: string): boolean {
  return items.some((item) => item.key === key && item.present === true);
}

/**
 * Switching off drops the whole entry with its count, so a kind switched off at 4 comes back
 * without a count. Switching on first removes any entry of that key not marked present, which
 * keeps the key from appearing twice.
 */
export function toggleEquipment(items: readonly EquipmentItem[], key: string): EquipmentItem[] {
  if (isEquipmentPresent(items, key)) return items.filter((item) => item.key !== key);
  return [...items.filter((item) => item.key !== key), { key, present: true }];
}

/** A typed count: blank or not a number gives none; otherwise rounded and never below 0. */
export function parseEquipmentCount(typed: string): number | undefined {
  // Polish typing uses a decimal comma, which `Number` does not read: '2,4' becomes 2.4 and then
  // 2.
  const trimmed = typed.trim().replace(',', '.');
  // `Number('')` is 0, so without this test a cleared field would be stored as a count of zero.
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  // '2.6' gives 3, and '-1' is raised to 0.
  return Math.max(0, Math.round(value)) + 0;
}

/**
 * Acts only on an entry already in the list; an unknown key leaves the items as they are. The
 * matching entry is rebuilt from its key, `present: true` and the count. When the text gives no
 * count the property is left out, so clearing the field also removes an earlier count.
 */
export function setEquipmentCount(items: readonly EquipmentItem[], key: string, typed: string): EquipmentItem[] {
  const count = parseEquipmentCount(typed);
  return items.map((item) => (item.key === key ? { key, present: true, ...(count === undefined ? {} : { count }) } : item));
}

/** The kinds offered as toggles: the company's own, and whatever the property already holds. */
export function offeredEquipment(
  ownDefKeys: ReadonlySet<string>,
  items: readonly EquipmentItem[],
): { key: string; label: string }[] {
  // Kinds the company may use, given its own definitions. The filter below adds held kinds to
  // these, so a company-only kind already on the property stays visible.
  const allowed = new Set(propertyEquipmentTypesFor(ownDefKeys).map((kind) => kind.key));
  const held = new Set(items.filter((item) => item.present === true).map((item) => item.key));
  // Filtering the table, not the property's items, gives the table's order whatever order the
  // items were switched on in.
  const offered = PROPERTY_EQUIPMENT_TYPES.filter((kind) => allowed.has(kind.key) || held.has(kind.key)).map((kind) => ({
    key: kind.key,
    label: kind.label,
  }));
  // A kind the table no longer knows still shows, so it can be switched off.
  for (const key of held) {
    // These go after the table's kinds, with a label looked up from the key alone.
    if (!offered.some((kind) => kind.key === key)) offered.push({ key, label: serviceInspectionLabel(key) });
  }
  return offered;
}
