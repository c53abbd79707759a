import { APIRequestContext, BrowserContext, expect, Page } from '@playwright/test';
import { bearer, registerUser, signInThroughUi, TestUser } from './api';

/** Every upload of fixes goes here. */
export const INGEST = '**/v1/tracker/ingest';

/** A fix as the device simulator reports what it produced. */
export interface ProducedFix {
  lat: number;
  lng: number;
  timestamp: number;
  index: number;
  delivery: 'event' | 'event-arrival-time' | 'buffer';
}

export interface StoredFix {
  lat: number;
  lng: number;
  timestamp: number;
  vehicleID: number;
  trackerID: number;
}

export interface Vehicle {
  vehicleID: number;
  vehicleName: string;
}

/** The part of the simulator's window interface the tests use. */
interface SimulatorApi {
  platform: string;
  produced(): Promise<ProducedFix[]>;
  hasTripControls(): boolean;
  startTrip(vehicleID: number): Promise<void>;
  changeVehicle(vehicleID: number): Promise<void>;
  stopTrip(): Promise<void>;
  tripState(): Record<string, unknown>;
  pauseEmitting(): Promise<void>;
  resumeEmitting(): Promise<void>;
  setClockOffset(offsetMs: number): Promise<void>;
  holdDeliveries(ms: number): Promise<void>;
  stopReplay(): Promise<void>;
  buffered(): Promise<unknown[]>;
}

declare global {
  interface Window {
    lumoraSimulator?: SimulatorApi;
  }
}

/** The movement filter's threshold in metres, and the haversine it uses. */
const THRESHOLD_M = 5;
const EARTH_RADIUS_M = 6371000;

function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The produced fixes the app must keep: events that pass the movement filter
 * (against the last accepted fix), and every fix the native buffer handed over.
 */
export function acceptedByFilter(produced: ProducedFix[]): ProducedFix[] {
  let last: ProducedFix | null = null;
  const accepted: ProducedFix[] = [];
  for (const fix of produced) {
    if (fix.delivery === 'buffer' || last === null || distance(last, fix) >= THRESHOLD_M - 1e-6) {
      accepted.push(fix);
      last = fix;
    }
  }
  return accepted;
}

/** Signs a fresh user in with the simulated Android phone and waits for the tracker's test controls. */
export async function openTrackingApp(
  context: BrowserContext,
  request: APIRequestContext,
  name: string,
): Promise<{ page: Page; user: TestUser; vehicles: Vehicle[]; consoleLines: string[] }> {
  await context.clock.install();
  const user = await registerUser(request, name);
  const page = await context.newPage();
  const consoleLines = followConsole(page);
  await signInThroughUi(page, user, '?simulate=android');
  await waitForTracker(page);
  const reply = await request.get('/v1/vehicle', { headers: bearer(user) });
  const vehicles = ((await reply.json()).data as Vehicle[]).slice(0, 2);
  return { page, user, vehicles, consoleLines };
}

/** Collects the page's console lines (text of every argument). */
export function followConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export async function waitForTracker(page: Page): Promise<void> {
  await page.waitForFunction(() => window.lumoraSimulator?.hasTripControls() === true);
  await expect.poll(() => tripState(page).then((state) => state['vehicleTypes'])).toBeGreaterThan(0);
}

export function tripState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => window.lumoraSimulator!.tripState());
}

export function produced(page: Page): Promise<ProducedFix[]> {
  return page.evaluate(() => window.lumoraSimulator!.produced());
}

export async function startTrip(page: Page, vehicleID: number): Promise<void> {
  await page.evaluate((id) => window.lumoraSimulator!.startTrip(id), vehicleID);
  await expect.poll(() => tripState(page).then((state) => state['isTracking'])).toBe(true);
}

/** Lets `ms` of simulated time pass, firing the replay's and the batch timer's ticks. */
export async function drive(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 5000) {
    await page.clock.runFor(Math.min(5000, ms - done));
  }
}

