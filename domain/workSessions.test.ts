import {
  MAX_WORK_SESSIONS,
  mergeWorkSessions,
  sanitizeWorkSessions,
  summarizeWorkSessions,
  WORK_IDLE_GAP_MS,
  WORK_SESSION_MAX_MS,
  WORK_TIME_ZONE,
  workDayOf,
} from './workSessions';
import type { WorkSession } from './workSessions';

const NOW = Date.parse('2026-03-05T12:00:00.000Z');
const MINUTE = 60_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function session(id: string, start: string, end: string): WorkSession {
  return { id, start, end };
}

describe('work-session limits', () => {
  it('holds the shared values', () => {
    expect([WORK_IDLE_GAP_MS, WORK_SESSION_MAX_MS, MAX_WORK_SESSIONS, WORK_TIME_ZONE]).toEqual([
      1_800_000,
      43_200_000,
      500,
      'Europe/Warsaw',
    ]);
  });
});

describe('sanitizeWorkSessions', () => {
  it('keeps valid sessions in order, rewritten to the UTC form without other fields', () => {
    const received = [
      { id: 'b', start: '2026-03-05T09:00:00+01:00', end: '2026-03-05T09:30:00+01:00', extra: 1 },
      { id: 'a', start: '2026-03-05T06:00:00Z', end: '2026-03-05T07:00:00.5Z' },
    ];
    expect(sanitizeWorkSessions(received, NOW)).toEqual([
      { id: 'b', start: '2026-03-05T08:00:00.000Z', end: '2026-03-05T08:30:00.000Z' },
      { id: 'a', start: '2026-03-05T06:00:00.000Z', end: '2026-03-05T07:00:00.500Z' },
    ]);
  });

  const start = NOW - 60 * MINUTE;
  it.each<[string, unknown, boolean]>([
    ['a valid session', { id: 'x', start: iso(start), end: iso(NOW) }, true],
    ['not a record', 'x', false],
    ['null', null, false],
    ['id not a text', { id: 7, start: iso(start), end: iso(NOW) }, false],
    ['empty id', { id: '', start: iso(start), end: iso(NOW) }, false],
    ['id of 64 characters', { id: 'i'.repeat(64), start: iso(start), end: iso(NOW) }, true],
    ['id of 65 characters', { id: 'i'.repeat(65), start: iso(start), end: iso(NOW) }, false],
    ['start not a text', { id: 'x', start, end: iso(NOW) }, false],
    ['end unparsable', { id: 'x', start: iso(start), end: 'wczoraj' }, false],
    ['end equal to start', { id: 'x', start: iso(start), end: iso(start) }, false],
    ['end before start', { id: 'x', start: iso(NOW), end: iso(start) }, false],
    ['exactly 12 hours', { id: 'x', start: iso(NOW - WORK_SESSION_MAX_MS), end: iso(NOW) }, true],
    ['12 hours and 1 ms', { id: 'x', start: iso(NOW - WORK_SESSION_MAX_MS - 1), end: iso(NOW) }, false],
    ['ends 10 minutes ahead', { id: 'x', start: iso(start), end: iso(NOW + 10 * MINUTE) }, true],
    ['ends 10 minutes and 1 ms ahead', { id: 'x', start: iso(start), end: iso(NOW + 10 * MINUTE + 1) }, false],
    ['starts 400 days back', { id: 'x', start: iso(NOW - 400 * 86_400_000), end: iso(NOW - 400 * 86_400_000 + MINUTE) }, true],
    ['starts 400 days and 1 ms back', { id: 'x', start: iso(NOW - 400 * 86_400_000 - 1), end: iso(NOW - 399 * 86_400_000) }, false],
  ])('%s', (_case, entry, kept) => {
    expect(sanitizeWorkSessions([entry], NOW)).toHaveLength(kept ? 1 : 0);
  });

  it.each([null, undefined, 'x', { id: 'x' }, 42])('gives an empty list for %j', (input) => {
    expect(sanitizeWorkSessions(input, NOW)).toEqual([]);
  });

  it('examines only the first 500 entries, even when all of them are invalid', () => {
    const valid = { id: 'ok', start: iso(start), end: iso(NOW) };
    const received = [...Array.from({ length: 500 }, () => ({ id: '' })), ...Array.from({ length: 100 }, () => valid)];
    expect(sanitizeWorkSessions(received, NOW)).toEqual([]);
    expect(sanitizeWorkSessions([...received.slice(0, 499), valid], NOW)).toHaveLength(1);
  });

  it('measures against the clock when no reference time is given', () => {
    const recent = { id: 'x', start: iso(Date.now() - 5 * MINUTE), end: iso(Date.now() - MINUTE) };
    expect(sanitizeWorkSessions([recent])).toHaveLength(1);
  });
});

