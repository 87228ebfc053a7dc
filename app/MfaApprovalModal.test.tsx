/*
 * Drives the approval dialog through its whole life: a challenge is opened through
 * lib/mfaApproval, the dialog asks, an answer is posted, and the result or the expiry closes it.
 * The challenge lives outside the component, so it can arrive before the dialog is rendered and
 * has to be dismissed after each test. The API is mocked and the clock is fake, which lets the
 * tests stop one millisecond before a deadline and then cross it. Each arrive call queues the
 * reply before opening the challenge that fetches it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { createDeferred } from '../test-support/deferred';
import { ApiError, api } from '../lib/api';
import { dismissMfaChallenge, openMfaChallenge } from '../lib/mfaApproval';
import { MfaApprovalModal } from './MfaApprovalModal';

jest.mock('../lib/config', () => jest.requireActual('../test-support/fakeConfig').createTestConfig(() => 'http://127.0.0.1:9'));
jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
jest.mock('../lib/platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
// Only the api object is replaced; ApiError stays the real class, so the failures built below are
// genuine instances.
jest.mock('../lib/api', () => ({ ...jest.requireActual('../lib/api'), api: { get: jest.fn(), post: jest.fn() } }));

const get = jest.mocked(api.get);
const post = jest.mocked(api.post);

/**
 * Month 2 is March. Both times are built in local time, so the attempt reads 09:40 in whatever
 * time zone the tests run, although it travels as a UTC string.
 */
const NOW = new Date(2025, 2, 10, 9, 41, 0).getTime();
const ATTEMPT = new Date(2025, 2, 10, 9, 40, 12).toISOString();
const QUESTION = 'Logujesz się do panelu?';
const APPROVE = 'Zatwierdź';
const DENY = 'To nie ja — odrzuć';
const EXPIRED = 'Prośba wygasła. Zaloguj się w panelu jeszcze raz.';
const NO_CONNECTION = 'Nie udało się wysłać odpowiedzi. Sprawdź połączenie.';

/**
 * The spread comes last, so a field passed as undefined overrides the default; that is how a
 * challenge without an address is made.
 */
function record(fields: Record<string, unknown> = {}) {
  return { id: 'ch1', createdAt: ATTEMPT, browser: 'Firefox 136 (macOS)', ip: '83.12.5.7', expiresInMs: 120000, ...fields };
}

async function arrive(fields: Record<string, unknown> = {}): Promise<void> {
  get.mockResolvedValueOnce({ challenge: record(fields) });
  await act(async () => {
    await openMfaChallenge(String(fields.id ?? 'ch1'));
  });
}

