import type { AnswersMap } from './answers';
import type { QuestionDef, QuestionnaireDef } from './questionnaireFormat';
import { contentRows, parseCellNumber } from './tableRows';
import type { TableRow } from './tableRows';
import { isRecord } from './plainRecords';

// One stroke: "x1,y1,x2,y2,..." (a plain list of numbers reads the same).
export type SignatureStroke = string | number[];

export interface DrawnSignature {
  strokes: SignatureStroke[];
  width: number;
  height: number;
  chosen?: true;
}

export type ImageSignatureSource = 'paper' | 'stamp';

export interface ImageSignature {
  source: ImageSignatureSource;
  uri: string;
  width?: number;
  height?: number;
}

export type SignatureValue = DrawnSignature | ImageSignature | null;

export type PropertyTokenName =
  | 'OBIEKT'
  | 'DATA'
  | 'ADMINISTRATOR'
  | 'ADRES'
  | 'NIP'
  | 'CZESTOTLIWOSC'
  | 'MIEJSCOWOSC'
  | 'ULICA'
  | 'OPIS_BUDYNKU';

export interface PropertyToken {
  token: PropertyTokenName;
  description: string;
}

// Values of {NAME} tokens; absent and null fill in as the empty text.
export type TemplateTokens = Record<string, string | number | boolean | null | undefined>;

// The `draftFrom` of a text question: tokens computed over one table answer.
export interface DraftFromSpec {
  table: string;
  status?: { column: string; bad: string };
  groupBy?: { column: string; noun: string; join?: string };
  sum?: { column: string; noun: string };
}

export type DraftTokenName = 'POZYCJE' | 'NIESPRAWNE' | 'ROZBICIE' | 'SUMA_RAZEM' | 'SUMA_ROZBICIE';

export type DraftTokens = Partial<Record<DraftTokenName, string>>;

export const PROPERTY_TOKENS: readonly PropertyToken[] = [
  { token: 'OBIEKT', description: 'nazwa obiektu' },
  { token: 'DATA', description: 'data wykonania serwisu, słownie („10 września 2026 r.")' },
  { token: 'ADMINISTRATOR', description: 'administrator (zarządca) obiektu' },
  { token: 'ADRES', description: 'adres obiektu' },
  { token: 'NIP', description: 'NIP obiektu' },
  { token: 'CZESTOTLIWOSC', description: 'częstotliwość przeglądów z obiektu' },
  { token: 'MIEJSCOWOSC', description: 'miejscowość obiektu' },
  { token: 'ULICA', description: 'ulica z numerem (z adresu obiektu)' },
  { token: 'OPIS_BUDYNKU', description: 'opis budynku z karty obiektu' },
];

const MONTHS_GENITIVE = [
  'stycznia',
  'lutego',
  'marca',
  'kwietnia',
  'maja',
  'czerwca',
  'lipca',
  'sierpnia',
  'września',
  'października',
  'listopada',
  'grudnia',
] as const;

const MONTHS_NOMINATIVE = [
  'styczeń',
  'luty',
  'marzec',
  'kwiecień',
  'maj',
  'czerwiec',
  'lipiec',
  'sierpień',
  'wrzesień',
  'październik',
  'listopad',
  'grudzień',
] as const;

const DECIMAL_PIECE = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const TEMPLATE_TOKEN = /\{([A-Za-z0-9_]+)\}/g;
const ISO_DATE_START = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/;
const ISO_MONTH_START = /^([0-9]{4})-([0-9]{2})/;
const ISO_DATE_EXACT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const DEFAULT_GROUP_JOIN = ' oraz ';
const NO_ANSWER_LABEL = '—';

function monthIndex(mm: string): number {
  const month = Number(mm);
  return month >= 1 && month <= 12 ? month - 1 : -1;
}

export function strokePoints(stroke: unknown): number[] {
  if (Array.isArray(stroke)) {
    return (stroke as unknown[]).filter((n): n is number => typeof n === 'number' && Number.isFinite(n));
  }
  if (typeof stroke !== 'string' || stroke === '') return [];
  const points: number[] = [];
  for (const raw of stroke.split(',')) {
    const piece = raw.trim();
    if (piece === '') points.push(0);
    else if (DECIMAL_PIECE.test(piece)) points.push(Number(piece));
  }
  return points;
}

