import Database, { type Database as Db } from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import unpackPackedFixes from '../../migrations/235_unpack_packed_fixes.js';
import { REPO_ROOT, type ServerConfig } from '../config.js';
import { holdWrites } from '../stores/_group-commit.js';
import { atStartup, prepareDataFolder } from './data-folder.js';
import { atMostEvery } from './log-throttle.js';

export const MIGRATIONS_DIR = resolve(REPO_ROOT, 'server', 'migrations');
export const SEED_DIR = resolve(REPO_ROOT, 'server', 'seed');

/** What a seed gets besides the database. */
export interface SeedContext {
  config: ServerConfig;
}

/**
 * A seed module (`server/seed/*.ts`) exports one of these as its default, or a list of them.
 * `run` is called once, in a transaction, when `table` is empty; a table that has rows is left alone,
 * so seeding is idempotent. Modules run in file-name order (prefix them with digits to order them).
 */
export interface Seed {
  table: string;
  run(db: Db, context: SeedContext): void;
}

/**
 * A migration written in code, for a change SQL cannot make (reading a format SQLite has no
 * function for). It runs in number order among the SQL migrations, in a transaction of its own.
 */
export interface CodeMigration {
  version: number;
  name: string;
  run(db: Db): void;
  /** It rebuilds tables: it runs with foreign keys off and must leave every reference whole. */
  rebuildsTables?: boolean;
}

/** The migrations written in code (`migrations/NNN_name.ts`). */
export const CODE_MIGRATIONS: readonly CodeMigration[] = [unpackPackedFixes];

const DEFAULT_WAL_LIMIT = 16 * 1024 * 1024;
/** Longest time the writes are held for a restart of the log. */
const RESTART_HOLD_MS = 500;
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_-]+\.sql$/i;
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/i;
/**
 * A migration whose first line is this comment rebuilds tables (SQLite cannot change a column's
 * constraints in place): it runs with foreign keys off, so dropping the old table takes nothing
 * with it, and must leave no reference broken.
 */
const REBUILDS_TABLES = /^-- @foreign-keys off[ \t]*\r?\n/;

/**
 * Opens the database file with the settings every connection uses. `walLimit` (bytes) is the size
 * the write-ahead log file is cut back to whenever SQLite starts it over.
 */
export function openDatabase(file: string, walLimit = DEFAULT_WAL_LIMIT): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`journal_size_limit = ${Math.floor(walLimit)}`);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -32768');
  return db;
}

/**
 * Applies the migrations of `dir` (`NNN_name.sql`) and the code migrations `steps` that are not yet
 * recorded in `schema_migrations`, in number order, each in its own transaction. Returns the
 * versions applied.
 */
export function migrate(
  db: Db,
  dir = MIGRATIONS_DIR,
  steps: readonly CodeMigration[] = CODE_MIGRATIONS,
): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const files: CodeMigration[] = readdirSync(dir).flatMap((name) => {
    const match = MIGRATION_FILE.exec(name);
    if (!match) {
      return [];
    }
    const sql = readFileSync(join(dir, name), 'utf8');
    return [
      {
        name,
        version: Number(match[1]),
        run: (target: Db) => target.exec(sql),
        rebuildsTables: REBUILDS_TABLES.test(sql),
      },
    ];
  });
  const all = [...files, ...steps].sort((a, b) => a.version - b.version);
  const seen = new Set<number>();
  for (const migration of all) {
    if (seen.has(migration.version)) {
      throw new Error(`Two migrations share the number ${migration.version}`);
    }
    seen.add(migration.version);
  }
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of all) {
    if (done.has(migration.version)) {
      continue;
    }
    if (migration.rebuildsTables) {
      db.pragma('foreign_keys = OFF');
    }
    try {
      db.transaction(() => {
        migration.run(db);
        if (migration.rebuildsTables) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) {
            throw new Error(`Migration ${migration.name} leaves ${broken.length} rows pointing at nothing`);
          }
        }
        record.run(migration.version, migration.name, new Date().toISOString());
      })();
    } finally {
      if (migration.rebuildsTables) {
        db.pragma('foreign_keys = ON');
      }
    }
    applied.push(migration.version);
  }
  return applied;
}

