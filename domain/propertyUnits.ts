import type { InvoiceBuyer } from './clientInvoices';
import type { Photo } from './tableRows';
import type { Department } from './tasks';
import { isRecord } from './plainRecords';
import { cutText } from './texts';

export type PropertyUnitKind = 'mieszkalny' | 'uslugowy';

// One flat or service premises of a property's register.
export interface PropertyUnit {
  id: string;
  label: string;
  kind: PropertyUnitKind;
  vacant?: boolean;
  phone?: string;
  note?: string;
}

// A unit read from typed text, before it has an id.
export interface ParsedUnitLabel {
  label: string;
  kind: PropertyUnitKind;
}

export type InletTypeKey = 'NO' | 'NS' | 'brak';

export interface BuildingInfo {
  roofType: string;
  roofCovering: string;
  floors: number | null;
  serviceUnitsCount: number | null;
  basement: boolean | null;
  grateTypes: string[];
  inlets: InletTypeKey[];
}

export interface BuildingSpec {
  floors: number | null;
  units: number | null;
  serviceUnits: number | null;
  roofType: string | null;
  roofCovering: string | null;
}

// Either date may be empty (or null once saved).
export interface InspectionTerms {
  first?: string | null;
  second?: string | null;
}

export interface EquipmentItem {
  key: string;
  present: boolean;
  count?: number;
}

export interface TechServiceContact {
  name: string;
  phone?: string;
}

export interface PropertyTenant {
  id: string;
  name: string;
}

export type ServiceFrequency = 'roczna' | 'pol_roku' | 'kwartal' | 'miesieczna' | 'dwa_razy_miesiac';

// A property's last protocol of one form type, offered as a prefill source.
export interface PropertyLastInspection {
  formId?: string;
  completedAt?: string;
  refNumber?: string;
  assignedToName?: string;
}

// A client's building as the back end sends it; older records lack the newer fields.
export interface Property {
  id?: string;
  department?: Department;
  name?: string;
  address?: string;
  street?: string;
  postalCode?: string;
  city?: string;
  cityLocative?: string;
  manager?: string;
  adminEmail?: string;
  adminPhone?: string;
  notes?: string;
  photos?: Photo[];
  nip?: string;
  invoiceBuyer?: Partial<InvoiceBuyer> | null;
  invoiceDataConfirmedAt?: string | null;
  buildingDescription?: string;
  building?: Partial<BuildingInfo> | null;
  units?: PropertyUnit[];
  unitsBase?: unknown;
  nextTerms?: InspectionTerms | null;
  serviceMonths?: number[];
  frequency?: string;
  serviceEquipment?: EquipmentItem[];
  techServiceContacts?: TechServiceContact[];
  techService?: string;
  techServiceEmail?: string;
  techServiceAvailability?: string;
  workingDays?: string[];
  buildingsScope?: string;
  tenantList?: PropertyTenant[];
  tenants?: string;
  inspectionScope?: string;
  lastServiceStatus?: string;
  lastInvoiceNumber?: string;
  lastInspections?: Record<string, PropertyLastInspection>;
  /** The last protocol of each form type, as the back end keeps it. */
  lastInspectionByType?: Record<string, PropertyLastInspection>;
  updatedAt?: string;
}

const MAX_PROPERTY_UNITS = 2000;
const UNIT_LABEL_MAX_LENGTH = 60;
const UNIT_PHONE_MAX_LENGTH = 40;
const UNIT_NOTE_MAX_LENGTH = 300;
const BUILDING_TEXT_MAX_LENGTH = 100;
const MAX_GRATE_TYPES = 30;

export const INLET_TYPES: readonly { key: InletTypeKey; label: string }[] = Object.freeze([
  { key: 'NO', label: 'Nawiewniki okienne' },
  { key: 'NS', label: 'Nawiewniki ścienne' },
  { key: 'brak', label: 'Brak nawiewników' },
]);

export const BUILDING_LIST_KEYS = Object.freeze({
  roofCovering: 'building.roofCovering',
  roofType: 'building.roofType',
  grateTypes: 'building.grateTypes',
  otherRoom: 'unit.otherRoom',
} as const);

// Offered until the company's own list has loaded, and whenever it cannot be.
export const BUILDING_LIST_DEFAULTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'building.roofCovering': Object.freeze([
    'Papa',
    'Papa termozgrzewalna',
    'Blacha',
    'Blachodachówka',
    'Dachówka',
    'Gont',
    'Membrana',
  ]),
  'building.roofType': Object.freeze(['Płaski', 'Jednospadowy', 'Dwuspadowy', 'Wielospadowy', 'Stropodach wentylowany']),
  'building.grateTypes': Object.freeze(['Helios', 'Higrosterowana', 'Zwykła', 'Anemostat']),
  'unit.otherRoom': Object.freeze(['Pralnia', 'Spiżarnia', 'Składzik', 'Pomieszczenie gospodarcze', 'Garderoba']),
});

