/*
 * Follows a monthly CO2 budget from its basis to its use. firstThreeMonths finds the span a user's
 * own average rests on, suggestedBudget turns that span and its emissions into a figure or falls
 * back to the national one, and monthProgress measures a month against a budget. Amounts are in
 * grams.
 */
import { describe, expect, it } from 'vitest';
import {
  firstThreeMonths,
  monthProgress,
  NATIONAL_MONTHLY_CO2,
  suggestedBudget,
  YEARLY_CUT,
} from '../../src/domain/budget.js';

describe('firstThreeMonths', () => {
  // The span exists from the day its end is reached: on 14 April there is none yet, on 15 April
  // there is.
  it.each([
    ['2024-01-15', '2024-04-15', { from: '2024-01-15', to: '2024-04-15' }],
    ['2024-01-15', '2024-04-14', null],
    // 30 November: three months on is the last day of February.
    ['2023-11-30', '2024-03-01', { from: '2023-11-30', to: '2024-02-29' }],
    [null, '2024-04-15', null],
  ])('from %s at %s: %j', (first, today, months) => {
    expect(firstThreeMonths(first, today)).toEqual(months);
  });
});

describe('suggestedBudget', () => {
  const months = { from: '2024-01-01', to: '2024-04-01' };
  it('is the national figure of transport emissions until three months of their own exist', () => {
    expect(suggestedBudget(null, 0, Date.now())).toEqual({
      monthlyCO2: NATIONAL_MONTHLY_CO2,
      basis: 'NATIONAL',
      from: null,
      to: null,
    });
    // 150 Mt over 270.2 million people, a twelfth of it: about 46 kg.
    expect(NATIONAL_MONTHLY_CO2).toBeGreaterThan(45_000);
    expect(NATIONAL_MONTHLY_CO2).toBeLessThan(47_000);
  });

  it('is the own monthly average, lowered by the yearly cut for each year since', () => {
    const start = Date.parse('2024-01-01T00:00:00Z');
    const atStart = suggestedBudget(months, 300_000, start);
    expect(atStart).toEqual({ monthlyCO2: 100_000, basis: 'OWN', ...months });
    const twoYearsOn = suggestedBudget(months, 300_000, start + 2 * 365.25 * 86_400_000);
    // 300,000 g over three months make 100,000 g a month; two years on, the cut has been applied
    // twice and the result is rounded to 100 g.
    expect(twoYearsOn.monthlyCO2).toBe(Math.round((100_000 * (1 - YEARLY_CUT) ** 2) / 100) * 100);
  });

  it('falls back to the national figure when the first months hold nothing', () => {
    // An own average of zero would suggest a budget of nothing.
    expect(suggestedBudget(months, 0, Date.now()).basis).toBe('NATIONAL');
  });
});

describe('monthProgress', () => {
  // Today does not count as a day left: 20 March leaves 11. The alert is the highest threshold
  // reached, 0.8 or 1, and reaching it exactly is enough. Without a budget there is neither share
  // nor alert.
  it.each([
    [100_000, 62_000, '2025-03-20', 0.62, 11, null],
    [100_000, 80_000, '2025-03-31', 0.8, 0, 0.8],
    [100_000, 130_000, '2025-02-01', 1.3, 27, 1],
    [null, 50_000, '2025-03-20', null, 11, null],
  ])(
    'budget %s, emitted %i on %s: share %s, %i days left, alert %s',
    (budget, emitted, today, share, left, alert) => {
      expect(monthProgress(budget, emitted, today)).toEqual({
        month: today.slice(0, 7),
        emittedCO2: emitted,
        share,
        daysLeft: left,
        alertShare: alert,
      });
    },
  );
});
