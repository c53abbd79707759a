/*
 * Checks the points geodesicPath adds between the given ones: none on legs under its half-degree
 * step, a northward bow on a long leg, and unbroken longitudes over the 180 degree line.
 */
import { geodesicPath } from './leaflet-map-engine';

describe('geodesicPath', () => {
  it('leaves short legs alone', () => {
    const path = [
      { lat: -6.2, lng: 106.8 },
      { lat: -6.21, lng: 106.81 },
      { lat: -6.22, lng: 106.8 },
    ];
    // Each leg spans about 0.014 degrees, so it counts as one step and gains no points.
    expect(geodesicPath(path)).toEqual(path);
  });

  it('bends a long leg along the great circle', () => {
    const path = geodesicPath([
      { lat: 45, lng: 0 },
      { lat: 45, lng: 90 },
    ]);
    expect(path[0]).toEqual({ lat: 45, lng: 0 });
    expect(path[path.length - 1]).toEqual({ lat: 45, lng: 90 });
    // The great circle through both points peaks at atan(sqrt 2) = 54.7356 degrees north, midway.
    const peak = path.reduce((best, p) => (p.lat > best.lat ? p : best));
    expect(peak.lat).toBeCloseTo(54.7356, 2);
    expect(peak.lng).toBeGreaterThan(44);
    expect(peak.lng).toBeLessThan(46);
    expect(path.slice(1, -1).every((p) => p.lat > 45)).toBe(true);
  });

  it('stays continuous across the antimeridian', () => {
    const path = geodesicPath([
      { lat: 0, lng: 170 },
      { lat: 0, lng: -170 },
    ]);
    // The given end point keeps its longitude of -170 while the added ones run on past 180, so
    // both ends are left out.
    const inner = path.slice(1, -1);
    expect(inner.length).toBeGreaterThan(10);
    for (let i = 1; i < inner.length; i++) {
      expect(Math.abs(inner[i].lng - inner[i - 1].lng)).toBeLessThan(1);
    }
    expect(inner[inner.length - 1].lng).toBeGreaterThan(180);
  });
});
