/*
 * Counts hits per key in fixed windows, and failures per key, in two PostgreSQL tables. Windows
 * follow one rule throughout: a row whose window_end is at or before now has ended, so the next
 * hit replaces its count instead of adding to it. Several keys are written in sorted order, and
 * most writes are followed by a small sweep of expired rows outside their transaction. The waiting
 * rules for failures come from the throttle functions; this code only loads and stores their
 * state.
 */
import { afterFailure, failureWait, type FailureEntry, type FailurePolicy } from '../domain/throttle.js';
import type { PgDatabase, Sql } from '../plugins/postgres.js';
import { SWEEP_PER_WRITE, type LimitStore, type Taken, type WindowLimit } from './limits.js';

interface WindowRow {
  counter_key: string;
  hits: number;
  window_end: number;
}

interface FailureRow {
  counter_key: string;
  failures: number;
  next_attempt: number;
  forget_at: number;
}

/**
 * Renames the columns to the fields the throttle functions expect; undefined passes through and
 * stands for no failures.
 */
const entryOf = (row: FailureRow | undefined): FailureEntry | undefined =>
  row && { failures: row.failures, nextAttempt: row.next_attempt, forgetAt: row.forget_at };

/** Keys in one order, each once: every transaction locks its rows in this order, so none wait on each other in a ring. */
const inOrder = (keys: string[]) => [...new Set(keys)].sort();

/**
 * The shared limits on PostgreSQL. A hit on one key is one conditional upsert; a request that
 * counts against several keys locks their rows (made first as ended windows when missing, which
 * count as none) in key order, so that two processes never both take the last hit of a key.
 * Failures are counted the same way. Sweeps skip rows another transaction holds.
 */
export class PgLimitStore implements LimitStore {
  constructor(private readonly db: PgDatabase) {}

  /**
   * Deletes at most count ended rows, the longest ended first. The test is the same window_end <=
   * now that the counting uses, so a swept row and a kept one lead to the same next count.
   */
  private async sweepWindows(sql: Sql, now: number, count: number): Promise<void> {
    await sql.run(
      `DELETE FROM limit_counters WHERE counter_key IN
         (SELECT counter_key FROM limit_counters WHERE window_end <= $1 ORDER BY window_end LIMIT $2
            FOR UPDATE SKIP LOCKED)`,
      [now, count],
    );
  }

