/*
 * Records trips while something goes wrong at start-up, upload, stop or sign-in, and compares what
 * the server stored with the fixes that were produced. The first group uses the simulated phone,
 * whose list of fixes and running service outlive a closed page, so a reopened app can resume the
 * trip or find it left behind. The second group switches the simulator off and replaces the
 * browser's position API with a scripted one, where a fix exists only when the test calls move. In
 * both groups the expected list must be complete before expectWholeTrip compares it, so emission
 * is paused or the trip stopped first where later fixes would blur the result.
 */
import { APIRequestContext, BrowserContext, expect, Page, Route, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { snapshot } from './support/screenshots';
import {
  drive,
  expectWholeTrip,
  failUploads,
  followConsole,
  INGEST,
  closeApp,
  openTrackingApp,
  sendAllAndStop,
  waitForResumedTrip,
  stopWithClosingHeld,
  ProducedFix,
  produced,
  readStore,
  reopenApp,
  startTrip,
  stopTrip,
  storedTrips,
  tripState,
  waitForTracker,
  waitUntilSent,
} from './support/tracking-trips';

// The paths on which a trip could be lost or stored twice: a trip left behind, an offline
// restart, a refused token, "Save Now" beside a running trip, an upload that never answers,
// the native buffer, a resume, a lost reply, a failing stop, an offline stop in the browser,
// a resume after a vehicle change, position errors and the reason for a sign-out. A simulated
// phone (or the browser) records a trip through central Jakarta; every fix it produced and the
// movement filter accepted must end up in the server's trips exactly once and in order, and
// every trip must be closed.

const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** Refuses the next trip-list request with a 401 that carries the server's reason. */
async function expireSessionThroughHistory(page: Page): Promise<void> {
  // The pattern needs a question mark right after the path, so only the list request is refused;
  // uploads and other tracker calls pass. The 401 is made up in the browser, so the server itself
  // never rejects the token.
  const list = /\/v1\/tracker\?/;
  const refuse = (route: Route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ message: SESSION_EXPIRED }),
    });
  await page.route(list, refuse);
  await page.goto('/tracker-tab-activity');
  await page.waitForURL('**/getting-started');
  // The refusal is lifted only after the sign-out has happened. If it stayed, the next account to
  // open the list on this page would be signed out as well.
  await page.unroute(list, refuse);
}

/**
 * The wait comes before the check because a count of zero passes at once: an alert that opens half
 * a second later would otherwise go unnoticed.
 */
async function expectNoAlertFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The timestamps of every accepted upload, to find a fix sent twice. */
function followUploads(page: Page): number[][] {
  // The returned array fills as replies come in, so this has to be called before the page loads or
  // the first uploads are missed. Only replies with status 200 count, because a failed upload may
  // rightly be repeated.
  const sent: number[][] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/v1/tracker/ingest') || response.status() !== 200) {
      return;
    }
    const body = response.request().postDataJSON() as { timestamps: number[] };
    sent.push(body.timestamps);
  });
  return sent;
}

