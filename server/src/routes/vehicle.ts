/*
 * Answers two read-only routes from the database, the whole list and one vehicle by id; both pass
 * rows through toVehicle with the app settings, and an id without a row ends in a not-found error.
 */
import type { FastifyPluginAsync } from 'fastify';
import { findVehicle, listVehicles, toVehicle } from '../domain/vehicles.js';
import { notFound } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { idParams } from '../http/schemas.js';

/** Vehicle types: reference data, readable without signing in. */
const vehicle: FastifyPluginAsync = async (app) => {
  app.get('/', async () => ok(listVehicles(app.db).map((row) => toVehicle(app.config, row))));

  app.get<{ Params: { vehicleID: number } }>(
    '/:vehicleID',
    { schema: { params: idParams('vehicleID') } },
    async (request) => {
      const row = findVehicle(app.db, request.params.vehicleID);
      if (!row) {
        throw notFound('Vehicle type not found');
      }
      return ok(toVehicle(app.config, row));
    },
  );
};

export default vehicle;
