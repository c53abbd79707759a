/*
 * Drives the footprint, entry, activity list and detail screens through three browser tests,
 * taking screenshots at two phone widths along the way. The first enters data by hand in the UI
 * and follows it from the summary to the list and the detail; the second uploads a tracked trip
 * through the API and checks how it is drawn; the third replaces API replies with slow, failed or
 * malformed ones. Each test registers its own user, so expected counts and first entries depend on
 * nothing but what that test created. Steps within a test build on each other and cannot be
 * reordered.
 */
import { encode } from '@googlemaps/polyline-codec';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { snapshot } from './support/screenshots';
import { ionicErrors } from './support/console';

const SMALL = { width: 320, height: 640 };
/**
 * Has to equal the viewport the tests start with, because bothSizes takes its first shot without
 * setting a size and labels it 390.
 */
const LARGE = { width: 390, height: 844 };

/** Screenshots of the screen as it is, at the phone size of the tests and at a small phone's. */
async function bothSizes(page: Page, name: string, settleMs = 400): Promise<void> {
  await snapshot(page, `${name}-390`, settleMs);
  await page.setViewportSize(SMALL);
  await snapshot(page, `${name}-320`, settleMs);
  // Later steps go on at the large size, and the next call again relies on it for its first shot.
  await page.setViewportSize(LARGE);
}

async function vehicles(
  request: APIRequestContext,
): Promise<{ vehicleID: number; vehicleName: string; markerColor: string }[]> {
  // Vehicles are looked up at run time so that ids and marker colours need not be written into the
  // tests.
  return (await (await request.get('/v1/vehicle')).json()).data;
}

/** Picks an item in a searchable select: opens it, searches, taps the row. */
async function pick(page: Page, select: Locator, search: string, row: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-modal app-searchable-select-modal');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-searchbar input').fill(search);
  // Rows ruled out by the search stay in the page with the hidden attribute, so they are excluded
  // here. The text match ignores case and accepts part of a row, hence the check that exactly one
  // row is left before it is tapped.
  const option = dialog.locator('.option:not([hidden])').filter({ hasText: row });
  await expect(option).toHaveCount(1);
  await option.click();
  // Waiting for the dialog to go lets the next pick find a single dialog, its own.
  await expect(dialog).toHaveCount(0);
}

/** The tab screens stay in the page once shown: read the one on show. */
const footprint = (page: Page) => page.locator('app-tab-footprint');
const activityTab = (page: Page) => page.locator('app-tab-activity');

