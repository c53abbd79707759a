import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deviceLabel, MAX_USAGE_HOURS, usageHours } from '../../domain/devices.js';
import { MAX_DEVICE_HOURS_PER_DAY, tooManyHoursMessage } from '../../domain/plausibility.js';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { invalidInput, type FieldError } from '../../domain/errors.js';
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

/** Hours of use of the user's group devices on a date, stored as one DEVICE_USAGE activity. */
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

      const errors: FieldError[] = [];
      const lines = [];
      for (const [index, line] of consumptionDetails.entries()) {
        const device = await store.usableDevice(userID, line.groupDeviceID);
        const hours = usageHours(line.consumptionQty);
        if (!device) {
          errors.push({
            message: `consumptionDetails.${index}.groupDeviceID ${line.groupDeviceID} is not a device of your groups`,
          });
        }
        if (hours === null) {
          errors.push({
            message: `consumptionDetails.${index}.consumptionQty must be a number of hours above 0 and at most ${MAX_USAGE_HOURS}`,
          });
        }
        lines.push({ device, hours: hours ?? 0 });
      }
      // A device's hours of the day, with the hours already recorded for it that day.
      const added = new Map<number, number>();
      for (const [index, { device, hours }] of lines.entries()) {
        if (!device) continue;
        const before =
          added.get(device.groupDeviceID) ??
          (await store.deviceDayHours(device.groupDeviceID, consumptionDate));
        added.set(device.groupDeviceID, before + hours);
        if (before + hours > MAX_DEVICE_HOURS_PER_DAY) {
          errors.push({
            message: `consumptionDetails.${index}: ${tooManyHoursMessage(deviceLabel(device), consumptionDate, before, hours)}`,
          });
        }
      }
      if (errors.length > 0) {
        throw invalidInput(errors);
      }
      const priced = lines.map(({ device, hours }) => ({
        device: device!,
        hours,
        // kg per hour × hours, in grams
        totalCO2: Math.round(device!.device.co2PerUnit * hours * 100_000) / 100,
      }));
      const totalCO2 = priced.reduce((sum, line) => sum + line.totalCO2, 0);
      const saved = await store.save(userID, { consumptionDate, referenceNo, totalCO2, lines: priced });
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
