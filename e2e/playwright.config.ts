import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';

// e2e/run.mjs builds the apps and chooses the ports and data folders; the reference backends are
// started here, each serving an app and the API: the development build (with the device
// simulator) for most tests, the production build (with the service worker) for e2e/web-app/.
const port = Number(process.env['LUMORA_E2E_PORT'] ?? 8199);
const dataDir = process.env['LUMORA_E2E_DATA_DIR'] ?? 'data/e2e';
const baseURL = `http://127.0.0.1:${port}`;
const webAppPort = Number(process.env['LUMORA_E2E_WEB_APP_PORT'] ?? 8198);
const webAppDataDir = process.env['LUMORA_E2E_WEB_APP_DATA_DIR'] ?? 'data/e2e-web-app';
const webAppBuild = process.env['LUMORA_E2E_WEB_APP_BUILD'] ?? 'dist/web-app';
const webAppURL = `http://127.0.0.1:${webAppPort}`;

function backend(url: string, servedPort: number, data: string, staticDir: string) {
  return {
    command: 'node --import tsx server/src/main.ts',
    cwd: '..',
    url: `${url}/v1/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      PORT: String(servedPort),
      HOST: '127.0.0.1',
      LUMORA_DATA_DIR: data,
      LUMORA_STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      // Every test signs up from this one address.
      LUMORA_SIGNUP_PER_IP: '1000',
    },
  };
}

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env['LUMORA_E2E_WORKERS'] ?? 4),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../reports/e2e.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'development',
      testMatch: '**/*.e2e.ts',
      testIgnore: 'web-app/**',
      use: { baseURL },
    },
    {
      name: 'web-app',
      testMatch: 'web-app/**/*.e2e.ts',
      use: { baseURL: webAppURL, serviceWorkers: 'allow' },
    },
  ],
  webServer: [
    backend(baseURL, port, dataDir, 'dist/dev'),
    backend(webAppURL, webAppPort, webAppDataDir, webAppBuild),
  ],
});
