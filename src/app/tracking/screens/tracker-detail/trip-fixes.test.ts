/*
 * Feeds JSON text to tripFixes and compares the fixes that come back, while a spy on the shared
 * logger counts warnings.
 */
import type { MockInstance } from 'vitest';
import { Logger, logger } from '../../../core/logging/logger';
import { tripFixes } from './trip-fixes';

/**
 * The latitude defaults to the timestamp; fix(5, 1) and fix(5, 2) set it so that two fixes of the
 * same time can be told apart.
 */
const fix = (timestamp: number, lat = timestamp) => ({ lat, lng: 106.8, timestamp });

describe('tripFixes', () => {
  let warn: MockInstance<Logger['warn']>;
  beforeEach(() => (warn = vi.spyOn(logger, 'warn')));
  afterEach(() => vi.restoreAllMocks());

  it('drops repeated timestamps before sorting, keeping the first of each', () => {
    const metadata = JSON.stringify([fix(5, 1), fix(3), fix(5, 2), fix(4)]);
    expect(tripFixes(metadata)).toEqual([fix(3), fix(4), fix(5, 1)]);
  });

  it('leaves out entries that are not fixes', () => {
    const metadata = JSON.stringify([fix(2), { lat: 'x', lng: 1, timestamp: 1 }, null, fix(1)]);
    expect(tripFixes(metadata)).toEqual([fix(1), fix(2)]);
  });

  it.each([
    ['an empty array', '[]', false],
    ['no metadata', '', false],
    ['broken JSON', '[{"lat":', true],
    ['an object', '{"lat":1}', true],
  ])('gives no fixes for %s', (_case, metadata, warns) => {
    // Missing or empty input is ordinary and stays silent; only text that cannot be read as a list
    // warns, and just once.
    expect(tripFixes(metadata)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});
