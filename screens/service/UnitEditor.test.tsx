/*
 * Renders the unit editor inside a fake host and checks what it shows and what it hands back.
 * renderEditor mounts it with default props and returns a Host object that records saves, cancels,
 * label changes and library additions. A test then awaits settle so that the name library has
 * loaded, drives the screen through its Polish labels, and awaits settle again wherever a save or
 * a library call has to finish. The window size is one shared mutable object, so its width is set
 * before rendering and put back before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { unitListSections, type DrawnSignature, type VisitUnit } from '../../domain';
import { withSafeArea } from '../../test-support/shellRender';
import { makeVisitUnit } from '../../test-support/unitFixtures';
import { UnitEditor, type UnitEditorProps, type UnitLibrary } from './UnitEditor';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only when
 * its name starts with "mock". The hook stub reads this object at render time, so changing width
 * before a render is enough to switch the layout.
 */
const mockWindow = { width: 411, height: 891, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockWindow }));
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The button renders nothing here, but appendDictation stays real because the editor imports both
// from this one module. requireActual is called inside the factory since the file's imports are
// not ready when the factory is lifted.
jest.mock('../../components/DictationButton', () => ({
  __esModule: true,
  default: () => null,
  appendDictation: jest.requireActual('../../components/DictationButton').appendDictation,
}));

/**
 * Must equal CLOSE_DISCARD_NOTE word for word. It is written out instead of imported, so a change
 * of the wording in the editor fails the closing tests until this text follows.
 */
const SUFFIX = 'Nie zapisano — X jeszcze raz zamyka bez zapisu.';
const GRAV = ['wentylacja_grawitacyjna'];
const ALL_KINDS = ['wentylacja_grawitacyjna', 'instalacja_gazowa'];
const SIGNED: DrawnSignature = { strokes: ['10,10,40,30'], width: 60, height: 50 };

/**
 * What the surrounding list would see of the editor. The object is filled by callbacks after
 * rendering, so read its fields after the action and not before it.
 */
type Host = {
  saves: { unit: VisitUnit; next: boolean }[];
  cancels: number;
  close: () => void;
  library: UnitLibrary & { added: string[] };
  labels: string[];
};

/**
 * Props are spread last, so a test can replace any default, but a test that passes its own library
 * no longer records into host.library. The stored option scripts the answers of onSave in order:
 * with [false] the first save is refused and later ones are accepted.
 */
function renderEditor(props: Partial<UnitEditorProps> = {}, options: { stored?: boolean[]; items?: string[] } = {}): Host {
  // Copied because onSave shifts answers off the front, which would otherwise empty the caller's
  // array.
  const results = [...(options.stored ?? [])];
  const host: Host = {
    saves: [],
    cancels: 0,
    // Does nothing until the editor passes its own close function through registerClose, which
    // happens in an effect after mounting.
    close: () => {},
    labels: [],
    library: {
      added: [],
      loadLibrary: async () => options.items ?? ['Pralnia', 'Strych'],
      addToLibrary: async (_key, value) => {
        // Key and value are joined, as in "unit.otherRoom:Suszarnia", so one assertion covers both
        // the list and the name. Host can be used inside its own initializer because this body
        // runs only later.
        host.library.added.push(`${_key}:${value}`);
        return [...(options.items ?? ['Pralnia', 'Strych']), value];
      },
    },
  };
  // Resolved before rendering because the sections are derived from it. A test that passes other
  // kinds gets the matching sections without naming them.
  const kinds = props.kinds ?? GRAV;
  render(
    withSafeArea(
      <UnitEditor
        label="12"
        kinds={kinds}
        sections={unitListSections(kinds)}
        initial={null}
        term={1}
        hasSecondTerm={false}
        registerClose={(fn) => {
          host.close = fn;
        }}
        onCancel={() => {
          host.cancels += 1;
        }}
        onSave={async (unit, next) => {
          host.saves.push({ unit, next });
          // An empty queue means the save was accepted, so tests that don't care about the answer
          // can leave the option out.
          return results.length > 0 ? (results.shift() as boolean) : true;
        }}
        onLabelChange={(text) => host.labels.push(text)}
        library={host.library}
        {...props}
      />,
    ),
  );
  return host;
}

/**
 * Awaiting an async act lets waiting promise callbacks run and applies their state updates.
 * Without it the loaded room names or the answer to a save would arrive after the assertions,
 * outside act.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

const kitchen = () => screen.getByLabelText('Kuchnia m/s');
/**
 * The same label can occur in several chip sets, and index picks among them in screen order. Index
 * 0 of a reading state is the kitchen's chip, which the reading tests rely on.
 */
