// The HTTP side of the backend benchmarks: JSON requests over keep-alive connections, a fixed
// number of calls spread over the connections, percentiles, and the 15-fix location upload.
import http from 'node:http';
import codec from '@googlemaps/polyline-codec';
import { percentile } from './support.mjs';

export const CONNECTIONS = 16;
export const FIXES_PER_BATCH = 15;

/** A JSON client of `127.0.0.1:port` over `connections` keep-alive connections; `close()` ends them. */
export function jsonClient(port, connections = CONNECTIONS) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  /** Resolves with the parsed reply and its size in bytes. */
  function requestSized(method, path, body, token) {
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
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString();
          if (res.statusCode >= 400) {
            reject(new Error(`${method} ${path} answered ${res.statusCode}: ${text}`));
          } else {
            resolve({ json: JSON.parse(text), bytes: bytes.length });
          }
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  async function request(method, path, body, token) {
    return (await requestSized(method, path, body, token)).json;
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

  return { request, requestSized, waitForServer, signUp, close: () => agent.destroy() };
}

/**
 * Runs `next(worker, index)` over `connections` workers, `total` calls in all or, with `untilMs`,
 * for that long; resolves with the calls made, the seconds taken and the latencies in ms.
 */
export async function load(total, next, untilMs = Infinity, connections = CONNECTIONS) {
  // A fixed count fills a typed array by index; a timed run collects in arrival order.
  const latencies = Number.isFinite(total) ? new Float64Array(total) : [];
  let issued = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + untilMs;
  const workers = Array.from({ length: connections }, async (_, worker) => {
    while (issued < total && Date.now() < deadline) {
      const index = issued++;
      const begun = process.hrtime.bigint();
      await next(worker, index);
      const ms = Number(process.hrtime.bigint() - begun) / 1e6;
      if (Array.isArray(latencies)) latencies.push(ms);
      else latencies[index] = ms;
    }
  });
  await Promise.all(workers);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { calls: issued, seconds, latencies, connections };
}

/** Prints requests/s and latency percentiles of one `load` run; returns requests/s and the p99 in ms. */
export function report(label, { calls, seconds, latencies, connections = CONNECTIONS }) {
  const sorted = Array.from(latencies.slice(0, calls)).sort((a, b) => a - b);
  const at = (p) => percentile(sorted, p).toFixed(2);
  console.log(
    `${label}: ${calls} requests in ${seconds.toFixed(2)} s = ${Math.round(calls / seconds)} requests/s; ` +
      `latency p50 ${at(50)} ms, p99 ${at(99)} ms, max ${sorted.at(-1).toFixed(2)} ms ` +
      `(${connections} connections, keep-alive)`,
  );
  return { perSecond: calls / seconds, p99: percentile(sorted, 99) };
}

// Every batch follows the same 15 points (encoded once); the times move on, so each upload is new.
const POINTS = Array.from({ length: FIXES_PER_BATCH }, (_, i) => [-6.2 + i * 0.0003, 106.8 + i * 0.0002]);
const POLYLINE = codec.encode(POINTS, 5);

/**
 * Upload body number `sequence` of `device`: 15 fixes one second apart, in the past (the server
 * takes fix times from 2000 to a day ahead of its clock).
 */
export function batch(device, sequence, sessionID, vehicleID) {
  const base = Date.UTC(2020, 0, 1) + device * 1e7 + sequence * FIXES_PER_BATCH * 1000;
  return {
    vehicleID,
    encodedPolyline: POLYLINE,
    timestamps: POINTS.map((_, i) => base + i * 1000),
    sessionID,
    endSession: false,
  };
}

/** Uploads one device sends in one session before it starts the next (a session holds at most 6,000). */
const UPLOADS_PER_SESSION = 5_000;

/**
 * Signs up one device (user and open session) per connection; resolves with `send(worker)`, which
 * uploads that worker's next batch and checks that every fix was stored. A device starts a new
 * session every UPLOADS_PER_SESSION uploads, as a new trip would.
 */
export async function ingestDevices(client, count = CONNECTIONS, prefix = 'device') {
  const devices = [];
  for (let device = 0; device < count; device += 1) {
    const token = await client.signUp(`${prefix}${device}`);
    const vehicleID = 1 + (device % 8);
    const first = await client.request(
      'POST',
      '/v1/tracker/ingest',
      batch(device, 0, null, vehicleID),
      token,
    );
    devices.push({ token, sessionID: first.data.sessionID, sequence: 1, vehicleID });
  }
  return async (worker) => {
    const device = devices[worker];
    const fresh = device.sequence % UPLOADS_PER_SESSION === 0;
    const body = batch(worker, device.sequence, fresh ? null : device.sessionID, device.vehicleID);
    device.sequence += 1;
    const reply = await client.request('POST', '/v1/tracker/ingest', body, device.token);
    device.sessionID = reply.data.sessionID;
    if (reply.data.accepted !== FIXES_PER_BATCH) {
      throw new Error(`expected ${FIXES_PER_BATCH} fixes stored, got ${reply.data.accepted}`);
    }
  };
}
