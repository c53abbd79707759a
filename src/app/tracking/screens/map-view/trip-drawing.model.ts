import { splitAtGaps } from '../../../core/geo/not-tracked';
import { LatLng } from '../../../core/platform/map-engine/map-engine.model';

export interface PolylineOptions {
  path: LatLng[];
  geodesic?: boolean;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  zIndex?: number;
  /** Drawn dashed: a stretch that was not tracked. */
  dashed?: boolean;
}

/** How the trip screens draw a route line; each line adds its path and its vehicle's colour. */
export const ROUTE_LINE: Omit<PolylineOptions, 'path' | 'strokeColor'> = {
  strokeOpacity: 1,
  strokeWeight: 4,
  geodesic: true,
  zIndex: 2,
};

/** Colour of the dashed line across a stretch that was not tracked. */
export const NOT_TRACKED_COLOR = '#78909C';

/** One vehicle's stretch of a trip: its points, with their times when known, and its colour. */
export interface TripStretch {
  path: (LatLng & { timestamp?: number })[];
  color: string;
}

/** What a trip's map shows: its lines (stretches not tracked dashed), its start and end, the points to fit. */
export interface TripDrawing {
  lines: PolylineOptions[];
  ends: { start: LatLng; end: LatLng } | null;
  points: LatLng[];
}

/**
 * The drawing of a trip: each stretch in its colour, cut where neighbouring fixes are five
 * minutes or more apart (that part was not tracked: drawn dashed in grey), its first and last
 * point marked, and every point to fit the view to.
 */
export function tripDrawing(
  stretches: readonly TripStretch[],
  line: Omit<PolylineOptions, 'path'> = ROUTE_LINE,
): TripDrawing {
  const lines: PolylineOptions[] = [];
  const points: LatLng[] = [];
  for (const stretch of stretches) {
    if (stretch.path.length === 0) {
      continue;
    }
    const timed = stretch.path.every((point) => typeof point.timestamp === 'number');
    const { parts, gaps } = timed
      ? splitAtGaps(stretch.path as (LatLng & { timestamp: number })[])
      : { parts: [stretch.path], gaps: [] };
    for (const part of parts) {
      lines.push({ ...line, path: part.map(({ lat, lng }) => ({ lat, lng })), strokeColor: stretch.color });
    }
    for (const gap of gaps) {
      lines.push({
        ...line,
        path: [gap.from, gap.to].map(({ lat, lng }) => ({ lat, lng })),
        strokeColor: NOT_TRACKED_COLOR,
        dashed: true,
        zIndex: (line.zIndex ?? 2) - 1,
      });
    }
    points.push(...stretch.path.map(({ lat, lng }) => ({ lat, lng })));
  }
  const start = points[0];
  const end = points.at(-1);
  return { lines, ends: start && end ? { start, end } : null, points };
}
