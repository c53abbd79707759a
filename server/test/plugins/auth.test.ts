/*
 * Tests what the server accepts as proof of identity, in two forms: the bearer token of a user and
 * the signed address of a profile picture. Both are tried as issued and then with one part altered
 * at a time, and the altered ones must be refused. Each group builds its own app; the picture
 * group also uploads a picture first and shares its address among the tests, one of which moves
 * the clock past its expiry.
 */
import sharp from 'sharp';
import { encode } from '@googlemaps/polyline-codec';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signJwt } from '../../src/domain/jwt.js';
import { resolveJwtSecret } from '../../src/plugins/auth.js';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../helpers.js';

/**
 * The position of a character is its 6-bit value in base64url, so the order must not change.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The signature with the low bits of its last character changed by `mask`. */
function flipLast(signature: string, mask: number): string {
  // XOR with 1 to 3 touches only the two lowest bits: `A` (0) with mask 3 becomes `D` (3). A
  // 32-byte signature takes 43 characters, 258 bits for 256, so those two bits carry no data.
  return signature.slice(0, -1) + ALPHABET[ALPHABET.indexOf(signature.slice(-1)) ^ mask];
}

describe('token signatures', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await createTestApp();
    user = await registerUser(t.app, 'signed');
  });
  afterAll(() => t.close());

  const profile = (token: string) =>
    call(t.app, { url: '/v1/auth/profile', headers: { authorization: `Bearer ${token}` } });

  it('accept the token as issued', async () => {
    expect((await profile(user.token)).status).toBe(200);
  });

  // Each of these decodes to the very bytes of the real signature, so only a comparison of the
  // text itself refuses them.
  it.each([
    ['two padding characters appended', (sig: string) => `${sig}==`],
    ['one padding character appended', (sig: string) => `${sig}=`],
    ['the lowest bit of the last character flipped', (sig: string) => flipLast(sig, 1)],
    ['the second-lowest bit of the last character flipped', (sig: string) => flipLast(sig, 2)],
    ['both unused bits of the last character flipped', (sig: string) => flipLast(sig, 3)],
  ])('refuse a signature with %s', async (_label, mutate) => {
    const [head, payload, sig] = user.token.split('.');
    const forged = mutate(sig);
    // Checks the test's own premise: if the bytes differed, the refusal below would prove nothing
    // about comparing the text.
    expect(Buffer.from(forged, 'base64url').equals(Buffer.from(sig, 'base64url'))).toBe(true);
    const reply = await profile(`${head}.${payload}.${forged}`);
    expect(reply.status).toBe(401);
    expect(reply.json.message).toMatch(/sign in/i);
  });
});

