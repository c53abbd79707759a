import type { Device } from '../../../contract/device.js';
import { storePlugin } from './_shared.js';

/** The catalogue of household devices that can be registered to a group. */
export interface DeviceStore {
  list(): Promise<Device[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    deviceStore: DeviceStore;
  }
}

export default storePlugin('deviceStore', {
  sqlite: (app) => {
    const all = app.db.prepare<[], Device>(
      `SELECT device_id AS deviceID, device_brand_name AS deviceBrandName, device_name AS deviceName,
              power_kw AS powerKw, co2_per_unit AS co2PerUnit
         FROM devices ORDER BY device_brand_name, device_id`,
    );
    return { list: async () => all.all() };
  },
  postgres: (app) => ({
    list: () =>
      app.pg.rows<Device>(
        `SELECT device_id AS "deviceID", device_brand_name AS "deviceBrandName", device_name AS "deviceName",
                power_kw AS "powerKw", co2_per_unit AS "co2PerUnit"
           FROM devices ORDER BY device_brand_name, device_id`,
      ),
  }),
});
