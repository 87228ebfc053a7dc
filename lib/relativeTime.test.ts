/*
 * Checks the relative-time text on both sides of each change of unit, and the order comparePolish
 * gives to Polish letters, digit runs and missing values, with the time fixed so that no result
 * depends on the real clock.
 */
import { comparePolish } from './collation';
import { formatRelative } from './relativeTime';

const NOW = new Date('2025-03-10T08:00:00.000Z').getTime();

describe('formatRelative', () => {
  it.each([
    [59999, 'przed chwilą'],
    [60000, '1 min temu'],
    [3599999, '59 min temu'],
    [3600000, '1 godz. temu'],
    [86399999, '23 godz. temu'],
    [86400000, '1 dzień temu'],
    [172800000, '2 dni temu'],
    [-300000, 'przed chwilą'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    // The row with -300000 puts the time five minutes ahead of NOW; the elapsed time is held at 0
    // and gives the shortest text.
    expect(formatRelative(NOW - elapsed, NOW)).toBe(text);
  });

  it('counts from the current time by default', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(formatRelative(NOW - 120000)).toBe('2 min temu');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('comparePolish', () => {
  it('orders Polish letters after their base letters', () => {
    expect(['Łódź', 'Zabrze', 'Lublin', 'Ąb', 'Ab'].sort((a, b) => comparePolish(a, b))).toEqual([
      'Ab',
      'Ąb',
      'Lublin',
      'Łódź',
      'Zabrze',
    ]);
  });

  it('compares digit runs as numbers only when asked', () => {
    // As numbers 9 < 10; as text the digit 9 sorts after the 1 of 10.
    expect(comparePolish('Z/9', 'Z/10', { numeric: true })).toBeLessThan(0);
    expect(comparePolish('Z/9', 'Z/10')).toBeGreaterThan(0);
  });

  it('treats missing values as the empty text', () => {
    expect(comparePolish(undefined, 'a')).toBeLessThan(0);
    expect(comparePolish(null, '')).toBe(0);
  });
});
