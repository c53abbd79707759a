import { greatCircleDistance } from '../../geo/great-circle-distance';

/** A route as a list of [latitude, longitude] points. */
export type RoutePoints = [number, number][];

/** Built-in route through central Jakarta: Bundaran HI, up Jl. M.H. Thamrin, around Monas to Gambir. */
export const JAKARTA_ROUTE: RoutePoints = [
  [-6.19497, 106.82303],
  [-6.1918, 106.8229],
  [-6.1876, 106.8232],
  [-6.1828, 106.8229],
  [-6.1787, 106.8227],
  [-6.1762, 106.8225],
  [-6.1733, 106.8223],
  [-6.1704, 106.8222],
  [-6.1701, 106.825],
  [-6.17, 106.828],
  [-6.1703, 106.8308],
  [-6.1735, 106.8309],
  [-6.1767, 106.8307],
];

/** Reads the track points (or route points) of a GPX document; throws on a bad file. */
export function parseGpx(text: string): RoutePoints {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error('not well-formed XML');
  }
  let nodes = Array.from(doc.getElementsByTagName('trkpt'));
  if (nodes.length === 0) {
    nodes = Array.from(doc.getElementsByTagName('rtept'));
  }
  const points: RoutePoints = [];
  nodes.forEach((node, index) => {
    const lat = Number(node.getAttribute('lat')?.trim() || NaN);
    const lon = Number(node.getAttribute('lon')?.trim() || NaN);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new Error(`point ${index + 1} has no valid lat/lon`);
    }
    points.push([lat, lon]);
  });
  if (points.length < 2) {
    throw new Error('fewer than two track points');
  }
  return points;
}

/** Walks a route at a given distance, back and forth when the distance exceeds its length. */
export class RouteWalker {
  private readonly cumulative: number[] = [0];
  readonly length: number;

  constructor(private readonly points: RoutePoints) {
    for (let i = 1; i < points.length; i++) {
      const step = greatCircleDistance(
        { lat: points[i - 1][0], lng: points[i - 1][1] },
        { lat: points[i][0], lng: points[i][1] },
      );
      this.cumulative.push(this.cumulative[i - 1] + step);
    }
    this.length = this.cumulative[this.cumulative.length - 1];
  }

  /** The point `metres` along the route. */
  at(metres: number): [number, number] {
    if (this.length <= 0) {
      return this.points[0];
    }
    const lap = metres % (2 * this.length);
    const along = lap <= this.length ? lap : 2 * this.length - lap;
    let i = 1;
    while (i < this.cumulative.length - 1 && this.cumulative[i] < along) {
      i++;
    }
    const start = this.cumulative[i - 1];
    const span = this.cumulative[i] - start;
    const t = span > 0 ? (along - start) / span : 0;
    const [lat1, lng1] = this.points[i - 1];
    const [lat2, lng2] = this.points[i];
    return [lat1 + (lat2 - lat1) * t, lng1 + (lng2 - lng1) * t];
  }
}

/** Moves a point by up to `metres` in a random direction. */
export function jitter([lat, lng]: [number, number], metres: number, random = Math.random): [number, number] {
  if (metres <= 0) {
    return [lat, lng];
  }
  const distance = random() * metres;
  const bearing = random() * 2 * Math.PI;
  const dLat = (distance * Math.cos(bearing)) / 111195;
  const dLng = (distance * Math.sin(bearing)) / (111195 * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lng + dLng];
}
