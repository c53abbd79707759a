/*
 * Runs the server against real files and, for failed starts, as a real child process. It measures
 * the write-ahead log under nonstop uploads, fills the database until a write is refused, reads
 * the permission bits of the data folder, and captures what a failing start prints. The first
 * three groups run the app in process through createTestApp; the last spawns main.ts, because exit
 * status and stderr belong to a process. In the first group the app sits in a shared variable that
 * afterEach closes, while the folder tests close their own app in a finally block.
 */
import { encode } from '@googlemaps/polyline-codec';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { call, createTestApp, registerUser, type TestApp } from './helpers.js';

/**
 * Latitude runs from -6.2 to -6.1958 and longitude from 106.8 to 106.8028. The steps are whole
 * multiples of 0.00001 degrees, so encoding with five decimals keeps all fifteen points distinct.
 */
const POINTS: [number, number][] = Array.from({ length: 15 }, (_, i) => [
  -6.2 + i * 0.0003,
  106.8 + i * 0.0002,
]);
const POLYLINE = encode(POINTS, 5);

/**
 * Batches start 15 s apart and hold fixes one second apart, so batch 0 covers seconds 0 to 14 and
 * batch 1 starts at second 15. Time therefore rises across the whole session without overlap.
 */
function batch(sequence: number, sessionID: number | null) {
  const base = Date.UTC(2025, 0, 1) + sequence * 15_000;
  return {
    vehicleID: 1,
    encodedPolyline: POLYLINE,
    timestamps: POINTS.map((_, i) => base + i * 1000),
    sessionID,
    endSession: false,
  };
}

describe('the database under steady writes and a full disk', () => {
  let t: TestApp | undefined;
  // Clearing the variable keeps a test whose createTestApp fails from closing the previous test's
  // app a second time.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('keeps the write-ahead log near its limit however long uploads go on', async () => {
    t = await createTestApp({
      LUMORA_CHECKPOINT_MS: '10',
      LUMORA_WAL_LIMIT: String(1024 * 1024),
      // Uploads without a pause, far more than one account's quota allows.
      LUMORA_UPLOADS_PER_MINUTE: '100000',
    });
    const user = await registerUser(t.app, 'steady');
    const wal = join(t.config.dataDir, 'lumora.db-wal');
    let sessionID: number | null = null;
    let largest = 0;
    // About 60 MB of log frames in all, written without a pause in which a checkpoint could catch up.
    for (let sequence = 0; sequence < 3000; sequence += 1) {
      // Each reply is awaited because it supplies the session ID for the next batch; the first
      // goes out with null, and the later ones continue the session the server named.
      const reply = await call(t.app, {
        method: 'POST',
        url: '/v1/tracker/ingest',
        headers: user.headers,
        payload: batch(sequence, sessionID),
      });
      expect(reply.status).toBe(200);
      sessionID = reply.json.data.sessionID;
      // Sampled at uploads 0, 50, 100 and so on up to 2950, keeping the maximum, so a log that
      // swells and is later cut back still shows. statSync throws if the log does not exist by the
      // first sample.
      if (sequence % 50 === 0) {
        largest = Math.max(largest, statSync(wal).size);
      }
    }
    // The lower bound rules out a pass on a log that was never written. The upper one allows eight
    // times the 1 MiB limit set above, as frames can pile up between two checkpoints.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThan(8 * 1024 * 1024);
  });

  it('answers 503 with a message while storage is full and serves writes again once it is not', async () => {
    t = await createTestApp();
    const app = t.app;
    const signUp = (name: string) =>
      call(app, {
        method: 'POST',
        url: '/v1/auth/sign-up',
        payload: {
          action: 'CRT',
          userName: name,
          userEmail: `${name}@example.com`,
          userFullName: 'Full Disk',
          userPassword: 'correct horse 42',
        },
      });
    // No page may be added to the database any more: the first write that needs one fails as on
    // a full disk.
    const pages = app.db.pragma('page_count', { simple: true }) as number;
    app.db.pragma(`max_page_count = ${pages}`);
    let refused: Awaited<ReturnType<typeof signUp>> | undefined;
    // Sign-ups go on succeeding while the existing pages have room, hence the loop with a new name
    // each time. If none of the 2000 is refused, `refused` stays undefined and the 503 check
    // fails.
    for (let index = 0; index < 2000 && !refused; index += 1) {
      const reply = await signUp(`fill${index}`);
      if (reply.status !== 201) {
        refused = reply;
      }
    }
    expect(refused?.status).toBe(503);
    expect(refused?.json).toEqual({ message: 'The server is out of storage space. Please try again later.' });
    expect(refused?.response.headers['retry-after']).toBe('60');

    // SQLite holds this limit per connection and not in the file, so it has to be lifted on the
    // same app.db it was set on.
    app.db.pragma('max_page_count = 4294967294');
    const after = await signUp('spaceisback');
    expect(after.status).toBe(201);
    const token = after.json.data.accessToken as string;
    // Reading the profile with the new token shows that the account was really stored, beyond the
    // 201.
    const profile = await call(app, {
      url: '/v1/auth/profile',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.json.data.userName).toBe('spaceisback');
  });
});

