/*
 * Follows password recovery from asking for a code, through the mail in the outbox, to verifying
 * it and setting a new password. requestCode does the first half for the tests and remembers in
 * seen which mails it has read, because they share one app and one outbox. Sign-ins then show
 * which password counts. Tests that request codes register their own user, as requests are limited
 * per e-mail.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECOVERY_TEXTS } from '../../../../src/routes/auth/recovery/index.js';
import { RECOVERY_CODE_TTL_MS } from '../../../../src/stores/recovery.js';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../../helpers.js';

const NEW_PASSWORD = 'a brand new secret';

describe('password recovery', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Three codes per e-mail is the limit the last test reaches. Checks per IP are raised because
    // the tests send many of them from one client.
    t = await createTestApp({ LUMORA_RECOVERY_PER_EMAIL: '3', LUMORA_RECOVERY_CHECKS_PER_IP: '1000' });
  });
  afterAll(() => t.close());

  const outbox = () => join(t.config.dataDir, 'outbox');
  const mails = (): string[] => {
    // The outbox folder may not exist before the first mail, which reads as no mails, so callers
    // can poll from the start.
    try {
      return readdirSync(outbox()).map((name) => readFileSync(join(outbox(), name), 'utf8'));
    } catch {
      return [];
    }
  };

  /** Asks for a code and reads it from the mail written to the outbox (the mail goes out after the answer). */
  async function requestCode(user: Pick<TestUser, 'userEmail'>, email = user.userEmail): Promise<string> {
    // The address asked for may be spelled differently from the stored one; the mail is then still
    // looked for under the stored spelling.
    const answer = await call(t.app, {
      method: 'POST',
      url: '/v1/auth/recovery',
      payload: { userEmail: email },
    });
    expect(answer.status).toBe(200);
    // Mails read before are skipped, so a second request for the same user returns the new code
    // and not the first one again.
    const newMail = () => mails().find((text) => text.includes(`To: ${user.userEmail}`) && !seen.has(text));
    await expect.poll(newMail, { timeout: 15_000, message: 'a recovery mail in the outbox' }).toBeDefined();
    const mail = defined(newMail());
    seen.add(mail);
    return defined(/recovery code is (\d{6})/.exec(mail))[1];
  }
  // Declared after requestCode, which is fine because that function runs only once the tests call
  // it.
  const seen = new Set<string>();

  const post = (path: string, payload: object) =>
    call(t.app, { method: 'POST', url: `/v1/auth/recovery${path}`, payload });
  const signIn = (user: TestUser, password: string) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { usernameOrEmail: user.userName, userPassword: password },
    });

  it('answers alike for a known and an unknown address, and mails a code only to an account', async () => {
    const user = await registerUser(t.app, 'recover');
    const before = mails().length;
    // The unknown address is asked first, so the wait for the other mail also gives a stray one
    // time to appear before the mails are counted.
    const unknown = await post('', { userEmail: 'nobody-here@example.com' });
    const code = await requestCode(user, user.userEmail.toUpperCase());

    expect(unknown.status).toBe(200);
    expect(unknown.json).toEqual({ data: { message: RECOVERY_TEXTS.sent } });
    expect(mails()).toHaveLength(before + 1);
    expect(code).toMatch(/^\d{6}$/);
  });

  it('a verified code sets the new password once; the old password and the code stop working', async () => {
    const user = await registerUser(t.app, 'reset');
    const code = await requestCode(user);

    // Verifying does not use the code up: the resets below still send the same one.
    expect((await post('/verify', { userEmail: user.userEmail, code })).json).toEqual({
      data: { message: RECOVERY_TEXTS.valid },
    });
    // A password that is too short is refused without spending the code, which the next reset then
    // uses.
    const short = await post('/reset', { userEmail: user.userEmail, code, userPassword: 'short' });
    expect([short.status, short.json.message]).toEqual([400, RECOVERY_TEXTS.shortPassword]);

    const reset = await post('/reset', { userEmail: user.userEmail, code, userPassword: NEW_PASSWORD });
    expect([reset.status, reset.json.data.message]).toEqual([200, RECOVERY_TEXTS.changed]);

    expect((await signIn(user, user.userPassword)).status).toBe(401);
    expect((await signIn(user, NEW_PASSWORD)).status).toBe(200);
    // The password is long enough this time, so the refusal can only be about the code, which has
    // already been used.
    const again = await post('/reset', { userEmail: user.userEmail, code, userPassword: 'yet another one' });
    expect([again.status, again.json.message]).toEqual([400, RECOVERY_TEXTS.invalidCode]);
  });

  // The last verify sends the right code: after five wrong tries it gets 400, after four it still
  // gets 200.
  it.each([
    { case: 'five wrong tries end the code', wrongTries: 5, accepted: false },
    { case: 'four wrong tries leave the code usable', wrongTries: 4, accepted: true },
  ])('$case', async ({ wrongTries, accepted }) => {
    const user = await registerUser(t.app, 'tries');
    const code = await requestCode(user);
    // Has to differ from the real code, so 000001 steps in when that code is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < wrongTries; i += 1) {
      expect((await post('/verify', { userEmail: user.userEmail, code: wrong })).status).toBe(400);
    }
    expect((await post('/verify', { userEmail: user.userEmail, code })).status).toBe(accepted ? 200 : 400);
  });

  it('a new code replaces the earlier one, and a code expires after 15 minutes', async () => {
    const user = await registerUser(t.app, 'expire');
    const first = await requestCode(user);
    const second = await requestCode(user);
    const verify = (code: string) => post('/verify', { userEmail: user.userEmail, code });

    // Two codes drawn one after the other can be equal, and then the first would rightly be
    // accepted.
    if (first !== second) {
      expect((await verify(first)).status).toBe(400);
    }
    expect((await verify(second)).status).toBe(200);

    // One second past the lifetime. The store takes the time as an argument, so the test need not
    // wait 15 minutes.
    const later = Date.now() + RECOVERY_CODE_TTL_MS + 1000;
    expect(await t.app.recoveryStore.check(user.userEmail, second, later)).toEqual({ ok: false });
    // The check at the later time has ended the code for good: it is refused now as well, although
    // its 15 minutes have not really passed.
    expect((await verify(second)).status).toBe(400);
  });

  it.each([
    { body: { userEmail: 'x@example.com', code: '12345' }, why: 'five digits' },
    { body: { userEmail: 'x@example.com', code: 'abcdef' }, why: 'letters' },
    { body: { userEmail: 'x@example.com' }, why: 'no code' },
  ])('refuses a code with $why', async ({ body }) => {
    expect((await post('/verify', body)).status).toBe(400);
  });

  it('limits the codes asked for one address', async () => {
    const user = await registerUser(t.app, 'limit');
    const statuses: number[] = [];
    // The user is new, so three requests pass and the fourth gets 429.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await post('', { userEmail: user.userEmail })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
