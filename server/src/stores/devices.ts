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

const SQLITE_COLUMNS = `SELECT device_id AS deviceID, device_brand_name AS deviceBrandName, device_name AS deviceName,
          power_kw AS powerKw, co2_per_unit AS co2PerUnit
     FROM devices`;
const POSTGRES_COLUMNS = `SELECT device_id AS "deviceID", device_brand_name AS "deviceBrandName",
          device_name AS "deviceName", power_kw AS "powerKw", co2_per_unit AS "co2PerUnit"
     FROM devices`;

export default storePlugin('deviceStore', {
  sqlite: (app) => {
    const all = app.db.prepare<[], Device>(`${SQLITE_COLUMNS} ORDER BY device_brand_name, device_id`);
    const one = app.db.prepare<[number], Device>(`${SQLITE_COLUMNS} WHERE device_id = ?`);
    return { list: async () => all.all(), find: async (deviceID) => one.get(deviceID) };
  },
  postgres: (app) => ({
    list: () => app.pg.rows<Device>(`${POSTGRES_COLUMNS} ORDER BY device_brand_name, device_id`),
    find: (deviceID) => app.pg.row<Device>(`${POSTGRES_COLUMNS} WHERE device_id = $1`, [deviceID]),
  }),
});
