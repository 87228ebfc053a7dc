/*
 * Checks the company key, the request, the useCompany hook and refreshCompany with storage,
 * network, API and sign-in replaced by fakes. The hook tests seed a copy, render, settle and look
 * at `data` and `known`; the refreshCompany tests call it directly and read the store afterwards.
 * One mutable `signedIn` record feeds both sign-in mocks, so a test changes user by changing it
 * and, for the hook, rendering again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import type { MemoryKv } from '../test-support/memoryKv';
import { api } from './api';
import { useAuth } from './auth';
import { companyKey, fetchCompany, refreshCompany, useCompany, type Company } from './company';

jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('./api', () => ({ api: { get: jest.fn() } }));
jest.mock('./auth', () => ({ useAuth: jest.fn(), isSignedInAs: jest.fn() }));

const kv = jest.requireMock<MemoryKv>('./platform/kv');
const net = jest.requireMock<FakeNetinfo>('./platform/netinfo');
const get = jest.mocked(api.get);
const mockedUseAuth = jest.mocked(useAuth);
const { isSignedInAs } = jest.requireMock<{ isSignedInAs: jest.Mock }>('./auth');

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
const MINUTE = 60000;
const KEY = 'qb_cache:c=c1;u=u1:company';
/**
 * Two different names show whether a result came from the device or from the server.
 */
const STORED: Company = { name: 'Firma z dysku', taskKinds: { ownInspectionsOnly: true } };
const FRESH: Company = { name: 'Firma z serwera' };

/**
 * Read by the mocks at each call, not copied into them, so a change takes effect at the next
 * render or check.
 */
let signedIn: { uid: string | null; companyId: string | null };

