/*
 * Checks the cleaning, parsing and formatting of flat-by-flat visit records, largely through
 * tables of input and expected result. Whole records go through sanitizeVisitUnitInput, by way of
 * the helpers cleaned and errorOf, or directly where the full result object matters. Further
 * groups cover the steps it builds on, such as cleanReading and gasPipeOf, and the helpers for
 * paper-list text, keypad input and editor choices. The cases share a storage address and a small
 * drawing as fixtures and do not depend on each other's order.
 */
import {
  GAS_BURNERS,
  GRATE_MARKERS,
  PAPER_SIGNATURE_DATA_PREFIX,
  PAPER_SIGNATURE_MAX_DATA_CHARS,
  VENT_STATES,
  VISIT_UNIT_STATUSES,
  VISIT_UNIT_STATUS_LABELS,
  bathroomNoUndercut,
  cleanReading,
  gasPipeOf,
  gasValveText,
  grateMarkersFor,
  isNoAccessStatus,
  isUnitListKind,
  isZeroMeasure,
  normalizeMeasureInput,
  padMeasureInput,
  parseReadingText,
  readingNoUndercut,
  readingText,
  sanitizeVisitUnitInput,
  unitListSections,
  unitTakesSignature,
  ventStatesFor,
  visitUnitHasContent,
} from './unitVisits';
import { normalizePropertyUnits } from './propertyUnits';
import type { VisitUnit, VisitUnitCleanResult } from './unitVisits';

/**
 * The object path is one segment after /o/, with its slashes written as %2F. The refusal table
 * derives bad addresses from this one by replacing a part, so the replaced pieces must stay
 * present: a replace that finds nothing would put a good address among the refusals.
 */
const STORAGE_URI =
  'https://firebasestorage.googleapis.com/v0/b/tarnwell-prod.appspot.com/o/companies%2Fc1%2Fsig%2Fa.png?alt=media&token=t1';
/**
 * Stays within each drawing limit. Its key order is also the order in which a cleaned drawing is
 * written, which the serialized comparison below relies on.
 */
const DRAWING = { strokes: ['1,2,3,4'], width: 300, height: 150 };

/**
 * Throws with the message when the input is refused, so the test fails at the cause and not later
 * on a missing property.
 */
function cleaned(input: unknown, options?: { storageHost?: string }): VisitUnit {
  const result: VisitUnitCleanResult = sanitizeVisitUnitInput(input, options);
  if ('error' in result) throw new Error(`unexpected error: ${result.error}`);
  return result.unit;
}

function errorOf(input: unknown): string | undefined {
  const result = sanitizeVisitUnitInput(input);
  return 'error' in result ? result.error : undefined;
}

