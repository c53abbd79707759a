import type {
  SessionBatch as ContractSessionBatch,
  TrackingSession,
  TrackingSessionWithLocations,
  Trip,
  TripDetail,
} from '../../../../../contract/tracking';
import { LocationFix } from '../../../core/geo/location-fix.model';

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

/** One trip of `GET /v1/tracker`, as far as the screens read it. */
export type TrackerListItem = Pick<
  Trip,
  | 'trackerID'
  | 'startLocation'
  | 'endLocation'
  | 'transportDate'
  | 'totalDistance'
  | 'totalCO2'
  | 'vehicleNames'
> &
  Partial<Pick<Trip, 'startPlace' | 'endPlace' | 'activityID' | 'endDate'>>;

/** One vehicle's part of a trip in `GET /v1/tracker/{trackerID}`; `metadata` is JSON text of its fixes. */
export type TrackerDetailRecord = Pick<
  TripDetail,
  | 'trackerDetailID'
  | 'startLocation'
  | 'endLocation'
  | 'vehicleName'
  | 'distance'
  | 'totalCO2'
  | 'markerColor'
  | 'metadata'
> &
  Partial<Pick<TripDetail, 'startPlace' | 'endPlace'>>;

/** `data` of `GET /v1/tracker/{trackerID}`. */
export interface TrackerDetail {
  trackerDetails: TrackerDetailRecord[];
  /** The trip's activity (servers that correct trips send it). */
  activityID?: number | null;
  transportDate?: string;
}

/** One session of `GET /v1/tracker/sessions` that was never closed. */
export type ActiveSession = Pick<TrackingSession, 'sessionID' | 'startTime'> &
  Partial<Pick<TrackingSession, 'startPlace' | 'endPlace'>>;

/** One uploaded batch of a session; a batch without its vehicle is still drawn. */
export type SessionBatch = Pick<ContractSessionBatch, 'encodedPolyline' | 'vehicleID' | 'distance'> & {
  vehicle?: Pick<ContractSessionBatch['vehicle'], 'vehicleName' | 'markerColor'> | null;
};

/** `data` of `GET /v1/tracker/sessions/{sessionID}`. */
export type SessionDetail = Pick<
  TrackingSessionWithLocations,
  'startTime' | 'updatedDate' | 'totalDistance' | 'totalCO2'
> &
  Partial<Pick<TrackingSessionWithLocations, 'startPlace' | 'endPlace'>> & {
    /** The uploaded batches in order. */
    locations: SessionBatch[];
  };
