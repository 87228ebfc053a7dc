/*
 * Checks the unit table from the outside: which columns a set of inspection kinds yields, what the
 * cells say, the colour of the state bar, what a tap reports and when a row is left undrawn.
 * Columns come first, because the header and the rows are both drawn from the array that
 * tableColumns returns. Most rows go through one helper under the key r5 and are read back by
 * accessibility label, so a changed label breaks these tests. The redraw test skips the helper, as
 * it must pass the same columns and callback objects twice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { VisitUnit } from '../../domain';
import { darkColors, type ThemeColors } from '../../lib/theme';
import { makeVisitUnit } from '../../test-support/unitFixtures';
import { UnitTableHeader, UnitTableRow, tableColumns, type UnitTableRowRecord } from './UnitTable';

/**
 * The two kinds together bring in the ventilation, other-rooms and gas columns, so a row drawn
 * with them has all ten cells.
 */
const ALL = ['wentylacja_grawitacyjna', 'instalacja_gazowa'];

describe('tableColumns', () => {
  // Gravity ventilation brings the other-rooms column by itself, mechanical ventilation only when
  // a unit has such rooms, and a gas-only list leaves it out even with the flag set.
  it.each<[string[], boolean, string[]]>([
    [['wentylacja_grawitacyjna'], false, ['nr', 'k', 'l', 'w', 'o', 'n', 's']],
    [['wentylacja_mechaniczna'], false, ['nr', 'k', 'l', 'w', 'g', 'gp', 'gd', 'n', 's']],
    [['wentylacja_mechaniczna'], true, ['nr', 'k', 'l', 'w', 'o', 'g', 'gp', 'gd', 'n', 's']],
    [['instalacja_gazowa'], false, ['nr', 'g', 'gp', 'gd', 'n', 's']],
    [['instalacja_gazowa'], true, ['nr', 'g', 'gp', 'gd', 'n', 's']],
  ])('%j with other rooms %s', (kinds, hasOtherRooms, keys) => {
    expect(tableColumns(kinds, hasOtherRooms).map((c) => c.key)).toEqual(keys);
  });

  it('shares the gas cell among the three gas columns and titles the header', () => {
    const columns = tableColumns(['instalacja_gazowa']);
    expect(columns.filter((c) => c.cell === 'gas').map((c) => c.title)).toEqual(['GAZ KG4/2', 'Przewód gazowy', 'Dostęp do zaworu']);
    render(<UnitTableHeader columns={columns} colors={darkColors} />);
    expect(screen.getByText('Nr lokalu')).toBeTruthy();
    expect(screen.getByText('GAZ KG4/2')).toBeTruthy();
  });
});

function renderRow(row: UnitTableRowRecord, options: { onCell?: (key: string, cell: string) => void; showTerm?: boolean } = {}) {
  const columns = tableColumns(ALL, true);
  return render(
    <UnitTableRow rowKey="r5" row={row} columns={columns} colors={darkColors} showTerm={options.showTerm ?? false} onCell={options.onCell ?? (() => {})} />,
  );
}

/**
 * Finds the cell by its label, then takes the first text element that lies inside it and returns
 * its children. A cell without a text element gives an empty string.
 */
const cellText = (title: string, label = '5') => {
  const cell = screen.getByLabelText(`${title} · lokal ${label}`);
  return screen.queryAllByText(/.*/, { exact: false }).filter((t) => cell.findAll((n) => n === t).length > 0)[0]?.props.children ?? '';
};

