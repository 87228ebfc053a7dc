import { ALL_INSPECTION_TYPES, SERVICE_INSPECTION_OTHER_KEY } from './inspectionKinds';
import type { ExtraDocument, PdfLayout } from './pdfLayout';
import type { DraftFromSpec } from './signatures';
import { isRecord } from './plainRecords';

export const QUESTION_TYPES = [
  'yesNo',
  'select',
  'multiselect',
  'text',
  'photos',
  'number',
  'date',
  'time',
  'duration',
  'countList',
  'rowList',
  'signature',
] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

export const ROW_COLUMN_TYPES = ['text', 'number', 'date', 'select', 'yesNo', 'photos'] as const;

export type RowColumnType = (typeof ROW_COLUMN_TYPES)[number];

export const CARRY_MODES = [true, false, 'review'] as const;

export type CarryMode = (typeof CARRY_MODES)[number];

export const ROW_COMPUTED_FNS = [
  'hydrantFlow',
  'hydrantFlowMpa',
  'hydrantStatus',
  'hydrantMeasuredStatus',
  'hoseStatus',
] as const;

export type RowComputedFn = (typeof ROW_COMPUTED_FNS)[number];

export const TABLE_DERIVED_FNS = ['hydrantSummary', 'hoseSummary'] as const;

export type TableDerivedFn = (typeof TABLE_DERIVED_FNS)[number];

export const MAX_QUESTIONNAIRE_QUESTIONS = 100;
export const MAX_ROW_COLUMNS = 12;
export const DEFAULT_ROW_PHOTOS = 2;

// A cell worked out from the other cells of its row; `args` maps argument names to column keys.
export interface CellFormula {
  fn: RowComputedFn;
  args: Record<string, string>;
  standardNozzle?: boolean;
}

// A summary table refilled from another top-level table of the same definition.
export interface DerivedTableSpec {
  fn: TableDerivedFn;
  source: string;
}

export interface RowColumnDef {
  key: string;
  label: string;
  type: RowColumnType;
  options?: string[];
  carry?: CarryMode;
  computed?: CellFormula;
  suggested?: CellFormula;
  monthOnly?: boolean;
  maxPhotos?: number;
}

export type TitlePageRole = 'nextDate' | 'clientSignature' | 'contractorSignature';

export interface QuestionDef {
  id: string;
  label: string;
  type: QuestionType;
  required?: boolean;
  optional?: boolean;
  printOnly?: boolean;
  carry?: CarryMode;
  attachesCertificate?: true | string;
  options?: string[];
  fieldListKey?: string;
  allowCustom?: boolean;
  appendFromList?: boolean;
  aiConclusions?: boolean;
  aiPolish?: boolean;
  defaultValue?: string;
  draftFrom?: DraftFromSpec;
  allowNote?: boolean;
  dateAlternatives?: string[];
  defaultMonthsAhead?: number;
  defaultToday?: boolean;
  monthOnly?: boolean;
  multiple?: boolean;
  // Any text is kept; the title page knows the three of `TitlePageRole`.
  titleRole?: string;
  fromUnits?: string;
  columns?: RowColumnDef[];
  sumColumn?: string;
  sumLabel?: string;
  groupColumns?: string[];
  groupAddLabel?: string;
  derived?: DerivedTableSpec;
  followUp?: QuestionDef[];
}

// A stored section may lack its question list; it then has no questions.
export interface SectionDef {
  title: string;
  questions?: QuestionDef[];
}

export interface QuestionnaireOptions {
  tenants: boolean;
}

export interface QuestionnaireDef {
  id: string;
  companyId: string;
  formType: string;
  inspectionKey?: string;
  version: number;
  options: QuestionnaireOptions;
  pdfTitle?: string;
  legalBasis?: string;
  titleQuestionId?: string;
  pdfLayout?: PdfLayout;
  extraDocument?: ExtraDocument;
  sections: SectionDef[];
  updatedAt: string;
  fromDefault?: true;
}

// What the definition editor hands over; fields other than these are dropped on build.
export interface QuestionnaireDraft {
  options?: { tenants?: unknown; [field: string]: unknown } | null;
  pdfTitle?: unknown;
  legalBasis?: unknown;
  titleQuestionId?: unknown;
  pdfLayout?: PdfLayout | null;
  extraDocument?: ExtraDocument | null;
  sections?: SectionDef[] | null;
  [field: string]: unknown;
}

export interface CertificateSlot {
  key: string;
  label: string;
}

export interface DerivedTableColumns {
  reads: readonly string[];
  writes: readonly string[];
}

// Tables keyed by names typed into definitions: built without a prototype, so that
// "constructor" or "toString" find nothing.
function ownTable<T>(entries: Record<string, T>): Readonly<Partial<Record<string, T>>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}

