/*
 * Checks what the app tells a user when trips may not be recorded: a warning on the trip card, a
 * one-time explanation about battery restrictions and a help page. The first two tests start trips
 * in a simulated phone, whose location feed and battery state they change through
 * window.lumoraSimulator and localStorage. The third needs only a signed-in user. Screens are also
 * checked for texts cut off at phone sizes.
 */
import { expect, test } from '@playwright/test';
import { signInThroughUi, registerUser } from './support/api';
import { seriousFindings } from './support/axe';
import { snapshot, snapshotSizes } from './support/screenshots';
import { cutTextsAtPhoneSizes } from './support/text-scale';
import { drive, openTrackingApp, startTrip, stopTrip } from './support/tracking-trips';

test.describe('tracking that says when it is not tracking', () => {
  test('the trip card says when no location came for minutes, and stops saying it at the next fix', async ({
    context,
    request,
  }) => {
    const { page, vehicles } = await openTrackingApp(context, request, 'silent');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 20_000);
    const widget = page.locator('app-tab-home app-tracking-cta-widget');
    // Only the location feed stops; the trip goes on, so the next three minutes pass without a
    // fix.
    await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    await drive(page, 3 * 60_000);
    await expect(widget.getByText('No location for 3 min — is location on?')).toBeVisible();
    await snapshot(page, 'no-location-card');
    // An empty object means that no cut text was found.
    expect(
      await cutTextsAtPhoneSizes(page, 'app-tab-home app-tracking-cta-widget', 'no-location-card'),
    ).toEqual({});
    await page.evaluate(() => window.lumoraSimulator!.resumeEmitting());
    // Gives the resumed feed time to deliver a fix, which is what should remove the warning.
    await drive(page, 5_000);
    await expect(widget.getByText(/No location for/)).toHaveCount(0);
  });

  test('on Android the app explains once why it asks to run without battery restrictions', async ({
    context,
    request,
  }) => {
    // Init scripts run again on each page load. The null check sets the state only the first time,
    // so a later "exempt" survives a reload. It must be added before openTrackingApp opens the
    // app.
    await context.addInitScript(() => {
      if (localStorage.getItem('lumora.simulator.battery') === null) {
        localStorage.setItem('lumora.simulator.battery', 'optimised');
      }
    });
    const { page, vehicles } = await openTrackingApp(context, request, 'battery');
    await startTrip(page, vehicles[0].vehicleID);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Keep recording your trips')).toBeVisible();
    await expect(alert.getByText(/stop apps running in the background/)).toBeVisible();
    await snapshotSizes(page, 'battery-explanation');
    expect(await seriousFindings(page)).toEqual([]);
    expect(await cutTextsAtPhoneSizes(page, 'ion-alert', 'battery-explanation')).toEqual({});
    await alert.getByRole('button', { name: 'Continue' }).click();
    // The simulator's state changes some time after the click, so it is polled until it reads
    // "exempt".
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lumora.simulator.battery')))
      .toBe('exempt');
    await stopTrip(page);
    await page.locator('app-trip-summary').getByRole('button', { name: 'Done' }).last().click();
    // Restricts the app again, so a silent second start shows that the explanation is remembered
    // and not merely that the phone is already exempt.
    await page.evaluate(() => localStorage.setItem('lumora.simulator.battery', 'optimised'));
    await startTrip(page, vehicles[0].vehicleID);
    // A count of zero passes at once, so the trip first runs on to give a second explanation the
    // chance to appear.
    await drive(page, 2_000);
    await expect(alert).toHaveCount(0);
  });

  test('the help center has a page on phones that stop background apps, and credits the gazetteer', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'helped');
    await signInThroughUi(page, user);
    await page.goto('/help-center');
    // Checked before the click below, while the help center is still the screen in front.
    await expect(page.getByText(/GeoNames gazetteer/)).toBeVisible();
    await page.getByText('Trips that stop early').click();
    const guide = page.locator('app-background-apps');
    for (const maker of ['Xiaomi', 'Huawei', 'Oppo and Realme', 'Samsung', 'Vivo']) {
      await expect(guide.getByRole('heading', { name: new RegExp(maker) })).toBeVisible();
    }
    await snapshotSizes(page, 'help-background-apps');
    expect(await cutTextsAtPhoneSizes(page, 'app-background-apps', 'help-background-apps')).toEqual({});
  });
});
