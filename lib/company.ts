// The signed-in user's company: shown from the device copy at once, fetched again once that copy is
// 5 minutes old, and refreshed in the background by the warm-up.
import { api } from './api';
import { isSignedInAs, useAuth } from './auth';
import { buildKey, writeCache, type CacheScope } from './cache';
import { useCachedResource, type CachedResource } from './cachedResource';

// The company as the phone reads it; the back end owns the record and may send more fields.
export type Company = {
  name?: string;
  taskKinds?: { ownInspectionsOnly?: boolean; [field: string]: unknown };
  serviceNotesEnabled?: boolean;
  serviceNotesRequired?: boolean;
  /** Recipient of protocol mails. */
  contactEmail?: string;
  /** Version of the company's defect catalogue; none when absent. */
  defectCatalogVersion?: string | number | null;
  /** False hides dictation. */
  dictationEnabled?: boolean;
  [field: string]: unknown;
};

export type CompanySource = CachedResource<Company> & { known: boolean };

export const COMPANY_CACHE_NAME = 'company';
export const COMPANY_PATH = '/api/companies/me';
export const COMPANY_STALE_MS = 300000;

export function companyKey(scope: CacheScope): string {
  return buildKey(scope, COMPANY_CACHE_NAME);
}

export function fetchCompany(): Promise<Company> {
  return api.get<Company>(COMPANY_PATH);
}

// Any failure leaves the stored copy as it was; running out of the time limit is one. An answer that
// arrives after its user signed out is dropped, so the cache of a signed-out user is not refilled.
export async function refreshCompany(scope: CacheScope, options: { timeoutMs?: number } = {}): Promise<Company | null> {
  try {
    const { timeoutMs } = options;
    const company = await (timeoutMs ? api.get<Company>(COMPANY_PATH, { timeoutMs }) : fetchCompany());
    if (!isSignedInAs(scope.uid)) return null;
    await writeCache(companyKey(scope), company);
    return company;
  } catch (error) {
    console.warn('[company] refresh failed', error);
    return null;
  }
}

export function useCompany(): CompanySource {
  const { user, companyId } = useAuth();
  const uid = user?.uid ?? null;
  const enabled = Boolean(uid) && Boolean(companyId);
  const source = useCachedResource<Company>(companyKey({ uid, companyId }), fetchCompany, enabled, COMPANY_STALE_MS);
  // Known once a copy is there or the first revalidation has ended, with or without an answer.
  const known = !source.loading && (source.data !== null || source.settled);
  return { ...source, known };
}
