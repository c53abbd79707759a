/*
 * Checks the settings and language screens, looking at what they show, what they write to local
 * storage under app_settings and, for the leaderboard options, what the backend then returns. The
 * notification tests read the checkboxes as lists of booleans in one fixed order, so a single
 * comparison covers the whole group. Those reads are one-time looks at the page and are therefore
 * wrapped in expect.poll, which repeats them until the screen has caught up. Reloads separate what
 * was really stored from what merely lives in the running page. Tests register their own user and
 * then sign in through the screen.
 */
import { expect, Page, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi } from './support/api';
import { emitManualTrip } from './support/emissions';
import { snapshotSizes } from './support/screenshots';

/**
 * The order here is the order of the boolean lists below: index 0 is the master switch, 4 is
 * weeklyReports, 5 goalReminders and 6 newsAndUpdates.
 */
const FIELDS = [
  'enableNotifications',
  'emailNotifications',
  'pushNotifications',
  'carbonFootprintAlerts',
  'weeklyReports',
  'goalReminders',
  'newsAndUpdates',
];

function box(page: Page, field: string) {
  return page.locator(`app-settings ion-checkbox[data-field="${field}"]`);
}

/**
 * Reads the live checked property, not an attribute. The cast merely satisfies the type checker,
 * since the element is an ion-checkbox. Promise.all keeps the results in the order of FIELDS.
 */
async function ticks(page: Page): Promise<boolean[]> {
  return Promise.all(
    FIELDS.map((field) => box(page, field).evaluate((el) => (el as HTMLInputElement).checked)),
  );
}

/**
 * Built like ticks, but reads the disabled property, so true means the box cannot be changed.
 */
async function dimmed(page: Page): Promise<boolean[]> {
  return Promise.all(
    FIELDS.map((field) => box(page, field).evaluate((el) => (el as HTMLInputElement).disabled)),
  );
}

