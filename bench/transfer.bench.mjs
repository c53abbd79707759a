// Bytes the first start of the app takes over the network: the production build served by the
// reference backend, opened signed out in headless chromium with an empty cache, counted from the
// browser's resource timings until the welcome screen shows. Prints what came over the wire
// (brotli, as the server picks it) beside the same files uncompressed, which is what the server
// sent before it served precompressed files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, startBackend } from './support.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;

const workDir = mkdtempSync(join(tmpdir(), 'lumora-transfer-'));
let server;
let browser;
try {
  buildApp(join(workDir, 'app'));
  const backend = await startBackend({
    dataDir: join(workDir, 'data'),
    staticDir: join(workDir, 'app', 'browser'),
  });
  server = backend.server;
  browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${backend.base}/`);
  await page.waitForSelector('app-getting-started.ion-page');
  await page.waitForLoadState('networkidle');
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => ({
        name: entry.name,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      }),
    ),
  );
  const sum = (filter, key) => entries.filter(filter).reduce((total, entry) => total + entry[key], 0);
  const scripts = (entry) => /\.m?js$/.test(new URL(entry.name).pathname);
  const all = () => true;
  console.log(
    `first start, signed out: ${entries.length} files, ${kb(sum(all, 'encoded'))} over the wire ` +
      `(${kb(sum(all, 'decoded'))} uncompressed); script ${kb(sum(scripts, 'encoded'))} ` +
      `(${kb(sum(scripts, 'decoded'))} uncompressed)`,
  );
  await context.close();
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(workDir, { recursive: true, force: true });
}
