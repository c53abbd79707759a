/*
 * Checks which tokens stop working after a sign-out, a sign-out everywhere and a password reset,
 * and that signing in again works after the last two. The helpers reads and writes try a token on
 * one route each and return the status, so a session counts as ended when both kinds of request
 * get 401. Each test registers its own user, as ending sessions touches the whole account.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../helpers.js';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('sessions that end', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_RECOVERY_CHECKS_PER_IP: '1000' });
  });
  afterAll(() => t.close());

  const reads = async (token: string) =>
    (await call(t.app, { url: '/v1/user', headers: bearer(token) })).status;
  // Reading and writing are tried separately, so a session that ended for one but not for the
  // other would be noticed. A live token gets 201 here.
  const writes = async (token: string) =>
    (
      await call(t.app, {
        method: 'POST',
        url: '/v1/feedback',
        headers: bearer(token),
        payload: { feedbackMessage: 'Still here?' },
      })
    ).status;
  // Gives the account a further token beside the one from registration, as a second device would
  // have.
  const signIn = async (user: TestUser, password = user.userPassword) =>
    (
      await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { usernameOrEmail: user.userName, userPassword: password },
      })
    ).json.data.accessToken as string;

  it('a sign-out ends the token it was sent with, at once, and no other', async () => {
    const user = await registerUser(t.app, 'leaver');
    const other = await signIn(user);
    expect(await reads(user.token)).toBe(200);

    // Sent without a body, so only the token in the header ends; the next test asks for all of
    // them with everywhere.
    const out = await call(t.app, { method: 'POST', url: '/v1/auth/sign-out', headers: user.headers });
    expect([out.status, out.json.data.message]).toEqual([200, 'You are signed out.']);
    expect([await reads(user.token), await writes(user.token)]).toEqual([401, 401]);
    expect(await reads(other)).toBe(200);
  });

  it('signing out everywhere ends every token of the account', async () => {
    const user = await registerUser(t.app, 'everywhere');
    const other = await signIn(user);
    const out = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-out',
      headers: user.headers,
      payload: { everywhere: true },
    });
    expect(out.status).toBe(200);
    expect([await reads(user.token), await reads(other)]).toEqual([401, 401]);
    // A token issued right after the sign-out must not be counted among those it ended.
    expect(await reads(await signIn(user))).toBe(200);
  });

  it('a password reset ends the tokens issued before it, for reading and writing', async () => {
    const user = await registerUser(t.app, 'stolen');
    // Shows that the token works for both kinds of request first, so the 401s at the end are due
    // to the reset.
    expect([await reads(user.token), await writes(user.token)]).toEqual([200, 201]);
    await call(t.app, { method: 'POST', url: '/v1/auth/recovery', payload: { userEmail: user.userEmail } });
    const outbox = join(t.config.dataDir, 'outbox');
    const mail = () =>
      readdirSync(outbox, { withFileTypes: true })
        .map((entry) => readFileSync(join(outbox, entry.name), 'utf8'))
        .find((text) => text.includes(`To: ${user.userEmail}`));
    // The mail is written after the recovery request is answered, so the outbox is polled for up
    // to 15 seconds.
    await expect
      .poll(
        () => {
          // The outbox folder may be absent until the first mail, which is treated as no mail yet.
          try {
            return mail();
          } catch {
            return undefined;
          }
        },
        { timeout: 15_000 },
      )
      .toBeDefined();
    const code = defined(/recovery code is (\d{6})/.exec(defined(mail())))[1];
    const reset = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/recovery/reset',
      payload: { userEmail: user.userEmail, code, userPassword: 'a whole new secret' },
    });
    expect(reset.status).toBe(200);
    expect([await reads(user.token), await writes(user.token)]).toEqual([401, 401]);
    // The new password opens a working session, so the reset ended the old tokens without locking
    // the account.
    expect(await reads(await signIn(user, 'a whole new secret'))).toBe(200);
  });
});
