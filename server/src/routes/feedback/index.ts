import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireAuth } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { feedbackBody, feedbackSaved } from '../../schemas/content.js';

/** Free-text feedback from a signed-in user, kept for the team to read. */
const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    { onRequest: requireAuth, schema: { body: feedbackBody, response: { 201: dataReply(feedbackSaved) } } },
    async (request, reply) => {
      const saved = await app.feedbackStore.save(currentUser(request).userID, {
        name: (request.body.feedbackName ?? '').trim(),
        email: (request.body.feedbackEmail ?? '').trim(),
        message: request.body.feedbackMessage.trim(),
      });
      return reply.code(201).send(ok(saved));
    },
  );
};

export default feedback;
