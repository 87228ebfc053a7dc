// Inspection kinds of service protocols and unit visits, required-field checks and protocol naming.
import {
  ALL_INSPECTION_TYPES,
  SERVICE_INSPECTION_TYPES,
  STANDALONE_INSPECTION_KEYS,
  STANDALONE_INSPECTION_TYPES,
  serviceInspectionLabel,
  type InspectionKind,
} from './kindTables';
import { isRecord } from './plainRecords';
import { TASK_TYPE_LABELS, standaloneKindsLabel } from './tasks';

export {
  ALL_INSPECTION_TYPES,
  SERVICE_INSPECTION_TYPES,
  STANDALONE_INSPECTION_KEYS,
  STANDALONE_INSPECTION_TYPES,
  serviceInspectionLabel,
  type InspectionKind,
};

/** A found defect of a fire inspection grouped under its tenant or location. */
export interface TenantSection<I extends object = Record<string, unknown>> {
  id: string;
  name: string;
  items: (I & { globalNo: number })[];
}

/** The fields of a protocol that the checks and the naming below read. */
export interface ProtocolFormFields {
  type?: unknown;
  controlDate?: unknown;
  exerciseDate?: unknown;
  serviceDate?: unknown;
  submittedAt?: unknown;
  createdAt?: unknown;
  propertyName?: unknown;
  address?: unknown;
  street?: unknown;
  buildingsScope?: unknown;
  refNumber?: unknown;
  inspections?: unknown;
  notes?: unknown;
  overallAssessment?: unknown;
}

export interface CompanyNotesSwitches {
  serviceNotesEnabled?: unknown;
  serviceNotesRequired?: unknown;
}

export interface ProtocolFileNameOptions {
  tenantName?: string | null;
  docLabel?: string | null;
}

export const SERVICE_INSPECTION_OTHER_KEY = 'inne';
export const SERVICE_VISIT_KEY = 'czynnosci_serwisowe';
export const SERVICE_INSPECTION_SUG_KEY = 'sug';

export const COMPANY_DEF_ONLY_KEYS: readonly string[] = Object.freeze([SERVICE_VISIT_KEY, SERVICE_INSPECTION_SUG_KEY]);

export const OWN_DEF_REQUIRED_KEYS: readonly string[] = Object.freeze([
  ...COMPANY_DEF_ONLY_KEYS,
  ...STANDALONE_INSPECTION_KEYS,
]);

export const SERVICE_INSPECTION_REPEATABLE_KEYS: readonly string[] = Object.freeze([
  SERVICE_INSPECTION_OTHER_KEY,
  'oddymianie',
  SERVICE_VISIT_KEY,
]);

export const PROPERTY_EQUIPMENT_TYPES: readonly InspectionKind[] = Object.freeze(
  SERVICE_INSPECTION_TYPES.filter((kind) => kind.key !== SERVICE_INSPECTION_OTHER_KEY && kind.key !== SERVICE_VISIT_KEY),
);

export const OPTION_OTHER = 'Inny';

export const INSPECTION_ITEM_MAX_PHOTOS = 8;
export const INSPECTION_PHOTOS_PER_PAGE = 9;

export const SERVICE_NOTES_REQUIRED_MSG = 'Uwagi są wymagane w protokole serwisowym — uzupełnij je przed wysłaniem.';
export const EVACUATION_ASSESSMENT_REQUIRED_MSG =
  'Ogólna ocena ćwiczeń jest wymagana — wybierz Pozytywna albo Negatywna przed wysłaniem.';

