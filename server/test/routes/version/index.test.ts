/*
 * Starts an app with version settings and checks that the public route answers them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, type TestApp } from '../../helpers.js';

let t: TestApp;

beforeAll(async () => {
  // Settings are given as text, so 'true' here has to come back as the boolean true.
  t = await createTestApp({
    LUMORA_MIN_VERSION: '0.0.2',
    LUMORA_LATEST_VERSION: '0.1.0',
    LUMORA_FORCE_UPDATE: 'true',
    LUMORA_UPDATE_MESSAGE: 'Please update',
  });
});
afterAll(() => t.close());

describe('version record', () => {
  it('answers the configured record without a sign-in', async () => {
    // No headers are sent, so the route must answer without an account.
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
