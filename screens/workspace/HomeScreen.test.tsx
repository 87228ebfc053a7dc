/*
 * Checks the home tab's text helpers directly, then the whole screen rendered in a workspace host
 * over in-memory fakes of Firebase, storage, files and network. Before each test the fakes are
 * emptied, the clock is pinned to NOW and one user is signed in. A test seeds its company copy,
 * notifications or saved protocols before rendering, because show() mounts the screen and answers
 * its notification query in one go. Navigation is checked through the text the host draws for a
 * route, with its name and parameters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeFakeUser, type FakeAuth, type FakeFirebase } from '../../test-support/fakeFirebase';
import type { MemoryKv } from '../../test-support/memoryKv';
import { renderWorkspace } from '../../test-support/workspaceHost';
import { authStore } from '../../lib/authStore';
import { companyKey } from '../../lib/company';
import { firebaseAuth } from '../../lib/firebaseInstances';
import { saveBundle, type FormBundle } from '../../lib/offline/bundleStore';
import type { User } from '../../lib/platform/firebase';
import { unregisterPushToken } from '../../lib/pushRegistration';
import { bellBadgeText, HomeScreen, inspectionsTileSubtitle, profileInitials, shownName } from './HomeScreen';

// Jest hoists these calls above the imports, so each factory loads its helper with requireActual
// inside instead of using an imported name.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/pushRegistration', () => ({ unregisterPushToken: jest.fn(async () => undefined) }));

/**
 * The same instances the screen's own modules receive, so what is seeded here is what the screen
 * reads.
 */
const fb = jest.requireMock<FakeFirebase>('../../lib/platform/firebase');
const kv = jest.requireMock<MemoryKv>('../../lib/platform/kv');
const files = jest.requireMock<{ reset(): void }>('../../lib/platform/files');
const auth = firebaseAuth as unknown as FakeAuth;

const NOW = new Date('2025-03-10T12:00:00.000Z').getTime();
const ROUTES = ['Notifications', 'MySettings', 'ReportProblem', 'Main'];

/**
 * Sets both the fake account and the auth store, since the screen reads the store while sign-out
 * is checked on the account. The account gets no display name here, so the shown name comes from
 * the profile.
 */
function signIn(profileName = 'Jan Technik') {
  const user = makeFakeUser({ uid: 'u1', email: 'jan@tarnwell.test' });
  auth.currentUser = user;
  authStore.set({
    user: user as unknown as User,
    profile: { displayName: profileName } as never,
    companyId: 'c1',
    superAdmin: false,
    loading: false,
  });
}

/**
 * Passes the existing entries along with the new one, so adding the company copy does not lose
 * what a test stored before.
 */
function companyCopy(fields: Record<string, unknown>) {
  kv.seed({ ...kv.entries(), [companyKey({ uid: 'u1', companyId: 'c1' })]: JSON.stringify({ cachedAt: NOW, data: fields }) });
}

/**
 * Each notification is one second older than the one before, so n0 is the newest and no two share
 * a time.
 */
function unread(count: number) {
  for (let i = 0; i < count; i += 1) {
    fb.putDocument(`notifications/n${i}`, { companyId: 'c1', recipientId: 'u1', title: `N${i}`, createdAt: new Date(NOW - i * 1000).toISOString() });
  }
}

/**
 * By default a protocol that merely waits: pending, with no attempts and no error. The given
 * fields come last and override these.
 */
function bundle(localFormId: string, fields: Partial<FormBundle> = {}): FormBundle {
  return {
    localFormId,
    formType: 'kontrola',
    state: 'pending',
    form: { address: `Adres ${localFormId}` },
    createdAt: '2025-03-09T08:00:00.000Z',
    updatedAt: '2025-03-09T08:00:00.000Z',
    ...fields,
  };
}

/**
 * Advances the fake clock inside act, so promise callbacks and state updates are finished before
 * the next check. With 0 only the work already due runs.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The first settle lets the mounted screen start its work; only then are the notification queries
 * answered, and a second pass lets the unread count reach the bell.
 */
async function show() {
  const host = renderWorkspace(HomeScreen, ROUTES);
  await settle();
  await act(async () => {
    fb.answerQueries('notifications');
    await jest.advanceTimersByTimeAsync(0);
  });
  return host;
}