// Copies own keys as data: a key "__proto__" (as JSON.parse makes it) stays a plain field of the copy.
// Object spread is not enough once compiled to assignments.
function copyWith<T extends object, X extends object>(record: T, extra: X): T & X {
  const copy = {} as T & X;
  for (const source of [record, extra]) {
    for (const key of Object.keys(source)) {
      Object.defineProperty(copy, key, {
        value: (source as Record<string, unknown>)[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return copy;
}

// ---- kinds ----

export function isRepeatableInspection(key: string | null | undefined): boolean {
  return typeof key === 'string' && SERVICE_INSPECTION_REPEATABLE_KEYS.includes(key);
}

function keySet(ownDefKeys: Iterable<string> | null | undefined): ReadonlySet<string> {
  return new Set(ownDefKeys ?? []);
}

export function serviceInspectionTypesFor(ownDefKeys: Iterable<string> | null | undefined): InspectionKind[] {
  const own = keySet(ownDefKeys);
  return SERVICE_INSPECTION_TYPES.filter((kind) => {
    if (COMPANY_DEF_ONLY_KEYS.includes(kind.key)) return own.has(kind.key);
    // A company with its own service-visit protocol records other work there.
    if (kind.key === SERVICE_INSPECTION_OTHER_KEY) return !own.has(SERVICE_VISIT_KEY);
    return true;
  });
}

export function propertyEquipmentTypesFor(ownDefKeys: Iterable<string> | null | undefined): InspectionKind[] {
  const own = keySet(ownDefKeys);
  return PROPERTY_EQUIPMENT_TYPES.filter((kind) => !COMPANY_DEF_ONLY_KEYS.includes(kind.key) || own.has(kind.key));
}

export function withCurrentStandaloneLabels<E extends { key?: unknown; label?: unknown }>(
  entries: readonly E[] | null | undefined,
): E[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => {
    const key = entry?.key;
    if (typeof key !== 'string' || !STANDALONE_INSPECTION_KEYS.includes(key)) return entry;
    const label = serviceInspectionLabel(key);
    return entry.label === label ? entry : copyWith(entry, { label });
  });
}

// ---- required fields before sending ----

export function serviceNotesRequiredFor(company: CompanyNotesSwitches | null | undefined): boolean {
  return company?.serviceNotesEnabled !== false && company?.serviceNotesRequired !== false;
}

export function isServiceNotesMissing(protocol: ProtocolFormFields | null | undefined, notesRequired = true): boolean {
  if (!notesRequired || protocol?.type !== 'serwis') return false;
  const notes = protocol.notes;
  return typeof notes !== 'string' || notes.trim() === '';
}

export function isEvacuationAssessmentMissing(protocol: ProtocolFormFields | null | undefined): boolean {
  if (protocol?.type !== 'ewakuacja') return false;
  return protocol.overallAssessment !== 'pozytywna' && protocol.overallAssessment !== 'negatywna';
}

// A field that the other version already lacked raises nothing: older protocols can still be corrected.
export function formRequiredFieldError(
  protocol: ProtocolFormFields | null | undefined,
  other: ProtocolFormFields | null | undefined,
  notesRequired = true,
): string | null {
  if (isServiceNotesMissing(protocol, notesRequired) && !(other && isServiceNotesMissing(other, notesRequired))) {
    return SERVICE_NOTES_REQUIRED_MSG;
  }
  if (isEvacuationAssessmentMissing(protocol) && !(other && isEvacuationAssessmentMissing(other))) {
    return EVACUATION_ASSESSMENT_REQUIRED_MSG;
  }
  return null;
}

// ---- protocol date and tenant sections ----

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

function dateFieldOf(protocol: ProtocolFormFields): unknown {
  if (protocol.type === 'ewakuacja') return protocol.exerciseDate;
  if (protocol.type === 'serwis') return protocol.serviceDate;
  return protocol.controlDate;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function protocolDate(protocol: ProtocolFormFields | null | undefined): string {
  if (!protocol) return 'bez-daty';
  const field = dateFieldOf(protocol);
  if (typeof field === 'string' && DAY_FORM.test(field.trim())) return field.trim();
  const stamp = isAbsent(protocol.submittedAt) ? protocol.createdAt : protocol.submittedAt;
  if (!isAbsent(stamp)) {
    const head = String(stamp).slice(0, 10);
    if (DAY_FORM.test(head)) return head;
  }
  return 'bez-daty';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

export function buildTenantSections<I extends object = Record<string, unknown>>(
  protocol: { tenants?: unknown; items?: readonly I[] | null } | null | undefined,
): TenantSection<I>[] {
  const sections: { id: string; name: string; items: I[] }[] = [];
  const byId = new Map<string, (typeof sections)[number]>();
  const byName = new Map<string, (typeof sections)[number]>();

  const open = (id: string, name: string) => {
    const section = { id, name, items: [] as I[] };
    sections.push(section);
    // Empty ids and names are never indexed, so items without them open sections of their own.
    if (id !== '') byId.set(id, section);
    const key = nameKey(name);
    if (key !== '' && !byName.has(key)) byName.set(key, section);
    return section;
  };

  const tenants: unknown[] = Array.isArray(protocol?.tenants) ? protocol.tenants : [];
  for (const tenant of tenants) {
    if (isRecord(tenant)) open(textOf(tenant.id), textOf(tenant.name));
  }

  const items: unknown[] = Array.isArray(protocol?.items) ? protocol.items : [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const tenantId = textOf(item.tenantId);
    const tenant = textOf(item.tenant);
    const section =
      (tenantId !== '' ? byId.get(tenantId) : undefined) ??
      (nameKey(tenant) !== '' ? byName.get(nameKey(tenant)) : undefined) ??
      open(tenantId, tenant);
    section.items.push(item as I);
  }

  let globalNo = 0;
  return sections.map((section) => ({
    id: section.id,
    name: section.name,
    items: section.items.map((item) => copyWith(item, { globalNo: ++globalNo })),
  }));
}

// ---- protocol file name ----

function partText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Polish "ł" has no decomposition, so it is mapped by hand before the accents go.
function withoutAccents(text: string): string {
  return text.replace(/ł/g, 'l').replace(/Ł/g, 'L').normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function safePart(value: unknown, max: number, fallback = ''): string {
  const safe = withoutAccents(partText(value))
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, max)
    .replace(/-+$/, '');
  return safe === '' ? fallback : safe;
}

function firstSegment(value: unknown): string {
  return partText(value).split(/[,;\r\n]/)[0].trim();
}

const STREET_PREFIX = /^(?:ul|al|pl|os)\.?\s+/i;

function kindPart(protocol: ProtocolFormFields, docLabel: string | null | undefined): string {
  // A given label decides, even one that leaves nothing: the name then says "protokol".
  if (typeof docLabel === 'string') return safePart(docLabel, 60, 'protokol');
  if (protocol.type === 'serwis' && Array.isArray(protocol.inspections)) {
    const keys = protocol.inspections.map((entry: unknown) => (isRecord(entry) ? entry.key : undefined));
    const standalone = standaloneKindsLabel(keys as string[]);
    if (standalone !== null) return safePart(standalone, 60, 'protokol');
  }
  const type = protocol.type;
  const label =
    typeof type === 'string' && Object.prototype.hasOwnProperty.call(TASK_TYPE_LABELS, type)
      ? TASK_TYPE_LABELS[type as keyof typeof TASK_TYPE_LABELS]
      : '';
  return safePart(label, 60, 'protokol');
}

export function protocolFileName(
  protocol: ProtocolFormFields | null | undefined,
  options?: ProtocolFileNameOptions | null,
): string {
  const form: ProtocolFormFields = protocol ?? {};
  const propertyName = partText(form.propertyName).trim();
  const hasPropertyName = propertyName !== '';
  const objectPart = safePart(hasPropertyName ? propertyName : form.address, 60, 'obiekt');
  const inPropertyName = (part: string) => hasPropertyName && objectPart.toLowerCase().includes(part.toLowerCase());

  let streetPart = '';
  if (hasPropertyName) {
    const street = partText(form.street).trim() || firstSegment(form.address);
    const candidate = safePart(street.replace(STREET_PREFIX, ''), 40);
    if (candidate !== '' && !inPropertyName(candidate)) streetPart = candidate;
  }

  let scopePart = '';
  const scope = firstSegment(form.buildingsScope);
  if (scope !== '' && scope.length <= 24) {
    const candidate = safePart(scope, 24);
    if (!inPropertyName(candidate)) scopePart = candidate;
  }

  const tenantName = options?.tenantName;
  const tenantPart = tenantName === undefined || tenantName === null ? '' : safePart(tenantName, 40, 'najemca');

  const parts = [
    objectPart,
    streetPart,
    scopePart,
    tenantPart,
    kindPart(form, options?.docLabel),
    protocolDate(form),
    safePart(form.refNumber, 20),
  ];
  return `${parts.filter((part) => part !== '').join('_')}.pdf`;
}
