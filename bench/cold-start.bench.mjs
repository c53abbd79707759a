// Cold start to the first screen: the production build served by the reference
// backend on a temporary data folder, opened in headless chromium with a 4x CPU
// slowdown and an empty HTTP cache each run. Measured from navigation start to
// the first screen being shown: the welcome screen when signed out, the home
// tab with a restored session. Median of 5 runs each; target 1.0 s or less.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  launchChromium,
  median,
  signedInState,
  signUpBenchUser,
  startBackend,
} from './support.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;

/** Opens the app in a fresh context and resolves with the ms from navigation start to the screen shown. */
async function coldStart(browser, baseUrl, screenSelector, storageState) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      (selector) => {
        const screen = document.querySelector(selector);
        if (!screen || screen.classList.contains('ion-page-invisible')) return false;
        const box = screen.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      screenSelector,
      { polling: 'raf', timeout: 30_000 },
    );
    return await shownAt.jsonValue();
  } finally {
    await context.close();
  }
}

const workDir = mkdtempSync(join(tmpdir(), 'lumora-cold-start-'));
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

  browser = await launchChromium([
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ]);

  const signedIn = await signedInState(browser, baseUrl, token);

  const cases = [
    ['signed out (welcome screen)', 'app-getting-started.ion-page', undefined],
    ['restored session (home tab)', 'app-tabs app-tab-home.ion-page', signedIn],
  ];
  let missed = false;
  for (const [name, selector, storageState] of cases) {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      times.push(await coldStart(browser, baseUrl, selector, storageState));
    }
    const middle = median(times);
    missed ||= middle > TARGET_MS;
    const list = times.map((ms) => Math.round(ms)).join(', ');
    console.log(
      `${name}: median ${Math.round(middle)} ms over ${RUNS} runs [${list}] at ${CPU_SLOWDOWN}x CPU slowdown (target ≤ ${TARGET_MS} ms)`,
    );
  }
  if (missed) process.exitCode = 1;
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(workDir, { recursive: true, force: true });
}
