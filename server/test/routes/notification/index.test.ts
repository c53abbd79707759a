/*
 * Follows a device token from registration to removal, then records a notification. The tests
 * share one user and run in order: the second expects no registered tokens, which holds because
 * the first has deleted its own. Besides the API's replies, the stored token rows are read
 * straight from the database.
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

const get = (url: string) => call(t.app, { method: 'GET', url, headers: user.headers });

describe('notifications', () => {
  const token = 'fcm-token-0123456789-abcdef';

  it('records device tokens only as digests and never hands them out', async () => {
    const registered = await call(t.app, {
      method: 'POST',
      url: '/v1/notification/register-token',
      headers: user.headers,
      payload: { token },
    });
    expect(registered.status).toBe(201);
    const listed = await get('/v1/notification/tokens');
    // The hint is an ellipsis and the token's last six characters. The strict comparison would
    // fail if a field with the full token were added.
    expect(listed.json.data).toEqual([
      {
        tokenID: expect.any(Number),
        tokenHint: '…abcdef',
        platform: 'android',
        createdAt: expect.any(String),
      },
    ]);
    // Searches the raw rows for the token's first 20 characters, "fcm-token-0123456789", which
    // cannot occur in the six-character hint.
    const stored = JSON.stringify(t.app.db.prepare('SELECT * FROM notification_tokens').all());
    expect(stored).not.toContain(token.slice(0, 20));

    const other = await registerUser(t.app, 'other');
    const foreign = await call(t.app, {
      method: 'DELETE',
      url: `/v1/notification/register-token/${token}`,
      headers: other.headers,
    });
    // Another user gets 404 even with the right token, and the owner's deletion succeeding
    // afterwards shows that the token had survived.
    expect(foreign.status).toBe(404);
    const own = await call(t.app, {
      method: 'DELETE',
      url: `/v1/notification/register-token/${token}`,
      headers: user.headers,
    });
    expect(own.status).toBe(200);
    expect((await get('/v1/notification/tokens')).json.data).toEqual([]);
  });

  it('records a notification for the sender without delivering it, and counts it', async () => {
    const sent = await call(t.app, {
      method: 'POST',
      url: '/v1/notification/send',
      headers: user.headers,
      payload: { title: 'New article', body: 'Read it', data: { type: 'article', articleId: 3 } },
    });
    expect(sent.status).toBe(202);
    // Status 202 and a delivered count of 0 mark a notification that was stored but sent to no
    // device.
    expect(sent.json.data).toMatchObject({ status: 'RECORDED', delivered: 0 });
    const stats = await get('/v1/notification/stats');
    expect(stats.json.data).toMatchObject({ registeredTokens: 0, notificationsRecorded: 1 });
  });
});
