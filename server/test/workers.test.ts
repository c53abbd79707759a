/*
 * Starts the real server as a child process with three workers and judges it by its JSON log, its
 * HTTP answers and its exit code. The log reader fills `lines` and `listening` as output arrives;
 * the checks on start, on answers and on shutdown all draw on those two.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { onPostgres } from './database.js';
import { testSetup, type TestSetup } from './helpers.js';

/** Several API processes on one port need the shared database: PostgreSQL only. */
describe.runIf(onPostgres)('LUMORA_WORKERS', () => {
  let setup: TestSetup;
  beforeAll(async () => {
    setup = await testSetup();
  });
  afterAll(() => setup.remove());

  it('starts that many processes on one port, migrates once, and stops them all on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the address has to be learned from the log.
    // Standard output is piped for that and must hold one JSON object a line, while errors go
    // straight to the test's own output.
    const server = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DATABASE_URL: setup.config.databaseUrl,
        JWT_SECRET: setup.config.jwtSecret,
        LUMORA_DATA_DIR: setup.config.dataDir,
        LUMORA_WORKERS: '3',
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: Array<{ pid: number; msg: string }> = [];
    // Keyed by process, so one worker reporting twice counts once and `ready` waits for three
    // different ones. With fewer, it stays pending until the test's own limit of 60 seconds.
    const listening = new Map<number, string>();
    const ready = new Promise<void>((resolve) => {
      createInterface({ input: server.stdout }).on('line', (line) => {
        const entry = JSON.parse(line) as { pid: number; msg: string };
        lines.push(entry);
        const address = /^Lumora server listening on (.+)$/.exec(entry.msg)?.[1];
        if (address) {
          listening.set(entry.pid, address);
          if (listening.size === 3) resolve();
        }
      });
    });
    try {
      await ready;
      const addresses = new Set(listening.values());
      expect(addresses.size).toBe(1);
      expect(lines.filter((entry) => entry.msg === 'database migrated')).toHaveLength(1);
      const [address] = addresses;
      const replies = await Promise.all(
        Array.from({ length: 30 }, () => fetch(`${address}/v1/vehicle`).then((reply) => reply.status)),
      );
      expect(new Set(replies)).toEqual(new Set([200]));
    } finally {
      // Listened for before the signal is sent, so that the exit cannot be missed. A process
      // killed by the signal itself would report a null code; 0 means it ended by its own
      // shutdown.
      const exited = once(server, 'exit');
      server.kill('SIGTERM');
      const [code] = (await exited) as [number | null];
      expect(code).toBe(0);
    }
    expect(
      lines
        .filter((entry) => entry.msg === 'shutting down')
        .map((entry) => entry.pid)
        .sort(),
    ).toEqual([...listening.keys()].sort());
  }, 60_000);
});