async function choosePeriod(page: Page, label: string): Promise<void> {
  await footprint(page).locator('ion-select.period-select').click();
  // An option can match both as an item and as the radio inside it, so the first match is taken.
  await page
    .locator('ion-popover ion-item, ion-popover ion-radio')
    .filter({ hasText: label })
    .first()
    .click();
  // Only the closing of the popover is awaited here, not the new summary. Callers wait for the
  // loading state to end before they read figures.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Joins the figure and its unit, as in "1.66 kg", and gives an empty string when the card shows
 * neither. The text is read once without retrying, so the summary must have finished loading
 * before the call.
 */
async function cardAmount(page: Page, title: string): Promise<string> {
  const card = footprint(page).locator('.type-card').filter({ hasText: title });
  const value = ((await card.locator('.card-amount .value').textContent()) ?? '').trim();
  const unit = ((await card.locator('.card-amount .unit').textContent()) ?? '').trim();
  return `${value} ${unit}`.trim();
}

test('a manual trip and a two-leg flight are entered, then read back in the summary, the list and the detail', async ({
  page,
  request,
}) => {
  // One long journey with many screenshots needs more time than a usual test, so the limit is
  // raised to 150 seconds.
  test.setTimeout(150_000);
  const user = await registerUser(request, 'footprint');
  await signInThroughUi(page, user);
  // Set up before the first picker is opened, so that errors from all of them are in the list
  // compared with an empty one after the flight is saved.
  const overlayErrors = ionicErrors(page);

  // An empty footprint: loading skeletons first, then the yellow box.
  await page.getByRole('tab', { name: 'Footprint' }).click();
  await expect(footprint(page).locator('.status.loading')).toBeVisible();
  // No settling time is asked for, because the skeletons last only until the reply arrives.
  await bothSizes(page, 'footprint-loading', 0);
  await expect(footprint(page).locator('.status.tint-yellow')).toHaveText(
    'No footprint recorded in this period. Try adjusting your filter to see more data.',
  );
  await expect(footprint(page).locator('ion-select.period-select')).toHaveText(/Past Month's/);
  await bothSizes(page, 'footprint-empty');

  // A manual trip: 10 km by car.
  await footprint(page).getByRole('button', { name: 'Add MANUAL ENTRY' }).click();
  await expect(page).toHaveURL(/\/manual-emission$/);
  const manual = page.locator('app-manual-emission');
  await expect(manual.getByText('No vehicle entries yet. Tap "Add Vehicle" to get started.')).toBeVisible();
  await bothSizes(page, 'manual-emission-empty');
  // Saving without a vehicle must be refused with a message and leave the form open, since the
  // next steps fill in that same form.
  await manual.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toContainText('Please add at least one vehicle entry');
  await manual.locator('ion-input[formcontrolname="activityName"] input').fill('Office commute');
  await manual.locator('ion-input[formcontrolname="referenceNo"] input').fill('Rainy day');
  await manual.getByRole('button', { name: 'Add Vehicle' }).click();
  await pick(page, manual.locator('app-searchable-select').first(), 'car', 'Car');
  await manual.locator('ion-input').filter({ hasText: 'Distance (km)' }).locator('input').fill('10');
  // 10 km at 166 g per km gives 1.66 kg. With a single vehicle the total equals the estimate of
  // that entry.
  await expect(manual.locator('.estimate')).toContainText('1.66 kg CO₂');
  await expect(manual.locator('.summary .total')).toHaveText('1.66 kg CO₂');
  await bothSizes(page, 'manual-emission-filled');
  await manual.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('app-modal-success')).toBeVisible();
  await expect(page).toHaveURL(/\/footprint$/, { timeout: 15_000 });

  // A flight CGK → DPS → SUB.
  await expect(footprint(page).locator('.status.loading')).toHaveCount(0);
  await footprint(page).getByRole('button', { name: 'Add FLIGHT' }).click();
  await expect(page).toHaveURL(/\/flight-upsert$/);
  const flight = page.locator('app-flight-upsert');
  await bothSizes(page, 'flight-empty');
  await flight.getByRole('button', { name: 'Preview' }).click();
  // An earlier toast may still be in the page, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText(
    'Please select departure and at least one destination',
  );
  // The departure is chosen step by step instead of through pick, which leaves room to capture the
  // search with no result and with several.
  await flight.locator('app-searchable-select').first().click();
  await expect(page.locator('app-searchable-select-modal')).toBeVisible();
  await page.locator('app-searchable-select-modal ion-searchbar input').fill('zzzz');
  await expect(page.locator('app-searchable-select-modal .no-items')).toHaveText('No items found');
  await bothSizes(page, 'airport-search-none');
  await page.locator('app-searchable-select-modal ion-searchbar input').fill('jakarta');
  await expect(page.locator('app-searchable-select-modal .option:not([hidden])').first()).toBeVisible();
  await bothSizes(page, 'airport-search');
  await page
    .locator('app-searchable-select-modal .option:not([hidden])')
    .filter({ hasText: '(CGK)' })
    .click();
  await pick(page, flight.locator('.destination app-searchable-select').first(), 'DPS', '(DPS)');
  await flight.getByRole('button', { name: 'Add Connecting Flight' }).click();
  await pick(page, flight.locator('.destination app-searchable-select').nth(1), 'surabaya', '(SUB)');
  await bothSizes(page, 'flight-chain');
  // A departure and two destinations make two legs, each starting where the one before ended: CGK
  // → DPS, then DPS → SUB. From the preview on the route is locked, so the button for another leg
  // is gone and the airport fields are disabled.
  await flight.getByRole('button', { name: 'Preview' }).click();
  const legs = flight.locator('section.leg');
  await expect(legs).toHaveCount(2);
  await expect(legs.first().locator('h3')).toHaveText('CGK → DPS');
  await expect(legs.nth(1).locator('h3')).toHaveText('DPS → SUB');
  await expect(flight.getByRole('button', { name: 'Add Connecting Flight' })).toHaveCount(0);
  await expect(flight.locator('app-searchable-select ion-item').first()).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await bothSizes(page, 'flight-preview');
  await flight.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/footprint$/, { timeout: 15_000 });
  // the vehicle and airport pickers open without Ionic complaining about their properties
  expect(overlayErrors).toEqual([]);

  // The summary of every period holds both (they are dated today).
  const flights = await (await request.get('/v1/flight', { headers: bearer(user) })).json();
  // The expected flight figure comes from the API in grams and is formatted as the card does it:
  // 123456 would become "123.46 kg". The user is new, so the first flight is the one just saved.
  const flightKg = flights.data[0].totalCO2 / 1000;
  // Both entries are dated today and today lies in every period, so the same two amounts must
  // appear each time. The selected label and the end of loading are awaited first, because
  // cardAmount does not retry.
  for (const period of ["Today's", "Past Week's", "Past Month's", "Past Year's", 'All Time']) {
    await choosePeriod(page, period);
    await expect(footprint(page).locator('ion-select.period-select')).toHaveText(new RegExp(period));
    await expect(footprint(page).locator('.status.loading')).toHaveCount(0);
    expect(await cardAmount(page, 'MANUAL ENTRY')).toBe('1.66 kg');
    expect(await cardAmount(page, 'FLIGHT')).toBe(`${flightKg.toFixed(2)} kg`);
    await expect(footprint(page).locator('.status')).toContainText("Let's neutralise your carbon footprint!");
  }
  await bothSizes(page, 'footprint-data');

  // The flight card opens the list filtered by flights; all types show both.
  await footprint(page).locator('.type-card').filter({ hasText: 'FLIGHT' }).locator('.card-hit').click();
  await expect(page).toHaveURL(/\/activity\?type=FLIGHT$/);
  const rows = activityTab(page).locator('.activities ion-item');
  // The two legs were saved as one activity, so the flight filter leaves a single row.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Flight CGK → DPS → SUB');
  await expect(activityTab(page).locator('ion-select')).toHaveText(/Flight/);
  await activityTab(page).locator('ion-select').click();
  await page
    .locator('ion-popover ion-radio, ion-popover ion-item')
    .filter({ hasText: 'All Types' })
    .first()
    .click();
  await expect(rows).toHaveCount(2);
  // The flight was entered after the manual trip and is expected above it.
  await expect(rows.nth(1)).toContainText('Office commute');
  await expect(rows.nth(1)).toContainText('1.66 kg CO₂');
  await bothSizes(page, 'activity-list');

  // The details.
  await rows.filter({ hasText: 'Office commute' }).click();
  const detail = page.locator('app-activity-detail');
  await expect(detail.locator('.header-card')).toContainText('Office commute');
  await expect(detail.locator('.notes')).toContainText('Rainy day');
  await expect(detail.locator('.block')).toContainText('Car');
  await expect(detail.locator('.block')).toContainText('Distance: 10.00 km');
  await bothSizes(page, 'activity-detail-manual');
  await detail.locator('ion-back-button').click();
  await activityTab(page).locator('.activities ion-item').filter({ hasText: 'Flight' }).click();
  // The detail screen opened before may still be in the page, so the last one is the flight's.
  const flightDetail = page.locator('app-activity-detail').last();
  // One block for each leg.
  await expect(flightDetail.locator('.block')).toHaveCount(2);
  await expect(flightDetail.locator('.block').first()).toContainText('CGK → DPS');
  await bothSizes(page, 'activity-detail-flight');
});