describe('sanitizeVisitUnitInput', () => {
  // The input gives its keys in another order than the expected text, and unitId, version,
  // filledBy, hasSignature and the drawing's chosen have no place in the result. Some kept fields
  // also show a rule: the tab in the label collapses to one space, 0.5 becomes 0,5, el becomes EL,
  // and the bathroom P turns into noUndercut.
  it('writes a done visit with every field, in the fixed order, and drops back-end fields', () => {
    const unit = cleaned({
      unitId: 'u-9',
      version: 4,
      filledBy: 'uid1',
      hasSignature: true,
      signature: { ...DRAWING, chosen: true },
      note: '  okno uchylone  ',
      smell: true,
      gas: { state: 'szczelna', valve: 'jest', pipe: 'el', burners: 4 },
      inlets: 'NO',
      otherRooms: [{ state: 'brudna', room: ' Pralnia ', value: '0.5' }],
      wc: { value: '0,3' },
      bathroom: { value: '0,40', marker: 'P' },
      kitchen: { marker: 'Z', value: '0,45' },
      term: 2,
      status: 'done',
      kind: 'uslugowy',
      label: '  Lokal \t U1 ',
    });
    // Compares text because toEqual ignores key order, and the order is part of what is promised
    // here.
    expect(JSON.stringify(unit)).toBe(
      JSON.stringify({
        label: 'Lokal U1',
        kind: 'uslugowy',
        status: 'done',
        term: 2,
        kitchen: { value: '0,45', marker: 'Z', state: null },
        bathroom: { value: '0,40', marker: null, state: null, noUndercut: true },
        wc: { value: '0,3', marker: null, state: null },
        otherRooms: [{ room: 'Pralnia', value: '0,5', marker: null, state: 'brudna' }],
        inlets: 'NO',
        gas: { burners: 4, pipe: 'EL', valve: 'jest', state: 'szczelna' },
        smell: true,
        note: 'okno uchylone',
        signature: DRAWING,
      }),
    );
  });

  // The inputs differ in key order, spaces, decimal sign and an unknown marker X. Both 0.2 and '
  // 0,2 ' become 0,2 and X falls to null, so nothing is left that would look like a change.
  it('gives two edits of the same visit the same serialized text', () => {
    const a = cleaned({ label: '7', status: 'done', kitchen: { value: '0.2', state: 'okap' }, term: 1 });
    const b = cleaned({ term: 1, kitchen: { state: 'okap', value: ' 0,2 ', marker: 'X' }, status: 'done', label: ' 7 ' });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  // A numeric label is refused rather than turned into text, and the status must match in case.
  // The name constructor would pass a careless lookup on a plain object, where it is inherited.
  it.each<[string, unknown, string]>([
    ['not a record', 'lokal 1', 'Brak danych lokalu'],
    ['a list', [{ label: '1', status: 'done' }], 'Brak danych lokalu'],
    ['null', null, 'Brak danych lokalu'],
    ['a blank label', { label: ' \t ', status: 'done' }, 'Podaj numer lokalu'],
    ['a numeric label', { label: 12, status: 'done' }, 'Podaj numer lokalu'],
    ['a status in other case', { label: '1', status: 'Done' }, 'Nieprawidłowy status lokalu'],
    ['an inherited name as status', { label: '1', status: 'constructor' }, 'Nieprawidłowy status lokalu'],
    ['no status', { label: '1' }, 'Nieprawidłowy status lokalu'],
  ])('refuses %s', (_name, input, message) => {
    expect(sanitizeVisitUnitInput(input)).toEqual({ error: message });
  });

  // Each input has a signature that would be refused by itself, and the first has a bad status
  // too, so the one message returned shows which check runs first.
  it('reports the label before the status, and the status before the signature', () => {
    expect(errorOf({ label: '', status: 'x', signature: { source: 'paper', uri: 'file:///a.png' } })).toBe(
      'Podaj numer lokalu',
    );
    expect(errorOf({ label: '1', status: 'x', signature: { source: 'paper', uri: 'file:///a.png' } })).toBe(
      'Nieprawidłowy status lokalu',
    );
  });

  // 59 letters a plus ą and b make 61 code units, so the cut at 60 removes just the b. The text
  // '2' is not the number 2, so the term falls back to 1.
  it('cuts the label to 60 code units and falls back on kind and term', () => {
    const unit = cleaned({ label: `${'a'.repeat(59)}ąb`, status: 'vacant', kind: 'garaż', term: '2' });
    expect(unit.label).toBe(`${'a'.repeat(59)}ą`);
    expect(unit.kind).toBe('mieszkalny');
    expect(unit.term).toBe(1);
  });

  // The signature must come out as null and not as a missing field, because a missing one would
  // leave an earlier signature in place.
  it('keeps only the note of a no_access visit and removes its signature', () => {
    const unit = cleaned({
      label: '4',
      status: 'no_access',
      kitchen: { value: '0,5' },
      gas: { burners: 4 },
      smell: true,
      note: ' nikt nie otworzył ',
      signature: DRAWING,
    });
    expect(unit).toEqual({ label: '4', kind: 'mieszkalny', status: 'no_access', term: 1, note: 'nikt nie otworzył', signature: null });
  });

  // A null kitchen or an empty otherRooms list would fail this comparison: for these two statuses
  // the fields have to be left out altogether.
  it.each(['vacant', 'refused'])('drops the readings of a %s visit but keeps its signature', (status) => {
    const unit = cleaned({ label: '5', status, kitchen: { value: '0,5' }, otherRooms: [{ room: 'Pralnia' }], signature: DRAWING });
    expect(unit).toEqual({ label: '5', kind: 'mieszkalny', status, term: 1, signature: DRAWING });
  });

  // The note is trimmed before the cut, so the leading space takes none of the 1000 places. A
  // blank note leaves no key, which gives the same serialized text as a visit without a note.
  it('cuts the note to 1000 code units and leaves out a blank one', () => {
    expect(cleaned({ label: '1', status: 'vacant', note: ` ${'x'.repeat(1200)}` }).note).toHaveLength(1000);
    expect(cleaned({ label: '1', status: 'vacant', note: '   ' })).not.toHaveProperty('note');
  });

  // Seven names go in. Piwnica falls to the cut at six, and dropping the blank second entry
  // afterwards does not bring it back, so five remain.
  it('cuts other rooms to six before dropping nameless ones', () => {
    const rooms = ['Pralnia', '  ', 'Spiżarnia', 'Składzik', 'Garderoba', 'Strych', 'Piwnica'].map((room) => ({ room }));
    const unit = cleaned({ label: '1', status: 'done', otherRooms: rooms });
    expect(unit.otherRooms?.map((r) => r.room)).toEqual(['Pralnia', 'Spiżarnia', 'Składzik', 'Garderoba', 'Strych']);
  });

  // The undercut flag is ignored here and P stays an ordinary marker. A room without a reading
  // gets its name and no null fields, while a bare text or a numeric name is skipped without an
  // error.
  it('keeps a name-only room, cuts long names and never marks an undercut on other rooms', () => {
    const unit = cleaned({
      label: '1',
      status: 'done',
      otherRooms: [{ room: 'Pralnia' }, { room: 'r'.repeat(70), value: '1,2', marker: 'P', noUndercut: true }, 'Strych', { room: 5 }],
    });
    expect(unit.otherRooms).toEqual([
      { room: 'Pralnia' },
      { room: 'r'.repeat(60), value: '1,2', marker: 'P', state: null },
    ]);
    expect(cleaned({ label: '1', status: 'done', otherRooms: 'Pralnia' }).otherRooms).toEqual([]);
  });

  // Gas fields are checked one by one: in the first row 6 burners and valve x fall to null while
  // pipe and state survive. When nothing survives, as with the text '4' for burners, the whole
  // record becomes null.
  it.each<[unknown, unknown]>([
    [{ burners: 6, pipe: ' e ', valve: 'x', state: 'szczelna' }, { burners: null, pipe: 'EL', valve: null, state: 'szczelna' }],
    [{ burners: '4' }, null],
    [{ burners: 3, pipe: 'P', valve: 'nie_ma', state: 'bd' }, { burners: 3, pipe: 'P', valve: 'nie_ma', state: 'bd' }],
    [{ state: '__proto__', valve: 'toString' }, null],
    ['szczelna', null],
  ])('cleans gas %j to %j', (gas, expected) => {
    expect(cleaned({ label: '1', status: 'done', gas }).gas).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    ['NS', 'NS'],
    ['brak', 'brak'],
    ['no', null],
    ['__proto__', null],
  ])('takes inlets %j as %j', (inlets, expected) => {
    expect(cleaned({ label: '1', status: 'done', inlets }).inlets).toEqual(expected);
  });

  it('counts a smell only when it is exactly true', () => {
    expect(cleaned({ label: '1', status: 'done', smell: 'true' }).smell).toBe(false);
  });

  describe('signature', () => {
    const withSignature = (signature: unknown) => ({ label: '1', status: 'done', signature });
    const TOO_BIG = 'Podpis jest za duży — wyczyść go i podpisz jeszcze raz';
    const BAD_PAPER = 'Nieprawidłowy podpis z kartki';
    // Builds a data address whose total length is the argument, prefix included, because the limit
    // counts the whole text and not just the image part.
    const inline = (length: number) =>
      PAPER_SIGNATURE_DATA_PREFIX + 'A'.repeat(length - PAPER_SIGNATURE_DATA_PREFIX.length);

    // Each drawing has at least one stroke, so it is refused instead of being dropped to null,
    // with one message whichever rule failed. In the row on the total no stroke is too long by
    // itself: 8 times 7501 gives 60008, just past 60000.
    it.each<[string, unknown]>([
      ['201 strokes', { strokes: Array.from({ length: 201 }, () => '1,2'), width: 300, height: 150 }],
      ['a zero width', { strokes: ['1,2,3,4'], width: 0, height: 150 }],
      ['a frame over 4000', { strokes: ['1,2,3,4'], width: 300, height: 4001 }],
      ['a missing frame', { strokes: ['1,2,3,4'] }],
      ['a stroke over 8000 characters', { strokes: ['1'.repeat(8001)], width: 300, height: 150 }],
      ['strokes over 60000 in all', { strokes: Array.from({ length: 8 }, () => '1'.repeat(7501)), width: 300, height: 150 }],
      ['a stroke that is a number list', { strokes: [[1, 2, 3, 4]], width: 300, height: 150 }],
    ])('refuses a drawing with %s', (_name, signature) => {
      expect(sanitizeVisitUnitInput(withSignature(signature))).toEqual({ error: TOO_BIG });
    });

    // Seven strokes of 8000 and one of 4000 make exactly 60000, so both text limits and the side
    // of 4000 are shown to be inclusive. A side just has to be above zero, hence 0.5.
    it('accepts a drawing at the limits and an empty one with a good frame', () => {
      const strokes = [...Array.from({ length: 7 }, () => '1'.repeat(8000)), '1'.repeat(4000)];
      expect(cleaned(withSignature({ strokes, width: 4000, height: 0.5 })).signature).toEqual({ strokes, width: 4000, height: 0.5 });
      expect(cleaned(withSignature({ strokes: [], width: 300, height: 150 })).signature).toEqual({ strokes: [], width: 300, height: 150 });
    });

    it.each<[string, string]>([
      ['a storage download address of a company object', STORAGE_URI],
      ['an inline image of exactly the limit', inline(PAPER_SIGNATURE_MAX_DATA_CHARS)],
    ])('accepts a paper image with %s', (_name, uri) => {
      expect(cleaned(withSignature({ source: 'paper', uri })).signature).toEqual({ uri, source: 'paper' });
    });

    // The rows fail at different steps. Plain http, the look-alike host, user info and the port
    // miss the literal start of scheme, host and slash. The dot segment gets past that, but URL
    // parsing resolves it to a path without /o/. The unencoded path has too many segments, and
    // photos%2F has the right shape but not the company prefix.
    it.each<[string, string]>([
      ['an inline image one character too long', inline(PAPER_SIGNATURE_MAX_DATA_CHARS + 1)],
      ['an inline JPEG', 'data:image/jpeg;base64,AAAA'],
      ['an object outside the company prefix', STORAGE_URI.replace('companies%2F', 'photos%2F')],
      ['an unencoded object path', STORAGE_URI.replace('companies%2Fc1%2Fsig%2Fa.png', 'companies/c1/a.png')],
      ['plain http', STORAGE_URI.replace('https:', 'http:')],
      ['a look-alike host', STORAGE_URI.replace('googleapis.com', 'googleapis.com.evil.example')],
      ['user info before the host', STORAGE_URI.replace('https://', 'https://firebasestorage.googleapis.com@evil.example/x/')],
      ['a port', STORAGE_URI.replace('googleapis.com/', 'googleapis.com:8443/')],
      ['a dot segment out of the object', STORAGE_URI.replace('%2Fa.png', '/../../x')],
      ['an address over 1000 characters', `${STORAGE_URI}&pad=${'x'.repeat(1000)}`],
      ['a local file', 'file:///data/sig.png'],
    ])('refuses a paper image with %s', (_name, uri) => {
      expect(sanitizeVisitUnitInput(withSignature({ source: 'paper', uri }))).toEqual({ error: BAD_PAPER });
    });

    // The given host replaces the default instead of adding to it. In the last case an empty host
    // still counts as given, so even the usual address is refused.
    it('checks paper addresses against the given storage host', () => {
      const uri = STORAGE_URI.replace('firebasestorage.googleapis.com', 'storage.test.local');
      expect(cleaned(withSignature({ source: 'paper', uri }), { storageHost: 'storage.test.local' }).signature).toEqual({
        uri,
        source: 'paper',
      });
      expect(sanitizeVisitUnitInput(withSignature({ source: 'paper', uri }))).toEqual({ error: BAD_PAPER });
      expect(sanitizeVisitUnitInput(withSignature({ source: 'paper', uri: STORAGE_URI }), { storageHost: '' })).toEqual({
        error: BAD_PAPER,
      });
    });

    // Unlike a drawing, a paper image with a bad frame is not refused. It loses width and height
    // together, so half a frame is not stored, and the extra key goes because the result is built
    // from named fields.
    it.each<[string, unknown, unknown]>([
      ['a good frame', { width: 600, height: 300 }, { width: 600, height: 300 }],
      ['a frame over 4000', { width: 5000, height: 300 }, {}],
      ['half a frame', { width: 600 }, {}],
      ['a frame of texts', { width: '600', height: '300' }, {}],
    ])('keeps the frame of a paper image with %s only when both sides are good', (_name, frame, kept) => {
      expect(cleaned(withSignature({ source: 'paper', uri: STORAGE_URI, extra: 1, ...(frame as object) })).signature).toEqual({
        uri: STORAGE_URI,
        source: 'paper',
        ...(kept as object),
      });
    });

    // A field that is present but holds no usable signature gives null, not an error. The empty
    // drawing with a bad frame belongs here because it has no strokes that the signer could lose.
    it.each<[string, unknown]>([
      ['a stamp image', { source: 'stamp', uri: 'https://x/stamp.png' }],
      ['a paper image without address', { source: 'paper', uri: '' }],
      ['an empty drawing with a bad frame', { strokes: [], width: 0, height: 0 }],
      ['null', null],
      ['a text', 'podpis'],
    ])('turns %s into a null signature', (_name, signature) => {
      expect(cleaned(withSignature(signature))).toHaveProperty('signature', null);
    });

    // Needs toHaveProperty, since toEqual treats a missing key and an undefined one alike. An
    // explicit undefined counts as not given, while no_access writes null even without the field.
    it('writes no signature field when none was given, so the stored one stays', () => {
      expect(cleaned({ label: '1', status: 'done' })).not.toHaveProperty('signature');
      expect(cleaned({ label: '1', status: 'done', signature: undefined })).not.toHaveProperty('signature');
      expect(cleaned({ label: '1', status: 'no_access' })).toHaveProperty('signature', null);
    });
  });
});

describe('cleanReading', () => {
  // A zero value sets niedrozna when no usable state came with it, so a given bd survives. The
  // other way round, niedrozna without a value fills in 0,00. The value 123 has three integer
  // digits and 1,2345 has four decimals, so both fall to null, and the second reading is kept for
  // its SZ marker.
  it.each<[unknown, unknown]>([
    [{ value: ' ,5' }, { value: '0,5', marker: null, state: null }],
    [{ value: '0' }, { value: '0', marker: null, state: 'niedrozna' }],
    [{ value: '0.00' }, { value: '0,00', marker: null, state: 'niedrozna' }],
    [{ value: '0', state: 'bd' }, { value: '0', marker: null, state: 'bd' }],
    [{ state: 'niedrozna' }, { value: '0,00', marker: null, state: 'niedrozna' }],
    [{ value: '1,' }, { value: '1', marker: null, state: null }],
    [{ value: '12.345' }, { value: '12,345', marker: null, state: null }],
    [{ value: '123' }, null],
    [{ value: '1,2345', marker: 'SZ' }, { value: null, marker: 'SZ', state: null }],
    [{ value: '1,2,3' }, null],
    [{ value: ',' }, null],
    [{ value: 0.5 }, null],
    [{ marker: 'z', state: 'Okap' }, null],
    [{ marker: '__proto__', state: 'constructor' }, null],
    [{ noUndercut: true }, null],
    ['0,5', null],
  ])('cleans %j to %j', (reading, expected) => {
    expect(cleanReading(reading)).toEqual(expected);
  });

  // The same P ends as a flag or as a marker depending on the undercut option. The flag alone
  // keeps a reading whose other fields are null, and 'yes' does not count as true.
  it('moves a bathroom P marker to noUndercut and keeps it elsewhere', () => {
    expect(cleanReading({ value: '0,40', marker: 'P' }, { undercut: true })).toEqual({
      value: '0,40',
      marker: null,
      state: null,
      noUndercut: true,
    });
    expect(cleanReading({ value: '0,40', marker: 'P' })).toEqual({ value: '0,40', marker: 'P', state: null });
    expect(cleanReading({ noUndercut: true }, { undercut: true })).toEqual({ value: null, marker: null, state: null, noUndercut: true });
    expect(cleanReading({ value: '0,4', noUndercut: 'yes' }, { undercut: true })).toEqual({ value: '0,4', marker: null, state: null });
  });
});

describe('reading texts', () => {
  // A blocked duct prints as 0,00 without its state text. With a value above zero, such as 0,30,
  // the state is printed next to it.
  it.each<[unknown, boolean, string]>([
    [{ value: '0,45', marker: 'Z', state: null }, false, '0,45 Z'],
    [{ value: '0,00', marker: null, state: 'niedrozna' }, false, '0,00'],
    [{ value: null, marker: 'SZ', state: 'niedrozna' }, false, '0,00 SZ'],
    [{ value: '0,30', marker: null, state: 'niedrozna' }, false, '0,30 Niedr.'],
    [{ value: null, marker: null, state: 'bd' }, false, 'BD'],
    [{ value: '0,2', marker: 'P', state: null }, true, '0,2'],
    [{ value: '0,2', marker: 'P', state: null }, false, '0,2 P'],
    [{ value: '1', marker: null, state: 'toString' }, false, '1'],
    [null, false, ''],
  ])('readingText(%j, bathroom %p) is %j', (reading, bathroom, text) => {
    expect(readingText(reading, { bathroom })).toBe(text);
  });

  // With markers on both sides, as in 'z 0,3 sz', the trailing one wins. Words after the number,
  // such as m/s, are ignored, but a further digit or separator is not: 123, 0,4555 and 1,2,3 give
  // null instead of a shortened number. A lone sz also sets zabudowany, while beside a number it
  // leaves the state null.
  it.each<[string, unknown]>([
    ['b/d', { state: 'bd' }],
    ['B. D.', { state: 'bd' }],
    ['brak dostępu', { state: 'bd' }],
    ['Okap', { state: 'okap' }],
    ['br. kr.', { state: 'brak_kratki' }],
    ['br', { state: 'brak_kratki' }],
    ['Brak', { state: 'brak_kratki' }],
    ['brak kratki', { state: 'brak_kratki' }],
    ['BRUDNA', { state: 'brudna' }],
    ['n/d', { state: 'nd' }],
    ['nie dotyczy', { state: 'nd' }],
    ['zabudowa', { state: 'zabudowany' }],
    ['NIEDROŻNA', { state: 'niedrozna' }],
    ['- sz', { marker: 'SZ', state: 'zabudowany' }],
    ['— E', { marker: 'E' }],
    ['p', { marker: 'P' }],
    ['we 1,2', { value: '1,2', marker: 'WE', state: null }],
    ['z 0,45', { value: '0,45', marker: 'Z', state: null }],
    ['0,45 Z', { value: '0,45', marker: 'Z', state: null }],
    ['0.45z', { value: '0,45', marker: 'Z', state: null }],
    ['z   0,3   sz', { value: '0,3', marker: 'SZ', state: null }],
    [',5', { value: '0,5', marker: null, state: null }],
    ['0', { value: '0', marker: null, state: 'niedrozna' }],
    ['0,00 m/s', { value: '0,00', marker: null, state: 'niedrozna' }],
    ['1,2 ok', { value: '1,2', marker: null, state: null }],
    ['123', null],
    ['0,4555', null],
    ['1,2,3', null],
    ['---', null],
    ['_._', null],
    ['   ', null],
    ['kratka', null],
  ])('parseReadingText(%j) is %j', (text, expected) => {
    expect(parseReadingText(text)).toEqual(expected);
  });

  // Empty and missing text must give false, or a reading without a value would pass for a blocked
  // duct.
  it.each<[unknown, boolean]>([
    ['0', true],
    ['0,', true],
    [' 0,0 ', true],
    ['0.00', true],
    ['00', false],
    ['0,01', false],
    ['', false],
    [undefined, false],
  ])('isZeroMeasure(%j) is %p', (text, expected) => {
    expect(isZeroMeasure(text as string)).toBe(expected);
  });

  // The comma goes after the first digit wherever the text had it: 0,455 gives the digits 0455, is
  // cut to 045 and reads 0,45.
  it.each<[string, string]>([
    ['', ''],
    ['7', '7'],
    ['12', '1,2'],
    ['125', '1,25'],
    ['0,455', '0,45'],
    ['a1b2', '1,2'],
  ])('normalizeMeasureInput(%j) is %j', (text, expected) => {
    expect(normalizeMeasureInput(text)).toBe(expected);
  });

  // Values that the keypad form cannot hold come back unchanged, such as 12,5 with two integer
  // digits and 1,234 with three decimals. Without that, 12 would turn into 1,20.
  it.each<[string, string]>([
    ['12,5', '12,5'],
    [' 12 ', '12'],
    ['1,234', '1,234'],
    ['7', '7,00'],
    ['1,2', '1,20'],
    ['0,5', '0,50'],
    ['1,25', '1,25'],
    ['', ''],
    ['x', ''],
  ])('padMeasureInput(%j) is %j', (text, expected) => {
    expect(padMeasureInput(text)).toBe(expected);
  });
});

describe('gas and undercut helpers', () => {
  it.each<[unknown, unknown]>([
    [{ pipe: ' el ' }, 'EL'],
    [{ pipe: 'e' }, 'EL'],
    [{ pipe: 'p' }, 'P'],
    [{ pipe: 'PS' }, null],
    [{ pipe: 1 }, null],
    [null, null],
  ])('gasPipeOf(%j) is %j', (gas, expected) => {
    expect(gasPipeOf(gas)).toBe(expected);
  });

  it('writes valve labels in lower case and nothing for unknown keys', () => {
    expect(gasValveText('nie_ma')).toBe('brak dostępu do zaworu gazowego');
    expect(gasValveText('jest')).toBe('jest');
    expect(gasValveText('constructor')).toBe('');
  });

  // Cleaned bathroom readings hold the flag, while uncleaned ones may still hold the P marker, so
  // both must count. A flag on the kitchen does not answer for the bathroom.
  it('sees a missing undercut by flag or by P marker', () => {
    expect(readingNoUndercut({ noUndercut: true })).toBe(true);
    expect(readingNoUndercut({ marker: 'P' })).toBe(true);
    expect(readingNoUndercut({ marker: 'Z' })).toBe(false);
    expect(bathroomNoUndercut({ bathroom: { marker: 'P' }, kitchen: null })).toBe(true);
    expect(bathroomNoUndercut({ kitchen: { noUndercut: true } })).toBe(false);
  });
});

describe('tables and editor sections', () => {
  it('lists the statuses with their labels', () => {
    expect(VISIT_UNIT_STATUSES.map((s) => VISIT_UNIT_STATUS_LABELS[s])).toEqual([
      'Sprawdzony',
      'Nieudostępniony',
      'Pustostan',
      'Odmowa',
    ]);
    expect(GAS_BURNERS).toEqual([2, 3, 4, 5]);
  });

  // In the second row mechanical ventilation comes first, yet Z still stands before SZ: the order
  // is that of GRATE_MARKERS, not of the kinds. SZ belongs to both kinds and appears once.
  it.each<[string[], string[]]>([
    [['wentylacja_mechaniczna'], ['WE', 'SZ']],
    [['wentylacja_mechaniczna', 'wentylacja_grawitacyjna', 'x'], ['WE', 'E', 'Z', 'SZ', 'P']],
    [['instalacja_gazowa', 'constructor', '__proto__'], []],
  ])('grateMarkersFor(%j) gives %j', (kinds, keys) => {
    const markers = grateMarkersFor(kinds);
    expect(markers.map((m) => m.key)).toEqual(keys);
    markers.forEach((m) => expect(GRATE_MARKERS).toContain(m));
  });

  // The table has seven states but the kitchen is offered six: nd may stand in a record although
  // no room offers it.
  it.each<[string, string[]]>([
    ['kitchen', ['okap', 'bd', 'brak_kratki', 'brudna', 'niedrozna', 'zabudowany']],
    ['bathroom', ['bd', 'brak_kratki', 'brudna', 'niedrozna', 'zabudowany']],
    ['wc', ['bd', 'brak_kratki', 'brudna', 'niedrozna', 'zabudowany']],
  ])('offers the states of %s', (room, keys) => {
    expect(ventStatesFor(room).map((s) => s.key)).toEqual(keys);
    expect(VENT_STATES).toHaveLength(7);
  });

  it.each<[string[], { vent: boolean; otherRooms: boolean; gas: boolean }]>([
    [['wentylacja_grawitacyjna'], { vent: true, otherRooms: true, gas: false }],
    [['wentylacja_mechaniczna'], { vent: true, otherRooms: false, gas: true }],
    [['instalacja_gazowa'], { vent: false, otherRooms: false, gas: true }],
    [[], { vent: false, otherRooms: false, gas: false }],
  ])('unitListSections(%j)', (kinds, sections) => {
    expect(unitListSections(kinds)).toEqual(sections);
  });

  // The status refused is in both lists: it takes a signature and still counts as no access.
  it('answers the status and kind predicates', () => {
    expect(VISIT_UNIT_STATUSES.filter(unitTakesSignature)).toEqual(['done', 'vacant', 'refused']);
    expect(VISIT_UNIT_STATUSES.filter(isNoAccessStatus)).toEqual(['no_access', 'refused']);
    expect(['instalacja_gazowa', 'wentylacja_grawitacyjna', 'hydranty', 'toString'].map(isUnitListKind)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  const done = { label: '1', kind: 'mieszkalny', status: 'done', term: 1 };
  // Nulls, an empty list, a false smell and a blank note do not make a done visit count as filled
  // in. A refused unit counts without any reading, because its status is already a result.
  it.each<[string, unknown, boolean]>([
    ['a done unit without anything', { ...done, kitchen: null, otherRooms: [], inlets: null, gas: null, smell: false }, false],
    ['a done unit with a blank note', { ...done, note: '  ' }, false],
    ['a done unit with a WC reading', { ...done, wc: { value: '0,2', marker: null, state: null } }, true],
    ['a done unit with a named other room', { ...done, otherRooms: [{ room: 'Pralnia' }] }, true],
    ['a done unit with inlets', { ...done, inlets: 'brak' }, true],
    ['a done unit with gas', { ...done, gas: { burners: 4, pipe: null, valve: null, state: null } }, true],
    ['a done unit with a smell', { ...done, smell: true }, true],
    ['a done unit with a note', { ...done, note: 'x' }, true],
    ['a refused unit', { ...done, status: 'refused' }, true],
    ['no unit', null, false],
  ])('visitUnitHasContent: %s', (_name, unit, expected) => {
    expect(visitUnitHasContent(unit)).toBe(expected);
  });
});

describe('cut labels, notes and room names', () => {
  const pair = '\u{1F3E0}';
  // 59 letters and a character of two code units make 61. The limit of 60 falls inside that
  // character, so the expected length is 59.
  const label = `${'a'.repeat(59)}${pair}`;

  it.each([
    ['label', { status: 'vacant', label }, (unit: VisitUnit) => unit.label, 59],
    ['note', { status: 'vacant', label: '1', note: `${'n'.repeat(999)}${pair}` }, (unit: VisitUnit) => unit.note, 999],
    [
      'room name',
      { status: 'done', label: '1', otherRooms: [{ room: `${'r'.repeat(59)}${pair}`, value: '0,1' }] },
      (unit: VisitUnit) => unit.otherRooms?.[0].room,
      59,
    ],
  ])('a %s is cut before a character it would split', (_field, input, read, length) => {
    const text = read(cleaned(input)) ?? '';
    expect(text).toHaveLength(length);
    // encodeURIComponent throws on half of a surrogate pair, which makes it a check that no
    // character was split.
    expect(() => encodeURIComponent(text)).not.toThrow();
  });

  // The register and the visit clean their labels in separate functions. If their cuts drifted
  // apart, one flat would carry two labels.
  it('gives a unit of the register and its visit one label', () => {
    const [unit] = normalizePropertyUnits([{ id: 'u1', label }], () => 'new');
    expect(unit.label).toBe(cleaned({ status: 'vacant', label }).label);
    expect(unit.label).toBe('a'.repeat(59));
  });
});
