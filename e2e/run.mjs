// Runs the browser tests: builds the development app (which carries the device
// simulator), picks a free port and a fresh data folder for the reference
// backend, then hands over to Playwright. Arguments go on to `playwright test`.
// With --postgres the backend keeps its data in PostgreSQL instead of SQLite: a new
// database on the server LUMORA_TEST_DATABASE_URL names, or a throw-away server of
// its own, removed when done.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres, stopPostgres } from '../scripts/postgres.mjs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status ?? 1;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

if (!process.argv.includes('--no-build')) {
  const status = run('node', ['scripts/build.mjs', '--configuration', 'development']);
  if (status !== 0) {
    process.exit(status);
  }
}

/** Runs `statement` on the server of `url`. */
async function onServer(url, statement) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A PostgreSQL database of its own for the backend: its URL, and how to remove it (and the
 * throw-away server, when one was started).
 */
async function postgresDatabase() {
  const given = process.env.LUMORA_TEST_DATABASE_URL?.trim();
  const folder = given ? null : mkdtempSync(join(tmpdir(), 'lumora-e2e-postgres-'));
  const server = given ?? (await startPostgres(folder, { fast: true }));
  const name = `lumora_e2e_${process.pid}_${randomBytes(3).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async remove() {
      await onServer(server, `DROP DATABASE ${name} WITH (FORCE)`);
      if (folder) stopPostgres(folder);
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
const port = await freePort();
const postgres = process.argv.includes('--postgres') ? await postgresDatabase() : null;
const args = process.argv.slice(2).filter((arg) => arg !== '--no-build' && arg !== '--postgres');
const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
  ...process.env,
  LUMORA_E2E_PORT: String(port),
  LUMORA_E2E_DATA_DIR: dataDir,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  ...(postgres
    ? {
        DATABASE_URL: postgres.url,
        JWT_SECRET: randomBytes(32).toString('base64url'),
        LUMORA_E2E_REPORT: '../reports/e2e-postgres.json',
      }
    : {}),
});
await postgres?.remove();
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);