const chip = (label: string, index = 0) => screen.getAllByRole('button', { name: label })[index];
const isSelected = (label: string, index = 0) => chip(label, index).props.accessibilityState?.selected === true;

beforeEach(() => {
  mockWindow.width = 411;
});

afterEach(() => jest.restoreAllMocks());

describe('UnitEditor reading input', () => {
  // Steps run in the order given. A type step carries the whole new text of the field, as
  // changeText does, so ['type', '045'] followed by ['type', '0,456'] means one more digit was
  // added to 0,45.
  type Step = ['type', string] | ['leave'] | ['state', string];
  // Columns are name, steps, expected text and expected state. The comma goes after the first
  // digit, so 045 becomes 0,45, and leaving the field pads 1 to 1,00. Value and state also move
  // each other: a lone 0 becomes 0,00 with "Niedrożna", typing 0,50 clears that state, and
  // switching to "Brudna kratka" clears the 0,00.
  it.each<[string, Step[], string, string | null]>([
    ['digits 1 2', [['type', '12']], '1,2', null],
    ['digits 0 4 5', [['type', '045']], '0,45', null],
    ['a fourth digit', [['type', '045'], ['type', '0,456']], '0,45', null],
    ['a lone 0 and leaving', [['type', '0'], ['leave']], '0,00', 'Niedrożna'],
    ['0,50 over a blocked duct', [['type', '0'], ['leave'], ['type', '0,50']], '0,50', null],
    ['"Niedrożna" chosen', [['state', 'Niedrożna']], '0,00', 'Niedrożna'],
    ['"Brudna kratka" after "Niedrożna"', [['state', 'Niedrożna'], ['state', 'Brudna kratka']], '', 'Brudna kratka'],
    ['1 and leaving', [['type', '1'], ['leave']], '1,00', null],
  ])('%s', async (_name, steps, value, state) => {
    renderEditor();
    await settle();
    for (const step of steps) {
      if (step[0] === 'type') fireEvent.changeText(kitchen(), step[1]);
      else if (step[0] === 'leave') fireEvent(kitchen(), 'blur');
      else fireEvent.press(chip(step[1]));
    }
    expect(kitchen().props.value).toBe(value);
    // Checks the unselected chips too, so a state left over from an earlier step fails the case.
    for (const label of ['Niedrożna', 'Brudna kratka', 'Okap']) expect(isSelected(label)).toBe(label === state);
  });
});