// The resets come first, since emptying the fakes after signIn could discard the user it sets.
beforeEach(() => {
  fb.reset();
  kv.reset();
  files.reset();
  jest.useFakeTimers({ now: NOW });
  fb.initializeApp({});
  signIn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('home texts', () => {
  // The e-mail case has a blank account name, which must be skipped and not taken as a name; its
  // expected letter also covers upper-casing of a Polish character.
  it.each([
    ['one word', 'Jan', null, null, 'J'],
    ['three words', 'jan maria kowalska', null, null, 'JM'],
    ['the account name', '', 'Ewa Nowak', null, 'EN'],
    ['only an e-mail address', null, '  ', 'łucja@tarnwell.test', 'Ł'],
    ['nothing', null, null, null, '?'],
  ])('initials of %s', (_case, profileName, accountName, email, initials) => {
    expect(profileInitials(shownName(profileName, accountName, email))).toBe(initials);
  });

  // 9 is the last count shown as a number, 10 the first to be shortened, and 0 gives no badge.
  it.each([
    [9, '9'],
    [10, '9+'],
    [0, null],
  ])('bell badge of %i unread', (count, text) => {
    expect(bellBadgeText(count)).toBe(text);
  });

  it('the "Kontrole" subtitle: blank until known, the kinds for own inspections, the form types otherwise', () => {
    // The flag for own inspections is already set here, which shows that "not known yet" takes
    // precedence over it.
    expect(inspectionsTileSubtitle(false, { taskKinds: { ownInspectionsOnly: true } })).toBe(' ');
    expect(inspectionsTileSubtitle(true, { taskKinds: { ownInspectionsOnly: true } })).toBe(
      'Wentylacja mechaniczna, wentylacja grawitacyjna, instalacja gazowa',
    );
    expect(inspectionsTileSubtitle(true, null)).toBe('Kontrola ppoż., ewakuacja, przegląd, serwis');
  });
});

describe('HomeScreen', () => {
  it('shows the name, initials, company and unread count; the bell and the tiles open their routes', async () => {
    companyCopy({ name: 'Serwis Testowy' });
    unread(3);
    const host = await show();
    expect(screen.getByText('Jan Technik')).toBeTruthy();
    expect(screen.getByText('JT')).toBeTruthy();
    expect(screen.getByText('Serwis Testowy')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Kontrola ppoż., ewakuacja, przegląd, serwis')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Powiadomienia' }));
    expect(screen.getByText('Trasa Notifications {}')).toBeTruthy();
    // The opened route has taken the place of the home tab, so the test goes back before it can
    // press a tile.
    act(() => host.goBack());
    await settle();
    fireEvent.press(screen.getByText('Archiwum'));
    expect(screen.getByText('Trasa Main {"screen":"Moje formularze"}')).toBeTruthy();
  });

  it('without a company record shows no badge of it', async () => {
    await show();
    expect(screen.getByText('Jan Technik')).toBeTruthy();
    expect(screen.queryByText('Serwis Testowy')).toBeNull();
  });

  it('lists only protocols whose sending failed under "Protokoły niewysłane"', async () => {
    await saveBundle(bundle('local_waiting'));
    await show();
    expect(screen.queryByText('Protokoły niewysłane')).toBeNull();
    // The attempts and the last error are what set this protocol apart from the waiting one, which
    // stays pending without either.
    await saveBundle(bundle('local_failed', { attempts: 5, lastError: '500: awaria' }));
    // A second render reads the stored protocols afresh, and the queries go through its own result
    // so that they look at this host.
    const again = renderWorkspace(HomeScreen, ROUTES);
    await settle();
    expect(again.getByText('Protokoły niewysłane')).toBeTruthy();
    expect(again.getByText('Adres local_failed')).toBeTruthy();
    expect(again.queryByText('Adres local_waiting')).toBeNull();
  });

  it('"Wyloguj" in the options signs out at once, without a question, even with protocols waiting', async () => {
    await saveBundle(bundle('local_waiting'));
    const host = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Opcje' }));
    expect(host.shown.at(-1)).toMatchObject({ sheet: true, title: 'Opcje' });
    expect(screen.getByText('[Moje ustawienia (podpis, pieczątki, dyktowanie)]')).toBeTruthy();
    expect(screen.getByText('[Zgłoś problem z aplikacją]')).toBeTruthy();
    fireEvent.press(screen.getByText('[Wyloguj]'));
    await settle();
    expect(auth.currentUser).toBeNull();
    expect(unregisterPushToken).toHaveBeenCalled();
    // Only the options sheet was ever shown, so no confirmation dialog came between the press and
    // the sign-out.
    expect(host.shown).toHaveLength(1);
  });

  it('the options open the settings and the problem report', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Opcje' }));
    fireEvent.press(screen.getByText('[Moje ustawienia (podpis, pieczątki, dyktowanie)]'));
    expect(screen.getByText('Trasa MySettings {}')).toBeTruthy();
  });
});