export function encodeStroke(points: readonly number[]): string {
  return points.map((n) => String(n)).join(',');
}

export function isSignatureImage(value: unknown): value is ImageSignature {
  return (
    isRecord(value) &&
    (value.source === 'paper' || value.source === 'stamp') &&
    typeof value.uri === 'string' &&
    value.uri !== ''
  );
}

export function isSignatureStamp(value: unknown): value is ImageSignature {
  return isSignatureImage(value) && value.source === 'stamp';
}

// A drawing counts once one stroke holds two points.
export function isSignatureDrawn(value: unknown): value is DrawnSignature {
  return (
    isRecord(value) &&
    Array.isArray(value.strokes) &&
    (value.strokes as unknown[]).some((stroke) => strokePoints(stroke).length >= 4)
  );
}

export function isSignatureSet(value: unknown): value is DrawnSignature | ImageSignature {
  return isSignatureImage(value) || isSignatureDrawn(value);
}

export function signaturePaths(signature: DrawnSignature): string[] {
  const strokes: unknown = isRecord(signature) ? signature.strokes : undefined;
  if (!Array.isArray(strokes)) return [];
  const paths: string[] = [];
  for (const stroke of strokes as unknown[]) {
    const points = strokePoints(stroke);
    if (points.length < 4) continue;
    const pairs: string[] = [];
    for (let i = 0; i + 1 < points.length; i += 2) pairs.push(`${points[i]},${points[i + 1]}`);
    paths.push(`M ${pairs.join(' L ')}`);
  }
  return paths;
}

// Token names come from company-edited templates: only own values fill them.
export function fillTemplate(template: string, tokens: TemplateTokens | null | undefined): string {
  const source = typeof template === 'string' ? template : '';
  const filled = source.replace(TEMPLATE_TOKEN, (_whole, name: string) => {
    const value = isRecord(tokens) && Object.hasOwn(tokens, name) ? tokens[name] : undefined;
    return value === null || value === undefined ? '' : String(value);
  });
  return filled.replace(/ {2,}/g, ' ');
}

function draftCellText(row: TableRow, key: unknown): string {
  if (typeof key !== 'string' || !Object.hasOwn(row, key)) return '';
  const cell = row[key];
  if (cell === null || cell === undefined || Array.isArray(cell)) return '';
  return String(cell).trim();
}

// Float sums such as 0.1 + 0.2 would print their binary noise.
function totalText(total: number): string {
  return String(Number(total.toFixed(10)));
}

function findTopLevelQuestion(def: QuestionnaireDef | null | undefined, id: string): QuestionDef | undefined {
  const sections: unknown = def?.sections;
  if (!Array.isArray(sections)) return undefined;
  for (const section of sections as unknown[]) {
    const questions: unknown = isRecord(section) ? section.questions : undefined;
    if (!Array.isArray(questions)) continue;
    const found = (questions as unknown[]).find((q) => isRecord(q) && q.id === id);
    if (found) return found as QuestionDef;
  }
  return undefined;
}