/** Uploads a trip of two vehicle runs straight to the backend and returns its activity's id. */
async function trackedTrip(
  request: APIRequestContext,
  user: TestUser,
  car: number,
  bike: number,
): Promise<number> {
  // Starting ten minutes back keeps every point in the past, as the last one lies only 220 seconds
  // after the start.
  const start = Date.now() - 10 * 60_000;
  // Points lie on a straight line along one meridian, and from sets where on it a run begins.
  // run(0, 6) covers steps 0 to 5 and run(6, 6) steps 6 to 11, so the second run continues the
  // first without overlap.
  const run = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => [-6.2 + (from + i) * 0.0005, 106.82] as [number, number]);
  // Sends one run as a batch. first is the index of its opening point within the whole trip, which
  // keeps time moving on between batches: with first = 6 the run starts 120 seconds after start,
  // 20 seconds after the last point of the run before.
  const upload = async (
    vehicleID: number,
    points: [number, number][],
    first: number,
    sessionID: number | null,
    endSession: boolean,
  ) => {
    const reply = await request.post('/v1/tracker/ingest', {
      headers: bearer(user),
      data: {
        vehicleID,
        encodedPolyline: encode(points, 5),
        timestamps: points.map((_, i) => start + (first + i) * 20_000),
        sessionID,
        endSession,
      },
    });
    // The reply's text serves as the failure message, so a rejected upload shows the server's
    // reason.
    expect(reply.ok(), await reply.text()).toBeTruthy();
    return (await reply.json()).data;
  };
  // A null session id opens a session, and the id in the reply ties the second batch to it. The
  // order matters: the motorcycle run needs that id, and it also ends the session.
  const opened = await upload(car, run(0, 6), 0, null, false);
  await upload(bike, run(6, 6), 6, opened.sessionID, true);
  const list = await (
    await request.get('/v1/activity?pageNo=1&pageSize=20', { headers: bearer(user) })
  ).json();
  // The id is taken from the activity list, where this trip is the only entry of a new user.
  return list.data[0].activityID;
}

