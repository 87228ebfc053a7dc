/*
 * Renders the real cell sheet and drives it by its visible texts and labels, then checks what
 * reached the callbacks of its owner. A small host object records the saves, the cancels and the
 * drafts handed to the full card, and a queue of answers lets a test refuse a save. Saving is
 * asynchronous, so a test that saves has to let pending promises finish before it looks at the
 * result. The groups follow the ways out of the sheet: saving, closing and signing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { VisitUnit } from '../../domain';
import { darkColors } from '../../lib/theme';
import { drawOnPad } from '../../test-support/signaturePadDriver';
import { withSafeArea } from '../../test-support/shellRender';
import { makeVisitUnit } from '../../test-support/unitFixtures';
import { CELL_MISSING_RESULT, CellEditor, type CellEditorProps } from './CellEditor';

// Jest lifts these mocks above the imports, so the factories load what they need with
// requireActual and not through imported names.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The button renders nothing, but appendDictation stays real, because the sheet imports both from
// this module.
jest.mock('../../components/DictationButton', () => ({
  __esModule: true,
  default: () => null,
  appendDictation: jest.requireActual('../../components/DictationButton').appendDictation,
}));

/**
 * Written out and not imported, so a change of the shown wording fails the closing tests.
 */
const SUFFIX = 'Nie zapisano — X jeszcze raz zamyka bez zapisu.';
/**
 * A small signature used as a base; the limit test replaces its strokes.
 */
const SIGNED = { strokes: ['10,10,40,30'], width: 60, height: 50 };

/**
 * What the sheet reported, in call order. The callbacks change this object in place, so a test
 * reads it after the events.
 */
type Host = { saves: VisitUnit[]; cancels: number; full: VisitUnit[] };

/**
 * stored holds the answers of onSave in order, and once it is used up each save succeeds: [false]
 * refuses the first and accepts the next. The props are spread last, so a test can replace any
 * default, such as the null initial that stands for a unit without a record.
 */
function renderCell(props: Partial<CellEditorProps> & Pick<CellEditorProps, 'cell'>, stored: boolean[] = []): Host {
  const host: Host = { saves: [], cancels: 0, full: [] };
  // A copy, since shift would otherwise empty the caller's array.
  const results = [...stored];
  render(
    withSafeArea(
      <CellEditor
        label="12"
        kinds={['wentylacja_grawitacyjna', 'instalacja_gazowa']}
        term={1}
        initial={null}
        colors={darkColors}
        onCancel={() => {
          host.cancels += 1;
        }}
        onSave={async (unit) => {
          host.saves.push(unit);
          return results.length > 0 ? (results.shift() as boolean) : true;
        }}
        onOpenFull={(draft) => host.full.push(draft)}
        {...props}
      />,
    ),
  );
  return host;
}

