/**
 * How a span of days is read from the running totals, which are kept per user, type and UTC day
 * and per user, type and calendar month. A span reads the whole months it covers as month rows;
 * a month it covers only in part is read either as the days it covers, or as the month's row less
 * the days it leaves out, whichever reads fewer days that can hold activities. A past year thus
 * reads about a dozen month rows and at most half a month of day rows per type, instead of 365
 * day rows.
 *
 * Days are YYYY-MM-DD texts and months YYYY-MM texts (the UTC calendar, as activity dates are
 * stored); every range is half-open, `from <= x < to`.
 */

const DAY_MS = 86_400_000;

export interface DayRange {
  from: string;
  to: string;
}

export interface MonthRange {
  from: string;
  to: string;
}

/** Month rows to add, day rows to add, and day rows to take away. */
export interface SpanParts {
  months: MonthRange | null;
  add: DayRange[];
  subtract: DayRange[];
}

/** The YYYY-MM-DD day of a time in ms. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Midnight UTC of a YYYY-MM-DD day, in ms. */
export function dayStart(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** The day `count` days after `day` (before, when negative). */
export function addDays(day: string, count: number): string {
  return dayOf(dayStart(day) + count * DAY_MS);
}

/** Whole days from `from` to `to`. */
export function daysBetween(from: string, to: string): number {
  return Math.round((dayStart(to) - dayStart(from)) / DAY_MS);
}

/** The first day of the month `months` months after the month of `day` (of a YYYY-MM month too). */
export function monthStartAfter(day: string, months = 0): string {
  const index = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1 + months;
  const month = (index % 12) + 1;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${month < 10 ? '0' : ''}${month}-01`;
}

/**
 * The day a span of days reads to: the days from `dataEnd` on hold no activity (dates are taken
 * at most a day ahead of the clock), so a span past it costs nothing to read.
 */
function cost(from: string, to: string, dataEnd: string | undefined): number {
  const end = dataEnd !== undefined && dataEnd < to ? dataEnd : to;
  return end > from ? daysBetween(from, end) : 0;
}

/**
 * The parts that add up to the days [from, to). `dataEnd`, when given, is the first day on which no
 * activity can be dated (reading beyond it is free).
 */
export function spanParts(from: string, to: string, dataEnd?: string): SpanParts {
  const parts: SpanParts = { months: null, add: [], subtract: [] };
  if (!(from < to)) {
    return parts;
  }
  // Months taken whole lie side by side: the whole months, and a part month at either end.
  const taken: string[] = [];
  const takeMonth = (monthStart: string) => taken.push(monthStart.slice(0, 7));
  for (let monthStart = monthStartAfter(from); monthStart < to; monthStart = monthStartAfter(monthStart, 1)) {
    const monthEnd = monthStartAfter(monthStart, 1);
    const a = from > monthStart ? from : monthStart;
    const b = to < monthEnd ? to : monthEnd;
    if (a === monthStart && b === monthEnd) {
      takeMonth(monthStart);
      continue;
    }
    const inside = cost(a, b, dataEnd);
    const outside = cost(monthStart, a, dataEnd) + cost(b, monthEnd, dataEnd);
    if (inside <= outside) {
      parts.add.push({ from: a, to: b });
    } else {
      takeMonth(monthStart);
      if (a > monthStart) parts.subtract.push({ from: monthStart, to: a });
      if (b < monthEnd) parts.subtract.push({ from: b, to: monthEnd });
    }
  }
  const first = taken[0];
  const last = taken.at(-1);
  if (first !== undefined && last !== undefined) {
    parts.months = { from: first, to: monthStartAfter(`${last}-01`, 1).slice(0, 7) };
  }
  return parts;
}

/** Joins ranges that touch or overlap, in order: the fewest reads that cover them all. */
export function mergedRanges(ranges: readonly DayRange[]): DayRange[] {
  const sorted = [...ranges]
    .filter((range) => range.from < range.to)
    .sort((x, y) => (x.from < y.from ? -1 : 1));
  const merged: DayRange[] = [];
  for (const range of sorted) {
    const last = merged.at(-1);
    if (last && range.from <= last.to) {
      if (range.to > last.to) last.to = range.to;
    } else {
      merged.push({ ...range });
    }
  }
  return merged;
}
