// Whether a stored protocol was filled in the layout from before questionnaires: such a protocol
// keeps that layout, so nothing it holds is hidden behind a definition it was never filled against.
import { isRecord } from '../errors';

export const PROTOCOL_HEADER_KEYS: ReadonlySet<string> = new Set([
  'id',
  'type',
  'status',
  'taskId',
  'formId',
  'companyId',
  'createdAt',
  'updatedAt',
  'refNumber',
  'pdfUrl',
  'pdfUrlByTenant',
  'protocolSplit',
  'tenantProtocols',
  'street',
  'postalCode',
  'city',
  'address',
  'propertyName',
  'propertyId',
  'contactName',
  'contactPhone',
  'contactLandline',
  'contactEmail',
  'inspectorId',
  'inspectorName',
  'inspectorTitle',
  'inspectorLicense',
  'headerPhotos',
  'exerciseDate',
  'controlDate',
  'buildingsScope',
  'scope',
  'manager',
  'answers',
  'questionnaireSnapshot',
]);

const NESTED_META_KEYS: ReadonlySet<string> = new Set(['id', 'type', 'role', 'caption']);

function holdsContent(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number') return Number.isFinite(value);
  if (value === true) return true;
  if (Array.isArray(value)) return value.some(holdsContent);
  if (isRecord(value)) {
    return Object.keys(value).some((key) => !NESTED_META_KEYS.has(key) && holdsContent(value[key]));
  }
  return false;
}

export function hasLegacyContent(form: unknown): boolean {
  if (!isRecord(form)) return false;
  return Object.keys(form).some((key) => !PROTOCOL_HEADER_KEYS.has(key) && holdsContent(form[key]));
}
