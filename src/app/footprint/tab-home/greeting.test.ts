/*
 * Runs greetingLines over a table of summaries and compares both lines of the result. The rows
 * cover its three outcomes, the format of the tree count, and figures that are absent or of the
 * wrong type.
 */
import { GreetingFigures, greetingLines } from './greeting';

describe('greetingLines', () => {
  const welcome = ['Welcome aboard! Record your activity to', 'begin neutralising your footprint 🌟'];
  const neutral = (trees: string) => [
    "You've neutralised all of your carbon footprint",
    `That's equal to ${trees} tree!`,
  ];
  const needed = (trees: string) => ["Let's neutralise your carbon footprint", `Around ${trees} tree needed`];

  // The first row has isSurplus true with both totals 0, so it passes only if the welcome is
  // decided before the surplus. 1234.5678 is grouped and rounded to 1,234.568. The text '0' is not
  // strictly equal to 0, so that row misses the welcome and ends with an empty count.
  it.each<[string, GreetingFigures | undefined, string[]]>([
    ['nothing recorded', { totalEmissionCO2: 0, totalOffsetCO2: 0, treeNeeded: 0, isSurplus: true }, welcome],
    [
      'emissions only',
      { totalEmissionCO2: 5000, totalOffsetCO2: 0, treeNeeded: 0.25, isSurplus: false },
      needed('0.25'),
    ],
    [
      'offsets only',
      { totalEmissionCO2: 0, totalOffsetCO2: 1000, totalOffsetTree: 2, isSurplus: true },
      neutral('2'),
    ],
    [
      'offsets beyond emissions',
      { totalEmissionCO2: 10, totalOffsetCO2: 20, totalOffsetTree: 1234.5678, isSurplus: true },
      neutral('1,234.568'),
    ],
    [
      'offsets short of emissions',
      { totalEmissionCO2: 20, totalOffsetCO2: 10, treeNeeded: 12000, isSurplus: false },
      needed('12,000'),
    ],
    ['a summary without figures', {}, needed('')],
    ['no summary (failed request)', undefined, needed('')],
    [
      'zero only as a text',
      { totalEmissionCO2: '0', totalOffsetCO2: 0 } as unknown as GreetingFigures,
      needed(''),
    ],
  ])('%s', (_name, summary, lines) => {
    expect(greetingLines(summary)).toEqual(lines);
  });
});
