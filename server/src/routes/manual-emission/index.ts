import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { invalidInput, type FieldError } from '../../domain/errors.js';
import { impossibleDistanceMessage, judgeDayDistances, type DayDistance } from '../../domain/plausibility.js';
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
      const groups = new Map<number, string>();
      for (const [index, entry] of manualEmissionDetails.entries()) {
        const vehicle = await app.vehicleStore.find(entry.vehicleID);
        if (!vehicle) {
          unknown.push({
            message: `manualEmissionDetails.${index}.vehicleID ${entry.vehicleID} is not a known vehicle type`,
          });
          continue;
        }
        groups.set(entry.vehicleID, vehicle.vehicleGroup.vehicleGroupName);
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
      const userID = currentUser(request).userID;
      // The day's distance per vehicle group, with what is entered for that day already.
      const day = new Map<string, DayDistance>();
      for (const stored of await app.manualEmissionStore.dayDistances(userID, emissionDate)) {
        day.set(stored.vehicleGroupName, {
          vehicleGroupName: stored.vehicleGroupName,
          storedKm: stored.km,
          addedKm: 0,
        });
      }
      for (const line of lines) {
        const group = groups.get(line.vehicleID) ?? '';
        const entry = day.get(group) ?? { vehicleGroupName: group, storedKm: 0, addedKm: 0 };
        entry.addedKm += line.distance;
        day.set(group, entry);
      }
      const judged = judgeDayDistances([...day.values()]);
      if (judged.impossible.length > 0) {
        throw invalidInput(
          judged.impossible.map((group) => ({ message: impossibleDistanceMessage(emissionDate, group) })),
        );
      }
      const saved = await app.manualEmissionStore.save(userID, {
        activityName,
        emissionDate,
        notes,
        lines,
        flagged: judged.flagged,
      });
      return reply.code(201).send(ok({ ...saved, activityName, emissionDate }));
    },
  );
};

export default manualEmission;
