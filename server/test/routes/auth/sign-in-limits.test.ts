/*
 * Checks how failed sign-ins slow down an address, both against one account and over many
 * accounts, and which address the server counts. The first block connects directly and the second
 * through a trusted proxy, each with its own app and limits. Failures stay counted between tests,
 * so each test takes its own user name and client address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../accounts.js';
import { createTestApp, registerUser, type TestApp, type TestUser } from '../../helpers.js';

describe('sign-in under attack', () => {
  let t: TestApp;
  let victim: TestUser;

  beforeAll(async () => {
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '5', LUMORA_SIGNIN_PER_IP: '20' });
  });
  afterAll(() => t.close());
  // The delay test replaces Date; without this reset a failed assertion there would leave the
  // later tests on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('slows the failing address down with growing delays but lets the right password in from elsewhere', async () => {
    victim = await registerUser(t.app, 'victim');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 30; attempt += 1) {
      statuses.push((await signIn(t.app, victim.userName, 'wrong guess', '198.51.100.7')).status);
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    // With a limit of 5 for one account, attempts 6 to 30 are all refused; the Set reduces those
    // 25 statuses to the single value 429.
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]));

    // While the delay lasts even the right password is refused from this address, and the reply
    // says how long to wait.
    const refused = await signIn(t.app, victim.userName, victim.userPassword, '198.51.100.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.response.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json.message).toMatch(/Too many failed sign-in attempts/);

    // Right password, by name in another case and by e-mail, from addresses that have not failed.
    for (const [name, from] of [
      [victim.userName.toUpperCase(), '192.0.2.1'],
      [victim.userEmail, '192.0.2.2'],
    ]) {
      const reply = await signIn(t.app, name, victim.userPassword, from);
      expect(reply.status).toBe(200);
      expect(reply.json.data.userID).toBe(victim.userID);
    }
  });

  it('lets the failing address try again once its delay has run out', async () => {
    const user = await registerUser(t.app, 'patient');
    // Only Date is faked, so real timers keep running and the awaited requests can still finish,
    // while the time used for the delay stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Five failures reach the limit and the sixth attempt goes past it, so a delay is running
    // before the right password is tried.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await signIn(t.app, user.userName, 'wrong guess', '198.51.100.8');
    }
    const waiting = await signIn(t.app, user.userName, user.userPassword, '198.51.100.8');
    expect(waiting.status).toBe(429);
    // The retry-after header counts in seconds and the clock in milliseconds, so a value of 30
    // moves the clock on by 30000.
    vi.setSystemTime(Date.now() + Number(waiting.response.headers['retry-after']) * 1000);
    expect((await signIn(t.app, user.userName, user.userPassword, '198.51.100.8')).status).toBe(200);
  });

  it('slows an address down that fails on many accounts, and no other', async () => {
    const statuses: number[] = [];
    // Every attempt names another account, so none comes near the account limit of 5 and only the
    // address limit of 20 can refuse: 20 answers of 401, then two of 429.
    for (let attempt = 0; attempt < 22; attempt += 1) {
      statuses.push((await signIn(t.app, `nobody${attempt}`, 'wrong guess', '198.51.100.9')).status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    const user = await registerUser(t.app, 'bystander');
    expect((await signIn(t.app, user.userName, user.userPassword, '198.51.100.9')).status).toBe(429);
    expect((await signIn(t.app, user.userName, user.userPassword, '198.51.100.10')).status).toBe(200);
  });

  it('does not let a forwarded header pick the address unless a trusted proxy is set', async () => {
    const user = await registerUser(t.app, 'spoofed');
    // Were the header believed, each of the 8 failures would count for an address of its own and
    // the last call would come from a fresh one and get 200. The 429 shows that they all counted
    // for the connecting address.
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
    t = await createTestApp({ LUMORA_SIGNIN_PER_ACCOUNT: '3', LUMORA_TRUSTED_PROXY: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('tells clients apart by the forwarded address', async () => {
    const user = await registerUser(t.app, 'proxied');
    const via = (client: string) => ({ 'x-forwarded-for': client });
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // Six failures pass the account limit of 3 for this forwarded client.
      await signIn(t.app, user.userName, 'wrong guess', '127.0.0.1', via('198.51.100.20'));
    }
    const blocked = await signIn(t.app, user.userName, user.userPassword, '127.0.0.1', via('198.51.100.20'));
    expect(blocked.status).toBe(429);
    // Same connecting address and same account, so only the forwarded address can explain the 200.
    const other = await signIn(t.app, user.userName, user.userPassword, '127.0.0.1', via('198.51.100.21'));
    expect(other.status).toBe(200);
  });
});
