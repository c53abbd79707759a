// Runs the browser tests: builds the development app (which carries the device simulator) and
// the production app (which carries the service worker, for the tests in e2e/web-app/), picks
// free ports and fresh data folders for the reference backends serving them, then hands over to
// Playwright. Arguments go on to `playwright test`; `--no-build` reuses the last builds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the production build for the browser tests goes (the served one stays in dist/app). */
const WEB_APP_BUILD = 'dist/web-app';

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

const args = process.argv.slice(2).filter((arg) => arg !== '--no-build');
// Only a run of development test files, named one by one, needs no production build.
const needsWebApp = !(
  args.length > 0 && args.every((arg) => arg.endsWith('.e2e.ts') && !arg.includes('web-app/'))
);

if (!process.argv.includes('--no-build')) {
  const builds = [['--configuration', 'development']];
  if (needsWebApp) {
    builds.push(['--output-path', WEB_APP_BUILD]);
  }
  for (const build of builds) {
    const status = run('node', ['scripts/build.mjs', ...build]);
    if (status !== 0) {
      process.exit(status);
    }
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
const webAppDataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-web-app-'));
const port = await freePort();
const webAppPort = await freePort();
const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...args], {
  ...process.env,
  LUMORA_E2E_PORT: String(port),
  LUMORA_E2E_DATA_DIR: dataDir,
  LUMORA_E2E_WEB_APP_PORT: String(webAppPort),
  LUMORA_E2E_WEB_APP_DATA_DIR: webAppDataDir,
  LUMORA_E2E_WEB_APP_BUILD: WEB_APP_BUILD,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
});
rmSync(dataDir, { recursive: true, force: true });
rmSync(webAppDataDir, { recursive: true, force: true });
process.exit(status);
