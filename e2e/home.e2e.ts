/*
 * Compares the home screen of a user without activities with that of one who has some. The second
 * user's trip is posted straight to the API before the sign-in, so the first load of home already
 * counts it. That test then records the requests leaving the page to tell which widgets a
 * pull-to-refresh reloads.
 */
import { expect, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi } from './support/api';
import { snapshot, snapshotSizes } from './support/screenshots';

test('home of a new user: the welcome with the star, quick actions, the carousel and the top producers', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'homenew');
  await signInThroughUi(page, user);
  const home = page.locator('app-tab-home');

  await expect(home.getByRole('heading', { name: `Hi ${user.userFullName},` })).toBeVisible();
  await expect(home.locator('.intro__greeting')).toHaveText(
    'Welcome aboard! Record your activity tobegin neutralising your footprint 🌟',
  );
  await expect(home.locator('app-action-button')).toHaveText(['GPS Tracking', 'Flight', 'Manual', 'Board']);
  await expect(home.locator('app-feeds-widget swiper-slide').first()).toBeVisible();
  await expect(home.locator('app-leaderboard-widget .row').first()).toBeVisible();
  await snapshotSizes(page, 'home-new-user');

  // The four tiles stay in one row on a narrow phone.
  await page.setViewportSize({ width: 320, height: 640 });
  // Collects the top edge of the tiles, rounded to hide fractions of a pixel. A tile that wrapped
  // to a second row would add another value, so a set of size 1 means a single row.
  const tops = await home
    .locator('app-action-button')
    .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(1);
  await page.setViewportSize({ width: 390, height: 844 });

  await home.locator('app-feeds-widget .more').click();
  await expect(page).toHaveURL(/\/feeds$/);
});

test('home of a user with activities tells the trees needed; pull-to-refresh reloads greeting and board only', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'homeactive');
  // The date is the first ten characters of the ISO string, which makes it the current day in UTC.
  const saved = await request.post('/v1/manual-emission', {
    headers: bearer(user),
    data: {
      action: 'CRT',
      activityName: 'Commute',
      emissionDate: new Date().toISOString().slice(0, 10),
      manualEmissionDetails: [{ vehicleID: 1, distance: 120 }],
    },
  });
  expect(saved.ok(), await saved.text()).toBeTruthy();
  await signInThroughUi(page, user);
  const home = page.locator('app-tab-home');

  await expect(home.locator('.intro__greeting')).toContainText("Let's neutralise your carbon footprint");
  await expect(home.locator('.intro__greeting')).toContainText(/Around [\d.,]+ tree needed/);
  await expect(home.locator('app-leaderboard-widget .row').first()).toContainText('has produced');
  await snapshotSizes(page, 'home-active-user');
  await home.locator('app-leaderboard-widget').scrollIntoViewIfNeeded();
  await snapshot(page, 'home-active-user-widgets-390');

  const asked: string[] = [];
  // Attached after the first load, so only requests from the refresh on are counted. Keeping just
  // the pathname lets '/v1/summary' match whatever the query says.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await home.locator('app-leaderboard-widget').evaluate(() => undefined);
  await page.evaluate(async () => {
    // Fires the refresher's event directly instead of dragging. The event carries a complete
    // function that does nothing, standing in for the one a handler calls to end the gesture.
    const refresher = document.querySelector('app-tab-home ion-refresher') as HTMLElement;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  // Waits for the board's request to show up; the two counts below are then read once, without
  // retrying.
  await expect.poll(() => asked.filter((path) => path.startsWith('/v1/leaderboard')).length).toBe(1);
  expect(asked.filter((path) => path === '/v1/summary')).toHaveLength(1);
  expect(asked.filter((path) => path.startsWith('/v1/article'))).toHaveLength(0);
});
