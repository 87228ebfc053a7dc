import { LONG_SPAN_DAYS, REMINDER_LATEST_DAY_PREV_MONTH, REMINDER_LEAD_DAYS, reminderDueDate } from './reminders';

describe('reminderDueDate', () => {
  it('holds its constants', () => {
    expect([REMINDER_LEAD_DAYS, REMINDER_LATEST_DAY_PREV_MONTH, LONG_SPAN_DAYS]).toEqual([28, 16, 31]);
  });

  it.each<[string, number | undefined | null, string]>([
    ['2024-03-10', undefined, '2024-02-11'],
    ['2024-03-31', undefined, '2024-02-16'],
    ['2024-03-31', 3, '2024-02-16'],
    ['2024-03-31', 12, '2024-02-16'],
    ['2024-03-31', null, '2024-02-16'],
    ['2024-03-31', 1, '2024-03-03'],
    ['2024-03-31', 0, '2024-03-03'],
    ['2025-01-20', undefined, '2024-12-16'],
    ['2025-01-20', 1, '2024-12-23'],
    ['2024-03-13', undefined, '2024-02-14'],
    ['2024-03-16', 6, '2024-02-16'],
  ])('due %s every %s months: %s', (due, months, reminder) => {
    expect(reminderDueDate(due, months)).toBe(reminder);
  });

  it.each(['', 'nie-data', '2024-02-30', '2024-03-10T00:00:00Z'])('returns the unreadable day %p unchanged', (due) => {
    expect(reminderDueDate(due, 3)).toBe(due);
  });
});
