// Records of flat-by-flat visits (ventilation and gas) and their readings.
import { FIREBASE_STORAGE_HOST } from './constants';
import { INLET_TYPES } from './propertyUnits';
import type { InletTypeKey, PropertyUnitKind } from './propertyUnits';
import { isSignatureImage } from './signatures';
import type { DrawnSignature, ImageSignature } from './signatures';
import { isRecord } from './plainRecords';
import { cutText } from './texts';

export type VisitUnitStatus = 'done' | 'no_access' | 'vacant' | 'refused';
export type VentRoomKey = 'kitchen' | 'bathroom' | 'wc';
export type GrateMarkerKey = 'WE' | 'E' | 'Z' | 'SZ' | 'P';
/**
 * The key nd is valid in a record and can be read from a paper list, but ventStatesFor leaves it
 * out of the choices.
 */
export type VentStateKey = 'okap' | 'bd' | 'brak_kratki' | 'brudna' | 'niedrozna' | 'zabudowany' | 'nd';
/**
 * This P is a pipe type and is unrelated to the grate marker P, which stands for a missing door
 * undercut.
 */
export type GasPipeKey = 'EL' | 'P';
export type GasValveKey = 'jest' | 'nie_ma';
export type GasStateKey = 'szczelna' | 'nieszczelna' | 'odlaczona' | 'bd';
export type UnitListKind = 'wentylacja_grawitacyjna' | 'wentylacja_mechaniczna' | 'instalacja_gazowa';

/**
 * As cleanReading returns it, at least one field is set. The value is text with a decimal comma,
 * so 0,5 and 0,50 stay distinct as they were entered.
 */
export interface VisitUnitReading {
  value: string | null;
  marker: GrateMarkerKey | null;
  state: VentStateKey | null;
  /**
   * Present only when true. Writing false instead would change the serialized text of readings
   * that say nothing about the undercut.
   */
  noUndercut?: true;
}

// An other room may hold only its name.
export interface OtherRoomReading {
  room: string;
  value?: string | null;
  marker?: GrateMarkerKey | null;
  state?: VentStateKey | null;
}

export interface UnitGas {
  burners: number | null;
  pipe: GasPipeKey | null;
  valve: GasValveKey | null;
  state: GasStateKey | null;
}

export type VisitUnitSignature = DrawnSignature | ImageSignature | null;

// Field order matters: two visits are compared by the serialized text of their cleaned records.
export interface VisitUnit {
  label: string;
  kind: PropertyUnitKind;
  status: VisitUnitStatus;
  term: 1 | 2;
  /**
   * The fields from here to smell are written for done visits alone. There, null means that
   * nothing usable was given, while a missing key means another status.
   */
  kitchen?: VisitUnitReading | null;
  bathroom?: VisitUnitReading | null;
  wc?: VisitUnitReading | null;
  otherRooms?: OtherRoomReading[];
  inlets?: InletTypeKey | null;
  gas?: UnitGas | null;
  smell?: boolean;
  note?: string;
  signature?: VisitUnitSignature;
}

export type VisitUnitCleanResult = { unit: VisitUnit } | { error: string };

export interface VisitUnitCleanOptions {
  // Download host that paper-signature addresses must use.
  storageHost?: string;
}

export interface ReadingCleanOptions {
  /**
   * Set for the bathroom alone. It turns the P marker into noUndercut and lets an incoming
   * noUndercut flag through.
   */
  undercut?: boolean;
}

export interface ReadingTextOptions {
  bathroom?: boolean;
}

export interface UnitListSections {
  vent: boolean;
  otherRooms: boolean;
  gas: boolean;
}

export interface LabeledKey<K extends string> {
  key: K;
  label: string;
}

export interface VentStateEntry extends LabeledKey<VentStateKey> {
  short: string;
}

export const VISIT_UNIT_STATUSES: readonly VisitUnitStatus[] = Object.freeze(['done', 'no_access', 'vacant', 'refused']);

