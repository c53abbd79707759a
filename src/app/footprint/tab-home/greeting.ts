import type { LanguageService } from '../../core/i18n/language.service';

/** The figures of the all-time footprint that the greeting reads. */
export interface GreetingFigures {
  totalEmissionCO2?: number;
  totalOffsetCO2?: number;
  totalOffsetTree?: number;
  treeNeeded?: number;
  isSurplus?: boolean;
}

/** What the greeting is worded with: the language shown. */
export type GreetingTexts = Pick<LanguageService, 'text' | 'plural'>;

/**
 * The two lines of the home greeting for the all-time footprint: a welcome while nothing is
 * recorded, the trees offset once offsets cover the footprint, else the trees still needed.
 * Without a summary (its request failed) the last row shows with an empty count.
 */
export function greetingLines(summary: GreetingFigures | undefined, texts: GreetingTexts): [string, string] {
  const trees = (count: number | undefined) =>
    typeof count === 'number' && Number.isFinite(count) ? texts.plural('footprint.trees', count, {}, 3) : '';
  const lines = (key: string, params?: Record<string, unknown>): [string, string] => [
    texts.text(`footprint.greeting.${key}.first`, params),
    texts.text(`footprint.greeting.${key}.second`, params),
  ];
  if (summary?.totalOffsetCO2 === 0 && summary.totalEmissionCO2 === 0) {
    return lines('welcome');
  }
  if (summary?.isSurplus === true) {
    return lines('surplus', { trees: trees(summary.totalOffsetTree) });
  }
  return lines('needed', { trees: trees(summary?.treeNeeded) });
}