describe('the data folder', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new folder', false],
    ['a folder an earlier version left readable by others', true],
  ])('%s ends up owner-only, and so does every file in it', async (_label, earlier) => {
    const parent = mkdtempSync(join(tmpdir(), 'lumora-modes-'));
    made.push(parent);
    const dataDir = join(parent, 'data');
    if (earlier) {
      mkdirSync(join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
      writeFileSync(join(dataDir, 'lumora.db'), '', { mode: 0o644 });
      // Modes given at creation are cut down by the process umask: 0o755 under umask 0o077 becomes
      // 0o700. Setting them again with chmod makes the folder and the database start out readable
      // by others whatever the umask.
      chmodSync(dataDir, 0o755);
      chmodSync(join(dataDir, 'lumora.db'), 0o644);
    }
    const t = await createTestApp({ LUMORA_DATA_DIR: dataDir });
    try {
      const user = await registerUser(t.app, 'modes');
      expect(user.userID).toBeGreaterThan(0);
      // Read while the app is still open, since SQLite normally deletes the -wal and -shm files
      // when the last connection closes. A file that is absent is filtered out here and then shows
      // up as a missing key in the comparison, which is clearer than an exception from statSync.
      const modes = Object.fromEntries(
        ['', 'lumora.db', 'lumora.db-wal', 'lumora.db-shm', 'jwt-secret', 'uploads']
          .filter((name) => existsSync(join(dataDir, name)))
          .map((name) => [name || '.', modeOf(join(dataDir, name))]),
      );
      expect(modes).toEqual({
        '.': 0o700,
        'lumora.db': 0o600,
        'lumora.db-wal': 0o600,
        'lumora.db-shm': 0o600,
        'jwt-secret': 0o600,
        uploads: 0o700,
      });
    } finally {
      await t.app.close();
    }
  });
});

describe('a failed start', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'lumora-start-'));
    writeFileSync(join(scratch, 'a-file'), 'not a folder');
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // The environments are functions because this table is built while tests are collected, before
  // beforeAll has given `scratch` a value.
  it.each([
    [
      'a data folder under a file',
      () => ({ LUMORA_DATA_DIR: join(scratch, 'a-file', 'data') }),
      'LUMORA_DATA_DIR',
      'a-file/data',
    ],
    [
      'a data folder that is a file',
      () => ({ LUMORA_DATA_DIR: join(scratch, 'a-file') }),
      'LUMORA_DATA_DIR',
      'a-file',
    ],
    [
      'a database that is a folder',
      () => {
        // A folder placed at the database's own path makes opening it as a file fail, although the
        // data folder itself is usable.
        mkdirSync(join(scratch, 'db-folder', 'lumora.db'), { recursive: true });
        return { LUMORA_DATA_DIR: join(scratch, 'db-folder') };
      },
      'LUMORA_DATA_DIR',
      'lumora.db',
    ],
    ['a malformed number', () => ({ LUMORA_BODY_LIMIT: 'lots' }), 'LUMORA_BODY_LIMIT', 'lots'],
  ])('with %s prints one line naming the setting and exits non-zero', (_label, env, setting, path) => {
    // The case's settings are spread last, so they override the usable data folder; the malformed
    // number is then the one thing wrong in its run. Should the server start after all, the
    // timeout kills it, status is null and the exit check fails.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'silent',
          LUMORA_DATA_DIR: join(scratch, 'fine'),
          ...env(),
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    // Exactly one line also means that no stack trace reaches the operator.
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Lumora cannot start: /);
    expect(lines[0]).toContain(setting);
    expect(lines[0]).toContain(path);
  });
});
