// The database the backend benchmarks run on: the embedded SQLite database of the data folder
// (the default), or PostgreSQL with LUMORA_BENCH_ENGINE=postgres, on a throw-away server of the
// benchmark's own (loopback, fsync on, as a deployment keeps it) or on the one
// LUMORA_BENCH_DATABASE_URL names, a new database each time.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres, stopPostgres } from '../scripts/postgres.mjs';

export const benchEngine = process.env.LUMORA_BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** API processes of the loaded backend (BENCH_WORKERS; more than one on PostgreSQL only). */
export const benchWorkers = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1));

/** The engine and processes of a run, for its figures' labels. */
export const benchSetup = `${benchEngine}${benchWorkers > 1 ? `, ${benchWorkers} processes` : ''}`;

/** The settings of the loaded backend on `database`: its engine and its processes. */
export function loadedEnv(database) {
  return { ...database.env, ...(benchWorkers > 1 ? { LUMORA_WORKERS: String(benchWorkers) } : {}) };
}

let server;

/** The PostgreSQL server of this benchmark run, started on first use. */
async function postgresServer() {
  if (!server) {
    const given = process.env.LUMORA_BENCH_DATABASE_URL?.trim();
    const folder = given ? null : mkdtempSync(join(tmpdir(), 'lumora-bench-postgres-'));
    server = {
      folder,
      url: given ?? (await startPostgres(folder, { maxConnections: 400 })),
    };
  }
  return server;
}

/** Runs statements on the database of `url`, in order, on one connection. */
export async function onDatabase(url, ...statements) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const results = [];
    for (const statement of statements) {
      results.push(await client.query(statement));
    }
    return results;
  } finally {
    await client.end();
  }
}

/**
 * A database for one backend: on SQLite nothing to set (the data folder holds it); on PostgreSQL
 * a new database, with the settings that name it (`env`), its URL, and `drop()`.
 */
export async function benchDatabase(engine = benchEngine) {
  if (engine !== 'postgres') {
    return { engine, env: {}, url: null, drop: async () => undefined };
  }
  const { url: serverUrl } = await postgresServer();
  const name = `lumora_bench_${process.pid}_${randomBytes(3).toString('hex')}`;
  await onDatabase(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    engine,
    url: url.toString(),
    env: { DATABASE_URL: url.toString(), JWT_SECRET: randomBytes(32).toString('base64url') },
    drop: () => onDatabase(serverUrl, `DROP DATABASE ${name} WITH (FORCE)`),
  };
}

/** Stops the throw-away PostgreSQL server, if one was started. */
export function stopBenchPostgres() {
  if (server?.folder) stopPostgres(server.folder);
  server = undefined;
}
