// Pure rules of the protocol editor frame: the local form id, the header address, the postal code
// as typed, the inspector and the property's own contact.
import { isPhoto, type Photo, type Property, type UserProfile } from '../../domain';
import { keepShaped } from '../../lib/errors';
import type { AddressContact } from '../../lib/contacts';
import { knownLocalFormId } from '../../lib/offline/localFormIds';

export type EditorRouteParams = { taskId?: string; formId?: string; propertyId?: string };

// Fixed at the first render: a task's protocol is one draft, a protocol opened by its id alone is one
// draft however often it is opened.
export function localFormIdFor(params: EditorRouteParams, newLocalFormId: () => string): string {
  return knownLocalFormId(params) ?? newLocalFormId();
}

export function composeAddress(street: string, postalCode: string, city: string): string {
  const place = [postalCode.trim(), city.trim()].filter((part) => part !== '').join(' ');
  return [street.trim(), place].filter((part) => part !== '').join(', ');
}

// Digits only, at most five, shown as 00-000 once past the second.
export function formatPostalCode(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 5);
  return digits.length > 2 ? `${digits.slice(0, 2)}-${digits.slice(2)}` : digits;
}

export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export type Inspector = {
  inspectorId: string;
  inspectorName: string;
  inspectorTitle?: string;
  inspectorLicense?: string;
};

type UserLike = { uid?: string | null; displayName?: string | null; email?: string | null } | null | undefined;

export function inspectorOf(user: UserLike, profile: UserProfile | null | undefined, fallback = 'Nieznany inspektor'): Inspector {
  const name = [profile?.displayName, user?.displayName, user?.email].find((value) => !isBlank(value));
  const inspector: Inspector = { inspectorId: user?.uid ?? '', inspectorName: typeof name === 'string' ? name : fallback };
  if (!isBlank(profile?.title)) inspector.inspectorTitle = profile?.title as string;
  if (!isBlank(profile?.licenseNumber)) inspector.inspectorLicense = profile?.licenseNumber as string;
  return inspector;
}

export function propertyContactOf(property: Property | null | undefined): AddressContact | null {
  if (!property) return null;
  const { manager, adminPhone, adminEmail } = property;
  if (isBlank(manager) && isBlank(adminPhone) && isBlank(adminEmail)) return null;
  return {
    id: 'property-admin',
    address: textOf(property.address),
    name: textOf(manager),
    phone: isBlank(adminPhone) ? null : (adminPhone as string),
    email: isBlank(adminEmail) ? null : (adminEmail as string),
    createdAt: '',
    updatedAt: '',
  };
}

// The property contact first, then every loaded contact of another name.
export function mergeContacts(loaded: readonly AddressContact[], propertyContact: AddressContact | null): AddressContact[] {
  if (!propertyContact) return [...loaded];
  return [propertyContact, ...loaded.filter((contact) => contact.name !== propertyContact.name)];
}

// Ids of the drill's entries: a random fraction in base 36 without its "0.".
export function randomId(random: () => number = Math.random): string {
  return random().toString(36).slice(2);
}

// Photos of a stored protocol or of a property answer, as far as they can be shown and sent.
export function photosOf(value: unknown, source: string): Photo[] {
  return keepShaped('[protocol]', source, 'photos', value, isPhoto);
}

// A path the back end answered with, to be put after one of its addresses: it must start with one
// "/" (and no more), so an answer can never change which host a link or an opened file points at.
export function isServerPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//');
}

export function serverFileUrl(apiUrl: string, path: unknown): string | null {
  return isServerPath(path) ? `${apiUrl}${path}` : null;
}
