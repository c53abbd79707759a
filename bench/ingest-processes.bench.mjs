// Location uploads on one PostgreSQL server with 1, 2 and 4 API processes on one port
// (LUMORA_WORKERS), on loopback: 64 devices (users with an open session), each posting its next
// 15-fix batch as soon as the last is answered, from 4 load-generating processes of 16
// connections each (BENCH_DEVICES_PER_CLIENT), for a fixed time per run (BENCH_RUN_MS). A fresh database per run, on a throw-away
// PostgreSQL server with fsync on (or LUMORA_BENCH_DATABASE_URL).
// Targets on a machine like ours: 4 processes at least 2.5 times the uploads/s of one, p99 at
// most 20 ms.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDatabase, onDatabase, stopBenchPostgres } from './engine.mjs';
import { jsonClient, report } from './http-load.mjs';
import { freePort, spawnBackend, stopBackend } from './support.mjs';

const PROCESSES = [1, 2, 4];
const CLIENTS = 4;
const DEVICES_PER_CLIENT = Number(process.env.BENCH_DEVICES_PER_CLIENT ?? 16);
const WARMUP_PER_CLIENT = 500;
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 15_000);
const TARGET_SPEEDUP = 2.5;
const TARGET_P99_MS = 20;

/** Starts the clients, lets them sign up, runs them at once; resolves with their merged figures. */
async function drive(port) {
  const children = Array.from({ length: CLIENTS }, (_, index) =>
    fork(new URL('./ingest-client.mjs', import.meta.url), [
      JSON.stringify({
        port,
        devices: DEVICES_PER_CLIENT,
        warmup: WARMUP_PER_CLIENT,
        runMs: RUN_MS,
        prefix: `client${index}device`,
      }),
    ]),
  );
  // A client that stops before it answers (an upload refused, say) ends the run with its status.
  const answer = (child) =>
    new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`a load client exited with ${code}`)));
    });
  await Promise.all(children.map(answer));
  const results = children.map(answer);
  for (const child of children) child.send('go');
  const figures = await Promise.all(results);
  return {
    calls: figures.reduce((sum, figure) => sum + figure.calls, 0),
    seconds: Math.max(...figures.map((figure) => figure.seconds)),
    latencies: figures.flatMap((figure) => figure.latencies),
    connections: CLIENTS * DEVICES_PER_CLIENT,
  };
}

const results = new Map();
try {
  for (const workers of PROCESSES) {
    const database = await benchDatabase('postgres');
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
    const port = await freePort();
    const server = spawnBackend({
      port,
      dataDir,
      staticDir: join(dataDir, 'no-app'),
      env: {
        ...database.env,
        LUMORA_WORKERS: String(workers),
        LUMORA_SIGNUP_PER_IP: '100000',
        LUMORA_MAX_REQUESTS_PER_SOCKET: '100000000',
        LUMORA_KEEP_ALIVE_TIMEOUT_MS: '60000',
      },
    });
    const probe = jsonClient(port, 1);
    try {
      await probe.waitForServer(server);
      const label = `ingest, 15-fix batches, PostgreSQL, ${workers} process${workers === 1 ? '' : 'es'}`;
      results.set(workers, report(label, await drive(port)));
      if (workers === PROCESSES.at(-1)) {
        // What a stored upload costs on disk: the batches' partitions with their indexes.
        const [, { rows }] = await onDatabase(
          database.url,
          'CHECKPOINT',
          `SELECT (SELECT COUNT(*) FROM tracker_batches)::float8 AS batches,
                  (SELECT SUM(pg_total_relation_size(inhrelid)) FROM pg_inherits
                    WHERE inhparent = 'tracker_batches'::regclass)::float8 AS bytes`,
        );
        const [{ batches, bytes }] = rows;
        console.log(
          `stored: ${batches} batches of 15 fixes in ${(bytes / 1e6).toFixed(1)} MB with their indexes, ` +
            `${Math.round(bytes / batches)} bytes a batch`,
        );
      }
    } finally {
      probe.close();
      await stopBackend(server);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const one = results.get(1);
  const four = results.get(4);
  const speedup = four.perSecond / one.perSecond;
  console.log(
    `4 processes: ${speedup.toFixed(2)} times one process, p99 ${four.p99.toFixed(2)} ms: ` +
      `${speedup >= TARGET_SPEEDUP && four.p99 <= TARGET_P99_MS ? 'meets' : 'misses'} the target of ` +
      `${TARGET_SPEEDUP} times with p99 <= ${TARGET_P99_MS} ms`,
  );
} finally {
  stopBenchPostgres();
}