test.describe('trip tracking on the paths that used to lose data', () => {
  test('a trip whose native service was killed is kept and sent as an unsent trip, not deleted by the next trip', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'leftover');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 40_000);
    await first.page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    const fixes = await produced(first.page);
    // The phone kills the service while the app is closed.
    await first.page.evaluate(() => window.lumoraSimulator!.stopReplay());
    // The service was stopped while the page was still open, since the simulator can be reached
    // only through a page. After the restart there is no running trip to resume, so the app has to
    // treat the stored fixes as left behind.
    await closeApp(first.page);

    const { page } = await reopenApp(context);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Unsent Trip Data')).toBeVisible();
    await expect(
      alert.getByText(/You have \d+ locations from a previous trip \(.+\) that couldn't be sent/),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'Send Now' }).click();
    await expect(page.locator('ion-alert').getByText('Trip data sent successfully!')).toBeVisible();
    await expectWholeTrip('service killed, trip left behind', request, first.user, fixes);
  });

  test('an offline restart still shows the running trip, which stops normally and is sent later', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'offlinerestart');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 20_000);
    await closeApp(first.page);

    // The app comes back while the vehicle list and the uploads cannot be reached.
    const page = await context.newPage();
    // Only the vehicle list and the uploads fail, not the whole network, so that the page itself
    // can still load. Aborting the request looks to the app like a missing connection rather than
    // a server error.
    await page.route('**/v1/vehicle', (route) => route.abort('internetdisconnected'));
    const recover = await failUploads(page, 503, JSON.stringify({ message: 'unreachable' }));
    await page.goto('/home');
    // The simulator appears on window only once the app's scripts have run, hence the optional
    // chaining. The comparison with true keeps undefined from ending the wait.
    await page.waitForFunction(() => window.lumoraSimulator?.hasTripControls() === true);
    await expect.poll(() => tripState(page).then((state) => state['isTracking'])).toBe(true);
    const widget = page.locator('app-tab-home app-tracking-cta-widget');
    await expect(widget.getByText('Tracking your Journey')).toBeVisible();
    await drive(page, 20_000);
    await stopTrip(page);
    await expect(page.locator('ion-alert').getByText('Trip Saved Locally')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await recover();
    // Making uploads possible again gives the app no signal. Going offline and back makes the
    // browser fire its online event, which the app takes as the moment to send what it saved.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await storedTrips(request, first.user)).trips.length).toBe(1);
    await expectWholeTrip('offline restart', request, first.user, await produced(page));
  });

  test('a refused token keeps the unsent trip: another account never sees it, its own user sends it, and the reason stays on screen', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'expired');
    const other = await registerUser(request, 'otheruser');
    // Uploads are refused from before the trip starts, so the server holds nothing of it when the
    // token is refused. The block stays on the page through both sign-outs until it is lifted
    // further down.
    const blocked = await failUploads(first.page, 503, JSON.stringify({ message: 'unreachable' }));
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 40_000);
    await stopTrip(first.page);
    await expect(first.page.locator('ion-alert').getByText('Trip Saved Locally')).toBeVisible();
    await first.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    const fixes = await produced(first.page);

    await expireSessionThroughHistory(first.page);
    const reason = first.page.locator('ion-alert').getByText(SESSION_EXPIRED);
    await expect(reason).toBeVisible();
    // The reason is checked again after a second because the sign-out also changes the page, and
    // an alert that was closed along with the old page would have been seen by the first check
    // alone.
    await first.page.waitForTimeout(1000);
    await expect(reason).toBeVisible();
    await expect(first.page.getByText('Swipe up to get started')).toBeVisible();
    await snapshot(first.page, 'signed-out-reason', 300);
    await first.page.setViewportSize({ width: 320, height: 640 });
    await snapshot(first.page, 'signed-out-reason-320', 300);
    await first.page.setViewportSize({ width: 390, height: 844 });
    await first.page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    // The store is searched as one text, so the trip is found wherever its key name occurs, in a
    // key or within a value.
    expect(JSON.stringify(await readStore(first.page))).toContain('unsent_tracking_data');

    // Another account on the same phone is offered nothing and sends nothing.
    await signInThroughUi(first.page, other);
    await waitForTracker(first.page);
    // The tracker is ready by now, so an offer to send the stored trip would have to appear within
    // this time.
    await expectNoAlertFor(first.page, 1500);
    await expireSessionThroughHistory(first.page);
    await first.page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
    expect((await storedTrips(request, other)).trips).toHaveLength(0);

    // The block has to be gone before the owner signs in, or "Send Now" would fail again.
    await blocked();
    await signInThroughUi(first.page, first.user);
    const alert = first.page.locator('ion-alert');
    await expect(alert.getByText('Unsent Trip Data')).toBeVisible();
    await alert.getByRole('button', { name: 'Send Now' }).click();
    await expect(first.page.locator('ion-alert').getByText('Trip data sent successfully!')).toBeVisible();
    await expectWholeTrip('token refused after an offline stop', request, first.user, fixes);
    // Asked once more after the trip was sent: it must have gone to its owner's account only.
    expect((await storedTrips(request, other)).trips).toHaveLength(0);
  });

  test('"Save Now" at start-up closes only the unsaved trip; the resumed trip keeps recording and is stopped normally', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'savenow');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 40_000);
    await stopWithClosingHeld(first.page, false);
    await closeApp(first.page);

    const { page } = await reopenApp(context);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Unsaved Trip Found')).toBeVisible();
    await alert.getByRole('button', { name: 'Save Now' }).click();
    await expect(page.locator('ion-alert').getByText('Trip saved successfully!')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await waitForResumedTrip(page);
    await drive(page, 30_000);
    // 40 s before the restart and 30 s after it give about 70 fixes. More than 60 shows that the
    // resumed trip kept its earlier count, since the 30 s alone could not reach it.
    expect((await tripState(page))['totalCount']).toBeGreaterThan(60);
    await sendAllAndStop(page);
    // Two trips are expected: the one closed by "Save Now" and the one that kept recording. The
    // list read from the reopened page covers the fixes of both.
    await expectWholeTrip('"Save Now" beside a running trip', request, first.user, await produced(page), {
      trips: 2,
    });
  });

  test('an upload that never answers counts as failed after 30 s, and the uploads after it go through', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'hung');
    let held = 0;
    let answered = 0;
    // Returning without continuing, fulfilling or aborting leaves the request open for good. Only
    // the first upload is treated this way; each later one is counted and passed on.
    const hang = async (route: Route) => {
      if (held === 0) {
        held += 1;
        return; // never answered
      }
      answered += 1;
      await route.continue();
    };
    await page.route(INGEST, hang);
    await startTrip(page, vehicles[0].vehicleID);
    // The first tick's upload hangs; the next tick's waits behind it until its time limit.
    await drive(page, 40_000);
    // One upload is held and no other has been let through: uploads run one after another, so a
    // hanging one blocks those behind it until its time limit passes.
    expect([held, answered]).toEqual([1, 0]);
    // Another 30 s carries the held upload past its limit, so the waiting fixes can go.
    await drive(page, 30_000);
    expect(answered).toBeGreaterThan(0);
    await sendAllAndStop(page);
    await expectWholeTrip('an upload without an answer', request, user, await produced(page));
  });

  test('the fixes the native service buffered stay in its buffer until the app has stored them', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'buffer');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 20_000);
    await closeApp(first.page);
    await context.clock.fastForward(30_000);

    // The store refuses the first chunk writes after the restart.
    const page = await context.newPage();
    // The script runs before the app's own code, so even the first write after the restart meets
    // the replaced put. Three writes of journal chunks are refused and other keys are stored as
    // usual.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      let refusals = 3;
      // A plain function is needed here, because an arrow function would not receive the object
      // store as this, which the original put is called on.
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (refusals > 0 && String(key).startsWith('trip_journal_chunk')) {
          refusals -= 1;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      };
    });
    followConsole(page);
    await page.goto('/home');
    await waitForResumedTrip(page);
    // About 30 fixes were buffered in the 30 s of closure. They must still be there although the
    // app has resumed, since their writes were refused; clearing the buffer first would lose them.
    expect(
      await page.evaluate(async () => (await window.lumoraSimulator!.buffered()).length),
    ).toBeGreaterThanOrEqual(29);
    // Driving on gives the app time to try the writes again after the three refusals are used up.
    await drive(page, 20_000);
    await sendAllAndStop(page);
    await expectWholeTrip('buffer kept until stored', request, first.user, await produced(page));
  });

  test('a resume counts the last fix for the display but never sends it twice', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'lastfix');
    await startTrip(first.page, first.vehicles[0].vehicleID);
    await drive(first.page, 20_000);
    // Everything is sent before the restart, so the last fix is already on the server. If the
    // resume queued it again, it would arrive a second time.
    await waitUntilSent(first.page);
    await closeApp(first.page);

    const page = await context.newPage();
    // Attached before the page loads, so that an upload made during the resume is counted too.
    const uploads = followUploads(page);
    await page.goto('/home');
    await waitForResumedTrip(page);
    await page.evaluate(() => window.lumoraSimulator!.resumeEmitting());
    await drive(page, 20_000);
    await sendAllAndStop(page);
    const all = uploads.flat();
    // The duplicate check below would pass on an empty list, so a fair number of uploaded fixes is
    // required first.
    expect(all.length).toBeGreaterThan(10);
    // A set keeps each timestamp once: uploads [1, 2] and [2, 3] make four entries but a set of
    // three, and the sizes differ.
    expect(new Set(all).size, 'fixes sent twice').toBe(all.length);
    await expectWholeTrip('resume sends each fix once', request, first.user, await produced(page));
  });

  test('a first upload whose reply is lost is repeated into the same session, not a second one', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'lostreply');
    let lost = 0;
    await page.route(INGEST, async (route) => {
      // Two replies in a row are lost, so the repeat of the first upload is lost as well. The
      // server then sees the same fixes up to three times and must still end up with one session.
      if (lost < 2) {
        lost += 1;
        await route.fetch(); // the server stores the upload; its reply never reaches the app
        await route.abort('connectionreset');
        return;
      }
      await route.continue();
    });
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 50_000);
    // Confirms that both losses happened within the 50 s, as the trip would otherwise have passed
    // without the fault.
    expect(lost).toBe(2);
    await sendAllAndStop(page);
    await expectWholeTrip('lost replies', request, user, await produced(page));
  });

  test('a location service that refuses to stop still ends the trip, says so, and the trip is stored', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'stopfails');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 40_000);
    // The simulator reads this flag from localStorage and fails the next stop of the location
    // service, so it has to be set before the trip is stopped.
    await page.evaluate(() => localStorage.setItem('lumora.simulator.failNextStop', '1'));
    await stopTrip(page);
    const alert = page.locator('ion-alert');
    await expect(
      alert.getByText('An unexpected error occurred. Your tracking data may be preserved for retry.'),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The failed stop must not leave a half-running trip behind: tracking is off and the counters
    // are back at zero, so a new trip can start from nothing.
    expect(await tripState(page)).toMatchObject({ isTracking: false, segments: 0, totalCount: 0 });
    await expectWholeTrip('provider stop failed', request, user, await produced(page));
  });

  test('a trip is watched and stopped without network: the tracking screen and the stop confirmation are loaded', async ({
    context,
    request,
  }) => {
    const { page, user, vehicles } = await openTrackingApp(context, request, 'offlineui');
    await startTrip(page, vehicles[0].vehicleID);
    await drive(page, 20_000);
    // The network goes before the tracking screen is opened for the first time, so its code and
    // that of the stop dialog must have been loaded in advance.
    await context.setOffline(true);
    await drive(page, 20_000);
    const widget = page.locator('app-tab-home app-tracking-cta-widget');
    await widget.getByRole('button', { name: 'View Details' }).click();
    const screen = page.locator('app-tracker');
    await expect(screen.locator('ion-title').getByText('Tracker')).toBeVisible();
    await expect(screen.locator('app-map-view .leaflet-container')).toBeVisible();
    await screen.getByRole('button', { name: 'Stop tracking' }).click();
    const confirm = page.locator('app-modal-stop-tracking');
    await expect(confirm.getByText('Are you sure you want to stop tracking?')).toBeVisible();
    // Paused only once the confirmation is open, so fixes go on arriving while the screen is in
    // use, but none can slip in between the confirmation and the stop.
    await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    await confirm.getByRole('button', { name: 'Stop Tracking' }).click();
    await expect(page.locator('ion-alert').getByText('Trip Saved Locally')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
    // The upload starts by itself after the network returns, so the server is polled until the
    // trip appears.
    await expect.poll(async () => (await storedTrips(request, user)).trips.length).toBe(1);
    await expectWholeTrip('stopped offline from the screen', request, user, await produced(page));
  });

  test('a trip resumed after a vehicle change shows both vehicles’ distance and CO2, and stores each under its own vehicle', async ({
    context,
    request,
  }) => {
    const first = await openTrackingApp(context, request, 'twovehicles');
    const [car, bus] = first.vehicles;
    await startTrip(first.page, car.vehicleID);
    await drive(first.page, 20_000);
    await first.page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    // The number of fixes so far marks where the second vehicle begins. The list carries on after
    // the restart, so this index stays valid for the one read from the reopened page.
    const changedAt = (await produced(first.page)).length;
    await first.page.evaluate((id) => window.lumoraSimulator!.changeVehicle(id), bus.vehicleID);
    await first.page.evaluate(() => window.lumoraSimulator!.resumeEmitting());
    await drive(first.page, 20_000);
    await first.page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    // The last fix may still be on its way through the app when emission stops. The pause lets it
    // be counted, so that the totals read next are final.
    await first.page.waitForTimeout(300);
    const before = await tripState(first.page);
    await closeApp(first.page);

    const { page } = await reopenApp(context);
    await waitForResumedTrip(page);
    const after = await tripState(page);
    // One segment for each vehicle. A resume that merged them would apply one vehicle's CO2
    // figures to the whole distance.
    expect(after['segments']).toBe(2);
    // Three digits mean a difference below 0.0005, which allows for rounding when the totals are
    // worked out again from the stored fixes.
    expect(after['totalDistance'] as number).toBeCloseTo(before['totalDistance'] as number, 3);
    expect(after['totalCO2'] as number).toBeCloseTo(before['totalCO2'] as number, 3);
    await sendAllAndStop(page);
    const fixes = await produced(page);
    await expectWholeTrip('resumed after a vehicle change', request, first.user, fixes, {
      vehicleOf: (fix) => (fixes.indexOf(fix) < changedAt ? car.vehicleID : bus.vehicleID),
    });
  });
});

