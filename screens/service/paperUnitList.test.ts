/*
 * Tests the rules that turn a photographed paper unit list into saves: reading the raw answer,
 * choosing which units may be written, wording the confirmation, building each saved visit,
 * merging building data and reporting failures. The main rule is that paper never overrides work
 * already in the app, so units with a stored entry or a queued save are left out, with one
 * exception for second-term visits. Building data follows the same idea, filling only what is
 * unset. The cases run on plain rows and read units, with no network or screen involved.
 */
import { unitLabelKey } from '../../domain';
import { makeStoredUnit } from '../../test-support/unitFixtures';
import {
  applyWarning,
  buildingChanged,
  chooseOcrUnits,
  mergeBuilding,
  ocrConfirmation,
  ocrErrorText,
  ocrResultOf,
  paperVisitUnit,
  type PaperListRow,
  type ReadUnit,
} from './paperUnitList';

/**
 * The key is derived with the same `unitLabelKey` the app uses, so a row can be matched by label
 * as a real one would. By default it has no entry and nothing queued, which means free to fill.
 */
function row(label: string, fields: Partial<PaperListRow> = {}): PaperListRow {
  return { labelKey: unitLabelKey(label), label, unitId: `u-${label}`, entry: null, hasQueued: false, ...fields };
}

/**
 * A finished visit to a flat with no term given; cases add only what they test.
 */
const read = (label: string, fields: ReadUnit = {}): ReadUnit => ({ label, kind: 'mieszkalny', status: 'done', ...fields });

describe('chooseOcrUnits', () => {
  // The one kind of stored entry that paper may replace: no access in term 1. Its version 3 must
  // come back as the base version.
  const noAccess1 = makeStoredUnit({ label: '14', unitId: 'u-14', status: 'no_access', term: 1, version: 3 });
  // The last column is the expected base version, and null means the unit is not chosen. 0 stands
  // for a unit without a stored entry. 3 appears only when a term-1 no-access entry meets a sheet
  // filled in term 2; a queued save blocks even that, and a sheet without a term doesn't qualify.
  it.each<[string, ReadUnit, PaperListRow | null, number | null]>([
    ['a label without a row', read('14'), null, 0],
    ['a row without entry or queued save', read('14'), row('14'), 0],
    ['a row with a stored entry', read('14', { termOnPaper: 2 }), row('14', { entry: makeStoredUnit({ label: '14', status: 'done' }) }), null],
    ['a queued row, even a second-term visit of a no-access unit', read('14', { termOnPaper: 2 }), row('14', { entry: noAccess1, hasQueued: true }), null],
    ['a queued row without an entry', read('14'), row('14', { hasQueued: true }), null],
    ['a term-1 no-access entry with the sheet in term 2', read('14', { termOnPaper: 2 }), row('14', { entry: noAccess1 }), 3],
    ['a term-1 no-access entry with the sheet in term 1', read('14', { termOnPaper: 1 }), row('14', { entry: noAccess1 }), null],
    ['a term-1 no-access entry without a term on the sheet', read('14'), row('14', { entry: noAccess1 }), null],
    ['a term-2 no-access entry with the sheet in term 2', read('14', { termOnPaper: 2 }), row('14', { entry: { ...noAccess1, term: 2 } }), null],
  ])('%s', (_name, unit, listRow, baseVersion) => {
    // Row 3 is an unrelated neighbour, there to show that the unit is matched by label and not by
    // position.
    const chosen = chooseOcrUnits([unit], listRow ? [row('3'), listRow] : [row('3')]);
    expect(chosen).toEqual(baseVersion === null ? [] : [{ unit, baseVersion }]);
  });

  // "u 1" and "U1" share one key, so the first unit meets its stored entry and is dropped. Unit 2
  // has no row and stays.
  it('finds the row by label key, whatever the case and spaces of the sheet', () => {
    const chosen = chooseOcrUnits([read('u 1'), read('2')], [row('U1', { entry: makeStoredUnit({ label: 'U1' }) })]);
    expect(chosen.map(({ unit }) => unit.label)).toEqual(['2']);
  });
});

