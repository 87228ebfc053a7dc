/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { BuildingInfo, PropertyUnit } from '../../domain';
import { answerBuildingLibraries, watchLibraryLoads } from '../../test-support/buildingLibraries';
import { eventually } from '../../test-support/cardQueueHarness';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { withSafeArea } from '../../test-support/shellRender';
import { makeUnitListData } from '../../test-support/unitFixtures';
import { BUILDING_SAVE_FAILED, BuildingCard, readTypedFloors, readTypedNumber, toggleInlet } from './BuildingCard';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * just when the name starts with `mock`. The getter reads the address at each access, because it
 * is not known until the fake server has started.
 */
const mockServer = { url: '' };
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../../lib/platform/uuid', () => ({ randomUuid: () => 'device-1' }));
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
// The factory loads its helper through `requireActual`, as it may not use the imports of this
// module. Storage then lives in memory.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * Base for both the starting buildings and the expected requests. Tests spread it and name just
 * the fields that matter, so an unexpected change in another field also fails them.
 */
const EMPTY: BuildingInfo = makeUnitListData().building;
/**
 * The property id is `p/1`, so the slash must arrive encoded as `%2F`. A request with a raw slash
 * would not match this handler.
 */
const PUT_PATH = '/api/properties/p%2F1';
/**
 * Two residential units and one service unit, which is why the tests expect a service count of 1
 * taken from the list.
 */
const UNITS: PropertyUnit[] = [
  { id: 'a', label: '1', kind: 'mieszkalny' },
  { id: 'b', label: '2', kind: 'mieszkalny' },
  { id: 'c', label: 'U1', kind: 'uslugowy' },
];

/**
 * Runs the waiting inside `act`, so state changes caused by replies are applied before the
 * assertion is tried again.
 */
const until = (assertion: () => void) => eventually(assertion, (work) => act(work));
// Waits on a plain flag: a failed query's message would print the whole tree on every retry.
const untilShown = (query: () => unknown) => until(() => expect(query() !== null).toBe(true));
const untilGone = (query: () => unknown) => until(() => expect(query() === null).toBe(true));

let saved: BuildingInfo[];
let opens: boolean[];
let libraries: ReturnType<typeof watchLibraryLoads>;
const answerLibraries = () => answerBuildingLibraries(backend);
const librariesLanded = () => libraries.landed();

/**
 * Plays the parent: it keeps the building in state and feeds the saved one back, so the closed
 * card shows the result of a save. The calls are also recorded for the assertions.
 */
function Host({ initial, units }: { initial: BuildingInfo | null; units: PropertyUnit[] }) {
  const [building, setBuilding] = useState(initial);
  return (
    <BuildingCard
      propertyId="p/1"
      building={building}
      units={units}
      onSaved={(next) => {
        saved.push(next);
        setBuilding(next);
      }}
      onOpenChange={(open) => opens.push(open)}
    />
  );
}

async function openCard(initial: BuildingInfo | null = EMPTY, units: PropertyUnit[] = UNITS) {
  render(withSafeArea(<Host initial={initial} units={units} />));
  fireEvent.press(screen.getByText('Budynek'));
  // Opening the card sends three library reads. Waiting for the requests and then for their
  // results keeps a late reply from changing the chips in the middle of a test.
  await until(() => expect(backend.requests.filter((r) => r.method === 'GET').length).toBe(3));
  await librariesLanded();
}

/**
 * Filters by the exact path, so a save sent elsewhere shows up as a missing body.
 */
function putBodies(): unknown[] {
  return backend.requests.filter((r) => r.method === 'PUT' && r.path === PUT_PATH).map((r) => r.json());
}

