/*
 * Runs the real TrackerService against a fake location provider, queue, alert controller and
 * login, with HTTP caught by Angular's testing backend. setUp builds these and returns handles: a
 * test selects a vehicle, starts a trip, pushes fixes or errors in as the provider would, then
 * reads the service's state, the queue calls and the alerts shown. The cases cover recording,
 * stopping, resuming a running trip, prompts for trips left unsaved or unsent, and the request
 * addresses. Alerts and handlers run on promises, so tests call settle where nothing can be
 * awaited directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { LocationFix } from '../../core/geo/location-fix.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { EARTH_RADIUS_M } from '../../core/geo/great-circle-distance';
import { LOCATION_PROVIDER } from '../providers/location-provider.model';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { RESUME_VEHICLE_WAIT_MS, TrackerService } from './tracker.service';

const API = `${getBaseUrl()}/v1`;

/**
 * The colour is built from the ID, so segments of different vehicles can be told apart by colour
 * as well.
 */
const vehicle = (
  vehicleID: number,
  co2PerUnit: number,
  vehicleName = `Vehicle ${vehicleID}`,
): VehicleType => ({
  vehicleID,
  vehicleName,
  vehicleImage: '',
  markerColor: `#00000${vehicleID}`,
  co2PerUnit,
  sequenceNo: vehicleID,
  vehicleGroup: { vehicleGroupID: 1, vehicleGroupName: 'Road', groupSequenceNo: 1 },
});
/**
 * The factors are kg per km, which equals grams per metre: 100 m by car give 20 g, by bus 5 g.
 */
const CAR = vehicle(3, 0.2, 'Car');
const BUS = vehicle(5, 0.05, 'Bus');

/** Fix `i` of a trip going north in steps of `step` metres. */
const north = (i: number, step = 100): LocationFix => ({
  lat: -6.2 + ((i * step) / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i * 1000,
});

/**
 * Lets pending promise callbacks run where the service returns nothing to await, such as after an
 * alert button or a position error. It gives way 30 times, so a longer chain of awaits would not
 * be finished, and it does not move timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
  }
}

interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (string | { text: string; role?: string; handler?: () => void })[];
}

/**
 * Builds a fresh service per call. For token and vehicles, leaving the option out and passing null
 * differ: no token option means signed in, null means no token; no vehicles option answers the
 * list request with CAR and BUS, null leaves it unanswered.
 */
function setUp(options: { token?: string | null; running?: boolean; vehicles?: VehicleType[] | null } = {}) {
  // Both handlers do nothing until the service calls provider.start, which swaps in its own; a fix
  // sent before that is lost.
  let onFix: (fix: LocationFix) => void = () => undefined;
  let onError: (error: unknown) => void = () => undefined;
  // A BehaviorSubject, so a subscriber gets the current seconds at once, starting with 0.
  const elapsed = new BehaviorSubject(0);
  const provider = {
    start: vi.fn(async (fixHandler: typeof onFix, errorHandler: typeof onError) => {
      onFix = fixHandler;
      onError = errorHandler;
    }),
    stop: vi.fn(async () => undefined),
    getElapsedSeconds: () => elapsed.asObservable(),
    isRunning: vi.fn(async () => ({ value: options.running ?? false })),
  };
  // The defaults describe the untroubled case: ending succeeds, and nothing is pending or unsent.
  // Tests override single answers; the wide return types such as object or null let them supply
  // other shapes without casts.
  const queue = {
    startSession: vi.fn(async () => undefined),
    addLocation: vi.fn(async () => undefined),
    changeVehicle: vi.fn(async () => undefined),
    endSession: vi.fn(async (): Promise<object> => ({ success: true, trackerID: 41 })),
    resumeSession: vi.fn(async (): Promise<object | null> => null),
    hasPendingEndSession: vi.fn(async () => false),
    getPendingSessionID: vi.fn(async () => 41),
    retryEndSession: vi.fn(async (): Promise<object> => ({ success: true, trackerID: 41 })),
    hasUnsentData: vi.fn(async () => false),
    getUnsentDataInfo: vi.fn(async (): Promise<object | null> => null),
    retryUnsentData: vi.fn(async (): Promise<object> => ({ success: true })),
    clearUnsentData: vi.fn(async () => undefined),
    getPendingCountValue: () => 0,
    getTotalCountValue: () => 0,
  };
  // Filled when an alert is presented, not when it is created, so the list holds what the user
  // would have seen, in order.
  const alerts: AlertOptions[] = [];
  const alertController = {
    create: vi.fn(async (alert: AlertOptions) => ({ present: async () => void alerts.push(alert) })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LOCATION_PROVIDER, useValue: provider },
      { provide: LocationQueue, useValue: queue },
      { provide: AlertController, useValue: alertController },
      { provide: ModalController, useValue: { create: vi.fn() } },
      {
        provide: AuthService,
        useValue: {
          getAccessToken: () => (options.token === undefined ? 'token' : options.token),
          getUserID: () => 9,
        },
      },
    ],
  });
  // Creating the service comes before the vehicle requests are looked up, because match only finds
  // requests already sent.
  const tracker = TestBed.inject(TrackerService);
  const http = TestBed.inject(HttpTestingController);
  const vehicles = options.vehicles === undefined ? [CAR, BUS] : options.vehicles;
  // match accepts any number of requests, including none, where expectOne would throw. It also
  // takes them off the open list, so with null vehicles they stay unanswered for good.
  const vehicleRequests = http.match(`${API}/vehicle`);
  if (vehicles !== null) {
    vehicleRequests.forEach((request) => request.flush({ data: vehicles }));
  }
  // Presses a button of the latest alert by its text. Only object buttons with a handler qualify;
  // a plain 'OK' string cannot be pressed this way.
  const press = async (text: string) => {
    const button = alerts.at(-1)!.buttons.find((b) => typeof b !== 'string' && b.text === text);
    (button as { handler: () => void }).handler();
    await settle();
  };
  return {
    tracker,
    http,
    provider,
    queue,
    alerts,
    press,
    elapsed,
    // Wrapped in functions so that the handler is looked up at each call; returning onFix itself
    // would hand out the initial empty one.
    fix: (f: LocationFix) => onFix(f),
    error: (e: unknown) => onError(e),
  };
}

