import { expect, Page } from '@playwright/test';

// What the tests of the production build share: moves of the position the test drives (the
// production build has no device simulator), and a wait for the service worker to hold the app.

interface TestGeo {
  emitted: { lat: number; lng: number; timestamp: number; index: number; delivery: 'event' }[];
  move(lat: number, lng: number): void;
  watching(): number;
}

const testGeo = (page: Page) =>
  page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.watching());

/** Walks north in steps of about 22 m, one fix every 250 ms; resolves with where it ended. */
export async function walk(page: Page, from: { lat: number; lng: number }, steps: number) {
  let { lat } = from;
  for (let i = 0; i < steps; i++) {
    lat += 0.0002;
    await page.evaluate(
      ([a, b]) => (window as unknown as { __testGeo: TestGeo }).__testGeo.move(a, b),
      [lat, from.lng],
    );
    await page.waitForTimeout(250);
  }
  return { lat, lng: from.lng };
}

/** The fixes the stand-in reported. */
export function emitted(page: Page): Promise<TestGeo['emitted']> {
  return page.evaluate(() => (window as unknown as { __testGeo: TestGeo }).__testGeo.emitted);
}

/** Waits until the position is watched (a trip records). */
export async function expectWatching(page: Page, watchers: number): Promise<void> {
  await expect.poll(() => testGeo(page)).toBe(watchers);
}

/**
 * Waits until the page is controlled by the service worker and every file its manifest names for
 * prefetching is in the worker's caches; resolves with the manifest's hash table size.
 */
export async function waitForOfflineCopy(page: Page): Promise<number> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 45_000,
  });
  let files = 0;
  await expect
    .poll(
      async () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
          const wanted: string[] = manifest.assetGroups
            .filter((group: { installMode: string }) => group.installMode === 'prefetch')
            .flatMap((group: { urls: string[] }) => group.urls);
          const found = await Promise.all(wanted.map((url) => caches.match(url, { ignoreVary: true })));
          return { wanted: wanted.length, missing: found.filter((response) => !response).length };
        }),
      { timeout: 60_000, intervals: [1000] },
    )
    .toMatchObject({ missing: 0 });
  files = await page.evaluate(
    async () => Object.keys((await (await fetch('/ngsw.json?ngsw-bypass=true')).json()).hashTable).length,
  );
  return files;
}
