/*
 * Drives `LocationQueue` end to end against an in-memory store, a switchable network and a fake
 * native service, while `HttpTestingController` stands in for the server. A typical test starts a
 * session, records fixes, starts a send without awaiting it, answers the request and then awaits
 * the send, because the promise cannot settle before its reply is flushed. What the queue
 * remembers is checked mainly through the store map: the session ID, the batch with its last sent
 * index, carried batches and unsent records. Time is faked, so the batch timer moves when a test
 * advances the clock, while promise chains are run forward by `settle`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { decode } from '@googlemaps/polyline-codec';
import { getBaseUrl } from '../../core/config/settings';
import { FOREGROUND_SERVICE } from '../../core/platform/foreground-service.adapter';
import { NetworkService, NetworkStatusChange } from '../../core/platform/network.service';
import { PlatformService } from '../../core/platform/platform.service';
import { StorageService } from '../../core/storage/storage.service';
import { LocationFix } from '../../core/geo/location-fix.model';
import { IngestRequest, TRACKING_KEYS } from './location-queue.model';
import { LocationQueue } from './location-queue.service';

/**
 * Uploads and session closes go to this one address, so the tests tell them apart by the request
 * body.
 */
const INGEST = `${getBaseUrl()}/v1/tracker/ingest`;

/** Fix `i` of a trip heading north through Jakarta, about 11 m apart. */
const fix = (i: number): LocationFix => ({
  lat: -6.2 + i * 0.0001,
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i * 1000,
});
/**
 * Both ends are included: `fixes(3, 4)` gives 4 - 3 + 1 = 2 fixes, and `fixes(0, 0)` gives one.
 */
const fixes = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => fix(from + k));

/** Lets the chains of store and network steps run. */
async function settle(): Promise<void> {
  // Each turn lets waiting promise callbacks run once, without touching the faked clock, so the
  // batch timer does not fire here. A chain that needs more than 30 turns would still be
  // unfinished afterwards.
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
  }
}

/**
 * Builds a fresh queue with its fakes. Without options it is an online browser with an empty
 * native buffer. The returned `store` and `net` are the live objects the fakes use, so a test can
 * prepare stored state or cut the connection at any point.
 */
function setUp(options: { native?: boolean; online?: boolean; buffer?: string; vehicleId?: unknown } = {}) {
  // Outlives single queue calls as the device store would. A missing key reads as null through the
  // fake `get`, but as undefined when a test asks the map directly.
  const store = new Map<string, unknown>();
  const storage = {
    get: vi.fn(async (key: string) => (store.has(key) ? store.get(key) : null)),
    set: vi.fn(async (key: string, value: unknown) => void store.set(key, value)),
    remove: vi.fn(async (key: string) => void store.delete(key)),
  };
  // Held in an object so that a change to `online` is seen by the next `isConnected` call. The
  // listener does nothing until the queue registers its own.
  const net = { online: options.online ?? true, listener: (_: NetworkStatusChange) => undefined as void };
  const network = {
    isConnected: vi.fn(async () => net.online),
    onChange: vi.fn(async (listener: (status: NetworkStatusChange) => void) => {
      // Keeps one listener, the latest registered, which `reconnect` calls by hand.
      net.listener = listener;
      return { remove: async () => undefined };
    }),
  };
  // Provided in browser set-ups too; `isNativePlatform` is what differs. The `??` defaults replace
  // null and undefined but let an empty string through, which the case of a missing vehicle ID
  // relies on.
  const native = {
    setVehicleId: vi.fn(async () => undefined),
    getVehicleId: vi.fn(async () => ({ vehicleId: options.vehicleId ?? 3 })),
    getBufferedLocations: vi.fn(async () => ({ locations: options.buffer ?? '[]' })),
    clearBufferedLocations: vi.fn(async () => undefined),
  };
  // Has to come before the first `inject`, since the test module cannot be reconfigured once it
  // has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: storage },
      { provide: NetworkService, useValue: network },
      { provide: PlatformService, useValue: { isNativePlatform: () => options.native ?? false } },
      { provide: FOREGROUND_SERVICE, useValue: native },
    ],
  });
  const queue = TestBed.inject(LocationQueue);
  const http = TestBed.inject(HttpTestingController);
  /** The next upload request, once the queue has sent it. */
  const nextIngest = async (): Promise<TestRequest> => {
    // The queue passes through store and network promises before it posts, so the request does not
    // exist yet right after the call that causes it.
    await settle();
    // Throws unless exactly one open request matches, so each use also checks that two uploads are
    // not in flight together.
    return http.expectOne(INGEST);
  };
  const reconnect = async () => {
    // The flag is raised before the listener runs, so a connection check made in response already
    // answers true.
    net.online = true;
    net.listener({ connected: true });
    await settle();
  };
  return { queue, http, store, storage, net, native, nextIngest, reconnect };
}

