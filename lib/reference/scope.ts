// Which cache scope is signed in right now. An answer that arrives after its user signed out (or
// after another phone took the account over) must not refill the cache the sign-out just cleared.
import type { CacheScope } from '../cache';

export type CurrentScope = () => CacheScope | null;

export { signedInScope } from '../signedInUid';

export function isScopeCurrent(scope: CacheScope, current: CacheScope | null): boolean {
  if (!current || !current.uid || current.uid !== scope.uid) return false;
  return current.companyId === undefined || current.companyId === scope.companyId;
}
