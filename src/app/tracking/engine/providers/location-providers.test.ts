/*
 * Checks the distance formula, the filter that ignores small movements, and the providers that
 * turn platform events into fixes. The providers run against fakes that keep the callbacks
 * registered with them, so a test fires events by hand and looks at what reaches `onFix` or
 * `onError`. Exact log lines are part of what is asserted, so rewording a message in the filter or
 * a native provider breaks tests here. Suites that use spies or fake timers undo them after each
 * test, since the logger and the clock are shared.
 */
import { firstValueFrom } from 'rxjs';
import { GeolocationAdapter, WatchedPosition } from '../../../core/platform/geolocation.adapter';
import {
  ForegroundServiceEventName,
  ForegroundServicePlugin,
} from '../../../core/platform/foreground-service.model';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { EARTH_RADIUS_M, greatCircleDistance } from '../../../core/geo/great-circle-distance';
import { logger } from '../../../core/logging/logger';
import { MovementFilter } from './movement-filter';
import { AndroidLocationProvider, IosLocationProvider } from './native-location.provider';
import { WebLocationProvider } from './web-location.provider';

/**
 * The spy still calls the real method, so lines are logged as well as recorded.
 */
const spyLog = () => vi.spyOn(logger, 'info');

/** A point `metres` north of (lat, lng). */
function north(lat: number, lng: number, metres: number): LocationFix {
  // Dividing by the earth's radius gives an angle in radians, which is then turned into degrees.
  // At about 111,195 m per degree, 5 m adds about 0.000045 to the latitude; the longitude stays,
  // so the way back measures `metres` again.
  return { lat: lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, lng, timestamp: 0 };
}

