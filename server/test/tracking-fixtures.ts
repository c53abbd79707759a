import { encode } from '@googlemaps/polyline-codec';
import type { IngestRequest } from '../../contract/tracking.js';
import type { Fix } from '../src/domain/geo.js';
import type { TrackingLimits, TripVehicle } from '../src/domain/tracking-session.js';

/** Vehicles, limits and a start time for tests of the tracking rules and store. */

export const CAR: TripVehicle = {
  vehicleID: 1,
  vehicleName: 'Car',
  markerColor: '#f00',
  co2PerUnit: 0.2,
  limitKmh: 300,
};
export const MRT: TripVehicle = {
  vehicleID: 7,
  vehicleName: 'MRT',
  markerColor: '#00f',
  co2PerUnit: 0.03,
  limitKmh: 360,
};
export const WALK: TripVehicle = {
  vehicleID: 9,
  vehicleName: 'Walking',
  markerColor: '#0f0',
  co2PerUnit: 0,
  limitKmh: 60,
};

const VEHICLES = new Map([CAR, MRT, WALK].map((vehicle) => [vehicle.vehicleID, vehicle]));

export function vehicleOf(vehicleID: number): TripVehicle {
  const vehicle = VEHICLES.get(vehicleID);
  if (!vehicle) throw new Error(`no vehicle ${vehicleID}`);
  return vehicle;
}

export const LIMITS: TrackingLimits = {
  uploadMaxFixes: 5_000,
  sessionMaxFixes: 100_000,
  sessionMaxBatches: 6_000,
};
export const NOTHING_HELD: ReadonlySet<string> = new Set();
export const T0 = Date.parse('2025-03-01T07:00:00Z');

/** The upload of a two-fix trip by motorcycle on day `day` of 2025, closing it unless told otherwise. */
export function dayTrip(day: number, sessionID: number | null = null, endSession = true) {
  const start = Date.parse('2025-01-01T00:00:00Z') + day * 86400_000;
  const fixes = [
    [-6.2, 106.8],
    [-6.201, 106.801 + day / 100000],
  ];
  return {
    vehicleID: 2,
    encodedPolyline: encode(fixes, 5),
    timestamps: [start, start + 10_000],
    sessionID,
    endSession,
  };
}

/** The upload of `fixes` in `vehicleID` to a session (null opens one). */
export function uploadOf(
  fixes: readonly Fix[],
  sessionID: number | null,
  extra: Partial<IngestRequest> = {},
): IngestRequest {
  return {
    vehicleID: 1,
    encodedPolyline: encode(
      fixes.map((fix) => [fix.lat, fix.lng]),
      5,
    ),
    timestamps: fixes.map((fix) => fix.timestamp),
    sessionID,
    endSession: false,
    ...extra,
  };
}