describe('ocrConfirmation', () => {
  const FIVE = [read('1'), read('2', { status: 'no_access' }), read('3'), read('4'), read('5')];
  // Units 1 to 3 are chosen, and unit 2 among them is no_access. Hence "3 do zapisania", "w tym
  // 1", and 5 − 3 = 2 left unchanged.
  const chosen = FIVE.slice(0, 3).map((unit) => ({ unit, baseVersion: 0 }));
  const CHECK = 'Sprawdź wpisy na liście — odczyt z rękopisu może się mylić.';
  // The sentence on skipped rows and the line of notes each vanish when there is nothing to tell,
  // while the reminder to check the list closes the message in both cases.
  it.each<[string, number, string, string]>([
    [
      'skipped rows and notes',
      2,
      'Klucze u dozorcy',
      `3 do zapisania (w tym 1 nieudostępnionych); 2 już uzupełnionych zostaje bez zmian. Pominięto 2 wierszy (przekreślone/nieczytelne).\nDopiski na kartce: Klucze u dozorcy\n${CHECK}`,
    ],
    ['nothing skipped, no notes', 0, '', `3 do zapisania (w tym 1 nieudostępnionych); 2 już uzupełnionych zostaje bez zmian.\n${CHECK}`],
  ])('with %s', (_name, skipped, notes, message) => {
    const text = ocrConfirmation({ units: FIVE, skipped, notes, building: {} }, chosen);
    expect(text).toEqual({ title: 'Odczytano 5 lokali', message, saveLabel: 'Zapisz 3' });
  });

  it('offers "Zapisz 0" when nothing is chosen', () => {
    expect(ocrConfirmation({ units: FIVE, skipped: 0, notes: '', building: {} }, []).saveLabel).toBe('Zapisz 0');
  });
});

describe('ocrResultOf', () => {
  // Wrong shapes fall back field by field instead of failing the whole reading: non-object units
  // are dropped, the text '3' is no count and gives 0, and an array is no building. Notes are
  // trimmed.
  it.each<[string, unknown, object]>([
    ['a full answer', { units: [{ label: '1' }], skipped: 1, notes: ' x ', building: { floors: 2 } }, { units: [{ label: '1' }], skipped: 1, notes: 'x', building: { floors: 2 } }],
    ['an empty answer', null, { units: [], skipped: 0, notes: '', building: {} }],
    ['fields of the wrong shape', { units: [1, null, { label: '2' }], skipped: '3', notes: 5, building: [] }, { units: [{ label: '2' }], skipped: 0, notes: '', building: {} }],
  ])('reads %s', (_name, answer, expected) => {
    expect(ocrResultOf(answer)).toEqual(expected);
  });
});

describe('paperVisitUnit', () => {
  const SIGNED = { strokes: ['1,1,5,5'], width: 10, height: 10 };
  // Gives 1 with a row and 2 without, so a test can tell from the saved term whether the row
  // reached this function.
  const termFor = (listRow: PaperListRow | undefined) => (listRow ? 1 : 2);
  // The paper-signature remark is added only when the sheet was signed but no signature came with
  // it. It follows an existing note after "; " and stands alone otherwise; a note of spaces counts
  // as empty.
  it.each<[string, ReadUnit, string, 1 | 2]>([
    ['signed on paper without a signature, with a note', read('7', { note: 'Kratka brudna', signedOnPaper: true }), 'Kratka brudna; Podpis na papierowej liście', 2],
    ['signed on paper without a note', read('7', { signedOnPaper: true, termOnPaper: 1 }), 'Podpis na papierowej liście', 1],
    ['signed on paper with a signature', read('7', { note: 'ok', signedOnPaper: true, signature: SIGNED }), 'ok', 2],
    ['not signed', read('7', { note: '  ', termOnPaper: 2 }), '', 2],
  ])('%s', (_name, unit, note, term) => {
    const saved = paperVisitUnit(unit, undefined, termFor) as unknown as Record<string, unknown>;
    expect(saved.note).toBe(note);
    expect(saved.term).toBe(term);
    // These two fields describe the sheet, not the visit. They are used up in the note and the
    // term and must not reach the saved unit.
    expect(saved).not.toHaveProperty('signedOnPaper');
    expect(saved).not.toHaveProperty('termOnPaper');
    expect(saved.label).toBe('7');
  });

  it("takes the row's term when the sheet gives none", () => {
    expect(paperVisitUnit(read('7'), row('7'), termFor).term).toBe(1);
    // A term that is not valid, here the text 'x', is treated like a missing one, so `termFor`
    // decides and gives 2.
    expect(paperVisitUnit(read('7', { termOnPaper: 'x' }), undefined, termFor).term).toBe(2);
  });
});