// The browser's position API, driven by the test: window.__testGeo.move(lat, lng) and
// window.__testGeo.fail(code, message).
const STAND_IN_GEOLOCATION = `(() => {
  const watchers = new Map();
  let nextId = 1;
  const geolocation = {
    getCurrentPosition(ok, fail) { setTimeout(() => fail && fail({ code: 2, message: '' }), 0); },
    watchPosition(ok, fail) { const id = nextId++; watchers.set(id, { ok, fail }); return id; },
    clearWatch(id) { watchers.delete(id); },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation, configurable: true });
  window.__testGeo = {
    emitted: [],
    move(lat, lng) {
      const timestamp = Date.now();
      window.__testGeo.emitted.push({ lat, lng, timestamp, index: window.__testGeo.emitted.length, delivery: 'event' });
      for (const w of watchers.values()) w.ok({ coords: { latitude: lat, longitude: lng, accuracy: 5 }, timestamp });
    },
    fail(code, message) { for (const w of watchers.values()) w.fail && w.fail({ code, message }); },
    watching: () => watchers.size,
  };
})();`;

/**
 * Describes the object that the script text above puts on window. The compiler cannot check the
 * two against each other, so a change to one has to be made in the other by hand.
 */
interface TestGeo {
  /**
   * move fills in index and delivery as well, so the entries have the shape of the simulator's
   * fixes and can go to expectWholeTrip unchanged.
   */
  emitted: ProducedFix[];
  /**
   * Adds the fix to emitted before telling the watchers, even when there are none. A move made
   * while nobody watches is therefore expected on the server although the app never received it.
   */
  move(lat: number, lng: number): void;
  /**
   * The codes are those of the browser's position API: 1 for a denied permission, 2 for an
   * unavailable position.
   */
  fail(code: number, message: string): void;
  watching(): number;
}
/**
 * Returns the number of active watchers, not the object itself, since functions cannot be passed
 * out of the page.
 */
