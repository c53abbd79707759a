/*
 * Drives sign-in, sign-up and profile changes over HTTP and checks the answers once a limit is
 * reached or a user name resembles a stored one. The blocks differ in their settings, so each
 * starts an app with the limits its tests need. Tests within a block share that app and its
 * counters, so those that run into a limit send from a client address of their own. The last block
 * instead prepares a database by hand and starts the app on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { call, createTestApp, databaseBefore, registerUser, type TestApp, type TestUser } from './helpers.js';
import { describeSqlite } from './database.js';

/**
 * The connection address and the headers are separate arguments, so a test can send a forwarded
 * address that contradicts the real one.
 */
const signIn = (
  app: TestApp['app'],
  usernameOrEmail: string,
  userPassword: string,
  from: string,
  headers = {},
) =>
  call(app, {
    method: 'POST',
    url: '/v1/auth/sign-in',
    remoteAddress: from,
    headers,
    payload: { usernameOrEmail, userPassword },
  });

/**
 * Shared by the whole module and raised on each call, even one that is refused, so default names
 * and e-mails do not collide between tests.
 */
let names = 0;
/**
 * `fields` is spread last and so replaces the defaults. Callers that leave out `from` share one
 * address and its sign-up allowance, which is why the tests with a low limit pass their own.
 */
const signUp = (app: TestApp['app'], fields: Record<string, string>, from = '203.0.113.50') => {
  names += 1;
  return call(app, {
    method: 'POST',
    url: '/v1/auth/sign-up',
    remoteAddress: from,
    payload: {
      action: 'CRT',
      userName: `person${names}`,
      userEmail: `person${names}@example.com`,
      userFullName: 'Some Person',
      userPassword: 'long enough 1',
      ...fields,
    },
  });
};

describe('sign-in under attack', () => {
  let t: TestApp;
  let victim: TestUser;

  beforeAll(async () => {
    // The two limits are far apart so that a test can meet one without the other: repeated guesses
    // at one name stop at 5, guesses at many names at 20.
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '5', LUMORA_SIGNIN_PER_IP: '20' });
  });
  afterAll(() => t.close());
  // One test replaces the clock. Restoring it here also covers a failed assertion, which would
  // otherwise leave later tests with a frozen date.
  afterEach(() => vi.useRealTimers());

  it('slows the failing address down with growing delays but lets the right password in from elsewhere', async () => {
    victim = await registerUser(t.app, 'victim');
    const statuses: number[] = [];
    // With a limit of 5, attempts 0 to 4 get 401 and the remaining 25 get 429. The set further
    // down reduces those 25 to one value, so a single stray status would show.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      statuses.push((await signIn(t.app, victim.userName, 'wrong guess', '198.51.100.7')).status);
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]));

    // Even the right password is refused while the delay runs, so a guesser at this address cannot
    // learn from the answer that a guess was correct.
    const refused = await signIn(t.app, victim.userName, victim.userPassword, '198.51.100.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.response.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json.message).toMatch(/Too many failed sign-in attempts/);

    // Right password, by name in another case and by e-mail, from addresses that have not failed.
    for (const [name, from] of [
      [victim.userName.toUpperCase(), '192.0.2.1'],
      [victim.userEmail, '192.0.2.2'],
    ]) {
      // The same account still opens from other addresses, so failures count for the pair of
      // account and address. Counting by account alone would let a stranger lock the owner out.
      const reply = await signIn(t.app, name, victim.userPassword, from);
      expect(reply.status).toBe(200);
      expect(reply.json.data.userID).toBe(victim.userID);
    }
  });

  it('lets the failing address try again once its delay has run out', async () => {
    const user = await registerUser(t.app, 'patient');
    // Faking Date alone leaves real timers running, which the server may need to finish a request.
    // The date now stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Five failures use up the limit and the sixth is already refused. The next call, with the
    // right password, reads how long is left.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await signIn(t.app, user.userName, 'wrong guess', '198.51.100.8');
    }
    const waiting = await signIn(t.app, user.userName, user.userPassword, '198.51.100.8');
    expect(waiting.status).toBe(429);
    // The header gives seconds and the clock takes milliseconds, so a delay of 30 would move the
    // date by 30000. As the date was frozen, the jump lands exactly on the end of the delay.
    vi.setSystemTime(Date.now() + Number(waiting.response.headers['retry-after']) * 1000);
    expect((await signIn(t.app, user.userName, user.userPassword, '198.51.100.8')).status).toBe(200);
  });

  it('slows an address down that fails on many accounts, and no other', async () => {
    const statuses: number[] = [];
    // A new name each time keeps every account at one failure, far from its limit of 5. What stops
    // attempts 20 and 21 is therefore the limit of 20 per address.
    for (let attempt = 0; attempt < 22; attempt += 1) {
      statuses.push((await signIn(t.app, `nobody${attempt}`, 'wrong guess', '198.51.100.9')).status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    const user = await registerUser(t.app, 'bystander');
    // This account has no failures of its own; the address alone causes the refusal, as the next
    // line shows by succeeding from another one.
    expect((await signIn(t.app, user.userName, user.userPassword, '198.51.100.9')).status).toBe(429);
    expect((await signIn(t.app, user.userName, user.userPassword, '198.51.100.10')).status).toBe(200);
  });

  it('does not let a forwarded header pick the address unless a trusted proxy is set', async () => {
    const user = await registerUser(t.app, 'spoofed');
    // Each request claims a different forwarded address. If the header were believed, these would
    // be eight clients with one failure each, and the right password below would get 200. Counted
    // by connection address they are eight failures against a limit of 5.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      const forged = { 'x-forwarded-for': `10.0.0.${attempt}` };
      await signIn(t.app, user.userName, 'wrong guess', '198.51.100.11', forged);
    }
    const reply = await signIn(t.app, user.userName, user.userPassword, '198.51.100.11', {
      'x-forwarded-for': '10.9.9.9',
    });
    expect(reply.status).toBe(429);
  });
});

