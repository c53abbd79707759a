// addLocation of the location queue in chromium, through the real key-value store
// (IndexedDB): every fix is appended to the trip journal, which rewrites only its newest
// chunk (and its small index when a chunk begins). One trip each of 1,000, 3,600, 10,800
// and 28,800 fixes (a quarter of an hour to eight hours at one fix a second). Per trip:
// the median and 95th percentile milliseconds per fix over the whole trip and over its
// last 10 %, the bytes written per fix (every value the app puts into IndexedDB while the
// trip grows, measured as its JSON text), and the JavaScript heap the trip holds once
// recorded (after garbage collection, against the heap before it started).
//
// The development build runs in headless chromium against the reference backend on a
// temporary data folder; the trip is driven through the device simulator's test
// interface, offline so that no batch upload runs meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, percentile, signUpBenchUser, startBackend } from './support.mjs';

const TRIPS = [1000, 3600, 10800, 28800];
const CHUNK = 200;
/** What the trip must stay within, at every size. */
const TARGETS = { medianMs: 1, p95Ms: 3, bytesPerFix: 4096, heapBytes: 10 * 1024 * 1024 };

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

/** Counts what the page writes into IndexedDB: key and value, as JSON text. */
function countWrites() {
  const put = IDBObjectStore.prototype.put;
  window.lumoraBenchWritten = 0;
  IDBObjectStore.prototype.put = function (value, key) {
    try {
      window.lumoraBenchWritten += JSON.stringify(value ?? null).length + String(key ?? '').length;
    } catch {
      // a value JSON cannot write: not counted
    }
    return put.call(this, value, key);
  };
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const work = mkdtempSync(join(tmpdir(), 'lumora-bench-add-'));
const appDir = join(work, 'app');
let server;
let browser;
let missed = 0;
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
  await context.addInitScript(countWrites);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto('/login?simulate=android');
  await page.locator('ion-input input').first().fill(userName);
  await page.locator('ion-input input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/home');
  await page.waitForFunction(() => window.lumoraSimulator?.hasTripControls() === true);
  await context.setOffline(true);

  console.log(
    'fixes/trip | median ms/fix | p95 ms/fix | last 10 %: median / p95 ms | bytes written/fix | heap held',
  );
  for (const count of TRIPS) {
    const start = Date.UTC(2026, 0, 1);
    const fixes = Array.from({ length: count }, (_, i) => fix(i, start));
    const heapBefore = await heapUsed(cdp);
    await page.evaluate(() => window.lumoraSimulator.queue.startSession(1));
    await page.evaluate(() => (window.lumoraBenchWritten = 0));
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
    const written = await page.evaluate(() => window.lumoraBenchWritten);
    const heapHeld = (await heapUsed(cdp)) - heapBefore;
    await page.evaluate(() => window.lumoraSimulator.queue.clearSession());
    const all = stats(times);
    const tail = stats(times.slice(Math.floor(count * 0.9)));
    const perFix = written / count;
    console.log(
      `${String(count).padStart(10)} | ${all.median.toFixed(2).padStart(13)} | ${all.p95.toFixed(2).padStart(10)} | ` +
        `${tail.median.toFixed(2)} / ${tail.p95.toFixed(2)}`.padStart(27) +
        ` | ${Math.round(perFix).toLocaleString('en-US').padStart(17)} | ${(heapHeld / 1024 / 1024).toFixed(2)} MB`,
    );
    const over = [
      all.median > TARGETS.medianMs && `median ${all.median.toFixed(2)} ms > ${TARGETS.medianMs} ms`,
      all.p95 > TARGETS.p95Ms && `p95 ${all.p95.toFixed(2)} ms > ${TARGETS.p95Ms} ms`,
      perFix > TARGETS.bytesPerFix && `${Math.round(perFix)} B/fix > ${TARGETS.bytesPerFix} B`,
      heapHeld > TARGETS.heapBytes && `heap ${(heapHeld / 1024 / 1024).toFixed(2)} MB > 10 MB`,
    ].filter(Boolean);
    if (over.length > 0) {
      missed += 1;
      console.log(`           misses its target: ${over.join('; ')}`);
    }
  }
} finally {
  await browser?.close();
  server?.kill();
  rmSync(work, { recursive: true, force: true });
}
process.exit(missed === 0 ? 0 : 1);
