import { cutText, plDate, plDayMonth, plPlural } from './texts';

describe('plPlural', () => {
  const forms = ['lokal', 'lokale', 'lokali'] as const;

  it.each([
    [1, 'lokal'],
    [2, 'lokale'],
    [3, 'lokale'],
    [4, 'lokale'],
    [22, 'lokale'],
    [24, 'lokale'],
    [32, 'lokale'],
    [102, 'lokale'],
    [104, 'lokale'],
    [122, 'lokale'],
    [0, 'lokali'],
    [5, 'lokali'],
    [11, 'lokali'],
    [12, 'lokali'],
    [13, 'lokali'],
    [14, 'lokali'],
    [21, 'lokali'],
    [25, 'lokali'],
    [101, 'lokali'],
    [111, 'lokali'],
    [112, 'lokali'],
    [114, 'lokali'],
    [-1, 'lokali'],
    [-2, 'lokali'],
    [-22, 'lokali'],
    [2.5, 'lokale'],
    [1.5, 'lokali'],
    [Number.NaN, 'lokali'],
  ])('%d takes "%s"', (n, expected) => {
    expect(plPlural(n, ...forms)).toBe(expected);
  });
});

describe('plDayMonth', () => {
  it.each([
    ['2026-03-05', '05.03'],
    ['2026-12-31T23:59:00.000Z', '31.12'],
    ['2026-03', '.03'],
    ['', '.'],
  ])('%j gives %j', (day, expected) => {
    expect(plDayMonth(day)).toBe(expected);
  });
});

describe('plDate', () => {
  it.each<[string | null | undefined, string]>([
    ['2026-03-05', '05.03.2026'],
    ['2026-03-05T08:00:00.000Z', '05.03.2026'],
    ['2026-03', '2026-03'],
    ['2026-03-', '2026-03-'],
    ['05.03.2026 and more text', '05.03.2026 and more text'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%j gives %j', (value, expected) => {
    expect(plDate(value)).toBe(expected);
  });
});

describe('cutText', () => {
  const pair = '\u{1F600}';

  it.each([
    ['short text', 'abc', 5, 'abc'],
    ['exact length', 'abcde', 5, 'abcde'],
    ['plain cut', 'abcdef', 5, 'abcde'],
    ['a pair that would be split', `abcd${pair}`, 5, 'abcd'],
    ['a pair that ends at the cut', `abc${pair}x`, 5, `abc${pair}`],
    ['a pair that starts after the cut', `abcde${pair}`, 5, 'abcde'],
  ])('%s', (_case, text, max, expected) => {
    const cut = cutText(text, max);
    expect(cut).toBe(expected);
    expect(() => encodeURIComponent(cut)).not.toThrow();
  });
});
