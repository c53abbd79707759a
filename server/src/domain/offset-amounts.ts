/**
 * Grams of CO2 neutralised by a rupiah amount paid towards a product: the
 * amount buys amount ÷ unit price units (fractions allowed), each unit
 * neutralising the product's fixed grams of CO2. Rounded to whole grams.
 */
export function offsetCO2(totalAmount: number, unitPrice: number, co2PerUnit: number): number {
  if (!(totalAmount > 0) || !(unitPrice > 0) || !(co2PerUnit > 0)) return 0;
  return Math.round((totalAmount / unitPrice) * co2PerUnit);
}
