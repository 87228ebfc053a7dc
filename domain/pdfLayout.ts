// Printed-document layouts carried inside questionnaire definitions; the back end renders them.

export type PdfLayoutBlockType =
  | 'answerText'
  | 'table'
  | 'photos'
  | 'rowLines'
  | 'fieldList'
  | 'checkList'
  | 'numberedList'
  | 'bulletList'
  | 'paragraphs'
  | 'title'
  | 'letterhead'
  | 'dateLine'
  | 'signatureLine'
  | 'titlePage';

// The block is printed depending on the answer to this question.
export interface PdfShowIf {
  questionId?: string;
  [field: string]: unknown;
}

// Fields the renderer reads beyond these are carried unchanged.
interface PdfBlockBase {
  showIf?: PdfShowIf;
  [field: string]: unknown;
}

export interface AnswerTextBlock extends PdfBlockBase {
  type: 'answerText';
  questionId?: string;
  numericMonth?: boolean;
  textPrefix?: string;
  withNote?: boolean;
}

export interface TableBlock extends PdfBlockBase {
  type: 'table';
  questionId?: string;
  split?: { columns?: string[]; [field: string]: unknown };
  groupBy?: unknown;
}

export interface PhotosBlock extends PdfBlockBase {
  type: 'photos';
  questionId?: string;
}

export interface RowLinesBlock extends PdfBlockBase {
  type: 'rowLines';
  questionId?: string;
}

export interface FieldListBlock extends PdfBlockBase {
  type: 'fieldList';
  questionIds?: string[];
}

export interface CheckListBlock extends PdfBlockBase {
  type: 'checkList';
  questionIds?: string[];
  questionId?: string;
}

export interface ItemsBlock extends PdfBlockBase {
  type: 'numberedList' | 'bulletList';
  items?: string[];
}

export interface ParagraphsBlock extends PdfBlockBase {
  type: 'paragraphs';
  items?: string[];
  pt?: number;
}

export interface TitleBlock extends PdfBlockBase {
  type: 'title';
  lines?: string[];
  pt?: number;
}

export interface LetterheadBlock extends PdfBlockBase {
  type: 'letterhead';
  pt?: number;
}

export interface DateLineBlock extends PdfBlockBase {
  type: 'dateLine';
  pt?: number;
}

export interface SignatureLineBlock extends PdfBlockBase {
  type: 'signatureLine';
  questionId?: string;
}

// The value of one title-page row.
export type ValueRef =
  | { from: 'answer'; questionId?: string; numericMonth?: boolean; [field: string]: unknown }
  | { from: 'rowValues'; questionId?: string; [field: string]: unknown }
  | { from: 'lines'; parts?: ValueRef[]; [field: string]: unknown }
  | { from: 'template'; text?: string; [field: string]: unknown };

export interface TitlePageRow {
  value?: ValueRef;
  [field: string]: unknown;
}

export interface TitlePageSignature {
  questionId?: string;
  [field: string]: unknown;
}

export interface TitlePageBlock extends PdfBlockBase {
  type: 'titlePage';
  title?: string;
  rows?: TitlePageRow[];
  signatures?: TitlePageSignature[];
}

export type PdfLayoutBlock =
  | AnswerTextBlock
  | TableBlock
  | PhotosBlock
  | RowLinesBlock
  | FieldListBlock
  | CheckListBlock
  | ItemsBlock
  | ParagraphsBlock
  | TitleBlock
  | LetterheadBlock
  | DateLineBlock
  | SignatureLineBlock
  | TitlePageBlock;

export interface PdfLayout {
  blocks: PdfLayoutBlock[];
  placeQuestionId?: string;
  fontPt?: number;
}

// A second document printed from the same answers.
export interface ExtraDocument {
  title: string;
  fileName: string;
  pdfLayout: PdfLayout;
}

export type LayoutContextName =
  | 'WYKONAWCA'
  | 'UPRAWNIENIA'
  | 'ULICA'
  | 'ADRES'
  | 'MIEJSCOWOSC'
  | 'BUDYNEK'
  | 'NUMER'
  | 'ZLECENIODAWCA';

// The web panel and the back end scan whole texts with these, so each is global. Use them
// through String.prototype.matchAll (or a fresh copy); test/exec would carry lastIndex over.
export const LAYOUT_ANSWER_TOKEN = /\{@([A-Za-z0-9_-]+)(?:\|([^}]*))?\}/g;
export const LAYOUT_PRESENCE_TOKEN = /\{\?([A-Za-z0-9_-]+)(?:=([^}]*))?\}/g;
export const LAYOUT_COUNT_TOKEN = /\{#([A-Za-z0-9_-]+)\}/g;
export const LAYOUT_CONTEXT_TOKEN = /\{\$([A-Z_]+)(?::([A-Za-z0-9_-]+))?\}/g;

export const LAYOUT_CONTEXT_TOKENS: readonly LayoutContextName[] = [
  'WYKONAWCA',
  'UPRAWNIENIA',
  'ULICA',
  'ADRES',
  'MIEJSCOWOSC',
  'BUDYNEK',
  'NUMER',
  'ZLECENIODAWCA',
];

// Names absent here take any key. Looked up by token text, hence no inherited members.
export const LAYOUT_CONTEXT_KEYS: Readonly<Partial<Record<string, readonly string[]>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, readonly string[]>, {
    WYKONAWCA: Object.freeze(['mianownik']),
    ULICA: Object.freeze(['ul', 'nazwa']),
    MIEJSCOWOSC: Object.freeze(['msc', 'w']),
    BUDYNEK: Object.freeze(['kondygnacje', 'lokale', 'uslugowe', 'dach', 'pokrycie']),
    ZLECENIODAWCA: Object.freeze(['adres']),
  }),
);