const geo = (page: Page) =>
  page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.watching());

async function startInBrowser(
  context: BrowserContext,
  request: APIRequestContext,
  name: string,
): Promise<{ page: Page; user: TestUser; lines: string[] }> {
  // Registered on the context before the page is created, so the replacement is in place before
  // the app first looks at navigator.geolocation.
  await context.addInitScript(STAND_IN_GEOLOCATION);
  await context.grantPermissions(['geolocation']);
  const user = await registerUser(request, name);
  const page = await context.newPage();
  const lines = followConsole(page);
  // With the simulator off, the app takes its positions from the browser's API, which is the
  // scripted one here.
  await signInThroughUi(page, user, '?simulate=off');
  const widget = page.locator('app-tab-home app-tracking-cta-widget');
  await widget.getByText('Ready to track?').click();
  const sheet = page.locator('ion-modal app-vehicle-selector');
  await expect(sheet.getByText('Select Your Vehicle')).toBeVisible();
  await sheet.getByRole('button', { name: 'Car', exact: true }).click();
  await expect(widget.getByText('Tracking your Journey')).toBeVisible();
  // Callers may move only once the watcher is registered, as earlier fixes would be listed as
  // emitted but never reach the app.
  await expect.poll(() => geo(page)).toBe(1);
  return { page, user, lines };
}

