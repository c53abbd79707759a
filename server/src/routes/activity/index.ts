import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { ACTIVITY_TYPES, checkChange, dateToIso } from '../../domain/activities.js';
import { checkEntryDate } from '../../domain/date-bounds.js';
import { InvalidInputError } from '../../domain/errors.js';
import { manualLines, usageLines } from '../../domain/emission-lines.js';
import { currentUser } from '../../http/auth.js';
import { badRequest, notFound } from '../../http/errors.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, idParams, pageReply, pagingQueryProperties, textEnum } from '../../http/schemas.js';
import { recordedHours, usableDevices } from '../../services/usage-devices.js';
import {
  activity as activitySchema,
  activityChangeBody,
  activityWithDetail,
  tripMergeBody,
  tripSplitBody,
} from '../../schemas/footprint.js';
import type {
  ActivityWithRef,
  DeviceUsageDetail,
  FlightDetail,
  ManualEntryDetail,
} from '../../stores/activities.js';

const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

type Change = Static<typeof activityChangeBody>;

/** An activity of the user with its type's detail record, as `GET /v1/activity/:activityID` answers it. */
async function withDetail(app: FastifyInstance, found: ActivityWithRef) {
  const { refID, ...record } = found;
  const detailData =
    found.activityType === 'GPS_TRACKING'
      ? refID === null
        ? null
        : await app.tracking.tripDetail(refID)
      : await app.activityStore.detail(found.activityType, refID);
  return { ...record, detailData };
}

/**
 * The signed-in user's activities of every kind, newest first; each can be corrected (what its type
 * allows, checked as when it was made) or deleted. A change of an activity changes its running
 * totals, and so the summary and the leaderboard, in the same transaction.
 */
