/*
 * Checks how the forms archive builds, filters, sorts and labels its rows. Rows come from two
 * sources: server forms and outbox bundles still on the phone. They are prepared once, with
 * duplicates and closed forms removed and the sort applied, and then narrowed by chips and search
 * words without being sorted again. Most list checks reduce rows to kind and id, so one comparison
 * covers both content and order.
 */
import { applySort } from '../../components/SortControl';
import type { FormBundle } from '../../lib/offline/bundleStore';
import { darkColors } from '../../lib/theme';
import {
  compareFormRows,
  filterArchiveRows,
  filterChips,
  prepareArchiveRows,
  rowDateLabel,
  rowLabel,
  rowTypeColor,
  type ArchiveListInput,
  type ArchiveRow,
  type ListedForm,
} from './formsArchive';

// The list as the archive shows it: prepared once, then filtered by the chips and the search.
function buildArchiveRows(input: ArchiveListInput & { selected: ReadonlySet<string>; search: string }): ArchiveRow[] {
  return filterArchiveRows(prepareArchiveRows(input), input.selected, input.search);
}

// Jest moves this call above the imports, so the fake is in place before the archive code loads.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());

/**
 * The given fields are spread last and replace whole values: passing a form drops the default
 * address instead of merging with it.
 */
function bundle(localFormId: string, fields: Partial<FormBundle> = {}): FormBundle {
  return {
    localFormId,
    formType: 'kontrola',
    state: 'pending',
    form: { address: `Adres ${localFormId}` },
    createdAt: '2025-03-01T08:00:00.000Z',
    updatedAt: '2025-03-01T08:00:00.000Z',
    ...fields,
  };
}

/**
 * An explicit undefined also overrides a default here, which is how a form without a creation date
 * is made.
 */
function form(id: string, fields: Partial<ListedForm> = {}): ListedForm {
  return { id, type: 'kontrola', status: 'gotowe', address: `Adres ${id}`, createdAt: '2025-02-01T08:00:00.000Z', ...fields };
}

/**
 * The kind in front shows which source a row came from, as in "outbox:local_c".
 */
const ids = (rows: ArchiveRow[]) => rows.map((row) => `${row.kind}:${row.id}`);
const none = new Set<string>();

