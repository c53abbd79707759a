/*
 * Checks in a browser that an edited profile survives a reload and that articles are listed and
 * displayed without running code they contain. The profile test uploads a tiny PNG, saves, reloads
 * and then compares what the server gives back. The article test writes its rows straight into the
 * backend's SQLite file and opens them through the app, so it needs the data directory the running
 * backend uses.
 */
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { registerUser, signInThroughUi } from './support/api';
import { snapshotSizes } from './support/screenshots';

/** A well-formed PNG of 2 × 2 pixels (the server decodes every picture it takes). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4YaNxwkaDAUIBACNeBLHoo3lxAAAAAElFTkSuQmCC',
  'base64',
);

/** Adds an article straight to the backend's database (there is no endpoint that writes one). */
function insertArticle(title: string, html: string): number {
  // There is no fallback directory here. better-sqlite3 creates a database file that is missing,
  // so a wrong path could show up later as an unknown table instead of naming its cause.
  const dataDir = process.env['LUMORA_E2E_DATA_DIR'];
  if (!dataDir) {
    throw new Error('LUMORA_E2E_DATA_DIR is not set: run the browser tests through npm run test:e2e');
  }
  const db = new Database(join(dataDir, 'lumora.db'));
  try {
    // The title and the markup are bound as parameters, so quotes in the HTML reach the column
    // unchanged. lastInsertRowid can be a bigint, hence the conversion to a number.
    return Number(
      db
        .prepare(
          `INSERT INTO articles (article_title, article_image, author_name, article_content, created_date)
           VALUES (?, '/assets/articles/flight.svg', 'Lumora QA', ?, ?)`,
        )
        .run(title, html, '2020-01-01T00:00:00.000Z').lastInsertRowid,
    );
  } finally {
    // Releases the file even when the insert throws, as the backend works with the same database.
    db.close();
  }
}

test('account tab and profile editing: a new name and picture are still there after a reload', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'profile');
  await signInThroughUi(page, user);
  await page.locator('ion-tab-button[data-tab="account"]').click();
  const account = page.locator('app-tab-account');
  await expect(account.locator('.profile__name')).toHaveText(user.userFullName);
  // The screen shows the user name in lower case, whatever case it was registered in.
  await expect(account.locator('.profile__user-name')).toHaveText(`@${user.userName.toLowerCase()}`);
  await expect(account.locator('ion-item.soon, ion-badge')).toHaveCount(0);
  await snapshotSizes(page, 'account');

  await account.getByText('Edit Profile').click();
  const edit = page.locator('app-edit-profile');
  await expect(edit.locator('ion-input input').first()).toHaveValue(user.userFullName);
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await edit.locator('.edit__picture').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // A blob: address means the preview comes from the chosen file in the browser. After saving, the
  // picture has an address under /uploads/profile/ instead.
  await expect(edit.locator('.edit__picture img')).toHaveAttribute('src', /^blob:/);
  await edit.locator('ion-input input').first().fill('Rina Renamed');
  await edit.locator('ion-textarea textarea').fill('Cycling to work since 2020');
  await snapshotSizes(page, 'edit-profile-picture-chosen');

  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('ion-toast')).toContainText('Profile updated successfully');
  await expect(page).toHaveURL(/\/account$/);
  await expect(account.locator('.profile__name')).toHaveText('Rina Renamed');

  // The reload drops what the app held in memory, so the name and picture below must have been
  // stored.
  await page.reload();
  await expect(account.locator('.profile__name')).toHaveText('Rina Renamed');
  const picture = account.locator('.profile__picture img');
  await expect(picture).toHaveAttribute('src', /\/uploads\/profile\/[0-9a-f-]+\.png/);
  // The sample PNG is 2 pixels wide. A picture that failed to load would report a natural width of
  // 0, even with a correct address.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

  // Pictures that are not images, or too large, are refused on the phone.
  await page.goto('/edit-profile');
  const again = page.waitForEvent('filechooser');
  await page.locator('app-edit-profile .edit__picture').click();
  await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.locator('ion-toast')).toContainText('Please choose a PNG, JPEG, GIF or WebP picture');
});

test('articles: list and detail; a hostile article shows its text and runs nothing', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'reader');
  // The sample holds three ways for markup to run code: a script element, an error handler on a
  // picture that cannot load, and a javascript: link. Each would write its own word to
  // window.__pwned. The plain paragraph shows that ordinary text is kept.
  const hostile = insertArticle(
    'Zz hostile sample',
    `<p>Plain words stay.</p>
     <script>window.__pwned = 'script'</script>
     <img src="/no-such-picture.png" onerror="window.__pwned = 'onerror'">
     <a href="javascript:window.__pwned='link'">Tap me</a>`,
  );
  // More than ten articles on the server: the list still shows ten.
  for (let i = 0; i < 5; i += 1) {
    // With the sample these make six new rows, so a list of ten also needs articles that the
    // backend already holds.
    insertArticle(`Zz filler ${i}`, '<p>Filler</p>');
  }
  await signInThroughUi(page, user);

  await page.goto('/articles');
  const list = page.locator('app-article-list');
  await expect(list.locator('ion-item')).toHaveCount(10);
  await expect(list.locator('.article-row__time').first()).toHaveText(/ago$/);
  await snapshotSizes(page, 'article-list');

  await list.locator('ion-item').first().click();
  const detail = page.locator('app-article-detail');
  await expect(detail.locator('.article__body p').first()).toBeVisible();
  await expect(detail.locator('.article__meta')).toContainText(' ago by ');
  await snapshotSizes(page, 'article-detail');

  // Opened by the id the insert returned, so it does not matter whether the sample is among the
  // ten listed.
  await page.goto(`/article/${hostile}`);
  const body = page.locator('app-article-detail .article__body');
  await expect(body.getByText('Plain words stay.')).toBeVisible();
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('img')).not.toHaveAttribute('onerror', /./);
  await expect(body.getByText('Tap me')).not.toHaveAttribute('href', /^javascript:/);
  // The click tries the link, and the half second gives a handler or script time to run. If none
  // did, the marker was never set and reads as undefined.
  await body.getByText('Tap me').click();
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
});
