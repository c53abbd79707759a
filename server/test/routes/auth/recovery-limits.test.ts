/*
 * Checks the limits on asking for recovery codes and on trying them, including after a restart and
 * when requests run at the same time. Requests are given client addresses of their own choosing,
 * so one limit can be reached while another stays out of the way. Where a test needs the code
 * itself, it reads it from the mails in the outbox folder of the app's data directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { loadConfig } from '../../../src/config.js';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../helpers.js';

/**
 * The remote address is what the limit per IP counts by, so each caller chooses which client it
 * appears to be.
 */
const ask = (app: TestApp['app'], userEmail: string, from: string) =>
  call(app, { method: 'POST', url: '/v1/auth/recovery', remoteAddress: from, payload: { userEmail } });

/** Codes mailed to the user so far, oldest first (the outbox of a server without SMTP). */
function codesMailed(dataDir: string, user: TestUser): string[] {
  const outbox = join(dataDir, 'outbox');
  let names: string[] = [];
  try {
    // Oldest first holds only while the outbox names its files so that they sort by time.
    names = readdirSync(outbox).sort();
  } catch {
    // Without an outbox folder no mail has been written yet, which counts as no codes.
    return [];
  }
  return names
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((mail) => mail.includes(`To: ${user.userEmail}`))
    .map((mail) => /recovery code is (\d{6})/.exec(mail)?.[1] ?? '');
}

describe('recovery codes asked for one address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_RECOVERY_PER_IP: '2', LUMORA_RECOVERY_PER_EMAIL: '5' });
  });
  afterAll(() => t.close());

  it('are not used up by requests that the per-address limit refused', async () => {
    const victim = 'victim@example.com';
    const statuses: number[] = [];
    // The limit per IP is two, so requests 1 and 2 pass and the other ten are refused.
    for (let i = 0; i < 12; i += 1) statuses.push((await ask(t.app, victim, '198.51.100.1')).status);
    expect(statuses).toEqual([200, 200, ...Array(10).fill(429)]);
    const elsewhere: number[] = [];
    // Each request comes from a new client, so only the limit of five per e-mail is left. Two were
    // used above, three more pass and the fourth is refused; had the ten refusals counted, none
    // would pass.
    for (let i = 0; i < 4; i += 1) elsewhere.push((await ask(t.app, victim, `198.51.100.${10 + i}`)).status);
    expect(elsewhere).toEqual([200, 200, 200, 429]);
  });

  it('count an IPv6 client by its /64, whichever address of it asks', async () => {
    const statuses: number[] = [];
    // Each request names another e-mail, so only the client's address can cause the 429. The four
    // addresses share the prefix 2001:db8:5:6 and count as one client.
    for (let i = 1; i <= 4; i += 1)
      statuses.push((await ask(t.app, `v6-${i}@example.com`, `2001:db8:5:6::${i}`)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect((await ask(t.app, 'v6-5@example.com', '2001:db8:5:7::1')).status).toBe(200);
  });
});

describe('recovery limits across restarts', () => {
  it('still count the codes asked for an address after the server starts again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-durable-'));
    // Both starts use the same data directory, which is the only thing carried from one app to the
    // next.
    const start = () =>
      buildApp(
        loadConfig({
          LUMORA_DATA_DIR: dataDir,
          LUMORA_STATIC_DIR: join(dataDir, 'none'),
          LOG_LEVEL: 'silent',
          LUMORA_RECOVERY_PER_EMAIL: '3',
        }),
      );
    try {
      let app = await start();
      // Three clients use up the limit of three for this e-mail. The request after the restart
      // comes from a fourth, so its 429 can only come from the stored count.
      for (let i = 0; i < 3; i += 1)
        expect((await ask(app, 'kept@example.com', `192.0.2.${i}`)).status).toBe(200);
      // The first app is closed before the second starts, so that they do not work on the same
      // data directory at once.
      await app.close();
      app = await start();
      expect((await ask(app, 'kept@example.com', '192.0.2.99')).status).toBe(429);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('checking recovery codes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({
      LUMORA_RECOVERY_PER_EMAIL: '100',
      LUMORA_RECOVERY_CHECKS_PER_IP: '1000',
      LUMORA_CODE_TRIES_PER_DAY: '6',
    });
  });
  afterAll(() => t.close());

  async function newCode(user: TestUser): Promise<string> {
    // The mail goes out after the answer, so the number of mails from before is kept and the code
    // is read once it has grown by one.
    const before = codesMailed(t.config.dataDir, user).length;
    await ask(t.app, user.userEmail, '203.0.113.9');
    await expect.poll(() => codesMailed(t.config.dataDir, user).length, { timeout: 15_000 }).toBe(before + 1);
    return defined(codesMailed(t.config.dataDir, user).at(-1));
  }
  const verify = (user: TestUser, code: string) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/auth/recovery/verify',
      payload: { userEmail: user.userEmail, code },
    });

  it('caps the wrong tries of an account per day over all its codes', async () => {
    const user = await registerUser(t.app, 'guessed');
    const first = await newCode(user);
    // Gives a code that is certain to differ from the right one, even when that happens to be
    // 000000.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
    // Five wrong tries on the first code and one on the second make the six allowed per day; a new
    // code does not start the count again.
    for (let i = 0; i < 5; i += 1) await verify(user, wrong(first));
    const second = await newCode(user);
    expect((await verify(user, wrong(second))).status).toBe(400);
    // Six wrong tries today: not even the right code is taken now.
    expect((await verify(user, second)).status).toBe(400);
  });

  it('lets a code set a new password once, however many resets carry it at the same time', async () => {
    const user = await registerUser(t.app, 'raced');
    const code = await newCode(user);
    const reset = (userPassword: string) =>
      call(t.app, {
        method: 'POST',
        url: '/v1/auth/recovery/reset',
        payload: { userEmail: user.userEmail, code, userPassword },
      });
    // Both resets are sent before either is answered. Which one wins is open, so the statuses are
    // sorted: one 200 and one 400.
    const answers = await Promise.all([reset('first new secret'), reset('second new secret')]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
  });

  it('answers before it looks the address up', async () => {
    const user = await registerUser(t.app, 'timed');
    const store = t.app.recoveryStore;
    // Bound to the store, so the original still works when it is called as a plain function from
    // the replacement below.
    const lookUp = store.accountByEmail.bind(store);
    let release = () => {};
    // The look-up waits on this promise until release is called, so an answer that arrives earlier
    // cannot have depended on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    store.accountByEmail = async (email) => {
      await held;
      return lookUp(email);
    };
    try {
      // If the route waited for the look-up, the timer would win after two seconds and its text
      // would show up in the failed comparison.
      const answered = await Promise.race([
        ask(t.app, user.userEmail, '203.0.113.10').then((reply) => reply.status),
        new Promise((resolve) => setTimeout(() => resolve('still waiting for the look-up'), 2000)),
      ]);
      expect(answered).toBe(200);
    } finally {
      // Runs after a failure too: the look-up still held can finish, and later callers get the
      // original method back.
      release();
      store.accountByEmail = lookUp;
    }
  });
});
