/*
 * Drives the refresh hook with fake steps that write their names into one shared list, so the
 * order and the arguments can be read from it afterwards. The auth mock is one mutable object that
 * is read again at each render, which lets a test switch the user and rerender. Both are put back
 * before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createDeferred } from '../../test-support/deferred';
import { useAppRefresh, type RefreshSteps } from './appRefresh';

const mockAuth = { user: { uid: 'u1' } as { uid: string } | null, companyId: 'c1' as string | null };
jest.mock('../auth', () => ({ useAuth: () => mockAuth }));
jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());

let calls: string[];

function steps(fail: boolean): RefreshSteps {
  // The name is recorded before the throw, so a failing step still shows in the list. Only the
  // warm-up gets an argument, and its scope is written after the name as JSON.
  const step = (name: string) => async (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    if (fail) throw new Error(`${name} failed`);
  };
  return { flushTaskOps: step('flush'), syncAllPending: step('sync'), warmCache: step('warm') };
}

beforeEach(() => {
  calls = [];
  mockAuth.user = { uid: 'u1' };
  mockAuth.companyId = 'c1';
});
afterEach(() => jest.restoreAllMocks());

it('runs flush, round, warm-up and the screen step in order, each awaited', async () => {
  const flush = createDeferred<void>();
  const custom: RefreshSteps = {
    ...steps(false),
    // Held open by the deferred: if the hook did not await the flush, 'sync' would already be in
    // the list at the first check.
    flushTaskOps: async () => {
      calls.push('flush');
      await flush.promise;
    },
  };
  const { result } = renderHook(() => useAppRefresh(() => calls.push('screen'), custom));
  // The promise is kept outside act because the first act must return while the refresh is still
  // running; the second one awaits it.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.onRefresh();
  });
  expect(result.current.refreshing).toBe(true);
  expect(calls).toEqual(['flush']);
  await act(async () => {
    flush.resolve();
    await done;
  });
  expect(calls).toEqual(['flush', 'sync', 'warm {"uid":"u1","companyId":"c1"}', 'screen']);
  expect(result.current.refreshing).toBe(false);
});

it('still runs the screen step when every step fails, and ends with refreshing off', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { result } = renderHook(() => useAppRefresh(async () => {
    calls.push('screen');
    throw new Error('screen failed');
  }, steps(true)));
  await act(() => result.current.onRefresh());
  expect(calls).toEqual(['flush', 'sync', 'warm {"uid":"u1","companyId":"c1"}', 'screen']);
  expect(result.current.refreshing).toBe(false);
  // Each failure is logged under its own step and goes no further, so onRefresh resolves even with
  // all four failing.
  expect(warn.mock.calls).toEqual([
    ['[refresh]', 'task operations', new Error('flush failed')],
    ['[refresh]', 'sync round', new Error('sync failed')],
    ['[refresh]', 'warm-up', new Error('warm failed')],
    ['[refresh]', 'screen step', new Error('screen failed')],
  ]);
});

it('uses the screen step given most recently and renews the handler for another user', async () => {
  const fixed = steps(false);
  const { result, rerender } = renderHook(({ label }: { label: string }) => useAppRefresh(() => calls.push(label), fixed), {
    initialProps: { label: 'first' },
  });
  const before = result.current.onRefresh;
  rerender({ label: 'second' });
  // The user and the company are the same, so the handler keeps its identity although the screen
  // step changed; the new step reaches it through a ref.
  expect(result.current.onRefresh).toBe(before);
  await act(() => result.current.onRefresh());
  expect(calls.at(-1)).toBe('second');

  mockAuth.user = { uid: 'u2' };
  rerender({ label: 'third' });
  // The handler closes over the uid, so a new user must give a new handler; the old one would warm
  // the cache for u1.
  expect(result.current.onRefresh).not.toBe(before);
  await act(() => result.current.onRefresh());
  expect(calls).toContain('warm {"uid":"u2","companyId":"c1"}');
});

it('runs without a screen step', async () => {
  const { result } = renderHook(() => useAppRefresh(undefined, steps(false)));
  await act(() => result.current.onRefresh());
  expect(calls).toHaveLength(3);
});
