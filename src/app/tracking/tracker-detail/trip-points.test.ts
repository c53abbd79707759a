/*
 * Checks that tripPoints gives time-ordered points from JSON text, one per timestamp, and warns
 * once for text it cannot use. The spy is set anew before each test, so the counts start at 0.
 */
import type { MockInstance } from 'vitest';
import { Logger, logger } from '../../core/logging/logger';
import { tripPoints } from './trip-points';

const point = (timestamp: number, lat = timestamp) => ({ lat, lng: 106.8, timestamp });

describe('tripPoints', () => {
  let warn: MockInstance<Logger['warn']>;
  beforeEach(() => (warn = vi.spyOn(logger, 'warn')));
  afterEach(() => vi.restoreAllMocks());

  it('drops repeated timestamps before sorting, keeping the first of each', () => {
    // The times 5, 3, 5, 4 lose the second 5 and sort to 3, 4, 5; latitude 1 in the result proves
    // that the first 5 was kept.
    const metadata = JSON.stringify([point(5, 1), point(3), point(5, 2), point(4)]);
    expect(tripPoints(metadata)).toEqual([point(3), point(4), point(5, 1)]);
  });

  it('leaves out entries that are not points', () => {
    const metadata = JSON.stringify([point(2), { lat: 'x', lng: 1, timestamp: 1 }, null, point(1)]);
    expect(tripPoints(metadata)).toEqual([point(1), point(2)]);
  });

  it.each([
    ['an empty array', '[]', false],
    ['no metadata', '', false],
    ['broken JSON', '[{"lat":', true],
    ['an object', '{"lat":1}', true],
  ])('gives no points for %s', (_case, metadata, warns) => {
    expect(tripPoints(metadata)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});
