/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PropertyUnit, VisitUnit } from '../../domain';
import { answerBuildingLibraries, watchLibraryLoads } from '../../test-support/buildingLibraries';
import { eventually } from '../../test-support/cardQueueHarness';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import { withSafeArea } from '../../test-support/shellRender';
import { makeStoredUnit, makeUnitListData } from '../../test-support/unitFixtures';
import { LOCATIVE_SAVE_FAILED, ProtocolUnitsPanel, unitsSummary, type ProtocolUnitData, type ProtocolUnitsPanelProps } from './ProtocolUnitsPanel';

/**
 * The address is known only once the server has started, so the mocked config reads it through a
 * getter at each use. Jest lifts `jest.mock` above the imports and lets its factory refer to outer
 * variables only when their names begin with `mock`.
 */
const mockServer = { url: '' };
jest.mock('../../lib/config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../../lib/platform/uuid', () => ({ randomUuid: () => 'device-1' }));
jest.mock('../../lib/firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
// The factory loads its helper with `requireActual` because it may not refer to the file's
// imports.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * The waiting runs inside `act`, so state changes caused by answers that arrive meanwhile are
 * applied to the tree before the next look.
 */
const until = (assertion: () => void) => eventually(assertion, (work) => act(work));
// Waits on a plain flag: a failed query's message would print the whole tree on every retry.
const untilShown = (query: () => unknown) => until(() => expect(query() !== null).toBe(true));
/**
 * Has to match the `propertyId` that `renderPanel` passes by default.
 */
const PUT_PATH = '/api/properties/p-1';

/**
 * `entry` makes a record of a visit, `unit` a line of the property's register. Their ids are built
 * with different prefixes and never agree, so a match between the two lists in these cases has to
 * come from the label.
 */
const entry = (label: string, status: VisitUnit['status'], term: 1 | 2 = 1) => makeStoredUnit({ label, status, term, unitId: `u-${label}` });
const unit = (label: string, fields: Partial<PropertyUnit> = {}): PropertyUnit => ({ id: `id-${label}`, label, kind: 'mieszkalny', ...fields });

/**
 * Takes the three fields the panel reads out of the larger fixture, whose building serves as the
 * default.
 */
function data(units: ProtocolUnitData['units'], propertyUnits: PropertyUnit[] = []): ProtocolUnitData {
  const list = makeUnitListData({ units, propertyUnits });
  return { units: list.units, propertyUnits: list.propertyUnits, building: list.building };
}

let opened: number;

/**
 * The overrides are spread last, so an explicit null, as for `data` or `propertyId`, replaces the
 * default too.
 */
function renderPanel(props: Partial<ProtocolUnitsPanelProps> = {}) {
  render(
    withSafeArea(
      <ProtocolUnitsPanel
        data={data([])}
        loading={false}
        propertyId="p-1"
        street="Lipowa 3"
        locative="Warszawie"
        showAddress
        showBuilding={false}
        onOpenList={() => (opened += 1)}
        onBuildingSaved={() => undefined}
        {...props}
      />,
    ),
  );
}

beforeEach(() => {
  backend.reset();
  opened = 0;
});

// Takes the `console.warn` spy off again even when its case fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('unitsSummary', () => {
  it.each([
    ['a term-2 visit replacing term 1', data([entry('5', 'done', 2), entry('5', 'no_access', 1)]), { total: 1, done: 1, noAccess: 0, vacant: 0, missing: [] }],
    [
      'labels equal without blanks and case',
      data([entry('12a', 'refused'), entry('7', 'done')], [unit('12 A'), unit('3')]),
      { total: 3, done: 1, noAccess: 0, refused: 1, missing: ['3'] },
    ],
    ['a vacant property unit beside an entry', data([entry('1', 'vacant')], [unit('1'), unit('2', { vacant: true }), unit('4')]), { total: 3, vacant: 2, missing: ['4'] }],
    ['a vacant property unit without any entry', data([], [unit('2', { vacant: true }), unit('4')]), { total: 2, vacant: 0, missing: ['4'], hasEntries: false }],
  ])('counts %s', (_name, input, expected) => {
    // Only the listed fields are compared. In the second row "12a" and "12 A" are one unit, which
    // with "7" and "3" makes 3. The last two rows differ in the vacant flag of unit 2: it counts
    // beside an entry for another unit, but not while there are no entries at all.
    expect(unitsSummary(input)).toMatchObject(expected);
  });

  it('skips list items of the back end that are not records instead of failing', () => {
    // The cast is needed because the types do not allow null items. With both nulls dropped, units
    // 5 and 3 remain, and only 3 lacks an entry.
    const input = {
      units: [null, entry('5', 'done')],
      propertyUnits: [null, unit('5'), unit('3')],
      building: data([]).building,
    } as unknown as ProtocolUnitData;
    expect(unitsSummary(input)).toMatchObject({ total: 2, done: 1, missing: ['3'], hasEntries: true });
  });
});

