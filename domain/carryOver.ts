import type { AnswerEntry, AnswersMap, AnswerValue } from './answers';
import { SERVICE_INSPECTION_OTHER_KEY, serviceInspectionLabel } from './inspectionKinds';
import type { QuestionDef, QuestionnaireDef, RowColumnDef, RowColumnType } from './questionnaireFormat';
import type { ServiceInspectionEntry } from './serviceEntries';
import { isTableRowFilled } from './tableRows';
import type { CountRow, Photo, TableCell, TableRow } from './tableRows';
import { isRecord, ownValue, putOwn } from './plainRecords';

export const EVACUATION_REVIEW_FIELDS = [
  'alarmAssessment',
  'coordinatorsBehavior',
  'employeesBehavior',
  'emergencyResponseAssessment',
  'roomCheckAssessment',
  'assemblyPointAssessment',
  'observations',
] as const;

export type EvacuationReviewField = (typeof EVACUATION_REVIEW_FIELDS)[number];

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [];
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// Any truthy mode carries; only "review" also marks the answer.
function isCarried(mode: unknown): boolean {
  return Boolean(mode);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function questionsOf(definition: QuestionnaireDef | null | undefined): QuestionDef[] {
  const sections: unknown = isRecord(definition) ? definition.sections : undefined;
  return recordsOf<{ questions?: unknown }>(sections).flatMap((section) => recordsOf<QuestionDef>(section.questions));
}

const NUMBER_TEXT = /^\s*-?[0-9]+(?:[.,][0-9]+)?\s*$/;
const DATE_TEXT = /^[0-9]{4}-[0-9]{2}(?:-[0-9]{2})?$/;

// Makes an earlier cell fit its column now; undefined means the cell is dropped.
function fitCarriedCell(type: RowColumnType | undefined, cell: unknown): unknown {
  if (cell === undefined || cell === '') return cell;
  if (type === 'number') {
    if (typeof cell === 'number') return Number.isFinite(cell) ? cell : undefined;
    if (typeof cell === 'string' && NUMBER_TEXT.test(cell)) return Number(cell.trim().replace(',', '.'));
    return undefined;
  }
  if (type === 'date') {
    if (typeof cell !== 'string') return undefined;
    const trimmed = cell.trim();
    return DATE_TEXT.test(trimmed) ? trimmed : undefined;
  }
  return cell;
}

function isEmptyCell(cell: unknown): boolean {
  return cell === undefined || cell === null || cell === '' || (Array.isArray(cell) && cell.length === 0);
}

function carryTable(question: QuestionDef, earlier: AnswerEntry): AnswerEntry | null {
  const columns = recordsOf<RowColumnDef>(question.columns).filter(
    (column) => typeof column.key === 'string' && isCarried(column.carry) && !column.computed,
  );
  if (columns.length === 0) return null;
  const rows: TableRow[] = [];
  for (const earlierRow of recordsOf<TableRow>(earlier.value)) {
    const row: TableRow = {};
    for (const column of columns) {
      const cell = fitCarriedCell(column.type, ownValue(earlierRow, column.key));
      if (!isEmptyCell(cell)) putOwn<TableCell>(row, column.key, cell as TableCell);
    }
    if (isTableRowFilled(row)) rows.push(row);
  }
  if (rows.length === 0) return null;
  const entry: AnswerEntry = { value: rows };
  if (columns.some((column) => column.carry === 'review')) entry.carried = true;
  return entry;
}

function carriedValue(question: QuestionDef, value: AnswerValue): AnswerValue {
  // The equipment list stays, the counts are this visit's to fill in.
  if (question.type === 'countList' && Array.isArray(value)) {
    return recordsOf<CountRow>(value).map((row): CountRow => ({ label: row.label, count: 0 }));
  }
  return Array.isArray(value) ? ([...value] as AnswerValue) : value;
}

function isNeverCarried(question: QuestionDef, titleQuestionId: unknown): boolean {
  return question.id === titleQuestionId || Boolean(question.fromUnits);
}

function carryFollowUps(question: QuestionDef, earlier: AnswerEntry, titleQuestionId: unknown): AnswersMap | null {
  const earlierFollowUps: unknown = earlier.followUp;
  if (!isRecord(earlierFollowUps)) return null;
  const followUp: AnswersMap = {};
  let taken = false;
  for (const child of recordsOf<QuestionDef>(question.followUp)) {
    if (!isCarried(child.carry) || isNeverCarried(child, titleQuestionId)) continue;
    const childEntry = ownValue(earlierFollowUps, child.id);
    const value: unknown = isRecord(childEntry) ? childEntry.value : undefined;
    if (!hasValue(value)) continue;
    putOwn<AnswerEntry>(followUp, child.id, { value: value as AnswerValue });
    taken = true;
  }
  return taken ? followUp : null;
}

export function carryAnswers(definition: QuestionnaireDef, earlierAnswers: AnswersMap | null | undefined): AnswersMap {
  const carried: AnswersMap = {};
  if (!isRecord(earlierAnswers)) return carried;
  const titleQuestionId: unknown = isRecord(definition) ? definition.titleQuestionId : undefined;
  for (const question of questionsOf(definition)) {
    if (typeof question.id !== 'string' || isNeverCarried(question, titleQuestionId)) continue;
    const earlier = ownValue(earlierAnswers, question.id);
    if (!isRecord(earlier)) continue;
    const earlierEntry = earlier as AnswerEntry;
    if (question.type === 'rowList') {
      const entry = carryTable(question, earlierEntry);
      if (entry !== null) putOwn(carried, question.id, entry);
      continue;
    }
    if (!isCarried(question.carry) || !hasValue(earlierEntry.value)) continue;
    const entry: AnswerEntry = { value: carriedValue(question, earlierEntry.value as AnswerValue) };
    if (question.carry === 'review') entry.carried = true;
    const followUp = carryFollowUps(question, earlierEntry, titleQuestionId);
    if (followUp !== null) entry.followUp = followUp;
    putOwn(carried, question.id, entry);
  }
  return carried;
}

// The fields read of an earlier protocol, loosely: it comes from the back end or an old draft.
export interface CarrySourceProtocol {
  type?: unknown;
  answers?: unknown;
  scope?: unknown;
  buildingsScope?: unknown;
  manager?: unknown;
  constructionYear?: unknown;
  surfaceArea?: unknown;
  fireCategory?: unknown;
  techService?: unknown;
  generalNotes?: unknown;
  tenants?: unknown;
  items?: unknown;
  coordinators?: unknown;
  evacuatedGroups?: unknown;
  alarmAssessment?: unknown;
  coordinatorsBehavior?: unknown;
  employeesBehavior?: unknown;
  emergencyResponseAssessment?: unknown;
  roomCheckAssessment?: unknown;
  assemblyPointAssessment?: unknown;
  observations?: unknown;
  inspections?: unknown;
  carriedFields?: unknown;
}

export interface InspectionTenant {
  id: string;
  name: string;
}

export interface InspectionItem {
  id: string;
  tenantId?: string;
  tenant?: string;
  defectId?: string;
  currentState?: string;
  requiredState?: string;
  legalBasis?: string;
  photos?: Photo[];
  carried?: boolean;
}

export interface Coordinator {
  id: string;
  name: string;
  role: 'koordynator' | 'obserwator';
}

export interface Observation {
  id: string;
  description: string;
}

export type ReviewItemStatus = '' | 'ok' | 'niezgodnosc' | 'nie_dotyczy';

export interface ReviewItem {
  id: string;
  pointNumber: number | string;
  name: string;
  itemType: 'protocol' | 'check';
  itemStatus: ReviewItemStatus;
  notes: string;
}

type CarriedHeader = Record<string, string | number>;

function takeTexts(
  source: CarrySourceProtocol,
  fields: readonly (keyof CarrySourceProtocol)[],
  into: CarriedHeader,
): void {
  for (const field of fields) {
    const value = source[field];
    if (isNonEmptyText(value)) into[field] = value;
  }
}

function takeConstructionYear(source: CarrySourceProtocol, into: CarriedHeader): void {
  const year = source.constructionYear;
  if (typeof year === 'number' && Number.isFinite(year)) into.constructionYear = year;
}

function earlierAnswersOf(source: CarrySourceProtocol): AnswersMap | undefined {
  return isRecord(source.answers) ? (source.answers as AnswersMap) : undefined;
}

// An id as the device's stores keep it: a text (an earlier protocol may hold numbers).
function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function carryInspectionForm(
  earlier: CarrySourceProtocol | null | undefined,
  definition: QuestionnaireDef,
): { header: CarriedHeader; tenants: InspectionTenant[]; items: InspectionItem[]; answers: AnswersMap } {
  if (!isRecord(earlier)) return { header: {}, tenants: [], items: [], answers: {} };
  const header: CarriedHeader = {};
  takeTexts(earlier, ['scope', 'buildingsScope', 'manager'], header);
  takeConstructionYear(earlier, header);
  // Defects stay with their tenants; photos belong to the visit that took them.
  const items = recordsOf<InspectionItem>(earlier.items).map((item) => ({ ...item, photos: [], carried: true }));
  const tenants: InspectionTenant[] = [];
  const listed = new Set<string>();
  for (const tenant of recordsOf<{ id?: unknown; name?: unknown }>(earlier.tenants)) {
    const id = idText(tenant.id);
    if (id === null || listed.has(id)) continue;
    listed.add(id);
    tenants.push({ id, name: typeof tenant.name === 'string' ? tenant.name : '' });
  }
  for (const item of items) {
    const id = idText(item.tenantId);
    if (id === null || listed.has(id)) continue;
    listed.add(id);
    tenants.push({ id, name: typeof item.tenant === 'string' ? item.tenant : '' });
  }
  return { header, tenants, items, answers: carryAnswers(definition, earlierAnswersOf(earlier)) };
}

export function carryEvacuationForm(
  earlier: CarrySourceProtocol | null | undefined,
  definition: QuestionnaireDef,
): {
  coordinators: Coordinator[];
  evacuatedGroups: string[];
  review: Partial<Record<EvacuationReviewField, string>>;
  answers: AnswersMap;
} {
  if (!isRecord(earlier)) return { coordinators: [], evacuatedGroups: [], review: {}, answers: {} };
  const coordinators = recordsOf<Coordinator>(earlier.coordinators)
    .filter((coordinator) => isNonEmptyText(coordinator.name))
    .map((coordinator) => ({ ...coordinator }));
  const evacuatedGroups = Array.isArray(earlier.evacuatedGroups) ? earlier.evacuatedGroups.filter(isNonEmptyText) : [];
  const review: Partial<Record<EvacuationReviewField, string>> = {};
  for (const field of EVACUATION_REVIEW_FIELDS.slice(0, 6)) {
    const value = earlier[field];
    if (isNonEmptyText(value)) review[field] = value;
  }
  // The drill's remarks come back as one text, one remark a line.
  const observations = recordsOf<Observation>(earlier.observations)
    .map((observation) => observation.description)
    .filter(isNonEmptyText)
    .join('\n');
  if (observations !== '') review.observations = observations;
  return { coordinators, evacuatedGroups, review, answers: carryAnswers(definition, earlierAnswersOf(earlier)) };
}

export function carryReviewHeader(
  earlier: CarrySourceProtocol | null | undefined,
): { header: CarriedHeader; generalNotes?: string } {
  if (!isRecord(earlier)) return { header: {} };
  const header: CarriedHeader = {};
  takeTexts(earlier, ['scope', 'buildingsScope', 'manager', 'surfaceArea', 'fireCategory', 'techService'], header);
  takeConstructionYear(earlier, header);
  return isNonEmptyText(earlier.generalNotes) ? { header, generalNotes: earlier.generalNotes } : { header };
}

export function prefillReviewItems(
  currentItems: readonly ReviewItem[] | null | undefined,
  earlierItems: readonly ReviewItem[] | null | undefined,
): ReviewItem[] {
  const earlierById = new Map<unknown, ReviewItem>();
  for (const item of recordsOf<ReviewItem>(earlierItems)) earlierById.set(item.id, item);
  return recordsOf<ReviewItem>(currentItems).map((item) => {
    const copy = { ...item };
    const earlier = earlierById.get(item.id);
    if (earlier !== undefined) {
      if (earlier.itemStatus !== undefined && earlier.itemStatus !== null) copy.itemStatus = earlier.itemStatus;
      if (earlier.notes !== undefined && earlier.notes !== null) copy.notes = earlier.notes;
    }
    return copy;
  });
}

export function prefilledReviewItemIds(items: readonly ReviewItem[] | null | undefined): string[] {
  return recordsOf<ReviewItem>(items)
    .filter((item) => hasValue(item.itemStatus) || isNonEmptyText(item.notes))
    .map((item) => item.id);
}

function identityText(value: unknown): string {
  if (typeof value === 'string') return value.trim().toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim().toLowerCase();
  return '';
}

function entryIdentity(
  entry: { key?: unknown; customLabel?: unknown; answers?: unknown },
  titleQuestionId: unknown,
): string {
  if (typeof titleQuestionId === 'string' && titleQuestionId !== '') {
    const answer = ownValue(entry.answers, titleQuestionId);
    return identityText(isRecord(answer) ? answer.value : undefined);
  }
  if (entry.key === SERVICE_INSPECTION_OTHER_KEY) return identityText(entry.customLabel);
  return '';
}

export function matchInspectionForCarry(
  earlierEntries: readonly ServiceInspectionEntry[] | null | undefined,
  entry: Pick<ServiceInspectionEntry, 'key' | 'customLabel' | 'answers'>,
  definition: QuestionnaireDef | null | undefined,
): ServiceInspectionEntry | null {
  if (!isRecord(entry)) return null;
  const candidates = recordsOf<ServiceInspectionEntry>(earlierEntries).filter((earlier) => earlier.key === entry.key);
  if (candidates.length === 0) return null;
  const titleQuestionId: unknown = isRecord(definition) ? definition.titleQuestionId : undefined;
  const identity = entryIdentity(entry, titleQuestionId);
  if (identity === '') return candidates[0];
  return candidates.find((earlier) => entryIdentity(earlier, titleQuestionId) === identity) ?? null;
}

export function withOrderedInspections(
  entries: readonly ServiceInspectionEntry[],
  orderedKeys: readonly string[] | null | undefined,
  makeId: (key: string) => string,
): ServiceInspectionEntry[] {
  const list = Array.isArray(entries) ? entries : [];
  const present = new Set<unknown>(recordsOf<ServiceInspectionEntry>(list).map((entry) => entry.key));
  const added: string[] = [];
  for (const key of Array.isArray(orderedKeys) ? orderedKeys : []) {
    if (typeof key !== 'string' || key === '' || present.has(key)) continue;
    present.add(key);
    added.push(key);
  }
  if (added.length === 0) return list as ServiceInspectionEntry[];
  const fresh = added.map((key): ServiceInspectionEntry => {
    const entry: ServiceInspectionEntry = { id: makeId(key), key, label: serviceInspectionLabel(key), photos: [] };
    if (key === SERVICE_INSPECTION_OTHER_KEY) entry.customLabel = '';
    return entry;
  });
  return [...list, ...fresh];
}

function countCarriedAnswers(answers: unknown): number {
  if (!isRecord(answers)) return 0;
  return Object.keys(answers).filter((id) => {
    const entry = answers[id];
    return isRecord(entry) && Boolean(entry.carried);
  }).length;
}

export function carriedSummary(
  protocol: CarrySourceProtocol | null | undefined,
): { items: number; fields: number; answers: number; total: number } {
  if (!isRecord(protocol)) return { items: 0, fields: 0, answers: 0, total: 0 };
  const items =
    protocol.type === 'kontrola'
      ? recordsOf<InspectionItem>(protocol.items).filter((item) => Boolean(item.carried)).length
      : 0;
  const fields = Array.isArray(protocol.carriedFields) ? protocol.carriedFields.length : 0;
  let answers = countCarriedAnswers(protocol.answers);
  if (protocol.type === 'serwis') {
    for (const entry of recordsOf<ServiceInspectionEntry>(protocol.inspections)) answers += countCarriedAnswers(entry.answers);
  }
  return { items, fields, answers, total: items + fields + answers };
}