/**
 * Each step adds 0.0002° of latitude, about 22 m. The position depends on the step number alone,
 * so a second call starts again at -6.2 instead of going on from where the last one ended.
 */
async function walk(page: Page, steps: number, failEvery = 0): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.evaluate((at) => {
      const testGeo = (window as unknown as { __testGeo: TestGeo }).__testGeo;
      testGeo.move(-6.2 + at * 0.0002, 106.8227);
    }, i);
    // Step 0 counts too: with failEvery = 6 and 40 steps the error follows steps 0, 6, 12 and so
    // on up to 36, seven times in all. Zero turns the errors off.
    if (failEvery > 0 && i % failEvery === 0) {
      await page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.fail(2, ''));
    }
    await page.waitForTimeout(150);
  }
}

test.describe('position errors in the browser', () => {
  test('a passing position error shows on the trip card, not in an alert, and the trip is stored whole', async ({
    context,
    request,
  }) => {
    const { page, user, lines } = await startInBrowser(context, request, 'geoerrors');
    expect(lines.filter((line) => line.includes('reserved property'))).toEqual([]);
    await walk(page, 40, 6);
    const widget = page.locator('app-tab-home app-tracking-cta-widget');
    // Raised after the last step, because the next fix clears the message and it would be gone
    // before it could be checked.
    await page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.fail(2, ''));
    await expect(widget.getByText('Searching for your position (position unavailable)…')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await snapshot(page, 'location-error', 300);
    // Two new fixes are enough to show that the message goes away by itself and the trip is still
    // being recorded.
    await walk(page, 2);
    await expect(widget.getByText(/Searching for your position/)).toHaveCount(0);
    await expect(widget.getByText('Tracking your Journey')).toBeVisible();
    await widget.getByRole('button', { name: 'Stop tracking' }).click();
    await page.locator('app-modal-stop-tracking').getByRole('button', { name: 'Stop Tracking' }).click();
    await expect(widget.getByText('Ready to track?')).toBeVisible();
    // Fixes arise only from move, so the list is final here without pausing anything.
    const fixes = await page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.emitted);
    await expectWholeTrip('position errors', request, user, fixes);
  });

  test('a refused permission during a trip ends it, keeps what it recorded and says how to allow location', async ({
    context,
    request,
  }) => {
    const { page, user } = await startInBrowser(context, request, 'geodenied');
    await walk(page, 35);
    // Code 1 ends the trip without anyone pressing stop, so the app itself has to close it and
    // send what was recorded.
    await page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.fail(1, ''));
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(/Location error: permission denied/)).toBeVisible();
    await expect(alert.getByText(/Allow location for Lumora/)).toBeVisible();
    await snapshot(page, 'location-denied', 300);
    await page.setViewportSize({ width: 320, height: 640 });
    await snapshot(page, 'location-denied-320', 300);
    await expect(
      page.locator('app-tab-home app-tracking-cta-widget').getByText('Ready to track?'),
    ).toBeVisible();
    const fixes = await page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.emitted);
    await expectWholeTrip('permission refused', request, user, fixes);
    // The server still accepts the user's token, so ending the trip this way did not end the
    // session of the account.
    expect((await request.get('/v1/tracker/sessions', { headers: bearer(user) })).ok()).toBe(true);
  });
});