beforeEach(() => {
  kv.reset();
  net.reset();
  // mockReset also removes the implementation and any answers still queued, so the default answer
  // has to be set again after it.
  get.mockReset();
  get.mockResolvedValue(FRESH);
  jest.useFakeTimers({ now: NOW });
  signedIn = { uid: 'u1', companyId: 'c1' };
  // Without the null test, a null uid would match the signed-out state, because null === null.
  isSignedInAs.mockImplementation((uid: unknown) => uid !== null && uid === signedIn.uid);
  mockedUseAuth.mockImplementation(
    () => ({ user: signedIn.uid ? { uid: signedIn.uid } : null, companyId: signedIn.companyId }) as ReturnType<typeof useAuth>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ages count back from NOW, whatever the fake clock shows when this is called.
 */
function storeCompany(ageMs: number, key = KEY): void {
  kv.seed({ [key]: JSON.stringify({ cachedAt: NOW - ageMs, data: STORED }) });
}

/**
 * Lets pending promises finish inside act while the clock stands still, so ages near the
 * five-minute limit stay exact.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

// A missing uid becomes `-`, so a signed-out key never equals that of a user with a real id.
it('keys the company by company and user', () => {
  expect(companyKey({ uid: 'u1', companyId: 'c1' })).toBe(KEY);
  expect(companyKey({ uid: null, companyId: 'c1' })).toBe('qb_cache:c=c1;u=-:company');
});

it('fetches the company from /api/companies/me', async () => {
  await expect(fetchCompany()).resolves.toEqual(FRESH);
  expect(get).toHaveBeenCalledWith('/api/companies/me');
});

describe('useCompany', () => {
  // The limit itself counts as stale: 299000 ms is below 300000 and asks nothing, while exactly
  // 300000 ms is not below it and asks once.
  it.each([
    ['4 minutes 59 seconds', 0, 5 * MINUTE - 1000, STORED],
    ['5 minutes', 1, 5 * MINUTE, FRESH],
  ])('with a copy %s old asks the server %i times', async (_label, requests, age, shown) => {
    storeCompany(age);
    const { result } = renderHook(() => useCompany());
    // On the first render the copy has not been read yet, so the company cannot count as known.
    expect(result.current.known).toBe(false);
    await settle();
    expect(get).toHaveBeenCalledTimes(requests);
    expect(result.current.data).toEqual(shown);
    expect(result.current.known).toBe(true);
  });

  // At three hours the copy is far past the limit, yet offline it is still shown, settled and
  // without an error.
  it('starts offline from the device copy, known without a request', async () => {
    storeCompany(3 * 60 * MINUTE);
    net.setReport(OFFLINE);
    const { result } = renderHook(() => useCompany());
    await settle();
    expect(get).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: STORED, loading: false, settled: true, known: true, error: '' });
  });

  // Age counts from the fetch at NOW, not from the replaced copy. At NOW + 4 minutes the answer is
  // fresh; had the old copy's time been kept, it would be 14 minutes old and asked for again. At 6
  // minutes it is stale.
  it('a reconnect within 5 minutes of a fetch asks nothing; one after them asks again', async () => {
    storeCompany(10 * MINUTE);
    const { result } = renderHook(() => useCompany());
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual(FRESH);

    jest.setSystemTime(NOW + 4 * MINUTE);
    // OFFLINE goes first, to act out a network that is lost and regained.
    await act(async () => {
      net.emit(OFFLINE);
      net.emit(ONLINE);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(get).toHaveBeenCalledTimes(1);

    jest.setSystemTime(NOW + 6 * MINUTE);
    await act(async () => {
      net.emit(OFFLINE);
      net.emit(ONLINE);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(get).toHaveBeenCalledTimes(2);
  });

  // `known` says that the lookup is over, not that a company was found, so callers still have to
  // handle null.
  it('offline without a copy is known with no data', async () => {
    net.setReport(OFFLINE);
    const { result } = renderHook(() => useCompany());
    await settle();
    expect(result.current).toMatchObject({ data: null, loading: false, settled: true, known: true });
  });

  // While disabled, `known` is true with null data and storage is not read. It turns false once
  // the id arrives, so it can go from true back to false.
  it('is disabled until the company id is known, then starts over', async () => {
    storeCompany(MINUTE);
    signedIn.companyId = null;
    const { result, rerender } = renderHook(() => useCompany());
    expect(result.current).toMatchObject({ data: null, loading: false, settled: true, known: true });
    await settle();
    expect(kv.calls.getItem).toBe(0);

    signedIn.companyId = 'c1';
    rerender({});
    expect(result.current).toMatchObject({ loading: true, known: false });
    await settle();
    expect(result.current).toMatchObject({ data: STORED, known: true });
  });

  // Disabling keeps a value under an unchanged key, but here the uid and the company id change
  // with the user, so the key differs and the value is dropped. Both steps are checked: signed
  // out, and the next user before their company id is known.
  it("hands the next user none of the previous user's company", async () => {
    storeCompany(MINUTE);
    const { result, rerender } = renderHook(() => useCompany());
    await settle();
    expect(result.current.data).toEqual(STORED);
    signedIn = { uid: null, companyId: null };
    rerender({});
    await settle();
    expect(result.current).toMatchObject({ data: null, known: true });
    signedIn = { uid: 'u2', companyId: null };
    rerender({});
    await settle();
    expect(result.current).toMatchObject({ data: null, known: true });
  });
});

describe('refreshCompany', () => {
  // The store is read right after the await, with no settling between, so the write must be
  // finished when the promise resolves.
  it('stores the answer under the company key, waiting for the write', async () => {
    jest.setSystemTime(NOW + 5000);
    await expect(refreshCompany({ uid: 'u1', companyId: 'c1' })).resolves.toEqual(FRESH);
    expect(JSON.parse(kv.entries()[KEY])).toEqual({ cachedAt: NOW + 5000, data: FRESH });
  });

  it('drops an answer that arrives after its user signed out', async () => {
    let answer: (company: Company) => void = () => undefined;
    // Keeps the request open and hands its resolver to the test, so the sign-out can fall between
    // request and answer.
    get.mockReturnValueOnce(new Promise<Company>((resolve) => (answer = resolve)));
    const refresh = refreshCompany({ uid: 'u1', companyId: 'c1' });
    // From here the isSignedInAs mock answers false for u1, so the company must be neither
    // returned nor stored.
    signedIn = { uid: null, companyId: null };
    answer(FRESH);
    await expect(refresh).resolves.toBeNull();
    expect(kv.entries()[KEY]).toBeUndefined();
  });

  // Failure shows as null instead of a rejection, and the old `cachedAt` stays, so the copy does
  // not pass for a fresh one.
  it('answers null and leaves the stored copy as it was when the request fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeCompany(MINUTE);
    get.mockRejectedValueOnce(new Error('Network request failed'));
    await expect(refreshCompany({ uid: 'u1', companyId: 'c1' })).resolves.toBeNull();
    expect(JSON.parse(kv.entries()[KEY])).toEqual({ cachedAt: NOW - MINUTE, data: STORED });
  });

  // No time passes here: the queued rejection plays the part of the expired limit, and the call
  // check shows that the limit reached the API as its second argument.
  it('passes a time limit on, and counts running out of it as a failure', async () => {
    storeCompany(MINUTE);
    get.mockRejectedValueOnce(new Error('Przekroczono czas oczekiwania na sieć (timeout)'));
    await expect(refreshCompany({ uid: 'u1', companyId: 'c1' }, { timeoutMs: 60000 })).resolves.toBeNull();
    expect(get).toHaveBeenCalledWith('/api/companies/me', { timeoutMs: 60000 });
    expect(JSON.parse(kv.entries()[KEY])).toEqual({ cachedAt: NOW - MINUTE, data: STORED });
  });
});
