/*
 * Drives the row editor through its visible texts, inside an owner that holds the rows in state as
 * a form would. An edit travels from a press or typed text to the editor's onChange, is recorded
 * in a shared list, and comes back as new rows, so the tests can check both what was reported and
 * what is then shown. Time is faked, since notices and dialog exits run on timers. The cases cover
 * a flat hydrant table and a hose table split into groups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { AlertProvider } from '../lib/AlertProvider';
import type { TableRow } from '../domain';
import { toolkitQuestion } from '../test-support/questionnaires';
import { withSafeArea } from '../test-support/shellRender';
import { OptionPickerModal } from './OptionPickerModal';
import { RowListCard } from './RowListCard';
import { NOTICE_MS, RowListEditor } from './RowListEditor';
import { ScrollIntoViewContext } from './scrollIntoView';

// The strip only shows up in a photos cell; a test may keep the change handler it was drawn with,
// as a photo copy that ends later does.
const mockStrip: { onChange: ((photos: unknown[]) => void) | null } = { onChange: null };
// Jest lifts this call above the imports, so the factory fetches Text itself, and the outer object
// it uses needs a name starting with "mock". That object is touched when a strip renders, by which
// time it exists.
jest.mock('./PhotoPicker', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PhotoPicker: ({ photos, onChange }: { photos: unknown[]; onChange: (photos: unknown[]) => void }) => {
      mockStrip.onChange = onChange;
      return <Text>{`zdjęcia: ${photos.length}`}</Text>;
    },
  };
});

// The icon font loads asynchronously and would only add noise.
jest.mock('@expo/vector-icons/Feather', () => ({ __esModule: true, default: () => null }));

const HYDRANTS = toolkitQuestion('hydranty');
const HOSES = toolkitQuestion('weze');

/**
 * Every list the editor reports, in order. It is emptied before each test, so an empty list proves
 * that nothing was changed.
 */
let changes: TableRow[][];
/**
 * Filled in once the owner mounts; it lets a test change the rows from outside, as another part of
 * a form could.
 */
const owner: { setRows: (rows: TableRow[]) => void } = { setRows: () => undefined };

// `copies`: the owner keeps copies of what it is handed (as a store that reads its list back does).
function Owner({ initial, question, copies }: { initial: TableRow[]; question: typeof HYDRANTS; copies: boolean }) {
  const [rows, setRows] = useState(initial);
  useEffect(() => {
    owner.setRows = setRows;
  }, []);
  return (
    <RowListEditor
      q={question}
      rows={rows}
      inspectionKey="hydranty"
      onChange={(next) => {
        changes.push(next);
        // The JSON round trip gives every row a new identity, so the editor cannot recognise its
        // rows by reference when they return.
        setRows(copies ? (JSON.parse(JSON.stringify(next)) as TableRow[]) : next);
      }}
    />
  );
}

/**
 * By default there is no scroll function in the context and the owner returns the very rows it was
 * given; tests that need otherwise pass the later arguments.
 */
function renderEditor(initial: TableRow[] = [], question = HYDRANTS, scrollIntoView: jest.Mock | null = null, copies = false) {
  return render(
    withSafeArea(
      <AlertProvider>
        <ScrollIntoViewContext.Provider value={scrollIntoView}>
          <Owner initial={initial} question={question} copies={copies} />
        </ScrollIntoViewContext.Provider>
      </AlertProvider>,
    ),
  );
}

/**
 * Gives undefined before the first change, so tests use it after an edit.
 */
