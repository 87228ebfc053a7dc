/*
 * Runs useCachedResource in a rendered hook against an in-memory key-value store, a fake network
 * report and a fixed clock. A test typically seeds a copy of a chosen age, renders through
 * `source`, lets pending work finish with `settle`, then compares the visible fields and the
 * stored record. The store, the network report, the fetcher and the clock are shared state, set up
 * anew before each test. Where the order of answers matters, deferred promises hold the requests
 * open.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createDeferred } from '../test-support/deferred';
import { OFFLINE, ONLINE, type FakeNetinfo } from '../test-support/fakeNetinfo';
import type { MemoryKv } from '../test-support/memoryKv';
import { ApiError } from './api';
import { useCachedResource } from './cachedResource';

// Jest's Babel transform lifts these calls above the imports, so the factories load their helpers
// through requireActual; imported names would not be ready yet.
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
jest.mock('./platform/netinfo', () => jest.requireActual('../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('./config', () => ({ API_URL: 'http://127.0.0.1:9' }));
jest.mock('./firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));

/**
 * The same instances that the hook's modules import, so what a test seeds or emits here reaches
 * the hook.
 */
const kv = jest.requireMock<MemoryKv>('./platform/kv');
const net = jest.requireMock<FakeNetinfo>('./platform/netinfo');

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();
const MINUTE = 60000;
/**
 * Same user and list under two companies: the keys differ in the `c=` part alone, and that must be
 * enough to keep the records apart.
 */
const KEY_A = 'qb_cache:c=c1;u=u1:fieldLists:serwis';
const KEY_B = 'qb_cache:c=c2;u=u1:fieldLists:serwis';

type Props = { key: string; enabled: boolean };

let fetcher: jest.Mock<Promise<unknown>, []>;

