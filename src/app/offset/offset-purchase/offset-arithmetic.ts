import type { OffsetProduct } from '../../../../contract/offset';

/** The smallest amount "Offset All" writes, in rupiah. */
export const MIN_OFFSET_ALL_AMOUNT = 1000;

/**
 * Masses and prices are read to this many parts of one (milligrams, thousandths of a rupiah) and
 * worked with as whole numbers, so a remainder such as 1000.1 − 0.1 is exactly 1000, not
 * 1000.0000000000001 that would round up to 1001.
 */
const PARTS = 1000;

function parts(value: number): number {
  return Math.round(value * PARTS);
}

/** ⌈a ÷ b⌉ for whole a ≥ 0 and b > 0, exact for all safe integers. */
function ceilDiv(a: number, b: number): number {
  const quotient = Math.floor(a / b);
  return quotient * b < a ? quotient + 1 : quotient;
}

/** What the purchase screen needs of the footprint summary. */
export interface FootprintTotals {
  totalEmissionCO2: number;
  totalOffsetCO2: number;
}

/** Grams of CO2 still to offset: emissions minus offsets, rounded up, never below 0. NaN without a summary. */
export function carbonNeeded(summary: FootprintTotals | null | undefined): number {
  if (!summary || !Number.isFinite(summary.totalEmissionCO2) || !Number.isFinite(summary.totalOffsetCO2)) {
    return NaN;
  }
  const rest = parts(summary.totalEmissionCO2) - parts(summary.totalOffsetCO2);
  return rest <= 0 ? 0 : ceilDiv(rest, PARTS);
}

/** A product whose unit has a positive mass and price; others cannot price anything. */
function usable(product: OffsetProduct | null | undefined): product is OffsetProduct {
  return !!product && product.co2PerUnit > 0 && product.unitPrice > 0;
}

/**
 * Rupiah needed to offset `carbon` grams with a product: whole units (rounded up) times the unit
 * price, rounded up. NaN when the carbon or the product is not known.
 */
export function priceNeeded(carbon: number, product: OffsetProduct | null | undefined): number {
  if (!Number.isFinite(carbon) || !usable(product)) {
    return NaN;
  }
  const units = ceilDiv(carbon * PARTS, parts(product.co2PerUnit));
  return ceilDiv(units * parts(product.unitPrice), PARTS);
}

/**
 * Grams of CO2 that `amount` rupiah neutralise with a product, fractions of a unit included:
 * amount × co2PerUnit ÷ unitPrice, not rounded. NaN while the field holds no number, and once an
 * amount is entered without a product; 0 for no amount.
 */
export function neutralizedCarbon(amount: number | null, product: OffsetProduct | null | undefined): number {
  if (amount === null || !Number.isFinite(amount)) {
    return NaN;
  }
  if (!usable(product)) {
    return amount === 0 ? 0 : NaN;
  }
  return (amount * product.co2PerUnit) / product.unitPrice;
}

/** The amount "Offset All" writes: the price needed, at least the minimum. */
export function offsetAllAmount(price: number): number {
  return Math.max(price, MIN_OFFSET_ALL_AMOUNT);
}
