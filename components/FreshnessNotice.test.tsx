/*
 * Checks when the offline notice appears, with a fake network module in place of the real one and
 * the clock frozen, so that the age in the text is exact. Each test prepares the answer to the
 * first connectivity question, draws the notice and lets pending promises finish; later changes
 * are sent as events.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import { FreshnessNotice } from './FreshnessNotice';

jest.mock('../lib/platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
const net = jest.requireMock<FakeNetinfo>('../lib/platform/netinfo');

/**
 * Five minutes before this moment is 5 * 60000 ms, which gives the "5 min temu" in the expected
 * line.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
const LINE = 'Dane z ostatniej synchronizacji: 5 min temu';

beforeEach(() => {
  net.reset();
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock by nothing, but lets the pending connectivity answer arrive inside `act`.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

it('shows nothing until connectivity says offline, then the age of the data', async () => {
  net.setReport(OFFLINE);
  render(<FreshnessNotice cachedAt={NOW - 5 * 60000} />);
  expect(screen.queryByText(LINE)).toBeNull();
  await settle();
  expect(screen.getByText(LINE)).toBeTruthy();
});

it('shows nothing while online and appears as soon as the connection is lost', async () => {
  render(<FreshnessNotice cachedAt={NOW - 5 * 60000} />);
  await settle();
  expect(screen.queryByText(LINE)).toBeNull();
  // No settling here: an event reaches the listener at once.
  act(() => net.emit(OFFLINE));
  expect(screen.getByText(LINE)).toBeTruthy();
  act(() => net.emit(ONLINE));
  expect(screen.queryByText(LINE)).toBeNull();
});

it.each([undefined, null, 0])('shows nothing offline without a time (%j)', async (cachedAt) => {
  net.setReport(OFFLINE);
  render(<FreshnessNotice cachedAt={cachedAt} />);
  await settle();
  expect(screen.toJSON()).toBeNull();
});

it('ignores a failed connectivity question and stops listening when it goes', async () => {
  net.failFetch(new Error('netinfo'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { unmount } = render(<FreshnessNotice cachedAt={NOW} />);
  await settle();
  expect(screen.toJSON()).toBeNull();
  // The failed question must not cost the subscription, which would still report later changes.
  expect(net.listenerCount()).toBe(1);
  unmount();
  expect(net.listenerCount()).toBe(0);
  warn.mockRestore();
});
