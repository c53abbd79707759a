/*
 * Checks that sign-up and password reset refuse common passwords with one message, and that the
 * app can fetch the list the server holds in commonPasswords. The tests share one app, whose
 * limits per IP are raised so that a 429 does not take the place of the expected answers.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PASSWORD } from '../../../src/domain/passwords.js';
import { call, createTestApp, registerUser, type TestApp } from '../../helpers.js';

describe('common passwords at sign-up and reset', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '100', LUMORA_RECOVERY_CHECKS_PER_IP: '100' });
  });
  afterAll(() => t.close());

  // All five have eight characters or more, so the message about common passwords has to come
  // back, not the one about length.
  it.each(['12345678', 'password', 'qwertyuiop', '11111111', 'Password1'])(
    'refuses %j at sign-up with a plain message',
    async (userPassword) => {
      // Random parts keep the name and e-mail from clashing with an earlier account, which would
      // be answered with 409.
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-up',
        payload: {
          action: 'CRT',
          userName: `common${userPassword.length}${Math.random().toString(36).slice(2, 8)}`,
          userEmail: `c${Math.random().toString(36).slice(2, 10)}@example.com`,
          userFullName: 'Common',
          userPassword,
        },
      });
      expect([reply.status, reply.json.message]).toEqual([400, COMMON_PASSWORD]);
    },
  );

  it('refuses a common password at reset before the code is looked at', async () => {
    const user = await registerUser(t.app, 'resetter');
    // No code was asked for this user, so only a password check that runs before the code check
    // can give this message.
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/recovery/reset',
      payload: { userEmail: user.userEmail, code: '123456', userPassword: 'password' },
    });
    expect([reply.status, reply.json.message]).toEqual([400, COMMON_PASSWORD]);
  });

  it('gives the app the same list, sorted, compressed and cacheable', async () => {
    const first = await t.app.inject({
      url: '/v1/auth/common-passwords',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    // The raw bytes are unpacked here by hand. An empty line at the end of the list would make the
    // count differ from the size of the set.
    const lines = gunzipSync(first.rawPayload).toString('utf8').split('\n');
    expect(lines.length).toBe(t.app.commonPasswords.size);
    expect(lines).toContain('qwertyuiop');
    expect([...lines].sort()).toEqual(lines);

    const again = await t.app.inject({
      url: '/v1/auth/common-passwords',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
