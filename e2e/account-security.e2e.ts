/*
 * Walks the password change, the e-mail change, the account deletion and the sign-up password
 * check through a real browser. The tests that need an account register a fresh user through the
 * API, sign in through the UI and open the screen from the profile or account page. Outcomes are
 * checked beyond the screen as well: by the status of a direct API call, by the mail files the
 * backend writes to its outbox, or by counting the requests the page sends. The confirmation code
 * of the e-mail change is read from such a mail file, so the backend and these tests must use the
 * same data directory.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, registerUser, signInThroughUi, uniqueName } from './support/api';
import { snapshotSizes } from './support/screenshots';

/** Mails the backend wrote to `email`, newest first. */
function mailsTo(email: string): string[] {
  // Newest first rests on the file names sorting by time, because the order is taken from the
  // names and not from file dates.
  const outbox = join(process.env['LUMORA_E2E_DATA_DIR'] ?? 'data/e2e', 'outbox');
  try {
    return readdirSync(outbox)
      .sort()
      .reverse()
      .map((name) => readFileSync(join(outbox, name), 'utf8'))
      .filter((mail) => mail.includes(`To: ${email}`));
  } catch {
    // An outbox that cannot be read yet counts as no mail, so a poll can go on asking until the
    // first mail has been written.
    return [];
  }
}

/**
 * The search stays inside the profile screen because Ionic can keep earlier pages in the DOM,
 * where the same words could match twice.
 */
async function openFromEditProfile(page: Page, entry: 'Change Password' | 'Change Email'): Promise<void> {
  await page.goto('/edit-profile');
  await page.locator('app-edit-profile').getByText(entry, { exact: true }).click();
}

