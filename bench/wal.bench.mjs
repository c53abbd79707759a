// Size of the database's write-ahead log under 60 s of location uploads at full speed (16 devices,
// each posting its next 15-fix batch as soon as the last is answered). The log is sampled four times
// a second; prints its largest and its final size beside the database's. Target: at most 64 MB.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ingestDevices, jsonClient, load, report } from './http-load.mjs';
import { freePort, spawnBackend, stopBackend } from './support.mjs';

const SECONDS = Number(process.env.BENCH_WAL_SECONDS ?? 60);
const TARGET_MB = 64;

const port = await freePort();
const client = jsonClient(port);
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-wal-'));
const server = spawnBackend({ port, dataDir, staticDir: join(dataDir, 'no-app') });
const sizeOf = (file) => {
  try {
    return statSync(join(dataDir, file)).size;
  } catch {
    return 0;
  }
};
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

try {
  await client.waitForServer(server);
  const send = await ingestDevices(client);
  let largest = 0;
  const sampler = setInterval(() => {
    largest = Math.max(largest, sizeOf('lumora.db-wal'));
  }, 250);
  const run = await load(Infinity, send, SECONDS * 1000);
  clearInterval(sampler);
  const final = sizeOf('lumora.db-wal');
  largest = Math.max(largest, final);
  report(`ingest for ${SECONDS} s`, run);
  console.log(
    `write-ahead log: largest ${mb(largest)}, at the end ${mb(final)}; database ${mb(sizeOf('lumora.db'))} ` +
      `(target ≤ ${TARGET_MB} MB)`,
  );
  if (largest > TARGET_MB * 1024 * 1024) {
    process.exitCode = 1;
  }
} finally {
  client.close();
  await stopBackend(server);
  rmSync(dataDir, { recursive: true, force: true });
}
