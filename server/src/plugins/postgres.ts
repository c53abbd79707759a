import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { REPO_ROOT, type ServerConfig } from '../config.js';
import { StartupError } from './data-folder.js';
import { loadSeeds, SEED_DIR, type SeedContext } from './seeds.js';

export const POSTGRES_MIGRATIONS_DIR = resolve(REPO_ROOT, 'server', 'migrations', 'postgres');

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_-]+\.sql$/i;

/**
 * Advisory lock namespaces (the first key of the two-key form; the second names the thing locked).
 * Every lock of the server is taken in one of these, so that none meets another's by chance.
 */
export const LOCKS = {
  /** Migrations and seeds of a schema, whichever process starts first. */
  migrations: 0x4c4d0001,
  /** One upkeep pass at a time over a schema (partitions, retention). */
  upkeep: 0x4c4d0002,
  /** Sign-ups and renames of names that look alike, one at a time. */
  userName: 0x4c4d0003,
  /** An account's code checks, one at a time. */
  codeTries: 0x4c4d0004,
} as const;

/** What reads and writes rows: the pool itself, or the connection of one transaction. */
export interface Sql {
  /** The rows of a statement. */
  rows<R>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  row<R>(text: string, values?: readonly unknown[]): Promise<R | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T>(text: string, values?: readonly unknown[]): Promise<T | undefined>;
  /** The rows as arrays of their columns (cheaper to read than objects when a reply reads many). */
  tuples<R extends unknown[]>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
  /** Runs SQL text of any number of statements as it is, without values (migrations). */
  script(text: string): Promise<void>;
}

// COUNT and SUM of integers come back as bigint (int8), and ROUND(numeric) as numeric: both as
// numbers here, since every figure and id of the server fits a double exactly.
const NUMBER_TYPES = new Set<number>([20, 1700]);
const asNumber = (value: string): number => Number(value);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    NUMBER_TYPES.has(oid) && format !== 'binary'
      ? asNumber
      : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

/** Statement names by text: each statement is prepared once per connection, by its name. */
const names = new Map<string, string>();
function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

type Querier = pg.Pool | pg.PoolClient;

async function query<R extends pg.QueryResultRow>(
  target: Querier,
  text: string,
  values: readonly unknown[] = [],
): Promise<pg.QueryResult<R>> {
  return target.query<R>({ name: nameOf(text), text, values: values as unknown[] });
}

async function tuples<R extends unknown[]>(
  target: Querier,
  text: string,
  values: readonly unknown[] = [],
): Promise<R[]> {
  const result = await target.query({
    name: nameOf(text),
    text,
    values: values as unknown[],
    rowMode: 'array',
  });
  return result.rows as unknown as R[];
}

function sqlOf(target: Querier): Sql {
  return {
    rows: async <R>(text: string, values?: readonly unknown[]) =>
      (await query<R & pg.QueryResultRow>(target, text, values)).rows,
    row: async <R>(text: string, values?: readonly unknown[]) =>
      (await query<R & pg.QueryResultRow>(target, text, values)).rows[0],
    value: async <T>(text: string, values?: readonly unknown[]) =>
      (await tuples<[T]>(target, text, values))[0]?.[0],
    tuples: <R extends unknown[]>(text: string, values?: readonly unknown[]) =>
      tuples<R>(target, text, values),
    run: async (text: string, values?: readonly unknown[]) =>
      (await query(target, text, values)).rowCount ?? 0,
    script: async (text: string) => {
      await target.query(text);
    },
  };
}

/** A transaction met another one (a deadlock, or a serialization failure): it can be run again. */
function mayRetry(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '40001' || code === '40P01';
}

const TRANSACTION_ATTEMPTS = 4;

/**
 * The PostgreSQL database: a pool of connections (`pg`) with statements prepared once per
 * connection, and transactions on one connection of it.
 */
export class PgDatabase implements Sql {
  private readonly sql: Sql;

  constructor(readonly pool: pg.Pool) {
    this.sql = sqlOf(pool);
  }

  rows<R>(text: string, values?: readonly unknown[]): Promise<R[]> {
    return this.sql.rows<R>(text, values);
  }

  row<R>(text: string, values?: readonly unknown[]): Promise<R | undefined> {
    return this.sql.row<R>(text, values);
  }

  value<T>(text: string, values?: readonly unknown[]): Promise<T | undefined> {
    return this.sql.value<T>(text, values);
  }

  tuples<R extends unknown[]>(text: string, values?: readonly unknown[]): Promise<R[]> {
    return this.sql.tuples<R>(text, values);
  }

  run(text: string, values?: readonly unknown[]): Promise<number> {
    return this.sql.run(text, values);
  }

