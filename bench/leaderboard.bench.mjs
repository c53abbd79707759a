// The leaderboard at 1,000,000 ranked users, on loopback, one server process, 16 keep-alive
// connections, on SQLite or (LUMORA_BENCH_ENGINE=postgres) PostgreSQL: its first page of all
// types and of one type, and a page deep in the board. The users and their totals are written
// straight into the database while the server is stopped (each user's all-time total and that of
// one type, with the count of ranked users the database keeps beside them), then the server is
// started on it. Counting the ranked users on every page took 48 ms on SQLite and 117 ms on
// PostgreSQL at this size; the count is kept now. Target for the first pages: p99 at most 10 ms.
// BENCH_WORKERS=N loads N server processes (PostgreSQL).
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  benchDatabase,
  benchEngine,
  benchSetup,
  loadedEnv,
  onDatabase,
  stopBenchPostgres,
} from './engine.mjs';
import { jsonClient, load, report } from './http-load.mjs';
import { benchToken, freePort, spawnBackend, stopBackend } from './support.mjs';

const USERS = 1_000_000;
const TYPES = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'DEVICE_USAGE'];
const WARMUP = 500;
const REQUESTS = 20_000;
const MAX_MS = 30_000;
const TARGET_P99_MS = 10;

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-leaderboard-'));
const staticDir = join(dataDir, 'no-app');
const database = await benchDatabase();
const onPostgres = benchEngine === 'postgres';

/** A user's all-time grams and their type, the same on both engines (`n` from 1). */
const GRAMS = (n) => `((${n} * 7919) % 1000000) / 10.0 + 1`;
const TYPE_OF = (n) => `(ARRAY['${TYPES.join("','")}'])[${n} % 4 + 1]`;

function fillSqlite(file) {
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = OFF');
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${USERS})
       INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at,
                          user_name_key, user_name_lookalike)
       SELECT 'ranked' || i, 'ranked' || i || '@bench.example', 'Ranked ' || i, 'none', ?, ?, 'ranked' || i, 'ranked' || i
         FROM n`,
    ).run(now, now);
    // Through the table's triggers, which keep the count of ranked users.
    db.prepare(
      `INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
       SELECT user_id, '', ${GRAMS('user_id')}, ${GRAMS('user_id')} FROM users`,
    ).run();
    db.prepare(
      `INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
       SELECT user_id, CASE user_id % 4 ${TYPES.map((type, index) => `WHEN ${index} THEN '${type}'`).join(' ')} END,
              ${GRAMS('user_id')}, ${GRAMS('user_id')} FROM users`,
    ).run();
  })();
  db.pragma('journal_mode = WAL');
  db.close();
}

async function fillPostgres(url) {
  const now = new Date().toISOString();
  await onDatabase(
    url,
    'SET session_replication_role = replica',
    `INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at,
                        user_name_key, user_name_lookalike)
     SELECT 'ranked' || i, 'ranked' || i || '@bench.example', 'Ranked ' || i, 'none', '${now}', '${now}',
            'ranked' || i, 'ranked' || i
       FROM generate_series(1, ${USERS}) AS i ORDER BY i`,
    `INSERT INTO activity_user_totals (user_id, activity_type, total_co2, ranked_co2)
     SELECT user_id, '', ${GRAMS('user_id')}, ${GRAMS('user_id')} FROM users
     UNION ALL
     SELECT user_id, ${TYPE_OF('user_id')}, ${GRAMS('user_id')}, ${GRAMS('user_id')} FROM users`,
    `INSERT INTO activity_ranked_users (activity_type, users)
     SELECT activity_type, COUNT(*) FROM activity_user_totals WHERE ranked_co2 > 0 GROUP BY 1`,
    'SET session_replication_role = origin',
    'VACUUM ANALYZE',
  );
}

let server;
let client;
try {
  let port = await freePort();
  client = jsonClient(port);
  server = spawnBackend({ port, dataDir, staticDir, env: database.env });
  await client.waitForServer(server);
  await stopBackend(server);
  client.close();
  const started = Date.now();
  if (onPostgres) await fillPostgres(database.url);
  else fillSqlite(join(dataDir, 'lumora.db'));
  console.log(`filled ${USERS} ranked users in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const secret = onPostgres
    ? database.env.JWT_SECRET
    : readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
  const tokens = await Promise.all(
    Array.from({ length: 100 }, (_, index) =>
      benchToken(secret, { userID: index + 1, userName: `ranked${index + 1}` }),
    ),
  );
  port = await freePort();
  client = jsonClient(port);
  server = spawnBackend({ port, dataDir, staticDir, env: loadedEnv(database) });
  await client.waitForServer(server);

  const verdicts = [];
  const run = async (label, path, expectRows, judged = true) => {
    const call = async (_worker, index) => {
      const reply = await client.request('GET', path, undefined, tokens[index % tokens.length]);
      if (reply.data.length !== 20 || reply.paging.totalRows !== expectRows) {
        throw new Error(`unexpected leaderboard: ${reply.data.length} rows of ${reply.paging.totalRows}`);
      }
    };
    await load(WARMUP, call, MAX_MS);
    const figures = report(`${label} (${USERS} users, ${benchSetup})`, await load(REQUESTS, call, MAX_MS));
    if (judged) {
      verdicts.push(
        `${label}: p99 ${figures.p99.toFixed(2)} ms ${figures.p99 <= TARGET_P99_MS ? 'meets' : 'misses'} ` +
          `the target of ${TARGET_P99_MS} ms`,
      );
    }
  };
  await run('leaderboard, first page', '/v1/leaderboard/co2-producers?pageNo=1&pageSize=20', USERS);
  await run(
    'leaderboard of one type, first page',
    '/v1/leaderboard/co2-producers?activityType=FLIGHT&pageNo=1&pageSize=20',
    USERS / 4,
  );
  // For comparison: a page a tenth of the way down reads past the rows before it.
  await run('leaderboard, page 5,000', '/v1/leaderboard/co2-producers?pageNo=5000&pageSize=20', USERS, false);
  for (const verdict of verdicts) console.log(verdict);
} finally {
  client?.close();
  if (server) await stopBackend(server);
  rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
  stopBenchPostgres();
}
