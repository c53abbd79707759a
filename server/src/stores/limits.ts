import type { Database } from 'better-sqlite3';
import { afterFailure, failureWait, type FailureEntry, type FailurePolicy } from '../domain/throttle.js';
import { storePlugin } from './_shared.js';

/** One limit a request counts against: at most `max` hits per window of the key. */
export interface WindowLimit {
  key: string;
  max: number;
  /** When a window opened now would end, ms since the Unix epoch. */
  windowEnd: number;
}

/** What counting a request found: allowed (and counted), or refused until `retryAt`. */
export type Taken = { ok: true } | { ok: false; retryAt: number };

/**
 * Limits and throttles that every server process shares: hits per key in a fixed window, and
 * failures per key with growing delays. Ended windows and forgotten failures are swept a few rows
 * at a time, by their expiry index, as new ones are written, so no call costs more as the tables
 * grow. Times are ms since the Unix epoch.
 */
export interface LimitStore {
  /**
   * Counts one hit on every limit, unless one of them is full: then nothing is counted, so a
   * request refused by one limit does not use up the others.
   */
  take(limits: WindowLimit[], now?: number): Promise<Taken>;
  /** Counts one hit on the key, without a cap; answers the hits of its window so far. */
  count(key: string, windowEnd: number, now?: number): Promise<number>;
  /** The hits of the key's current window; 0 when it has none. */
  hits(key: string, now?: number): Promise<number>;
  /** How long the longest wait of the keys still runs, in ms; 0 when every key may try now. */
  failureWait(keys: string[], now?: number): Promise<number>;
  /** Records one failure under each key, by its policy. */
  fail(entries: Array<{ key: string; policy: FailurePolicy }>, now?: number): Promise<void>;
  /** Forgets the key's failures (the right password). */
  forgetFailures(key: string): Promise<void>;
  /**
   * Adds hits counted elsewhere (a process's pending quota hits) to their windows, in one step;
   * answers every key's hits and window end after the addition.
   */
  add(
    entries: Array<{ key: string; hits: number; windowEnd: number }>,
    now?: number,
  ): Promise<Array<{ key: string; hits: number; windowEnd: number }>>;
}

/** Ended rows removed per write: more than a write ever adds, so the tables stay small. */
const SWEEP_PER_WRITE = 4;

export class SqliteLimitStore implements LimitStore {
  private readonly sql;
  private readonly takeAll;
  private readonly failAll;
  private readonly addAll;

