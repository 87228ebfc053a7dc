// The web build keeps the sign-in in the browser's local storage.
import { browserLocalPersistence, type Persistence } from 'firebase/auth';

export function authPersistence(): Persistence | null {
  return browserLocalPersistence;
}
