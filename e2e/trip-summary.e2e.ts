/*
 * Drives trips in the tracking app and follows the summary that opens once each is stopped through
 * `stopFromCard`. Three situations are covered: a stop with a connection, a stop without one that
 * is sent later, and a correction followed by a discard. What the screen shows is compared with
 * what the server answers for the same user, so several checks wait for the screen to settle
 * before a single request is made.
 */
import { expect, Page, test } from '@playwright/test';
import { bearer } from './support/api';
import { snapshotSizes } from './support/screenshots';
import { drive, openTrackingApp, startTrip, tripState } from './support/tracking-trips';

/** Stops the trip the way a person does: the stop button on the trip card, then the confirmation. */
async function stopFromCard(page: Page): Promise<void> {
  // Emitting is paused first, so that the simulator is quiet while the confirmation is open. The
  // page must have the simulator on `window`, or this throws.
  await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
  const widget = page.locator('app-tab-home app-tracking-cta-widget');
  await widget.getByRole('button', { name: 'Stop tracking' }).click();
  await page.locator('app-modal-stop-tracking').getByRole('button', { name: 'Stop Tracking' }).click();
  // The click returns before the trip has ended, so the state is polled; callers can rely on
  // tracking being over when this resolves.
  await expect.poll(() => tripState(page).then((state) => state['isTracking'])).toBe(false);
}

test.describe('trip summary', () => {
  test('opens when a stop ends a trip, with the server’s figures, the other vehicles and the place names', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'summary');
    const greeting = page.locator('app-tab-home .intro__greeting');
    // Taken before the trip because the last check only asks that the greeting has changed,
    // whatever its new wording.
    const before = await greeting.innerText();
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 90_000);
    await stopFromCard(page);

    const summary = page.locator('app-trip-summary');
    await expect(summary.getByText('Trip Summary')).toBeVisible();
    // Retries while the notice is shown, which gives the upload time to finish: the trip list
    // below is read once, without a retry.
    await expect(summary.getByText('Not uploaded yet')).toHaveCount(0);
    const trips = (await (await request.get('/v1/tracker', { headers: bearer(user) })).json()).data;
    expect(trips).toHaveLength(1);
    // The server's place name, not the coordinates.
    await expect(summary.locator('.route .place').first()).toHaveText(trips[0].startPlace);
    await expect(summary.locator('.co2-value')).toContainText('CO');
    await expect(summary.locator('.vehicle-name').first()).toHaveText(vehicles[0].vehicleName);
    await expect(summary.locator('.compare .row').first()).toContainText('0 g');
    await expect(summary.locator('.compare .row.chosen')).toHaveCount(1);
    await expect(summary.locator('.trees')).toContainText('days');
    await expect(
      summary.locator('app-map-view path.leaflet-interactive, app-map-view path').first(),
    ).toBeVisible();
    await snapshotSizes(page, 'trip-summary');

    await summary.getByRole('button', { name: 'Done' }).last().click();
    await expect(summary).toHaveCount(0);
    // Home's greeting follows the trip.
    await expect.poll(() => greeting.innerText()).not.toBe(before);
  });

  test('a trip stopped offline shows the phone’s figures, then the server’s once it is sent', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'offline');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 60_000);
    // Cut after the drive and before the stop, so the trip is recorded with a connection but ends
    // without one.
    await context.setOffline(true);
    await stopFromCard(page);
    const summary = page.locator('app-trip-summary');
    await expect(summary.getByText(/Not uploaded yet/)).toBeVisible();
    // Matches a pair of coordinates with five decimals, such as `-6.20000, 106.82270`, and no
    // place name. Only the first number may be negative, so the trip has to lie at an eastern
    // longitude.
    await expect(summary.locator('.route .place').first()).toHaveText(/^-?\d+\.\d{5}, \d+\.\d{5}$/);
    await expect(summary.getByRole('button', { name: 'Change Vehicle' })).toBeDisabled();
    await page.getByRole('button', { name: 'OK' }).click();
    await snapshotSizes(page, 'trip-summary-offline');

    await context.setOffline(false);
    // Each attempt moves the page's clock on by five seconds, which fires the app timers due in
    // that span. The 30-second limit is real time, so far more than 30 seconds may pass for the
    // app.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5_000);
          return (await (await request.get('/v1/tracker', { headers: bearer(user) })).json()).data.length;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // The server having the trip does not mean the screen knows it yet, so the clock keeps moving
    // until the notice goes. Only then is changing the vehicle expected to be possible.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(5_000);
          return summary.getByText(/Not uploaded yet/).count();
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await expect(summary.getByRole('button', { name: 'Change Vehicle' })).toBeEnabled();
  });

  test('changes the trip’s vehicle and discards a trip, asking first', async ({ context, request }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'correct');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 60_000);
    await stopFromCard(page);
    const summary = page.locator('app-trip-summary');
    await expect(summary.locator('.vehicle-name').first()).toHaveText(vehicles[0].vehicleName);

    await summary.getByRole('button', { name: 'Change Vehicle' }).click();
    await page
      .locator('app-vehicle-selector')
      .getByRole('button', { name: vehicles[1].vehicleName, exact: true })
      .click();
    await expect(summary.locator('.vehicle-name').first()).toHaveText(vehicles[1].vehicleName);
    // Asks the server afresh on each call, so the checks below see the stored activities and not
    // what the summary displays.
    const activities = async () =>
      (await (await request.get('/v1/activity', { headers: bearer(user) })).json()).data as {
        activityName: string;
      }[];
    // Read once, so it depends on the change being stored by the time the summary shows the second
    // vehicle's name.
    expect((await activities())[0].activityName).toBe(`Trip by ${vehicles[1].vehicleName}`);

    await summary.getByRole('button', { name: 'Discard Trip' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(/deleted for good/)).toBeVisible();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The first alert has to be gone before the button is pressed again, or it would cover the
    // summary. The count of one below then shows that cancelling deleted nothing.
    await expect(alert).toHaveCount(0);
    expect(await activities()).toHaveLength(1);
    await summary.getByRole('button', { name: 'Discard Trip' }).click();
    await alert.getByRole('button', { name: 'Discard' }).click();
    await expect(summary).toHaveCount(0);
    expect(await activities()).toHaveLength(0);
  });
});