async function advance(ms: number): Promise<void> {
  // The async variant also lets promises settle between timers, and act applies the resulting
  // state before the next assertion.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

function backAction(): void {
  act(() => {
    // React Native calls onRequestClose for the Android back button, so calling the prop stands
    // for that press.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

beforeEach(() => {
  // mockReset also drops queued one-time replies, so an unused one cannot leak into the next test.
  get.mockReset();
  post.mockReset();
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  act(() => dismissMfaChallenge());
  jest.useRealTimers();
});

it('shows nothing without a challenge', () => {
  render(<MfaApprovalModal />);
  expect(screen.queryByText(QUESTION)).toBeNull();
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
});

it('"Zatwierdź" and "To nie ja — odrzuć" pressed in one frame send one answer', async () => {
  const answer = createDeferred<unknown>();
  post.mockReturnValue(answer.promise as never);
  render(<MfaApprovalModal />);
  await arrive();
  const approve = screen.getByText(APPROVE);
  const deny = screen.getByText(DENY);
  // Both presses share one act, so no render comes between them and the second button is not yet
  // drawn as disabled. Only a guard that takes effect immediately can hold back the second post.
  await act(async () => {
    fireEvent.press(approve);
    fireEvent.press(deny);
  });
  await act(async () => answer.resolve({ status: 'approved' }));
  expect(post.mock.calls.map(([path]) => path)).toEqual(['/api/mfa-push/ch1/approve']);
  expect(screen.getByText('Logowanie zatwierdzone')).toBeTruthy();
});

it('asks with the browser, the time and the address of the sign-in', async () => {
  render(<MfaApprovalModal />);
  await arrive();
  expect(screen.getByText(QUESTION)).toBeTruthy();
  expect(screen.getByText('Firefox 136 (macOS)')).toBeTruthy();
  expect(screen.getByText('09:40 · IP 83.12.5.7')).toBeTruthy();
  expect(screen.getByText(APPROVE)).toBeTruthy();
  expect(screen.getByText(DENY)).toBeTruthy();
});

it('leaves the address out when the challenge has none', async () => {
  render(<MfaApprovalModal />);
  await arrive({ ip: undefined });
  expect(screen.getByText('09:40')).toBeTruthy();
});

// The third case shows that pressing approve is not enough: a reply other than "approved", here
// "pending", is presented as a rejection.
it.each([
  [APPROVE, '/api/mfa-push/ch1/approve', 'approved', 'Logowanie zatwierdzone'],
  [DENY, '/api/mfa-push/ch1/deny', 'denied', 'Logowanie odrzucone'],
  [APPROVE, '/api/mfa-push/ch1/approve', 'pending', 'Logowanie odrzucone'],
])('%s sends %s and an answer %s shows %s, closing 1500 ms later', async (button, path, status, title) => {
  render(<MfaApprovalModal />);
  // The challenge expires before the result would close; the expiry no longer counts then.
  await arrive({ expiresInMs: 1000 });
  post.mockResolvedValueOnce({ status });
  await press(button);
  expect(post).toHaveBeenCalledWith(path, {});
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByText(QUESTION)).toBeNull();
  await advance(1499);
  expect(screen.getByText(title)).toBeTruthy();
  await advance(1);
  expect(screen.queryByText(title)).toBeNull();
});

// The failed answer neither closes the question nor extends it: 59000 ms plus the final 1000 reach
// the original 60000, and the dialog closes although the second answer is still unresolved.
it.each([
  ['a 410', new ApiError('410: {"error":"expired"}', 410, null), EXPIRED],
  ['a 500', new ApiError('500: boom', 500, null), NO_CONNECTION],
  ['no network', new TypeError('Network request failed'), NO_CONNECTION],
])('after %s keeps the question with the buttons enabled until the expiry', async (_label, failure, message) => {
  render(<MfaApprovalModal />);
  await arrive({ expiresInMs: 60000 });
  post.mockRejectedValueOnce(failure);
  await press(APPROVE);
  expect(screen.getByText(message)).toBeTruthy();
  await advance(59000);
  expect(screen.getByText(QUESTION)).toBeTruthy();

  // Another answer clears the message and is sent.
  post.mockReturnValueOnce(createDeferred<{ status: string }>().promise);
  await press(DENY);
  expect(screen.queryByText(message)).toBeNull();
  expect(post).toHaveBeenCalledTimes(2);
  await advance(1000);
  expect(screen.queryByText(QUESTION)).toBeNull();
});

it('closes at the expiry while no answer has come', async () => {
  render(<MfaApprovalModal />);
  await arrive({ expiresInMs: 60000 });
  await advance(59999);
  expect(screen.getByText(QUESTION)).toBeTruthy();
  await advance(1);
  expect(screen.queryByText(QUESTION)).toBeNull();
});

it('closes at once a challenge that arrives already expired', async () => {
  render(<MfaApprovalModal />);
  await arrive({ expiresInMs: 0 });
  // Advancing by zero runs timers that are already due without moving the clock.
  await advance(0);
  expect(screen.queryByText(QUESTION)).toBeNull();
});

it('while sending: disables the buttons, ignores the back action, and still closes at the expiry', async () => {
  render(<MfaApprovalModal />);
  await arrive({ expiresInMs: 30000 });
  const answer = createDeferred<{ status: string }>();
  post.mockReturnValueOnce(answer.promise);
  await press(APPROVE);
  expect(screen.getByTestId('mfa-busy')).toBeTruthy();
  await press(DENY);
  expect(post).toHaveBeenCalledTimes(1);
  backAction();
  expect(screen.getByText(QUESTION)).toBeTruthy();

  await advance(30000);
  expect(screen.queryByText(QUESTION)).toBeNull();
  // The reply comes after the expiry closed the dialog and must not bring it back with a result.
  await act(async () => answer.resolve({ status: 'approved' }));
  expect(screen.queryByText('Logowanie zatwierdzone')).toBeNull();
});

it('the back action closes an idle question', async () => {
  render(<MfaApprovalModal />);
  await arrive();
  backAction();
  expect(screen.queryByText(QUESTION)).toBeNull();
});

it('an answer that comes back after a newer challenge was opened does not decide the newer one', async () => {
  render(<MfaApprovalModal />);
  await arrive({ id: 'ch1' });
  const answer = createDeferred<{ status: string }>();
  post.mockReturnValueOnce(answer.promise);
  await press(APPROVE);
  // The second challenge replaces the first while its answer is in flight. The late reply belongs
  // to ch1, so ch2 must stay open, undecided and free of the busy mark.
  await arrive({ id: 'ch2', browser: 'Safari 18 (iPhone)' });
  await act(async () => answer.resolve({ status: 'approved' }));
  expect(screen.queryByText('Logowanie zatwierdzone')).toBeNull();
  expect(screen.getByText('Safari 18 (iPhone)')).toBeTruthy();
  expect(screen.queryByTestId('mfa-busy')).toBeNull();
});

it('shows a challenge that arrived before the dialog existed, or closes it at once when it has expired', async () => {
  await arrive({ expiresInMs: 10000 });
  const first = render(<MfaApprovalModal />);
  expect(screen.getByText(QUESTION)).toBeTruthy();
  first.unmount();

  // Moves the clock without firing timers. The challenge was good for 10000 ms and 20000 have
  // passed, so the deadline has to count from its arrival; counted from this second render, the
  // question would stay open.
  jest.setSystemTime(NOW + 20000);
  render(<MfaApprovalModal />);
  await advance(0);
  expect(screen.queryByText(QUESTION)).toBeNull();
});
