/*
 * Reads vehicle types joined with their group and shapes them into the nested record the app gets.
 * Prepared statements and rows looked up by id are both remembered per database connection. The
 * full list is queried on each call, while a lookup by id goes to SQLite only until its row has
 * been found.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { publicUrl } from './users.js';

export interface VehicleRow {
  vehicle_id: number;
  vehicle_name: string;
  vehicle_image: string;
  marker_color: string;
  co2_per_unit: number;
  sequence_no: number;
  vehicle_group_id: number;
  vehicle_group_name: string;
  group_sequence_no: number;
}

/**
 * The inner join leaves out a vehicle type whose group row is missing.
 */
const SELECT = `SELECT v.vehicle_id, v.vehicle_name, v.vehicle_image, v.marker_color, v.co2_per_unit, v.sequence_no,
    g.vehicle_group_id, g.vehicle_group_name, g.group_sequence_no
  FROM vehicle_types v JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id`;

/**
 * Keyed by connection because a statement works only on the one that prepared it; the weak key
 * lets both be collected together.
 */
const statements = new WeakMap<
  Database,
  { all: Statement<[], VehicleRow>; one: Statement<[number], VehicleRow> }
>();

function prepared(db: Database) {
  let found = statements.get(db);
  if (!found) {
    // Groups come first in their own order, then types within the group; the id settles equal
    // sequence numbers.
    found = {
      all: db.prepare(`${SELECT} ORDER BY g.group_sequence_no, v.sequence_no, v.vehicle_id`),
      one: db.prepare(`${SELECT} WHERE v.vehicle_id = ?`),
    };
    statements.set(db, found);
  }
  return found;
}

export function listVehicles(db: Database): VehicleRow[] {
  return prepared(db).all.all();
}

const known = new WeakMap<Database, Map<number, VehicleRow>>();

/**
 * One vehicle type. Vehicle types are reference data that no request changes, so a row once read is
 * kept in memory (the location upload reads it for every batch).
 */
export function findVehicle(db: Database, vehicleID: number): VehicleRow | undefined {
  let rows = known.get(db);
  if (!rows) {
    rows = new Map();
    known.set(db, rows);
  }
  let row = rows.get(vehicleID);
  if (!row) {
    row = prepared(db).one.get(vehicleID);
    // A miss is not remembered, so an unknown id is queried again next time.
    if (row) {
      rows.set(vehicleID, row);
    }
  }
  // Callers share this cached object, so changing it would alter later lookups.
  return row;
}

/** The vehicle type record the app reads. */
export function toVehicle(config: ServerConfig, row: VehicleRow) {
  return {
    vehicleID: row.vehicle_id,
    vehicleName: row.vehicle_name,
    vehicleImage: publicUrl(config, row.vehicle_image),
    markerColor: row.marker_color,
    co2PerUnit: row.co2_per_unit,
    sequenceNo: row.sequence_no,
    vehicleGroup: {
      vehicleGroupID: row.vehicle_group_id,
      vehicleGroupName: row.vehicle_group_name,
      groupSequenceNo: row.group_sequence_no,
    },
  };
}
