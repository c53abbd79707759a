import { LocationFix } from '../../core/geo/location-fix.model';

/** One stretch of the trip being recorded, with one vehicle. */
export interface TripSegment {
  /** Metres added while this segment was selected. */
  distance: number;
  /** Always 0. */
  duration: number;
  /** Fixes accepted while this segment was selected. */
  positions: LocationFix[];
  vehicleID: number;
  /** The vehicle type's `markerColor`. */
  polylineColor: string;
}

/** One trip of `GET /v1/tracker`. */
export interface TrackerListItem {
  trackerID: number;
  startLocation: string;
  endLocation: string;
  /** Date of the trip. */
  transportDate: string;
  /** Metres. */
  totalDistance: number;
  /** Grams of CO2. */
  totalCO2: number;
  vehicleNames: string;
}

/** One vehicle's part of a trip in `GET /v1/tracker/{trackerID}`. */
export interface TrackerDetailRecord {
  trackerDetailID: number;
  startLocation: string;
  endLocation: string;
  vehicleName: string;
  /** Metres. */
  distance: number;
  /** Grams of CO2. */
  totalCO2: number;
  markerColor: string;
  /** JSON text of an array of objects with `lat`, `lng` and `timestamp`. */
  metadata: string;
}

/** `data` of `GET /v1/tracker/{trackerID}`. */
export interface TrackerDetail {
  trackerDetails: TrackerDetailRecord[];
}

/** One session of `GET /v1/tracker/sessions` that was never closed. */
export interface ActiveSession {
  sessionID: number;
  /** Date-time. */
  startTime: string;
}

/** One uploaded batch of a session. */
export interface SessionBatch {
  encodedPolyline: string;
  vehicleID: number;
  /** Metres. */
  distance: number;
  vehicle?: { vehicleName: string; markerColor: string } | null;
}

/** `data` of `GET /v1/tracker/sessions/{sessionID}`. */
export interface SessionDetail {
  /** Date-time. */
  startTime: string;
  /** Date-time. */
  updatedDate: string;
  /** Metres. */
  totalDistance: number;
  /** Grams of CO2. */
  totalCO2: number;
  /** The uploaded batches in order. */
  locations: SessionBatch[];
}
