// Throughput and latency of the reference backend on loopback, one server process:
//   1. location uploads: 15-fix batches, each device posting its next batch as soon as the last is answered;
//   2. the activity list: a page of 20 out of 10,000 activities of one user, the first page and
//      pages spread over the whole list.
// Starts its own server on 127.0.0.1 with a temporary data folder, runs a fixed number of requests,
// prints requests/s and latency percentiles, and stops the server.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import codec from '@googlemaps/polyline-codec';
import { freePort, percentile, spawnBackend } from './support.mjs';

const CONNECTIONS = 16;
const INGEST_WARMUP = 2_000;
const INGEST_REQUESTS = 40_000;
const ACTIVITIES = 10_000;
const LIST_WARMUP = 1_000;
const LIST_REQUESTS = 20_000;
const FIXES_PER_BATCH = 15;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const port = await freePort();

function request(method, path, body, token) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = {};
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(payload);
    }
    if (token) {
      headers.authorization = `Bearer ${token}`;
    }
    const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        if (res.statusCode >= 400) {
          reject(new Error(`${method} ${path} answered ${res.statusCode}: ${text}`));
        } else {
          resolve(JSON.parse(text));
        }
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function waitForServer(child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) {
      throw new Error(`server exited with ${child.exitCode}`);
    }
    try {
      await request('GET', '/v1/vehicle');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('server did not start within 30 s');
}

async function signUp(name) {
  const reply = await request('POST', '/v1/auth/sign-up', {
    action: 'CRT',
    userName: name,
    userEmail: `${name}@bench.example`,
    userFullName: `Bench ${name}`,
    userPassword: 'bench password',
  });
  return reply.data.accessToken;
}

/** Runs `total` calls of `next(worker, index)` over CONNECTIONS workers; returns the latencies in ms. */
async function load(total, next) {
  const latencies = new Float64Array(total);
  let issued = 0;
  const workers = Array.from({ length: CONNECTIONS }, async (_, worker) => {
    while (issued < total) {
      const index = issued++;
      const started = process.hrtime.bigint();
      await next(worker, index);
      latencies[index] = Number(process.hrtime.bigint() - started) / 1e6;
    }
  });
  const started = process.hrtime.bigint();
  await Promise.all(workers);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { seconds, latencies };
}

function report(label, total, { seconds, latencies }) {
  const sorted = Array.from(latencies).sort((a, b) => a - b);
  const at = (p) => percentile(sorted, p).toFixed(2);
  console.log(
    `${label}: ${total} requests in ${seconds.toFixed(2)} s = ${Math.round(total / seconds)} requests/s; ` +
      `latency p50 ${at(50)} ms, p99 ${at(99)} ms, max ${sorted.at(-1).toFixed(2)} ms ` +
      `(${CONNECTIONS} connections, keep-alive)`,
  );
}

// Every batch follows the same 15 points (encoded once); the times move on, so each upload is new.
const POINTS = Array.from({ length: FIXES_PER_BATCH }, (_, i) => [-6.2 + i * 0.0003, 106.8 + i * 0.0002]);
const POLYLINE = codec.encode(POINTS, 5);

function batch(device, sequence, sessionID, vehicleID) {
  // Within the fix times the server takes: from 2000 on, and not ahead of its clock.
  const base = Date.UTC(2020, 0, 1) + device * 1e7 + sequence * FIXES_PER_BATCH * 1000;
  return {
    vehicleID,
    encodedPolyline: POLYLINE,
    timestamps: POINTS.map((_, i) => base + i * 1000),
    sessionID,
    endSession: false,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const server = spawnBackend({
  port,
  dataDir,
  staticDir: join(dataDir, 'no-app'),
  logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
});

try {
  await waitForServer(server);

  // 1. Uploads: one device (user and session) per connection.
  const devices = [];
  for (let device = 0; device < CONNECTIONS; device += 1) {
    const token = await signUp(`device${device}`);
    const first = await request(
      'POST',
      '/v1/tracker/ingest',
      batch(device, 0, null, 1 + (device % 8)),
      token,
    );
    devices.push({ token, sessionID: first.data.sessionID, sequence: 1, vehicleID: 1 + (device % 8) });
  }
  const send = async (worker) => {
    const device = devices[worker];
    const body = batch(worker, device.sequence, device.sessionID, device.vehicleID);
    device.sequence += 1;
    const reply = await request('POST', '/v1/tracker/ingest', body, device.token);
    if (reply.data.accepted !== FIXES_PER_BATCH) {
      throw new Error(`expected ${FIXES_PER_BATCH} fixes stored, got ${reply.data.accepted}`);
    }
  };
  await load(INGEST_WARMUP, send);
  report(`ingest, ${FIXES_PER_BATCH}-fix batches`, INGEST_REQUESTS, await load(INGEST_REQUESTS, send));

  // 2. Activity list: one user with 10,000 trips, each one upload that opens and closes its session.
  const reader = await signUp('reader');
  await load(ACTIVITIES, async (_worker, index) => {
    const body = batch(100 + index, 0, null, 1 + (index % 8));
    body.timestamps = body.timestamps.slice(0, 2);
    body.encodedPolyline = codec.encode(
      [
        [-6.2, 106.8],
        [-6.201, 106.801],
      ],
      5,
    );
    body.endSession = true;
    await request('POST', '/v1/tracker/ingest', body, reader);
  });
  const pages = ACTIVITIES / 20;
  const list = (pageOf) => async (_worker, index) => {
    const pageNo = pageOf(index);
    const reply = await request('GET', `/v1/activity?pageNo=${pageNo}&pageSize=20`, undefined, reader);
    if (reply.data.length !== 20 || reply.paging.totalRows !== ACTIVITIES) {
      throw new Error(`unexpected page: ${reply.data.length} rows of ${reply.paging.totalRows}`);
    }
  };
  const firstPage = list(() => 1);
  const anyPage = list((index) => 1 + ((index * 7919) % pages));
  await load(LIST_WARMUP, anyPage);
  report(
    `activity list, first page of 20 of ${ACTIVITIES}`,
    LIST_REQUESTS,
    await load(LIST_REQUESTS, firstPage),
  );
  report(
    `activity list, pages 1–${pages} of 20 of ${ACTIVITIES}`,
    LIST_REQUESTS,
    await load(LIST_REQUESTS, anyPage),
  );
} finally {
  agent.destroy();
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
