// The one sign-in state of the run: the user, the claims read from the token and the kept profile.
// Only the sign-in watcher in lib/auth.ts writes it; everything else reads.
import type { UserProfile } from '../domain/users';
import type { User } from './platform/firebase';
import { createStore } from './store';

export type AuthFields = {
  user: User | null;
  profile: UserProfile | null;
  companyId: string | null;
  superAdmin: boolean;
  loading: boolean;
};

export const START_FIELDS: AuthFields = { user: null, profile: null, companyId: null, superAdmin: false, loading: true };

export const authStore = createStore<AuthFields>(START_FIELDS);
