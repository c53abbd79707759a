/*
 * Checks the grams as amount / unit price * grams per unit, rounded: 1000 / 696 * 10,000 gives
 * 14,368. A non-positive amount or a zero price gives 0.
 */
import { describe, expect, it } from 'vitest';
import { offsetCO2 } from '../../src/domain/offset-amounts.js';

describe('offsetCO2', () => {
  it.each([
    ['a whole number of units', 1800, 1800, 10_000, 10_000],
    ['a fraction of a unit', 360, 120, 250, 750],
    ['rounded to whole grams', 1000, 696, 10_000, 14_368],
    ['nothing paid', 0, 1800, 10_000, 0],
    ['a negative amount', -100, 1800, 10_000, 0],
    ['a product without a price', 1000, 0, 10_000, 0],
  ])('%s', (_name, amount, unitPrice, co2PerUnit, grams) => {
    expect(offsetCO2(amount, unitPrice, co2PerUnit)).toBe(grams);
  });
});
