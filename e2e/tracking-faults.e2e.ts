/*
 * Each tracking test opens the app with an account of its own, drives a stretch, breaks one thing
 * (the network, the upload replies, the page itself or the stored data) and lets the app recover.
 * The list returned by produced is the expectation that expectWholeTrip holds against the server,
 * so it has to be read when no further fix can join the trip. The simulator keeps that list across
 * a closed and reopened page. A second group records no trip: it builds the production bundle and
 * searches it for the simulator's marker strings, then checks that the development build contains
 * those same strings.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  drive,
  expectWholeTrip,
  failUploads,
  readStore,
  writeStore,
  closeApp,
  openTrackingApp,
  sendAllAndStop,
  waitForResumedTrip,
  stopWithClosingHeld,
  produced,
  startTrip,
  stopTrip,
  storedTrips,
  tripState,
  waitForTracker,
} from './support/tracking-trips';

// Fault injection on the road of a GPS fix: a simulated phone records a trip
// through central Jakarta while the network, the backend or the app itself fails.
// Every fix the phone produced and the movement filter accepted must end up in
// the server's trip exactly once and in order, and the trip must be closed.

test.describe('trip tracking under faults', () => {
  test('the network is cut twice for several batches: the fixes wait and go once it is back', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'netcut');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 20_000);
    for (const outage of [50_000, 35_000]) {
      await context.setOffline(true);
      await drive(page, outage);
      // The phone yields about one fix a second, and the bound leaves a slack of 16: more than 34
      // fixes must be waiting after 50 s offline and more than 19 after 35 s. A lower count would
      // mean that fixes were counted as sent without a network.
      expect((await tripState(page))['pendingCount']).toBeGreaterThan(outage / 1000 - 16);
      await context.setOffline(false);
      await drive(page, 20_000);
    }
    await sendAllAndStop(page);
    await expectWholeTrip('network cut twice', request, user, await produced(page));
  });

  test('the backend answers 500 for a while, then recovers: nothing is marked sent until it is accepted', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'fivehundred');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 20_000);
    // The first failure answers with HTML and the second with JSON, so the app has to treat a 500
    // as a failure whether or not its body can be parsed.
    const recover = await failUploads(page, 500, '<html><body>Internal Server Error</body></html>');
    await drive(page, 30_000);
    await recover();
    const refuse = await failUploads(page, 500, JSON.stringify({ message: 'database is locked' }));
    await drive(page, 30_000);
    // The two failing stretches follow each other with no driving in between, so the backlog spans
    // both: about 60 fixes in 60 s. More than 50 still pending shows that neither kind of reply
    // marked them as sent.
    expect((await tripState(page))['pendingCount']).toBeGreaterThan(50);
    await refuse();
    await drive(page, 20_000);
    await sendAllAndStop(page);
    await expectWholeTrip('backend 500, then recovering', request, user, await produced(page));
  });

  test('the app is closed mid-trip for a minute and reopened: the trip resumes with the buffered fixes', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'killed');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 40_000);
    await closeApp(first.page);
    // The clock moves on while no page of the app is open, so the fixes of this minute can reach
    // the app only through the native buffer after the restart.
    await context.clock.fastForward(60_000);

    const page = await context.newPage();
    await page.goto('/home');
    await waitForResumedTrip(page);
    // One fix a second over 60 s gives about 60 buffered fixes, and 59 tolerates one falling on
    // the edge of the gap. The resume must have finished first, which is why the wait stands
    // above.
    expect((await produced(page)).filter((fix) => fix.delivery === 'buffer').length).toBeGreaterThanOrEqual(
      59,
    );
    await drive(page, 20_000);
    await sendAllAndStop(page);
    await expectWholeTrip('closed for a minute', request, first.user, await produced(page));
  });

  test('the app is closed while the closing request is in flight: "Save Now" at the next start closes the trip', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'closing');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 40_000);
    await stopWithClosingHeld(first.page, true);
    // The list is read before the page closes, because the simulated service goes on producing
    // fixes after the restart that do not belong to the trip being saved.
    const fixes = await produced(first.page);
    await closeApp(first.page);

    const page = await context.newPage();
    await page.goto('/home');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Unsaved Trip Found')).toBeVisible();
    await expect(
      alert.getByText(/You have an unsaved trip \(Session #\d+\)\. Would you like to save it now\?/),
    ).toBeVisible();
    await page.screenshot({ path: 'screenshots/tracking-unsaved-trip.png' });
    await alert.getByRole('button', { name: 'Save Now' }).click();
    await expect(page.locator('ion-alert').getByText('Trip saved successfully!')).toBeVisible();
    await expectWholeTrip('closed while closing', request, first.user, fixes);

    // the native service still ran: stopping it now finds nothing left to send
    await waitForTracker(page);
    // The success alert lies over the page and has to be dismissed before the trip controls are
    // used again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await stopTrip(page);
    // Still exactly one trip: the second stop must not open another session on the server.
    expect((await storedTrips(request, first.user)).trips).toHaveLength(1);
  });

  test('signing out mid-trip stops the trip as its stop does, and the location service with it', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'signoutmidtrip');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 40_000);
    // Emission is paused before the list is read. A fix produced between the read and the sign-out
    // would reach the server without being in the expected list, and the comparison would fail.
    await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    const fixes = await produced(page);

    await page.getByRole('tab', { name: /account/i }).click();
    await page.getByText('Logout', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByText(/^A trip is being recorded\. Signing out stops it and keeps it for you/),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'Keep and Sign Out' }).click();
    await page.waitForURL('**/getting-started');
    await expectWholeTrip('signed out mid-trip', request, user, fixes);

    // The native service stopped with the trip: nothing more is recorded, nothing is left stored.
    await page.evaluate(() => window.lumoraSimulator!.resumeEmitting());
    // If the service were still running, these 20 s would add about 20 fixes. An unchanged list
    // length therefore proves that it stopped.
    await drive(page, 20_000);
    expect(await produced(page)).toHaveLength(fixes.length);
    expect((await tripState(page))['isTracking']).toBe(false);
    // The whole store is read and filtered by key name, so leftovers show up under any key that
    // mentions a trip or a session.
    expect(
      Object.keys(await readStore(page)).filter((key) => key.includes('trip') || key.includes('session')),
    ).toEqual([]);
  });

  test('a stop while offline before any accepted upload is saved locally and sent once the network is back', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles, consoleLines } = await openTrackingApp(context, request, 'offlinestop');
    // The network goes before the trip starts, so no upload is ever accepted and the server has no
    // session yet when the trip is stopped.
    await context.setOffline(true);
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 40_000);
    await stopTrip(page);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Trip Saved Locally')).toBeVisible();
    await expect(
      alert.getByText(
        'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
      ),
    ).toBeVisible();
    await page.screenshot({ path: 'screenshots/tracking-trip-saved-locally.png' });
    await alert.getByRole('button', { name: 'OK' }).click();
    // The request fixture has its own connection, which context.setOffline does not touch, so the
    // server can be asked while the app is offline.
    expect((await storedTrips(request, user)).trips).toHaveLength(0);

    await context.setOffline(false);
    // Nobody presses a button here: the return of the network alone has to trigger the upload.
    // Polling the console for the success line keeps the comparison below from running too early.
    await expect.poll(() => consoleLines.some((line) => line.startsWith('✅ Successfully sent'))).toBe(true);
    await expectWholeTrip('stopped offline', request, user, await produced(page));
  });

  test('a vehicle changed while offline: both vehicles’ fixes arrive, each under its own vehicle', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'vehiclechange');
    const [car, bus] = vehicles;
    await startTrip(page, car.vehicleID);
    await drive(page, 20_000);
    await context.setOffline(true);
    await drive(page, 25_000);
    // Pausing gives the vehicle change an exact place in the list. With changedAt = 45, for
    // example, fixes 0 to 44 belong to the car and those from 45 on to the bus.
    await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    const changedAt = (await produced(page)).length;
    await page.evaluate((id) => window.lumoraSimulator!.changeVehicle(id), bus.vehicleID);
    await page.evaluate(() => window.lumoraSimulator!.resumeEmitting());
    await drive(page, 25_000);
    await context.setOffline(false);
    await drive(page, 20_000);
    await sendAllAndStop(page);
    const fixes = await produced(page);
    // vehicleOf looks a fix up by object identity, so it works only with elements of this very
    // array. A fix from another call to produced would give index -1 and be taken for the car's.
    await expectWholeTrip('vehicle changed offline', request, user, fixes, {
      vehicleOf: (fix) => (fixes.indexOf(fix) < changedAt ? car.vehicleID : bus.vehicleID),
    });
  });

  test('corrupted stored tracking data: the app starts, says so, keeps it, and a new trip records normally', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'corrupt');
    // Two kinds of damage are covered: this text breaks off in the middle and cannot be parsed,
    // while the batch below is valid JSON whose latitude is a word instead of a number.
    const unsent = '{"vehicleID":1,"locations":[{"lat":-6.2,"lng":';
    const batch = JSON.stringify({
      allLocations: [{ lat: 'north', lng: 106.8, timestamp: 1 }],
      lastSentIndex: 0,
    });
    await writeStore(first.page, { unsent_tracking_data: unsent, batch_state: batch });
    await closeApp(first.page);

    const page = await context.newPage();
    const lines: string[] = [];
    // The listener is attached before the page loads, because the message about unreadable data is
    // logged during start-up.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/home');
    await waitForTracker(page);
    await expect
      .poll(() => lines.some((line) => line.includes('Stored unsent trip data is unreadable')))
      .toBe(true);
    // Unreadable data must not be offered to the user as a trip that could be sent.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await startTrip(page, first.vehicles[0].vehicleID);
    await drive(page, 40_000);
    await sendAllAndStop(page);
    await expectWholeTrip('corrupted stored data', request, first.user, await produced(page));
    // The two entries are kept in different ways: the unsent trip stays under its own key, while
    // the batch state is set aside in a list together with its key. Both must hold the original
    // text, character for character.
    const store = await readStore(page, ['unsent_tracking_data', 'unreadable_tracking_data']);
    expect(store['unsent_tracking_data']).toBe(unsent);
    expect(JSON.parse(String(store['unreadable_tracking_data']))).toEqual([
      expect.objectContaining({ key: 'batch_state', value: batch }),
    ]);
    expect(lines.some((line) => line.includes('Stored trip data of an earlier trip is unreadable'))).toBe(
      true,
    );
  });
});