describe('buildArchiveRows', () => {
  it('hides a bundle whose protocol the back end lists, also when that protocol is billing-closed', () => {
    const rows = buildArchiveRows({
      forms: [form('f1', { offlineKey: 'local_a' }), form('f2', { offlineKey: 'local_b', billingStatus: 'zamknięte' }), form('f3', { offlineKey: '' })],
      pending: [bundle('local_a'), bundle('local_b'), bundle('local_c')],
      selected: none,
      search: '',
    });
    // f1 hides local_a. f2 hides local_b although it is not shown itself, because its billing is
    // closed. The empty key of f3 matches no bundle, so f3 and local_c both stay.
    expect(ids(rows)).toEqual(['outbox:local_c', 'server:f1', 'server:f3']);
  });

  it.each(['asc', 'desc'])('keeps the outbox rows above the server rows when sorted by date %s', (dir) => {
    // The dates overlap on purpose: local_late is newer than both server forms and local_mid lies
    // between them, so one common sort would mix the two groups.
    const rows = buildArchiveRows({
      forms: [form('f-new', { controlDate: '2025-06-01' }), form('f-old', { controlDate: '2024-01-01' })],
      pending: [bundle('local_mid', { updatedAt: '2025-03-01T00:00:00.000Z' }), bundle('local_late', { updatedAt: '2025-09-01T00:00:00.000Z' })],
      selected: none,
      search: '',
      sortRows: (list) => applySort(list, compareFormRows, 'date', dir),
    });
    const expected =
      dir === 'asc'
        ? ['outbox:local_mid', 'outbox:local_late', 'server:f-old', 'server:f-new']
        : ['outbox:local_late', 'outbox:local_mid', 'server:f-new', 'server:f-old'];
    // The direction turns the order inside each group but never the order of the groups.
    expect(ids(rows)).toEqual(expected);
  });

  it('filters by type chips and by kind chips over the inspections, then by every search word', () => {
    // The vent form carries two inspection kinds, so it has to be found under either chip.
    const forms = [
      form('gas', { type: 'serwis', inspections: [{ key: 'instalacja_gazowa' }], city: 'Gdańsk', street: 'ul. Długa 1' }),
      form('vent', { type: 'serwis', inspections: [{ key: 'wentylacja_mechaniczna' }, { key: 'instalacja_gazowa' }] }),
      form('evac', { type: 'ewakuacja', city: 'Gdańsk' }),
    ];
    const pending = [bundle('local_gas', { formType: 'serwis', form: { inspections: [{ key: 'instalacja_gazowa' }], address: 'x' } })];
    const kinds = new Set(['kind:wentylacja_mechaniczna']);
    expect(ids(buildArchiveRows({ forms, pending, selected: kinds, search: '' }))).toEqual(['server:vent']);
    const gas = new Set(['kind:instalacja_gazowa']);
    expect(ids(buildArchiveRows({ forms, pending, selected: gas, search: '' }))).toEqual(['outbox:local_gas', 'server:gas', 'server:vent']);
    // A chip key without the kind: prefix stands for a form type.
    expect(ids(buildArchiveRows({ forms, pending, selected: new Set(['ewakuacja']), search: '' }))).toEqual(['server:evac']);
    // Words may match in different fields and in any letter case: the gas form has one in its city
    // and the other in its street. The evac form has just the city and drops out.
    expect(ids(buildArchiveRows({ forms, pending, selected: none, search: 'gdańsk DŁUGA' }))).toEqual(['server:gas']);
  });

  it('one list prepared in the user\'s order answers every chip and keystroke in that order', () => {
    const forms = [
      form('f-old', { controlDate: '2024-01-01', city: 'Gdańsk' }),
      form('f-new', { type: 'serwis', serviceDate: '2025-06-01', city: 'Gdańsk', inspections: [{ key: 'instalacja_gazowa' }] }),
      form('f-mid', { controlDate: '2025-01-01', city: 'Sopot', refNumber: 'K/7' }),
    ];
    const pending = [
      bundle('local_a', { updatedAt: '2025-02-01T00:00:00.000Z', form: { city: 'Gdańsk' } }),
      bundle('local_b', { updatedAt: '2025-08-01T00:00:00.000Z', form: { city: 'Gdańsk', address: 'Długa 5' } }),
    ];
    // Sorting happens in this one call; the cases below reuse the result.
    const prepared = prepareArchiveRows({ forms, pending, sortRows: (list) => applySort(list, compareFormRows, 'date', 'desc') });
    // The cases cover part of a word, two words spread over city and address, spaces around a
    // reference number, a type chip combined with a search, a kind chip and a search without a
    // match.
    const cases: [ReadonlySet<string>, string, string[]][] = [
      [none, '', ['outbox:local_b', 'outbox:local_a', 'server:f-new', 'server:f-mid', 'server:f-old']],
      [none, 'gdań', ['outbox:local_b', 'outbox:local_a', 'server:f-new', 'server:f-old']],
      [none, 'GDAŃSK długa', ['outbox:local_b']],
      [none, ' k/7 ', ['server:f-mid']],
      [new Set(['kontrola']), 'gdańsk', ['outbox:local_b', 'outbox:local_a', 'server:f-old']],
      [new Set(['kind:instalacja_gazowa']), '', ['server:f-new']],
      [none, 'Gdynia', []],
    ];
    // The same prepared list serves the whole loop, so a filter that changed it would spoil the
    // cases that follow.
    for (const [selected, search, expected] of cases) expect(ids(filterArchiveRows(prepared, selected, search))).toEqual(expected);
  });

  it('offers the four types, or the three own-inspection kinds', () => {
    expect(filterChips(false).map((chip) => chip.label)).toEqual(['Kontrola ppoż.', 'Ewakuacja', 'Przegląd', 'Serwis']);
    // The order matters as well as the content, since the whole array is compared.
    expect(filterChips(true)).toEqual([
      { key: 'kind:wentylacja_mechaniczna', label: 'Wentylacja mechaniczna' },
      { key: 'kind:wentylacja_grawitacyjna', label: 'Wentylacja grawitacyjna' },
      { key: 'kind:instalacja_gazowa', label: 'Instalacja gazowa' },
    ]);
  });
});

