// Notes, retention of stored records and the landing-page statistics.

export type NoteColor = 'default' | 'yellow' | 'blue' | 'green' | 'red' | 'purple';

export const NOTE_COLORS: readonly NoteColor[] = Object.freeze(['default', 'yellow', 'blue', 'green', 'red', 'purple']);

export const NOTE_LIMITS = Object.freeze({
  title: 200,
  body: 20000,
  checklistItems: 100,
  checklistItemText: 500,
} as const);

export const RETENTION_DAYS = 730;
export const RETENTION_WARN_DAYS = 30;

export type RetentionState =
  | { kind: 'archive' }
  | { kind: 'unknown' }
  | { kind: 'active'; expiresAt: string; daysLeft: number; expiring: boolean };

export type LandingDevice = 'mobile' | 'tablet' | 'desktop';

export const LANDING_DEVICES: readonly LandingDevice[] = Object.freeze(['mobile', 'tablet', 'desktop']);
export const LANDING_STATS_DEFAULT_DAYS = 30;
export const LANDING_STATS_MAX_DAYS = 180;

export interface StatEntry {
  key: string;
  count: number;
}

// Retention counts in milliseconds, not calendar days, so zones and summer time play no part.
const DAY_MS = 86_400_000;
const RETENTION_MS = RETENTION_DAYS * DAY_MS;

function timeMs(time: unknown): number | null {
  let ms = Number.NaN;
  if (typeof time === 'string') ms = time.trim() === '' ? Number.NaN : Date.parse(time);
  else if (time instanceof Date) ms = time.getTime();
  else if (typeof time === 'number') ms = time;
  return Number.isFinite(ms) ? ms : null;
}

function isoOf(ms: number): string | null {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function retentionExpiryOf(time: string | Date | number | null | undefined): string | null {
  const ms = timeMs(time);
  return ms === null ? null : isoOf(ms + RETENTION_MS);
}

export function retentionCutoffISO(now: Date = new Date()): string {
  return new Date(now.getTime() - RETENTION_MS).toISOString();
}

export function retentionStateOf(
  time: string | Date | number | null | undefined,
  archived?: boolean | null,
  now: Date = new Date(),
): RetentionState {
  if (archived === true) return { kind: 'archive' };
  const expiresAt = retentionExpiryOf(time);
  if (expiresAt === null) return { kind: 'unknown' };
  const daysLeft = Math.floor((Date.parse(expiresAt) - now.getTime()) / DAY_MS);
  return { kind: 'active', expiresAt, daysLeft, expiring: daysLeft < RETENTION_WARN_DAYS };
}

export function isRetentionExpired(
  time: string | Date | number | null | undefined,
  archived?: boolean | null,
  now: Date = new Date(),
): boolean {
  const state = retentionStateOf(time, archived, now);
  return state.kind === 'active' && state.daysLeft < 0;
}

// Keys become field names of stored count maps, so characters those names may not hold are replaced.
export function sanitizeStatKey(text: string | null | undefined): string {
  const key = (typeof text === 'string' ? text : '')
    .toLowerCase()
    .replace(/[.$/[\]#*~`]/g, '_')
    .replace(/\s+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  return key === '' ? 'unknown' : key;
}

function countOf(value: unknown): number {
  let count = Number.NaN;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && value.trim() !== '') count = Number(value);
  return Number.isNaN(count) ? 0 : count;
}

export function topEntries(
  counts: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown> | null | undefined,
  limit = 8,
): StatEntry[] {
  const pairs: [string, unknown][] =
    counts instanceof Map
      ? [...counts.entries()]
      : typeof counts === 'object' && counts !== null
        ? Object.entries(counts)
        : [];
  const entries = pairs
    .map(([key, value], index) => ({ key, count: countOf(value), index }))
    .filter((entry) => entry.count > 0)
    .sort((a, b) => b.count - a.count || a.index - b.index);
  const take = Number.isNaN(limit) ? 8 : limit === Infinity ? entries.length : Math.max(0, Math.floor(limit));
  return entries.slice(0, take).map(({ key, count }) => ({ key, count }));
}
