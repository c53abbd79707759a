// What the benchmarks share: a free port, the reference backend on a temporary data
// folder, the system's chromium and percentiles.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the reference backend on 127.0.0.1:`port`, keeping its data in `dataDir` and serving
 * `staticDir`; `env` adds or overrides settings, `nodeFlags` go to node, with `pipeOutput` its
 * standard output can be read from the process, and `cwd` is the checkout whose backend runs (this
 * one unless another is named, to measure one beside the other). The load drives each account far
 * faster than a person would, so the per-account write quotas are raised to count every write and
 * refuse none.
 */
export function spawnBackend({
  port,
  dataDir,
  staticDir,
  logLevel = 'warn',
  env = {},
  nodeFlags = [],
  pipeOutput = false,
  cwd = process.cwd(),
}) {
  return spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'server/src/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_STATIC_DIR: staticDir,
      LOG_LEVEL: logLevel,
      LUMORA_UPLOADS_PER_MINUTE: '100000000',
      LUMORA_UPLOADS_PER_DAY: '100000000',
      LUMORA_WRITES_PER_MINUTE: '100000000',
      LUMORA_WRITES_PER_DAY: '100000000',
      ...env,
    },
    stdio: ['ignore', pipeOutput ? 'pipe' : 'ignore', 'inherit'],
  });
}

async function waitForServer(url, server) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend exited with status ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the backend did not start within 60 s');
}

/**
 * The reference backend on a free port, answering: resolves with the process (to be killed
 * when done) and the base URL. A backend that does not come up is stopped again.
 */
export async function startBackend({ dataDir, staticDir }) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawnBackend({ port, dataDir, staticDir });
  try {
    await waitForServer(`${base}/v1/version`, server);
  } catch (error) {
    server.kill();
    throw error;
  }
  return { server, base };
}

/** Builds the app into `outputPath` (the production build unless `configuration` says otherwise). */
export function buildApp(outputPath, configuration) {
  const args = ['scripts/build.mjs', ...(configuration ? ['--configuration', configuration] : [])];
  const build = spawnSync('node', [...args, '--output-path', outputPath], { encoding: 'utf8' });
  if (build.status !== 0) {
    console.log(build.stdout, build.stderr);
    throw new Error(`${configuration ?? 'production'} build failed with status ${build.status}`);
  }
}

/** Registers a fresh user; resolves with its name, password and access token. */
export async function signUpBenchUser(base) {
  const userName = `bench${Date.now().toString(36)}`;
  const password = 'correct horse 42';
  const signUp = await fetch(`${base}/v1/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'CRT',
      userName,
      userEmail: `${userName}@example.com`,
      userFullName: 'Bench User',
      userPassword: password,
    }),
  });
  const token = signUp.ok ? (await signUp.json())?.data?.accessToken : undefined;
  if (typeof token !== 'string') {
    throw new Error(`sign-up failed with status ${signUp.status}`);
  }
  return { userName, password, token };
}

function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
}

/** Headless chromium of the system (CHROME_PATH, else the first one on PATH). */
export async function launchChromium(args) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: findChromium(), args });
}

/** The value at percent `p` of an ascending list. */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values) {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/**
 * A browser storage state holding a signed-in session: the token written into the app's own
 * store, as a sign-in leaves it.
 */
export async function signedInState(browser, baseUrl, accessToken) {
  const setup = await browser.newContext();
  try {
    const setupPage = await setup.newPage();
    await setupPage.goto(`${baseUrl}/`);
    await setupPage.waitForSelector('app-getting-started');
    await setupPage.evaluate(async (token) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('lumora');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const storeName = db.objectStoreNames[0];
      await new Promise((resolve, reject) => {
        const write = db.transaction(storeName, 'readwrite');
        write.objectStore(storeName).put(token, 'access_token');
        write.oncomplete = resolve;
        write.onerror = () => reject(write.error);
      });
      db.close();
    }, accessToken);
    return await setup.storageState({ indexedDB: true });
  } finally {
    await setup.close();
  }
}

/** Stops a backend started by `spawnBackend` and waits for it to exit. */
export async function stopBackend(server) {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
}

/** An HS256 access token for `user`, signed with the backend's secret (as the server signs them). */
export async function benchToken(secret, user, ttlSeconds = 3600) {
  const { createHmac } = await import('node:crypto');
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ ...user, iat, exp: iat + ttlSeconds })}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}
