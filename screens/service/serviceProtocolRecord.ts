// Pure rules of the service protocol editor: its three modes and their texts, the record it stores,
// the tokens and AI context it lends the entry sheet, the kinds it offers, and the texts of the
// submission's checks.
import {
  STANDALONE_INSPECTION_TYPES,
  cityLocativeOf,
  dateWordsPl,
  hasFilledAnswers,
  hasInspectionContent,
  isRepeatableInspection,
  missingRequiredList,
  plPlural,
  propertyFrequencyLabel,
  serviceInspectionTypesFor,
  type InspectionKind,
  type Photo,
  type Property,
  type ServiceInspectionEntry,
} from '../../domain';
import { composeAddress, type Inspector } from '../protocols/protocolFrame';
import type { InspectionAiMeta, InspectionTemplateTokens } from './InspectionFormModal';

export type ServiceMode = 'service' | 'own' | 'simple';

/**
 * The task matters only for own inspections: a service protocol stays in service mode even when it
 * belongs to a task.
 */
export function serviceModeOf(ownInspectionsOnly: boolean, taskId: string | null | undefined): ServiceMode {
  if (!ownInspectionsOnly) return 'service';
  return taskId ? 'simple' : 'own';
}

type ByMode = Record<ServiceMode, string>;

/**
 * Leaving out the third text gives simple mode the same wording as own mode, so a two-argument
 * call means that the two do not differ.
 */
function byMode(service: string, own: string, simple: string = own): ByMode {
  return { service, own, simple };
}

/**
 * Texts are looked up as MODE_TEXTS.name[mode]. ByMode requires a string for each mode, so adding
 * a mode to ServiceMode makes the compiler point at byMode until it supplies one.
 */
export const MODE_TEXTS = {
  entriesTitle: byMode('Przeglądy serwisowe', 'Rodzaje kontroli', 'Części protokołu'),
  addButton: byMode('+ Dodaj przegląd', '+ Dodaj kontrolę'),
  emptyBox: byMode('Dodaj przegląd serwisowy', 'Dodaj rodzaj kontroli', 'Zlecenie nie ma rodzajów kontroli'),
  kindSheetTitle: byMode('Wybierz przegląd', 'Wybierz rodzaj kontroli'),
  kindSheetEmpty: byMode('Wszystkie typy przeglądów zostały już dodane.', 'Wszystkie rodzaje kontroli zostały już dodane.'),
  removeTitle: byMode('Usuń przegląd', 'Usuń kontrolę'),
  removeMessage: byMode('Na pewno usunąć ten przegląd wraz ze zdjęciami?', 'Na pewno usunąć tę kontrolę wraz ze zdjęciami?'),
  customLabelPlaceholder: byMode('Opis prac serwisowych…', 'Opis wykonanych prac…'),
  dateSection: byMode('Data wykonania serwisu', 'Data kontroli', 'Data protokołu'),
  dateLabel: byMode('Data serwisu', 'Data kontroli', 'Data protokołu'),
  notesPlaceholder: byMode('Dodatkowe uwagi, zakres serwisu…', 'Dodatkowe uwagi…'),
  loadErrorDetail: byMode(
    'Przeglądy i zdjęcia tego protokołu są na serwerze.',
    'Kontrole i zdjęcia tego protokołu są na serwerze.',
  ),
  noEntriesTitle: byMode('Brak przeglądów', 'Brak kontroli'),
  noEntriesMessage: byMode(
    'Protokół nie ma żadnego przeglądu. Czy na pewno chcesz go wysłać?',
    'Protokół nie ma żadnego rodzaju kontroli. Czy na pewno chcesz go wysłać?',
    'Protokół nie ma żadnej części. Czy na pewno chcesz go zakończyć?',
  ),
  emptyEntriesTitle: byMode('Przegląd bez zdjęcia', 'Kontrola bez zdjęcia', 'Część protokołu niewypełniona'),
  confirmSend: byMode('Wyślij mimo to', 'Wyślij mimo to', 'Zakończ mimo to'),
} as const;

export const HINT_EMPTY_BOX = 'Wybierz typ z listy i dołącz zdjęcie protokołu';
export const HINT_PROPOSED = 'Sczytane odpowiedzi czekają na zatwierdzenie';
export const HINT_SIGNATURES = 'Jeden podpis trafia do każdego wypełnionego druku tego protokołu. W druku można go zmienić.';
export const HINT_READ_ONLY_HEADER = 'Dane obiektu poprawisz na karcie zlecenia (Dane obiektu).';
export const HINT_SELF_SAVING = 'Szkic zapisuje się sam — możesz wyjść i wrócić później.';
export const GAS_KIND = 'instalacja_gazowa';