/**
 * Waits until the dialog has left the DOM. One that is still closing would lie over the screen and
 * catch the next click.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

test('a person changes the password: the current one first, the common ones refused, other devices signed out', async ({
  page,
  request,
}) => {
  // Registering through the API and then signing in through the UI gives this user two sessions,
  // which the check for signed-out devices needs.
  const user = await registerUser(request, 'pwchange');
  await signInThroughUi(page, user);
  await openFromEditProfile(page, 'Change Password');
  const screen = page.locator('app-change-password');
  await expect(screen.getByText('Your other devices will be signed out.')).toBeVisible();
  // The fields are told apart by position: current, new, repeated. Locators are looked up again at
  // each use, so these three serve all the submits below.
  const [current, fresh, repeat] = [0, 1, 2].map((index) => screen.locator('ion-input input').nth(index));

  // The current password stays empty, so a single submit has to show both errors: the common new
  // password and the missing current one.
  await fresh.fill('password');
  await repeat.fill('password');
  await screen.getByRole('button', { name: 'Change Password' }).click();
  await expect(screen.getByText('This password is too common. Please choose another.')).toBeVisible();
  await expect(screen.getByText('Current password is required')).toBeVisible();
  await snapshotSizes(page, 'change-password');

  // The new password is acceptable now, which leaves the wrong current one as the reason for the
  // refusal.
  await current.fill('not my password');
  await fresh.fill('a much better secret');
  await repeat.fill('a much better secret');
  await screen.getByRole('button', { name: 'Change Password' }).click();
  await closeAlert(page, 'The current password is not correct.');

  // Just the current password is typed again, so this submit also depends on the form keeping the
  // two new entries after a refusal.
  await current.fill(user.userPassword);
  await screen.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Your password has been changed' })).toHaveCount(
    1,
  );
  await expect(page).toHaveURL(/\/edit-profile$/);
  // The token of the other device (the sign-up's) is refused; this one goes on.
  expect((await request.get('/v1/user', { headers: bearer(user) })).status()).toBe(401);
  // A full page load starts the app afresh, so the name appears only if the browser's own session
  // outlived the change.
  await page.goto('/account');
  await expect(page.locator('app-tab-account').getByText(user.userFullName)).toBeVisible();
});

test('a person changes the e-mail address with the password and the code sent to the new one', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'mailchange');
  // A unique address lets the outbox be searched by recipient without finding mails of other tests
  // or earlier runs.
  const newEmail = `${uniqueName('moved')}@example.net`;
  await signInThroughUi(page, user);
  await openFromEditProfile(page, 'Change Email');
  const screen = page.locator('app-change-email');
  await expect(screen.getByText(user.userEmail)).toBeVisible();
  await screen.locator('ion-input input').nth(0).fill(newEmail);
  await screen.locator('ion-input input').nth(1).fill(user.userPassword);
  await snapshotSizes(page, 'change-email-1');
  await screen.getByRole('button', { name: 'Send Code' }).click();

  await expect(screen.getByText(`Enter the 6-digit code we sent to`)).toBeVisible();
  // The mail may reach the outbox after the screen has moved on, hence the poll. Expecting exactly
  // one also catches a code sent twice.
  await expect.poll(() => mailsTo(newEmail).length).toBe(1);
  const code = /Your code is (\d{6})/.exec(mailsTo(newEmail)[0])![1];
  await snapshotSizes(page, 'change-email-2');
  // The code field is a row of single-digit boxes. Typing on the keyboard from the first box lets
  // the component move the focus along with each digit.
  await screen.locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
  await screen.getByRole('button', { name: 'Confirm' }).click();

  await expect(
    page.locator('ion-toast').filter({ hasText: 'Your e-mail address has been changed' }),
  ).toHaveCount(1);
  await expect(page).toHaveURL(/\/edit-profile$/);
  await expect(page.locator('app-edit-profile ion-input[type="email"] input')).toHaveValue(newEmail);
  // Looks for one matching mail instead of a count, since the old address may have received other
  // mails.
  await expect
    .poll(() => mailsTo(user.userEmail).some((mail) => mail.includes('Your Lumora e-mail was changed')))
    .toBe(true);
});

test('a person deletes the account in the app after reading what goes and giving the password', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'deleting');
  await signInThroughUi(page, user);
  await page.goto('/account');
  await page.locator('app-tab-account').getByText('Delete Account').click();
  const screen = page.locator('app-delete-account');
  await expect(screen.getByText('Deleting your account cannot be undone.')).toBeVisible();
  await expect(screen.getByText('Your trips, their routes and every activity and entry')).toBeVisible();
  await snapshotSizes(page, 'delete-account');

  // Three attempts follow: no password, a wrong one and the right one. The first two must leave
  // the account in place for the third.
  await screen.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(screen.getByText('Please enter your password to confirm')).toBeVisible();
  await screen.locator('ion-input input').fill('not my password');
  await screen.getByRole('button', { name: 'Delete My Account' }).click();
  await closeAlert(page, 'The current password is not correct.');

  await screen.locator('ion-input input').fill(user.userPassword);
  await screen.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(page).toHaveURL(/\/getting-started$/);
  // These credentials were valid until the deletion, so a 401 here means that the account can no
  // longer be used.
  const signIn = await request.post('/v1/auth/sign-in', {
    data: { usernameOrEmail: user.userName, userPassword: user.userPassword },
  });
  expect(signIn.status()).toBe(401);
});

test('registration refuses a common password before anything is sent', async ({ page }) => {
  // The listener is attached before the page opens, so no sign-up request can slip past the count.
  // The count is read once the error is visible.
  let signUps = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/auth/sign-up')) signUps += 1;
  });
  await page.goto('/register');
  const screen = page.locator('app-register');
  const name = uniqueName('common');
  const inputs = screen.locator('ion-input input');
  await inputs.nth(0).fill('Common Person');
  await inputs.nth(1).fill(name);
  await inputs.nth(2).fill(`${name}@example.com`);
  await inputs.nth(3).fill('qwertyuiop');
  await screen.getByRole('button', { name: 'Sign Up' }).click();
  await expect(screen.getByText('This password is too common. Please choose another.')).toBeVisible();
  expect(signUps).toBe(0);
});
