/*
 * Walks through the app in a browser set to the id-ID locale and compares the texts on screen with
 * their Indonesian wording. One run does it in sequence: a refused sign-in, the right password,
 * four of the tabs and a purchase screen, with pictures on the way. The sign-in form is filled in
 * here step by step, because its button and alert are part of what is checked.
 */
import { expect, test } from '@playwright/test';
import { registerUser } from './support/api';
import { snapshot, snapshotSizes } from './support/screenshots';

// A phone set to Indonesian: the app speaks Bahasa Indonesia from the first start, the server's
// messages included, and writes numbers and money the Indonesian way.
test.use({ locale: 'id-ID' });

test('the app in Indonesian: a refused sign-in, then the tabs', async ({ page, request }) => {
  const user = await registerUser(request, 'bahasa');
  await page.goto('/login');
  const login = page.locator('app-login');
  await login.locator('ion-input input').first().fill(user.userName);
  await login.locator('ion-input input[type="password"]').fill('bukan kata sandinya');
  await page.getByRole('button', { name: 'Masuk' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Nama pengguna atau kata sandi salah');
  await snapshot(page, 'sign-in-wrong-password-id');
  // The alert lies over the form, so it has to be closed before the second attempt.
  await alert.getByRole('button', { name: 'Tutup' }).click();

  // fill replaces the wrong password still in the field; typing key by key would add to it.
  await login.locator('ion-input input[type="password"]').fill(user.userPassword);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL('**/home');

  const tabs = page.locator('ion-tab-bar');
  for (const label of ['Beranda', 'Jejak', 'Offset', 'Aktivitas', 'Akun']) {
    await expect(tabs).toContainText(label);
  }
  await expect(page.locator('app-tab-home')).toContainText('Aksi Cepat');
  await snapshotSizes(page, 'home-id');

  // Tabs are picked by data-tab, which does not depend on the language as the labels do.
  await tabs.locator('[data-tab="footprint"]').click();
  await expect(page.locator('app-tab-footprint')).toContainText('Karbon yang Dihasilkan');
  await expect(page.locator('app-tab-footprint .overview')).toHaveText('Ringkasan');
  await snapshotSizes(page, 'footprint-id');

  await tabs.locator('[data-tab="activity"]').click();
  await expect(page.locator('app-tab-activity')).toContainText('Hasil');
  await snapshotSizes(page, 'activity-id');

  await tabs.locator('[data-tab="account"]').click();
  await expect(page.locator('app-tab-account')).toContainText('Keluar');
  await snapshotSizes(page, 'account-id');

  await page.goto('/offset/1');
  const purchase = page.locator('app-offset');
  await expect(purchase).toContainText('Jejak karbon Anda');
  // A rupiah price the Indonesian way: "Rp" and dots between thousands.
  await expect(purchase.locator('.rate')).toContainText(/setara dengan Rp\s\d{1,3}(\.\d{3})*\s*$/);
  const amount = purchase.locator('.amount-field input');
  // Typed key by key, so the field formats the number as a user would see it grow: 25000 ends as
  // 25.000, where the English screens show 25,000.
  await amount.pressSequentially('25000');
  await expect(amount).toHaveValue('25.000');
  await snapshotSizes(page, 'offset-purchase-id');
});