describe('ProtocolUnitsPanel', () => {
  it('shows the counts, 24 missing chips and the rest as a number', () => {
    // Units 1 and 2 have entries, so 3 to 32 are missing, 30 in all. The first 24 chips run from 3
    // to 26, which is why 26 is found and 27 is not, and 30 - 24 leaves "+6".
    const register = Array.from({ length: 32 }, (_, i) => unit(String(i + 1)));
    renderPanel({ data: data([entry('1', 'done'), entry('2', 'no_access')], register) });
    expect(screen.getByText('Sprawdzone 1 z 32')).toBeTruthy();
    expect(screen.getByLabelText('Nieudostępnione: 1')).toBeTruthy();
    expect(screen.getByLabelText('Bez wpisu: 30')).toBeTruthy();
    // The tile for refusals is left out at zero, unlike the other tiles.
    expect(screen.queryByText('Odmowy')).toBeNull();
    expect(screen.getByText('26')).toBeTruthy();
    expect(screen.queryByText('27')).toBeNull();
    expect(screen.getByText('+6')).toBeTruthy();
    expect(screen.getByText('Punkty niżej liczą się same z wpisów lokali. Zmiana w lokalu = zmiana w protokole.')).toBeTruthy();
    fireEvent.press(screen.getByText('Otwórz kontrolę lokali'));
    expect(opened).toBe(1);
  });

  it.each([
    ['without data', null, false, 'Kontrola lokali niedostępna bez sieci — punkty uzupełnią się po połączeniu.'],
    ['without entries', data([], [unit('1')]), false, 'Brak wpisów lokali — przejdź lokale albo wpisz punkty niżej ręcznie (np. z kartki).'],
  ])('explains itself %s', (_name, input, loading, text) => {
    renderPanel({ data: input, loading });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows nothing but the list button while the first fetch runs, and the refusals when there are some', () => {
    renderPanel({ data: null, loading: true, showAddress: false });
    // Missing data counts as unavailable only once loading is over.
    expect(screen.queryByText(/Kontrola lokali niedostępna/)).toBeNull();
    expect(screen.getByText('Otwórz kontrolę lokali')).toBeTruthy();
    screen.unmount();
    renderPanel({ data: data([entry('1', 'refused')]) });
    expect(screen.getByLabelText('Odmowy: 1')).toBeTruthy();
  });

  it.each([
    ['Wrocławiu', 'Lipowa 3', 'we Wrocławiu', 'ul. Lipowa 3'],
    ['Warszawie', 'al. Jana Pawła 2', 'w Warszawie', 'al. Jana Pawła 2'],
    ['', '', 'uzupełnij miejscowość na karcie obiektu', 'uzupełnij ulicę na karcie obiektu'],
  ])('shows the locative %j and the street %j', (locative, street, city, streetShown) => {
    // The rows cover "we" in place of "w", a street that already carries its own prefix, and blank
    // values, which show a request to fill them in.
    renderPanel({ locative, street });
    expect(screen.getByText(city)).toBeTruthy();
    expect(screen.getByText(streetShown)).toBeTruthy();
  });

  it('offers no correction without a property, and no building card', () => {
    // `showBuilding` alone is not enough: the building card also needs a property to save to.
    renderPanel({ propertyId: null, showBuilding: true });
    expect(screen.queryByText('Popraw')).toBeNull();
    expect(screen.queryByText('Budynek')).toBeNull();
  });

  it('saves the trimmed locative alone, and shows it with its preposition', async () => {
    backend.on('PUT', PUT_PATH, { json: { ok: true } });
    renderPanel();
    fireEvent.press(screen.getByText('Popraw'));
    const input = screen.getByLabelText('Miejscowość w zdaniu');
    expect(input.props.value).toBe('Warszawie');
    fireEvent.changeText(input, '  Ząbkach ');
    fireEvent(input, 'submitEditing');
    // The `locative` prop is still "Warszawie" here, so the new text can only come from what the
    // panel remembers of its own save.
    await untilShown(() => screen.queryByText('w Ząbkach'));
    // Comparing the whole request list shows two things: there was one request, and its body held
    // no other field of the property.
    expect(backend.requests.map((r) => [r.method, r.path, r.json()])).toEqual([['PUT', PUT_PATH, { cityLocative: 'Ząbkach' }]]);
    fireEvent.press(screen.getByText('Popraw'));
    expect(screen.getByLabelText('Miejscowość w zdaniu').props.value).toBe('Ząbkach');
  });

  it('sends nothing for a blank locative, and keeps the editor open with the error when the save fails', async () => {
    backend.on('PUT', PUT_PATH, { status: 500, json: {} });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderPanel();
    fireEvent.press(screen.getByText('Popraw'));
    fireEvent.changeText(screen.getByLabelText('Miejscowość w zdaniu'), '   ');
    fireEvent.press(screen.getByText('Zapisz na karcie obiektu'));
    // Lets the asynchronous part of the press handler run before the request list is read.
    await act(async () => undefined);
    expect(backend.requests).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Miejscowość w zdaniu'), 'Łodzi');
    fireEvent.press(screen.getByText('Zapisz na karcie obiektu'));
    await untilShown(() => screen.queryByText(LOCATIVE_SAVE_FAILED));
    // The spy keeps the expected warning out of the test output and records it: tag, message, and
    // the error with the server's status.
    expect(warn.mock.calls).toEqual([['[unitsPanel]', 'locative not saved', expect.objectContaining({ status: 500 })]]);
    expect(screen.getByLabelText('Miejscowość w zdaniu').props.value).toBe('Łodzi');
    fireEvent.press(screen.getByText('Anuluj'));
    // Nothing was saved, so cancelling drops the typed "Łodzi" and the value from the prop shows
    // again.
    expect(screen.getByText('w Warszawie')).toBeTruthy();
  });

  it('embeds the building card with the unit data, and hands its save on', async () => {
    backend.on('PUT', PUT_PATH, { json: {} });
    // The card loads the company's lists on opening: they answer, and land before the case ends.
    answerBuildingLibraries(backend);
    // Set up before the panel is rendered, so that no load of the lists can slip by uncounted.
    const libraries = watchLibraryLoads();
    const saved: unknown[] = [];
    const input = data([], [unit('1'), unit('U1', { kind: 'uslugowy' })]);
    // The floors are set so that the card has a figure to be found by before it is opened.
    input.building = { ...input.building, floors: 6 };
    renderPanel({ data: input, showBuilding: true, showAddress: false, onBuildingSaved: (b) => saved.push(b) });
    expect(screen.getByText('6')).toBeTruthy();
    fireEvent.press(screen.getByText('Budynek'));
    expect(screen.getByText('Lokale usługowe — z kontroli lokali: 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Zapisz na karcie obiektu'));
    // Nothing was edited in the card, so the building handed on equals the one passed in.
    await until(() => expect(saved).toEqual([input.building]));
    await libraries.landed();
    expect(libraries.loads).toHaveBeenCalledTimes(3);
  });
});
