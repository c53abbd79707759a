import type { FootprintSeries, SeriesStep } from '../../../../contract/summary';
import { logger } from '../../core/logging/logger';
import { ActivityType } from '../../emissions/activity/activity-type.model';

export type { FootprintSeries, SeriesPeriodCode, SeriesStep } from '../../../../contract/summary';

/** The types a bar is stacked of, bottom up, with the colours their cards wear. */
// Each type's name is the text `footprint.types.{key}`.
export const SERIES_TYPES = [
  { key: 'gpsTracking', colour: '#f57c00', type: ActivityType.GPS_TRACKING },
  { key: 'manualEntry', colour: '#7e57c2', type: ActivityType.MANUAL_ENTRY },
  { key: 'flight', colour: '#1e88e5', type: ActivityType.FLIGHT },
  { key: 'deviceUsage', colour: '#00897b', type: ActivityType.DEVICE_USAGE },
  { key: 'food', colour: '#8d6e63', type: ActivityType.FOOD },
] as const;

export type SeriesTypeKey = (typeof SERIES_TYPES)[number]['key'];

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const STEPS: readonly SeriesStep[] = ['day', 'week', 'month'];

function isGrams(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function gramsList(value: unknown, length: number): number[] | null {
  return Array.isArray(value) && value.length === length && value.every(isGrams) ? value : null;
}

/**
 * A series as the chart may draw it, or none: a reply whose bars do not line up (a list of
 * another length, a figure that is not a number, days out of order) is left out whole with a
 * warning, since a chart of half the figures would mislead.
 */
export function readSeries(data: unknown): FootprintSeries | undefined {
  if (typeof data !== 'object' || data === null) {
    return undefined;
  }
  const source = data as Record<string, unknown>;
  const starts = source['starts'];
  const end = source['end'];
  const step = source['step'] as SeriesStep;
  const ordered =
    Array.isArray(starts) &&
    typeof end === 'string' &&
    DAY.test(end) &&
    starts.every(
      (day, index) => typeof day === 'string' && DAY.test(day) && (index === 0 || day > starts[index - 1]),
    ) &&
    (starts.length === 0 || starts[starts.length - 1] < end);
  if (!ordered || !STEPS.includes(step)) {
    logger.warn('⚠️ Series reply does not line up:', data);
    return undefined;
  }
  const length = starts.length;
  const lists: Record<string, number[]> = {};
  for (const key of [...SERIES_TYPES.map((type) => type.key), 'totalEmissionCO2', 'totalOffsetCO2']) {
    const list = gramsList(source[key], length);
    if (!list) {
      logger.warn(`⚠️ Series field ${key} does not line up with its bars:`, source[key]);
      return undefined;
    }
    lists[key] = list;
  }
  const budget = source['budgetCO2'] == null ? null : gramsList(source['budgetCO2'], length);
  return {
    ...(source as unknown as FootprintSeries),
    starts: starts as string[],
    end,
    step,
    ...(lists as unknown as Pick<FootprintSeries, SeriesTypeKey | 'totalEmissionCO2' | 'totalOffsetCO2'>),
    budgetCO2: budget,
  };
}

/** The day after `day` (YYYY-MM-DD), `count` days on. */
export function dayAfter(day: string, count = 1): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** The days [from, to) of bar `index`. */
export function barSpan(series: FootprintSeries, index: number): { from: string; to: string } {
  return { from: series.starts[index], to: series.starts[index + 1] ?? series.end };
}

const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formats.set(key, format);
  }
  return format;
}
const utc = (day: string) => new Date(`${day}T00:00:00Z`);

/** The short label under a bar: "Mon", "Mar 3" (the week's first day), "Mar" or "Mar ’25" in January. */
export function barLabel(series: FootprintSeries, index: number, locale = 'en-US'): string {
  const { from } = barSpan(series, index);
  switch (series.step) {
    case 'day':
      return dateFormat(locale, { weekday: 'short' }).format(utc(from));
    case 'week':
      return dateFormat(locale, { month: 'short', day: 'numeric' }).format(utc(from));
    default: {
      const month = dateFormat(locale, { month: 'short' }).format(utc(from));
      return from.slice(5, 7) === '01' || index === 0 ? `${month} ’${from.slice(2, 4)}` : month;
    }
  }
}

/** What a bar covers in words, in the language shown: "Mon, Mar 3", "Mar 3 – 9, 2025", "Mar 2025". */
export function barSpanText(series: FootprintSeries, index: number, locale = 'en-US'): string {
  const { from, to } = barSpan(series, index);
  const last = dayAfter(to, -1);
  if (from === last) {
    return dateFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(utc(from));
  }
  const wholeMonth = from.endsWith('-01') && dayAfter(last).endsWith('-01');
  if (series.step === 'month' && wholeMonth && from.slice(0, 7) === last.slice(0, 7)) {
    return dateFormat(locale, { month: 'short', year: 'numeric' }).format(utc(from));
  }
  return dateFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).formatRange(
    utc(from),
    utc(last),
  );
}