export const VISIT_UNIT_STATUS_LABELS: Readonly<Record<VisitUnitStatus, string>> = Object.freeze({
  done: 'Sprawdzony',
  no_access: 'Nieudostępniony',
  vacant: 'Pustostan',
  refused: 'Odmowa',
});

export const VENT_ROOMS: readonly LabeledKey<VentRoomKey>[] = Object.freeze([
  { key: 'kitchen', label: 'Kuchnia' },
  { key: 'bathroom', label: 'Łazienka' },
  { key: 'wc', label: 'WC' },
]);

/**
 * The order here is the order in which grateMarkersFor returns its choices. WE and E share a label
 * but belong to different ventilation kinds.
 */
export const GRATE_MARKERS: readonly LabeledKey<GrateMarkerKey>[] = Object.freeze([
  { key: 'WE', label: 'Wentylator elektryczny' },
  { key: 'E', label: 'Wentylator elektryczny' },
  { key: 'Z', label: 'Zwykła kratka' },
  { key: 'SZ', label: 'Kratka w szafce (zabudowa)' },
  { key: 'P', label: 'Brak podcięcia w drzwiach' },
]);

export const GRATE_MARKERS_BY_KIND: Readonly<Record<string, readonly GrateMarkerKey[]>> = Object.freeze({
  wentylacja_grawitacyjna: Object.freeze(['E', 'Z', 'SZ', 'P'] as GrateMarkerKey[]),
  wentylacja_mechaniczna: Object.freeze(['WE', 'SZ'] as GrateMarkerKey[]),
});

export const VENT_STATES: readonly VentStateEntry[] = Object.freeze([
  { key: 'okap', label: 'Okap', short: 'Okap' },
  { key: 'bd', label: 'Brak dostępu do kratki', short: 'BD' },
  { key: 'brak_kratki', label: 'Brak kratki', short: 'BR' },
  { key: 'brudna', label: 'Brudna kratka', short: 'Brudna' },
  { key: 'niedrozna', label: 'Niedrożna', short: 'Niedr.' },
  { key: 'zabudowany', label: 'Zabudowany', short: 'Zab.' },
  { key: 'nd', label: 'Nie dotyczy', short: 'ND' },
]);

export const GAS_PIPES: readonly LabeledKey<GasPipeKey>[] = Object.freeze([
  { key: 'EL', label: 'Elastyczny' },
  { key: 'P', label: 'Półsztywny' },
]);

export const GAS_STATES: readonly LabeledKey<GasStateKey>[] = Object.freeze([
  { key: 'szczelna', label: 'Szczelna' },
  { key: 'nieszczelna', label: 'Nieszczelna' },
  { key: 'odlaczona', label: 'Odłączona' },
  { key: 'bd', label: 'Brak dostępu do instalacji' },
]);

export const GAS_VALVES: readonly LabeledKey<GasValveKey>[] = Object.freeze([
  { key: 'jest', label: 'Jest' },
  { key: 'nie_ma', label: 'Brak dostępu do zaworu gazowego' },
]);

/**
 * These counts are accepted when cleaning. The choices in the next list are narrower, so a record
 * with 3 or 5 burners keeps its number.
 */
export const GAS_BURNERS: readonly number[] = Object.freeze([2, 3, 4, 5]);
export const GAS_BURNER_CHOICES: readonly number[] = Object.freeze([2, 4]);

/**
 * Counts as a zero measure itself, so a reading that was filled in with it comes out the same when
 * cleaned again.
 */
export const BLOCKED_MEASURE = '0,00';
export const NO_UNDERCUT_NOTE = 'Brak podcięcia w drzwiach łazienki';
export const UNIT_LIST_KINDS: readonly UnitListKind[] = Object.freeze([
  'wentylacja_grawitacyjna',
  'wentylacja_mechaniczna',
  'instalacja_gazowa',
]);
export const GAS_INSPECTION_KEY = 'instalacja_gazowa';

