import type { ImportFormat } from './import.js';

/** The body of every `POST /v1/tracker/ingest`, fields in this order. */
export interface IngestRequest {
  vehicleID: number | null;
  /** The fixes of this upload as a Google encoded polyline (precision 5); empty for none. */
  encodedPolyline: string;
  /** One time per point of the polyline, milliseconds since the Unix epoch. */
  timestamps: number[];
  /** The session the fixes belong to; null opens one. */
  sessionID: number | null;
  endSession: boolean;
  /**
   * A random UUID made when the trip starts and sent with each of its uploads, so that a repeated
   * first upload (whose reply was lost) finds the session it opened instead of opening another.
   */
  clientTripID?: string;
}

/** The inner `data` of an ingest reply. */
export interface IngestResult {
  success: true;
  sessionID: number;
  /** Fixes stored by this request. */
  accepted: number;
  /** Fixes whose time the session already held, not stored again. */
  duplicates: number;
  closed: boolean;
  /** The trip made from the session, once closed (null for a session closed without any fix). */
  trackerID: number | null;
}

/** The inner `data` of closing a session by `POST /v1/tracker/sessions/:sessionID/close`. */
export interface CloseSessionResult {
  success: true;
  sessionID: number;
  /** The trip made from the session (null for a session closed without any fix). */
  trackerID: number | null;
}

/** A trip (a closed session) as listed by `GET /v1/tracker`. */
export interface Trip {
  trackerID: number;
  sessionID: number;
  /** The trip's GPS_TRACKING activity, through which it is corrected. */
  activityID: number | null;
  /** ISO 8601 time of the first fix. */
  transportDate: string;
  /** ISO 8601 time of the last fix. */
  endDate: string;
  /** Coordinates as text, e.g. "-6.20088, 106.84560". */
  startLocation: string;
  endLocation: string;
  /** The place's name from the server's gazetteer ("Menteng, Jakarta Pusat"); null when none is known. */
  startPlace: string | null;
  endPlace: string | null;
  /** metres */
  totalDistance: number;
  /** grams */
  totalCO2: number;
  /** The vehicles used, in order, e.g. "Car, MRT". */
  vehicleNames: string;
  /** Moved faster than its vehicles allow: kept, and left out of the leaderboard. */
  flagged: boolean;
  /**
   * The phone's clock went back during the trip: from `at` (ISO 8601, the trip's own time) on, the
   * fixes' times were shifted `shiftMs` later so that the trip's times keep rising. Empty when none.
   */
  clockChanges: ClockChange[];
  /** The kind of file the trip was imported from; null for a trip recorded with Lumora. */
  importedFrom: ImportFormat | null;
}

/** A change of the phone's clock seen in a trip. */
export interface ClockChange {
  at: string;
  shiftMs: number;
}

/** One stretch of a trip in one vehicle. */
export interface TripDetail {
  trackerDetailID: number;
  sequenceNo: number;
  vehicleID: number;
  vehicleName: string;
  markerColor: string;
  co2PerUnit: number;
  startLocation: string;
  endLocation: string;
  startPlace: string | null;
  endPlace: string | null;
  distance: number;
  totalCO2: number;
  /** The stretch's points as JSON: `[{ lat, lng, timestamp }]`. */
  metadata: string;
}

/** `GET /v1/tracker/:trackerID`. */
export interface TripWithDetails extends Trip {
  trackerDetails: TripDetail[];
}

/** A tracking session as listed by `GET /v1/tracker/sessions`. */
export interface TrackingSession {
  sessionID: number;
  status: 'OPEN' | 'CLOSED';
  isClosed: boolean;
  /** ISO 8601 time of the first fix, or of the session's opening before any fix. */
  startTime: string;
  createdDate: string;
  updatedDate: string;
  closedDate: string | null;
  totalDistance: number;
  totalCO2: number;
  fixCount: number;
  /** The name of the place of the first and the latest fix from the server's gazetteer ("Menteng, Jakarta Pusat"); null when none is known. */
  startPlace: string | null;
  endPlace: string | null;
}

/** One upload of a session with its points, encoded as they were sent. */
export interface PolylineBatch {
  batchID: number;
  vehicleID: number;
  vehicleName: string;
  co2PerUnit: number;
  encodedPolyline: string;
  timestamps: number[];
  distance: number;
  co2: number;
  createdDate: string;
}

/** A batch of `GET /v1/tracker/sessions/:sessionID`, with the vehicle for its line's colour. */
export interface SessionBatch extends PolylineBatch {
  vehicle: { vehicleID: number; vehicleName: string; markerColor: string };
}

/** `GET /v1/tracker/sessions/:sessionID`. */
export interface TrackingSessionWithLocations extends TrackingSession {
  locations: SessionBatch[];
}

/** The `detailData` of a GPS_TRACKING activity: the trip's places, totals and route as uploaded. */
export interface GpsTripDetail {
  trackerID: number;
  sessionID: number;
  vehicles: string;
  startLocation: string;
  endLocation: string;
  startPlace: string | null;
  endPlace: string | null;
  startTime: string;
  endTime: string;
  distance: number;
  totalCO2: number;
  polylineBatches: PolylineBatch[];
  /** The kind of file the trip was imported from; null for a trip recorded with Lumora. */
  importedFrom: ImportFormat | null;
  /** The trip's stretches of one vehicle, as a correction names them. */
  segments: TripSegmentSummary[];
}

/** One stretch of a trip in one vehicle, without its points. */
export interface TripSegmentSummary {
  trackerDetailID: number;
  sequenceNo: number;
  vehicleID: number;
  vehicleName: string;
  /** metres */
  distance: number;
  /** grams */
  totalCO2: number;
  /** Times of its first and last fix, ms since the epoch; null for stretches stored by earlier versions. */
  startTime: number | null;
  endTime: number | null;
  startPlace: string | null;
  endPlace: string | null;
}