describe('tokens that are not good', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it.each([
    ['no header', undefined],
    ['not a bearer token', 'Basic abc'],
    ['garbage', 'Bearer not.a.token'],
    ['expired', 'expired'],
    ['signed with another secret', 'foreign'],
    ['tampered payload', 'tampered'],
  ])('answers 401 with a message for %s', async (_label, kind) => {
    const user = await registerUser(t.app);
    const secret = resolveJwtSecret(t.config);
    // Each token is wrong in one respect. The expired one has the right secret but was issued an
    // hour ago for 60 seconds, so it ended 59 minutes ago.
    const tokens: Record<string, string> = {
      expired: signJwt(user, secret, 60, Date.now() - 3600_000),
      foreign: signJwt(user, 'x'.repeat(40), 3600),
      tampered: (() => {
        // Keeps the real signature under a payload that names the next user id. The expiry lies
        // far in the future, so the refusal can't come from an expired token.
        const [head, , sig] = user.token.split('.');
        const forged = Buffer.from(
          JSON.stringify({ userID: user.userID + 1, userName: 'x', exp: 9e9 }),
        ).toString('base64url');
        return `${head}.${forged}.${sig}`;
      })(),
    };
    // A kind found in the table is replaced by its token; other values are sent as the header
    // itself, and undefined sends no header.
    const header = kind && tokens[kind] ? `Bearer ${tokens[kind]}` : kind;
    const reply = await call(t.app, {
      url: '/v1/auth/profile',
      headers: header ? { authorization: header } : {},
    });
    expect(reply.status).toBe(401);
    expect(reply.json.message).toMatch(/sign in/i);
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the multipart body by hand and returns the picture address from the reply. The boundary
 * in the header must equal the one in the body, where it gets two leading dashes, and two more at
 * the end to close it.
 */
async function uploadPicture(t: TestApp, user: TestUser): Promise<string> {
  const boundary = 'lumora-picture';
  const reply = await call(t.app, {
    method: 'POST',
    url: '/v1/user/profile-picture',
    headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return reply.json.data.profileImage;
}

describe('profile picture addresses', () => {
  let t: TestApp;
  let user: TestUser;
  let address: string;

  beforeAll(async () => {
    t = await createTestApp({ LUMORA_PICTURE_URL_TTL: '1h' });
    user = await registerUser(t.app, 'pictured');
    address = await uploadPicture(t, user);
  });
  afterAll(() => t.close());
  // Runs after each test, also a failed one, so the moved clock doesn't leak into the next.
  afterEach(() => vi.useRealTimers());

  it('hands out a signed, expiring address that an image element can load without a token', async () => {
    // 43 base64url characters are the length of a 32-byte signature without padding.
    expect(address).toMatch(/^\/uploads\/profile\/[0-9a-f-]{36}\.png\?expires=\d+&signature=[\w-]{43}$/);
    // No headers are sent, as an image element can't add a token; the address alone has to be
    // enough.
    const served = await t.app.inject({ url: address });
    expect(served.statusCode).toBe(200);
    // Stored as encoded again: the same picture, not the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    const profile = await call(t.app, { url: '/v1/auth/profile', headers: user.headers });
    expect(profile.json.data.profileImage).toBe(address);
  });

  it.each([
    ['no signature', (a: string) => a.split('?')[0]],
    [
      'a changed signature',
      (a: string) => a.replace(/signature=(.)/, (_m, c) => `signature=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['padding appended', (a: string) => `${a}==`],
    ['a later expiry', (a: string) => a.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 3600}`)],
    [
      'another file',
      (a: string) => a.replace(/profile\/([0-9a-f])/, (_m, c) => `profile/${c === '0' ? '1' : '0'}`),
    ],
  ])('refuses %s', async (_label, change) => {
    const reply = await t.app.inject({ url: change(address) });
    // Either status counts as a refusal, since a changed file name may be turned down for its
    // signature or because no such file exists.
    expect([403, 404]).toContain(reply.statusCode);
    // Bytes 1 to 3 of a PNG file spell its name, so this catches picture data sent along with an
    // error status.
    expect(reply.rawPayload.subarray(1, 4).toString('latin1')).not.toBe('PNG');
  });

  it('refuses the address once it has expired, and a fresh reply carries a new one', async () => {
    const expires = Number(defined(/expires=(\d+)/.exec(address))[1]);
    // `expires` is in seconds, so this is one millisecond past it. Only `Date` is faked: with the
    // timers faked too, anything waiting on one would hang.
    vi.useFakeTimers({ toFake: ['Date'], now: expires * 1000 + 1 });
    const stale = await t.app.inject({ url: address });
    expect(stale.statusCode).toBe(403);
    expect(stale.json().message).toMatch(/expired/);
    // The user's token has to outlive the picture address, because this request is made under the
    // moved clock as well.
    const profile = await call(t.app, { url: '/v1/auth/profile', headers: user.headers });
    const fresh: string = profile.json.data.profileImage;
    expect(fresh).not.toBe(address);
    expect((await t.app.inject({ url: fresh })).statusCode).toBe(200);
  });

  it('signs the leaderboard pictures too', async () => {
    // The user needs recorded emissions to appear on the board. Two fixes about 1.6 km and two
    // minutes apart, sent with the end of the session, make a complete trip in one request.
    await call(t.app, {
      method: 'POST',
      url: '/v1/tracker/ingest',
      headers: user.headers,
      payload: {
        vehicleID: 1,
        encodedPolyline: encode(
          [
            [-6.2, 106.8],
            [-6.21, 106.81],
          ],
          5,
        ),
        timestamps: [Date.now() - 600_000, Date.now() - 480_000],
        sessionID: null,
        endSession: true,
      },
    });
    // A second user reads the board, so the address must also be signed in replies to someone
    // other than the picture's owner.
    const viewer = await registerUser(t.app, 'viewer');
    const board = await call(t.app, { url: '/v1/leaderboard/co2-producers', headers: viewer.headers });
    const entry = board.json.data.find((row: { userID: number }) => row.userID === user.userID);
    expect(entry.profileImage).toMatch(/\?expires=\d+&signature=/);
    expect((await t.app.inject({ url: entry.profileImage })).statusCode).toBe(200);
  });
});
