/*
 * Covers the way into the app: the welcome screen and its swipe, registration, and sign-in with
 * good and bad input. The welcome tests begin at the root address in a fresh browser context,
 * which has nothing stored from earlier tests, so the app behaves as on a first start. The form
 * tests open /login directly and look fields up by label inside one screen element, because
 * earlier screens can remain in the page. Where something must not happen, the test first waits a
 * fixed time, since an immediate check would pass before a late reaction.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { registerUser, uniqueName } from './support/api';
import { snapshot } from './support/screenshots';

/** Saves a picture of the screen for review (the folder is git-ignored). */
/** A real touch swipe from one height of the screen to another, in small steps. */
async function swipe(page: Page, fromY: number, toY: number): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the 390 pixel wide viewport set in the configuration.
  const x = 195;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points that end exactly on toY: from 700 to 150 the first move goes to about
    // 654, the sixth to 425 and the twelfth to 150.
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame at 60 Hz, so the gesture lasts roughly 200 ms and the page sees a movement
    // rather than a single jump.
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of points for touchEnd, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The text box of the field with this label, within one screen (Ionic keeps earlier screens in the page). */
const field = (screen: Locator, label: string) =>
  screen
    .locator('ion-input')
    .filter({ has: screen.page().getByText(label, { exact: true }) })
    .locator('input');

test.describe('on a phone set to Indonesian', () => {
  // Applies to this describe block alone; it sets the language the browser reports to the page,
  // and nothing is stored that could override it.
  test.use({ locale: 'id-ID' });

  test('the first start speaks Indonesian, from the welcome screen to sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Dunia butuh uluran tangan kita')).toBeVisible();
    await expect(page.getByText('Geser ke atas untuk memulai')).toBeVisible();
    await snapshot(page, 'welcome-id');
    await swipe(page, 700, 150);
    await expect(page.getByRole('heading', { name: 'Selamat datang di Lumora!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await snapshot(page, 'sign-in-id');
  });
});

test('a first start shows the welcome screen; a swipe down does nothing, a swipe up opens sign-in once', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/getting-started$/);
  await expect(page.getByText('The world needs our helping hand')).toBeVisible();
  await expect(page.getByText('Swipe up to get started')).toBeVisible();
  await snapshot(page, 'welcome');

  // Y grows downwards, so 300 to 700 is a swipe down.
  await swipe(page, 300, 700);
  // The address is already the expected one, so without this pause the next check would succeed
  // before a wrong navigation had time to start.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/getting-started$/);

  await swipe(page, 700, 150);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome to Lumora!' })).toBeVisible();
  // Ionic keeps screens in the page, so a swipe that navigated twice could leave a second
  // app-login behind although the address looks right.
  await expect(page.locator('app-login')).toHaveCount(1);
  await snapshot(page, 'sign-in');
});

test('registration against the backend lands on the home tab', async ({ page }) => {
  // The tests share one backend, where a fixed name could collide with an account that already
  // exists.
  const userName = uniqueName('reg');
  await page.goto('/login');
  await page.getByRole('link', { name: 'Register!' }).click();
  await expect(page).toHaveURL(/\/register$/);
  // The sign-in screen may still be in the page underneath, with a Password field of its own, so
  // lookups are limited to this element.
  const screen = page.locator('app-register');
  await expect(screen.getByRole('heading', { name: 'Welcome to Lumora', exact: true })).toBeVisible();

  // Submitting the untouched form brings up the messages. An assertion on a locator that matches
  // two elements fails, so each of these texts must appear exactly once.
  await screen.getByRole('button', { name: 'Sign Up' }).click();
  await expect(screen.getByText('Full name is required')).toBeVisible();
  await expect(screen.getByText('Field cannot be empty')).toBeVisible();
  await snapshot(page, 'register-errors');

  await field(screen, 'Full Name').fill('Rina Wulandari');
  await field(screen, 'Username').fill(userName);
  await field(screen, 'Email').fill(`${userName}@example.com`);
  await field(screen, 'Password').fill('correct horse 42');
  // The message has to go once the field is filled, before the form is submitted again.
  await expect(screen.getByText('Full name is required')).toBeHidden();
  await snapshot(page, 'register');

  await screen.getByRole('button', { name: 'Sign Up' }).click();
  // Registration leads straight to the home tab, with no separate sign-in in between.
  await page.waitForURL('**/home');
});

test('sign-in with Enter in the password field shows the indicator and lands on the home tab', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'signin');
  await page.goto('/login');
  const screen = page.locator('app-login');

  // Both fields are still empty, so both messages are expected.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Username or email is required')).toBeVisible();
  await expect(page.getByText('Password is required')).toBeVisible();
  await snapshot(page, 'sign-in-errors');

  // Signs in with the e-mail address; the wrong password test below uses the user name, so both
  // kinds of input go through this field.
  await field(screen, 'Username or Email').fill(user.userEmail);
  await field(screen, 'Username or Email').press('Enter');
  // Enter in the first field must not start a sign-in while the password is empty; the pause gives
  // an indicator time to appear before its absence is checked.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Found by label, not by input type, so the same locator still works when the type switches
  // between password and text.
  const password = field(screen, 'Password');
  await password.fill(user.userPassword);
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');

  await password.press('Enter');
  // The indicator is short-lived, so it has to be checked before waiting for the home tab, by
  // which time it may be gone.
  await expect(page.locator('ion-loading')).toContainText('Logging in...');
  await snapshot(page, 'sign-in-indicator');
  await page.waitForURL('**/home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a wrong password shows the server message in one alert and stays with the fields kept', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'wrongpw');
  await page.goto('/login');
  const screen = page.locator('app-login');
  await field(screen, 'Username or Email').fill(user.userName);
  await field(screen, 'Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign In' }).click();

  const alert = page.locator('ion-alert');
  // Exactly one: a failure reported twice would stack two alerts and fail here.
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText('Invalid username or password');
  await snapshot(page, 'sign-in-wrong-password');
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);

  await expect(page).toHaveURL(/\/login$/);
  // The indicator must be gone after a failed attempt too, or it would keep covering the form.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Both entries survive the failure, so the user can correct the password without typing
  // everything again.
  await expect(field(screen, 'Username or Email')).toHaveValue(user.userName);
  await expect(field(screen, 'Password')).toHaveValue('not the password');
});