// A definition edited without a noun must not write "undefined" into the protocol text.
function spaced(...parts: unknown[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}

export function draftTokensFrom(
  def: QuestionnaireDef | null | undefined,
  answers: AnswersMap | null | undefined,
  spec: DraftFromSpec | null | undefined,
): DraftTokens {
  if (!isRecord(spec) || typeof spec.table !== 'string') return {};
  const question = findTopLevelQuestion(def, spec.table);
  if (!question) return {};
  const entry = isRecord(answers) && Object.hasOwn(answers, spec.table) ? answers[spec.table] : undefined;
  const rows = contentRows(question, isRecord(entry) ? entry.value : undefined);
  if (rows.length === 0) return {};

  const tokens: DraftTokens = { POZYCJE: String(rows.length) };
  const { status, groupBy, sum } = spec;
  if (isRecord(status)) {
    const bad = String(status.bad ?? '').toLowerCase();
    tokens.NIESPRAWNE = String(rows.filter((row) => draftCellText(row, status.column).toLowerCase() === bad).length);
  }
  if (isRecord(groupBy)) {
    const counts = new Map<string, number>();
    for (const row of rows) {
      const value = draftCellText(row, groupBy.column);
      if (value !== '') counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    const join = typeof groupBy.join === 'string' ? groupBy.join : DEFAULT_GROUP_JOIN;
    tokens.ROZBICIE = [...counts].map(([value, count]) => spaced(String(count), groupBy.noun, value)).join(join);
  }
  if (isRecord(sum)) {
    let total = 0;
    const groups = new Map<string, number>();
    for (const row of rows) {
      const amount = parseCellNumber(Object.hasOwn(row, sum.column) ? row[sum.column] : undefined);
      if (!Number.isFinite(amount) || amount <= 0) continue;
      total += amount;
      const group = isRecord(groupBy) ? draftCellText(row, groupBy.column) : '';
      groups.set(group, (groups.get(group) ?? 0) + amount);
    }
    tokens.SUMA_RAZEM = totalText(total);
    tokens.SUMA_ROZBICIE = [...groups]
      .map(([group, amount]) => spaced(totalText(amount), sum.noun, group))
      .join(' + ');
  }
  return tokens;
}

export function isIsoDateValue(value: unknown): boolean {
  return typeof value === 'string' && ISO_MONTH_START.test(value.trim());
}

// "2026-09-10" → "10 września 2026 r."
export function dateWordsPl(value?: string | null): string {
  if (typeof value !== 'string') return '';
  const match = ISO_DATE_START.exec(value.trim());
  if (!match) return '';
  const month = monthIndex(match[2]);
  if (month < 0) return '';
  return `${Number(match[3])} ${MONTHS_GENITIVE[month]} ${match[1]} r.`;
}

export function monthNamesPl(): string[] {
  return [...MONTHS_NOMINATIVE];
}

// "2026-09" or "2026-09-01" → "wrzesień 2026 r."; other texts come back trimmed.
export function monthYearLabel(value?: string | null): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  const match = ISO_MONTH_START.exec(text);
  const month = match ? monthIndex(match[2]) : -1;
  return match && month >= 0 ? `${MONTHS_NOMINATIVE[month]} ${match[1]} r.` : text;
}

export function numericMonthLabel(value: unknown): string | null {
  if (typeof value !== 'string' || !isIsoDateValue(value)) return null;
  const match = ISO_MONTH_START.exec(value.trim()) as RegExpExecArray;
  return `${match[2]}.${match[1]} r.`;
}

export function dateLabelForText(value: unknown, monthOnly?: boolean): string {
  if (typeof value !== 'string') return '';
  if (!isIsoDateValue(value)) return value.trim();
  const match = ISO_DATE_START.exec(value.trim());
  if (monthOnly || !match) return monthYearLabel(value);
  return `${match[3]}.${match[2]}.${match[1]} r.`;
}

export function dateListOf(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => ISO_DATE_EXACT.test(piece));
}

export function dateListText(value: unknown): string {
  const dates = dateListOf(value).map((date) => {
    const [, yyyy, mm, dd] = ISO_DATE_EXACT.exec(date) as RegExpExecArray;
    return `${dd}.${mm}.${yyyy}r.`;
  });
  if (dates.length === 0) return typeof value === 'string' ? value.trim() : '';
  if (dates.length === 1) return dates[0];
  return `${dates.slice(0, -1).join(', ')} oraz ${dates[dates.length - 1]}`;
}

export function listItemCount(text: string): number {
  if (typeof text !== 'string') return 0;
  return text.split(',').filter((piece) => piece.trim() !== '').length;
}

// "00:45:10" → "45:10"; durations of an hour or more stay whole.
export function durationLabel(text: string): string {
  if (typeof text !== 'string') return '';
  return text.startsWith('00:') ? text.slice(3) : text;
}

export function yesNoLabel(value: unknown): string {
  if (value === 'tak') return 'TAK';
  if (value === 'nie') return 'NIE';
  if (value === 'nd') return 'ND';
  return NO_ANSWER_LABEL;
}