describe('greatCircleDistance', () => {
  // The last two columns are the expected metres and the allowed error. One degree along the
  // equator is a 360th of the circumference, about 111,195 m. A missing fix must count as 0 m, not
  // as NaN.
  it.each([
    ['(0,0) to (0,1)', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111195, 0.5],
    ['a fix to itself', { lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.8 }, 0, 0],
    ['Bundaran HI to Monas', { lat: -6.19497, lng: 106.82303 }, { lat: -6.1754, lng: 106.8272 }, 2225, 15],
    ['a missing fix', null, { lat: 0, lng: 1 }, 0, 0],
  ])('%s', (_name, from, to, metres, tolerance) => {
    // The bound is inclusive, so a tolerance of 0 demands exactly the expected distance.
    expect(Math.abs(greatCircleDistance(from, to) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('MovementFilter', () => {
  let log: ReturnType<typeof spyLog>;
  beforeEach(() => (log = spyLog()));
  afterEach(() => vi.restoreAllMocks());

  const start = { lat: -6.2, lng: 106.8, timestamp: 1 };

  it.each([
    ['exactly 5.00 m passes', 5, true, null],
    ['4.99 m is drift', 4.99, false, '📍 GPS drift detected (4.99m) - ignoring update'],
    [
      'a repeat of the last accepted fix is drift',
      0,
      false,
      '📍 GPS drift detected (0.00m) - ignoring update',
    ],
  ])('%s', (_name, metres, accepted, line) => {
    // A new filter has no reference yet, so `start` passes and becomes the point from which the
    // second fix is measured.
    const filter = new MovementFilter();
    expect(filter.accept(start)).toBe(true);
    expect(filter.accept(north(start.lat, start.lng, metres))).toBe(accepted);
    if (line) {
      expect(log).toHaveBeenCalledWith(line);
    } else {
      // Covers both calls: neither the first fix nor an accepted move may log anything.
      expect(log).not.toHaveBeenCalled();
    }
  });

  it('compares with the last accepted fix, so a slow drift passes once it adds up to 5 m', () => {
    const filter = new MovementFilter();
    const steps = [0, 3, 6, 9, 12].map((metres) => north(start.lat, start.lng, metres));
    // Traced: 3 is 3 m from 0 and refused, 6 is 6 m from 0 and accepted, 9 is 3 m from 6 and
    // refused, 12 is 6 m from 6 and accepted. Compared with the fix just before, every 3 m step
    // would be refused.
    expect(steps.map((fix) => filter.accept(fix))).toEqual([true, false, true, false, true]);
  });

  it('ignores an empty position, and after a reset the next fix always passes', () => {
    const filter = new MovementFilter();
    expect(filter.accept(null)).toBe(false);
    expect(filter.accept(start)).toBe(true);
    filter.reset();
    // Without the reset this same point would be 0.00 m from the reference and refused as drift.
    expect(filter.accept(start)).toBe(true);
  });
});

/** A native service whose events the test fires. */
function fakeService(running: boolean, elapsed = 0) {
  // Holds one handler per event name, so a later registration replaces the earlier one. The
  // `never` parameter lets handlers of differently typed events share the map.
  const handlers = new Map<ForegroundServiceEventName, (event: never) => void>();
  const removed: string[] = [];
  const service = {
    isRunning: vi.fn(async () => ({ value: running })),
    start: vi.fn(async () => undefined),
    reconnect: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    getElapsedSeconds: vi.fn(async () => ({ seconds: elapsed })),
    addListener: vi.fn(async (name: ForegroundServiceEventName, handler: (event: never) => void) => {
      handlers.set(name, handler);
      // Removal is only noted in `removed`; the handler stays in the map, so `fire` would still
      // reach it afterwards.
      return { remove: async () => void removed.push(name) };
    }),
    setVehicleId: vi.fn(),
    getVehicleId: vi.fn(),
    getBufferedLocations: vi.fn(),
    clearBufferedLocations: vi.fn(),
  };
  // An event nobody listens to is ignored.
  const fire = (name: ForegroundServiceEventName, event: unknown) => handlers.get(name)?.(event as never);
  // The intersection type lets the fake pass as the plugin while its mock methods stay open to
  // assertions.
  return { service: service as unknown as ForegroundServicePlugin & typeof service, fire, removed };
}

describe('native location providers', () => {
  let log: ReturnType<typeof spyLog>;
  beforeEach(() => {
    log = spyLog();
    // The clock stands still at this instant unless a test moves it, which makes the time of
    // arrival predictable.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'Android',
      (s: ForegroundServicePlugin) => new AndroidLocationProvider(s),
      ['⏱️ Resumed with elapsed time: 42s', '📡 Listeners attached', '🔄 Reconnected to service'],
      ['📡 Listeners attached', '🚀 Service started'],
    ],
    [
      'iOS',
      (s: ForegroundServicePlugin) => new IosLocationProvider(s),
      [
        '⏱️ iOS: Resumed with elapsed time: 42s',
        '📡 iOS: Listeners attached',
        '🔄 iOS: Reconnected to service',
      ],
      ['📡 iOS: Listeners attached', '🚀 iOS: Service started'],
    ],
  ])(
    '%s: a running service is reconnected with its elapsed time, a stopped one started',
    async (_name, create, resumedLines, startedLines) => {
      const running = fakeService(true, 42);
      const provider = create(running.service);
      await provider.start(vi.fn(), vi.fn());
      // Subscribing after the start must still yield 42, so the stream has to hand its current
      // value to a late subscriber.
      expect(await firstValueFrom(provider.getElapsedSeconds())).toBe(42);
      expect(running.service.reconnect).toHaveBeenCalled();
      expect(running.service.start).not.toHaveBeenCalled();
      // Compares the whole list, so order counts and an extra line fails: the elapsed time is
      // restored first, then the listeners are attached, then the service is reconnected.
      expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual(resumedLines);

      // Forgets the lines of the resumed run but keeps the spy, so the next check sees those of
      // the started run alone.
      log.mockClear();
      const idle = fakeService(false);
      await create(idle.service).start(vi.fn(), vi.fn());
      expect(idle.service.start).toHaveBeenCalled();
      expect(idle.service.reconnect).not.toHaveBeenCalled();
      expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual(startedLines);
    },
  );

  it.each([
    ['with its timestamp', { latitude: 1, longitude: 2, timestamp: 1234 }, 1234, undefined],
    ['without a timestamp: the time of arrival', { latitude: 1, longitude: 2 }, 1_700_000_000_000, true],
    [
      'with timestamp 0: the time of arrival',
      { latitude: 1, longitude: 2, timestamp: 0 },
      1_700_000_000_000,
      true,
    ],
  ])('turns an event %s into a fix', async (_name, event, timestamp, timeChosen) => {
    const { service, fire } = fakeService(false);
    const onFix = vi.fn();
    await new AndroidLocationProvider(service).start(onFix, vi.fn());
    fire('locationUpdate', event);
    // For a fix with its own time the second argument is `undefined`; otherwise it is `{
    // timeChosen: true }`. A timestamp of 0 counts as no time.
    expect(onFix).toHaveBeenCalledWith({ lat: 1, lng: 2, timestamp }, timeChosen && { timeChosen });
  });

  it('never gives a fix without a time the millisecond of the fix before it', async () => {
    const { service, fire } = fakeService(false);
    const onFix = vi.fn();
    await new AndroidLocationProvider(service).start(onFix, vi.fn());
    fire('locationUpdate', { latitude: 1, longitude: 1, timestamp: 1_700_000_000_000 });
    fire('locationUpdate', { latitude: 1, longitude: 2 });
    fire('locationUpdate', { latitude: 1, longitude: 3 });
    // With the clock frozen, both later events arrive in the millisecond the first one carries.
    // Each chosen time must therefore move one past the fix before it, giving offsets 0, 1 and 2.
    expect(onFix.mock.calls.map(([fix]) => fix.timestamp - 1_700_000_000_000)).toEqual([0, 1, 2]);
  });

  it('drops an event without numeric coordinates, follows elapsed seconds, and stop resets everything', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { service, fire, removed } = fakeService(false);
    const provider = new AndroidLocationProvider(service);
    const onFix = vi.fn();
    await provider.start(onFix, vi.fn());
    fire('locationUpdate', { latitude: 'x', longitude: 2 });
    expect(onFix).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    fire('elapsedSeconds', { seconds: 7 });
    expect(await firstValueFrom(provider.getElapsedSeconds())).toBe(7);
    await provider.stop();
    expect(service.stop).toHaveBeenCalled();
    // Sorted because the order in which the two listeners are removed does not matter.
    expect(removed.sort()).toEqual(['elapsedSeconds', 'locationUpdate']);
    expect(await firstValueFrom(provider.getElapsedSeconds())).toBe(0);
  });

  it('a second start replaces the handlers of the first, so no event arrives twice', async () => {
    const { service, removed } = fakeService(false);
    const provider = new AndroidLocationProvider(service);
    await provider.start(vi.fn(), vi.fn());
    expect(removed).toEqual([]);
    await provider.start(vi.fn(), vi.fn());
    // Two names, not four: the listeners of the first start are gone and those of the second
    // remain attached.
    expect(removed.sort()).toEqual(['elapsedSeconds', 'locationUpdate']);
  });

  it('hands a failing service call to the error handler, not to the caller', async () => {
    const { service } = fakeService(false);
    const failure = new Error('service refused');
    service.start.mockRejectedValueOnce(failure);
    const onError = vi.fn();
    // The start must resolve even though the service rejects; the same error object is then
    // expected at `onError`.
    await expect(new IosLocationProvider(service).start(vi.fn(), onError)).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(failure);
  });
});

describe('WebLocationProvider', () => {
  afterEach(() => vi.useRealTimers());

  function fakeGeolocation() {
    // Placeholders until `watchPosition` is called and swaps in the provider's callbacks.
    let onPosition: (position: WatchedPosition) => void = () => undefined;
    let onError: (error: unknown) => void = () => undefined;
    const adapter = {
      watchPosition: vi.fn((position: typeof onPosition, error: typeof onError, _options: unknown) => {
        onPosition = position;
        onError = error;
        // The watch id, which `stop` must hand back to `clearWatch`.
        return 5;
      }),
      clearWatch: vi.fn(),
    };
    return {
      adapter: adapter as unknown as GeolocationAdapter & typeof adapter,
      // The wrapper reads the variable when called; returning `onPosition` itself would hand out
      // the empty placeholder.
      position: (p: WatchedPosition) => onPosition(p),
      error: (e: unknown) => onError(e),
    };
  }

  it('watches with high accuracy, counts seconds even when permission is denied, and never resumes', async () => {
    // Must come before `start`, so that the provider's seconds timer is created on the fake clock.
    vi.useFakeTimers();
    const geo = fakeGeolocation();
    const provider = new WebLocationProvider(geo.adapter);
    const onFix = vi.fn();
    const onError = vi.fn();
    await provider.start(onFix, onError);
    expect(geo.adapter.watchPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
    });
    geo.position({ latitude: -6.2, longitude: 106.8, timestamp: 99 });
    expect(onFix).toHaveBeenCalledWith({ lat: -6.2, lng: 106.8, timestamp: 99 });
    const denied = { code: 1, message: 'User denied Geolocation' };
    geo.error(denied);
    // A second refusal shows that each error is passed on and that the first does not end the
    // watch's reporting.
    geo.error(denied);
    expect(onError).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    expect(await firstValueFrom(provider.getElapsedSeconds())).toBe(3);
    expect(await provider.isRunning()).toEqual({ value: false });

    await provider.stop();
    expect(geo.adapter.clearWatch).toHaveBeenCalledWith(5);
    // Lets three more seconds pass, so a timer left running after the stop would show up as a
    // count other than 0.
    vi.advanceTimersByTime(3000);
    expect(await firstValueFrom(provider.getElapsedSeconds())).toBe(0);
  });
});
