/*
 * Checks what sign-up refuses and how it treats names that look alike. The first block runs with
 * small limits per address, so its tests use different addresses to keep their counts apart. The
 * second block raises the sign-up limit and looks at names alone: normalised spelling, invisible
 * characters, mixed scripts and letters that look the same in two scripts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, signUp } from '../../accounts.js';
import { createTestApp, type TestApp } from '../../helpers.js';

describe('sign-up', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The two limits differ on purpose, so that the number of answers before a 429 shows which of
    // them was at work.
    t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '6', LUMORA_SIGNIN_PER_IP: '4' });
  });
  afterAll(() => t.close());

  // The longest cases have 7 characters, one below the minimum of 8; the last is made of spaces
  // only.
  it.each(['', 'short', '1234567', '       '])(
    'refuses the password %j with a clear message',
    async (password) => {
      const reply = await signUp(t.app, { userPassword: password }, '203.0.113.1');
      expect(reply.status).toBe(400);
      expect(reply.json.message).toMatch(/Password must be at least 8 characters/);
    },
  );

  it('limits sign-ups per address', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      statuses.push((await signUp(t.app, {}, '203.0.113.2')).status);
    }
    // Six accounts are created under the sign-up limit of 6, then two calls are refused, while
    // another address is still served.
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 429, 429]);
    expect((await signUp(t.app, {}, '203.0.113.3')).status).toBe(201);
  });

  it('keeps telling a taken name, but slows down an address that keeps probing names', async () => {
    // The owner signs up from another address, so this call does not count against the one that
    // probes.
    const owner = await signUp(t.app, { userName: 'taken-name' }, '203.0.113.4');
    expect(owner.status).toBe(201);
    const statuses: number[] = [];
    const messages = new Set<string>();
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const reply = await signUp(t.app, { userName: 'taken-name' }, '203.0.113.5');
      statuses.push(reply.status);
      messages.add(reply.json.message);
    }
    // Four answers tell that the name is taken and then the address has to wait. The cut comes at
    // 4, the value of the sign-in limit per address, and not at the 6 of sign-ups.
    expect(statuses).toEqual([409, 409, 409, 409, 429, 429]);
    expect(messages).toContain('This username is already taken');
  });
});

describe('user names that look alike', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The sign-ups in this block name no address, so the limit is set far above their number to
    // keep 429 out of the results.
    t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '1000' });
  });
  afterAll(() => t.close());

  it.each([
    ['Ｒｉｎａ', 409, 'This username is already taken'],
    ['RINA', 409, 'This username is already taken'],
    ['  rina ', 409, 'This username is already taken'],
    ['rіna', 400, 'User name must not mix letters of different scripts, such as Latin and Cyrillic'],
    ['ri\u200bna', 400, 'User name must not contain control or invisible characters'],
    ['rina\u200d', 400, 'User name must not contain control or invisible characters'],
    ['\u202eanir', 400, 'User name must not contain control or invisible characters'],
    ['ri\u0000na', 400, 'User name must not contain control or invisible characters'],
  ])('answers %j with %i', async (userName, status, message) => {
    // Runs again for each case. It creates the account the first time and is refused as taken
    // afterwards, so its reply is not checked.
    await signUp(t.app, { userName: 'rina', userEmail: 'rina@example.com' });
    const reply = await signUp(t.app, { userName });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
  });

  // Each row holds the later name first and the existing one second. The first row tries Cyrillic
  // letters against a Latin account, the second Latin against Cyrillic, the third Greek capitals
  // against Latin small letters.
  it.each([
    ['сосоа', 'cocoa'],
    ['sope', 'ѕоре'],
    ['ΑΒΕ', 'abe'],
  ])('refuses %j as taken once %j has an account, whichever script came first', async (later, first) => {
    expect((await signUp(t.app, { userName: first })).status).toBe(201);
    const reply = await signUp(t.app, { userName: later });
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe('This username is already taken');
  });

  it('keeps ASCII names apart that only look alike in some fonts', async () => {
    // The digit 1 and the small letter l are both ASCII and count as different, so both names get
    // an account.
    expect((await signUp(t.app, { userName: 'user1' })).status).toBe(201);
    expect((await signUp(t.app, { userName: 'userl' })).status).toBe(201);
  });

  it('stores the name in its NFKC form and signs in by any spelling of it', async () => {
    // The name is sent in full-width letters, which NFKC turns into plain ASCII.
    const reply = await signUp(t.app, { userName: 'ｂｕｄｉ', userPassword: 'budi password' });
    expect(reply.json.data.userName).toBe('budi');
    for (const name of ['budi', 'BUDI', 'ｂｕｄｉ']) {
      expect((await signIn(t.app, name, 'budi password', '192.0.2.40')).status).toBe(200);
    }
  });
});
