/*
 * Posts one feedback as a registered user, then reads the stored row straight from the database to
 * check the text and the sender.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  user = await registerUser(t.app);
});
afterAll(() => t.close());

describe('feedback', () => {
  it('stores the trimmed message with its sender', async () => {
    const sent = await call(t.app, {
      method: 'POST',
      url: '/v1/feedback',
      headers: user.headers,
      payload: {
        feedbackName: 'Test',
        feedbackEmail: user.userEmail,
        feedbackMessage: '  Great app\nthanks  ',
      },
    });
    expect(sent.status).toBe(201);
    // The payload carries no user id, so user_id has to come from the headers. Only the outer
    // blanks go; the line break inside the message stays.
    const row = t.app.db
      .prepare('SELECT user_id, feedback_message FROM feedback WHERE feedback_id = ?')
      .get(sent.json.data.feedbackID);
    expect(row).toEqual({ user_id: user.userID, feedback_message: 'Great app\nthanks' });
  });
});
