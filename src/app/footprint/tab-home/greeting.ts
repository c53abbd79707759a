import { amount } from '../../core/format/formatters';

/** The figures of the all-time footprint that the greeting reads. */
export interface GreetingFigures {
  totalEmissionCO2?: number;
  totalOffsetCO2?: number;
  totalOffsetTree?: number;
  treeNeeded?: number;
  isSurplus?: boolean;
}

function trees(count: number | undefined): string {
  return amount(count, 3);
}

/**
 * The two lines of the home greeting for the all-time footprint: a welcome while nothing is
 * recorded, the trees offset once offsets cover the footprint, else the trees still needed.
 * Without a summary (its request failed) the last row shows with an empty count.
 */
export function greetingLines(summary: GreetingFigures | undefined): [string, string] {
  if (summary?.totalOffsetCO2 === 0 && summary.totalEmissionCO2 === 0) {
    return ['Welcome aboard! Record your activity to', 'begin neutralising your footprint 🌟'];
  }
  if (summary?.isSurplus === true) {
    return [
      "You've neutralised all of your carbon footprint",
      `That's equal to ${trees(summary.totalOffsetTree)} tree!`,
    ];
  }
  return ["Let's neutralise your carbon footprint", `Around ${trees(summary?.treeNeeded)} tree needed`];
}