describe('sign-in behind a trusted proxy', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The proxy address equals the connection address the test sends from, which is the condition
    // for the forwarded header to count.
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '3', LUMORA_TRUSTED_PROXY: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('tells clients apart by the forwarded address', async () => {
    const user = await registerUser(t.app, 'proxied');
    const via = (client: string) => ({ 'x-forwarded-for': client });
    // Six failures go well past the limit of 3 for this forwarded client. The connection address
    // is the same for both clients, so the header is what separates them.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await signIn(t.app, user.userName, 'wrong guess', '127.0.0.1', via('198.51.100.20'));
    }
    const blocked = await signIn(t.app, user.userName, user.userPassword, '127.0.0.1', via('198.51.100.20'));
    expect(blocked.status).toBe(429);
    const other = await signIn(t.app, user.userName, user.userPassword, '127.0.0.1', via('198.51.100.21'));
    expect(other.status).toBe(200);
  });
});

describe('sign-up', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The sign-up limit of 6 governs created accounts below. The lower sign-in limit of 4 is the
    // one that matches where probing for taken names stops.
    t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '6', LUMORA_SIGNIN_PER_IP: '4' });
  });
  afterAll(() => t.close());

  // `%j` prints the value as JSON, so a blank password stays visible in the test title. The
  // longest cases have seven characters, one short of the minimum, and the four requests stay
  // below the limit of 6, so 429 cannot hide the 400.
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
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 429, 429]);
    expect((await signUp(t.app, {}, '203.0.113.3')).status).toBe(201);
  });

  it('keeps telling a taken name, but slows down an address that keeps probing names', async () => {
    // The owner signs up from another address, so that success does not use up the allowance of
    // the address that probes.
    const owner = await signUp(t.app, { userName: 'taken-name' }, '203.0.113.4');
    expect(owner.status).toBe(201);
    const statuses: number[] = [];
    const messages = new Set<string>();
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const reply = await signUp(t.app, { userName: 'taken-name' }, '203.0.113.5');
      statuses.push(reply.status);
      messages.add(reply.json.message);
    }
    expect(statuses).toEqual([409, 409, 409, 409, 429, 429]);
    expect(messages).toContain('This username is already taken');
  });
});