test.describe('settings and language', () => {
  test('preferences are stored at once, the master dims the rest, Reset brings the defaults back', async ({
    page,
    request,
  }) => {
    await signInThroughUi(page, await registerUser(request, 'settings'));
    await page.goto('/settings');
    await expect(page.locator('app-settings ion-list-header')).toHaveText([
      'Notifications',
      'Notification Channels',
      'Notification Types',
      'Leaderboard',
    ]);
    // The defaults: everything on except newsAndUpdates, the last entry.
    await expect.poll(() => ticks(page)).toEqual([true, true, true, true, true, true, false]);
    await expect(page.locator('app-settings')).toContainText('Master toggle for all notifications');
    await snapshotSizes(page, 'settings');

    // Unticked before the master goes off, so that the later check can tell a remembered choice
    // from a return to the defaults.
    await box(page, 'weeklyReports').click();
    await box(page, 'enableNotifications').click();
    // The master itself stays enabled, hence the leading false; otherwise it could not be switched
    // on again.
    await expect.poll(() => dimmed(page)).toEqual([false, true, true, true, true, true, true]);
    await snapshotSizes(page, 'settings-master-off');
    // A dimmed row takes no tap.
    await box(page, 'goalReminders').click({ force: true });
    // The forced click above skips Playwright's wait for an enabled element, which would otherwise
    // time out. With the master back on, index 4 is still false and index 5 still true: the user's
    // choice survived and the tap on the dimmed row changed nothing.
    await box(page, 'enableNotifications').click();
    await expect.poll(() => ticks(page)).toEqual([true, true, true, true, false, true, false]);

    // A new page load has no memory of the clicks, so the same list now proves that the choices
    // were stored.
    await page.reload();
    await expect.poll(() => ticks(page)).toEqual([true, true, true, true, false, true, false]);

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.locator('ion-toast')).toContainText('Settings reset to defaults');
    await expect.poll(() => ticks(page)).toEqual([true, true, true, true, true, true, false]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app_settings') ?? 'null'));
    // toMatchObject compares just the keys named here, so the record may hold further settings.
    expect(stored).toMatchObject({
      language: 'en',
      notifications: { weeklyReports: true, newsAndUpdates: false },
    });
  });

  test('an unreadable stored record gives the defaults and is overwritten by the next change', async ({
    page,
    request,
  }) => {
    await signInThroughUi(page, await registerUser(request, 'settingsbad'));
    // JSON cut off in the middle, which JSON.parse rejects. It is written after sign-in, when the
    // page is on the app's origin, and is met by the load of /settings that follows.
    await page.evaluate(() => localStorage.setItem('app_settings', '{"notifications": tru'));
    await page.goto('/settings');
    await expect.poll(() => ticks(page)).toEqual([true, true, true, true, true, true, false]);
    await box(page, 'newsAndUpdates').click();
    // Reading the record back through JSON.parse shows that it is valid again, and the language is
    // in it although the click touched a single checkbox.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('app_settings') ?? 'null')))
      .toMatchObject({ language: 'en', notifications: { newsAndUpdates: true } });
  });

  test('the language screen marks the stored language and keeps a new pick', async ({ page, request }) => {
    await signInThroughUi(page, await registerUser(request, 'language'));
    await page.goto('/language');
    const rows = page.locator('app-language ion-item');
    await expect(rows).toHaveCount(10);
    // nth counts from zero, so this is the fourth row; it carries the English name as well as the
    // language's own.
    await expect(rows.nth(3)).toContainText('Chinese');
    await expect(rows.nth(3)).toContainText('中文');
    await expect(page.locator('app-language ion-radio-group')).toHaveJSProperty('value', 'en');
    await snapshotSizes(page, 'language');

    // The locator is evaluated anew at each use, so rows keeps working after the screen is redrawn
    // in the new language.
    await rows.filter({ hasText: 'Indonesian' }).locator('ion-radio').click();
    // The whole app speaks the new language at once, and says so in it.
    await expect(page.locator('ion-toast')).toContainText('Bahasa diubah ke Bahasa Indonesia');
    await expect(page.locator('app-language ion-title')).toHaveText('Bahasa');
    await expect(rows.nth(2)).toContainText('Belum diterjemahkan: Lumora tampil dalam bahasa Inggris');
    await snapshotSizes(page, 'language-id');
    await page.reload();
    await expect(page.locator('app-language ion-radio-group')).toHaveJSProperty('value', 'id');
    await expect(page.locator('app-language ion-title')).toHaveText('Bahasa');

    await page.goto('/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Pengaturan');
    await snapshotSizes(page, 'settings-id');
    // The button is looked up by its Indonesian name because the screen has already switched;
    // Reset clears the language choice along with the notifications.
    await page.getByRole('button', { name: 'Atur Ulang' }).click();
    await page.goto('/language');
    // Back to the phone's language.
    await expect(page.locator('app-language ion-radio-group')).toHaveJSProperty('value', 'en');
    await expect(page.locator('app-language ion-title')).toHaveText('Language');
  });
});

test('"Show me on the leaderboard": on by default; turned off, the board leaves the user out; a display name shows in place of the full name', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'private');
  await emitManualTrip(request, user, 30);
  // Asks the API directly, as the signed-in user, and gives that user's own row, or undefined when
  // the board has none. Just the first 100 rows are requested, so the user has to rank among them
  // to be found.
  const board = async () =>
    (
      (
        await (
          await request.get('/v1/leaderboard/co2-producers?pageSize=100', { headers: bearer(user) })
        ).json()
      ).data as { userName: string; userFullName: string }[]
    ).find((entry) => entry.userName === user.userName);

  await signInThroughUi(page, user);
  await page.goto('/settings');
  const show = page.locator('app-settings ion-checkbox[data-field="showOnLeaderboard"]');
  await expect(show).toHaveJSProperty('checked', true);
  // No display name has been entered yet, so the board carries the full name from registration.
  expect(await board()).toMatchObject({ userFullName: user.userFullName });

  const name = page.locator('app-settings ion-input[data-field="displayName"] input');
  await name.fill('Green Rider');
  await name.press('Enter');
  await expect(page.locator('ion-toast')).toContainText('Leaderboard settings saved');
  // The optional chaining turns a missing row into undefined, which makes the poll try again
  // instead of throwing.
  await expect.poll(async () => (await board())?.userFullName).toBe('Green Rider');
  await snapshotSizes(page, 'settings-leaderboard');

  await show.click();
  // Passing the function itself makes every attempt fetch the board anew, until the user's row is
  // gone.
  await expect.poll(board).toBeUndefined();
  await page.reload();
  await expect(show).toHaveJSProperty('checked', false);
});
