/*
 * Renders DerivedTable and UnitSummaryRow with questions from the toolkit questionnaire and checks
 * both what they show and what they report back. Table rows are mostly written by hand; one test
 * sends source rows through applyDerivedTables first, which covers the way from the source table
 * to the screen. The unit tests render through a small stateful wrapper that lays each patch over
 * the entry and logs it, so a test can type, close the editor and restore in turn and see the row
 * follow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { applyDerivedTables, type AnswerEntry, type QuestionDef, type TableRow } from '../domain';
import { UNIT_DEFAULT_TEXT, buildToolkitQuestionnaire, toolkitQuestion } from '../test-support/questionnaires';
import { DerivedTable } from './DerivedTable';
import { UnitSummaryRow, type UnitSummaryPatch } from './UnitSummaryRow';

/**
 * These questions are shared between tests, so a test that needs a variation spreads one into a
 * new object and never changes it in place.
 */
const SUMMARY = toolkitQuestion('hydranty_podsumowanie');
const NO_DRAFT = toolkitQuestion('lokale_bez_ciagu');
const RESULTS = toolkitQuestion('wyniki_lokali');

describe('DerivedTable', () => {
  it('shows only its note for a source without content rows', () => {
    render(<DerivedTable question={SUMMARY} rows={null} onChange={jest.fn()} />);
    expect(screen.getByText('Wylicza się z wykazu — dodaj pozycje niżej.')).toBeTruthy();
    expect(screen.queryByText(/Razem/)).toBeNull();
  });

  it('shows the rows refilled from the source, with counts, details and the total', () => {
    const def = buildToolkitQuestionnaire();
    // Two HW25 rows merge into one line of 2, one of them with kluczyk "nie", hence one missing
    // key. The single HW52 row has "brak" as its hose test date and so counts as due. The total is
    // 2 + 1 = 3.
    const answers = applyDerivedTables(def, {
      hydranty: { value: [{ typ: 'HW25', kluczyk: 'nie' }, { typ: 'HW25' }, { typ: 'HW52', data_badania_weza: 'brak' }] },
    });
    render(<DerivedTable question={SUMMARY} rows={answers.hydranty_podsumowanie.value as TableRow[]} onChange={jest.fn()} />);
    expect(screen.getByText('HW25')).toBeTruthy();
    expect(screen.getByText('2 szt.')).toBeTruthy();
    expect(screen.getByText('Brak kluczyka: 1  ·  Do badania węża: 0')).toBeTruthy();
    expect(screen.getByText('Brak kluczyka: 0  ·  Do badania węża: 1')).toBeTruthy();
    expect(screen.getByText('Razem: 3')).toBeTruthy();
  });

  it('counts a count cell that is not a number as 0', () => {
    // The first row has text in the count cell and shows 0; the second has no name and shows a
    // dash but still counts 2. The total is 0 + 2, under the question's own sumLabel instead of
    // the default word.
    render(<DerivedTable question={{ ...SUMMARY, sumLabel: 'Hydrantów' }} rows={[{ rodzaj: 'HW25', ilosc: 'dużo' }, { ilosc: 2 }]} onChange={jest.fn()} />);
    expect(screen.getByText('0 szt.')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Hydrantów: 2')).toBeTruthy();
  });

  it('shows neither counts nor a total without a count column', () => {
    // Without sumColumn, ilosc is an ordinary column and moves into the details line. That line
    // holds other columns too, which is why the last check matches a pattern and not the whole
    // text.
    const question: QuestionDef = { ...SUMMARY, sumColumn: undefined };
    render(<DerivedTable question={question} rows={[{ rodzaj: 'HW25', ilosc: 2 }]} onChange={jest.fn()} />);
    expect(screen.queryByText(/szt\./)).toBeNull();
    expect(screen.queryByText(/Razem/)).toBeNull();
    expect(screen.getByText(/Ilość: 2/)).toBeTruthy();
  });

  it('hands the whole row list on when a note is typed, null for an emptied note', () => {
    const onChange = jest.fn();
    const rows: TableRow[] = [{ rodzaj: 'HW25', ilosc: 1 }, { rodzaj: 'HW52', ilosc: 1, uwagi: 'stara' }];
    render(<DerivedTable question={SUMMARY} rows={rows} onChange={onChange} />);
    // Each row has one input with this placeholder, so the position in the list is the row index.
    fireEvent.changeText(screen.getAllByPlaceholderText('Uwagi')[0], 'bez plomby');
    expect(onChange).toHaveBeenLastCalledWith([{ rodzaj: 'HW25', ilosc: 1, uwagi: 'bez plomby' }, rows[1]]);
    fireEvent.changeText(screen.getAllByPlaceholderText('Uwagi')[1], '');
    // onChange is a bare mock and the rows prop never changes, so this edit starts from the
    // original list: row 0 is back without the note typed above.
    expect(onChange).toHaveBeenLastCalledWith([rows[0], { rodzaj: 'HW52', ilosc: 1, uwagi: null }]);
  });
});

// Holds the entry as the renderer would, applying each patch over it.
function Row({ question, initial, patches }: { question: QuestionDef; initial?: AnswerEntry; patches: UnitSummaryPatch[] }) {
  // initial seeds the state once; from then on the entry changes only through patches.
  const [entry, setEntry] = useState<AnswerEntry | undefined>(initial);
  return (
    <UnitSummaryRow
      question={question}
      entry={entry}
      first
      onPatch={(patch) => {
        // Logged before the state update and outside the updater, so each call of onPatch adds
        // exactly one entry to the log.
        patches.push(patch);
        setEntry((old) => ({ ...(old ?? {}), ...patch }));
      }}
    />
  );
}

/**
 * Returns the live array that Row pushes into, so it is empty at first and fills as the test fires
 * events.
 */
function renderRow(question: QuestionDef, initial?: AnswerEntry) {
  const patches: UnitSummaryPatch[] = [];
  render(<Row question={question} initial={initial} patches={patches} />);
  return patches;
}

describe('UnitSummaryRow', () => {
  it('shows one chip per unit of "3, 12A,, 7" and no correction mark for the filled text', () => {
    // The empty piece between the two commas makes no chip, leaving three. value equals
    // unitsFilled, so nothing counts as corrected by hand.
    renderRow(NO_DRAFT, { value: '3, 12A,, 7', unitsFilled: '3, 12A,, 7' });
    expect(['3', '12A', '7'].map((unit) => screen.getByText(unit))).toHaveLength(3);
    expect(screen.queryByText('Poprawione ręcznie')).toBeNull();
    // The star is a text nested in the label, so it is found both as part of the whole label and
    // by itself.
    expect(screen.getByText('Lokale bez ciągu *')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
  });

  // Three ways of having no units must look the same, and none of them may count as a manual
  // correction.
  it.each([
    ['the default text', { value: UNIT_DEFAULT_TEXT }],
    ['a blank text', { value: '  ' }],
    ['no entry', undefined],
  ])('shows "— brak" for %s', (_name, entry) => {
    renderRow(NO_DRAFT, entry);
    expect(screen.getByText('— brak')).toBeTruthy();
    expect(screen.queryByText('Poprawione ręcznie')).toBeNull();
  });

  it('marks a text without anything filled in as corrected even without the override flag', () => {
    // Neither unitsFilled nor unitsOverride is present, so the mark has to follow from the text
    // alone.
    renderRow(NO_DRAFT, { value: '5' });
    expect(screen.getByText('Poprawione ręcznie')).toBeTruthy();
  });

  it('marks the answer corrected at once while typing and restores the filled text', () => {
    const patches = renderRow(NO_DRAFT, { value: '3, 7', unitsFilled: '3, 7' });
    fireEvent.press(screen.getByText('Popraw'));
    expect(screen.getByPlaceholderText('Numery lokali po przecinku, np. 3, 12A')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Lokale bez ciągu'), '3, 7, 9');
    // Opening the editor reports nothing, so the change of text gives the only patch. It carries
    // the override flag along with the value, without waiting for the editor to be closed.
    expect(patches).toEqual([{ value: '3, 7, 9', unitsOverride: true }]);
    // The answer is already overridden here, but the mark stays hidden while the editor is open
    // and appears only after closing it.
    expect(screen.queryByText('Poprawione ręcznie')).toBeNull();
    fireEvent.press(screen.getByText('Gotowe'));
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText('Poprawione ręcznie')).toBeTruthy();
    fireEvent.press(screen.getByText('Przywróć z kontroli lokali'));
    // Restoring takes its text from unitsFilled, which the typing patch left untouched, and clears
    // the flag in the same patch.
    expect(patches[1]).toEqual({ value: '3, 7', unitsOverride: false });
    expect(screen.queryByText('9')).toBeNull();
    expect(screen.queryByText('Poprawione ręcznie')).toBeNull();
  });

  // With no unitsFilled to go back to, the result depends on the question: one gets its default
  // text, the other null.
  it.each([
    ['the default text', NO_DRAFT, UNIT_DEFAULT_TEXT],
    ['nothing', RESULTS, null],
  ])('restores %s when nothing was ever filled in', (_name, question, value) => {
    const patches = renderRow(question, { value: 'U1 - ciąg prawidłowy' });
    // The restore action can be pressed without opening the editor first, as the entry already
    // counts as corrected.
    fireEvent.press(screen.getByText('Przywróć z kontroli lokali'));
    expect(patches).toEqual([{ value, unitsOverride: false }]);
  });

  it('shows service results as lines and edits them in a multi-line field', () => {
    // One comma-separated text becomes one bulleted line per result, where the other question
    // shows chips.
    renderRow(RESULTS, { value: 'U1 - ciąg prawidłowy, Żabka - brak ciągu', unitsFilled: 'U1 - ciąg prawidłowy, Żabka - brak ciągu' });
    expect(screen.getByText('• U1 - ciąg prawidłowy')).toBeTruthy();
    expect(screen.getByText('• Żabka - brak ciągu')).toBeTruthy();
    fireEvent.press(screen.getByText('Popraw'));
    expect(screen.getByPlaceholderText('np. U1 - ciąg prawidłowy, Żabka - brak ciągu').props.multiline).toBe(true);
  });

  it('gives an optional question no star unless it is required', () => {
    // Rendered with no entry at all; the optional flag is the only change to the shared question.
    renderRow({ ...RESULTS, optional: true });
    expect(screen.queryByText(' *')).toBeNull();
  });
});
