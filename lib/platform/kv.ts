// The device's key-value store on the phone. SQLite-backed: AsyncStorage on Android caps its
// database at 6 MB and cannot read back one entry above about 2 MB, too little for a large company.
import Storage from 'expo-sqlite/kv-store';

export function getItem(key: string): Promise<string | null> {
  return Storage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return Storage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return Storage.removeItem(key);
}

export async function getAllKeys(): Promise<string[]> {
  return [...(await Storage.getAllKeys())];
}

// One write for all pairs, so a kill never leaves half of them stored.
export function multiSet(pairs: [string, string][]): Promise<void> {
  return Storage.multiSet(pairs);
}

export function multiRemove(keys: string[]): Promise<void> {
  return Storage.multiRemove(keys);
}

export function clear(): Promise<void> {
  return Storage.clear();
}