/**
 * The default of 41 also applies when undefined is passed, so a reply without a session ID has to
 * be written out by hand, while null is passed through.
 */
const accepted = (sessionID: unknown = 41) => ({ data: { success: true, sessionID } });

/** The fixes an upload body carries, decoded from its polyline. */
function carried(body: IngestRequest): LocationFix[] {
  // Precision 5 means steps of 0.00001 degrees. Neighbouring test fixes are 0.0001 apart, ten such
  // steps, so they stay distinct after encoding. Times are matched to points by index.
  return decode(body.encodedPolyline, 5).map(([lat, lng], i) => ({
    lat,
    lng,
    timestamp: body.timestamps[i],
  }));
}

function expectSameFixes(actual: LocationFix[], expected: LocationFix[]): void {
  // Comparing the whole list of times first catches a wrong count or order before `expected[i]` is
  // read below.
  expect(actual.map((f) => f.timestamp)).toEqual(expected.map((f) => f.timestamp));
  actual.forEach((f, i) => {
    // Allows a difference below 0.000005 degrees, enough for the floating-point noise that
    // encoding and decoding leave.
    expect(f.lat).toBeCloseTo(expected[i].lat, 5);
    expect(f.lng).toBeCloseTo(expected[i].lng, 5);
  });
}

const stored = (store: Map<string, unknown>, key: string) => {
  // Takes both forms found in the store: JSON text is parsed, while a plain value such as the
  // session ID 41 comes back as it is. Text that is not valid JSON makes this throw, so those
  // cases read the map directly.
  const value = store.get(key);
  return typeof value === 'string' ? JSON.parse(value) : value;
};

async function record(queue: LocationQueue, list: LocationFix[]): Promise<void> {
  // Adds one after another, so each fix is handled before the next and the stored order is the
  // trip order.
  for (const f of list) {
    await queue.addLocation(f);
  }
}

