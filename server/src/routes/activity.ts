import type { FastifyPluginAsync } from 'fastify';
import { ACTIVITY_TYPES, activityDetailData, toActivity, type ActivityRow } from '../domain/activities.js';
import { currentUser, requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { ok, paged, parsePaging } from '../http/reply.js';
import { idParams, pagingQueryProperties } from '../http/schemas.js';

const COLUMNS = 'activity_id, activity_type, ref_id, activity_name, activity_date, total_co2, total_distance';

/** The signed-in user's activities of every kind, newest first. */
const activity: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('preHandler', requireAuth);

  const list = db.prepare<
    { userID: number; type: string | null; limit: number; offset: number },
    ActivityRow
  >(
    `SELECT ${COLUMNS} FROM activities
      WHERE user_id = @userID AND (@type IS NULL OR activity_type = @type)
      ORDER BY activity_date DESC, activity_id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db
    .prepare<{ userID: number; type: string | null }, number>(
      'SELECT COUNT(*) FROM activities WHERE user_id = @userID AND (@type IS NULL OR activity_type = @type)',
    )
    .pluck();
  const one = db.prepare<[number, number], ActivityRow>(
    `SELECT ${COLUMNS} FROM activities WHERE activity_id = ? AND user_id = ?`,
  );

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; type?: string } }>(
    '/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQueryProperties, type: { type: 'string', enum: [...ACTIVITY_TYPES] } },
        },
      },
    },
    async (request) => {
      const userID = currentUser(request).userID;
      const page = parsePaging(request.query);
      const type = request.query.type ?? null;
      const rows = list.all({ userID, type, limit: page.pageSize, offset: page.offset });
      return paged(rows.map(toActivity), page, count.get({ userID, type }) ?? 0);
    },
  );

  app.get<{ Params: { activityID: number } }>(
    '/:activityID',
    { schema: { params: idParams('activityID') } },
    async (request) => {
      const row = one.get(request.params.activityID, currentUser(request).userID);
      if (!row) {
        throw notFound(`Activity ${request.params.activityID} not found`);
      }
      return ok({ ...toActivity(row), detailData: activityDetailData(db, row) });
    },
  );
};

export default activity;
