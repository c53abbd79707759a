/*
 * Runs buildVehicleGroups on batches with really encoded routes, so decoding is exercised along
 * with grouping. The cases cover merging of neighbours, the fallbacks without a vehicle record,
 * and batches that add nothing.
 */
import { encode } from '@googlemaps/polyline-codec';
import { SessionBatch } from '../../engine/tracker/tracker.model';
import { buildVehicleGroups } from './session-groups';

/**
 * The precision has to equal the 5 that decodeBatch uses; coordinates with at most three decimals
 * then come back exactly, which toEqual needs.
 */
const route = (...points: [number, number][]) => encode(points, 5);

function batch(vehicleID: number, points: [number, number][], distance: number, named = true): SessionBatch {
  return {
    vehicleID,
    encodedPolyline: points.length ? route(...points) : '',
    distance,
    vehicle: named ? { vehicleName: `Car ${vehicleID}`, markerColor: `#00000${vehicleID}` } : undefined,
  };
}

describe('buildVehicleGroups', () => {
  it('merges only consecutive batches of one vehicle: 3, 3, 5, 3 give three groups', () => {
    const groups = buildVehicleGroups([
      batch(3, [[-6.2, 106.8]], 100),
      batch(3, [[-6.201, 106.801]], 150),
      batch(5, [[-6.202, 106.802]], 40),
      batch(3, [[-6.203, 106.803]], 60),
    ]);
    // The first two batches add up to 100 + 150 = 250. The last batch is compared with the latest
    // group only, which is vehicle 5, so it opens a second group for vehicle 3.
    expect(groups).toEqual([
      {
        vehicleID: 3,
        vehicleName: 'Car 3',
        markerColor: '#000003',
        distance: 250,
        points: [
          { lat: -6.2, lng: 106.8 },
          { lat: -6.201, lng: 106.801 },
        ],
      },
      {
        vehicleID: 5,
        vehicleName: 'Car 5',
        markerColor: '#000005',
        distance: 40,
        points: [{ lat: -6.202, lng: 106.802 }],
      },
      {
        vehicleID: 3,
        vehicleName: 'Car 3',
        markerColor: '#000003',
        distance: 60,
        points: [{ lat: -6.203, lng: 106.803 }],
      },
    ]);
  });

  it('leaves a group without vehicle record unnamed (the screen names it by its ID) with the fallback colour', () => {
    expect(buildVehicleGroups([batch(9, [[1, 2]], 10, false)])[0]).toMatchObject({
      vehicleID: 9,
      vehicleName: '',
      markerColor: '#FF6B6B',
    });
  });

  it('lets batches without a route add neither points nor distance', () => {
    // The 500 is lost although vehicle 3 already has a group, because a batch without a route is
    // skipped before its distance is read.
    const groups = buildVehicleGroups([batch(3, [[1, 2]], 10), batch(3, [], 500), batch(5, [], 70)]);
    expect(groups.map((g) => [g.vehicleID, g.distance, g.points.length])).toEqual([[3, 10, 1]]);
    expect(buildVehicleGroups([batch(3, [], 10)])).toEqual([]);
    expect(buildVehicleGroups(undefined)).toEqual([]);
  });
});
