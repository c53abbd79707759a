/*
 * Serves the vehicle types as contract objects, read through a shared table helper and registered
 * with Fastify as `vehicleStore`. Listing and finding both pass their rows through one mapper,
 * while the code lookup works on the raw rows, since the contract object carries no code.
 */
import type { Vehicle } from '../../../contract/vehicle.js';
import { storePlugin, vehicleTable, type VehicleRow, type VehicleTable } from './_shared.js';

/** Vehicle types (reference data). Picture addresses are server paths; the route makes them public. */
export interface VehicleStore {
  list(): Promise<Vehicle[]>;
  find(vehicleID: number): Promise<Vehicle | undefined>;
  /** The vehicle ids by their codes (CAR, CITY_BUS, …). */
  idsByCode(): Promise<Map<string, number>>;
}

/**
 * Nests the group columns, which each row repeats, under `vehicleGroup`; the picture path passes
 * through as stored.
 */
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

export class SqliteVehicleStore implements VehicleStore {
  constructor(private readonly table: VehicleTable) {}

  async list(): Promise<Vehicle[]> {
    return this.table.list().map(toVehicle);
  }

  async find(vehicleID: number): Promise<Vehicle | undefined> {
    const row = this.table.find(vehicleID);
    return row ? toVehicle(row) : undefined;
  }

  async idsByCode(): Promise<Map<string, number>> {
    // Builds a new map on each call, so a caller may change its copy. Were a code to occur twice,
    // the later row would win.
    return new Map(this.table.list().map((row) => [row.vehicle_code, row.vehicle_id]));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    vehicleStore: VehicleStore;
  }
}

export default storePlugin('vehicleStore', (app) => new SqliteVehicleStore(vehicleTable(app.db)));
