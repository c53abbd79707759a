import type { FootprintComparison, TypeTotals } from '../../../../contract/summary';
import { amount, co2, type FormatStyle } from '../../core/format/formatters';
import type { LanguageService } from '../../core/i18n/language.service';
import { SERIES_TYPES } from './footprint-series';

export type Trend = 'up' | 'down' | 'same';

export interface ComparisonLine {
  /** The text key of what is compared (a type's name, or all types). */
  label: string;
  now: string;
  before: string;
  trend: Trend;
  /** "+12 %", "−30 %", or the words for the same and for nothing before. */
  change: string;
}

/** What the comparison is worded with: the language shown. */
export type ComparisonTexts = Pick<LanguageService, 'text' | 'style'>;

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
export function compare(label: string, now: number, before: number, texts: ComparisonTexts): ComparisonLine {
  const style: FormatStyle = texts.style();
  const line = { label, now: co2(now, style), before: co2(before, style) };
  if (before <= 0) {
    return now > 0
      ? { ...line, trend: 'up', change: texts.text('footprint.compare.new') }
      : { ...line, trend: 'same', change: texts.text('footprint.compare.same') };
  }
  const share = (now - before) / before;
  if (Math.abs(share) < 0.005)
    return { ...line, trend: 'same', change: texts.text('footprint.compare.same') };
  const percent = amount(Math.abs(share) * 100, style);
  return share > 0
    ? { ...line, trend: 'up', change: `+${percent}\u00a0%` }
    : { ...line, trend: 'down', change: `−${percent}\u00a0%` };
}

/** This month against last month: the whole, then each type that either month has. */
export function monthLines(
  comparison: FootprintComparison,
  texts: ComparisonTexts,
): { total: ComparisonLine; types: ComparisonLine[] } {
  const { thisMonth, lastMonth } = comparison;
  return {
    total: compare('footprint.types.all', thisMonth.totalCO2, lastMonth.totalCO2, texts),
    types: SERIES_TYPES.filter((type) => thisMonth[type.key] > 0 || lastMonth[type.key] > 0).map((type) =>
      compare(`footprint.types.${type.key}`, thisMonth[type.key], lastMonth[type.key], texts),
    ),
  };
}