/**
 * The titles are used in simple mode alone; the other two modes report just the number of entries.
 */
export function emptyEntriesMessage(mode: ServiceMode, entries: readonly ServiceInspectionEntry[], titles: string[]): string {
  const n = entries.length;
  if (mode === 'service') return `${n} przegląd(y) nie mają zdjęcia. Wysłać mimo to?`;
  if (mode === 'own') return `${n} kontrola(e) nie mają zdjęcia ani druku. Wysłać mimo to?`;
  return `Niewypełnione: ${titles.join(', ')}. Zakończyć mimo to?`;
}

// The entries that would go out empty: no photo and nothing answered ("inne" has no questionnaire).
export function entriesWithoutContent(entries: readonly ServiceInspectionEntry[]): ServiceInspectionEntry[] {
  // Either a photo or one filled answer is enough to keep an entry off this list. A missing photo
  // list counts as an empty one.
  return entries.filter((entry) => (entry.photos ?? []).length === 0 && !hasFilledAnswers(entry));
}

// Entry ids: a random fraction in base 36 without its "0.", long enough to be unique in a protocol.
export function randomEntryId(random: () => number = Math.random): string {
  // The second part adds at most four characters to the first. Passing a fixed random makes the id
  // predictable: 0.5 is "0.i" in base 36, so a function returning 0.5 gives "ii".
  return `${random().toString(36).slice(2)}${random().toString(36).slice(2, 6)}`;
}

export function newEntry(key: string, label: string, id: string): ServiceInspectionEntry {
  const entry: ServiceInspectionEntry = { id, key, label, photos: [] };
  // Other work has no fixed name, so its entry starts with an empty customLabel for the user's own
  // description; entries of other kinds do not carry the key at all.
  if (key === 'inne') entry.customLabel = '';
  return entry;
}

// The entry sheet closed without saving: each entry it held when it opened takes that value back,
// with the photos stored meanwhile (the sheet never writes photos); entries added since (the task's
// kinds, read while it was open) stay in their places.
export function entriesAfterSheetUndo(
  opened: readonly ServiceInspectionEntry[],
  current: readonly ServiceInspectionEntry[],
): ServiceInspectionEntry[] {
  const before = new Map(opened.map((entry) => [entry.id, entry]));
  // Walking the current list, not the opened one, keeps its order and its additions. It also means
  // that an entry removed since the sheet opened is not brought back.
  return current.map((entry) => {
    const earlier = before.get(entry.id);
    if (!earlier) return entry;
    // Photo lists are compared by identity. If the list is the same object, the earlier entry
    // itself is returned and no new object is made; otherwise a copy takes the newer photos, so
    // stored pictures do not drop out of the protocol.
    return earlier.photos === entry.photos ? earlier : { ...earlier, photos: entry.photos };
  });
}

/**
 * The texts are held as typed, spaces included; the functions that read them trim where it
 * matters. serviceDate is a year-month-day string such as 2026-03-14.
 */
export type ServiceHeader = {
  street: string;
  postalCode: string;
  city: string;
  propertyName: string;
  serviceDate: string;
  notes: string;
  headerPhotos: Photo[];
};

/**
 * The service date is left out on purpose of this test: a header holding nothing but a date does
 * not count as input. Texts made of spaces do not count either, while a single photo or entry
 * does.
 */
export function hasAnyServiceInput(header: ServiceHeader, entries: readonly ServiceInspectionEntry[]): boolean {
  const texts = [header.street, header.postalCode, header.city, header.propertyName, header.notes];
  return texts.some((text) => text.trim() !== '') || header.headerPhotos.length > 0 || entries.length > 0;
}

export type PayloadInput = {
  header: ServiceHeader;
  entries: readonly ServiceInspectionEntry[];
  taskId?: string | null;
  propertyId?: string | null;
  inspector: Inspector;
};

/**
 * Keys are added in a fixed order, and optional ones are left out instead of being set to
 * undefined or an empty string. Moving an assignment changes the key order of the stored record,
 * which the tests compare.
 */