/** Stands still (no more fixes) and waits until the queue holds no unsent fix, letting batch ticks happen. */
export async function waitUntilSent(page: Page): Promise<void> {
  await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
  await expect
    .poll(
      async () => {
        const pending = (await tripState(page))['pendingCount'];
        if (pending !== 0) {
          await page.clock.runFor(15_000);
        }
        return pending;
      },
      { timeout: 30_000 },
    )
    .toBe(0);
}

/** Stands still (no more fixes), then stops through the confirmed stop. */
export async function stopTrip(page: Page): Promise<void> {
  await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
  await page.evaluate(() => window.lumoraSimulator!.stopTrip());
  await expect.poll(() => tripState(page).then((state) => state['isTracking'])).toBe(false);
}

/** Every fix the server holds in the user's trips, per trip in time order, and the sessions left open. */
export async function storedTrips(
  request: APIRequestContext,
  user: TestUser,
): Promise<{ trips: StoredFix[][]; openSessions: number }> {
  const headers = bearer(user);
  const list = await (await request.get('/v1/tracker?pageNo=1&pageSize=50', { headers })).json();
  const trips: StoredFix[][] = [];
  for (const trip of list.data as { trackerID: number }[]) {
    const detail = (await (await request.get(`/v1/tracker/${trip.trackerID}`, { headers })).json()).data;
    const fixes: StoredFix[] = [];
    for (const run of detail.trackerDetails as { vehicleID: number; metadata: string }[]) {
      for (const point of JSON.parse(run.metadata) as { lat: number; lng: number; timestamp: number }[]) {
        // each vehicle's line starts at the fix where the previous one ended
        if (fixes.at(-1)?.timestamp === point.timestamp) {
          continue;
        }
        fixes.push({ ...point, vehicleID: run.vehicleID, trackerID: trip.trackerID });
      }
    }
    trips.push(fixes);
  }
  const sessions = await (await request.get('/v1/tracker/sessions', { headers })).json();
  return { trips, openSessions: (sessions.data as unknown[]).length };
}

export interface TripCheck {
  produced: number;
  accepted: number;
  stored: number;
  duplicated: number;
  lost: number;
  extra: number;
  outOfOrder: number;
  wrongVehicle: number;
}

/**
 * Matches every accepted fix with what the server stored: the same position (to the
 * 5 decimals of the upload) and time (a fix emitted without a time carries its
 * arrival time, within a few milliseconds of its emission).
 */
export function compareTrip(
  producedFixes: ProducedFix[],
  stored: StoredFix[],
  vehicleOf: (fix: ProducedFix) => number | null = () => null,
): TripCheck {
  const accepted = acceptedByFilter(producedFixes);
  const matches = new Map<ProducedFix, number[]>();
  const matchedStored = new Set<number>();
  for (const fix of accepted) {
    const tolerance = fix.delivery === 'event-arrival-time' ? 250 : 0;
    const found = stored
      .map((s, at) => ({ s, at }))
      .filter(
        ({ s }) =>
          Math.abs(s.timestamp - fix.timestamp) <= tolerance &&
          Math.abs(s.lat - fix.lat) < 1.5e-5 &&
          Math.abs(s.lng - fix.lng) < 1.5e-5,
      )
      .map(({ at }) => at);
    matches.set(fix, found);
    found.forEach((at) => matchedStored.add(at));
  }
  let outOfOrder = 0;
  let previous = -1;
  let wrongVehicle = 0;
  for (const fix of accepted) {
    const at = matches.get(fix)![0];
    if (at === undefined) {
      continue;
    }
    if (at <= previous) {
      outOfOrder += 1;
    }
    previous = at;
    const expected = vehicleOf(fix);
    if (expected !== null && stored[at].vehicleID !== expected) {
      wrongVehicle += 1;
    }
  }
  const counts = [...matches.values()];
  return {
    produced: producedFixes.length,
    accepted: accepted.length,
    stored: stored.length,
    duplicated: counts.reduce((sum, found) => sum + Math.max(0, found.length - 1), 0),
    lost: counts.filter((found) => found.length === 0).length,
    extra: stored.length - matchedStored.size,
    outOfOrder,
    wrongVehicle,
  };
}

export function summary(scenario: string, check: TripCheck): string {
  return (
    `${scenario}: fixes produced ${check.produced}, accepted ${check.accepted}, stored ${check.stored}, ` +
    `duplicated ${check.duplicated}, lost ${check.lost}`
  );
}

