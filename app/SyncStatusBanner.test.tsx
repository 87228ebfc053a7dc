import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Store } from '../lib/store';
import type { SyncSnapshot } from '../lib/syncService';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { withSafeArea } from '../test-support/shellRender';
import { AlertProvider } from '../lib/AlertProvider';
import { OFFLINE_STATUS_TEXT, SyncStatusBanner, UPDATE_READY_TEXT, bannerStatus } from './SyncStatusBanner';

jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
// Stores like the real ones, that also count the subscriptions still held.
const mockLive = { count: 0 };
/**
 * Wraps a store's subscribe so the shared counter rises on subscribing and falls on stopping. Jest
 * lifts the mock calls above the imports, so this has to be a hoisted function declaration with a
 * name starting with "mock"; the counter is read only when someone subscribes, by which time it is
 * initialised. A stop called twice would be subtracted twice.
 */
function mockCounted<T>(subscribe: (listener: (value: T) => void) => () => void) {
  return (listener: (value: T) => void) => {
    mockLive.count += 1;
    const stop = subscribe(listener);
    return () => {
      mockLive.count -= 1;
      stop();
    };
  };
}
// The raw stores are exported beside the subscribe functions so that tests can push values into
// the very stores the banner listens to.
jest.mock('../lib/syncService', () => {
  const { createStore } = jest.requireActual<typeof import('../lib/store')>('../lib/store');
  const idle = { syncing: false, photosDone: 0, photosTotal: 0 };
  const stores = { sync: createStore(idle), warm: createStore(false), notice: createStore(null) };
  return {
    SYNC_IDLE: idle,
    stores,
    subscribeSync: mockCounted(stores.sync.subscribe),
    subscribeWarm: mockCounted(stores.warm.subscribe),
    subscribeCatalogToast: mockCounted(stores.notice.subscribe),
  };
});
// The ready store is exported under its own name as the test's handle, while the banner reaches it
// through the counted subscribe.
jest.mock('../lib/appUpdates', () => {
  const { createStore } = jest.requireActual<typeof import('../lib/store')>('../lib/store');
  const ready = createStore(false);
  return { ready, subscribeUpdateReady: mockCounted(ready.subscribe), applyUpdate: jest.fn() };
});

type SyncMock = { stores: { sync: Store<SyncSnapshot>; warm: Store<boolean>; notice: Store<string | null> } };
const { stores } = jest.requireMock<SyncMock>('../lib/syncService');
const updates = jest.requireMock<{ ready: Store<boolean>; applyUpdate: jest.Mock }>('../lib/appUpdates');
const net = jest.requireMock<FakeNetinfo>('../lib/platform/netinfo');

const IDLE: SyncSnapshot = { syncing: false, photosDone: 0, photosTotal: 0 };
const NOTICE = 'Katalog usterek zaktualizowany';
// The test safe area's bottom inset (16) plus the banner's own 8.
const LOWEST_BAR_PADDING = 24;

/**
 * Store changes set React state in the mounted banner; act applies the resulting render before the
 * next assertion reads the screen.
 */
function change(action: () => void) {
  act(action);
}

async function renderBanner() {
  render(
    withSafeArea(
      <AlertProvider>
        <SyncStatusBanner />
      </AlertProvider>,
    ),
  );
  // Lets the first connectivity answers arrive.
  await act(async () => {});
}

