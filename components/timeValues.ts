// Reading and writing the time ("HH:MM") and duration ("HH:MM:SS") texts of the time fields.
// Unreadable parts read as 0 and numbers out of range are clamped, so any stored text opens.
import { twoDigits } from './Wheel';

const LEADING_WHOLE = /^\d+/;

function partNumber(part: string | undefined, max: number): number {
  const match = LEADING_WHOLE.exec((part ?? '').trim());
  const number = match ? Number(match[0]) : 0;
  return Math.min(Math.max(number, 0), max);
}

export function readTime(value: string | null | undefined): { hour: number; minute: number } {
  const parts = String(value ?? '').split(':');
  return { hour: partNumber(parts[0], 23), minute: partNumber(parts[1], 59) };
}

export function readDuration(value: string | null | undefined): { hours: number; minutes: number; seconds: number } {
  const parts = String(value ?? '').split(':');
  return { hours: partNumber(parts[0], 23), minutes: partNumber(parts[1], 59), seconds: partNumber(parts[2], 59) };
}

export function timeText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

export function durationText(hours: number, minutes: number, seconds: number): string {
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

// Midnight and a zero duration stay stored but show as not chosen.
export function isUnsetTime(value: string | null | undefined): boolean {
  const text = (value ?? '').trim();
  return text === '' || text === '00:00';
}

export function isUnsetDuration(value: string | null | undefined): boolean {
  const text = (value ?? '').trim();
  return text === '' || text === '00:00:00';
}