export const SIGNATURE_MAX_STROKES = 200;
export const SIGNATURE_MAX_STROKE_CHARS = 8000;
/**
 * Limits the strokes together, on top of the limit for each one: 200 strokes reach it at an
 * average of 300 characters.
 */
export const SIGNATURE_MAX_CHARS = 60000;
export const PAPER_SIGNATURE_DATA_PREFIX = 'data:image/png;base64,';
/**
 * Counts the whole data address. The prefix takes 22 characters of it, which leaves 399978 for the
 * image.
 */
export const PAPER_SIGNATURE_MAX_DATA_CHARS = 400000;
export const MAX_VISIT_UNITS_PER_TASK = 2000;
export const UNIT_HOLD_TTL_MS = 120000;

/**
 * Counts code units and applies to the names of other rooms as well as to unit labels.
 */
const LABEL_MAX_LENGTH = 60;
const MAX_OTHER_ROOMS = 6;
const NOTE_MAX_LENGTH = 1000;
const FRAME_MAX_SIDE = 4000;
const STORAGE_ADDRESS_MAX_LENGTH = 1000;
// Objects of a company, percent-encoded as in a download address.
const ENCODED_COMPANY_PREFIX = 'companies%2F';

const MSG_NO_DATA = 'Brak danych lokalu';
const MSG_NO_LABEL = 'Podaj numer lokalu';
const MSG_BAD_STATUS = 'Nieprawidłowy status lokalu';
const MSG_BAD_PAPER = 'Nieprawidłowy podpis z kartki';
const MSG_SIGNATURE_TOO_BIG = 'Podpis jest za duży — wyczyść go i podpisz jeszcze raz';

// Keys come from outside: sets and maps, so "constructor" or "__proto__" never hit an inherited member.
const STATUS_SET: ReadonlySet<string> = new Set(VISIT_UNIT_STATUSES);
const MARKER_SET: ReadonlySet<string> = new Set(GRATE_MARKERS.map((m) => m.key));
/**
 * Serves both as the check for a known state and as the source of the short text. An unknown key
 * gives undefined, which readingText turns into no text.
 */
const VENT_STATE_SHORT: ReadonlyMap<string, string> = new Map(VENT_STATES.map((s) => [s.key, s.short]));
const GAS_STATE_SET: ReadonlySet<string> = new Set(GAS_STATES.map((s) => s.key));
const GAS_VALVE_LABELS: ReadonlyMap<string, string> = new Map(GAS_VALVES.map((v) => [v.key, v.label]));
const INLET_SET: ReadonlySet<string> = new Set(INLET_TYPES.map((t) => t.key));
const UNIT_LIST_KIND_SET: ReadonlySet<string> = new Set(UNIT_LIST_KINDS);

const MEASURE_RE = /^[0-9]{1,2}(?:[.,][0-9]{1,3})?$/;
/**
 * Takes a single leading zero: 0 and 0,00 match, 00 does not. A bare separator after the zero also
 * matches, so a half-typed value already counts as zero.
 */
const ZERO_MEASURE_RE = /^0(?:[.,]0*)?$/;
const DIGIT_RE = /[0-9]/;
/**
 * Allows exactly one segment after /o/, so an object path with plain slashes does not match.
 */
const STORAGE_PATH_RE = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/;

// Paper-list entries, tried in order on the lower-case text.
const NO_ACCESS_RE = /^b\s*[/.]?\s*d\s*\.?$/;
/**
 * The bare forms br and brak must be the whole text, which keeps brak dostępu and brudna out of
 * this group.
 */
