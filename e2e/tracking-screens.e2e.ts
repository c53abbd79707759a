/*
 * Runs three trips through the app in a real browser: one fed with positions by the test, one
 * session posted straight to the ingest endpoint and left open, and one recorded by a simulated
 * Android phone. Each test registers its own user and signs in through the UI. The first two check
 * the screens against the open sessions the server reports, while the phone test checks them
 * against the simulator's service state. Walked points are handed from one walk to the next, so a
 * trip's steps depend on their order, and route lines are told apart by stroke colour alone.
 */
import { encode } from '@googlemaps/polyline-codec';
import { APIRequestContext, expect, Locator, Page, Route, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { STAND_IN_GEOLOCATION } from './support/geolocation';
import { snapshot } from './support/screenshots';

// The browser's position API is one the test drives: window.__testGeo.move(lat, lng).
declare global {
  interface Window {
    __testGeo: { move(lat: number, lng: number): void; watching(): number };
  }
}

/** What this file reads of the device simulator's window interface. */
interface SimulatedPhone {
  platform: string;
  service(): Promise<Record<string, unknown>>;
}
/**
 * Gives null when the page has no simulator, so callers read it with optional chaining and fail on
 * the expected value instead of a thrown error. The two fields are copied out because a page can
 * hand back only serialisable data, not the service function.
 */
const phone = (page: Page) =>
  page.evaluate(async () => {
    const api = (window as unknown as { lumoraSimulator?: SimulatedPhone }).lumoraSimulator;
    return api ? { platform: api.platform, running: (await api.service())['running'] } : null;
  });

/**
 * The name is matched exactly against the selector's buttons and the server's vehicle list, and
 * the colour against the SVG stroke attribute, where case counts: "#e53935" would find no line.
 */
const CAR = { name: 'Car', colour: '#E53935' };
const MOTORCYCLE = { name: 'Motorcycle', colour: '#FB8C00' };

/** Walks north from the last point in steps of about 22 m, one fix every 300 ms. */
async function walk(page: Page, from: { lat: number; lng: number }, steps: number) {
  let { lat } = from;
  for (let i = 0; i < steps; i++) {
    // A degree of latitude is about 111 km. Eight steps from -6.2 end at -6.1984, roughly 178 m
    // further on.
    lat += 0.0002;
    // The callback runs in the page and cannot see the test's variables, so the coordinates go in
    // as an argument.
    await page.evaluate(([a, b]) => window.__testGeo.move(a, b), [lat, from.lng]);
    await page.waitForTimeout(300);
  }
  // Hands back the last point sent, so the next walk can carry on without a jump. The starting
  // point itself is never sent, only the points after it.
  return { lat, lng: from.lng };
}

/** The lines drawn in one colour on the maps of the page (Leaflet draws them as SVG paths). */
const linePaths = (page: Page, colour: string): Locator =>
  page.locator(`app-map-view path[stroke="${colour}"]`);

/**
 * Asks the server, not the page, which sessions are still open for this user. It proves that an
 * upload opened one and that stopping or closing left none.
 */
async function openSessions(request: APIRequestContext, user: TestUser): Promise<{ sessionID: number }[]> {
  const reply = await request.get('/v1/tracker/sessions', { headers: bearer(user) });
  expect(reply.ok()).toBeTruthy();
  return (await reply.json()).data;
}

async function vehicleID(request: APIRequestContext, name: string): Promise<number> {
  const reply = await request.get('/v1/vehicle');
  const types: { vehicleID: number; vehicleName: string }[] = (await reply.json()).data;
  const found = types.find((type) => type.vehicleName === name);
  // Stops with the vehicle's name in the message when the list lacks it. The non-null assertion
  // below relies on this check having thrown.
  expect(found, `vehicle ${name} is seeded`).toBeTruthy();
  return found!.vehicleID;
}

// Init scripts run ahead of the page's own scripts on every load, so the replacement position API
// has to be registered before the first navigation. It then survives each later page.goto as well.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(STAND_IN_GEOLOCATION);
  await context.grantPermissions(['geolocation']);
});

