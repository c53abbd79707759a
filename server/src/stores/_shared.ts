import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Helpers of the stores. Every store is a repository behind a promise-returning interface, so a
 * store on another database can replace the SQLite one without touching a route; this file (its
 * name starts with "_") is not a store itself and is not loaded as one.
 */

/** One page of rows and the number of rows that match in all. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** The rows to read: `limit` rows after skipping `offset`. */
export interface PageWindow {
  pageSize: number;
  offset: number;
}

type StoreName = {
  [K in keyof FastifyInstance]: K extends `${string}Store` ? K : never;
}[keyof FastifyInstance];

/** A plugin that decorates the app with the store `name`, made once from the app's database. */
export function storePlugin<K extends StoreName>(
  name: K,
  create: (app: FastifyInstance) => FastifyInstance[K],
) {
  return fp(
    async (app: FastifyInstance) => {
      const store: unknown = create(app);
      app.decorate(name as string, store);
    },
    { name },
  );
}

/** Whether an insert or update failed on a unique index. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** An activity row of a manual entry, flight or device usage. */
export interface NewActivity {
  userID: number;
  activityType: 'MANUAL_ENTRY' | 'FLIGHT' | 'DEVICE_USAGE';
  refId: number;
  activityName: string;
  /** ISO 8601 UTC date-time */
  activityDate: string;
  /** grams of CO2 */
  totalCO2: number;
  /** metres, when the kind has a distance */
  totalDistance: number | null;
  /** Possible but implausible: kept in the owner's lists, left out of the leaderboard. */
  flagged?: boolean;
}

/** Prepares the insert of an activity row; the returned function stores one and returns its id. */
export function activityInserter(db: Database): (activity: NewActivity) => number {
  const insert = db.prepare(
    `INSERT INTO activities (user_id, activity_type, ref_id, activity_name, activity_date, total_co2,
                             total_distance, flagged, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (a) => {
    const now = new Date().toISOString();
    return Number(
      insert.run(
        a.userID,
        a.activityType,
        a.refId,
        a.activityName,
        a.activityDate,
        a.totalCO2,
        a.totalDistance,
        a.flagged ? 1 : 0,
        now,
        now,
      ).lastInsertRowid,
    );
  };
}

/** A vehicle type row with its group. */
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
  vehicle_code: string;
}

const VEHICLE_SELECT = `SELECT v.vehicle_id, v.vehicle_code, v.vehicle_name, v.vehicle_image, v.marker_color, v.co2_per_unit, v.sequence_no,
    g.vehicle_group_id, g.vehicle_group_name, g.group_sequence_no
  FROM vehicle_types v JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id`;

/**
 * The vehicle types of a database. They are reference data that no request changes, so a row once
 * read is kept in memory (the location upload reads it for every batch). One per database, shared
 * by the stores that price by vehicle.
 */
export class VehicleTable {
  private readonly all: Statement<[], VehicleRow>;
  private readonly one: Statement<[number], VehicleRow>;
  private readonly known = new Map<number, VehicleRow>();

  constructor(db: Database) {
    this.all = db.prepare(`${VEHICLE_SELECT} ORDER BY g.group_sequence_no, v.sequence_no, v.vehicle_id`);
    this.one = db.prepare(`${VEHICLE_SELECT} WHERE v.vehicle_id = ?`);
  }

  list(): VehicleRow[] {
    return this.all.all();
  }

  find(vehicleID: number): VehicleRow | undefined {
    let row = this.known.get(vehicleID);
    if (!row) {
      row = this.one.get(vehicleID);
      if (row) {
        this.known.set(vehicleID, row);
      }
    }
    return row;
  }
}

const vehicleTables = new WeakMap<Database, VehicleTable>();

export function vehicleTable(db: Database): VehicleTable {
  let table = vehicleTables.get(db);
  if (!table) {
    table = new VehicleTable(db);
    vehicleTables.set(db, table);
  }
  return table;
}

/** A device of one of a user's groups, as the profile and the usage pricing read it. */
export interface GroupDeviceRow {
  groupDeviceID: number;
  groupID: number;
  serialNo: string;
  deviceID: number;
  deviceBrandName: string;
  deviceName: string;
  co2PerUnit: number;
  powerKw: number;
}

/** The group devices of the groups user ? belongs to; add a WHERE or ORDER BY. */
export const GROUP_DEVICES_OF_USER = `SELECT gd.group_device_id AS groupDeviceID, gd.group_id AS groupID, gd.serial_no AS serialNo,
       d.device_id AS deviceID, d.device_brand_name AS deviceBrandName,
       d.device_name AS deviceName, d.co2_per_unit AS co2PerUnit, d.power_kw AS powerKw
  FROM group_devices gd
  JOIN devices d ON d.device_id = gd.device_id
  JOIN group_members m ON m.group_id = gd.group_id AND m.user_id = ?`;

/** A group device row in the profile's form. */
export function flattenDevice(row: GroupDeviceRow) {
  return {
    groupDeviceID: row.groupDeviceID,
    groupID: row.groupID,
    serialNo: row.serialNo,
    device: {
      deviceID: row.deviceID,
      deviceBrandName: row.deviceBrandName,
      deviceName: row.deviceName,
      co2PerUnit: row.co2PerUnit,
    },
  };
}