/**
 * The user's stored trips hold every accepted fix exactly once, in order, under the expected
 * vehicle, and no session is left open. Several trips are read in the order they were stored.
 */
export async function expectWholeTrip(
  scenario: string,
  request: APIRequestContext,
  user: TestUser,
  fixes: ProducedFix[],
  options: { trips?: number; vehicleOf?: (fix: ProducedFix) => number; minimum?: number } = {},
): Promise<TripCheck> {
  const { trips, openSessions } = await storedTrips(request, user);
  expect(trips, 'closed trips').toHaveLength(options.trips ?? 1);
  expect(openSessions, 'sessions left open').toBe(0);
  const stored = [...trips].sort((a, b) => (a[0]?.timestamp ?? 0) - (b[0]?.timestamp ?? 0)).flat();
  const check = compareTrip(fixes, stored, options.vehicleOf);
  console.log(summary(scenario, check));
  expect(check.accepted).toBeGreaterThan(options.minimum ?? 30);
  expect(check).toMatchObject({ duplicated: 0, lost: 0, extra: 0, outOfOrder: 0, wrongVehicle: 0 });
  return check;
}

/** Answers every upload with `status` until the returned function is called. */
export async function failUploads(page: Page, status: number, body: string): Promise<() => Promise<void>> {
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.fulfill({ status, body, contentType: body.startsWith('<') ? 'text/html' : 'application/json' });
  await page.route(INGEST, handler);
  return () => page.unroute(INGEST, handler);
}

/** Writes raw values into the app's key-value store (IndexedDB "lumora", store "_ionickv"). */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lumora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          for (const [key, value] of Object.entries(entries)) {
            tx.objectStore('_ionickv').put(value, key);
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

/** Reads raw values of the app's key-value store; every key when none is named. */
export async function readStore(page: Page, keys?: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (wanted) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('lumora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv');
          const all = store.getAllKeys();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const names = wanted ?? (all.result as string[]);
            const result: Record<string, unknown> = {};
            let left = names.length;
            if (left === 0) {
              resolve(result);
            }
            for (const key of names) {
              const get = store.get(key);
              get.onsuccess = () => {
                result[key] = get.result;
                left -= 1;
                if (left === 0) {
                  resolve(result);
                }
              };
              get.onerror = () => reject(get.error);
            }
          };
        };
      }),
    keys ?? null,
  );
}

/** Opens the app again in a new page of the same phone (the same store and native service). */
export async function reopenApp(
  context: BrowserContext,
  path = '/home',
): Promise<{ page: Page; consoleLines: string[] }> {
  const page = await context.newPage();
  const consoleLines = followConsole(page);
  await page.goto(path);
  return { page, consoleLines };
}

/**
 * Stops the trip and holds its closing request unanswered, as when the app is killed while the
 * trip closes; resolves once that request was sent.
 */
export async function stopWithClosingHeld(page: Page, standStill: boolean): Promise<void> {
  let closing!: () => void;
  const closingSent = new Promise<void>((resolve) => (closing = resolve));
  await page.route(INGEST, async (route) => {
    if (route.request().postDataJSON()?.endSession === true) {
      closing(); // held: the app is gone before the reply
      return;
    }
    await route.continue();
  });
  if (standStill) {
    await page.evaluate(() => window.lumoraSimulator!.pauseEmitting());
  }
  void page.evaluate(() => window.lumoraSimulator!.stopTrip()).catch(() => undefined);
  await closingSent;
}

/** Waits until the reopened app has resumed the running trip. */
export async function waitForResumedTrip(page: Page): Promise<void> {
  await waitForTracker(page);
  await expect.poll(() => tripState(page).then((state) => state['isTracking'])).toBe(true);
}

/** Stands still until every fix is sent, then stops through the confirmed stop. */
export async function sendAllAndStop(page: Page): Promise<void> {
  await waitUntilSent(page);
  await stopTrip(page);
}

/** Closes the app once the fixes it received are stored (a fix still being written may be lost). */
export async function closeApp(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.close();
}
