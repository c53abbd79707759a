/*
 * Drives the app's start in a browser: where a first, signed-in, signed-out or offline start
 * lands, how the update prompt behaves and what a refused token does. Tests that need an account
 * register one through the API and then sign in with signInThroughUi. Server and network
 * conditions are simulated with routes and an init script, and console and request listeners
 * record what happens. These have to be in place before the page.goto they are meant to affect.
 */
import { expect, Page, test } from '@playwright/test';
import { registerUser, signInThroughUi } from './support/api';
import { snapshot } from './support/screenshots';
import { ionicErrors } from './support/console';

/** Stands in for the version endpoint with the given version data. */
async function serveVersion(page: Page, data: Record<string, unknown>): Promise<void> {
  // The glob leaves the host open, and the given values go under a "data" key. Register this
  // before the first page.goto, or the start may get the real endpoint's answer.
  await page.route('**/v1/version', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) }),
  );
}

test('a first start lands on the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/getting-started$/);
  await expect(page.locator('app-getting-started')).toBeVisible();
});

test('a signed-in user keeps the session over a reload, sees the tab bar and is kept away from sign-in', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'session');
  await signInThroughUi(page, user);

  const tabs = page.locator('ion-tab-bar ion-tab-button');
  // An array makes toHaveText compare the number and order of the tabs as well as their labels, so
  // an extra or moved tab fails here.
  await expect(tabs).toHaveText(['Home', 'Footprint', 'Offset', 'Activity', 'Account']);
  // A single expected text needs a single match, so two selected tabs would fail here too.
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Home');
  await snapshot(page, 'tabs-home');

  // The reload drops everything held in memory, so staying on /home depends on what the browser
  // has stored.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Home');

  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveText('Activity');

  // Each goto loads the app anew with the stored session, so the redirect is tested from a fresh
  // start every time. The message names the path that failed.
  for (const path of ['/login', '/getting-started', '/register', '/nowhere', '/']) {
    await page.goto(path);
    await expect(page, `opening ${path}`).toHaveURL(/\/home$/);
  }
});

test('all five tabs fit a 320 px screen, first to last', async ({ page, request }) => {
  const user = await registerUser(request, 'narrow');
  await signInThroughUi(page, user);
  await page.setViewportSize({ width: 320, height: 640 });
  const bar = await page.locator('ion-tab-bar').boundingBox();
  const first = await page.locator('ion-tab-button[data-tab="home"]').boundingBox();
  const last = await page.locator('ion-tab-button[data-tab="account"]').boundingBox();
  expect(first!.x).toBeGreaterThanOrEqual(bar!.x);
  // The right edge is x plus width, with half a pixel allowed for fractional layout: in a bar from
  // 0 to 320 the last button may end at 320.5.
  expect(last!.x + last!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5);
  await snapshot(page, 'tabs-320');
});

test('signed out, an unknown path ends on sign-in and a protected one on the welcome screen', async ({
  page,
}) => {
  await page.goto('/nowhere');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/edit-profile');
  await expect(page).toHaveURL(/\/getting-started$/);
  // Password recovery is for signed-out people too.
  await page.goto('/reset-password');
  // The URL already reads /reset-password right after goto, so the heading is awaited first; a
  // late redirect would then show in the URL check.
  await expect(page.getByRole('heading', { name: 'Recovery' })).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password$/);
  await page.goto('/offset');
  await expect(page).toHaveURL(/\/getting-started$/);
});

test('a required update shows "Update Required" over the first screen and cannot be closed', async ({
  page,
}) => {
  await serveVersion(page, {
    minVersion: '9.0.0',
    latestVersion: '9.1.0',
    forceUpdate: true,
    message: 'Please update.',
  });
  // Attached before the navigation, so that errors from opening the modal during the start are
  // collected too.
  const overlayErrors = ionicErrors(page);
  await page.goto('/');
  const prompt = page.locator('ion-modal app-update-modal');
  await expect(prompt.locator('h2')).toHaveText('Update Required');
  await expect(prompt).toContainText('Current version: 0.0.1');
  await expect(prompt).toContainText('Latest version: 9.1.0');
  await expect(prompt).toContainText('Please update.');
  // A count of zero passes at once on a page without a prompt, so this only means something after
  // the prompt's texts were found above.
  await expect(prompt.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/getting-started$/);
  expect(overlayErrors).toEqual([]);
  await snapshot(page, 'update-required');

  await page.mouse.click(195, 20); // on the backdrop, outside the prompt
  await page.keyboard.press('Escape');
  // A modal that is closing can stay visible while it animates out. The pause lets a dismissal
  // finish, so the check below cannot pass too early.
  await page.waitForTimeout(500);
  await expect(prompt).toBeVisible();
});

test('an optional update can be put off with "Later"', async ({ page }) => {
  // The app reports 0.0.1 in the test above, which is lower than both versions here; with
  // forceUpdate false the prompt must still offer "Later".
  await serveVersion(page, { minVersion: '0.1', latestVersion: '0.2.0', forceUpdate: false });
  await page.goto('/');
  const prompt = page.locator('ion-modal app-update-modal');
  await expect(prompt.locator('h2')).toHaveText('Update Available');
  await snapshot(page, 'update-available');
  await prompt.getByRole('button', { name: 'Later' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('app-getting-started')).toBeVisible();
});

test('an offline start sends no version request and still shows the first screen', async ({ page }) => {
  await page.addInitScript(() => {
    // Only the browser's onLine flag is changed, before any app script runs. The network stays up,
    // so the page itself can still load.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  const versionRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/version')) {
      versionRequests.push(request.url());
    }
  });
  const warnings: string[] = [];
  page.on('console', (message) => warnings.push(message.text()));
  await page.goto('/');
  await expect(page.locator('app-getting-started')).toBeVisible();
  // These two checks look once and do not retry, so they rely on the version check being over when
  // the welcome screen is visible.
  expect(warnings).toContain('Version check skipped: No internet connection');
  expect(versionRequests).toEqual([]);
});

test('a token the server refuses ends the session and restarts on the welcome screen', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'refused');
  await signInThroughUi(page, user);
  let refused = 0;
  // Registered after the sign-in, because from here on every /v1/ request is answered with 401.
  await page.route('**/v1/**', (route) => {
    refused += 1;
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"message":"Session expired"}',
    });
  });
  await page.goto('/tracker-tab-activity'); // a screen that asks the server for data
  await expect(page).toHaveURL(/\/getting-started$/, { timeout: 15_000 });
  // Shows that the redirect followed at least one refused request and was not just a route guard
  // at work.
  expect(refused).toBeGreaterThan(0);
  // With the real answers back, a session still in storage would take the reload to /home, so the
  // welcome screen shows that it was removed.
  await page.unrouteAll();
  await page.reload();
  await expect(page).toHaveURL(/\/getting-started$/);
});
