import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  mergedRanges,
  spanParts,
  type SpanParts,
} from '../../src/domain/footprint-spans.js';

// Grams per day over four years (some days empty), and the same kept per month.
const FIRST = '2023-01-01';
const perDay = new Map<string, number>();
for (let i = 0; i < 4 * 366; i += 1) {
  if (i % 5 !== 3) perDay.set(addDays(FIRST, i), ((i * 7919) % 1000) + 1);
}
const perMonth = new Map<string, number>();
for (const [day, grams] of perDay)
  perMonth.set(day.slice(0, 7), (perMonth.get(day.slice(0, 7)) ?? 0) + grams);

const sumDays = (from: string, to: string) =>
  [...perDay].filter(([day]) => day >= from && day < to).reduce((sum, [, grams]) => sum + grams, 0);
const sumParts = (parts: SpanParts) => {
  let sum = 0;
  for (const [month, grams] of perMonth) {
    if (parts.months && month >= parts.months.from && month < parts.months.to) sum += grams;
  }
  for (const range of parts.add) sum += sumDays(range.from, range.to);
  for (const range of parts.subtract) sum -= sumDays(range.from, range.to);
  return sum;
};
/** Day rows a span reads that can hold activities (none from `dataEnd` on). */
const daysRead = (parts: SpanParts, dataEnd = '9999-12-31') =>
  [...parts.add, ...parts.subtract].reduce(
    (days, range) => days + Math.max(0, daysBetween(range.from, range.to < dataEnd ? range.to : dataEnd)),
    0,
  );

describe('spanParts', () => {
  it('adds up to the days of every span, from one day to over a year, at any start', () => {
    for (let start = 0; start < 400; start += 13) {
      for (const length of [1, 2, 7, 15, 16, 30, 31, 45, 59, 90, 365, 366, 500]) {
        const from = addDays('2023-02-11', start);
        const to = addDays(from, length);
        for (const dataEnd of [undefined, addDays(to, 1)]) {
          const parts = spanParts(from, to, dataEnd);
          expect(sumParts(parts), `${from} to ${to}`).toBe(sumDays(from, to));
          expect(parts.add.length).toBeLessThanOrEqual(2);
          expect(parts.subtract.length).toBeLessThanOrEqual(2);
          // At most half of each part month in days; with the data ending a day after the span,
          // at most half of the first month and that one day.
          expect(daysRead(parts, dataEnd)).toBeLessThanOrEqual(dataEnd ? 16 : 31);
        }
      }
    }
  });

  it.each([
    // A past year at 10 March: the rest of March 2024 is its month less ten days; March 2025 its ten days.
    [
      '2024-03-11',
      '2025-03-11',
      undefined,
      {
        months: { from: '2024-03', to: '2025-03' },
        add: [{ from: '2025-03-01', to: '2025-03-11' }],
        subtract: [{ from: '2024-03-01', to: '2024-03-11' }],
      },
    ],
    // The same when nothing can be dated after the 11th: March 2025 is its month less what follows.
    [
      '2024-03-11',
      '2025-03-11',
      '2025-03-12',
      {
        months: { from: '2024-03', to: '2025-04' },
        add: [],
        subtract: [
          { from: '2024-03-01', to: '2024-03-11' },
          { from: '2025-03-11', to: '2025-04-01' },
        ],
      },
    ],
    // A past month at 10 March: February less its first eight days, and ten days of March.
    [
      '2025-02-09',
      '2025-03-11',
      undefined,
      {
        months: { from: '2025-02', to: '2025-03' },
        add: [{ from: '2025-03-01', to: '2025-03-11' }],
        subtract: [{ from: '2025-02-01', to: '2025-02-09' }],
      },
    ],
  ])('reads %s to %s (data ending %s) as %j', (from, to, dataEnd, parts) => {
    expect(spanParts(from, to, dataEnd)).toEqual(parts);
  });

  it('reads the days of a short span inside one month', () => {
    expect(spanParts('2025-03-04', '2025-03-11')).toEqual({
      months: null,
      add: [{ from: '2025-03-04', to: '2025-03-11' }],
      subtract: [],
    });
  });

  it('reads nothing for an empty span', () => {
    expect(spanParts('2025-03-11', '2025-03-11')).toEqual({ months: null, add: [], subtract: [] });
  });
});

describe('mergedRanges', () => {
  it('joins ranges that touch or overlap and drops empty ones', () => {
    expect(
      mergedRanges([
        { from: '2025-03-08', to: '2025-03-10' },
        { from: '2025-03-01', to: '2025-03-05' },
        { from: '2025-03-05', to: '2025-03-06' },
        { from: '2025-03-09', to: '2025-03-12' },
        { from: '2025-04-01', to: '2025-04-01' },
      ]),
    ).toEqual([
      { from: '2025-03-01', to: '2025-03-06' },
      { from: '2025-03-08', to: '2025-03-12' },
    ]);
  });
});
