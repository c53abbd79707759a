import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ACTIVITY_TYPES, dateToIso } from '../../domain/activities.js';
import { currentUser } from '../../http/auth.js';
import { badRequest, notFound } from '../../http/errors.js';
import { ok, paged, parsePaging } from '../../http/reply.js';
import { dataReply, idParams, pageReply, pagingQueryProperties, textEnum } from '../../http/schemas.js';
import { activity as activitySchema, activityWithDetail } from '../../schemas/footprint.js';

const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/** The signed-in user's activities of every kind, newest first. */
const activity: FastifyPluginAsyncTypebox = async (app) => {
  const activities = app.activityStore;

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
    async (request) => {
      const found = await activities.find(currentUser(request).userID, request.params.activityID);
      if (!found) {
        throw notFound(`Activity ${request.params.activityID} not found`);
      }
      const { refID, ...record } = found;
      const detailData =
        found.activityType === 'GPS_TRACKING'
          ? refID === null
            ? null
            : await app.tracking.tripDetail(refID)
          : await activities.detail(found.activityType, refID);
      return ok({ ...record, detailData });
    },
  );
};

export default activity;
