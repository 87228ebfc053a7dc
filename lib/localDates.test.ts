import { addMonthsLocal, isoDateLocal, parseIsoLocal, shortcutIso } from './localDates';

// Every case is written in local time, so it holds in any zone the tests run in.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('isoDateLocal', () => {
  it.each([
    [local(2025, 3, 5, 23, 30), '2025-03-05'],
    [local(2025, 3, 5, 0, 0), '2025-03-05'],
    [local(2024, 12, 31, 23, 59), '2024-12-31'],
    [local(2026, 1, 9, 12, 0), '2026-01-09'],
  ])('%s gives %s', (date, text) => {
    expect(isoDateLocal(date)).toBe(text);
  });

  it('defaults to today', () => {
    jest.useFakeTimers({ now: local(2025, 10, 7, 22, 15) });
    try {
      expect(isoDateLocal()).toBe('2025-10-07');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('parseIsoLocal', () => {
  it.each(['2025-03-05', '  2025-03-05 \n', '2025-03-05T10:00:00Z', '2025-03-05 whatever'])(
    '%j is local midnight of 5 March 2025',
    (text) => {
      expect(parseIsoLocal(text)).toEqual(local(2025, 3, 5));
    },
  );

  it('accepts 29 February of a leap year', () => {
    expect(parseIsoLocal('2024-02-29')).toEqual(local(2024, 2, 29));
  });

  it.each(['2025-02-30', '2025-13-01', '2025-00-10', '2025-03-00', '2025-3-5', '05-03-2025', 'x2025-03-05', '', '   '])(
    '%j is no day',
    (text) => {
      expect(parseIsoLocal(text)).toBeNull();
    },
  );

  it.each([null, undefined])('%s is no day', (value) => {
    expect(parseIsoLocal(value)).toBeNull();
  });

  it('keeps years below 100 as written instead of moving them to the 1900s', () => {
    const date = parseIsoLocal('0025-06-15');
    expect(date?.getFullYear()).toBe(25);
    expect(isoDateLocal(date as Date)).toBe('0025-06-15');
  });
});

describe('addMonthsLocal', () => {
  it.each([
    [local(2025, 1, 31), 1, local(2025, 2, 28)],
    [local(2024, 1, 31), 1, local(2024, 2, 29)],
    [local(2025, 3, 31), -1, local(2025, 2, 28)],
    [local(2025, 11, 15), 2, local(2026, 1, 15)],
    [local(2025, 1, 15), -13, local(2023, 12, 15)],
    [local(2024, 2, 29), 12, local(2025, 2, 28)],
    [local(2025, 5, 31), 24, local(2027, 5, 31)],
  ])('%s moved by %i months is %s', (date, months, expected) => {
    expect(addMonthsLocal(date, months)).toEqual(expected);
  });

  it('by 0 gives the same day at midnight, without touching the argument', () => {
    const date = local(2025, 7, 14, 17, 45);
    expect(addMonthsLocal(date, 0)).toEqual(local(2025, 7, 14));
    expect(date).toEqual(local(2025, 7, 14, 17, 45));
  });
});

describe('shortcutIso', () => {
  it.each([
    [12, false, local(2024, 1, 31), '2025-01-31'],
    [1, false, local(2025, 1, 31), '2025-02-28'],
    [6, true, local(2025, 8, 20), '2026-02-01'],
    [0, true, local(2025, 8, 20), '2025-08-01'],
    [-3, false, local(2025, 5, 31), '2025-02-28'],
  ])('%i months, first of month %s, from %s gives %s', (months, first, from, text) => {
    expect(shortcutIso(months, first, from)).toBe(text);
  });

  it('counts from today by default', () => {
    jest.useFakeTimers({ now: local(2025, 10, 31, 9, 0) });
    try {
      expect(shortcutIso(1, false)).toBe('2025-11-30');
    } finally {
      jest.useRealTimers();
    }
  });
});