describe('UnitEditor saving', () => {
  it('hands over the unit in field order with the term and inlets it came with', async () => {
    // Inlets have no control in the editor and the term comes from the props, so both can only
    // reach the saved unit by being carried through.
    const host = renderEditor({ initial: makeVisitUnit({ status: 'done', inlets: 'NO', kitchen: { value: '1,2', marker: 'Z', state: null } }), term: 2 });
    await settle();
    fireEvent.press(screen.getByText('Zapisz i następny'));
    await settle();
    expect(host.saves).toHaveLength(1);
    expect(host.saves[0].next).toBe(true);
    // Comparing key lists also checks their order, which toEqual on the objects would ignore. The
    // note key is absent because no note was entered.
    expect(Object.keys(host.saves[0].unit)).toEqual([
      'label', 'kind', 'status', 'term', 'kitchen', 'bathroom', 'wc', 'otherRooms', 'inlets', 'gas', 'smell', 'signature',
    ]);
    expect(host.saves[0].unit).toMatchObject({ term: 2, inlets: 'NO', kitchen: { value: '1,2', marker: 'Z', state: null } });
  });

  it('shows a bathroom stored with P as the undercut switch and saves it as noUndercut', async () => {
    const host = renderEditor({ initial: makeVisitUnit({ status: 'done', bathroom: { value: '1,20', marker: 'P', state: null } }) });
    await settle();
    expect(screen.getByRole('switch', { name: 'Brak podcięcia w drzwiach' }).props.value).toBe(true);
    // Collects the selected chips of the whole screen. Only the kind and the status may appear,
    // which proves that the stored P is shown by the switch alone and not as a chosen marker as
    // well.
    const selected = screen.getAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);
    expect(selected.sort()).toEqual(['Mieszkalny', 'Sprawdzony']);
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    expect(host.saves[0].unit.bathroom).toEqual({ value: '1,20', marker: null, state: null, noUndercut: true });
  });

  it('hides the visit parts for "Nieudostępniony" and saves without what was typed', async () => {
    const host = renderEditor({ kinds: ALL_KINDS, initial: makeVisitUnit({ status: 'done', smell: true, signature: SIGNED }) });
    await settle();
    // The reading and the pipe are entered while their sections are still visible. Changing the
    // status afterwards leaves them in the draft, so their absence from the saved unit comes from
    // the cleaning step.
    fireEvent.changeText(kitchen(), '12');
    fireEvent.press(chip('Szczelna'));
    fireEvent.press(chip('Nieudostępniony'));
    for (const text of ['Kuchnia m/s', 'Przewód gazowy', 'Wyczuwalne zapachy', 'Podpis lokatora']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    expect(host.saves[0].unit).toEqual({ label: '12', kind: 'mieszkalny', status: 'no_access', term: 1, signature: null });
  });

  // Changing the status only hides the reading fields; the draft behind them is kept, so a
  // mistaken tap on a status costs nothing.
  it('brings the readings back when the status returns to done', async () => {
    renderEditor();
    await settle();
    fireEvent.changeText(kitchen(), '12');
    fireEvent.press(chip('Pustostan'));
    fireEvent.press(chip('Sprawdzony'));
    expect(kitchen().props.value).toBe('1,2');
  });

  // The two cases leave clean by different exits. A signature alone is valid input but not a
  // result, which gives the empty outcome. With 201 strokes the sanitizer itself returns an error,
  // and that text is shown as it is.
  it.each<[string, Partial<VisitUnit>, string]>([
    ['a done unit with only a signature', { status: 'done', signature: SIGNED }, 'Wpisz pomiar albo oznacz lokal jako nieudostępniony.'],
    [
      'a drawing above the limits',
      { status: 'done', smell: true, signature: { strokes: Array.from({ length: 201 }, () => '1,1,2,2'), width: 100, height: 100 } },
      'Podpis jest za duży — wyczyść go i podpisz jeszcze raz',
    ],
  ])('refuses %s with its message', async (_name, initial, message) => {
    const host = renderEditor({ initial: makeVisitUnit(initial) });
    await settle();
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(host.saves).toHaveLength(0);
  });

  // Naming a room counts as content even with no value. The null fields of its empty reading are
  // dropped, which leaves only the room name.
  it('saves an other room without a reading as the result', async () => {
    const host = renderEditor();
    await settle();
    fireEvent.press(screen.getByText('+ Pralnia'));
    expect(screen.getByText('Pralnia m/s')).toBeTruthy();
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    expect(host.saves[0].unit.otherRooms).toEqual([{ room: 'Pralnia' }]);
  });

  // The editor sets no limit and accepts the same name repeatedly; the cut to six happens when the
  // draft is cleaned. The seventh row is therefore visible on screen but missing from the saved
  // unit.
  it('shows seven other rooms and saves the first six', async () => {
    const host = renderEditor();
    await settle();
    for (let i = 0; i < 7; i += 1) fireEvent.press(screen.getByText('+ Pralnia'));
    expect(screen.getAllByText('Pralnia m/s')).toHaveLength(7);
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    expect(host.saves[0].unit.otherRooms).toHaveLength(6);
  });
});

describe('UnitEditor other-room names', () => {
  it('offers the loaded library and sends only a new name, compared in Polish lower case', async () => {
    const host = renderEditor({}, { items: ['Pralnia', 'Żwirownia'] });
    // Has to run before settle, while the built-in names are still on offer. The loaded list then
    // replaces them instead of being merged, so this name disappears.
    expect(screen.getByText('+ Spiżarnia')).toBeTruthy();
    await settle();
    expect(screen.queryByText('+ Spiżarnia')).toBeNull();
    const input = screen.getByPlaceholderText('Inne — wpisz nazwę (zapamięta się)');
    // Trimmed and lowered, this equals the loaded "Żwirownia". The room is added to the unit as
    // typed but nothing goes to the library, while "Suszarnia" is unknown and is sent once.
    fireEvent.changeText(input, '  ŻWIROWNIA ');
    fireEvent.press(screen.getByText('Dodaj'));
    fireEvent.changeText(input, 'Suszarnia');
    fireEvent(input, 'submitEditing');
    await settle();
    expect(host.library.added).toEqual(['unit.otherRoom:Suszarnia']);
    expect(screen.getByText('+ Suszarnia')).toBeTruthy();
    expect(screen.getByText('ŻWIROWNIA m/s')).toBeTruthy();
    expect(input.props.value).toBe('');
  });

  it('adds no room of blanks', async () => {
    const host = renderEditor();
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Inne — wpisz nazwę (zapamięta się)'), '   ');
    fireEvent.press(screen.getByText('Dodaj'));
    // Each added room has a remove button whose name starts with "Usuń", so finding none means no
    // room was added.
    expect(screen.queryAllByRole('button', { name: /^Usuń / })).toHaveLength(0);
    expect(host.library.added).toEqual([]);
  });

  it('keeps the defaults when the library does not load', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // This library replaces the recording one. The rejected load must end in a logged warning and
    // leave the starting names in place.
    renderEditor({ library: { loadLibrary: async () => Promise.reject(new Error('offline')), addToLibrary: async () => [] } });
    await settle();
    expect(screen.getByText('+ Garderoba')).toBeTruthy();
    expect(warn.mock.calls).toEqual([['[unitEditor]', 'other-room names not loaded', new Error('offline')]]);
  });
});

