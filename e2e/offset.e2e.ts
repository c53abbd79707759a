/*
 * Follows carbon offsets through the app: the history with its certificates, the offset tab with
 * its products, and the purchase screen. Existing offsets are recorded through the API, and the
 * screens are then compared with what the API answered, such as the certificate UUID that names
 * the PDF. Loading states are made visible by holding replies back, and failures by routes that
 * answer with an error or abort the request. Routes are registered before the navigation or action
 * that sends the request.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { bearer, registerUser, signInThroughUi, TestUser } from './support/api';
import { emitManualTrip } from './support/emissions';
import { snapshot } from './support/screenshots';

/**
 * The name ends up in the picture's file name. The first size equals the one that shoot sets again
 * at the end.
 */
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 640 },
] as const;

/** Records an offset through the API and answers its certificate UUID. */
async function recordOffset(
  request: APIRequestContext,
  user: TestUser,
  totalAmount: number,
): Promise<string> {
  // Posts as the user through the bearer headers, with one detail line for product 1, so that
  // product has to exist on the server.
  const reply = await request.post('/v1/offset', {
    headers: bearer(user),
    data: {
      offsetType: '',
      offsetDate: new Date().toISOString(),
      offsetDetails: [{ productID: 1, totalAmount }],
    },
  });
  // The reply's text is the failure message, so a refused request shows the server's reason.
  // Reading it here does not stop json() from reading the body again.
  expect(reply.ok(), await reply.text()).toBeTruthy();
  return (await reply.json()).data.certificateUUID;
}

/** Screenshots of the screen at both phone sizes. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await snapshot(page, `${name}-${size.name}`);
  }
  // Later steps of a test go on at the wider size, whatever was photographed last.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Holds every answer of the URL pattern until `release` is called. */
async function holdReplies(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  // The executor runs at once, so release is set before this function returns; the "!" above tells
  // the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    // Once released, the promise stays resolved, so later requests pass without a wait. fallback
    // hands the request to a matching route registered earlier, or to the network if there is
    // none.
    await route.fallback();
  });
  return release;
}

