/*
 * Serves the vehicle types through two open GET routes, one for the full list and one for a single
 * ID. Both read from app.vehicleStore and pass what they find through withUrl, so the image field
 * leaves as a public URL.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Vehicle } from '../../../../contract/vehicle.js';
import { OPEN } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ok, publicUrl } from '../../http/reply.js';
import { dataReply, idParams } from '../../http/schemas.js';
import { vehicle as vehicleSchema } from '../../schemas/vehicle.js';

/** Vehicle types: reference data, readable without signing in. */
const vehicle: FastifyPluginAsyncTypebox = async (app) => {
  // Works on a copy, so the object handed out by the store keeps its own image value.
  const withUrl = (record: Vehicle): Vehicle => ({
    ...record,
    vehicleImage: publicUrl(app.config, record.vehicleImage),
  });

  app.get(
    '/',
    { config: OPEN, schema: { response: { 200: dataReply(Type.Array(vehicleSchema)) } } },
    async () => ok((await app.vehicleStore.list()).map(withUrl)),
  );

  app.get(
    '/:vehicleID',
    { config: OPEN, schema: { params: idParams('vehicleID'), response: { 200: dataReply(vehicleSchema) } } },
    async (request) => {
      const found = await app.vehicleStore.find(request.params.vehicleID);
      // Must come before withUrl, which reads vehicleImage from its argument and would throw a
      // TypeError on a missing record.
      if (!found) {
        throw notFound('Vehicle type not found');
      }
      return ok(withUrl(found));
    },
  );
};

export default vehicle;
