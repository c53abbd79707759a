// Throughput and latency of the reference backend on loopback, one server process, on SQLite or
// (LUMORA_BENCH_ENGINE=postgres) PostgreSQL:
//   1. location uploads: 15-fix batches, each device posting its next batch as soon as the last is answered;
//   2. the activity list: a page of 20 out of 10,000 activities of one user, the first page and
//      pages spread over the whole list.
// Starts its own server on 127.0.0.1 with a temporary data folder, runs a fixed number of requests,
// prints requests/s and latency percentiles, and stops the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import codec from '@googlemaps/polyline-codec';
import { batch, FIXES_PER_BATCH, ingestDevices, jsonClient, load, report } from './http-load.mjs';
import { benchDatabase, benchEngine, stopBenchPostgres } from './engine.mjs';
import { freePort, spawnBackend, stopBackend } from './support.mjs';

const INGEST_WARMUP = 2_000;
const INGEST_REQUESTS = 40_000;
const ACTIVITIES = 10_000;
const LIST_WARMUP = 1_000;
const LIST_REQUESTS = 20_000;

const port = await freePort();
const client = jsonClient(port);
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const database = await benchDatabase();
const server = spawnBackend({
  port,
  dataDir,
  staticDir: join(dataDir, 'no-app'),
  logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
  env: database.env,
});

try {
  await client.waitForServer(server);

  // 1. Uploads: one device (user and session) per connection.
  const send = await ingestDevices(client);
  await load(INGEST_WARMUP, send);
  report(`ingest, ${FIXES_PER_BATCH}-fix batches, ${benchEngine}`, await load(INGEST_REQUESTS, send));

  // 2. Activity list: one user with 10,000 trips, each one upload that opens and closes its session.
  const reader = await client.signUp('reader');
  const twoPoints = codec.encode(
    [
      [-6.2, 106.8],
      [-6.201, 106.801],
    ],
    5,
  );
  await load(ACTIVITIES, async (_worker, index) => {
    const body = batch(100 + index, 0, null, 1 + (index % 8));
    body.timestamps = body.timestamps.slice(0, 2);
    body.encodedPolyline = twoPoints;
    body.endSession = true;
    await client.request('POST', '/v1/tracker/ingest', body, reader);
  });
  const pages = ACTIVITIES / 20;
  const list = (pageOf) => async (_worker, index) => {
    const pageNo = pageOf(index);
    const reply = await client.request('GET', `/v1/activity?pageNo=${pageNo}&pageSize=20`, undefined, reader);
    if (reply.data.length !== 20 || reply.paging.totalRows !== ACTIVITIES) {
      throw new Error(`unexpected page: ${reply.data.length} rows of ${reply.paging.totalRows}`);
    }
  };
  const firstPage = list(() => 1);
  const anyPage = list((index) => 1 + ((index * 7919) % pages));
  await load(LIST_WARMUP, anyPage);
  report(
    `activity list, first page of 20 of ${ACTIVITIES}, ${benchEngine}`,
    await load(LIST_REQUESTS, firstPage),
  );
  report(
    `activity list, pages 1–${pages} of 20 of ${ACTIVITIES}, ${benchEngine}`,
    await load(LIST_REQUESTS, anyPage),
  );
} finally {
  client.close();
  await stopBackend(server);
  await database.drop();
  stopBenchPostgres();
  rmSync(dataDir, { recursive: true, force: true });
}
