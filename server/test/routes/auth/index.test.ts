/*
 * Takes accounts through sign-up, sign-in and the profile over HTTP, on one app shared by the
 * tests. Sign-in attempts are counted per account name, so tests register their own accounts and
 * do not use up each other's attempts. The refusals are checked by status and message, because
 * clients see nothing else of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp } from '../../helpers.js';

describe('accounts', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Five attempts keep the loop of the limit test short, and the other tests stay below that for
    // each name they use.
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '5' });
  });
  afterAll(() => t.close());

  it('signs up, signs in by user name or e-mail, and reads the profile with the token', async () => {
    const user = await registerUser(t.app, 'Alice');
    // The middle part of the token is its payload, JSON in base64url. It is only decoded here; the
    // profile request below shows that the server accepts such a token.
    const payload = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ userID: user.userID, userName: user.userName });
    // Both times are in seconds, so the token lasts 30 * 24 * 3600 = 2,592,000 seconds, or 30
    // days.
    expect(payload.exp - payload.iat).toBe(30 * 24 * 3600);

    // The user name is sent in lower case and the e-mail in upper case, so both look-ups have to
    // ignore case.
    for (const name of [user.userName.toLowerCase(), user.userEmail.toUpperCase()]) {
      const signIn = await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { usernameOrEmail: name, userPassword: user.userPassword },
      });
      expect(signIn.status).toBe(200);
      const profile = await call(t.app, {
        url: '/v1/auth/profile',
        headers: { authorization: `Bearer ${signIn.json.data.accessToken}` },
      });
      // toEqual compares the whole profile, so a field that is added to the answer fails here
      // until it is listed.
      expect(profile.json.data).toEqual({
        userID: user.userID,
        userName: user.userName,
        userEmail: user.userEmail,
        userFullName: `Test ${user.userName}`,
        userMobile: '',
        description: '',
        profileImage: null,
        showOnLeaderboard: true,
        displayName: null,
        userGroups: [],
        flattenDevices: [],
      });
    }
  });

  it('refuses a wrong password and an unknown account with the same message', async () => {
    const user = await registerUser(t.app);
    for (const body of [
      { usernameOrEmail: user.userName, userPassword: 'wrong' },
      { usernameOrEmail: 'nobody-here', userPassword: 'wrong' },
    ]) {
      const reply = await call(t.app, { method: 'POST', url: '/v1/auth/sign-in', payload: body });
      expect(reply.status).toBe(401);
      // The whole body is compared, so no extra field can tell an unknown account from a wrong
      // password.
      expect(reply.json).toEqual({ message: 'Invalid username or password' });
    }
  });

  it('keeps user names and e-mails unique, ignoring case', async () => {
    const user = await registerUser(t.app);
    // Each case clashes in one field and is fresh in the other, so the message has to name the
    // field that is taken.
    const cases = [
      {
        userName: user.userName.toUpperCase(),
        userEmail: 'fresh1@example.com',
        message: 'This username is already taken',
      },
      {
        userName: 'fresh-name-2',
        userEmail: user.userEmail.toUpperCase(),
        message: 'This email is already registered',
      },
    ];
    // The expected message is split off, and the remaining fields go into the request body.
    for (const { message, ...fields } of cases) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-up',
        payload: { action: 'CRT', userFullName: 'Someone', userPassword: 'long password', ...fields },
      });
      expect(reply.status).toBe(409);
      expect(reply.json.message).toBe(message);
    }
  });

  it('tells the right account apart when a user name equals another account e-mail', async () => {
    const owner = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: {
        action: 'CRT',
        userName: 'owner-of-the-mail',
        userEmail: 'squatter@example.org',
        userFullName: 'Owner',
        userPassword: 'owner password',
      },
    });
    expect(owner.status).toBe(201);
    // Another account takes the owner's e-mail as its user name; both still sign in with it.
    const squatter = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: {
        action: 'CRT',
        userName: 'squatter@example.org',
        userEmail: 'squatter-mail@example.org',
        userFullName: 'Squatter',
        userPassword: 'other password',
      },
    });
    expect(squatter.status).toBe(201);
    // The name sent is the same both times and only the password differs, so sign-in cannot settle
    // on the first account that matches the name.
    for (const [password, userID] of [
      ['owner password', owner.json.data.userID],
      ['other password', squatter.json.data.userID],
    ]) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { usernameOrEmail: 'squatter@example.org', userPassword: password },
      });
      expect(reply.json.data.userID).toBe(userID);
    }
  });

  it('limits sign-in attempts per account name', async () => {
    const user = await registerUser(t.app);
    const statuses: number[] = [];
    // Attempts 0 to 4 are wrong and get 401, and attempt 5 is over the limit of five. Attempt 6
    // carries the right password and still gets 429, so the limit applies before the password can
    // help.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { usernameOrEmail: user.userName, userPassword: attempt < 6 ? 'wrong' : user.userPassword },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // Another account signs in right away, because the count belongs to the name and not to the
    // server as a whole.
    const other = await registerUser(t.app);
    const fine = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { usernameOrEmail: other.userName, userPassword: other.userPassword },
    });
    expect(fine.status).toBe(200);
  });

  it('answers 400 to a code exchange, which this server does not offer', async () => {
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/exchange-code',
      payload: { code: 'abc', redirectUri: 'http://localhost/login' },
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/not available/);
  });
});