describe('compareFormRows', () => {
  const server = (fields: Partial<ListedForm>): ArchiveRow => ({ id: 'x', kind: 'server', form: form('x', fields) });

  it('compares reference numbers in Polish order with numbers as numbers', () => {
    const rows = [server({ refNumber: 'K/10' }), server({ refNumber: 'K/9' }), server({})];
    // As plain text "K/10" would come before "K/9"; reading the digits as numbers puts 9 first. A
    // form without a reference number sorts ahead of both.
    expect(applySort(rows, compareFormRows, 'ref', 'asc').map((row) => (row.kind === 'server' ? row.form.refNumber : ''))).toEqual([undefined, 'K/9', 'K/10']);
  });

  it('compares types by their labels, an unknown type by its own text', () => {
    // "audyt" has no label and is compared as it is written. By raw character codes its small
    // letter would fall after the capitalised labels; the expected order puts it first.
    const rows = [server({ type: 'serwis' }), server({ type: 'audyt' }), server({ type: 'ewakuacja' }), server({ type: 'przeglad' })];
    expect(applySort(rows, compareFormRows, 'type', 'asc').map((row) => (row.kind === 'server' ? row.form.type : ''))).toEqual([
      'audyt',
      'ewakuacja',
      'przeglad',
      'serwis',
    ]);
  });

  it('takes the first set date field; an empty text stops the search', () => {
    // The empty controlDate ends the search, so this row has an empty date in spite of its
    // exerciseDate of 2030. In the other row null is passed over and 2025-01-01 is used. Empty
    // sorts before it, hence the negative result; skipping the empty text would turn the sign
    // round.
    const a = server({ controlDate: '', exerciseDate: '2030-01-01', createdAt: '2020-01-01' });
    const b = server({ controlDate: null, exerciseDate: '2025-01-01' });
    expect(compareFormRows(a, b, 'date')).toBeLessThan(0);
  });
});

describe('row texts', () => {
  it('shows a service protocol of gas inspections only by its kind, in the gas colour', () => {
    // The kind is repeated to show that several inspections of one kind still count as a single
    // kind.
    const gas: ArchiveRow = { id: 'f', kind: 'server', form: form('f', { type: 'serwis', inspections: [{ key: 'instalacja_gazowa' }, { key: 'instalacja_gazowa' }] }) };
    const mixed: ArchiveRow = { id: 'g', kind: 'server', form: form('g', { type: 'serwis', inspections: [{ key: 'instalacja_gazowa' }, { key: 'gasnice' }] }) };
    expect(rowLabel(gas, false)).toBe('Instalacja gazowa');
    expect(rowTypeColor(gas, darkColors)).toBe(darkColors.gas);
    expect(rowTypeColor(mixed, darkColors)).toBe(darkColors.textSecondary);
    // With a second, different inspection the row falls back to the label of its type, and the
    // flag turns that from "Serwis" into "Kontrola".
    expect([rowLabel(mixed, false), rowLabel(mixed, true)]).toEqual(['Serwis', 'Kontrola']);
  });

  // Months count from 0 in the Date constructor, so 2 is March. A date text that cannot be read is
  // shown as it stands, while an empty one gives a dash and does not fall back to createdAt.
  it.each([
    [{ controlDate: '2025-03-04' }, new Date(2025, 2, 4).toLocaleDateString('pl-PL')],
    [{ controlDate: 'w marcu' }, 'w marcu'],
    [{ controlDate: '', createdAt: '2025-01-01' }, '—'],
    [{ createdAt: undefined }, '—'],
  ])('a server row dated %j shows %s', (fields, shown) => {
    expect(rowDateLabel({ id: 'f', kind: 'server', form: form('f', fields as Partial<ListedForm>) })).toBe(shown);
  });

  it('an outbox row shows its bundle time, or a dash when it cannot be read', () => {
    // Unlike a server row, an outbox row does not show unreadable text; it gives a dash.
    expect(rowDateLabel({ id: 'b', kind: 'outbox', bundle: bundle('b', { updatedAt: 'nie wiadomo' }) })).toBe('—');
    // A pattern is used because the local day of 08:00 UTC on 1 March depends on the machine's
    // zone: far enough west it is still 28 February.
    expect(rowDateLabel({ id: 'b', kind: 'outbox', bundle: bundle('b') })).toMatch(/^\d{1,2}\.\d{2}\.2025$/);
  });
});
