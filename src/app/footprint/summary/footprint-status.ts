import { amount, weight } from '../../core/format/formatters';
import type { FootprintSummary } from './summary.service';

export type StatusTint = 'yellow' | 'green' | 'orange';

/** A piece of the status sentence: plain text, or the CO₂ sign (drawn with a subscript 2). */
export type StatusPart = { text: string } | { co2: true };

export interface FootprintStatus {
  tint: StatusTint;
  parts: StatusPart[];
}

const CO2: StatusPart = { co2: true };

/**
 * The status sentence of a period. The first matching row wins: nothing at all, beyond neutral,
 * partly offset, not offset. The remainder is emissions minus offsets, neither rounded nor clamped.
 */
export function footprintStatus(summary: Partial<FootprintSummary> | null | undefined): FootprintStatus {
  const emitted = summary?.totalEmissionCO2;
  const offset = summary?.totalOffsetCO2;
  const remainder = weight((emitted as number) - (offset as number));
  if (emitted === 0 && offset === 0) {
    return {
      tint: 'yellow',
      parts: [{ text: 'No footprint recorded in this period. Try adjusting your filter to see more data.' }],
    };
  }
  if (summary?.isSurplus === true) {
    const trees = amount(summary.totalOffsetTree, 3);
    return {
      tint: 'green',
      parts: [
        { text: `You’ve gone beyond neutral — ${weight(offset)}` },
        CO2,
        { text: ` offset. That's equal to ${trees} tree!` },
      ],
    };
  }
  if (typeof offset === 'number' && offset > 0) {
    return {
      tint: 'orange',
      parts: [{ text: `You’ve covered part of it — (${remainder}` }, CO2, { text: ') left to offset' }],
    };
  }
  return {
    tint: 'orange',
    parts: [
      { text: `Let's neutralise your carbon footprint! ${remainder}` },
      CO2,
      { text: ' remains unoffset' },
    ],
  };
}

/** The sentence as plain text, with CO₂ written with the subscript character. */
export function statusText(status: FootprintStatus): string {
  return status.parts.map((part) => ('co2' in part ? 'CO₂' : part.text)).join('');
}