describe('user names that look alike', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Tests in this block mostly use the default address, so the limit is set high enough not to
    // interfere.
    t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '1000' });
  });
  afterAll(() => t.close());

  // The rows fall into three groups. Full-width letters, another case and outer spaces reduce to
  // the stored name and give 409. A Cyrillic letter among Latin ones gives 400, and so do
  // invisible or control characters.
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
    // Repeated for each row so that a row can run alone. From the second row on it is itself
    // refused as taken, which is why its reply is not checked.
    await signUp(t.app, { userName: 'rina', userEmail: 'rina@example.com' });
    const reply = await signUp(t.app, { userName });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toBe(message);
  });

  // Each of these names keeps to one script, so the rule against mixing does not catch it and the
  // comparison by look has to. The Greek row uses capitals, which resemble Latin ABE, whereas
  // their lower-case forms would not resemble abe as closely.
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

  // The digit 1 and the letter l stay distinct: folding them together would refuse many ordinary
  // names.
  it('keeps ASCII names apart that only look alike in some fonts', async () => {
    expect((await signUp(t.app, { userName: 'user1' })).status).toBe(201);
    expect((await signUp(t.app, { userName: 'userl' })).status).toBe(201);
  });

  it('stores the name in its NFKC form and signs in by any spelling of it', async () => {
    const reply = await signUp(t.app, { userName: 'ｂｕｄｉ', userPassword: 'budi password' });
    expect(reply.json.data.userName).toBe('budi');
    for (const name of ['budi', 'BUDI', 'ｂｕｄｉ']) {
      expect((await signIn(t.app, name, 'budi password', '192.0.2.40')).status).toBe(200);
    }
  });

  it('refuses a profile change to a look-alike of another user name', async () => {
    await signUp(t.app, { userName: 'sari' });
    const user = await registerUser(t.app, 'other');
    // Full-width letters normalise to SARI and clash with the existing name, hence 409. The second
    // name has one Cyrillic letter among Latin ones and is turned down as malformed, hence 400.
    for (const [userName, status] of [
      ['ＳＡＲＩ', 409],
      ['sаri', 400],
    ] as const) {
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/user',
        headers: user.headers,
        payload: { action: 'UPD', userName, userEmail: user.userEmail, userFullName: 'Other' },
      });
      expect(reply.status).toBe(status);
    }
  });
});

describeSqlite('user names stored before their look was kept', () => {
  it('get it at the next start: a new look-alike is refused, and accounts that already looked alike stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-lookalike-'));
    const config = loadConfig({
      LUMORA_DATA_DIR: dataDir,
      LUMORA_STATIC_DIR: join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
    });
    const db = databaseBefore(250, dataDir);
    const now = new Date().toISOString();
    const insert = db.prepare(
      `INSERT INTO users (user_name, user_name_key, user_email, user_full_name, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, 'Old', 'x', ?, ?)`,
    );
    // The last two names look the same in different scripts. The rows go in directly, without the
    // sign-up checks, so the app meets an existing clash when it starts and must get past it
    // without failing or renaming anyone.
    for (const name of ['сосоа', 'ѕоре', 'sope']) insert.run(name, name, `${name}@example.com`, now, now);
    // Closed first, because the app opens the same data directory next.
    db.close();
    const app = await buildApp(config);
    try {
      const reply = await signUp(app, { userName: 'cocoa' });
      expect(reply.status).toBe(409);
      expect(reply.json.message).toBe('This username is already taken');
      // `pluck` yields the bare column value instead of row objects, and ordering by id gives the
      // order of insertion.
      const names = app.db.prepare('SELECT user_name FROM users ORDER BY user_id').pluck().all();
      expect(names).toEqual(['сосоа', 'ѕоре', 'sope']);
    } finally {
      // The app lets go of its database before the directory is deleted, and `finally` does both
      // even when an assertion fails.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