export const SERVICE_FREQUENCY_LABELS: Readonly<Record<ServiceFrequency, string>> = Object.freeze({
  roczna: 'Roczny',
  pol_roku: 'Półroczny',
  kwartal: 'Kwartalny',
  miesieczna: 'Miesięczny',
  dwa_razy_miesiac: 'Dwa razy w miesiącu',
});

const UNIT_ID_RE = /^[A-Za-z0-9_-]{1,40}$/;
const UNIT_RANGE_RE = /^([0-9]+)\s*[-–]\s*([0-9]+)$/;
const STARTS_WITH_DIGIT_RE = /^[0-9]/;
// Separators of the older free-text contact and tenant fields.
const LIST_TEXT_SPLIT_RE = /\s*[;\r\n/,]+\s*/;
const PHONE_RE = /\+?[0-9][0-9\s()-]{7,}[0-9]/g;

function isPropertyRecord(value: Property | null | undefined): value is Property {
  return isRecord(value);
}

function lowerPolish(text: string): string {
  return text.toLocaleLowerCase('pl');
}

// Made on the first comparison: building a collator costs the start some 10 ms in the browser.
let unitLabelCollator: Intl.Collator | null = null;

function collateUnitLabels(a: string, b: string): number {
  unitLabelCollator ??= new Intl.Collator('pl', { sensitivity: 'base', numeric: true });
  return unitLabelCollator.compare(a, b);
}

function cleanUnitLabel(value: unknown): string {
  if (typeof value !== 'string') return '';
  return cutText(value.trim().replace(/\s+/g, ' '), UNIT_LABEL_MAX_LENGTH);
}

// Labels of digits and lower-case ASCII letters (most of them) are their own key.
const KEY_CHANGES_RE = /[^0-9a-z\-./]/;

/** A register unit as the back end hands it on: a record with a text id and a text label. */
export function isPropertyUnit(value: unknown): value is PropertyUnit {
  return isRecord(value) && typeof value.id === 'string' && typeof value.label === 'string';
}

export function unitLabelKey(label: string): string {
  if (typeof label !== 'string') return '';
  if (!KEY_CHANGES_RE.test(label)) return label;
  return lowerPolish(label).replace(/\s+/g, '');
}

export function compareUnitLabels(a: string, b: string): number {
  const left = typeof a === 'string' ? a : '';
  const right = typeof b === 'string' ? b : '';
  const leftNumbered = STARTS_WITH_DIGIT_RE.test(left);
  const rightNumbered = STARTS_WITH_DIGIT_RE.test(right);
  if (leftNumbered !== rightNumbered) return leftNumbered ? -1 : 1;
  return collateUnitLabels(left, right);
}

const OTHER_SCRIPT_DIGIT_RE = /\p{Nd}/u;
// Runs longer than a double holds exactly are left to the collator.
const MAX_FAST_DIGITS = 15;

// The value of a leading run of ASCII digits, or null when the collator must decide: no such run, a
// run too long, or one continued by a digit of another script (the collator reads it into the number).
function leadingNumber(label: string): number | null {
  let end = 0;
  let value = 0;
  while (end < label.length) {
    const code = label.charCodeAt(end);
    if (code < 48 || code > 57) break;
    value = value * 10 + (code - 48);
    end += 1;
  }
  if (end === 0 || end > MAX_FAST_DIGITS) return null;
  if (end < label.length && label.charCodeAt(end) >= 0x80 && OTHER_SCRIPT_DIGIT_RE.test(String.fromCodePoint(label.codePointAt(end) ?? 0))) {
    return null;
  }
  return value;
}

type SortKeyed<T> = { item: T; label: string; numbered: boolean; number: number | null; index: number };

// The order of `compareUnitLabels`, keyed once per label: the numbered group, then the leading number
// (the collator, numeric, orders by it first), the collator only between equal numbers; stable.
function compareSortKeys<T>(a: SortKeyed<T>, b: SortKeyed<T>): number {
  if (a.numbered !== b.numbered) return a.numbered ? -1 : 1;
  if (a.number !== null && b.number !== null && a.number !== b.number) return a.number - b.number;
  return collateUnitLabels(a.label, b.label) || a.index - b.index;
}

export function sortByUnitLabel<T>(items: readonly T[], labelOf: (item: T) => string): T[] {
  const keyed = items.map((item, index): SortKeyed<T> => {
    const given = labelOf(item);
    const label = typeof given === 'string' ? given : '';
    const number = leadingNumber(label);
    return { item, label, numbered: number !== null || STARTS_WITH_DIGIT_RE.test(label), number, index };
  });
  keyed.sort(compareSortKeys);
  return keyed.map((entry) => entry.item);
}

