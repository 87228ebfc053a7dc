// On the phone the sign-in is kept in the device's key-value store, across restarts.
import * as firebaseAuthSdk from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

import { getItem, removeItem, setItem } from './kv';

type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// The SDK's phone build exports the adapter, but its published type declarations leave it out.
const getReactNativePersistence = (
  firebaseAuthSdk as unknown as { getReactNativePersistence?: (storage: KeyValueStorage) => Persistence }
).getReactNativePersistence;

export function authPersistence(): Persistence | null {
  if (typeof getReactNativePersistence !== 'function') return null;
  return getReactNativePersistence({ getItem, setItem, removeItem });
}