const NO_GRATE_RE = /^(?:br\.?$|br\.?\s*kr|brak$|brak kratki$)/;
const NOT_APPLICABLE_RE = /^n\s*[/.]?\s*d\s*\.?$/;
const LONE_MARKER_RE = /^(?:[-–—]\s*)?(sz|we|z|e|p)$/;
/**
 * The closing lookahead prevents a partial match. For 123 the pattern tries 12 and then 1, finds a
 * digit behind each and gives up, so no shortened measurement gets through. Other text after the
 * entry is allowed.
 */
const NUMBER_ENTRY_RE = /^(?:(sz|we|z|e|p)\s+)?([0-9]{1,2}[.,][0-9]{1,3}|[.,][0-9]{1,3}|[0-9]{1,2})\s*(sz|we|z|e|p)?(?![0-9.,])/;
const PLACEHOLDER_RE = /^[-–—_.]+$/;

function lowerPolish(text: string): string {
  return text.toLocaleLowerCase('pl');
}

/**
 * Accepts fractions above 0 up to and including 4000. The finite check also removes NaN and
 * infinity.
 */
function isFrameSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= FRAME_MAX_SIDE;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function isZeroMeasure(text: string | null | undefined): boolean {
  return typeof text === 'string' && ZERO_MEASURE_RE.test(text.trim());
}

/**
 * Keeps the measurement as text and does not round. A value given as a number is not converted but
 * yields null.
 */
function cleanMeasureValue(raw: unknown): string | null {
  let text = typeof raw === 'string' ? raw.trim() : '';
  // A stray comma or point alone is no measurement (it would read as a blocked duct).
  if (!DIGIT_RE.test(text)) return null;
  // Completes half-written numbers before the pattern sees them: ',5' becomes 0,5 and '1,' becomes
  // 1. The pattern alone would refuse both.
  if (text.startsWith('.') || text.startsWith(',')) text = `0,${text.slice(1)}`;
  if (text.endsWith('.') || text.endsWith(',')) text = text.slice(0, -1);
  return MEASURE_RE.test(text) ? text.replace('.', ',') : null;
}

/**
 * Fields that do not pass are set to null one by one, and the reading is dropped as a whole when
 * nothing remains. It reads its input without changing it, so an other-room entry can be passed as
 * it is.
 */
export function cleanReading(reading: unknown, options?: ReadingCleanOptions | null): VisitUnitReading | null {
  if (!isRecord(reading)) return null;
  let value = cleanMeasureValue(reading.value);
  let state: VentStateKey | null =
    typeof reading.state === 'string' && VENT_STATE_SHORT.has(reading.state) ? (reading.state as VentStateKey) : null;
  // This line and the next keep value and state in step. A zero fills in niedrozna only if no
  // state is known, so 0 with bd stays bd, and niedrozna without a value becomes 0,00. A nonzero
  // value next to niedrozna is left alone.
  if (state === null && value !== null && isZeroMeasure(value)) state = 'niedrozna';
  if (state === 'niedrozna' && value === null) value = BLOCKED_MEASURE;
  let marker: GrateMarkerKey | null =
    typeof reading.marker === 'string' && MARKER_SET.has(reading.marker) ? (reading.marker as GrateMarkerKey) : null;

  let noUndercut = false;
  if (options?.undercut) {
    // The marker has to be read before the next line clears it, otherwise a P would vanish without
    // setting the flag.
    noUndercut = reading.noUndercut === true || marker === 'P';
    if (marker === 'P') marker = null;
  }
  if (value === null && marker === null && state === null && !noUndercut) return null;
  // The keys are created in a fixed order, with the flag last, because visits are compared by
  // their serialized text.
  const cleaned: VisitUnitReading = { value, marker, state };
  if (noUndercut) cleaned.noUndercut = true;
  return cleaned;
}