/**
 * Reads an observable's current value by subscribing and leaving at once. This works only for
 * sources that emit during subscribe; for others the result is undefined.
 */
const value = <T>(source: { subscribe: (fn: (v: T) => void) => { unsubscribe(): void } }): T => {
  let current!: T;
  source.subscribe((v) => (current = v)).unsubscribe();
  return current;
};

describe('TrackerService', () => {
  beforeEach(() => {
    // Keeps the service's log output out of the test run, and the same spies let tests assert on
    // particular messages.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    // One test switches to fake timers; restoring them here keeps that from leaking into the next
    // test, even if it fails midway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts a trip with the first vehicle, and a second vehicle adds a segment in the same session', async () => {
    const { tracker, queue, provider } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    expect(queue.startSession).toHaveBeenCalledWith(3);
    expect(provider.start).toHaveBeenCalled();
    expect(tracker.isTrackingValue).toBe(true);
    expect(tracker.selectedVehicle).toEqual(CAR);

    // Choosing a vehicle during a trip appends a segment and selects it. The queue hears
    // changeVehicle, and startSession stays at its single call.
    await tracker.setSelectedVehicleTypeID(5);
    expect(tracker.selectedIndex).toBe(1);
    expect(tracker.trackerDetailValue.map((s) => [s.vehicleID, s.polylineColor])).toEqual([
      [3, CAR.markerColor],
      [5, BUS.markerColor],
    ]);
    expect(queue.changeVehicle).toHaveBeenCalledWith(5);
    expect(queue.startSession).toHaveBeenCalledTimes(1);
    expect(value(tracker.selectedVehicle$)).toEqual(BUS);
  });

  it('counts 1000 m with a 0.2 kg/km vehicle as 200 g, dropping drift, and hands only accepted fixes to the queue', async () => {
    const { tracker, queue, fix } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // Eleven fixes make ten steps of 100 m, so 1000 m and 200 g. Each is followed half a second
    // later by one about 0.1 m away; were those accepted, there would be 22 positions instead of
    // 11 and as many queue calls.
    for (let i = 0; i <= 10; i++) {
      fix(north(i));
      fix({ ...north(i), lat: north(i).lat + 1e-6, timestamp: north(i).timestamp + 500 }); // 0.1 m of jitter
    }
    expect(value(tracker.totalDistance)).toBeCloseTo(1000, 6);
    expect(value(tracker.totalCO2)).toBeCloseTo(200, 6);
    expect(tracker.selectedTrackerDetail?.distance).toBeCloseTo(1000, 6);
    expect(tracker.selectedTrackerDetail?.positions).toHaveLength(11);
    expect(queue.addLocation).toHaveBeenCalledTimes(11);
  });

  it('counts the step into a new vehicle for the new vehicle, and starts afresh after a stop', async () => {
    const { tracker, fix, provider } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    fix(north(0));
    fix(north(1));
    // The switch falls between fixes 1 and 2, so the step from 1 to 2 belongs to the bus although
    // it began with the car: 100 m each, 20 g plus 5 g.
    await tracker.setSelectedVehicleTypeID(5);
    fix(north(2));
    expect(tracker.trackerDetailValue.map((s) => Math.round(s.distance))).toEqual([100, 100]);
    expect(value(tracker.totalCO2)).toBeCloseTo(100 * 0.2 + 100 * 0.05, 6);

    await tracker.stopTrackingService();
    expect(provider.stop).toHaveBeenCalled();
    expect(tracker.isTrackingValue).toBe(false);
    expect(tracker.selectedIndex).toBe(-1);
    expect(value(tracker.latestPosition$)).toBeNull();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // This point lies 4800 m from the last fix of the stopped trip. A distance of 0 shows that the
    // old position is no longer used as a starting point.
    fix(north(50));
    expect(value(tracker.totalDistance)).toBe(0);
    expect(tracker.selectedTrackerDetail?.positions).toHaveLength(1);
  });

  it.each([
    [
      'a deferred stop tells the user the trip was saved locally',
      async () => ({ success: true, dataDeferred: true }),
      'Trip Saved Locally',
      'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
      false,
    ],
    [
      'a failing end shows one error and leaves the trip running',
      async () => {
        throw new Error('store gone');
      },
      'Error',
      'An unexpected error occurred. Your tracking data may be preserved for retry.',
      true,
    ],
  ])('%s', async (_name, endSession, header, message, stillTracking) => {
    const { tracker, queue, alerts } = setUp();
    // Replaced before the stop, since stopTrackingService is what leads to endSession.
    queue.endSession.mockImplementation(endSession);
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    await tracker.stopTrackingService();
    // Comparing the whole list also proves that no second alert was shown.
    expect(alerts).toEqual([{ header, message, buttons: ['OK'] }]);
    // A deferred upload still ends the trip, whereas an exception leaves it running so that the
    // user can try to stop again.
    expect(tracker.isTrackingValue).toBe(stillTracking);
  });

  it('shows a position error with its message and keeps recording', async () => {
    const { tracker, alerts, error, elapsed } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // Errors arrive either as objects with a message or as bare values; the alert shows the
    // message of the first and the text of the second.
    error({ code: 1, message: 'User denied Geolocation' });
    error('timeout');
    await settle();
    expect(alerts.map((a) => a.message)).toEqual([
      'Location error: User denied Geolocation',
      'Location error: timeout',
    ]);
    // The timer still reaches secondElapsed after two errors, so reporting them did not cut the
    // trip's subscriptions.
    elapsed.next(12);
    expect(value(tracker.secondElapsed)).toBe(12);
    expect(tracker.isTrackingValue).toBe(true);
  });

  it('resumes a running trip of 10 fixes: their distance, the last fix counted again, no new queue session', async () => {
    const { tracker, queue, provider } = setUp({ running: true });
    const fixes = Array.from({ length: 10 }, (_, i) => north(i));
    // The running provider alone is not enough: the queue supplies the vehicle and the stored
    // fixes from which the trip is rebuilt.
    queue.resumeSession.mockResolvedValue({ vehicleID: 3, locations: fixes });
    await tracker.resumeIfRunning();
    // Ten fixes have nine gaps of 100 m, hence 900 m.
    expect(value(tracker.totalDistance)).toBeCloseTo(900, 6);
    // The last stored fix is taken a second time, which adds 0 m but an eleventh position. It is
    // also the only one handed to the queue, as the next checks show, so the stored fixes are not
    // queued again.
    expect(tracker.selectedTrackerDetail?.positions).toHaveLength(11);
    expect(queue.addLocation).toHaveBeenCalledTimes(1);
    expect(queue.addLocation).toHaveBeenCalledWith(fixes[9]);
    expect(queue.startSession).not.toHaveBeenCalled();
    expect(provider.start).toHaveBeenCalled();
    expect(tracker.isTrackingValue).toBe(true);
    expect(console.log).toHaveBeenCalledWith('📍 Session resumed: vehicle=3, locations=10');
  });

  it.each([
    ['no stored token', { token: null }, false],
    ['a service that is not running', { running: false }, true],
  ])('resumes nothing with %s', async (_name, options, asksService) => {
    const { tracker, queue, provider } = setUp(options);
    await tracker.resumeIfRunning();
    // Without a token the provider is not even asked; with one it is asked once, and its answer
    // ends the attempt before the queue is touched.
    expect(provider.isRunning).toHaveBeenCalledTimes(asksService ? 1 : 0);
    expect(queue.resumeSession).not.toHaveBeenCalled();
    expect(tracker.isTrackingValue).toBe(false);
  });

  it('survives a resume that fails on unreadable stored fixes, and a new trip starts', async () => {
    const { tracker, queue } = setUp({ running: true });
    queue.resumeSession.mockRejectedValue(new Error('batch_state is not an object'));
    // The failure is logged, not thrown, so a caller may await resumeIfRunning without a catch.
    await expect(tracker.resumeIfRunning()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('❌ Could not resume the running trip:', expect.any(Error));
    expect(tracker.isTrackingValue).toBe(false);
    // A failed resume must leave the service idle and usable, which a normal start proves.
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    expect(queue.startSession).toHaveBeenCalledWith(3);
  });

  it('shows no trip when the resumed vehicle is not in the list, and waits a bounded time for a list that never comes', async () => {
    const listed = setUp({ running: true });
    listed.queue.resumeSession.mockResolvedValue({ vehicleID: 99, locations: [north(0)] });
    // The list is loaded but lacks ID 99, so the resume gives up with a warning and creates no
    // segment.
    await listed.tracker.resumeIfRunning();
    expect(console.warn).toHaveBeenCalledWith('⚠️ Could not find vehicle type for resumed session');
    expect(listed.tracker.trackerDetailValue).toEqual([]);

    // TestBed cannot be configured again once it has created services, so the second setUp needs a
    // reset first.
    TestBed.resetTestingModule();
    // Switched on before the resume begins, so that its waiting timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const unlisted = setUp({ running: true, vehicles: null });
    unlisted.queue.resumeSession.mockResolvedValue({ vehicleID: 3, locations: [north(0)] });
    // Not awaited yet: the promise settles only after the clock has been advanced, and awaiting it
    // here would hang.
    const resumed = unlisted.tracker.resumeIfRunning();
    await vi.advanceTimersByTimeAsync(RESUME_VEHICLE_WAIT_MS);
    await resumed;
    expect(console.warn).toHaveBeenCalledWith('⚠️ Vehicle list did not arrive within 10s');
    expect(unlisted.tracker.isTrackingValue).toBe(false);
    unlisted.http.match(`${API}/vehicle`);
  });

  it('offers only the unsaved trip when both a pending end and unsent data exist; "Save Now" closes it', async () => {
    const { tracker, queue, alerts, press } = setUp();
    // Both conditions are made true, so the single alert expected below shows that the pending end
    // takes precedence over the unsent data.
    queue.hasPendingEndSession.mockResolvedValue(true);
    queue.hasUnsentData.mockResolvedValue(true);
    await tracker.checkPendingEndSession();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      header: 'Unsaved Trip Found',
      message: 'You have an unsaved trip (Session #41). Would you like to save it now?',
      buttons: [{ text: 'Save Now' }, { text: 'Later', role: 'cancel' }],
    });
    await press('Save Now');
    expect(queue.retryEndSession).toHaveBeenCalled();
    expect(alerts[1]).toEqual({ header: 'Success', message: 'Trip saved successfully!', buttons: ['OK'] });

    queue.retryEndSession.mockResolvedValue({ success: false, error: 'Network error - please try again' });
    // The pending end is still reported by the mock, so the prompt comes again; this time the
    // retry returns a failure, whose error text opens the message.
    await tracker.checkPendingEndSession();
    await press('Save Now');
    expect(alerts.at(-1)).toMatchObject({
      header: 'Failed',
      message: 'Network error - please try again\n\nYour data is safe. Try again later.',
    });
  });

  it.each([
    ['a listed vehicle', [CAR, BUS], 'Car'],
    ['a list not loaded yet', null, 'Unknown'],
  ])(
    'offers unsent data with the vehicle name from %s; Send Now retries, Discard deletes',
    async (_name, vehicles, name) => {
      const { tracker, queue, alerts, press } = setUp({ vehicles });
      // hasPendingEndSession keeps its default false; otherwise the other prompt would be shown
      // instead.
      queue.hasUnsentData.mockResolvedValue(true);
      queue.getUnsentDataInfo.mockResolvedValue({
        count: 12,
        vehicleID: 3,
        sessionID: null,
        savedAt: 1,
        records: 1,
      });
      await tracker.checkPendingEndSession();
      expect(alerts[0]).toMatchObject({
        header: 'Unsent Trip Data',
        message: `You have 12 locations from a previous trip (${name}) that couldn't be sent. Would you like to send them now?`,
        buttons: [
          { text: 'Send Now' },
          { text: 'Discard', role: 'destructive' },
          { text: 'Later', role: 'cancel' },
        ],
      });
      await press('Send Now');
      expect(alerts[1]).toEqual({
        header: 'Success',
        message: 'Trip data sent successfully!',
        buttons: ['OK'],
      });
      // The mock goes on reporting unsent data after a successful send, which brings the prompt
      // back so that Discard can be pressed too.
      await tracker.checkPendingEndSession();
      await press('Discard');
      expect(queue.clearUnsentData).toHaveBeenCalled();
    },
  );

  it('shows no prompt for unsent data it cannot read', async () => {
    const { tracker, queue, alerts } = setUp();
    // getUnsentDataInfo keeps its default null: data is there but cannot be described, so the user
    // is not asked and only a warning is logged.
    queue.hasUnsentData.mockResolvedValue(true);
    await tracker.checkPendingEndSession();
    expect(alerts).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '⚠️ Stored unsent trip data could not be read - it is kept and not offered',
    );
  });

  it.each([
    [
      'getList',
      (t: TrackerService) => t.getList({ pageNo: 1, pageSize: 10 }),
      'GET',
      `${API}/tracker?pageNo=1&pageSize=10&userID=9`,
    ],
    ['getDetail', (t: TrackerService) => t.getDetail(7), 'GET', `${API}/tracker/7`],
    ['getActiveSessions', (t: TrackerService) => t.getActiveSessions(), 'GET', `${API}/tracker/sessions`],
    ['getSessionDetail', (t: TrackerService) => t.getSessionDetail(8), 'GET', `${API}/tracker/sessions/8`],
    ['closeSession', (t: TrackerService) => t.closeSession(8), 'POST', `${API}/tracker/sessions/8/close`],
  ])('%s calls its address', (_name, call, method, url) => {
    const { tracker, http } = setUp();
    let reply: unknown;
    // Subscribing is what sends the request, so it has to come before expectOne.
    call(tracker).subscribe((r) => (reply = r));
    // Compares the full address including the query, so the order of the parameters counts. The
    // userID 9 in the list address comes from the fake login, not from the caller.
    const request = http.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe(method);
    if (method === 'POST') {
      expect(request.request.body).toEqual({});
    }
    // One body is used for each address because only the pass-through matters: the caller must get
    // the reply as it was sent.
    request.flush({ data: [] });
    expect(reply).toEqual({ data: [] });
  });
});
