import { durationText, isUnsetDuration, isUnsetTime, readDuration, readTime, timeText } from './timeValues';

describe('time and duration texts', () => {
  it.each([
    ['7:5', { hour: 7, minute: 5 }, '07:05'],
    ['25:70', { hour: 23, minute: 59 }, '23:59'],
    ['', { hour: 0, minute: 0 }, '00:00'],
    ['ab:12x', { hour: 0, minute: 12 }, '00:12'],
  ])('time %j', (value, read, text) => {
    expect(readTime(value)).toEqual(read);
    expect(timeText(read.hour, read.minute)).toBe(text);
  });

  it.each([
    ['1:2', { hours: 1, minutes: 2, seconds: 0 }, '01:02:00'],
    ['99:99:99', { hours: 23, minutes: 59, seconds: 59 }, '23:59:59'],
    ['00:00:00', { hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
    ['x', { hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
  ])('duration %j', (value, read, text) => {
    expect(readDuration(value)).toEqual(read);
    expect(durationText(read.hours, read.minutes, read.seconds)).toBe(text);
  });

  it.each([
    ['', true, true],
    ['00:00', true, false],
    ['00:00:00', false, true],
    ['07:05', false, false],
  ])('%j shows as not chosen: time %s, duration %s', (value, time, duration) => {
    expect(isUnsetTime(value)).toBe(time);
    expect(isUnsetDuration(value)).toBe(duration);
  });
});
