/*
 * Fills a database from before migration 410 with three accounts and some records of the second
 * one, migrates it, and checks that ids and ownership survive. It then deletes two accounts and
 * adds a new one, to see what happens to their records and which id is handed out next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../../src/plugins/database.js';
import { databaseBefore } from '../helpers.js';

describe('rebuilding the accounts table', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so a folder is not removed a
    // second time after a later test.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every account and what it owns, and gives a deleted account id to nobody', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-ids-'));
    folders.push(dataDir);
    const db = databaseBefore(410, dataDir);
    const at = '2025-01-01T00:00:00.000Z';
    const addUser = db.prepare(
      `INSERT INTO users (user_name, user_name_key, user_name_lookalike, user_email, user_full_name, password_hash,
         created_at, updated_at) VALUES (?, ?, ?, ?, 'Someone', 'x', ?, ?)`,
    );
    // On a fresh table these get the ids 1, 2 and 3; the records below rely on Budi being 2.
    for (const name of ['ana', 'budi', 'citra']) addUser.run(name, name, name, `${name}@example.com`, at, at);
    db.prepare(
      `INSERT INTO offsets (user_id, certificate_uuid, offset_type, offset_date, created_date, total_amount, total_co2)
       VALUES (2, 'c-1', 'PRODUCT', '2025-01-02', ?, 69600, 1000000)`,
    ).run(at);
    db.prepare(
      `INSERT INTO activities (user_id, activity_type, activity_name, activity_date, total_co2, created_at, updated_at)
       VALUES (2, 'MANUAL_ENTRY', 'Trip', ?, 500, ?, ?)`,
    ).run(at, at, at);

    migrate(db);

    expect(
      db.prepare('SELECT user_id, user_name, token_generation FROM users ORDER BY user_id').all(),
    ).toEqual([
      { user_id: 1, user_name: 'ana', token_generation: 0 },
      { user_id: 2, user_name: 'budi', token_generation: 0 },
      { user_id: 3, user_name: 'citra', token_generation: 0 },
    ]);
    // SQLite acts on foreign keys only while this setting is on, and it belongs to the connection.
    // A migration that left it off would let the deletion below pass without touching the records
    // that refer to the account.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM activities WHERE user_id = 2').pluck().get()).toBe(1);

    // The highest ids are the ones removed on purpose. By default SQLite gives out the largest
    // existing id plus one, which would be 2 with only Ana left, and the new account would take
    // over a deleted one's number. The expected 4 shows that used ids are remembered.
    db.prepare('DELETE FROM users WHERE user_id IN (2, 3)').run();
    addUser.run('dewi', 'dewi', 'dewi', 'dewi@example.com', at, at);
    expect(db.prepare("SELECT user_id FROM users WHERE user_name = 'dewi'").pluck().get()).toBe(4);
    // The offset stays as an accounting record, no longer tied to anyone.
    expect(
      db.prepare("SELECT user_id, total_amount FROM offsets WHERE certificate_uuid = 'c-1'").get(),
    ).toEqual({
      user_id: null,
      total_amount: 69600,
    });
    // Unlike the offset, the activity goes with its account; the count was 1 before the deletion.
    expect(db.prepare('SELECT COUNT(*) FROM activities WHERE user_id = 2').pluck().get()).toBe(0);
    db.close();
  });
});