  /**
   * Runs `work` in one transaction (READ COMMITTED) on a connection of its own, committed when it
   * resolves and rolled back when it throws. One that met another in a deadlock is run again from
   * the start, so `work` must do nothing but its statements.
   */
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(sqlOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        if (attempt < TRANSACTION_ATTEMPTS && mayRetry(error)) {
          continue;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  /** Runs `work` on one connection holding a session-level advisory lock, waiting for it. */
  async locked<T>(lock: number, work: (sql: Sql) => Promise<T>): Promise<T> {
    return (await this.withLock(lock, true, work)) as T;
  }

  /** Like `locked`, but resolves with undefined at once when another connection holds the lock. */
  ifUnlocked<T>(lock: number, work: (sql: Sql) => Promise<T>): Promise<T | undefined> {
    return this.withLock(lock, false, work);
  }

  private async withLock<T>(
    lock: number,
    wait: boolean,
    work: (sql: Sql) => Promise<T>,
  ): Promise<T | undefined> {
    const client = await this.pool.connect();
    try {
      const take = wait
        ? 'SELECT true AS taken FROM pg_advisory_lock($1, hashtext(current_schema()))'
        : 'SELECT pg_try_advisory_lock($1, hashtext(current_schema())) AS taken';
      const taken = await client.query<{ taken: boolean }>(take, [lock]);
      if (!taken.rows[0]?.taken) {
        return undefined;
      }
      try {
        return await work(sqlOf(client));
      } finally {
        await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [lock]);
      }
    } finally {
      client.release();
    }
  }

  script(text: string): Promise<void> {
    return this.sql.script(text);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The database's address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) {
      parsed.password = '***';
    }
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

const CONNECT_REASONS: Record<string, string> = {
  ECONNREFUSED: 'nothing answers at that address',
  ENOTFOUND: 'the host name is not known',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  '28P01': 'the password was refused',
  '28000': 'the user may not connect',
  '3D000': 'the database does not exist',
  '3F000': 'the schema does not exist',
};

/** A plain reason for a failed connection; undefined for anything else. */
export function connectReason(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? CONNECT_REASONS[code] : undefined;
}

/** Applies the migrations of `dir` not yet recorded in `schema_migrations`, each in a transaction. */
export async function migratePostgres(sql: Sql, dir = POSTGRES_MIGRATIONS_DIR): Promise<number[]> {
  await sql.run(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at text NOT NULL
  )`);
  const done = new Set(
    (await sql.rows<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version),
  );
  const files = readdirSync(dir)
    .flatMap((name) => {
      const match = MIGRATION_FILE.exec(name);
      return match ? [{ name, version: Number(match[1]) }] : [];
    })
    .sort((a, b) => a.version - b.version);
  const applied: number[] = [];
  for (const [index, file] of files.entries()) {
    if (index > 0 && files[index - 1].version === file.version) {
      throw new Error(`Two migrations share the number ${file.version}`);
    }
    if (done.has(file.version)) {
      continue;
    }
    const text = readFileSync(join(dir, file.name), 'utf8');
    await sql.script('BEGIN');
    try {
      await sql.script(text);
      await sql.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        file.version,
        file.name,
        new Date().toISOString(),
      ]);
      await sql.script('COMMIT');
    } catch (error) {
      await sql.script('ROLLBACK');
      throw new Error(`Migration ${file.name} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(file.version);
  }
  return applied;
}

/** Values one insert of seed rows carries at most (a statement takes up to 65,535). */
const SEED_VALUES_PER_INSERT = 30_000;

/**
 * Stores the rows of every seed of `dir` whose table is still empty, each seed in a transaction.
 * Identity columns given their values by a seed have their sequences moved past them.
 */
export async function seedPostgres(sql: Sql, context: SeedContext, dir = SEED_DIR): Promise<void> {
  for (const item of await loadSeeds(dir)) {
    if ((await sql.value(`SELECT 1 FROM ${item.table} LIMIT 1`)) !== undefined) {
      continue;
    }
    const rows = [...item.rows(context)];
    const width = item.columns.length;
    const perInsert = Math.max(1, Math.floor(SEED_VALUES_PER_INSERT / width));
    await sql.script('BEGIN');
    try {
      for (let from = 0; from < rows.length; from += perInsert) {
        const chunk = rows.slice(from, from + perInsert);
        const tuples = chunk.map(
          (_, row) => `(${item.columns.map((__, column) => `$${row * width + column + 1}`).join(', ')})`,
        );
        await sql.run(
          `INSERT INTO ${item.table} (${item.columns.join(', ')}) VALUES ${tuples.join(', ')}`,
          chunk.flat(),
        );
      }
      const identities = await sql.rows<{ name: string }>(
        `SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'`,
        [item.table],
      );
      for (const { name } of identities.filter((column) => item.columns.includes(column.name))) {
        await sql.run(
          `SELECT setval(pg_get_serial_sequence($1, $2), COALESCE(MAX(${name}), 1), MAX(${name}) IS NOT NULL)
             FROM ${item.table}`,
          [item.table, name],
        );
      }
      await sql.script('COMMIT');
    } catch (error) {
      await sql.script('ROLLBACK');
      throw error;
    }
  }
}

/** Opens the pool of `DATABASE_URL`, checks that the database answers, and returns it. */
export async function openPostgres(
  config: ServerConfig,
  url = config.databaseUrl ?? '',
): Promise<PgDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: config.postgresPoolSize,
    types,
    // The pool opens connections as the load asks for them, and closes idle ones after a while.
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
  });
  const db = new PgDatabase(pool);
  try {
    await db.value('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = connectReason(error) ?? (error as Error).message.split('\n')[0];
    throw new StartupError('DATABASE_URL', redactedUrl(url), reason);
  }
  return db;
}

/**
 * Opens `DATABASE_URL`, migrates and seeds it once whichever process comes first (the others wait
 * for its lock, then find nothing left to do), and decorates `app.pg`; closes it with the app.
 */
export async function setupPostgres(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const db = await openPostgres(config);
  try {
    const applied = await db.locked(LOCKS.migrations, async (sql) => {
      const versions = await migratePostgres(sql);
      await seedPostgres(sql, { config });
      return versions;
    });
    if (applied.length > 0) {
      app.log.info({ migrations: applied }, 'database migrated');
    }
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  attachPostgres(app, db);
}

/** Decorates the app with the PostgreSQL database; the pool closes with the app. */
export function attachPostgres(app: FastifyInstance, db: PgDatabase): void {
  // A connection lost while idle in the pool is replaced by the next request; it must not end the process.
  db.pool.on('error', (error) => app.log.warn({ error: error.message }, 'database connection lost'));
  app.decorate('pg', db);
  app.addHook('onClose', async () => {
    await db.close();
  });
}
