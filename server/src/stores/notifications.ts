/*
 * Records device tokens and notifications per user in SQLite; a notification is only written as a
 * row with status RECORDED, and nothing is sent from here. The statements are prepared once when
 * the store is built, and the returned methods bind their arguments to them. Tokens are identified
 * by their digest across all users, whereas lists, counts and statistics are limited to one user.
 */
import type { NotificationStats, RegisteredToken } from '../../../contract/notification.js';
import { storePlugin } from './_shared.js';

/**
 * Device tokens and notifications, recorded only. A token is kept as its digest with a hint; the
 * store never sees a token itself.
 */
export interface NotificationStore {
  /** Registers a device token for the user (a token registered before moves to this user). */
  registerToken(userID: number, tokenHash: string, tokenHint: string, platform: string): Promise<void>;
  /** Whether the user had the token. */
  unregisterToken(userID: number, tokenHash: string): Promise<boolean>;
  tokens(userID: number): Promise<RegisteredToken[]>;
  tokenCount(userID: number): Promise<number>;
  /**
   * Hands back the timestamp that was stored, so the caller need not read the row again.
   */
  record(
    userID: number,
    notification: { title: string; body: string; data: Record<string, unknown> },
  ): Promise<{ notificationID: number; createdAt: string }>;
  /**
   * The token count is left out of this result; tokenCount supplies it separately.
   */
  stats(userID: number): Promise<Omit<NotificationStats, 'registeredTokens'>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    notificationStore: NotificationStore;
  }
}

export default storePlugin('notificationStore', (app): NotificationStore => {
  const db = app.db;
  // The conflict clause needs a unique constraint on token_hash. A repeated registration updates
  // the existing row instead of adding one, so its token_id, and with it its place in the list,
  // stays the same while user, platform and time change.
  const upsertToken = db.prepare(
    `INSERT INTO notification_tokens (user_id, token_hash, token_hint, platform, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                            created_at = excluded.created_at`,
  );
  // The user id is part of the condition, so a user cannot remove a token that has since moved to
  // someone else.
  const deleteToken = db.prepare('DELETE FROM notification_tokens WHERE token_hash = ? AND user_id = ?');
  const tokens = db.prepare<[number], RegisteredToken>(
    `SELECT token_id AS tokenID, token_hint AS tokenHint, platform, created_at AS createdAt
       FROM notification_tokens WHERE user_id = ? ORDER BY token_id`,
  );
  // pluck makes the statement return the bare number instead of a row object.
  const countTokens = db
    .prepare<[number], number>('SELECT COUNT(*) FROM notification_tokens WHERE user_id = ?')
    .pluck();
  const insertNotification = db.prepare(
    `INSERT INTO notifications (user_id, title, body, data_json, status, created_at)
     VALUES (?, ?, ?, ?, 'RECORDED', ?)`,
  );
  // MAX compares the times as text. That gives the latest one because toISOString writes UTC in a
  // fixed width, from year down to millisecond.
  const stats = db.prepare<[number], { notificationsRecorded: number; lastRecordedAt: string | null }>(
    'SELECT COUNT(*) AS notificationsRecorded, MAX(created_at) AS lastRecordedAt FROM notifications WHERE user_id = ?',
  );
  return {
    async registerToken(userID, tokenHash, tokenHint, platform) {
      upsertToken.run(userID, tokenHash, tokenHint, platform, new Date().toISOString());
    },
    // The digest is bound first, the reverse of the method's own argument order. No deleted row
    // means the user did not have the token, and the answer is false.
    unregisterToken: async (userID, tokenHash) => deleteToken.run(tokenHash, userID).changes > 0,
    tokens: async (userID) => tokens.all(userID),
    tokenCount: async (userID) => countTokens.get(userID) ?? 0,
    async record(userID, notification) {
      // Taken once so that the stored and the returned time are identical.
      const createdAt = new Date().toISOString();
      // The data is stored as JSON text, so it must be serialisable: a circular object throws
      // before anything is inserted, and properties that are undefined are dropped.
      const notificationID = Number(
        insertNotification.run(
          userID,
          notification.title,
          notification.body,
          JSON.stringify(notification.data),
          createdAt,
        ).lastInsertRowid,
      );
      return { notificationID, createdAt };
    },
    // An aggregate answers one row even for a user without notifications.
    stats: async (userID) => stats.get(userID) ?? { notificationsRecorded: 0, lastRecordedAt: null },
  };
});
