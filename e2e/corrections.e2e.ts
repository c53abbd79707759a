/*
 * Covers putting recorded activities right: editing a manual entry, deleting with Undo, and
 * changing, splitting and merging a tracked trip; a last test checks that places are shown by
 * name. Data is set up through the API and corrected through the UI. Results are then read back
 * with activities(), mostly by polling, because the screen can change before the server has stored
 * the correction. Each test registers its own user, so the counts of activities are exact.
 */
import { encode } from '@googlemaps/polyline-codec';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { DEPOK, fixLine, recordCarThenMrt, recordTrip } from './support/recorded-trips';
import { snapshotSizes } from './support/screenshots';

/**
 * The vehicleID sent with the entries and fixes below. The check of the edited entry counts on
 * 0.166 kg of CO₂ per km for it.
 */
const CAR = 1;

/**
 * A page size of 100 keeps the whole list of a test user in one reply, so its length can be
 * compared. Callers also depend on the order: the activity saved last is expected first.
 */
async function activities(request: APIRequestContext, user: TestUser) {
  return (await (await request.get('/v1/activity?pageSize=100', { headers: bearer(user) })).json()).data as {
    activityID: number;
    activityName: string;
    totalCO2: number;
  }[];
}

/**
 * Waiting for a card title means the activity has been rendered before a caller looks for Edit or
 * Delete. first() is needed because Playwright refuses to check a locator that matches several
 * elements.
 */
async function openDetail(page: Page, activityID: number): Promise<void> {
  await page.goto(`/activity-detail/${activityID}`);
  await expect(page.locator('app-activity-detail ion-card-title').first()).toBeVisible();
}

test.describe('correcting activities', () => {
  test('a manual entry is edited on its own screen and its CO₂ worked out again', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'editor');
    const saved = await request.post('/v1/manual-emission', {
      headers: bearer(user),
      data: {
        action: 'CRT',
        activityName: 'To work',
        emissionDate: '2025-03-03',
        notes: '',
        manualEmissionDetails: [{ vehicleID: CAR, distance: 10 }],
      },
    });
    const activityID = (await saved.json()).data.activityID;
    await signInThroughUi(page, user);
    await openDetail(page, activityID);
    await page.getByRole('button', { name: 'Edit' }).click();
    const form = page.locator('app-manual-emission');
    await expect(form.getByText('Edit Manual Entry')).toBeVisible();
    const distance = form.locator('.entry ion-input input').first();
    // Waits until the stored distance has been filled in. Typing earlier could be overwritten when
    // the entry arrives.
    await expect(distance).toHaveValue('10');
    await distance.fill('4');
    await snapshotSizes(page, 'edit-manual-entry');
    await form.getByRole('button', { name: 'Save' }).click();
    // 4 km × 0.166 kg × 1000 gives 664 g. Precision 0 accepts a difference below 0.5 g, so
    // rounding on the server does not matter.
    await expect
      .poll(async () => (await activities(request, user))[0].totalCO2)
      .toBeCloseTo(0.166 * 4 * 1000, 0);
    await expect(page.locator('app-activity-detail .total')).toContainText('664.00 g', { timeout: 10_000 });
  });

  test('a deleted activity goes at once, comes back with Undo, and is deleted when the time to undo is over', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'deleter');
    // The requests run one after the other, so "Second" is the latest activity although both carry
    // the same date.
    for (const name of ['First', 'Second']) {
      await request.post('/v1/manual-emission', {
        headers: bearer(user),
        data: {
          activityName: name,
          emissionDate: '2025-03-03',
          manualEmissionDetails: [{ vehicleID: CAR, distance: 2 }],
        },
      });
    }
    const [second] = await activities(request, user);
    await signInThroughUi(page, user);
    await openDetail(page, second.activityID);
    await page.getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(/removed from your footprint/)).toBeVisible();
    // The page and the dialog both have a Delete button. Searching inside the alert picks the one
    // that confirms.
    await alert.getByRole('button', { name: 'Delete' }).click();
    const list = page.locator('app-tab-activity .activities');
    await expect(list.getByText('First')).toBeVisible();
    await expect(list.getByText('Second')).toHaveCount(0);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Activity deleted');
    await snapshotSizes(page, 'activity-deleted-undo');
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(list.getByText('Second')).toBeVisible();
    // Gives a deletion that Undo failed to cancel time to reach the server. Checked at once, the
    // count of 2 would also hold while such a deletion was still waiting.
    await page.waitForTimeout(6_000);
    expect(await activities(request, user)).toHaveLength(2);

    await list.getByText('Second').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect(list.getByText('Second')).toHaveCount(0);
    // Nobody taps Undo this time. The 15 seconds have to cover the time to undo and the request
    // that follows it.
    await expect.poll(async () => (await activities(request, user)).length, { timeout: 15_000 }).toBe(1);
  });

  test('a tracked trip gets another vehicle for a stretch, is split in two and merged again', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'tripfix');
    const activityID = await recordCarThenMrt(request, user);
    await signInThroughUi(page, user);
    await openDetail(page, activityID);
    await page.getByRole('button', { name: 'Edit' }).click();
    const sheet = page.locator('app-trip-edit');
    // An array in toHaveText checks the number and the order of the stretches as well as their
    // names.
    await expect(sheet.locator('.segment-name')).toHaveText(['Car', 'MRT']);
    await snapshotSizes(page, 'edit-trip');

    // Index 1 is the MRT stretch. The exact match on LRT keeps a vehicle whose name merely
    // contains those letters from matching.
    await sheet.locator('.segment').nth(1).getByRole('button', { name: 'Change' }).click();
    await page.locator('app-vehicle-selector').getByRole('button', { name: 'LRT', exact: true }).click();
    await expect(sheet.locator('.segment-name')).toHaveText(['Car', 'LRT']);

    await sheet.getByRole('button', { name: 'Split Trip' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Split' }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet closing shows that the screen is done; the count of 2 shows that the server now
    // has two activities.
    await expect.poll(async () => (await activities(request, user)).length).toBe(2);

    // The first part is shown; merge it again with the trip after it.
    await page.getByRole('button', { name: 'Edit' }).click();
    // The sheet was removed after the split, so this one is opened anew and belongs to the first
    // part.
    const again = page.locator('app-trip-edit');
    await again.getByText('With the trip after').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Merge' }).click();
    await expect(again).toHaveCount(0);
    await expect.poll(async () => (await activities(request, user)).length).toBe(1);
    // The name lists both vehicles in travel order, which also shows that the change from MRT to
    // LRT outlived the split and the merge.
    expect((await activities(request, user))[0].activityName).toBe('Trip by Car, LRT');
  });
});

