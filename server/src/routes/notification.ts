/*
 * Keeps a user's device tokens and a record of the notifications they ask for, using SQL
 * statements prepared when the plugin loads. Registering and removing a token both trim it and
 * hash it the same way, so the digest serves as the lookup key. Sending inserts a row and counts
 * the sender's tokens, and the listing and statistics routes read those same two tables. Each
 * statement is bound to the id from `currentUser`, so the login hook must stay in front.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAuth } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { requiredText } from '../http/schemas.js';

/**
 * Push notifications, accepted and recorded only: nothing is delivered. A device token is a
 * credential for pushing to that phone, so it is stored as its SHA-256 digest with its last six
 * characters as a hint, never logged, and never handed out again.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * For `abcdefghij` this gives `…efghij`.
 */
const hint = (token: string) => `…${token.slice(-6)}`;

const notification: FastifyPluginAsync = async (app) => {
  const db = app.db;
  app.addHook('onRequest', requireAuth);

  // A token has one row, whoever registers it. Registering it again, perhaps under another account
  // on the same phone, moves the row to that user and renews the date; `token_hint` needs no
  // update because an equal hash means the same token.
  const upsertToken = db.prepare(
    `INSERT INTO notification_tokens (user_id, token_hash, token_hint, platform, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                            created_at = excluded.created_at`,
  );
  // Matching on the user as well keeps one user from removing another's token.
  const deleteToken = db.prepare('DELETE FROM notification_tokens WHERE token_hash = ? AND user_id = ?');
  const tokens = db.prepare<[number]>(
    `SELECT token_id AS tokenID, token_hint AS tokenHint, platform, created_at AS createdAt
       FROM notification_tokens WHERE user_id = ? ORDER BY token_id`,
  );
  const countTokens = db
    .prepare<[number], number>('SELECT COUNT(*) FROM notification_tokens WHERE user_id = ?')
    .pluck();
  const insertNotification = db.prepare(
    `INSERT INTO notifications (user_id, title, body, data_json, status, created_at)
     VALUES (?, ?, ?, ?, 'RECORDED', ?)`,
  );
  // An aggregate without `GROUP BY` yields one row even when nothing matches: count 0 and `MAX`
  // null. The dates are ISO text in UTC, so the largest string is the latest time.
  const stats = db.prepare<[number], { notificationsRecorded: number; lastRecordedAt: string | null }>(
    'SELECT COUNT(*) AS notificationsRecorded, MAX(created_at) AS lastRecordedAt FROM notifications WHERE user_id = ?',
  );

  app.post<{ Body: { token: string; platform: string } }>(
    '/register-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: requiredText(4096),
            platform: { type: 'string', enum: ['android', 'ios', 'web'], default: 'android' },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The delete route trims too; a stray space on one side only would give a different digest,
      // and the token would not be found.
      const token = request.body.token.trim();
      upsertToken.run(
        user.userID,
        digest(token),
        hint(token),
        request.body.platform,
        new Date().toISOString(),
      );
      return reply.code(201).send(ok({ registered: true, tokenHint: hint(token) }));
    },
  );

  // The token travels in the path: this route writes no request log lines, which would carry it.
  app.delete<{ Params: { token: string } }>(
    '/register-token/:token',
    {
      logLevel: 'silent',
      schema: { params: { type: 'object', required: ['token'], properties: { token: requiredText(4096) } } },
    },
    async (request) => {
      const user = currentUser(request);
      // No changed row means the token is unknown or belongs to someone else; both give the same
      // 404.
      if (deleteToken.run(digest(request.params.token.trim()), user.userID).changes === 0) {
        throw notFound('Device token not registered');
      }
      return ok({ unregistered: true });
    },
  );

  app.get('/tokens', async (request) => ok(tokens.all(currentUser(request).userID)));

  app.post<{ Body: { title: string; body?: string; data?: Record<string, unknown> } }>(
    '/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: requiredText(200),
            body: { type: 'string', maxLength: 2000, default: '' },
            data: {
              type: 'object',
              maxProperties: 20,
              additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 500 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // Only to the sender's own devices: nobody can address another user's phone.
      const user = currentUser(request);
      // One value for the row and the reply, so both show the same time.
      const createdAt = new Date().toISOString();
      const { title, body = '', data = {} } = request.body;
      // `lastInsertRowid` may be a bigint, which `JSON.stringify` refuses, hence the conversion.
      const notificationID = Number(
        insertNotification.run(user.userID, title, body, JSON.stringify(data), createdAt).lastInsertRowid,
      );
      return reply.code(202).send(
        ok({
          notificationID,
          status: 'RECORDED',
          targetDevices: countTokens.get(user.userID) ?? 0,
          delivered: 0,
          createdAt,
        }),
      );
    },
  );

  app.get('/stats', async (request) => {
    const user = currentUser(request);
    return ok({ registeredTokens: countTokens.get(user.userID) ?? 0, ...stats.get(user.userID)! });
  });
};

export default notification;
