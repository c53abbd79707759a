/*
 * Checks that what the token check keeps in memory does not outlive the rows it was read from.
 * beforeEach registers a user and requests the profile twice; each test then changes `users` or
 * `ended_tokens` by SQL and requests it again, where 401 or 200 shows which state the server went
 * by.
 */
import Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, type TestApp, type TestUser } from '../helpers.js';

/** The id by which the user's token is ended (its `jti`). */
function tokenIdOf(user: TestUser): string {
  // The payload is the middle of the token's three dot-separated parts, JSON in base64url. It is
  // merely decoded here, without checking the signature.
  const payload = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString()) as {
    jti: string;
  };
  return payload.jti;
}

describe('the token check kept in memory', () => {
  let test: TestApp;
  let user: TestUser;
  const profile = () => call(test.app, { method: 'GET', url: '/v1/auth/profile', headers: user.headers });

  beforeEach(async () => {
    test = await createTestApp();
    user = await registerUser(test.app);
    // Signed in twice, so that what the check read is kept.
    expect((await profile()).status).toBe(200);
    expect((await profile()).status).toBe(200);
  });

  afterEach(() => test.close());

  it.each([
    [
      'the token generation raised by any statement',
      'UPDATE users SET token_generation = token_generation + 1 WHERE user_id = ?',
    ],
    ['the account removed', 'DELETE FROM users WHERE user_id = ?'],
  ])('refuses the token at once after %s on this connection', async (_what, sql) => {
    test.app.db.prepare(sql).run(user.userID);
    expect((await profile()).status).toBe(401);
  });

  it('refuses a token ended by any statement at once, and takes it again when the end is undone', async () => {
    test.app.db
      .prepare('INSERT INTO ended_tokens (token_id, expires_at) VALUES (?, ?)')
      .run(tokenIdOf(user), Date.now() + 60_000);
    expect((await profile()).status).toBe(401);
    test.app.db.prepare('DELETE FROM ended_tokens WHERE token_id = ?').run(tokenIdOf(user));
    expect((await profile()).status).toBe(200);
  });

  it('reads again what another connection changed, from the next turn of the event loop', async () => {
    // A second connection to the same file, so the app's own connection runs no statement that
    // could tell it of the change.
    const other = new Database(test.app.db.name);
    try {
      other
        .prepare('UPDATE users SET token_generation = token_generation + 1 WHERE user_id = ?')
        .run(user.userID);
    } finally {
      other.close();
    }
    // Lets the event loop turn once, since a change from another connection is expected to show
    // from the next turn, not within the current one.
    await nextTurn();
    expect((await profile()).status).toBe(401);
  });

  it('keeps nothing read inside a transaction that is then undone', async () => {
    const db = test.app.db;
    // Opened on the app's own connection, so the request below reads inside this transaction and
    // sees the raised generation. Were that reading kept, the still valid token would be refused
    // after the rollback.
    db.exec('BEGIN');
    db.prepare('UPDATE users SET token_generation = token_generation + 1 WHERE user_id = ?').run(user.userID);
    expect((await profile()).status).toBe(401);
    db.exec('ROLLBACK');
    expect((await profile()).status).toBe(200);
    // Asked twice, so that an answer from what the first request kept is checked as well.
    expect((await profile()).status).toBe(200);
  });
});
