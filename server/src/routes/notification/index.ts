import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { Type } from 'typebox';
import { MESSAGES, currentUser } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import {
  notificationRecorded,
  notificationStats,
  registeredToken,
  registerTokenBody,
  sendNotificationBody,
  tokenParams,
  tokenRegistered,
  tokenUnregistered,
} from '../../schemas/notification.js';

/**
 * Push notifications, accepted and recorded only: nothing is delivered. A device token is a
 * credential for pushing to that phone, so it is stored as its SHA-256 digest with its last six
 * characters as a hint, never logged, and never handed out again.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const hint = (token: string) => `…${token.slice(-6)}`;

const notification: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.notificationStore;

  app.post(
    '/register-token',
    { schema: { body: registerTokenBody, response: { 201: dataReply(tokenRegistered) } } },
    async (request, reply) => {
      const token = request.body.token.trim();
      await store.registerToken(
        currentUser(request).userID,
        digest(token),
        hint(token),
        request.body.platform ?? 'android',
      );
      return reply.code(201).send(ok({ registered: true as const, tokenHint: hint(token) }));
    },
  );

  // The token travels in the path: this route writes no request log lines, which would carry it.
  app.delete(
    '/register-token/:token',
    { logLevel: 'silent', schema: { params: tokenParams, response: { 200: dataReply(tokenUnregistered) } } },
    async (request) => {
      if (!(await store.unregisterToken(currentUser(request).userID, digest(request.params.token.trim())))) {
        throw notFound('Device token not registered');
      }
      return ok({ unregistered: true as const });
    },
  );

  app.get(
    '/tokens',
    { schema: { response: { 200: dataReply(Type.Array(registeredToken)) } } },
    async (request) => ok(await store.tokens(currentUser(request).userID)),
  );

  app.post(
    '/send',
    {
      config: MESSAGES,
      schema: { body: sendNotificationBody, response: { 202: dataReply(notificationRecorded) } },
    },
    async (request, reply) => {
      // Only to the sender's own devices: nobody can address another user's phone.
      const userID = currentUser(request).userID;
      const { title, body = '', data = {} } = request.body;
      const recorded = await store.record(userID, { title, body, data });
      return reply.code(202).send(
        ok({
          notificationID: recorded.notificationID,
          status: 'RECORDED' as const,
          targetDevices: await store.tokenCount(userID),
          delivered: 0,
          createdAt: recorded.createdAt,
        }),
      );
    },
  );

  app.get('/stats', { schema: { response: { 200: dataReply(notificationStats) } } }, async (request) => {
    const userID = currentUser(request).userID;
    return ok({ registeredTokens: await store.tokenCount(userID), ...(await store.stats(userID)) });
  });
};

export default notification;
