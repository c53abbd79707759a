import { describe, expect, it } from 'vitest';
import { averageKmh, movingSeconds } from './finished-trip.model';

/** Fixes going north, `metres` apart each `seconds` after the one before. */
function walk(steps: [metres: number, seconds: number][]) {
  const fixes = [{ lat: 0, lng: 0, timestamp: 0 }];
  for (const [metres, seconds] of steps) {
    const last = fixes[fixes.length - 1];
    fixes.push({ lat: last.lat + metres / 111_195, lng: 0, timestamp: last.timestamp + seconds * 1000 });
  }
  return fixes;
}

describe('movingSeconds', () => {
  it('counts the steps that moved, not the wait at a light nor a stretch that was not tracked', () => {
    // 60 s of riding, 120 s standing (6 m of drift), 30 s riding, a 6-minute gap, 10 s riding.
    const fixes = walk([
      [300, 30],
      [300, 30],
      [6, 120],
      [150, 30],
      [500, 360],
      [50, 10],
    ]);
    expect(movingSeconds(fixes)).toBe(100);
  });

  it('is 0 for a trip of one fix', () => {
    expect(movingSeconds(walk([]))).toBe(0);
  });
});

describe('averageKmh', () => {
  it.each([
    [1000, 360, 10],
    [0, 0, 0],
  ])('%d m in %d s is %d km/h', (metres, seconds, kmh) => {
    expect(averageKmh(metres, seconds)).toBeCloseTo(kmh, 9);
  });
});
