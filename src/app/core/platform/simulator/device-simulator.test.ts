import { TestBed } from '@angular/core/testing';
import { logger } from '../../logging/logger';
import { BrowserService } from '../browser.service';
import { FileAdapter } from '../file.adapter';
import { FOREGROUND_SERVICE } from '../foreground-service.adapter';
import { PlatformPermissions } from '../permissions.adapter';
import { PlatformService } from '../platform.service';
import { LocationUpdateEvent } from '../foreground-service.model';
import {
  DEFAULT_RATE,
  DEFAULT_SPEED_KMH,
  loadRoute,
  readSimulatorConfig,
  SIMULATOR_CONFIG_KEY,
} from './device-simulator';
import { DEVICE_SIMULATOR, DeviceSimulator } from './device-simulator.model';
import { SimulatedPush } from './simulated-push';
import { LocalNotificationsAdapter } from '../local-notifications.adapter';
import { PushAdapter } from '../push.adapter';
import { SimulatedFiles } from './simulated-files';
import { SimulatedForegroundService } from './simulated-foreground-service';
import { ServiceStateStore } from './simulated-service-host';
import { simulatorProviders } from './simulator.providers';
import { JAKARTA_ROUTE, parseGpx, RouteWalker } from './simulator-route';

/**
 * Three points are enough to show that attribute pairs become [lat, lon] tuples in document order,
 * with latitude first.
 */
const GPX = `<?xml version="1.0"?><gpx><trk><trkseg>
  <trkpt lat="-6.2" lon="106.8"/><trkpt lat="-6.19" lon="106.8"/><trkpt lat="-6.18" lon="106.81"/>
</trkseg></trk></gpx>`;

describe('device simulator switch', () => {
  beforeEach(() => {
    // The switch is remembered in localStorage, so a choice left over from an earlier test would
    // make the first empty query return a configuration instead of null.
    localStorage.clear();
    vi.spyOn(logger, 'warn');
  });
  afterEach(() => vi.restoreAllMocks());

  it('is off by default, switched on and remembered by ?simulate=, and off again with ?simulate=off', () => {
    expect(readSimulatorConfig('')).toBeNull();
    expect(readSimulatorConfig('?simulate=ios&simulateSpeed=60&simulateRate=2&simulateRoute=/r.gpx')).toEqual(
      {
        platform: 'ios',
        speedKmh: 60,
        rate: 2,
        routeUrl: '/r.gpx',
      },
    );
    // The query is empty here, so the platform can only come from what the previous call stored.
    expect(readSimulatorConfig('')?.platform).toBe('ios');
    expect(readSimulatorConfig('?simulate=off')).toBeNull();
    // Switching off has to delete the stored entry as well as return null; otherwise the next load
    // without a parameter would switch the simulator on again.
    expect(localStorage.getItem(SIMULATOR_CONFIG_KEY)).toBeNull();
    expect(readSimulatorConfig('')).toBeNull();
  });

  // Both values in each row are unusable, which gives two warnings per call: one for the speed and
  // one for the rate. Zero is refused as a speed, and 1e9 shows that the rate has an upper limit
  // too.
  it.each([
    ['?simulate=android&simulateSpeed=fast&simulateRate=-1'],
    ['?simulate=android&simulateSpeed=0&simulateRate=1e9'],
  ])('falls back to the default speed and rate for %s', (search) => {
    expect(readSimulatorConfig(search)).toMatchObject({ speedKmh: DEFAULT_SPEED_KMH, rate: DEFAULT_RATE });
    expect(logger.warn).toHaveBeenCalledTimes(2);
  });
});

