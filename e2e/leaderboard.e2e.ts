/*
 * Checks the leaderboard's order, medals, paging, empty state and failure alert. The first test
 * builds its own ranking through the API and then follows the board from skeleton rows to the
 * second page and to a filter without results. The second replaces the board's reply with a 503.
 * The expected ranks hold only while nobody else in the run records as much as these users.
 */
import { expect, test } from '@playwright/test';
import { registerUser, signInThroughUi, TestUser } from './support/api';
import { emitManualTrip } from './support/emissions';
import { snapshot } from './support/screenshots';

/**
 * The name becomes part of the picture's file name. The first size is also the one the test
 * returns to before it scrolls.
 */
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 640 },
] as const;

test('the leaderboard ranks users with medals and pages on past the first 20', async ({ page, request }) => {
  // The 25 users are registered and given a trip one after another before the first screen opens,
  // which takes time.
  test.setTimeout(120_000);
  // 25 users far above anyone else of the run, in a known order.
  const users: TestUser[] = [];
  for (let i = 0; i < 25; i++) {
    const user = await registerUser(request, `board${i}`);
    // User 0 gets 99000, user 3 gets 98700 and user 24 gets 96600, so the user at index i is
    // expected at rank i + 1.
    await emitManualTrip(request, user, 99_000 - i * 100);
    users.push(user);
  }
  await signInThroughUi(page, users[3]);
  await page.goto('/leaderboard');
  const board = page.locator('app-leaderboard');
  await expect(board.locator('.entry.skeleton')).toHaveCount(10);
  await snapshot(page, 'leaderboard-loading-390', 0);

  // Skeleton rows share the entry class and have to be left out, or they would be counted as
  // users.
  const rows = board.locator('.entry:not(.skeleton)');
  await expect(rows).toHaveCount(20);
  await expect(rows.nth(0).locator('.rank')).toHaveText('🥇');
  await expect(rows.nth(1).locator('.rank')).toHaveText('🥈');
  await expect(rows.nth(2).locator('.rank')).toHaveText('🥉');
  await expect(rows.nth(3).locator('.rank')).toHaveText('4.');
  await expect(rows.nth(0)).toContainText(`@${users[0].userName} ~ ${users[0].userFullName}`);
  await expect(rows.nth(0)).toContainText(/has produced [\d,.]+\s+tons of CO₂ emissions/);
  await expect(rows.nth(0).locator('img.avatar')).toHaveAttribute('src', '/assets/images/no-image.png');
  // An image that failed to load also counts as complete, so naturalWidth above 0 is needed to
  // know that the picture is really there.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('app-leaderboard img.avatar')).every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await snapshot(page, `leaderboard-${size.name}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await rows.nth(19).scrollIntoViewIfNeeded();
  // ion-content scrolls inside itself, so its own scrollToBottom is called, with 0 ms for no
  // animation. Reaching the end is what makes the next page load.
  await board
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // count() does not wait for anything, so it is polled until the second page has been added.
  await expect.poll(() => rows.count()).toBeGreaterThan(20);
  await expect(rows.nth(24)).toContainText(`@${users[24].userName}`);
  await expect(rows.nth(24).locator('.rank')).toHaveText('25.');

  // A type nobody records (other tests of the run enter device usage): the empty state.
  await board.locator('ion-select').click();
  await page.locator('ion-popover ion-item', { hasText: 'Food' }).click();
  await expect(board.getByText('No users on the leaderboard yet.')).toBeVisible({ timeout: 15_000 });
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await snapshot(page, `leaderboard-empty-${size.name}`);
  }
});

test('a leaderboard that cannot be loaded says so and shows the empty board', async ({ page, request }) => {
  const user = await registerUser(request, 'boardfail');
  await signInThroughUi(page, user);
  // The alert must show this message from the reply's body, and the board behind it must fall back
  // to its empty text.
  await page.route('**/v1/leaderboard/**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Board is resting"}' }),
  );
  await page.goto('/leaderboard');
  await expect(page.locator('ion-alert')).toContainText('Board is resting');
  await snapshot(page, 'leaderboard-failed-alert-390');
  await page.locator('ion-alert button', { hasText: 'Close' }).click();
  await expect(page.getByText('No users on the leaderboard yet.')).toBeVisible();
});
