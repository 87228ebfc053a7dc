// Polish word forms and short day texts shared by the screens.

// At most `max` UTF-16 units, one fewer where the cut would split a surrogate pair: the back end
// counts the same units, and half a pair cannot be encoded into a request.
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const next = text.charCodeAt(max);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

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
