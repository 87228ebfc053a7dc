// The archive's rows: the technician's protocols listed live from the back end, joined with the
// finished ones still waiting on the phone. A bundle leaves the outbox as soon as its protocol is
// listed, whatever that protocol's billing state or the filters.
import type { FeatherGlyph } from '../../lib/alerts';
import {
  haystackMatches,
  isBillingClosed,
  searchHaystack,
  searchTokens,
  standaloneKindsLabel,
  STANDALONE_INSPECTION_TYPES,
} from '../../domain';
import { GAS_INSPECTION_KEY } from '../../domain/unitVisits';
import { useAuth } from '../../lib/auth';
import { useCachedCollection, type CachedCollection, type LiveDoc } from '../../lib/cachedCollection';
import { comparePolish } from '../../lib/collation';
import type { FormBundle } from '../../lib/offline/bundleStore';
import { collection, orderBy, query, where } from '../../lib/platform/firebase';
import type { ThemeColors } from '../../lib/theme';

/** A protocol as the back end lists it (document id as `id`); the fields the archive reads. */
export type ListedForm = LiveDoc & {
  type?: string;
  status?: string;
  address?: string;
  propertyName?: string;
  refNumber?: string;
  city?: string;
  street?: string;
  controlDate?: string | null;
  exerciseDate?: string | null;
  serviceDate?: string | null;
  createdAt?: string | null;
  inspections?: unknown;
  offlineKey?: string;
  billingStatus?: string;
  taskId?: string;
};

export type ArchiveRow =
  | { id: string; kind: 'outbox'; bundle: FormBundle }
  | { id: string; kind: 'server'; form: ListedForm };

export const FORMS_ENTITY = 'forms';

// Form types come from stored documents, so only the table's own keys count.
export const FORM_TYPE_INFO: Readonly<Record<string, { label: string; icon: FeatherGlyph }>> = Object.freeze({
  kontrola: { label: 'Kontrola ppoż.', icon: 'shield' },
  ewakuacja: { label: 'Ewakuacja', icon: 'users' },
  przeglad: { label: 'Przegląd', icon: 'search' },
  serwis: { label: 'Serwis', icon: 'tool' },
});

const FORM_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({ szkic: 'Szkic', gotowe: 'Gotowe' });

export const KIND_CHIP_PREFIX = 'kind:';

export type FilterChip = { key: string; label: string };

const NO_DATE = '—';

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function formTypeLabel(type: unknown): string {
  return own(FORM_TYPE_INFO, type)?.label ?? text(type);
}

export function formTypeIcon(type: unknown): FeatherGlyph {
  return own(FORM_TYPE_INFO, type)?.icon ?? 'clipboard';
}

export function formStatusLabel(status: unknown): string {
  return own(FORM_STATUS_LABELS, status) ?? text(status);
}

export function filterChips(ownInspectionsOnly: boolean): FilterChip[] {
  if (ownInspectionsOnly) return STANDALONE_INSPECTION_TYPES.map((kind) => ({ key: KIND_CHIP_PREFIX + kind.key, label: kind.label }));
  return Object.entries(FORM_TYPE_INFO).map(([key, info]) => ({ key, label: info.label }));
}

/** The protocol record of a row: the bundle's form for an unsent one. */
export function rowProtocol(row: ArchiveRow): Record<string, unknown> {
  return row.kind === 'outbox' ? (row.bundle.form ?? {}) : row.form;
}

function rowType(row: ArchiveRow): unknown {
  return row.kind === 'outbox' ? row.bundle.formType : row.form.type;
}

export function inspectionKeys(protocol: Record<string, unknown>): string[] {
  const list = protocol.inspections;
  if (!Array.isArray(list)) return [];
  const keys: string[] = [];
  for (const entry of list as unknown[]) {
    const key = entry !== null && typeof entry === 'object' ? (entry as { key?: unknown }).key : undefined;
    if (typeof key === 'string' && key !== '') keys.push(key);
  }
  return keys;
}

function passesChips(type: unknown, protocol: Record<string, unknown>, selected: ReadonlySet<string>): boolean {
  if (selected.size === 0) return true;
  if (typeof type === 'string' && selected.has(type)) return true;
  return inspectionKeys(protocol).some((key) => selected.has(KIND_CHIP_PREFIX + key));
}

const SEARCHED_FIELDS = ['address', 'propertyName', 'refNumber', 'city', 'street'] as const;

type SearchableRow = { row: ArchiveRow; type: unknown; haystack: string };

function searchable(row: ArchiveRow): SearchableRow {
  const protocol = rowProtocol(row);
  return { row, type: rowType(row), haystack: searchHaystack(SEARCHED_FIELDS.map((field) => protocol[field])) };
}

/** The archive's rows of both groups in the user's order, each with its lowered search text. */
export type PreparedArchive = { outbox: readonly SearchableRow[]; server: readonly SearchableRow[] };

