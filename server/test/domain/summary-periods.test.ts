/*
 * Checks the date ranges behind the period codes and the conversion between grams and trees.
 * Ranges are half-open and end at the UTC midnight after the given moment, so today is included.
 */
import { describe, expect, it } from 'vitest';
import {
  isPeriodCode,
  periodRange,
  treesFor,
  treesNeeded,
  type PeriodCode,
} from '../../src/domain/summary-periods.js';

describe('periodRange', () => {
  // PWK is today and the six days before it. PMT is 30 days: 20 in February and 10 in March.
  it.each<[PeriodCode, string, string]>([
    ['TDY', '2025-03-10T00:00:00.000Z', '2025-03-11T00:00:00.000Z'],
    ['PWK', '2025-03-04T00:00:00.000Z', '2025-03-11T00:00:00.000Z'],
    ['PMT', '2025-02-09T00:00:00.000Z', '2025-03-11T00:00:00.000Z'],
    ['PYR', '2024-03-11T00:00:00.000Z', '2025-03-11T00:00:00.000Z'],
  ])('%s at 2025-03-10 15:30 UTC covers [%s, %s)', (code, from, to) => {
    expect(periodRange(code, new Date('2025-03-10T15:30:00Z'))).toEqual({ from, to });
  });

  it('follows the UTC calendar day, not the last 24 hours', () => {
    expect(periodRange('TDY', new Date('2025-03-10T23:59:59.999Z'))?.from).toBe('2025-03-10T00:00:00.000Z');
    expect(periodRange('TDY', new Date('2025-03-11T00:00:00.000Z'))?.from).toBe('2025-03-11T00:00:00.000Z');
  });

  it('has no bounds for all time', () => {
    expect(periodRange('ALL')).toBeNull();
  });

  it.each([
    ['TDY', true],
    ['ALL', true],
    ['tdy', false],
    ['', false],
    [undefined, false],
  ])('isPeriodCode(%s) is %s', (value, expected) => {
    expect(isPeriodCode(value)).toBe(expected);
  });
});

describe('trees', () => {
  // One tree stands for 21,770 g, so 10,000 g is 0.459, rounded to 0.46.
  it.each([
    [0, 0],
    [-5, 0],
    [21_770, 1],
    [10_000, 0.46],
    [217_700, 10],
  ])('%s g offset stands for %s trees', (grams, trees) => {
    expect(treesFor(grams)).toBe(trees);
  });

  // Needed trees are rounded up to whole ones: a single gram over 21,770 already takes a second
  // tree. An offset above the emissions gives 0, not a negative count.
  it.each([
    [0, 0, 0],
    [21_770, 0, 1],
    [21_771, 0, 2],
    [50_000, 50_000, 0],
    [10_000, 20_000, 0],
  ])('%s g emitted, %s g offset → %s trees needed', (emitted, offset, needed) => {
    expect(treesNeeded(emitted, offset)).toBe(needed);
  });
});
