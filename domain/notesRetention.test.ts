import {
  LANDING_DEVICES,
  LANDING_STATS_DEFAULT_DAYS,
  LANDING_STATS_MAX_DAYS,
  NOTE_COLORS,
  NOTE_LIMITS,
  RETENTION_DAYS,
  RETENTION_WARN_DAYS,
  isRetentionExpired,
  retentionCutoffISO,
  retentionExpiryOf,
  retentionStateOf,
  sanitizeStatKey,
  topEntries,
} from './notesRetention';

const DAY = 86_400_000;
const NOW = new Date('2026-06-15T12:00:00.000Z');
const ago = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString();

describe('notes and landing constants', () => {
  it('holds the colours, limits and periods', () => {
    expect(NOTE_COLORS).toEqual(['default', 'yellow', 'blue', 'green', 'red', 'purple']);
    expect(NOTE_LIMITS).toEqual({ title: 200, body: 20000, checklistItems: 100, checklistItemText: 500 });
    expect(LANDING_DEVICES).toEqual(['mobile', 'tablet', 'desktop']);
    expect([LANDING_STATS_DEFAULT_DAYS, LANDING_STATS_MAX_DAYS, RETENTION_DAYS, RETENTION_WARN_DAYS]).toEqual([30, 180, 730, 30]);
  });
});

describe('retention', () => {
  it.each<[unknown, string | null]>([
    ['2024-01-01T00:00:00Z', '2025-12-31T00:00:00.000Z'],
    ['2024-01-01T00:00:00+02:00', '2025-12-30T22:00:00.000Z'],
    [new Date('2024-01-01T00:00:00Z'), '2025-12-31T00:00:00.000Z'],
    ['', null],
    ['   ', null],
    ['jutro', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('expiry of %p is %p', (time, expiry) => {
    expect(retentionExpiryOf(time as string)).toBe(expiry);
  });

  it('gives the cut-off 730 days before now', () => {
    expect(retentionCutoffISO(NOW)).toBe(ago(730));
  });

  it.each<[string, string | undefined, boolean | undefined, object, boolean]>([
    ['archived without a timestamp', undefined, true, { kind: 'archive' }, false],
    ['archived and long past', ago(5000), true, { kind: 'archive' }, false],
    ['no timestamp', undefined, undefined, { kind: 'unknown' }, false],
    ['archived flag that is not exactly true', ago(1000), 'true' as never, { kind: 'active', daysLeft: -270 }, true],
    ['fresh', ago(0), false, { kind: 'active', daysLeft: 730, expiring: false }, false],
    ['700 days old', ago(700), undefined, { kind: 'active', daysLeft: 30, expiring: false }, false],
    ['720 days old', ago(720), undefined, { kind: 'active', daysLeft: 10, expiring: true }, false],
    ['729 and a half days old', ago(729.5), undefined, { kind: 'active', daysLeft: 0, expiring: true }, false],
    ['exactly at the expiry', ago(730), undefined, { kind: 'active', daysLeft: 0, expiring: true }, false],
    ['one millisecond past the expiry', new Date(NOW.getTime() - 730 * DAY - 1).toISOString(), undefined, {
      kind: 'active',
      daysLeft: -1,
      expiring: true,
    }, true],
    ['half a day past the expiry', ago(730.5), undefined, { kind: 'active', daysLeft: -1 }, true],
  ])('%s', (_name, time, archived, state, expired) => {
    expect(retentionStateOf(time, archived, NOW)).toMatchObject(state);
    expect(isRetentionExpired(time, archived, NOW)).toBe(expired);
  });

  it('names the expiry in its state', () => {
    expect(retentionStateOf('2024-01-01T00:00:00Z', false, NOW)).toEqual({
      kind: 'active',
      expiresAt: '2025-12-31T00:00:00.000Z',
      daysLeft: -167,
      expiring: true,
    });
  });
});

describe('sanitizeStatKey', () => {
  it.each<[string | null | undefined, string]>([
    ['Strona Główna', 'strona_główna'],
    ['  Oferta\t\n  Serwis  ', 'oferta_serwis'],
    ['a.b$c/d[e]f#g*h~i`j', 'a_b_c_d_e_f_g_h_i_j'],
    ['..//##', 'unknown'],
    ['', 'unknown'],
    ['   ', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
    ['_x_', 'x'],
    ['a\u00a0b', 'a_b'],
    ['a . b', 'a___b'],
  ])('%p becomes %p', (text, key) => {
    expect(sanitizeStatKey(text)).toBe(key);
  });

  it('cuts to 60 characters, which may leave an underscore at the end', () => {
    expect(sanitizeStatKey(`${'a'.repeat(59)} b`)).toBe(`${'a'.repeat(59)}_`);
    expect(sanitizeStatKey('x'.repeat(100))).toHaveLength(60);
  });
});

describe('topEntries', () => {
  it('ranks positive counts, ties in map order', () => {
    const counts = { a: 1, b: 5, c: '3', d: 0, e: -2, f: 'dużo', g: 5, h: null, i: '' };
    expect(topEntries(counts)).toEqual([
      { key: 'b', count: 5 },
      { key: 'g', count: 5 },
      { key: 'c', count: 3 },
      { key: 'a', count: 1 },
    ]);
  });

  it('keeps insertion order of a Map for ties', () => {
    const counts = new Map<string, unknown>([['2024', 2], ['b', 2], ['1', 2]]);
    expect(topEntries(counts).map((e) => e.key)).toEqual(['2024', 'b', '1']);
  });

  it.each<[number | undefined, number]>([
    [undefined, 8],
    [3, 3],
    [0, 0],
    [-1, 0],
    [20, 12],
  ])('with limit %p returns %p entries', (limit, length) => {
    const counts = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, i + 1]));
    const top = topEntries(counts, limit);
    expect(top).toHaveLength(length);
    if (length > 0) expect(top[0]).toEqual({ key: 'k11', count: 12 });
  });

  it('has no entries for an absent map', () => {
    expect(topEntries(undefined)).toEqual([]);
    expect(topEntries(null)).toEqual([]);
  });
});
