/*
 * Records trips for a newly registered user, then looks at the activity's detail screen and at the
 * three sheets reached from its buttons. What axe-core and the text measurement find is gathered
 * in one object and compared once at the end, so a finding on one sheet does not keep the later
 * ones from being examined. `review` loads the detail page anew on each call, which clears away
 * the sheet the previous call left open.
 */
import { expect, Page, test } from '@playwright/test';
import { registerUser, signInThroughUi } from './support/api';
import { seriousFindings } from './support/axe';
import { recordCarThenMrt } from './support/recorded-trips';
import { PHONE_SIZES, snapshot } from './support/screenshots';
import { cutTextsAtPhoneSizes } from './support/text-scale';

/**
 * Opens a sheet or dialog from the button named `button` on `path` and answers what axe-core finds serious there at each phone
 * size, and which of the sheet's texts are cut, as they are and with every text twice as large.
 */
async function review(
  page: Page,
  path: string,
  name: string,
  button: string,
  selector: string,
): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {};
  await page.goto(path);
  await expect(page.locator('app-activity-detail ion-card-title').first()).toBeVisible();
  await page.getByRole('button', { name: button }).click();
  const sheet = page.locator(selector);
  await expect(sheet).toBeVisible();
  // The sheet's entrance has settled before it is judged.
  await page.waitForTimeout(500);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    const axe = await seriousFindings(page);
    // A size without findings adds no key, so a sheet with nothing to report answers `{}`.
    if (axe.length) found[`axe ${size.name}`] = axe;
  }
  const cut = await cutTextsAtPhoneSizes(page, selector, name);
  if (Object.keys(cut).length) found['cut'] = cut;
  // The alert has no `ion-content`, so the optional call does nothing there. For the sheets, the
  // returned promise makes `evaluate` wait for the jump to the end before the snapshot.
  await sheet.evaluate((element) =>
    element
      .querySelector<HTMLElement & { scrollToBottom(duration?: number): Promise<void> }>('ion-content')
      ?.scrollToBottom(0),
  );
  await snapshot(page, `${name}-text-200-320-end`);
  await page.setViewportSize({ width: 390, height: 844 });
  return found;
}

test.describe('the trip sheets for everyone', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a trip’s detail, its summary, its correction sheet and the deletion ask pass axe and cut no word at twice the text size', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'sheets');
    const activityID = await recordCarThenMrt(request, user);
    await signInThroughUi(page, user);
    const sheets = [
      ['summary', 'trip-summary-sheet', 'Trip Summary', 'app-trip-summary'],
      ['correction', 'trip-edit-sheet', 'Edit', 'app-trip-edit'],
      ['deletion', 'activity-delete-ask', 'Delete', 'ion-alert'],
    ] as const;
    const findings: Record<string, unknown> = {};
    await page.goto(`/activity-detail/${activityID}`);
    await expect(page.locator('app-activity-detail app-map-view')).toBeVisible();
    // Kept as the bare list, at the current viewport only, hence `[]` for the detail in the
    // expectation but `{}` for the sheets.
    findings['detail'] = await seriousFindings(page);
    for (const [sheet, name, button, selector] of sheets) {
      findings[sheet] = await review(page, `/activity-detail/${activityID}`, name, button, selector);
    }
    expect(findings).toEqual({ detail: [], summary: {}, correction: {}, deletion: {} });
  });
});
