import { amount, distance, duration, weight, weightUnit, weightValue } from './formatters';
import { DistancePipe, DurationPipe, WeightPipe, WeightUnitPipe, WeightValuePipe } from './format.pipes';

describe('distance', () => {
  it.each([
    [0, '0 km'],
    [4, '0 km'],
    [5, '0.01 km'],
    [999, '1 km'],
    [1234, '1.23 km'],
    [1500, '1.5 km'],
    [9999, '10 km'],
    [10000, '10 km'],
    [15500, '15.5 km'],
    [99950, '100 km'],
    [150000, '150 km'],
    [1234567, '1235 km'],
    [1005, '1 km'], // 1.005 km is 1.00499... as a double
    [125, '0.13 km'], // exact tie goes away from zero
    [-1234, '-1.23 km'],
    [-4, '0 km'],
  ])('%s m → %s', (metres, text) => {
    expect(distance(metres)).toBe(text);
  });

  it.each([null, undefined, NaN])('shows nothing for %s', (value) => {
    expect(distance(value)).toBe('');
  });
});

describe('weight', () => {
  it.each([
    [42.5, '42.50 g'],
    [99.99, '99.99 g'],
    [100, '0.10 kg'],
    [1500, '1.50 kg'],
    [999999, '1,000.00 kg'],
    [1000000, '1.00 tons'],
    [2500000, '2.50 tons'],
    [1234567890, '1,234.57 tons'],
    [-5000, '-5,000.00 g'],
    [1.005, '1.00 g'],
    [0.125, '0.13 g'],
    [-0.125, '-0.13 g'],
  ])('%s g → %s', (grams, text) => {
    expect(weight(grams)).toBe(text);
  });

  it.each([
    [999.99, '999.99 m'],
    [1000, '1.00 km'],
    [1234567, '1,234.57 km'],
    [5, '5.00 m'],
  ])('%s m in distance mode → %s', (metres, text) => {
    expect(weight(metres, 'distance')).toBe(text);
  });

  it('treats any mode other than distance as weight', () => {
    expect(weight(1500, 'anything')).toBe('1.50 kg');
  });

  it('uses the given locale and falls back to en-US for an unknown one', () => {
    expect(weight(999999, 'weight', 'de-DE')).toBe('1.000,00 kg');
    expect(weight(999999, 'weight', 'not a locale!')).toBe('1,000.00 kg');
  });

  it.each([null, undefined, NaN])('shows nothing for %s', (value) => {
    expect(weight(value)).toBe('');
  });
});

describe('weightValue and weightUnit', () => {
  it.each([
    [50, '0.05', 'kg'],
    [1500, '1.50', 'kg'],
    [999999, '1,000.00', 'kg'],
    [1000000, '1.00', 'tons'],
    [2500000, '2.50', 'tons'],
  ])('%s g → %s %s', (grams, value, unit) => {
    expect(weightValue(grams)).toBe(value);
    expect(weightUnit(grams)).toBe(unit);
  });

  it.each([null, undefined, NaN])('give the empty text for %s', (value) => {
    expect(weightValue(value)).toBe('');
    expect(weightUnit(value)).toBe('');
  });
});

describe('amount', () => {
  it.each<[number | null | undefined, number, Parameters<typeof amount>[2], string]>([
    [1234.5, 3, {}, '1,234.5'],
    [12.3456, 3, {}, '12.346'],
    [2, 3, {}, '2'],
    [1.005, 2, { minDecimals: 2 }, '1.00'],
    [0.125, 2, { minDecimals: 2 }, '0.13'],
    [1000.5, 2, { minDecimals: 2 }, '1,000.50'],
    [1234567, 0, { grouping: false }, '1234567'],
    [-0.0001, 2, {}, '0'],
    [Number.NaN, 2, {}, ''],
    [undefined, 2, {}, ''],
  ])('%s with at most %s decimals %j → %j', (value, decimals, options, text) => {
    expect(amount(value, decimals, options)).toBe(text);
  });
});

describe('duration', () => {
  const now = Date.UTC(2025, 5, 1, 12, 0, 0);
  const ago = (seconds: number) => now - seconds * 1000;

  it.each([
    [0, '0 second ago'],
    [1, '1 second ago'],
    [45, '45 seconds ago'],
    [59.4, '59 seconds ago'],
    [59.6, '1 minute ago'],
    [119, '1 minute ago'],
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

  it('reads ISO texts and Date values', () => {
    expect(duration(new Date(ago(120)).toISOString(), now)).toBe('2 minutes ago');
    expect(duration(new Date(ago(7200)), now)).toBe('2 hours ago');
  });

  it('reads a moment slightly in the future as just now', () => {
    expect(duration(now + 5000, now)).toBe('0 second ago');
  });

  it.each([null, undefined, '', 'yesterday-ish'])('shows nothing for %s', (value) => {
    expect(duration(value, now)).toBe('');
  });

  it('uses the clock by default', () => {
    vi.useFakeTimers({ now });
    try {
      expect(duration(ago(90))).toBe('1 minute ago');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('format pipes', () => {
  it('give the same texts as the formatters', () => {
    expect(new DistancePipe().transform(15500)).toBe('15.5 km');
    expect(new WeightPipe().transform(999.99, 'distance')).toBe('999.99 m');
    expect(new WeightPipe().transform(1500)).toBe('1.50 kg');
    expect(new WeightValuePipe().transform(2500000)).toBe('2.50');
    expect(new WeightUnitPipe().transform(2500000)).toBe('tons');
    expect(new DurationPipe().transform(Date.now() - 3 * 86400 * 1000)).toBe('3 days ago');
  });
});
