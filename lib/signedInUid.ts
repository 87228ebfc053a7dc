// The signed-in user's id, for the services that tell this user's own queued entries from others'.
import { firebaseAuth } from './firebaseInstances';

export function signedInUid(): string | null {
  return firebaseAuth.currentUser?.uid ?? null;
}
