import { LOCKS } from '../plugins/postgres.js';
import { storePlugin } from './_shared.js';

/** A partition of the uploaded batches: the sessions from `from` (inclusive) to `to` (exclusive). */
export interface BatchPartition {
  name: string;
  from: number;
  to: number;
}

/**
 * The database's own upkeep: one pass at a time however many processes run it, and partitions of
 * the uploaded batches made ahead of the sessions that will fill them (PostgreSQL; SQLite keeps
 * one table).
 */
export interface UpkeepStore {
  /** Runs `work` unless another process is running its upkeep now; undefined when it was. */
  alone<T>(work: () => Promise<T>): Promise<T | undefined>;
  /**
   * Makes partitions of `sessionsPerPartition` sessions each until two lie beyond the newest
   * session, and moves rows that came to the default partition meanwhile into theirs. Answers the
   * partitions made.
   */
  partitionsAhead(sessionsPerPartition: number): Promise<BatchPartition[]>;
  /** The partitions there are, in order. */
  partitions(): Promise<BatchPartition[]>;
}

/** Partitions kept beyond the one the newest session is in. */
const AHEAD = 2;
const PARTITION_NAME = /^tracker_batches_(\d+)_(\d+)$/;

declare module 'fastify' {
  interface FastifyInstance {
    upkeepStore: UpkeepStore;
  }
}

export default storePlugin('upkeepStore', {
  sqlite: (): UpkeepStore => ({
    // One process writes an SQLite database: its upkeep cannot meet another's.
    alone: (work) => work(),
    partitionsAhead: async () => [],
    partitions: async () => [],
  }),
  postgres: (app): UpkeepStore => {
    const db = app.pg;
    const partitions = async (): Promise<BatchPartition[]> => {
      const names = await db.rows<{ name: string }>(
        `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
          WHERE i.inhparent = 'tracker_batches'::regclass`,
      );
      return names
        .flatMap(({ name }) => {
          const match = PARTITION_NAME.exec(name);
          return match ? [{ name, from: Number(match[1]), to: Number(match[2]) }] : [];
        })
        .sort((a, b) => a.from - b.from);
    };
    return {
      alone: (work) => db.ifUnlocked(LOCKS.upkeep, () => work()),
      partitions,
      async partitionsAhead(size) {
        const made: BatchPartition[] = [];
        const newest =
          (await db.value<number>('SELECT COALESCE(MAX(session_id), 0) FROM tracker_sessions')) ?? 0;
        let from = (await partitions()).at(-1)?.to ?? 0;
        while (from <= newest + AHEAD * size) {
          const to = from + size;
          if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) {
            throw new Error(`Partition bounds ${from} to ${to} are not whole numbers`);
          }
          const name = `tracker_batches_${from}_${to}`;
          // Made apart and attached with a check of its range, so that attaching it does not scan
          // it; rows of its range that went to the default partition move into it in the same step.
          await db.transaction(async (tx) => {
            await tx.script(
              `CREATE TABLE ${name} (LIKE tracker_batches INCLUDING DEFAULTS INCLUDING CONSTRAINTS);
               ALTER TABLE ${name} ADD CONSTRAINT ${name}_range CHECK (session_id >= ${from} AND session_id < ${to});
               INSERT INTO ${name} SELECT * FROM tracker_batches_default WHERE session_id >= ${from} AND session_id < ${to};
               DELETE FROM tracker_batches_default WHERE session_id >= ${from} AND session_id < ${to};
               ALTER TABLE tracker_batches ATTACH PARTITION ${name} FOR VALUES FROM (${from}) TO (${to});
               ALTER TABLE ${name} DROP CONSTRAINT ${name}_range;`,
            );
          });
          made.push({ name, from, to });
          from = to;
        }
        return made;
      },
    };
  },
});
