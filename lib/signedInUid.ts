// Who is signed in right now, for services that tell this user's own stored entries from others'
// and drop answers that arrive after their user left. The account itself is read from Firebase
// (it changes at once on sign-out); the company comes from the one sign-in store.
import { authStore } from './authStore';
import type { CacheScope } from './cache';
import { firebaseAuth } from './firebaseInstances';

export function signedInUid(): string | null {
  return firebaseAuth.currentUser?.uid ?? null;
}

// The company is known once the store has read this user's claims; before that only the user is.
export function signedInScope(): CacheScope | null {
  const uid = signedInUid();
  if (!uid) return null;
  const state = authStore.get();
  return state.user?.uid === uid && !state.loading ? { uid, companyId: state.companyId } : { uid };
}
