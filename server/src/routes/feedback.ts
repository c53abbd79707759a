/*
 * Stores one feedback message per request, tied to the signed-in user, and answers 201 with the
 * new row's ID and time. Name and e-mail are optional and are written as empty strings when left
 * out, so this insert never passes null for them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth } from '../http/auth.js';
import { ok } from '../http/reply.js';
import { requiredText } from '../http/schemas.js';

interface FeedbackBody {
  feedbackName?: string;
  feedbackEmail?: string;
  feedbackMessage: string;
}

/** Free-text feedback from a signed-in user, kept for the team to read. */
const feedback: FastifyPluginAsync = async (app) => {
  const insert = app.db.prepare(
    `INSERT INTO feedback (user_id, feedback_name, feedback_email, feedback_message, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  app.post<{ Body: FeedbackBody }>(
    '/',
    {
      onRequest: requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['feedbackMessage'],
          properties: {
            feedbackName: { type: 'string', maxLength: 120, default: '' },
            feedbackEmail: { type: 'string', maxLength: 254, default: '' },
            feedbackMessage: requiredText(5000),
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Repeats the schema's defaults because the body type marks both fields as optional, and
      // trim() below would fail on undefined.
      const { feedbackName = '', feedbackEmail = '' } = request.body;
      // Taken once so that the stored row and the reply carry the same time.
      const createdAt = new Date().toISOString();
      const feedbackID = Number(
        insert.run(
          user.userID,
          feedbackName.trim(),
          feedbackEmail.trim(),
          request.body.feedbackMessage.trim(),
          createdAt,
        ).lastInsertRowid,
      );
      return reply.code(201).send(ok({ feedbackID, createdAt }));
    },
  );
};

export default feedback;