test.describe('offset history and certificates', () => {
  test('lists recorded offsets and saves a certificate as a PDF named after its UUID', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'offsethist');
    // The two offsets are awaited one after the other to fix their order. The history is expected
    // to show the newer one first.
    const older = await recordOffset(request, user, 1234567);
    const newer = await recordOffset(request, user, 2500);
    await signInThroughUi(page, user);

    await page.goto('/offset-tab-activity');
    const entries = page.locator('app-offset-tab-activity article.offset');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText(`Serial Numbers: ${newer}`);
    await expect(entries.nth(1)).toContainText('Rp 1,234,567');
    await expect(entries.nth(1)).toContainText(`Serial Numbers: ${older}`);
    await shoot(page, 'offset-history');

    // The wait starts before the click, because a download that begins quickly could otherwise be
    // missed.
    const downloading = page.waitForEvent('download');
    await entries.nth(1).getByRole('button', { name: 'Download Certificate' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${older}.pdf`);
    // path() waits until the download has finished, so the file is complete when it is read.
    const bytes = await readFile(await download.path());
    // A PDF begins with these five characters; an error page or JSON saved under the same name
    // would not.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(entries.nth(1).locator('.failed')).toHaveCount(0);
  });

  test('a certificate that fails to download says so and can be tried again', async ({ page, request }) => {
    const user = await registerUser(request, 'offsetfail');
    const uuid = await recordOffset(request, user, 5000);
    await signInThroughUi(page, user);
    let failures = 1;
    await page.route('**/v1/offset/certificate/**', async (route) => {
      // The value is compared before it is lowered: 1 > 0 fails the first request, then 0 > 0 and
      // all later ones go through to the server.
      if (failures-- > 0) {
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Renderer down"}',
        });
        return;
      }
      await route.fallback();
    });
    await page.goto('/offset-tab-activity');
    const entry = page.locator('app-offset-tab-activity article.offset').first();
    await entry.getByRole('button', { name: 'Download Certificate' }).click();
    // The JSON reply to the byte request is read: the alert shows the server's message.
    await expect(page.locator('ion-alert')).toContainText('Renderer down');
    await page.locator('ion-alert button', { hasText: 'Close' }).click();
    // The note under the entry outlasts the alert, so the user still sees which certificate failed
    // after closing it.
    await expect(entry.locator('.failed')).toHaveText(
      'The certificate could not be downloaded. Tap to try again.',
    );
    await shoot(page, 'offset-history-download-failed');

    const downloading = page.waitForEvent('download');
    await entry.getByRole('button', { name: 'Download Certificate' }).click();
    expect((await downloading).suggestedFilename()).toBe(`${uuid}.pdf`);
    // A successful second try must also clear the note left by the first.
    await expect(entry.locator('.failed')).toHaveCount(0);
  });

  test('on a phone the certificate goes to the cache directory and opens in the viewer', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'offsetphone');
    const uuid = await recordOffset(request, user, 7000);
    // The query makes the app run as on an Android phone, where the file goes to the simulator and
    // no browser download is expected.
    await signInThroughUi(page, user, '?simulate=android');
    await page.goto('/offset-tab-activity');
    const download = page.locator('app-offset-tab-activity article.offset').first().getByRole('button', {
      name: 'Download Certificate',
    });
    // Reads the simulator's list of files from the page, with counters for how often each was
    // written, opened and shared. The list is empty until the first write, which is why the polls
    // below use "?.".
    const cached = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            lumoraSimulator: {
              files(): {
                uri: string;
                base64Data: string;
                writes: number;
                opened: number;
                shared: number;
                contentType: string;
              }[];
            };
          }
        ).lumoraSimulator.files(),
      );
    // Polling for the exact count makes the second tap wait until the first opening is through.
    for (const opened of [1, 2]) {
      await download.click();
      await expect.poll(async () => (await cached())[0]?.opened).toBe(opened);
    }
    await page
      .locator('app-offset-tab-activity article.offset')
      .first()
      .getByRole('button', { name: 'Share' })
      .click();
    await expect.poll(async () => (await cached())[0]?.shared).toBe(1);
    const files = await cached();
    // Two openings and one share write the file three times, but to the same path, so the cache
    // holds one file and not three copies.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({
      uri: `file:///data/user/0/app.lumora/cache/${uuid}.pdf`,
      writes: 3,
      opened: 2,
      shared: 1,
      contentType: 'application/pdf',
    });
    expect(Buffer.from(files[0].base64Data, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test('empty, loading and failed history', async ({ page, request }) => {
    const user = await registerUser(request, 'offsetempty');
    await signInThroughUi(page, user);
    // Held only after the sign-in, so that the history's list request stays open until the loading
    // pictures are taken.
    const release = await holdReplies(page, '**/v1/offset?*');
    await page.goto('/offset-tab-activity');
    await expect(page.locator('app-offset-tab-activity .skeleton')).toHaveCount(3);
    await shoot(page, 'offset-history-loading');
    release();
    await expect(page.getByText("You haven't offset any carbon.")).toBeVisible();
    await shoot(page, 'offset-history-empty');

    // Takes away the holding route, so that the one below alone decides the outcome.
    await page.unroute('**/v1/offset?*');
    // Aborting gives the app no reply at all, unlike the 500 answers in other tests, so there is
    // no server message to show.
    await page.route('**/v1/offset?*', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.locator('ion-alert')).toBeVisible();
    await shoot(page, 'offset-history-failed-alert');
    await page.locator('ion-alert button', { hasText: 'Close' }).click();
    // With the alert closed, a failed load leaves the same text as an empty history.
    await expect(page.getByText("You haven't offset any carbon.")).toBeVisible();
  });
});

test.describe('offset tab', () => {
  test('a tile opens its purchase screen, "+" a quick offset; the latest offsets open their certificates', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'offsettab');
    const uuid = await recordOffset(request, user, 12500);
    await signInThroughUi(page, user);
    // Set before the tab is opened, so that the placeholders stay until release is called.
    const release = await holdReplies(page, '**/v1/product/all');
    await page.locator('ion-tab-button[data-tab="offset"]').click();
    const tab = page.locator('app-tab-offset');
    await expect(tab.locator('ion-skeleton-text.placeholder')).toHaveCount(5);
    await shoot(page, 'offset-tab-loading');
    release();
    await expect(tab.locator('.product .name').first()).toBeVisible();
    // Counted after the first product name is visible, because a zero count would also hold on a
    // tab that has not loaded yet.
    await expect(tab.locator('.ribbon, [inert]')).toHaveCount(0);
    await expect(tab.locator('.recent')).toHaveCount(1);
    await expect(tab.locator('.recent')).toContainText('Rp 12,500');
    // complete is true for a failed image as well, so this only waits for loading to end before
    // the pictures are taken.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('app-tab-offset .product img')).every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await shoot(page, 'offset-tab');

    const downloading = page.waitForEvent('download');
    await tab.locator('.recent ion-button.certificate').click();
    expect((await downloading).suggestedFilename()).toBe(`${uuid}.pdf`);

    // The second tile is used on purpose: a purchase screen that simply preselects the first
    // product would pass with the first tile.
    const second = tab.locator('.product').nth(1);
    const name = (await second.locator('.name').textContent())?.trim();
    await second.click();
    await page.waitForURL(/\/offset\/\d+$/);
    await expect(page.locator('app-offset ion-select.product-select .select-text')).toHaveText(name ?? '');
    // The quick offset button is on the tab, so the test has to leave the purchase screen first.
    await page.goBack();
    await tab.locator('ion-button.quick-offset').click();
    await page.waitForURL('**/offset-upsert');
  });

  test('empty and failed product lists', async ({ page, request }) => {
    const user = await registerUser(request, 'offsettabempty');
    await signInThroughUi(page, user);
    await page.route('**/v1/product/all', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
    );
    await page.goto('/offset');
    await expect(page.getByText('There is no product available.')).toBeVisible();
    await shoot(page, 'offset-tab-empty');

    // The empty answer is removed before the failing one takes its place; the reload then sends
    // the request again.
    await page.unroute('**/v1/product/all');
    await page.route('**/v1/product/all', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Products are resting"}',
      }),
    );
    await page.reload();
    await expect(page.locator('ion-alert')).toContainText('Products are resting');
    await shoot(page, 'offset-tab-failed-alert');
    await page.locator('ion-alert button', { hasText: 'Close' }).click();
    // The failed list ends on the same text as the empty one, so the alert is what tells the two
    // apart.
    await expect(page.getByText('There is no product available.')).toBeVisible();
  });
});