/**
 * The async act lets the promise steps of a save run and applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function pressDone() {
  fireEvent.press(screen.getByText('Gotowe'));
  await settle();
}

describe('CellEditor saving', () => {
  // A reading proves that someone was let in, so the status moves from no_access to done while the
  // note stays. The typed "12" is stored as "1,2".
  it('saves a kitchen reading on a "Nieudostępniony" unit as done, without a signature it did not load', async () => {
    const host = renderCell({ cell: 'kitchen', initial: makeVisitUnit({ status: 'no_access', note: 'dzwonić' }) });
    expect(screen.getByText('Kuchnia')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Kuchnia m/s'), '12');
    await pressDone();
    expect(host.saves).toHaveLength(1);
    expect(host.saves[0]).toMatchObject({ status: 'done', kitchen: { value: '1,2', marker: null, state: null }, note: 'dzwonić' });
    // Checks that the key is absent. Comparing with undefined would not tell a missing field from
    // one that is present and undefined.
    expect(Object.hasOwn(host.saves[0], 'signature')).toBe(false);
  });

  // The counterpart of the test above: a signature loaded as null is still sent as null.
  it('keeps a loaded signature field, also when it is empty', async () => {
    const host = renderCell({ cell: 'wc', initial: makeVisitUnit({ status: 'done', signature: null }) });
    fireEvent.press(screen.getAllByRole('button', { name: 'Brudna kratka' })[0]);
    await pressDone();
    expect(host.saves[0]).toMatchObject({ wc: { value: null, marker: null, state: 'brudna' }, signature: null });
  });

  // The first three changes go through the plain update and do not count as a result, so the save
  // is refused. The last three mark the unit as done and are saved.
  it.each<[string, CellEditorProps['cell'], () => void, boolean]>([
    ['a note alone', 'note', () => fireEvent.changeText(screen.getByPlaceholderText('Uwagi do lokalu'), 'dzwonić'), false],
    ['the smell alone', 'note', () => fireEvent(screen.getByRole('switch', { name: 'Wyczuwalne zapachy' }), 'valueChange', true), false],
    ['an other room added alone', 'other', () => fireEvent.press(screen.getByText('+ Pralnia')), false],
    ['a reading', 'bathroom', () => fireEvent.changeText(screen.getByLabelText('Łazienka m/s'), '08'), true],
    ['the bathroom undercut', 'note', () => fireEvent(screen.getByRole('switch', { name: 'Brak podcięcia w drzwiach łazienki' }), 'valueChange', true), true],
    ['a burner count', 'gas', () => fireEvent.press(screen.getByRole('button', { name: '4' })), true],
  ])('on a unit without a record: %s in the %s cell', async (_name, cell, change, saved) => {
    const host = renderCell({ cell });
    change();
    await pressDone();
    expect(host.saves).toHaveLength(saved ? 1 : 0);
    if (!saved) expect(screen.getByText(CELL_MISSING_RESULT)).toBeTruthy();
  });

  // Pressing one gas button sends a partial change, which has to be merged over the stored
  // burners, pipe and valve.
  it('sets one gas field and keeps the others', async () => {
    const host = renderCell({ cell: 'gas', initial: makeVisitUnit({ status: 'done', gas: { burners: 3, pipe: 'P', valve: 'jest', state: null } }) });
    expect(screen.getByText('GAZ — palniki (KG4/2)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nieszczelna' }));
    await pressDone();
    expect(host.saves[0].gas).toEqual({ burners: 3, pipe: 'P', valve: 'jest', state: 'nieszczelna' });
  });

  it('offers only the five default room names and removes a room', async () => {
    renderCell({ cell: 'other', initial: makeVisitUnit({ status: 'done', otherRooms: [{ room: 'Strych' }] }) });
    // Add chips are told from the other buttons by the "+ " at the start of their label.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => l?.startsWith('+ '));
    expect(names).toEqual(['+ Pralnia', '+ Spiżarnia', '+ Składzik', '+ Pomieszczenie gospodarcze', '+ Garderoba']);
    fireEvent.press(screen.getByLabelText('Usuń Strych m/s'));
    expect(screen.queryByText('Strych m/s')).toBeNull();
  });

  // Nothing is awaited: the draft goes over at once, without a save and with the unsaved reading
  // in it.
  it('hands the current draft to the full card', () => {
    const host = renderCell({ cell: 'kitchen', term: 2 });
    expect(screen.getByText('Kuchnia · II termin')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Kuchnia m/s'), '15');
    fireEvent.press(screen.getByText('Pełna karta lokalu'));
    expect(host.full).toEqual([expect.objectContaining({ label: '12', status: 'done', term: 2, kitchen: { value: '1,5', marker: null, state: null } })]);
  });

  it('shows the list\'s alert over the sheet', () => {
    renderCell({ cell: 'note', alert: { type: 'error', title: 'Nie zapisano lokalu', message: 'Brak sieci' } });
    expect(screen.getByText('Nie zapisano lokalu')).toBeTruthy();
  });
});

describe('CellEditor closing', () => {
  it('closes an unchanged sheet at once', () => {
    const host = renderCell({ cell: 'note', initial: makeVisitUnit() });
    fireEvent.press(screen.getByLabelText('Zamknij'));
    expect(host.cancels).toBe(1);
  });

  // The first close tries to save and is refused by the host; the second finds the warning set and
  // cancels.
  it('saves a change, and after a refused save the next close discards', async () => {
    const host = renderCell({ cell: 'kitchen' }, [false]);
    fireEvent.changeText(screen.getByLabelText('Kuchnia m/s'), '12');
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await settle();
    expect(host.saves).toHaveLength(1);
    // A refusal by the owner leaves no error text in the sheet, so there is nothing to attach the
    // discard note to.
    expect(screen.queryByText(SUFFIX, { exact: false })).toBeNull();
    fireEvent.press(screen.getByLabelText('Zamknij'));
    expect(host.cancels).toBe(1);
  });

  // A note on a unit without a record fails before onSave is called, so the message stands in the
  // sheet together with the note, and no save is recorded.
  it('adds the discard note to a refusal of cleaning or of a missing result', async () => {
    const host = renderCell({ cell: 'note' });
    fireEvent.changeText(screen.getByPlaceholderText('Uwagi do lokalu'), 'dzwonić');
    fireEvent.press(screen.getByLabelText('Zamknij'));
    await settle();
    expect(screen.getByText(`${CELL_MISSING_RESULT} ${SUFFIX}`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Zamknij'));
    expect(host.cancels).toBe(1);
    expect(host.saves).toHaveLength(0);
  });
});

describe('CellEditor signature cell', () => {
  // This cell starts in the signature window, so "Gotowe" here belongs to the window and not to
  // the sheet.
  it('closes when the window returns nothing for an unchanged unit', () => {
    const host = renderCell({ cell: 'signature', initial: makeVisitUnit({ status: 'done', smell: true }) });
    expect(screen.getByText('Podpis lokatora — lokal 12')).toBeTruthy();
    fireEvent.press(screen.getByText('Gotowe'));
    expect(host.cancels).toBe(1);
  });

  it('takes a new drawing into the draft and shows the sheet', async () => {
    const host = renderCell({ cell: 'signature', initial: makeVisitUnit({ status: 'done', smell: true }) });
    // No real layout happens in a test, so the canvas gets its size from this event before the
    // drawing starts.
    fireEvent(screen.getByTestId('signature-canvas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
    drawOnPad([
      { x: 40, y: 50 },
      { x: 90, y: 70 },
    ]);
    fireEvent.press(screen.getByText('Gotowe'));
    expect(host.cancels).toBe(0);
    expect(screen.getByText('Podpis złożony')).toBeTruthy();
    await pressDone();
    // The drawing is cut to its box with a margin of 12: x 40 to 90 becomes 12 to 62 and y 50 to
    // 70 becomes 12 to 32. The size is 50 + 24 = 74 by 20 + 24 = 44.
    expect(host.saves[0].signature).toEqual({ strokes: ['12,12,62,32'], width: 74, height: 44 });
  });

  // The signature is checked on each save, also when another cell is edited: 201 strokes stop a
  // kitchen reading before it reaches onSave.
  it('refuses a drawing above the limits with its message', async () => {
    const host = renderCell({
      cell: 'kitchen',
      initial: makeVisitUnit({ status: 'done', signature: { ...SIGNED, strokes: Array.from({ length: 201 }, () => '1,1') } }),
    });
    fireEvent.changeText(screen.getByLabelText('Kuchnia m/s'), '12');
    await pressDone();
    expect(screen.getByText('Podpis jest za duży — wyczyść go i podpisz jeszcze raz')).toBeTruthy();
    expect(host.saves).toHaveLength(0);
  });
});
