/*
 * Checks that the app's screens can be opened by tapping, and that several of them show Indonesian
 * text once that language is stored. The first test walks a table of ways: it loads /home afresh
 * for a row, performs that row's taps in order and compares the address reached with the row's
 * pattern. Taps are functions rather than ready locators, so one is resolved against the page as
 * the previous tap left it. Screens that cannot be reached are collected and reported together at
 * the end. The second test skips the taps, loads a list of paths directly and looks for one known
 * text on each.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { registerUser, signInThroughUi } from './support/api';
import { emitManualTrip } from './support/emissions';
import { snapshotSizes } from './support/screenshots';

/** One tap: what is tapped, found afresh on the page shown at that moment. */
type Tap = (page: Page) => Locator;

/**
 * Finds the tab by its data-tab value rather than its caption, so the way does not depend on the
 * language shown.
 */
const tab =
  (name: string): Tap =>
  (page) =>
    page.locator(`ion-tab-button[data-tab="${name}"]`);
/**
 * A string in hasText matches any part of the row's text, ignoring case, so the first match is
 * taken when several rows contain it.
 */
const entry =
  (screen: string, text: string): Tap =>
  (page) =>
    page.locator(screen).locator('ion-item', { hasText: text }).first();
/**
 * With exact set, the whole accessible name must match, case included: 'Flight' does not pick a
 * button with a longer name that merely contains it.
 */
const button =
  (screen: string, name: string): Tap =>
  (page) =>
    page.locator(screen).getByRole('button', { name, exact: true }).first();
/**
 * For targets found by structure instead of text; where a list matches, such as the products or
 * activities, its first element is tapped.
 */
const css =
  (selector: string): Tap =>
  (page) =>
    page.locator(selector).first();

/** Every working screen, and the taps from the tab bar that open it: three at most. */
const WAYS: [string, RegExp, Tap[]][] = [
  ['home', /\/home$/, [tab('home')]],
  ['footprint', /\/footprint$/, [tab('footprint')]],
  ['offset tab', /\/offset$/, [tab('offset')]],
  ['activity list', /\/activity$/, [tab('activity')]],
  ['account', /\/account$/, [tab('account')]],
  ['trip tracking', /\/tracker$/, [tab('home'), button('app-quick-actions-widget', 'GPS Tracking')]],
  ['flight entry', /\/flight-upsert$/, [tab('home'), button('app-quick-actions-widget', 'Flight')]],
  ['manual entry', /\/manual-emission$/, [tab('home'), button('app-quick-actions-widget', 'Manual')]],
  ['leaderboard', /\/leaderboard$/, [tab('home'), button('app-quick-actions-widget', 'Board')]],
  ['articles', /\/feeds$/, [tab('home'), css('app-feeds-widget button.more')]],
  ['device usage', /\/consumption$/, [tab('footprint'), button('app-tab-footprint', 'Add DEVICE USAGE')]],
  [
    'offset history',
    /\/offset-tab-activity$/,
    [tab('footprint'), css('app-tab-footprint .type-card.wide .card-hit')],
  ],
  ['offset purchase', /\/offset\/\d+$/, [tab('offset'), css('app-tab-offset .product')]],
  ['quick offset', /\/offset-upsert$/, [tab('offset'), css('app-tab-offset ion-button.quick-offset')]],
  [
    'trip history',
    /\/tracker-tab-activity$/,
    [tab('activity'), css('app-tab-activity ion-button.trip-history')],
  ],
  [
    'flight history',
    /\/flight-tab-activity$/,
    [tab('activity'), css('app-tab-activity ion-button.flight-history')],
  ],
  [
    'activity detail',
    /\/activity-detail\/\d+$/,
    [tab('activity'), css('app-tab-activity ion-list.activities ion-item')],
  ],
  ['edit profile', /\/edit-profile$/, [tab('account'), entry('app-tab-account', 'Edit Profile')]],
  [
    'change e-mail',
    /\/change-email$/,
    [
      tab('account'),
      entry('app-tab-account', 'Edit Profile'),
      css('app-edit-profile .edit__security ion-item'),
    ],
  ],
  [
    'tracking sessions',
    /\/broken-tracker$/,
    [tab('account'), entry('app-tab-account', 'Active Tracking Session')],
  ],
  ['data download', /\/data-export$/, [tab('account'), entry('app-tab-account', 'Download My Data')]],
  ['trip import', /\/data-import$/, [tab('account'), entry('app-tab-account', 'Import Trips')]],
  ['own devices', /\/devices$/, [tab('account'), entry('app-tab-account', 'My Devices')]],
  ['groups', /\/groups$/, [tab('account'), entry('app-tab-account', 'Groups')]],
  ['payment methods', /\/payment-settings$/, [tab('account'), entry('app-tab-account', 'Payment Methods')]],
  ['saved routes', /\/saved-routes$/, [tab('account'), entry('app-tab-account', 'Saved Routes')]],
  ['settings', /\/settings$/, [tab('account'), entry('app-tab-account', 'Settings')]],
  ['language', /\/language$/, [tab('account'), entry('app-tab-account', 'Language')]],
  ['help center', /\/help-center$/, [tab('account'), entry('app-tab-account', 'Help Center')]],
  ['feedback', /\/feedback$/, [tab('account'), entry('app-tab-account', 'Share Feedback')]],
  ['account deletion', /\/delete-account$/, [tab('account'), entry('app-tab-account', 'Delete Account')]],
];