test('a tracked trip shows its route drawn per vehicle in the activity detail', async ({ page, request }) => {
  const user = await registerUser(request, 'gpsdetail');
  const types = await vehicles(request);
  const car = types.find((t) => t.vehicleName === 'Car')!;
  const bike = types.find((t) => t.vehicleName === 'Motorcycle')!;
  const activityID = await trackedTrip(request, user, car.vehicleID, bike.vehicleID);
  await signInThroughUi(page, user);
  await page.goto(`/activity-detail/${activityID}`);
  const detail = page.locator('app-activity-detail');
  await expect(detail.getByText('GPS Tracking Details')).toBeVisible();
  // Each vehicle's run must be one line in its own colour. The count of one also requires the two
  // colours to differ, as a shared colour would match both lines.
  for (const colour of [car.markerColor, bike.markerColor]) {
    const line = detail.locator(`app-map-view path[stroke="${colour}"]`);
    await expect(line).toHaveCount(1);
    await expect(line).toHaveAttribute('stroke-width', '5');
    await expect(line).toHaveAttribute('stroke-opacity', '0.8');
  }
  await expect(detail.locator('.block')).toHaveCount(2);
  // Twelve points 20 seconds apart span 11 × 20 = 220 seconds, about 3.7 minutes, shown rounded as
  // 4.
  await expect(detail.locator('.fact-row').filter({ hasText: 'Duration' })).toHaveText(
    /Duration\s*4 minutes/,
  );
  // The map gets twice the default settling time before each shot.
  await bothSizes(page, 'activity-detail-gps', 800);
});

