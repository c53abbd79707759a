// Runs the browser tests: builds the development app (which carries the device
// simulator), picks a free port and a fresh data folder for the reference
// backend, then hands over to Playwright. Arguments go on to `playwright test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
const port = await freePort();
const args = process.argv.slice(2).filter((arg) => arg !== '--no-build');
const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
  ...process.env,
  LUMORA_E2E_PORT: String(port),
  LUMORA_E2E_DATA_DIR: dataDir,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
});
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);
