/*
 * Pages through users ranked by emissions, with an optional filter by activity type. Two paths,
 * one bare and one with a board name, lead into one shared handler, which checks the name, queries
 * the store and turns stored image values into URLs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { ACTIVITY_TYPES } from '../../domain/activities.js';
import { notFound } from '../../http/errors.js';
import { paged, parsePaging } from '../../http/reply.js';
import { pageReply, pagingQueryProperties, textEnum } from '../../http/schemas.js';
import { leaderboardEntry } from '../../schemas/leaderboard.js';

const query = Type.Object({
  ...pagingQueryProperties,
  activityType: Type.Optional(textEnum(ACTIVITY_TYPES)),
});

/**
 * The largest emitters of all time, optionally of one activity type: every user whose activities
 * produced any CO2, largest first (ties by the older account). Only public profile fields are given.
 */
const leaderboard: FastifyPluginAsyncTypebox = async (app) => {
  const response = { 200: pageReply(leaderboardEntry) };

  const handler = async (type: string | undefined, wanted: Static<typeof query>) => {
    // The bare path passes undefined and gets the same board as `co2-producers`; another name,
    // such as `savers`, gives a 404 before the store is asked.
    if (type !== undefined && type !== 'co2-producers') throw notFound(`No such leaderboard: ${type}`);
    const page = parsePaging(wanted, 20);
    // Without a filter the store receives null, not undefined, and ranks over all activity types.
    const { rows, total } = await app.footprintStore.leaderboard(wanted.activityType ?? null, page);
    return paged(
      rows.map((row) => ({ ...row, profileImage: app.uploadUrl(row.profileImage) })),
      page,
      total,
    );
  };

  app.get('/', { schema: { querystring: query, response } }, async (request) =>
    handler(undefined, request.query),
  );
  // The schema caps the name at 40 characters, which also bounds the text repeated in the 404
  // message.
  app.get(
    '/:type',
    {
      schema: {
        querystring: query,
        params: Type.Object({ type: Type.Optional(Type.String({ maxLength: 40 })) }),
        response,
      },
    },
    async (request) => handler(request.params.type, request.query),
  );
};

export default leaderboard;
