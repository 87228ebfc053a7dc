/*
 * Checks the unit list's row functions on plain records built in memory. Cases about merging feed
 * list data, local additions and queued saves to buildUnitRows, while the others start from
 * finished rows made by a small helper. Today's date, the second-term date and other users' holds
 * are passed as arguments, so no case depends on the clock, the network or a mock. Most tables
 * share one array of rows, which works because the functions only read it; the poll cases change
 * their input and therefore build it anew each time.
 */
import type { PropertyUnit } from '../../domain';
import type { UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import type { UnitListData } from '../../lib/unitVisitClient';
import { makeQueueEntry, makeStoredUnit, makeUnitListData, makeVisitUnit } from '../../test-support/unitFixtures';
import {
  buildUnitRows,
  checkUnitLabel,
  keepUnchangedRows,
  countUnitRows,
  nextAfter,
  protocolButtonText,
  rowDetailText,
  shownUnitRows,
  termsLine,
  unitEditorStart,
  unitSummary,
  visitTermFor,
  type UnitListRow,
} from './unitListRows';

/**
 * The "p-" id differs from the ids given to stored entries, so an assertion can tell which source
 * a row's unitId came from.
 */
const flat = (label: string, fields: Partial<PropertyUnit> = {}): PropertyUnit => ({
  id: `p-${label}`,
  label,
  kind: 'mieszkalny',
  ...fields,
});

/**
 * The key is written in the form the row functions compare with, lower case and without spaces:
 * "12 A" gives "12a". Search, holds and the label check go by this key, so a row with another form
 * would not be found.
 */
function row(label: string, fields: Partial<UnitListRow> = {}): UnitListRow {
  return { key: label.toLowerCase().replace(/\s+/g, ''), label, unitId: `p-${label}`, kind: 'mieszkalny', ...fields };
}

describe('row assembly', () => {
  // For unit 5 the term outranks the time: entry a of term 2 wins although b was filled eight days
  // later. Units 7's entries share term 1, so 09:00 beats 08:00, and the later one is listed first
  // to show that input order does not decide.
  it('takes the latest-filled entry of the highest term for a unit', () => {
    const data = makeUnitListData({
      propertyUnits: [flat('5'), flat('7')],
      units: [
        makeStoredUnit({ id: 'a', label: '5', unitId: 'x5', term: 2, status: 'done', filledAt: '2025-03-01T08:00:00Z' }),
        makeStoredUnit({ id: 'b', label: '5', unitId: 'y5', term: 1, status: 'no_access', filledAt: '2025-03-09T08:00:00Z' }),
        makeStoredUnit({ id: 'c', label: '7', unitId: 'late', term: 1, filledAt: '2025-03-02T09:00:00Z' }),
        makeStoredUnit({ id: 'd', label: '7', unitId: 'early', term: 1, filledAt: '2025-03-02T08:00:00Z' }),
      ],
    });
    const rows = buildUnitRows(data, [], []);
    // The ids x5 and late also show that the winning entry replaces the property's own unit id.
    expect(rows.map((r) => [r.label, r.entry?.id, r.unitId])).toEqual([
      ['5', 'a', 'x5'],
      ['7', 'c', 'late'],
    ]);
  });

  // Neither the property nor the additions know this label, so name, id and kind can come only
  // from the queued save. Marking the save as unresolved changes the detail text from waiting for
  // the network to waiting for the user.
  it('gives a queued save of an unknown label a row of its own, waiting for the network', () => {
    const queued = makeQueueEntry({ unitId: 'n-1', unit: makeVisitUnit({ label: 'Fryzjer', kind: 'uslugowy' }) });
    const [only] = buildUnitRows(makeUnitListData(), [], [queued]);
    expect(only).toMatchObject({ key: 'fryzjer', label: 'Fryzjer', unitId: 'n-1', kind: 'uslugowy', queued });
    expect(rowDetailText(only, false)).toBe('czeka na sieć');
    expect(rowDetailText({ ...only, queued: { ...queued, unresolved: 'conflict' } }, false)).toBe('czeka na Twoją decyzję');
  });

  // The property's units are read before the additions, so its spelling and id are the ones kept.
  it('makes one row of a property unit and a local addition that differ only in case and spaces', () => {
    const rows = buildUnitRows(makeUnitListData({ propertyUnits: [flat('12 A')] }), [{ id: 'l', label: '12a', kind: 'mieszkalny' }], []);
    expect(rows.map((r) => [r.label, r.unitId])).toEqual([['12 A', 'p-12 A']]);
  });

  // Sorting as text would put 10 before 2.
  it('sorts numbered labels naturally ahead of named ones', () => {
    const rows = buildUnitRows(makeUnitListData({ propertyUnits: [flat('Fryzjer'), flat('10'), flat('2')] }), [], []);
    expect(rows.map((r) => r.label)).toEqual(['2', '10', 'Fryzjer']);
  });

  // Additions and queued saves alone must not produce a partial list that looks like the whole
  // property.
  it('gives no rows without list data', () => {
    expect(buildUnitRows(null, [{ id: 'l', label: '1', kind: 'mieszkalny' }], [makeQueueEntry()])).toEqual([]);
  });
});

describe('shown rows', () => {
  // Four labels contain "12", and the rows cover the ways a unit can drop out of a filter: a
  // stored entry, a queued save, a vacant flag, and refused against no_access.
  const rows = [
    row('12'),
    row('112', { entry: makeStoredUnit({ label: '112', status: 'done' }) }),
    row('120', { queued: makeQueueEntry({ unit: makeVisitUnit({ label: '120', status: 'done' }) }) }),
    row('12a', { vacant: true }),
    row('5', { entry: makeStoredUnit({ label: '5', status: 'no_access', term: 2 }) }),
    row('6', { entry: makeStoredUnit({ label: '6', status: 'no_access', term: 1 }) }),
    row('7', { vacant: true }),
    row('8'),
    row('9', { entry: makeStoredUnit({ label: '9', status: 'refused', term: 1 }) }),
  ];
  it.each([
    ['12', 'all', ['12', '112', '120', '12a']],
    ['12', 'todo', ['12']],
    [' ', 'todo', ['12', '8']],
    ['', 'term2', ['12', '5', '6', '8']],
    ['1 2', 'term2', ['12']],
  ] as const)('search %j with the filter %s', (search, filter, labels) => {
    expect(shownUnitRows(rows, search, filter).map((r) => r.label)).toEqual(labels);
  });
});

describe('counts', () => {
  it('counts effective units per term and the second-term notice', () => {
    // Units 1 to 4 and 6 have a visit, unit 5 has none. Unit 3 carries both a no_access entry and
    // a queued done save, so a count that read the entry would be off in both terms.
    const rows = [
      row('1', { entry: makeStoredUnit({ label: '1', status: 'done', term: 1 }) }),
      row('2', { entry: makeStoredUnit({ label: '2', status: 'no_access', term: 1 }) }),
      // The queued save stands for the row, not the stored entry.
      row('3', {
        entry: makeStoredUnit({ label: '3', status: 'no_access', term: 1 }),
        queued: makeQueueEntry({ unit: makeVisitUnit({ label: '3', status: 'done', term: 2 }) }),
      }),
      row('4', { entry: makeStoredUnit({ label: '4', status: 'refused' }) }),
      row('5'),
      row('6', { entry: makeStoredUnit({ label: '6', status: 'no_access', term: 2 }) }),
    ];
    const { progress, terms, notice } = countUnitRows(rows, '2025-03-15', '2025-03-10');
    // Done are units 1 and 3, no_access 2 and 6, refused 4, and unit 5 is the one left.
    expect(progress).toMatchObject({ total: 6, done: 2, noAccess: 2, refused: 1, left: 1 });
    // A refusal is neither done nor not opened; a second-term "no access" counts in term 2.
    expect(terms).toEqual({ done1: 1, noAccess1: 1, done2: 1, noAccess2: 1 });
    // The count is 1 although two units are no_access, because unit 6 is already recorded under
    // term 2. Without a second date there is nothing to announce.
    expect(notice).toEqual({ date: '2025-03-15', count: 1 });
    expect(countUnitRows(rows, null, '2025-03-10').notice).toBeNull();
  });

  // A missing first date shows as a dash, a missing second date drops its part, and a queue of 0
  // adds no text.
  it.each([
    [{ first: '2025-03-01', second: '2025-03-15' }, false, 0, 'I termin 2025-03-01 · II termin 2025-03-15'],
    [{ first: null }, true, 2, 'I termin — · bez sieci · 2 czeka na wysłanie'],
  ])('terms line %j', (terms, offline, queued, text) => {
    expect(termsLine(terms, offline, queued)).toBe(text);
  });
});

describe('the protocol button', () => {
  // Done is derived from left, so the numbers add up to the total of 10: left 3 means done 7.
  const progress = (left: number) => ({ total: 10, done: 10 - left, noAccess: 0, refused: 0, vacant: 0, left });
  // Units still left take precedence over the second-term notice, which is why the notice is
  // tested with left at 0.
  it.each([
    [progress(3), null, 'Przejdź do protokołu (zostało 3)'],
    [progress(0), { date: '2025-03-15', count: 4 }, 'Protokół po II terminie 15.03 (4 do odwiedzenia)'],
    [progress(0), null, 'Przejdź do protokołu'],
  ])('%#', (p, notice, text) => {
    expect(protocolButtonText(p, notice)).toBe(text);
  });
});

describe('visitTermFor', () => {
  // One row per status and term, so the table below can show that no_access is the status whose
  // term may move.
  const noAccess1 = row('1', { entry: makeStoredUnit({ label: '1', status: 'no_access', term: 1 }) });
  const noAccess2 = row('1', { entry: makeStoredUnit({ label: '1', status: 'no_access', term: 2 }) });
  const done1 = row('1', { entry: makeStoredUnit({ label: '1', status: 'done', term: 1 }) });
  const done2 = row('1', { entry: makeStoredUnit({ label: '1', status: 'done', term: 2 }) });
  const vacant = row('1', { entry: makeStoredUnit({ label: '1', status: 'vacant' }) });
  const refused = row('1', { entry: makeStoredUnit({ label: '1', status: 'refused', term: 1 }) });
  const before = '2025-03-10';
  // This is the second date itself, so the cases using it prove that the day counts as come and
  // not just the days after it.
  const after = '2025-03-15';
  // A no_access unit goes to term 2 for any one of three reasons: the term2 filter, the date, or
  // already being of term 2. Done, vacant and refused units keep their term even when the date has
  // come. A unit without a visit follows the date alone, so the term2 filter before that date
  // still gives 1.
  it.each([
    ['no_access from "Wszystkie" before the date', noAccess1, 'all', before, 1],
    ['no_access from "II termin"', noAccess1, 'term2', before, 2],
    ['no_access on the second date', noAccess1, 'all', after, 2],
    ['no_access already of term 2', noAccess2, 'all', before, 2],
    ['done keeps its term', done1, 'term2', after, 1],
    ['done of term 2 keeps its term', done2, 'all', before, 2],
    ['vacant keeps its term', vacant, 'all', after, 1],
    ['refused keeps its term', refused, 'term2', after, 1],
    ['no unit before the date', row('1'), 'term2', before, 1],
    ['no unit after the date', row('1'), 'all', after, 2],
    ['no row after the date', undefined, 'all', after, 2],
  ] as const)('%s', (_name, r, filter, today, term) => {
    expect(visitTermFor(r, { filter, secondDate: '2025-03-15', today })).toBe(term);
  });
  it('has no second term without a second date', () => {
    expect(visitTermFor(noAccess1, { filter: 'all', secondDate: null, today: after })).toBe(1);
  });
});

describe('nextAfter', () => {
  // For the all filter only rows 1 and 5 are free; 2, 6 and 7 have entries, 3 is vacant and 4 is
  // queued.
  const rows = [
    row('1'),
    row('2', { entry: makeStoredUnit({ label: '2', status: 'no_access' }) }),
    row('3', { vacant: true }),
    row('4', { queued: makeQueueEntry({ unit: makeVisitUnit({ label: '4' }) }) }),
    row('5'),
    row('6', { entry: makeStoredUnit({ label: '6', status: 'no_access' }) }),
    row('7', { entry: makeStoredUnit({ label: '7', status: 'refused' }) }),
  ];
  // With term2, row 2 qualifies as no_access; once Anna holds it the search passes vacant 3 and
  // queued 4 and stops at 5, and with 5 held too it reaches 6. After 6 only the refused 7 remains,
  // so the result is null and the search does not wrap round. An unknown label starts from the
  // first row.
  it.each([
    ['1', 'all', {}, '5'],
    ['1', 'term2', {}, '2'],
    ['1', 'term2', { '2': 'Anna' }, '5'],
    ['1', 'term2', { '2': 'Anna', '5': 'Ewa' }, '6'],
    ['6', 'term2', {}, null],
    ['nieznany', 'all', {}, '1'],
  ] as const)('after %s with %s and holds %j', (label, filter, held, expected) => {
    expect(nextAfter(rows, label, filter, held)?.label ?? null).toBe(expected);
  });
});

describe('unitEditorStart', () => {
  const signed = { strokes: [[1, 1, 20, 20]], width: 300, height: 120 };
  const full = makeStoredUnit({ hasSignature: true, signature: signed });
  // An absent signature field and a null one mean different things. Absent leaves the stored
  // signature in force, so the editor starts with it; null is a removal and must survive. In the
  // last case there is no loaded entry to take a signature from, so it stays undefined.
  it.each([
    ['a queued save without a signature field', { queued: makeQueueEntry(), full }, signed],
    ['a cell editor draft without a signature field', { draft: makeVisitUnit({ status: 'done' }), full }, signed],
    ['a queued removal', { queued: makeQueueEntry({ unit: makeVisitUnit({ signature: null }) }), full }, null],
    ['a queued save while the entry could not be loaded', { queued: makeQueueEntry(), full: null }, undefined],
  ])('over %s starts from the signature the save would leave', (_name, fields, signature) => {
    expect(unitEditorStart(row('12', fields))?.signature).toEqual(signature);
  });
});

describe('checkUnitLabel', () => {
  // Row 12 has no visit, 13 has a stored entry and 14 a queued save.
  const rows = [
    row('12'),
    row('13', { entry: makeStoredUnit({ label: '13' }) }),
    row('14', { queued: makeQueueEntry({ unit: makeVisitUnit({ label: '14' }) }) }),
  ];
  // Unit 20 is not among the rows, so the test makes one up for it. It may take 12, which is
  // listed but has no visit, and 15, which is not listed at all. Both a stored entry and a queued
  // save block a label.
  it.each([
    ['20', '  ', 'Podaj numer lokalu.'],
    ['20', '13', 'Lokal 13 ma już wpis — popraw tamten albo wybierz inny numer.'],
    ['20', '14', 'Lokal 14 ma już wpis — popraw tamten albo wybierz inny numer.'],
    ['20', '12', null],
    ['20', '15', null],
    // A unit with an entry may keep its own label, however it is spelt.
    ['13', ' 13', null],
  ])('unit %s renamed to %j', (own, text, objection) => {
    expect(checkUnitLabel(rows, rows.find((r) => r.label === own) ?? row(own), text)).toBe(objection);
  });
});

describe('unitSummary', () => {
  // A done visit with no readings falls back to the status word. Rooms without a value are left
  // out, so the bathroom does not appear between K and WC, and the gas label is put in lower case.
  it.each([
    [makeVisitUnit({ status: 'no_access' }), 'Nieudostępniony'],
    [makeVisitUnit({ status: 'done' }), 'Sprawdzony'],
    [
      makeVisitUnit({
        status: 'done',
        kitchen: { value: '1,20', marker: null, state: null },
        wc: { value: '0,8', marker: null, state: null },
        gas: { burners: null, pipe: null, valve: null, state: 'szczelna' as never },
      }),
      'K 1,20 · WC 0,8 · gaz: szczelna',
    ],
  ])('%#', (unit, text) => {
    expect(unitSummary(unit)).toBe(text);
  });
});

describe('a poll that changes nothing', () => {
  type Inputs = { data: UnitListData; queue: UnitQueueEntry[] };
  // Unit 1A has a stored entry, unit 2 a save waiting in the queue.
  const inputs = (): Inputs => ({
    data: makeUnitListData({
      propertyUnits: [flat('1A'), flat('2')],
      units: [makeStoredUnit({ id: 'e-1', label: '1A', unitId: 'p-1A', version: 3, filledAt: '2025-03-01T10:00:00.000Z' })],
    }),
    queue: [makeQueueEntry({ unitId: 'p-2', unit: makeVisitUnit({ label: '2' }), queuedAt: '2025-03-10T07:00:00.000Z' })],
  });
  const rowsOf = ({ data, queue }: Inputs) => buildUnitRows(data, [], queue);

  // The number is the index of the row that must be replaced: 0 for 1A, 1 for 2. Most changes
  // touch a single compared field, so dropping that field from the comparison fails its own case.
  // Respelling the label as "1 a" keeps the key, so the row is still matched. The newer offline
  // save also changes its note, but it is queuedAt that reveals it.
  it.each<[string, number, (changed: Inputs) => void]>([
    ['the label is spelt anew', 0, ({ data }) => void (data.propertyUnits[0].label = '1 a')],
    ['the kind changes', 1, ({ data }) => void (data.propertyUnits[1].kind = 'uslugowy')],
    ['the unit turns vacant', 1, ({ data }) => void (data.propertyUnits[1].vacant = true)],
    ['the property gives the unit another id', 1, ({ data }) => void (data.propertyUnits[1].id = 'p-2b')],
    ['the stored entry moves to another unit id', 0, ({ data }) => void (data.units[0].unitId = 'p-1B')],
    ['the stored entry is filled again', 0, ({ data }) => void (data.units[0].filledAt = '2025-03-02T10:00:00.000Z')],
    ['another stored entry stands for the unit', 0, ({ data }) => void (data.units[0].id = 'e-2')],
    ['a newer offline save is queued', 1, ({ queue }) => void (queue[0] = { ...queue[0], unit: { ...queue[0].unit, note: 'nowy' }, queuedAt: '2025-03-10T08:00:00.000Z' })],
    ['the queued save goes under another unit id', 1, ({ queue }) => void (queue[0].unitId = 'n-2')],
    ['the queued save waits for a decision', 1, ({ queue }) => void (queue[0].unresolved = 'conflict')],
  ])('takes the new record when %s', (_name, index, change) => {
    const first = rowsOf(inputs());
    const changed = inputs();
    change(changed);
    const next = keepUnchangedRows(first, rowsOf(changed));
    // Compares identity, since a memoised row redraws when its record is another object.
    expect(next[index]).not.toBe(first[index]);
    expect(next[index]).toEqual(rowsOf(changed)[index]);
    // There are two rows, so 1 - index is the untouched one, and it must remain the very same
    // object.
    expect(next[1 - index]).toBe(first[1 - index]);
  });

  it('keeps every unchanged row record, so memoised rows skip drawing', () => {
    // Builds new objects on each call, as a poll would, so equal rows start out as different
    // records.
    const build = () =>
      buildUnitRows(
        makeUnitListData({
          propertyUnits: [flat('1'), flat('2')],
          units: [makeStoredUnit({ label: '1', unitId: 'p-1', version: 3 })],
        }),
        [],
        [],
      );
    const first = build();
    const again = keepUnchangedRows(first, build());
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);
    const changed = buildUnitRows(
      makeUnitListData({ propertyUnits: [flat('1'), flat('2')], units: [makeStoredUnit({ label: '1', unitId: 'p-1', version: 4 })] }),
      [],
      [],
    );
    // Unit 1's version goes from 3 to 4 and its record is replaced; unit 2 keeps its first record
    // through two rounds.
    const next = keepUnchangedRows(again, changed);
    expect(next[0]).not.toBe(first[0]);
    expect(next[1]).toBe(first[1]);
  });
});