describe('mergeBuilding', () => {
  // What counts as unset: empty text, null and an empty list. A missing key does too, as the case
  // with `{}` shows.
  const EMPTY = { roofType: '', roofCovering: '', floors: null, serviceUnitsCount: null, basement: null, grateTypes: [], inlets: [] };
  const SHEET = { roofType: 'płaski', roofCovering: 'papa', floors: 5, serviceUnitsCount: 2, basement: true, grateTypes: ['Z'], inlets: ['NO'] };
  // Columns after the name: current building, sheet data, expected merge. The roof type is not
  // taken from the sheet even when unset. Floors 0 and basement false are real values and stay, so
  // a truthiness check in the merge would break the second row.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>]>([
    ['an empty building takes everything but the roof type', EMPTY, SHEET, { ...SHEET, roofType: '' }],
    [
      'set values stay, floors 0 included',
      { roofType: 'skośny', roofCovering: 'blacha', floors: 0, serviceUnitsCount: 1, basement: false, grateTypes: ['P'], inlets: ['NW'] },
      SHEET,
      { roofType: 'skośny', roofCovering: 'blacha', floors: 0, serviceUnitsCount: 1, basement: false, grateTypes: ['P'], inlets: ['NW'] },
    ],
    ['a missing building takes what the sheet gives', {}, { floors: 5 }, { floors: 5 }],
    ['a sheet without building data', { ...EMPTY }, null, EMPTY],
    ['empty sheet values take nothing', { floors: 3 }, { roofCovering: '', floors: null, grateTypes: [] }, { floors: 3 }],
  ])('%s', (_name, current, sheet, merged) => {
    expect(mergeBuilding(current, sheet)).toEqual(merged);
  });

  it('tells an unchanged building from a completed one', () => {
    const current = { ...EMPTY, floors: 4, roofCovering: 'papa' };
    // Floors and covering are already set and the roof type is never taken, so the merge changes
    // nothing although the sheet differs in all three.
    expect(buildingChanged(current, mergeBuilding(current, { floors: 6, roofCovering: 'blacha', roofType: 'płaski' }))).toBe(false);
    // Going from null to false is a change: "no basement" is an answer, not a gap.
    expect(buildingChanged(current, mergeBuilding(current, { basement: false }))).toBe(true);
  });
});

describe('ocrErrorText', () => {
  // An error answer arrives as a status, a colon and the body. Only a JSON body with an `error`
  // text is shortened to that text; otherwise the whole message is kept, and a thrown value that
  // is no Error is shown as it is.
  it.each<[string, unknown, string]>([
    ['an error answer with its error', new Error('400: {"error":"Zły plik"}'), 'Zły plik'],
    ['an error answer without an error text', new Error('502: {"code":"X"}'), '502: {"code":"X"}'],
    ['an error answer that is not JSON', new Error('500: Internal'), '500: Internal'],
    ['a network failure', new TypeError('Network request failed'), 'Network request failed'],
    ['a thrown text', 'zerwane', 'zerwane'],
  ])('%s', (_name, error, text) => {
    expect(ocrErrorText(error)).toBe(text);
  });
});

describe('applyWarning', () => {
  // Twelve lines, two more than the warning shows, so the cut at ten is visible.
  const lines = Array.from({ length: 12 }, (_, i) => `${i + 1}: Odrzucono`);
  // Null means there is nothing to warn about. The conflict line comes before the refusals, each
  // on its own line.
  it.each<[string, number, string[], string | null]>([
    ['all saved', 0, [], null],
    ['conflicts only', 2, [], '2 lokali uzupełnił w międzyczasie ktoś inny — zostały jego wpisy.'],
    ['twelve refusals', 0, lines, lines.slice(0, 10).join('\n')],
    ['a conflict and a refusal', 1, ['5: Zły numer'], '1 lokali uzupełnił w międzyczasie ktoś inny — zostały jego wpisy.\n5: Zły numer'],
  ])('%s', (_name, conflicts, errors, message) => {
    expect(applyWarning(conflicts, errors)).toBe(message);
  });
});
