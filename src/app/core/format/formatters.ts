// Text formatters for masses of CO₂, distances, hours, money, dates and elapsed time: the one
// way the app writes numbers and units.
//
// The rule: two decimals, grouped in threes by the language's conventions; a narrow no-break
// space between the number and its unit (so the two never part at a line end); masses in grams
// below 1 kg, kilograms below 1000 kg, tonnes above; a mass of CO₂ reads "kg CO₂" with a
// subscript two; distances in kilometres; hours of use as "h"; rupiah without decimals after
// "Rp"; words counted by the language's plural rules (in the translations).
//
// Rounding is decided on the exact value of the double: 1.005 is stored as
// 1.00499999999999989... and gives 1.00, and an exact tie such as 0.125 goes away from zero
// (0.13). `toFixed` rounds exactly that way. Intl (and Angular's DecimalPipe) would round the
// shortest decimal text instead (1.005 -> 1.01), so Intl only lays out the already rounded decimal
// text: separators, grouping.

export type WeightMode = 'weight' | 'distance';

/** The unit words a language writes after a number. */
export interface UnitTexts {
  g: string;
  kg: string;
  t: string;
  m: string;
  km: string;
  h: string;
  co2: string;
  rupiah: string;
}

/** How numbers are written: the locale's separators and the language's unit words. */
export interface FormatStyle {
  /** A BCP 47 locale, such as "en-US" or "id-ID". */
  locale: string;
  units: UnitTexts;
}

/** Between a number and its unit. */
export const UNIT_SPACE = '\u202f';
/** Inside a unit of two words ("kg CO₂") and after the currency sign ("Rp 1.000"). */
const WORD_SPACE = '\u00a0';

// i18n-exempt: the English unit words, as in the English table, for callers that give no style
export const ENGLISH_STYLE: FormatStyle = Object.freeze({
  locale: 'en-US',
  units: Object.freeze({ g: 'g', kg: 'kg', t: 'tons', m: 'm', km: 'km', h: 'h', co2: 'CO₂', rupiah: 'Rp' }),
});

const FALLBACK_LOCALE = 'en-US';

/** Intl.NumberFormat also takes a decimal text, which it formats without rounding it again. */
interface DecimalTextFormat {
  format(decimalText: string): string;
}

const formatterCache = new Map<string, DecimalTextFormat>();

function numberFormat(locale: string, minDecimals: number, maxDecimals: number): DecimalTextFormat {
  const cacheKey = `${locale}|${minDecimals}|${maxDecimals}`;
  let format = formatterCache.get(cacheKey);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
      useGrouping: true,
    };
    try {
      format = new Intl.NumberFormat(locale, options) as unknown as DecimalTextFormat;
    } catch {
      format = new Intl.NumberFormat(FALLBACK_LOCALE, options) as unknown as DecimalTextFormat;
    }
    formatterCache.set(cacheKey, format);
  }
  return format;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Rounds exactly to `decimals`, then lays the digits out for the locale. */
function formatRounded(value: number, decimals: number, locale: string, minDecimals = decimals): string {
  let digits = value.toFixed(decimals);
  if (Number(digits) === 0) {
    // A value that rounds to zero has no sign ("0.00 km", not "-0.00 km").
    digits = digits.replace('-', '');
  }
  return numberFormat(locale, minDecimals, decimals).format(digits);
}

/** A plain number with `decimals` decimals (2 by default), grouped; nothing for an absent value. */
export function decimal(
  value: number | null | undefined,
  style: FormatStyle = ENGLISH_STYLE,
  decimals = 2,
): string {
  return isNumber(value) ? formatRounded(value, decimals, style.locale) : '';
}

/** A count or amount with at most `maxDecimals` decimals, trailing zeros dropped ("1,234.5"). */
export function amount(
  value: number | null | undefined,
  style: FormatStyle = ENGLISH_STYLE,
  maxDecimals = 0,
): string {
  return isNumber(value) ? formatRounded(value, maxDecimals, style.locale, 0) : '';
}

function withUnit(number: string, unit: string): string {
  return `${number}${UNIT_SPACE}${unit}`;
}

/** A mass in grams split into its number (two decimals, grouped) and its unit (g, kg or tonnes). */
export function weightParts(
  grams: number | null | undefined,
  style: FormatStyle = ENGLISH_STYLE,
): { value: string; unit: string } | null {
  if (!isNumber(grams)) {
    return null;
  }
  const { units, locale } = style;
  // A negative mass (a correction) stays in grams, as the smallest reading.
  if (grams < 1000) {
    return { value: formatRounded(grams, 2, locale), unit: units.g };
  }
  const kg = grams / 1000;
  return kg < 1000
    ? { value: formatRounded(kg, 2, locale), unit: units.kg }
    : { value: formatRounded(kg / 1000, 2, locale), unit: units.t };
}

/**
 * A mass in grams as g (below 1 kg), kg or tonnes; or, in mode `distance`, metres as kilometres.
 * Always two decimals, grouped. Nothing for an absent value.
 */
export function weight(
  value: number | null | undefined,
  mode: WeightMode | string = 'weight',
  style: FormatStyle = ENGLISH_STYLE,
): string {
  if (mode === 'distance') {
    return distance(value, style);
  }
  const parts = weightParts(value, style);
  return parts ? withUnit(parts.value, parts.unit) : '';
}

