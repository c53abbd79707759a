import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, inject } from 'vitest';

/**
 * The engine the server tests run on: the suite runs once on each (the `sqlite` and `postgres`
 * projects of `server/vitest.config.ts`). On PostgreSQL every test app gets a schema of its own
 * in the one test server, so test files stay independent of each other.
 */
export const engine: 'sqlite' | 'postgres' =
  process.env['LUMORA_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = engine === 'postgres';

/**
 * `describe` for what only the embedded SQLite database has: its files and their modes, its log,
 * a full disk, and the older formats its migrations read. Skipped on PostgreSQL.
 */
export const describeSqlite = describe.skipIf(onPostgres);

/** `describe` for what does not depend on the engine at all (settings, start-up messages): run in one half only. */
export const describeOnce = describe.skipIf(onPostgres);

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test PostgreSQL server's `postgres` database (set by `postgres-setup.ts`). */
    postgresUrl: string;
  }
}

/** A signing secret for test apps on PostgreSQL, which require one. */
const TEST_SECRET = randomBytes(32).toString('base64url');

let schemas = 0;

/** A database of its own for a test app: the settings that name it, and how to drop it. */
export interface TestDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * On SQLite nothing (the test app's data folder holds its database); on PostgreSQL a new empty
 * schema, named by `DATABASE_URL` through its search path.
 */
export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres) {
    return { env: {}, drop: async () => undefined };
  }
  const base = inject('postgresUrl');
  schemas += 1;
  const schema = `test_${process.pid}_${schemas}_${randomBytes(3).toString('hex')}`;
  await onServer(base, `CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString(), JWT_SECRET: TEST_SECRET },
    drop: () => onServer(base, `DROP SCHEMA ${schema} CASCADE`),
  };
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`, … (the tests' statements hold no `?` in texts). */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** The rows of a statement on the test app's database, whichever engine; `?` marks the values. */
export async function rows<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...values: unknown[]
): Promise<T[]> {
  if (app.engine === 'postgres') {
    return app.pg.rows<T>(numbered(text), values);
  }
  const statement = app.db.prepare(text);
  return (statement.reader ? statement.all(...values) : (statement.run(...values), [])) as T[];
}

/** The first column of the first row of a statement (a count, say); undefined without rows. */
export async function value<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...values: unknown[]
): Promise<T> {
  if (app.engine === 'postgres') {
    return (await app.pg.value<T>(numbered(text), values)) as T;
  }
  return app.db
    .prepare(text)
    .pluck()
    .get(...values) as T;
}
