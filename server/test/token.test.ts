import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from './helpers.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The signature with the low bits of its last character changed by `mask`. */
function flipLast(signature: string, mask: number): string {
  return signature.slice(0, -1) + ALPHABET[ALPHABET.indexOf(signature.at(-1)!) ^ mask];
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
    expect(Buffer.from(forged, 'base64url').equals(Buffer.from(sig, 'base64url'))).toBe(true);
    const reply = await profile(`${head}.${payload}.${forged}`);
    expect(reply.status).toBe(401);
    expect(reply.json.message).toMatch(/sign in/i);
  });
});
