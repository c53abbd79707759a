// A throw-away PostgreSQL server for the tests, the benchmarks and CI: a fresh cluster in a
// temporary folder, listening on a loopback port only, trusting local connections, stopped and
// removed again when done. Debian's PostgreSQL keeps its programs under
// /usr/lib/postgresql/<version>/bin; PG_BINDIR names another folder. `initdb` refuses to run as
// root, so as root the cluster belongs to the `postgres` user.
//
//   node scripts/postgres.mjs start <folder> [--port N] [--fast]   prints the connection URL
//   node scripts/postgres.mjs stop <folder>
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder of PostgreSQL's programs, or undefined when none is installed. */
export function postgresBinaries() {
  const candidates = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(DEBIAN_ROOT, version, 'bin')));
  }
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on PATH
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

export const NOT_INSTALLED =
  'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin, PG_BINDIR or pg_config --bindir). ' +
  'Install it (Debian: apt-get install postgresql), point LUMORA_TEST_DATABASE_URL at a running server, ' +
  'or run the SQLite half of the server tests alone: npm run test:server -- --project sqlite';

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program as the user that owns the cluster; throws with its output on failure. */
function runAsOwner(program, args) {
  const [command, fullArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${program} failed (${result.status}): ${(result.stderr || result.stdout || result.error || '').toString().trim()}`,
    );
  }
  return result.stdout;
}

/**
 * Starts a new cluster in `folder` (made if missing). `fast` turns off what only guards against
 * a crash of the machine (fsync, full page writes), for tests; benchmarks leave it on.
 * Resolves with the URL of its `postgres` database.
 */
export async function startPostgres(folder, { port, fast = false, maxConnections = 300 } = {}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error(NOT_INSTALLED);
  const root = resolve(folder);
  const data = join(root, 'data');
  mkdirSync(root, { recursive: true, mode: 0o700 });
  if (asRoot) {
    const owner = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(root, Number(owner), Number(group));
  }
  runAsOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const chosen = port ?? (await freePort());
  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-p ${chosen}`,
    `-k ${root}`,
    `-c max_connections=${maxConnections}`,
    ...(fast ? ['-c fsync=off', '-c full_page_writes=off', '-c synchronous_commit=off'] : []),
  ].join(' ');
  runAsOwner(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(root, 'server.log'),
    '-o',
    options,
    '-w',
    '-t',
    '60',
    'start',
  ]);
  const url = `postgres://postgres@127.0.0.1:${chosen}/postgres`;
  writeFileSync(join(root, 'url'), url);
  return url;
}

/** Stops the cluster of `folder` and removes the folder. */
export function stopPostgres(folder) {
  const root = resolve(folder);
  const bin = postgresBinaries();
  if (bin && existsSync(join(root, 'data', 'postmaster.pid'))) {
    runAsOwner(join(bin, 'pg_ctl'), ['-D', join(root, 'data'), '-m', 'fast', '-w', 'stop']);
  }
  rmSync(root, { recursive: true, force: true });
}

/** The URL of the cluster started in `folder`. */
export function postgresUrl(folder) {
  return readFileSync(join(resolve(folder), 'url'), 'utf8').trim();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, folder] = process.argv.slice(2);
  const portAt = process.argv.indexOf('--port');
  if (!folder || !['start', 'stop'].includes(command)) {
    console.error('usage: node scripts/postgres.mjs start|stop <folder> [--port N] [--fast]');
    process.exit(2);
  }
  try {
    if (command === 'start') {
      console.log(
        await startPostgres(folder, { port: portAt > 0 ? Number(process.argv[portAt + 1]) : undefined }),
      );
    } else {
      stopPostgres(folder);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