test('failed and slow replies leave working screens', async ({ page, request }) => {
  const user = await registerUser(request, 'failing');
  await signInThroughUi(page, user);

  // The activity list, loading and then failed.
  let release: () => void = () => undefined;
  // The promise hands its resolve function to release, so the test decides when the reply goes
  // out. Until then the request hangs and the loading state stays for both screenshots.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/activity?*', async (route) => {
    await held;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server down"}' });
  });
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(activityTab(page).locator('.skeleton-row')).toHaveCount(5);
  await bothSizes(page, 'activity-list-loading', 0);
  release();
  // A failed list ends in the same text as an empty one; the alert is what tells them apart, and
  // it is dismissed before the screenshot.
  await expect(activityTab(page).getByText('No activity found for the selected filters.')).toBeVisible();
  await page.locator('ion-alert button').first().click();
  await bothSizes(page, 'activity-list-empty');

  // A detail that loads slowly, then fails.
  let answer: () => void = () => undefined;
  // The same gate as for the list: the reply for activity 77 waits until answer() is called, after
  // the skeleton has been captured.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/v1/activity/77', async (route) => {
    await answered;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server down"}' });
  });
  await page.goto('/activity-detail/77');
  await expect(page.locator('app-activity-detail .skeleton-card')).toBeVisible();
  await bothSizes(page, 'activity-detail-loading', 0);
  answer();
  const detail = page.locator('app-activity-detail');
  await expect(detail.locator('.error-card')).toContainText('Failed to load activity details');
  await page.locator('ion-alert button').first().click();
  await bothSizes(page, 'activity-detail-failed');

  // A detail record that is not JSON.
  await page.route('**/v1/activity/78', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        data: {
          activityID: 78,
          activityType: 'MANUAL_ENTRY',
          activityName: 'Broken record',
          activityDate: new Date().toISOString(),
          totalCO2: 1200,
          detailData: '{not json',
        },
      }),
    }),
  );
  // The reply itself is valid JSON with status 200; only the detailData string inside it cannot be
  // parsed. The screen is expected to open and say that there are no details.
  await page.goto('/activity-detail/78');
  await expect(
    page.locator('app-activity-detail').getByText('No additional details available'),
  ).toBeVisible();
  await bothSizes(page, 'activity-detail-no-details');

  // The summary failing, and with a figure that is not a number.
  await page.route('**/v1/summary?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        data: {
          totalEmissionCO2: 5000,
          totalOffsetCO2: 'lots',
          isSurplus: false,
          gpsTracking: { co2: 5000 },
          manualEntry: { co2: null },
          flight: { co2: 0 },
          deviceUsage: { co2: 0 },
        },
      }),
    }),
  );
  // The offset in this reply is text and the manual figure is null. The status line must then
  // leave out the amount, the GPS card still shows 5000 g as 5.00 kg, and the manual card stays
  // blank rather than showing a broken number.
  await page.goto('/footprint');
  await expect(footprint(page).locator('.status.tint-orange')).toHaveText(
    "Let's neutralise your carbon footprint! CO₂ remains unoffset",
  );
  expect(await cardAmount(page, 'GPS TRACKING')).toBe('5.00 kg');
  expect(await cardAmount(page, 'MANUAL ENTRY')).toBe('');
  // The malformed reply is withdrawn before the failing one takes over the same address.
  await page.unroute('**/v1/summary?*');
  await page.route('**/v1/summary?*', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"Summary unavailable"}',
    }),
  );
  // Changing the period asks for a new summary without reloading the page, so the failure meets a
  // screen that already shows figures.
  await choosePeriod(page, 'All Time');
  await expect(page.locator('ion-alert')).toContainText('Summary unavailable');
  await page.locator('ion-alert button').first().click();
  await bothSizes(page, 'footprint-failed');
});