  constructor(db: Database) {
    this.sql = {
      window: db.prepare<[string], { hits: number; window_end: number }>(
        'SELECT hits, window_end FROM limit_counters WHERE counter_key = ?',
      ),
      hit: db.prepare<{ key: string; end: number; now: number }, { hits: number }>(
        `INSERT INTO limit_counters (counter_key, hits, window_end) VALUES (@key, 1, @end)
         ON CONFLICT (counter_key) DO UPDATE SET
           hits = CASE WHEN limit_counters.window_end <= @now THEN 1 ELSE limit_counters.hits + 1 END,
           window_end = CASE WHEN limit_counters.window_end <= @now THEN excluded.window_end
                             ELSE limit_counters.window_end END
         RETURNING hits`,
      ),
      addHits: db.prepare<
        { key: string; hits: number; end: number; now: number },
        { hits: number; window_end: number }
      >(
        `INSERT INTO limit_counters (counter_key, hits, window_end) VALUES (@key, @hits, @end)
         ON CONFLICT (counter_key) DO UPDATE SET
           hits = CASE WHEN limit_counters.window_end <= @now THEN excluded.hits
                       ELSE limit_counters.hits + excluded.hits END,
           window_end = CASE WHEN limit_counters.window_end <= @now THEN excluded.window_end
                             ELSE limit_counters.window_end END
         RETURNING hits, window_end`,
      ),
      sweepWindows: db.prepare<[number, number]>(
        `DELETE FROM limit_counters WHERE counter_key IN
           (SELECT counter_key FROM limit_counters WHERE window_end <= ? ORDER BY window_end LIMIT ?)`,
      ),
      failure: db.prepare<[string], { failures: number; next_attempt: number; forget_at: number }>(
        'SELECT failures, next_attempt, forget_at FROM failure_counters WHERE counter_key = ?',
      ),
      putFailure: db.prepare<[string, number, number, number]>(
        `INSERT INTO failure_counters (counter_key, failures, next_attempt, forget_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (counter_key) DO UPDATE SET failures = excluded.failures,
           next_attempt = excluded.next_attempt, forget_at = excluded.forget_at`,
      ),
      forget: db.prepare<[string]>('DELETE FROM failure_counters WHERE counter_key = ?'),
      sweepFailures: db.prepare<[number, number]>(
        `DELETE FROM failure_counters WHERE counter_key IN
           (SELECT counter_key FROM failure_counters WHERE forget_at <= ? ORDER BY forget_at LIMIT ?)`,
      ),
    };
    this.takeAll = db.transaction((limits: WindowLimit[], now: number): Taken => {
      let retryAt = 0;
      for (const limit of limits) {
        const row = this.sql.window.get(limit.key);
        if (row && row.window_end > now && row.hits >= limit.max) {
          retryAt = Math.max(retryAt, row.window_end);
        }
      }
      if (retryAt > 0) {
        return { ok: false, retryAt };
      }
      for (const limit of limits) {
        this.sql.hit.get({ key: limit.key, end: limit.windowEnd, now });
      }
      this.sql.sweepWindows.run(now, SWEEP_PER_WRITE);
      return { ok: true };
    });
    this.addAll = db.transaction(
      (entries: Array<{ key: string; hits: number; windowEnd: number }>, now: number) => {
        const totals = entries.map(({ key, hits, windowEnd }) => {
          const row = this.sql.addHits.get({ key, hits, end: windowEnd, now });
          return { key, hits: row?.hits ?? hits, windowEnd: row?.window_end ?? windowEnd };
        });
        this.sql.sweepWindows.run(now, SWEEP_PER_WRITE * entries.length);
        return totals;
      },
    );
    this.failAll = db.transaction((entries: Array<{ key: string; policy: FailurePolicy }>, now: number) => {
      for (const { key, policy } of entries) {
        const next = afterFailure(this.entry(key), policy, now);
        this.sql.putFailure.run(key, next.failures, next.nextAttempt, next.forgetAt);
      }
      this.sql.sweepFailures.run(now, SWEEP_PER_WRITE);
    });
  }

  private entry(key: string): FailureEntry | undefined {
    const row = this.sql.failure.get(key);
    return row && { failures: row.failures, nextAttempt: row.next_attempt, forgetAt: row.forget_at };
  }

  async take(limits: WindowLimit[], now = Date.now()): Promise<Taken> {
    return this.takeAll(limits, now);
  }

  async count(key: string, windowEnd: number, now = Date.now()): Promise<number> {
    const hits = this.sql.hit.get({ key, end: windowEnd, now })?.hits ?? 1;
    this.sql.sweepWindows.run(now, SWEEP_PER_WRITE);
    return hits;
  }

  async hits(key: string, now = Date.now()): Promise<number> {
    const row = this.sql.window.get(key);
    return row && row.window_end > now ? row.hits : 0;
  }

  async failureWait(keys: string[], now = Date.now()): Promise<number> {
    return Math.max(0, ...keys.map((key) => failureWait(this.entry(key), now)));
  }

  async fail(entries: Array<{ key: string; policy: FailurePolicy }>, now = Date.now()): Promise<void> {
    this.failAll(entries, now);
  }

  async forgetFailures(key: string): Promise<void> {
    this.sql.forget.run(key);
  }

  async add(entries: Array<{ key: string; hits: number; windowEnd: number }>, now = Date.now()) {
    return this.addAll(entries, now);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    limitStore: LimitStore;
  }
}

export default storePlugin('limitStore', (app) => new SqliteLimitStore(app.db));
