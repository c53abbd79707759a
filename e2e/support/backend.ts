import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  url: string;
  stop(): Promise<void>;
}

/**
 * A reference backend of the test's own, serving the app in `staticDir` from a fresh data folder,
 * for a test that changes what is served under it. Started as the benchmarks start theirs.
 */
export async function startBackend(staticDir: string): Promise<Backend> {
  const { startBackend: start } = await import('../../bench/support.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-own-'));
  const { server, base } = await start({ dataDir, staticDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: base,
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
