/*
 * Feeds made-up position fixes to TripProgress one at a time and compares the runs, distances and
 * speed flag it keeps with values worked out by haversine. Fixes go in through add, in time order,
 * and results come out through changedRuns and state. Some tests hand the state of one instance to
 * a second, so that a trip can be followed in parts. thinPoints is checked apart from that, on
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { haversine, type Fix } from '../../src/domain/geo.js';
import { NOT_TRACKED_MS, thinPoints, TripProgress } from '../../src/domain/trip-progress.js';

const CAR = { vehicleID: 1, limitKmh: 300 };
const MRT = { vehicleID: 7, limitKmh: 360 };
const fix = (index: number, lng = 106.8 + index * 0.001): Fix => ({
  lat: -6.2,
  lng,
  timestamp: 1000 * index,
});

describe('trip progress', () => {
  const fixes = Array.from({ length: 9 }, (_, index) => fix(index));
  const vehicleOf = (index: number) => (index >= 3 && index < 6 ? MRT : CAR);

  it('splits the trip into runs per vehicle, each step counting for the later fix', () => {
    const progress = new TripProgress();
    fixes.forEach((f, index) => progress.add(f, vehicleOf(index)));
    // Length of the step that ends at the fix of this index, so the index must be at least 1.
    const step = (index: number) => haversine(fixes[index - 1], fixes[index]);
    const runs = progress.changedRuns();
    expect(
      runs.map(({ sequenceNo, vehicleID, first, last, fixCount }) => [
        sequenceNo,
        vehicleID,
        first.timestamp,
        last.timestamp,
        fixCount,
      ]),
    ).toEqual([
      [1, 1, 0, 2000, 3],
      [2, 7, 3000, 5000, 3],
      [3, 1, 6000, 8000, 3],
    ]);
    // The first run has three fixes but two steps, as nothing comes before fix 0. The second has
    // three fixes and three steps, because step 3, from the last car fix to the first MRT one,
    // belongs to the later fix.
    expect(runs[0].distance).toBeCloseTo(step(1) + step(2), 9);
    expect(runs[1].distance).toBeCloseTo(step(3) + step(4) + step(5), 9);
    expect(progress.state().flagged).toBe(false);
  });

  it.each([
    ['just under five minutes apart counts as travelled', NOT_TRACKED_MS - 1, true],
    ['five minutes apart or more is not tracked and counts nothing', NOT_TRACKED_MS, false],
  ])('a step %s', (_, gap, counted) => {
    const progress = new TripProgress();
    const from = fix(0);
    // The first fix has timestamp 0, so this timestamp is the gap itself.
    const to = { ...fix(5), timestamp: gap };
    progress.add(from, CAR);
    expect(progress.add(to, CAR)).toBe(counted ? haversine(from, to) : 0);
  });

  it('reports the run a change of vehicle finishes, though it was not extended', () => {
    const first = new TripProgress();
    fixes.slice(0, 3).forEach((f) => first.add(f, CAR));
    const rest = new TripProgress(first.state());
    rest.add(fixes[3], MRT);
    expect(rest.changedRuns().map((run) => [run.sequenceNo, run.vehicleID, run.fixCount])).toEqual([
      [1, 1, 3],
      [2, 7, 1],
    ]);
  });

  it('goes on from a kept state exactly as if it had seen every fix', () => {
    const whole = new TripProgress();
    fixes.forEach((f, index) => whole.add(f, vehicleOf(index)));
    const first = new TripProgress();
    fixes.slice(0, 4).forEach((f, index) => first.add(f, vehicleOf(index)));
    // Going through JSON holds the state to plain data: whatever text cannot carry would be lost
    // here and show up in the comparison below.
    const rest = new TripProgress(JSON.parse(JSON.stringify(first.state())));
    fixes.slice(4).forEach((f, index) => rest.add(f, vehicleOf(index + 4)));
    expect(rest.state()).toEqual(whole.state());
    // Only the run that went on and the one that began are reported as changed.
    expect(rest.changedRuns().map((run) => run.sequenceNo)).toEqual([2, 3]);
    expect(rest.changedRuns()).toEqual(whole.changedRuns().slice(1));
  });

  it('flags a stretch faster than the vehicle allows, and refuses fixes out of time order', () => {
    const progress = new TripProgress();
    progress.add(fix(0), CAR);
    progress.add({ lat: -6.2, lng: 110, timestamp: 2000 }, CAR);
    expect(progress.state().flagged).toBe(true);
    expect(() => progress.add(fix(1), CAR)).toThrow(/time order/);
  });

  // The picks are evenly spaced and rounded: 10 points to 5 means steps of 9 / 4 = 2.25, so 0,
  // 2.25, 4.5, 6.75 and 9 become 0, 2, 5, 7 and 9. Both ends stay even when the maximum is 0.
  it.each([
    [10, 5, [0, 2, 5, 7, 9]],
    [3, 5, [0, 1, 2]],
    [100, 2, [0, 99]],
    [100, 0, [0, 99]],
  ])('thins %i points to at most %i', (count, max, expected) => {
    const points = Array.from({ length: count }, (_, index) => index);
    expect(thinPoints(points, max)).toEqual(expected);
  });
});
