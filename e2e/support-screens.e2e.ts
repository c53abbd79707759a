/*
 * Drives the help center, feedback and groups screens in a browser and checks what leaves them: a
 * WhatsApp link, a single feedback request, a new group. Each test first registers its own user
 * through the API and signs in through the UI, which is why the groups test can expect empty lists
 * at the start. Outgoing effects are caught in the page or on the route and compared as whole
 * values, so an extra or missing one fails the test.
 */
import { expect, test } from '@playwright/test';
import { registerUser, signInThroughUi } from './support/api';
import { snapshotSizes } from './support/screenshots';

test.describe('help center and feedback', () => {
  test('the help center hands the composed message to WhatsApp and refuses an empty one', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'help');
    // An init script runs before the app's own scripts on every page load, so the replaced
    // window.open survives the sign-in and the goto. Each load starts a new list; the one read
    // below belongs to the help center load.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await signInThroughUi(page, user);
    await page.goto('/help-center');
    await expect(page.locator('app-help-center h1')).toHaveText('How can we help you?');
    await snapshotSizes(page, 'help-center-empty');

    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright stops dismissing dialogs by itself: the handler
    // must accept, or the click that raised the alert would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const field = page.locator('app-help-center ion-textarea textarea');
    await field.fill('   ');
    await page.getByRole('button', { name: 'Send via WhatsApp' }).click();
    await expect.poll(() => alerts).toEqual(['Please enter your message']);

    // The outer blanks are to be dropped and the inner line break kept, so this text becomes the
    // last two lines of the expected message.
    await field.fill('  My trip from Monday is missing.\nIt was 12 km.  ');
    await snapshotSizes(page, 'help-center-typed');
    await page.getByRole('button', { name: 'Send via WhatsApp' }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    // Covers both clicks: the refused one must not have opened anything.
    expect(opened).toHaveLength(1);
    const link = new URL(opened[0]);
    expect(link.origin).toBe('https://wa.me');
    expect(link.pathname).toMatch(/^\/\d{10,15}$/);
    expect(link.searchParams.get('text')).toBe(
      [
        '*Help Center Inquiry*',
        '',
        `*Name:* ${user.userFullName}`,
        `*Email:* ${user.userEmail}`,
        '*Message:*',
        'My trip from Monday is missing.',
        'It was 12 km.',
      ].join('\n'),
    );
    await expect(field).toHaveValue('');
    expect(alerts).toHaveLength(1);
  });

  test('feedback is sent once, thanked for, and the app returns to the account tab', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'feedback');
    await signInThroughUi(page, user);
    await page.goto('/feedback');
    await expect(page.locator('app-feedback h1')).toHaveText("We'd love to hear from you!");
    await snapshotSizes(page, 'feedback-empty');

    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect(page.locator('ion-toast')).toContainText('Please enter your feedback');

    // The promise executor runs at once, so release is set before its call below; TypeScript
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const bodies: unknown[] = [];
    // Holds the request so that the submitting state can be observed. The body is recorded before
    // the wait, so a second request would be counted even while the first is held.
    await page.route('**/v1/feedback', async (route) => {
      bodies.push(route.request().postDataJSON());
      await held;
      await route.fallback();
    });
    await page
      .locator('app-feedback ion-textarea textarea')
      .fill('  The weekly summary would be nice by mail.  ');
    const submit = page.locator('app-feedback ion-button.send');
    await submit.click();
    await expect(submit).toContainText('Submitting...');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await snapshotSizes(page, 'feedback-submitting');
    // Force skips Playwright's wait for an enabled button, which would run into the timeout while
    // the request is held.
    await submit.click({ force: true });
    release();

    // The earlier toast may still be in the page, and a locator matching two elements would fail
    // the check.
    await expect(page.locator('ion-toast').last()).toContainText('Thank you for your feedback!');
    await expect(page).toHaveURL(/\/account$/, { timeout: 5000 });
    // A single entry shows that the forced click sent nothing more, and its message has lost the
    // outer blanks typed above.
    expect(bodies).toEqual([
      {
        feedbackName: user.userFullName,
        feedbackEmail: user.userEmail,
        feedbackMessage: 'The weekly summary would be nice by mail.',
      },
    ]);
  });
});

test.describe('groups', () => {
  test('a new group is created in the modal, listed, and shown with its members', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'groups');
    await signInThroughUi(page, user);
    await page.goto('/groups');
    const list = page.locator('app-group-list');
    // Given an array, toHaveText also checks the number of items: the placeholder is the only row.
    await expect(list.locator('.groups ion-item')).toHaveText(["You haven't joined any group"]);
    await expect(list.locator('.invitations ion-item')).toHaveText(["You don't have any invitation"]);
    await snapshotSizes(page, 'groups-empty');

    await list.getByText('Create New').click();
    const modal = page.locator('app-group-upsert');
    await expect(modal.locator('ion-title')).toHaveText('Create Group');
    await modal.getByRole('button', { name: 'Create' }).click();
    await expect(modal).toBeVisible();
    await expect(modal.locator('ion-input.ion-invalid.ion-touched')).toHaveCount(1);
    await modal.locator('ion-input input').fill('Rumah Hijau');
    await modal.locator('ion-select').click();
    // Ionic renders the select's popover outside the modal, so it is looked up from the page.
    await page.locator('ion-popover ion-item', { hasText: 'Household' }).click();
    await snapshotSizes(page, 'group-create');
    await modal.getByRole('button', { name: 'Create' }).click();
    await expect(modal).toHaveCount(0);
    await expect(list.locator('.groups ion-item')).toHaveText(['Rumah Hijau']);
    await snapshotSizes(page, 'groups');

    await list.locator('.groups ion-item', { hasText: 'Rumah Hijau' }).click();
    const detail = page.locator('app-group-detail');
    await expect(page).toHaveURL(/\/groups\/\d+$/);
    await expect(detail.locator('ion-input')).toHaveJSProperty('value', 'Rumah Hijau');
    await expect(detail.locator('ion-select')).toHaveJSProperty('value', 'HOUSEHOLD');
    await expect(detail.locator('ion-select')).toContainText('Household');
    const members = detail.locator('.members ion-item');
    await expect(members).toHaveCount(1);
    await expect(members).toContainText(`@${user.userName} ~ ${user.userFullName}`);
    await expect(members.locator('img')).toHaveAttribute('src', '/assets/images/no-image.png');
    await snapshotSizes(page, 'group-detail');
  });

  test('a group that cannot be read leaves the detail empty', async ({ page, request }) => {
    await signInThroughUi(page, await registerUser(request, 'groupnone'));
    await page.goto('/groups/999999');
    // The click waits for the alert, so the test also fails if the unreadable group is passed over
    // silently.
    await page.locator('ion-alert button').click();
    const detail = page.locator('app-group-detail');
    await expect(detail.locator('.members ion-item')).toHaveText(['There is no member']);
    await expect(detail.locator('ion-input')).toHaveJSProperty('value', '');
    await snapshotSizes(page, 'group-detail-empty');
  });
});
