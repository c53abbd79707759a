/*
 * Compares the article list, the latest articles and the detail of one article with each other
 * instead of with fixed texts. The first entry of the list is then followed to its detail and its
 * picture.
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

describe('articles', () => {
  it('lists the newest first, the latest five for the carousel, the body only in the detail', async () => {
    const list = await get('/v1/article?pageNo=1&pageSize=10');
    const dates = list.json.data.map((a: { createdDate: string }) => a.createdDate);
    // With five articles or fewer, the slice below would be the whole list and would not show that
    // the latest are cut off at five.
    expect(dates.length).toBeGreaterThan(5);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(list.json.data[0]).not.toHaveProperty('articleContent');

    const latest = await get('/v1/article/latest');
    expect(latest.json.data).toEqual(list.json.data.slice(0, 5));

    const first = list.json.data[0];
    const detail = await get(`/v1/article/${first.articleID}`);
    // Spreading the list entry makes the detail repeat each of its fields and add the body.
    expect(detail.json.data).toMatchObject({ ...first, articleContent: expect.stringMatching(/^<p>/) });
    const picture = await t.app.inject({ method: 'GET', url: first.articleImage });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);

    expect((await get('/v1/article/999')).status).toBe(404);
  });
});
