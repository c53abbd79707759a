/*
 * Serves lookups from the devices table through two statements, prepared when the store is built
 * and reused by every call. Both start from one column list, whose aliases rename the table's
 * columns to the field names of Device, so rows go out without mapping.
 */
import type { Device } from '../../../contract/device.js';
import { storePlugin } from './_shared.js';

/** The catalogue of household devices that can be registered to a group. */
export interface DeviceStore {
  list(): Promise<Device[]>;
  find(deviceID: number): Promise<Device | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    deviceStore: DeviceStore;
  }
}

export default storePlugin('deviceStore', (app) => {
  const columns = `SELECT device_id AS deviceID, device_brand_name AS deviceBrandName, device_name AS deviceName,
            power_kw AS powerKw, co2_per_unit AS co2PerUnit
       FROM devices`;
  const all = app.db.prepare<[], Device>(`${columns} ORDER BY device_brand_name, device_id`);
  const one = app.db.prepare<[number], Device>(`${columns} WHERE device_id = ?`);
  // better-sqlite3 answers synchronously, so async only wraps the result in a promise; an unknown
  // id gives undefined rather than an error.
  return { list: async () => all.all(), find: async (deviceID) => one.get(deviceID) };
});
