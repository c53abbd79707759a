/*
 * Tests the checks on dates that clients send: first that the text is a real date, then that it
 * lies between the year 2000 and one day after now. The current time is passed in, which keeps the
 * upper bound fixed here. Entry dates arrive as text, fix times as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  entryDateProblem,
  fixTimesProblem,
  parseCalendarDate,
  parseDateTime,
} from '../../src/domain/date-bounds.js';

/**
 * Months count from 0 in Date.UTC, so this is noon on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

describe('date bounds', () => {
  // Impossible days are refused, not rolled over into the next month, and a time of day needs an
  // offset or Z.
  it.each([
    ['2016-12-31T23:59:60Z'],
    ['2023-02-30'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-1-01'],
    ['2024-06-15T24:00:00Z'],
    ['2024-06-15T12:60:00Z'],
    ['2024-06-15T12:00:00'],
    ['2024-06-15T12:00:00+25:00'],
    ['+275760-09-13'],
    ['2024-06-15 junk'],
    [''],
  ])('refuses %j as a date', (text) => {
    expect(entryDateProblem('flightDate', text, NOW)).toMatch(/^flightDate must be a real date/);
  });

  it.each([['0000-01-01'], ['1999-12-31'], ['9999-12-31'], ['2026-06-17'], ['2026-06-16T12:00:00.001Z']])(
    'refuses %j as out of bounds',
    (text) => {
      expect(entryDateProblem('flightDate', text, NOW)).toBe(
        'flightDate must lie between 2000-01-01 and 2026-06-16',
      );
    },
  );

  // 19:00 at +07:00 is 12:00 UTC, exactly 24 hours after NOW: the bound itself is still allowed, a
  // millisecond more is not.
  it.each([
    ['2000-01-01'],
    ['2024-02-29'],
    ['2026-06-16'],
    ['2026-06-16T19:00:00+07:00'],
    ['2025-01-05T10:00:00.5Z'],
  ])('takes %j', (text) => {
    expect(entryDateProblem('flightDate', text, NOW)).toBeNull();
  });

  it('reads offsets and fractions', () => {
    expect(parseDateTime('2025-01-05T17:00:00.250+07:00')).toBe(Date.UTC(2025, 0, 5, 10, 0, 0, 250));
    expect(parseCalendarDate('2024-02-29')).toBe(Date.UTC(2024, 1, 29));
  });

  // The index in the message is that of the first time out of bounds.
  it.each([
    [[Date.UTC(1999, 11, 31, 23, 59, 59, 999)], 0],
    [[NOW, 8.64e15], 1],
    [[NOW, NOW + 24 * 3600 * 1000 + 1], 1],
    [[NOW, Number.NaN], 1],
    [[0, NOW], 0],
  ])('refuses fix times %j at index %i', (times, index) => {
    expect(fixTimesProblem(times, NOW)).toMatch(
      new RegExp(`^timestamps\\[${index}\\] must lie from 2000-01-01`),
    );
  });

  it('takes fix times from 2000 to a day ahead', () => {
    expect(fixTimesProblem([Date.UTC(2000, 0, 1), NOW, NOW + 24 * 3600 * 1000], NOW)).toBeNull();
  });
});
