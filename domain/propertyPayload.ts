import { normalizeInvoiceBuyer } from './clientInvoices';
import type { InvoiceBuyer } from './clientInvoices';
import {
  frequencyFromMonths,
  normalizeBuildingInfo,
  normalizePropertyUnits,
  propertyTenantsToText,
  techServiceContactsToText,
} from './propertyUnits';
import type {
  BuildingInfo,
  EquipmentItem,
  Property,
  PropertyTenant,
  PropertyUnit,
  TechServiceContact,
} from './propertyUnits';
import { isRecord } from './plainRecords';

export type CommonPropertyField =
  | 'name'
  | 'street'
  | 'postalCode'
  | 'city'
  | 'manager'
  | 'adminEmail'
  | 'adminPhone'
  | 'notes'
  | 'photos'
  | 'nip'
  | 'invoiceBuyer';

export type DepartmentPropertyField =
  | 'serviceMonths'
  | 'frequency'
  | 'serviceEquipment'
  | 'lastServiceStatus'
  | 'lastInvoiceNumber'
  | 'techServiceContacts'
  | 'techServiceEmail'
  | 'techServiceAvailability'
  | 'workingDays'
  | 'buildingsScope'
  | 'tenantList'
  | 'inspectionScope';

export type WritableDepartmentField = Exclude<DepartmentPropertyField, 'lastServiceStatus' | 'lastInvoiceNumber'>;

// The edited form of a property: shaped like the record, but nothing in it is trusted.
export type PropertyForm = Partial<Property>;

// The record saved through the REST API; keys appear in the order the back end expects.
export interface PropertyPayload
  extends Omit<Partial<Property>, 'invoiceBuyer' | 'building' | 'units' | 'nextTerms'> {
  invoiceBuyer?: InvoiceBuyer;
  building?: BuildingInfo;
  units?: PropertyUnit[];
  nextTerms?: { first: string | null; second: string | null };
}

export interface PropertyPayloadOptions {
  fields?: 'all';
}

export type DepartmentFieldBuilder = (form: PropertyForm, newId: () => string) => Partial<PropertyPayload>;

export interface MonthOption {
  value: number;
  label: string;
  short: string;
}

export const COMMON_FIELDS: readonly CommonPropertyField[] = Object.freeze([
  'name',
  'street',
  'postalCode',
  'city',
  'manager',
  'adminEmail',
  'adminPhone',
  'notes',
  'photos',
  'nip',
  'invoiceBuyer',
]);

export const SERWIS_FIELDS: readonly DepartmentPropertyField[] = Object.freeze([
  'serviceMonths',
  'frequency',
  'serviceEquipment',
  'lastServiceStatus',
  'lastInvoiceNumber',
]);

export const PREWENCJA_FIELDS: readonly DepartmentPropertyField[] = Object.freeze([
  'techServiceContacts',
  'techServiceEmail',
  'techServiceAvailability',
  'frequency',
  'workingDays',
  'buildingsScope',
  'tenantList',
  'inspectionScope',
]);

export const READONLY_FIELDS: readonly DepartmentPropertyField[] = Object.freeze([
  'lastServiceStatus',
  'lastInvoiceNumber',
]);

export const ALL_DEPARTMENT_FIELDS: readonly DepartmentPropertyField[] = Object.freeze([
  ...SERWIS_FIELDS,
  ...PREWENCJA_FIELDS.filter((field) => !SERWIS_FIELDS.includes(field)),
]);

export const MONTHS_PL: readonly MonthOption[] = Object.freeze([
  { value: 1, label: 'Styczeń', short: 'Sty' },
  { value: 2, label: 'Luty', short: 'Lut' },
  { value: 3, label: 'Marzec', short: 'Mar' },
  { value: 4, label: 'Kwiecień', short: 'Kwi' },
  { value: 5, label: 'Maj', short: 'Maj' },
  { value: 6, label: 'Czerwiec', short: 'Cze' },
  { value: 7, label: 'Lipiec', short: 'Lip' },
  { value: 8, label: 'Sierpień', short: 'Sie' },
  { value: 9, label: 'Wrzesień', short: 'Wrz' },
  { value: 10, label: 'Październik', short: 'Paź' },
  { value: 11, label: 'Listopad', short: 'Lis' },
  { value: 12, label: 'Grudzień', short: 'Gru' },
]);

function holds(form: object, key: string): boolean {
  return Object.hasOwn(form, key) && (form as Record<string, unknown>)[key] !== undefined;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function listOrEmpty<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? [...value] : [];
}

export function normalizeEquipment(list: readonly EquipmentItem[] | null | undefined): EquipmentItem[] {
  if (!Array.isArray(list)) return [];
  const items: EquipmentItem[] = [];
  for (const entry of list as unknown[]) {
    // An entry without a key names no equipment and is not saved.
    if (!isRecord(entry) || entry.present !== true || typeof entry.key !== 'string' || !entry.key) continue;
    const item: EquipmentItem = { key: entry.key, present: true };
    if (typeof entry.count === 'number' && Number.isFinite(entry.count)) item.count = entry.count;
    items.push(item);
  }
  return items;
}

function buildTechServiceContacts(form: PropertyForm): Partial<PropertyPayload> {
  const contacts = listOrEmpty<TechServiceContact>(form.techServiceContacts).filter(
    (contact) => isRecord(contact) && (trimmedText(contact.name) !== '' || trimmedText(contact.phone) !== ''),
  );
  return { techServiceContacts: contacts, techService: techServiceContactsToText(contacts) };
}

