import { isValidNip } from './addresses';
import type { Property } from './propertyUnits';
import { isRecord } from './plainRecords';

export interface InvoiceBuyer {
  name: string;
  nip: string;
  street: string;
  postalCode: string;
  city: string;
  email: string;
  phone: string;
}

export type InvoiceBuyerField = keyof InvoiceBuyer;

export interface InvoiceBuyerIssue {
  field: InvoiceBuyerField;
  label: string;
  kind: 'missing' | 'invalid';
}

export interface InvoiceConfirmationFacts {
  nonBillable?: boolean | null;
  confirmedAt?: string | number | Date | null;
  taskCreatedAt?: string | number | Date | null;
}

export type RegistryComparedField = 'name' | 'nip' | 'street' | 'postalCode' | 'city';

export interface BuyerFieldDiff {
  field: RegistryComparedField;
  label: string;
  current: string;
  registry: string;
  differs: boolean;
}

export interface ProtocolClient {
  name: string;
  address: string;
}

export type InvoiceProvider = 'fakturownia' | 'infakt';

export interface ClientInvoice {
  provider?: InvoiceProvider | string;
  fakturowniaId?: string | number | null;
  infaktUuid?: string | null;
  infaktId?: string | number | null;
  paidAt?: string | null;
  paymentTo?: string | null;
}

export type InvoicePaymentState = 'paid' | 'overdue' | 'due';

export type InvoiceVatRate = number | 'zw' | 'np';

export interface InvoicePosition {
  name: string;
  quantity: number;
  unitNet: number;
  vat: InvoiceVatRate;
}

export interface InvoiceTotals {
  net: number;
  vat: number;
  gross: number;
}

// Where the buyer's own value is blank, the property's field of this name stands in.
const BUYER_FALLBACK_FIELDS: readonly [InvoiceBuyerField, keyof Property][] = [
  ['name', 'name'],
  ['nip', 'nip'],
  ['street', 'street'],
  ['postalCode', 'postalCode'],
  ['city', 'city'],
  ['email', 'adminEmail'],
  ['phone', 'adminPhone'],
];

const REQUIRED_BUYER_FIELDS: readonly [InvoiceBuyerField, string][] = [
  ['name', 'nazwa nabywcy'],
  ['nip', 'NIP'],
  ['street', 'ulica i numer'],
  ['postalCode', 'kod pocztowy'],
  ['city', 'miejscowość'],
];

const INVALID_NIP_LABEL = 'poprawny NIP (błędna suma kontrolna)';

const REGISTRY_COMPARED_FIELDS: readonly [RegistryComparedField, string][] = [
  ['name', 'Nazwa'],
  ['nip', 'NIP'],
  ['street', 'Ulica i numer'],
  ['postalCode', 'Kod pocztowy'],
  ['city', 'Miejscowość'],
];

export const INVOICE_PROVIDERS: readonly InvoiceProvider[] = Object.freeze(['fakturownia', 'infakt']);

export const INVOICE_PROVIDER_LABELS: Readonly<Record<InvoiceProvider, string>> = Object.freeze({
  fakturownia: 'Fakturownia',
  infakt: 'inFakt',
});

export const CLIENT_INVOICE_TERM_DAYS = 14;
export const CLIENT_INVOICE_DEFAULT_VAT = 23;

export const INVOICE_VAT_RATES: readonly { value: InvoiceVatRate; label: string }[] = Object.freeze([
  { value: 23, label: '23%' },
  { value: 8, label: '8%' },
  { value: 5, label: '5%' },
  { value: 0, label: '0%' },
  { value: 'zw', label: 'zw.' },
  { value: 'np', label: 'np.' },
]);

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function firstFilled(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = trimmedText(candidate);
    if (text) return text;
  }
  return '';
}

function lowerPolish(text: string): string {
  return text.toLocaleLowerCase('pl');
}

export function resolveInvoiceBuyer(property: Property | null | undefined): InvoiceBuyer {
  const source: Record<string, unknown> = isRecord(property) ? property : {};
  const own: Record<string, unknown> = isRecord(source.invoiceBuyer) ? source.invoiceBuyer : {};
  const buyer = {} as InvoiceBuyer;
  for (const [field, fallback] of BUYER_FALLBACK_FIELDS) buyer[field] = firstFilled(own[field], source[fallback]);
  return buyer;
}

export function normalizeInvoiceBuyer(buyer: Partial<InvoiceBuyer> | null | undefined): InvoiceBuyer {
  const source: Record<string, unknown> = isRecord(buyer) ? buyer : {};
  const result = {} as InvoiceBuyer;
  for (const [field] of BUYER_FALLBACK_FIELDS) result[field] = trimmedText(source[field]);
  return result;
}

export function invoiceBuyerIssues(buyer: Partial<InvoiceBuyer> | null | undefined): InvoiceBuyerIssue[] {
  const source: Record<string, unknown> = isRecord(buyer) ? buyer : {};
  const issues: InvoiceBuyerIssue[] = [];
  for (const [field, label] of REQUIRED_BUYER_FIELDS) {
    const value = trimmedText(source[field]);
    if (!value) issues.push({ field, label, kind: 'missing' });
    else if (field === 'nip' && !isValidNip(value)) issues.push({ field, label: INVALID_NIP_LABEL, kind: 'invalid' });
  }
  return issues;
}

