/*
 * Registers one name, then has a second user try to change to names that look like it, expecting
 * each to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../../accounts.js';
import { call, createTestApp, registerUser, type TestApp } from '../../helpers.js';

describe('user names of a profile change', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ LUMORA_SIGNUP_PER_IP: '1000' });
  });
  afterAll(() => t.close());

  it('refuses a profile change to a look-alike of another user name', async () => {
    await signUp(t.app, { userName: 'sari' });
    const user = await registerUser(t.app, 'other');
    // Full-width letters fold to the taken name, hence a conflict; the second name mixes a
    // Cyrillic letter into Latin ones and is refused as invalid.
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
