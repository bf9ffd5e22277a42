/*
 * Checks the date texts against fixed instants, mostly at the edges where the wording, the day or
 * the half of the clock changes.
 */
import { formatLocalDateTime, formatLocalDayMonthYear, formatRecentDate } from './date';

// jest runs in UTC, so the device's local time is UTC here.
describe('a recent date: time today, days within the week, else the date', () => {
  // Ages count in whole days cut toward zero: 30 hours is 1.25 days and reads "1d ago", while 14.5
  // hours back and 5 hours ahead both give 0 and show the time.
  const now = Date.UTC(2025, 2, 10, 12, 0); // Mar 10, 2025 12:00
  it.each([
    ['3 hours ago', '2025-03-10T09:05:00Z', '09:05 AM'],
    ['yesterday evening, under a day', '2025-03-09T21:30:00Z', '09:30 PM'],
    ['30 hours ago', '2025-03-09T06:00:00Z', '1d ago'],
    ['6 days ago', '2025-03-04T11:00:00Z', '6d ago'],
    ['8 days ago', '2025-03-02T12:00:00Z', 'Mar 02, 2025'],
    ['a zone offset', '2025-03-10T14:00:00+03:00', '11:00 AM'],
    ['5 hours ahead', '2025-03-10T17:00:00Z', '05:00 PM'],
    ['two days ahead', '2025-03-12T12:00:00Z', 'Mar 12, 2025'],
    ['not a date', 'yesterday', ''],
    ['the empty text', '', ''],
  ])('%s', (_case, createdAt, shown) => {
    expect(formatRecentDate(createdAt, now)).toBe(shown);
  });
});

describe('day/month/year without leading zeros, in local time', () => {
  // 23:30 at -02:00 is 01:30 UTC the next day, hence the 10th. February 30 would roll over into
  // March, so it gives null.
  it.each([
    ['a date', '2024-03-05T10:00:00Z', '5/3/2024'],
    ['a date with two-digit day and month', '2024-11-20', '20/11/2024'],
    ['an offset that moves the local day', '2024-01-09T23:30:00-02:00', '10/1/2024'],
    ['a day that does not exist', '2024-02-30', null],
    ['no text', undefined, null],
  ])('%s', (_case, text, shown) => {
    expect(formatLocalDayMonthYear(text)).toBe(shown);
  });
});

describe('date and time of an instant, in local time', () => {
  // Hours 0 and 12 both read as 12, told apart by AM and PM.
  it.each([
    ['the afternoon', Date.UTC(2026, 11, 12, 15, 7), 'Dec 12, 2026 03:07 PM'],
    ['midnight', Date.UTC(2026, 0, 5, 0, 0), 'Jan 05, 2026 12:00 AM'],
    ['noon', Date.UTC(2026, 0, 5, 12, 30), 'Jan 05, 2026 12:30 PM'],
  ])('%s', (_case, instant, shown) => {
    expect(formatLocalDateTime(instant)).toBe(shown);
  });
});
