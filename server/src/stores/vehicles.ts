import type { Database } from 'better-sqlite3';
import type { Vehicle } from '../../../contract/vehicle.js';
import { storePlugin } from './_shared.js';

/** Vehicle types (reference data). Picture addresses are server paths; the route makes them public. */
export interface VehicleStore {
  list(): Promise<Vehicle[]>;
  find(vehicleID: number): Promise<Vehicle | undefined>;
  /** The vehicle ids by their codes (CAR, CITY_BUS, …). */
  idsByCode(): Promise<Map<string, number>>;
}

/** A vehicle type row with its group. */
interface VehicleRow {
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

function toVehicle(row: VehicleRow): Vehicle {
  return {
    vehicleID: row.vehicle_id,
    vehicleName: row.vehicle_name,
    vehicleImage: row.vehicle_image,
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

/** How the vehicle rows are read on an engine: all of them, or one by id (`?` marks it). */
interface VehicleRows {
  all(select: string): VehicleRow[] | Promise<VehicleRow[]>;
  one(select: string): (vehicleID: number) => VehicleRow | undefined | Promise<VehicleRow | undefined>;
}

const SELECT = `SELECT v.vehicle_id, v.vehicle_code, v.vehicle_name, v.vehicle_image, v.marker_color, v.co2_per_unit, v.sequence_no,
    g.vehicle_group_id, g.vehicle_group_name, g.group_sequence_no
  FROM vehicle_types v JOIN vehicle_groups g ON g.vehicle_group_id = v.vehicle_group_id`;

/**
 * The vehicle types. They are reference data that no request changes, so a row once read is kept
 * in memory (the location upload reads it for every batch).
 */
export class KeptVehicleStore implements VehicleStore {
  private readonly known = new Map<number, VehicleRow>();
  private readonly one;

  constructor(private readonly rows: VehicleRows) {
    this.one = rows.one(`${SELECT} WHERE v.vehicle_id = ?`);
  }

  async list(): Promise<Vehicle[]> {
    return (await this.rows.all(`${SELECT} ORDER BY g.group_sequence_no, v.sequence_no, v.vehicle_id`)).map(
      toVehicle,
    );
  }

  async find(vehicleID: number): Promise<Vehicle | undefined> {
    let row = this.known.get(vehicleID);
    if (!row) {
      row = await this.one(vehicleID);
      if (row) {
        this.known.set(vehicleID, row);
      }
    }
    return row ? toVehicle(row) : undefined;
  }

  async idsByCode(): Promise<Map<string, number>> {
    const rows = await this.rows.all(`${SELECT} ORDER BY v.vehicle_id`);
    return new Map(rows.map((row) => [row.vehicle_code, row.vehicle_id]));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    vehicleStore: VehicleStore;
  }
}

/** The vehicle types of an SQLite database (an ingest worker reads them through its own connection). */
export function sqliteVehicleStore(db: Database): VehicleStore {
  return new KeptVehicleStore({
    all: (select) => db.prepare<[], VehicleRow>(select).all(),
    one: (select) => {
      const statement = db.prepare<[number], VehicleRow>(select);
      return (vehicleID) => statement.get(vehicleID);
    },
  });
}

export default storePlugin('vehicleStore', {
  sqlite: (app) => sqliteVehicleStore(app.db),
  postgres: (app) =>
    new KeptVehicleStore({
      all: (select) => app.pg.rows<VehicleRow>(select),
      one: (select) => (vehicleID) => app.pg.row<VehicleRow>(select.replace('?', '$1'), [vehicleID]),
    }),
});
