/*
 * Drives ComboInput and OptionPickerModal through small stateful wrappers, finding controls by
 * visible text, placeholder or accessibility label. The wrappers are needed because both
 * components are controlled: a value or visibility they hand out shows up only once the parent
 * passes it back. What is typed or picked goes into the shared changes array, emptied before each
 * test, so comparing the whole array checks the values, their order and the absence of extra
 * calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { withSafeArea } from '../test-support/shellRender';
import { ComboInput, type FieldList } from './ComboInput';
import { OptionPickerModal } from './OptionPickerModal';

/**
 * An empty name is a case of its own: the sheet then falls back to its default title.
 */
const list = (items: string[], name = 'Budynki'): FieldList => ({ fieldKey: 'building', name, items });
/**
 * Six items sit exactly on the threshold of the search field, so slicing off one gives the largest
 * list without it. The third item has Polish letters for the search test.
 */
const SIX = ['Hala A', 'Hala B', 'Łódź, magazyn', 'Biuro', 'Wiata', 'Kotłownia'];

let changes: string[];

/**
 * Couples multiline to appendOnPick, since appended items are separated by line breaks.
 */
function Harness({ initial = '', fieldList, appendOnPick }: { initial?: string; fieldList?: FieldList; appendOnPick?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <ComboInput
      label="Budynek"
      placeholder="Nazwa budynku"
      value={value}
      fieldList={fieldList}
      appendOnPick={appendOnPick}
      multiline={appendOnPick}
      onChangeText={(next) => {
        // Recorded even when the new text equals the old one, which a look at the state alone
        // would not reveal.
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

function renderCombo(props: { initial?: string; fieldList?: FieldList; appendOnPick?: boolean }) {
  render(withSafeArea(<Harness {...props} />));
}

/**
 * Throws when the list button is not rendered, so it suits only tests with a non-empty list.
 */
const openList = () => fireEvent.press(screen.getByLabelText('Lista podpowiedzi'));

beforeEach(() => {
  // The list lays itself out in later frames; fake timers keep those frames inside the test's control.
  jest.useFakeTimers();
  changes = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ComboInput', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', list([])],
  ])('is a plain text input with %s', (_case, fieldList) => {
    renderCombo({ fieldList });
    expect(screen.queryByLabelText('Lista podpowiedzi')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Nazwa budynku'), 'Hala C');
    expect(changes).toEqual(['Hala C']);
  });

  it.each([
    [5, false],
    [6, true],
  ])('a list of %i items shows the search field: %s', (count, shown) => {
    renderCombo({ fieldList: list(SIX.slice(0, count)) });
    openList();
    expect(screen.getByText('Budynki')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Szukaj na liście…') !== null).toBe(shown);
  });

  it('numbers the items from the whole list, keeps the number after a search and fills the picked item', () => {
    // The empty name brings up the default title, and the initial value matches the fourth item,
    // which must therefore be the selected row.
    renderCombo({ fieldList: list(SIX, ''), initial: 'Biuro' });
    openList();
    expect(screen.getByText('Wybierz pozycję')).toBeTruthy();
    expect(screen.getByRole('button', { name: '4. Biuro' }).props.accessibilityState).toEqual({ selected: true });
    // Upper case without diacritics still finds the third item, so the search ignores both. The
    // row keeps number 3 although it is now the first one shown.
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj na liście…'), 'LODZ');
    expect(screen.queryByText('1. Hala A')).toBeNull();
    fireEvent.press(screen.getByText('3. Łódź, magazyn'));
    expect(changes).toEqual(['Łódź, magazyn']);
    // The row is gone because a pick closes the sheet; the field itself shows the text without the
    // number.
    expect(screen.queryByText('3. Łódź, magazyn')).toBeNull();
  });

  it('tells when nothing matches, and empties the search at the next opening', () => {
    renderCombo({ fieldList: list(SIX) });
    openList();
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj na liście…'), 'xyz');
    expect(screen.getByText('Brak pozycji dla „xyz” — wpisz własną w polu')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Wyczyść wyszukiwanie'));
    expect(screen.getByText('1. Hala A')).toBeTruthy();
    // Leaves a search text behind on closing, so the next opening proves that the reset happens.
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj na liście…'), 'wiata');
    fireEvent.press(screen.getByLabelText('Zamknij'));
    openList();
    expect(screen.getByPlaceholderText('Szukaj na liście…').props.value).toBe('');
    expect(screen.getByText('1. Hala A')).toBeTruthy();
  });

  it('adds a picked item as a new line in append mode, never twice', () => {
    // The stray spaces and the trailing line break are deliberate. Picking the second item,
    // already present, adds nothing but still hands out the tidied text "Hala A\nHala B"; picking
    // the fifth then adds "Wiata" as a third line.
    renderCombo({ fieldList: list(SIX), appendOnPick: true, initial: ' Hala A\nHala B \n' });
    openList();
    fireEvent.press(screen.getByText('2. Hala B'));
    openList();
    fireEvent.press(screen.getByText('5. Wiata'));
    expect(changes).toEqual(['Hala A\nHala B', 'Hala A\nHala B\nWiata']);
  });
});

describe('OptionPickerModal', () => {
  // Starts open and closes only through onClose. onPick merely records, so a test can tell whether
  // the modal closes itself after a pick.
  function Picker({ recent, customLabel, value }: { recent?: string[]; customLabel?: string; value?: string }) {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <OptionPickerModal
          visible={visible}
          title="Stan hydrantu"
          options={['sprawny', 'niesprawny', 'brak dostępu']}
          value={value}
          recent={recent}
          customLabel={customLabel}
          onPick={(picked) => changes.push(picked)}
          onClose={() => setVisible(false)}
        />
        {!visible ? <RefreshButton onPress={() => setVisible(true)} /> : null}
      </>
    );
  }

  function RefreshButton({ onPress }: { onPress: () => void }) {
    return <OptionPickerModal visible={false} title="" options={[]} onPick={onPress} onClose={onPress} />;
  }

  it('shows the recent values first, highlights the value in both groups and hands on a tapped row without closing', () => {
    // "niesprawny" is both recent and an option, hence two rows; "obcy" is not among the options
    // and must be dropped from the recent group.
    render(withSafeArea(<Picker recent={['niesprawny', 'obcy']} value="niesprawny" />));
    expect(screen.getByText('Ostatnio użyte')).toBeTruthy();
    expect(screen.getByText('Wszystkie')).toBeTruthy();
    const rows = screen.getAllByRole('button', { name: 'niesprawny' });
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => row.props.accessibilityState)).toEqual([{ selected: true }, { selected: true }]);
    expect(screen.queryByText('obcy')).toBeNull();
    fireEvent.press(screen.getByText('brak dostępu'));
    expect(changes).toEqual(['brak dostępu']);
    // The title is still there, so closing after a pick is left to the parent.
    expect(screen.getByText('Stan hydrantu')).toBeTruthy();
  });

  it('keeps the custom entry for "in", hides it for "xyz" and then tells that nothing matches', () => {
    render(withSafeArea(<Picker customLabel="inne…" />));
    // "in" occurs in "inne…" but in none of the three options, so the custom entry is the only row
    // left. It is filtered like the others, which is why "xyz" removes it as well.
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj…'), 'in');
    expect(screen.getByText('inne…')).toBeTruthy();
    expect(screen.queryByText('sprawny')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Szukaj…'), 'xyz');
    expect(screen.queryByText('inne…')).toBeNull();
    expect(screen.getByText('Brak pozycji dla „xyz”')).toBeTruthy();
  });

  it('calls onClose from its close button', () => {
    render(withSafeArea(<Picker />));
    fireEvent.press(screen.getByLabelText('Zamknij'));
    expect(screen.queryByText('Stan hydrantu')).toBeNull();
  });
});
