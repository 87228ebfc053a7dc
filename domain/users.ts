// Users: roles and the areas they open, terms acceptance, absences and name stamps.

import { isRecord } from './plainRecords';

export const USER_ROLES = ['admin', 'owner', 'manager', 'employee', 'bidder'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export type UserArea = 'operations' | 'tenders';

// Keyed by the token's role claim, so a Map: no inherited keys can pass as roles.
const ROLE_AREAS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['admin', new Set(['operations', 'tenders'])],
  ['owner', new Set(['operations', 'tenders'])],
  ['manager', new Set(['operations'])],
  ['employee', new Set(['operations'])],
  ['bidder', new Set(['tenders'])],
]);

export function roleHasArea(role: unknown, area: unknown): boolean {
  if (typeof role !== 'string' || role === '' || typeof area !== 'string') return false;
  return ROLE_AREAS.get(role)?.has(area) ?? false;
}

export function isUserRole(value: unknown): value is UserRole {
  return typeof value === 'string' && (USER_ROLES as readonly string[]).includes(value);
}

export type UserStamp = {
  url: string;
  label?: string;
  originalUrl?: string;
};

export const MAX_USER_STAMPS = 3;

// The profile fields these rules read; the rest of the profile passes through untouched.
export type UserProfile = {
  role?: string;
  displayName?: string;
  title?: string;
  licenseNumber?: string;
  termsAcceptanceRequired?: boolean;
  termsAcceptance?: unknown;
  stamps?: readonly UserStamp[];
  stampUrl?: string;
  [field: string]: unknown;
};

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

export function needsTermsAcceptance(profile: UserProfile | null | undefined): boolean {
  if (!isRecord(profile)) return false;
  // Only the truth value itself demands acceptance, never a true-looking text.
  return profile.termsAcceptanceRequired === true && isEmptyValue(profile.termsAcceptance);
}

export function userStampList(profile: UserProfile | null | undefined): UserStamp[] {
  if (!isRecord(profile)) return [];
  const stamps: unknown = profile.stamps;
  if (Array.isArray(stamps) && stamps.length > 0) {
    // The list wins over the legacy field even when none of its entries is usable.
    return stamps.filter(
      (stamp): stamp is UserStamp => isRecord(stamp) && typeof stamp.url === 'string' && stamp.url !== '',
    );
  }
  const legacy: unknown = profile.stampUrl;
  return typeof legacy === 'string' && legacy !== '' ? [{ url: legacy }] : [];
}

export function isSameStamp(stamp: UserStamp | null | undefined, uri: string | null | undefined): boolean {
  if (typeof uri !== 'string' || uri === '' || !isRecord(stamp)) return false;
  return stamp.url === uri || stamp.originalUrl === uri;
}

export const ABSENCE_TYPES = ['urlop', 'wolne', 'szkolenie', 'inne'] as const;
export type AbsenceType = (typeof ABSENCE_TYPES)[number];

// No prototype: a stored type text such as "constructor" finds no label.
export const ABSENCE_TYPE_LABELS: Readonly<Record<AbsenceType, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<AbsenceType, string>, {
    urlop: 'Urlop',
    wolne: 'Wolne od pracy',
    szkolenie: 'Szkolenie',
    inne: 'Nieobecność',
  }),
);

// An absence covers every day from `from` to `to`, both included.
export type AbsenceRecord = {
  from: string;
  to: string;
  [field: string]: unknown;
};

export function absenceOn<T extends AbsenceRecord>(absences: readonly T[] | null | undefined, day: string): T | undefined {
  if (!Array.isArray(absences)) return undefined;
  return absences.find(
    (absence: unknown): absence is T =>
      isRecord(absence) &&
      typeof absence.from === 'string' &&
      typeof absence.to === 'string' &&
      absence.from <= day &&
      absence.to >= day,
  );
}
