/*
 * Tests the screens where a person looks up or enters records besides trips: saved routes, payment
 * methods, flight history and device usage. Small helpers prepare data through the API and fail at
 * once with the server's reply when a request is refused, so a broken setup is not mistaken for a
 * broken screen. The tests then work in the UI and compare what it shows with figures worked out
 * here or with what the API returns afterwards. pickDevice and pickIn at the end drive the
 * searchable list that the usage form and the device screen share.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { snapshotSizes } from './support/screenshots';

/**
 * Looking the id up by name keeps the tests independent of how the catalogue numbers its vehicles.
 */
async function vehicleID(request: APIRequestContext, user: TestUser, name: string): Promise<number> {
  const reply = await request.get('/v1/vehicle', { headers: bearer(user) });
  const vehicles: { vehicleID: number; vehicleName: string }[] = (await reply.json()).data;
  const found = vehicles.find((vehicle) => vehicle.vehicleName === name);
  // Stops with the missing name in the message. The non-null assertion below relies on this check.
  expect(found, `vehicle ${name}`).toBeTruthy();
  return found!.vehicleID;
}

/** Saves a route through the API and answers its id. */
async function saveRoute(request: APIRequestContext, user: TestUser, body: object): Promise<number> {
  const reply = await request.post('/v1/saved-route', { headers: bearer(user), data: body });
  // The reply's text becomes the failure message. Playwright keeps the body, so it can still be
  // read as JSON afterwards.
  expect(reply.ok(), await reply.text()).toBeTruthy();
  return (await reply.json()).data.savedRouteID;
}

/**
 * Reduces each route to its id and its star, so whole lists can be compared exactly without naming
 * the other fields.
 */
async function savedRoutes(request: APIRequestContext, user: TestUser) {
  const reply = await request.get('/v1/saved-routes', { headers: bearer(user) });
  return ((await reply.json()).data as { savedRouteID: number; isFavorite: boolean }[]).map((route) => ({
    savedRouteID: route.savedRouteID,
    isFavorite: route.isFavorite,
  }));
}