test.describe('production build', () => {
  // Names only the device simulator carries: its window interface, its stored state, its log lines.
  const SIMULATOR_MARKERS = ['lumoraSimulator', 'lumora.simulator', 'Simulator: '];

  test('carries no device simulator', async () => {
    // A complete production build runs inside this test, so it gets four minutes instead of the
    // usual limit.
    test.setTimeout(240_000);
    const outDir = mkdtempSync(join(tmpdir(), 'lumora-production-'));
    try {
      const build = spawnSync('node', ['scripts/build.mjs', '--output-path', outDir], {
        cwd: resolve(__dirname, '..'),
        encoding: 'utf8',
      });
      expect(build.status, build.stderr).toBe(0);
      const scripts = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
        file.endsWith('.js'),
      );
      // Without any scripts the search below would find nothing and pass, so an empty output
      // directory has to fail here.
      expect(scripts.length).toBeGreaterThan(0);
      const carrying = scripts.filter((file) => {
        const text = readFileSync(join(outDir, file), 'utf8');
        return SIMULATOR_MARKERS.some((marker) => text.includes(marker));
      });
      expect(carrying).toEqual([]);
    } finally {
      // The temporary build is removed even when an expectation above fails.
      rmSync(outDir, { recursive: true, force: true });
    }
  });

  test('the development build under test does carry it', async ({ page }) => {
    await page.goto('/?simulate=ios');
    await page.waitForFunction(() => window.lumoraSimulator !== undefined);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js')),
    );
    const texts = await Promise.all(
      scripts.map((url) => page.request.get(url).then((reply) => reply.text())),
    );
    // Each marker has to occur in at least one loaded script. If the simulator's names changed,
    // this would fail, whereas the search of the production build would go on passing without
    // checking anything.
    expect(SIMULATOR_MARKERS.filter((marker) => !texts.some((text) => text.includes(marker)))).toEqual([]);
    expect(await page.evaluate(() => window.lumoraSimulator!.platform)).toBe('ios');
  });
});
