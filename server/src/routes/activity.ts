/*
 * Serves two read-only routes over the `activities` table: a paged list, optionally narrowed to
 * one type, and a single activity with its detail. The SQL statements are prepared once, at
 * registration, and reused by the requests. Both handlers take the user id from `currentUser`
 * after the `requireAuth` hook has run, and bind it into their queries. Page totals come from the
 * `activity_counts` table, so listing does not count activity rows.
 */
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
  app.addHook('onRequest', requireAuth);

  // A page is picked on the covering indexes first and only its rows are read, so a deep page costs
  // little more than the first one.
  const page = (filter: string) =>
    db.prepare<unknown[], ActivityRow>(
      `SELECT ${COLUMNS} FROM activities WHERE activity_id IN (
         SELECT activity_id FROM activities WHERE ${filter}
          ORDER BY activity_date DESC, activity_id DESC LIMIT ? OFFSET ?)
       ORDER BY activity_date DESC, activity_id DESC`,
    );
  // The filter becomes part of the SQL text, so it must stay a fixed string like these two; values
  // go through the placeholders. The outer query repeats the ORDER BY because `IN (...)` keeps no
  // order, and `activity_id` settles equal dates so pages do not overlap.
  const listAll = page('user_id = ?');
  const listType = page('user_id = ? AND activity_type = ?');
  // SUM over no rows is NULL, which COALESCE turns into 0 for a user without activities.
  const countAll = db
    .prepare<[number], number>('SELECT COALESCE(SUM(total), 0) FROM activity_counts WHERE user_id = ?')
    .pluck();
  const countType = db
    .prepare<[number, string], number>(
      'SELECT COALESCE(SUM(total), 0) FROM activity_counts WHERE user_id = ? AND activity_type = ?',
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
      const paging = parsePaging(request.query);
      const type = request.query.type;
      // Values are bound by position: the filter's first, then LIMIT, then OFFSET. A page size of
      // 20 with offset 40 reads rows 41 to 60.
      const rows = type
        ? listType.all(userID, type, paging.pageSize, paging.offset)
        : listAll.all(userID, paging.pageSize, paging.offset);
      const total = (type ? countType.get(userID, type) : countAll.get(userID)) ?? 0;
      return paged(rows.map(toActivity), paging, total);
    },
  );

  app.get<{ Params: { activityID: number } }>(
    '/:activityID',
    { schema: { params: idParams('activityID') } },
    async (request) => {
      // The user id is part of the lookup, so another user's activity gives the same 404 as one
      // that does not exist.
      const row = one.get(request.params.activityID, currentUser(request).userID);
      if (!row) {
        throw notFound(`Activity ${request.params.activityID} not found`);
      }
      return ok({ ...toActivity(row), detailData: activityDetailData(db, row) });
    },
  );
};

export default activity;