/** Runs every seed of `dir` whose table is still empty. */
export async function seed(db: Db, context: SeedContext, dir = SEED_DIR): Promise<void> {
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => entry.name)
    .sort();
  for (const name of files) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: Seed | Seed[] };
    const seeds = Array.isArray(module.default) ? module.default : module.default ? [module.default] : [];
    for (const item of seeds) {
      if (!TABLE_NAME.test(item.table)) {
        throw new Error(`Seed ${name} names an invalid table "${item.table}"`);
      }
      const hasRows = db.prepare(`SELECT 1 FROM ${item.table} LIMIT 1`).get() !== undefined;
      if (!hasRows) {
        db.transaction(() => item.run(db, context))();
      }
    }
  }
}

/**
 * Moves checkpoints off the main thread: a worker thread with its own connection checkpoints the
 * log every `intervalMs`, and this connection stops checkpointing by itself. A checkpoint beside
 * the writer never finishes the log, so once it passes its limit the worker says so; the group
 * commits then hold their writes (queued, not waited for on this thread), the worker finishes the
 * copy, and the next write starts the log over and cuts the file back. Should the worker fail, the
 * connection takes checkpointing back.
 */
function startCheckpointer(app: FastifyInstance, db: Db, file: string, config: ServerConfig): void {
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { file, intervalMs: config.checkpointIntervalMs, walLimit: config.walLimit },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  // The writes held for a restart, released when the worker answers (or takes too long).
  let release: (() => void) | undefined;
  const releaseWrites = () => {
    release?.();
    release = undefined;
  };
  const takeBack = (reason: unknown) => {
    releaseWrites();
    if (!stopping && db.open) {
      app.log.warn(
        { reason: String(reason) },
        'checkpoint worker stopped; checkpointing on the main connection',
      );
      db.pragma('wal_autocheckpoint = 1000');
    }
  };
  const reportFailure = atMostEvery(10_000);
  worker.on('message', (message: { error?: string; walSize?: number; restarted?: boolean }) => {
    if (message.restarted !== undefined) {
      releaseWrites();
      if (message.error !== undefined && reportFailure()) {
        app.log.warn({ error: message.error }, 'checkpoint failed');
      }
    } else if (message.error !== undefined) {
      app.log.warn({ error: message.error }, 'checkpoint failed');
    } else if (message.walSize !== undefined && !release && db.open) {
      release = holdWrites(db);
      const held = release;
      worker.postMessage('restart');
      // Writes are never held for long, whatever the worker is doing.
      setTimeout(() => {
        if (release === held) releaseWrites();
      }, RESTART_HOLD_MS).unref();
    }
  });
  worker.on('error', takeBack);
  worker.on('exit', (code) => takeBack(`exit ${code}`));
  app.addHook('onClose', async () => {
    stopping = true;
    releaseWrites();
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('stop');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
    await worker.terminate();
  });
}

/** Opens `<dataDir>/lumora.db`, migrates and seeds it, and decorates `app.db`; closes it with the app. */
export async function setupDatabase(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const file = prepareDataFolder(config.dataDir);
  const db = atStartup('LUMORA_DATA_DIR', file, () => openDatabase(file, config.walLimit));
  try {
    const applied = atStartup('LUMORA_DATA_DIR', file, () => migrate(db));
    if (applied.length > 0) {
      app.log.info({ migrations: applied }, 'database migrated');
    }
    await seed(db, { config });
  } catch (error) {
    db.close();
    throw error;
  }
  app.decorate('db', db);
  if (config.checkpointIntervalMs > 0) {
    startCheckpointer(app, db, file, config);
  }
  app.addHook('onClose', async () => {
    db.close();
  });
}
