// The suggestion lists of form fields, per form type, kept in the scoped cache for offline editing.
import type { FieldList } from '../../domain';
import { api, type RequestOptions } from '../api';
import { buildKey, writeCache, type CacheScope } from '../cache';
import { logAs } from '../errors';
import { isScopeCurrent, signedInScope, type CurrentScope } from './scope';

export type { FieldList };

export type RefreshOptions = { timeoutMs?: number };

export const FIELD_LISTS_CACHE_NAME = 'fieldLists';

export type FieldListsDeps = {
  /**
   * Rejects when the request fails; refreshFieldLists relies on this to leave the cached copy
   * alone.
   */
  get: <T>(path: string, options?: RequestOptions) => Promise<T>;
  writeCache: (key: string, data: unknown) => Promise<void>;
  currentScope: CurrentScope;
};

export function fieldListsKey(scope: CacheScope, formType: string): string {
  return buildKey(scope, FIELD_LISTS_CACHE_NAME, formType);
}

/**
 * A missing or zero limit gives undefined, so no limit is passed on: 50 becomes { timeoutMs: 50 },
 * 0 becomes undefined.
 */
export function timeLimit(options: RefreshOptions | undefined): RequestOptions | undefined {
  return options?.timeoutMs ? { timeoutMs: options.timeoutMs } : undefined;
}

export function createFieldLists(
  deps: FieldListsDeps = { get: (path, options) => api.get(path, options), writeCache, currentScope: signedInScope },
) {
  // The form type is one of the app's own keys and goes in as it is.
  function fetchFieldLists(formType: string, options?: RefreshOptions): Promise<FieldList[]> {
    return deps.get<FieldList[]>(`/api/lists/field/by-form?formType=${formType}`, timeLimit(options));
  }

  // Resolves even when the fetch or the write fails, so callers need no catch; the failure is only
  // logged and a copy already cached stays.
  async function refreshFieldLists(scope: CacheScope, formType: string, options?: RefreshOptions): Promise<void> {
    try {
      const lists = await fetchFieldLists(formType, options);
      // The scope is checked after the answer, because the user may have signed out or changed
      // company during the request, and the lists must not be written for a scope that has ended.
      if (isScopeCurrent(scope, deps.currentScope())) await deps.writeCache(fieldListsKey(scope, formType), lists);
    } catch (error) {
      logAs('[reference]', `field lists of ${formType}`)(error);
    }
  }

  return { fetchFieldLists, refreshFieldLists };
}

export const fieldLists = createFieldLists();
/**
 * These can be used detached from the object because they work through closures, not `this`.
 */
export const { fetchFieldLists, refreshFieldLists } = fieldLists;