describe('simulator routes', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the track points of a GPX file', () => {
    expect(parseGpx(GPX)).toEqual([
      [-6.2, 106.8],
      [-6.19, 106.8],
      [-6.18, 106.81],
    ]);
  });

  it.each([
    ['not XML', '<gpx><trkpt lat="1"'],
    ['a point without lon', '<gpx><trkpt lat="1"/><trkpt lat="2" lon="3"/></gpx>'],
    ['a single point', '<gpx><trkpt lat="1" lon="2"/></gpx>'],
  ])(
    'refuses a GPX file with %s; the replay falls back to the built-in route with a clear line',
    async (_name, text) => {
      expect(() => parseGpx(text)).toThrow();
      const error = vi.spyOn(logger, 'error');
      // The stubbed response has status 200, so the fallback is caused by the file's content and
      // not by a failed download.
      const fetcher = vi.fn(async () => new Response(text)) as unknown as typeof fetch;
      // `toBe` compares identity: the fallback is the built-in route array itself, not a copy or a
      // partly parsed file.
      expect(await loadRoute('/bad.gpx', fetcher)).toBe(JAKARTA_ROUTE);
      expect(error.mock.calls[0][0]).toMatch(/^Simulator: route file \/bad\.gpx rejected/);
    },
  );

  // Positions are looked up by metres travelled. One length reaches the last point, and at two
  // lengths the walker has turned round and is back at the first, so a replay can run longer than
  // the route.
  it('walks the built-in route of a few km back and forth', () => {
    const walker = new RouteWalker(JAKARTA_ROUTE);
    expect(walker.length).toBeGreaterThan(3000);
    expect(walker.length).toBeLessThan(6000);
    expect(walker.at(0)).toEqual(JAKARTA_ROUTE[0]);
    expect(walker.at(walker.length)).toEqual(JAKARTA_ROUTE.at(-1));
    expect(walker.at(2 * walker.length)).toEqual(JAKARTA_ROUTE[0]);
  });
});

/** The service's store as a phone keeps it: it outlives every page. */
function phoneStore(initial: unknown = null): ServiceStateStore & { value: unknown } {
  // Both functions go through `store.value` rather than `initial`, so a second service built on
  // this store loads what the first one saved.
  const store = {
    value: initial,
    load: async () => structuredClone(store.value),
    // Cloning on save and on load keeps the stored state apart from the service's own objects: a
    // later change in memory reaches the store only through another save, as with real storage.
    save: async (state: unknown) => void (store.value = structuredClone(state)),
  };
  return store;
}

