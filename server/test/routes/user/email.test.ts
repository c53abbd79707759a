/*
 * Walks through a change of e-mail address and checks who is asked for what, and who is told. The
 * user asks with the current password, a code goes to the new address, and only confirming that
 * code changes the account. Mail is read back from the outbox folder in the app's data directory,
 * so the tests can pick up the code and the notice. Refusals are checked by status and, in places,
 * by the unchanged profile.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_TEXTS } from '../../../src/routes/user/email/index.js';
import { GUARDED_EMAIL } from '../../../src/routes/user/index.js';
import { call, createTestApp, defined, registerUser, type TestApp, type TestUser } from '../../helpers.js';

describe('changing the e-mail address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Returns the texts of mails to one address, ordered by file name because the order of a
  // directory listing is not guaranteed. The folder may not exist before a first mail is written;
  // the failed read then counts as no mail.
  const mails = (to: string): string[] => {
    try {
      const outbox = join(t.config.dataDir, 'outbox');
      return readdirSync(outbox)
        .sort()
        .map((name) => readFileSync(join(outbox, name), 'utf8'))
        .filter((mail) => mail.includes(`To: ${to}`));
    } catch {
      return [];
    }
  };
  // The password defaults to the user's own, so a test passes one only when it should be wrong.
  const ask = (user: TestUser, newEmail: string, currentPassword = user.userPassword) =>
    call(t.app, {
      method: 'POST',
      url: '/v1/user/email',
      headers: user.headers,
      payload: { newEmail, currentPassword },
    });
  const confirm = (user: TestUser, code: string) =>
    call(t.app, { method: 'POST', url: '/v1/user/email/confirm', headers: user.headers, payload: { code } });
  const profile = async (user: TestUser) =>
    (await call(t.app, { url: '/v1/user', headers: user.headers })).json.data;

  it('cannot be done with the token alone through the profile update', async () => {
    const user = await registerUser(t.app, 'thief');
    const reply = await call(t.app, {
      method: 'POST',
      url: '/v1/user',
      headers: user.headers,
      payload: {
        action: 'UPD',
        userName: user.userName,
        userEmail: 'attacker@example.net',
        userFullName: 'X',
      },
    });
    expect([reply.status, reply.json.message]).toEqual([400, GUARDED_EMAIL]);
    // The update is refused, and the address must still be the registered one.
    expect((await profile(user)).userEmail).toBe(user.userEmail);
  });

  it('takes the current password, then the code mailed to the new address, and tells the old one', async () => {
    const user = await registerUser(t.app, 'mover');
    expect((await ask(user, 'moved@example.net', 'not my password')).status).toBe(403);
    // A wrong password must stop the request before any mail reaches the new address.
    expect(mails('moved@example.net')).toHaveLength(0);

    const asked = await ask(user, 'moved@example.net');
    expect([asked.status, asked.json.data.message]).toEqual([
      200,
      EMAIL_TEXTS.sent.replace('{email}', 'moved@example.net'),
    ]);
    // Asking alone changes nothing; the old address stays until the code is confirmed.
    expect((await profile(user)).userEmail).toBe(user.userEmail);
    const code = defined(/Your code is (\d{6})/.exec(mails('moved@example.net')[0]))[1];

    // Chooses a code sure to be wrong: `000000`, or `000001` if the real one happens to be
    // `000000`. The real code must still work after this failed try.
    expect((await confirm(user, code === '000000' ? '000001' : '000000')).status).toBe(400);
    const confirmed = await confirm(user, code);
    expect([confirmed.status, confirmed.json.data.message]).toEqual([200, EMAIL_TEXTS.changed]);
    expect((await profile(user)).userEmail).toBe('moved@example.net');
    // A code works once, so confirming it again is refused.
    expect((await confirm(user, code)).status).toBe(400);

    // The notice may be written after the confirmation is answered, hence the polling. Exactly one
    // mail also means that the code itself did not go to the old address.
    await expect.poll(() => mails(user.userEmail).length, { timeout: 10_000 }).toBe(1);
    const notice = mails(user.userEmail)[0];
    expect(notice).toContain('Your Lumora e-mail was changed');
    // The notice must not contain a web link.
    expect(notice).not.toMatch(/https?:\/\//);
  });

  it('refuses an address another account has, and the address it already has', async () => {
    const user = await registerUser(t.app, 'keeper');
    const other = await registerUser(t.app, 'holder');
    // The upper-case spelling shows that addresses are compared without regard to case.
    expect((await ask(user, other.userEmail.toUpperCase())).status).toBe(409);
    const same = await ask(user, user.userEmail);
    expect([same.status, same.json.message]).toEqual([400, EMAIL_TEXTS.same]);
  });
});
