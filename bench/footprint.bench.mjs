// The footprint summary of every period (`/v1/summary?period=…`), the bars of its chart
// (`/v1/summary/series?period=…`) and the leaderboard's first page at 1,000 users with 10,000
// activities each, on loopback, one server process, 16 keep-alive connections. The activities are
// written straight into the database while the server is stopped (they reach it as the server's
// own writes would: through the table and its triggers), then the server is started on it and
// loaded with a bounded number of requests (and at most 30 s per run). Target for each: at least
// 5,000 requests/s and p99 at most 10 ms. Filling takes about two minutes: with
// BENCH_FOOTPRINT_DATA naming a folder, the filled data folder is kept there and reused by the
// next run (the server migrates it when it starts).
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonClient, load, report } from './http-load.mjs';
import { benchToken, freePort, spawnBackend, stopBackend } from './support.mjs';

const USERS = 1_000;
const ACTIVITIES_PER_USER = 10_000;
const WARMUP = 500;
const REQUESTS = 20_000;
const MAX_MS = 30_000;
const TARGET_PER_SECOND = 5_000;
const TARGET_P99_MS = 10;
const TYPES = ['GPS_TRACKING', 'MANUAL_ENTRY', 'FLIGHT', 'DEVICE_USAGE'];

const keptDir = process.env.BENCH_FOOTPRINT_DATA;
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'lumora-footprint-'));
// Written once a kept folder holds the whole fill.
const filledMark = join(dataDir, 'bench-filled');
const staticDir = join(dataDir, 'no-app');

/** Writes the users and their activities: dates spread over the last three years, CO2 up to 5 kg. */
function fill(file) {
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = OFF');
  const now = new Date().toISOString();
  // Bench names are plain ASCII in lower case: each is its own uniqueness key and look.
  const addUser = db.prepare(
    `INSERT INTO users (user_name, user_email, user_full_name, password_hash, created_at, updated_at,
       user_name_key, user_name_lookalike)
     VALUES (@name, @email, @fullName, 'none', @now, @now, @name, @name)`,
  );
  const addActivities = db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
     INSERT INTO activities (user_id, activity_type, activity_name, activity_date, total_co2,
                             total_distance, created_at, updated_at)
     SELECT @userID, CASE i % 4 WHEN 0 THEN '${TYPES[0]}' WHEN 1 THEN '${TYPES[1]}'
                                WHEN 2 THEN '${TYPES[2]}' ELSE '${TYPES[3]}' END,
            'Bench activity',
            strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || ((i * 7 + @userID) % 1095) || ' days'),
            ((i * 7919 + @userID * 104729) % 5000) + 0.5, NULL, @now, @now
       FROM n`,
  );
  const users = [];
  const started = Date.now();
  for (let index = 0; index < USERS; index += 1) {
    db.transaction(() => {
      const name = `reader${String(index).padStart(4, '0')}`;
      const userID = Number(
        addUser.run({ name, email: `${name}@bench.example`, fullName: `Reader ${index}`, now })
          .lastInsertRowid,
      );
      addActivities.run({ userID, count: ACTIVITIES_PER_USER, now });
      users.push({ userID, userName: name });
    })();
  }
  db.pragma('journal_mode = WAL');
  db.close();
  console.log(
    `filled ${USERS} users x ${ACTIVITIES_PER_USER} activities in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return users;
}

/** CPU time (user and system) the server process has used, in ms; null where /proc cannot be read. */
function serverCpuMs(child) {
  try {
    const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

let server;
let client;
try {
  let port;
  let users;
  if (keptDir && existsSync(filledMark)) {
    users = JSON.parse(readFileSync(filledMark, 'utf8'));
    console.log(`reusing the ${users.length} users filled in ${keptDir}`);
  } else {
    // First start: the server makes and migrates its database; then it is stopped and filled.
    if (keptDir) {
      rmSync(keptDir, { recursive: true, force: true });
      mkdirSync(keptDir, { recursive: true });
    }
    port = await freePort();
    client = jsonClient(port);
    server = spawnBackend({ port, dataDir, staticDir });
    await client.waitForServer(server);
    await stopBackend(server);
    client.close();
    users = fill(join(dataDir, 'lumora.db'));
    if (keptDir) writeFileSync(filledMark, JSON.stringify(users));
  }
  const secret = readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim();
  const tokens = await Promise.all(users.map((user) => benchToken(secret, user)));

  port = await freePort();
  client = jsonClient(port);
  server = spawnBackend({ port, dataDir, staticDir });
  await client.waitForServer(server);

  const verdicts = [];
  const run = async (label, path, check) => {
    const call = async (_worker, index) => {
      check(await client.request('GET', path, undefined, tokens[(index * 7919) % USERS]));
    };
    await load(WARMUP, call, MAX_MS);
    const cpuBefore = serverCpuMs(server);
    const done = await load(REQUESTS, call, MAX_MS);
    const figures = report(`${label} (${USERS} users x ${ACTIVITIES_PER_USER} activities)`, done);
    // On a machine shared with other work the rate swings with the load; the server's own CPU time
    // per request does much less, and tells two versions apart.
    const cpuAfter = serverCpuMs(server);
    if (cpuBefore !== null && cpuAfter !== null) {
      console.log(`  server CPU ${Math.round(((cpuAfter - cpuBefore) * 1000) / done.calls)} µs per request`);
    }
    verdicts.push(
      `${label}: ${figures.perSecond >= TARGET_PER_SECOND && figures.p99 <= TARGET_P99_MS ? 'meets' : 'misses'} ` +
        `the target of ${TARGET_PER_SECOND} requests/s with p99 <= ${TARGET_P99_MS} ms`,
    );
  };
  const summaryHasEmissions = (reply) => {
    if (!(reply.data.totalEmissionCO2 > 0)) throw new Error('empty summary');
  };
  // Today's summary may well be empty for a user (days are spread over three years).
  await run('summary TDY', '/v1/summary?period=TDY', (reply) => {
    if (!(reply.data.totalEmissionCO2 >= 0)) throw new Error('no summary');
  });
  for (const period of ['PWK', 'PMT', 'PYR', 'ALL']) {
    await run(`summary ${period}`, `/v1/summary?period=${period}`, summaryHasEmissions);
  }
  // The chart's bars: a day each for the past week, a week for the past month, a month otherwise.
  for (const [period, fewest] of [
    ['PWK', 7],
    ['PMT', 5],
    ['PYR', 12],
    ['ALL', 36],
  ]) {
    await run(`series ${period}`, `/v1/summary/series?period=${period}`, (reply) => {
      if (reply.data.starts.length < fewest || !reply.data.totalEmissionCO2.some((grams) => grams > 0)) {
        throw new Error(`unexpected series: ${JSON.stringify(reply.data).slice(0, 200)}`);
      }
    });
  }
  await run('leaderboard, first page', '/v1/leaderboard/co2-producers?pageNo=1&pageSize=20', (reply) => {
    if (reply.data.length !== 20 || reply.paging.totalRows !== USERS) {
      throw new Error(`unexpected leaderboard: ${reply.data.length} rows of ${reply.paging.totalRows}`);
    }
  });
  await run(
    'leaderboard of one type, first page',
    '/v1/leaderboard/co2-producers?activityType=FLIGHT&pageNo=1&pageSize=20',
    (reply) => {
      if (reply.data.length !== 20) throw new Error(`unexpected leaderboard: ${reply.data.length} rows`);
    },
  );
  for (const verdict of verdicts) console.log(verdict);
} finally {
  client?.close();
  if (server) await stopBackend(server);
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
}
