/*
 * Checks `ago` against the fixed time NOW instead of the real clock, so the expected texts hold
 * whenever the tests run.
 */
import { ago } from './ago';

const NOW = Date.parse('2025-06-15T12:00:00Z');
const before = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('ago', () => {
  // The cases sit at the edges between units: 28.9 seconds is floored to 28, still under 29, and
  // 29 days is less than one 30-day month, so it reads as 4 weeks.
  it.each([
    [0, 'Just now'],
    [28.9, 'Just now'],
    [-3600, 'Just now'],
    [29, '29 seconds ago'],
    [59, '59 seconds ago'],
    [60, '1 minute ago'],
    [90, '1 minute ago'],
    [2 * 3600 + 5 * 60, '2 hours ago'],
    [86400, '1 day ago'],
    [3 * 86400, '3 days ago'],
    [8 * 86400, '1 week ago'],
    [29 * 86400, '4 weeks ago'],
    [30 * 86400, '1 month ago'],
    [365 * 86400, '1 year ago'],
    [3 * 365 * 86400, '3 years ago'],
  ])('%s seconds before now reads %s', (seconds, text) => {
    expect(ago(before(seconds), NOW)).toBe(text);
  });

  it('accepts epoch milliseconds and dates as well as text', () => {
    expect(ago(NOW - 7200_000, NOW)).toBe('2 hours ago');
    expect(ago(new Date(NOW - 120_000), NOW)).toBe('2 minutes ago');
  });

  it.each([null, undefined, '', 'not a date'])('gives the empty text for %j', (value) => {
    expect(ago(value, NOW)).toBe('');
  });
});
