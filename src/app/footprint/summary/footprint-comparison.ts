import type { FootprintComparison, TypeTotals } from '../../../../contract/summary';
import { percent, weight } from '../../core/format/formatters';
import { SERIES_TYPES } from './footprint-series';

export type Trend = 'up' | 'down' | 'same';

export interface ComparisonLine {
  label: string;
  now: string;
  before: string;
  trend: Trend;
  /** "+12 %", "−30 %", "same", or "new" when there was nothing before. */
  change: string;
}

function isTotals(value: unknown): value is TypeTotals {
  const totals = value as Record<string, unknown> | null;
  return (
    !!totals &&
    ['totalCO2', ...SERIES_TYPES.map((type) => type.key)].every(
      (key) => typeof totals[key] === 'number' && Number.isFinite(totals[key]),
    )
  );
}

/** A comparison reply as the screen may show it, or none. */
export function readComparison(data: unknown): FootprintComparison | undefined {
  const source = data as Partial<FootprintComparison> | null | undefined;
  return source && isTotals(source.thisMonth) && isTotals(source.lastMonth) && isTotals(source.averageUser)
    ? (source as FootprintComparison)
    : undefined;
}

/** How `now` stands against `before`: within half a percent counts as the same. */
export function compare(label: string, now: number, before: number): ComparisonLine {
  const line = { label, now: weight(now), before: weight(before) };
  if (before <= 0) {
    return now > 0 ? { ...line, trend: 'up', change: 'new' } : { ...line, trend: 'same', change: 'same' };
  }
  const share = (now - before) / before;
  if (Math.abs(share) < 0.005) return { ...line, trend: 'same', change: 'same' };
  return share > 0
    ? { ...line, trend: 'up', change: `+${percent(share)} %` }
    : { ...line, trend: 'down', change: `−${percent(-share)} %` };
}

/** This month against last month: the whole, then each type that either month has. */
export function monthLines(comparison: FootprintComparison): {
  total: ComparisonLine;
  types: ComparisonLine[];
} {
  const { thisMonth, lastMonth } = comparison;
  return {
    total: compare('All types', thisMonth.totalCO2, lastMonth.totalCO2),
    types: SERIES_TYPES.filter((type) => thisMonth[type.key] > 0 || lastMonth[type.key] > 0).map((type) =>
      compare(type.label, thisMonth[type.key], lastMonth[type.key]),
    ),
  };
}