test('a trip started on the home tab is watched, switched to a second vehicle, stopped and reviewed', async ({
  page,
  request,
  context,
}) => {
  // The 22 walked steps take only 6.6 s, but single waits further down may last 20 or 30 s each.
  test.setTimeout(150_000);
  const user = await registerUser(request, 'trip');
  await signInThroughUi(page, user);

  const widget = page.locator('app-tab-home app-tracking-cta-widget');
  await expect(widget.getByText('Ready to track?')).toBeVisible();
  await expect(widget.getByText('Tap to track your carbon footprint')).toBeVisible();
  await snapshot(page, 'tracking-widget-idle', 500);

  // Start: the card opens the selector; choosing a vehicle starts the trip.
  await widget.getByText('Ready to track?').click();
  const sheet = page.locator('ion-modal app-vehicle-selector');
  await expect(sheet.getByText('Select Your Vehicle')).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Private' })).toBeVisible();
  await snapshot(page, 'vehicle-selector', 500);
  await sheet.getByRole('button', { name: CAR.name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(widget.getByText('Tracking your Journey')).toBeVisible();
  // Walking starts only once watching() reports 1. A count of 2 fails just as 0 does, so starting
  // a trip must leave exactly one watch.
  await expect.poll(() => page.evaluate(() => window.__testGeo.watching())).toBe(1);

  // Time, distance and CO2 grow as the user moves.
  let here = await walk(page, { lat: -6.2, lng: 106.8227 }, 8);
  await expect(widget.locator('.elapsed')).not.toHaveText('00:00:00');
  await expect(widget.locator('.trip-distance')).not.toHaveText('0.00 km');
  // Either unit passes, for example "850 g CO₂" or "1.2 kg CO₂", so the check does not depend on
  // the emission figures.
  await expect(widget.locator('.trip-co2')).toHaveText(/^[\d.,]+\s(g|kg)\sCO₂$/);
  // Read once as a baseline. The assertion after the next walk retries until the widget shows
  // something else.
  const firstCO2 = await widget.locator('.trip-co2').textContent();
  here = await walk(page, here, 4);
  await expect(widget.locator('.trip-co2')).not.toHaveText(firstCO2 ?? '');
  // The number is left open because an upload can empty part of the queue at any moment.
  await expect(widget.getByText(/^\d+ locations waiting to sync$/)).toBeVisible();
  await snapshot(page, 'tracking-widget-tracking', 500);

  // The tracking screen draws the route in the vehicle's colour.
  await widget.getByRole('button', { name: 'View Details' }).click();
  await expect(page).toHaveURL(/\/tracker$/);
  const tracker = page.locator('app-tracker');
  await expect(tracker.locator('app-map-view')).toBeVisible();
  here = await walk(page, here, 2);
  // One path for the whole route: a line per fix or per pair of fixes would raise the count.
  await expect(linePaths(page, CAR.colour)).toHaveCount(1);
  await expect(linePaths(page, CAR.colour)).toHaveAttribute('stroke-width', '4');
  await expect(linePaths(page, CAR.colour)).toHaveAttribute('stroke-opacity', '1');
  await snapshot(page, 'tracker-screen', 500);

  // A second vehicle, picked from the detail row, adds a line in its colour to the same trip.
  const elapsedBefore = await tracker.locator('.elapsed').textContent();
  // The detail row is a button carrying the current vehicle's name, and it opens the same selector
  // sheet as the start card.
  await tracker.getByRole('button', { name: CAR.name }).click();
  await sheet.getByRole('button', { name: MOTORCYCLE.name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tracker.locator('.vehicle-name')).toHaveText(MOTORCYCLE.name);
  // Starts 0.0003 degrees further east, about 33 m this close to the equator, which sets the
  // second line beside the first.
  here = await walk(page, { lat: here.lat, lng: here.lng + 0.0003 }, 5);
  await expect(linePaths(page, MOTORCYCLE.colour)).toHaveCount(1);
  await expect(linePaths(page, CAR.colour)).toHaveCount(1);
  await expect(tracker.locator('.elapsed')).not.toHaveText('00:00:00');
  // Compared once, without retrying. The walk just done took at least 1.5 s, so a display in whole
  // seconds has moved on.
  expect(await tracker.locator('.elapsed').textContent()).not.toBe(elapsedBefore);

  // While an upload is in flight the sync row says so.
  let releaseUpload: () => void = () => undefined;
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  // All matching requests wait on the same promise: those sent before the release are held, later
  // ones pass straight through. It is a named function so that unroute can remove exactly this
  // handler.
  const holdUpload = async (route: Route) => {
    await uploadHeld;
    await route.continue();
  };
  await page.route('**/v1/tracker/ingest', holdUpload);
  await expect(tracker.getByText(/^Syncing \d+ locations\.\.\.$/)).toBeVisible({ timeout: 20_000 });
  // The wait is set up before the release, since a response arriving in between would otherwise be
  // missed.
  const uploaded = page.waitForResponse('**/v1/tracker/ingest');
  releaseUpload();
  await uploaded;
  await page.unroute('**/v1/tracker/ingest', holdUpload);
  // Two vehicles were used, yet one open session is expected, because switching vehicle stays
  // within the trip.
  await expect.poll(async () => (await openSessions(request, user)).length, { timeout: 20_000 }).toBe(1);

  // Offline, fixes wait.
  await context.setOffline(true);
  await walk(page, here, 3);
  await expect(tracker.getByText(/^\d+ locations waiting to sync$/)).toBeVisible();
  await context.setOffline(false);

  // A tap outside the confirmation closes it and the trip goes on.
  await tracker.getByRole('button', { name: 'Stop tracking' }).click();
  const confirmation = page.locator('ion-modal app-modal-stop-tracking');
  await expect(confirmation.getByText('Are you sure you want to stop tracking?')).toBeVisible();
  await snapshot(page, 'stop-confirmation', 500);
  // A fixed point near the top of the viewport that has to lie outside the dialog. A different
  // viewport size or a taller dialog may need another point.
  await page.mouse.click(195, 60);
  await expect(confirmation).toHaveCount(0);
  await expect(tracker.getByText('Tracking your Journey')).toBeVisible();

  // Stop for real: the trip ends and the map goes.
  await tracker.getByRole('button', { name: 'Stop tracking' }).click();
  // Role names match without regard to case, so "Stop tracking" and "Stop Tracking" are the same
  // to the locator. Searching inside the confirmation is what picks the right button.
  await confirmation.getByRole('button', { name: 'Stop Tracking' }).click();
  await expect(confirmation).toHaveCount(0, { timeout: 30_000 });
  await expect(tracker.getByText('Ready to track?')).toBeVisible();
  await expect(tracker.locator('app-map-view')).toHaveCount(0);
  // Checked without polling: once the screen offers a new trip, the server must already have
  // closed the session.
  expect(await openSessions(request, user)).toEqual([]);

  // The trip is listed in the history and drawn per vehicle in its detail.
  await page.goto('/tracker-tab-activity');
  const history = page.locator('app-tracker-tab-activity');
  await expect(history.locator('ion-title')).toHaveText('Transport History');
  const trip = history.locator('button.trip');
  await expect(trip).toHaveCount(1);
  await expect(trip).toContainText(/Car, Motorcycle|Motorcycle, Car/);
  await expect(trip).toContainText(/ of CO₂/);
  await snapshot(page, 'trip-history', 500);

  await trip.click();
  await expect(page).toHaveURL(/\/tracker\/\d+$/);
  const detail = page.locator('app-tracker-detail');
  await expect(detail.getByText('Trip Information')).toBeVisible();
  await expect(detail.locator('.record')).toHaveCount(2);
  await expect(linePaths(page, CAR.colour)).toHaveCount(1);
  await expect(linePaths(page, MOTORCYCLE.colour)).toHaveCount(1);
  await snapshot(page, 'trip-detail', 500);
});

test('an unclosed session is listed, shown per vehicle and closed after confirmation', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'session');
  const car = await vehicleID(request, CAR.name);
  const motorcycle = await vehicleID(request, MOTORCYCLE.name);
  const start = Date.now() - 2 * 3600_000;
  // Posts points ten seconds apart, with offset counting the points already sent: the car gets 0,
  // 10 and 20 s, then 30 s with offset 3, and the motorcycle 40 and 50 s with offset 4. Without a
  // sessionID it sends null, and the ID in the reply is passed to the later uploads to keep them
  // in one session.
  const upload = async (vehicle: number, points: [number, number][], offset: number, sessionID?: number) => {
    const reply = await request.post('/v1/tracker/ingest', {
      headers: bearer(user),
      data: {
        vehicleID: vehicle,
        encodedPolyline: encode(points, 5),
        timestamps: points.map((_, i) => start + (offset + i) * 10_000),
        sessionID: sessionID ?? null,
      },
    });
    expect(reply.ok(), await reply.text()).toBeTruthy();
    return (await reply.json()).data.sessionID as number;
  };
  const sessionID = await upload(
    car,
    [
      [-6.2, 106.82],
      [-6.199, 106.82],
      [-6.198, 106.821],
    ],
    0,
  );
  await upload(car, [[-6.197, 106.822]], 3, sessionID);
  await upload(
    motorcycle,
    [
      [-6.196, 106.823],
      [-6.195, 106.825],
    ],
    4,
    sessionID,
  );

  await signInThroughUi(page, user);
  await page.goto('/broken-tracker');
  const list = page.locator('app-broken-tracker-list');
  await expect(list.locator('ion-title')).toHaveText('Active Tracking Sessions');
  await expect(
    list.getByText('These are tracking sessions that were not properly closed.', { exact: false }),
  ).toBeVisible();
  // A pattern is used because the row's label also holds the date. It would match a longer number
  // with the same beginning too, which cannot happen here as the user has a single session.
  const row = list.getByRole('button', { name: new RegExp(`Session #${sessionID}`) });
  await expect(row).toBeVisible();
  // Accepts, for example, "Mar 5, 2024, 09:07 AM". The \s before AM or PM also covers the narrow
  // no-break space some browsers put there.
  await expect(row).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2}\s[AP]M/);
  await snapshot(page, 'sessions-list', 500);

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/broken-tracker/${sessionID}$`));
  const detail = page.locator('app-broken-tracker-detail');
  await expect(detail.getByText('Session Information')).toBeVisible();
  // Follows from the start time set above, two hours before the test ran.
  await expect(detail.locator('.info').filter({ hasText: 'Started' })).toContainText('2 hours ago');
  // A list of patterns checks number and order together: exactly two rows, the car first.
  await expect(detail.locator('.vehicle-row')).toHaveText([/Car/, /Motorcycle/]);
  // The car's points came in two uploads, three and then one, and still have to form a single
  // line.
  await expect(linePaths(page, CAR.colour)).toHaveCount(1);
  await expect(linePaths(page, MOTORCYCLE.colour)).toHaveCount(1);
  await snapshot(page, 'session-detail', 500);

  // "Cancel" sends nothing.
  await detail.getByRole('button', { name: 'Close This Session' }).click();
  const alert = page.locator('ion-alert');
  await expect(
    alert.getByText('Are you sure you want to close this broken session?', { exact: false }),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // The same session must still be open, which shows that cancelling did not reach the server.
  expect((await openSessions(request, user)).map((s) => s.sessionID)).toEqual([sessionID]);

  await detail.getByRole('button', { name: 'Close This Session' }).click();
  await alert.getByRole('button', { name: 'Close Session' }).click();
  // Locators are resolved anew on every use, so this one now finds the result message that
  // replaces the confirmation.
  await expect(alert.getByText('Session has been closed successfully.')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/broken-tracker$/);
  await expect(
    list.getByText('No active tracking sessions found. All tracking sessions are properly closed.'),
  ).toBeVisible();
  expect(await openSessions(request, user)).toEqual([]);
});

test('on a simulated phone the native location service feeds the widget and the tracking screen', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'phone');
  // 120 km/h is 33.3 m/s, so at four fixes a second they lie about 8.3 m apart.
  await signInThroughUi(page, user, '?simulate=android&simulateSpeed=120&simulateRate=4');
  expect((await phone(page))?.platform).toBe('android');

  // The address has no simulate parameters. The simulated phone must outlast this load, because
  // its service is read again below.
  await page.goto('/tracker');
  const tracker = page.locator('app-tracker');
  await expect(tracker.getByText('Ready to track?')).toBeVisible();
  await expect(tracker.locator('app-map-view')).toHaveCount(0);
  await tracker.getByText('Ready to track?').click();
  await page
    .locator('ion-modal app-vehicle-selector')
    .getByRole('button', { name: CAR.name, exact: true })
    .click();

  await expect(tracker.locator('app-map-view')).toBeVisible();
  await expect(tracker.locator('.trip-distance')).not.toHaveText('0.00 km', { timeout: 15_000 });
  await expect(linePaths(page, CAR.colour)).toHaveCount(1);
  expect((await phone(page))?.running).toBe(true);

  await tracker.getByRole('button', { name: 'Stop tracking' }).click();
  await page
    .locator('ion-modal app-modal-stop-tracking')
    .getByRole('button', { name: 'Stop Tracking' })
    .click();
  await expect(tracker.getByText('Ready to track?')).toBeVisible({ timeout: 30_000 });
  // The native service may run only during a trip. A vanished simulator would give undefined here
  // and fail as well.
  expect((await phone(page))?.running).toBe(false);
});
