/*
 * Follows one trip through a lost connection: the app is loaded and signed in online, reloaded
 * offline, used to record and stop a trip, then reconnected. The order matters, since the reload
 * can only succeed once the offline copy is complete, and the trip must be in the device's store
 * before the connection returns. The positions emitted along the way are kept and finally compared
 * with what the server received.
 */
import { expect, Page, test } from '@playwright/test';
import { registerUser, signInThroughUi } from '../support/api';
import { STAND_IN_GEOLOCATION } from '../support/geolocation';
import { snapshot, snapshotSizes } from '../support/screenshots';
import { expectWholeTrip, readStore } from '../support/tracking-trips';
import { emitted, expectWatching, waitForOfflineCopy, walk } from '../support/web-app';

const OFFLINE_TEXT = "You're offline — trips keep recording and will upload later";

/** Closes the "no connection" alerts the screens raise offline, whenever one is in the way. */
async function closeConnectionAlerts(page: Page): Promise<void> {
  // Narrowed by its text so that other alerts, such as the one confirming the saved trip, stay
  // open for the test to check.
  const alert = page.locator('ion-alert').filter({ hasText: 'No internet connection' });
  // Playwright runs the handler when the alert shows up ahead of an action or a retrying
  // assertion. One registration lasts for the page's lifetime, so the later steps need no alert
  // handling of their own.
  await page.addLocatorHandler(alert, async () => {
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);
  });
}

test('opened once online, the app opens again offline, records a trip on the device and uploads it once back online', async ({
  context,
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await context.addInitScript(STAND_IN_GEOLOCATION);
  await context.grantPermissions(['geolocation']);
  const user = await registerUser(request, 'offline');
  await signInThroughUi(page, user);
  await waitForOfflineCopy(page);

  // Offline, the reload comes from the service worker; the requests to the server fail as the
  // network does.
  await context.setOffline(true);
  await page.reload();
  await closeConnectionAlerts(page);
  const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
  await expect(banner).toBeVisible();
  await expect(page.locator('app-tab-home')).toBeVisible();
  // Both outcomes become strings, so a rejected request does not make `evaluate` throw. It shows
  // that the service worker does not answer this server path from its copy.
  expect(
    await page.evaluate(() =>
      fetch('/v1/version').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  await snapshotSizes(page, 'web-app-offline-home');

  // Home comes last because the tracking widget used next is on that tab.
  for (const tab of ['footprint', 'offset', 'activity', 'account', 'home']) {
    await page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
    await expect(page.locator(`app-tab-${tab}`)).toBeVisible();
  }

  // A trip: started from the home tab with the vehicles the device kept, watched on the tracking
  // screen, stopped through its confirmation.
  const widget = page.locator('app-tab-home app-tracking-cta-widget');
  await widget.getByText('Ready to track?').click();
  const sheet = page.locator('ion-modal app-vehicle-selector');
  await sheet.getByRole('button', { name: 'Car', exact: true }).click();
  await expect(widget.getByText('Tracking your Journey')).toBeVisible();
  await expectWatching(page, 1);
  // The end of this walk is the start of the next, so the route continues without a jump when the
  // screen changes.
  const here = await walk(page, { lat: -6.2, lng: 106.8227 }, 12);
  await widget.getByRole('button', { name: 'View Details' }).click();
  const tracker = page.locator('app-tracker');
  await expect(tracker.locator('app-map-view')).toBeVisible();
  await walk(page, here, 12);
  await expect(tracker.getByText(/^\d+ locations waiting to sync$/)).toBeVisible();
  await snapshot(page, 'web-app-offline-tracker');
  await tracker.getByRole('button', { name: 'Stop tracking' }).click();
  const confirmation = page.locator('ion-modal app-modal-stop-tracking');
  await confirmation.getByRole('button', { name: 'Stop Tracking' }).click();
  const saved = page.locator('ion-alert').filter({ hasText: 'Trip Saved Locally' });
  await expect(saved).toBeVisible({ timeout: 30_000 });
  await snapshot(page, 'web-app-offline-trip-saved');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(tracker.getByText('Ready to track?')).toBeVisible();
  const kept = await readStore(page, ['unsent_tracking_data']);
  // The `{` after the bracket demands at least one stored location; an empty list would read
  // `"locations":[]` and fail.
  expect(String(kept['unsent_tracking_data'])).toContain('"locations":[{');

  // Back online: the banner goes and the trip goes up on its own.
  const fixes = await emitted(page);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  // The entry disappearing from the store is the sign that the upload is done, so the server is
  // compared only after that.
  await expect
    .poll(async () => (await readStore(page, ['unsent_tracking_data']))['unsent_tracking_data'], {
      timeout: 30_000,
    })
    .toBeUndefined();
  await expectWholeTrip('recorded offline in the web app', request, user, fixes, { minimum: 20 });
});
