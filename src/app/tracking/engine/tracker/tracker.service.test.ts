import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAlerts } from '../../../../testing/fake-alerts';
import { BehaviorSubject } from 'rxjs';
import { AuthService, UserTripData } from '../../../core/auth/auth.service';
import { getBaseUrl } from '../../../core/config/settings';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { EARTH_RADIUS_M } from '../../../core/geo/great-circle-distance';
import { LOCATION_PROVIDER } from '../providers/location-provider';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { provideRouter } from '@angular/router';
import { logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { LanguageService } from '../../../core/i18n/language.service';
import { ALLOW_LOCATION_HINT, TrackingUiService } from '../../screens/tracking-ui/tracking-ui.service';
import { TrackerService, UNKNOWN_VEHICLE_COLOR } from './tracker.service';

const API = `${getBaseUrl()}/v1`;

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
const CAR = vehicle(3, 0.2, 'Car');
const BUS = vehicle(5, 0.05, 'Bus');

/** Fix `i` of a trip going north in steps of `step` metres. */
const north = (i: number, step = 100): LocationFix => ({
  lat: -6.2 + ((i * step) / EARTH_RADIUS_M) * (180 / Math.PI),
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i * 1000,
});

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
  }
}

function setUp(options: { token?: string | null; running?: boolean; vehicles?: VehicleType[] | null } = {}) {
  let onFix: (fix: LocationFix) => void = () => undefined;
  let onError: (error: unknown) => void = () => undefined;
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
    settleLeftoverTrip: vi.fn(async () => undefined),
    setAsideRunningTrip: vi.fn(async () => undefined),
    getPendingCountValue: () => 0,
    getTotalCountValue: () => 0,
  };
  const fakeAlerts = new FakeAlerts();
  const alerts = fakeAlerts.shown;
  let tripData: UserTripData | null = null;
  const modals: unknown[] = [];
  const modalController = {
    create: vi.fn(async (modal: unknown) => ({ present: async () => void modals.push(modal) })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LOCATION_PROVIDER, useValue: provider },
      { provide: LocationQueue, useValue: queue },
      fakeAlerts.provider(),
      { provide: ModalController, useValue: modalController },
      { provide: StorageService, useValue: { get: async () => null, set: async () => undefined } },
      provideRouter([]),
      {
        provide: AuthService,
        useValue: {
          getAccessToken: () => (options.token === undefined ? 'token' : options.token),
          getUserID: () => 9,
          registerTripData: (holder: UserTripData) => (tripData = holder),
        },
      },
    ],
  });
  const tracker = TestBed.inject(TrackerService);
  TestBed.inject(TrackingUiService);
  const http = TestBed.inject(HttpTestingController);
  const vehicles = options.vehicles === undefined ? [CAR, BUS] : options.vehicles;
  const vehicleRequests = http.match(`${API}/vehicle`);
  const sendVehicles = (list: VehicleType[]) =>
    vehicleRequests.forEach((request) => request.flush({ data: list }));
  if (vehicles !== null) {
    sendVehicles(vehicles);
  }
  const press = async (text: string) => {
    await alerts.at(-1)!.press(text);
    await settle();
  };
  /** The start-up prompt once it is on screen, and its end once answered. */
  const prompt = async (shown: number) => {
    const answered = tracker.checkPendingEndSession();
    await vi.waitFor(() => expect(alerts).toHaveLength(shown));
    return { answered };
  };
  return {
    tracker,
    http,
    provider,
    queue,
    alerts,
    modals,
    press,
    prompt,
    sendVehicles,
    dismissAlert: () => void alerts.at(-1)!.press('OK'),
    elapsed,
    fix: (f: LocationFix) => onFix(f),
    error: (e: unknown) => onError(e),
    tripData: () => tripData!,
  };
}

