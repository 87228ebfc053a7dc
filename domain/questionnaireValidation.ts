import { FORM_TYPE_KEYS } from './formTypes';
import {
  LAYOUT_ANSWER_TOKEN,
  LAYOUT_CONTEXT_KEYS,
  LAYOUT_CONTEXT_TOKEN,
  LAYOUT_CONTEXT_TOKENS,
  LAYOUT_COUNT_TOKEN,
  LAYOUT_PRESENCE_TOKEN,
} from './pdfLayout';
import {
  CARRY_MODES,
  CERTIFICATE_SLOTS,
  MAX_QUESTIONNAIRE_QUESTIONS,
  MAX_ROW_COLUMNS,
  QUESTION_TYPES,
  ROW_COLUMN_TYPES,
  ROW_COMPUTED_ARGS,
  ROW_COMPUTED_FNS,
  TABLE_DERIVED_COLUMNS,
  TABLE_DERIVED_FNS,
  countQuestions,
  inspectionKeyError,
} from './questionnaireFormat';
import type { SectionDef } from './questionnaireFormat';
import { isRecord } from './plainRecords';

// Definitions arrive as edited JSON: every field is read as unknown and narrowed here.
type Rec = Record<string, unknown>;

const NO_SECTIONS_MSG = 'Definicja musi mieć co najmniej jedną sekcję';
const SUGGESTION_TYPES: readonly string[] = ['select', 'multiselect', 'text', 'countList'];
const DATE_ONLY_FIELDS = ['dateAlternatives', 'defaultMonthsAhead', 'multiple'] as const;
const NOZZLE_FORMULAS: readonly string[] = ['hydrantFlow', 'hydrantFlowMpa'];
const FORMULA_FIELDS = ['computed', 'suggested'] as const;
const ITEM_BLOCK_TYPES: readonly string[] = ['numberedList', 'bulletList', 'paragraphs'];
const SINGLE_REF_BLOCK_TYPES: readonly string[] = ['answerText', 'table', 'photos', 'rowLines'];
const PT_BLOCK_TYPES: readonly string[] = ['paragraphs', 'letterhead', 'dateLine', 'title'];
const EXTRA_FILE_NAME = /^[A-Za-z0-9_-]{1,60}$/;
const BLOCK_PT_MIN = 6;
const BLOCK_PT_MAX = 20;
const FONT_PT_MIN = 8;
const FONT_PT_MAX = 14;
const MONTHS_AHEAD_MIN = 1;
const MONTHS_AHEAD_MAX = 120;

// What the question rules record and what the layout rules look up.
interface ValidationRun {
  messages: string[];
  recordedIds: Set<string>;
  tables: Map<string, Rec>;
  topTables: Set<string>;
  questions: Map<string, Rec>;
  topIds: Set<string>;
  aiConclusionsSeen: boolean;
}

interface TokenKinds {
  answer: boolean;
  presence: boolean;
  count: boolean;
  context: boolean;
}

const ALL_TOKENS: TokenKinds = { answer: true, presence: true, count: true, context: true };
const ANSWER_TOKENS: TokenKinds = { answer: true, presence: false, count: false, context: false };
const TEMPLATE_TOKENS: TokenKinds = { answer: true, presence: true, count: false, context: false };

function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

