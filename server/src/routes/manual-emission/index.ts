/*
 * Takes a day's trips typed in by hand and stores them as emission lines for the signed-in user.
 * The date is checked before any lookup; then the vehicles and the distances already stored for
 * that day are read and handed to manualLines, whose lines and flagged result go into one save.
 * The 201 reply adds the trimmed name and the date to what the store returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { manualLines } from '../../domain/emission-lines.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { manualEmissionBody, manualEmissionSaved } from '../../schemas/manual-emission.js';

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
      const userID = currentUser(request).userID;
      // Promise.all keeps the order of its input, so the vehicle at position 2 belongs to the
      // entry at position 2, even when a later lookup finishes first.
      const { lines, flagged } = manualLines(
        manualEmissionDetails,
        await Promise.all(manualEmissionDetails.map((entry) => app.vehicleStore.find(entry.vehicleID))),
        { date: emissionDate, stored: await app.manualEmissionStore.dayDistances(userID, emissionDate) },
      );
      const saved = await app.manualEmissionStore.save(userID, {
        activityName,
        emissionDate,
        notes,
        lines,
        flagged,
      });
      return reply.code(201).send(ok({ ...saved, activityName, emissionDate }));
    },
  );
};

export default manualEmission;
