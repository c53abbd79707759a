import { invalidInput } from './errors.js';

/**
 * The times the server accepts. Fix times and the dates of entries lie from 2000-01-01 (UTC) to
 * 24 hours ahead of the server clock (a phone whose clock runs a little fast, or a user ahead of
 * UTC, still gets through; a trip in the year 275760 does not). Dates are read strictly: a day
 * that the calendar does not have ("2023-02-30") or a leap second ("2016-12-31T23:59:60Z") is not
 * a date here, since the stored form (ISO 8601 in UTC) cannot hold it.
 */

export const EARLIEST_TIME_MS = Date.UTC(2000, 0, 1);
export const AHEAD_LIMIT_MS = 24 * 3600 * 1000;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** The latest time accepted at `now`: 24 hours ahead. */
export function latestTime(now = Date.now()): number {
  return now + AHEAD_LIMIT_MS;
}

export function withinBounds(ms: number, now = Date.now()): boolean {
  return Number.isFinite(ms) && ms >= EARLIEST_TIME_MS && ms <= latestTime(now);
}

function calendarDay(year: number, month: number, day: number): number | null {
  // setUTCFullYear, unlike Date.UTC, does not read years 0–99 as 1900–1999.
  const date = new Date(0);
  const ms = date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? ms
    : null;
}

/** Midnight UTC of a YYYY-MM-DD date, in ms; null for anything else (a day the calendar lacks included). */
export function parseCalendarDate(text: string): number | null {
  const match = DATE.exec(text);
  return match ? calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

/**
 * The instant of an RFC 3339 date-time ("2025-01-05T10:00:00Z", "…+07:00"), in ms; null for
 * anything else, a leap second or an hour past 23 included.
 */
export function parseDateTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) {
    return null;
  }
  const [hour, minute, second] = [Number(match[4]), Number(match[5]), Number(match[6])];
  const day = calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  if (day === null || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const offsetHours = match[9] ? Number(match[10]) : 0;
  const offsetMinutes = match[9] ? Number(match[11]) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) {
    return null;
  }
  const sign = match[9] === '-' ? -1 : 1;
  const fraction = match[7] ? Math.floor(Number(`0${match[7]}`) * 1000) : 0;
  return (
    day +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    fraction -
    sign * (offsetHours * 60 + offsetMinutes) * 60_000
  );
}

function rangeText(now: number): string {
  return `between 2000-01-01 and ${new Date(latestTime(now)).toISOString().slice(0, 10)}`;
}

/**
 * Why the date (YYYY-MM-DD) or date-time of an entry field cannot be taken, or null when it can.
 * `field` names the field in the message.
 */
export function entryDateProblem(field: string, text: string, now = Date.now()): string | null {
  const ms = text.length <= 10 ? parseCalendarDate(text) : parseDateTime(text);
  if (ms === null) {
    // i18n-exempt: both forms of the message are in the message table as they are sent
    return `${field} must be a real date in the form YYYY-MM-DD${text.length > 10 ? ' or an ISO 8601 date-time without leap seconds' : ''}`;
  }
  return withinBounds(ms, now) ? null : `${field} must lie ${rangeText(now)}`;
}

/** Why the fix times of an upload cannot be taken (the first one out of bounds), or null. */
export function fixTimesProblem(timestamps: readonly number[], now = Date.now()): string | null {
  const latest = latestTime(now);
  for (let index = 0; index < timestamps.length; index += 1) {
    const ms = timestamps[index];
    if (!(ms >= EARLIEST_TIME_MS && ms <= latest)) {
      return `timestamps[${index}] must lie from 2000-01-01T00:00:00.000Z to 24 hours ahead of the server clock (${new Date(latest).toISOString()})`;
    }
  }
  return null;
}

/** Refuses an entry date (or date-time) that `entryDateProblem` finds fault with. */
export function checkEntryDate(field: string, text: string, now = Date.now()): void {
  const problem = entryDateProblem(field, text, now);
  if (problem !== null) {
    throw invalidInput([{ message: problem }]);
  }
}