// Own fields only: "constructor" or "toString" in edited JSON are plain unknown fields.
function field(record: Rec, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isSet(value: unknown): boolean {
  return isPresent(value) && value !== '';
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isOneOf(list: readonly unknown[], value: unknown): boolean {
  return list.includes(value);
}

// How a value is written into a message; an absent value shows as the empty text.
function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function isCarryMode(value: unknown): boolean {
  return isOneOf(CARRY_MODES, value);
}

function isCountingCarry(value: unknown): boolean {
  return value === true || value === 'review';
}

function isBetween(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && value >= min && value <= max;
}

function questionsOf(section: unknown): unknown[] {
  return listOf(field(asRecord(section), 'questions'));
}

function followUpsOf(question: Rec): unknown[] {
  return listOf(field(question, 'followUp'));
}

function columnKeys(question: Rec): Set<string> {
  const keys = new Set<string>();
  for (const column of listOf(field(question, 'columns'))) {
    const key = field(asRecord(column), 'key');
    if (isNonEmptyText(key)) keys.add(key);
  }
  return keys;
}

function globalPattern(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
}

function tokenMatches(pattern: RegExp, text: string): RegExpMatchArray[] {
  return Array.from(text.matchAll(globalPattern(pattern)));
}

function contextKeysOf(name: string): readonly string[] | null {
  const keys: unknown = Object.hasOwn(LAYOUT_CONTEXT_KEYS, name)
    ? (LAYOUT_CONTEXT_KEYS as Record<string, unknown>)[name]
    : undefined;
  return Array.isArray(keys) ? (keys as string[]) : null;
}

function checkHeader(def: Rec, messages: string[]): void {
  if (!isNonEmptyText(field(def, 'companyId'))) messages.push('Brak companyId');
  const formType = field(def, 'formType');
  if (!isSet(formType)) {
    messages.push('Brak formType');
    return;
  }
  if (typeof formType === 'string' && isOneOf(FORM_TYPE_KEYS, formType)) {
    const key = field(def, 'inspectionKey');
    const keyError = inspectionKeyError(formType, isPresent(key) ? shown(key) : undefined);
    if (keyError) messages.push(keyError);
    return;
  }
  messages.push(`Nieznany formType "${shown(formType)}" (dozwolone: ${FORM_TYPE_KEYS.join(', ')})`);
}

function collectTables(sections: unknown[], run: ValidationRun): void {
  const addTable = (question: Rec, topLevel: boolean) => {
    const id = field(question, 'id');
    if (field(question, 'type') !== 'rowList' || !isNonEmptyText(id)) return;
    run.tables.set(id, question);
    if (topLevel) run.topTables.add(id);
  };
  for (const section of sections) {
    for (const item of questionsOf(section)) {
      const question = asRecord(item);
      addTable(question, true);
      for (const followUp of followUpsOf(question)) addTable(asRecord(followUp), false);
    }
  }
}

function collectQuestions(sections: unknown[], run: ValidationRun): void {
  const addQuestion = (question: Rec, topLevel: boolean) => {
    const id = field(question, 'id');
    if (!isNonEmptyText(id)) return;
    run.questions.set(id, question);
    if (topLevel) run.topIds.add(id);
  };
  for (const section of sections) {
    for (const item of questionsOf(section)) {
      const question = asRecord(item);
      addQuestion(question, true);
      for (const followUp of followUpsOf(question)) addQuestion(asRecord(followUp), false);
    }
  }
}

function checkFormulas(column: Rec, col: string, keys: Set<string>, messages: string[]): void {
  const ownKey = field(column, 'key');
  for (const name of FORMULA_FIELDS) {
    const formula = field(column, name);
    if (!isPresent(formula)) continue;
    const fn = field(asRecord(formula), 'fn');
    if (typeof fn !== 'string' || !isOneOf(ROW_COMPUTED_FNS, fn)) {
      messages.push(
        `${col}: nieznana formuła "${shown(fn)}" w ${name} (dozwolone: ${ROW_COMPUTED_FNS.join(', ')})`,
      );
      continue;
    }
    const args = asRecord(field(asRecord(formula), 'args'));
    for (const arg of ROW_COMPUTED_ARGS[fn] ?? []) {
      if (!isSet(field(args, arg))) messages.push(`${col}: formuła ${fn} wymaga argumentu "${arg}"`);
    }
    for (const [arg, target] of Object.entries(args)) {
      // An unmapped optional argument names no column at all.
      if (!isSet(target)) continue;
      if (typeof target !== 'string' || !keys.has(target)) {
        messages.push(`${col}: argument "${arg}" wskazuje nieistniejącą kolumnę "${shown(target)}"`);
      } else if (target === ownKey) {
        messages.push(`${col}: argument "${arg}" nie może wskazywać własnej kolumny`);
      }
    }
    if (field(asRecord(formula), 'standardNozzle') === true) {
      if (!NOZZLE_FORMULAS.includes(fn)) {
        messages.push(`${col}: standardNozzle dotyczy tylko formuł hydrantFlow i hydrantFlowMpa`);
      }
      if (isSet(field(args, 'nozzle'))) {
        messages.push(`${col}: standardNozzle wyklucza argument "nozzle" (dysza z kolumny ma pierwszeństwo)`);
      }
    }
  }
  if (isPresent(field(column, 'computed')) && isPresent(field(column, 'suggested'))) {
    messages.push(`${col}: computed i suggested wykluczają się (albo wyliczana, albo podpowiadana)`);
  }
}

function checkDerived(question: Rec, path: string, depth: number, keys: Set<string>, run: ValidationRun): void {
  const { messages } = run;
  const derived = asRecord(field(question, 'derived'));
  if (depth === 1) messages.push(`${path}: derived nie działa w podpytaniu (followUp)`);
  const fn = field(derived, 'fn');
  const knownFn = typeof fn === 'string' && isOneOf(TABLE_DERIVED_FNS, fn);
  if (!knownFn) {
    messages.push(`${path}: nieznana formuła tabeli "${shown(fn)}" (dozwolone: ${TABLE_DERIVED_FNS.join(', ')})`);
  }
  const source = field(derived, 'source');
  if (!isSet(source)) {
    messages.push(`${path}: derived wymaga pola "source" (id tabeli źródłowej)`);
    return;
  }
  if (source === field(question, 'id')) {
    messages.push(`${path}: derived.source nie może wskazywać tej samej tabeli`);
    return;
  }
  if (typeof source !== 'string' || !run.topTables.has(source)) {
    messages.push(`${path}: derived.source "${shown(source)}" musi wskazywać tabelę (rowList) tej definicji spoza followUp`);
    return;
  }
  const spec = knownFn ? TABLE_DERIVED_COLUMNS[fn] : undefined;
  if (!spec) return;
  const sourceKeys = columnKeys(run.tables.get(source) ?? {});
  for (const key of spec.reads) {
    if (!sourceKeys.has(key)) {
      messages.push(`${path}: formuła ${fn} czyta kolumnę "${key}", której nie ma w tabeli "${source}"`);
    }
  }
  for (const key of spec.writes) {
    if (!keys.has(key)) messages.push(`${path}: formuła ${fn} zapisuje kolumnę "${key}", której nie ma w tym zestawieniu`);
  }
}

function checkRowList(question: Rec, path: string, depth: number, run: ValidationRun): void {
  const { messages } = run;
  const columns = listOf(field(question, 'columns'));
  const groupColumns = listOf(field(question, 'groupColumns'));
  const sumColumn = field(question, 'sumColumn');
  if (field(question, 'type') !== 'rowList') {
    if (columns.length > 0) messages.push(`${path}: columns dozwolone tylko dla pytań typu rowList`);
    if (isSet(sumColumn)) messages.push(`${path}: sumColumn dozwolone tylko dla pytań typu rowList`);
    if (isPresent(field(question, 'derived'))) messages.push(`${path}: derived dozwolone tylko dla pytań typu rowList`);
    if (groupColumns.length > 0) messages.push(`${path}: groupColumns dozwolone tylko dla pytań typu rowList`);
    return;
  }
  if (columns.length === 0) {
    messages.push(`${path}: rowList wymaga co najmniej jednej kolumny (columns)`);
    return;
  }
  if (columns.length > MAX_ROW_COLUMNS) {
    messages.push(`${path}: za dużo kolumn: ${columns.length} (limit ${MAX_ROW_COLUMNS})`);
  }

  const keys = new Set<string>();
  columns.forEach((item, index) => {
    const column = asRecord(item);
    const col = `${path} → kolumna ${index + 1}`;
    const key = field(column, 'key');
    if (!isNonEmptyText(key)) messages.push(`${col}: brak klucza kolumny (key)`);
    else if (keys.has(key)) messages.push(`${col}: zdublowany klucz kolumny "${key}"`);
    else keys.add(key);
    if (!isNonEmptyText(field(column, 'label'))) messages.push(`${col}: brak nagłówka kolumny (label)`);
    const type = field(column, 'type');
    if (!isOneOf(ROW_COLUMN_TYPES, type)) messages.push(`${col}: nieznany typ kolumny "${shown(type)}"`);
    if (listOf(field(column, 'options')).length > 0 && type !== 'select') {
      messages.push(`${col}: options dozwolone tylko dla kolumn typu select`);
    }
  });
  columns.forEach((item, index) => {
    checkFormulas(asRecord(item), `${path} → kolumna ${index + 1}`, keys, messages);
  });

  for (const groupColumn of groupColumns) {
    if (typeof groupColumn !== 'string' || !keys.has(groupColumn)) {
      messages.push(`${path}: groupColumns "${shown(groupColumn)}" nie wskazuje żadnej kolumny`);
    }
  }
  if (groupColumns.length >= columns.length) {
    messages.push(`${path}: groupColumns nie może objąć wszystkich kolumn (wiersz nie miałby treści)`);
  } else if (
    groupColumns.length > 0 &&
    columns.every((item) => {
      const column = asRecord(item);
      return (
        groupColumns.includes(field(column, 'key')) ||
        isCountingCarry(field(column, 'carry')) ||
        isPresent(field(column, 'computed'))
      );
    })
  ) {
    messages.push(`${path}: tabela grupowana potrzebuje kolumny pomiaru (poza groupColumns, carry i computed)`);
  }
  if (groupColumns.length > 0 && depth === 1) messages.push(`${path}: groupColumns nie działa w podpytaniu (followUp)`);
  if (groupColumns.length > 0 && isSet(sumColumn)) {
    messages.push(`${path}: sumColumn nie jest dozwolone w tabeli grupowanej (groupColumns)`);
  }

  if (isSet(sumColumn)) {
    const summed = columns.map(asRecord).find((column) => field(column, 'key') === sumColumn);
    if (!summed) messages.push(`${path}: sumColumn "${shown(sumColumn)}" nie wskazuje żadnej kolumny`);
    else if (field(summed, 'type') !== 'number') {
      messages.push(`${path}: sumColumn "${shown(sumColumn)}" musi być kolumną typu number`);
    }
    if (!isNonEmptyText(field(question, 'sumLabel'))) {
      messages.push(`${path}: sumColumn wymaga sumLabel (etykiety sumy pod tabelą)`);
    }
  }

  if (isPresent(field(question, 'derived'))) checkDerived(question, path, depth, keys, run);
}

function checkQuestion(item: unknown, path: string, depth: number, run: ValidationRun): void {
  const { messages } = run;
  const question = asRecord(item);

  const id = field(question, 'id');
  if (!isNonEmptyText(id)) messages.push(`${path}: brak id pytania`);
  else if (run.recordedIds.has(id)) messages.push(`${path}: zdublowane id pytania "${id}"`);
  else run.recordedIds.add(id);

  if (!isNonEmptyText(field(question, 'label'))) messages.push(`${path}: brak etykiety (label)`);
  const type = field(question, 'type');
  if (!isOneOf(QUESTION_TYPES, type)) messages.push(`${path}: nieznany typ pola "${shown(type)}"`);

  const carry = field(question, 'carry');
  if (isPresent(carry) && !isCarryMode(carry)) messages.push(`${path}: carry musi być true, false albo "review"`);

  const certificate = field(question, 'attachesCertificate');
  if (typeof certificate === 'string' && !CERTIFICATE_SLOTS.some((slot) => slot.key === certificate)) {
    messages.push(`${path}: attachesCertificate "${certificate}" — nieznane miejsce na świadectwo`);
  }

  for (const column of listOf(field(question, 'columns'))) {
    const columnCarry = field(asRecord(column), 'carry');
    if (isPresent(columnCarry) && !isCarryMode(columnCarry)) {
      messages.push(`${path}.${shown(field(asRecord(column), 'key'))}: carry musi być true, false albo "review"`);
    }
  }

  const options = field(question, 'options');
  const hasOptions = isPresent(options) && !(Array.isArray(options) && options.length === 0);
  const hasFieldListKey = isSet(field(question, 'fieldListKey'));
  if (hasOptions && hasFieldListKey) messages.push(`${path}: options i fieldListKey wykluczają się`);
  if ((hasOptions || hasFieldListKey) && !isOneOf(SUGGESTION_TYPES, type)) {
    messages.push(
      `${path}: options/fieldListKey dozwolone tylko dla select/multiselect (oraz text/countList jako podpowiedzi)`,
    );
  }

  checkRowList(question, path, depth, run);

  if (field(question, 'aiConclusions') === true) {
    if (type !== 'text') messages.push(`${path}: aiConclusions dozwolone tylko dla pytań typu text`);
    if (run.aiConclusionsSeen) messages.push(`${path}: aiConclusions może wystąpić najwyżej raz w definicji`);
    run.aiConclusionsSeen = true;
  }

  if (type !== 'date' && DATE_ONLY_FIELDS.some((name) => isPresent(field(question, name)))) {
    messages.push(`${path}: dateAlternatives/defaultMonthsAhead/multiple dozwolone tylko dla pytań typu date`);
  }
  const alternatives = field(question, 'dateAlternatives');
  if (
    isPresent(alternatives) &&
    !(
      Array.isArray(alternatives) &&
      alternatives.length > 0 &&
      alternatives.every((text) => typeof text === 'string' && text.trim() !== '')
    )
  ) {
    messages.push(`${path}: dateAlternatives musi być niepustą listą tekstów`);
  }
  const monthsAhead = field(question, 'defaultMonthsAhead');
  if (isPresent(monthsAhead)) {
    if (depth === 1) {
      messages.push(`${path}: defaultMonthsAhead działa tylko na pytaniach najwyższego poziomu (nie w followUp)`);
    }
    if (field(question, 'defaultToday') === true) messages.push(`${path}: defaultMonthsAhead i defaultToday wykluczają się`);
    if (!(Number.isInteger(monthsAhead) && isBetween(monthsAhead, MONTHS_AHEAD_MIN, MONTHS_AHEAD_MAX))) {
      messages.push(`${path}: defaultMonthsAhead musi być liczbą miesięcy ${MONTHS_AHEAD_MIN}–${MONTHS_AHEAD_MAX}`);
    }
  }
  if (isPresent(field(question, 'defaultValue')) && type !== 'text') {
    messages.push(`${path}: defaultValue dozwolone tylko dla pytań typu text`);
  }

  const followUps = followUpsOf(question);
  if (followUps.length === 0) return;
  if (depth === 1) messages.push(`${path}: followUp może mieć tylko 1 poziom (bez rekurencji)`);
  else if (type === 'yesNo') {
    followUps.forEach((followUp, index) => checkQuestion(followUp, `${path} → followUp[${index}]`, 1, run));
  } else messages.push(`${path}: followUp dozwolone tylko dla pytań yesNo`);
}

// Collects the question references of one layout text and tests its context tokens.
function scanLayoutText(text: unknown, kinds: TokenKinds, prefix: string, refs: unknown[], messages: string[]): void {
  if (typeof text !== 'string') return;
  if (kinds.answer) for (const match of tokenMatches(LAYOUT_ANSWER_TOKEN, text)) refs.push(match[1]);
  if (kinds.presence) for (const match of tokenMatches(LAYOUT_PRESENCE_TOKEN, text)) refs.push(match[1]);
  if (kinds.count) for (const match of tokenMatches(LAYOUT_COUNT_TOKEN, text)) refs.push(match[1]);
  if (!kinds.context) return;
  for (const match of tokenMatches(LAYOUT_CONTEXT_TOKEN, text)) {
    const name = match[1] ?? '';
    const key = match[2];
    if (!isOneOf(LAYOUT_CONTEXT_TOKENS, name)) {
      messages.push(`${prefix}: nieznany token {$${name}}`);
    } else if (key === undefined && name === 'UPRAWNIENIA') {
      messages.push(`${prefix}: {$UPRAWNIENIA} wymaga klucza, np. {$UPRAWNIENIA:g3}`);
    } else if (key === undefined && name === 'BUDYNEK') {
      messages.push(`${prefix}: {$BUDYNEK} wymaga klucza, np. {$BUDYNEK:kondygnacje}`);
    } else if (key !== undefined) {
      const allowed = contextKeysOf(name);
      if (allowed && !allowed.includes(key)) messages.push(`${prefix}: nieznany klucz {$${name}:${key}}`);
    }
  }
}

function scanTextList(block: Rec, name: string, prefix: string, refs: unknown[], messages: string[]): void {
  const texts = field(block, name);
  if (!Array.isArray(texts)) {
    messages.push(`${prefix}: brak listy ${name}`);
    return;
  }
  for (const text of texts) scanLayoutText(text, ALL_TOKENS, prefix, refs, messages);
}

// Walks a title-page value and its nested "lines" parts; `onAnswer` sees every "answer" value.
function walkValueRef(
  value: Rec,
  prefix: string,
  refs: unknown[],
  messages: string[],
  onAnswer: (value: Rec) => void,
  seen: Set<Rec>,
): void {
  if (seen.has(value)) return;
  seen.add(value);
  const from = field(value, 'from');
  if (from === 'answer' || from === 'rowValues') {
    refs.push(field(value, 'questionId'));
    if (from === 'answer') onAnswer(value);
  } else if (from === 'lines') {
    const parts = field(value, 'parts');
    if (!Array.isArray(parts)) {
      messages.push(`${prefix}: wartość "lines" bez listy parts`);
      return;
    }
    for (const part of parts) walkValueRef(asRecord(part), prefix, refs, messages, onAnswer, seen);
  } else if (from === 'template') {
    const text = field(value, 'text');
    if (typeof text !== 'string') messages.push(`${prefix}: wartość "template" bez tekstu (text)`);
    else scanLayoutText(text, TEMPLATE_TOKENS, prefix, refs, messages);
  }
}

function scanTitlePage(block: Rec, prefix: string, refs: unknown[], messages: string[], answers: Rec[]): void {
  const title = field(block, 'title');
  if (typeof title !== 'string') messages.push(`${prefix}: brak tytułu (title)`);
  else scanLayoutText(title, ANSWER_TOKENS, prefix, refs, messages);
  const rows = field(block, 'rows');
  if (!Array.isArray(rows)) messages.push(`${prefix}: brak listy rows`);
  else {
    rows.forEach((row, index) => {
      const value = field(asRecord(row), 'value');
      if (!isRecord(value)) messages.push(`${prefix}: wiersz ${index + 1} bez wartości (value)`);
      else walkValueRef(value, prefix, refs, messages, (answer) => answers.push(answer), new Set());
    });
  }
  for (const signature of listOf(field(block, 'signatures'))) {
    const questionId = field(asRecord(signature), 'questionId');
    if (isSet(questionId)) refs.push(questionId);
  }
}

function checkDateOnly(ref: unknown, option: string, prefix: string, run: ValidationRun): void {
  if (typeof ref !== 'string') return;
  const question = run.questions.get(ref);
  if (!question) return;
  if (field(question, 'type') !== 'date') run.messages.push(`${prefix}: ${option} dozwolone tylko dla pól daty ("${ref}")`);
  else if (!run.topIds.has(ref)) run.messages.push(`${prefix}: ${option} nie działa w podpytaniu ("${ref}")`);
}

function checkTableSplit(block: Rec, prefix: string, run: ValidationRun): void {
  const { messages } = run;
  const questionId = field(block, 'questionId');
  const table = typeof questionId === 'string' ? run.tables.get(questionId) : undefined;
  const groupColumns = table ? listOf(field(table, 'groupColumns')) : [];
  const splitColumns = listOf(field(asRecord(field(block, 'split')), 'columns'));
  if (isPresent(field(block, 'groupBy'))) messages.push(`${prefix}: split i groupBy wykluczają się`);
  if (table && groupColumns.length === 0) messages.push(`${prefix}: split wymaga groupColumns w tabeli "${questionId}"`);
  if (splitColumns.length === 0) messages.push(`${prefix}: split wymaga columns`);
  if (!table) return;
  const keys = columnKeys(table);
  for (const column of splitColumns) {
    if (typeof column !== 'string' || !keys.has(column)) {
      messages.push(`${prefix}: split — kolumna "${shown(column)}" nie istnieje w tabeli "${questionId}"`);
    }
  }
  const same =
    splitColumns.length === groupColumns.length && splitColumns.every((column, index) => column === groupColumns[index]);
  if (groupColumns.length > 0 && !same) {
    messages.push(`${prefix}: split.columns musi być równe groupColumns tabeli "${questionId}"`);
  }
}

function checkBlock(item: unknown, run: ValidationRun): void {
  const { messages } = run;
  const block = asRecord(item);
  const type = field(block, 'type');
  const typeName = shown(type);
  const prefix = `pdfLayout (${typeName})`;
  const refs: unknown[] = [];
  const titleAnswers: Rec[] = [];

  if (SINGLE_REF_BLOCK_TYPES.includes(typeName)) refs.push(field(block, 'questionId'));
  if (type === 'fieldList') {
    const ids = field(block, 'questionIds');
    if (Array.isArray(ids)) refs.push(...ids);
    else messages.push(`${prefix}: brak listy questionIds`);
  }
  if (type === 'checkList') {
    const ids = listOf(field(block, 'questionIds'));
    const questionId = field(block, 'questionId');
    refs.push(...ids);
    if (isSet(questionId)) refs.push(questionId);
    if (ids.length === 0 && !isSet(questionId)) messages.push('pdfLayout (checkList): brak questionIds i questionId');
  }
  if (ITEM_BLOCK_TYPES.includes(typeName)) scanTextList(block, 'items', prefix, refs, messages);
  if (type === 'title') scanTextList(block, 'lines', prefix, refs, messages);
  if (PT_BLOCK_TYPES.includes(typeName)) {
    const pt = field(block, 'pt');
    if (isPresent(pt) && !isBetween(pt, BLOCK_PT_MIN, BLOCK_PT_MAX)) {
      messages.push(`${prefix}: pt musi mieścić się w ${BLOCK_PT_MIN}–${BLOCK_PT_MAX}`);
    }
  }
  if (type === 'signatureLine' && isSet(field(block, 'questionId'))) refs.push(field(block, 'questionId'));
  const showIf = field(block, 'showIf');
  if (isPresent(showIf)) refs.push(field(asRecord(showIf), 'questionId'));
  if (type === 'titlePage') scanTitlePage(block, prefix, refs, messages, titleAnswers);

  for (const ref of refs) {
    if (typeof ref !== 'string' || !run.recordedIds.has(ref)) {
      messages.push(`${prefix}: pytanie "${shown(ref)}" nie istnieje w definicji`);
    }
  }

  if (type === 'answerText') {
    const questionId = field(block, 'questionId');
    if (field(block, 'numericMonth') === true) checkDateOnly(questionId, 'numericMonth', prefix, run);
    if (isPresent(field(block, 'textPrefix'))) checkDateOnly(questionId, 'textPrefix', prefix, run);
    const question = typeof questionId === 'string' ? run.questions.get(questionId) : undefined;
    if (field(block, 'withNote') === true && question && field(question, 'allowNote') !== true) {
      messages.push(`pdfLayout (answerText): withNote wymaga allowNote w pytaniu "${shown(questionId)}"`);
    }
  }
  for (const answer of titleAnswers) {
    if (field(answer, 'numericMonth') === true) checkDateOnly(field(answer, 'questionId'), 'numericMonth', prefix, run);
  }
  if (type === 'table' && isPresent(field(block, 'split'))) checkTableSplit(block, prefix, run);
}

function checkExtraDocument(def: Rec, extra: Rec, messages: string[]): void {
  const title = field(extra, 'title');
  const fileName = field(extra, 'fileName');
  if (typeof title !== 'string' || title.trim() === '' || typeof fileName !== 'string' || !EXTRA_FILE_NAME.test(fileName)) {
    messages.push('extraDocument: wymagane title i fileName (litery, cyfry, _ i -)');
  }
  const layout = field(extra, 'pdfLayout');
  if (listOf(field(asRecord(layout), 'blocks')).length === 0) {
    messages.push('extraDocument: pusty pdfLayout');
    return;
  }
  // The second document prints from the same questions, so its layout passes the same rules.
  const copy: Rec = { ...def, pdfLayout: layout };
  delete copy.extraDocument;
  for (const message of validateQuestionnaireDef(copy)) {
    if (message.startsWith('pdfLayout')) messages.push(`extraDocument.${message}`);
  }
}

// Every problem of a definition as a Polish message, in rule order; empty when it may be stored.
export function validateQuestionnaireDef(definition: unknown): string[] {
  const def = asRecord(definition);
  const messages: string[] = [];
  checkHeader(def, messages);

  const sections = field(def, 'sections');
  if (!Array.isArray(sections) || sections.length === 0) {
    messages.push(NO_SECTIONS_MSG);
    return messages;
  }

  const total = countQuestions({ sections: sections as SectionDef[] });
  if (total > MAX_QUESTIONNAIRE_QUESTIONS) {
    messages.push(`Za dużo pytań: ${total} (limit ${MAX_QUESTIONNAIRE_QUESTIONS} łącznie z followUp)`);
  }

  const run: ValidationRun = {
    messages,
    recordedIds: new Set(),
    tables: new Map(),
    topTables: new Set(),
    questions: new Map(),
    topIds: new Set(),
    aiConclusionsSeen: false,
  };
  collectTables(sections, run);

  sections.forEach((section, sectionIndex) => {
    if (!isNonEmptyText(field(asRecord(section), 'title'))) messages.push(`Sekcja ${sectionIndex + 1}: brak tytułu`);
    questionsOf(section).forEach((question, questionIndex) => {
      checkQuestion(question, `Sekcja ${sectionIndex + 1}, pytanie ${questionIndex + 1}`, 0, run);
    });
  });

  const titleQuestionId = field(def, 'titleQuestionId');
  if (isSet(titleQuestionId) && !(typeof titleQuestionId === 'string' && run.recordedIds.has(titleQuestionId))) {
    messages.push(`titleQuestionId "${shown(titleQuestionId)}" nie wskazuje żadnego pytania definicji`);
  }

  collectQuestions(sections, run);

  const layout = asRecord(field(def, 'pdfLayout'));
  for (const block of listOf(field(layout, 'blocks'))) checkBlock(block, run);
  const placeQuestionId = field(layout, 'placeQuestionId');
  if (isSet(placeQuestionId) && !(typeof placeQuestionId === 'string' && run.recordedIds.has(placeQuestionId))) {
    messages.push(`pdfLayout: placeQuestionId "${shown(placeQuestionId)}" nie istnieje w definicji`);
  }
  const fontPt = field(layout, 'fontPt');
  if (isPresent(fontPt) && !isBetween(fontPt, FONT_PT_MIN, FONT_PT_MAX)) {
    messages.push(`pdfLayout: fontPt musi mieścić się w ${FONT_PT_MIN}–${FONT_PT_MAX}`);
  }

  const extra = field(def, 'extraDocument');
  if (isPresent(extra)) checkExtraDocument(def, asRecord(extra), messages);
  return messages;
}
