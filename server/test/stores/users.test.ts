/*
 * Seeds a database of an earlier state with three accounts, starts the app on it and signs up a
 * look-alike of one of them. The seeding connection and the app share only the data directory, so
 * the rows must be written and the connection closed before the app is built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { signUp } from '../accounts.js';
import { databaseBefore } from '../helpers.js';

describe('user names stored before their look was kept', () => {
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
    // Each name doubles as its own key, so the two spellings of "sope", different strings that
    // look the same, can both be stored.
    for (const name of ['сосоа', 'ѕоре', 'sope']) insert.run(name, name, `${name}@example.com`, now, now);
    db.close();
    const app = await buildApp(config);
    try {
      const reply = await signUp(app, { userName: 'cocoa' });
      expect(reply.status).toBe(409);
      expect(reply.json.message).toBe('This username is already taken');
      // Insertion order is `user_id` order; exactly these three names also shows that the refused
      // sign-up added no row.
      const names = app.db.prepare('SELECT user_name FROM users ORDER BY user_id').pluck().all();
      expect(names).toEqual(['сосоа', 'ѕоре', 'sope']);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
