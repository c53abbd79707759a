// Airport search of the flight entry screen, per keystroke: the production build served by the
// reference backend on a temporary data folder, in headless chromium with a 4x CPU slowdown (a
// phone-class CPU). The departure dialog is opened over every seeded airport and queries are
// typed one character at a time, each followed by the search's debounce.
// - search: from the debounced search event to the list redrawn and laid out (filtering, change
//   detection, style and layout), timed in the page. Target: p95 at most 16 ms, one frame.
// - whole keystroke: the main thread's busy time from the keystroke until the page is quiet again,
//   which adds the text field's own echo and painting (software-drawn here, without a GPU).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  launchChromium,
  median,
  percentile,
  signedInState,
  signUpBenchUser,
  startBackend,
} from './support.mjs';

const CPU_SLOWDOWN = 4;
const TARGET_MS = 16;
const DEBOUNCE_MS = 300;
const SETTLE_MS = 200;
const PASSES = 3;
const QUERIES = ['jakarta', 'denpasar', 'sur', 'international', '(dps)', 'singapore', 'zz'];

/** The main thread's busy time so far, in ms. */
async function busyMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
}

const workDir = mkdtempSync(join(tmpdir(), 'lumora-airport-search-'));
let server;
let browser;
try {
  buildApp(join(workDir, 'app'));
  const backend = await startBackend({
    dataDir: join(workDir, 'data'),
    staticDir: join(workDir, 'app', 'browser'),
  });
  server = backend.server;
  const baseUrl = backend.base;
  const { token } = await signUpBenchUser(baseUrl);
  const airports = (
    await (await fetch(`${baseUrl}/v1/airport`, { headers: { Authorization: `Bearer ${token}` } })).json()
  ).data.length;

  browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: await signedInState(browser, baseUrl, token),
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/flight-upsert`);
  await page.locator('app-flight-upsert app-searchable-select').first().click();
  const dialog = page.locator('ion-modal app-searchable-select-modal');
  const rows = dialog.locator('.option');
  // The dialog draws the first 12 matches, and more as the list is scrolled.
  const firstRows = Math.min(12, airports);
  await page.waitForFunction(
    (count) => document.querySelectorAll('app-searchable-select-modal .option').length === count,
    firstRows,
  );
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // One handle, found before the slowdown: each keystroke is then a single small script on the page.
  const input = await dialog.locator('ion-searchbar input').elementHandle();

  // The clock starts before the dialog's own handler (capture phase); the layout is read by a timer
  // queued after its handler (bubble phase), so after the change detection that the search queued.
  await page.evaluate(() => {
    const list = document.querySelector('app-searchable-select-modal .options');
    window.searchCosts = [];
    let started = 0;
    document.addEventListener('ionInput', () => (started = performance.now()), { capture: true });
    document.addEventListener('ionInput', () => {
      setTimeout(() => {
        list.getBoundingClientRect();
        window.searchCosts.push(performance.now() - started);
      });
    });
  });

  const costs = [];
  const type = async (text) => {
    const before = await busyMs(cdp);
    await input.evaluate((element, value) => {
      element.value = value;
      element.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    }, text);
    await page.waitForTimeout(DEBOUNCE_MS + SETTLE_MS);
    costs.push((await busyMs(cdp)) - before);
  };
  // The same script and wait without a search: what the page and the measuring cost on their own.
  const idle = [];
  for (let i = 0; i < 5; i++) {
    const before = await busyMs(cdp);
    await input.evaluate((element) => element.value);
    await page.waitForTimeout(DEBOUNCE_MS + SETTLE_MS);
    idle.push((await busyMs(cdp)) - before);
  }
  for (let pass = 0; pass < PASSES; pass++) {
    for (const query of QUERIES) {
      for (let length = 1; length <= query.length; length++) {
        await type(query.slice(0, length));
      }
      await type('');
    }
  }
  const shown = await rows.evaluateAll((items) => items.filter((item) => !item.hidden).length);
  if (shown !== firstRows) throw new Error(`the cleared search draws ${shown} rows, not ${firstRows}`);

  const searches = await page.evaluate(() => window.searchCosts);
  if (searches.length !== costs.length) {
    throw new Error(`${searches.length} searches ran for ${costs.length} keystrokes`);
  }
  const figures = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return {
      text: `median ${median(values).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms`,
      p95: percentile(sorted, 95),
    };
  };
  const search = figures(searches);
  console.log(
    `airport search over ${airports} airports, ${costs.length} keystrokes at ${CPU_SLOWDOWN}x CPU slowdown:\n` +
      `  search: ${search.text} (target p95 ≤ ${TARGET_MS} ms)\n` +
      `  whole keystroke: ${figures(costs).text} (the page alone: ${median(idle).toFixed(1)} ms per wait)`,
  );
  if (search.p95 > TARGET_MS) process.exitCode = 1;
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(workDir, { recursive: true, force: true });
}
