import { co2 } from '../../core/format/formatters';
import type { LanguageService } from '../../core/i18n/language.service';
import type { FootprintSummary } from './summary.service';

export type StatusTint = 'yellow' | 'green' | 'orange';

export interface FootprintStatus {
  tint: StatusTint;
  text: string;
}

/** What the status sentence is worded with: the language shown. */
export type StatusTexts = Pick<LanguageService, 'text' | 'plural' | 'style'>;

/**
 * The status sentence of a period. The first matching row wins: nothing at all, beyond neutral,
 * partly offset, not offset. The remainder is emissions minus offsets, neither rounded nor clamped.
 * Trees are counted with up to three decimals.
 */
export function footprintStatus(
  summary: Partial<FootprintSummary> | null | undefined,
  texts: StatusTexts,
): FootprintStatus {
  const emitted = summary?.totalEmissionCO2;
  const offset = summary?.totalOffsetCO2;
  const style = texts.style();
  // Without figures (a failed request) the sentence names CO₂ alone.
  const remainder = co2((emitted as number) - (offset as number), style) || style.units.co2;
  if (emitted === 0 && offset === 0) {
    return { tint: 'yellow', text: texts.text('footprint.status.empty') };
  }
  if (summary?.isSurplus === true) {
    const trees =
      typeof summary.totalOffsetTree === 'number'
        ? texts.plural('footprint.trees', summary.totalOffsetTree, {}, 3)
        : '';
    return {
      tint: 'green',
      text: texts.text('footprint.status.surplus', { amount: co2(offset, style), trees }),
    };
  }
  if (typeof offset === 'number' && offset > 0) {
    return { tint: 'orange', text: texts.text('footprint.status.partly', { amount: remainder }) };
  }
  return { tint: 'orange', text: texts.text('footprint.status.none', { amount: remainder }) };
}
