/*
 * Takes one feedback message from the signed-in user, trims its text fields and answers 201 with
 * what the store returned. Name and e-mail may be left out; an e-mail that does not fit the
 * pattern ends the request before the store is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { invalidInput } from '../../domain/errors.js';
import { MESSAGES, currentUser } from '../../http/auth.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { EMAIL_PATTERN } from '../../schemas/account.js';
import { feedbackBody, feedbackSaved } from '../../schemas/content.js';

/**
 * Compiled once for all requests; without a `g` flag, `test` keeps no position from one call to
 * the next.
 */
const EMAIL = new RegExp(EMAIL_PATTERN);
const BAD_EMAIL = 'feedbackEmail must be empty or an e-mail address such as name@example.com';

/** Free-text feedback from a signed-in user, kept for the team to read. */
const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/',
    { config: MESSAGES, schema: { body: feedbackBody, response: { 201: dataReply(feedbackSaved) } } },
    async (request, reply) => {
      const email = (request.body.feedbackEmail ?? '').trim();
      // A missing e-mail and one of only spaces are both '' by now and pass unchecked.
      if (email !== '' && !EMAIL.test(email)) {
        throw invalidInput([{ message: BAD_EMAIL }]);
      }
      const saved = await app.feedbackStore.save(currentUser(request).userID, {
        name: (request.body.feedbackName ?? '').trim(),
        email,
        message: request.body.feedbackMessage.trim(),
      });
      return reply.code(201).send(ok(saved));
    },
  );
};

export default feedback;
