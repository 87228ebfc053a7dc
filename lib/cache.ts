// The scoped cache: copies of back-end data kept per company and user, so screens can show them at
// once and offline. Entries never expire; each reader judges freshness by `cachedAt`.
import * as kv from './platform/kv';

export type CacheScope = { companyId?: string | null; uid?: string | null };

export type CacheEntry<T = unknown> = { cachedAt: number; data: T };

export const CACHE_KEY_PREFIX = 'qb_cache';

// Removed at every sign-out: all scoped entries and the fetched copies of tasks, properties and
// unit lists. Queues, the device id and the per-user sign-in copies lie outside them on purpose.
export const CLEARED_CACHE_PREFIXES: readonly string[] = ['qb_cache:', 'tasks_cache_', 'properties_cache', 'unit-list/'];

function idPart(id: string | null | undefined): string {
  return id === undefined || id === null ? '-' : id;
}

export function scopePart(scope: CacheScope): string {
  return `c=${idPart(scope.companyId)};u=${idPart(scope.uid)}`;
}

export function buildKey(scope: CacheScope, name: string, subKey?: string | null): string {
  const key = `${CACHE_KEY_PREFIX}:${scopePart(scope)}:${name}`;
  return subKey ? `${key}:${subKey}` : key;
}

export async function readCache<T = unknown>(key: string): Promise<CacheEntry<T> | null> {
  try {
    const raw = await kv.getItem(key);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const entry = parsed as { cachedAt?: unknown; data?: unknown };
    if (typeof entry.cachedAt !== 'number') return null;
    return { cachedAt: entry.cachedAt, data: entry.data as T };
  } catch {
    return null;
  }
}

export async function writeCache(key: string, data: unknown): Promise<void> {
  try {
    await kv.setItem(key, JSON.stringify({ cachedAt: Date.now(), data }));
  } catch {
    // A copy that cannot be kept is fetched again next time.
  }
}

export async function removeCache(key: string): Promise<void> {
  try {
    await kv.removeItem(key);
  } catch {
    // ignored like every cache failure
  }
}

async function clearByPrefixes(prefixes: readonly string[]): Promise<void> {
  try {
    const keys = await kv.getAllKeys();
    const doomed = keys.filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));
    if (doomed.length > 0) await kv.multiRemove(doomed);
  } catch {
    // ignored like every cache failure
  }
}

export function clearScope(scope: CacheScope): Promise<void> {
  return clearByPrefixes([`${CACHE_KEY_PREFIX}:${scopePart(scope)}:`]);
}

export function clearAllCache(): Promise<void> {
  return clearByPrefixes(CLEARED_CACHE_PREFIXES);
}