describe('TrackerService', () => {
  beforeEach(() => {
    vi.spyOn(logger, 'info');
    vi.spyOn(logger, 'warn');
    vi.spyOn(logger, 'error');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['as its stop does', true, 1, 0],
    ['without the network: the queue sets the trip aside', false, 0, 1],
  ])(
    'a sign-out ends the trip being recorded %s, and the location service stops',
    async (_case, send, closes, setAside) => {
      const { tracker, queue, provider, tripData } = setUp();
      await tripData().endRecording(send);
      expect(provider.stop).not.toHaveBeenCalled();

      await tracker.setSelectedVehicleTypeID(CAR.vehicleID);
      await tracker.startTracking();
      expect(tripData().recording()).toBe(true);
      await tripData().endRecording(send);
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
    for (let i = 0; i <= 10; i++) {
      fix(north(i));
      fix({ ...north(i), lat: north(i).lat + 1e-6, timestamp: north(i).timestamp + 500 }); // 0.1 m of jitter
    }
    expect(tracker.totalDistance()).toBeCloseTo(1000, 6);
    expect(tracker.totalCO2()).toBeCloseTo(200, 6);
    expect(tracker.selectedTrackerDetail()?.distance).toBeCloseTo(1000, 6);
    expect(tracker.selectedTrackerDetail()?.positions).toHaveLength(11);
    expect(queue.addLocation).toHaveBeenCalledTimes(11);
  });

  it('counts the step into a new vehicle for the new vehicle, and starts afresh after a stop', async () => {
    const { tracker, fix, provider } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    fix(north(0));
    fix(north(1));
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
    fix(north(50));
    expect(tracker.totalDistance()).toBe(0);
    expect(tracker.selectedTrackerDetail()?.positions).toHaveLength(1);
  });

  it('asks before a stop in a centred dialog, and opens the selector as a sheet', async () => {
    const { tracker, modals } = setUp();
    await tracker.stopTracking();
    await tracker.openVehicleSelector();
    expect(modals).toEqual([
      expect.objectContaining({ cssClass: 'modal-stop-tracking', backdropDismiss: true, showBackdrop: true }),
      expect.objectContaining({
        breakpoints: [0, 0.3, 0.7, 0.9, 1],
        initialBreakpoint: 0.7,
        backdropBreakpoint: 0.3,
      }),
    ]);
  });

  const failing = (message: string) => async () => {
    throw new Error(message);
  };
  it.each([
    [
      'a deferred stop tells the user the trip was saved locally',
      async () => ({ success: true, dataDeferred: true }),
      null,
      'Trip Saved Locally',
      'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
    ],
    [
      'a failing end',
      failing('store gone'),
      null,
      'Error',
      'An unexpected error occurred. Your tracking data may be preserved for retry.',
    ],
    [
      'a location service that fails to stop',
      async () => ({ success: true, trackerID: 41 }),
      failing('service gone'),
      'Error',
      'An unexpected error occurred. Your tracking data may be preserved for retry.',
    ],
  ])('%s: one alert, and the trip is over either way', async (_name, endSession, stop, header, message) => {
    const { tracker, queue, provider, alerts, fix } = setUp();
    queue.endSession.mockImplementation(endSession);
    if (stop) {
      provider.stop.mockImplementation(stop);
    }
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    await tracker.stopTrackingService();
    expect(alerts.map(({ header, message, texts }) => ({ header, message, texts }))).toEqual([
      { header, message, texts: ['OK'] },
    ]);
    expect([tracker.isTracking(), tracker.trackerDetail(), tracker.selectedIndex()]).toEqual([false, [], -1]);
    fix(north(1));
    expect(tracker.trackerDetail()).toEqual([]);
  });

  it('shows one position alert at a time, with the error’s message or a text by its code', async () => {
    const { tracker, alerts, error, elapsed, dismissAlert } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    error({ code: 2, message: '' });
    error({ code: 3, message: '' });
    await settle();
    expect(alerts.map((a) => a.message)).toEqual(['Location error: position unavailable']);
    dismissAlert();
    await settle();
    error({ code: 3, message: 'Timeout expired' });
    await settle();
    expect(alerts.map((a) => a.message)).toEqual([
      'Location error: position unavailable',
      'Location error: Timeout expired',
    ]);
    elapsed.next(12);
    expect(tracker.secondElapsed()).toBe(12);
    expect(tracker.isTracking()).toBe(true);
  });

  it('a refused location permission ends the trip and says how to allow it', async () => {
    const { tracker, queue, alerts, error } = setUp();
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    error({ code: 1, message: '' });
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toBe(
      `Location error: permission denied\n\n${TestBed.inject(LanguageService).text(ALLOW_LOCATION_HINT)}`,
    );
    expect(queue.endSession).toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(false);
  });

  it('resumes a running trip of 10 fixes: their distance, each fix once, nothing handed to the queue again', async () => {
    const { tracker, queue, provider } = setUp({ running: true });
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
    expect(queue.addLocation).not.toHaveBeenCalled();
    expect(queue.startSession).not.toHaveBeenCalled();
    expect(provider.start).toHaveBeenCalled();
    expect(tracker.isTracking()).toBe(true);
    expect(logger.info).toHaveBeenCalledWith('📍 Session resumed: vehicle=3, locations=10');
  });

  it('rebuilds every vehicle of a resumed trip, so its distance and CO2 include the earlier ones', async () => {
    const { tracker, queue } = setUp({ running: true });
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
    TestBed.tick();
    expect(tracker.selectedVehicle()).toEqual(CAR);
    expect(tracker.trackerDetail()[0].polylineColor).toBe(CAR.markerColor);
    expect(tracker.totalCO2()).toBeCloseTo(100 * 0.2, 6);
  });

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
    await expect(tracker.resumeIfRunning()).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('❌ Could not resume the running trip:', expect.any(Error));
    expect(tracker.isTracking()).toBe(false);
    await tracker.setSelectedVehicleTypeID(3);
    await tracker.startTracking();
    expect(queue.startSession).toHaveBeenCalledWith(3);
  });

  it('offers only the unsaved trip when both a pending end and unsent data exist; "Save Now" closes it', async () => {
    const { queue, alerts, press, prompt } = setUp();
    queue.hasPendingEndSession.mockResolvedValue(true);
    queue.hasUnsentData.mockResolvedValue(true);
    const { answered } = await prompt(1);
    expect(alerts[0]).toMatchObject({
      header: 'Unsaved Trip Found',
      message: 'You have an unsaved trip (Session #41). Would you like to save it now?',
      buttons: [{ text: 'Save Now' }, { text: 'Later', role: 'cancel' }],
    });
    await press('Save Now');
    await answered;
    expect(queue.retryEndSession).toHaveBeenCalled();
    expect(alerts[1]).toMatchObject({
      header: 'Success',
      message: 'Trip saved successfully!',
      texts: ['OK'],
    });

    queue.retryEndSession.mockResolvedValue({ success: false, error: 'Network error - please try again' });
    const { answered: again } = await prompt(3);
    await press('Save Now');
    await again;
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
      const { queue, alerts, press, prompt } = setUp({ vehicles });
      queue.hasUnsentData.mockResolvedValue(true);
      queue.getUnsentDataInfo.mockResolvedValue({
        count: 12,
        vehicleID: 3,
        sessionID: null,
        savedAt: 1,
        records: 1,
      });
      const { answered } = await prompt(1);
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
      await answered;
      expect(alerts[1]).toMatchObject({
        header: 'Success',
        message: 'Trip data sent successfully!',
        texts: ['OK'],
      });
      expect(queue.clearUnsentData).not.toHaveBeenCalled();
      const { answered: again } = await prompt(3);
      await press('Discard');
      await again;
      expect(queue.clearUnsentData).toHaveBeenCalled();
    },
  );

  it('shows no prompt for unsent data it cannot read', async () => {
    const { tracker, queue, alerts } = setUp();
    queue.hasUnsentData.mockResolvedValue(true);
    await tracker.checkPendingEndSession();
    expect(alerts).toEqual([]);
    expect(logger.warn).toHaveBeenCalledWith(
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
    call(tracker).subscribe((r) => (reply = r));
    const request = http.expectOne((r) => r.urlWithParams === url);
    expect(request.request.method).toBe(method);
    if (method === 'POST') {
      expect(request.request.body).toEqual({});
    }
    request.flush({ data: [] });
    expect(reply).toEqual({ data: [] });
  });
});
