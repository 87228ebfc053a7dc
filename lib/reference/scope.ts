// Which cache scope is signed in right now. An answer that arrives after its user signed out (or
// after another phone took the account over) must not refill the cache the sign-out just cleared.
import type { CacheScope } from '../cache';
import { firebaseAuth } from '../firebaseInstances';

export type CurrentScope = () => CacheScope | null;

// The sign-in account is all the shell offers synchronously today: its company id is only known
// once the token's claims are read, so a scope without one is matched by the user alone.
export function signedInScope(): CacheScope | null {
  const uid = firebaseAuth.currentUser?.uid;
  return uid ? { uid } : null;
}

export function isScopeCurrent(scope: CacheScope, current: CacheScope | null): boolean {
  if (!current || !current.uid || current.uid !== scope.uid) return false;
  return current.companyId === undefined || current.companyId === scope.companyId;
}
