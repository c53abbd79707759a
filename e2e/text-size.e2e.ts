/*
 * Doubles the text on several phone-sized viewports and looks for words that are cut or labels
 * that run into values. Each test registers its own account, signs in through the UI and writes
 * the language straight into localStorage, which takes effect with the next page load. Helpers
 * then return lists of offending texts, so an empty list means a pass and a failure names the
 * texts at fault.
 */
import { expect, test } from '@playwright/test';
import { registerUser, signInThroughUi } from './support/api';
import { PHONE_SIZES, snapshot } from './support/screenshots';
import { clippedTexts, clippedTitles, overlappingLabels, scaleText } from './support/text-scale';

test.describe('text at twice its size', () => {
  for (const language of ['en', 'id'] as const) {
    test(`the home tab's quick actions and the tab bar cut no word (${language})`, async ({
      page,
      request,
    }) => {
      await signInThroughUi(page, await registerUser(request, `bigtext${language}`));
      await page.evaluate((code) => {
        localStorage.setItem('app_settings', JSON.stringify({ language: code }));
      }, language);
      await expect(page.locator('app-quick-actions-widget app-action-button')).toHaveCount(4);
      for (const size of PHONE_SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        // A fresh load for each size lets the app start from the stored language and drops the
        // doubling of the previous size, so the regular measurement really is at normal size.
        await page.reload();
        await expect(page.locator('app-quick-actions-widget app-action-button')).toHaveCount(4);
        const regular = await clippedTexts(page, 'app-quick-actions-widget, ion-tab-bar');
        await scaleText(page, 2);
        await page.locator('app-quick-actions-widget').scrollIntoViewIfNeeded();
        await snapshot(page, `home-text-200-${language}-${size.name}`);
        // Both measurements are compared in one object, so a failure shows whether a text was
        // already cut at normal size or only once doubled.
        expect({
          regular,
          doubled: await clippedTexts(page, 'app-quick-actions-widget, ion-tab-bar'),
        }).toEqual({
          regular: [],
          doubled: [],
        });
      }
    });
  }

  test('the forms keep every label clear of its value and cut no title', async ({ page, request }) => {
    await signInThroughUi(page, await registerUser(request, 'bigforms'));
    await page.evaluate(() => {
      localStorage.setItem('app_settings', JSON.stringify({ language: 'id' }));
    });
    // Findings are gathered over all routes and sizes and judged once at the end, so one run
    // reports each failing screen instead of stopping at the first.
    const found: Record<string, { labels: string[]; titles: string[] }> = {};
    for (const route of [
      'manual-emission',
      'flight-upsert',
      'edit-profile',
      'change-password',
      'consumption-detail-upsert',
    ]) {
      await page.goto(`/${route}`);
      const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect(screen.locator(':is(ion-input, ion-select).label-floating').first()).toBeVisible();
      for (const size of PHONE_SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await scaleText(page, 2);
        await snapshot(page, `form-text-200-${route}-${size.name}`);
        found[`${route} ${size.name}`] = {
          labels: await overlappingLabels(page, '.ion-page:not(.ion-page-hidden)'),
          titles: await clippedTitles(page, '.ion-page:not(.ion-page-hidden)'),
        };
        // The page is not reloaded between sizes, so the doubling is undone by hand: 2 × 0.5 = 1.
        // Without this the next size would be measured at four times the text size.
        await scaleText(page, 0.5);
      }
    }
    expect(
      Object.entries(found).filter(([, { labels, titles }]) => labels.length + titles.length > 0),
    ).toEqual([]);
  });
});
