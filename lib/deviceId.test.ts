/*
 * Exercises getDeviceId's shared read against an in-memory store: the callers of one run must
 * agree on one id whether the store holds one, is empty or refuses the write. The module under
 * test is loaded once for all cases and keeps its id between calls, so each case starts by
 * emptying both the store and that memory. Read counts show when a call was answered without the
 * store, and deferred reads place a reset between a read's start and its end.
 */
import { createDeferred } from '../test-support/deferred';
import type { MemoryKv } from '../test-support/memoryKv';
import { DEVICE_ID_KEY, getDeviceId, resetDeviceId } from './deviceId';

// getItem is a mock over the memory store, so a test can hold a read of the store open.
jest.mock('./platform/kv', () => {
  const store: MemoryKv = jest.requireActual('../test-support/memoryKv').createMemoryKv();
  return { ...store, getItem: jest.fn((key: string) => store.getItem(key)) };
});
jest.mock('./platform/uuid', () => ({ randomUuid: () => jest.requireActual('node:crypto').randomUUID() }));
const kv = jest.requireMock<MemoryKv>('./platform/kv');

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * getDeviceId hands back a new id without waiting for its write; setImmediate fires after the
 * queued promise callbacks, so the write has settled before a case looks at the store.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  kv.reset();
  resetDeviceId();
});

describe('getDeviceId', () => {
  it('makes one id for many callers of a fresh installation, with one read, and stores it', async () => {
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(UUID_V4);
    expect(kv.calls.getItem).toBe(1);
    await flush();
    expect(kv.entries()[DEVICE_ID_KEY]).toBe(ids[0]);
  });

  it('keeps the stored id and remembers it for the run', async () => {
    kv.seed({ [DEVICE_ID_KEY]: 'stored-id' });
    await expect(getDeviceId()).resolves.toBe('stored-id');
    await expect(getDeviceId()).resolves.toBe('stored-id');
    expect(kv.calls.getItem).toBe(1);
    expect(kv.calls.setItem).toBe(0);
  });

  it('makes a new id when the stored one is empty', async () => {
    kv.seed({ [DEVICE_ID_KEY]: '' });
    const id = await getDeviceId();
    expect(id).toMatch(UUID_V4);
  });

  it('agrees on one id for the run even when the write fails', async () => {
    kv.failWith('setItem');
    const first = await getDeviceId();
    // The failed write is swallowed after the id went out, and the store stays empty, so the
    // second call can only be answered from memory.
    await flush();
    await expect(getDeviceId()).resolves.toBe(first);
    expect(kv.entries()).toEqual({});
  });

  it('fails every sharer of a failed read, remembers nothing, and reads again next time', async () => {
    // Both calls share the one failing read; its failure clears the pending read, so the third
    // call starts read number two.
    kv.failWith('getItem', new Error('store locked'), 1);
    const shared = [getDeviceId(), getDeviceId()];
    await expect(shared[0]).rejects.toThrow('store locked');
    await expect(shared[1]).rejects.toThrow('store locked');
    kv.seed({ [DEVICE_ID_KEY]: 'stored-id' });
    await expect(getDeviceId()).resolves.toBe('stored-id');
    expect(kv.calls.getItem).toBe(2);
  });
});

describe('resetDeviceId', () => {
  it('makes the next call read the store again, so a cleared store gives a new id', async () => {
    const before = await getDeviceId();
    await flush();
    kv.reset();
    resetDeviceId();
    const after = await getDeviceId();
    expect(after).toMatch(UUID_V4);
    expect(after).not.toBe(before);
  });

  it('is not undone by a read that was still running when it was called', async () => {
    kv.seed({ [DEVICE_ID_KEY]: 'old-id' });
    const running = getDeviceId();
    await Promise.resolve(); // the store has been read, the result not yet handed back
    resetDeviceId();
    kv.seed({ [DEVICE_ID_KEY]: 'new-id' });
    await expect(running).resolves.toBe('old-id');
    await expect(getDeviceId()).resolves.toBe('new-id');
  });

  it('keeps the newer read shared when a read it overtook finishes, so a wiped store gets one id', async () => {
    const oldRead = createDeferred<string | null>();
    const newerRead = createDeferred<string | null>();
    const getItem = jest.mocked(kv.getItem);
    getItem.mockClear();
    // Queued answers bypass the memory store and its counter, so this case counts calls of the
    // mock itself: the first gets oldRead, the second newerRead.
    getItem.mockReturnValueOnce(oldRead.promise).mockReturnValueOnce(newerRead.promise);
    const overtaken = getDeviceId();
    kv.reset(); // the wipe clears the store, then forgets the id
    resetDeviceId();
    const first = getDeviceId();
    oldRead.resolve('old-id');
    await expect(overtaken).resolves.toBe('old-id');
    // The old read has ended while the newer one is still pending. Had it cleared the pending read
    // without checking whose it was, this call would start a third read and could make a second
    // id.
    const second = getDeviceId();
    newerRead.resolve(null);
    const ids = await Promise.all([first, second]);
    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[1]).toBe(ids[0]);
    expect(getItem).toHaveBeenCalledTimes(2);
    await expect(getDeviceId()).resolves.toBe(ids[0]);
  });
});
