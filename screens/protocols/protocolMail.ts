// The texts of the protocol sheet: its title and date, the part tiles, and the three mails that carry
// PDF links to the phone's mail app. Pure, so each is checked as a table.
import { isSplitServiceProtocol, standaloneKindsLabel } from '../../domain';
import { parseIsoLocal } from '../../lib/localDates';
import { inspectionKeys } from '../workspace/formsArchive';

/**
 * Shown when there is no date, and also compared against in `partMail` to leave the date out, so
 * both places must use this constant.
 */
export const NO_DATE = '—';
export const MAIL_SIGNATURE = ['---', 'Tarnwell'];

const SHEET_TITLES: Readonly<Record<string, string>> = Object.freeze({
  kontrola: 'Protokół z kontroli przeciwpożarowej',
  ewakuacja: 'Protokół z próbnej ewakuacji',
  przeglad: 'Protokół z przeglądu dokumentacji',
  serwis: 'Protokół serwisowy',
});

/**
 * Missing or non-text values read as '', so the checks below need to handle only one kind of
 * absence.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Only service protocols look at their inspections: a label for the kinds wins, then the flag,
 * then the table. Every other type goes straight to the table.
 */
export function sheetTitle(form: Record<string, unknown>, ownInspectionsOnly: boolean): string {
  const type = text(form.type);
  if (type === 'serwis') {
    const kinds = standaloneKindsLabel(inspectionKeys(form));
    if (kinds) return kinds;
    if (ownInspectionsOnly) return 'Protokół kontroli';
  }
  // The own-key check keeps a type such as 'constructor' from picking up an inherited member. An
  // unknown type is shown as it is, and a missing one gives ''.
  return Object.hasOwn(SHEET_TITLES, type) ? SHEET_TITLES[type] : type;
}

// The first date field present; a "YYYY-MM-DD" day is read as a local day (never shifted by a zone),
// another readable date as its local day, anything else as stored.
export function sheetDateText(form: Record<string, unknown>): string {
  // Only undefined and null are passed over. An empty text ends the search, so { controlDate: '',
  // createdAt: '2025-03-04T10:00:00' } shows the dash.
  const field = ['controlDate', 'exerciseDate', 'serviceDate', 'createdAt'].find((key) => form[key] !== undefined && form[key] !== null);
  const value = field ? form[field] : '';
  const stored = typeof value === 'string' ? value : String(value ?? '');
  if (stored === '') return NO_DATE;
  // A day-shaped text that is no day (30 February) is shown as stored, not rolled over.
  const dayShaped = /^\d{4}-\d{2}-\d{2}$/.test(stored.trim());
  // `new Date('2025-01-01')` would mean midnight UTC, which is still 31 December west of
  // Greenwich, so bare days take the local parser.
  const when = dayShaped ? parseIsoLocal(stored) : new Date(stored);
  if (!when) return stored;
  // Text that is no date, such as 'wczoraj', yields an invalid Date rather than null, so it needs
  // its own check.
  if (Number.isNaN(when.getTime())) return stored;
  // Months count from 0 and are padded, days are not: 4 March 2025 reads '4.03.2025'.
  return `${when.getDate()}.${pad(when.getMonth() + 1)}.${when.getFullYear()}`;
}

export function isDraft(form: Record<string, unknown>): boolean {
  return form.status === 'szkic';
}

export function isSplit(form: Record<string, unknown>): boolean {
  return isSplitServiceProtocol(form as Parameters<typeof isSplitServiceProtocol>[0]);
}

/**
 * Parts need a protocol with an id that is no longer a draft, and then either a fire-safety
 * inspection or a split service protocol.
 */
export function hasParts(form: Record<string, unknown>): boolean {
  return text(form.id) !== '' && !isDraft(form) && (form.type === 'kontrola' || isSplit(form));
}

export type PartPdf = { key: string; tenantId: string; tenantName: string; count?: number; generatedAt?: string };

/**
 * An entry without a text key gives null, which both callers filter out. `count` and `generatedAt`
 * are set only when usable, so an absent field means unknown; a count of 0 is kept.
 */
function toPart(raw: unknown, nameField: 'name' | 'tenantName', withGeneratedAt: boolean): PartPdf | null {
  if (raw === null || typeof raw !== 'object') return null;
  const record = raw as Record<string, unknown>;
  const key = text(record.key);
  if (key === '') return null;
  const part: PartPdf = { key, tenantId: text(record.tenantId), tenantName: text(record[nameField]) };
  if (typeof record.count === 'number') part.count = record.count;
  if (withGeneratedAt && typeof record.generatedAt === 'string' && record.generatedAt !== '') part.generatedAt = record.generatedAt;
  return part;
}

/** The parts the record itself lists (they carry no `generatedAt`), or null when it lists none. */
export function partsFromRecord(form: Record<string, unknown>): PartPdf[] | null {
  // Null stands for a missing or malformed list only; an empty array, or one whose entries all
  // lack a key, gives [].
  if (!Array.isArray(form.tenantProtocols)) return null;
  return form.tenantProtocols.map((raw) => toPart(raw, 'name', false)).filter((part): part is PartPdf => part !== null);
}

