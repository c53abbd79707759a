/*
 * Drives the tracker with a stubbed location provider, trip queue, sign-in and prompts, so each
 * case decides which fixes, errors and stored trips the tracker meets. `setUp` builds a new
 * tracker per case and returns handles that push fixes and errors through the handlers the tracker
 * gave to `provider.start`. What the tracker does is read from its own state and from the calls
 * recorded on the stubs. Vehicles and trip lists go through Angular's HTTP testing backend
 * instead, where a request stays open until it is flushed. A trip needs a vehicle selected before
 * `startTracking`, and fixes have an effect only after that start.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthService, UserTripData } from '../../../core/auth/auth.service';
import { getBaseUrl } from '../../../core/config/settings';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { EARTH_RADIUS_M } from '../../../core/geo/great-circle-distance';
import { LOCATION_PROVIDER } from '../providers/location-provider';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { FinishedTrip } from './finished-trip.model';
import { NO_FIX_WARNING_MS } from './no-fix-watch.service';
import { TrackerService, UNKNOWN_VEHICLE_COLOR } from './tracker.service';
import { LocationProblem, StartUpPrompt, StopOutcome, TrackingPrompts } from './tracking-prompts.model';

const API = `${getBaseUrl()}/v1`;

/**
 * The colour is a valid six-digit one only for a one-digit `vehicleID`: 3 gives `#000003`. The
 * differing colours let a case tell which vehicle a segment was drawn for.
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
 * A rate in kg per km equals grams per metre, so metres times `co2PerUnit` is already grams: 1000
 * m × 0.2 = 200 g.
 */
const CAR = vehicle(3, 0.2, 'Car');
/**
 * The rate differs from the car's so that distance booked on the wrong vehicle changes the CO2
 * total: 100 m with each gives 20 + 5 = 25 g, while 200 m by car would give 40 g.
 */
const BUS = vehicle(5, 0.05, 'Bus');

