import { logger } from '../logging/logger';

/** Reads one dotted part; anything that is not a whole decimal number counts as 0. */
function partValue(part: string | undefined): number {
  return part !== undefined && /^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0;
}

/**
 * Compares two dotted versions part by part from the left: -1 when `version`
 * is lower than `other`, 1 when higher, 0 when equal. Missing parts count as 0,
 * so 1.0 equals 1.0.0 and 1.10 is above 1.9.
 */
export function compareVersions(version: unknown, other: unknown): -1 | 0 | 1 {
  if (typeof version !== 'string' || typeof other !== 'string') {
    logger.warn('Invalid version strings for comparison:', version, other);
    return 0;
  }
  const left = version.split('.');
  const right = other.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const a = partValue(left[i]);
    const b = partValue(right[i]);
    if (a !== b) {
      return a < b ? -1 : 1;
    }
  }
  return 0;
}
