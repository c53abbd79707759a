import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PERIOD_CODES, periodRange, treesFor, treesNeeded } from '../../domain/summary-periods.js';
import { currentUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply, textEnum } from '../../http/schemas.js';
import { summary as summarySchema } from '../../schemas/footprint.js';

// Bounds of "all time", in the ISO text form the dates are stored in.
const EARLIEST = '0000-01-01T00:00:00.000Z';
const LATEST = '9999-12-31T23:59:59.999Z';

const TYPE_KEYS = {
  GPS_TRACKING: 'gpsTracking',
  MANUAL_ENTRY: 'manualEntry',
  FLIGHT: 'flight',
  DEVICE_USAGE: 'deviceUsage',
  FOOD: 'food',
} as const;

/** The footprint of a period: CO2 per activity type, offsets, trees (definitions in domain/summary-periods.ts). */
const summary: FastifyPluginAsyncTypebox = async (app) => {
  const footprint = app.footprintStore;

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({ period: textEnum(PERIOD_CODES, { default: 'ALL' }) }),
        response: { 200: dataReply(summarySchema) },
      },
    },
    async (request) => {
      const userID = currentUser(request).userID;
      const range = periodRange(request.query.period);
      const from = range?.from ?? EARLIEST;
      const to = range?.to ?? LATEST;
      const byType = {
        gpsTracking: { co2: 0 },
        manualEntry: { co2: 0 },
        flight: { co2: 0 },
        deviceUsage: { co2: 0 },
        food: { co2: 0 },
      };
      let totalEmissionCO2 = 0;
      const emissions = range
        ? await footprint.emissionsByType(userID, range.from, range.to)
        : await footprint.allTimeEmissionsByType(userID);
      for (const row of emissions) {
        byType[TYPE_KEYS[row.activityType]].co2 = row.co2;
        totalEmissionCO2 += row.co2;
      }
      const totalOffsetCO2 = await footprint.offsetCO2(userID, from, to);
      return ok({
        period: request.query.period,
        periodFrom: range?.from ?? null,
        periodTo: range?.to ?? null,
        totalEmissionCO2,
        totalOffsetCO2,
        totalOffsetTree: treesFor(totalOffsetCO2),
        treeNeeded: treesNeeded(totalEmissionCO2, totalOffsetCO2),
        isSurplus: totalOffsetCO2 > totalEmissionCO2,
        ...byType,
      });
    },
  );
};

export default summary;