export function readingText(reading: unknown, options?: ReadingTextOptions | null): string {
  if (!isRecord(reading)) return '';
  const value = typeof reading.value === 'string' ? reading.value : '';
  // A blocked duct is written as the measure alone, so the state text is left out below. With 0,30
  // and niedrozna this is false, and the result is '0,30 Niedr.'.
  const blocked = reading.state === 'niedrozna' && (value === '' || isZeroMeasure(value));
  const marker = nonEmptyText(reading.marker);
  const state = typeof reading.state === 'string' ? reading.state : '';
  const parts = [
    blocked ? BLOCKED_MEASURE : value,
    options?.bathroom && marker === 'P' ? '' : (marker ?? ''),
    blocked ? '' : (VENT_STATE_SHORT.get(state) ?? ''),
  ];
  return parts.filter((part) => part !== '').join(' ');
}

/**
 * A state or a lone marker comes back without a value key, not with a null one, so test for a key
 * before reading it.
 */
export type ParsedReading =
  | { state: VentStateKey }
  | { marker: GrateMarkerKey }
  | { marker: GrateMarkerKey; state: VentStateKey }
  | { value: string; marker: GrateMarkerKey | null; state: VentStateKey | null };

/**
 * The cast holds because both patterns that supply the text admit just the five markers. A group
 * that did not match arrives as undefined and gives null.
 */
function upperMarker(text: string | undefined): GrateMarkerKey | null {
  return text ? (text.toUpperCase() as GrateMarkerKey) : null;
}

/**
 * Goes from whole phrases to a lone marker and then to a number entry. Text that fits none of them
 * gives null, the same as an empty cell or a row of dashes, so a caller cannot tell the two apart.
 */
export function parseReadingText(text: string | null | undefined): ParsedReading | null {
  if (typeof text !== 'string') return null;
  const squeezed = text.trim().replace(/\s+/g, ' ');
  if (squeezed === '' || PLACEHOLDER_RE.test(squeezed)) return null;
  const lower = lowerPolish(squeezed);

  if (NO_ACCESS_RE.test(lower) || lower.startsWith('brak dost')) return { state: 'bd' };
  if (lower.startsWith('okap')) return { state: 'okap' };
  if (NO_GRATE_RE.test(lower)) return { state: 'brak_kratki' };
  if (lower.startsWith('brud')) return { state: 'brudna' };
  if (NOT_APPLICABLE_RE.test(lower) || lower.startsWith('nie dot')) return { state: 'nd' };
  if (lower.startsWith('zabud')) return { state: 'zabudowany' };
  if (lower.startsWith('niedr')) return { state: 'niedrozna' };

  const lone = LONE_MARKER_RE.exec(lower);
  if (lone) {
    const marker = upperMarker(lone[1]) as GrateMarkerKey;
    // A grate inside a cupboard is built in by definition, so a lone sz carries that state too.
    // Next to a measurement the state stays free, as the branch below shows.
    return marker === 'SZ' ? { marker, state: 'zabudowany' } : { marker };
  }

  const entry = NUMBER_ENTRY_RE.exec(lower);
  if (entry) {
    let value = entry[2].replace('.', ',');
    if (value.startsWith(',')) value = `0${value}`;
    // The marker after the number wins over the one before it: 'z 0,3 sz' gives SZ.
    const marker = upperMarker(entry[3]) ?? upperMarker(entry[1]);
    return { value, marker, state: isZeroMeasure(value) ? 'niedrozna' : null };
  }
  return null;
}

// The measure field has a digit keypad only; a typed value always has one integer digit.
export function normalizeMeasureInput(text: string | null | undefined): string {
  // Drops separators along with any other sign and keeps three digits, so typing 1, 2, 5 shows 1,
  // then 1,2, then 1,25. A fourth digit has no effect.
  const digits = (typeof text === 'string' ? text : '').replace(/[^0-9]/g, '').slice(0, 3);
  if (digits.length <= 1) return digits;
  return `${digits[0]},${digits.slice(1)}`;
}