export function sortUnitLabels(labels: readonly string[]): string[] {
  return sortByUnitLabel(labels, (label) => label);
}

export function parseUnitLabels(text: string): ParsedUnitLabel[] {
  if (typeof text !== 'string') return [];
  const result: ParsedUnitLabel[] = [];
  const seen = new Set<string>();
  const add = (raw: string, kind: PropertyUnitKind) => {
    const label = cleanUnitLabel(raw);
    const key = unitLabelKey(label);
    if (!label || seen.has(key)) return;
    seen.add(key);
    result.push({ label, kind });
  };
  for (const rawPiece of text.split(/[,;\r\n]+/)) {
    const piece = rawPiece.trim();
    if (!piece) continue;
    const range = UNIT_RANGE_RE.exec(piece);
    if (range) {
      // BigInt keeps long digit runs exact; plain numbers would round them.
      const from = BigInt(range[1]);
      const to = BigInt(range[2]);
      if (to >= from && to - from < BigInt(MAX_PROPERTY_UNITS)) {
        for (let n = from; n <= to; n += BigInt(1)) add(n.toString(), 'mieszkalny');
      }
      continue;
    }
    add(piece, STARTS_WITH_DIGIT_RE.test(piece) ? 'mieszkalny' : 'uslugowy');
  }
  return result;
}

function optionalText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text ? text.slice(0, max) : undefined;
}

function sortStable<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

export function normalizePropertyUnits(list: unknown, newId: () => string): PropertyUnit[] {
  if (!Array.isArray(list)) return [];
  const units: PropertyUnit[] = [];
  const seen = new Set<string>();
  for (const entry of list.slice(0, MAX_PROPERTY_UNITS)) {
    if (!isRecord(entry)) continue;
    const label = cleanUnitLabel(entry.label);
    const key = unitLabelKey(label);
    if (!label || seen.has(key)) continue;
    seen.add(key);
    const id = typeof entry.id === 'string' && UNIT_ID_RE.test(entry.id) ? entry.id : newId();
    const unit: PropertyUnit = { id, label, kind: entry.kind === 'uslugowy' ? 'uslugowy' : 'mieszkalny' };
    if (entry.vacant === true) unit.vacant = true;
    const phone = optionalText(entry.phone, UNIT_PHONE_MAX_LENGTH);
    if (phone !== undefined) unit.phone = phone;
    const note = optionalText(entry.note, UNIT_NOTE_MAX_LENGTH);
    if (note !== undefined) unit.note = note;
    units.push(unit);
  }
  return sortStable(units, (a, b) => compareUnitLabels(a.label, b.label));
}

function cleanBuildingText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, BUILDING_TEXT_MAX_LENGTH) : '';
}

function cleanBuildingCount(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    if (!value.trim()) return null;
    n = Number(value.replace(',', '.'));
  } else return null;
  if (!Number.isFinite(n) || n < 0 || n >= 1000) return null;
  return Math.floor(n + 0.5);
}

export function normalizeBuildingInfo(value: unknown): BuildingInfo {
  const source = isRecord(value) ? value : {};
  const grateTypes: string[] = [];
  if (Array.isArray(source.grateTypes)) {
    for (const entry of source.grateTypes) {
      const text = cleanBuildingText(entry);
      if (text && !grateTypes.includes(text)) grateTypes.push(text);
      if (grateTypes.length >= MAX_GRATE_TYPES) break;
    }
  }
  let inlets: InletTypeKey[] = [];
  if (Array.isArray(source.inlets)) {
    const listed = source.inlets as unknown[];
    inlets = listed.includes('brak') ? ['brak'] : (['NO', 'NS'] as const).filter((key) => listed.includes(key));
  }
  return {
    roofType: cleanBuildingText(source.roofType),
    roofCovering: cleanBuildingText(source.roofCovering),
    floors: cleanBuildingCount(source.floors),
    serviceUnitsCount: cleanBuildingCount(source.serviceUnitsCount),
    basement: source.basement === true || source.basement === false ? source.basement : null,
    grateTypes,
    inlets,
  };
}

export function inletsText(inlets: readonly string[] | null | undefined): string {
  if (!Array.isArray(inlets)) return '';
  if (inlets.includes('brak')) return 'brak';
  return INLET_TYPES.filter((type) => type.key !== 'brak' && inlets.includes(type.key))
    .map((type) => type.label.replace(/^Nawiewniki /, ''))
    .join(', ');
}

function textOrNull(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text || null;
}

function countOrNull(count: number): number | null {
  return count > 0 ? count : null;
}

