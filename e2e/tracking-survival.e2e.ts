/*
 * Records trips on a simulated Android phone, disturbs them, and compares the fixes the simulator
 * produced with those the server stored. The tests share one course: sign in, start a trip, drive
 * for a stretch of time, cause the trouble, get the data sent, then compare. The simulator's own
 * list is the yardstick, so it has to be read from a page that is still open. Tabs of one test
 * share a browser context, and with it the sign-in, the stored data and the installed clock.
 */
import { APIRequestContext, BrowserContext, expect, Page, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { BrowserProfile } from './support/profile';
import { snapshotSizes } from './support/screenshots';
import {
  closeApp,
  compareTrip,
  drive,
  expectWholeTrip,
  failUploads,
  followConsole,
  produced,
  ProducedFix,
  sendAllAndStop,
  startTrip,
  stopTrip,
  storedTrips,
  summary,
  tripState,
  Vehicle,
  waitForResumedTrip,
  waitForTracker,
  waitUntilSent,
} from './support/tracking-trips';

// What a phone (and a browser) does to a trip beyond a lost network: the app killed with the
// browser, a second tab, a clock set back, a full store, a busy page, a sign-out mid-trip. A
// simulated phone records a trip through central Jakarta; every fix it produced and the movement
// filter accepted must end up in the server's trips once, in order, and every trip be closed.

const STORAGE_FULL =
  "Your phone's storage is full. Lumora keeps recording this trip, but cannot save it offline: stay online until it is uploaded, or free some space.";

/**
 * Keeps at most the first two vehicles. Trips here start with vehicles[0], so the server must
 * offer at least one.
 */
async function vehiclesOf(request: APIRequestContext, user: TestUser): Promise<Vehicle[]> {
  const reply = await request.get('/v1/vehicle', { headers: bearer(user) });
  return ((await reply.json()).data as Vehicle[]).slice(0, 2);
}

/** A simulated Android phone replaying ten fixes a second at 200 km/h (one every 5.6 m). */
const PHONE = 'simulate=android&simulateRate=10&simulateSpeed=200';

/** Signs `user` in on a simulated Android phone replaying `rate` fixes a second at `speedKmh`. */
async function signInOnPhone(page: Page, user: TestUser, rate = 1, speedKmh = 30): Promise<void> {
  // With the defaults, 30 km/h is 8.3 m/s, so one fix a second means a fix every 8.3 m.
  await signInThroughUi(page, user, `?simulate=android&simulateRate=${rate}&simulateSpeed=${speedKmh}`);
  await waitForTracker(page);
}

/** A fresh user on a simulated phone (its clock under the test's control), signed in, recording a trip. */
async function tripOnPhone(
  context: BrowserContext,
  request: APIRequestContext,
  name: string,
  rate = 1,
  speedKmh = 30,
): Promise<{ user: TestUser; vehicles: Vehicle[]; page: Page }> {
  // Installed before the page exists, so that the app's timers and dates use the controlled clock
  // from its first script on.
  await context.clock.install();
  const user = await registerUser(request, name);
  const vehicles = await vehiclesOf(request, user);
  const page = await context.newPage();
  await signInOnPhone(page, user, rate, speedKmh);
  await startTrip(page, vehicles[0].vehicleID);
  return { user, vehicles, page };
}

/** A trip recorded in one tab for 20 s, with a second tab of the app opened beside it. */
async function tripInTwoTabs(
  context: BrowserContext,
  request: APIRequestContext,
  name: string,
): Promise<{ user: TestUser; first: Page; second: Page }> {
  const { user, page: first } = await tripOnPhone(context, request, name);
  // Gives the second tab a trip already under way when it opens.
  await drive(first, 20_000);
  const second = await context.newPage();
  // No sign-in here: the second tab is signed in through the context it shares with the first.
  await second.goto('/home');
  await waitForTracker(second);
  return { user, first, second };
}

/**
 * Makes every write to the app's key-value store fail as on a full phone, from the moment the
 * page sets `window.__storageFull`; reads go on working, and so does the simulated phone.
 */
const FULL_STORE = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (window.__storageFull && this.name === '_ionickv') {
      window.__refusedWrites = (window.__refusedWrites || 0) + 1;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
})();`;

async function fillStorage(page: Page): Promise<void> {
  // The patched put looks at this flag on every call, so the very next write is refused without a
  // reload. The flag lives in this document only and is gone after a navigation.
  await page.evaluate(() => ((window as unknown as { __storageFull: boolean }).__storageFull = true));
}

test.describe('trips on the paths a phone and a browser add', () => {
  test('the browser killed mid-trip and reopened in the same profile stores every fix once', async ({
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    // Uses a profile of its own instead of the context fixture, because the browser has to die and
    // come back with the same data on disk.
    const profile = new BrowserProfile(testInfo);
    try {
      const user = await registerUser(request, 'browserkill');
      const vehicles = await vehiclesOf(request, user);
      let context = await profile.open();
      let page = await context.newPage();
      await signInOnPhone(page, user, 10, 200);
      await startTrip(page, vehicles[0].vehicleID);
      await drive(page, 90_000);
      // What a browser writes lazily is on disk after a few seconds; what comes after is not yet.
      await page.waitForTimeout(6000);
      // At ten fixes a second these 30 s add about 300 fixes, the ones most at risk of not being
      // on disk at the kill.
      await drive(page, 30_000);
      // Taken from the page, whose clock differs from the machine's once time has been driven
      // forward, and taken before the kill, when there is still a page to ask.
      const killedAt = await page.evaluate(() => Date.now());
      profile.kill();

      // Two seconds after the last known time, so that the reopened app does not see its clock go
      // backwards.
      context = await profile.open(killedAt + 2000);
      page = await context.newPage();
      // Neither a sign-in nor a new trip start follows. Both the user and the running trip have to
      // come back from the profile.
      await page.goto(`/home?${PHONE}`);
      await waitForResumedTrip(page);
      await drive(page, 60_000);
      await sendAllAndStop(page);
      // 180 s of driving at ten fixes a second gives about 1800. The minimum of 1200 leaves room
      // for filtered fixes, yet keeps a nearly empty trip from passing.
      await expectWholeTrip('browser killed and reopened', request, user, await produced(page), {
        minimum: 1200,
      });
    } finally {
      // Runs after a failure too, since no fixture closes this browser.
      await profile.close();
    }
  });

  test('two tabs record one trip once: the second shows it, a stop in either ends it everywhere', async ({
    context,
    request,
  }) => {
    const { user, first, second } = await tripInTwoTabs(context, request, 'twotabs');
    const widget = second.locator('app-tab-home app-tracking-cta-widget');
    await expect(widget.getByText('Tracking your Journey')).toBeVisible();
    await drive(first, 30_000);
    // By now some 50 s at 8.3 m/s have been driven, over 400 m. Passing 100 m shows that the
    // second tab follows the trip, though only the first is being driven.
    await expect.poll(() => tripState(second).then((state) => state['totalDistance'])).toBeGreaterThan(100);
    await snapshotSizes(second, 'second-tab-follows-trip');

    // Waits for the recording tab's queue to empty before the other tab stops the trip.
    await waitUntilSent(first);
    await stopTrip(second);
    // Soft checks note a failure and carry on, so the stored fixes are still compared at the end.
    await expect.soft.poll(() => tripState(first).then((state) => state['isTracking'])).toBe(false);
    await expect.soft(widget.getByText('Ready to track?')).toBeVisible();
    // Had the first tab missed the stop, it would go on recording during these 20 s and show up in
    // the checks below.
    await drive(first, 20_000);
    for (const page of [first, second]) {
      expect.soft(await tripState(page)).toMatchObject({ isTracking: false, pendingCount: 0 });
      if ((await tripState(page))['isTracking']) {
        await stopTrip(page); // so that what was stored can be counted
      }
    }
    await expectWholeTrip('two tabs, stopped in the second', request, user, await produced(first));
  });

  test('with two tabs, the second takes the trip over when the recording tab is closed', async ({
    context,
    request,
  }) => {
    const { user, first, second } = await tripInTwoTabs(context, request, 'takeover');
    await drive(first, 20_000);
    await closeApp(first);

    await drive(second, 20_000);
    // startTrip is not called again: the second tab has to pick up the running trip by itself.
    await waitForResumedTrip(second);
    await drive(second, 20_000);
    await sendAllAndStop(second);
    await expectWholeTrip('two tabs, the recording one closed', request, user, await produced(second));
  });

  test('a phone clock set back 10 minutes mid-trip keeps the fixes in recorded order, notes the change and does not flag the trip', async ({
    context,
    request,
  }) => {
    const { user, page } = await tripOnPhone(context, request, 'clockback');
    await drive(page, 240_000);
    const now = await page.evaluate(() => Date.now());
    // The page's clock and the simulator's move back by the same 600,000 ms, so fix times and app
    // time still agree. After four minutes of driving, the clock reads about six minutes before
    // the trip began, and sorting by time alone would put the second half first.
    await page.clock.setSystemTime(now - 600_000);
    await page.evaluate(() => window.lumoraSimulator!.setClockOffset(-600_000));
    await drive(page, 240_000);
    await sendAllAndStop(page);

    const fixes = await produced(page);
    const { trips, openSessions } = await storedTrips(request, user);
    expect([trips.length, openSessions]).toEqual([1, 0]);
    const check = compareInRecordedOrder(fixes, trips[0]);
    console.log(summary('clock set back 10 minutes', check));
    expect(check).toMatchObject({ duplicated: 0, lost: 0, extra: 0, outOfOrder: 0 });
    const trip = await tripOf(request, user);
    expect(trip['flagged'] ?? false).toBe(false);
    // 480 s at 30 km/h is 4 km, so the limit is twice the distance driven.
    expect(trip['totalDistance'] as number).toBeLessThan(8000);
    // Exactly one entry: a single change of the clock must be noted once.
    expect(trip['clockChanges']).toEqual([expect.objectContaining({ shiftMs: expect.any(Number) })]);
    const times = trips[0].map((fix) => fix.timestamp);
    // Strictly rising, so two fixes sharing one timestamp fail as well.
    expect(times.every((time, at) => at === 0 || time > times[at - 1])).toBe(true);
  });

  test('with the phone’s storage full, the trip is uploaded and closed, and the person is told plainly', async ({
    context,
    request,
  }) => {
    // Has to be registered before tripOnPhone opens the page. Writes go through normally until the
    // flag is set, so the trip starts on a working store.
    await context.addInitScript(FULL_STORE);
    const { user, page } = await tripOnPhone(context, request, 'storagefull');
    await drive(page, 10_000);
    await fillStorage(page);
    await drive(page, 30_000);
    const alert = page.locator('ion-alert');
    await expect.soft(alert.getByText(STORAGE_FULL)).toBeVisible();
    await snapshotSizes(page, 'storage-full');
    // A missing alert was already recorded by the soft check above. Swallowing the failed click
    // lets the test go on to the stored fixes.
    await alert
      .getByRole('button', { name: 'OK' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await drive(page, 20_000);
    await stopTrip(page);
    // The message must not come back during the further 20 s of driving with the store still full.
    await expect.soft(page.locator('ion-alert')).toHaveCount(0);
    // Shows that writes really were refused. Without it, the test would also pass if the patch
    // never took effect.
    expect(
      await page.evaluate(() => (window as unknown as { __refusedWrites: number }).__refusedWrites),
    ).toBeGreaterThan(10);
    await expectWholeTrip('storage full', request, user, await produced(page));
  });

  test('with the storage full and a trip left behind, a new trip still starts, says so, and both are stored', async ({
    context,
    request,
  }) => {
    await context.clock.install();
    await context.addInitScript(FULL_STORE);
    const user = await registerUser(request, 'fullleftover');
    const vehicles = await vehiclesOf(request, user);
    const first = await context.newPage();
    await signInOnPhone(first, user);
    // Offline before the trip starts, so none of its fixes are uploaded and the whole trip is left
    // behind on the phone.
    await context.setOffline(true);
    await startTrip(first, vehicles[0].vehicleID);
    await drive(first, 30_000);
    // Emitting is paused first so that the list read next is final, and it is read before the tab
    // closes because it lives in the page.
    await first.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    const leftover = await produced(first);
    await first.evaluate(() => window.lumoraSimulator!.stopReplay());
    await closeApp(first);

    const page = await context.newPage();
    // Sets the flag before the app's own scripts run, so even its first write is refused. The
    // order of this script and the patch does not matter, as the flag is read only when something
    // is written.
    await page.addInitScript(() => ((window as unknown as { __storageFull: boolean }).__storageFull = true));
    await context.setOffline(false);
    await page.goto('/home');
    await waitForTracker(page);
    await startTrip(page, vehicles[0].vehicleID);
    await expect(page.locator('ion-alert').getByText(STORAGE_FULL)).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await drive(page, 30_000);
    await sendAllAndStop(page);
    // The left-behind trip is uploaded without any step of the test, so its arrival is polled for.
    await expect.poll(async () => (await storedTrips(request, user)).trips.length).toBe(2);
    await expectWholeTrip(
      'storage full, a trip left behind',
      request,
      user,
      [...leftover, ...(await produced(page))],
      {
        trips: 2,
      },
    );
  });

  test('a busy page keeps every fix, in the order it was recorded', async ({ context, request }) => {
    const { user, page } = await tripOnPhone(context, request, 'busypage', 20, 400);
    // Twenty rounds of 1250 ms make 25 s, and at 20 fixes a second that is about 500. The minimum
    // of 450 below allows for fixes the movement filter drops.
    for (let hold = 0; hold < 20; hold++) {
      await page.evaluate(() => window.lumoraSimulator!.holdDeliveries(120));
      await drive(page, 1250);
    }
    await sendAllAndStop(page);
    await expectWholeTrip('busy page', request, user, await produced(page), { minimum: 450 });
  });

  test('signing out mid-trip asks once: “Keep” stops the trip and keeps it for its user, who sends it at the next sign-in', async ({
    context,
    request,
  }) => {
    const { user, page } = await tripOnPhone(context, request, 'signoutkeep');
    // Attached early because the end of the test waits for a console line, and lines logged before
    // this call may not be collected.
    const lines = followConsole(page);
    await drive(page, 20_000);
    // The uploads cannot get through from now on, so some of the trip is not uploaded yet.
    const reachable = await failUploads(page, 503, JSON.stringify({ message: 'unreachable' }));
    await drive(page, 30_000);
    await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
    // Read before signing out and after the pause, so the list covers the whole trip and cannot
    // grow any more.
    const fixes = await produced(page);

    await page.getByRole('tab', { name: /account/i }).click();
    await page.getByText('Logout', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(/A trip is being recorded/)).toBeVisible();
    await snapshotSizes(page, 'sign-out-mid-trip');
    await alert.getByRole('button', { name: 'Keep and Sign Out' }).click();
    await page.waitForURL('**/getting-started');
    // Being asked once also means that no second alert waits after the sign-out.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Lets uploads through again. This has to come before "Send Now", which would otherwise meet
    // the same 503.
    await reachable();
    await signInThroughUi(page, user);
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('Unsent Trip Data')).toBeVisible();
    await prompt.getByRole('button', { name: 'Send Now' }).click();
    // The log line marks the end of sending, and comparing sooner could count a half-sent trip.
    // Rewording that message in the app means changing it here too.
    await expect.poll(() => lines.some((line) => line.startsWith('✅ Successfully sent'))).toBe(true);
    await expectWholeTrip('signed out mid-trip, kept', request, user, fixes);
  });
});

/** The user's only trip as the list gives it. */
async function tripOf(request: APIRequestContext, user: TestUser): Promise<Record<string, unknown>> {
  const list = await (await request.get('/v1/tracker?pageNo=1&pageSize=5', { headers: bearer(user) })).json();
  // Takes the first entry without checking for others, so it suits only users with one trip. An
  // empty list gives undefined, and reading a field of that throws in the caller.
  return (list.data as Record<string, unknown>[])[0];
}

/**
 * Like `compareTrip`, for a trip whose times the server shifted after a clock change: fixes are
 * matched by position in the order they were recorded, and only there compared in time.
 */
function compareInRecordedOrder(
  producedFixes: ProducedFix[],
  stored: { lat: number; lng: number; timestamp: number }[],
): ReturnType<typeof compareTrip> {
  // 1.5e-5 degrees is about 1.7 m, more than the 0.5e-5 that rounding to five decimals can shift a
  // coordinate and well below the 8.3 m between fixes at 30 km/h.
  const samePlace = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
    Math.abs(a.lat - b.lat) < 1.5e-5 && Math.abs(a.lng - b.lng) < 1.5e-5;
  // The zero IDs only fill out the shape compareTrip takes. They are the same for every fix and so
  // tell nothing apart.
  const unshifted = stored.map((fix) => ({ ...fix, vehicleID: 0, trackerID: 0 }));
  const asProduced = producedFixes.map((fix) => {
    const found = unshifted.find((s) => samePlace(s, fix));
    // A fix found on the server borrows the stored time, so a shift such as 600,000 ms drops out
    // of the comparison. One without a match keeps its own time and has no stored partner at its
    // place.
    return found ? { ...fix, timestamp: found.timestamp, delivery: 'event' as const } : fix;
  });
  return compareTrip(asProduced, unshifted);
}
