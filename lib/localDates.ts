// Calendar days as YYYY-MM-DD texts in the phone's local time, and month steps that clamp the day
// to the target month's last day.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Date(y, m, d) reads years 0-99 as 1900-1999, so dates are built through setFullYear.
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function daysInMonth(year: number, monthIndex: number): number {
  return localMidnight(year, monthIndex + 1, 0).getDate();
}

export function isoDateLocal(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

// Anything may follow the day (a time part, for instance); it is ignored.
const ISO_DAY_START = /^(\d{4})-(\d{2})-(\d{2})/;

export function parseIsoLocal(text: string | null | undefined): Date | null {
  const match = ISO_DAY_START.exec((text ?? '').trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = localMidnight(year, month - 1, day);
  // Rolled-over values (month 13, day 0, 30 February) are not days.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function addMonthsLocal(date: Date, months: number): Date {
  const target = localMidnight(date.getFullYear(), date.getMonth() + Math.trunc(months), 1);
  const year = target.getFullYear();
  const monthIndex = target.getMonth();
  return localMidnight(year, monthIndex, Math.min(date.getDate(), daysInMonth(year, monthIndex)));
}

export function shortcutIso(months: number, firstOfMonth: boolean, from: Date = new Date()): string {
  const moved = addMonthsLocal(from, months);
  if (firstOfMonth) return `${pad(moved.getFullYear(), 4)}-${pad(moved.getMonth() + 1, 2)}-01`;
  return isoDateLocal(moved);
}