  async take(limits: WindowLimit[], now = Date.now()): Promise<Taken> {
    // A single key needs no explicit transaction, since the upsert checks and counts in one step.
    if (limits.length === 1) {
      const [limit] = limits;
      // Counted only while the window has room (or has ended): one statement, the row locked by it.
      const hit = await this.db.value<number>(
        `INSERT INTO limit_counters AS c (counter_key, hits, window_end) VALUES ($1, 1, $2)
         ON CONFLICT (counter_key) DO UPDATE SET
           hits = CASE WHEN c.window_end <= $3 THEN 1 ELSE c.hits + 1 END,
           window_end = CASE WHEN c.window_end <= $3 THEN excluded.window_end ELSE c.window_end END
         WHERE c.window_end <= $3 OR c.hits < $4
         RETURNING hits`,
        [limit.key, limit.windowEnd, now, limit.max],
      );
      // When the window is open and full, the WHERE clause skips the update and RETURNING gives no
      // row. With max 5 and 5 hits stored, hit is undefined and the count stays 5.
      if (hit === undefined) {
        const end = await this.db.value<number>(
          'SELECT window_end FROM limit_counters WHERE counter_key = $1',
          [limit.key],
        );
        // The row may have been swept between the two statements, in which case the end of a new
        // window is the answer.
        return { ok: false, retryAt: end ?? limit.windowEnd };
      }
      await this.sweepWindows(this.db, now, SWEEP_PER_WRITE);
      return { ok: true };
    }
    const taken = await this.db.transaction(async (tx): Promise<Taken> => {
      const keys = inOrder(limits.map((limit) => limit.key));
      // FOR UPDATE can lock only rows that exist, so missing keys get one first. Its window_end of
      // 0 has already ended, and the update below turns it into 1 hit with a fresh end.
      await tx.run(
        `INSERT INTO limit_counters (counter_key, hits, window_end)
         SELECT key, 0, 0 FROM unnest($1::text[]) AS key ORDER BY key ON CONFLICT (counter_key) DO NOTHING`,
        [keys],
      );
      const rows = await tx.rows<WindowRow>(
        'SELECT counter_key, hits, window_end FROM limit_counters WHERE counter_key = ANY($1) ORDER BY counter_key FOR UPDATE',
        [keys],
      );
      const byKey = new Map(rows.map((row) => [row.counter_key, row]));
      // Zero means no limit is full. Full windows end after now, so a refusal gives a larger
      // value.
      let retryAt = 0;
      // The latest end among the full windows wins, since trying earlier would be refused again:
      // full windows ending at 5000 and 9000 give 9000.
      for (const limit of limits) {
        const row = byKey.get(limit.key);
        if (row && row.window_end > now && row.hits >= limit.max) {
          retryAt = Math.max(retryAt, row.window_end);
        }
      }
      if (retryAt > 0) {
        return { ok: false, retryAt };
      }
      // Runs only after every limit has passed, while the rows are still locked, so the counts
      // just checked cannot change before they are raised.
      await tx.run(
        `UPDATE limit_counters c SET
           hits = CASE WHEN c.window_end <= $3 THEN 1 ELSE c.hits + 1 END,
           window_end = CASE WHEN c.window_end <= $3 THEN n.window_end ELSE c.window_end END
          FROM unnest($1::text[], $2::bigint[]) AS n(key, window_end)
         WHERE c.counter_key = n.key`,
        [limits.map((limit) => limit.key), limits.map((limit) => limit.windowEnd), now],
      );
      return { ok: true };
    });
    await this.sweepWindows(this.db, now, SWEEP_PER_WRITE);
    return taken;
  }

  /**
   * Unlike take, the upsert has no WHERE clause, so it always counts and the result may pass any
   * limit the caller has in mind.
   */
  async count(key: string, windowEnd: number, now = Date.now()): Promise<number> {
    const hits = await this.db.value<number>(
      `INSERT INTO limit_counters AS c (counter_key, hits, window_end) VALUES ($1, 1, $2)
       ON CONFLICT (counter_key) DO UPDATE SET
         hits = CASE WHEN c.window_end <= $3 THEN 1 ELSE c.hits + 1 END,
         window_end = CASE WHEN c.window_end <= $3 THEN excluded.window_end ELSE c.window_end END
       RETURNING hits`,
      [key, windowEnd, now],
    );
    await this.sweepWindows(this.db, now, SWEEP_PER_WRITE);
    return hits ?? 1;
  }

  async hits(key: string, now = Date.now()): Promise<number> {
    const row = await this.db.row<WindowRow>(
      'SELECT hits, window_end FROM limit_counters WHERE counter_key = $1',
      [key],
    );
    // An ended row may still be waiting for a sweep, so its stored hits are ignored.
    return row && row.window_end > now ? row.hits : 0;
  }

  async failureWait(keys: string[], now = Date.now()): Promise<number> {
    const rows = await this.db.rows<FailureRow>(
      'SELECT counter_key, failures, next_attempt, forget_at FROM failure_counters WHERE counter_key = ANY($1)',
      [keys],
    );
    // The call inside is to the imported function, not to this method. The leading 0 covers an
    // empty key list, for which Math.max alone would give -Infinity.
    return Math.max(0, ...rows.map((row) => failureWait(entryOf(row), now)));
  }

