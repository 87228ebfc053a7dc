import { randomUUID } from 'expo-crypto';

// A random UUID version 4 in its usual lower-case text form.
export function randomUuid(): string {
  return randomUUID().toLowerCase();
}
