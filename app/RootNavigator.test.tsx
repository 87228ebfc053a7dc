/*
 * Renders the whole navigator with its services faked and checks three things: which gate is shown
 * (blank, login, terms or main stack), which watchers run for whom, and where a push leads. State
 * comes from shared mock objects that the hooks return, so a test changes them before rendering,
 * or changes them and renders again. Pushes are delivered by calling the listeners the navigator
 * registered, and the results are read from navigationRef and the service mocks. Both title
 * helpers are tested at the end as plain functions.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { driveAppState } from '../test-support/appStateDriver';
import { AppNavigator, FONT_WAIT_LIMIT_MS, routePushTap, serviceProtocolTitle, unitListTitle } from './RootNavigator';
import { currentScreen } from '../lib/currentScreen';
import { navigationRef } from './navigation';

type AuthMock = {
  user: { uid: string } | null;
  profile: Record<string, unknown> | null;
  companyId: string | null;
  loading: boolean;
  superAdmin: boolean;
  logout: jest.Mock;
};

/**
 * useAuth returns this very object. Changing it does not cause a render, so a test that changes it
 * after rendering must call rerender.
 */
const mockAuth: AuthMock = { user: null, profile: null, companyId: null, loading: false, superAdmin: false, logout: jest.fn() };
const mockCompany = { data: null as Record<string, unknown> | null, known: false, refetch: jest.fn() };
/**
 * Filled when the navigator subscribes and emptied when it unsubscribes. With nobody listening,
 * the optional calls in the tests do nothing.
 */
let mockTapListener: ((data: Record<string, unknown>) => void) | null = null;
let mockReceivedListener: ((data: Record<string, unknown>) => void) | null = null;

jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
// The home tab lists the outbox and follows connectivity.
jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../lib/platform/files', () => jest.requireActual('../test-support/memoryFiles').createMemoryFiles());
// What the font loader answers: [loaded, error].
const mockFonts: { state: [boolean, Error | null] } = { state: [true, null] };
// The rest of expo-font stays real. The pair is read on each render, so a test can let fonts
// finish between two renders.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFonts.state }));
// The watcher returns a function because the navigator uses the result as its stop function.
jest.mock('../lib/auth', () => ({
  useAuth: () => mockAuth,
  startAuthWatcher: jest.fn(() => jest.fn()),
  login: jest.fn(),
  completeMfaLogin: jest.fn(),
  cancelMfaLogin: jest.fn(),
}));
jest.mock('../lib/company', () => ({ useCompany: () => mockCompany }));
jest.mock('../lib/presence', () => ({ usePresence: jest.fn() }));
// Each start hands out the same stop function, so its count adds up over restarts, and the tests
// can read it from the module.
jest.mock('../lib/syncService', () => {
  const stopSync = jest.fn();
  const stopWarm = jest.fn();
  return {
    stopSync,
    stopWarm,
    startSyncWatcher: jest.fn(() => stopSync),
    startWarmWatcher: jest.fn(() => stopWarm),
    flushWork: jest.fn(),
    workActivity: jest.fn(),
  };
});
jest.mock('../lib/appUpdates', () => ({ startUpdateWatcher: jest.fn(() => jest.fn()) }));
jest.mock('../lib/remoteWipe', () => ({ startDeviceWipeWatcher: jest.fn(() => jest.fn()) }));
jest.mock('../lib/mfaApproval', () => ({
  startMfaApprovalWatcher: jest.fn(() => jest.fn()),
  openMfaChallenge: jest.fn(() => Promise.resolve()),
  // A working copy of the predicate, not a bare mock, since the routing branches on it: the type
  // must match and challengeId must be a string.
  isMfaApprovalPush: (data: { type?: unknown; challengeId?: unknown }) =>
    data?.type === 'mfa_approval' && typeof data.challengeId === 'string',
}));
// Keeps the listener at hand for the tests, and returns an unsubscribe that clears it, as the real
// module's callers expect.
jest.mock('../lib/platform/notifications', () => ({
  addNotificationReceivedListener: (listener: (data: Record<string, unknown>) => void) => {
    mockReceivedListener = listener;
    return () => (mockReceivedListener = null);
  },
  addNotificationTapListener: (listener: (data: Record<string, unknown>) => void) => {
    mockTapListener = listener;
    return () => (mockTapListener = null);
  },
  lastTappedNotificationData: jest.fn(() => Promise.resolve(null)),
}));
// The whole text acts as the accept button. It also prints the company name it was given.
jest.mock('./TermsAcceptanceScreen', () => ({
  TermsAcceptanceScreen: ({ onDone, companyName }: { onDone: () => void; companyName?: string }) => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <T onPress={onDone}>
        Witamy w Tarnwell {companyName}
      </T>
    );
  },
}));
// The editor stands in with a count of its mounts: the stack's routes are the real ones.
const mockEditorMounts: string[] = [];
// The empty dependency list makes the effect run once per mount, so re-renders are not counted.
// The list is not emptied between tests; the length of 1 checked below relies on a single test
// opening the editor.
jest.mock('../screens/protocols/FormKontrolaScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    FormKontrolaScreen: () => {
      useEffect(() => {
        mockEditorMounts.push('mounted');
      }, []);
      return <T>Edytor</T>;
    },
  };
});
jest.mock('./SyncStatusBanner', () => ({ SyncStatusBanner: () => null }));
jest.mock('./MfaApprovalModal', () => ({ MfaApprovalModal: () => null }));
// A fixed text in place of the badge, so tests can tell on which gates it appears.
jest.mock('./EnvBadge', () => ({ EnvBadge: () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return <T>DEV</T>;
} }));

