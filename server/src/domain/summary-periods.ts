/**
 * The periods of the footprint summary. Every period ends with the end of the
 * current UTC calendar day and starts at a UTC midnight:
 *
 * - `TDY` today: the current UTC calendar day;
 * - `PWK` past week: the last 7 calendar days, today included;
 * - `PMT` past month: the last 30 calendar days, today included;
 * - `PYR` past year: the last 365 calendar days, today included;
 * - `ALL` all time: no bounds (also activities dated after today).
 *
 * Bounds are ISO 8601 UTC texts, the form in which activity and offset dates
 * are stored, so they compare as text: `from <= date < to`.
 */

import { latestTime } from './date-bounds.js';
import { addDays, dayOf, daysBetween, monthStartAfter } from './footprint-spans.js';

export const PERIOD_CODES = ['TDY', 'PWK', 'PMT', 'PYR', 'ALL'] as const;
export type PeriodCode = (typeof PERIOD_CODES)[number];

const DAYS: Record<Exclude<PeriodCode, 'ALL'>, number> = { TDY: 1, PWK: 7, PMT: 30, PYR: 365 };
const DAY_MS = 86_400_000;

export interface PeriodRange {
  from: string;
  to: string;
}

export function isPeriodCode(value: unknown): value is PeriodCode {
  return typeof value === 'string' && (PERIOD_CODES as readonly string[]).includes(value);
}

/** The half-open range of a period, or null for all time. */
export function periodRange(code: PeriodCode, now: Date = new Date()): PeriodRange | null {
  if (code === 'ALL') return null;
  const startOfToday = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const to = startOfToday + DAY_MS;
  return {
    from: new Date(to - DAYS[code] * DAY_MS).toISOString(),
    to: new Date(to).toISOString(),
  };
}

/** Bounds of all time, in the ISO text form dates are stored in. */
export const EARLIEST = '0000-01-01T00:00:00.000Z';
export const LATEST = '9999-12-31T23:59:59.999Z';

/** Grams of CO2 of all types together. */
export function totalOf<T extends { [K in keyof T]: number }>(amounts: T): number {
  let total = 0;
  for (const grams of Object.values<number>(amounts)) total += grams;
  return total;
}

/**
 * The first day on which no activity can be dated at `now` (dates are taken up to a day ahead of
 * the clock): reading the running totals from it on finds nothing.
 */
export function dataEndDay(now: number = Date.now()): string {
  return addDays(dayOf(latestTime(now)), 1);
}

/**
 * Trees: one mature tree absorbs about 48 lb (21.77 kg) of CO2 a year
 * (Arbor Day Foundation). Figures are grams of CO2.
 */
export const TREE_CO2_GRAMS_PER_YEAR = 21_770;

/** Trees standing for an offset amount, to two decimals. */
export function treesFor(co2Grams: number): number {
  if (!(co2Grams > 0)) return 0;
  return Math.round((co2Grams / TREE_CO2_GRAMS_PER_YEAR) * 100) / 100;
}

/** Whole trees needed to absorb what is not yet offset within a year. */
export function treesNeeded(emissionGrams: number, offsetGrams: number): number {
  const rest = emissionGrams - offsetGrams;
  return rest > 0 ? Math.ceil(rest / TREE_CO2_GRAMS_PER_YEAR) : 0;
}

/**
 * The days a month-on-month comparison sets side by side on `today`: the current month's 1st to
 * today, and the same days of the month before (up to its end when it is shorter).
 */
export function comparedMonths(today: string): {
  month: string;
  days: number;
  thisMonth: { from: string; to: string };
  lastMonth: { from: string; to: string };
} {
  const thisStart = monthStartAfter(today);
  const lastStart = monthStartAfter(today, -1);
  const days = daysBetween(thisStart, today) + 1;
  const lastEnd = addDays(lastStart, days);
  return {
    month: today.slice(0, 7),
    days,
    thisMonth: { from: thisStart, to: addDays(today, 1) },
    lastMonth: { from: lastStart, to: lastEnd < thisStart ? lastEnd : thisStart },
  };
}

/** Amounts shared out over `count` (none when there is no one), to 2 decimals. */
export function averageOf<T extends { [K in keyof T]: number }>(amounts: T, count: number): T {
  const average = {} as Record<string, number>;
  for (const [key, grams] of Object.entries<number>(amounts)) {
    average[key] = count > 0 ? Math.round((grams / count) * 100) / 100 : 0;
  }
  return average as T;
}