// The mock reset also removes the resolved value given to applyUpdate, so a test that confirms the
// restart must set one first: the banner calls catch on the returned promise.
beforeEach(() => {
  jest.useFakeTimers();
  net.reset();
  stores.sync.set(IDLE);
  stores.warm.set(false);
  stores.notice.set(null);
  updates.ready.set(false);
  updates.applyUpdate.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('bannerStatus', () => {
  const syncing = (photosDone: number, photosTotal: number): SyncSnapshot => ({ syncing: true, photosDone, photosTotal });
  // Columns after the case name: online, sync, warming, notice, expected text. Several rows switch
  // on more than one input at once, which is what pins the order of precedence.
  it.each<[string, boolean, SyncSnapshot, boolean, string | null, string | null]>([
    ['sending with photos', true, syncing(1, 4), true, NOTICE, 'Wysyłanie protokołów… 1/4 zdjęć'],
    ['sending without photos, even offline', false, syncing(0, 0), false, null, 'Wysyłanie protokołów…'],
    ['a warm-up online', true, IDLE, true, NOTICE, 'Odświeżanie danych…'],
    ['a warm-up offline', false, IDLE, true, null, OFFLINE_STATUS_TEXT],
    ['a catalogue notice online', true, IDLE, false, NOTICE, NOTICE],
    ['a catalogue notice offline', false, IDLE, false, NOTICE, OFFLINE_STATUS_TEXT],
    ['online and idle', true, IDLE, false, null, null],
  ])('shows for %s the right message', (_case, online, sync, warming, notice, text) => {
    // A null status has no text, so it is turned into null to match the last row.
    expect(bannerStatus({ online, sync, warming, notice })?.text ?? null).toBe(text);
  });
});

describe('SyncStatusBanner', () => {
  it('follows a sync round with photos and shows the notice that waited behind it', async () => {
    await renderBanner();
    expect(screen.queryByTestId('status-bar')).toBeNull();
    change(() => stores.sync.set({ syncing: true, photosDone: 0, photosTotal: 4 }));
    // The notice arrives while the round is running, so it is stored but stays hidden until the
    // sync store returns to idle.
    change(() => stores.notice.set(NOTICE));
    expect(screen.getByText('Wysyłanie protokołów… 0/4 zdjęć')).toBeTruthy();
    change(() => stores.sync.set({ syncing: true, photosDone: 2, photosTotal: 4 }));
    expect(screen.getByText('Wysyłanie protokołów… 2/4 zdjęć')).toBeTruthy();
    change(() => stores.sync.set(IDLE));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    change(() => stores.notice.set(null));
    expect(screen.queryByTestId('status-bar')).toBeNull();
  });

  it('counts as online until the first connectivity answer, then follows connectivity', async () => {
    // Set before rendering, so the very first answer is already offline. The render is done here
    // without the helper, because the helper would wait for that answer and skip the moment under
    // test.
    net.setReport(OFFLINE);
    render(
      withSafeArea(
        <AlertProvider>
          <SyncStatusBanner />
        </AlertProvider>,
      ),
    );
    expect(screen.queryByText(OFFLINE_STATUS_TEXT)).toBeNull();
    // An empty async act lets the pending promise settle and the banner render again.
    await act(async () => {});
    expect(screen.getByText(OFFLINE_STATUS_TEXT)).toBeTruthy();
    change(() => net.emit(ONLINE));
    expect(screen.queryByText(OFFLINE_STATUS_TEXT)).toBeNull();
  });

  it('puts the bottom inset under the lowest bar only', async () => {
    // Set before the banner exists: the bar can appear only if subscribing hands over the store's
    // current value, as the banner's own state starts at false.
    updates.ready.set(true);
    await renderBanner();
    const paddingOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).paddingBottom;
    expect(screen.queryByTestId('status-bar')).toBeNull();
    expect(paddingOf('update-bar')).toBe(LOWEST_BAR_PADDING);
    // The warm-up adds a status bar below the update bar, so the 24 moves to the status bar and
    // the update bar falls back to the plain 6.
    change(() => stores.warm.set(true));
    expect(paddingOf('status-bar')).toBe(LOWEST_BAR_PADDING);
    expect(paddingOf('update-bar')).toBe(6);
  });

  it('restarts into the update only after the confirmation', async () => {
    updates.ready.set(true);
    updates.applyUpdate.mockResolvedValue(true);
    await renderBanner();
    fireEvent.press(screen.getByText(UPDATE_READY_TEXT));
    expect(screen.getByText('Uruchomić nową wersję?')).toBeTruthy();
    fireEvent.press(screen.getByText('Anuluj'));
    // Runs the timers due within 400 ms before checking, so a restart merely delayed after the
    // cancel would still be caught.
    await act(async () => jest.advanceTimersByTime(400));
    expect(updates.applyUpdate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(UPDATE_READY_TEXT));
    fireEvent.press(screen.getByText('Uruchom ponownie'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nie udało się uruchomić')).toBeNull();
  });

  it('tells of a failed restart and keeps the update bar', async () => {
    updates.ready.set(true);
    // False stands for a restart that did not begin, which leads to the error dialog while the
    // ready store, and with it the bar, stays as it was.
    updates.applyUpdate.mockResolvedValue(false);
    await renderBanner();
    fireEvent.press(screen.getByText(UPDATE_READY_TEXT));
    fireEvent.press(screen.getByText('Uruchom ponownie'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByText('Nie udało się uruchomić')).toBeTruthy();
    expect(
      screen.getByText('Nowa wersja jeszcze się przygotowuje. Spróbuj za chwilę albo zamknij i otwórz aplikację.'),
    ).toBeTruthy();
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeTruthy();
  });

  it('drops every subscription when it goes', async () => {
    await renderBanner();
    // Four counted subscriptions are sync, warm-up, catalogue notice and update; the single
    // connectivity listener is counted by the fake network module. After unmounting, both numbers
    // must be back at zero.
    expect([mockLive.count, net.listenerCount()]).toEqual([4, 1]);
    screen.unmount();
    expect([mockLive.count, net.listenerCount()]).toEqual([0, 0]);
  });
});
