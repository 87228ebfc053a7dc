// The review's fixed checklist, its points as the editor holds them, the record it builds, how a
// stored review loads back, how an earlier review is carried over and what the AI summary is sent.
import { carryReviewHeader, prefillReviewItems, type ReviewItem, type ReviewItemStatus } from '../../domain';
import { isRecord } from '../../lib/errors';
import { composeAddress, isBlank, textOf } from './protocolFrame';

export type ReviewItemType = 'protocol' | 'check';

/**
 * Position is identity: the index gives both the id and the number, and stored reviews are matched
 * by that id. Inserting or moving a name would attach old ratings to a different point, and could
 * push one across the section boundary set by SECTION_A_COUNT.
 */
const NAMES = [
  'Podręczny sprzęt gaśniczy – gaśnice',
  'System sygnalizacji pożaru',
  'Stałe urządzenia gaśnicze (instalacja tryskaczowa)',
  'Urządzenia oddymiające',
  'Przeciwpożarowe klapy odcinające',
  'Drzwi przeciwpożarowe / bramy przeciwpożarowe',
  'Przeciwpożarowy wyłącznik prądu',
  'Natężenie oświetlenia awaryjnego',
  'Zasilanie awaryjne budynku',
  'Hydranty wewnętrzne / zewnętrzne',
  'PPOŻ. Zbiornik wody',
  'Pompy w pompowni przeciwpożarowej',
  'Dźwiękowy system ostrzegawczy',
  'Stałe urządzenia gaśnicze (SUG)',
  'Instalacja elektryczna NN / SN / Transformator',
  'Instalacja odgromowa',
  'Promienniki gazowe',
  'System detekcji gazu',
  'System wodoru w akumulatorowni',
  'Wentylacja i klimatyzacja',
  'Szczelność instalacji gazowej',
  'Stacja redukcyjno-pomiarowa gazu z gazomierzem rotorowym',
  'Sprawdzenie dróg i wyjść ewakuacyjnych',
  'Sprawdzenie rozmieszczenia znaków BHP i PPOŻ',
  'Sprawdzenie dróg pożarowych, dojazdów i dostępu do budynku',
  'Sprawdzenie sposobu składowania materiałów niebezpiecznych i palnych',
  'Sprawdzenie znajomości procedur ppoż. wśród pracowników ochrony',
  'Sprawdzenie Instrukcji Bezpieczeństwa Pożarowego',
  'Praktyczne ćwiczenia ewakuacyjne',
  'Sprawdzenie podziału obiektu na strefy pożarowe',
  'Sprawdzenie elementów wystroju wnętrz',
  'Sprawdzenie dźwigu pożarowego',
  'Sprawdzenie występowania stref pożarowych',
  'Sprawdzenie realizacji zaleceń pokontrolnych PSP',
] as const;

/** Points 1–22 review the installations' protocols (section A), 23–34 are checks on site (section B). */
export const SECTION_A_COUNT = 22;

/**
 * Ids count from 1 as strings. Index 21 gives id '22', still a protocol since 21 < 22; index 22
 * gives id '23', the first check.
 */
export const REVIEW_CHECKLIST: readonly { id: string; pointNumber: number; name: string; itemType: ReviewItemType }[] =
  NAMES.map((name, index) => ({
    id: String(index + 1),
    pointNumber: index + 1,
    name,
    itemType: index < SECTION_A_COUNT ? 'protocol' : 'check',
  }));

/** A point as the editor holds it; the older fields are kept only while the editor is open. */
export type HeldItem = ReviewItem & { reviewDate?: string; validUntil?: string; company?: string };

/**
 * Each call makes new point objects, so one state's points are not shared with another's. The
 * older fields are absent here and appear only on points restored from a stored row.
 */
export function buildInitialItems(): HeldItem[] {
  return REVIEW_CHECKLIST.map((point) => ({ ...point, itemStatus: '', notes: '' }));
}

const STATUSES: readonly ReviewItemStatus[] = ['', 'ok', 'niezgodnosc', 'nie_dotyczy'];

/**
 * An unknown or missing stored rating falls back to '', so the point loads as unrated and is
 * counted by unratedCount.
 */
function statusOf(value: unknown): ReviewItemStatus {
  return STATUSES.includes(value as ReviewItemStatus) ? (value as ReviewItemStatus) : '';
}

/** Stored points by id onto the checklist; number, name and type always from the checklist. */
export function restoreItems(stored: unknown, current: HeldItem[]): HeldItem[] {
  // Nothing stored means the same current array is handed back, ratings included. One stored row
  // is enough to take the other path.
  if (!Array.isArray(stored) || stored.length === 0) return current;
  const byId = new Map<string, Record<string, unknown>>();
  // String() lets a numeric id 3 match the checklist's '3'. With duplicate ids the last row wins,
  // and rows that are not records are skipped.
  for (const entry of stored) if (isRecord(entry)) byId.set(String(entry.id), entry);
  // Starts from fresh points, not from current: once the stored list has a row, a point missing
  // from it comes back unrated even if current had a rating.
  return buildInitialItems().map((point) => {
    const entry = byId.get(point.id);
    if (!entry) return point;
    return {
      ...point,
      itemStatus: statusOf(entry.itemStatus),
      notes: textOf(entry.notes),
      reviewDate: textOf(entry.reviewDate),
      validUntil: textOf(entry.validUntil),
      company: textOf(entry.company),
    };
  });
}

