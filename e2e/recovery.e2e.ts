/*
 * Walks through password recovery the way a user would: ask for a code by e-mail, enter it, choose
 * a new password, sign in with it. The code is not available from the page, so `codeMailedTo`
 * reads it from the mail files in the backend's data folder; test and backend must therefore share
 * a file system and the same folder setting. Each step first tries a wrong input and then the
 * right one, which shows that an error leaves the step usable.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerUser } from './support/api';
import { snapshotSizes } from './support/screenshots';

/** The code of the newest recovery mail to `email` in the backend's outbox. */
function codeMailedTo(email: string): string | undefined {
  // The fallback folder has to stay the same as the one in the Playwright config, which passes it
  // on to the backend.
  const outbox = join(process.env['LUMORA_E2E_DATA_DIR'] ?? 'data/e2e', 'outbox');
  let names: string[];
  try {
    // Reversed name order stands for newest first, which holds as long as the file names sort by
    // time.
    names = readdirSync(outbox).sort().reverse();
  } catch {
    // The folder may not exist before the first mail is written. Answering `undefined` lets the
    // caller's poll try again instead of failing.
    return undefined;
  }
  for (const name of names) {
    const mail = readFileSync(join(outbox, name), 'utf8');
    // Stops at the first mail to this address, even if it holds no code; an older code is not used
    // in its place. Other tests write to the same outbox, hence the check of the recipient.
    if (mail.includes(`To: ${email}`)) {
      return /recovery code is (\d{6})/.exec(mail)?.[1];
    }
  }
  return undefined;
}

test('a signed-out person recovers the account with a mailed code and signs in with the new password', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'forgot');
  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/reset-password$/);
  const screen = page.locator('app-reset-password');

  await expect(screen.getByRole('heading', { name: 'Recovery' })).toBeVisible();
  await expect(screen.getByText('Enter email to receive recovery code')).toBeVisible();
  await snapshotSizes(page, 'recovery-1');
  await screen.locator('ion-input input').fill('not an address');
  await screen.getByRole('button', { name: 'Get The Code' }).click();
  await expect(screen.getByText('Please enter your e-mail address')).toBeVisible();
  await screen.locator('ion-input input').fill(user.userEmail);
  await screen.getByRole('button', { name: 'Get The Code' }).click();

  await expect(screen.getByText('Enter the recovery code you received')).toBeVisible();
  // The mail may reach the disk later than the screen changes, so the file is polled. Once this
  // passes, the `!` on the next read is justified.
  await expect.poll(() => codeMailedTo(user.userEmail)).toMatch(/^\d{6}$/);
  const code = codeMailedTo(user.userEmail)!;
  await snapshotSizes(page, 'recovery-2');
  // Guarantees a code that differs from the real one: 000000 normally, 111111 if 000000 happens to
  // be the mailed code.
  const wrong = code === '000000' ? '111111' : '000000';
  await screen.locator('ion-input-otp input').first().click();
  await page.keyboard.type(wrong);
  await screen.getByRole('button', { name: 'Verify The Code' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('This code is not valid or has expired');
  await alert.getByRole('button', { name: 'Close' }).click();

  await screen.locator('ion-input-otp input').first().click();
  // One Backspace for each of the six digits typed before, so that the boxes are empty when the
  // real code is entered.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(code);
  await screen.getByRole('button', { name: 'Verify The Code' }).click();

  await expect(screen.getByRole('heading', { name: 'New Password' })).toBeVisible();
  const [password, confirm] = [
    screen.locator('ion-input input').nth(0),
    screen.locator('ion-input input').nth(1),
  ];
  await password.fill('brand new secret');
  // Differs from the first field in the case of the last letter alone, so the comparison must be
  // case-sensitive to catch it.
  await confirm.fill('brand new secreT');
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await expect(screen.getByText('The two passwords are not the same')).toBeVisible();
  await confirm.fill('brand new secret');
  await snapshotSizes(page, 'recovery-3');
  await screen.getByRole('button', { name: 'Confirm' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast').filter({ hasText: 'Your password has been changed' })).toHaveCount(
    1,
  );
  // Limits the fields to the login screen, since Ionic can keep earlier screens in the page and
  // their inputs would match as well. Reaching home proves that the new password was really
  // stored.
  const login = page.locator('app-login');
  await login.locator('ion-input input').first().fill(user.userName);
  await login.locator('ion-input input[type="password"]').fill('brand new secret');
  await login.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/home');
});
