/**
 * The bars of the footprint chart: emissions per day of the past week, per week (Monday to Sunday)
 * of the past month, per calendar month of the past year and of all time. A bounded period's bars
 * cover exactly the days of its summary (domain/summary-periods.ts), so the bars add up to the
 * figure above them; the first and last bar of a period may therefore cover part of a week or
 * month. All time has a bar per calendar month from the first month with an activity or offset
 * to the current month (or a later one that holds an activity dated ahead).
 */
import {
  addDays,
  daysBetween,
  monthStartAfter,
  spanParts,
  type DayRange,
  type MonthRange,
  type SpanParts,
} from './footprint-spans.js';

export const SERIES_PERIOD_CODES = ['PWK', 'PMT', 'PYR', 'ALL'] as const;
export type SeriesPeriodCode = (typeof SERIES_PERIOD_CODES)[number];
export type SeriesStep = 'day' | 'week' | 'month';

export const SERIES_STEPS: Record<SeriesPeriodCode, SeriesStep> = {
  PWK: 'day',
  PMT: 'week',
  PYR: 'month',
  ALL: 'month',
};

/** The first day after the bar, for a bar starting on `day`. */
function nextBoundary(day: string, step: SeriesStep): string {
  if (step === 'day') return addDays(day, 1);
  if (step === 'month') return monthStartAfter(day, 1);
  // Weeks start on Monday (ISO 8601); getUTCDay gives 0 for Sunday.
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, weekday === 0 ? 1 : 8 - weekday);
}

/** The bars that split the days [from, to) at each `step` boundary. */
export function barsOf(from: string, to: string, step: SeriesStep): DayRange[] {
  const bars: DayRange[] = [];
  for (let start = from; start < to;) {
    const next = nextBoundary(start, step);
    const end = next < to ? next : to;
    bars.push({ from: start, to: end });
    start = end;
  }
  return bars;
}

/**
 * The days all time's bars cover: whole months from the first month with an emission or an offset
 * to the current month, or to the last month with an emission when that is later; the current
 * month alone without any.
 */
export function allTimeSpan(
  firstEmissionMonth: string | undefined,
  firstOffsetDay: string | undefined,
  lastEmissionMonth: string | undefined,
  today: string,
): DayRange {
  const firsts = [firstEmissionMonth, firstOffsetDay?.slice(0, 7)].filter((month) => month !== undefined);
  const first = firsts.sort()[0];
  const lastStart =
    lastEmissionMonth && `${lastEmissionMonth}-01` > today ? `${lastEmissionMonth}-01` : today;
  const currentMonth = monthStartAfter(today);
  return {
    from: first && `${first}-01` < currentMonth ? `${first}-01` : currentMonth,
    to: monthStartAfter(lastStart, 1),
  };
}

/**
 * What the bars of a bounded period read: each bar's parts, the months, and the days as segments
 * (side by side where the ranges of the parts meet, each a sum the database works out), with the
 * segments each part adds and takes away.
 */
export interface SeriesReads {
  parts: SpanParts[];
  /** The day segments to read, in order. */
  segments: DayRange[];
  /** For each part, the segments (first index, index after the last) of its added and its taken-away days. */
  partSegments: { add: [number, number][]; subtract: [number, number][] }[];
  months: MonthRange | null;
}

export function seriesReads(bars: readonly DayRange[], dataEnd?: string): SeriesReads {
  const parts = bars.map((bar) => spanParts(bar.from, bar.to, dataEnd));
  const months = parts.flatMap((part) => (part.months ? [part.months] : []));
  const ranges = parts.flatMap((part) => [...part.add, ...part.subtract]);
  const cuts = new Set<string>();
  for (const range of ranges) cuts.add(range.from).add(range.to);
  const sorted = [...cuts].sort();
  // A segment between two cuts is read when a range covers it; the gaps between ranges are not.
  const segments: DayRange[] = [];
  for (let index = 1; index < sorted.length; index += 1) {
    const segment = { from: sorted[index - 1], to: sorted[index] };
    if (ranges.some((range) => range.from <= segment.from && segment.to <= range.to)) segments.push(segment);
  }
  const span = (range: DayRange): [number, number] => [
    segments.findIndex((segment) => segment.from === range.from),
    segments.findIndex((segment) => segment.to === range.to) + 1,
  ];
  return {
    parts,
    segments,
    partSegments: parts.map((part) => ({ add: part.add.map(span), subtract: part.subtract.map(span) })),
    months: months.length
      ? {
          from: months.reduce((least, range) => (range.from < least ? range.from : least), months[0].from),
          to: months.reduce((most, range) => (range.to > most ? range.to : most), months[0].to),
        }
      : null,
  };
}

