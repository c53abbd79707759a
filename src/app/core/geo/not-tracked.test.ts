/*
 * Checks where a trip is cut into tracked and untracked stretches, with steps placed exactly at
 * the threshold or one millisecond under it. Points are passed in time order, bare timestamps in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { NOT_TRACKED_MS, splitAtGaps, untrackedSpans } from './not-tracked';

/**
 * Longitude moves with time merely to tell points apart; cutting looks at timestamps alone.
 */
const at = (timestamp: number) => ({ lat: -6.2, lng: 106.8 + timestamp / 1e9, timestamp });

describe('splitAtGaps', () => {
  it('cuts the points where neighbours are five minutes apart or more', () => {
    // The middle step equals the threshold exactly, which already counts as a gap.
    const points = [at(0), at(60_000), at(60_000 + NOT_TRACKED_MS), at(70_000 + NOT_TRACKED_MS)];
    const { parts, gaps } = splitAtGaps(points);
    expect(parts).toEqual([points.slice(0, 2), points.slice(2)]);
    expect(gaps).toEqual([{ from: points[1], to: points[2] }]);
  });

  it('keeps a trip tracked throughout in one part', () => {
    const points = [at(0), at(NOT_TRACKED_MS - 1), at(2 * NOT_TRACKED_MS - 2)];
    expect(splitAtGaps(points)).toEqual({ parts: [points], gaps: [] });
  });

  it('has nothing to draw for no points', () => {
    expect(splitAtGaps([])).toEqual({ parts: [], gaps: [] });
  });
});

describe('untrackedSpans', () => {
  it('lists the spans of five minutes or more between fix times, in time order', () => {
    // Unsorted on purpose: sorted, the steps are 1000, 300000 and 599000 ms.
    expect(untrackedSpans([NOT_TRACKED_MS * 3, 0, 1000, 1000 + NOT_TRACKED_MS])).toEqual([
      { from: 1000, to: 1000 + NOT_TRACKED_MS },
      { from: 1000 + NOT_TRACKED_MS, to: NOT_TRACKED_MS * 3 },
    ]);
    expect(untrackedSpans([0, NOT_TRACKED_MS - 1])).toEqual([]);
  });
});
