/*
 * Checks the number, money, date and elapsed-time formatters in two ways: as plain functions that
 * are handed a style, and through the pipes, which take their style from the language service.
 * Expected texts are mostly compared after `plain` has swapped the special spaces. The pipe tests
 * need Angular's injector and share stored settings, which are cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { LanguageService } from '../i18n/language.service';
import { removeLocalString } from '../platform/local-store';
import { SETTINGS_KEY } from '../storage/storage-keys';
import { id as indonesian } from '../i18n/translations/id';
import {
  amount,
  co2,
  date,
  decimal,
  distance,
  duration,
  ENGLISH_STYLE,
  FormatStyle,
  hours,
  rupiah,
  weight,
  weightUnit,
  weightValue,
} from './formatters';
import { Co2Pipe, DistancePipe, DurationPipe, LocalDatePipe, RupiahPipe, WeightPipe } from './format.pipes';

/**
 * Unit words come from the app's own Indonesian table, so editing that table can change texts
 * expected below, such as "ton" or "jam".
 */
const INDONESIAN: FormatStyle = { locale: 'id-ID', units: indonesian.units };

/** The texts with their narrow and no-break spaces as plain ones, for readable tables. */
function plain(text: string): string {
  // Intl may itself put a narrow no-break space before AM or PM, depending on its locale data, so
  // date texts go through here too.
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

describe('the unit space', () => {
  // Compared without `plain`, which would hide a wrong kind of space.
  it('is a narrow no-break space after the number, a no-break space inside "kg CO₂" and after "Rp"', () => {
    expect(weight(1500)).toBe('1.50\u202fkg');
    expect(co2(1500)).toBe('1.50\u202fkg\u00a0CO₂');
    expect(rupiah(1000)).toBe('Rp\u00a01,000');
  });
});

describe('weight and co2', () => {
  // The unit is chosen before rounding: 999.999 is below 1000, so it stays in grams although
  // `toFixed(2)` gives 1000.00. Likewise 999999 g is 999.999 kg and does not become tons. For
  // -0.001, `toFixed` gives "-0.00" and the sign is then dropped.
  it.each([
    [42.5, '42.50 g'],
    [999.99, '999.99 g'],
    [999.999, '1,000.00 g'], // rounds up but keeps the lower unit
    [1000, '1.00 kg'],
    [1500, '1.50 kg'],
    [999999, '1,000.00 kg'],
    [1000000, '1.00 tons'],
    [2500000, '2.50 tons'],
    [1234567890, '1,234.57 tons'],
    [-5000, '-5,000.00 g'],
    [1.005, '1.00 g'], // 1.005 is 1.00499... as a double
    [0.125, '0.13 g'], // an exact tie goes away from zero
    [-0.001, '0.00 g'],
  ])('%s g → %s', (grams, text) => {
    expect(plain(weight(grams))).toBe(text);
    expect(plain(co2(grams))).toBe(`${text} CO₂`);
  });

  it('writes Indonesian numbers and units', () => {
    // 1234500 g is 1234.5 kg, hence 1.2345 tonnes, written with a decimal comma.
    expect(plain(weight(1234500, 'weight', INDONESIAN))).toBe('1,23 ton');
    expect(plain(co2(224000, INDONESIAN))).toBe('224,00 kg CO₂');
    expect(plain(weight(999999, 'weight', INDONESIAN))).toBe('1.000,00 kg');
  });

  it('falls back to en-US numbers for a locale it cannot read', () => {
    // Intl throws a RangeError for this tag; the fallback replaces the number layout, while the
    // units still come from the given style.
    expect(plain(weight(999999, 'weight', { ...ENGLISH_STYLE, locale: 'not a locale!' }))).toBe(
      '1,000.00 kg',
    );
  });

  it('treats any mode other than distance as weight, and distance as kilometres', () => {
    expect(plain(weight(1500, 'anything'))).toBe('1.50 kg');
    expect(plain(weight(1500, 'distance'))).toBe('1.50 km');
  });

  // NaN and Infinity are numbers to TypeScript, so the finite check at run time has to turn them
  // away.
  it.each([null, undefined, NaN, Infinity])('shows nothing for %s', (value) => {
    expect(weight(value)).toBe('');
    expect(co2(value)).toBe('');
    expect(weightValue(value)).toBe('');
    expect(weightUnit(value)).toBe('');
  });

  // Both halves come from `weightParts`, so a value of 1,000.00 cannot be paired with the unit of
  // the next step up.
  it.each([
    [50, '50.00', 'g'],
    [1500, '1.50', 'kg'],
    [999999, '1,000.00', 'kg'],
    [2500000, '2.50', 'tons'],
  ])('weightValue and weightUnit split %s g into %s and %s', (grams, value, unit) => {
    expect(weightValue(grams)).toBe(value);
    expect(weightUnit(grams)).toBe(unit);
  });
});

describe('distance, hours, rupiah and plain numbers', () => {
  // 5 m is 0.005 km, stored slightly above the tie, so it rounds up; 1005 m is 1.005 km, stored
  // slightly below, so it rounds down.
  it.each([
    [0, '0.00 km'],
    [4, '0.00 km'],
    [5, '0.01 km'],
    [14690, '14.69 km'],
    [1234567, '1,234.57 km'],
    [1005, '1.00 km'],
    [-4, '0.00 km'],
  ])('%s m → %s', (metres, text) => {
    expect(plain(distance(metres))).toBe(text);
  });

  it('writes each in both languages', () => {
    expect(plain(distance(1234567, INDONESIAN))).toBe('1.234,57 km');
    expect(plain(hours(2.5))).toBe('2.50 h');
    expect(plain(hours(2.5, INDONESIAN))).toBe('2,50 jam');
    expect(plain(rupiah(1234567))).toBe('Rp 1,234,567');
    // An exact tie at zero decimals: 1234567.5 goes up to 1234568.
    expect(plain(rupiah(1234567.5, INDONESIAN))).toBe('Rp 1.234.568');
    expect(decimal(1234.5, INDONESIAN)).toBe('1.234,50');
    expect(amount(1234.5)).toBe('1,235');
    expect(amount(0.125, INDONESIAN, 3)).toBe('0,125');
    // `toFixed(3)` gives "5.000"; a minimum of 0 decimals lets Intl drop the zeros.
    expect(amount(5, ENGLISH_STYLE, 3)).toBe('5');
  });

  it.each([null, undefined, NaN])('show nothing for %s', (value) => {
    expect(distance(value)).toBe('');
    expect(hours(value)).toBe('');
    expect(rupiah(value)).toBe('');
    expect(decimal(value)).toBe('');
  });
});

describe('date', () => {
  // `as const` below keeps each form a literal type, which the `form` parameter requires; a plain
  // string would not compile.
  it.each([
    ['2027-01-02', 'date', 'Jan 2, 2027', '2 Jan 2027'],
    ['2027-01-02T10:05:00Z', 'dateTime', 'Jan 2, 2027, 10:05 AM', '2 Jan 2027, 10.05'],
  ] as const)('%s as %s', (value, form, english, indonesianText) => {
    // Times are shown in the phone's zone; the tests run in UTC.
    expect(plain(date(value, ENGLISH_STYLE, form))).toBe(english);
    expect(plain(date(value, INDONESIAN, form))).toBe(indonesianText);
  });

  it('names the calendar day of a date without a time wherever the phone is', () => {
    // A date alone parses as midnight UTC and is formatted in UTC; local formatting west of
    // Greenwich would say Dec 30.
    expect(date('2027-12-31', ENGLISH_STYLE)).toBe('Dec 31, 2027');
  });

  it.each([null, undefined, '', 'someday'])('shows nothing for %s', (value) => {
    expect(date(value)).toBe('');
  });
});

describe('duration', () => {
  // Months count from zero, so 5 is June.
  const now = Date.UTC(2025, 5, 1, 12, 0, 0);
  const ago = (seconds: number) => now - seconds * 1000;

  // Seconds are rounded before the unit is picked: 59.6 becomes 60, which is no longer below 60
  // and reads as a minute. Counts are then floored: 31535999 s over 30-day months is 12.17, so 12
  // months.
  it.each([
    [0, '0 seconds ago'],
    [1, '1 second ago'],
    [45, '45 seconds ago'],
    [59.4, '59 seconds ago'],
    [59.6, '1 minute ago'],
    [3599, '59 minutes ago'],
    [3600, '1 hour ago'],
    [86399, '23 hours ago'],
    [3 * 86400, '3 days ago'],
    [2592000, '1 month ago'],
    [31535999, '12 months ago'],
    [31536000, '1 year ago'],
    [3 * 31536000, '3 years ago'],
  ])('%s s ago → %s', (seconds, text) => {
    expect(duration(ago(seconds), now)).toBe(text);
  });

  it('speaks Indonesian, reads ISO texts and Date values, and reads the near future as now', () => {
    expect(duration(ago(3 * 86400), now, INDONESIAN)).toBe('3 hari yang lalu');
    expect(duration(new Date(ago(120)).toISOString(), now)).toBe('2 minutes ago');
    expect(duration(new Date(ago(7200)), now)).toBe('2 hours ago');
    // The elapsed time of -5 s is clamped to 0.
    expect(duration(now + 5000, now)).toBe('0 seconds ago');
  });

  it.each([null, undefined, '', 'yesterday-ish'])('shows nothing for %s', (value) => {
    expect(duration(value, now)).toBe('');
  });
});

describe('format pipes', () => {
  afterEach(() => removeLocalString(SETTINGS_KEY));

  function pipes() {
    // The pipes call `inject` while being constructed, so `new` would throw outside an injection
    // context.
    return TestBed.runInInjectionContext(() => ({
      distance: new DistancePipe(),
      weight: new WeightPipe(),
      co2: new Co2Pipe(),
      rupiah: new RupiahPipe(),
      date: new LocalDatePipe(),
      duration: new DurationPipe(),
    }));
  }

  it('write in the language shown and follow a change of it', async () => {
    const p = pipes();
    expect(plain(p.co2.transform(224000))).toBe('224.00 kg CO₂');
    expect(plain(p.rupiah.transform(1234567))).toBe('Rp 1,234,567');
    expect(plain(p.weight.transform(1500, 'distance'))).toBe('1.50 km');

    expect(await TestBed.inject(LanguageService).use('id')).toBe(true);
    // Same pipe instance and same input as before the change: the remembered text must be dropped
    // because the style differs.
    expect(plain(p.co2.transform(224000))).toBe('224,00 kg CO₂');
    expect(plain(p.rupiah.transform(1234567))).toBe('Rp 1.234.567');
    expect(plain(p.distance.transform(14690))).toBe('14,69 km');
    expect(p.date.transform('2027-01-02')).toBe('2 Jan 2027');
    // The pipe reads the clock again slightly later; flooring to whole days absorbs that delay.
    expect(p.duration.transform(Date.now() - 3 * 86400 * 1000)).toBe('3 hari yang lalu');
  });
});
