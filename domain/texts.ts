// Polish word forms and short day texts shared by the screens.

// Polish has three plural forms; the caller prints the number itself.
export function plPlural(n: number, one: string, few: string, many: string): string {
  if (n === 1) return one;
  // `%` keeps the sign of n, so negative counts never reach the second form.
  const r10 = n % 10;
  const r100 = n % 100;
  return r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 >= 20) ? few : many;
}

// DD.MM of a YYYY-MM-DD text; not validated, a short text gives short parts.
export function plDayMonth(day: string): string {
  const text = typeof day === 'string' ? day : '';
  return `${text.slice(8, 10)}.${text.slice(5, 7)}`;
}

const NO_DATE = '—';

// DD.MM.YYYY of a day text or of a timestamp that begins with one.
export function plDate(value: string | null | undefined): string {
  if (typeof value !== 'string' || value === '') return NO_DATE;
  const [year, month, day] = value.slice(0, 10).split('-');
  if (!year || !month || !day) return value;
  return `${day}.${month}.${year}`;
}