export type ReviewHeaderKey = 'buildingsScope' | 'scope' | 'manager' | 'fireCategory' | 'techService' | 'surfaceArea';
/**
 * Loading, the input check and the carry-over loop over this list, so a header key left out of it
 * would be ignored by all three. The record writers name their fields by hand and need their own
 * change.
 */
export const REVIEW_HEADER_KEYS: readonly ReviewHeaderKey[] = [
  'buildingsScope',
  'scope',
  'manager',
  'fireCategory',
  'techService',
  'surfaceArea',
];

/**
 * The functions here return a new state or record and do not change the one passed in. carried
 * holds names of fields taken from an earlier review, saved as carriedFields; filled is set by
 * applyReviewCarry and is not written to the record.
 */
export type ReviewState = {
  header: Record<ReviewHeaderKey, string>;
  generalNotes: string;
  carried: string[];
  items: HeldItem[];
  filled: boolean;
};

export function initialReviewState(): ReviewState {
  return {
    header: { buildingsScope: '', scope: '', manager: '', fireCategory: '', techService: '', surfaceArea: '' },
    generalNotes: '',
    carried: [],
    items: buildInitialItems(),
    filled: false,
  };
}

/**
 * Header fields and notes are replaced even where the form lacks the key, so base values for them
 * do not survive. Only the items fall back to base when none are stored, and filled passes through
 * unchanged.
 */
export function hydrateReview(form: Record<string, unknown>, base: ReviewState): ReviewState {
  const header = { ...base.header };
  for (const key of REVIEW_HEADER_KEYS) header[key] = textOf(form[key]);
  return {
    ...base,
    header,
    generalNotes: textOf(form.generalNotes),
    carried: Array.isArray(form.carriedFields) ? form.carriedFields.filter((key): key is string => typeof key === 'string') : [],
    items: restoreItems(form.items, base.items),
  };
}

/**
 * Looks at the older fields as well, so a point with only a stored company counts as input
 * although itemsForRecord drops that field.
 */
export function hasReviewInput(state: ReviewState): boolean {
  return (
    REVIEW_HEADER_KEYS.some((key) => !isBlank(state.header[key])) ||
    !isBlank(state.generalNotes) ||
    state.items.some(
      (item) =>
        item.itemStatus !== '' ||
        !isBlank(item.notes) ||
        !isBlank(item.company) ||
        !isBlank(item.reviewDate) ||
        !isBlank(item.validUntil),
    )
  );
}

/** The points as sent: the older fields never leave the phone; a sent review has no unrated point. */
export function itemsForRecord(items: readonly HeldItem[], status: 'szkic' | 'gotowe'): ReviewItem[] {
  // The fields are listed one by one instead of spreading the item; a spread would let reviewDate,
  // validUntil and company into the record.
  return items.map((item) => ({
    id: item.id,
    pointNumber: item.pointNumber,
    name: item.name,
    itemType: item.itemType,
    itemStatus: status === 'gotowe' && item.itemStatus === '' ? 'nie_dotyczy' : item.itemStatus,
    notes: item.notes,
  }));
}

/** Record fields 11–16 (between the date and the inspector). */
export function reviewHeaderFields(state: ReviewState): Record<string, unknown> {
  const { header } = state;
  // Keys keep their insertion order, so the two optional fields are added between manager and
  // surfaceArea.
  const record: Record<string, unknown> = {
    buildingsScope: header.buildingsScope,
    scope: header.scope,
    manager: header.manager,
  };
  // Only an exactly empty string is left out; a value of blanks is still written.
  if (header.fireCategory !== '') record.fireCategory = header.fireCategory;
  if (header.techService !== '') record.techService = header.techService;
  record.surfaceArea = header.surfaceArea;
  return record;
}

/** Record fields 25–28 (after the contacts). */
export function reviewTailFields(state: ReviewState, status: 'szkic' | 'gotowe', headerPhotos: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = { generalNotes: state.generalNotes, headerPhotos };
  // Left out when empty, and hydrateReview then reads the absence back as an empty list. The copy
  // keeps the record's array separate from the state's.
  if (state.carried.length > 0) record.carriedFields = [...state.carried];
  record.items = itemsForRecord(state.items, status);
  return record;
}

/**
 * 'nie_dotyczy' is a rating, so it is not counted here. This and ratedCount add up to the number
 * of points.
 */
export function unratedCount(items: readonly HeldItem[]): number {
  return items.filter((item) => item.itemStatus === '').length;
}