export const ROW_COMPUTED_ARGS: Readonly<Partial<Record<string, readonly string[]>>> = ownTable({
  hydrantFlow: Object.freeze(['type', 'pressure']),
  hydrantFlowMpa: Object.freeze(['type', 'pressure']),
  hydrantStatus: Object.freeze(['type', 'pressure']),
  hydrantMeasuredStatus: Object.freeze(['type', 'flow']),
  hoseStatus: Object.freeze(['result']),
});

export const TABLE_DERIVED_COLUMNS: Readonly<Partial<Record<string, DerivedTableColumns>>> = ownTable({
  hydrantSummary: Object.freeze({
    reads: Object.freeze(['typ', 'data_badania_weza', 'kluczyk', 'szybka', 'zamek']),
    writes: Object.freeze(['rodzaj', 'ilosc', 'do_badania_weza', 'brak_kluczyka', 'brak_szybki', 'brak_zamka']),
  }),
  hoseSummary: Object.freeze({
    reads: Object.freeze(['rodzaj', 'wynik']),
    writes: Object.freeze(['rodzaj', 'sprawdzono', 'pozytywny', 'negatywny']),
  }),
});

export const DEFAULT_CERTIFICATE_SLOT = 'default';

export const CERTIFICATE_SLOTS: readonly CertificateSlot[] = Object.freeze([
  Object.freeze({ key: DEFAULT_CERTIFICATE_SLOT, label: 'Urządzenie do pomiaru hydrantów (HYDRO-TEST)' }),
  Object.freeze({ key: 'luksomierz', label: 'Luksomierz (oświetlenie awaryjne)' }),
]);

// Per title-page role: the question type it needs and the ids that stand for it by convention.
const TITLE_PAGE_ROLES: readonly { role: TitlePageRole; type: QuestionType; ids: readonly string[] }[] = [
  { role: 'nextDate', type: 'date', ids: ['data_nastepnego', 'nastepny_przeglad', 'termin_nastepnego'] },
  { role: 'clientSignature', type: 'signature', ids: ['podpis_zleceniodawcy', 'odbierajacy_podpis'] },
  {
    role: 'contractorSignature',
    type: 'signature',
    ids: ['podpis_konserwatora', 'podpis_wykonawcy', 'podpis_serwisanta', 'zdajacy_podpis'],
  },
];

const CONTRACTOR_SIGNATURE_IDS: readonly string[] =
  TITLE_PAGE_ROLES.find((entry) => entry.role === 'contractorSignature')?.ids ?? [];

const SERVICE_FORM_TYPE = 'serwis';

function trimmedKey(key: unknown): string {
  return typeof key === 'string' ? key.trim() : '';
}

function sectionQuestions(section: unknown): QuestionDef[] {
  const questions: unknown = isRecord(section) ? section.questions : undefined;
  return Array.isArray(questions) ? (questions as unknown[]).filter(isRecord).map((q) => q as unknown as QuestionDef) : [];
}

function topLevelQuestions(def: Pick<QuestionnaireDef, 'sections'> | null | undefined): QuestionDef[] {
  const sections: unknown = def?.sections;
  return Array.isArray(sections) ? (sections as unknown[]).flatMap(sectionQuestions) : [];
}

function hasBlocks(layout: unknown): layout is PdfLayout {
  return isRecord(layout) && Array.isArray(layout.blocks) && layout.blocks.length > 0;
}

// Setting a key through assignment would turn "__proto__" into a prototype change.
function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

export function questionnaireDocId(companyId: string, formType: string, inspectionKey?: string | null): string {
  return [companyId, formType, ...(typeof inspectionKey === 'string' && inspectionKey !== '' ? [inspectionKey] : [])].join(
    '__',
  );
}

export function defaultQuestionnaireDocId(formType: string, inspectionKey?: string | null): string {
  return [formType, ...(typeof inspectionKey === 'string' && inspectionKey !== '' ? [inspectionKey] : [])].join('__');
}