export function buildServicePayload(status: 'szkic' | 'gotowe', input: PayloadInput): Record<string, unknown> {
  const { header, inspector } = input;
  const record: Record<string, unknown> = { type: 'serwis', status };
  // The truthiness test drops null, undefined and an empty id alike, so the record has no taskId
  // key in any of those cases.
  if (input.taskId) record.taskId = input.taskId;
  if (input.propertyId) record.propertyId = input.propertyId;
  record.address = composeAddress(header.street, header.postalCode, header.city);
  // The address parts are stored as typed next to the composed address, so " Długa 5 " stays in
  // street while address begins with "Długa 5".
  record.street = header.street;
  record.postalCode = header.postalCode;
  record.city = header.city;
  if (header.propertyName !== '') record.propertyName = header.propertyName;
  record.inspectorId = inspector.inspectorId;
  record.inspectorName = inspector.inspectorName;
  if (inspector.inspectorTitle) record.inspectorTitle = inspector.inspectorTitle;
  if (inspector.inspectorLicense) record.inspectorLicense = inspector.inspectorLicense;
  record.serviceDate = header.serviceDate;
  const notes = header.notes.trim();
  if (notes !== '') record.notes = notes;
  record.headerPhotos = header.headerPhotos;
  // The entries go in by reference, not as a copy, so whoever holds the record must not change
  // them in place.
  record.inspections = input.entries;
  record.attachmentPhotos = [];
  return record;
}

/**
 * Takes unknown so that a property field which is absent or not a string becomes an empty token
 * instead of throwing.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function templateTokens(property: Property | null, header: ServiceHeader): InspectionTemplateTokens {
  const derived = composeAddress(header.street, header.postalCode, header.city);
  // The || operator is needed here, not ??: a property address that is blank after trimming must
  // also fall back to the header's address.
  const address = trimmed(property?.address) || derived;
  // Without a street on the property, the text before the first comma stands in: "Szeroka 7,
  // 80-002 Gdańsk" gives "Szeroka 7". An address without a comma is used whole.
  const street = trimmed(property?.street) || (address.split(',')[0] ?? '').trim();
  return {
    OBIEKT: header.propertyName.trim(),
    CZESTOTLIWOSC: propertyFrequencyLabel(property),
    DATA: dateWordsPl(header.serviceDate),
    ADMINISTRATOR: trimmed(property?.manager),
    ADRES: address,
    NIP: trimmed(property?.nip),
    MIEJSCOWOSC: trimmed(property?.city),
    MIEJSCOWOSC_MSC: property ? cityLocativeOf(property) : '',
    ULICA: street,
    OPIS_BUDYNKU: trimmed(property?.buildingDescription),
  };
}

export type EntryCounts = Pick<InspectionAiMeta, 'serviceInspections' | 'serviceFilledInspections'>;

// The open entry counts as filled; the others by their content (which reads every answer, so the
// editor counts again only when the entries change).
export function entryCounts(entries: readonly ServiceInspectionEntry[], openEntryId: string | null): EntryCounts {
  // The open entry is kept out of the filter and added back as 1, so it is not counted twice when
  // it already has content.
  const filledOthers = entries.filter((entry) => entry.id !== openEntryId && hasInspectionContent(entry)).length;
  return { serviceInspections: entries.length, serviceFilledInspections: 1 + filledOthers };
}

/**
 * The counts come in ready-made, so an edit of the header can refresh the address and date without
 * reading all the answers again.
 */
export function aiMetaFor(header: ServiceHeader, counts: EntryCounts): InspectionAiMeta {
  return {
    address: composeAddress(header.street, header.postalCode, header.city),
    propertyName: header.propertyName,
    protocolDate: header.serviceDate,
    ...counts,
  };
}

// How many required answers the entry still lacks; null before it has a definition and answers.
export function entryMissingCount(entry: ServiceInspectionEntry): number | null {
  // Null and 0 mean different things to formButtonText: null asks the user to start filling in the
  // form, 0 says that it is complete.
  if (!entry.defSnapshot || !entry.answers) return null;
  return missingRequiredList(entry.defSnapshot, entry.answers).length;
}

export function formButtonText(mode: ServiceMode, missing: number | null): string {
  if (missing === null) return byMode('Wypełnij druk przeglądu', 'Wypełnij protokół', 'Uzupełnij')[mode];
  if (missing === 0) return byMode('Druk wypełniony — edytuj', 'Protokół wypełniony — edytuj', 'Gotowe — edytuj')[mode];
  return byMode(`Druk: zostało ${missing} pól`, `Protokół: zostało ${missing} pól`, `Uzupełnij — zostało ${missing} pól`)[mode];
}

// The kinds the add sheet offers: the company's definitions decide the candidates, and only
// repeatable kinds come again once an entry has them.
export function offeredKinds(
  ownInspectionsOnly: boolean,
  companyDefKeys: ReadonlySet<string>,
  standaloneDefKeys: ReadonlySet<string>,
  entries: readonly ServiceInspectionEntry[],
): InspectionKind[] {
  // The two sets are used one at a time: own inspections read the standalone keys, service
  // protocols hand the company keys to serviceInspectionTypesFor.
  const candidates = ownInspectionsOnly
    ? STANDALONE_INSPECTION_TYPES.filter((kind) => standaloneDefKeys.has(kind.key))
    : serviceInspectionTypesFor(companyDefKeys);
  const present = new Set(entries.map((entry) => entry.key));
  return candidates.filter((kind) => isRepeatableInspection(kind.key) || !present.has(kind.key));
}

