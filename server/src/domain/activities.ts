import type { Database } from 'better-sqlite3';
import { getActivityDetailData } from './activity-detail-data.js';
import { batchRecord, trackingStore } from './tracking.js';

export const ACTIVITY_TYPES = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'FOOD', 'DEVICE_USAGE'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

export interface ActivityRow {
  activity_id: number;
  activity_type: ActivityType;
  ref_id: number | null;
  activity_name: string;
  activity_date: string;
  total_co2: number;
  total_distance: number | null;
}

/** An activity as the lists read it. */
export function toActivity(row: ActivityRow) {
  return {
    activityID: row.activity_id,
    activityType: row.activity_type,
    activityName: row.activity_name,
    activityDate: row.activity_date,
    totalCO2: row.total_co2,
    totalDistance: row.total_distance,
  };
}

/** The detail record of a GPS-tracked trip: its places, totals and the route as uploaded. */
export function gpsDetailData(db: Database, trackerID: number | null): unknown {
  if (trackerID === null) {
    return null;
  }
  const trip = db
    .prepare<
      [number],
      {
        session_id: number;
        vehicle_names: string;
        start_location: string;
        end_location: string;
        total_distance: number;
        total_co2: number;
        transport_date: string;
        end_date: string;
      }
    >('SELECT * FROM trackers WHERE tracker_id = ?')
    .get(trackerID);
  if (!trip) {
    return null;
  }
  return {
    trackerID,
    sessionID: trip.session_id,
    vehicles: trip.vehicle_names,
    startLocation: trip.start_location,
    endLocation: trip.end_location,
    startTime: trip.transport_date,
    endTime: trip.end_date,
    distance: trip.total_distance,
    totalCO2: trip.total_co2,
    polylineBatches: trackingStore(db).batchesOf(trip.session_id).map(batchRecord),
  };
}

/** `detailData` of one activity, by its type. */
export function activityDetailData(db: Database, row: ActivityRow): unknown {
  if (row.activity_type === 'GPS_TRACKING') {
    return gpsDetailData(db, row.ref_id);
  }
  return getActivityDetailData(db, row.activity_type, row.ref_id) ?? null;
}
