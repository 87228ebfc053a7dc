// The web build keeps the same store in the browser's storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}

export async function getAllKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

// One write for all pairs, so a kill never leaves half of them stored.
export function multiSet(pairs: [string, string][]): Promise<void> {
  return AsyncStorage.multiSet(pairs);
}

export function multiRemove(keys: string[]): Promise<void> {
  return AsyncStorage.multiRemove(keys);
}

export function clear(): Promise<void> {
  return AsyncStorage.clear();
}