/** Amounts of a kind per type, added together and taken away as parts say. */
export type Amounts<K extends string> = Record<K, number>;

function addInto<K extends string>(total: Amounts<K>, amounts: Amounts<K>, sign: 1 | -1, keys: readonly K[]) {
  for (const key of keys) total[key] += sign * amounts[key];
}

/** Rows of month totals: their YYYY-MM month and amounts, in order. */
export type KeyedRows<K extends string> = readonly (readonly [string, Amounts<K>])[];

/**
 * Each bar's amounts from the sums of the day segments read for them (`segmentAmounts`, in the
 * order of `reads.segments`) and the month rows (months without any are absent). Sums are rounded
 * to 6 decimals, as the totals are kept.
 */
export function barAmounts<K extends string>(
  reads: Pick<SeriesReads, 'parts' | 'partSegments'>,
  segmentAmounts: readonly Amounts<K>[],
  monthRows: KeyedRows<K>,
  keys: readonly K[],
): Amounts<K>[] {
  return reads.parts.map((part, index) => {
    const total = Object.fromEntries(keys.map((key) => [key, 0])) as Amounts<K>;
    if (part.months) {
      for (const [month, amounts] of monthRows) {
        if (month >= part.months.from && month < part.months.to) addInto(total, amounts, 1, keys);
      }
    }
    const { add, subtract } = reads.partSegments[index];
    for (const [from, to] of add)
      for (let at = from; at < to; at += 1) addInto(total, segmentAmounts[at], 1, keys);
    for (const [from, to] of subtract) {
      for (let at = from; at < to; at += 1) addInto(total, segmentAmounts[at], -1, keys);
    }
    for (const key of keys) total[key] = Math.round(total[key] * 1e6) / 1e6;
    return total;
  });
}

/** Index of the bar holding `day`, or -1; bars are in order and side by side. */
export function barIndexOf(bars: readonly DayRange[], day: string): number {
  let low = 0;
  let high = bars.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (day < bars[middle].from) high = middle - 1;
    else if (day >= bars[middle].to) low = middle + 1;
    else return middle;
  }
  return -1;
}

/** The share of a month's days that a bar covers, added up over the months it touches. */
export function barMonthShare(bar: DayRange): number {
  let share = 0;
  for (
    let monthStart = monthStartAfter(bar.from);
    monthStart < bar.to;
    monthStart = monthStartAfter(monthStart, 1)
  ) {
    const monthEnd = monthStartAfter(monthStart, 1);
    const from = bar.from > monthStart ? bar.from : monthStart;
    const to = bar.to < monthEnd ? bar.to : monthEnd;
    share += daysBetween(from, to) / daysBetween(monthStart, monthEnd);
  }
  return share;
}

/** The share of a monthly budget that falls on a bar (its `barMonthShare`), to two decimals. */
export function barBudget(bar: DayRange, monthlyBudget: number, share = barMonthShare(bar)): number {
  return Math.round(monthlyBudget * share * 100) / 100;
}

/**
 * What a bounded period's series reads and shows on a given day, the same for every user: its
 * bars, the reads of their days and months, and each bar's share of a month's budget.
 */
export interface SeriesLayout {
  bars: DayRange[];
  reads: SeriesReads;
  monthShares: number[];
}

export function seriesLayout(bars: DayRange[], dataEnd: string): SeriesLayout {
  return { bars, reads: seriesReads(bars, dataEnd), monthShares: bars.map(barMonthShare) };
}
