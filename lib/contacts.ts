// Known contact people of an address, as the back end keeps them, with the last answer per address
// kept in the device cache so that the chips also work offline at an address seen before.
import { api } from './api';
import { buildKey, readCache, writeCache, type CacheScope } from './cache';
import { isRecord } from './errors';

export type AddressContact = {
  id: string;
  address: string;
  name: string;
  phone: string | null;
  landline?: string;
  email: string | null;
  createdAt: string;
  updatedAt: string;
};

// One entry for every spelling of an address that differs only in case and blanks.
export function normalizeContactAddress(address: string): string {
  return String(address ?? '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

export function contactsKey(scope: CacheScope, address: string): string {
  return buildKey(scope, 'contacts', normalizeContactAddress(address));
}

// Entries that are not records cannot make a chip.
function contactList(answer: unknown): AddressContact[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as AddressContact[]) : [];
}

// Never fails: offline or on an error answer the last list of the address, else an empty one.
export async function getContactsForAddress(scope: CacheScope, address: string): Promise<AddressContact[]> {
  const key = contactsKey(scope, address);
  try {
    // The address goes out exactly as typed; only the cache key is normalised.
    const answer = await api.get<unknown>(`/api/contacts?address=${encodeURIComponent(address)}`);
    const list = contactList(answer);
    await writeCache(key, list);
    return list;
  } catch {
    const entry = await readCache(key);
    return contactList(entry?.data);
  }
}