beforeEach(() => {
  kv.reset();
  net.reset();
  // Fake timers also pin Date.now() to NOW, so ages and `cachedAt` can be checked to the
  // millisecond.
  jest.useFakeTimers({ now: NOW });
  fetcher = jest.fn(async () => ({ fresh: true }));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ages count back from NOW, even after a test has moved the clock. Existing entries are passed
 * along, so a second key can be added beside the first.
 */
function store(key: string, data: unknown, ageMs: number): void {
  kv.seed({ ...kv.entries(), [key]: JSON.stringify({ cachedAt: NOW - ageMs, data }) });
}

function stored(key: string): unknown {
  const raw = kv.entries()[key];
  return raw === undefined ? undefined : JSON.parse(raw);
}

/**
 * `staleTime` stays the same for the whole render; `key` and `enabled` change through rerender,
 * which needs both props each time.
 */
function source(props: Partial<Props> = {}, staleTime = 5 * MINUTE) {
  return renderHook(
    ({ key, enabled }: Props) => useCachedResource(key, fetcher, enabled, staleTime),
    { initialProps: { key: KEY_A, enabled: true, ...props } },
  );
}

/**
 * Advancing by 0 ms lets the chain of cache read, network check and fetch finish inside act
 * without moving the clock.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Leaves out `refetch`, a function, so toEqual can pin down the whole remaining state.
 */
function fields(result: { current: ReturnType<typeof useCachedResource> }) {
  const { data, loading, error, cachedAt, settled } = result.current;
  return { data, loading, error, cachedAt, settled };
}

describe('start', () => {
  // The copy is 120000 ms old and the limit is 300000 ms, so revalidation stops before the network
  // check and just marks the value settled.
  it('shows a copy younger than the stale time without a request', async () => {
    store(KEY_A, { stored: 1 }, 2 * MINUTE);
    const { result } = source();
    expect(fields(result)).toEqual({ data: null, loading: true, error: '', cachedAt: null, settled: false });
    await settle();
    expect(fields(result)).toEqual({ data: { stored: 1 }, loading: false, error: '', cachedAt: NOW - 2 * MINUTE, settled: true });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('shows an older copy at once and replaces it with the answer, which is stored', async () => {
    store(KEY_A, { stored: 1 }, 10 * MINUTE);
    // Held open so the state between copy and answer can be seen: `loading` is already false, but
    // `settled` waits for the request.
    const answer = createDeferred<unknown>();
    fetcher.mockReturnValueOnce(answer.promise);
    const { result } = source();
    await settle();
    expect(fields(result)).toMatchObject({ data: { stored: 1 }, loading: false, settled: false });

    // Moves the clock before the answer arrives: `cachedAt` must be the time of the answer, not of
    // the request.
    jest.setSystemTime(NOW + 1500);
    await act(async () => answer.resolve({ fresh: 2 }));
    await settle();
    expect(fields(result)).toEqual({ data: { fresh: 2 }, loading: false, error: '', cachedAt: NOW + 1500, settled: true });
    expect(stored(KEY_A)).toEqual({ cachedAt: NOW + 1500, data: { fresh: 2 } });
  });

  // With 0 the age is not looked at, so even a copy one second old leads to a request.
  it('revalidates every time with a stale time of 0', async () => {
    store(KEY_A, { stored: 1 }, 1000);
    const { result } = source({}, 0);
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual({ fresh: true });
  });

  // Being offline is no error: the hook settles with null. As no freshness was recorded, the
  // return of the network passes the stale test and fetches.
  it('offline without a copy settles empty, and fetches when the network returns', async () => {
    net.setReport(OFFLINE);
    const { result } = source();
    await settle();
    expect(fields(result)).toEqual({ data: null, loading: false, error: '', cachedAt: null, settled: true });
    expect(fetcher).not.toHaveBeenCalled();

    await act(async () => net.emit(ONLINE));
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual({ fresh: true });
  });

  // Either entry must leave the freshness unset; otherwise the five-minute limit could hold the
  // request back.
  it.each([
    ['not JSON', '{cachedAt'],
    ['without cachedAt', '{"data":{"stored":1}}'],
  ])('counts a stored entry that is %s as none', async (_label, raw) => {
    kv.seed({ [KEY_A]: raw });
    const { result } = source();
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual({ fresh: true });
  });
});

describe('failures', () => {
  // An object's own message is shown if it has one. An empty message and a thrown string, which is
  // not an object, both fall back to the general text.
  it.each([
    ['an ApiError', new ApiError('500: {"error":"boom"}', 500, null), '500: {"error":"boom"}'],
    ['an error without a message', new Error(''), 'Błąd ładowania'],
    ['a thrown text', 'offline', 'Błąd ładowania'],
  ])('keep the copy and report %s', async (_label, failure, message) => {
    store(KEY_A, { stored: 1 }, 10 * MINUTE);
    fetcher.mockRejectedValueOnce(failure);
    const { result } = source();
    await settle();
    expect(fields(result)).toEqual({
      data: { stored: 1 },
      loading: false,
      error: message,
      cachedAt: NOW - 10 * MINUTE,
      settled: true,
    });
    expect(stored(KEY_A)).toEqual({ cachedAt: NOW - 10 * MINUTE, data: { stored: 1 } });

    // The rejection was queued for one call, so this request gets the default answer, and success
    // clears the error.
    await act(async () => {
      await result.current.refetch();
    });
    expect(result.current.error).toBe('');
    expect(result.current.data).toEqual({ fresh: true });
  });
});

describe('refetch', () => {
  it('ignores the stale time, but needs the network', async () => {
    // One minute old, well within the limit, so a request can come from the forced path alone.
    store(KEY_A, { stored: 1 }, MINUTE);
    const { result } = source();
    await settle();
    net.setReport(OFFLINE);
    await act(async () => {
      await result.current.refetch();
    });
    expect(fetcher).not.toHaveBeenCalled();
    expect(result.current.settled).toBe(true);

    net.setReport(ONLINE);
    await act(async () => {
      await result.current.refetch();
    });
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // Answers are checked against the current run, not against the order of requests. Both requests
  // belong to one run, so the older one, arriving last, overwrites `{ answer: 2 }`.
  it('keeps the answer that arrives last; requests are not merged', async () => {
    const first = createDeferred<unknown>();
    const second = createDeferred<unknown>();
    fetcher.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = source({}, 0);
    await settle();
    // Not awaited, because this refetch stays pending until `second` is resolved below.
    act(() => {
      void result.current.refetch();
    });
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve({ answer: 2 }));
    await act(async () => first.resolve({ answer: 1 }));
    await settle();
    expect(result.current.data).toEqual({ answer: 1 });
  });
});

describe('disabled', () => {
  it('reads nothing, asks nothing, watches nothing, and starts over when enabled', async () => {
    store(KEY_A, { stored: 1 }, MINUTE);
    // Counted before rendering, so the check holds whatever listeners exist already.
    const listenersBefore = net.listenerCount();
    const { result, rerender } = source({ enabled: false });
    expect(fields(result)).toEqual({ data: null, loading: false, error: '', cachedAt: null, settled: true });
    await act(async () => {
      await result.current.refetch();
    });
    await settle();
    expect(kv.calls.getItem).toBe(0);
    expect(fetcher).not.toHaveBeenCalled();
    expect(net.listenerCount()).toBe(listenersBefore);

    // Enabling goes back to the waiting state in the same render, before the copy is read.
    rerender({ key: KEY_A, enabled: true });
    expect(fields(result)).toMatchObject({ loading: true, settled: false });
    await settle();
    expect(result.current.data).toEqual({ stored: 1 });
  });

  // The value's `dataKey` equals the current key, so disabling freezes data and `cachedAt` instead
  // of clearing them.
  it('keeps the last data while disabled under the same key', async () => {
    store(KEY_A, { stored: 'A' }, MINUTE);
    const { result, rerender } = source();
    await settle();
    rerender({ key: KEY_A, enabled: false });
    expect(fields(result)).toEqual({ data: { stored: 'A' }, loading: false, error: '', cachedAt: NOW - MINUTE, settled: true });
  });

  it('never hands out a value under a key it was not stored under, disabled or not', async () => {
    store(KEY_A, { stored: 'A' }, MINUTE);
    const { result, rerender } = source();
    await settle();
    // Key and flag change together: the value held belongs to KEY_A, so it must not be frozen
    // under KEY_B.
    rerender({ key: KEY_B, enabled: false });
    expect(fields(result)).toEqual({ data: null, loading: false, error: '', cachedAt: null, settled: true });

    rerender({ key: KEY_B, enabled: true });
    // Checked before settling, since a leftover value would show in just this first render.
    expect(result.current.data).toBeNull();
    await settle();
    expect(result.current.data).toEqual({ fresh: true });
  });
});

describe('a change of key', () => {
  // The first request, for KEY_A, must already be running when the key changes; the call count
  // confirms that it took the deferred answer.
  it('starts from the empty state and drops the answer of the earlier key', async () => {
    const late = createDeferred<unknown>();
    fetcher.mockReturnValueOnce(late.promise);
    const { result, rerender } = source({}, 0);
    await settle();
    expect(fetcher).toHaveBeenCalledTimes(1);

    store(KEY_B, { stored: 'B' }, MINUTE);
    rerender({ key: KEY_B, enabled: true });
    expect(fields(result)).toEqual({ data: null, loading: true, error: '', cachedAt: null, settled: false });
    // Queued before settling, as the request for KEY_B starts after its copy has been read.
    fetcher.mockRejectedValueOnce(new Error('HTTP 503'));
    await settle();
    await act(async () => late.resolve({ answer: 'A' }));
    await settle();
    expect(fields(result)).toEqual({
      data: { stored: 'B' },
      loading: false,
      error: 'HTTP 503',
      cachedAt: NOW - MINUTE,
      settled: true,
    });
    // The late answer found its run disposed, so it was neither shown nor written, not even under
    // its own key.
    expect(stored(KEY_A)).toBeUndefined();
  });

  // Unmounting disposes the run and removes the network listener. The write depends on the same
  // run check as the state update, so a late answer leaves no record.
  it('after the screen has gone, stores and changes nothing', async () => {
    const late = createDeferred<unknown>();
    fetcher.mockReturnValueOnce(late.promise);
    const listenersBefore = net.listenerCount();
    const { unmount } = source({}, 0);
    await settle();
    unmount();
    expect(net.listenerCount()).toBe(listenersBefore);
    await act(async () => late.resolve({ answer: 'A' }));
    await settle();
    expect(stored(KEY_A)).toBeUndefined();
  });
});
