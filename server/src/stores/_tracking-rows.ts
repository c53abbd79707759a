/*
 * Turns the flat, snake_case rows of the tracking tables into the nested shapes the session rules
 * work on, and a run back into named parameters for saving. Nothing here touches the database:
 * statements are typed with the row interfaces, and the results pass through the mapping
 * functions. Columns holding JSON text are parsed on the way out, with null read as null or an
 * empty list.
 */
import type { Trip } from '../../../contract/tracking.js';
import type { ClockShift, SessionProgress, SessionState } from '../domain/tracking-session.js';
import type { RunFigures } from '../domain/trip-progress.js';

/** The rows the tracking store's statements read and write, and their mapping to the session rules' shapes. */

export interface StateRow {
  session_id: number;
  user_id: number;
  /**
   * Raised by one on a successful saveState or markThinned; both match on it, so a write planned
   * against an older number changes no row.
   */
  revision: number;
  status: 'OPEN' | 'CLOSED';
  batch_count: number;
  fix_count: number;
  total_distance: number;
  total_co2: number;
  first_timestamp: number | null;
  /**
   * Together with last_lng and last_timestamp this is one point: if one of the three is null,
   * toState gives no latest fix at all.
   */
  last_lat: number | null;
  last_lng: number | null;
  last_timestamp: number | null;
  progress: string | null;
  clock_shifts: string | null;
  thinned_at: string | null;
}

/** A trip or stretch whose places are not named yet, with its start and end as text. */
export interface UnnamedPlaces {
  /**
   * The tracker_id or tracker_detail_id, depending on which table placesOf was given.
   */
  id: number;
  startLocation: string;
  endLocation: string;
}

export interface TripRow {
  tracker_id: number;
  user_id: number;
  session_id: number;
  transport_date: string;
  end_date: string;
  start_location: string;
  end_location: string;
  total_distance: number;
  total_co2: number;
  vehicle_names: string;
  flagged: number;
  start_place: string | null;
  end_place: string | null;
  /**
   * Null when there were no changes: writeTrip stores null for an empty list and toTrip gives the
   * empty list back.
   */
  clock_changes: string | null;
  /**
   * Not a column of trackers: TRIP_COLUMNS looks it up in activities, and it is null when the trip
   * has none.
   */
  activity_id: number | null;
  imported_from: string | null;
}

export function toState(row: StateRow): SessionState {
  return {
    sessionID: row.session_id,
    userID: row.user_id,
    revision: row.revision,
    closed: row.status === 'CLOSED',
    batchCount: row.batch_count,
    fixCount: row.fix_count,
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    firstTime: row.first_timestamp,
    latest:
      row.last_timestamp === null || row.last_lat === null || row.last_lng === null
        ? null
        : { lat: row.last_lat, lng: row.last_lng, timestamp: row.last_timestamp },
    progress: row.progress === null ? null : (JSON.parse(row.progress) as SessionProgress),
    clockShifts: row.clock_shifts === null ? [] : (JSON.parse(row.clock_shifts) as ClockShift[]),
    thinned: row.thinned_at !== null,
  };
}

export function toTrip(row: TripRow): Trip {
  return {
    trackerID: row.tracker_id,
    sessionID: row.session_id,
    activityID: row.activity_id,
    transportDate: row.transport_date,
    endDate: row.end_date,
    startLocation: row.start_location,
    endLocation: row.end_location,
    // '' is a place looked up and not found, NULL one not looked up yet: neither is known.
    startPlace: row.start_place || null,
    endPlace: row.end_place || null,
    totalDistance: row.total_distance,
    totalCO2: row.total_co2,
    vehicleNames: row.vehicle_names,
    flagged: row.flagged === 1,
    clockChanges: row.clock_changes === null ? [] : (JSON.parse(row.clock_changes) as Trip['clockChanges']),
    importedFrom: row.imported_from as Trip['importedFrom'],
  };
}

export function runParams(sessionID: number, run: RunFigures) {
  return {
    sessionID,
    sequenceNo: run.sequenceNo,
    vehicleID: run.vehicleID,
    startTime: run.first.timestamp,
    startLat: run.first.lat,
    startLng: run.first.lng,
    endTime: run.last.timestamp,
    endLat: run.last.lat,
    endLng: run.last.lng,
    distance: run.distance,
    fixCount: run.fixCount,
  };
}

export type RunRow = Omit<RunFigures, 'first' | 'last'> & {
  startTime: number;
  startLat: number;
  startLng: number;
  endTime: number;
  endLat: number;
  endLng: number;
};

/**
 * Undoes the flattening of runParams; the session id is not carried back.
 */
export function toRun(row: RunRow): RunFigures {
  return {
    sequenceNo: row.sequenceNo,
    vehicleID: row.vehicleID,
    first: { lat: row.startLat, lng: row.startLng, timestamp: row.startTime },
    last: { lat: row.endLat, lng: row.endLng, timestamp: row.endTime },
    distance: row.distance,
    fixCount: row.fixCount,
  };
}
