/*
 * Inserts one feedback row per call and returns its generated id with its creation time, with one
 * implementation for SQLite and one for PostgreSQL behind the same interface. Both take the time
 * in the application, so the createdAt handed back is the very string that was stored.
 */
import type { FeedbackSaved } from '../../../contract/content.js';
import { storePlugin } from './_shared.js';

/** Free-text feedback from a signed-in user, kept for the team to read. */
export interface FeedbackStore {
  save(userID: number, feedback: { name: string; email: string; message: string }): Promise<FeedbackSaved>;
}

declare module 'fastify' {
  interface FastifyInstance {
    feedbackStore: FeedbackStore;
  }
}

export default storePlugin('feedbackStore', {
  sqlite: (app): FeedbackStore => {
    const insert = app.db.prepare(
      `INSERT INTO feedback (user_id, feedback_name, feedback_email, feedback_message, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    return {
      async save(userID, feedback) {
        const createdAt = new Date().toISOString();
        // lastInsertRowid is typed as number or bigint, so it is converted to the plain number
        // that the result carries.
        const feedbackID = Number(
          insert.run(userID, feedback.name, feedback.email, feedback.message, createdAt).lastInsertRowid,
        );
        return { feedbackID, createdAt };
      },
    };
  },
  postgres: (app): FeedbackStore => ({
    async save(userID, feedback) {
      const createdAt = new Date().toISOString();
      // RETURNING yields the generated id from the insert itself, which spares a second query.
      const feedbackID = await app.pg.value<number>(
        `INSERT INTO feedback (user_id, feedback_name, feedback_email, feedback_message, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING feedback_id`,
        [userID, feedback.name, feedback.email, feedback.message, createdAt],
      );
      return { feedbackID: feedbackID ?? 0, createdAt };
    },
  }),
});
