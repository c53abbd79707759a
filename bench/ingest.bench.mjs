// Throughput and latency of the reference backend on loopback, one server process:
//   1. location uploads: 15-fix batches, each device posting its next batch as soon as the last is answered;
//   2. the activity list: a page of 20 out of 10,000 activities of one user, the first page and
//      pages spread over the whole list.
// Starts its own server on 127.0.0.1 with a temporary data folder, runs a fixed number of requests,
// prints requests/s and latency percentiles, and stops the server.
//
// Beside another checkout: LUMORA_BENCH_COMPARE_DIR names the folder of one, another commit of
// this repository checked out with its packages installed (`npm ci`). The uploads then run against
// both servers in turn, round after round (LUMORA_BENCH_ROUNDS, 6 by default, each server first in
// every other round), so that both meet the same machine; the table gives each round and the
// medians, and the ratio of requests/s. Target beside 6cf3bb3 (the backend before its hardening):
// at least 1.5 times its requests/s, with p99 at most 5 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import codec from '@googlemaps/polyline-codec';
import { batch, FIXES_PER_BATCH, ingestDevices, jsonClient, load, report } from './http-load.mjs';
import { freePort, median, spawnBackend, stopBackend } from './support.mjs';

const INGEST_WARMUP = 2_000;
const INGEST_REQUESTS = 40_000;
const ROUND_REQUESTS = 20_000;
const ROUNDS = Number(process.env.LUMORA_BENCH_ROUNDS ?? 6);
const TARGET_RATIO = 1.5;
const TARGET_P99_MS = 5;
const ACTIVITIES = 10_000;
const LIST_WARMUP = 1_000;
const LIST_REQUESTS = 20_000;
const compareDir = process.env.LUMORA_BENCH_COMPARE_DIR;

/** A backend of the checkout in `cwd` on a free port and a temporary data folder, answering. */
async function startServer(cwd) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const server = spawnBackend({
    port,
    dataDir,
    staticDir: join(dataDir, 'no-app'),
    logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
    cwd,
  });
  const client = jsonClient(port);
  await client.waitForServer(server);
  return {
    client,
    async stop() {
      client.close();
      await stopBackend(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The uploads of this checkout and of `compareDir` in turn; prints the rounds and the medians. */
async function sideBySide() {
  const servers = [
    { name: 'this checkout', ...(await startServer(process.cwd())) },
    { name: compareDir, ...(await startServer(resolve(compareDir))) },
  ];
  try {
    for (const server of servers) {
      server.send = await ingestDevices(server.client);
      await load(INGEST_WARMUP, server.send);
      server.rounds = [];
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const server of order) {
        const label = `round ${round + 1}, ${server.name}`;
        server.rounds.push(
          report(`${label}: ingest, ${FIXES_PER_BATCH}-fix batches`, await load(ROUND_REQUESTS, server.send)),
        );
      }
    }
    console.log('\n| code | requests/s (median) | p99 ms (median) | requests/s by round | p99 ms by round |');
    console.log('| --- | --- | --- | --- | --- |');
    const medians = servers.map((server) => {
      const perSecond = median(server.rounds.map((r) => r.perSecond));
      const p99 = median(server.rounds.map((r) => r.p99));
      const byRound = (key, digits) => server.rounds.map((r) => r[key].toFixed(digits)).join(', ');
      console.log(
        `| ${server.name} | ${Math.round(perSecond)} | ${p99.toFixed(2)} | ${byRound('perSecond', 0)} | ${byRound('p99', 2)} |`,
      );
      return { perSecond, p99 };
    });
    const ratio = medians[0].perSecond / medians[1].perSecond;
    const meets = ratio >= TARGET_RATIO && medians[0].p99 <= TARGET_P99_MS;
    console.log(
      `\nthis checkout: ${ratio.toFixed(2)}× the requests/s of ${compareDir}, p99 ${medians[0].p99.toFixed(2)} ms: ` +
        `${meets ? 'meets' : 'misses'} the target of ${TARGET_RATIO}× with p99 ≤ ${TARGET_P99_MS} ms`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** This checkout alone: the uploads, then the activity list. */
async function alone() {
  const { client, stop } = await startServer(process.cwd());
  try {
    // 1. Uploads: one device (user and session) per connection.
    const send = await ingestDevices(client);
    await load(INGEST_WARMUP, send);
    report(`ingest, ${FIXES_PER_BATCH}-fix batches`, await load(INGEST_REQUESTS, send));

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
      const reply = await client.request(
        'GET',
        `/v1/activity?pageNo=${pageNo}&pageSize=20`,
        undefined,
        reader,
      );
      if (reply.data.length !== 20 || reply.paging.totalRows !== ACTIVITIES) {
        throw new Error(`unexpected page: ${reply.data.length} rows of ${reply.paging.totalRows}`);
      }
    };
    const firstPage = list(() => 1);
    const anyPage = list((index) => 1 + ((index * 7919) % pages));
    await load(LIST_WARMUP, anyPage);
    report(`activity list, first page of 20 of ${ACTIVITIES}`, await load(LIST_REQUESTS, firstPage));
    report(`activity list, pages 1–${pages} of 20 of ${ACTIVITIES}`, await load(LIST_REQUESTS, anyPage));
  } finally {
    await stop();
  }
}

await (compareDir ? sideBySide() : alone());