/** Chooses a button of the open alert dialog. */
async function answerAlert(page: Page, button: string): Promise<void> {
  // hasText matches part of the label, which is enough because the search is limited to the open
  // dialog. The wait for its removal lets the caller go on with the screen behind it.
  await page.locator('ion-alert button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('saved routes', () => {
  test('an empty list says how routes help', async ({ page, request }) => {
    // A new user has no routes, which is the state this test needs.
    const user = await registerUser(request, 'routesnone');
    await signInThroughUi(page, user);
    await page.goto('/saved-routes');
    const empty = page.locator('app-saved-routes .empty');
    await expect(empty.locator('h2')).toHaveText('No Saved Routes');
    await expect(empty.locator('p')).toHaveText('Save your frequently used routes for quick access');
    await snapshotSizes(page, 'saved-routes-empty');
  });

  test('lists routes, stars one from the list, and favourites and deletes one in its detail', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'routes');
    const car = await vehicleID(request, user, 'Car');
    // The distances are in metres and no route type is given. Two segments are used so that the
    // totals in the list have something to add up.
    const commute = await saveRoute(request, user, {
      routeName: 'Daily commute',
      description: 'Home to the office through Sudirman',
      segments: [
        { startLocation: 'Kebayoran Baru', endLocation: 'Blok M', distance: 4200, vehicleID: car },
        { startLocation: 'Blok M', endLocation: 'Bundaran HI', distance: 8350, vehicleID: car },
      ],
    });
    // A flight segment is sent with airport codes and without distance or vehicle. The route
    // starts as a favourite, so the detail screen has a star to take away.
    const flight = await saveRoute(request, user, {
      routeName: 'Bali holiday',
      routeType: 'FLIGHT',
      isFavorite: true,
      segments: [
        {
          startLocation: 'Jakarta',
          endLocation: 'Denpasar',
          startLocationCode: 'CGK',
          endLocationCode: 'DPS',
        },
      ],
    });
    await signInThroughUi(page, user);
    await page.goto('/saved-routes');

    const rows = page.locator('app-saved-routes .route');
    await expect(rows).toHaveCount(2);
    // Rows are found by route name, so the tests do not depend on how the list sorts favourites.
    const row = (name: string) => rows.filter({ hasText: name });
    // 4200 m + 8350 m = 12,550 m, shown as 12.55 km. At 0.166 kg per km for a car that is 2.0833
    // kg, shown as 2.08.
    await expect(row('Daily commute').locator('.facts')).toHaveText('2 segments•12.55 km•2.08 kg CO₂');
    await expect(row('Daily commute')).toContainText('Home to the office through Sudirman');
    await expect(row('Daily commute').locator('.type-icon ion-icon')).toHaveAttribute('name', 'car');
    await expect(row('Bali holiday')).toContainText('1 segment');
    await expect(row('Bali holiday').locator('.type-icon ion-icon')).toHaveAttribute('name', 'airplane');
    await snapshotSizes(page, 'saved-routes');

    // The star changes the favourite and stays on the list.
    await row('Daily commute').getByRole('button', { name: 'Add to favorites' }).click();
    await expect(row('Daily commute').getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
    // The star sits in a row that also opens the detail, so the address is checked to make sure
    // the tap did not do both.
    expect(page.url()).toMatch(/\/saved-routes$/);
    // The other route is in the reply too, hence a check that the list contains this entry and not
    // one for equality.
    expect(await savedRoutes(request, user)).toEqual(
      expect.arrayContaining([{ savedRouteID: commute, isFavorite: true }]),
    );

    await row('Bali holiday').locator('.open').click();
    await page.waitForURL(`**/saved-route-detail/${flight}`);
    const detail = page.locator('app-saved-route-detail');
    await expect(detail.locator('.name')).toHaveText('Bali holiday');
    await expect(detail.locator('.type-line ion-badge')).toHaveText('Flight');
    await expect(detail.locator('.segment')).toHaveCount(1);
    await expect(detail.locator('.segment').first()).toContainText('Segment 1');
    await expect(detail.locator('.segment .code')).toHaveText(['CGK', 'DPS']);
    await expect(detail.locator('.summary')).toContainText('1 segment');
    await snapshotSizes(page, 'saved-route-detail-flight');

    // On this screen the button's label states the present state, "Favorited", and tapping it
    // takes the star away.
    await detail.getByRole('button', { name: 'Favorited' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Removed from favorites');
    await expect(detail.getByRole('button', { name: 'Add to Favorites' })).toBeVisible();

    // Cancel keeps the route; Delete removes it and the list no longer shows it.
    await detail.getByRole('button', { name: 'Delete Route', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Are you sure you want to delete this saved route? This action cannot be undone.',
    );
    await answerAlert(page, 'Cancel');
    // Asks the server, because a route still on the screen would not prove that it is still
    // stored.
    expect((await savedRoutes(request, user)).map((r) => r.savedRouteID)).toContain(flight);
    await detail.getByRole('button', { name: 'Delete route', exact: true }).click();
    await answerAlert(page, 'Delete');
    await page.waitForURL('**/saved-routes');
    // The toast from the favourite change may still be present, so the latest one is read.
    await expect(page.locator('ion-toast').last()).toHaveText('Route deleted successfully');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Daily commute');
    // Equality proves two things at once: the flight is gone, and the star set earlier from the
    // list was stored.
    expect(await savedRoutes(request, user)).toEqual([{ savedRouteID: commute, isFavorite: true }]);

    await rows.first().locator('.open').click();
    // The locator from the flight's detail is used again. It is resolved anew, and the count of 2
    // waits until the commute is shown.
    await expect(detail.locator('.segment')).toHaveCount(2);
    await expect(detail.locator('.segment').nth(1)).toContainText('Blok M');
    await expect(detail.locator('.vehicle').first()).toHaveText('Car');
    await snapshotSizes(page, 'saved-route-detail-road');
  });

  test('a route that cannot be loaded says so and leads back to the list', async ({ page, request }) => {
    const user = await registerUser(request, 'routesgone');
    await signInThroughUi(page, user);
    // The user has just been created and has no routes, so this id cannot be opened.
    await page.goto('/saved-route-detail/999999');
    // The toast is checked before the address, as it could be gone by the time the list has
    // opened.
    await expect(page.locator('ion-toast')).toHaveText('Failed to load route details');
    await page.waitForURL('**/saved-routes');
  });
});

test('payment methods: nothing linked, the 19 methods with their badges, a tap changes nothing', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'payment');
  await signInThroughUi(page, user);
  const requests: string[] = [];
  // Collects the address of each request from before the page loads; the list is emptied later,
  // just before the tap.
  page.on('request', (sent) => requests.push(sent.url()));
  await page.goto('/payment-settings');
  const screen = page.locator('app-payment-setting');
  await expect(screen.locator('.linked')).toContainText("You don't have any linked payment method");
  const methods = screen.locator('.methods ion-item');
  // The count is checked before the first and last names, so a missing or extra method is reported
  // as such.
  await expect(methods).toHaveCount(19);
  await expect(methods.first()).toHaveText('BCA');
  await expect(methods.last()).toHaveText('ShopeePay');
  // Every badge is a picture that loaded.
  await expect
    .poll(() =>
      screen
        .locator('.methods img')
        .evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(19);
  await snapshotSizes(page, 'payment-methods');

  // The screen's whole text is kept to compare it after the tap, which catches a change anywhere
  // on it.
  const before = await screen.innerText();
  // Empties the same array the listener writes to, so what remains afterwards was sent after this
  // point.
  requests.length = 0;
  await methods.nth(11).click();
  // Gives a request or a change of the screen time to begin; checked at once, the test would pass
  // before either could show.
  await page.waitForTimeout(300);
  expect(await screen.innerText()).toBe(before);
  // Counts calls to the API alone, so a late picture or script does not fail the test.
  expect(requests.filter((url) => url.includes('/v1/'))).toEqual([]);
  expect(page.url()).toMatch(/\/payment-settings$/);
});

test.describe('flight history', () => {
  test('with no flights it says so', async ({ page, request }) => {
    const user = await registerUser(request, 'flightsnone');
    await signInThroughUi(page, user);
    await page.goto('/flight-tab-activity');
    // The placeholders are there only while the list loads, so they have to be checked right after
    // opening, before the empty text.
    await expect(page.locator('app-flight-tab-activity .flight.skeleton')).toHaveCount(5);
    await expect(page.locator('app-flight-tab-activity .empty')).toHaveText('There is no flight activity');
    await snapshotSizes(page, 'flight-history-empty');
  });

  test('lists each flight as its airports with the legs’ total, ten at a time', async ({ page, request }) => {
    const user = await registerUser(request, 'flights');
    // Returns what the server worked out, because the expected total is taken from the legs and
    // not written into the test.
    const record = async (flightDate: string, airportCodes: string[]) => {
      const reply = await request.post('/v1/flight', {
        headers: bearer(user),
        data: { action: 'CRT', flightDate, airportCodes },
      });
      expect(reply.ok(), await reply.text()).toBeTruthy();
      return (await reply.json()).data as { totalCO2: number; flightRoutes: { co2PerPaxLeg: number }[] };
    };
    // Makes eleven flights, from 2025-02-01 to 2025-02-11. padStart gives day 1 its leading zero,
    // as the date needs two digits.
    for (let day = 1; day <= 11; day += 1) {
      await record(`2025-02-${String(day).padStart(2, '0')}`, ['CGK', 'DPS']);
    }
    // Three airports make two legs, CGK to DPS and DPS to SUB. The date is the latest of the
    // twelve, so this flight must come first.
    const chain = await record('2025-03-05', ['CGK', 'DPS', 'SUB']);
    await signInThroughUi(page, user);
    await page.goto('/flight-tab-activity');

    const flights = page.locator('app-flight-tab-activity article.flight');
    // Twelve flights are stored, so ten here means that the list stopped after its first page.
    await expect(flights).toHaveCount(10);
    const newest = flights.first();
    // Each stop appears once: two legs that meet in DPS give three stops, not four.
    await expect(newest.locator('.stop')).toHaveCount(3);
    await expect(newest.locator('.stop').first()).toContainText('(CGK - ');
    await expect(newest.locator('.stop').last()).toContainText('(SUB - ');
    // The legs are in grams and the screen shows kilograms with two decimals: a sum of 1,234,567
    // would read "1,234.57 kg of CO₂".
    const legsTotal = chain.flightRoutes.reduce((sum, leg) => sum + leg.co2PerPaxLeg, 0);
    await expect(newest.locator('.fact').first()).toHaveText(
      `${(legsTotal / 1000).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} kg of CO₂`,
    );
    await expect(newest.locator('.fact').last()).toHaveText('Mar 5, 2025');
    await snapshotSizes(page, 'flight-history');

    // scrollToBottom belongs to the ion-content element, which scrolls inside itself and not with
    // the page. A duration of 0 skips the animation, and reaching the end makes the list load
    // more.
    await page
      .locator('app-flight-tab-activity ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // 10 + 2 = 12. The last row is then the earliest date, which shows that the second page
    // continues the order of the first.
    await expect(flights).toHaveCount(12);
    await expect(flights.last().locator('.fact').last()).toHaveText('Feb 1, 2025');
  });
});

/** A household group of the user with two devices of the catalogue; answers the devices. */
async function householdDevices(request: APIRequestContext, user: TestUser) {
  // Devices are added to a group, so the household has to exist before its id can be used in the
  // addresses below.
  const group = await request.post('/v1/group', {
    headers: bearer(user),
    data: { action: 'CRT', groupName: 'Home', groupType: 'HOUSEHOLD' },
  });
  expect(group.ok(), await group.text()).toBeTruthy();
  const groupID = (await group.json()).data.groupID;
  const catalogue = await request.get('/v1/device', { headers: bearer(user) });
  const devices: { deviceID: number; deviceBrandName: string; deviceName: string; co2PerUnit: number }[] = (
    await catalogue.json()
  ).data;
  // Takes whatever two devices the catalogue lists first, so the expected texts are built from the
  // reply and not from fixed names.
  const chosen = devices.slice(0, 2);
  // Serial numbers count from 1, so the first device gets SN-1 and the second SN-2; the labels
  // below repeat the same count.
  for (const [index, device] of chosen.entries()) {
    const added = await request.post(`/v1/group/${groupID}/device`, {
      headers: bearer(user),
      data: { deviceID: device.deviceID, serialNo: `SN-${index + 1}` },
    });
    expect(added.ok(), await added.text()).toBeTruthy();
  }
  // Builds the label the way the app shows it, with brand, name and serial number. The tests use
  // it both to search for a device and to recognise its line.
  return chosen.map((device, index) => ({
    ...device,
    label: `${device.deviceBrandName} ${device.deviceName} | SN-${index + 1}`,
  }));
}

/** A mass of CO₂ in grams as the app writes it in English (spaces as a reader sees them). */
const co2Text = (grams: number) => {
  // Two decimals are forced in both directions: 3 becomes "3.00" and 12.3456 becomes "12.35".
  const two = (value: number) =>
    value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // The unit is chosen before rounding: 800 gives "800.00 g CO₂" and 1500 gives "1.50 kg CO₂",
  // while 999.999 stays in grams and reads "1,000.00 g CO₂".
  return grams < 1000 ? `${two(grams)} g CO₂` : `${two(grams / 1000)} kg CO₂`;
};

test.describe('device usage', () => {
  test('adds usage lines through the dialog and saves them as one activity', async ({ page, request }) => {
    const user = await registerUser(request, 'usage');
    const [first, second] = await householdDevices(request, user);
    await signInThroughUi(page, user);
    await page.goto('/consumption');
    const screen = page.locator('app-consumption');
    await expect(screen.locator('ion-title')).toHaveText('Energy Consumption');
    await snapshotSizes(page, 'consumption-empty');

    // Saving with no line is refused.
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Consumption details cannot be empty');

    // The same form also exists as a page of its own, so the dialog is recognised by the modal
    // around it.
    const dialog = page.locator('ion-modal app-consumption-detail-upsert');
    // Adds a line from opening the dialog to its closing. Waiting for the close matters, since the
    // next call taps the screen behind it.
    const addLine = async (device: { label: string }, hours: string) => {
      await screen.locator('.add ion-item').click();
      await expect(dialog).toBeVisible();
      await pickDevice(page, dialog, device.label);
      await dialog.locator('ion-input input').first().fill(hours);
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(dialog).toHaveCount(0);
    };

    // The check mark with nothing chosen shows both errors and keeps the dialog; a quantity
    // that is not a number is refused.
    await screen.locator('.add ion-item').click();
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog.locator('app-form-error')).toHaveText([
      'This field is required.',
      'This field is required.',
    ]);
    // Typing a word replaces the second field's "required" message with one about the format, so
    // the entry is checked while the form is still open.
    await dialog.locator('ion-input input').first().fill('three');
    await expect(dialog.locator('app-form-error').nth(1)).toHaveText('Invalid format.');
    // The second input holds the unit, which the form fills in itself.
    await expect(dialog.locator('ion-input').nth(1).locator('input')).toHaveValue('h');
    await snapshotSizes(page, 'consumption-dialog-errors');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing drops what was typed: the rejected quantity must not turn up as a line.
    await expect(screen.locator('table.line')).toHaveCount(0);

    await addLine(first, '3');
    // A device is used at most 24 hours a day.
    await addLine(second, '12.3456');
    const lines = screen.locator('table.line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText(first.label);
    // The table's row 1 holds the usage and row 2 the footprint, each as label, colon and value.
    await expect(lines.nth(0).locator('tr').nth(1).locator('td')).toHaveText(['Usage', ':', '3.00 h']);
    // co2PerUnit counts as kilograms per hour here, so three hours × 1000 gives grams: 0.5 would
    // make 1500 and read "1.50 kg CO₂".
    await expect(lines.nth(0).locator('tr').nth(2).locator('td')).toHaveText([
      'Footprint',
      ':',
      co2Text(first.co2PerUnit * 3 * 1000),
    ]);
    await expect(lines.nth(1).locator('tr').nth(1).locator('td').last()).toHaveText('12.35 h');
    // This second input on the screen is stored as the reference number, as the check of the saved
    // record shows.
    await screen.locator('ion-input input').nth(1).fill('Christmas week');
    await snapshotSizes(page, 'consumption');

    // Filled by the listener below, which is attached before Save so that the request cannot be
    // missed.
    let sent: { consumptionDetails: { consumptionUnit: string; consumptionQty: string }[] } | null = null;
    page.on('request', (request) => {
      // Both conditions are needed: the method leaves out reads, and endsWith leaves out other
      // addresses such as /v1/consumptions.
      if (request.method() === 'POST' && request.url().endsWith('/v1/consumption')) {
        sent = request.postDataJSON();
      }
    });
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('app-modal-success')).toContainText('Success!');
    await page.waitForURL('**/footprint');
    // The quantities travel as text and unrounded, and the hours shown as "h" are sent with the
    // unit HR.
    expect(sent!.consumptionDetails.map((line) => [line.consumptionQty, line.consumptionUnit])).toEqual([
      ['3', 'HR'],
      ['12.3456', 'HR'],
    ]);
    const stored = await request.get('/v1/consumptions', { headers: bearer(user) });
    // This user has saved once, so the first record is the one just sent.
    const [saved] = (await stored.json()).data;
    expect(saved).toMatchObject({ referenceNo: 'Christmas week' });
    // Comparing the labels in order shows that both lines ended up in one record, in the order
    // they were added.
    expect(saved.consumptionDetails.map((line: { label: string }) => line.label)).toEqual([
      first.label,
      second.label,
    ]);
  });

  test('opened by its address the usage form is a page that leads to the consumption screen', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'usagepage');
    const [device] = await householdDevices(request, user);
    await signInThroughUi(page, user);
    await page.goto('/consumption-detail-upsert');
    const form = page.locator('app-consumption-detail-upsert');
    await expect(form.locator('ion-title')).toHaveText('Add Device Usage');
    // No modal surrounds the form here, so the page itself is passed as the place to look for the
    // device field.
    await pickDevice(page, form, device.label);
    await form.locator('ion-input input').first().fill('2');
    await snapshotSizes(page, 'consumption-detail-page');
    await form.getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/consumption');
    // The line entered on the page has to be carried over to the next screen, which is opened by
    // the app and not by a reload.
    await expect(page.locator('app-consumption table.line')).toHaveCount(1);
    await expect(page.locator('app-consumption table.line')).toContainText(device.label);
  });

  test('own devices: added from the catalogue, renamed, picked in the usage form, removed', async ({
    page,
    request,
  }) => {
    // No household is set up for this user, so the device list starts out empty.
    const user = await registerUser(request, 'owndevices');
    await signInThroughUi(page, user);
    await page.goto('/consumption');
    await page.locator('app-consumption .add ion-item').click();
    const dialog = page.locator('ion-modal app-consumption-detail-upsert');
    // Opening the list and closing it shows no error; a user without devices is led to add one.
    await dialog.locator('app-searchable-select').click();
    const list = page.locator('ion-modal app-searchable-select-modal');
    // Filtered-out options stay in the DOM with the hidden attribute, so just the ones without it
    // are counted.
    await expect(list.locator('.option:not([hidden])')).toHaveCount(0);
    await list.getByRole('button', { name: 'Close' }).click();
    // Both error places exist from the start; empty texts mean that looking into the list is not
    // treated as a failed entry.
    await expect(dialog.locator('app-form-error')).toHaveText(['', '']);
    await expect(dialog.locator('.no-devices')).toBeVisible();
    await snapshotSizes(page, 'consumption-dialog-no-devices');
    await dialog.getByRole('button', { name: 'My Devices' }).click();
    await page.waitForURL('**/devices');

    const screen = page.locator('app-devices');
    await expect(screen.locator('.empty')).toContainText('You have not added any device yet.');
    await snapshotSizes(page, 'devices-empty');
    await screen.getByRole('button', { name: 'Add device' }).click();
    // The search is in lower case and shorter than the name, so it also tests that the search
    // ignores case and accepts part of a name.
    await pickIn(page, 'split 1 pk', 'Air Conditioner Split 1 PK');
    const name = page.locator('ion-alert input');
    // The catalogue's name is offered first. Waiting for it keeps the new name from being
    // overwritten or joined to it.
    await expect(name).toHaveValue('Air Conditioner Split 1 PK');
    await name.fill('Bedroom AC');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expect(screen.locator('.device h2')).toHaveText(['Bedroom AC']);
    await expect(screen.locator('.device .rating')).toContainText('800 W');

    // The button's accessible name contains the device's name, so finding it also shows that the
    // first name was taken over.
    await screen.getByRole('button', { name: 'Rename Bedroom AC' }).click();
    await page.locator('ion-alert input').fill('Study AC');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await expect(screen.locator('.device h2')).toHaveText(['Study AC']);
    await snapshotSizes(page, 'devices');

    await screen.getByRole('button', { name: 'Record device usage' }).click();
    await page.waitForURL('**/consumption');
    await page.locator('app-consumption .add ion-item').click();
    // The dialog is searched for the new name, which proves that the rename has reached the usage
    // form.
    await pickDevice(page, dialog, 'Study AC');
    await dialog.locator('ion-input input').first().fill('2');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await page.locator('app-consumption').getByRole('button', { name: 'Save' }).click();
    await page.waitForURL('**/footprint');
    const [saved] = (await (await request.get('/v1/consumptions', { headers: bearer(user) })).json()).data;
    // The record carries the person's own name for the device, not the one from the catalogue.
    expect(saved.consumptionDetails.map((line: { label: string }) => line.label)).toEqual(['Study AC']);

    await page.goto('/devices');
    // Removing comes last, after the device has been used in a saved record, so a device with
    // usage is the case tested.
    await screen.getByRole('button', { name: 'Remove Study AC' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(screen.locator('.empty')).toBeVisible();
  });
});

/** Picks a device in the usage form's searchable list by its label. */
async function pickDevice(page: Page, form: Locator, label: string): Promise<void> {
  // The field opens its list in a separate modal, so the choice is made through the page and not
  // inside the form.
  await form.locator('app-searchable-select').click();
  await pickIn(page, label, label);
}

/** Searches the open searchable list and taps the one row that matches. */
async function pickIn(page: Page, search: string, row: string): Promise<void> {
  const list = page.locator('ion-modal app-searchable-select-modal');
  await expect(list).toBeVisible();
  // Filtering comes first, so that the choice does not depend on scrolling or on the order of the
  // options.
  await list.locator('ion-searchbar input').fill(search);
  // Once the search has been applied, the one row left is the one asked for.
  const shown = list.locator('.option:not([hidden])');
  // Waits until a single option is left. Tapping while the search is still being applied could hit
  // another row, and a search that matches two devices fails here.
  await expect(shown).toHaveCount(1);
  await expect(shown).toContainText(row);
  await shown.click();
  // The form behind becomes usable once the list has closed, so callers can type into it straight
  // away.
  await expect(list).toHaveCount(0);
}