describe('SimulatedForegroundService', () => {
  const START = 1_700_000_000_000;
  // 36 km/h is 10 metres per second, and at rate 1 the tests below expect one fix per second of
  // clock time.
  const replay = async () => ({ route: JAKARTA_ROUTE, speedKmh: 36, rate: 1 });

  beforeEach(() => {
    localStorage.clear();
    // Faking the timers also fixes the current time at START, which makes fix timestamps and
    // elapsed seconds exact numbers.
    vi.useFakeTimers({ now: START });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('emits a fix per second to a listener, every 7th without a timestamp, and counts elapsed seconds', async () => {
    const service = new SimulatedForegroundService(replay, undefined, phoneStore());
    const events: LocationUpdateEvent[] = [];
    const seconds: number[] = [];
    await service.addListener('locationUpdate', (event) => events.push(event));
    await service.addListener('elapsedSeconds', (event) => seconds.push(event.seconds));
    await service.start();
    // The async form lets pending promises settle between timers. Nine seconds give ten fixes,
    // because the first is produced at START itself and the others at seconds 1 to 9.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(events).toHaveLength(10);
    expect(events.filter((event) => event.timestamp === undefined)).toHaveLength(1);
    expect(events[0]).toEqual({
      latitude: JAKARTA_ROUTE[0][0],
      longitude: JAKARTA_ROUTE[0][1],
      timestamp: START,
    });
    expect(seconds.at(-1)).toBe(9);
    // The log of produced fixes marks the 7th as delivered without a timestamp, which matches the
    // single event lacking one above.
    expect((await service.produced()).map((fix) => fix.delivery)).toEqual([
      ...Array(6).fill('event'),
      'event-arrival-time',
      ...Array(3).fill('event'),
    ]);
    await service.stop();
    // Five more seconds pass after the stop to show that the ticking has ended: the count stays at
    // ten.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).toHaveLength(10);
    expect(await service.isRunning()).toEqual({ value: false });
  });

  it('keeps running across a page reload: the fixes of the gap are buffered, handed over once, and late ones arrive at reconnect', async () => {
    const store = phoneStore();
    const before = new SimulatedForegroundService(replay, undefined, store);
    await before.setVehicleId({ vehicleId: 5 });
    await before.addListener('locationUpdate', () => undefined);
    await before.start();
    await vi.advanceTimersByTimeAsync(2_000);

    // the page goes away for a minute; a new page builds a new stand-in from the stored state
    vi.setSystemTime(START + 62_000);
    // Only the store is shared with the first instance, so the running state, the vehicle and the
    // start time have to be restored from it.
    const after = new SimulatedForegroundService(replay, undefined, store);
    expect(await after.isRunning()).toEqual({ value: true });
    expect(await after.getVehicleId()).toEqual({ vehicleId: 5 });
    // Elapsed time counts from the original start and includes the gap, hence 62 and not 0 or 2.
    expect((await after.getElapsedSeconds()).seconds).toBe(62);
    const buffered = JSON.parse((await after.getBufferedLocations()).locations);
    // Seconds 0, 1 and 2 went to the first page's listener; seconds 3 to 62 had no page to receive
    // them, which leaves 60 fixes in the buffer.
    expect(buffered).toHaveLength(60);
    // Buffered entries are named `lat` and `lng`, unlike the `latitude` and `longitude` of live
    // events, so a reader of both has to map them separately.
    expect(Object.keys(buffered[0])).toEqual(['lat', 'lng', 'timestamp']);
    expect(buffered[0].timestamp).toBe(START + 3_000);

    await vi.advanceTimersByTimeAsync(2_000); // recorded after the read, before the app listens again
    // Clearing drops only what the read above handed over. The fixes of seconds 63 and 64 came
    // after that read and must survive, or they would be lost between reading and clearing.
    await after.clearBufferedLocations();
    expect(await after.buffered()).toHaveLength(2);
    const late: LocationUpdateEvent[] = [];
    await after.addListener('locationUpdate', (event) => late.push(event));
    // The listener is added first, since reconnecting sends the remaining buffered fixes out as
    // events and empties the buffer.
    await after.reconnect();
    expect(late.map((event) => event.timestamp)).toEqual([START + 63_000, START + 64_000]);
    expect(await after.buffered()).toEqual([]);
    // 3 fixes before the gap, 60 during it and 2 after it make 65, so none was lost or produced
    // twice.
    expect(await after.produced()).toHaveLength(65);
  });

  it('starts stopped when its stored state is unreadable', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stored value is a string of JSON cut off in the middle. The service has to treat it as
    // no state and still answer, rather than reject.
    const service = new SimulatedForegroundService(replay, undefined, phoneStore('{"running":true,'));
    return expect(service.isRunning()).resolves.toEqual({ value: false });
  });
});

describe('simulator providers', () => {
  const simulator = {
    platform: 'ios',
    foregroundService: new SimulatedForegroundService(
      async () => ({ route: JAKARTA_ROUTE, speedKmh: 30, rate: 1 }),
      undefined,
      phoneStore(),
    ),
    requestPermission: vi.fn(async () => 'granted' as const),
    pushToken: vi.fn(),
    openUrl: vi.fn(async () => undefined),
    files: new SimulatedFiles('ios', () => undefined),
    push: new SimulatedPush(
      async () => 'simulated-ios-push-token',
      () => undefined,
    ),
    showLocalNotification: vi.fn(async () => true as const),
    registerTripControls: vi.fn(),
  } satisfies DeviceSimulator;

  // The simulator object is shared by the tests of this block, so recorded calls are cleared
  // before each one to keep the exact call lists valid.
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => vi.restoreAllMocks());

  function adapters(withSimulator: boolean) {
    // The providers have to be configured before the first inject. The null default for
    // DEVICE_SIMULATOR below lets the same helper work when nothing provides it.
    TestBed.configureTestingModule({ providers: simulatorProviders(withSimulator ? simulator : null) });
    return {
      platform: TestBed.inject(PlatformService),
      permissions: TestBed.inject(PlatformPermissions),
      browser: TestBed.inject(BrowserService),
      files: TestBed.inject(FileAdapter),
      push: TestBed.inject(PushAdapter),
      notices: TestBed.inject(LocalNotificationsAdapter),
      simulator: TestBed.inject(DEVICE_SIMULATOR, null),
    };
  }

  it('stand in for the platform, permissions, browser, files and native location service of the simulated phone', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const phone = adapters(true);
    expect([phone.platform.isNativePlatform(), phone.platform.getPlatform(), phone.platform.isIos()]).toEqual(
      [true, 'ios', true],
    );
    await phone.permissions.requestLocation();
    await phone.permissions.requestPush();
    expect(simulator.requestPermission.mock.calls).toEqual([['location'], ['push']]);
    await phone.browser.openInApp('https://lumora.example/a');
    phone.browser.openSystem('https://lumora.example/b');
    expect(simulator.openUrl.mock.calls).toEqual([
      ['https://lumora.example/a', 'in-app'],
      ['https://lumora.example/b', 'system'],
    ]);
    // A refused address rejects the promise here, while `openSystem` throws synchronously, hence
    // the two forms of assertion. The call count staying at two shows that neither address reached
    // the simulator.
    await expect(phone.browser.openInApp('javascript:alert(1)')).rejects.toThrow();
    expect(() => phone.browser.openSystem('file:///etc/passwd')).toThrow();
    expect(simulator.openUrl).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();
    expect(TestBed.inject(FOREGROUND_SERVICE)).toBe(simulator.foregroundService);
    const uri = await phone.files.writeCacheFile('c.pdf', 'JVBERi0=');
    await phone.files.openFile(uri, 'application/pdf');
    expect(simulator.files.list()).toMatchObject([{ uri, base64Data: 'JVBERi0=', opened: 1 }]);
    const notice = {
      id: 2025031,
      title: 'CO₂ budget reached',
      body: 'You have reached your CO₂ budget for March.',
    };
    expect(await phone.notices.notify(notice)).toBe(true);
    expect(simulator.showLocalNotification).toHaveBeenCalledWith(notice);
    expect(phone.simulator).toBe(simulator);
  });

  it('stand in for push: registration hands out the token, received and tapped notifications reach the listeners', async () => {
    const { push } = adapters(true);
    expect(await push.requestPermissions()).toEqual({ receive: 'granted' });
    const events: unknown[] = [];
    await push.addListener('registration', (token) => events.push(token));
    await push.addListener('pushNotificationReceived', (notification) => events.push(notification));
    await push.addListener('pushNotificationActionPerformed', (action) => events.push(action));
    // The token is not returned by this call but arrives as a `registration` event, so the
    // listener is already in place.
    await push.register();
    const notification = { title: 'Trip saved', data: { type: 'tracker' } };
    simulator.push.receive(notification);
    expect(await push.deliveredCount()).toBe(1);
    // Tapping reports the action and also takes the notification off the delivered list, so the
    // count goes from 1 back to 0.
    simulator.push.tap(notification);
    expect(events).toEqual([
      { value: 'simulated-ios-push-token' },
      notification,
      { actionId: 'tap', notification },
    ]);
    expect(await push.deliveredCount()).toBe(0);
    await push.removeAllListeners();
    // With the listeners removed, another tap adds nothing and the list keeps its three events.
    simulator.push.tap(notification);
    expect(events).toHaveLength(3);
  });

  it('provide nothing when the simulator is off: the real adapters answer', () => {
    const browser = adapters(false);
    expect([browser.platform.isNativePlatform(), browser.platform.getPlatform()]).toEqual([false, 'web']);
    expect(browser.simulator).toBeNull();
    // A browser has no local notifications: the caller is told so and tells the user another way.
    return expect(browser.notices.notify({ id: 1, title: 't', body: 'b' })).resolves.toBe(false);
  });
});
