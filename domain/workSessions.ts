// Work sessions measured while a protocol is open: limits, cleaning, merging and worked minutes.

import { isRecord } from './plainRecords';

export type WorkSession = {
  id: string;
  start: string;
  end: string;
};

export type WorkSummary = {
  workMinutes: number;
  workByDay: Record<string, number>;
  workSessionsCount: number;
};

export const WORK_IDLE_GAP_MS = 1_800_000;
export const WORK_MIN_MEASURED_MIN = 10;
export const WORK_SESSION_MAX_MS = 43_200_000;
export const MAX_WORK_SESSIONS = 500;
export const WORK_TIME_ZONE = 'Europe/Warsaw';

const WORK_SESSION_ID_MAX = 64;
// A phone clock running a little ahead must not lose the last session.
const FUTURE_TOLERANCE_MS = 600_000;
const OLDEST_START_MS = 34_560_000_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

function parseTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

function cleanSession(entry: unknown, now: number): WorkSession | null {
  if (!isRecord(entry)) return null;
  const { id } = entry;
  if (typeof id !== 'string' || id === '' || id.length > WORK_SESSION_ID_MAX) return null;
  const start = parseTime(entry.start);
  const end = parseTime(entry.end);
  if (start === null || end === null) return null;
  if (end <= start || end - start > WORK_SESSION_MAX_MS) return null;
  if (!(end <= now + FUTURE_TOLERANCE_MS && start >= now - OLDEST_START_MS)) return null;
  return { id, start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}

// Only the first entries are examined, so a flood of junk cannot make the rule work harder.
export function sanitizeWorkSessions(list: unknown, now: number = Date.now()): WorkSession[] {
  if (!Array.isArray(list)) return [];
  const kept: WorkSession[] = [];
  for (const entry of list.slice(0, MAX_WORK_SESSIONS)) {
    const session = cleanSession(entry, now);
    if (session) kept.push(session);
  }
  return kept;
}

export function mergeWorkSessions(...lists: (readonly WorkSession[] | null | undefined)[]): WorkSession[] {
  // A Map keeps the place of an id's first appearance when a later copy replaces it.
  const byId = new Map<string, WorkSession>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const session of list as readonly unknown[]) {
      if (isRecord(session) && typeof session.id === 'string') byId.set(session.id, session as WorkSession);
    }
  }
  const merged = [...byId.values()].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return merged.slice(-MAX_WORK_SESSIONS);
}

let workDayFormat: Intl.DateTimeFormat | null = null;

function workDayFormatter(): Intl.DateTimeFormat {
  workDayFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: WORK_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return workDayFormat;
}

// The calendar day of an instant in the work time zone, as YYYY-MM-DD.
export function workDayOf(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const parts = workDayFormatter().formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function toMinutes(ms: number): number {
  return Math.round(ms / MINUTE_MS);
}

export function summarizeWorkSessions(sessions: readonly WorkSession[]): WorkSummary {
  const list: readonly unknown[] = Array.isArray(sessions) ? sessions : [];
  const intervals: [number, number][] = [];
  for (const session of list) {
    if (!isRecord(session)) continue;
    const start = parseTime(session.start);
    const end = parseTime(session.end);
    if (start !== null && end !== null && end > start) intervals.push([start, end]);
  }
  intervals.sort((a, b) => a[0] - b[0]);

  // Overlapping and touching intervals count once.
  const unions: [number, number][] = [];
  for (const [start, end] of intervals) {
    const last = unions[unions.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else unions.push([start, end]);
  }

  // The zone's offset is whole hours, so an hour piece never crosses a local midnight.
  let totalMs = 0;
  const msByDay = new Map<string, number>();
  for (const [start, end] of unions) {
    totalMs += end - start;
    for (let t = start; t < end; ) {
      const next = Math.min(end, Math.floor(t / HOUR_MS) * HOUR_MS + HOUR_MS);
      const day = workDayOf(t);
      msByDay.set(day, (msByDay.get(day) ?? 0) + (next - t));
      t = next;
    }
  }

  const workByDay: Record<string, number> = {};
  for (const [day, ms] of msByDay) workByDay[day] = toMinutes(ms);
  return { workMinutes: toMinutes(totalMs), workByDay, workSessionsCount: list.length };
}