async function saveCard() {
  fireEvent.press(screen.getByText('Zapisz na karcie obiektu'));
  // The label shows while a save is running and goes away on success and on failure alike, so this
  // helper serves both cases.
  await untilGone(() => screen.queryByText('Zapisywanie…'));
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Compared strictly with true, so a chip without a selected state counts as unlit.
 */
const isLit = (name: string) => chip(name).props.accessibilityState?.selected === true;

// The reset comes first because it clears earlier handlers; the default replies are then
// registered anew. A test may override one of them before it opens the card.
beforeEach(() => {
  backend.reset();
  saved = [];
  opens = [];
  backend.on('PUT', PUT_PATH, { json: { ok: true } });
  answerLibraries();
  libraries = watchLibraryLoads();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Keeps expected warnings out of the output and returns the spy, so tests can check the exact
 * calls. The `afterEach` above restores the console.
 */
const spyOnWarn = () => jest.spyOn(console, 'warn').mockImplementation(() => {});

describe('typed numbers', () => {
  // The comma is a decimal sign: `3,6` is 3.6 and rounds to 4, `3,4` to 3. A negative number is
  // raised to 0. Floors additionally turn 0 into null, as a building cannot have none, and 120
  // shows that typing has no cap at the wheel's 50.
  it.each([
    ['', null, null],
    ['  ', null, null],
    ['3,6', 4, 4],
    ['3,4', 3, 3],
    ['0', 0, null],
    ['-2', 0, null],
    ['abc', null, null],
    ['120', 120, 120],
  ])('%j reads as %j, as floors %j', (text, number, floors) => {
    expect(readTypedNumber(text)).toBe(number);
    expect(readTypedFloors(text)).toBe(floors);
  });
});

describe('inlets', () => {
  // `brak` excludes the others in both directions: tapping it clears them, and tapping another
  // removes it. A second tap on a chosen key takes it away, which can leave the list empty.
  it.each([
    [['NO'], 'brak', ['brak']],
    [['brak'], 'NS', ['NS']],
    [['brak'], 'brak', []],
    [['NS'], 'NO', ['NS', 'NO']],
    [['NS', 'NO'], 'NS', ['NO']],
    [[], 'brak', ['brak']],
  ] as const)('%j tapped on %s gives %j', (inlets, key, expected) => {
    // The table is readonly through `as const`, so each row is copied into a plain array before
    // the call.
    expect(toggleInlet([...inlets], key)).toEqual(expected);
  });
});

describe('BuildingCard', () => {
  it('shows the summary with what is missing, and the property without units without a suffix', async () => {
    render(withSafeArea(<Host initial={{ ...EMPTY, floors: 4, basement: false, grateTypes: ['Helios', 'Zwykła'], inlets: ['NO', 'NS'] }} units={[]} />));
    expect(screen.getByText('4')).toBeTruthy();
    // Just the number of floors is filled in among the summary values, so the other four ask to be
    // completed.
    expect(screen.getAllByText('uzupełnij')).toHaveLength(4);
    expect(screen.getByText('bez piwnicy · kratki: Helios, Zwykła · nawiewniki: okienne, ścienne')).toBeTruthy();
    fireEvent.press(screen.getByText('Budynek'));
    // A string passed to `getByText` must match the whole text, so this fails if a count were
    // appended for a property without units.
    expect(screen.getByText('Lokale usługowe')).toBeTruthy();
    // The card reports its closed state on mount and then the opening.
    expect(opens).toEqual([false, true]);
    await until(() => expect(backend.requests.length).toBe(3));
    await librariesLanded();
  });

  it('counts the service units of a unit list holding an item that is not a record', async () => {
    // The cast lets a null into the list. The count must skip it and still find the one service
    // unit.
    await openCard(EMPTY, [null, ...UNITS] as unknown as PropertyUnit[]);
    expect(screen.getByText('Lokale usługowe — z kontroli lokali: 1')).toBeTruthy();
  });

  // Zero means different things in the two fields: floors of `0` are saved as null, while a
  // service count of `0` is a real value and is kept. Empty or unreadable text gives null in both.
  it.each([
    ['3,6', '0', 4, 0],
    ['0', '', null, null],
    ['abc', '2', null, 2],
    ['120', '0', 120, 0],
  ])('saves floors typed %j and service units %j as %j and %j', async (floorsText, serviceText, floors, service) => {
    await openCard();
    expect(screen.getByText('Lokale usługowe — z kontroli lokali: 1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Ilość kondygnacji'), floorsText);
    fireEvent.changeText(screen.getByLabelText('Lokale usługowe'), serviceText);
    await saveCard();
    // The whole building is sent, not just the changed fields, and `onSaved` receives the same
    // values.
    expect(putBodies()).toEqual([{ building: { ...EMPTY, floors, serviceUnitsCount: service } }]);
    expect(saved).toEqual([{ ...EMPTY, floors, serviceUnitsCount: service }]);
    // Closed again: a service count of 0 is shown in place of the unit list's count.
    expect(screen.getAllByText(String(service ?? 1)).length).toBeGreaterThan(0);
    // Skipped for null, where the card falls back to the unit list's count of 1, and for a typed
    // 1, where that digit is expected.
    if (service !== null && service !== 1) expect(screen.queryByText('1')).toBeNull();
    expect(opens.at(-1)).toBe(false);
  });

  // The steps go from `NO` to `brak` to `NS`. The saved list holds `NS` alone, which shows that
  // the first choice does not come back once `Brak` has cleared it.
  it('keeps "Brak" alone, and a window or wall inlet drops it', async () => {
    await openCard({ ...EMPTY, inlets: ['NO'] });
    fireEvent.press(chip('Brak'));
    expect([isLit('Okienne'), isLit('Ścienne'), isLit('Brak')]).toEqual([false, false, true]);
    fireEvent.press(chip('Ścienne'));
    expect([isLit('Okienne'), isLit('Ścienne'), isLit('Brak')]).toEqual([false, true, false]);
    await saveCard();
    expect(putBodies()).toEqual([{ building: { ...EMPTY, inlets: ['NS'] } }]);
  });

  it('lights no chip for a covering the library lacks, but gives such a roof type its own chip', async () => {
    // Replaces the default replies for two libraries before the card opens: one answers with a
    // list that lacks the stored covering, the other fails.
    backend.on('GET', '/api/lists/library/building.roofCovering', { json: { items: ['Papa', 'Blacha'] } });
    backend.on('GET', '/api/lists/library/building.roofType', { status: 500, json: {} });
    const warn = spyOnWarn();
    render(withSafeArea(<Host initial={{ ...EMPTY, roofType: 'Mansardowy', roofCovering: 'Trzcina' }} units={UNITS} />));
    expect(screen.getByText('Trzcina')).toBeTruthy();
    fireEvent.press(screen.getByText('Budynek'));
    // `Dachówka` is not in the library's reply, so its disappearance shows that the covering list
    // has been replaced.
    await untilGone(() => screen.queryByText('Dachówka'));
    await librariesLanded();
    // The closed summary showed the stored covering. In the open card it has no chip, yet the save
    // at the end must still send it unchanged.
    expect(screen.queryByText('Trzcina')).toBeNull();
    expect(isLit('Papa') || isLit('Blacha')).toBe(false);
    expect(isLit('Mansardowy')).toBe(true);
    // The roof type's default list stands while its library cannot be read.
    expect(chip('Dwuspadowy')).toBeTruthy();
    expect(warn.mock.calls).toEqual([['[building]', 'library roofType not loaded', expect.objectContaining({ status: 500 })]]);
    // Tapping the lit chip clears the roof type, so the saved body has that field back at its
    // `EMPTY` value.
    fireEvent.press(chip('Mansardowy'));
    await saveCard();
    expect(putBodies()).toEqual([{ building: { ...EMPTY, roofCovering: 'Trzcina' } }]);
  });

  it('sends a chosen grate type to the library again without changing the draft', async () => {
    backend.on('POST', '/api/lists/library/building.grateTypes', { json: { items: ['Helios', 'Zwykła', 'Nowa'] } });
    await openCard({ ...EMPTY, grateTypes: ['Helios'] });
    fireEvent.changeText(screen.getByPlaceholderText('Inny rodzaj kratki (zapamięta się)'), '  Helios ');
    // The open card has several buttons with this label; the third belongs to the grate types.
    fireEvent.press(screen.getAllByText('Dodaj')[2]);
    // Checked before the reply is awaited: the field is emptied on the tap, not on success.
    expect(screen.getByPlaceholderText('Inny rodzaj kratki (zapamięta się)').props.value).toBe('');
    await untilShown(() => screen.queryByText('Nowa'));
    // The typed text had spaces around it and is sent trimmed. As `Helios` was already chosen, the
    // saved list below must hold it once.
    expect(backend.requests.find((r) => r.method === 'POST')?.json()).toEqual({ value: 'Helios' });
    await saveCard();
    expect(putBodies()).toEqual([{ building: { ...EMPTY, grateTypes: ['Helios'] } }]);
  });

  it('appends a typed value locally when the library refuses it, and chooses it', async () => {
    backend.on('POST', '/api/lists/library/building.roofCovering', { status: 500, json: {} });
    const warn = spyOnWarn();
    await openCard();
    fireEvent.changeText(screen.getByPlaceholderText('Inne pokrycie (zapamięta się)'), 'Trzcina');
    // Adds the value through the keyboard's submit action, the other way in besides the button.
    // The refused request must still leave the value as a lit chip.
    fireEvent(screen.getByPlaceholderText('Inne pokrycie (zapamięta się)'), 'submitEditing');
    await untilShown(() => screen.queryByRole('button', { name: 'Trzcina' }));
    expect(isLit('Trzcina')).toBe(true);
    expect(warn.mock.calls).toEqual([['[building]', 'library roofCovering not extended', expect.objectContaining({ status: 500 })]]);
    // An empty text adds nothing.
    fireEvent.press(screen.getAllByText('Dodaj')[0]);
    // Still the one request from the first value, so the tap with an empty field sent nothing.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // Without a floor count the wheel starts at 1, and confirming it writes 1 to the field. The row
  // with 50 covers the upper end of the wheel.
  it.each([
    [null, '1', 1],
    [50, '50', 50],
    [12, '12', 12],
  ])('opens the wheel for floors %j at %s', async (floors, shown, confirmed) => {
    await openCard({ ...EMPTY, floors });
    fireEvent.press(screen.getByText('Wybierz'));
    expect(screen.getByRole('button', { name: shown, selected: true })).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByLabelText('Ilość kondygnacji').props.value).toBe(String(confirmed));
  });

  it('starts the wheel at 50 for typed 120 and sets 50 on OK; "Anuluj" changes nothing', async () => {
    await openCard();
    fireEvent.changeText(screen.getByLabelText('Ilość kondygnacji'), '120');
    fireEvent.press(screen.getByText('Wybierz'));
    expect(screen.getByRole('button', { name: '50', selected: true })).toBeTruthy();
    // The wheel's cancel button is the second one; the first belongs to the card and would drop
    // the whole draft.
    fireEvent.press(screen.getAllByText('Anuluj')[1]);
    expect(screen.getByLabelText('Ilość kondygnacji').props.value).toBe('120');
    fireEvent.press(screen.getByText('Wybierz'));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByLabelText('Ilość kondygnacji').props.value).toBe('50');
  });

  it('keeps the draft and shows the error when the save fails, and saves on a second try', async () => {
    // Removes the successful PUT reply registered before each test. The library replies go with it
    // and have to be registered again.
    backend.reset();
    answerLibraries();
    // The one-time reply serves the first save, and the lasting one below serves the second. Its
    // delay keeps the busy label on the screen long enough to be seen.
    backend.once('PUT', PUT_PATH, { status: 503, json: {} });
    backend.on('PUT', PUT_PATH, { json: {}, delayMs: 100 });
    const warn = spyOnWarn();
    await openCard({ ...EMPTY, floors: 3 });
    fireEvent.changeText(screen.getByLabelText('Ilość kondygnacji'), '7');
    await saveCard();
    expect(screen.getByText(BUILDING_SAVE_FAILED)).toBeTruthy();
    expect(screen.getByLabelText('Ilość kondygnacji').props.value).toBe('7');
    // A failed save must not reach the parent, or the host would show a building the server does
    // not have.
    expect(saved).toEqual([]);
    expect(warn.mock.calls).toEqual([['[building]', 'not saved', expect.objectContaining({ status: 503 })]]);
    fireEvent.press(screen.getByText('Zapisz na karcie obiektu'));
    await untilShown(() => screen.queryByText('Zapisywanie…'));
    await until(() => expect(saved).toEqual([{ ...EMPTY, floors: 7 }]));
    // The earlier error has to go once the second attempt succeeds; the count below confirms that
    // both attempts reached the server.
    expect(screen.queryByText(BUILDING_SAVE_FAILED)).toBeNull();
    expect(putBodies()).toHaveLength(2);
  });

  it('drops the draft on "Anuluj" and starts the next opening from the building', async () => {
    await openCard({ ...EMPTY, floors: 3 });
    fireEvent.changeText(screen.getByLabelText('Ilość kondygnacji'), '9');
    fireEvent.press(screen.getByText('Anuluj'));
    // Back in the closed card, the summary shows the stored 3 and not the dropped 9. Opening again
    // must also start from 3.
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByText('Budynek'));
    expect(screen.getByLabelText('Ilość kondygnacji').props.value).toBe('3');
    await act(async () => {
      // Three library reads for each of the two openings. Waiting for all six lets the second set
      // finish inside this test.
      await backend.waitForRequests(6);
    });
    await librariesLanded();
    expect(putBodies()).toEqual([]);
  });
});
