// Cold start to the first screen: the production build served by the reference backend on a
// temporary data folder, opened in headless chromium with a 4x CPU slowdown and an empty HTTP
// cache each run. Measured from navigation start to the first screen being shown: the welcome
// screen when signed out, the home tab with a restored session. Each case runs at full network
// speed and on emulated slow 4G (the 4x CPU slowdown stays).
//
// Side by side with the standard Ionic app: set LUMORA_ANCHOR_DIR to the built web folder of
// Ionic's conference app (a production `ng build`, e.g. its `www`), kept outside this repository.
// It is served the way the backend serves Lumora (brotli, same origin) and measured in the same
// rounds, interleaved, to its first screens: the tutorial for a first start, the schedule once
// the tutorial has been seen. Targets then: at most 0.5x its time at full speed and 0.8x on slow
// 4G. Without it, the target is 1.0 s at full speed.
//
// LUMORA_COLD_START_ROUNDS sets the rounds (default 11); the median of each is reported.
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import {
  buildApp,
  freePort,
  launchChromium,
  median,
  signedInState,
  signUpBenchUser,
  startBackend,
  stopBackend,
} from './support.mjs';

const ROUNDS = Number(process.env.LUMORA_COLD_START_ROUNDS ?? 11);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const TARGET_RATIO = { full: 0.5, slow4g: 0.8 };
const ANCHOR_DIR = process.env.LUMORA_ANCHOR_DIR;

/** DevTools' "Slow 4G": 150 ms round trip and 1.6 Mbps down, 750 kbps up, with its own factors. */
const NETWORKS = {
  full: null,
  slow4g: {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: (1.6e6 * 0.9) / 8,
    uploadThroughput: (750e3 * 0.9) / 8,
  },
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|txt)$/;

/**
 * Serves a built web folder as the backend serves Lumora's: brotli for text files of 1 kB or
 * more (compressed once, up front), index.html for any path without a file.
 */
async function serveFolder(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(name) && statSync(path).size >= 1024) {
        const body = brotliCompressSync(readFileSync(path), {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        });
        files.set(path, body);
      }
    }
  };
  walk(root);
  const base = resolve(root);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    const compressed = files.get(file);
    if (compressed && /\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
      response.writeHead(200, { ...headers, 'content-encoding': 'br', 'content-length': compressed.length });
      response.end(compressed);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  const port = await freePort();
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return { server, base: `http://127.0.0.1:${port}` };
}