/** A mass of CO₂ in grams: "1.50 kg CO₂". */
export function co2(grams: number | null | undefined, style: FormatStyle = ENGLISH_STYLE): string {
  const parts = weightParts(grams, style);
  return parts ? withUnit(parts.value, `${parts.unit}${WORD_SPACE}${style.units.co2}`) : '';
}

/** The number part of `weight`, for screens that style number and unit apart. */
export function weightValue(grams: number | null | undefined, style: FormatStyle = ENGLISH_STYLE): string {
  return weightParts(grams, style)?.value ?? '';
}

/** The unit part that goes with `weightValue`: g, kg or tonnes; the empty text for an absent value. */
export function weightUnit(grams: number | null | undefined, style: FormatStyle = ENGLISH_STYLE): string {
  return weightParts(grams, style)?.unit ?? '';
}

/** Metres as kilometres with two decimals, grouped: "14.69 km". */
export function distance(metres: number | null | undefined, style: FormatStyle = ENGLISH_STYLE): string {
  return isNumber(metres) ? withUnit(formatRounded(metres / 1000, 2, style.locale), style.units.km) : '';
}

/** Hours (of use) with two decimals: "2.50 h". */
export function hours(value: number | null | undefined, style: FormatStyle = ENGLISH_STYLE): string {
  return isNumber(value) ? withUnit(formatRounded(value, 2, style.locale), style.units.h) : '';
}

/**
 * A point as latitude and longitude, five decimals (about a metre), always with a decimal point so
 * the comma between the two stays unambiguous in every language: "-6.20000, 106.81667".
 */
export function coordinates(point: { lat: number; lng: number } | null | undefined): string | null {
  return point ? `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}` : null;
}

/** Whole rupiah: "Rp 1,234,567" (en-US), "Rp 1.234.567" (id-ID). */
export function rupiah(value: number | null | undefined, style: FormatStyle = ENGLISH_STYLE): string {
  return isNumber(value) ? `${style.units.rupiah}${WORD_SPACE}${formatRounded(value, 0, style.locale)}` : '';
}

function toMillis(pointInTime: string | number | Date): number {
  if (pointInTime instanceof Date) {
    return pointInTime.getTime();
  }
  return typeof pointInTime === 'number' ? pointInTime : Date.parse(pointInTime);
}

export type DateForm = 'date' | 'dateTime' | 'time';

const DATE_OPTIONS: Readonly<Record<DateForm, Intl.DateTimeFormatOptions>> = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  dateTime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
  time: { hour: '2-digit', minute: '2-digit' },
};

const dateFormatCache = new Map<string, Intl.DateTimeFormat>();

/** A calendar date without a time ("2027-01-02") names that day wherever the phone is. */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function dateFormat(locale: string, form: DateForm, utc: boolean): Intl.DateTimeFormat {
  const cacheKey = `${locale}|${form}|${utc}`;
  let format = dateFormatCache.get(cacheKey);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = {
      ...DATE_OPTIONS[form],
      ...(utc ? { timeZone: 'UTC' } : {}),
    };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat(FALLBACK_LOCALE, options);
    }
    dateFormatCache.set(cacheKey, format);
  }
  return format;
}

/**
 * A point in time (ISO text, epoch milliseconds or a Date) as the language writes dates:
 * "Jan 2, 2027" (en-US), "2 Jan 2027" (id-ID); with the time of day in form `dateTime`.
 * Nothing for an absent or unreadable value.
 */
export function date(
  pointInTime: string | number | Date | null | undefined,
  style: FormatStyle = ENGLISH_STYLE,
  form: DateForm = 'date',
): string {
  if (pointInTime === null || pointInTime === undefined || pointInTime === '') {
    return '';
  }
  const millis = toMillis(pointInTime);
  if (!Number.isFinite(millis)) {
    return '';
  }
  const dateOnly = typeof pointInTime === 'string' && DATE_ONLY.test(pointInTime);
  return dateFormat(style.locale, form, dateOnly).format(millis);
}

const DURATION_UNITS: readonly { below: number; seconds: number; unit: Intl.RelativeTimeFormatUnit }[] = [
  { below: 60, seconds: 1, unit: 'second' },
  { below: 3600, seconds: 60, unit: 'minute' },
  { below: 86400, seconds: 3600, unit: 'hour' },
  { below: 2592000, seconds: 86400, unit: 'day' },
  { below: 31536000, seconds: 2592000, unit: 'month' },
  { below: Infinity, seconds: 31536000, unit: 'year' },
];

const relativeFormatCache = new Map<string, Intl.RelativeTimeFormat>();

function relativeFormat(locale: string): Intl.RelativeTimeFormat {
  let format = relativeFormatCache.get(locale);
  if (!format) {
    try {
      format = new Intl.RelativeTimeFormat(locale, { numeric: 'always' });
    } catch {
      format = new Intl.RelativeTimeFormat(FALLBACK_LOCALE, { numeric: 'always' });
    }
    relativeFormatCache.set(locale, format);
  }
  return format;
}

/**
 * How long ago a point in time (ISO text, epoch milliseconds or a Date) was, in the language's
 * words: "3 days ago", "3 hari yang lalu". A moment slightly in the future (clock skew) reads as
 * "0 seconds ago"; an unreadable value gives nothing.
 */
export function duration(
  pointInTime: string | number | Date | null | undefined,
  now: number = Date.now(),
  style: FormatStyle = ENGLISH_STYLE,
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
  // Negated, so that a count of 0 is -0: "0 seconds ago", not "in 0 seconds".
  return relativeFormat(style.locale).format(-count, unit);
}