test.describe('place names', () => {
  test('trip history, trip detail, the activity and unclosed sessions name places, not coordinates', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'places');
    // A fixed UTC start keeps the recorded times the same on each run. The extra point below lies
    // 3,600,000 ms later, at 02:00 UTC.
    const t0 = Date.parse('2025-03-04T01:00:00Z');
    await recordTrip(request, user, [[fixLine(DEPOK, 12, t0), CAR]]);
    // With no sessionID and endSession false, this point starts a session that stays open, which
    // is what the list of unclosed sessions needs. Precision 5 keeps five decimals, so -6.59444
    // and 106.78917 are encoded without loss.
    await request.post('/v1/tracker/ingest', {
      headers: bearer(user),
      data: {
        vehicleID: CAR,
        encodedPolyline: encode([[-6.59444, 106.78917]], 5),
        timestamps: [t0 + 3_600_000],
        sessionID: null,
        endSession: false,
      },
    });
    await signInThroughUi(page, user);
    await page.goto('/tracker-tab-activity');
    const trip = page.locator('app-tracker-tab-activity .trip').first();
    await expect(trip.locator('.place').first()).toHaveText('Depok');
    await snapshotSizes(page, 'trip-history-places');

    await trip.click();
    await expect(page.locator('app-tracker-detail .record .value').first()).toHaveText('Depok');

    await page.goto('/broken-tracker');
    await expect(page.locator('app-broken-tracker-list .session-places')).toContainText('Bogor');

    const [activity] = await activities(request, user);
    await openDetail(page, activity.activityID);
    // The row is found by its label, so the check does not depend on how many facts are shown or
    // in which order.
    await expect(
      page.locator('app-activity-detail .fact-row').filter({ hasText: 'Start Location' }),
    ).toContainText('Depok');
  });
});
