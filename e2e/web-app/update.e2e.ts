import { test as base, expect } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { registerUser, signInThroughUi } from '../support/api';
import { STAND_IN_GEOLOCATION } from '../support/geolocation';
import { Backend, startBackend } from '../support/backend';
import { snapshot } from '../support/screenshots';
import { expectWatching, waitForOfflineCopy, walk } from '../support/web-app';

/** How often the app asks for a new build while it stays open (core/web-app). */
const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

// This test changes the build under the running app, so it serves a copy of its own.
const test = base.extend<{ served: string }, { build: { dir: string; backend: Backend } }>({
  build: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-e2e-build-'));
      const built = resolve(__dirname, '..', '..', process.env['LUMORA_E2E_WEB_APP_BUILD'] ?? 'dist/web-app');
      const { servedFolder } = await import('../../scripts/worker-manifest.mjs');
      cpSync(servedFolder(built), dir, { recursive: true });
      const backend = await startBackend(dir);
      await use({ dir, backend });
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ build }, use) => use(build.backend.url),
  served: async ({ build }, use) => use(build.dir),
});

/** Puts a new build in place: a changed page, app version 0.0.2, readied as the build script does. */
async function serveNextBuild(dir: string): Promise<void> {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('</head>', '<meta name="lumora-build" content="next"></head>'),
  );
  const { writeWorkerManifest } = await import('../../scripts/worker-manifest.mjs');
  const { precompress } = await import('../../scripts/precompress.mjs');
  await writeWorkerManifest(dir, { version: '0.0.2' });
  precompress(dir);
}

test('a new build is offered through the update prompt after the trip, as an update the person chooses', async ({
  context,
  page,
  request,
  served,
}) => {
  test.setTimeout(150_000);
  await context.clock.install();
  await context.addInitScript(STAND_IN_GEOLOCATION);
  await context.grantPermissions(['geolocation']);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const user = await registerUser(request, 'update');
  await signInThroughUi(page, user);
  await waitForOfflineCopy(page);
  await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
  const sameLoad = () => page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad === true);

  const widget = page.locator('app-tab-home app-tracking-cta-widget');
  await widget.getByText('Ready to track?').click();
  await page
    .locator('ion-modal app-vehicle-selector')
    .getByRole('button', { name: 'Car', exact: true })
    .click();
  await expectWatching(page, 1);
  const here = await walk(page, { lat: -6.2, lng: 106.8227 }, 6);

  // The new build arrives while the trip is recorded: it is not offered, and nothing reloads.
  await serveNextBuild(served);
  await page.clock.fastForward(UPDATE_CHECK_INTERVAL_MS);
  await expect
    .poll(() => lines.some((line) => line.startsWith('A new version is ready:')), { timeout: 30_000 })
    .toBe(true);
  const prompt = page.locator('ion-modal app-update-modal');
  await walk(page, here, 4);
  await expect(prompt).toHaveCount(0);
  await expect(widget.getByText('Tracking your Journey')).toBeVisible();
  expect(await sameLoad()).toBe(true);

  // Once the trip is stopped and its summary closed it is offered, and may be put off.
  await widget.getByRole('button', { name: 'Stop tracking' }).click();
  await page
    .locator('ion-modal app-modal-stop-tracking')
    .getByRole('button', { name: 'Stop Tracking' })
    .click();
  const summary = page.locator('app-trip-summary');
  await expect(summary.getByText('Trip Summary')).toBeVisible({ timeout: 20_000 });
  await expect(prompt).toHaveCount(0);
  await summary.getByRole('button', { name: 'Done' }).last().click();
  await expect(prompt.locator('h2')).toHaveText('Update Available', { timeout: 20_000 });
  await expect(prompt.getByText('Latest version: 0.0.2')).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Later' })).toBeVisible();
  await snapshot(page, 'web-app-update-available');
  expect(await sameLoad()).toBe(true);

  // Update Now loads the new build.
  await prompt.getByRole('button', { name: 'Update Now' }).click();
  await expect(page.locator('meta[name="lumora-build"]')).toHaveAttribute('content', 'next');
  expect(await sameLoad()).toBe(false);
  await expect(page.locator('app-tab-home')).toBeVisible();
});
