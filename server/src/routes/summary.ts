/*
 * Adds up a signed-in user's emissions and offsets over a chosen period, using two SQL sums on the
 * activities and offsets tables. The period code becomes a date range, or open bounds when there
 * is none, and both queries use the same bounds so that their totals can be compared.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  PERIOD_CODES,
  periodRange,
  treesFor,
  treesNeeded,
  type PeriodCode,
} from '../domain/summary-periods.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { ok } from '../http/reply.js';

// Bounds of "all time", in the ISO text form the dates are stored in.
const EARLIEST = '0000-01-01T00:00:00.000Z';
/**
 * Fixed-width ISO text sorts in time order, so the SQL can compare dates as plain strings.
 */
const LATEST = '9999-12-31T23:59:59.999Z';

/**
 * Maps stored activity types to reply fields. Its keys also type the query rows, so a new type
 * needs an entry both here and in `byType`.
 */
const TYPE_KEYS = {
  GPS_TRACKING: 'gpsTracking',
  MANUAL_ENTRY: 'manualEntry',
  FLIGHT: 'flight',
  DEVICE_USAGE: 'deviceUsage',
  FOOD: 'food',
} as const;

/** The footprint of a period: CO2 per activity type, offsets, trees (definitions in domain/summary-periods.ts). */
const summary: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const emissions = db.prepare<
    [number, string, string],
    { activityType: keyof typeof TYPE_KEYS; co2: number }
  >(
    `SELECT activity_type AS activityType, SUM(total_co2) AS co2 FROM activities
      WHERE user_id = ? AND activity_date >= ? AND activity_date < ? GROUP BY activity_type`,
  );
  // `SUM` over no rows is NULL in SQL; `COALESCE` turns that into 0.
  const offsets = db
    .prepare<[number, string, string], number>(
      'SELECT COALESCE(SUM(total_co2), 0) FROM offsets WHERE user_id = ? AND offset_date >= ? AND offset_date < ?',
    )
    .pluck();

  app.get<{ Querystring: { period: PeriodCode } }>(
    '/',
    {
      onRequest: requireAuth,
      schema: {
        querystring: {
          type: 'object',
          properties: { period: { type: 'string', enum: [...PERIOD_CODES], default: 'ALL' } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const range = periodRange(request.query.period);
      const from = range?.from ?? EARLIEST;
      const to = range?.to ?? LATEST;
      // `GROUP BY` returns no row for an unused type, so the zeros ensure that all five fields
      // appear.
      const byType = {
        gpsTracking: { co2: 0 },
        manualEntry: { co2: 0 },
        flight: { co2: 0 },
        deviceUsage: { co2: 0 },
        food: { co2: 0 },
      };
      let totalEmissionCO2 = 0;
      for (const row of emissions.all(user.userID, from, to)) {
        byType[TYPE_KEYS[row.activityType]].co2 = row.co2;
        totalEmissionCO2 += row.co2;
      }
      const totalOffsetCO2 = offsets.get(user.userID, from, to) ?? 0;
      // The period bounds are null when no range applies, so the placeholder dates are not sent.
      // Equal totals do not count as a surplus.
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
