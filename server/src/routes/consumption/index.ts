import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkEntryDate } from '../../domain/date-bounds.js';
import type { UsableDevice } from '../../domain/devices.js';
import { namedDevice, usageKey, usageLines } from '../../domain/emission-lines.js';
import { currentUser } from '../../http/auth.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, pageReply, pagingQuery } from '../../http/schemas.js';
import {
  consumption,
  consumptionBody,
  consumptionLine,
  consumptionSaved,
} from '../../schemas/consumption.js';

/** Under `/v1` itself: the area's paths are `/consumption`, `/consumptions` and `/consumption-history`. */
export const autoPrefix = '';

/** Hours of use of the user's group and own devices on a date, stored as one DEVICE_USAGE activity. */
const consumptionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.consumptionStore;

  app.post(
    '/consumption',
    { schema: { body: consumptionBody, response: { 201: dataReply(consumptionSaved) } } },
    async (request, reply) => {
      const userID = currentUser(request).userID;
      const { consumptionDate, consumptionDetails } = request.body;
      checkEntryDate('consumptionDate', consumptionDate);
      const referenceNo = request.body.referenceNo?.trim() || null;

      const devices = await Promise.all(
        consumptionDetails.map((line): Promise<UsableDevice | undefined> => {
          const named = namedDevice(line);
          if (!named) return Promise.resolve(undefined);
          return named.kind === 'group'
            ? store.usableDevice(userID, named.id)
            : store.ownDevice(userID, named.id);
        }),
      );
      // The hours already recorded that day for each device named.
      const recorded = new Map<string, number>();
      for (const device of devices) {
        if (device && !recorded.has(usageKey(device))) {
          recorded.set(usageKey(device), await store.deviceDayHours(device, consumptionDate));
        }
      }
      const { lines, totalCO2 } = usageLines(consumptionDetails, devices, {
        date: consumptionDate,
        recordedHours: (device) => recorded.get(usageKey(device)) ?? 0,
      });
      const saved = await store.save(userID, { consumptionDate, referenceNo, totalCO2, lines });
      return reply.code(201).send(ok(saved));
    },
  );

  app.get(
    '/consumptions',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(consumption) } } },
    async (request) => {
      const page = parsePaging(request.query);
      const { rows, total } = await store.consumptions(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );

  app.get(
    '/consumption-history',
    { schema: { querystring: pagingQuery, response: { 200: pageReply(consumptionLine) } } },
    async (request) => {
      const page = parsePaging(request.query);
      const { rows, total } = await store.lines(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );
};

export default consumptionRoutes;
