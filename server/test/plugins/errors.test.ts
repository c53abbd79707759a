/*
 * Requests an unknown path under /v1 from a test app and expects a 404 whose JSON message says
 * that there is no such address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../helpers.js';

describe('error replies', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('answers 404 with a message for an unknown API path', async () => {
    const missing = await call(t.app, { url: '/v1/no-such-thing' });
    expect(missing.status).toBe(404);
    expect(missing.json.message).toMatch(/No such address/);
  });
});