export function padMeasureInput(text: string | null | undefined): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  // Lets through values that the keypad form would distort, those with two or more integer digits
  // or with three or more decimals. Otherwise 12 would come out as 1,20.
  if (/^[0-9]{2,}(?:,[0-9]*)?$/.test(trimmed) || /^[0-9],[0-9]{3,}$/.test(trimmed)) return trimmed;
  const normalized = normalizeMeasureInput(trimmed);
  if (normalized === '') return '';
  // Skips the digit and the comma, then fills up with zeros: 7 gives 7,00 and 1,2 gives 1,20.
  return `${normalized[0]},${`${normalized.slice(2)}00`.slice(0, 2)}`;
}

export function gasPipeOf(gas: unknown): GasPipeKey | null {
  if (!isRecord(gas) || typeof gas.pipe !== 'string') return null;
  const pipe = gas.pipe.trim().toUpperCase();
  if (pipe === 'E' || pipe === 'EL') return 'EL';
  return pipe === 'P' ? 'P' : null;
}

export function gasValveText(key: string | null | undefined): string {
  const label = typeof key === 'string' ? GAS_VALVE_LABELS.get(key) : undefined;
  return label === undefined ? '' : lowerPolish(label);
}

export function readingNoUndercut(reading: unknown): boolean {
  return isRecord(reading) && (reading.noUndercut === true || reading.marker === 'P');
}

export function bathroomNoUndercut(unit: unknown): boolean {
  return isRecord(unit) && readingNoUndercut(unit.bathroom);
}

/**
 * Takes a single kind as a list of one and drops entries that are not text, so the callers can
 * loop without checks of their own.
 */
function kindList(kinds: unknown): string[] {
  if (typeof kinds === 'string') return [kinds];
  if (!Array.isArray(kinds)) return [];
  return (kinds as unknown[]).filter((kind): kind is string => typeof kind === 'string');
}

export function grateMarkersFor(kinds: readonly string[] | null | undefined): LabeledKey<GrateMarkerKey>[] {
  const used = new Set<string>();
  for (const kind of kindList(kinds)) {
    // The table is a plain object, so the own-key check must come before the lookup: for
    // constructor an inherited function would come back, and it has no forEach.
    if (Object.hasOwn(GRATE_MARKERS_BY_KIND, kind)) GRATE_MARKERS_BY_KIND[kind].forEach((key) => used.add(key));
  }
  // Filtering the main table gives its order and removes duplicates. The entries are the table's
  // own objects, so callers must not write to them.
  return GRATE_MARKERS.filter((marker) => used.has(marker.key));
}

/**
 * Only bathroom and wc lose the hood state. Any other room name, or none, gets the same choices as
 * the kitchen.
 */
export function ventStatesFor(room: string | null | undefined): VentStateEntry[] {
  const noHood = room === 'bathroom' || room === 'wc';
  return VENT_STATES.filter((state) => state.key !== 'nd' && !(noHood && state.key === 'okap'));
}

export function unitTakesSignature(status: string | null | undefined): boolean {
  return status !== 'no_access';
}

/**
 * Wider than the status no_access, so do not use it to decide about signatures: a refused visit
 * counts here but still takes one.
 */
export function isNoAccessStatus(status: string | null | undefined): boolean {
  return status === 'no_access' || status === 'refused';
}

export function isUnitListKind(key: string | null | undefined): boolean {
  return typeof key === 'string' && UNIT_LIST_KIND_SET.has(key);
}

/**
 * Mechanical ventilation opens the gas section as well but not the other rooms, which need gravity
 * ventilation.
 */
export function unitListSections(kinds: readonly string[] | null | undefined): UnitListSections {
  const list = kindList(kinds);
  return {
    vent: list.includes('wentylacja_grawitacyjna') || list.includes('wentylacja_mechaniczna'),
    otherRooms: list.includes('wentylacja_grawitacyjna'),
    gas: list.includes('instalacja_gazowa') || list.includes('wentylacja_mechaniczna'),
  };
}

