import { Page } from '@playwright/test';

/** Saves a screenshot for review once the page's transitions have settled. */
export async function snapshot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `screenshots/${name}.png` });
}