const lastRows = () => changes[changes.length - 1];
/**
 * Timers that set state run inside act, so the screen is up to date when the next line reads it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (text: string) => fireEvent.press(screen.getByText(text));

// Pressing a dialog button runs its action once the dialog's exit has played.
function answerDialog(label: string) {
  press(label);
  advance(350);
}

beforeEach(() => {
  changes = [];
  // Has to come before the render, so that the timers the editor starts land on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('RowListEditor: rows and notices', () => {
  it('shows an empty table as its add button alone', () => {
    renderEditor();
    expect(screen.getByText('+ Dodaj pozycję')).toBeTruthy();
    expect(screen.queryByText(/^Pozycje:/)).toBeNull();
    expect(screen.queryByText(/ustaw we wszystkich pustych/)).toBeNull();
    expect(screen.queryByText('Dodaj jak poprzednia')).toBeNull();
  });

  it('adds an empty row opened, with its notice gone after 4,000 ms; a second notice replaces the first and runs its own time', () => {
    renderEditor();
    press('+ Dodaj pozycję');
    // The computed column is written at once, as null while there is nothing to compute from.
    expect(lastRows()).toEqual([{ wydajnosc: null }]);
    expect(screen.getByText('Dodano pozycję nr 1')).toBeTruthy();
    // The delete button exists just in an open card, so finding it shows that the new row was
    // opened.
    expect(screen.getByText('Usuń pozycję')).toBeTruthy();
    advance(NOTICE_MS - 1);
    expect(screen.getByText('Dodano pozycję nr 1')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Dodano pozycję nr 1')).toBeNull();

    press('+ Dodaj pozycję');
    // The second notice has run 3,000 of its 4,000 ms when the third replaces it. After 3,000 more
    // its own timer would be long over, yet the third must still stand, and it goes at its own
    // 4,000.
    advance(3000);
    press('+ Dodaj pozycję');
    expect(screen.queryByText('Dodano pozycję nr 2')).toBeNull();
    expect(screen.getByText('Dodano pozycję nr 3')).toBeTruthy();
    advance(3000);
    expect(screen.getByText('Dodano pozycję nr 3')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('Dodano pozycję nr 3')).toBeNull();
  });

  it('scrolls a new row into sight once its card has been laid out, and only once', () => {
    const scrollIntoView = jest.fn();
    renderEditor([{ uwagi: 'a' }], HYDRANTS, scrollIntoView);
    press('+ Dodaj pozycję');
    const cards = screen.UNSAFE_getAllByType(RowListCard);
    // A layout of the older card must not scroll. The new card is laid out twice, as happens when
    // its content grows, and the second time must not pull the view back.
    fireEvent(cards[0], 'layout');
    expect(scrollIntoView).not.toHaveBeenCalled();
    fireEvent(cards[1], 'layout');
    fireEvent(cards[1], 'layout');
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(scrollIntoView.mock.calls[0][1]).toEqual({ margin: 12 });
    expect(scrollIntoView.mock.calls[0][0]).toBeTruthy();
  });

  it('cancels the notice timer when the editor goes away', () => {
    const view = renderEditor();
    press('+ Dodaj pozycję');
    // The one timer pending is the notice's, as no dialog is open.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('copies only the carry cells with "Dodaj jak poprzednia", its computed cells filled', () => {
    renderEditor([{ typ: 'HW33', pietro: 'Parter', cisnienie: 3, uwagi: 'szafka', zdjecia: [{ id: 'p1', uri: 'file:///p1.jpg' }] }]);
    press('Dodaj jak poprzednia');
    // Of the filled cells just typ is carried over; floor, pressure, remarks and photos belong to
    // the single hydrant. The flow is null because the new row has no pressure yet.
    expect(lastRows()[1]).toEqual({ typ: 'HW33', wydajnosc: null });
    expect(screen.getByText('Dodano pozycję nr 2')).toBeTruthy();
    expect(screen.getByText('Dodaj następną jak ta')).toBeTruthy();
  });

  // Floor and pressure are not carried, so a last row holding just these gives nothing to copy,
  // and the open card's button drops "jak ta" and adds a plain row.
  it('offers no copy without a carried cell in the last row', () => {
    renderEditor([{ pietro: 'Parter', cisnienie: 3 }]);
    expect(screen.queryByText('Dodaj jak poprzednia')).toBeNull();
    press('1.');
    expect(screen.getByText('Dodaj następną')).toBeTruthy();
    press('Dodaj następną');
    expect(lastRows()).toHaveLength(2);
  });

  it('counts content rows and faulty rows', () => {
    renderEditor([{ ocena: 'NIESPRAWNY' }, { ocena: 'SPRAWNY' }, {}]);
    // The empty third row is left out of the count, so three rows read as 2.
    expect(screen.getByText('Pozycje: 2 · niesprawne: 1')).toBeTruthy();
  });
});

describe('RowListEditor: deleting rows', () => {
  it('deletes a row without any filled cell at once', () => {
    renderEditor([{ typ: 'HW25' }, {}]);
    // An empty row has no summary, so its number is the text to press.
    press('2.');
    press('Usuń pozycję');
    expect(screen.queryByText('Usunąć pozycję?')).toBeNull();
    expect(lastRows()).toEqual([{ typ: 'HW25' }]);
    expect(screen.queryByText('Usuń pozycję')).toBeNull();
  });

  it('asks before deleting a filled row and then removes it from the rows as they are at the confirmation', () => {
    renderEditor([{ typ: 'HW25', cisnienie: 4 }, {}]);
    press('1.');
    press('Usuń pozycję');
    expect(screen.getByText('Usunąć pozycję?')).toBeTruthy();
    expect(screen.getByText('Pozycja nr 1 (HW25 · 4) zniknie z wykazu.')).toBeTruthy();
    // Asking alone must not report a change.
    expect(changes).toEqual([]);
    // The owner's rows change while the question is open.
    act(() => owner.setRows([{ typ: 'HW25', cisnienie: 4 }, {}, { uwagi: 'nowa' }]));
    answerDialog('Usuń');
    // The row added meanwhile survives. Removing from the rows as they were when the question
    // opened would have lost it.
    expect(lastRows()).toEqual([{}, { uwagi: 'nowa' }]);
  });

  const P1 = { id: 'p1', uri: 'file:///p1.jpg' };
  const P2 = { id: 'p2', uri: 'file:///p2.jpg' };
  // In the first case the row moves from second to first place before the copy ends, so a
  // remembered index would hit the wrong row. In the second the row is gone, and the photos must
  // be dropped without a change being reported.
  it.each([
    ['another row was deleted', '1.', [{ uwagi: 'b', zdjecia: [P1, P2], ocena: null, wydajnosc: null }, { uwagi: 'c' }]],
    ['its own row was deleted', '2.', [{}, { uwagi: 'c' }]],
  ])('gives a photo copy that ends late to the row it was started in (%s)', (_case, deleted, expected) => {
    renderEditor([{}, { uwagi: 'b', zdjecia: [P1] }, { uwagi: 'c' }]);
    press('2.');
    // Taken now, because opening another card draws a new strip that overwrites the kept handler.
    const lateCopy = mockStrip.onChange as (photos: unknown[]) => void;
    // Opening the first card closes the second, which leaves a single delete button to press.
    if (deleted === '1.') press('1.');
    press('Usuń pozycję');
    if (deleted === '2.') answerDialog('Usuń');
    // Counted after the deletion, so that a report caused by the late copy would show as one more.
    const before = changes.length;
    act(() => lateCopy([P1, P2]));
    if (deleted === '2.') expect(changes.length).toBe(before);
    expect(lastRows()).toEqual(expected);
  });

  it('keeps the key of a row the owner hands back as a copy, even when it now equals another row', () => {
    // Typing "x" into the first row makes it equal to this one field by field. With copies coming
    // back, neither reference nor content can tell the two apart, so the place in the list has to.
    const other = { uwagi: 'x', ocena: null, wydajnosc: null };
    renderEditor([{}, other], HYDRANTS, null, true);
    press('1.');
    const lateCopy = mockStrip.onChange as (photos: unknown[]) => void;
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'x');
    // The card stays open on its row, and a late photo copy still reaches that row.
    expect(screen.getByLabelText('Uwagi').props.value).toBe('x');
    act(() => lateCopy([P1]));
    expect(lastRows()).toEqual([{ ...other, zdjecia: [P1] }, other]);
    // A further edit must keep the photo that arrived late, which shows that the card works on the
    // current row and not on an older one.
    fireEvent.changeText(screen.getByLabelText('Uwagi'), 'y');
    expect(lastRows()).toEqual([{ ...other, uwagi: 'y', zdjecia: [P1] }, other]);
  });

  it('keeps the row when the question is cancelled', () => {
    renderEditor([{ typ: 'HW25' }]);
    press('1.');
    press('Usuń pozycję');
    answerDialog('Anuluj');
    expect(changes).toEqual([]);
  });
});

describe('RowListEditor: cells', () => {
  it('stores the number read so far while "1," is typed and 1.5 for "1,5", showing the stored number once the field is left', () => {
    renderEditor([{}]);
    press('1.');
    const field = screen.getByLabelText('Ciśnienie');
    // The text on screen and the stored number part ways here: "1," reads as 1 but stays visible,
    // or the decimals could never be typed.
    fireEvent.changeText(field, '1,');
    expect(lastRows()[0].cisnienie).toBe(1);
    expect(screen.getByLabelText('Ciśnienie').props.value).toBe('1,');
    fireEvent.changeText(field, '1,5 bar');
    expect(lastRows()[0].cisnienie).toBe(1.5);
    expect(screen.getByLabelText('Ciśnienie').props.value).toBe('1,5');
    // Leaving the field drops the typed text, so the stored number appears with its dot.
    fireEvent(screen.getByLabelText('Ciśnienie'), 'blur');
    expect(screen.getByLabelText('Ciśnienie').props.value).toBe('1.5');
    // A lone minus is allowed text but not a number, so the cell is stored as null.
    fireEvent.changeText(screen.getByLabelText('Ciśnienie'), '-');
    expect(lastRows()[0].cisnienie).toBeNull();
  });

  it('keeps a suggested cell the user overwrote, and leaves one the user emptied empty until a row is removed', () => {
    renderEditor([{ typ: 'HW25' }]);
    press('1.');
    fireEvent.changeText(screen.getByLabelText('Ciśnienie'), '4');
    // One typed pressure fills two more cells: the computed flow and a suggested verdict. At 0.2
    // the suggestion turns to the opposite, which shows that it follows its inputs until the user
    // steps in.
    expect(lastRows()[0]).toMatchObject({ cisnienie: 4, wydajnosc: 1.43, ocena: 'SPRAWNY' });
    fireEvent.changeText(screen.getByLabelText('Ciśnienie'), '0,2');
    expect(lastRows()[0].ocena).toBe('NIESPRAWNY');

    // Overwritten: the user's value stays when the inputs change.
    press('SPRAWNY');
    fireEvent.changeText(screen.getByLabelText('Ciśnienie'), '0,3');
    expect(lastRows()[0].ocena).toBe('SPRAWNY');

    // Emptied: no further suggestion.
    press('SPRAWNY');
    expect(lastRows()[0].ocena).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Ciśnienie'), '5');
    expect(lastRows()[0].ocena).toBeNull();

    // Removing a row forgets the refusal.
    press('+ Dodaj pozycję');
    // The new row is the open one and holds no filled cell, so it goes without a question. That
    // opening also closed the first card, which is why it is pressed again next.
    press('Usuń pozycję');
    press('1.');
    fireEvent.changeText(screen.getByLabelText('Ciśnienie'), '6');
    expect(lastRows()[0].ocena).toBe('SPRAWNY');
  });

  it('opens the picker of a select cell with 7 options, its recent values taken from the other rows only', () => {
    renderEditor([{ pietro: 'Parter' }, { pietro: 'Dach' }, { pietro: 'Piwnica' }]);
    press('2.');
    fireEvent.press(screen.getByLabelText('Kondygnacja'));
    const picker = screen.UNSAFE_getByType(OptionPickerModal);
    expect(picker.props.title).toBe('Kondygnacja');
    expect(picker.props.value).toBe('Dach');
    // The other rows' values come with the last row first, and the edited row's own "Dach" is left
    // out.
    expect(picker.props.recent).toEqual(['Piwnica', 'Parter']);
    const options = screen.getAllByText('IV piętro');
    fireEvent.press(options[options.length - 1]);
    expect(lastRows()[1].pietro).toBe('IV piętro');
    // Choosing an option both stores it and closes the picker.
    expect(screen.UNSAFE_queryByType(OptionPickerModal)).toBeNull();
  });

  it('shows a computed cell read-only and stores yes/no segments, pressing the chosen one to clear it', () => {
    renderEditor([{}]);
    press('1.');
    expect(screen.getByText('wyliczane z wiersza')).toBeTruthy();
    press('TAK');
    // The label is "TAK", but the stored value is the lower-case one.
    expect(lastRows()[0].kluczyk).toBe('tak');
    press('TAK');
    expect(lastRows()[0].kluczyk).toBeNull();
  });
});

describe('RowListEditor: bulk fill', () => {
  // A single row has no others to fill, and a column without gaps leaves nothing to do, so the bar
  // is absent in both cases.
  it.each([
    ['one row', [{}]],
    ['no empty result cell', [{ ocena: 'SPRAWNY' }, { ocena: 'NIESPRAWNY' }]],
  ])('shows no bulk bar with %s', (_name, rows) => {
    renderEditor(rows);
    expect(screen.queryByText(/ustaw we wszystkich pustych/)).toBeNull();
  });

  it.each([
    [[{ ocena: 'SPRAWNY' }, {}], 'Ustawiono „NIESPRAWNY” w 1 pozycji'],
    [[{ ocena: 'SPRAWNY' }, {}, { typ: 'HW25' }], 'Ustawiono „NIESPRAWNY” w 2 pozycjach'],
  ])('fills the empty result cells and reports how many', (rows, notice) => {
    renderEditor(rows);
    // Just the first row has a verdict, so all the others count as empty.
    const empty = rows.length - 1;
    expect(screen.getByText(`Ocena — ustaw we wszystkich pustych (${empty}):`)).toBeTruthy();
    press('NIESPRAWNY');
    expect(lastRows().map((row) => row.ocena)).toEqual(['SPRAWNY', ...Array(empty).fill('NIESPRAWNY')]);
    // The Polish noun changes with the count: "1 pozycji" but "2 pozycjach". With no gap left the
    // bar disappears too.
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText(/ustaw we wszystkich pustych/)).toBeNull();
  });

  it('offers the value of an open card for the other empty cells of its column', () => {
    renderEditor([{ ocena: 'SPRAWNY' }, {}, {}]);
    press('1.');
    // The count leaves out the open row itself: three rows, one filled, so 2.
    press('Ustaw „SPRAWNY” w pozostałych pustych (2)');
    expect(lastRows().map((row) => row.ocena)).toEqual(['SPRAWNY', 'SPRAWNY', 'SPRAWNY']);
    expect(screen.getByText('Ustawiono „SPRAWNY” w 2 pozycjach')).toBeTruthy();
  });
});

describe('RowListEditor: grouped tables', () => {
  // A group is told by pion and opis together, and ilosc feeds the total, here 1 + 2 = 3.
  const HOSE_ROWS: TableRow[] = [
    { pion: 'Pion 1', rodzaj: 'W52', wynik: 'pozytywny', ilosc: 1 },
    { pion: 'Pion 2', opis: 'klatka B', ilosc: 2 },
  ];

  it('shows each group under its title with its own numbering and the total', () => {
    renderEditor(HOSE_ROWS, HOSES);
    expect(screen.getByText('Pion – Pion 1')).toBeTruthy();
    expect(screen.getByText('Pion – Pion 2 · klatka B')).toBeTruthy();
    // Numbering restarts in each group, so both cards read "1.".
    expect(screen.getAllByText('1.')).toHaveLength(2);
    expect(screen.getByText('Razem węży: 3')).toBeTruthy();
    expect(screen.getByText('+ Pion')).toBeTruthy();
  });

  it('adds a row seeded with the group and deletes it at once while only its group cells are filled', () => {
    renderEditor(HOSE_ROWS, HOSES);
    fireEvent.press(screen.getAllByText('+ Dodaj wiersz')[0]);
    // The row is appended to the end of the whole list although it shows in the first group, and
    // the notice gives its number within that group.
    expect(lastRows()[2]).toEqual({ pion: 'Pion 1' });
    expect(screen.getByText('Dodano wiersz nr 2 w tabeli „Pion 1”')).toBeTruthy();
    // The pion cell came from the group and not from the user, so it does not count as content
    // worth asking about.
    press('Usuń pozycję');
    expect(screen.queryByText('Usunąć pozycję?')).toBeNull();
    expect(lastRows()).toEqual(HOSE_ROWS);
  });

  it('refuses to rename a group to the name of another, accepts its own name and renames all its rows', () => {
    renderEditor([...HOSE_ROWS, { pion: 'Pion 2', opis: 'klatka B', ilosc: 3 }], HOSES);
    fireEvent.press(screen.getByLabelText('Edytuj: Pion – Pion 2 · klatka B'));
    press('Pion 1');
    // The description has to be cleared as well: "Pion 1 · klatka B" would be a new name, while
    // "Pion 1" alone is already taken.
    fireEvent.changeText(screen.getByLabelText('Opis'), '');
    press('Zapisz');
    expect(screen.getByText('Taka tabela już jest')).toBeTruthy();
    expect(screen.getByText('Dopisz opis (np. „pion 2”, „klatka schodowa 2”), żeby odróżnić tabele.')).toBeTruthy();
    answerDialog('OK');
    expect(changes).toEqual([]);

    // The form has stayed open after the refusal. Going back to the group's own name must not
    // count as a clash with itself.
    press('Pion 2');
    fireEvent.changeText(screen.getByLabelText('Opis'), 'klatka B');
    press('Zapisz');
    expect(screen.queryByText('Taka tabela już jest')).toBeNull();
    expect(screen.queryByText('Zapisz')).toBeNull();

    fireEvent.press(screen.getByLabelText('Edytuj: Pion – Pion 2 · klatka B'));
    fireEvent.changeText(screen.getByLabelText('Opis'), ' klatka C ');
    press('Zapisz');
    // Both rows of the group get the new description, trimmed of its outer spaces, and the row of
    // the other group is untouched.
    expect(lastRows().map((row) => row.opis)).toEqual([undefined, 'klatka C', 'klatka C']);
  });

  it('asks for the first group column before adding a group, then adds it with a row', () => {
    renderEditor(HOSE_ROWS, HOSES);
    press('+ Pion');
    // A description alone does not name a group, since the first group column is required.
    fireEvent.changeText(screen.getByLabelText('Opis'), 'dach');
    press('Dodaj tabelę');
    expect(screen.getByText('Uzupełnij')).toBeTruthy();
    expect(screen.getByText('Wybierz: Pion.')).toBeTruthy();
    answerDialog('OK');
    press('Pion 1');
    press('Dodaj tabelę');
    // The description typed before the warning is still there, so the form kept its state. The
    // group comes into being through its first row, as groups exist just as values in rows.
    expect(lastRows()[2]).toEqual({ pion: 'Pion 1', opis: 'dach' });
    expect(screen.getByText('Pion – Pion 1 · dach')).toBeTruthy();
  });

  it('hides the edit form of a group that has gone', () => {
    renderEditor(HOSE_ROWS, HOSES);
    fireEvent.press(screen.getByLabelText('Edytuj: Pion – Pion 2 · klatka B'));
    expect(screen.getByText('Zapisz')).toBeTruthy();
    // The second delete button belongs to the group whose form is open, so confirming takes away
    // the very rows that form was editing.
    fireEvent.press(screen.getAllByText('Usuń tabelę')[1]);
    expect(screen.getByText('Tabela „Pion 2 · klatka B” zniknie razem ze wszystkimi wierszami.')).toBeTruthy();
    answerDialog('Usuń');
    expect(lastRows()).toEqual([HOSE_ROWS[0]]);
    expect(screen.queryByText('Zapisz')).toBeNull();
    expect(screen.getByText('+ Pion')).toBeTruthy();
  });
});