export function materializeDefaultDef(defaultDef: QuestionnaireDef, companyId: string): QuestionnaireDef {
  return {
    ...defaultDef,
    id: questionnaireDocId(companyId, defaultDef.formType, defaultDef.inspectionKey),
    companyId,
    fromDefault: true,
  };
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

// The stored record is a contract with the back end: its fields, in its order, nothing else.
export function buildQuestionnaireDef(
  companyId: string,
  formType: string,
  inspectionKey: string | null | undefined,
  draft: QuestionnaireDraft,
  previousVersion = 0,
  updatedAt: Date | string = new Date(),
  fallbackLayout?: PdfLayout | null,
  fallbackExtraDocument?: ExtraDocument | null,
): QuestionnaireDef {
  const key = trimmedKey(inspectionKey);
  const source: QuestionnaireDraft = isRecord(draft) ? draft : {};
  const record: Partial<QuestionnaireDef> = { id: questionnaireDocId(companyId, formType, key), companyId, formType };
  if (key !== '') record.inspectionKey = key;
  record.version = previousVersion + 1;
  record.options = { tenants: isRecord(source.options) && source.options.tenants === true };
  const pdfTitle = optionalText(source.pdfTitle);
  if (pdfTitle !== undefined) record.pdfTitle = pdfTitle;
  const legalBasis = optionalText(source.legalBasis);
  if (legalBasis !== undefined) record.legalBasis = legalBasis;
  const titleQuestionId = optionalText(source.titleQuestionId);
  if (titleQuestionId !== undefined) record.titleQuestionId = titleQuestionId;
  if (hasBlocks(source.pdfLayout)) record.pdfLayout = source.pdfLayout;
  else if (hasBlocks(fallbackLayout)) record.pdfLayout = fallbackLayout;
  const extra = source.extraDocument;
  if (isRecord(extra) && hasBlocks(extra.pdfLayout)) record.extraDocument = extra;
  else if (isRecord(fallbackExtraDocument) && hasBlocks(fallbackExtraDocument.pdfLayout)) {
    record.extraDocument = fallbackExtraDocument;
  }
  record.sections = Array.isArray(source.sections) ? source.sections : [];
  record.updatedAt = typeof updatedAt === 'string' ? updatedAt : updatedAt.toISOString();
  return record as QuestionnaireDef;
}

export function inspectionKeyError(formType: string, inspectionKey?: string | null): string | null {
  const key = trimmedKey(inspectionKey);
  if (formType !== SERVICE_FORM_TYPE) {
    return key === '' ? null : `inspectionKey dotyczy wyłącznie protokołu serwisowego (typ "${formType}" go nie ma)`;
  }
  if (key === '') return 'Protokół serwisowy wymaga inspectionKey — definicja jest per rodzaj przeglądu';
  if (key === SERVICE_INSPECTION_OTHER_KEY) {
    return 'Rodzaj "inne" nie ma stałego druku — zostaje ścieżką zdjęciową bez kwestionariusza';
  }
  if (ALL_INSPECTION_TYPES.some((kind) => kind.key === key)) return null;
  return `Nieznany rodzaj przeglądu "${key}"`;
}

export function countQuestions(def: Pick<QuestionnaireDef, 'sections'> | null | undefined): number {
  return topLevelQuestions(def).reduce(
    (total, question) => total + 1 + (Array.isArray(question.followUp) ? question.followUp.length : 0),
    0,
  );
}

export function textQuestionListKey(question: QuestionDef, inspectionKey?: string | null): string | null {
  if (typeof question.fieldListKey === 'string' && question.fieldListKey !== '') return question.fieldListKey;
  if (question.type !== 'text') return null;
  const key = trimmedKey(inspectionKey);
  return key === '' ? `q.${question.id}` : `q.${key}.${question.id}`;
}

export function rowColumnListKey(
  question: QuestionDef,
  column: RowColumnDef,
  inspectionKey?: string | null,
): string | null {
  if (question.type !== 'rowList' || !isRecord(column) || column.type !== 'text') return null;
  const key = trimmedKey(inspectionKey);
  return key === '' ? `q.${question.id}.${column.key}` : `q.${key}.${question.id}.${column.key}`;
}

// Role name to question id; declared roles first, then the conventional ids. Follow-ups never count.
export function titlePageRoleIds(def: Pick<QuestionnaireDef, 'sections'> | null | undefined): Record<string, string> {
  const questions = topLevelQuestions(def);
  const roles: Record<string, string> = {};
  for (const question of questions) {
    const role = question.titleRole;
    if (typeof role === 'string' && role !== '' && !Object.hasOwn(roles, role)) setOwn(roles, role, question.id);
  }
  for (const { role, type, ids } of TITLE_PAGE_ROLES) {
    if (Object.hasOwn(roles, role)) continue;
    for (const id of ids) {
      const first = questions.find((question) => question.id === id);
      if (first && first.type === type) {
        roles[role] = id;
        break;
      }
    }
  }
  return roles;
}

export function isContractorSignature(question: QuestionDef | null | undefined): boolean {
  if (!isRecord(question) || question.type !== 'signature') return false;
  if (typeof question.titleRole === 'string' && question.titleRole !== '') {
    return question.titleRole === 'contractorSignature';
  }
  return CONTRACTOR_SIGNATURE_IDS.includes(question.id);
}
