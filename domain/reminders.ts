// The day on which the reminder of a due day falls, and the long-span constant.
import { addDaysISO, addMonthsISO } from './tasks';

export const REMINDER_LEAD_DAYS = 28;
export const REMINDER_LATEST_DAY_PREV_MONTH = 16;

/** A number of days; what counts as a long span is decided by the back end and the web panel. */
export const LONG_SPAN_DAYS = 31;

// Reminders of due days further apart than a month come early enough to plan the visit in the month before.
export function reminderDueDate(due: string, frequencyMonths?: number | null): string {
  let early: string;
  try {
    early = addDaysISO(due, -REMINDER_LEAD_DAYS);
  } catch {
    return due;
  }
  if (typeof frequencyMonths === 'number' && frequencyMonths <= 1) return early;
  const previousMonth = addMonthsISO(`${due.slice(0, 7)}-01`, -1);
  const cap = `${previousMonth.slice(0, 8)}${String(REMINDER_LATEST_DAY_PREV_MONTH).padStart(2, '0')}`;
  return early < cap ? early : cap;
}
