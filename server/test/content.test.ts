/*
 * Checks the app's smaller services against one running instance: version record, articles, lists
 * of values, feedback and notifications. One signed-in user serves the whole file, and the setup
 * creates the app before registering that user. What a test leaves behind stays visible to later
 * ones, which matters for the token counts at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';
import { rows } from './database.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  // Settings arrive as text, as environment variables do. The version test expects 'true' to come
  // back as a boolean.
  t = await createTestApp({
    LUMORA_MIN_VERSION: '0.0.2',
    LUMORA_LATEST_VERSION: '0.1.0',
    LUMORA_FORCE_UPDATE: 'true',
    LUMORA_UPDATE_MESSAGE: 'Please update',
  });
  user = await registerUser(t.app);
});
afterAll(() => t.close());

/**
 * Sends the shared user's authorization with each request. The version test does not use it, since
 * that route must answer without a sign-in.
 */
const get = (url: string) => call(t.app, { method: 'GET', url, headers: user.headers });

describe('version record', () => {
  it('answers the configured record without a sign-in', async () => {
    const { status, json } = await call(t.app, { method: 'GET', url: '/v1/version' });
    expect(status).toBe(200);
    expect(json.data).toEqual({
      minVersion: '0.0.2',
      latestVersion: '0.1.0',
      forceUpdate: true,
      message: 'Please update',
    });
  });
});

describe('articles', () => {
  it('lists the newest first, the latest five for the carousel, the body only in the detail', async () => {
    const list = await get('/v1/article?pageNo=1&pageSize=10');
    const dates = list.json.data.map((a: { createdDate: string }) => a.createdDate);
    // With five articles or fewer, the comparison with the latest five further down would not show
    // that the list is cut.
    expect(dates.length).toBeGreaterThan(5);
    // `sort` changes an array in place. Without the copy, the list would be compared with itself
    // and the test would pass in whatever order the server answered.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(list.json.data[0]).not.toHaveProperty('articleContent');

    const latest = await get('/v1/article/latest');
    expect(latest.json.data).toEqual(list.json.data.slice(0, 5));

    const first = list.json.data[0];
    const detail = await get(`/v1/article/${first.articleID}`);
    // Spreading the list entry into the expectation requires the detail to repeat its fields
    // unchanged and add the body.
    expect(detail.json.data).toMatchObject({ ...first, articleContent: expect.stringMatching(/^<p>/) });
    // Requested without authorization, so the picture must load for a client that sends no token.
    const picture = await t.app.inject({ method: 'GET', url: first.articleImage });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);

    expect((await get('/v1/article/999')).status).toBe(404);
  });
});

describe('lists of values', () => {
  it('answers the group types and roles of LOV_GROUP, or one list with criteria', async () => {
    const all = (await get('/api/core/data/lov?tableType=LOV_GROUP')).json.data;
    expect(new Set(all.map((e: { lovType: string }) => e.lovType))).toEqual(
      new Set(['GROUP_TYPE', 'GROUP_ROLE']),
    );
    // An exact comparison, so an internal column leaking into the answer would fail here.
    expect(all[0]).toEqual({
      lovType: expect.any(String),
      lovCode: expect.any(String),
      lovName: expect.any(String),
      sequenceNo: expect.any(Number),
    });
    const types = (await get('/api/core/data/lov?tableType=LOV_GROUP&criteria=GROUP_TYPE')).json.data;
    // Compared as an array because the order matters: it is the order in which a client would
    // offer the choices.
    expect(types.map((e: { lovCode: string }) => e.lovCode)).toEqual([
      'HOUSEHOLD',
      'COMMUNITY',
      'OFFICE',
      'SCHOOL',
      'OTHER',
    ]);
    // An unknown table gives an empty list rather than an error.
    expect((await get('/api/core/data/lov?tableType=NOTHING')).json.data).toEqual([]);
  });
});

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
    const stored = await rows(
      t.app,
      'SELECT user_id, feedback_message FROM feedback WHERE feedback_id = ?',
      sent.json.data.feedbackID,
    );
    // The outer spaces are gone but the line break inside the message remains, so trimming must
    // not collapse inner whitespace.
    expect(stored).toEqual([{ user_id: user.userID, feedback_message: 'Great app\nthanks' }]);
  });
});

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
    // The hint keeps the last six characters, enough for users to recognise a device, while the
    // token itself stays out of the answer.
    expect(listed.json.data).toEqual([
      {
        tokenID: expect.any(Number),
        tokenHint: '…abcdef',
        platform: 'android',
        createdAt: expect.any(String),
      },
    ]);
    const stored = JSON.stringify(await rows(t.app, 'SELECT * FROM notification_tokens'));
    // Looks for the first 20 characters rather than the whole token, so a shortened copy would be
    // noticed too. The hint comes from the other end and does not match.
    expect(stored).not.toContain(token.slice(0, 20));

    const other = await registerUser(t.app, 'other');
    const foreign = await call(t.app, {
      method: 'DELETE',
      url: `/v1/notification/register-token/${token}`,
      headers: other.headers,
    });
    // Someone else's token is answered as not found, which does not reveal that it is registered.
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
    expect(sent.json.data).toMatchObject({ status: 'RECORDED', delivered: 0 });
    const stats = await get('/v1/notification/stats');
    // The count of 0 relies on the previous test having deleted its token; a token left registered
    // there would fail this one.
    expect(stats.json.data).toMatchObject({ registeredTokens: 0, notificationsRecorded: 1 });
  });
});