describe('LocationQueue', () => {
  beforeEach(() => {
    // The start time is 100 seconds after the time of fix 0. With faked timers, the 15-second
    // interval cannot send unexpected uploads in the middle of a test.
    vi.useFakeTimers({ now: 1_700_000_100_000 });
    // Silences the console and records its calls, since several tests recognise an outcome by the
    // logged text.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    // Fails a test that leaves a request unanswered. Tests that expect no upload at all rely on
    // this as well.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the session with the first accepted upload and carries its ID in every later one', async () => {
    const { queue, store, nextIngest } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    // -1 means that nothing has been sent; otherwise `lastSentIndex` is the position of the last
    // accepted fix in `allLocations`.
    expect(stored(store, TRACKING_KEYS.batchState)).toEqual({ allLocations: fixes(0, 2), lastSentIndex: -1 });

    // Not awaited here: the promise settles after the reply is flushed, so awaiting it now would
    // hang the test.
    const sent = queue.sendPendingLocations();
    const first = await nextIngest();
    // Comparing the key list fixes the order of the body's fields as well as their names.
    expect(Object.keys(first.request.body)).toEqual([
      'vehicleID',
      'encodedPolyline',
      'timestamps',
      'sessionID',
      'endSession',
    ]);
    expect(first.request.body).toMatchObject({ vehicleID: 3, sessionID: null, endSession: false });
    expectSameFixes(carried(first.request.body), fixes(0, 2));
    first.flush(accepted(41));
    expect(await sent).toBe(true);
    expect(store.get(TRACKING_KEYS.currentSessionId)).toBe(41);
    // Three accepted fixes take positions 0 to 2, so the index moves from -1 to 2 and the next
    // upload starts at position 3.
    expect(stored(store, TRACKING_KEYS.batchState).lastSentIndex).toBe(2);

    await record(queue, fixes(3, 3));
    const next = queue.sendPendingLocations();
    const second = await nextIngest();
    expect(second.request.body.sessionID).toBe(41);
    expectSameFixes(carried(second.request.body), [fix(3)]);
    second.flush(accepted(41));
    expect(await next).toBe(true);
    // Four fixes with the last sent index at 3 leave 4 - (3 + 1) = 0 pending, while the total
    // still counts the sent ones.
    expect(queue.getPendingCountValue()).toBe(0);
    expect(queue.getTotalCountValue()).toBe(4);
  });

  // A 200 status is not enough: the reply must carry `success` and a usable session ID. Null, 0
  // and an empty string are refused even beside `success: true`, as later uploads could not name
  // their session with them.
  it.each([
    ['no data', { status: 200, body: { message: 'ok' } }],
    ['success false', { status: 200, body: { data: { success: false, message: 'no' } } }],
    ['sessionID null', { status: 200, body: accepted(null) }],
    ['sessionID 0', { status: 200, body: accepted(0) }],
    ['sessionID ""', { status: 200, body: accepted('') }],
    ['no sessionID', { status: 200, body: { data: { success: true } } }],
    ['an HTML page', { status: 200, body: '<html><body>Gateway</body></html>' }],
    ['a 500', { status: 500, body: { message: 'boom' } }],
  ])('a reply with %s marks nothing as sent and stores no session', async (_name, reply) => {
    const { queue, store, nextIngest } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(reply.body, {
      status: reply.status,
      statusText: reply.status === 200 ? 'OK' : 'Error',
    });
    expect(await sent).toBe(false);
    // All three fixes stay pending, so a later send can repeat the whole batch without loss.
    expect(queue.getPendingCountValue()).toBe(3);
    expect(store.has(TRACKING_KEYS.currentSessionId)).toBe(false);
    expect(stored(store, TRACKING_KEYS.batchState).lastSentIndex).toBe(-1);
  });

  it('answers true without a request when nothing is pending, and false without one when offline', async () => {
    const { queue, net } = setUp();
    await queue.startSession(3);
    // True here means that nothing is left to send, not that an upload took place.
    expect(await queue.sendPendingLocations()).toBe(true);
    expect(console.log).toHaveBeenCalledWith('📭 No pending locations to send');
    await record(queue, fixes(0, 1));
    net.online = false;
    // Offline, the fixes stay pending and the call answers false without a request; `verify` in
    // `afterEach` would report one.
    expect(await queue.sendPendingLocations()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('📵 No network - 2 locations will retry next interval');
  });

  it('refuses fixes while no vehicle session is active, and fixes without numeric coordinates', async () => {
    const { queue, store } = setUp();
    await queue.addLocation(fix(0));
    expect(console.warn).toHaveBeenCalledWith('No active vehicle session');
    expect(queue.getTotalCountValue()).toBe(0);
    expect(store.has(TRACKING_KEYS.batchState)).toBe(false);
    await queue.startSession(3);
    // NaN has the type number, so a type check alone would let it through. The next line covers
    // the opposite case, a numeric-looking text.
    await queue.addLocation({ lat: Number.NaN, lng: 106.8, timestamp: 1 });
    await queue.addLocation({ lat: '-6.2', lng: 106.8, timestamp: 1 } as unknown as LocationFix);
    expect(queue.getTotalCountValue()).toBe(0);
    expect(store.has(TRACKING_KEYS.batchState)).toBe(false);
    await queue.clearSession();
  });

  it('marks only the fixes of its own batch when more arrive while the upload is in flight', async () => {
    const { queue, store, nextIngest } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    const request = await nextIngest();
    // This await finishes although the reply is still outstanding, so adding a fix does not wait
    // for the upload.
    await record(queue, fixes(3, 4));
    request.flush(accepted());
    await sent;
    // The index stops at 2, the end of the batch that was sent. Moving it to the end of the list
    // on reply would mark fixes 3 and 4 as sent although they were in no request.
    expect(stored(store, TRACKING_KEYS.batchState).lastSentIndex).toBe(2);
    expect(queue.getPendingCountValue()).toBe(2);
  });

  it('runs one upload at a time: the next waits and sends only what is still pending, into the same session', async () => {
    const { queue, http, nextIngest } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const first = queue.sendPendingLocations();
    // Called before any session ID is known. If it went out at once, it would carry null and
    // repeat fixes 0 to 2, so it has to choose its fixes after the first reply.
    const second = queue.sendPendingLocations();
    const request = await nextIngest();
    await record(queue, fixes(3, 3));
    http.expectNone(INGEST); // the second waits for the first reply
    request.flush(accepted(41));
    const followUp = await nextIngest();
    expect(followUp.request.body.sessionID).toBe(41);
    // The second upload carries fix 3 alone: its batch was cut after the first reply moved the
    // index to 2, not when the call was made.
    expectSameFixes(carried(followUp.request.body), [fix(3)]);
    followUp.flush(accepted(41));
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  it('starts the batch timer one interval after the start and uploads at every tick', async () => {
    const { queue, http } = setUp();
    await queue.startSession(3);
    expect(console.log).toHaveBeenCalledWith('🕐 Batch timer started - interval: 15s');
    expect(console.log).toHaveBeenCalledWith('🚀 Session started: vehicle=3, batchInterval=15000ms');
    await record(queue, fixes(0, 1));
    // One millisecond short of the interval nothing may go out; the single millisecond below
    // completes 15,000 ms and triggers the tick.
    await vi.advanceTimersByTimeAsync(14_999);
    http.expectNone(INGEST);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(console.log).toHaveBeenCalledWith('⏰ Batch timer triggered (15s interval)');
    http.expectOne(INGEST).flush(accepted());
    await settle();
    await queue.clearSession();
    expect(console.log).toHaveBeenCalledWith('⏹ Batch timer stopped');
  });

  it('carries the last fix over to the new vehicle after a change, in the same session', async () => {
    const { queue, store, nextIngest } = setUp({ native: true });
    await queue.startSession(3);
    await record(queue, fixes(0, 9));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    await sent;
    await queue.changeVehicle(5);
    // Fix 9 was already accepted under vehicle 3 but becomes the first fix of vehicle 5, with the
    // index back at -1. The new vehicle's track thus begins where the old one ended, and this fix
    // is sent a second time.
    expect(stored(store, TRACKING_KEYS.batchState)).toEqual({ allLocations: [fix(9)], lastSentIndex: -1 });
    expect(queue.getPendingCountValue()).toBe(1);

    const next = queue.sendPendingLocations();
    const request = await nextIngest();
    expect(request.request.body).toMatchObject({ vehicleID: 5, sessionID: 41 });
    expectSameFixes(carried(request.request.body), [fix(9)]);
    request.flush(accepted(41));
    await next;
  });

  it('files the fixes added while a vehicle change waits behind an upload under the new vehicle', async () => {
    const { queue, store, nextIngest } = setUp({ native: true });
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    const inFlight = await nextIngest();
    // Left pending on purpose: the change has to wait for the upload in flight, whose fixes still
    // belong to vehicle 3.
    const changed = queue.changeVehicle(5);
    await record(queue, fixes(3, 4));
    // The three fixes in flight count as pending until their reply arrives, and the two added
    // during the wait come on top: 3 + 2 = 5.
    expect(queue.getPendingCountValue()).toBe(5);
    expect(queue.getTotalCountValue()).toBe(5);
    inFlight.flush(accepted(41));
    await sent;
    await changed;
    // After the reply, fixes 0 to 2 are done for vehicle 3. Fix 2 is repeated as the starting
    // point of vehicle 5, followed by the two that arrived during the wait, so none is lost or
    // filed under the old vehicle.
    expect(stored(store, TRACKING_KEYS.batchState)).toEqual({
      allLocations: [fix(2), fix(3), fix(4)],
      lastSentIndex: -1,
    });
    expect(queue.getPendingCountValue()).toBe(3);

    const next = queue.sendPendingLocations();
    const request = await nextIngest();
    expect(request.request.body).toMatchObject({ vehicleID: 5, sessionID: 41 });
    expectSameFixes(carried(request.request.body), fixes(2, 4));
    request.flush(accepted(41));
    expect(await next).toBe(true);
    expect(queue.getPendingCountValue()).toBe(0);
  });

  it('keeps the previous vehicle’s unsent fixes through an offline change and sends them first, under their own vehicle', async () => {
    const { queue, store, net, nextIngest, reconnect } = setUp({ native: true });
    await queue.startSession(3);
    await record(queue, fixes(0, 1));
    const first = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    await first;
    await record(queue, fixes(2, 4));
    net.online = false;
    await queue.changeVehicle(5);
    // Fixes 0 and 1 were accepted earlier, so the carried batch starts at fix 2. Fix 4 appears
    // here and as the first fix of the new vehicle.
    expect(stored(store, TRACKING_KEYS.carriedBatches)).toEqual([{ vehicleID: 3, locations: fixes(2, 4) }]);
    expect(stored(store, TRACKING_KEYS.batchState)).toEqual({ allLocations: [fix(4)], lastSentIndex: -1 });
    await record(queue, fixes(5, 6));
    // The carried fixes 2 to 4 and the current fixes 4 to 6 count together: 3 + 3 = 6, with the
    // shared fix 4 counted twice.
    expect(queue.getPendingCountValue()).toBe(6);

    await reconnect();
    // The older vehicle goes first, which keeps the session in trip order, and under vehicle 3
    // although 5 is now active.
    const old = await nextIngest();
    expect(old.request.body).toMatchObject({ vehicleID: 3, sessionID: 41 });
    expectSameFixes(carried(old.request.body), fixes(2, 4));
    old.flush(accepted(41));
    const current = await nextIngest();
    expect(current.request.body).toMatchObject({ vehicleID: 5, sessionID: 41 });
    expectSameFixes(carried(current.request.body), fixes(4, 6));
    current.flush(accepted(41));
    await settle();
    // The key is removed once its batch is accepted, so a carried batch is not sent twice.
    expect(store.has(TRACKING_KEYS.carriedBatches)).toBe(false);
    expect(queue.getPendingCountValue()).toBe(0);
  });

  it('stops offline before any accepted upload: every fix goes into the unsent record, without a session', async () => {
    const { queue, store, net } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 4));
    net.online = false;
    // Ending succeeds even offline; `dataDeferred` tells the caller that something is still to be
    // uploaded, and no `trackerID` is given because no session was opened.
    expect(await queue.endSession()).toEqual({ success: true, dataDeferred: true });
    const unsent = stored(store, TRACKING_KEYS.unsentTrackingData);
    // A single record is stored as a plain object. A list appears once there are several entries.
    expect(Object.keys(unsent)).toEqual(['vehicleID', 'locations', 'sessionID', 'savedAt']);
    expect(unsent).toMatchObject({ vehicleID: 3, locations: fixes(0, 4), sessionID: null });
    // The unsent record now holds the fixes, so the trip's own keys must be gone, or the same
    // fixes would be kept in two places.
    for (const key of [
      TRACKING_KEYS.currentSessionId,
      TRACKING_KEYS.pendingEndSession,
      TRACKING_KEYS.batchState,
    ]) {
      expect(store.has(key)).toBe(false);
    }
  });

  it('stops with a failing close: a record of the session alone, which the network listener closes later', async () => {
    const { queue, store, nextIngest, reconnect } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 1));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    await sent;
    const ended = queue.endSession();
    const close = await nextIngest();
    // Closing uses the ingest call with an empty polyline and no times; `endSession: true` is what
    // ends the session.
    expect(close.request.body).toEqual({
      vehicleID: 3,
      encodedPolyline: '',
      timestamps: [],
      sessionID: 41,
      endSession: true,
    });
    // The ID is stored before the reply arrives. If the app stopped at this moment,
    // `retryEndSession` could still find the session to close.
    expect(store.get(TRACKING_KEYS.pendingEndSession)).toBe(41);
    close.flush({ data: { success: false, message: 'busy' } });
    expect(await ended).toEqual({ success: true, dataDeferred: true });
    expect(stored(store, TRACKING_KEYS.unsentTrackingData)).toMatchObject({ locations: [], sessionID: 41 });
    // After the failed close the session is remembered by the unsent record instead, so it is not
    // waiting to be closed in two places.
    expect(store.has(TRACKING_KEYS.pendingEndSession)).toBe(false);

    await reconnect();
    const retry = await nextIngest();
    expect(retry.request.body).toEqual({
      vehicleID: 3,
      encodedPolyline: '',
      timestamps: [],
      sessionID: 41,
      endSession: true,
    });
    retry.flush(accepted(41));
    await settle();
    expect(store.has(TRACKING_KEYS.unsentTrackingData)).toBe(false);
  });

  it('ends a fully sent trip with the session as trip ID and clears the trip state', async () => {
    const { queue, store, nextIngest } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 1));
    const ended = queue.endSession();
    // Ending sends two requests one after the other: first the pending fixes, which open session
    // 41 here, then the close, which needs that ID.
    (await nextIngest()).flush(accepted(41)); // final upload
    (await nextIngest()).flush(accepted(41)); // close
    expect(await ended).toEqual({ success: true, trackerID: 41 });
    expect([...store.keys()]).toEqual([]);
  });

  it('keeps an earlier trip’s unsent record when another is saved, and retries both oldest first', async () => {
    const { queue, store, net, nextIngest, reconnect } = setUp();
    net.online = false;
    await queue.startSession(3);
    await record(queue, fixes(0, 1));
    await queue.endSession();
    // Moves the clock forward so that the second trip is saved at a later time than the first.
    vi.setSystemTime(1_700_000_200_000);
    await queue.startSession(5);
    await record(queue, fixes(10, 12));
    await queue.endSession();
    const records = stored(store, TRACKING_KEYS.unsentTrackingData);
    expect(records.map((r: { vehicleID: number }) => r.vehicleID)).toEqual([3, 5]);
    // The counts are summed over both trips, 2 + 3 = 5, while the vehicle comes from the oldest
    // record.
    expect(await queue.getUnsentDataInfo()).toMatchObject({ count: 5, vehicleID: 3, records: 2 });

    await reconnect();
    const older = await nextIngest();
    // A record with fixes is sent and closed in one request, without the separate close of a live
    // trip.
    expect(older.request.body).toMatchObject({ vehicleID: 3, sessionID: null, endSession: true });
    expectSameFixes(carried(older.request.body), fixes(0, 1));
    older.flush(accepted(50));
    const newer = await nextIngest();
    // The session ID is null again although the first record just opened session 50: separate
    // trips must not end up in the same session.
    expect(newer.request.body).toMatchObject({ vehicleID: 5, sessionID: null, endSession: true });
    newer.flush(accepted(51));
    await settle();
    expect(store.has(TRACKING_KEYS.unsentTrackingData)).toBe(false);
  });

  it('sends the vehicles of one unsent trip into one session, the first opening it', async () => {
    const { queue, store, net, nextIngest } = setUp({ native: true });
    net.online = false;
    await queue.startSession(3);
    await record(queue, fixes(0, 1));
    await queue.changeVehicle(5);
    await record(queue, fixes(2, 3));
    expect(await queue.endSession()).toEqual({ success: true, dataDeferred: true });
    net.online = true;
    const retried = queue.retryUnsentData();
    const first = await nextIngest();
    expect(first.request.body).toMatchObject({ vehicleID: 3, sessionID: null });
    first.flush(accepted(60));
    const second = await nextIngest();
    // Unlike separate trips, the second vehicle takes over session 60 from the first reply, and
    // its request closes the session.
    expect(second.request.body).toMatchObject({ vehicleID: 5, sessionID: 60, endSession: true });
    // Vehicle 5 starts with fix 1, the last fix of vehicle 3, repeated at the change, and then has
    // its own fixes 2 and 3.
    expectSameFixes(carried(second.request.body), fixes(1, 3));
    second.flush(accepted(60));
    expect(await retried).toEqual({ success: true });
    expect(store.has(TRACKING_KEYS.unsentTrackingData)).toBe(false);
  });

  it.each([
    ['nothing stored', undefined, true, { success: false, error: 'No unsent data found' }],
    [
      'no connection',
      { vehicleID: 3, locations: [], sessionID: 7, savedAt: 1 },
      false,
      { success: false, error: 'No internet connection' },
    ],
    [
      'neither fixes nor session: removed without a request',
      { vehicleID: 3, locations: [], sessionID: null, savedAt: 1 },
      true,
      { success: true },
    ],
  ])('retry with %s', async (_name, record, online, result) => {
    const { queue, store, net } = setUp();
    net.online = online;
    if (record) {
      store.set(TRACKING_KEYS.unsentTrackingData, JSON.stringify(record));
    }
    expect(await queue.retryUnsentData()).toEqual(result);
    // A record must survive a failed retry and be gone after a successful one. With nothing
    // stored, the first operand is false, so the key must not appear either.
    expect(store.has(TRACKING_KEYS.unsentTrackingData)).toBe(Boolean(record) && !result.success);
  });

  it.each([
    ['truncated JSON', '{"vehicleID":3,"locations":[{"lat":-6.2,'],
    [
      'a fix without lng',
      JSON.stringify({ vehicleID: 3, locations: [{ lat: 1, timestamp: 2 }], sessionID: null, savedAt: 1 }),
    ],
    [
      'a text coordinate',
      JSON.stringify({
        vehicleID: 3,
        locations: [{ lat: '1', lng: 2, timestamp: 2 }],
        sessionID: null,
        savedAt: 1,
      }),
    ],
    ['a list where the record should be', JSON.stringify([[1, 2]])],
  ])(
    'an unreadable unsent record (%s) fails the retry, is kept, not offered, and kept beside a new save',
    async (_name, text) => {
      const { queue, store, http, net } = setUp();
      store.set(TRACKING_KEYS.unsentTrackingData, text);
      const result = await queue.retryUnsentData();
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/unreadable/);
      http.expectNone(INGEST);
      expect(store.get(TRACKING_KEYS.unsentTrackingData)).toBe(text);
      // Null keeps the start-up prompt from offering data that could not be sent.
      expect(await queue.getUnsentDataInfo()).toBeNull();

      net.online = false;
      await queue.startSession(3);
      await record(queue, fixes(0, 0));
      await queue.endSession();
      const list = stored(store, TRACKING_KEYS.unsentTrackingData);
      // Saving a new trip must not overwrite the unreadable entry, so the value becomes a list
      // with the old content first.
      expect(list).toHaveLength(2);
      // Text that is not a list is kept unchanged as one entry. `[[1,2]]` is already a list, so
      // its inner entry `[1, 2]` stays in place and the new record is added after it.
      expect(list[0]).toEqual(text.startsWith('[') ? [1, 2] : text);
      expect(list[1]).toMatchObject({ vehicleID: 3, locations: [fix(0)] });
    },
  );

  it('moves unreadable unsent entries beside readable records aside: those are offered, sent and reported sent', async () => {
    const { queue, store, nextIngest } = setUp();
    const truncated = '{"vehicleID":3,"locations":[{"lat":-6.2,';
    const readable = { vehicleID: 5, locations: fixes(0, 2), sessionID: null, savedAt: 7 };
    store.set(TRACKING_KEYS.unsentTrackingData, JSON.stringify([truncated, { vehicleID: 'car' }, readable]));
    const retried = queue.retryUnsentData();
    const request = await nextIngest();
    expect(request.request.body).toMatchObject({ vehicleID: 5, sessionID: null, endSession: true });
    expectSameFixes(carried(request.request.body), fixes(0, 2));
    request.flush(accepted(60));
    expect(await retried).toEqual({ success: true });
    expect(store.has(TRACKING_KEYS.unsentTrackingData)).toBe(false);
    // The text entry is set aside unchanged, while the object with a text vehicle ID is kept as
    // its JSON text.
    const aside = [
      expect.objectContaining({ key: TRACKING_KEYS.unsentTrackingData, value: truncated }),
      expect.objectContaining({ key: TRACKING_KEYS.unsentTrackingData, value: '{"vehicleID":"car"}' }),
    ];
    expect(stored(store, TRACKING_KEYS.unreadableTrackingData)).toEqual(aside);

    // Puts the same truncated text back beside a readable record, to see whether a second
    // encounter adds another copy.
    store.set(TRACKING_KEYS.unsentTrackingData, JSON.stringify([readable, truncated]));
    expect(await queue.hasUnsentData()).toBe(true);
    expect(await queue.getUnsentDataInfo()).toEqual({
      count: 3,
      vehicleID: 5,
      sessionID: null,
      savedAt: 7,
      records: 1,
    });
    // Checking for unsent data also tidies the store: with the unreadable entry moved out, one
    // record is left and is stored as a plain object again.
    expect(stored(store, TRACKING_KEYS.unsentTrackingData)).toEqual(readable);
    // Still the two earlier entries: a text already set aside is not added twice.
    expect(stored(store, TRACKING_KEYS.unreadableTrackingData)).toEqual(aside);
  });

  it('resumes 12 stored fixes (7 sent) plus 5 buffered ones: 17 fixes, 9 pending, buffer cleared, upload at once', async () => {
    // The buffered fixes carry an extra `accuracy`, which must be missing from the resumed fixes,
    // as they are compared with plain ones below.
    const buffer = JSON.stringify(fixes(12, 16).map((f) => ({ ...f, accuracy: 5 })));
    const { queue, store, native, nextIngest } = setUp({ native: true, buffer });
    store.set(TRACKING_KEYS.batchState, JSON.stringify({ allLocations: fixes(0, 11), lastSentIndex: 7 }));
    store.set(TRACKING_KEYS.currentSessionId, 41);
    const resumed = await queue.resumeSession();
    expect(resumed?.vehicleID).toBe(3);
    expect(resumed?.locations).toEqual(fixes(0, 16));
    expect(queue.getTotalCountValue()).toBe(17);
    // The stored index 7 means that positions 0 to 7, eight fixes, were sent: 17 - 8 = 9 remain,
    // positions 8 to 16.
    expect(queue.getPendingCountValue()).toBe(9);
    expect(native.clearBufferedLocations).toHaveBeenCalled();
    // The store has to hold all 17, because the buffered five no longer exist in the native
    // service once it is cleared.
    expect(stored(store, TRACKING_KEYS.batchState).allLocations).toHaveLength(17);
    // The clock has not been advanced, so this upload comes from the resume itself and not from
    // the batch timer.
    const upload = await nextIngest();
    expect(upload.request.body.sessionID).toBe(41);
    expectSameFixes(carried(upload.request.body), fixes(8, 16));
    upload.flush(accepted(41));
    await settle();
    await queue.clearSession();
  });

  it.each([
    ['in a browser', { native: false }],
    ['without a vehicle ID in the native service', { native: true, vehicleId: '' }],
  ])('resumes nothing %s', async (_name, options) => {
    const { queue } = setUp(options);
    expect(await queue.resumeSession()).toBeNull();
  });

  it('takes nothing from an unreadable native buffer and leaves it uncleared', async () => {
    const { queue, native } = setUp({ native: true, buffer: '[{"lat":1,' });
    const resumed = await queue.resumeSession();
    // An unreadable buffer does not stop the resume; the trip goes on without those fixes, and the
    // uncleared buffer still holds them.
    expect(resumed?.locations).toEqual([]);
    expect(native.clearBufferedLocations).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(
      'Error loading native buffered locations:',
      expect.any(SyntaxError),
    );
    await settle();
    await queue.clearSession();
  });

  // The cases cover broken JSON as well as valid JSON of the wrong shape. With one fix the highest
  // valid index is 0, so an index of 4 would claim fixes that do not exist.
  it.each([
    ['truncated JSON', '{"allLocations":[{"lat":-6.2,"lng"'],
    [
      'a fix with a text coordinate',
      JSON.stringify({ allLocations: [{ lat: 'north', lng: 1, timestamp: 1 }], lastSentIndex: -1 }),
    ],
    ['an index past the end', JSON.stringify({ allLocations: [fix(0)], lastSentIndex: 4 })],
    ['not an object', '42'],
  ])(
    'an unreadable batch_state (%s) fails the resume before the timer, is kept, and a new trip starts',
    async (_name, text) => {
      const { queue, store, http, nextIngest } = setUp({ native: true });
      store.set(TRACKING_KEYS.batchState, text);
      // The pattern accepts either wording, since broken JSON and a failed shape check can give
      // different messages.
      await expect(queue.resumeSession()).rejects.toThrow(/batch_state|JSON/);
      // Four batch intervals of 15 seconds pass without an upload, so the failed resume leaves
      // nothing sending in the background.
      await vi.advanceTimersByTimeAsync(60_000);
      http.expectNone(INGEST);
      const kept = stored(store, TRACKING_KEYS.unreadableTrackingData);
      expect(kept).toEqual([expect.objectContaining({ key: TRACKING_KEYS.batchState, value: text })]);

      await queue.startSession(4);
      await record(queue, fixes(0, 0));
      const sent = queue.sendPendingLocations();
      (await nextIngest()).flush(accepted(70));
      expect(await sent).toBe(true);
      // The new trip neither removes the copy that was set aside nor adds another.
      expect(stored(store, TRACKING_KEYS.unreadableTrackingData)).toHaveLength(1);
      await queue.clearSession();
    },
  );

  it('retries a pending end: success clears the trip state, failure keeps the pending ID with the reply’s message', async () => {
    const { queue, store, nextIngest } = setUp();
    expect(await queue.retryEndSession()).toEqual({ success: false, error: 'No pending session to retry' });
    store.set(TRACKING_KEYS.pendingEndSession, 41);
    // Stored so that the end of the test can show that a successful retry clears the batch as well
    // as the pending ID.
    store.set(TRACKING_KEYS.batchState, JSON.stringify({ allLocations: [], lastSentIndex: -1 }));

    let retried = queue.retryEndSession();
    let request = await nextIngest();
    // The vehicle is null because no session was started in this queue; the stored session ID is
    // enough to close it.
    expect(request.request.body).toEqual({
      vehicleID: null,
      encodedPolyline: '',
      timestamps: [],
      sessionID: 41,
      endSession: true,
    });
    request.flush({ message: 'Session locked' }, { status: 409, statusText: 'Conflict' });
    // The error is the message from the reply body, not the status text `Conflict`.
    expect(await retried).toEqual({ success: false, error: 'Session locked' });
    // The ID must survive the failure, since the second attempt below finds the session through
    // it.
    expect(store.get(TRACKING_KEYS.pendingEndSession)).toBe(41);

    retried = queue.retryEndSession();
    request = await nextIngest();
    request.flush(accepted(41));
    expect(await retried).toEqual({ success: true, trackerID: 41 });
    expect(store.has(TRACKING_KEYS.pendingEndSession)).toBe(false);
    expect(store.has(TRACKING_KEYS.batchState)).toBe(false);
  });
});
