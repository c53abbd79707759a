import type { Database } from 'better-sqlite3';
import { unpackFixes } from '../src/domain/fix-codec.js';
import type { CodeMigration } from '../src/plugins/database.js';

/**
 * Sessions stored before 230 kept their fixes packed in their batches in upload order (230 marks
 * them with `packed_fixes` = 1). Their fixes become rows of `tracker_fixes`, as fixes out of time
 * order are kept, and their trip is measured again at its next close (`progress` NULL).
 */
const migration: CodeMigration = {
  version: 235,
  name: '235_unpack_packed_fixes',
  run(db: Database) {
    const sessions = db
      .prepare<[], number>('SELECT session_id FROM tracker_sessions WHERE packed_fixes = 1')
      .pluck();
    const batches = db.prepare<[number], { batch_id: number; fixes: Buffer }>(
      'SELECT batch_id, fixes FROM tracker_batches WHERE session_id = ?',
    );
    const insertFix = db.prepare<[number, number, number, number, number]>(
      'INSERT OR IGNORE INTO tracker_fixes (session_id, timestamp, lat, lng, batch_id) VALUES (?, ?, ?, ?, ?)',
    );
    const emptyBatches = db.prepare<[number]>(`UPDATE tracker_batches SET fixes = x'' WHERE session_id = ?`);
    const unpacked = db.prepare<[number]>(
      'UPDATE tracker_sessions SET packed_fixes = 0, progress = NULL WHERE session_id = ?',
    );
    for (const sessionID of sessions.all()) {
      for (const batch of batches.all(sessionID)) {
        for (const fix of unpackFixes(batch.fixes)) {
          insertFix.run(sessionID, fix.timestamp, fix.lat, fix.lng, batch.batch_id);
        }
      }
      emptyBatches.run(sessionID);
      unpacked.run(sessionID);
    }
  },
};

export default migration;
