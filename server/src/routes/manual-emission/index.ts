import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { invalidInput, type FieldError } from '../../domain/errors.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { manualEmissionBody, manualEmissionSaved } from '../../schemas/manual-emission.js';
import type { ManualLine } from '../../stores/manual-emissions.js';

/** Trips entered afterwards as vehicle types and distances; the CO2 is the vehicle's factor × distance. */
const manualEmission: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    { schema: { body: manualEmissionBody, response: { 201: dataReply(manualEmissionSaved) } } },
    async (request, reply) => {
      const { emissionDate, manualEmissionDetails } = request.body;
      checkEntryDate('emissionDate', emissionDate);
      const activityName = (request.body.activityName ?? '').trim();
      const notes = (request.body.notes ?? '').trim();

      const unknown: FieldError[] = [];
      const lines: ManualLine[] = [];
      for (const [index, entry] of manualEmissionDetails.entries()) {
        const vehicle = await app.vehicleStore.find(entry.vehicleID);
        if (!vehicle) {
          unknown.push({
            message: `manualEmissionDetails.${index}.vehicleID ${entry.vehicleID} is not a known vehicle type`,
          });
          continue;
        }
        lines.push({
          vehicleID: entry.vehicleID,
          vehicleName: vehicle.vehicleName,
          co2PerUnit: vehicle.co2PerUnit,
          distance: entry.distance,
          // kg per km × km = kg; stored in grams
          totalCO2: Math.round(vehicle.co2PerUnit * entry.distance * 100_000) / 100,
        });
      }
      if (unknown.length > 0) {
        throw invalidInput(unknown);
      }
      const saved = await app.manualEmissionStore.save(currentUser(request).userID, {
        activityName,
        emissionDate,
        notes,
        lines,
      });
      return reply.code(201).send(ok({ ...saved, activityName, emissionDate }));
    },
  );
};

export default manualEmission;
