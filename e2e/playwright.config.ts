import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';

// e2e/run.mjs builds the development app and chooses the port and data folder;
// the reference backend is started here and serves both the app and the API.
const port = Number(process.env['LUMORA_E2E_PORT'] ?? 8199);
const dataDir = process.env['LUMORA_E2E_DATA_DIR'] ?? 'data/e2e';
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env['LUMORA_E2E_WORKERS'] ?? 4),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env['LUMORA_E2E_REPORT'] ?? '../reports/e2e.json' }]],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: '..',
    url: `${baseURL}/v1/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_STATIC_DIR: 'dist/dev',
      LOG_LEVEL: 'warn',
      // Every test signs up from this one address.
      LUMORA_SIGNUP_PER_IP: '1000',
    },
  },
});