/** Opens `url` in a fresh context and resolves with the ms from navigation start to the screen shown. */
async function coldStart(browser, { url, screen, storageState }, network) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState,
  });
  try {
    // Nothing leaves this machine: requests to other hosts (the anchor's map script) fail at once.
    const origin = new URL(url).origin;
    await context.route(
      (target) => target.origin !== origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (NETWORKS[network]) {
      await cdp.send('Network.emulateNetworkConditions', NETWORKS[network]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        if (!element || element.classList.contains('ion-page-invisible')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      screen,
      { polling: 'raf', timeout: 60_000 },
    );
    return await shownAt.jsonValue();
  } finally {
    await context.close();
  }
}

/** A storage state in which the anchor's tutorial has been seen (its "Skip" pressed once). */
async function anchorReturningState(browser, base) {
  const setup = await browser.newContext();
  try {
    const page = await setup.newPage();
    await page.goto(`${base}/`);
    await page.locator('page-tutorial ion-button', { hasText: 'Skip' }).click();
    await page.waitForSelector('page-schedule.ion-page:not(.ion-page-invisible)');
    await page.waitForFunction(
      () =>
        new Promise((done) => {
          const open = indexedDB.open('_ionicstorage');
          open.onsuccess = () => {
            const db = open.result;
            const read = db
              .transaction(db.objectStoreNames[0])
              .objectStore(db.objectStoreNames[0])
              .get('ion_did_tutorial');
            read.onsuccess = () => done(read.result === true);
            read.onerror = () => done(false);
          };
          open.onerror = () => done(false);
        }),
    );
    return await setup.storageState({ indexedDB: true });
  } finally {
    await setup.close();
  }
}

const format = (ms) => `${Math.round(ms)} ms`;

const workDir = mkdtempSync(join(tmpdir(), 'lumora-cold-start-'));
let backend;
let anchor;
let browser;
try {
  buildApp(join(workDir, 'app'));
  backend = await startBackend({
    dataDir: join(workDir, 'data'),
    staticDir: join(workDir, 'app', 'browser'),
  });
  const { token } = await signUpBenchUser(backend.base);
  browser = await launchChromium([
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ]);
  const signedIn = await signedInState(browser, backend.base, token);

  let anchorStates = null;
  if (ANCHOR_DIR) {
    if (!existsSync(join(ANCHOR_DIR, 'index.html'))) {
      throw new Error(`LUMORA_ANCHOR_DIR=${ANCHOR_DIR} holds no built app (no index.html)`);
    }
    anchor = await serveFolder(ANCHOR_DIR);
    anchorStates = await anchorReturningState(browser, anchor.base);
  }

  const cases = [
    {
      name: 'signed out',
      lumora: { url: `${backend.base}/`, screen: 'app-getting-started.ion-page' },
      anchor: anchor && { url: `${anchor.base}/`, screen: 'page-tutorial.ion-page' },
    },
    {
      name: 'returning',
      lumora: { url: `${backend.base}/`, screen: 'app-tabs app-tab-home.ion-page', storageState: signedIn },
      anchor: anchor && {
        url: `${anchor.base}/`,
        screen: 'page-schedule.ion-page',
        storageState: anchorStates,
      },
    },
  ];
  const runs = [];
  for (const network of Object.keys(NETWORKS)) {
    for (const entry of cases) {
      runs.push({ network, entry, lumora: [], anchor: [] });
    }
  }
  // Rounds interleave every case and both apps, the app measured first taking turns.
  for (let round = 0; round < ROUNDS; round++) {
    for (const run of runs) {
      const order = anchor && round % 2 === 1 ? ['anchor', 'lumora'] : ['lumora', 'anchor'];
      for (const app of order) {
        if (!run.entry[app]) continue;
        try {
          run[app].push(await coldStart(browser, run.entry[app], run.network));
        } catch (error) {
          throw new Error(`${app}, ${run.entry.name}, ${run.network}, round ${round + 1}: ${error.message}`);
        }
      }
    }
  }

  let missed = false;
  for (const run of runs) {
    const ours = median(run.lumora);
    const label = `${run.entry.name}, ${run.network === 'full' ? 'full speed' : 'slow 4G'}`;
    const list = run.lumora.map((ms) => Math.round(ms)).join(', ');
    if (!anchor) {
      if (run.network === 'full') missed ||= ours > TARGET_MS;
      console.log(
        `${label}: median ${format(ours)} over ${ROUNDS} runs [${list}] (target ≤ ${TARGET_MS} ms at full speed)`,
      );
      continue;
    }
    const theirs = median(run.anchor);
    const ratio = ours / theirs;
    const target = TARGET_RATIO[run.network];
    missed ||= ratio > target;
    console.log(
      `${label}: Lumora ${format(ours)} vs Ionic's conference app ${format(theirs)} = ${ratio.toFixed(2)}x ` +
        `(target ≤ ${target}x) over ${ROUNDS} interleaved rounds [Lumora ${list}] ` +
        `[anchor ${run.anchor.map((ms) => Math.round(ms)).join(', ')}]`,
    );
  }
  console.log(`at ${CPU_SLOWDOWN}x CPU slowdown, empty cache, 390x844 at 2x`);
  if (missed) process.exitCode = 1;
} finally {
  await browser?.close();
  if (backend) await stopBackend(backend.server);
  anchor?.server.close();
  rmSync(workDir, { recursive: true, force: true });
}
