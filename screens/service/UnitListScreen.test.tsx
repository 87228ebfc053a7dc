/*
 * Runs the unit list screen inside a real stack navigator while its data calls, alerts, signed-in
 * user and editor are fakes. A test builds a deps object with makeDeps, mounts the screen with
 * renderList, lets the first load settle with flush, then presses rows or buttons and checks both
 * the text on screen and the calls the deps received. Time is faked, so polls, hold renewals and
 * delayed releases happen when advance moves the clock. The window size and the captured editor
 * props are shared module state, reset before each test.
 */
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '../../lib/routes';
import { AlertContext, alertButtons, type AlertConfig, type AppAlert } from '../../lib/alerts';
import type { UnitFlushResult } from '../../lib/offline/unitSaveQueue';
import { ThemeProvider } from '../../lib/theme';
import { createDeferred, type Deferred } from '../../test-support/deferred';
import { withSafeArea } from '../../test-support/shellRender';
import { makeQueueEntry, makeStoredUnit, makeUnitListData, makeVisitUnit } from '../../test-support/unitFixtures';
import type { UnitListData } from '../../lib/unitVisitClient';
import type { UnitEditorProps } from './UnitEditor';
import { UnitListScreen } from './UnitListScreen';
import { HOLD_RELEASE_DELAY_MS, HOLD_RENEW_MS, UNIT_POLL_MS, type UnitListDeps } from './useUnitList';

// Jest hoists these mock calls above the imports, so a factory can't use an imported helper;
// requireActual loads it from inside the factory instead.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
// A phone unless a test says otherwise.
const mockWindow = { width: 400, height: 800 };
// The factory may read mockWindow because Jest lets hoisted factories refer to outer variables
// whose names begin with "mock".
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The size is read on every hook call, so a test that changes mockWindow before rendering gets
  // the new size. Replacing the hook once with a fixed object would pin every test to the phone
  // size.
  default: () => ({ ...mockWindow, scale: 2, fontScale: 1 }),
}));
// This uid decides which holds count as the user's own: a hold by u1 is hidden in the list, one by
// u2 is shown with its name.
jest.mock('../../lib/auth', () => ({ useAuth: () => ({ user: { uid: 'u1' } }) }));

// The editor is tested on its own; here it only shows which unit is open and hands back its props.
const mockEditor: { props: UnitEditorProps | null } = { props: null };
// Each render of the stub stores the newest props in mockEditor, so a test can call onCancel or
// onLabelChange as the editor would and read the term or initial values it was given. The rendered
// text includes the label, which tells which unit is open.
jest.mock('./UnitEditor', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    UnitEditor: (props: UnitEditorProps) => {
      mockEditor.props = props;
      return <MockText>{`Edytor ${props.label}`}</MockText>;
    },
  };
});

/**
 * The answer of a queue flush that had nothing to do: no sends, conflicts, failures or drops.
 */
const NOTHING_SENT: UnitFlushResult = { sent: 0, conflicts: [], failed: [], dropped: [] };

/**
 * Ids and labels run together from 1, so flats(2) gives p-1 with label "1" and p-2 with label "2".
 * Stored units in the tests use the same pairs to land on these rows.
 */
function flats(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: `p-${i + 1}`, label: String(i + 1), kind: 'mieszkalny' as const }));
}

/**
 * Builds an online backend with an empty queue, where every claim succeeds and each list fetch
 * returns the same data. The fields are spread last, so a test's own version replaces the default.
 * saveUnit, moveUnit and deleteUnit return undefined until a test gives them a result.
 */
function makeDeps(data: UnitListData | null, fields: Partial<UnitListDeps> = {}): jest.Mocked<UnitListDeps> {
  const deps = {
    flushQueue: jest.fn(async () => NOTHING_SENT),
    readQueue: jest.fn(async () => []),
    saveUnit: jest.fn(),
    dropQueuedUnit: jest.fn(async () => undefined),
    dropRenumberedUnit: jest.fn(async () => undefined),
    fetchUnitList: jest.fn(async () => ({ data, offline: false })),
    fetchPrevious: jest.fn(async () => ({})),
    fetchUnit: jest.fn(async () => null),
    holdUnit: jest.fn(async () => ({ heldBy: null as string | null, holds: {} })),
    releaseUnit: jest.fn(async () => undefined),
    moveUnit: jest.fn(),
    deleteUnit: jest.fn(),
    addPropertyUnits: jest.fn(async () => flats(3)),
    newUnitId: jest.fn(() => 'n-new'),
    isOnline: jest.fn(async () => true),
    // Fixed between the two terms the tests expect, 2025-03-01 and 2025-03-15, so the first term
    // has begun and the second is still ahead whatever the real date is.
    today: () => '2025-03-10',
    ...fields,
  };
  // The cast is needed because today is a plain function, not a jest mock; mock helpers such as
  // mockReturnValue work on the other defaults but not on it.
  return deps as unknown as jest.Mocked<UnitListDeps>;
}

