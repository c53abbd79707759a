/*
 * Builds the type-specific detail of one activity by reading its record from SQLite. The exported
 * function picks a reader by activity type and passes it the record's id; each reader runs its
 * queries synchronously, lets SQL column aliases shape the rows into the exported interfaces, and
 * answers null when it finds nothing. Nothing is written and no state is kept between calls.
 */
import type { Database } from 'better-sqlite3';

export interface ManualEntryDetail {
  notes: string;
  manualEmissionDetails: {
    sequenceNo: number;
    vehicleName: string;
    totalCO2: number;
    distance: number;
    distanceUnit: string;
    co2PerUnit: number;
  }[];
}

export interface FlightDetail {
  flightDate: string;
  legs: {
    departureAirportCode: string;
    destinationAirportCode: string;
    co2: number;
    distance: number;
    cabinClass: string;
    aircraftTypes: string;
    fuelBurnLeg: number;
  }[];
}

export interface DeviceUsageDetail {
  /** the devices used, as one display text */
  deviceType: string;
  /**
   * Summed over the devices, so two devices used for 3 hours each give 6.
   */
  usageHours: number;
  /** kWh */
  powerConsumption: number;
}

/**
 * The header row is read first: an entry without lines still yields an object with an empty list,
 * and only a missing header yields null.
 */
function manualEntry(db: Database, refId: number): ManualEntryDetail | null {
  const entry = db
    .prepare<[number], { notes: string }>('SELECT notes FROM manual_emissions WHERE manual_emission_id = ?')
    .get(refId);
  if (!entry) return null;
  // The row type given to `prepare` is not checked against the SQL, so each alias must match its
  // interface field by hand.
  const details = db
    .prepare<[number], ManualEntryDetail['manualEmissionDetails'][number]>(
      `SELECT sequence_no AS sequenceNo, vehicle_name AS vehicleName, total_co2 AS totalCO2,
              distance_km AS distance, 'km' AS distanceUnit, co2_per_unit AS co2PerUnit
         FROM manual_emission_details WHERE manual_emission_id = ? ORDER BY sequence_no`,
    )
    .all(refId);
  return { notes: entry.notes, manualEmissionDetails: details };
}

function flight(db: Database, refId: number): FlightDetail | null {
  const row = db
    .prepare<[number], { flightDate: string }>(
      'SELECT flight_date AS flightDate FROM flights WHERE flight_id = ?',
    )
    .get(refId);
  if (!row) return null;
  // Without ORDER BY, SQLite promises no row order and the legs could come back shuffled.
  const legs = db
    .prepare<[number], FlightDetail['legs'][number]>(
      `SELECT departure_code AS departureAirportCode, destination_code AS destinationAirportCode, co2,
              distance, cabin_class AS cabinClass, aircraft_types AS aircraftTypes, fuel_burn AS fuelBurnLeg
         FROM flight_legs WHERE flight_id = ? ORDER BY sequence_no`,
    )
    .all(refId);
  return { flightDate: row.flightDate, legs };
}

/**
 * No header row is read here, so a consumption without lines looks the same as one that does not
 * exist.
 */
function deviceUsage(db: Database, refId: number): DeviceUsageDetail | null {
  const lines = db
    .prepare<[number], { label: string; hours: number; kwh: number }>(
      `SELECT label, consumption_qty AS hours, consumption_qty * power_kw AS kwh
         FROM consumption_details WHERE consumption_id = ? ORDER BY consumption_detail_id`,
    )
    .all(refId);
  if (lines.length === 0) return null;
  // Applied to the sums, not to each line, so rounding errors do not add up: 0.1 + 0.2 comes out
  // as 0.3.
  const round = (n: number) => Math.round(n * 1000) / 1000;
  // The Set keeps the first appearance of each label: Laptop, Phone, Laptop reads "Laptop, Phone",
  // while the hours of all three lines still count.
  return {
    deviceType: [...new Set(lines.map((l) => l.label))].join(', '),
    usageHours: round(lines.reduce((sum, l) => sum + l.hours, 0)),
    powerConsumption: round(lines.reduce((sum, l) => sum + l.kwh, 0)),
  };
}

/**
 * The `detailData` record of an activity of type MANUAL_ENTRY, FLIGHT or DEVICE_USAGE, built from
 * the type's own record `refId`. Null for other types and for a record that does not exist.
 * The caller has already checked that the activity is the signed-in user's.
 */
export function getActivityDetailData(db: Database, activityType: string, refId: number | null): unknown {
  if (refId === null) return null;
  switch (activityType) {
    case 'MANUAL_ENTRY':
      return manualEntry(db, refId);
    case 'FLIGHT':
      return flight(db, refId);
    case 'DEVICE_USAGE':
      return deviceUsage(db, refId);
    default:
      return null;
  }
}
