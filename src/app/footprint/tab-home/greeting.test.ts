/*
 * Checks the two greeting lines against the wording the real LanguageService produces, so a
 * changed text or number format fails here as well as a changed rule. The table runs through the
 * welcome, surplus and needed branches, and a separate case covers the singular.
 */
import { TestBed } from '@angular/core/testing';
import { LanguageService } from '../../core/i18n/language.service';
import { GreetingFigures, greetingLines } from './greeting';

describe('greetingLines', () => {
  const welcome = ['Welcome aboard! Record your activity to', 'begin neutralising your footprint 🌟'];
  const neutral = (trees: string) => [
    "You've neutralised all of your carbon footprint",
    `That's equal to ${trees}!`,
  ];
  const needed = (trees: string) => ["Let's neutralise your carbon footprint", `Around ${trees} needed`];

  // The first row has isSurplus true and still expects the welcome, so the test for two zeros has
  // to come before the surplus branch. Counts keep at most three decimals: 1234.5678 becomes
  // 1,234.568. The text '0' is not strictly equal to 0, so that row falls through to the needed
  // lines.
  it.each<[string, GreetingFigures | undefined, string[]]>([
    ['nothing recorded', { totalEmissionCO2: 0, totalOffsetCO2: 0, treeNeeded: 0, isSurplus: true }, welcome],
    [
      'emissions only',
      { totalEmissionCO2: 5000, totalOffsetCO2: 0, treeNeeded: 0.25, isSurplus: false },
      needed('0.25 trees'),
    ],
    [
      'offsets only',
      { totalEmissionCO2: 0, totalOffsetCO2: 1000, totalOffsetTree: 2, isSurplus: true },
      neutral('2 trees'),
    ],
    [
      'offsets beyond emissions',
      { totalEmissionCO2: 10, totalOffsetCO2: 20, totalOffsetTree: 1234.5678, isSurplus: true },
      neutral('1,234.568 trees'),
    ],
    [
      'offsets short of emissions',
      { totalEmissionCO2: 20, totalOffsetCO2: 10, treeNeeded: 12000, isSurplus: false },
      needed('12,000 trees'),
    ],
    ['a summary without figures', {}, needed('')],
    ['no summary (failed request)', undefined, needed('')],
    [
      'zero only as a text',
      { totalEmissionCO2: '0', totalOffsetCO2: 0 } as unknown as GreetingFigures,
      needed(''),
    ],
  ])('%s', (_name, summary, lines) => {
    expect(greetingLines(summary, TestBed.inject(LanguageService))).toEqual(lines);
  });

  // With 10 offset the welcome is ruled out, and a count of exactly 1 selects "tree" instead of
  // "trees".
  it('counts one tree as one', () => {
    expect(
      greetingLines(
        { totalOffsetCO2: 10, totalOffsetTree: 1, isSurplus: true },
        TestBed.inject(LanguageService),
      ),
    ).toEqual(neutral('1 tree'));
  });
});
