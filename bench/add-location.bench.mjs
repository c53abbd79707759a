// addLocation of the location queue in chromium, through the real key-value store
// (IndexedDB): every fix is appended and the whole fix list of the trip is
// rewritten under `batch_state`. One trip each of 1,000, 3,600, 10,800 and 28,800
// fixes (a quarter of an hour to eight hours at one fix a second). Per trip: the
// median and 95th percentile milliseconds per fix over the whole trip and over its
// last 10 %, and the bytes written per fix (the length of each `batch_state` text).
//
// The development build runs in headless chromium against the reference backend
// on a temporary data folder; the trip is driven through the device simulator's
// test interface, offline so that no batch upload runs meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, percentile, signUpBenchUser, startBackend } from './support.mjs';

const TRIPS = [1000, 3600, 10800, 28800];
const CHUNK = 200;

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

/**
 * Fix `i` of a trip heading east from Bundaran HI at about 8 m a second, with the
 * full double precision a phone's position source reports.
 */
function fix(i, start) {
  return {
    lat: -6.19497 + Math.sin(i / 500) * 0.01 + i * 1.3e-9,
    lng: 106.82303 + i * 0.0000751 + Math.cos(i) * 1e-7,
    timestamp: start + i * 1000,
  };
}

/** Bytes of every `batch_state` text written while the trip grew to `count` fixes. */
function batchStateBytes(fixes) {
  const frame = JSON.stringify({ allLocations: [], lastSentIndex: -1 }).length;
  const sizes = [];
  let list = 0;
  fixes.forEach((f, i) => {
    list += JSON.stringify(f).length + (i > 0 ? 1 : 0);
    sizes.push(frame + list);
  });
  return sizes;
}

const work = mkdtempSync(join(tmpdir(), 'lumora-bench-add-'));
const appDir = join(work, 'app');
let server;
let browser;
try {
  buildApp(appDir, 'development');
  const backend = await startBackend({ dataDir: join(work, 'data'), staticDir: appDir });
  server = backend.server;
  const { base } = backend;
  const { userName, password } = await signUpBenchUser(base);

  browser = await launchChromium([
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ]);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
  const page = await context.newPage();
  await page.goto('/login?simulate=android');
  await page.locator('ion-input input').first().fill(userName);
  await page.locator('ion-input input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/home');
  await page.waitForFunction(() => window.lumoraSimulator?.hasTripControls() === true);
  await context.setOffline(true);

  console.log(
    'fixes/trip | median ms/fix | p95 ms/fix | last 10 %: median / p95 ms | bytes written/fix | last write',
  );
  for (const count of TRIPS) {
    const start = Date.UTC(2026, 0, 1);
    const fixes = Array.from({ length: count }, (_, i) => fix(i, start));
    await page.evaluate(() => window.lumoraSimulator.queue.startSession(1));
    const times = [];
    for (let from = 0; from < count; from += CHUNK) {
      const chunk = fixes.slice(from, from + CHUNK);
      const measured = await page.evaluate(async (batch) => {
        const queue = window.lumoraSimulator.queue;
        const spent = [];
        for (const f of batch) {
          const began = performance.now();
          await queue.addLocation(f);
          spent.push(performance.now() - began);
        }
        return spent;
      }, chunk);
      times.push(...measured);
    }
    await page.evaluate(() => window.lumoraSimulator.queue.clearSession());
    const all = stats(times);
    const tail = stats(times.slice(Math.floor(count * 0.9)));
    const bytes = batchStateBytes(fixes);
    const perFix = bytes.reduce((sum, b) => sum + b, 0) / count;
    console.log(
      `${String(count).padStart(10)} | ${all.median.toFixed(2).padStart(13)} | ${all.p95.toFixed(2).padStart(10)} | ` +
        `${tail.median.toFixed(2)} / ${tail.p95.toFixed(2)}`.padStart(27) +
        ` | ${Math.round(perFix).toLocaleString('en-US').padStart(17)} | ${bytes.at(-1).toLocaleString('en-US')} B`,
    );
  }
} finally {
  await browser?.close();
  server?.kill();
  rmSync(work, { recursive: true, force: true });
}
