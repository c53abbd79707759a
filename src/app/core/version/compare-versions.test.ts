/*
 * Checks the version comparison with a table of pairs and their expected sign, then its answer to
 * input that is not a string.
 */
import { compareVersions } from './compare-versions';
import { logger } from '../logging/logger';

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 is above 1.9. A part like "beta" counts as 0, which makes
  // 1.2.beta equal to 1.2.0 but lower than 1.2.1.
  it.each([
    ['0.0.1', '0.0.1', 0],
    ['0.0.1', '0.0.2', -1],
    ['0.0.1', '0.1', -1],
    ['0.0.2', '0.0.1', 1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1', 0],
    ['1.2.0', '1.2.beta', 0],
    ['1.2.1', '1.2.beta', 1],
    ['2', '10', -1],
    ['010.0', '10', 0],
    ['', '0', 0],
  ])('%s against %s → %s', (version, other, expected) => {
    expect(compareVersions(version, other)).toBe(expected);
  });

  it.each([
    [undefined, '1.0'],
    ['1.0', null],
    [1.2, '1.0'],
  ])('warns and yields 0 for %s against %s', (version, other) => {
    const warn = vi.spyOn(logger, 'warn');
    expect(compareVersions(version, other)).toBe(0);
    expect(warn).toHaveBeenCalledWith('Invalid version strings for comparison:', version, other);
    warn.mockRestore();
  });
});