/** Fix `i` of a trip going north in steps of `step` metres. */
const north = (i: number, step = 100): LocationFix => ({
  lat: -6.2 + ((i * step) / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i * 1000,
});

/**
 * Lets up to 30 chained promise steps run without using a timer. Work that waits for a timer or a
 * real event is not reached by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
  }
}

/**
 * A missing option and a null one differ: without `token` the user is signed in, with null there
 * is no token; without `vehicles` the list is car and bus, with null the vehicle request stays
 * unanswered until `sendVehicles`.
 */
function setUp(options: { token?: string | null; running?: boolean; vehicles?: VehicleType[] | null } = {}) {
  // Does nothing until the tracker calls `provider.start`, so a fix pushed before a start is lost
  // without an error.
  let onFix: (fix: LocationFix) => void = () => undefined;
  let onError: (error: unknown) => void = () => undefined;
  const elapsed = new BehaviorSubject(0);
  const provider = {
    start: vi.fn(async (fixHandler: typeof onFix, errorHandler: typeof onError) => {
      // The handlers stay in place after `provider.stop`, which lets a case deliver a fix late,
      // once the trip is over.
      onFix = fixHandler;
      onError = errorHandler;
    }),
    stop: vi.fn(async () => undefined),
    getElapsedSeconds: () => elapsed.asObservable(),
    isRunning: vi.fn(async () => ({ value: options.running ?? false })),
  };
  // The defaults describe a phone with nothing stored: no pending end, no unsent data, no trip to
  // resume, and no fix already held. A case overrides just the answers it is about.
  const queue = {
    startSession: vi.fn(async () => undefined),
    addLocation: vi.fn(async (_fix: LocationFix, _timeChosen?: boolean) => undefined),
    holdsFix: vi.fn((_fix: LocationFix, _timeChosen?: boolean) => false),
    changeVehicle: vi.fn(async () => undefined),
    endSession: vi.fn(async (): Promise<object> => ({ trackerID: 41 })),
    resumeSession: vi.fn(async (): Promise<object | null> => null),
    hasPendingEndSession: vi.fn(async () => false),
    getPendingSessionID: vi.fn(async () => 41),
    retryEndSession: vi.fn(async (): Promise<object> => ({ success: true, trackerID: 41 })),
    hasUnsentData: vi.fn(async () => false),
    getUnsentDataInfo: vi.fn(async (): Promise<object | null> => null),
    retryUnsentData: vi.fn(async (): Promise<object> => ({ success: true })),
    clearUnsentData: vi.fn(async () => undefined),
    settleLeftoverTrip: vi.fn(async () => undefined),
    setAsideRunningTrip: vi.fn(async () => undefined),
    getPendingCountValue: () => 0,
    getTotalCountValue: () => 0,
    // Plain functions are enough where the tracker's side reads signals, because reading a signal
    // is a call too. They never notify, so a change of these counts cannot be simulated here.
    pendingCount: () => 0,
    totalCount: () => 0,
    isSending: () => false,
    showCountsOf: vi.fn(),
  };
  // What the person would be shown, as the tracking UI would be asked to show it.
  const prompts = {
    askToStop: vi.fn(async () => undefined),
    openVehicleSelector: vi.fn(async () => undefined),
    showStopOutcome: vi.fn(async (_outcome: StopOutcome, _trip: FinishedTrip | null) => undefined),
    showLocationProblem: vi.fn(async (_problem: LocationProblem) => undefined),
    showStartUpPrompt: vi.fn(async (_prompt: StartUpPrompt) => undefined),
    showStorageFull: vi.fn(async () => undefined),
  } satisfies TrackingPrompts;
  // Filled when the tracker registers itself with the sign-in service; a sign-out reaches the trip
  // through this object.
  let tripData: UserTripData | null = null;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LOCATION_PROVIDER, useValue: provider },
      { provide: LocationQueue, useValue: queue },
      { provide: StorageService, useValue: { get: async () => null, set: async () => undefined } },
      {
        provide: AuthService,
        useValue: {
          // Compares with undefined rather than using `??`, since null is a meaningful choice
          // here: it must reach the tracker as "no token".
          getAccessToken: () => (options.token === undefined ? 'token' : options.token),
          getUserID: () => 9,
          registerTripData: (holder: UserTripData) => (tripData = holder),
        },
      },
    ],
  });
  // The tracker has to be created before `http.match` below, which finds only requests already
  // made.
  const tracker = TestBed.inject(TrackerService);
  tracker.connectPrompts(prompts);
  const http = TestBed.inject(HttpTestingController);
  const vehicles = options.vehicles === undefined ? [CAR, BUS] : options.vehicles;
  // `match` accepts zero or more requests and takes them off the open list, so the later
  // `expectOne` calls do not meet them.
  const vehicleRequests = http.match(`${API}/vehicle`);
  const sendVehicles = (list: VehicleType[]) =>
    vehicleRequests.forEach((request) => request.flush({ data: list }));
  // With null the requests stay open, which is the state of an app whose vehicle list has not
  // arrived.
  if (vehicles !== null) {
    sendVehicles(vehicles);
  }
  return {
    tracker,
    http,
    provider,
    queue,
    prompts,
    sendVehicles,
    elapsed,
    // Looks up `onFix` at the time of the call. Returning `onFix` itself would hand out the
    // initial empty function, because the tracker replaces it later at its start.
    fix: (f: LocationFix) => onFix(f),
    error: (e: unknown) => onError(e),
    tripData: () => tripData!,
  };
}

