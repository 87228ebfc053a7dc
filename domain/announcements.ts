// Categories and audiences of announcements to users.
import type { UserRole } from './users';

export type MessageCategory = 'info' | 'maintenance' | 'release' | 'warning';
export type MessageAudience = 'all' | 'leadership' | 'admins';

// Looked up by stored keys: no prototype, so "toString" is just an unknown key.
function ownTable<K extends string, V>(entries: Record<K, V>): Readonly<Record<K, V>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<K, V>, entries));
}

export const MESSAGE_CATEGORY_LABEL: Readonly<Record<MessageCategory, string>> = ownTable({
  info: 'Informacja',
  maintenance: 'Prace serwisowe',
  release: 'Nowa funkcja',
  warning: 'Ważne',
});

export const MESSAGE_AUDIENCE_LABEL: Readonly<Record<MessageAudience, string>> = ownTable({
  all: 'Wszyscy użytkownicy',
  leadership: 'Kierownictwo (admin, właściciel, kierownik)',
  admins: 'Administratorzy i właściciele',
});

/** The roles each audience reaches; null reaches every user. */
export const MESSAGE_AUDIENCE_ROLES: Readonly<Record<MessageAudience, readonly UserRole[] | null>> = ownTable({
  all: null,
  leadership: Object.freeze<UserRole[]>(['admin', 'owner', 'manager']),
  admins: Object.freeze<UserRole[]>(['admin', 'owner']),
});