function buildTenantList(form: PropertyForm, newId: () => string): Partial<PropertyPayload> {
  if (!Array.isArray(form.tenantList)) return {};
  const tenants: PropertyTenant[] = [];
  for (const entry of form.tenantList as unknown[]) {
    if (!isRecord(entry)) continue;
    const name = trimmedText(entry.name);
    if (!name) continue;
    const id = typeof entry.id === 'string' && entry.id ? entry.id : newId();
    tenants.push({ id, name });
  }
  return { tenantList: tenants, tenants: propertyTenantsToText(tenants) };
}

export const DEPARTMENT_FIELD_BUILDERS: Readonly<Record<WritableDepartmentField, DepartmentFieldBuilder>> =
  Object.freeze({
    serviceMonths: (form) => ({ serviceMonths: listOrEmpty(form.serviceMonths) }),
    serviceEquipment: (form) => ({ serviceEquipment: normalizeEquipment(form.serviceEquipment) }),
    frequency: (form) => ({
      frequency:
        form.department === 'Serwis'
          ? (frequencyFromMonths(form.serviceMonths) ?? '')
          : textOrEmpty(form.frequency),
    }),
    techServiceContacts: (form) => buildTechServiceContacts(form),
    techServiceEmail: (form) => ({ techServiceEmail: textOrEmpty(form.techServiceEmail) }),
    techServiceAvailability: (form) => ({ techServiceAvailability: textOrEmpty(form.techServiceAvailability) }),
    workingDays: (form) => ({ workingDays: listOrEmpty(form.workingDays) }),
    buildingsScope: (form) => ({ buildingsScope: textOrEmpty(form.buildingsScope) }),
    inspectionScope: (form) => ({ inspectionScope: textOrEmpty(form.inspectionScope) }),
    tenantList: (form, newId) => buildTenantList(form, newId),
  });

// A blank form whose builder output names each builder's keys.
export const EMPTY_DEPARTMENT_FORM: Readonly<PropertyForm> = Object.freeze({
  department: 'Prewencja',
  serviceMonths: [],
  frequency: '',
  serviceEquipment: [],
  techServiceContacts: [],
  techServiceEmail: '',
  techServiceAvailability: '',
  workingDays: [],
  buildingsScope: '',
  tenantList: [],
  inspectionScope: '',
});

export function departmentFields(department: string | null | undefined): readonly DepartmentPropertyField[] {
  if (department === 'Serwis') return SERWIS_FIELDS;
  if (department === 'Prewencja') return PREWENCJA_FIELDS;
  return [];
}

export function isFieldVisible(field: string, department: string | null | undefined): boolean {
  return (
    (COMMON_FIELDS as readonly string[]).includes(field) ||
    (departmentFields(department) as readonly string[]).includes(field)
  );
}

export function isFieldReadonly(field: string): boolean {
  return (READONLY_FIELDS as readonly string[]).includes(field);
}

function builderOf(field: DepartmentPropertyField): DepartmentFieldBuilder | null {
  if (isFieldReadonly(field)) return null;
  return DEPARTMENT_FIELD_BUILDERS[field as WritableDepartmentField];
}

export function combinePropertyAddress(
  street: string | null | undefined,
  postalCode: string | null | undefined,
  city: string | null | undefined,
): string {
  const town = [trimmedText(postalCode), trimmedText(city)].filter(Boolean).join(' ');
  return [trimmedText(street), town].filter(Boolean).join(', ');
}

function randomBase36Id(): string {
  return Math.random().toString(36).slice(2);
}

export function buildPropertyPayload(
  form: PropertyForm | null | undefined,
  newId: () => string = randomBase36Id,
  options?: PropertyPayloadOptions | null,
): PropertyPayload {
  const source: PropertyForm = isRecord(form) ? form : {};
  const raw = source as Record<string, unknown>;
  const payload: PropertyPayload = {};
  const out = payload as Record<string, unknown>;

  if (typeof source.department === 'string' && source.department) payload.department = source.department;
  const address = combinePropertyAddress(source.street, source.postalCode, source.city);
  if (address) payload.address = address;

  for (const field of COMMON_FIELDS) {
    if (field === 'photos' || field === 'nip') {
      if (holds(source, field)) out[field] = raw[field];
    } else if (field === 'invoiceBuyer') {
      if (holds(source, field)) payload.invoiceBuyer = normalizeInvoiceBuyer(source.invoiceBuyer);
    } else {
      out[field] = raw[field] ?? '';
    }
  }

  if (holds(source, 'buildingDescription')) payload.buildingDescription = source.buildingDescription;
  if (holds(source, 'cityLocative')) payload.cityLocative = source.cityLocative;
  if (holds(source, 'building')) payload.building = normalizeBuildingInfo(source.building);
  if (holds(source, 'units')) payload.units = normalizePropertyUnits(source.units, newId);
  if (holds(source, 'unitsBase')) payload.unitsBase = source.unitsBase;
  if (holds(source, 'nextTerms')) {
    const terms: Record<string, unknown> = isRecord(source.nextTerms) ? source.nextTerms : {};
    const dateOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);
    payload.nextTerms = { first: dateOrNull(terms.first), second: dateOrNull(terms.second) };
  }

  const fields =
    options?.fields === 'all'
      ? ALL_DEPARTMENT_FIELDS.filter((field) => holds(source, field))
      : departmentFields(source.department);
  for (const field of fields) {
    const builder = builderOf(field);
    if (builder) Object.assign(payload, builder(source, newId));
  }
  return payload;
}

export function departmentPayloadKeys(department: string | null | undefined): string[] {
  const keys: string[] = [];
  for (const field of departmentFields(department)) {
    if (field === 'frequency') continue;
    const builder = builderOf(field);
    if (!builder) continue;
    for (const key of Object.keys(builder({ ...EMPTY_DEPARTMENT_FORM }, () => ''))) {
      if (!keys.includes(key)) keys.push(key);
    }
  }
  return keys;
}
