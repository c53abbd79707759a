/*
 * Changes passwords over HTTP and checks what happens to the sessions and to later sign-ins. The
 * helper change sends the request with a user's token, and signIn then shows which password the
 * account really has. A wrong current password counts towards a limit, which is set to three here
 * so that a short loop reaches it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PASSWORD, SHORT_PASSWORD } from '../../../src/domain/passwords.js';
import { PASSWORD_TEXTS } from '../../../src/routes/auth/password/index.js';
import { WRONG_CURRENT_PASSWORD } from '../../../src/http/sign-in-guard.js';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

describe('changing the password', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '3' });
  });
  afterAll(() => t.close());

  const change = (user: TestUser, currentPassword: string, newPassword: string, token = user.token) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/auth/password',
      headers: { authorization: `Bearer ${token}` },
      payload: { currentPassword, newPassword },
    });
  const signIn = (user: TestUser, userPassword: string) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { usernameOrEmail: user.userName, userPassword },
    });

  it('sets the new password, ends every other session and gives this device a new token', async () => {
    const user = await registerUser(t.app, 'changer');
    const otherDevice = (await signIn(user, user.userPassword)).json.data.accessToken;
    const reply = await change(user, user.userPassword, 'a fresh long secret');
    expect([reply.status, reply.json.data.message]).toEqual([200, PASSWORD_TEXTS.changed]);

    // Gives the status of a read that needs a session: 200 while the token is good, 401 once it
    // has ended.
    const reads = async (token: string) =>
      (await call(t.app, { url: '/v1/user', headers: { authorization: `Bearer ${token}` } })).status;
    // The token that asked for the change ends too, so a client has to go on with the one from the
    // reply.
    expect([
      await reads(user.token),
      await reads(otherDevice),
      await reads(reply.json.data.accessToken),
    ]).toEqual([401, 401, 200]);
    expect((await signIn(user, user.userPassword)).status).toBe(401);
    expect((await signIn(user, 'a fresh long secret')).status).toBe(200);
  });

  // 'correct horse 42' has to be the password that registerUser gives its accounts, or the last
  // case would not be refused as unchanged.
  it.each([
    ['a short one', 'short', 400, SHORT_PASSWORD],
    ['a common one', 'iloveyou', 400, COMMON_PASSWORD],
    ['the current one', 'correct horse 42', 400, PASSWORD_TEXTS.unchanged],
  ])('refuses %s', async (_case, newPassword, status, message) => {
    const user = await registerUser(t.app, 'refused');
    const reply = await change(user, user.userPassword, newPassword);
    expect([reply.status, reply.json.message]).toEqual([status, message]);
    // The old password still signs in, so the refused change left the account as it was.
    expect((await signIn(user, user.userPassword)).status).toBe(200);
  });

  it('asks for the current password, and slows down a token that keeps guessing it', async () => {
    const user = await registerUser(t.app, 'guessed');
    const statuses: number[] = [];
    // Attempts 0 to 2 get 403 and use up the limit of three; attempts 3 and 4 get 429. The guesses
    // differ, so it is the number of wrong answers that counts.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await change(user, `guess ${attempt} of many`, 'a fresh long secret');
      statuses.push(reply.status);
      if (attempt === 0) expect(reply.json.message).toBe(WRONG_CURRENT_PASSWORD);
    }
    // 403, not 401: a wrong answer does not end the session it came with.
    expect(statuses).toEqual([403, 403, 403, 429, 429]);
    expect((await call(t.app, { url: '/v1/user', headers: user.headers })).status).toBe(200);
  });
});
