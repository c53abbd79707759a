import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../http/auth.js';
import { ok } from '../http/reply.js';

/** The catalogue of household devices that can be registered to a group. */
const device: FastifyPluginAsync = async (app) => {
  const all = app.db.prepare(
    `SELECT device_id AS deviceID, device_brand_name AS deviceBrandName, device_name AS deviceName,
            power_kw AS powerKw, co2_per_unit AS co2PerUnit
       FROM devices ORDER BY device_brand_name, device_id`,
  );
  app.get('/', { onRequest: requireAuth }, async () => ok(all.all()));
};

export default device;
