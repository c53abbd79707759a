// One account against everyone else, on loopback, one server process: the attacker grows a tracking
// session to 99,000 fixes (uploads of 5,000) and then loops over re-closing it with one more fix,
// in turn later than all the others and between two old ones, which makes the whole trip be
// measured again (up to the cap of 100,000, after which the re-close is refused), and reading its
// session, activity and trip details, while 16 normal users upload 15-fix batches and read their
// summary. Prints the normal users' requests/s and latency with and without the attacker, and the
// size and time of the attacker's replies. Each run is bounded in time.
// Target: the normal users' p99 stays at most 50 ms beside the attacker.
import codec from '@googlemaps/polyline-codec';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTIONS, jsonClient, load, report } from './http-load.mjs';
import { freePort, percentile, spawnBackend, stopBackend } from './support.mjs';

// One normal user per connection of the load; the attacker has a connection of its own.
const NORMAL_USERS = CONNECTIONS;
const SESSION_FIXES = 99_000;
const UPLOAD_FIXES = 5_000;
const BATCH_FIXES = 15;
const RUN_MS = 15_000;
const TARGET_P99_MS = 50;
const START = Date.UTC(2026, 0, 1);
// 30 km/h at one fix a second, in degrees of latitude.
const STEP_DEG = 30 / 3.6 / 111_195;

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-attacker-'));
const port = await freePort();
const server = spawnBackend({
  port,
  dataDir,
  staticDir: join(dataDir, 'no-app'),
  // The load keeps its connections open throughout, idle ones included.
  env: {
    LUMORA_SIGNUP_PER_IP: '1000',
    LUMORA_MAX_REQUESTS_PER_SOCKET: '100000000',
    LUMORA_KEEP_ALIVE_TIMEOUT_MS: '60000',
    LUMORA_HEADERS_TIMEOUT_MS: '60000',
  },
});
const client = jsonClient(port);
const attackerClient = jsonClient(port);

/**
 * `count` fixes from fix number `from` of a straight line north through Jakarta at 30 km/h, one a
 * second from `start`.
 */
function upload(from, count, sessionID, endSession = false, start = START) {
  const points = Array.from({ length: count }, (_, i) => [-6.3 + (from + i) * STEP_DEG, 106.8]);
  return {
    vehicleID: 1,
    encodedPolyline: codec.encode(points, 5),
    timestamps: points.map((_, i) => start + (from + i) * 1000),
    sessionID,
    endSession,
  };
}

try {
  await client.waitForServer(server);

  const attacker = await client.signUp('attacker');
  let sessionID = null;
  let trackerID = null;
  const building = Date.now();
  for (let from = 0; from < SESSION_FIXES; from += UPLOAD_FIXES) {
    const count = Math.min(UPLOAD_FIXES, SESSION_FIXES - from);
    const last = from + count >= SESSION_FIXES;
    const reply = await attackerClient.request(
      'POST',
      '/v1/tracker/ingest',
      upload(from, count, sessionID, last),
      attacker,
    );
    sessionID = reply.data.sessionID;
    trackerID = reply.data.trackerID ?? trackerID;
  }
  console.log(
    `attacker session of ${SESSION_FIXES} fixes built and closed in ${((Date.now() - building) / 1000).toFixed(1)} s`,
  );

  const users = [];
  for (let index = 0; index < NORMAL_USERS; index += 1) {
    users.push({
      token: await client.signUp(`normal${index}`),
      sessionID: null,
      next: 0,
      start: START + (index + 1) * 1e9,
    });
  }
  const normal = async (worker, index) => {
    const user = users[worker];
    if (index % 10 === 9) {
      await client.request('GET', '/v1/summary?period=ALL', undefined, user.token);
      return;
    }
    // A trip of 1,000 uploads (about four hours), then the next trip.
    const last = user.next % (1_000 * BATCH_FIXES) === 999 * BATCH_FIXES;
    const reply = await client.request(
      'POST',
      '/v1/tracker/ingest',
      upload(user.next, BATCH_FIXES, user.sessionID, last, user.start),
      user.token,
    );
    user.sessionID = last ? null : reply.data.sessionID;
    user.next += BATCH_FIXES;
  };
  const normalRun = () => load(Infinity, normal, RUN_MS);

  const alone = report('normal users alone', await normalRun());

  // The attacker's loop, on a connection of its own, until the normal users' run ends.
  let stop = false;
  let activityID = null;
  let extra = SESSION_FIXES;
  const timings = { reclose: [], 'out-of-order reclose': [], session: [], activity: [], trip: [] };
  const sizes = { session: 0, activity: 0, trip: 0 };
  // Times one attacker request (which resolves with the reply and its size) and keeps the largest size.
  const timed = async (kind, call) => {
    const begun = process.hrtime.bigint();
    const { json, bytes } = await call();
    timings[kind].push(Number(process.hrtime.bigint() - begun) / 1e6);
    if (kind in sizes) sizes[kind] = Math.max(sizes[kind], bytes);
    return json;
  };
  const attack = (async () => {
    while (!stop) {
      try {
        // Every other re-close brings a fix half a second after an old one, somewhere in the trip.
        const outOfOrder = extra % 2 === 1;
        const late = outOfOrder
          ? upload((extra * 7919) % SESSION_FIXES, 1, sessionID, true, START + 500)
          : upload(extra, 1, sessionID, true);
        const closed = await timed(outOfOrder ? 'out-of-order reclose' : 'reclose', () =>
          attackerClient.requestSized('POST', '/v1/tracker/ingest', late, attacker),
        );
        extra += 1;
        trackerID = closed.data.trackerID ?? trackerID;
      } catch (error) {
        // Past the session's cap, the re-close is refused; the reads go on.
        if (!/answered 413/.test(error.message)) throw error;
      }
      await timed('session', () =>
        attackerClient.requestSized('GET', `/v1/tracker/sessions/${sessionID}`, undefined, attacker),
      );
      activityID ??= (
        await attackerClient.request('GET', '/v1/activity?pageNo=1&pageSize=1', undefined, attacker)
      ).data[0].activityID;
      await timed('activity', () =>
        attackerClient.requestSized('GET', `/v1/activity/${activityID}`, undefined, attacker),
      );
      await timed('trip', () =>
        attackerClient.requestSized('GET', `/v1/tracker/${trackerID}`, undefined, attacker),
      );
    }
  })();
  const beside = report('normal users beside the attacker', await normalRun());
  stop = true;
  await attack;

  for (const kind of Object.keys(timings)) {
    const sorted = [...timings[kind]].sort((a, b) => a - b);
    const size = kind in sizes ? `, reply ${(sizes[kind] / 1e6).toFixed(2)} MB` : '';
    console.log(
      `attacker ${kind}: ${sorted.length} requests, median ${percentile(sorted, 50)?.toFixed(1)} ms, ` +
        `max ${sorted.at(-1)?.toFixed(1)} ms${size}`,
    );
  }
  console.log(
    `normal users' p99 beside the attacker: ${beside.p99.toFixed(2)} ms (alone ${alone.p99.toFixed(2)} ms): ` +
      `${beside.p99 <= TARGET_P99_MS ? 'meets' : 'misses'} the target of ${TARGET_P99_MS} ms`,
  );
} finally {
  client.close();
  attackerClient.close();
  await stopBackend(server);
  rmSync(dataDir, { recursive: true, force: true });
}
