/*
 * Checks how GroupCommit queues the writes of one turn, runs them in a shared transaction and
 * settles a promise for each. A second, read-only connection to the same file acts as the outside
 * observer: it sees committed rows alone, so what it returns at a given moment tells whether the
 * commit has happened yet. Each test gets a new database file and its own GroupCommit on the
 * writing connection.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit, holdWrites } from '../../src/stores/_group-commit.js';

describe('group commit', () => {
  let dir: string;
  let db: Database.Database;
  let reader: Database.Database;
  const rows = () => reader.prepare('SELECT value FROM t ORDER BY value').pluck().all();

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
    db = new Database(join(dir, 'db'));
    // In WAL mode the reader can query while the writer has a transaction open, which the checks
    // made in the middle of a group depend on. It is set before the reader opens, because a
    // read-only connection cannot switch the mode.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (value TEXT PRIMARY KEY)');
    reader = new Database(join(dir, 'db'), { readonly: true });
  });

  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives back a function for GroupCommit to call later; inside another callback, `insert('b')()`
  // runs it on the spot. The value is the primary key, so inserting it twice fails.
  const insert = (value: string) => () => {
    db.prepare('INSERT INTO t (value) VALUES (?)').run(value);
    return value;
  };

  it('runs the writes of one turn in one transaction and answers them once it is committed', async () => {
    const writes = new GroupCommit(db);
    let seenMidway: unknown[] = [];
    const answers = Promise.all([
      writes.run(insert('a')),
      writes.run(() => {
        // The first write is not committed yet: another connection does not see it.
        seenMidway = rows();
        return insert('b')();
      }),
    ]);
    // Checked before the first await: run has only queued the writes, so nothing is committed in
    // the same synchronous stretch.
    expect(rows()).toEqual([]);
    expect(await answers).toEqual(['a', 'b']);
    expect(seenMidway).toEqual([]);
    expect(rows()).toEqual(['a', 'b']);
  });

  it('undoes a failed write alone and gives it its own error', async () => {
    const writes = new GroupCommit(db);
    // The insert of 'b' succeeds before its callback throws, so it has to be undone by itself. The
    // second 'a' collides with the first one, which is still uncommitted in the same transaction.
    const outcomes = await Promise.allSettled([
      writes.run(insert('a')),
      writes.run(() => {
        insert('b')();
        throw new Error('refused');
      }),
      writes.run(insert('a')),
      writes.run(insert('c')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('refused');
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    expect(rows()).toEqual(['a', 'c']);
  });

  it('fails every write of the group when the transaction is lost, keeping none of them', async () => {
    const writes = new GroupCommit(db);
    // The insert of 'a' had already succeeded when the rollback took it away, so its promise must
    // be rejected as well, with the same error as the write that caused the loss.
    const outcomes = await Promise.allSettled([
      writes.run(insert('a')),
      writes.run(() => {
        // As SQLite does on a full disk: the whole transaction is rolled back.
        db.exec('ROLLBACK');
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }),
      writes.run(insert('c')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const outcome of outcomes) {
      expect((outcome as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_FULL' });
    }
    expect(rows()).toEqual([]);
    // The next group starts afresh.
    await writes.run(insert('d'));
    expect(rows()).toEqual(['d']);
  });

  it('splits a long queue into groups of at most maxWrites, committed in order', async () => {
    // Seven writes at three per group make v0 to v2, v3 to v5, and v6 alone. Each one counts the
    // committed rows before its own insert, which gives 0 three times, 3 three times, then 6.
    const writes = new GroupCommit(db, 3);
    const committedBefore: unknown[][] = [];
    const answers = Array.from({ length: 7 }, (_, index) =>
      writes.run(() => {
        committedBefore.push(rows());
        return insert(`v${index}`)();
      }),
    );
    await Promise.all(answers);
    // Each write sees only what earlier groups committed.
    expect(committedBefore.map((seen) => seen.length)).toEqual([0, 0, 0, 3, 3, 3, 6]);
    expect(rows()).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6']);
  });

  it('keeps writes queued while they are held, and commits them together once released', async () => {
    const writes = new GroupCommit(db);
    // The hold is taken on the database connection and not on the GroupCommit, and it lasts until
    // the returned function is called.
    const release = holdWrites(db);
    let answered = false;
    const answers = Promise.all([writes.run(insert('a')), writes.run(insert('b'))]).then((values) => {
      answered = true;
      return values;
    });
    // Leaves ample time for a commit that ignored the hold to go through and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    expect(rows()).toEqual([]);
    release();
    expect(await answers).toEqual(['a', 'b']);
    expect(rows()).toEqual(['a', 'b']);
  });
});
