/*
 * Checks the sign-in limits that count failures per account over all addresses and per known
 * device. One app with small limits serves the whole block and the tests run in order on its
 * state: the first uses up the owner's account limit, and the other two rely on the account still
 * being slowed. The device token from one good sign-in during setup is what lets the owner past
 * that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

describe('guessing one account from many addresses', () => {
  let t: TestApp;
  let owner: TestUser;
  let deviceToken: string;

  // Without deviceTokens the key is left out of the payload, so the call stands for a device that
  // never signed in.
  const signIn = (userPassword: string, from: string, deviceTokens?: string[]) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      remoteAddress: from,
      payload: { usernameOrEmail: owner.userName, userPassword, ...(deviceTokens ? { deviceTokens } : {}) },
    });

  beforeAll(async () => {
    t = await createTestApp({
      LUMORA_SIGNIN_PER_ACCOUNT: '5',
      LUMORA_SIGNIN_PER_ACCOUNT_ALL: '12',
      LUMORA_SIGNIN_PER_DEVICE: '3',
    });
    owner = await registerUser(t.app, 'owner');
    // Has to run before the wrong guesses, while the right password still works without a token.
    const first = await signIn(owner.userPassword, '192.0.2.1');
    deviceToken = first.json.data.deviceToken;
  });
  afterAll(() => t.close());

  it('slows the account down once its failures over all addresses pass the limit', async () => {
    const statuses: number[] = [];
    for (let address = 0; address < 6; address += 1) {
      for (let attempt = 0; attempt < 4; attempt += 1) {
        statuses.push((await signIn('wrong guess', `198.51.${address}.${attempt + 1}`)).status);
      }
    }
    // No address failed more than 4 times, under its own limit of 5, yet the account slows down.
    expect(statuses.filter((status) => status === 401)).toHaveLength(12);
    // Of the 24 guesses the first 12 use up the account limit of 12, so the other 12 are refused.
    expect(statuses.slice(12).every((status) => status === 429)).toBe(true);
    // The right password from a new device and a fresh address now waits too.
    expect((await signIn(owner.userPassword, '203.0.113.200')).status).toBe(429);
  });

  it('lets the owner in from a device that signed in before, at any address', async () => {
    // The account is still slowed here, so the 200 is due to the token. The unknown entry beside
    // it in the list does no harm.
    const reply = await signIn(owner.userPassword, '203.0.113.201', ['not a device token', deviceToken]);
    expect([reply.status, reply.json.data?.userID]).toEqual([200, owner.userID]);
    expect(reply.json.data.deviceToken).toBe(deviceToken);
  });

  it("slows a known device down by its own failures only, and another account's token changes nothing", async () => {
    const other = await registerUser(t.app, 'neighbour');
    const othersToken = (
      await call(t.app, {
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { usernameOrEmail: other.userName, userPassword: other.userPassword },
      })
    ).json.data.deviceToken;
    expect((await signIn(owner.userPassword, '203.0.113.202', [othersToken])).status).toBe(429);

    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      statuses.push((await signIn('typo', '203.0.113.203', [deviceToken])).status);
    }
    // The device limit is 3: three typos are answered as wrong passwords, the fourth and fifth
    // have to wait.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });
});
