/*
 * Pins down the sums behind an offset purchase: the carbon still to offset, its price, the amount
 * written by Offset All, and the carbon a given amount neutralizes. The first test chains the
 * steps with one set of numbers, and the tables then cover rounding, limits and missing input for
 * each function.
 */
import type { OffsetProduct } from '../../../../contract/offset';
import { carbonNeeded, neutralizedCarbon, offsetAllAmount, priceNeeded } from './offset-arithmetic';

const product = (co2PerUnit: number, unitPrice: number): OffsetProduct => ({
  productID: 1,
  productName: 'Mangrove',
  productImage: '',
  co2PerUnit,
  unitPrice,
});

describe('offset purchase arithmetic', () => {
  // 950.5 - 200 = 750.5, rounded up to 751 g. At 250 g a unit that takes four units, so 4 x 120 =
  // 480, which Offset All raises to 1000. In reverse, 360 / 120 = 3 units neutralize 750 g.
  it('works the example through: 950.5 g emitted, 200 g offset, 250 g for Rp 120 a unit', () => {
    const carbon = carbonNeeded({ totalEmissionCO2: 950.5, totalOffsetCO2: 200 });
    expect(carbon).toBe(751);
    const price = priceNeeded(carbon, product(250, 120));
    expect(price).toBe(480);
    expect(offsetAllAmount(price)).toBe(1000);
    expect(neutralizedCarbon(360, product(250, 120))).toBe(750);
  });

  // Fractions round up, so 0.2 g becomes 1, but a trace such as 0.0004 g counts as nothing. More
  // offset than emitted gives 0, not a negative mass.
  it.each([
    [950.5, 200, 751],
    [1000.1, 0.1, 1000],
    [0.3, 0.1, 1],
    [750, 750, 0],
    [100, 250, 0],
    [0, 0, 0],
    [0.0004, 0, 0],
    [12_345_678_901.2, 1.1, 12_345_678_901],
  ])('carbonNeeded of %s g emitted and %s g offset is %s g', (emitted, offset, expected) => {
    expect(carbonNeeded({ totalEmissionCO2: emitted, totalOffsetCO2: offset })).toBe(expected);
  });

  // Units are whole and so is the price: 100 g at 30 g a unit takes 4 units, and 4 x 33.3 = 133.2
  // becomes 134.
  it.each([
    [751, 250, 120, 480],
    [750, 250, 120, 360],
    [1, 10000, 1000, 1000],
    [0, 250, 120, 0],
    [10001, 10000, 1000, 2000],
    [700, 0.7, 0.3, 300],
    [100, 30, 33.3, 134],
    [1_000_000_000, 10000, 1000, 100_000_000],
  ])('priceNeeded of %s g at %s g for Rp %s a unit is Rp %s', (carbon, co2PerUnit, unitPrice, expected) => {
    expect(priceNeeded(carbon, product(co2PerUnit, unitPrice))).toBe(expected);
  });

  // NaN marks a price that cannot be worked out, which keeps it apart from a real price of 0.
  it.each([
    ['no summary', carbonNeeded(null), product(250, 120)],
    ['no product', 751, null],
    ['a product without mass per unit', 751, product(0, 120)],
    ['a product without price', 751, product(250, 0)],
  ])('priceNeeded is not a number with %s', (_case, carbon, chosen) => {
    expect(priceNeeded(carbon, chosen)).toBeNaN();
  });

  // Nothing is rounded to whole units here: 100 / 120 x 250 gives 208.33. An amount of 0 yields 0
  // even without a product, while any other amount then yields NaN.
  it.each([
    [360, product(250, 120), 750],
    [100, product(250, 120), 208.33333333333334],
    [0, product(250, 120), 0],
    [0, null, 0],
    [500, null, NaN],
    [null, product(250, 120), NaN],
    [-120, product(250, 120), -250],
  ])('neutralizedCarbon of Rp %s is %s g', (amount, chosen, expected) => {
    expect(neutralizedCarbon(amount, chosen)).toBe(expected);
  });

  // Amounts below 1000 are raised to 1000, even 0; from there on they pass unchanged.
  it.each([
    [0, 1000],
    [480, 1000],
    [1000, 1000],
    [123_457, 123_457],
  ])('Offset All writes Rp %s as %s', (price, expected) => {
    expect(offsetAllAmount(price)).toBe(expected);
  });
});
