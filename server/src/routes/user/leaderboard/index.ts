import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../../http/auth.js';
import { notFound } from '../../../http/errors.js';
import { ok } from '../../../http/reply.js';
import { dataReply } from '../../../http/schemas.js';
import { leaderboardPresenceBody, userProfile } from '../../../schemas/account.js';

/**
 * Whether the signed-in user is ranked on the leaderboard, and the name it shows for them instead
 * of their full name. Answers the profile with both.
 */
const leaderboardPresence: FastifyPluginAsyncTypebox = async (app) => {
  const users = app.userStore;

  app.put(
    '/',
    { schema: { body: leaderboardPresenceBody, response: { 200: dataReply(userProfile) } } },
    async (request) => {
      const userID = currentUser(request).userID;
      const displayName = request.body.displayName?.trim() || null;
      await users.setLeaderboardPresence(userID, request.body.showOnLeaderboard, displayName);
      const profile = await users.profile(userID);
      if (!profile) throw notFound('User not found');
      return ok({ ...profile, profileImage: app.uploadUrl(profile.profileImage) });
    },
  );
};

export default leaderboardPresence;
