/*
 * Takes location files through the import screen: choosing a file, reviewing its tracks, settling
 * the vehicles and importing. The files come from the server's own test folder, so the browser
 * tests and the server tests read the same samples. Where it matters what was stored, the trips
 * are fetched through the API with the user's token. Review screens are also checked for
 * accessibility findings and, in the last test, for text that is cut off at double size.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, registerUser, signInThroughUi } from './support/api';
import { seriousFindings } from './support/axe';
import { PHONE_SIZES, snapshot, snapshotSizes } from './support/screenshots';
import { clippedTexts, scaleText } from './support/text-scale';

// Browser tests run from the repository's root.
const FILES = join('server', 'test', 'routes', 'import', 'files');

/** Picks a file in the device's chooser that the screen opens. */
async function chooseFile(page: Page, name: string, content: Buffer = readFileSync(join(FILES, name))) {
  // The wait and the click start together, since the chooser may open before a wait begun after
  // the click would be listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('app-data-import').getByRole('button', { name: 'Choose a File' }).click(),
  ]);
  // The file is sent with a general binary type, so its MIME type gives no hint of the format.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: content });
}

/** Picks an option of an Ionic select shown as a popover. */
async function pick(page: Page, select: ReturnType<Page['locator']>, option: string) {
  // The options are searched on the page because Ionic shows the popover outside the select.
  // Waiting for it to go keeps it from covering the next control.
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('a GPX file: its tracks reviewed, a vehicle chosen, imported once and not twice', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'importer');
  await signInThroughUi(page, user);
  await page.goto('/account');
  await page.locator('app-tab-account').getByText('Import Trips').click();
  const screen = page.locator('app-data-import');
  await expect(screen.getByText('Files Lumora can read')).toBeVisible();
  await snapshotSizes(page, 'data-import');

  await chooseFile(page, 'commute-osmand.gpx');
  await expect(screen.getByText('GPX · 2 tracks')).toBeVisible();
  await expect(screen.getByText('Evening & back')).toBeVisible();
  // The label follows the state: it asks for a vehicle while one is missing and names the number
  // of trips once the review is complete. That is why the later click uses a different locator.
  const importButton = screen.getByRole('button', { name: 'Choose a vehicle to import' });
  await expect(importButton).toBeDisabled();
  // One choice in the first select serves both tracks, as the two stored trips below show.
  await pick(page, screen.locator('ion-select').first(), 'Motorcycle');
  await snapshotSizes(page, 'data-import-review');
  expect(await seriousFindings(page)).toEqual([]);
  await screen.getByRole('button', { name: 'Import 2 Trips' }).click();
  await expect(screen.getByText('2 trips added')).toBeVisible();
  await snapshotSizes(page, 'data-import-done');
  expect(await seriousFindings(page)).toEqual([]);

  const trips = await request.get('/v1/tracker', { headers: bearer(user) });
  const listed = (await trips.json()).data as Array<{ vehicleNames: string; importedFrom: string }>;
  // Comparing the whole list proves that two trips were stored, no more, and that each keeps its
  // vehicle and its source.
  expect(listed.map((trip) => [trip.vehicleNames, trip.importedFrom])).toEqual([
    ['Motorcycle', 'GPX'],
    ['Motorcycle', 'GPX'],
  ]);

  // The same file again: both tracks are known, nothing is offered to import.
  await screen.getByRole('button', { name: 'Import Another File' }).click();
  // The trips are already stored for this user, so the second pass has to recognise both tracks
  // from the file's content.
  await chooseFile(page, 'commute-osmand.gpx');
  await expect(screen.getByText('2 trips were imported before and are not added again')).toBeVisible();
  await expect(screen.getByText('Imported before', { exact: true })).toHaveCount(2);
  await expect(screen.getByRole('button', { name: 'Choose a vehicle to import' })).toBeDisabled();
});

test('a Timeline export: the vehicles found for its activities confirmed, a flight left out', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'timeline');
  await signInThroughUi(page, user);
  await page.goto('/data-import');
  const screen = page.locator('app-data-import');
  await chooseFile(page, 'semantic-2024_FEBRUARY.json');
  await expect(screen.getByText('Google Timeline (Semantic Location History) · 3 tracks')).toBeVisible();
  await expect(screen.getByText('Vehicles for the activities')).toBeVisible();
  // Each journey with the vehicle found for its activity; the flight fits none.
  const states = screen.locator('.tracks .state');
  // The order of the states is the order of the journeys. One of the three is left out, which is
  // why the button offers 3 - 1 = 2 trips.
  await expect(states).toHaveText(['City Bus (TransJakarta)', 'Walking', 'Not imported']);
  await snapshotSizes(page, 'data-import-timeline');
  expect(await seriousFindings(page)).toEqual([]);
  await screen.getByRole('button', { name: 'Import 2 Trips' }).click();
  await expect(screen.getByText('2 trips added')).toBeVisible();
});

test('a broken file is refused with its reason and adds nothing', async ({ page, request }) => {
  const user = await registerUser(request, 'broken');
  await signInThroughUi(page, user);
  await page.goto('/data-import');
  const gpx = readFileSync(join(FILES, 'commute-osmand.gpx'));
  // Half the bytes leave the XML without its closing tags. An odd length gives a fraction that
  // subarray drops, so 101 bytes would end at 50.
  await chooseFile(page, 'cut.gpx', gpx.subarray(0, gpx.length / 2));
  const refusal = page.locator('app-data-import').getByRole('alert');
  await expect(refusal).toContainText('cut.gpx could not be imported');
  await expect(refusal).toContainText('it may have been cut off');
  await snapshotSizes(page, 'data-import-refused');
  expect(await seriousFindings(page)).toEqual([]);
  const trips = await request.get('/v1/tracker', { headers: bearer(user) });
  // An empty list shows that the tracks before the cut were not stored either.
  expect((await trips.json()).data).toEqual([]);
});

test('with the text twice as large, the review of a file cuts no word', async ({ page, request }) => {
  await signInThroughUi(page, await registerUser(request, 'bigimport'));
  await page.goto('/data-import');
  const screen = page.locator('app-data-import');
  // Cut texts are collected under file and screen size and compared once at the end, so a failure
  // reports all the places and not just the first.
  const clipped: Record<string, string[]> = {};
  for (const name of ['commute-osmand.gpx', 'semantic-2024_FEBRUARY.json']) {
    await chooseFile(page, name);
    // The GPX sample has two tracks and the Timeline sample three. Waiting for them ensures that
    // the finished review is measured, not a half-filled one.
    await expect(screen.locator('.tracks ion-item')).toHaveCount(name.endsWith('.gpx') ? 2 : 3);
    for (const size of PHONE_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      await scaleText(page, 2);
      // The file's extension goes into the picture's name, so the two reviews do not overwrite
      // each other.
      await snapshot(page, `data-import-text-200-${name.split('.')[1]}-${size.name}`);
      clipped[`${name} ${size.name}`] = await clippedTexts(page, 'app-data-import ion-content');
      // Brings the text back to normal, as 2 × 0.5 = 1. This counts on scaleText working from the
      // current size; without the step the next phone size would be measured with larger text.
      await scaleText(page, 0.5);
    }
    await screen.getByRole('button', { name: 'Import Another File' }).click();
  }
  // Sizes without a cut text are dropped first, so the failure message holds nothing but the
  // places to look at.
  expect(Object.entries(clipped).filter(([, texts]) => texts.length > 0)).toEqual([]);
});
