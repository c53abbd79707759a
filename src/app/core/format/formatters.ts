// The app's one place for turning numbers into text: distances, masses of CO2, plain amounts
// (counts of trees, kilograms, hours, rupiah) and elapsed time.
//
// Rounding is decided on the exact value of the double: 1.005 is stored as
// 1.00499999999999989... and gives 1.00, and an exact tie such as 0.125 goes
// away from zero (0.13). `toFixed` rounds exactly that way. Intl (and Angular's
// DecimalPipe) would round the shortest decimal text instead (1.005 -> 1.01),
// so Intl only lays out the already rounded decimal text: separators, grouping.

export type WeightMode = 'weight' | 'distance';

const DEFAULT_LOCALE = 'en-US';

/** Intl.NumberFormat also takes a decimal text, which it formats without rounding it again. */
interface DecimalTextFormat {
  format(decimalText: string): string;
}

const formatterCache = new Map<string, DecimalTextFormat>();

function numberFormat(
  locale: string,
  minDecimals: number,
  maxDecimals: number,
  grouping: boolean,
): DecimalTextFormat {
  const cacheKey = `${locale}|${minDecimals}|${maxDecimals}|${grouping}`;
  let format = formatterCache.get(cacheKey);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      useGrouping: grouping,
    };
    try {
      format = new Intl.NumberFormat(locale, options) as unknown as DecimalTextFormat;
    } catch {
      format = new Intl.NumberFormat(DEFAULT_LOCALE, options) as unknown as DecimalTextFormat;
    }
    formatterCache.set(cacheKey, format);
  }
  return format;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/**
 * Rounds exactly to `decimals`, then lays the digits out for the locale, with at least
 * `minDecimals` of them (the zeros beyond dropped).
 */
function formatRounded(
  value: number,
  decimals: number,
  locale: string,
  options: { minDecimals: number; grouping: boolean },
): string {
  let digits = value.toFixed(decimals);
  if (Number(digits) === 0) {
    // A value that rounds to zero has no sign ("0 km", not "-0 km").
    digits = digits.replace('-', '');
  }
  return numberFormat(locale, Math.min(options.minDecimals, decimals), decimals, options.grouping).format(
    digits,
  );
}

/** Two decimals, grouped in threes. */
function fixed2(value: number, locale: string): string {
  return formatRounded(value, 2, locale, { minDecimals: 2, grouping: true });
}

export interface AmountOptions {
  /** Decimals always shown (padded with zeros); none unless told. */
  readonly minDecimals?: number;
  /** Groups of three between commas; on unless told. */
  readonly grouping?: boolean;
  readonly locale?: string;
}

/**
 * A plain amount with at most `maxDecimals` decimals, rounded on the number's exact value, zeros
 * after the point dropped down to `minDecimals`: 1234.5 → "1,234.5". Nothing for an absent value.
 */
export function amount(
  value: number | null | undefined,
  maxDecimals: number,
  { minDecimals = 0, grouping = true, locale = DEFAULT_LOCALE }: AmountOptions = {},
): string {
  if (!isNumber(value) || !Number.isFinite(value)) {
    return '';
  }
  return formatRounded(value, maxDecimals, locale, { minDecimals, grouping });
}

/** Metres as kilometres: 0, 1 or 2 decimals by size, trailing zeros dropped, no grouping. */
export function distance(metres: number | null | undefined): string {
  if (!isNumber(metres)) {
    return '';
  }
  const km = metres / 1000;
  const decimals = km >= 100 ? 0 : km >= 10 ? 1 : 2;
  return `${formatRounded(km, decimals, DEFAULT_LOCALE, { minDecimals: 0, grouping: false })} km`;
}

/**
 * A mass of CO2 in grams as g (below 100), kg or tons; or, in mode `distance`,
 * metres as m (below 1000) or km. Always 2 decimals, grouped. Nothing for an
 * absent value.
 */
export function weight(
  value: number | null | undefined,
  mode: WeightMode | string = 'weight',
  locale: string = DEFAULT_LOCALE,
): string {
  if (!isNumber(value)) {
    return '';
  }
  if (mode === 'distance') {
    return value < 1000 ? `${fixed2(value, locale)} m` : `${fixed2(value / 1000, locale)} km`;
  }
  if (value < 100) {
    return `${fixed2(value, locale)} g`;
  }
  const kg = value / 1000;
  return kg < 1000 ? `${fixed2(kg, locale)} kg` : `${fixed2(kg / 1000, locale)} tons`;
}

/** The number part of a mass in grams: kilograms, or tonnes from 1000 kg; 2 decimals, grouped. */
export function weightValue(grams: number | null | undefined, locale: string = DEFAULT_LOCALE): string {
  if (!isNumber(grams)) {
    return '';
  }
  const kg = grams / 1000;
  return kg < 1000 ? fixed2(kg, locale) : fixed2(kg / 1000, locale);
}

/** The unit part that goes with `weightValue`: "kg" or "tons". */
export function weightUnit(grams: number | null | undefined): string {
  if (!isNumber(grams)) {
    return '';
  }
  return grams / 1000 < 1000 ? 'kg' : 'tons';
}

const DURATION_UNITS: readonly { below: number; seconds: number; unit: string }[] = [
  { below: 60, seconds: 1, unit: 'second' },
  { below: 3600, seconds: 60, unit: 'minute' },
  { below: 86400, seconds: 3600, unit: 'hour' },
  { below: 2592000, seconds: 86400, unit: 'day' },
  { below: 31536000, seconds: 2592000, unit: 'month' },
  { below: Infinity, seconds: 31536000, unit: 'year' },
];

function toMillis(pointInTime: string | number | Date): number {
  if (pointInTime instanceof Date) {
    return pointInTime.getTime();
  }
  return typeof pointInTime === 'number' ? pointInTime : Date.parse(pointInTime);
}

/**
 * How long ago a point in time (ISO text, epoch milliseconds or a Date) was:
 * "{count} {unit} ago". A moment slightly in the future (clock skew) reads as
 * "0 second ago"; an unreadable value gives nothing.
 */
export function duration(
  pointInTime: string | number | Date | null | undefined,
  now: number = Date.now(),
): string {
  if (pointInTime === null || pointInTime === undefined || pointInTime === '') {
    return '';
  }
  const then = toMillis(pointInTime);
  if (!Number.isFinite(then)) {
    return '';
  }
  const elapsed = Math.max(0, Math.round((now - then) / 1000));
  const { seconds, unit } = DURATION_UNITS.find((entry) => elapsed < entry.below) ?? DURATION_UNITS[0];
  const count = Math.floor(elapsed / seconds);
  return `${count} ${unit}${count > 1 ? 's' : ''} ago`;
}
