/*
 * Checks the sort function, the hook that holds the sort choice, and the control with its sheet.
 * Four fixed rows with tied dates and types go through one comparator, and the resulting order is
 * read as a string of row ids. The control is tested mostly through a small list component that
 * joins it to the hook, so a press travels through the state to the rendered order.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { withSafeArea } from '../test-support/shellRender';
import { applySort, SORT_FIELDS, SortControl, useListSort, type SortCompare } from './SortControl';

type Row = { id: string; date: string; type: string };

/**
 * Rows a and c share a date, and each type occurs twice, so every sort here has ties that reveal
 * whether equal items keep their order.
 */
const ROWS: Row[] = [
  { id: 'a', date: '2025-03-01', type: 'serwis' },
  { id: 'b', date: '2025-03-05', type: 'kontrola' },
  { id: 'c', date: '2025-03-01', type: 'kontrola' },
  { id: 'd', date: '2025-03-03', type: 'serwis' },
];

/**
 * Every key except 'type' compares dates. The year-month-day strings sort correctly as plain text.
 */
const compareRows: SortCompare<Row> = (a, b, key) => {
  const field = key === 'type' ? 'type' : 'date';
  return a[field] < b[field] ? -1 : a[field] > b[field] ? 1 : 0;
};

function SortedList() {
  const sort = useListSort();
  const rows = sort.applySort(ROWS, compareRows);
  return (
    <View>
      <SortControl options={SORT_FIELDS} sortKey={sort.sortKey} sortDir={sort.sortDir} onChange={sort.onChange} />
      <Text testID="order">{rows.map((row) => row.id).join('')}</Text>
    </View>
  );
}

describe('applySort', () => {
  it('hands back the same list without a key', () => {
    // toBe checks identity: without a key no copy is made.
    expect(applySort(ROWS, compareRows, '', 'desc')).toBe(ROWS);
  });

  // Ascending puts a and c first, then d, then b. Descending gives b, d, a, c, with a still before
  // c, which reversing the ascending result would not give. The third case shows that any
  // direction other than 'asc' sorts downwards.
  it.each([
    ['asc', 'acdb'],
    ['desc', 'bdac'],
    ['anything else', 'bdac'],
  ])('keeps equal items in their order, %s', (dir, order) => {
    const sorted = applySort(ROWS, compareRows, 'date', dir);
    expect(sorted.map((row) => row.id).join('')).toBe(order);
    // The shared rows must stay in place, or later tests would start from another order.
    expect(ROWS.map((row) => row.id).join('')).toBe('abcd');
  });

  it('passes the key to the comparator', () => {
    const compare = jest.fn(() => 0);
    applySort(ROWS, compare, 'ref', 'asc');
    expect(compare).toHaveBeenCalledWith(expect.anything(), expect.anything(), 'ref');
  });
});

describe('useListSort', () => {
  it('starts unsorted and descending unless told otherwise', () => {
    expect(renderHook(() => useListSort()).result.current).toMatchObject({ sortKey: '', sortDir: 'desc' });
    expect(renderHook(() => useListSort('ref', 'asc')).result.current).toMatchObject({ sortKey: 'ref', sortDir: 'asc' });
  });
});

describe('SortControl', () => {
  it('goes "Sortuj", "Sortuj: Data ↓", "Sortuj: Data ↑", "Sortuj: Typ ↑" and re-sorts behind the open sheet', () => {
    render(withSafeArea(<SortedList />));
    expect(screen.getByText('Sortuj')).toBeTruthy();
    expect(screen.getByTestId('order')).toHaveTextContent('abcd');

    fireEvent.press(screen.getByText('Sortuj'));
    expect(screen.getByText('Sortuj według')).toBeTruthy();
    // Text matches in full, so this finds the option in the sheet and not the button, whose text
    // becomes "Sortuj: Data ↓".
    fireEvent.press(screen.getByText('Data'));
    expect(screen.getByText('Sortuj: Data ↓')).toBeTruthy();
    expect(screen.getByText('↓ malejąco')).toBeTruthy();
    expect(screen.getByTestId('order')).toHaveTextContent('bdac');

    fireEvent.press(screen.getByText('Data'));
    expect(screen.getByText('Sortuj: Data ↑')).toBeTruthy();
    expect(screen.getByText('↑ rosnąco')).toBeTruthy();
    expect(screen.getByTestId('order')).toHaveTextContent('acdb');

    fireEvent.press(screen.getByText('Typ'));
    expect(screen.getByText('Sortuj: Typ ↑')).toBeTruthy();
    // The new key keeps the ascending direction: b and c are 'kontrola', a and d 'serwis', and
    // each pair keeps its list order.
    expect(screen.getByTestId('order')).toHaveTextContent('bcad');
    // the sheet stays open after a choice
    expect(screen.getByText('Sortuj według')).toBeTruthy();
  });

  it('closes with "Gotowe", the overlay and the back action, not with a tap inside the panel', () => {
    render(withSafeArea(<SortedList />));
    const reopen = () => fireEvent.press(screen.getByText('Sortuj'));

    reopen();
    // The title has no press handler, so the press goes up to the panel, whose empty handler keeps
    // it from reaching the overlay.
    fireEvent.press(screen.getByText('Sortuj według'));
    expect(screen.getByText('Sortuj według')).toBeTruthy();
    fireEvent.press(screen.getByText('Gotowe'));
    expect(screen.queryByText('Sortuj według')).toBeNull();

    reopen();
    fireEvent.press(screen.getByTestId('sort-overlay'));
    expect(screen.queryByText('Sortuj według')).toBeNull();

    reopen();
    // The back action is simulated by calling the modal's handler directly, which needs act so
    // that the state change is rendered before the check.
    act(() => {
      screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose();
    });
    expect(screen.queryByText('Sortuj według')).toBeNull();
  });

  it('reads "Sortuj" for a key that names no option', () => {
    render(withSafeArea(<SortControl options={SORT_FIELDS} sortKey="status" sortDir="asc" onChange={() => {}} />));
    expect(screen.getByText('Sortuj')).toBeTruthy();
  });
});