/**
 * Stands in for the app's alert service. Every dialog is appended to shown, which keeps it after
 * it closes, and the current one is drawn with its buttons as "[label]". The brackets keep a
 * dialog button apart from a screen button with the same words, as with "Przejdź do protokołu".
 */
function FakeAlerts({ shown, children }: { shown: AlertConfig[]; children: ReactElement }) {
  const [dialog, setDialog] = useState<AlertConfig | null>(null);
  // Memoised so that opening or closing a dialog doesn't hand the context consumers a new service
  // object, which would re-render them and rerun effects that depend on it.
  const service = useMemo<AppAlert>(
    () => ({
      show: (config) => {
        shown.push(config);
        setDialog(config);
      },
      confirm: jest.fn(),
      sheet: jest.fn(),
      hide: () => setDialog(null),
    }),
    [shown],
  );
  return (
    <AlertContext.Provider value={service}>
      {children}
      {dialog ? (
        <View>
          <Text>{dialog.title}</Text>
          {alertButtons(dialog).map((button) => (
            <Pressable
              key={button.label}
              onPress={() => {
                // The dialog is cleared before the button's handler runs. If the handler shows
                // another dialog, that later state update wins; in the opposite order the clearing
                // would wipe the new dialog.
                setDialog(null);
                button.onPress?.();
                dialog.onDismiss?.();
              }}
            >
              <Text>{`[${button.label}]`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </AlertContext.Provider>
  );
}

/**
 * Prints the route params, so a test can see both which task the card belongs to and whether it
 * was reached with startForm set.
 */
function TaskCard() {
  const route = useRoute();
  const params = route.params as RootStackParamList['TaskDetail'];
  return <Text>{`Karta ${params.taskId}${params.startForm ? ' start' : ''}`}</Text>;
}

/**
 * Says which screen lies under the list and which extra params the list gets; params given here
 * override taskId and canFill.
 */
type Opening = { from: 'TaskDetail' | 'FormSerwis'; params?: Partial<RootStackParamList['UnitList']> };

/**
 * Starts with two routes already on the stack and the list on top (index 1), so going back has a
 * real screen to land on. The screen components are created once per call and stay the same while
 * the tree re-renders; new component identities would make the navigator remount the screens.
 */
function renderList(deps: UnitListDeps, opening: Opening = { from: 'TaskDetail' }) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const ref = createNavigationContainerRef<RootStackParamList>();
  const shown: AlertConfig[] = [];
  const List = () => <UnitListScreen deps={deps} />;
  const Editor = () => <Text>Edytor protokołu</Text>;
  const view = render(
    withSafeArea(
      <ThemeProvider>
        <FakeAlerts shown={shown}>
          <NavigationContainer
            ref={ref}
            initialState={{
              index: 1,
              routes: [
                opening.from === 'TaskDetail'
                  ? { name: 'TaskDetail', params: { taskId: 't1' } }
                  : { name: 'FormSerwis', params: { taskId: 't1' } },
                { name: 'UnitList', params: { taskId: 't1', canFill: true, ...opening.params } },
              ],
            }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="TaskDetail" component={TaskCard} />
              <Stack.Screen name="FormSerwis" component={Editor} />
              <Stack.Screen name="UnitList" component={List} />
            </Stack.Navigator>
          </NavigationContainer>
        </FakeAlerts>
      </ThemeProvider>,
    ),
  );
  // Adds the dialog log and the navigation ref to the render result, so tests can check past
  // dialogs and the route stack as well as unmount.
  return Object.assign(view, { shown, ref });
}

/**
 * Lets chains of already resolved promises run, five turns deep, inside act so their state updates
 * are applied. It doesn't move the fake clock, so a timer that is waiting stays waiting. A longer
 * await chain in the screen may need more turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Fires the timers due within ms, then flushes, because a timer callback may start promises whose
 * results the test checks next.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

// The window is mutated in place by the tablet test and the editor props outlive their test, so
// both must be put back before the next render.
beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockWindow, { width: 400, height: 800 });
  mockEditor.props = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows progress, the terms and the rows; another user\'s hold but never the own one', async () => {
    // Four flats with one done give 1 checked and 3 left. Unit 3 is held by u2 and unit 4 by u1,
    // the signed-in user, so only the first hold may appear.
    const data = makeUnitListData({
      propertyUnits: flats(4),
      units: [makeStoredUnit({ label: '2', unitId: 'p-2', status: 'done', kitchen: { value: '1,20', marker: null, state: null } })],
      holds: { '3': { uid: 'u2', name: 'Anna Nowak' }, '4': { uid: 'u1', name: 'Ja' } },
    });
    renderList(makeDeps(data));
    await flush();
    expect(screen.getByText('1 sprawdzonych · 0 nieudostępnionych · zostało 3')).toBeTruthy();
    expect(screen.getByText('I termin: 1 sprawdzonych · 0 nieudostępnionych')).toBeTruthy();
    expect(screen.getByText('I termin 2025-03-01 · II termin 2025-03-15')).toBeTruthy();
    expect(screen.getByText('K 1,20')).toBeTruthy();
    expect(screen.getByText('wypełnia teraz Anna Nowak')).toBeTruthy();
    expect(screen.queryByText('wypełnia teraz Ja')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Nr lokalu'), '3');
    expect(screen.queryByLabelText('Lokal 1')).toBeNull();
    expect(screen.getByLabelText('Lokal 3')).toBeTruthy();
  });

  it('starts a tablet in the table, with holds shown there too, and switches to the list', async () => {
    // Must come before renderList, since the starting view is the one under test and it follows
    // the size at the first render.
    Object.assign(mockWindow, { width: 1024, height: 768 });
    const data = makeUnitListData({ propertyUnits: flats(3), holds: { '3': { uid: 'u2', name: 'Anna Nowak' } } });
    renderList(makeDeps(data));
    await flush();
    expect(screen.getByText('Tabela')).toBeTruthy();
    // The table says "wypełnia" and the list "wypełnia teraz". A string passed to getByText has to
    // match the whole text, so these checks also tell which of the two views is drawn.
    expect(screen.getByText('wypełnia Anna Nowak')).toBeTruthy();
    expect(screen.queryByText('wypełnia teraz Anna Nowak')).toBeNull();
    fireEvent.press(screen.getByText('Lista'));
    expect(screen.getByText('wypełnia teraz Anna Nowak')).toBeTruthy();
  });

  it('says the list needs the network when there is neither list nor copy', async () => {
    // Null data with offline false stands for an answer that holds neither a list nor a saved
    // copy.
    renderList(makeDeps(null));
    await flush();
    expect(screen.getByText('Kontrola lokali będzie dostępna po połączeniu z siecią.')).toBeTruthy();
  });

  it('polls every 12 s while no editor is open', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    renderList(deps);
    await flush();
    expect(deps.fetchUnitList).toHaveBeenCalledTimes(1);
    await advance(UNIT_POLL_MS);
    expect(deps.fetchUnitList).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    expect(screen.getByText('Edytor 1')).toBeTruthy();
    // Two full poll intervals pass with the editor open and the fetch count stays at 2: one for
    // the first load, one for the poll before the press.
    await advance(UNIT_POLL_MS * 2);
    expect(deps.fetchUnitList).toHaveBeenCalledTimes(2);
    // Closing the editor brings the third fetch at once: only promises are flushed here, no time
    // passes.
    act(() => mockEditor.props?.onCancel());
    await flush();
    expect(deps.fetchUnitList).toHaveBeenCalledTimes(3);
  });
});

describe('opening a stored unit', () => {
  // The chip chosen before the press decides the term. The unit was missed in term 1, so from
  // "Wszystkie" it is corrected within term 1, while from "II termin" the same unit opens for term
  // 2.
  it.each([
    ['Wszystkie', '[Popraw]', 1],
    ['II termin', '[II termin]', 2],
  ])('from "%s" gives the editor term %s', async (chip, confirm, term) => {
    // The entry was filled by u2, so pressing its row first raises the "somebody was here" dialog,
    // and the editor opens after its confirm button.
    const data = makeUnitListData({
      propertyUnits: flats(2),
      units: [makeStoredUnit({ label: '1', unitId: 'p-1', status: 'no_access', term: 1, filledBy: 'u2', filledByName: 'Anna Nowak' })],
    });
    const view = renderList(makeDeps(data));
    await flush();
    fireEvent.press(screen.getByText(chip));
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    expect(view.shown.at(-1)?.title).toBe('Lokal 1 — ktoś tu już był');
    fireEvent.press(screen.getByText(confirm));
    await flush();
    expect(mockEditor.props?.term).toBe(term);
  });
});

describe('an editor opened over a queued save', () => {
  it('starts from the stored signature that the queued save left alone', async () => {
    // The list entry carries just the hasSignature flag. The test sets the strokes on the
    // fetchUnit answer alone, so finding them in the editor's initial values shows that the
    // fetched unit was combined with the queued one.
    const signed = { strokes: [[1, 1, 20, 20]], width: 300, height: 120 };
    const entry = makeStoredUnit({ label: '1', unitId: 'p-1', status: 'done', hasSignature: true });
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2), units: [entry] }), {
      readQueue: jest.fn(async () => [makeQueueEntry({ unitId: 'p-1', unit: makeVisitUnit({ label: '1', status: 'done' }) })]),
      fetchUnit: jest.fn(async () => ({ ...entry, signature: signed })),
    });
    deps.saveUnit.mockResolvedValue({ kind: 'queued' });
    renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    fireEvent.press(screen.getByText('[Popraw]'));
    await flush();
    expect(mockEditor.props?.initial).toMatchObject({ status: 'done', signature: signed });
  });
});

describe('holds', () => {
  it('claims at once, renews every 60 s, and releases a second after the editor closes', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    // The third argument is false for an ordinary claim; it becomes true when the user chooses to
    // open a unit that somebody else holds.
    expect(deps.holdUnit.mock.calls).toEqual([['t1', '1', false]]);
    await advance(HOLD_RENEW_MS);
    expect(deps.holdUnit).toHaveBeenCalledTimes(2);
    act(() => mockEditor.props?.onCancel());
    // Checks the delay from both sides: one millisecond before it ends nothing is released, and
    // the last millisecond sends the release.
    await advance(HOLD_RELEASE_DELAY_MS - 1);
    expect(deps.releaseUnit).not.toHaveBeenCalled();
    await advance(1);
    expect(deps.releaseUnit.mock.calls).toEqual([['t1', '1']]);
  });

  it('keeps the hold when a renumbering comes back to the same key, and releases at close', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    const view = renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    // Props are read afresh for each call, so the second rename goes through the callback of the
    // render that followed the first. The key goes 1, 1A, 1; after the delay only 1A may be
    // released, because 1 is in use again.
    act(() => mockEditor.props?.onLabelChange?.('1A'));
    act(() => mockEditor.props?.onLabelChange?.('1'));
    await advance(HOLD_RELEASE_DELAY_MS);
    expect(deps.releaseUnit.mock.calls).toEqual([['t1', '1A']]);
    // Unmounting releases the current key straight away, with no clock movement between this line
    // and the check.
    view.unmount();
    expect(deps.releaseUnit.mock.calls).toEqual([['t1', '1A'], ['t1', '1']]);
  });

  // The shape of a holdUnit answer; the never values limit holds to an empty object, as these
  // tests don't look at it.
  type Claim = { heldBy: string | null; holds: Record<string, never> };
  // Each claim waits until the test answers it.
  function claimsByHand(deps: jest.Mocked<UnitListDeps>): Deferred<Claim>[] {
    const claims: Deferred<Claim>[] = [];
    // Claims are stored in call order, so claims[0] belongs to the first press and claims[1] to
    // the second, and a test can answer them in any order.
    deps.holdUnit.mockImplementation(() => {
      const claim = createDeferred<Claim>();
      claims.push(claim);
      return claim.promise;
    });
    return claims;
  }

  // A claim that succeeds after the screen is gone has no editor to close it later, so it must be
  // released on arrival. One refused because Anna Nowak holds the unit was never ours, and
  // releasing it could drop her hold.
  it.each([
    ['free', null, [['t1', '1']]],
    ['held by somebody else', 'Anna Nowak', []],
  ])('releases the claim of an opening that the screen left before it opened, when the unit was %s', async (_name, heldBy, released) => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    const claims = claimsByHand(deps);
    const view = renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    expect(claims).toHaveLength(1);
    view.unmount();
    await act(async () => claims[0].resolve({ heldBy, holds: {} }));
    await advance(HOLD_RELEASE_DELAY_MS);
    expect(deps.releaseUnit.mock.calls).toEqual(released);
    // An answer that comes after leaving must not raise the "somebody else fills it" dialog
    // either.
    expect(view.shown).toEqual([]);
  });

  // Tapping 1 then 2 opens 2 and gives back 1. Tapping 1 twice releases nothing, because the open
  // editor uses that same key. When the first unit is held by somebody else there is no claim of
  // ours to give back.
  it.each([
    ['two rows', ['1', '2'], [null, null], 'Edytor 2', [['t1', '1']]],
    ['one row twice', ['1', '1'], [null, null], 'Edytor 1', []],
    ['two rows, the first held by somebody else', ['1', '2'], ['Anna Nowak', null], 'Edytor 2', []],
  ])('two quick taps on %s open the later one only and give back the other claim when it is ours', async (_name, taps, holders, opened, released) => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    const claims = claimsByHand(deps);
    const view = renderList(deps);
    await flush();
    // Both presses happen before any flush, so the second comes while the first claim is still
    // unanswered.
    for (const label of taps) fireEvent.press(screen.getByLabelText(`Lokal ${label}`));
    await flush();
    expect(claims).toHaveLength(2);
    // The later claim answers first, before the screen has drawn its editor.
    await act(async () => [1, 0].forEach((i) => claims[i].resolve({ heldBy: holders[i], holds: {} })));
    await advance(HOLD_RELEASE_DELAY_MS);
    expect(screen.getByText(opened)).toBeTruthy();
    expect(deps.releaseUnit.mock.calls).toEqual(released);
    expect(view.shown).toEqual([]);
  });

  it('claims a unit reopened within the release delay again once it is open', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    act(() => mockEditor.props?.onCancel());
    await advance(HOLD_RELEASE_DELAY_MS / 2);
    const reopening = createDeferred<Claim>();
    // Only the second claim is held back; the third falls through to the makeDeps default and
    // succeeds at once.
    deps.holdUnit.mockImplementationOnce(() => reopening.promise);
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    // The release of the first opening goes out while the claim of the second is on its way.
    await advance(HOLD_RELEASE_DELAY_MS / 2);
    expect(deps.releaseUnit.mock.calls).toEqual([['t1', '1']]);
    await act(async () => reopening.resolve({ heldBy: null, holds: {} }));
    await flush();
    expect(screen.getByText('Edytor 1')).toBeTruthy();
    expect(deps.holdUnit).toHaveBeenCalledTimes(3);
    // Jest numbers calls across all mocks in one sequence, so the two orders can be compared. The
    // claims are: first opening, reopening, and one more after the old release went out. Without
    // that last one, the release could leave the open editor with no hold.
    expect(deps.holdUnit.mock.invocationCallOrder[2]).toBeGreaterThan(deps.releaseUnit.mock.invocationCallOrder[0]);
  });

  it('opens at once offline, claiming nothing', async () => {
    // Offline nobody can be asked who holds the unit, so the editor opens without waiting for a
    // claim.
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }), { isOnline: jest.fn(async () => false) });
    renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 2'));
    await flush();
    expect(screen.getByText('Edytor 2')).toBeTruthy();
    expect(deps.holdUnit).not.toHaveBeenCalled();
  });

  it('asks before opening a unit that somebody else fills', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    // Only the first claim is refused. The forced one after "[Otwórz mimo to]" gets the default
    // free answer and the editor opens.
    deps.holdUnit.mockResolvedValueOnce({ heldBy: 'Anna Nowak', holds: {} });
    const view = renderList(deps);
    await flush();
    fireEvent.press(screen.getByLabelText('Lokal 2'));
    await flush();
    expect(view.shown.at(-1)?.title).toBe('Lokal 2 wypełnia teraz Anna Nowak');
    fireEvent.press(screen.getByText('[Otwórz mimo to]'));
    await flush();
    expect(deps.holdUnit).toHaveBeenLastCalledWith('t1', '2', true);
    expect(screen.getByText('Edytor 2')).toBeTruthy();
  });
});

describe('adding units outside the list', () => {
  it('adds 1-3 at once when 2 has a row and sends the typed text', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: [{ id: 'p-2', label: '2', kind: 'mieszkalny' }] }));
    // This promise never settles, so rows 1 and 3 can't come from the server's answer; the screen
    // has to add them itself while the request is pending.
    deps.addPropertyUnits.mockReturnValue(new Promise(() => undefined));
    renderList(deps);
    await flush();
    fireEvent.press(screen.getByText('Lokal spoza listy'));
    fireEvent.changeText(screen.getByPlaceholderText('np. 163 albo 1-40 albo Fryzjer'), '1-3');
    fireEvent.press(screen.getByText('Dodaj'));
    await flush();
    // The range goes out as typed, although unit 2 is already on the list.
    expect(deps.addPropertyUnits).toHaveBeenCalledWith('t1', '1-3');
    expect(screen.getByLabelText('Lokal 1')).toBeTruthy();
    expect(screen.getByLabelText('Lokal 3')).toBeTruthy();
  });

  it('opens one new label in the editor without adding it to the property', async () => {
    const deps = makeDeps(makeUnitListData({ propertyUnits: flats(2) }));
    renderList(deps);
    await flush();
    fireEvent.press(screen.getByText('Lokal spoza listy'));
    fireEvent.changeText(screen.getByPlaceholderText('np. 163 albo 1-40 albo Fryzjer'), 'Fryzjer');
    // Submits from the keyboard, the other way in besides the "Dodaj" button used above.
    fireEvent(screen.getByPlaceholderText('np. 163 albo 1-40 albo Fryzjer'), 'submitEditing');
    await flush();
    expect(screen.getByText('Edytor Fryzjer')).toBeTruthy();
    expect(deps.addPropertyUnits).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Lokal Fryzjer')).toBeNull();
  });
});

describe('going on to the protocol', () => {
  // The const assertion keeps "FormSerwis" and "TaskDetail" as literal types, which Opening
  // requires; as plain strings they wouldn't fit renderList.
  it.each([
    ['the service protocol editor', 'FormSerwis', 'Edytor protokołu'],
    ['the task card', 'TaskDetail', 'Karta t1 start'],
  ] as const)('returns to %s', async (_name, from, landing) => {
    // With no second term there is nothing to wait for, so the button leads on to the protocol.
    // One of two flats is done, hence "zostało 1" and a confirmation before leaving.
    const data = makeUnitListData({
      propertyUnits: flats(2),
      terms: { first: '2025-03-01', second: null },
      units: [makeStoredUnit({ label: '1', unitId: 'p-1', status: 'done' })],
    });
    renderList(makeDeps(data), { from });
    await flush();
    fireEvent.press(screen.getByText('Przejdź do protokołu (zostało 1)'));
    fireEvent.press(screen.getByText('[Przejdź do protokołu]'));
    await flush();
    expect(screen.getByText(landing)).toBeTruthy();
  });

  it('from the task card: back to that card with the start mark, no second card on the stack', async () => {
    const data = makeUnitListData({
      propertyUnits: flats(1),
      terms: { first: '2025-03-01', second: null },
      units: [makeStoredUnit({ label: '1', unitId: 'p-1', status: 'done' })],
    });
    const view = renderList(makeDeps(data));
    await flush();
    fireEvent.press(screen.getByText('Przejdź do protokołu'));
    await flush();
    // The list is gone and the original card remains alone, now with startForm. Pushing a new card
    // instead would leave more than one route here. With the single flat done, no confirmation
    // comes first.
    expect(view.ref.getRootState()?.routes.map((route) => route.name)).toEqual(['TaskDetail']);
    expect(screen.getByText('Karta t1 start')).toBeTruthy();
  });

  it('shows the second-term notice until its date', async () => {
    const data = makeUnitListData({
      propertyUnits: flats(2),
      units: [
        makeStoredUnit({ label: '1', unitId: 'p-1', status: 'done' }),
        makeStoredUnit({ id: 'e-2', label: '2', unitId: 'p-2', status: 'no_access', term: 1 }),
      ],
    });
    const view = renderList(makeDeps(data));
    await flush();
    // Today is 10 March and the second term 15 March, so the notice still applies. Of the two
    // flats one is done and one had no access in term 1, which makes one left to visit.
    fireEvent.press(screen.getByText('Protokół po II terminie 15.03 (1 do odwiedzenia)'));
    expect(view.shown.at(-1)).toMatchObject({
      title: 'II termin 15.03',
      message: 'Do odwiedzenia w II terminie: 1 lokal. Protokół zakończ po II terminie — teraz możesz go uzupełnić.',
    });
  });

  it('hides the button on a locked list, which opens no unit', async () => {
    const view = renderList(makeDeps(makeUnitListData({ propertyUnits: flats(1), locked: true })));
    await flush();
    // The pattern matches the button with or without its remaining count, so no variant of it can
    // slip through.
    expect(screen.queryByText(/Przejdź do protokołu/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Lokal 1'));
    await flush();
    expect(view.shown.at(-1)?.title).toBe('Zlecenie zatwierdzone');
    expect(screen.queryByText('Edytor 1')).toBeNull();
  });
});