describe('UnitTableRow', () => {
  const reading = { value: '1,2', marker: 'Z' as const, state: null };

  it('shows a "Nieudostępniony" unit with empty reading and gas cells and "bez podpisu"', () => {
    renderRow({
      label: '5',
      unit: makeVisitUnit({ label: '5', status: 'no_access', kitchen: reading, gas: { burners: 4, pipe: 'EL', valve: 'jest', state: 'szczelna' }, note: 'dzwonić' }),
    });
    expect(screen.getByText('Nieudostępniony')).toBeTruthy();
    expect(screen.getByText('bez podpisu')).toBeTruthy();
    // The fixture has a kitchen reading and gas data, so blank cells here prove that the status
    // hides them. The note below is still shown.
    for (const title of ['Kuchnia m/s', 'GAZ KG4/2', 'Przewód gazowy', 'Dostęp do zaworu']) expect(cellText(title)).toBe('');
    expect(cellText('Uwagi')).toBe('dzwonić');
  });

  it('shows a done unit: readings, other rooms, gas, the undercut note and the signature mark', () => {
    const unit: VisitUnit = makeVisitUnit({
      label: '5',
      status: 'done',
      term: 2,
      kitchen: { value: '0,00', marker: null, state: 'niedrozna' },
      bathroom: { value: '1,20', marker: 'P', state: null },
      wc: { value: null, marker: 'SZ', state: 'brudna' },
      otherRooms: [{ room: 'Pralnia', value: '0,8', marker: null, state: null }, { room: 'Garderoba' }],
      gas: { burners: 4, pipe: 'E' as never, valve: 'nie_ma', state: 'odlaczona' },
      smell: true,
      note: 'kratka do wymiany',
    });
    // Term 2 with showTerm on adds two dots after the label, and the pending and heldBy lines
    // stack under it. A done unit adds no status line of its own.
    renderRow({ label: '5', unit, hasSignature: true, pending: true, heldBy: 'Anna Nowak' }, { showTerm: true });
    expect(screen.getByText('5 ••')).toBeTruthy();
    expect(screen.getByText('czeka na sieć')).toBeTruthy();
    expect(screen.getByText('wypełnia Anna Nowak')).toBeTruthy();
    expect(cellText('Kuchnia m/s')).toBe('0,00');
    expect(cellText('Łazienka m/s')).toBe('1,20');
    expect(cellText('WC m/s')).toBe('SZ Brudna');
    // The second room has no reading, so its line is just the lowercased name, without a leading
    // space.
    expect(cellText('Inne pomieszczenie')).toBe('0,8 pralnia\ngarderoba');
    expect(cellText('GAZ KG4/2')).toBe('4\nodłączona');
    expect(cellText('Przewód gazowy')).toBe('EL');
    expect(cellText('Dostęp do zaworu')).toBe('brak dostępu do zaworu gazowego');
    // The notes cell joins three sources in a fixed order: the undercut remark, the smell flag and
    // the typed note.
    expect(cellText('Uwagi')).toBe('brak podcięcia w drzwiach łazienki · zapach · kratka do wymiany');
    expect(cellText('Podpis')).toBe('✓ podpis');
  });

  it.each<[string, UnitTableRowRecord, string]>([
    ['a done unit', { label: '5', unit: makeVisitUnit({ status: 'done' }) }, darkColors.success],
    ['a refused unit', { label: '5', unit: makeVisitUnit({ status: 'refused' }) }, darkColors.warning],
    ['a vacant unit', { label: '5', unit: makeVisitUnit({ status: 'vacant' }) }, darkColors.textMuted],
    ['no entry of a vacant property unit', { label: '5', unit: null, vacant: true }, darkColors.textMuted],
    ['no entry', { label: '5', unit: null }, darkColors.border],
  ])('marks %s on its state bar', (_name, row, color) => {
    renderRow(row);
    // The style prop is an array, so it is flattened and searched for an entry with the expected
    // background.
    expect([screen.getByTestId('unit-row-bar-r5').props.style].flat().some((s) => s?.backgroundColor === color)).toBe(true);
    if (!row.unit && row.vacant) expect(screen.getByText('pustostan')).toBeTruthy();
  });

  it('hands the tapped cell to the list', () => {
    const taps: string[] = [];
    renderRow({ label: '5', unit: null }, { onCell: (key, cell) => taps.push(`${key}:${cell}`) });
    fireEvent.press(screen.getByLabelText('Lokal 5'));
    fireEvent.press(screen.getByLabelText('Przewód gazowy · lokal 5'));
    fireEvent.press(screen.getByLabelText('Podpis · lokal 5'));
    // The tap reports the cell, not the column: pressing the gas pipe column gives gas, the same
    // as its two neighbours would.
    expect(taps).toEqual(['r5:status', 'r5:gas', 'r5:signature']);
  });

  // Drawing a row reads theme colours, so a proxy that counts reads shows whether the component
  // body ran. An unchanged count means the draw was skipped.
  it('is not drawn again for an equal record, and is for a changed one', () => {
    let reads = 0;
    const colors = new Proxy(darkColors, {
      get(target, key) {
        reads += 1;
        return target[key as keyof ThemeColors];
      },
    });
    const columns = tableColumns(ALL);
    const onCell = () => {};
    // Builds a new record on each call, so the second render passes an equal but different object
    // and must be matched by content.
    const row = (note: string): UnitTableRowRecord => ({ label: '5', unit: makeVisitUnit({ status: 'done', note }) });
    const view = render(<UnitTableRow rowKey="r5" row={row('a')} columns={columns} colors={colors} showTerm={false} onCell={onCell} />);
    const afterFirst = reads;
    view.rerender(<UnitTableRow rowKey="r5" row={row('a')} columns={columns} colors={colors} showTerm={false} onCell={onCell} />);
    expect(reads).toBe(afterFirst);
    view.rerender(<UnitTableRow rowKey="r5" row={row('b')} columns={columns} colors={colors} showTerm={false} onCell={onCell} />);
    expect(reads).toBeGreaterThan(afterFirst);
    expect(screen.getByText('b')).toBeTruthy();
  });
});
