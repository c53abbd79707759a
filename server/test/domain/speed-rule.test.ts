/*
 * Checks the speed limits per vehicle group and the two checks that use them: one over stretches
 * of successive steps, one over a whole trip's distance and time. The stretch check keeps no state
 * of its own; each call returns the stretch to pass to the next, so steps must be fed in time
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceStretch,
  speedLimitKmh,
  tripTooFast,
  type SpeedStep,
  type SpeedStretch,
} from '../../src/domain/speed-rule.js';

type Step = [metres: number, ms: number, limitKmh: number];

/** Runs steps of `metres` every `ms` through the stretch check; whether any stretch was too fast. */
function flagged(steps: Step[]): boolean {
  let stretch: SpeedStretch | null = null;
  let time = 0;
  let tooFast = false;
  for (const [metres, ms, limitKmh] of steps) {
    const step: SpeedStep = { fromTime: time, toTime: time + ms, metres, limitKmh };
    time += ms;
    const result = advanceStretch(stretch, step);
    stretch = result.stretch;
    // Once set, the flag stays, so a fast stretch counts even when slow steps follow it.
    tooFast ||= result.tooFast;
  }
  return tooFast;
}

const repeat = (count: number, step: Step): Step[] => Array.from({ length: count }, () => step);

describe('speed rule', () => {
  it('gives each vehicle group its limit', () => {
    expect([speedLimitKmh('Active'), speedLimitKmh('Private'), speedLimitKmh('Public Transport')]).toEqual([
      60, 300, 360,
    ]);
    expect(speedLimitKmh('Air')).toBe(1000);
  });

  // Metres per 1000 ms times 3.6 is km/h: 27.8 is 100 and 111 is 400. The single 300 m jump is
  // 1080 km/h for one second, yet is not enough to flag the walk around it.
  it.each<[string, Step[], boolean]>([
    ['a car at 100 km/h, fixes every second', repeat(120, [27.8, 1000, 300]), false],
    ['a car at 400 km/h', repeat(120, [111, 1000, 300]), true],
    ['a bicycle at 80 km/h', repeat(100, [22.2, 1000, 60]), true],
    ['a train at 350 km/h', repeat(60, [97.2, 1000, 360]), false],
    [
      'one GPS jump of 300 m in a second amid walking',
      [...repeat(50, [1.4, 1000, 60]), [300, 1000, 60], ...repeat(500, [1.4, 1000, 60])],
      false,
    ],
    ['a pole-to-pole step', [[20_000_000, 1000, 300]], true],
    ['1 km in no time', [[1000, 0, 300]], true],
    ['many small fast steps', repeat(2000, [10, 1, 300]), true],
    [
      'a stretch mixing a bicycle and a car at car speed',
      [...repeat(30, [27.8, 1000, 60]), ...repeat(30, [27.8, 1000, 300])],
      false,
    ],
  ])('%s: flagged %s', (_label, steps, expected) => {
    expect(flagged(steps)).toBe(expected);
  });

  // 500 m in 1 ms is far above the limit as a speed, but too little to flag a whole trip.
  it.each([
    [250_000, 0, 3_600_000, 300, false],
    [1_000_000, 0, 3_600_000, 300, true],
    [500, 0, 1, 300, false],
  ])(
    'a whole trip of %d m from %d to %d ms at limit %d: too fast %s',
    (metres, first, last, limit, expected) => {
      expect(tripTooFast(metres, first, last, limit)).toBe(expected);
    },
  );
});
