/*
 * Follows accounts over HTTP from sign-up through sign-in and token checks to profile changes and
 * a picture upload. The tests share one app, and most register a fresh user, so failures counted
 * against one account do not affect the next test. Tokens are also forged here with the server's
 * own signing function, to reach refusals that normal use would not produce.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/domain/jwt.js';
import { resolveJwtSecret } from '../src/plugins/auth.js';
import { call, createTestApp, registerUser, type TestApp } from './helpers.js';

/**
 * A one-by-one picture, as the size check after the upload confirms. It has to be a real image
 * because the server encodes it again.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the upload body by hand: part headers, file bytes, closing delimiter. Joining buffers
 * rather than strings keeps the binary content intact.
 */
function multipart(field: string, filename: string, content: Buffer, type: string) {
  // The header names this value without the two leading dashes that each delimiter in the body
  // adds; the closing delimiter has two more at its end. If header and body disagreed, the server
  // would find no part.
  const boundary = '----lumora-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('accounts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '5' });
  });
  afterAll(() => t.close());

  it('signs up, signs in by user name or e-mail, and reads the profile with the token', async () => {
    const user = await registerUser(t.app, 'Alice');
    // The middle of the three token parts holds the claims as base64url JSON. They are read here
    // without checking the signature.
    const payload = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ userID: user.userID, userName: user.userName });
    // Both claims are in seconds, so the token lives 2592000 seconds, or 30 days.
    expect(payload.exp - payload.iat).toBe(30 * 24 * 3600);

    // The name is sent in lower case and the e-mail in upper case, so both lookups must ignore
    // case to find the account.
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
      // `toEqual` compares the whole object, so a new field in the answer, such as a password
      // hash, would fail the test.
      expect(profile.json.data).toEqual({
        userID: user.userID,
        userName: user.userName,
        userEmail: user.userEmail,
        userFullName: `Test ${user.userName}`,
        userMobile: '',
        description: '',
        profileImage: null,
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
      // Comparing the complete body ensures that no extra field tells a caller whether the account
      // exists.
      expect(reply.json).toEqual({ message: 'Invalid username or password' });
    }
  });

  it('keeps user names and e-mails unique, ignoring case', async () => {
    const user = await registerUser(t.app);
    // Each case clashes in one field and is fresh in the other, so the message shows which of the
    // two was recognised.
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
    // `message` is taken out of the case, so the request carries the remaining fields and not the
    // expected answer.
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
    // The text entered matches one account by e-mail and the other by user name, so the password
    // must decide. Stopping at the first match would lock one of the two out.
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

  // The second column is either a literal header, sent as it stands, or a key into the tokens
  // built inside the test.
  it.each([
    ['no header', undefined],
    ['not a bearer token', 'Basic abc'],
    ['garbage', 'Bearer not.a.token'],
    ['expired', 'expired'],
    ['signed with another secret', 'foreign'],
    ['tampered payload', 'tampered'],
  ])('answers 401 with a message for %s', async (_label, kind) => {
    const user = await registerUser(t.app);
    // Taken from the same configuration as the app, so the expired token carries a valid signature
    // and can fail for its age alone.
    const secret = resolveJwtSecret(t.config);
    // The expired token was issued 3600 seconds ago for 60 seconds, so it ran out 3540 seconds
    // ago. The foreign one is still in date but signed with a different key.
    const tokens: Record<string, string> = {
      expired: signJwt(user, secret, 60, Date.now() - 3600_000),
      foreign: signJwt(user, 'x'.repeat(40), 3600),
      tampered: (() => {
        // Header and signature are kept while the claims name another user and a far-off expiry.
        // Nothing but the signature check can refuse this one.
        const [head, , sig] = user.token.split('.');
        const forged = Buffer.from(
          JSON.stringify({ userID: user.userID + 1, userName: 'x', exp: 9e9 }),
        ).toString('base64url');
        return `${head}.${forged}.${sig}`;
      })(),
    };
    // With 'expired' this gives a Bearer header around that token. 'Basic abc' is no key and
    // passes through unchanged, and undefined leaves the header out.
    const header = kind && tokens[kind] ? `Bearer ${tokens[kind]}` : kind;
    const reply = await call(t.app, {
      url: '/v1/auth/profile',
      headers: header ? { authorization: header } : {},
    });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toMatch(/sign in/i);
  });

  it('limits sign-in attempts per account name', async () => {
    const user = await registerUser(t.app);
    const statuses: number[] = [];
    // Attempts 0 to 4 fail with 401 and the sixth wrong guess gets 429. The seventh uses the right
    // password and is refused all the same.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { usernameOrEmail: user.userName, userPassword: attempt < 6 ? 'wrong' : user.userPassword },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // Sent the same way, with no client address given, so its success shows that the refusal above
    // belonged to the account.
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

  it('updates the profile and stores a picture that is served back', async () => {
    const user = await registerUser(t.app);
    // The foreign `userID` in the body must have no effect. The reply has to keep the id of the
    // token's owner, or one user could edit another.
    const updated = await call(t.app, {
      method: 'POST',
      url: '/v1/user',
      headers: user.headers,
      payload: {
        userID: 999999,
        action: 'UPD',
        userName: `${user.userName}x`,
        userEmail: user.userEmail.toUpperCase(),
        userFullName: 'New Name',
        userMobile: '+62 812 0000',
        description: 'Cyclist',
      },
    });
    expect(updated.status).toBe(200);
    expect(updated.json.data).toMatchObject({
      userID: user.userID,
      userName: `${user.userName}x`,
      userFullName: 'New Name',
      userMobile: '+62 812 0000',
      description: 'Cyclist',
    });

    const form = multipart('file', 'me.png', PNG, 'image/png');
    // The form supplies the content type with its boundary and the user supplies the
    // authorization; the request needs both.
    const upload = await call(t.app, {
      method: 'POST',
      url: '/v1/user/profile-picture',
      payload: form.payload,
      headers: { ...form.headers, ...user.headers },
    });
    expect(upload.status).toBe(200);
    const address: string = upload.json.data.profileImage;
    expect(address).toMatch(/^\/uploads\/profile\/[0-9a-f-]{36}\.png\?expires=\d+&signature=[\w-]+$/);
    // Fetched without an authorization header: the expiry and signature in the address take its
    // place, so an image tag can load it.
    const served = await t.app.inject({ url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Stored as encoded again: the same picture, not the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });

    const profile = await call(t.app, { url: '/v1/auth/profile', headers: user.headers });
    // The address includes its expiry, so equality also requires that two requests made shortly
    // after each other get the same expiry.
    expect(profile.json.data.profileImage).toBe(address);
  });
});