/**
 * Any status other than done counts as content by itself. For a done visit the readings and the
 * note decide, and a signature alone does not count.
 */
export function visitUnitHasContent(unit: unknown): boolean {
  if (!isRecord(unit)) return false;
  if (unit.status !== 'done') return true;
  return (
    isRecord(unit.kitchen) ||
    isRecord(unit.bathroom) ||
    isRecord(unit.wc) ||
    (Array.isArray(unit.otherRooms) && unit.otherRooms.length > 0) ||
    (typeof unit.inlets === 'string' && unit.inlets !== '') ||
    isRecord(unit.gas) ||
    unit.smell === true ||
    (typeof unit.note === 'string' && unit.note.trim() !== '')
  );
}

function cleanOtherRooms(input: unknown): OtherRoomReading[] {
  if (!Array.isArray(input)) return [];
  const rooms: OtherRoomReading[] = [];
  // The cut comes first, so nameless entries still take up their places.
  for (const entry of (input as unknown[]).slice(0, MAX_OTHER_ROOMS)) {
    if (!isRecord(entry)) continue;
    const room = typeof entry.room === 'string' ? cutText(entry.room.trim(), LABEL_MAX_LENGTH) : '';
    if (room === '') continue;
    const reading = cleanReading(entry);
    // A name without a reading is kept as just the name, with no null fields beside it.
    rooms.push(reading === null ? { room } : { room, ...reading });
  }
  return rooms;
}

function cleanGas(input: unknown): UnitGas | null {
  if (!isRecord(input)) return null;
  // The burner count must be a number from the list, so the text '4' gives null, while the pipe is
  // matched without regard to case or outer spaces.
  const gas: UnitGas = {
    burners: typeof input.burners === 'number' && GAS_BURNERS.includes(input.burners) ? input.burners : null,
    pipe: gasPipeOf(input),
    valve: input.valve === 'jest' || input.valve === 'nie_ma' ? input.valve : null,
    state: typeof input.state === 'string' && GAS_STATE_SET.has(input.state) ? (input.state as GasStateKey) : null,
  };
  return gas.burners === null && gas.pipe === null && gas.valve === null && gas.state === null ? null : gas;
}

function isOwnStorageDownload(uri: string, host: string): boolean {
  if (uri.length > STORAGE_ADDRESS_MAX_LENGTH || host === '') return false;
  // The literal prefix keeps out user info and ports that URL parsing would still accept.
  if (!uri.startsWith(`https://${host}/`)) return false;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  // Compares what the parser understood, after the literal check. The path used below already has
  // its dot segments resolved, so a path that climbs out of the object no longer has the expected
  // shape.
  if (url.protocol !== 'https:' || url.host !== host) return false;
  const match = STORAGE_PATH_RE.exec(url.pathname);
  return match !== null && match[1].startsWith(ENCODED_COMPANY_PREFIX);
}

function isInlinePaperImage(uri: string): boolean {
  return uri.startsWith(PAPER_SIGNATURE_DATA_PREFIX) && uri.length <= PAPER_SIGNATURE_MAX_DATA_CHARS;
}

/**
 * Returns null for any failure and does not say which. The caller then looks at the strokes to
 * choose between an error and a null signature.
 */
function cleanDrawing(input: unknown): DrawnSignature | null {
  if (!isRecord(input) || !Array.isArray(input.strokes)) return null;
  const strokes = input.strokes as unknown[];
  if (strokes.length > SIGNATURE_MAX_STROKES) return null;
  let total = 0;
  for (const stroke of strokes) {
    if (typeof stroke !== 'string' || stroke.length > SIGNATURE_MAX_STROKE_CHARS) return null;
    total += stroke.length;
  }
  if (total > SIGNATURE_MAX_CHARS) return null;
  if (!isFrameSide(input.width) || !isFrameSide(input.height)) return null;
  return { strokes: [...(strokes as string[])], width: input.width, height: input.height };
}