const activity: FastifyPluginAsyncTypebox = async (app) => {
  const activities = app.activityStore;
  const directory = await app.airportStore.directory();

  /** The user's activity, or 404. */
  async function own(userID: number, activityID: number): Promise<ActivityWithRef> {
    const found = await activities.find(userID, activityID);
    if (!found) {
      throw notFound(`Activity ${activityID} not found`);
    }
    return found;
  }

  /** A stored manual entry's lines, as they were sent. */
  function storedManualLines(stored: ManualEntryDetail | null) {
    return (stored?.manualEmissionDetails ?? []).map(({ vehicleID, distance }) => ({ vehicleID, distance }));
  }

  /** A stored device usage's lines whose devices are known, as they were sent. */
  function storedUsageLines(stored: ManualEntryDetail | FlightDetail | DeviceUsageDetail | null) {
    return ((stored as DeviceUsageDetail | null)?.consumptionDetails ?? []).flatMap(
      ({ groupDeviceID, userDeviceID, consumptionQty }) =>
        groupDeviceID === null && userDeviceID === null
          ? []
          : [{ groupDeviceID, userDeviceID, consumptionQty }],
    );
  }

  async function applyChange(userID: number, found: ActivityWithRef, change: Change): Promise<void> {
    checkChange(found.activityType, change);
    const refID = found.refID;
    if (refID === null) {
      throw notFound(`Activity ${found.activityID} has no record to change`);
    }
    switch (found.activityType) {
      case 'GPS_TRACKING': {
        // checkChange lets a trip's change through only with its segments.
        await app.tripCorrections.changeVehicles(userID, refID, change.segments ?? []);
        return;
      }
      case 'MANUAL_ENTRY': {
        if (change.emissionDate !== undefined) checkEntryDate('emissionDate', change.emissionDate);
        const details = change.manualEmissionDetails;
        // The day's distances are judged again when the date or the lines change, as at the entry,
        // beside what the day holds in the user's other entries.
        let priced: ReturnType<typeof manualLines> | undefined;
        if (details || change.emissionDate !== undefined) {
          const day = change.emissionDate ?? found.activityDate.slice(0, 10);
          const sent =
            details ??
            storedManualLines(
              (await app.activityStore.detail('MANUAL_ENTRY', refID)) as ManualEntryDetail | null,
            );
          const vehicles = await Promise.all(sent.map((entry) => app.vehicleStore.find(entry.vehicleID)));
          // A stored line whose vehicle type is gone keeps its price and is left out of the check.
          const known = details ? sent : sent.filter((_, index) => vehicles[index] !== undefined);
          priced = manualLines(known, details ? vehicles : vehicles.filter((vehicle) => vehicle), {
            date: day,
            stored: await app.manualEmissionStore.dayDistances(userID, day, refID),
          });
        }
        await app.manualEmissionStore.update(userID, refID, {
          activityName: change.activityName?.trim(),
          emissionDate: change.emissionDate,
          notes: change.notes?.trim(),
          lines: details ? priced?.lines : undefined,
          flagged: priced?.flagged,
        });
        return;
      }
      case 'FLIGHT': {
        if (change.flightDate !== undefined) checkEntryDate('flightDate', change.flightDate);
        const legs = change.airportCodes ? directory.legs(change.airportCodes) : undefined;
        await app.flightStore.update(userID, refID, { flightDate: change.flightDate, legs });
        return;
      }
      case 'DEVICE_USAGE': {
        if (change.consumptionDate !== undefined) checkEntryDate('consumptionDate', change.consumptionDate);
        const details = change.consumptionDetails;
        // A device's hours of the day are judged again when the date or the lines change, beside
        // the user's other usages of that day.
        let lines: ReturnType<typeof usageLines>['lines'] | undefined;
        if (details || change.consumptionDate !== undefined) {
          const sent = details ?? storedUsageLines(await app.activityStore.detail('DEVICE_USAGE', refID));
          const devices = await usableDevices(app.consumptionStore, userID, sent);
          // A stored line whose device is no longer the user's keeps its hours and is left out.
          const known = details ? sent : sent.filter((_, index) => devices[index] !== undefined);
          const day = change.consumptionDate ?? found.activityDate.slice(0, 10);
          const priced = usageLines(known, details ? devices : devices.filter((device) => device), {
            date: day,
            recordedHours: await recordedHours(app.consumptionStore, devices, day, refID),
          });
          lines = details ? priced.lines : undefined;
        }
        await app.consumptionStore.update(userID, refID, {
          consumptionDate: change.consumptionDate,
          referenceNo: change.referenceNo === undefined ? undefined : change.referenceNo?.trim() || null,
          lines,
        });
        return;
      }
    }
  }

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({
          ...pagingQueryProperties,
          type: Type.Optional(textEnum(ACTIVITY_TYPES)),
          // The days [from, to) of a bar of the footprint chart, both YYYY-MM-DD.
          from: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
          to: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
        }),
        response: { 200: pageReply(activitySchema) },
      },
    },
    async (request) => {
      const { type, from, to } = request.query;
      const page = parsePaging(request.query);
      const userID = currentUser(request).userID;
      if ((from === undefined) !== (to === undefined)) {
        throw badRequest('from and to go together: the first day and the day after the last');
      }
      const { rows, total } =
        from !== undefined && to !== undefined
          ? await activities.listBetween(userID, type, dateToIso(from), dateToIso(to), page)
          : await activities.list(userID, type, page);
      return paged(rows, page, total);
    },
  );

  app.get(
    '/:activityID',
    { schema: { params: idParams('activityID'), response: { 200: dataReply(activityWithDetail) } } },
    async (request) =>
      ok(await withDetail(app, await own(currentUser(request).userID, request.params.activityID))),
  );

  app.patch(
    '/:activityID',
    {
      schema: {
        params: idParams('activityID'),
        body: activityChangeBody,
        response: { 200: dataReply(activityWithDetail) },
      },
    },
    async (request) => {
      const userID = currentUser(request).userID;
      await applyChange(userID, await own(userID, request.params.activityID), request.body);
      return ok(await withDetail(app, await own(userID, request.params.activityID)));
    },
  );

  /** The user's tracked trip behind an activity, or 404 (400 for an activity of another type). */
  async function ownTrip(userID: number, activityID: number): Promise<number> {
    const found = await own(userID, activityID);
    if (found.activityType !== 'GPS_TRACKING' || found.refID === null) {
      throw new InvalidInputError(`Activity ${activityID} is not a tracked trip`);
    }
    return found.refID;
  }

  /** The activity of one of the user's trips, as `GET /v1/activity/:activityID` answers it. */
  async function tripActivity(userID: number, trackerID: number) {
    const found = await activities.ofTrip(userID, trackerID);
    if (!found) {
      throw notFound(`Trip ${trackerID} has no activity`);
    }
    return withDetail(app, found);
  }

  app.post(
    '/:activityID/split',
    {
      schema: {
        params: idParams('activityID'),
        body: tripSplitBody,
        response: { 200: dataReply(Type.Array(activityWithDetail)) },
      },
    },
    async (request) => {
      const userID = currentUser(request).userID;
      const trackerID = await ownTrip(userID, request.params.activityID);
      const trips = await app.tripCorrections.split(userID, trackerID, request.body.timestamp);
      return ok(await Promise.all(trips.map((id) => tripActivity(userID, id))));
    },
  );

  app.post(
    '/merge',
    { schema: { body: tripMergeBody, response: { 200: dataReply(activityWithDetail) } } },
    async (request) => {
      const userID = currentUser(request).userID;
      const [a, b] = request.body.activityIDs;
      const trips: [number, number] = [await ownTrip(userID, a), await ownTrip(userID, b)];
      return ok(await tripActivity(userID, await app.tripCorrections.merge(userID, trips)));
    },
  );

  app.delete(
    '/:activityID',
    { schema: { params: idParams('activityID'), response: { 200: dataReply(activitySchema) } } },
    async (request) => ok(await activities.remove(currentUser(request).userID, request.params.activityID)),
  );
};

export default activity;