const sync = jest.requireMock<Record<string, jest.Mock>>('../lib/syncService');
const mfa = jest.requireMock<Record<string, jest.Mock>>('../lib/mfaApproval');
const updates = jest.requireMock<Record<string, jest.Mock>>('../lib/appUpdates');
const wipe = jest.requireMock<Record<string, jest.Mock>>('../lib/remoteWipe');

/**
 * Changes only the mock, so call it before render. The default empty profile asks for no terms and
 * leads to the main stack; passing null stands for a profile not known yet.
 */
function signIn(profile: Record<string, unknown> | null = {}, superAdmin = false) {
  Object.assign(mockAuth, { user: { uid: 'u1' }, profile, companyId: 'c1', loading: false, superAdmin });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the watchers
  // still return their stop functions.
  jest.clearAllMocks();
  // Assigned into the existing object because the useAuth mock holds on to it; logout stays as it
  // is.
  Object.assign(mockAuth, { user: null, profile: null, companyId: null, loading: false, superAdmin: false });
  Object.assign(mockCompany, { data: null, known: false });
  mockFonts.state = [true, null];
});

const TERMS_PROFILE = { termsAcceptanceRequired: true };

describe('AppNavigator gates', () => {
  it('shows a blank screen while the sign-in state is loading', () => {
    mockAuth.loading = true;
    render(<AppNavigator />);
    expect(screen.queryByText('Logowanie')).toBeNull();
    expect(screen.queryByText('DEV')).toBeNull();
  });

  // Walks through both conditions: signed-in state and fonts pending, then only fonts pending,
  // then neither. The watchers must still be at 0 in the middle step and at 1 after the last.
  it('starts the update and wipe watchers once the blank screen gives way, once each', async () => {
    mockAuth.loading = true;
    mockFonts.state = [false, null];
    const view = render(<AppNavigator />);
    mockAuth.loading = false;
    view.rerender(<AppNavigator />);
    expect([updates.startUpdateWatcher.mock.calls.length, wipe.startDeviceWipeWatcher.mock.calls.length]).toEqual([0, 0]);
    mockFonts.state = [true, null];
    view.rerender(<AppNavigator />);
    expect(await screen.findByText('Logowanie')).toBeTruthy();
    expect([updates.startUpdateWatcher.mock.calls.length, wipe.startDeviceWipeWatcher.mock.calls.length]).toEqual([1, 1]);
  });

  // The number is how long the blank screen is expected to last. A font error ends it at once,
  // just like success.
  it.each<[string, [boolean, Error | null], number]>([
    ['have loaded', [true, null], 0],
    ['failed to load', [false, new Error('font file missing')], 0],
    ['still load when the wait runs out', [false, null], FONT_WAIT_LIMIT_MS],
  ])('leaves the blank screen when the fonts %s', async (_case, fonts, blankFor) => {
    // Before render, so that the navigator's font wait runs on the fake clock.
    jest.useFakeTimers();
    try {
      mockFonts.state = fonts;
      render(<AppNavigator />);
      if (blankFor > 0) {
        // One millisecond short of the limit must still be blank, and the next one must open the
        // login; this pins the limit exactly.
        await act(async () => jest.advanceTimersByTime(blankFor - 1));
        expect(screen.queryByText('Logowanie')).toBeNull();
        await act(async () => jest.advanceTimersByTime(1));
      }
      expect(await screen.findByText('Logowanie')).toBeTruthy();
    } finally {
      // In a finally block, so that a failed expectation does not leave the next test on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('shows the login screen, with the corner badge, when nobody is signed in', async () => {
    render(<AppNavigator />);
    expect(await screen.findByText('Logowanie')).toBeTruthy();
    expect(screen.getByText('DEV')).toBeTruthy();
  });

  // The last column says whether the terms appear. The demand alone is not enough: a super
  // administrator passes, and so does a profile that already carries termsAcceptance although the
  // demand is still set.
  it.each([
    ['shows the terms to a user whose profile demands them', TERMS_PROFILE, false, true],
    ['never shows the terms to a super administrator', TERMS_PROFILE, true, false],
    ['shows the main stack while the profile is not known', null, false, false],
    ['shows the main stack to a user who accepted already', { termsAcceptanceRequired: true, termsAcceptance: { version: 'x' } }, false, false],
  ])('%s', async (_label, profile, superAdmin, terms) => {
    signIn(profile, superAdmin);
    render(<AppNavigator />);
    if (terms) {
      expect(await screen.findByText(/Witamy w Tarnwell/)).toBeTruthy();
      expect(screen.queryByText('DEV')).toBeNull();
    } else {
      // The plural query is used because the word may be on screen more than once, which
      // findByText would reject.
      expect((await screen.findAllByText('Agenda')).length).toBeGreaterThan(0);
      expect(screen.queryByText(/Witamy w Tarnwell/)).toBeNull();
    }
  });

  it('does not ask again in this run once the terms are accepted, and fetches the company again', async () => {
    signIn(TERMS_PROFILE);
    mockCompany.data = { name: 'Serwis Testowy' };
    const view = render(<AppNavigator />);
    // Calls the prop directly, inside act, so the state change after acceptance is applied before
    // the next check.
    await act(async () => (await screen.findByText(/Witamy w Tarnwell/)).props.onPress());
    expect(mockCompany.refetch).toHaveBeenCalledTimes(1);
    // The profile copy still demands acceptance: the gate stays open for this user.
    view.rerender(<AppNavigator />);
    expect((await screen.findAllByText('Agenda')).length).toBeGreaterThan(0);
    expect(screen.queryByText(/Witamy w Tarnwell/)).toBeNull();
  });
});

describe('AppNavigator watchers and pushes', () => {
  it('starts sync and warm-up for the signed-in user and company, and stops them at sign-out', async () => {
    signIn();
    const view = render(<AppNavigator />);
    await screen.findAllByText('Agenda');
    expect(sync.startSyncWatcher).toHaveBeenCalledTimes(1);
    expect(sync.startWarmWatcher).toHaveBeenCalledWith({ uid: 'u1', companyId: 'c1' });
    expect(mfa.startMfaApprovalWatcher).toHaveBeenCalledTimes(1);

    // Only user and company are emptied, as at a sign-out; the rerender makes the navigator notice
    // and run its cleanups.
    Object.assign(mockAuth, { user: null, companyId: null });
    view.rerender(<AppNavigator />);
    expect(await screen.findByText('Logowanie')).toBeTruthy();
    expect(sync.stopSync).toHaveBeenCalledTimes(1);
    expect(sync.stopWarm).toHaveBeenCalledTimes(1);
  });

  it('restarts sync and warm-up when the company id arrives after the user, stopping the first pair', async () => {
    signIn();
    mockAuth.companyId = null;
    const view = render(<AppNavigator />);
    await screen.findAllByText('Agenda');
    mockAuth.companyId = 'c1';
    view.rerender(<AppNavigator />);
    // The warm-up starts right away with a null company and again with "c1". One stop of each kind
    // means the first pair ended and the second is still running.
    expect(sync.startWarmWatcher.mock.calls).toEqual([[{ uid: 'u1', companyId: null }], [{ uid: 'u1', companyId: 'c1' }]]);
    expect(sync.startSyncWatcher).toHaveBeenCalledTimes(2);
    expect([sync.stopSync.mock.calls.length, sync.stopWarm.mock.calls.length]).toEqual([1, 1]);
    // The login-approval watcher follows the user only.
    expect(mfa.startMfaApprovalWatcher).toHaveBeenCalledTimes(1);
  });

  it('runs the update and wipe watchers and routes approval taps while nobody is signed in', async () => {
    render(<AppNavigator />);
    await screen.findByText('Logowanie');
    expect([updates.startUpdateWatcher.mock.calls.length, wipe.startDeviceWipeWatcher.mock.calls.length]).toEqual([1, 1]);
    // These two need a user, unlike the update and wipe watchers checked above.
    expect(sync.startSyncWatcher).not.toHaveBeenCalled();
    expect(mfa.startMfaApprovalWatcher).not.toHaveBeenCalled();
    // An approval tap must work on the login screen too, as it opens a dialog and needs no
    // signed-in route.
    await act(async () => mockTapListener?.({ type: 'mfa_approval', challengeId: 'ch3' }));
    expect(mfa.openMfaChallenge).toHaveBeenCalledWith('ch3');
  });

  it.each([
    ['the login screen', false],
    ['the signed-in stack', true],
  ])('counts a touch on %s as work activity without taking it', async (_case, signedIn) => {
    if (signedIn) signIn();
    render(<AppNavigator />);
    await screen.findAllByText(signedIn ? 'Agenda' : 'Logowanie');
    // Finds the wrapper by its handler, since it has no text or role to query by.
    const [capture] = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => typeof node.props.onStartShouldSetResponderCapture === 'function',
    );
    // Returning true in the capture phase would take the touch away from the buttons below. The
    // handler only notes the activity and lets the touch pass.
    expect(capture.props.onStartShouldSetResponderCapture()).toBe(false);
    expect(sync.workActivity).toHaveBeenCalledTimes(1);
  });

  it('writes the work-time state whenever the app leaves the foreground', async () => {
    // The test set-up may stand in for the listener hook already: give back whatever was there.
    const hook = AppState.addEventListener;
    const hookImplementation = jest.isMockFunction(hook) ? hook.getMockImplementation() : undefined;
    const appState = driveAppState();
    try {
      signIn();
      const view = render(<AppNavigator />);
      await screen.findAllByText('Agenda');
      // Coming to the foreground writes nothing, while background and inactive write once each,
      // hence 2 below.
      act(() => appState.emit('active'));
      expect(sync.flushWork).not.toHaveBeenCalled();
      act(() => appState.emit('background'));
      act(() => appState.emit('inactive'));
      expect(sync.flushWork).toHaveBeenCalledTimes(2);
      view.unmount();
      // Shows that unmounting removes every listener the navigator added.
      expect(appState.listenerCount()).toBe(0);
    } finally {
      // If the hook was a mock with an implementation before, that is put back; otherwise the spy
      // is removed and the real method returns.
      const spy = jest.mocked(AppState.addEventListener);
      if (hookImplementation) spy.mockImplementation(hookImplementation);
      else spy.mockRestore();
    }
  });

  it('routes tapped pushes: a task opens its card, another the simple-task tab, an approval its dialog', async () => {
    signIn();
    render(<AppNavigator />);
    await screen.findAllByText('Agenda');

    // The card opened for an id that is no path segment opens no listener, and says so.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The slash makes the id unusable as one path segment, yet the card must still open with the
    // id unchanged in its params.
    await act(async () => mockTapListener?.({ taskId: 't/1' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TaskDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ taskId: 't/1' });
    await waitFor(() => expect(warn).toHaveBeenCalled());
    // Compares the complete list of calls, so a second warning would fail the test as well.
    expect(warn.mock.calls).toEqual([['[taskDetail]', 'no listener', expect.objectContaining({ message: expect.stringContaining('t/1') })]]);
    warn.mockRestore();

    // A push with neither a task id nor an approval falls through to the tab. getCurrentRoute
    // gives the innermost focused route, so the tab's own name is returned.
    await act(async () => mockTapListener?.({ other: 1 }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Zadania');

    await act(async () => mockTapListener?.({ type: 'mfa_approval', challengeId: 'ch1' }));
    expect(mfa.openMfaChallenge).toHaveBeenCalledWith('ch1');
  });

  it('a task push over the open card, then over its editor, keeps one card and one editor, both mounted', async () => {
    signIn();
    render(<AppNavigator />);
    await screen.findAllByText('Agenda');
    // A key is given when a route is created, so an equal "name:key" means the same route and not
    // a new one with the same name.
    const rootRoutes = () => (navigationRef.getRootState()?.routes ?? []).map((route) => `${route.name}:${route.key}`);
    await act(async () => mockTapListener?.({ taskId: 't1' }));
    const [, card] = rootRoutes();
    await act(async () => mockTapListener?.({ taskId: 't1' }));
    // A second push for the same task leaves the stack as it was, down to the card's key.
    expect(rootRoutes()).toEqual([expect.stringMatching(/^Main:/), card]);

    await act(async () => navigationRef.navigate('FormKontrola', { taskId: 't1', propertyId: 'p1' }));
    const [, , editor] = rootRoutes();
    await act(async () => mockTapListener?.({ taskId: 't1' }));
    // The card is moved from under the editor to the top, with both keys unchanged, so whatever
    // was entered in the editor is not lost to a remount.
    expect(rootRoutes()).toEqual([expect.stringMatching(/^Main:/), editor, card]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('TaskDetail');
    // The card's "Wypełnij protokół" brings the same editor back rather than a second one.
    await act(async () => navigationRef.navigate('FormKontrola', { taskId: 't1', propertyId: 'p1' }));
    expect(rootRoutes()).toEqual([expect.stringMatching(/^Main:/), card, editor]);
    // One mount over two visits proves the editor was kept alive while the card covered it.
    expect(mockEditorMounts).toHaveLength(1);
  });

  it('opens a login approval received in the foreground without a tap', async () => {
    signIn();
    render(<AppNavigator />);
    await screen.findAllByText('Agenda');
    // Goes to the listener for received pushes and not to the one for taps.
    await act(async () => mockReceivedListener?.({ type: 'mfa_approval', challengeId: 'ch2' }));
    expect(mfa.openMfaChallenge).toHaveBeenCalledWith('ch2');
    // A task push that merely arrives must not open the approval dialog, so the count stays at 1.
    await act(async () => mockReceivedListener?.({ taskId: 't1' }));
    expect(mfa.openMfaChallenge).toHaveBeenCalledTimes(1);
  });

  it('holds a task push tapped before navigation is ready and opens it once the signed-in stack is ready', async () => {
    // Confirms the starting condition: the trees of earlier tests are unmounted, so the shared ref
    // has no container.
    expect(navigationRef.isReady()).toBe(false);
    // Called before anything is rendered, so the tap can only be kept for later, not navigated at
    // once.
    routePushTap({ taskId: 't7' });
    signIn();
    render(<AppNavigator />);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TaskDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ taskId: 't7' });
    expect(currentScreen()).toBe('TaskDetail');
  });

  // The opposite of the test above: once navigation is ready without a user, the kept tap must not
  // lead past the login.
  it('drops a task push tapped before navigation is ready when nobody is signed in', async () => {
    routePushTap({ taskId: 't8' });
    render(<AppNavigator />);
    await screen.findByText('Zaloguj się');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });

  it('opens the login approval of the push that started the app', async () => {
    const notifications = jest.requireMock<Record<string, jest.Mock>>('../lib/platform/notifications');
    // Has to be arranged before render, because the navigator asks for the last tapped push as it
    // starts. It answers once; later calls get null again.
    notifications.lastTappedNotificationData.mockResolvedValueOnce({ type: 'mfa_approval', challengeId: 'ch9' });
    signIn();
    render(<AppNavigator />);
    await screen.findAllByText('Agenda');
    expect(mfa.openMfaChallenge).toHaveBeenCalledWith('ch9');
  });

  it('starts the one sign-in watcher and keeps the focused screen for services', async () => {
    const auth = jest.requireMock<Record<string, jest.Mock>>('../lib/auth');
    signIn();
    const { unmount } = render(<AppNavigator />);
    await screen.findAllByText('Agenda');
    expect(auth.startAuthWatcher).toHaveBeenCalledTimes(1);
    expect(currentScreen()).toBe(navigationRef.getCurrentRoute()?.name);
    unmount();
    // After unmounting, services must not go on reading the name of a screen that has gone.
    expect(currentScreen()).toBeNull();
  });
});

describe('stack titles', () => {
  // An undefined and an empty title give the same plain heading, without a dangling dash.
  it.each([
    [undefined, 'Kontrola lokali'],
    ['', 'Kontrola lokali'],
    ['Długa 5', 'Kontrola lokali — Długa 5'],
  ])('unit list title for %p is %p', (title, expected) => {
    expect(unitListTitle(title)).toBe(expected);
  });

  // Until the company is known the title stays neutral, even if the data at hand already says
  // ownInspectionsOnly. Once known, only that flag set to true gives the inspection title; an
  // empty taskKinds or a null company gives the service one.
  it.each([
    [false, { taskKinds: { ownInspectionsOnly: true } }, 'Protokół'],
    [true, { taskKinds: { ownInspectionsOnly: true } }, 'Protokół kontroli'],
    [true, { taskKinds: {} }, 'Protokół serwisowy'],
    [true, null, 'Protokół serwisowy'],
  ])('service protocol title when known=%p', (known, company, expected) => {
    expect(serviceProtocolTitle(known, company)).toBe(expected);
  });
});
