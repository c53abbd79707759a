/*
 * Runs three browser tests against the app and its API, on the weekly footprint chart, the monthly
 * budget and the CSV export. Each test registers its own user, posts trips through the API and
 * only then signs in, so the screens open on data that is already stored. Trip dates are counted
 * back from the moment of the run, and the activity names carry the age in days, which is what the
 * later checks look for.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { bearer, registerUser, signInThroughUi, type TestUser } from './support/api';
import { snapshotSizes } from './support/screenshots';

const DAY = 86_400_000;
/**
 * The date is the UTC one, whatever the local zone: at 01:00 on the 10th in UTC+7, daysAgo(0)
 * gives the 9th.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString().slice(0, 10);

/** Trips entered by hand on the given days ago, 20 km by car each. */
async function trips(request: import('@playwright/test').APIRequestContext, user: TestUser, days: number[]) {
  for (const age of days) {
    const saved = await request.post('/v1/manual-emission', {
      headers: bearer(user),
      data: {
        action: 'CRT',
        activityName: `Drive ${age}`,
        emissionDate: daysAgo(age),
        notes: '',
        manualEmissionDetails: [{ vehicleID: 1, distance: 20 }],
      },
    });
    expect(saved.status()).toBe(201);
  }
}

test('the footprint over time: bars per week, their figures as a table, a bar opens its activities', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'trend');
  // Days 1, 8, 15 and 22 are a week apart, so they fall in four different weeks; day 0 adds a
  // fifth only when a new week starts today. The check for at least five rows therefore counts on
  // weeks without trips having a row too.
  await trips(request, user, [0, 1, 8, 15, 22]);
  await signInThroughUi(page, user);
  await page.goto('/footprint');
  const tab = page.locator('app-tab-footprint');
  const chart = tab.locator('app-footprint-chart');
  await expect(chart.locator('canvas').first()).toBeVisible();
  await expect(chart.locator('.legend')).toContainText('Manual Entry');

  await chart.getByRole('button', { name: 'Show the figures as a table' }).click();
  const rows = chart.locator('tbody tr');
  expect(await rows.count()).toBeGreaterThanOrEqual(5);
  await snapshotSizes(page, 'footprint-trend');

  // The last row is the current week: it holds the trips of today (and of yesterday when in it).
  await rows.last().getByRole('button').click();
  const list = page.locator('app-tab-activity');
  await expect(list.locator('ion-chip')).toBeVisible();
  await expect(list.getByText('Drive 0')).toBeVisible();
  // Drive 0 is visible by now, so this absence is read from a loaded list. Tapping the chip then
  // lifts the week filter and brings Drive 22 back.
  await expect(list.getByText('Drive 22')).toHaveCount(0);
  await list.locator('ion-chip').click();
  await expect(list.getByText('Drive 22')).toBeVisible();
});

test('a monthly budget: set by hand, shown on Home and Footprint, alerting once past 80 %', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'budget');
  await trips(request, user, [0]);
  await signInThroughUi(page, user);
  const home = page.locator('app-tab-home');
  await expect(home.locator('app-budget-progress')).toContainText('Set a monthly CO₂ budget');
  await home.locator('app-budget-progress button').click();

  const screen = page.locator('app-budget');
  await expect(screen).toContainText('Indonesia');
  // The budget is derived from the server's own figure in grams: 3320 g / 0.9 / 1000 rounds to
  // 3.69 kg, of which 3.32 kg is about 90 %.
  const month = (await (await request.get('/v1/budget', { headers: bearer(user) })).json()).data.progress;
  // A budget a little above what this month holds: past 80 %, not past 100 %.
  const kg = Math.round((month.emittedCO2 / 0.9 / 1000) * 100) / 100;
  await screen.locator('ion-input input').fill(String(kg));
  await screen.getByRole('button', { name: 'Save my budget' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'used 80 %' })).toBeVisible();
  await expect(screen.locator('app-budget-progress')).toContainText('% of your budget');
  await snapshotSizes(page, 'budget');

  // This loads the app afresh, so the alert has to stay silent across a reload, not just within
  // one visit.
  await page.goto('/footprint');
  await expect(page.locator('app-tab-footprint app-budget-progress')).toContainText('% of your budget');
  // Said once this month: no second alert on the next visit.
  await expect(page.locator('ion-toast').filter({ hasText: 'used 80 %' })).toHaveCount(0);
});

test('Download My Data saves the activities as a CSV that spreadsheets read as UTF-8', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'export');
  await trips(request, user, [0, 3]);
  await signInThroughUi(page, user);
  await page.goto('/account');
  await page.locator('app-tab-account').getByText('Download My Data').click();
  const screen = page.locator('app-data-export');
  await expect(screen.getByRole('button', { name: 'Download CSV' })).toBeVisible();
  await snapshotSizes(page, 'data-export');
  // The wait is set up before the click, because a download that starts first would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^lumora-activities-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = readFileSync((await download.path()) as string);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three marker bytes decode to one character, which slice(1) drops; trim() keeps a closing
  // line break from counting as a line.
  const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
  expect(lines[0]).toBe('activityID,activityType,activityName,activityDate,co2Grams,distanceMetres,flagged');
  // One header and the two trips.
  expect(lines).toHaveLength(3);
  await expect(screen.getByText('Downloaded')).toBeVisible();
});