/**
 * A proposed gap concerns the entry as a whole, so it has no questionId. Checking reason first is
 * what lets the compiler allow reading that field.
 */
export type InspectionGap =
  | { entryId: string; reason: 'proposed' }
  | { entryId: string; reason: 'missing'; questionId: string };

// Entries awaiting approval come first, wherever they stand.
export function firstInspectionGap(entries: readonly ServiceInspectionEntry[]): InspectionGap | null {
  // This needs a pass of its own before the loop; checked inside the loop, an earlier entry with
  // missing answers would be returned first.
  const proposed = entries.find((entry) => entry.answersStatus === 'proposed');
  if (proposed) return { entryId: proposed.id, reason: 'proposed' };
  for (const entry of entries) {
    // Entries without a questionnaire or answers cannot have a gap to point at, so they are
    // skipped, not reported.
    if (!entry.defSnapshot || !entry.answers) continue;
    const missing = missingRequiredList(entry.defSnapshot, entry.answers);
    // topId names the top-level question, so a missing follow-up answer leads to the parent it is
    // shown under.
    if (missing.length > 0) return { entryId: entry.id, reason: 'missing', questionId: missing[0].topId };
  }
  return null;
}

export const UNIT_QUEUE_TITLE = 'Kontrola lokali nie jest wysłana';

export function unitQueueMessage(count: number, simple: boolean): string {
  // plPlural picks the noun and verb together because both change with the number: "1 wpis lokalu
  // czeka", "3 wpisy lokali czekają", "5 wpisów lokali czeka".
  const waiting = plPlural(count, 'wpis lokalu czeka', 'wpisy lokali czekają', 'wpisów lokali czeka');
  const tail = simple
    ? 'Protokół zakończony teraz trafi do kierownika, zanim kontrola lokali będzie pełna. Zakończyć mimo to?'
    : 'Protokół wysłany teraz trafi do kierownika, zanim kontrola lokali będzie pełna. Wysłać mimo to?';
  return `${count} ${waiting} na sieć albo na Twoją decyzję w kontroli lokali. ${tail}`;
}

export const MISSING_UNITS_TITLE = 'Kontrola lokali nie jest skończona';
export const MISSING_UNITS_LIST_LIMIT = 15;

export function missingUnitsMessage(labels: readonly string[]): string {
  const shown = labels.slice(0, MISSING_UNITS_LIST_LIMIT).join(', ');
  // Zero or less means that the list fits: 15 labels give 0 and no tail, 20 give 5 and the ending
  // "i 5 innych".
  const rest = labels.length - MISSING_UNITS_LIST_LIMIT;
  const list = rest > 0 ? `${shown} i ${rest} innych` : shown;
  return (
    `Bez wpisu: ${list}.\n\n` +
    'Najpierw przejdź lokale w „Kontrola lokali” (sprawdzony / nieudostępniony / pustostan). ' +
    'Zakończone teraz trafią do protokołu jako niesprawdzone.'
  );
}

export function secondTermMessage(count: number): string {
  // The sentence needs the genitive, which has one plural form here, so the second and third
  // arguments are equal: 1 lokalu, 2 lokali, 5 lokali.
  const units = plPlural(count, 'lokalu', 'lokali', 'lokali');
  return (
    `W I terminie nie udostępniono ${count} ${units}. Jeśli zakończysz teraz, wpisy z II terminu i tak ` +
    'dopiszą się do protokołu, dopóki kierownik go nie zatwierdzi.'
  );
}

/**
 * An unsent protocol is reported as a success too, because it is stored on the device and goes out
 * later. Simple mode is handled first since its wording speaks of finishing, not sending.
 */
export function resultTexts(mode: ServiceMode, sent: boolean): { title: string; message: string } {
  if (mode === 'simple') {
    return {
      title: 'Protokół zakończony',
      message: sent
        ? 'Protokół trafił do kierownika.'
        : 'Brak połączenia — protokół jest zapisany na urządzeniu i wyśle się do kierownika, gdy wróci sieć.',
    };
  }
  if (!sent) {
    return {
      title: 'Zapisano do wysłania',
      message: 'Brak połączenia — protokół zapisany na urządzeniu i wyśle się automatycznie, gdy wróci sieć.',
    };
  }
  return {
    title: 'Protokół wysłany',
    message: mode === 'service' ? 'Protokół serwisowy został zapisany.' : 'Protokół kontroli został zapisany.',
  };
}