test('every working screen opens from the tab bar in at most three taps', async ({ page, request }) => {
  // The loop reloads the app once per row of the table, so it gets twice the 90 seconds the
  // configuration allows a test.
  test.setTimeout(180_000);
  const user = await registerUser(request, 'reach');
  // The activity detail way taps the first row of the activity list, so the user needs an activity
  // before the walk starts.
  await emitManualTrip(request, user, 15);
  await signInThroughUi(page, user);
  const failed: string[] = [];
  for (const [screen, address, taps] of WAYS) {
    // This stands outside the try block: a row with too many taps ends the test at once, while a
    // tap that fails is merely noted.
    expect(taps.length, screen).toBeLessThanOrEqual(3);
    // A full load puts a row back at the same starting point, whatever screen the previous one
    // ended on or got stuck on.
    await page.goto('/home');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    try {
      for (const tap of taps) {
        // The configuration sets no limit for actions, so without this one a single missing button
        // would wait until the whole test ran out of time.
        await tap(page).click({ timeout: 10_000 });
      }
      // The patterns end in $, so the address must stop there: /offset/12 satisfies the purchase
      // pattern but not the one for the offset tab.
      await page.waitForURL(address, { timeout: 10_000 });
    } catch {
      // The path tells how far the taps got; for instance, a missing entry on the account tab is
      // reported as having ended on /account.
      failed.push(`${screen}: ended on ${new URL(page.url()).pathname}`);
    }
  }
  // Comparing with an empty list prints the unreachable screens together in the failure message.
  expect(failed).toEqual([]);
});

test('the opened screens speak Indonesian on a phone set to it', async ({ page, request }) => {
  test.setTimeout(180_000);
  const user = await registerUser(request, 'jalan');
  await emitManualTrip(request, user, 15);
  // The label is user data, not a translation: finding it on /devices below shows that the list
  // displays the stored device.
  await request.post('/v1/user/device', {
    headers: { Authorization: `Bearer ${user.accessToken}` },
    data: { deviceID: 1, label: 'Kulkas dapur' },
  });
  await signInThroughUi(page, user);
  // Local storage belongs to an origin, so this must come after sign-in has opened the app. The
  // language is taken from this record, not from the browser's locale, and the page loads in the
  // loop pick it up.
  await page.evaluate(() => localStorage.setItem('app_settings', JSON.stringify({ language: 'id' })));
  for (const [path, screen, text] of [
    ['/account', 'app-tab-account', 'Perangkat Saya'],
    ['/offset', 'app-tab-offset', 'Offset Anda'],
    ['/footprint', 'app-tab-footprint', 'PEMAKAIAN PERANGKAT'],
    ['/activity', 'app-tab-activity', 'Aktivitas'],
    ['/devices', 'app-devices', 'Kulkas dapur'],
    ['/settings', 'app-settings', 'Tampilkan saya di papan peringkat'],
    ['/payment-settings', 'app-payment-setting', 'Segera Hadir'],
  ] as const) {
    await page.goto(path);
    await expect(page.locator(screen)).toContainText(text);
    // The expected text may be a fixed caption that appears before the data does; waiting for the
    // network to fall quiet lets the requests finish before the picture is taken.
    await page.waitForLoadState('networkidle');
    await snapshotSizes(page, `id-${path.slice(1)}`);
  }
});
