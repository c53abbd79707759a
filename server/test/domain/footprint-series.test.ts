/*
 * Tests the bars of the footprint chart. barsOf cuts a span into days, weeks or months,
 * seriesReads decides which stored rows are needed to fill them, and barAmounts adds those rows up
 * per bar. barIndexOf and barBudget place a day and a budget on the bars, and allTimeSpan gives
 * the span for the whole history. Spans are half-open throughout: `from` belongs to them, `to`
 * does not.
 */
import { describe, expect, it } from 'vitest';
import {
  allTimeSpan,
  barAmounts,
  barBudget,
  barIndexOf,
  barsOf,
  seriesReads,
} from '../../src/domain/footprint-series.js';
import { addDays } from '../../src/domain/footprint-spans.js';

describe('barsOf', () => {
  it('splits a past month at Mondays, the first and last week in part', () => {
    // 9 February 2025 is a Sunday, 10 March a Monday.
    expect(barsOf('2025-02-09', '2025-03-11', 'week')).toEqual([
      { from: '2025-02-09', to: '2025-02-10' },
      { from: '2025-02-10', to: '2025-02-17' },
      { from: '2025-02-17', to: '2025-02-24' },
      { from: '2025-02-24', to: '2025-03-03' },
      { from: '2025-03-03', to: '2025-03-10' },
      { from: '2025-03-10', to: '2025-03-11' },
    ]);
  });

  // From 11 March to 11 March touches 13 calendar months, the first and last in part; from the
  // first of a month a year gives 12.
  it.each([
    ['day', '2025-03-04', '2025-03-11', 7],
    ['month', '2024-03-11', '2025-03-11', 13],
    ['month', '2024-04-01', '2025-04-01', 12],
  ] as const)('gives %s bars from %s to %s: %i of them, side by side', (step, from, to, count) => {
    const bars = barsOf(from, to, step);
    expect(bars).toHaveLength(count);
    expect(bars[0].from).toBe(from);
    expect(bars.at(-1)?.to).toBe(to);
    // Each bar starts where the one before ends, so no day is missed or counted twice.
    bars.slice(1).forEach((bar, index) => expect(bar.from).toBe(bars[index].to));
  });
});

describe('barAmounts', () => {
  it('adds up each bar of a past year from its month and day rows as the totals hold them', () => {
    const perDay = new Map<string, { co2: number }>();
    // 800 days reach beyond the year under test on both sides, so a read that is too wide changes
    // a sum. The values vary by day for the same reason.
    for (let i = 0; i < 800; i += 1) perDay.set(addDays('2023-12-01', i), { co2: (i % 17) + 0.5 });
    // Month rows are summed from the day rows, so both ways of reading must agree.
    const perMonth = new Map<string, { co2: number }>();
    for (const [day, row] of perDay) {
      const month = day.slice(0, 7);
      perMonth.set(month, { co2: (perMonth.get(month)?.co2 ?? 0) + row.co2 });
    }
    const bars = barsOf('2024-03-11', '2025-03-11', 'month');
    const reads = seriesReads(bars, '2025-03-12');
    // The sums of the day segments, as the store reads them.
    const segments = reads.segments.map((segment) => {
      let co2 = 0;
      for (let day = segment.from; day < segment.to; day = addDays(day, 1)) co2 += perDay.get(day)?.co2 ?? 0;
      return { co2 };
    });
    // Segment sums are matched to reads.segments by position, so they must keep its order.
    const amounts = barAmounts(reads, segments, [...perMonth], ['co2'] as const);
    bars.forEach((bar, index) => {
      let expected = 0;
      for (let day = bar.from; day < bar.to; day = addDays(day, 1)) expected += perDay.get(day)?.co2 ?? 0;
      expect(amounts[index].co2, bar.from).toBeCloseTo(expected, 6);
    });
    // Whole months are read as month rows: no day segments but those of the two part months.
    expect(reads.segments.length).toBeGreaterThan(0);
    // Only March 2024 and March 2025 are covered in part; a day segment in another month would
    // mean that a whole month was not taken from its month row.
    expect(
      reads.segments.every((range) => range.from.startsWith('2024-03') || range.from.startsWith('2025-03')),
    ).toBe(true);
  });
});

describe('barIndexOf', () => {
  const bars = barsOf('2025-02-09', '2025-03-11', 'week');
  // 16 February is the Sunday that closes bar 1, and Monday the 17th opens bar 2. 11 March is the
  // excluded end of the last bar, so it gives -1 like the day before the first.
  it.each([
    ['2025-02-09', 0],
    ['2025-02-16', 1],
    ['2025-02-17', 2],
    ['2025-03-10', 5],
    ['2025-03-11', -1],
    ['2025-02-08', -1],
  ])('finds the bar of %s: %i', (day, index) => {
    expect(barIndexOf(bars, day)).toBe(index);
  });
});

describe('barBudget', () => {
  // The last case has 5 days of February, 31,000 × 5 / 28 ≈ 5,535.71, and 2 days of March, 31,000
  // × 2 / 31 = 2,000.
  it.each([
    // A whole month gets the budget, a day its share of its month, a week across two months both shares.
    [{ from: '2025-02-01', to: '2025-03-01' }, 28_000, 28_000],
    [{ from: '2025-02-10', to: '2025-02-11' }, 28_000, 1_000],
    [{ from: '2025-02-24', to: '2025-03-03' }, 31_000, (31_000 * 5) / 28 + 2_000],
  ])('gives %j of %i a month: %d', (bar, budget, share) => {
    expect(barBudget(bar, budget)).toBeCloseTo(share, 2);
  });
});

describe('allTimeSpan', () => {
  // The span starts with the earlier of the first emission and the first offset, widened to its
  // whole month, and ends after the later of the last emission month and the current month.
  // Without data it is the current month alone.
  it.each([
    // first emission month, first offset day, last emission month, today → span
    ['2023-05', '2023-02-14', '2025-03', '2025-03-10', { from: '2023-02-01', to: '2025-04-01' }],
    ['2024-01', undefined, '2025-04', '2025-03-31', { from: '2024-01-01', to: '2025-05-01' }],
    [undefined, undefined, undefined, '2025-03-10', { from: '2025-03-01', to: '2025-04-01' }],
  ])('from %s (offsets from %s) to %s at %s covers %j', (first, offset, last, today, span) => {
    expect(allTimeSpan(first, offset, last, today)).toEqual(span);
  });
});