describe('mergeWorkSessions', () => {
  it('keeps one session per id, the later copy winning, ordered by start', () => {
    const merged = mergeWorkSessions(
      [session('a', '2026-03-05T09:00:00.000Z', '2026-03-05T09:30:00.000Z')],
      [
        session('a', '2026-03-05T10:00:00.000Z', '2026-03-05T10:30:00.000Z'),
        session('b', '2026-03-05T08:00:00.000Z', '2026-03-05T08:30:00.000Z'),
      ],
    );
    expect(merged.map((s) => [s.id, s.start])).toEqual([
      ['b', '2026-03-05T08:00:00.000Z'],
      ['a', '2026-03-05T10:00:00.000Z'],
    ]);
  });

  it('keeps sessions with equal starts in the order their ids were first met', () => {
    const t = '2026-03-05T08:00:00.000Z';
    const merged = mergeWorkSessions([session('z', t, t), session('m', t, t)], [session('a', t, t), session('z', t, t)]);
    expect(merged.map((s) => s.id)).toEqual(['z', 'm', 'a']);
  });

  it('skips absent lists and broken entries', () => {
    const a = session('a', '2026-03-05T08:00:00.000Z', '2026-03-05T09:00:00.000Z');
    expect(mergeWorkSessions(undefined, [a], null, [null, 'x', { start: 'y' }] as never)).toEqual([a]);
    expect(mergeWorkSessions()).toEqual([]);
  });

  it('keeps the 500 latest starts', () => {
    const base = Date.parse('2026-03-01T00:00:00.000Z');
    const many = Array.from({ length: 520 }, (_, i) => session(`s${i}`, iso(base + i * MINUTE), iso(base + i * MINUTE + 1)));
    const merged = mergeWorkSessions(many.slice(260), many.slice(0, 260));
    expect(merged).toHaveLength(500);
    expect(merged[0].id).toBe('s20');
    expect(merged[499].id).toBe('s519');
  });
});

describe('workDayOf', () => {
  it.each([
    ['2026-07-01T22:30:00Z', '2026-07-02'],
    ['2026-07-01T21:59:59Z', '2026-07-01'],
    ['2026-01-15T22:59:00Z', '2026-01-15'],
    ['2026-01-15T23:00:00Z', '2026-01-16'],
    ['2026-03-29T00:30:00Z', '2026-03-29'],
    ['2026-12-31T23:00:00Z', '2027-01-01'],
  ])('%s falls on %s in Warsaw', (instant, day) => {
    expect(workDayOf(Date.parse(instant))).toBe(day);
  });

  it('gives an empty text for an instant that is not a number', () => {
    expect(workDayOf(Number.NaN)).toBe('');
  });
});

describe('summarizeWorkSessions', () => {
  it.each<[string, WorkSession[], number, Record<string, number>]>([
    [
      'overlapping sessions count once',
      [session('a', '2026-03-05T08:00:00Z', '2026-03-05T09:00:00Z'), session('b', '2026-03-05T08:30:00Z', '2026-03-05T10:00:00Z')],
      120,
      { '2026-03-05': 120 },
    ],
    [
      'touching sessions join',
      [session('a', '2026-03-05T09:00:00Z', '2026-03-05T10:00:00Z'), session('b', '2026-03-05T08:00:00Z', '2026-03-05T09:00:00Z')],
      120,
      { '2026-03-05': 120 },
    ],
    [
      'a session contained in another',
      [session('a', '2026-03-05T08:00:00Z', '2026-03-05T12:00:00Z'), session('b', '2026-03-05T09:00:00Z', '2026-03-05T10:00:00Z')],
      240,
      { '2026-03-05': 240 },
    ],
    [
      'across the Warsaw midnight in winter',
      [session('a', '2026-01-15T21:30:00Z', '2026-01-16T00:15:00Z')],
      165,
      { '2026-01-15': 90, '2026-01-16': 75 },
    ],
    [
      'across the Warsaw midnight in summer',
      [session('a', '2026-07-01T21:00:00Z', '2026-07-01T23:00:00Z')],
      120,
      { '2026-07-01': 60, '2026-07-02': 60 },
    ],
    [
      'invalid sessions are left out of the minutes',
      [session('a', 'nie', '2026-03-05T09:00:00Z'), session('b', '2026-03-05T09:00:00Z', '2026-03-05T08:00:00Z')],
      0,
      {},
    ],
  ])('%s', (_case, sessions, minutes, byDay) => {
    expect(summarizeWorkSessions(sessions)).toEqual({
      workMinutes: minutes,
      workByDay: byDay,
      workSessionsCount: sessions.length,
    });
  });

  it('rounds the total and each day by itself, halves up', () => {
    // 30 s before the Warsaw midnight and 30 s after it: each day rounds up to 1, the total is 1.
    const summary = summarizeWorkSessions([session('a', '2026-01-15T22:59:30Z', '2026-01-15T23:00:30Z')]);
    expect(summary).toEqual({ workMinutes: 1, workByDay: { '2026-01-15': 1, '2026-01-16': 1 }, workSessionsCount: 1 });
  });

  it('gives an empty summary for an empty or absent list', () => {
    expect(summarizeWorkSessions([])).toEqual({ workMinutes: 0, workByDay: {}, workSessionsCount: 0 });
    expect(summarizeWorkSessions(undefined as never)).toEqual({ workMinutes: 0, workByDay: {}, workSessionsCount: 0 });
  });
});
