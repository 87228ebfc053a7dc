import type { MemoryKv } from '../test-support/memoryKv';
import { buildKey, clearAllCache, clearScope, readCache, removeCache, scopePart, writeCache } from './cache';

jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());
const kv = jest.requireMock<MemoryKv>('./platform/kv');

beforeEach(() => kv.reset());

describe('buildKey', () => {
  it.each([
    [{ companyId: 'c1' }, 'fieldLists', 'serwis', 'qb_cache:c=c1;u=-:fieldLists:serwis'],
    [{ companyId: 'c1' }, 'fieldLists', '', 'qb_cache:c=c1;u=-:fieldLists'],
    [{ companyId: 'c1', uid: 'u1' }, 'company', undefined, 'qb_cache:c=c1;u=u1:company'],
    [{ companyId: null, uid: null }, 'forms', null, 'qb_cache:c=-;u=-:forms'],
    [{ companyId: '', uid: 'u1' }, 'forms', undefined, 'qb_cache:c=;u=u1:forms'],
    [{ uid: 'u1', companyId: 'c1' }, 'forms:task:t9', undefined, 'qb_cache:c=c1;u=u1:forms:task:t9'],
    [{ companyId: 'c1' }, 'questionnaires', 'serwis__hydranty', 'qb_cache:c=c1;u=-:questionnaires:serwis__hydranty'],
  ])('%j, %s, %j is %s', (scope, name, subKey, key) => {
    expect(buildKey(scope, name, subKey)).toBe(key);
  });

  it('writes a missing id as "-" and keeps an empty one empty', () => {
    expect(scopePart({})).toBe('c=-;u=-');
    expect(scopePart({ companyId: '', uid: '' })).toBe('c=;u=');
  });
});

describe('readCache and writeCache', () => {
  it('round-trips the data with the time it was written', async () => {
    const before = Date.now();
    await writeCache('qb_cache:c=c1;u=u1:company', { name: 'Firma', taskKinds: ['a'] });
    const entry = await readCache<{ name: string }>('qb_cache:c=c1;u=u1:company');
    expect(entry?.data).toEqual({ name: 'Firma', taskKinds: ['a'] });
    expect(entry?.cachedAt).toBeGreaterThanOrEqual(before);
    expect(entry?.cachedAt).toBeLessThanOrEqual(Date.now());
    expect(JSON.parse(kv.entries()['qb_cache:c=c1;u=u1:company'])).toEqual(entry);
  });

  it('keeps null and list data as they are', async () => {
    await writeCache('k1', null);
    await writeCache('k2', [1, 2]);
    expect((await readCache('k1'))?.data).toBeNull();
    expect((await readCache('k2'))?.data).toEqual([1, 2]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{cachedAt: 1'],
    ['JSON null', 'null'],
    ['without cachedAt', '{"data":1}'],
    ['cachedAt as text', '{"cachedAt":"1700000000000","data":1}'],
    ['a bare number', '5'],
    ['a list', '[1,2]'],
  ])('reads a stored value that is %s as null', async (_label, raw) => {
    if (raw !== undefined) kv.seed({ k: raw });
    await expect(readCache('k')).resolves.toBeNull();
  });

  it('never fails towards its caller', async () => {
    kv.failWith('getItem');
    kv.failWith('setItem');
    kv.failWith('removeItem');
    await expect(readCache('k')).resolves.toBeNull();
    await expect(writeCache('k', 1)).resolves.toBeUndefined();
    await expect(removeCache('k')).resolves.toBeUndefined();
  });

  it('drops a value that cannot be written as JSON', async () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    await expect(writeCache('k', looped)).resolves.toBeUndefined();
    expect(kv.entries()).toEqual({});
  });

  it('removes one key', async () => {
    kv.seed({ a: '1', b: '2' });
    await removeCache('a');
    expect(kv.entries()).toEqual({ b: '2' });
  });
});

describe('clearing', () => {
  const STORED = {
    'qb_cache:c=c1;u=u1:company': '{}',
    'qb_cache:c=c2;u=-:fieldLists:serwis': '{}',
    tasks_cache_u1: '[]',
    properties_cache_own: '[]',
    properties_cache: '[]',
    'unit-list/at/t1': '1',
    'unit-list/t1': '{}',
    'unit-queue/t1': '[]',
    task_ops_queue: '[]',
    qb_device_id: 'd-1',
    cache_profile_u1: '{}',
    cache_companyId_u1: 'c1',
    qb_cache_legacy: 'x',
  };

  it('clearAllCache takes every cached copy and leaves unsent work, the device id and sign-in copies', async () => {
    kv.seed(STORED);
    await clearAllCache();
    expect(Object.keys(kv.entries()).sort()).toEqual(
      ['cache_companyId_u1', 'cache_profile_u1', 'qb_cache_legacy', 'qb_device_id', 'task_ops_queue', 'unit-queue/t1'].sort(),
    );
    expect(kv.calls.multiRemove).toBe(1);
  });

  it('clearScope takes only the entries of one company and user', async () => {
    kv.seed({
      'qb_cache:c=c1;u=u1:company': '{}',
      'qb_cache:c=c1;u=u1:forms:task:t1': '{}',
      'qb_cache:c=c1;u=u10:company': '{}',
      'qb_cache:c=c1;u=-:company': '{}',
      tasks_cache_u1: '[]',
    });
    await clearScope({ companyId: 'c1', uid: 'u1' });
    expect(Object.keys(kv.entries()).sort()).toEqual(['qb_cache:c=c1;u=-:company', 'qb_cache:c=c1;u=u10:company', 'tasks_cache_u1']);
  });

  it('removes nothing, and asks nothing more, when no key matches', async () => {
    kv.seed({ qb_device_id: 'd-1' });
    await clearAllCache();
    expect(kv.calls.multiRemove).toBe(0);
    expect(kv.entries()).toEqual({ qb_device_id: 'd-1' });
  });

  it.each(['getAllKeys', 'multiRemove'] as const)('ends silently when %s fails', async (operation) => {
    kv.seed(STORED);
    kv.failWith(operation);
    await expect(clearAllCache()).resolves.toBeUndefined();
    await expect(clearScope({ companyId: 'c1', uid: 'u1' })).resolves.toBeUndefined();
    expect(kv.entries()).toEqual(STORED);
  });
});
