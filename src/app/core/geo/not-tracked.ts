/**
 * Neighbouring fixes this far apart in time are a stretch that was not tracked (location off, or
 * the phone held the app back): not counted as travelled, and drawn dashed, as "Not tracked". The
 * server keeps the same rule.
 */
export const NOT_TRACKED_MS = 5 * 60_000;

export interface TimedPoint {
  lat: number;
  lng: number;
  timestamp: number;
}

/** A stretch between two fixes that was not tracked. */
export interface Gap<T extends TimedPoint> {
  from: T;
  to: T;
}

/** Whether the step between two fixes was tracked. */
export function isTrackedStep(from: TimedPoint, to: TimedPoint): boolean {
  return to.timestamp - from.timestamp < NOT_TRACKED_MS;
}

/**
 * Points in time order cut where a stretch was not tracked: the tracked parts (each drawn as a
 * line) and the gaps between them (each drawn dashed).
 */
export function splitAtGaps<T extends TimedPoint>(points: readonly T[]): { parts: T[][]; gaps: Gap<T>[] } {
  const parts: T[][] = [];
  const gaps: Gap<T>[] = [];
  let part: T[] = [];
  points.forEach((point, index) => {
    const previous = points[index - 1];
    if (previous !== undefined && !isTrackedStep(previous, point)) {
      parts.push(part);
      gaps.push({ from: previous, to: point });
      part = [];
    }
    part.push(point);
  });
  if (part.length > 0) {
    parts.push(part);
  }
  return { parts, gaps };
}

/** The spans of time, between fix times (in any order), that were not tracked, earliest first. */
export function untrackedSpans(timestamps: readonly number[]): { from: number; to: number }[] {
  const times = [...timestamps].sort((a, b) => a - b);
  const spans: { from: number; to: number }[] = [];
  for (let index = 1; index < times.length; index++) {
    if (times[index] - times[index - 1] >= NOT_TRACKED_MS) {
      spans.push({ from: times[index - 1], to: times[index] });
    }
  }
  return spans;
}