export function buildingSpecOf(
  building: Partial<BuildingInfo> | null | undefined,
  register: readonly PropertyUnit[] | null | undefined,
): BuildingSpec {
  const info: Partial<BuildingInfo> = isRecord(building) ? building : {};
  const units = Array.isArray(register) ? register.filter(isRecord) : [];
  const serviceCount = units.filter((unit) => unit.kind === 'uslugowy').length;
  const handCount = info.serviceUnitsCount;
  return {
    floors: typeof info.floors === 'number' ? info.floors : null,
    units: countOrNull(units.length - serviceCount),
    serviceUnits: typeof handCount === 'number' ? handCount : countOrNull(serviceCount),
    roofType: textOrNull(info.roofType),
    roofCovering: textOrNull(info.roofCovering),
  };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function isRealDate(text: string): boolean {
  if (typeof text !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function isGivenDate(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function inspectionTermsError(terms: InspectionTerms | null | undefined): string | null {
  if (!isRecord(terms)) return null;
  const { first, second } = terms as Record<string, unknown>;
  const hasFirst = isGivenDate(first);
  const hasSecond = isGivenDate(second);
  if (hasFirst && !isRealDate(first as string)) return 'Nieprawidłowa data I terminu';
  if (hasSecond && !isRealDate(second as string)) return 'Nieprawidłowa data II terminu';
  if (hasSecond && !hasFirst) return 'Podaj I termin';
  if (hasFirst && hasSecond && (second as string) < (first as string)) {
    return 'II termin nie może być przed I terminem';
  }
  return null;
}

const FREQUENCY_BY_MONTH_COUNT = new Map<number, ServiceFrequency>([
  [1, 'roczna'],
  [2, 'pol_roku'],
  [4, 'kwartal'],
  [12, 'miesieczna'],
]);

export function frequencyFromMonths(months: readonly unknown[] | null | undefined): ServiceFrequency | null {
  if (!Array.isArray(months)) return null;
  const distinct = new Set<number>();
  for (const month of months) {
    if (typeof month === 'number' && Number.isInteger(month) && month >= 1 && month <= 12) distinct.add(month);
  }
  return FREQUENCY_BY_MONTH_COUNT.get(distinct.size) ?? null;
}

function frequencyLabel(key: unknown): string {
  if (typeof key !== 'string' || !Object.hasOwn(SERVICE_FREQUENCY_LABELS, key)) return '';
  return SERVICE_FREQUENCY_LABELS[key as ServiceFrequency];
}

export function propertyFrequencyLabel(property: Property | null | undefined): string {
  if (!isPropertyRecord(property)) return '';
  if (property.department === 'Serwis') {
    return frequencyLabel(frequencyFromMonths(property.serviceMonths) ?? property.frequency);
  }
  return frequencyLabel(property.frequency);
}

function squeezeSpaces(text: string): string {
  return text.replace(/\s{2,}/g, ' ').trim();
}

function splitListText(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim()) return [];
  return text
    .split(LIST_TEXT_SPLIT_RE)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

function pushContact(contacts: TechServiceContact[], rawName: string, rawPhone: string): void {
  const name = squeezeSpaces(rawName);
  const phone = squeezeSpaces(rawPhone);
  if (!name && !phone) return;
  contacts.push(phone ? { name, phone } : { name });
}

export function parseTechServiceContacts(text: string): TechServiceContact[] {
  const contacts: TechServiceContact[] = [];
  for (const piece of splitListText(text)) {
    let rest = 0;
    for (const match of piece.matchAll(PHONE_RE)) {
      const start = match.index ?? 0;
      pushContact(contacts, piece.slice(rest, start), match[0]);
      rest = start + match[0].length;
    }
    pushContact(contacts, piece.slice(rest), '');
  }
  return contacts;
}

export function getTechServiceContacts(property: Property | null | undefined): TechServiceContact[] {
  if (!isPropertyRecord(property)) return [];
  const stored = property.techServiceContacts;
  if (Array.isArray(stored) && stored.length > 0) return stored;
  return parseTechServiceContacts(property.techService ?? '');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function techServiceContactsToText(list: readonly TechServiceContact[] | null | undefined): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter(isRecord)
    .map((contact) =>
      [textOf(contact.name), textOf(contact.phone)]
        .filter(Boolean)
        .join(' ')
        .trim(),
    )
    .filter(Boolean)
    .join(', ');
}

export function parsePropertyTenants(text: string): PropertyTenant[] {
  return splitListText(text).map((name, index) => ({ id: `legacy-${index}`, name }));
}

export function getPropertyTenants(property: Property | null | undefined): PropertyTenant[] {
  if (!isPropertyRecord(property)) return [];
  const stored = property.tenantList;
  if (Array.isArray(stored) && stored.length > 0) return stored;
  return parsePropertyTenants(property.tenants ?? '');
}

export function propertyTenantsToText(list: readonly PropertyTenant[] | null | undefined): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter(isRecord)
    .map((tenant) => textOf(tenant.name).trim())
    .filter(Boolean)
    .join(', ');
}
