/*
 * Loads the app's screens and a recorded trip's map while a listener collects the policy
 * violations the browser reports. The trip is posted first, so that the map has a line to draw.
 * The listener goes in before sign-in, because an init script acts on documents loaded after it is
 * added.
 */
import { encode } from '@googlemaps/polyline-codec';
import { expect, test } from '@playwright/test';
import { bearer, registerUser, signInThroughUi } from './support/api';

// Every violation of the page's Content-Security-Policy, as "directive blocked-address".
const WATCH_POLICY = `(() => {
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__policyViolations.push(event.effectiveDirective + ' ' + event.blockedURI));
})();`;

/**
 * The imports make this a module, so the extra window property has to be declared globally. It is
 * optional because it exists once the init script has run.
 */
declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

test('the app runs under its Content-Security-Policy: screens, maps and the device simulator', async ({
  page,
  request,
}) => {
  const user = await registerUser(request, 'policy');
  const t0 = Date.parse('2025-04-01T07:00:00Z');
  const points: [number, number][] = [
    [-6.12416, 106.73488],
    [-6.12515, 106.73692],
    [-6.12579, 106.73796],
  ];
  // With no session id and the end flag set, one request both opens and closes the session, which
  // turns it into a trip. The three points get times 0, 10 and 20 seconds after the start, one per
  // point as the endpoint expects.
  const trip = await request.post('/v1/tracker/ingest', {
    headers: bearer(user),
    data: {
      vehicleID: 1,
      encodedPolyline: encode(points, 5),
      timestamps: points.map((_, index) => t0 + index * 10_000),
      sessionID: null,
      endSession: true,
    },
  });
  expect(trip.ok()).toBe(true);
  // The user is new, so the first trip listed is the one just posted.
  const trackerID = (await (await request.get('/v1/tracker', { headers: bearer(user) })).json()).data[0]
    .trackerID as number;

  const page0 = await request.get('/');
  const policy = page0.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");

  await page.addInitScript(WATCH_POLICY);
  await signInThroughUi(page, user, '?simulate=android');
  // Waits until the simulator has started, so the screens below run with it present.
  await page.waitForFunction(() => window.lumoraSimulator !== undefined);
  for (const path of ['/home', '/footprint', '/activity', '/offset', '/manual-emission', '/flight-upsert']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  await page.goto(`/tracker/${trackerID}`);
  await expect(page.locator('.leaflet-container').first()).toBeVisible();
  await page.waitForTimeout(3000);
  console.log(
    'MAPDOM',
    await page
      .locator('.leaflet-overlay-pane')
      .first()
      .innerHTML()
      .then((h) => h.slice(0, 800)),
    await page.locator('.leaflet-container').count(),
    JSON.stringify(await page.evaluate(() => window.__policyViolations)),
  );
  // Asks for the line's presence in the DOM rather than its visibility.
  await expect(page.locator('.leaflet-container svg path').first()).toBeAttached();
  await page.waitForLoadState('networkidle');

  // Map tiles come from the tile host (unreachable here, but allowed); nothing else was blocked.
  expect(await page.evaluate(() => window.__policyViolations)).toEqual([]);
});