/** The back end's part list; an answer without a `tenants` list is read as no parts. */
export function partsFromAnswer(answer: unknown): PartPdf[] {
  const tenants = answer !== null && typeof answer === 'object' ? (answer as { tenants?: unknown }).tenants : undefined;
  if (!Array.isArray(tenants)) return [];
  return tenants.map((raw) => toPart(raw, 'tenantName', true)).filter((part): part is PartPdf => part !== null);
}

/**
 * A count of 0 gets its own sentence, while an absent count reads "nieprawidłowości: 0". A part
 * with `generatedAt` is ready, so it shows no preparation note even while other PDFs are pending.
 */
export function partSubtitle(part: PartPdf, split: boolean, pdfsPending: boolean): string {
  const what = split ? 'protokół PDF' : part.count === 0 ? 'nie stwierdzono nieprawidłowości' : `nieprawidłowości: ${part.count ?? 0}`;
  return !part.generatedAt && pdfsPending ? `${what} · w przygotowaniu…` : what;
}

export function partDialogMessage(part: PartPdf, split: boolean): string {
  return !split && part.count === 0 ? `${part.tenantName} — nie stwierdzono nieprawidłowości` : part.tenantName;
}

export type Mail = { subject: string; lines: string[] };

export type MailHeader = {
  title: string;
  address: string;
  dateText: string;
};

/**
 * `hasPdfUrl` changes only the label before the link; the link is written in both cases, so it
 * must be filled either way.
 */
export type WholeMailInput = MailHeader & {
  inspectorName: string;
  inspectorTitle: string;
  inspectorLicense: string;
  hasPdfUrl: boolean;
  link: string;
};

export function wholeMail(input: WholeMailInput): Mail {
  // Title and licence bring their own separators, so a missing one leaves no dangling dash or
  // comma: 'Jan Nowak – inż., nr upr. X/1' shrinks to 'Jan Nowak'.
  const inspector =
    `Inspektor: ${input.inspectorName}` +
    (input.inspectorTitle ? ` – ${input.inspectorTitle}` : '') +
    (input.inspectorLicense ? `, nr upr. ${input.inspectorLicense}` : '');
  return {
    subject: `${input.title} – ${input.address} – ${input.dateText}`,
    lines: [
      `Protokół: ${input.title}`,
      `Obiekt: ${input.address}`,
      `Data: ${input.dateText}`,
      '',
      inspector,
      '',
      input.hasPdfUrl ? `PDF: ${input.link}` : `PDF (generowanie): ${input.link}`,
      '',
      ...MAIL_SIGNATURE,
    ],
  };
}

/**
 * Parts whose link is null are left out. If none has a link, the heading still stands, followed by
 * the empty line and the signature.
 */
export function splitMail(input: MailHeader & { parts: { name: string; link: string | null }[] }): Mail {
  return {
    subject: `${input.title} – ${input.address} – ${input.dateText}`,
    lines: [
      `Obiekt: ${input.address}`,
      `Data: ${input.dateText}`,
      '',
      'Protokoły z wykonanych przeglądów:',
      ...input.parts.filter((part) => part.link !== null).map((part) => `• ${part.name}: ${part.link}`),
      '',
      ...MAIL_SIGNATURE,
    ],
  };
}

/**
 * Both '' and the dash count as no date. Only the subject of a split protocol's part carries the
 * date; the other kind has it in the body alone.
 */
export function partMail(input: { split: boolean; name: string; address: string; dateText: string; link: string }): Mail {
  const withDate = input.dateText !== '' && input.dateText !== NO_DATE;
  const subject = input.split
    ? input.name + (input.address ? ` – ${input.address}` : '') + (withDate ? ` – ${input.dateText}` : '')
    : `Protokół PPOŻ – ${input.name}` + (input.address ? ` – ${input.address}` : '');
  // Missing address and date become '' and are filtered out, so this mail cannot hold blank
  // separator lines as the other two do; one added to the list would vanish.
  const lines = [
    input.split ? `Protokół: ${input.name}` : `Protokół z kontroli przeciwpożarowej — najemca / lokalizacja: ${input.name}`,
    input.address ? `Obiekt: ${input.address}` : '',
    withDate ? `Data: ${input.dateText}` : '',
    `PDF: ${input.link}`,
    ...MAIL_SIGNATURE,
  ].filter((line) => line !== '');
  return { subject, lines };
}

// encodeURIComponent leaves exactly A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) unescaped.
export function mailtoLink(recipient: string, mail: Mail): string {
  // Each value is encoded on its own, because a raw & or ? in an address or title would cut the
  // text short. The lines are joined first, so each break travels as %0A. Text with half of a
  // surrogate pair makes encodeURIComponent throw.
  return `mailto:${encodeURIComponent(recipient)}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.lines.join('\n'))}`;
}