describe('UnitEditor closing', () => {
  const typeReading = () => fireEvent.changeText(kitchen(), '12');
  // Loading this unit and touching nothing gives the same draft text as the snapshot, so the
  // editor counts as unchanged.
  const stored = makeVisitUnit({ status: 'done', kitchen: { value: '1,2', marker: null, state: null } });

  it('closes an unchanged editor at once', async () => {
    const host = renderEditor({ initial: stored });
    await settle();
    fireEvent.press(screen.getByLabelText('Zamknij lokal'));
    expect(host.cancels).toBe(1);
    expect(host.saves).toHaveLength(0);
  });

  it('saves a changed draft, through the registered close as well', async () => {
    const host = renderEditor();
    await settle();
    typeReading();
    // The function is called directly and not through fireEvent, so it needs its own act. It was
    // registered before the reading was typed, and the recorded save proves that it still sees the
    // latest draft.
    act(() => host.close());
    await settle();
    expect(host.saves.map((s) => s.next)).toEqual([false]);
    // After an accepted save the editor does not call onCancel itself; leaving the screen is up to
    // the host.
    expect(host.cancels).toBe(0);
  });

  it('warns after a refused save and discards on the next close', async () => {
    const host = renderEditor({}, { stored: [false] });
    await settle();
    typeReading();
    fireEvent.press(screen.getByLabelText('Zamknij lokal'));
    await settle();
    expect(screen.getByText(SUFFIX)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Zamknij lokal'));
    // Still one: the second press must discard without trying to save again, even though the draft
    // is still changed.
    expect(host.saves).toHaveLength(1);
    expect(host.cancels).toBe(1);
  });

  // The change is passed as a function because its queries only work after the render. Choosing
  // another kind makes the draft differ without giving it a result, and typing a reading does the
  // same for a unit whose stored signature is already too large.
  it.each<[string, Partial<UnitEditorProps>, () => void, string]>([
    ['no result', {}, () => fireEvent.press(chip('Usługowy')), 'Lokal nie ma wyniku — wpisz pomiar albo ustaw stan (np. nieudostępniony).'],
    [
      'a failed cleaning',
      { initial: makeVisitUnit({ status: 'done', signature: { strokes: Array.from({ length: 201 }, () => '1,1'), width: 9, height: 9 } }) },
      () => fireEvent.changeText(kitchen(), '12'),
      'Podpis jest za duży — wyczyść go i podpisz jeszcze raz',
    ],
  ])('puts %s into the close warning', async (_name, props, change, message) => {
    const host = renderEditor(props);
    await settle();
    change();
    fireEvent.press(screen.getByLabelText('Zamknij lokal'));
    expect(screen.getByText(`${message} ${SUFFIX}`)).toBeTruthy();
    expect(host.saves).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Zamknij lokal'));
    expect(host.cancels).toBe(1);
  });

  // The draft equals its snapshot here, so only startsDirty can make the close try to save.
  it('tries to save a draft handed over as changed', async () => {
    const host = renderEditor({ initial: stored, startsDirty: true });
    await settle();
    fireEvent.press(screen.getByLabelText('Zamknij lokal'));
    await settle();
    expect(host.saves).toHaveLength(1);
    expect(host.cancels).toBe(0);
  });
});

describe('UnitEditor menu and rename', () => {
  it('keeps the rename bar open with the refusal and takes an accepted number', async () => {
    const host = renderEditor({ checkLabel: (text) => (text === '21' ? 'Lokal 21 jest już na liście' : null), initial: makeVisitUnit() });
    await settle();
    fireEvent.press(screen.getByLabelText('Więcej'));
    fireEvent.press(screen.getByText('Zmień numer lokalu'));
    const input = screen.getByPlaceholderText('np. 21');
    expect(input.props.value).toBe('12');
    // The blanks matter: checkLabel refuses exactly "21", so the refusal appears only if the text
    // was trimmed before the check.
    fireEvent.changeText(input, ' 21 ');
    fireEvent.press(screen.getByText('Zmień'));
    expect(screen.getByText('Lokal 21 jest już na liście')).toBeTruthy();
    expect(screen.getByText('Numer lokalu')).toBeTruthy();
    fireEvent.changeText(input, '22');
    fireEvent.press(screen.getByText('Zmień'));
    expect(screen.queryByText('Numer lokalu')).toBeNull();
    expect(screen.getByText('Lokal 22')).toBeTruthy();
    // The refused 21 was not reported; onLabelChange runs only for an accepted number.
    expect(host.labels).toEqual(['22']);
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    expect(host.saves[0].unit.label).toBe('22');
  });

  // The default props hold neither checkLabel nor onDelete, and the presence of these two
  // callbacks is what grants the two actions.
  it('tells who corrects the entry when neither rename nor delete is allowed', async () => {
    renderEditor();
    await settle();
    fireEvent.press(screen.getByLabelText('Więcej'));
    expect(screen.getByText('Wpis lokalu poprawia prowadzący zlecenie.')).toBeTruthy();
    expect(screen.queryByText('Zmień numer lokalu')).toBeNull();
    expect(screen.queryByText('Usuń wpis lokalu')).toBeNull();
  });

  it('offers delete when allowed', async () => {
    const onDelete = jest.fn();
    renderEditor({ onDelete });
    await settle();
    fireEvent.press(screen.getByLabelText('Więcej'));
    fireEvent.press(screen.getByText('Usuń wpis lokalu'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Wpis lokalu poprawia prowadzący zlecenie.')).toBeNull();
  });
});

describe('UnitEditor chips and layout', () => {
  it('adds a stored burner count and stored states that are not offered', async () => {
    renderEditor({
      kinds: ALL_KINDS,
      initial: makeVisitUnit({
        status: 'done',
        gas: { burners: 3, pipe: 'EL', valve: null, state: null },
        kitchen: { value: null, marker: null, state: 'nd' },
        bathroom: { value: null, marker: null, state: 'okap' },
      }),
    });
    await settle();
    const burners = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => /^[0-9]$/.test(l));
    // A stored 3 is slotted between the regular 2 and 4, so an old value stays visible and can
    // still be deselected.
    expect(burners).toEqual(['2', '3', '4']);
    expect(isSelected('3')).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Nie dotyczy' })).toHaveLength(1);
    expect(isSelected('Nie dotyczy')).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Okap' })).toHaveLength(2);
    // Index 1 is the bathroom, where "Okap" appears only because it was stored. Index 0 is the
    // kitchen, which offers it anyway.
    expect(isSelected('Okap', 1)).toBe(true);
  });

  // The limit itself belongs to the wide layout: 699 keeps the buttons in the scroll view, and 700
  // moves them to a fixed footer and puts the rooms in a row.
  it.each<[number, boolean]>([
    [699, false],
    [700, true],
  ])('at a width of %i the footer is %s', async (width, wide) => {
    mockWindow.width = width;
    renderEditor();
    await settle();
    const footer = screen.queryByTestId('unit-editor-footer');
    expect(footer !== null).toBe(wide);
    if (footer) expect(within(footer).getByText('Zapisz')).toBeTruthy();
    else expect(within(screen.getByTestId('unit-editor-scroll')).getByText('Zapisz')).toBeTruthy();
    const rooms = screen.getByTestId('unit-rooms');
    // A style prop may be a nested array with null entries, so it is flattened first and each
    // entry is read with optional access.
    expect([rooms.props.style].flat(3).some((s) => s?.flexDirection === 'row')).toBe(wide);
  });

  it('opens the note card from "Dodaj uwagę"', async () => {
    const host = renderEditor();
    await settle();
    fireEvent.press(screen.getByText('Dodaj uwagę'));
    fireEvent.changeText(screen.getByPlaceholderText('np. telefon do lokatora, wymiana kratki…'), ' dzwonić ');
    fireEvent.press(screen.getByText('Zapisz'));
    await settle();
    // The blanks around the text are gone although the editor passes the note on as typed; the
    // cleaning step trims it.
    expect(host.saves[0].unit.note).toBe('dzwonić');
  });
});