export type ArchiveListInput = {
  forms: readonly ListedForm[];
  pending: readonly FormBundle[];
  /** The user's sort, applied to each group by itself. */
  sortRows?: (rows: ArchiveRow[]) => ArchiveRow[];
};

// Once per list or sort: the stable sort puts any narrowed subset in the same order, so a chip or
// a keystroke only filters what this built.
export function prepareArchiveRows({ forms, pending, sortRows = (rows) => rows }: ArchiveListInput): PreparedArchive {
  const sentKeys = new Set(forms.map((form) => form.offlineKey).filter((key): key is string => typeof key === 'string' && key !== ''));
  const outbox: ArchiveRow[] = pending
    .filter((bundle) => !sentKeys.has(bundle.localFormId))
    .map((bundle) => ({ id: bundle.localFormId, kind: 'outbox', bundle }));
  const server: ArchiveRow[] = forms.filter((form) => !isBillingClosed(form)).map((form) => ({ id: form.id, kind: 'server', form }));
  return { outbox: sortRows(outbox).map(searchable), server: sortRows(server).map(searchable) };
}

export function filterArchiveRows(prepared: PreparedArchive, selected: ReadonlySet<string>, search: string): ArchiveRow[] {
  const words = searchTokens(search);
  const keep = ({ row, type, haystack }: SearchableRow) => passesChips(type, rowProtocol(row), selected) && haystackMatches(words, haystack);
  const rows: ArchiveRow[] = [];
  for (const item of prepared.outbox) if (keep(item)) rows.push(item.row);
  for (const item of prepared.server) if (keep(item)) rows.push(item.row);
  return rows;
}

// Present and not null counts as set, so an empty text ends the search.
function firstSet(protocol: Record<string, unknown>, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = protocol[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const OUTBOX_DATE_FIELDS = ['controlDate', 'exerciseDate', 'serviceDate'] as const;
const SERVER_DATE_FIELDS = ['controlDate', 'exerciseDate', 'serviceDate', 'createdAt'] as const;

export function rowDateText(row: ArchiveRow): string {
  if (row.kind === 'outbox') {
    const updatedAt = row.bundle.updatedAt as unknown;
    if (updatedAt !== undefined && updatedAt !== null) return text(updatedAt);
    return text(firstSet(row.bundle.form ?? {}, OUTBOX_DATE_FIELDS));
  }
  return text(firstSet(row.form, SERVER_DATE_FIELDS));
}

export function compareFormRows(a: ArchiveRow, b: ArchiveRow, key: string): number {
  if (key === 'ref') return comparePolish(text(rowProtocol(a).refNumber), text(rowProtocol(b).refNumber), { numeric: true });
  if (key === 'type') return comparePolish(formTypeLabel(rowType(a)), formTypeLabel(rowType(b)));
  const x = rowDateText(a);
  const y = rowDateText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day or a moment as the Polish calendar date, or null when it does not read as one. */
export function polishDate(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const day = CALENDAR_DAY.exec(value.trim());
  // A bare day is a local day, not midnight in Greenwich.
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  if (day && date.getDate() !== Number(day[3])) return null;
  return date.toLocaleDateString('pl-PL');
}

export function rowDateLabel(row: ArchiveRow): string {
  if (row.kind === 'outbox') return polishDate(row.bundle.updatedAt) ?? NO_DATE;
  const value = firstSet(row.form, SERVER_DATE_FIELDS);
  const shown = text(value);
  if (shown === '') return NO_DATE;
  return polishDate(shown) ?? shown;
}

export function rowLabel(row: ArchiveRow, ownInspectionsOnly: boolean): string {
  const type = rowType(row);
  if (type === 'serwis') {
    const kinds = standaloneKindsLabel(inspectionKeys(rowProtocol(row)));
    if (kinds) return kinds;
    if (ownInspectionsOnly) return 'Kontrola';
  }
  return formTypeLabel(type);
}

export function rowTypeColor(row: ArchiveRow, colors: ThemeColors): string {
  const keys = inspectionKeys(rowProtocol(row));
  return keys.length > 0 && keys.every((key) => key === GAS_INSPECTION_KEY) ? colors.gas : colors.textSecondary;
}

export function rowTypeIcon(row: ArchiveRow): FeatherGlyph {
  return formTypeIcon(rowType(row));
}

// Ordered by creation, newest first; with the equality filters the back end's database needs a
// composite index for it (see the README).
export function useFormsCollection(): CachedCollection<ListedForm> {
  const { user, companyId } = useAuth();
  const uid = user?.uid ?? null;
  return useCachedCollection<ListedForm>({
    scope: { uid, companyId },
    entity: FORMS_ENTITY,
    enabled: Boolean(uid && companyId),
    queries: (db) => [
      query(collection(db, 'forms'), where('companyId', '==', companyId), where('inspectorId', '==', uid), orderBy('createdAt', 'desc')),
    ],
  });
}