export function unratedMessage(count: number): string {
  return `${count} ${count === 1 ? 'punkt' : 'punktów'} bez oceny. Czy wysłać mimo to?`;
}

export function ratedCount(items: readonly HeldItem[]): number {
  return items.filter((item) => item.itemStatus !== '').length;
}

/**
 * Narrower than hasReviewInput: the header, the general notes and the older point fields do not
 * count.
 */
export function hasPointContent(items: readonly HeldItem[]): boolean {
  return items.some((item) => item.itemStatus !== '' || !isBlank(item.notes));
}

/** The earlier review merged into the state as it is when the earlier review arrives. */
export function applyReviewCarry(state: ReviewState, form: Record<string, unknown>): ReviewState {
  const earlierItems = Array.isArray(form.items) ? (form.items as ReviewItem[]) : [];
  // An earlier rating replaces the current one: a point 4 rated 'ok' becomes 'niezgodnosc' when
  // the earlier review says so.
  const items = prefillReviewItems(state.items, earlierItems) as HeldItem[];
  const carried = carryReviewHeader(form);
  const header = { ...state.header };
  for (const key of REVIEW_HEADER_KEYS) {
    const value = carried.header[key];
    // A field holding only blanks counts as filled.
    if (typeof value === 'string' && header[key] === '') header[key] = value;
  }
  // Renamed to marks because carried already names the result of carryReviewHeader.
  let { generalNotes, carried: marks } = state;
  // Unlike the header fields, notes holding only blanks count as empty and are replaced. Blank
  // earlier notes are not taken, so they leave no mark either.
  if (carried.generalNotes !== undefined && !isBlank(carried.generalNotes) && isBlank(generalNotes)) {
    generalNotes = carried.generalNotes;
    // A second carry-over must not list the field twice.
    if (!marks.includes('generalNotes')) marks = [...marks, 'generalNotes'];
  }
  // filled becomes true even when the earlier review brought nothing to take.
  return { ...state, items, header, generalNotes, carried: marks, filled: true };
}

export const REVIEW_SUMMARY_PATH = '/api/ai/review-summary';
/**
 * 45000 ms is 45 seconds.
 */
export const REVIEW_SUMMARY_TIMEOUT_MS = 45000;

/**
 * The property's details are passed in because ReviewState does not hold them.
 */
export type SummaryMeta = { propertyName: string; street: string; postalCode: string; city: string; controlDate: string };

/**
 * Built apart from itemsForRecord on purpose of content: unrated points keep '' and the id is left
 * out. The draft is the general notes as they stand, even when empty.
 */
export function summaryBody(state: ReviewState, meta: SummaryMeta): Record<string, unknown> {
  return {
    items: state.items.map((item) => ({
      pointNumber: item.pointNumber,
      name: item.name,
      itemType: item.itemType,
      itemStatus: item.itemStatus,
      notes: item.notes ?? '',
    })),
    draft: state.generalNotes,
    formMeta: {
      propertyName: meta.propertyName,
      address: composeAddress(meta.street, meta.postalCode, meta.city),
      controlDate: meta.controlDate,
      scope: state.header.scope,
      buildingsScope: state.header.buildingsScope,
    },
  };
}

/**
 * Only 'niezgodnosc' gives 'Nieaktualny'; '' and 'nie_dotyczy' would read 'Aktualny' too, so the
 * label is meaningful just for the two ratings under which notesView shows notes.
 */
export function polishLabel(item: HeldItem): string {
  return `${item.pointNumber}. ${item.name} — ${item.itemStatus === 'niezgodnosc' ? 'Nieaktualny' : 'Aktualny'}`;
}

/**
 * Keyed by the two ratings notesView treats as rated; narrow the status to one of them before
 * looking up a text.
 */
export const NOTES_PLACEHOLDERS: Record<ReviewItemType, Record<'ok' | 'niezgodnosc', string>> = {
  check: { niezgodnosc: 'Opis problemu / zalecenia…', ok: 'Opis / wynik sprawdzenia…' },
  protocol: {
    niezgodnosc: 'Opis przyczyny nieaktualności, zalecenia…',
    ok: 'Uwagi do protokołu… (brak = zostanie wpisane automatycznie)',
  },
};

/** Whether a point shows its notes field, and whether it offers "+ Dodaj uwagę" instead. */
export function notesView(item: HeldItem, open: boolean): 'field' | 'add' | 'none' {
  // 'nie_dotyczy' is a rating elsewhere but not here, so such a point shows no notes even when it
  // has some or is open.
  const rated = item.itemStatus === 'ok' || item.itemStatus === 'niezgodnosc';
  if (!rated) return 'none';
  // What falls through is a closed protocol rated 'ok'. Point 1 rated 'ok' gives 'add' until
  // opened, while point 23 rated 'ok' gives 'field' at once.
  if (item.itemType === 'check' || open || item.itemStatus === 'niezgodnosc') return 'field';
  return 'add';
}