export function invoiceBuyerIssuesText(issues: readonly InvoiceBuyerIssue[] | null | undefined): string {
  if (!Array.isArray(issues) || issues.length === 0) return '';
  return `Brakuje: ${issues.map((issue) => issue.label).join(', ')}.`;
}

function pointInTime(value: unknown): number | null {
  let ms = NaN;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && value.trim()) ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : null;
}

export function needsInvoiceDataConfirmation(facts: InvoiceConfirmationFacts | null | undefined): boolean {
  const source: InvoiceConfirmationFacts = isRecord(facts) ? facts : {};
  if (source.nonBillable) return false;
  const { confirmedAt, taskCreatedAt } = source;
  if (confirmedAt === undefined || confirmedAt === null || confirmedAt === '') return true;
  const confirmed = pointInTime(confirmedAt);
  const created = pointInTime(taskCreatedAt);
  if (confirmed === null || created === null) return true;
  return confirmed < created;
}

function comparableValue(field: RegistryComparedField, value: string): string {
  if (field === 'nip') return value.replace(/[^0-9]/g, '');
  return lowerPolish(value.replace(/\s+/g, ' '));
}

export function diffBuyerAgainstRegistry(
  current: Partial<InvoiceBuyer> | null | undefined,
  registry: Partial<InvoiceBuyer> | null | undefined,
): BuyerFieldDiff[] {
  const mine: Record<string, unknown> = isRecord(current) ? current : {};
  const theirs: Record<string, unknown> = isRecord(registry) ? registry : {};
  return REGISTRY_COMPARED_FIELDS.map(([field, label]) => {
    const currentValue = trimmedText(mine[field]);
    const registryValue = trimmedText(theirs[field]);
    const differs =
      registryValue !== '' && comparableValue(field, currentValue) !== comparableValue(field, registryValue);
    return { field, label, current: currentValue, registry: registryValue, differs };
  });
}

export function resolveProtocolClient(
  property: Property | null | undefined,
  fallbackAddress?: string | null,
): ProtocolClient {
  const buyer = resolveInvoiceBuyer(property);
  const town = [buyer.postalCode, buyer.city].filter(Boolean).join(' ');
  const address = [buyer.street, town].filter(Boolean).join(', ');
  return { name: buyer.name, address: address || trimmedText(fallbackAddress) };
}

function isFilledId(value: unknown): boolean {
  // The services hand out numeric ids as well as texts.
  if (typeof value === 'number') return !Number.isNaN(value);
  return typeof value === 'string' && value !== '';
}

export function isInvoiceIssued(invoice: ClientInvoice | null | undefined): boolean {
  if (!isRecord(invoice)) return false;
  return isFilledId(invoice.fakturowniaId) || isFilledId(invoice.infaktUuid) || isFilledId(invoice.infaktId);
}

function localDayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function invoicePaymentView(
  invoice: ClientInvoice | null | undefined,
  today: string = localDayText(new Date()),
): InvoicePaymentState | null {
  if (!isRecord(invoice) || invoice.provider !== 'infakt') return null;
  if (invoice.paidAt) return 'paid';
  if (typeof invoice.paymentTo === 'string' && invoice.paymentTo && invoice.paymentTo < today) return 'overdue';
  return 'due';
}

// Halves go up after a floating-point multiply, as the web panel rounds (1.005 gives 1.00).
function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function positionNet(position: Partial<InvoicePosition> | null | undefined): number {
  const source: Partial<InvoicePosition> = isRecord(position) ? position : {};
  return roundToHundredths(finiteOrZero(source.quantity) * finiteOrZero(source.unitNet));
}

export function positionGross(position: Partial<InvoicePosition> | null | undefined): number {
  const source: Partial<InvoicePosition> = isRecord(position) ? position : {};
  return roundToHundredths(positionNet(source) * (1 + finiteOrZero(source.vat) / 100));
}

export function sumPositions(positions: readonly Partial<InvoicePosition>[] | null | undefined): InvoiceTotals {
  let net = 0;
  let gross = 0;
  for (const position of Array.isArray(positions) ? positions : []) {
    net += positionNet(position);
    gross += positionGross(position);
  }
  return { net: roundToHundredths(net), vat: roundToHundredths(gross - net), gross: roundToHundredths(gross) };
}

function isPositiveNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function invoicePositionsIssue(positions: readonly Partial<InvoicePosition>[] | null | undefined): string {
  if (!Array.isArray(positions) || positions.length === 0) return 'Dodaj przynajmniej jedną pozycję.';
  const records = positions.map((position): Record<string, unknown> => (isRecord(position) ? position : {}));
  if (records.some((position) => !trimmedText(position.name))) return 'Każda pozycja musi mieć nazwę.';
  if (records.some((position) => !isPositiveNumber(position.quantity))) {
    return 'Każda pozycja musi mieć ilość większą od zera.';
  }
  if (records.some((position) => !isPositiveNumber(position.unitNet))) {
    return 'Każda pozycja musi mieć cenę netto większą od zera.';
  }
  return '';
}
