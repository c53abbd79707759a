/*
 * Ranks users by summed CO2 with SQL run straight on `app.db`, and serves the result a page at a
 * time to logged-in callers. Two statements are prepared when the plugin loads, one for a page of
 * rows and one for the total, both built around the same `RANKED` subquery. Both routes end in the
 * one `handler`, which checks the name of the board, reads the paging and turns stored image names
 * into URLs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ACTIVITY_TYPES } from '../domain/activities.js';
import { publicUrl } from '../domain/users.js';
import { requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { paged, parsePaging } from '../http/reply.js';
import { pagingQueryProperties } from '../http/schemas.js';

interface Query {
  activityType?: (typeof ACTIVITY_TYPES)[number];
  pageNo?: number;
  pageSize?: number;
}

interface EntryRow {
  userID: number;
  userName: string;
  userFullName: string;
  profileImage: string | null;
  totalCO2: number;
}

/**
 * The largest emitters of all time, optionally of one activity type: every user whose activities
 * produced any CO2, largest first (ties by the older account). Only public profile fields are given.
 */
const leaderboard: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const RANKED = `SELECT user_id, SUM(total_co2) AS total FROM activities
                   WHERE (@type IS NULL OR activity_type = @type) GROUP BY user_id HAVING total > 0`;
  const page = db.prepare<{ type: string | null; limit: number; offset: number }, EntryRow>(
    `SELECT u.user_id AS userID, u.user_name AS userName, u.user_full_name AS userFullName,
            u.profile_image AS profileImage, r.total AS totalCO2
       FROM (${RANKED}) r JOIN users u ON u.user_id = r.user_id
      ORDER BY r.total DESC, u.user_id LIMIT @limit OFFSET @offset`,
  );
  // Counting the same subquery keeps the total in step with the filter and the `HAVING` rule.
  const count = db.prepare<{ type: string | null }, number>(`SELECT COUNT(*) FROM (${RANKED})`).pluck();

  const schema = {
    querystring: {
      type: 'object',
      properties: { ...pagingQueryProperties, activityType: { type: 'string', enum: [...ACTIVITY_TYPES] } },
    },
  };

  const handler = async (type: string | undefined, query: Query) => {
    // The bare path passes `undefined` and gets the same board as `co2-producers`; other names end
    // in a 404.
    if (type !== undefined && type !== 'co2-producers') throw notFound(`No such leaderboard: ${type}`);
    const wanted = parsePaging(query, 20);
    const activityType = query.activityType ?? null;
    const rows = page
      .all({ type: activityType, limit: wanted.pageSize, offset: wanted.offset })
      .map((row) => ({
        ...row,
        profileImage: row.profileImage ? publicUrl(app.config, `/uploads/${row.profileImage}`) : null,
      }));
    return paged(rows, wanted, count.get({ type: activityType }) ?? 0);
  };

  app.get<{ Querystring: Query }>('/', { onRequest: requireAuth, schema }, async (request) =>
    handler(undefined, request.query),
  );
  app.get<{ Params: { type: string }; Querystring: Query }>(
    '/:type',
    {
      onRequest: requireAuth,
      schema: {
        ...schema,
        params: { type: 'object', properties: { type: { type: 'string', maxLength: 40 } } },
      },
    },
    async (request) => handler(request.params.type, request.query),
  );
};

export default leaderboard;