test.describe('offset purchase', () => {
  test('prices the footprint, records an offset, sees it in the history and downloads its certificate', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request, 'offsetbuy');
    // Without emissions there would be no footprint to price and no "Offset All" button.
    await emitManualTrip(request, user, 120);
    // Products and summary are read from the API, so the expected figures follow the server's
    // prices and need no change when those change.
    const products = (await (await request.get('/v1/product/all', { headers: bearer(user) })).json())
      .data as {
      productID: number;
      productName: string;
      co2PerUnit: number;
      unitPrice: number;
    }[];
    const summary = (await (await request.get('/v1/summary?period=ALL', { headers: bearer(user) })).json())
      .data;
    const chosen = products[1];
    // The footprint still open is what was emitted minus what was already offset, rounded up to a
    // whole number.
    const carbon = Math.ceil(summary.totalEmissionCO2 - summary.totalOffsetCO2);
    // Units are rounded up before the price is. With a carbon of 120, 50 per unit and a unit price
    // of 10000.5, 2.4 becomes 3 units and 30001.5 becomes 30002.
    const price = Math.ceil(chosen.unitPrice * Math.ceil(carbon / chosen.co2PerUnit));
    // An amount below 1000 is raised to 1000: a price of 640 gives 1000, while 30002 stays as it
    // is.
    const expectedAmount = Math.max(price, 1000);

    await signInThroughUi(page, user);
    await page.goto(`/offset/${chosen.productID}`);
    const screen = page.locator('app-offset');
    // The select holds its value as a property of the element and as the number productID, so an
    // attribute check would not do.
    await expect(screen.locator('ion-select.product-select')).toHaveJSProperty('value', chosen.productID);
    await expect(screen.locator('ion-select.product-select .select-text')).toHaveText(chosen.productName);
    await expect(screen.locator('.rate')).toContainText(
      `equal to Rp ${chosen.unitPrice.toLocaleString('en-US')}`,
    );
    // A text that starts with "CO" would be the unit without a figure in front of it.
    await expect(screen.locator('[data-figure="footprint"]')).not.toHaveText(/^\s*CO/);
    const proceed = page.locator('ion-footer ion-button.proceed');
    // The pattern matches any value, even an empty one, so only the presence of the attribute
    // counts. No amount has been entered at this point.
    await expect(proceed).toHaveAttribute('disabled', /.*/);

    await screen.locator('ion-button.offset-all').click();
    const amount = screen.locator('.amount-field input');
    // The field shows the amount with thousands separators, so the expected number is formatted
    // the same way.
    await expect(amount).toHaveValue(expectedAmount.toLocaleString('en-US'));
    await expect(screen.locator('[data-figure="neutralized"] .value')).not.toHaveText('');
    await shoot(page, 'offset-purchase');

    // Clears the amount set by "Offset All", since typing would otherwise add to it.
    await amount.fill('');
    await amount.pressSequentially('25000');
    await expect(amount).toHaveValue('25,000');
    await amount.blur();
    await proceed.click();
    // A confirmation first: what is recorded, and that no payment is taken.
    const confirmation = page.locator('ion-alert');
    await expect(confirmation).toContainText(`Project: ${chosen.productName}`);
    await expect(confirmation).toContainText('Amount: Rp 25,000');
    await expect(confirmation).toContainText('No payment is taken in the app yet.');
    await shoot(page, 'offset-purchase-confirm');
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled alert has to be gone before the next one opens, or the locators below could
    // match two alerts.
    await expect(confirmation).toHaveCount(0);
    // Proceeding again without typing shows that cancelling kept the amount.
    await proceed.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Record Offset' }).click();

    const done = page.locator('app-offset .done');
    await expect(done).toContainText('Thank you!');
    const recorded = (
      await (await request.get('/v1/offset?pageNo=1&pageSize=10', { headers: bearer(user) })).json()
    ).data as { certificateUUID: string; totalAmount: number }[];
    // Exactly one entry is expected, which also shows that the cancelled confirmation recorded
    // nothing.
    expect(recorded.map((entry) => entry.totalAmount)).toEqual([25000]);
    await expect(done).toContainText(recorded[0].certificateUUID);
    await shoot(page, 'offset-purchase-done');
    const opened = page.waitForEvent('download');
    await done.getByRole('button', { name: 'Open Certificate' }).click();
    expect((await opened).suggestedFilename()).toBe(`${recorded[0].certificateUUID}.pdf`);
    await done.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL('**/offset');
    await expect(page.locator('app-tab-offset .recent').first()).toContainText('Rp 25,000');

    // A full page load, so the entry has to come from the server and not from what the purchase
    // left in memory.
    await page.goto('/offset-tab-activity');
    const entry = page.locator('app-offset-tab-activity article.offset').first();
    await expect(entry).toContainText('Rp 25,000');
    await expect(entry).toContainText(chosen.productName);
    const downloading = page.waitForEvent('download');
    await entry.getByRole('button', { name: 'Download Certificate' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${recorded[0].certificateUUID}.pdf`);
    expect((await readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test('loading, no products and a failed offset', async ({ page, request }) => {
    const user = await registerUser(request, 'offsetbuystates');
    await signInThroughUi(page, user);
    // Products and summary are both held, so that neither reply can end the placeholder before the
    // pictures are taken.
    const releaseProducts = await holdReplies(page, '**/v1/product/all');
    const releaseSummary = await holdReplies(page, '**/v1/summary?*');
    await page.goto('/offset-upsert');
    await expect(page.locator('app-offset .panel-placeholder')).toBeVisible();
    await shoot(page, 'offset-purchase-loading');
    releaseProducts();
    releaseSummary();
    await expect(page.locator('app-offset ion-select.product-select')).toBeVisible();
    // Nothing emitted yet: nothing to offset, so no "Offset All".
    await expect(page.locator('app-offset ion-button.offset-all')).toHaveCount(0);

    // Only the POST that records an offset fails; other methods on this address fall back to the
    // routes before it or to the server.
    await page.route('**/v1/offset', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"message":"Payments are resting"}',
          })
        : route.fallback(),
    );
    await page.locator('app-offset .amount-field input').pressSequentially('5000');
    await page.locator('ion-footer ion-button.proceed').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Record Offset' }).click();
    await expect(page.locator('ion-alert')).toContainText('Payments are resting');
    await shoot(page, 'offset-purchase-failed');
    await page.locator('ion-alert button', { hasText: 'Close' }).click();
    // A failed offset must leave the typed amount and the screen as they were, so that the user
    // can try again without starting over.
    await expect(page.locator('app-offset .amount-field input')).toHaveValue('5,000');
    expect(new URL(page.url()).pathname).toBe('/offset-upsert');

    // Drops the route that holdReplies added, which still matches although it no longer waits.
    await page.unroute('**/v1/product/all');
    await page.route('**/v1/product/all', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
    );
    await page.reload();
    // With no product to buy, the screen must show this text after the reload.
    await expect(page.locator('app-offset .no-product')).toHaveText('There is no product available.');
    await shoot(page, 'offset-purchase-empty');
  });
});
