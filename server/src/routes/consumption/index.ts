/*
 * Turns reported hours of device use into stored CO2 figures and pages through what was stored. A
 * save goes through the date check, the device lookup and the line calculation before anything is
 * written, so an error thrown in one of them leaves no entry behind. The two listings work alike
 * and differ in the store query: one pages consumptions, the other their lines.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { usageLines } from '../../domain/emission-lines.js';
import { currentUser } from '../../http/auth.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, pageReply, pagingQuery } from '../../http/schemas.js';
import { recordedHours, usableDevices } from '../../services/usage-devices.js';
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
      // A missing reference and a blank one both become null: " A7 " is passed on as "A7", "   "
      // as null.
      const referenceNo = request.body.referenceNo?.trim() || null;

      const devices = await usableDevices(store, userID, consumptionDetails);
      // The hours already recorded for these devices on that date are awaited before `usageLines`
      // runs, as it takes them as plain input beside the new ones. Lines and total come from this
      // calculation, not from the client.
      const { lines, totalCO2 } = usageLines(consumptionDetails, devices, {
        date: consumptionDate,
        recordedHours: await recordedHours(store, devices, consumptionDate),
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
      // The same parsed page drives the query and the reply, so the paging reported matches the
      // rows read.
      const page = parsePaging(request.query);
      const { rows, total } = await store.lines(currentUser(request).userID, page);
      return paged(rows, page, total);
    },
  );
};

export default consumptionRoutes;