describe('TrackerService', () => {
  // The spies record the calls and still let the logger run, since no replacement is given.
  beforeEach(() => {
    vi.spyOn(logger, 'info');
    vi.spyOn(logger, 'warn');
    vi.spyOn(logger, 'error');
  });
  // Real timers come back here even when a case fails halfway, so a faked clock cannot leak into
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The columns after the name are `send`, then how often the queue must close the trip and how
  // often it must set it aside. The two counts exclude each other.
  it.each([
    ['as its stop does', true, 1, 0],
    ['without the network: the queue sets the trip aside', false, 0, 1],
  ])(
    'a sign-out ends the trip being recorded %s, and the location service stops',
    async (_case, send, closes, setAside) => {
      const { tracker, queue, provider, tripData } = setUp();
      // A sign-out with no trip running must leave the location service alone. The count of one
      // stop further down therefore belongs to the second call.
      await tripData().stopForSignOut(send);
      expect(provider.stop).not.toHaveBeenCalled();

      await tracker.setSelectedVehicleTypeID(CAR.vehicleID);
      await tracker.startTracking();
      expect(tripData().recording()).toBe(true);
      await tripData().stopForSignOut(send);
      expect(provider.stop).toHaveBeenCalledTimes(1);
      expect(queue.endSession).toHaveBeenCalledTimes(closes);
      expect(queue.setAsideRunningTrip).toHaveBeenCalledTimes(setAside);
      expect(tripData().recording()).toBe(false);
      expect(tracker.isTracking()).toBe(false);
    },
  );

  it('starts a trip with the first vehicle, and a second vehicle adds a segment in the same session', async () => {
    const { tracker, queue, provider } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    expect(queue.startSession).toHaveBeenCalledWith(3);
    expect(provider.start).toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(true);
    expect(tracker.selectedVehicle()).toEqual(CAR);

    // Selecting during a trip appends a segment and makes it the selected one, index 1 of two. The
    // queue hears of a vehicle change and not of a second session.
    await tracker.setSelectedVehicleTypeID(5);
    expect(tracker.selectedIndex()).toBe(1);
    expect(tracker.trackerDetail().map((s) => [s.vehicleID, s.polylineColor])).toEqual([
      [3, CAR.markerColor],
      [5, BUS.markerColor],
    ]);
    expect(queue.changeVehicle).toHaveBeenCalledWith(5);
    expect(queue.startSession).toHaveBeenCalledTimes(1);
    expect(tracker.selectedVehicle()).toEqual(BUS);
  });

  it('counts 1000 m with a 0.2 kg/km vehicle as 200 g, dropping drift, and hands only accepted fixes to the queue', async () => {
    const { tracker, queue, fix } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // Eleven fixes make ten steps of 100 m, so 1000 m; with the jittered copies 22 fixes are
    // handed in and 11 are kept.
    for (let i = 0; i <= 10; i++) {
      fix(north(i));
      // The jitter points north, along the route, so counting it would shorten the following step
      // by as much and lengthen the total only by the last 0.1 m. The precise distance check still
      // notices that, and the counts of 11 show it plainly.
      fix({ ...north(i), lat: north(i).lat + 1e-6, timestamp: north(i).timestamp + 500 }); // 0.1 m of jitter
    }
    expect(tracker.totalDistance()).toBeCloseTo(1000, 6);
    expect(tracker.totalCO2()).toBeCloseTo(200, 6);
    expect(tracker.selectedTrackerDetail()?.distance).toBeCloseTo(1000, 6);
    expect(tracker.selectedTrackerDetail()?.positions).toHaveLength(11);
    expect(queue.addLocation).toHaveBeenCalledTimes(11);
  });

  it('drops a fix the trip already holds (handed over again) before it is counted or queued', async () => {
    const { tracker, queue, fix } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    fix(north(0));
    fix(north(1));
    // Set after two fixes were taken, so the queue now claims everything up to the second one. The
    // repeated first fix must be dropped: counted, it would add 100 m back and 200 m forward
    // again, 400 m in all instead of 200.
    queue.holdsFix.mockImplementation((held: LocationFix) => held.timestamp <= north(1).timestamp);
    fix(north(0));
    fix(north(2));
    expect(tracker.totalDistance()).toBeCloseTo(200, 6);
    expect(queue.addLocation.mock.calls.map(([added]) => added.timestamp)).toEqual(
      [0, 1, 2].map((i) => north(i).timestamp),
    );
  });

  it('counts the step into a new vehicle for the new vehicle, and starts afresh after a stop', async () => {
    const { tracker, fix, provider } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    fix(north(0));
    fix(north(1));
    // The change falls between two fixes, so the step from `north(1)` to `north(2)` starts with
    // the car and ends with the bus. It goes to the bus, the vehicle selected when the later fix
    // arrives.
    await tracker.setSelectedVehicleTypeID(5);
    fix(north(2));
    expect(tracker.trackerDetail().map((s) => Math.round(s.distance))).toEqual([100, 100]);
    expect(tracker.totalCO2()).toBeCloseTo(100 * 0.2 + 100 * 0.05, 6);

    await tracker.stopTrackingService();
    expect(provider.stop).toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(false);
    expect(tracker.selectedIndex()).toBe(-1);
    expect(tracker.latestPosition()).toBeNull();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // This fix lies 4800 m from the last one of the stopped trip. A distance of 0 shows that the
    // old position is not used as the start of a step.
    fix(north(50));
    expect(tracker.totalDistance()).toBe(0);
    expect(tracker.selectedTrackerDetail()?.positions).toHaveLength(1);
  });

  it('asks the person before a stop and for a vehicle, and only a confirmed stop ends the trip', async () => {
    const { tracker, queue, prompts } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // This call only asks; the stub answers without stopping anything, so the trip must still be
    // running afterwards. `stopTrackingService` is the call that ends it.
    await tracker.stopTracking();
    await tracker.openVehicleSelector();
    expect([prompts.askToStop.mock.calls.length, prompts.openVehicleSelector.mock.calls.length]).toEqual([
      1, 1,
    ]);
    expect([tracker.isTracking(), queue.endSession.mock.calls.length]).toEqual([true, 0]);
  });

  // Returns an async function that rejects when called, so it can replace either the queue's end
  // or the provider's stop.
  const failing = (message: string) => async () => {
    throw new Error(message);
  };
  // The columns are the name, what the queue's end does, what the provider's stop does (null keeps
  // the working one), and the outcome kind the person must be told.
  it.each([
    [
      'a stop kept for later (no network) is deferred',
      async () => ({ dataDeferred: true }),
      null,
      'deferred',
    ],
    ['a failing end fails', failing('store gone'), null, 'failed'],
    [
      'a location service that fails to stop fails',
      async () => ({ trackerID: 41 }),
      failing('service gone'),
      'failed',
    ],
  ])(
    '%s: the person is told once, and the trip is over either way',
    async (_name, endSession, stop, kind) => {
      const { tracker, queue, provider, prompts, fix } = setUp();
      queue.endSession.mockImplementation(endSession);
      if (stop) {
        provider.stop.mockImplementation(stop);
      }
      await tracker.setSelectedVehicleTypeID(3);
      await tracker.startTracking();
      await tracker.stopTrackingService();
      // No fix was recorded: there is no trip to sum up.
      expect(prompts.showStopOutcome.mock.calls).toEqual([[expect.objectContaining({ kind }), null]]);
      expect([tracker.isTracking(), tracker.trackerDetail(), tracker.selectedIndex()]).toEqual([
        false,
        [],
        -1,
      ]);
      // The stub still holds the handler, so this fix does reach the tracker. With the trip over
      // it must not bring a segment back.
      fix(north(1));
      expect(tracker.trackerDetail()).toEqual([]);
    },
  );

  it('hands the trip it stopped to the summary, with the trip the server made of it', async () => {
    const { tracker, queue, prompts, fix } = setUp();
    // The summary takes its `tripID` from this answer; `savedAt` is missing from it and so becomes
    // null.
    queue.endSession.mockImplementation(async () => ({ trackerID: 41, tripID: 7 }));
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    for (let i = 0; i <= 10; i++) fix(north(i));
    // Read before the stop, because the stop empties the recorded segments.
    const distance = tracker.totalDistance();
    await tracker.stopTrackingService();
    const [outcome, trip] = prompts.showStopOutcome.mock.calls[0];
    expect(outcome).toEqual({ kind: 'closed' });
    // The CO2 follows from the distance: 1000 m × 0.2 = 200 g.
    expect(trip).toMatchObject({ tripID: 7, savedAt: null, distance, co2: distance * CAR.co2PerUnit });
    expect(trip?.segments.map((segment) => [segment.vehicleName, segment.positions.length])).toEqual([
      ['Car', 11],
    ]);
    expect(tracker.finishedTrip()).toEqual(trip);
  });

  it('counts no distance across a stretch without fixes (not tracked)', async () => {
    const { tracker, fix } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    fix(north(0));
    fix(north(1));
    // 100 m so far. The next fix is 1000 m further on but ten minutes later, and must leave this
    // number exactly as it is.
    const tracked = tracker.totalDistance();
    // Ten minutes later, a kilometre on.
    fix({ ...north(11), timestamp: north(1).timestamp + 10 * 60_000 });
    expect(tracker.totalDistance()).toBe(tracked);
    // One second after the gap, tracking counts again: the fix that ended the gap is the new
    // starting point, so 100 m are added and not 1100.
    fix({ ...north(12), timestamp: north(1).timestamp + 10 * 60_000 + 1000 });
    expect(tracker.totalDistance()).toBeCloseTo(tracked + 100, 6);
  });

  it('shows a passing position error on the trip card, not in an alert, until the next fix', async () => {
    const { tracker, prompts, error, elapsed, fix } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // An error with an empty message gets its text from the code; code 2 means the position is
    // unavailable. When a message is present, as in the next error, it is shown instead, and a
    // plain string is shown as it is.
    error({ code: 2, message: '' });
    await settle();
    expect(tracker.positionNotice()?.text).toBe('position unavailable');
    error({ code: 3, message: 'Timeout expired' });
    expect(tracker.positionNotice()?.text).toBe('Timeout expired');
    error('GPS off');
    expect(tracker.positionNotice()?.text).toBe('GPS off');
    // Gives a wrongly opened alert time to appear; without the wait, the check that none was shown
    // could pass too early.
    await settle();
    expect(prompts.showLocationProblem).not.toHaveBeenCalled();
    fix(north(1));
    expect(tracker.positionNotice()).toBeNull();
    elapsed.next(12);
    expect(tracker.secondElapsed()).toBe(12);
    expect(tracker.isTracking()).toBe(true);
  });

  it('counts the minutes without a fix once they reach two, and starts over at the next fix', async () => {
    // Only the interval and the clock are faked. They must move together, as the minutes are
    // counted from both, while promises stay real so that the awaited start can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const { tracker, fix } = setUp();
      await tracker.setSelectedVehicleTypeID(3);
      await tracker.startTracking();
      // Ten seconds short of the limit nothing is reported. The next ten seconds reach it and give
      // 2, and another minute gives 3.
      vi.advanceTimersByTime(NO_FIX_WARNING_MS - 10_000);
      expect(tracker.minutesWithoutFix()).toBeNull();
      vi.advanceTimersByTime(10_000);
      expect(tracker.minutesWithoutFix()).toBe(2);
      vi.advanceTimersByTime(60_000);
      expect(tracker.minutesWithoutFix()).toBe(3);
      fix(north(1));
      expect(tracker.minutesWithoutFix()).toBeNull();
      await tracker.completeStopTracking();
      // Ten minutes would be far past the limit, so null here shows that no count goes on after
      // the trip ends.
      vi.advanceTimersByTime(10 * 60_000);
      expect(tracker.minutesWithoutFix()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused location permission ends the trip, then tells the person', async () => {
    const { tracker, queue, prompts, error } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    // Code 1 is a refused permission in the browser's geolocation errors. Unlike codes 2 and 3, it
    // ends the trip.
    error({ code: 1, message: '' });
    // The error handler returns nothing that could be awaited, so the case polls until the stop
    // has run and the prompt appears.
    await vi.waitFor(() => expect(prompts.showLocationProblem).toHaveBeenCalled());
    expect(prompts.showLocationProblem).toHaveBeenCalledWith({ text: 'permission denied', denied: true });
    expect(queue.endSession).toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(false);
  });

  it('resumes a running trip of 10 fixes: their distance, each fix once, nothing handed to the queue again', async () => {
    const { tracker, queue, provider } = setUp({ running: true });
    // Ten fixes have nine steps between them, so 900 m.
    const fixes = Array.from({ length: 10 }, (_, i) => north(i));
    queue.resumeSession.mockResolvedValue({
      vehicleID: 3,
      locations: fixes,
      segments: [{ vehicleID: 3, positions: fixes }],
    });
    await tracker.resumeIfRunning();
    expect(tracker.totalDistance()).toBeCloseTo(900, 6);
    expect(tracker.selectedTrackerDetail()?.positions).toEqual(fixes);
    expect(tracker.latestPosition()).toEqual(fixes[9]);
    // The fixes came from the queue's own store; adding them again would record each of them
    // twice.
    expect(queue.addLocation).not.toHaveBeenCalled();
    expect(queue.startSession).not.toHaveBeenCalled();
    // The service already runs, yet it is started again: that is how this tracker's handlers get
    // attached to it.
    expect(provider.start).toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(true);
    expect(logger.info).toHaveBeenCalledWith('📍 Session resumed: vehicle=3, locations=10');
  });

  it('rebuilds every vehicle of a resumed trip, so its distance and CO2 include the earlier ones', async () => {
    const { tracker, queue } = setUp({ running: true });
    // The car covers 200 m. The bus has one step of its own plus the 100 m from the car's last fix
    // to its first, so 200 m too, and the CO2 is 40 + 10 = 50 g.
    const car = [north(0), north(1), north(2)];
    const bus = [north(3), north(4)];
    queue.resumeSession.mockResolvedValue({
      vehicleID: 5,
      locations: bus,
      segments: [
        { vehicleID: 3, positions: car },
        { vehicleID: 5, positions: bus },
      ],
    });
    await tracker.resumeIfRunning();
    expect(
      tracker.trackerDetail().map((s) => [s.vehicleID, Math.round(s.distance), s.positions.length]),
    ).toEqual([
      [3, 200, 3],
      [5, 200, 2],
    ]);
    expect(tracker.selectedIndex()).toBe(1);
    expect(tracker.totalCO2()).toBeCloseTo(200 * 0.2 + 200 * 0.05, 6);
  });

  it('shows a resumed trip whose vehicle list is not there as an unknown vehicle, and colours it once the list arrives', async () => {
    const { tracker, queue, sendVehicles } = setUp({ running: true, vehicles: null });
    queue.resumeSession.mockResolvedValue({
      vehicleID: 3,
      locations: [north(0), north(1)],
      segments: [{ vehicleID: 3, positions: [north(0), north(1)] }],
    });
    await tracker.resumeIfRunning();
    expect(tracker.isTracking()).toBe(true);
    expect(tracker.selectedVehicle()).toBeNull();
    expect(tracker.trackerDetail()[0].polylineColor).toBe(UNKNOWN_VEHICLE_COLOR);
    sendVehicles([CAR, BUS]);
    // Runs the pending effects, so that the list that has just arrived is applied to the segments
    // before the checks.
    TestBed.tick();
    expect(tracker.selectedVehicle()).toEqual(CAR);
    expect(tracker.trackerDetail()[0].polylineColor).toBe(CAR.markerColor);
    // The distance was rebuilt while the rate was unknown, and the CO2 still comes out as 100 m ×
    // 0.2 = 20 g once the list is there.
    expect(tracker.totalCO2()).toBeCloseTo(100 * 0.2, 6);
  });

  // The last two columns say whether the location service is asked if it runs, and whether a
  // leftover trip is settled. Without a token neither happens, so stored data stays untouched.
  it.each([
    ['no stored token', { token: null }, false, false],
    [
      'a service that is not running: a trip left stored becomes an unsent record',
      { running: false },
      true,
      true,
    ],
  ])('resumes nothing with %s', async (_name, options, asksService, settles) => {
    const { tracker, queue, provider } = setUp(options);
    await tracker.resumeIfRunning();
    expect(provider.isRunning).toHaveBeenCalledTimes(asksService ? 1 : 0);
    expect(queue.settleLeftoverTrip).toHaveBeenCalledTimes(settles ? 1 : 0);
    expect(queue.resumeSession).not.toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(false);
  });

  it('survives a resume that fails on unreadable stored fixes, and a new trip starts', async () => {
    const { tracker, queue } = setUp({ running: true });
    queue.resumeSession.mockRejectedValue(new Error('trip_journal is not an object'));
    // The failure must end inside the resume: it is logged, the promise still resolves, and the
    // tracker is left able to start a trip.
    await expect(tracker.resumeIfRunning()).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('❌ Could not resume the running trip:', expect.any(Error));
    expect(tracker.isTracking()).toBe(false);
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    expect(queue.startSession).toHaveBeenCalledWith(3);
  });

  it('offers only the unsaved trip when both a pending end and unsent data exist; "Save Now" closes it', async () => {
    const { tracker, queue, prompts } = setUp();
    queue.hasPendingEndSession.mockResolvedValue(true);
    queue.hasUnsentData.mockResolvedValue(true);
    await tracker.checkPendingEndSession();
    expect(prompts.showStartUpPrompt.mock.calls).toEqual([[{ kind: 'pendingEnd', sessionID: 41 }]]);
    // The failure has to come back unchanged, so that the caller can show its text.
    queue.retryEndSession.mockResolvedValue({ success: false, error: 'Network error - please try again' });
    expect(await tracker.saveUnsavedTrip()).toEqual({
      success: false,
      error: 'Network error - please try again',
    });
  });

  it.each([
    ['a listed vehicle', [CAR, BUS], 'Car'],
    ['a list not loaded yet', null, 'Unknown'],
  ])(
    'offers unsent data with the vehicle name from %s; Send Now retries, Discard deletes',
    async (_name, vehicles, vehicleName) => {
      const { tracker, queue, prompts } = setUp({ vehicles });
      queue.hasUnsentData.mockResolvedValue(true);
      // Of this record only the count and the vehicle's name reach the prompt. The name is looked
      // up in the vehicle list, and becomes "Unknown" while that list is not loaded.
      queue.getUnsentDataInfo.mockResolvedValue({
        count: 12,
        vehicleID: 3,
        sessionID: null,
        savedAt: 1,
        records: 1,
      });
      await tracker.checkPendingEndSession();
      expect(prompts.showStartUpPrompt.mock.calls).toEqual([[{ kind: 'unsent', count: 12, vehicleName }]]);
      expect(await tracker.sendUnsentTrip()).toEqual({ success: true });
      await tracker.discardUnsentTrip();
      expect([queue.retryUnsentData.mock.calls.length, queue.clearUnsentData.mock.calls.length]).toEqual([
        1, 1,
      ]);
    },
  );

  it('shows no prompt for unsent data it cannot read', async () => {
    const { tracker, queue, prompts } = setUp();
    // The details keep their default of null, which gives the contradiction meant here: data is
    // stored, but nothing can be said about it.
    queue.hasUnsentData.mockResolvedValue(true);
    await tracker.checkPendingEndSession();
    expect(prompts.showStartUpPrompt).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledWith(
      '⚠️ Stored unsent trip data could not be read - it is kept and not offered',
    );
  });

  // Each row holds a call, its method and its full address. The `userID=9` in the first comes from
  // the stubbed sign-in and not from the caller.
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
    // Angular sends a request only on subscription, so without this line `expectOne` would find
    // none.
    call(tracker).subscribe((r) => (reply = r));
    // Compares the address with its query, so the order of the parameters counts as well.
    const request = http.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe(method);
    if (method === 'POST') {
      expect(request.request.body).toEqual({});
    }
    request.flush({ data: [] });
    // The reply arrives during `flush`, so no wait is needed. It is passed on whole, with its
    // `data` wrapper.
    expect(reply).toEqual({ data: [] });
  });
});
