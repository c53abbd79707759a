import { Page } from '@playwright/test';

/** Saves a screenshot for review once the page's transitions have settled. */
export async function snapshot(page: Page, name: string, settleMs = 400): Promise<void> {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The two phone sizes every screen is reviewed at. */
export const PHONE_SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 640 },
] as const;

/** Screenshots of the screen at both phone sizes, then back to the larger one. */
export async function snapshotSizes(page: Page, name: string): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await snapshot(page, `${name}-${size.name}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
