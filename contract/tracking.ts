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