  async fail(entries: Array<{ key: string; policy: FailurePolicy }>, now = Date.now()): Promise<void> {
    await this.db.transaction(async (tx) => {
      const keys = inOrder(entries.map((entry) => entry.key));
      // A row forgotten at 0 counts as no failure at all; it is made so that there is a row to lock.
      await tx.run(
        `INSERT INTO failure_counters (counter_key, failures, next_attempt, forget_at)
         SELECT key, 0, 0, 0 FROM unnest($1::text[]) AS key ORDER BY key ON CONFLICT (counter_key) DO NOTHING`,
        [keys],
      );
      const rows = await tx.rows<FailureRow>(
        `SELECT counter_key, failures, next_attempt, forget_at FROM failure_counters
          WHERE counter_key = ANY($1) ORDER BY counter_key FOR UPDATE`,
        [keys],
      );
      // Read under the row locks, so another process cannot record a failure between this read and
      // the updates below.
      const current = new Map(rows.map((row) => [row.counter_key, entryOf(row)]));
      for (const { key, policy } of entries) {
        const next = afterFailure(current.get(key), policy, now);
        // Keeps the new state for a key that appears twice, so that its second failure builds on
        // the first rather than on the stored row.
        current.set(key, next);
        await tx.run(
          'UPDATE failure_counters SET failures = $2, next_attempt = $3, forget_at = $4 WHERE counter_key = $1',
          [key, next.failures, next.nextAttempt, next.forgetAt],
        );
      }
    });
    // Runs after the transaction, so the failure is recorded first and its row locks are not held
    // for the sweep.
    await this.db.run(
      `DELETE FROM failure_counters WHERE counter_key IN
         (SELECT counter_key FROM failure_counters WHERE forget_at <= $1 ORDER BY forget_at LIMIT $2
            FOR UPDATE SKIP LOCKED)`,
      [now, SWEEP_PER_WRITE],
    );
  }

  async forgetFailures(key: string): Promise<void> {
    await this.db.run('DELETE FROM failure_counters WHERE counter_key = $1', [key]);
  }

  async add(entries: Array<{ key: string; hits: number; windowEnd: number }>, now = Date.now()) {
    if (entries.length === 0) {
      return [];
    }
    // One statement: each key's hits added to its window (or starting a new one), read back.
    const merged = new Map<string, { key: string; hits: number; windowEnd: number }>();
    // PostgreSQL refuses an upsert that would update the same row twice, so repeated keys are
    // merged first. Entries of 2 and 3 hits for one key become one of 5, with the later window
    // end.
    for (const entry of entries) {
      const seen = merged.get(entry.key);
      merged.set(
        entry.key,
        seen
          ? { ...entry, hits: seen.hits + entry.hits, windowEnd: Math.max(seen.windowEnd, entry.windowEnd) }
          : entry,
      );
    }
    // Plain comparison gives the same order as inOrder, so this statement and the transactions
    // above take their row locks in one sequence.
    const sorted = [...merged.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const rows = await this.db.rows<WindowRow>(
      `INSERT INTO limit_counters AS c (counter_key, hits, window_end)
       SELECT * FROM unnest($1::text[], $2::integer[], $3::bigint[]) ORDER BY 1
       ON CONFLICT (counter_key) DO UPDATE SET
         hits = CASE WHEN c.window_end <= $4 THEN excluded.hits ELSE c.hits + excluded.hits END,
         window_end = CASE WHEN c.window_end <= $4 THEN excluded.window_end ELSE c.window_end END
       RETURNING counter_key, hits, window_end`,
      [
        sorted.map((entry) => entry.key),
        sorted.map((entry) => entry.hits),
        sorted.map((entry) => entry.windowEnd),
        now,
      ],
    );
    // The sweep grows with the batch: 3 entries allow up to 12 ended rows to go.
    await this.sweepWindows(this.db, now, SWEEP_PER_WRITE * entries.length);
    const byKey = new Map(rows.map((row) => [row.counter_key, row]));
    // Answers in the order of the input, one result per entry; entries that share a key all get
    // that key's merged total.
    return entries.map(({ key, hits, windowEnd }) => {
      const row = byKey.get(key);
      return { key, hits: row?.hits ?? hits, windowEnd: row?.window_end ?? windowEnd };
    });
  }
}