/**
 * Three outcomes besides each other: a value or null to write, a message that refuses the whole
 * visit, or absent, which leaves the key out of the unit.
 */
type SignatureStep = { signature: VisitUnitSignature } | { error: string } | { absent: true };

function cleanVisitSignature(input: Record<string, unknown>, status: VisitUnitStatus, host: string): SignatureStep {
  // Comes before the signature is looked at, so even a malformed one cannot make a no_access visit
  // fail.
  if (status === 'no_access') return { signature: null };
  const given = input.signature;
  if (isSignatureImage(given) && given.source === 'paper') {
    const uri = given.uri;
    if (!isOwnStorageDownload(uri, host) && !isInlinePaperImage(uri)) return { error: MSG_BAD_PAPER };
    const paper: ImageSignature = { uri, source: 'paper' };
    if (isFrameSide(given.width) && isFrameSide(given.height)) {
      paper.width = given.width;
      paper.height = given.height;
    }
    return { signature: paper };
  }
  const drawing = cleanDrawing(given);
  if (drawing) return { signature: drawing };
  // Strokes that failed a limit are reported, because dropping them to null would silently remove
  // what was drawn. An empty list has nothing to lose and goes on to the line below.
  if (isRecord(given) && Array.isArray(given.strokes) && given.strokes.length > 0) return { error: MSG_SIGNATURE_TOO_BIG };
  // A missing field leaves the stored signature as it is; null removes it.
  return Object.hasOwn(input, 'signature') && given !== undefined ? { signature: null } : { absent: true };
}

/**
 * Checks label, status and signature in that order and returns the first failure, so one message
 * comes back at a time. Other unusable fields do not refuse the visit but fall back to a default
 * or null, or are left out.
 */
export function sanitizeVisitUnitInput(input: unknown, options?: VisitUnitCleanOptions | null): VisitUnitCleanResult {
  if (!isRecord(input)) return { error: MSG_NO_DATA };
  const label =
    typeof input.label === 'string' ? cutText(input.label.trim().replace(/\s+/g, ' '), LABEL_MAX_LENGTH) : '';
  if (label === '') return { error: MSG_NO_LABEL };
  if (typeof input.status !== 'string' || !STATUS_SET.has(input.status)) return { error: MSG_BAD_STATUS };
  const status = input.status as VisitUnitStatus;

  // Keys are added in the order of the VisitUnit interface, here and below. A new field needs a
  // fixed place in both, or equal visits would serialize differently.
  const unit: VisitUnit = {
    label,
    kind: input.kind === 'uslugowy' ? 'uslugowy' : 'mieszkalny',
    status,
    term: input.term === 2 ? 2 : 1,
  };
  if (status === 'done') {
    unit.kitchen = cleanReading(input.kitchen);
    unit.bathroom = cleanReading(input.bathroom, { undercut: true });
    unit.wc = cleanReading(input.wc);
    unit.otherRooms = cleanOtherRooms(input.otherRooms);
    unit.inlets = typeof input.inlets === 'string' && INLET_SET.has(input.inlets) ? (input.inlets as InletTypeKey) : null;
    unit.gas = cleanGas(input.gas);
    unit.smell = input.smell === true;
  }
  // Applies to each status, so a no_access visit can still say why. A blank note adds no key.
  if (typeof input.note === 'string' && input.note.trim() !== '') {
    unit.note = cutText(input.note.trim(), NOTE_MAX_LENGTH);
  }

  const host = typeof options?.storageHost === 'string' ? options.storageHost : FIREBASE_STORAGE_HOST;
  const signature = cleanVisitSignature(input, status, host);
  if ('error' in signature) return { error: signature.error };
  // Skipped when the step reports absent, so the unit then has no signature key at all.
  if ('signature' in signature) unit.signature = signature.signature;
  return { unit };
}
