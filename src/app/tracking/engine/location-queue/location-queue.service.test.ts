/*
 * Runs the location queue with its real journal, upload and unsent-record code against a store in
 * memory, a switchable network and Angular's HTTP test backend. A typical test records numbered
 * fixes, starts a send or a stop without awaiting it, claims the request with nextIngest, answers
 * it, and only then awaits the result; awaiting earlier would hang, since nothing else answers.
 * Restarts are played by copying the store, resetting TestBed and calling setUp again. The clock
 * is faked, so saving times can be compared exactly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { decode } from '@googlemaps/polyline-codec';
import { AuthService } from '../../../core/auth/auth.service';
import { getBaseUrl } from '../../../core/config/settings';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { logger } from '../../../core/logging/logger';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { NetworkService, NetworkStatusChange } from '../../../core/platform/network.service';
import { StorageService } from '../../../core/storage/storage.service';
import { INGEST_TIME_LIMIT_MS } from '../ingest/ingest-client.service';
import { JOURNAL_CHUNK_SIZE, TripJournalIndex } from '../trip-journal/trip-journal.model';
import { chunkKey } from '../trip-journal/journal-index';
import { IngestRequest, TRACKING_KEYS, UnsentTrackingData } from './location-queue.model';
import { LocationQueue } from './location-queue.service';

const INGEST = `${getBaseUrl()}/v1/tracker/ingest`;

/** Fix `i` of a trip heading north through Jakarta, about 11 m apart. */
const fix = (i: number): LocationFix => ({
  lat: -6.2 + i * 0.0001,
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i * 1000,
});
/**
 * Both ends are included: fixes(0, 2) gives three fixes, one second apart. Tests can therefore
 * name a fix by its index in the trip.
 */
const fixes = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => fix(from + k));

/** Lets the chains of store and network steps run. */
async function settle(): Promise<void> {
  // Each await yields one turn to pending promise callbacks and leaves the fake clock alone, so
  // settling can never make an upload reach its time limit. A longer chain of store steps in the
  // queue may need more rounds.
  for (let i = 0; i < 60; i++) {
    await Promise.resolve();
  }
}

interface SetUpOptions {
  online?: boolean;
  buffer?: string;
  vehicleId?: unknown;
  userID?: number | null;
  store?: Record<string, unknown>;
}

/**
 * Builds a fresh queue on fakes. By default the phone is online, the native buffer is empty, the
 * native vehicle is 3 and user 7 is signed in; the store option plays what an earlier run left
 * behind.
 */
function setUp(options: SetUpOptions = {}) {
  const store = new Map<string, unknown>(Object.entries(options.store ?? {}));
  const failingKeys = new Set<string>();
  // Values are cloned on the way in and out, so an object the queue changes later cannot alter
  // what counts as stored. A change shows up here only if the queue really wrote it.
  const storage = {
    get: vi.fn(async (key: string) => (store.has(key) ? structuredClone(store.get(key)) : null)),
    set: vi.fn(async (key: string, value: unknown) => {
      // An entry blocks its own key and every key that starts with it. Adding the chunk prefix
      // thus fails each chunk write, while the journal index can still be stored. The throw comes
      // before the write, so the earlier value stays.
      if (failingKeys.has(key) || [...failingKeys].some((prefix) => key.startsWith(prefix))) {
        throw new Error('quota exceeded');
      }
      store.set(key, structuredClone(value));
    }),
    remove: vi.fn(async (key: string) => void store.delete(key)),
  };
  // Setting online changes only what isConnected answers. The queue's listener hears of it through
  // reconnect, so a test can bring the network back with or without the event.
  const net = { online: options.online ?? true, listener: (_: NetworkStatusChange) => undefined as void };
  const network = {
    isConnected: vi.fn(async () => net.online),
    onChange: vi.fn(async (listener: (status: NetworkStatusChange) => void) => {
      net.listener = listener;
      return { remove: async () => undefined };
    }),
  };
  const native = {
    setVehicleId: vi.fn(async () => undefined),
    getVehicleId: vi.fn(async () => ({ vehicleId: options.vehicleId ?? 3 })),
    getBufferedLocations: vi.fn(async () => ({ locations: options.buffer ?? '[]' })),
    clearBufferedLocations: vi.fn(async () => undefined),
  };
  // Compared with undefined instead of using ??, so that a test can pass null for nobody signed
  // in.
  const user = { id: options.userID === undefined ? 7 : options.userID };
  const auth = { getUserID: () => user.id, registerTripData: vi.fn(), getAccessToken: () => 'token' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageService, useValue: storage },
      { provide: NetworkService, useValue: network },
      { provide: FOREGROUND_SERVICE, useValue: native },
      { provide: AuthService, useValue: auth },
    ],
  });
  const queue = TestBed.inject(LocationQueue);
  const http = TestBed.inject(HttpTestingController);
  /** The next upload request, once the queue has sent it. */
  const nextIngest = async (): Promise<TestRequest> => {
    await settle();
    // expectOne throws unless exactly one request is waiting, so each call also proves that
    // uploads go out one at a time. A claimed request no longer counts in verify.
    return http.expectOne(INGEST);
  };
  const reconnect = async () => {
    net.online = true;
    net.listener({ connected: true });
    await settle();
  };
  const journal = () => store.get(TRACKING_KEYS.tripJournal) as TripJournalIndex | undefined;
  const unsent = (): UnsentTrackingData[] => {
    const value = store.get(TRACKING_KEYS.unsentTrackingData);
    if (value === undefined) {
      return [];
    }
    // The stored value is JSON text holding either a list or a single record; both come back as a
    // list.
    const parsed = JSON.parse(String(value));
    return Array.isArray(parsed) ? parsed : [parsed];
  };
  return {
    queue,
    http,
    store,
    storage,
    failingKeys,
    net,
    native,
    user,
    nextIngest,
    reconnect,
    journal,
    unsent,
  };
}

/**
 * The session ID is typed unknown so that tests can also answer with values the queue must reject,
 * such as 0.
 */
const accepted = (sessionID: unknown = 41) => ({ data: { success: true, sessionID } });

/** The fixes an upload body carries, decoded from its polyline. */
function carried(body: IngestRequest): LocationFix[] {
  // The polyline holds positions only, so timestamps are paired by index. Tests then compare the
  // timestamps, which are sent as they are, while positions are rounded to 5 decimals.
  return decode(body.encodedPolyline, 5).map(([lat, lng], i) => ({
    lat,
    lng,
    timestamp: body.timestamps[i],
  }));
}

const times = (list: LocationFix[]) => list.map((f) => f.timestamp);

async function record(queue: LocationQueue, list: LocationFix[]): Promise<void> {
  for (const f of list) {
    await queue.addLocation(f);
  }
}

describe('LocationQueue', () => {
  beforeEach(() => {
    // The clock starts 100 s after fix 0 and moves only when a test advances it, so Date.now() in
    // an expectation equals the time at which the queue saved.
    vi.useFakeTimers({ now: 1_700_000_100_000 });
    vi.spyOn(logger, 'info');
    vi.spyOn(logger, 'warn');
  });
  afterEach(() => {
    // Fails a test that leaves an unclaimed request behind, so an upload nobody expected is caught
    // even where no assertion looks for it.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the session with the first accepted upload, then carries it and the trip key in every later one', async () => {
    const { queue, store, nextIngest, journal } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    const first = await nextIngest();
    // Comparing the key list as an array also pins the order of the fields, which toMatchObject
    // below would ignore.
    expect(Object.keys(first.request.body)).toEqual([
      'vehicleID',
      'encodedPolyline',
      'timestamps',
      'sessionID',
      'endSession',
      'clientTripID',
    ]);
    const tripKey = journal()!.clientTripID;
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(tripKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.request.body).toMatchObject({
      vehicleID: 3,
      sessionID: null,
      endSession: false,
      clientTripID: tripKey,
    });
    expect(times(carried(first.request.body))).toEqual(times(fixes(0, 2)));
    first.flush(accepted(41));
    expect(await sent).toBe(true);
    expect(store.get(TRACKING_KEYS.currentSessionId)).toBe(41);
    // lastSentIndex is zero-based: after three accepted fixes it is 2, and a trip with nothing
    // sent has -1.
    expect(journal()).toMatchObject({ sessionID: 41, lastSentIndex: 2 });

    await record(queue, fixes(3, 3));
    const next = queue.sendPendingLocations();
    const second = await nextIngest();
    expect(second.request.body).toMatchObject({ sessionID: 41, clientTripID: tripKey });
    expect(times(carried(second.request.body))).toEqual([fix(3).timestamp]);
    second.flush(accepted(41));
    expect(await next).toBe(true);
    // The total keeps counting sent fixes: four recorded and all accepted gives 0 pending and 4 in
    // total.
    expect([queue.pendingCount(), queue.totalCount()]).toEqual([0, 4]);
  });

  // The first four replies arrive with status 200 and are refused for lacking success or a usable
  // session ID, while the 500 ends in the upload's catch. Both paths must leave all three fixes
  // pending, or a retry would lose them.
  it.each([
    ['no data', 200, { message: 'ok' }],
    ['success false', 200, { data: { success: false, message: 'no' } }],
    ['sessionID 0', 200, accepted(0)],
    ['no sessionID', 200, { data: { success: true } }],
    ['a 500', 500, { message: 'boom' }],
  ])('a reply with %s marks nothing as sent and stores no session', async (_name, status, body) => {
    const { queue, store, nextIngest, journal } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    expect(await sent).toBe(false);
    expect(queue.pendingCount()).toBe(3);
    expect(store.has(TRACKING_KEYS.currentSessionId)).toBe(false);
    expect(journal()).toMatchObject({ sessionID: null, lastSentIndex: -1 });
  });

  it('an upload without an answer fails after its time limit, and the next tick sends the same fixes again', async () => {
    const { queue, http, nextIngest } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    const hung = await nextIngest();
    // Reaching the limit makes the timeout unsubscribe from the request, which cancels it, and the
    // error it throws turns into a false result. Nothing was marked sent, so the next call carries
    // the same three fixes.
    await vi.advanceTimersByTimeAsync(INGEST_TIME_LIMIT_MS);
    expect(hung.cancelled).toBe(true);
    expect(await sent).toBe(false);
    const again = queue.sendPendingLocations();
    const retry = await nextIngest();
    expect(times(carried(retry.request.body))).toEqual(times(fixes(0, 2)));
    retry.flush(accepted(41));
    expect(await again).toBe(true);
    http.verify();
    await queue.clearSession();
  });

  it('stores fixes in chunks: a fix rewrites only the newest chunk, the index only when a chunk begins', async () => {
    const { queue, store, storage, journal } = setUp();
    await queue.startSession(3);
    const count = JOURNAL_CHUNK_SIZE * 2 + 10;
    await record(queue, fixes(0, count - 1));
    const index = journal()!;
    expect(index).toMatchObject({ chunks: 3, chunkSize: JOURNAL_CHUNK_SIZE, lastSentIndex: -1 });
    const chunks = [0, 1, 2].map((n) => store.get(chunkKey(index.journalID, n)) as LocationFix[]);
    expect(chunks.map((chunk) => chunk.length)).toEqual([JOURNAL_CHUNK_SIZE, JOURNAL_CHUNK_SIZE, 10]);
    expect(chunks.flat()).toEqual(fixes(0, count - 1));
    const keys = storage.set.mock.calls.map((call) => call[0]);
    // One index write comes from starting the trip and one from each of the three chunks begun. An
    // index write per fix would make this number grow with the trip.
    expect(keys.filter((key) => key === TRACKING_KEYS.tripJournal)).toHaveLength(1 + 3);
    const largest = Math.max(...storage.set.mock.calls.map((call) => JSON.stringify(call[1]).length));
    // The bound is the size of a chunk with one fix too many, since fixes includes both ends, plus
    // 500 characters. It shows that no single write grows with the length of the trip.
    expect(largest).toBeLessThan(JSON.stringify(fixes(0, JOURNAL_CHUNK_SIZE)).length + 500);
    expect(store.has(TRACKING_KEYS.batchState)).toBe(false);
  });

  it('refuses fixes while no trip is recorded, and fixes without numeric coordinates', async () => {
    const { queue, journal } = setUp();
    await queue.addLocation(fix(0));
    expect(logger.warn).toHaveBeenCalledWith('No active vehicle session');
    await queue.startSession(3);
    // NaN has the type number and the string below looks numeric, yet both must be dropped. The
    // cast is needed to get the string past the compiler.
    await queue.addLocation({ lat: Number.NaN, lng: 106.8, timestamp: 1 });
    await queue.addLocation({ lat: '-6.2', lng: 106.8, timestamp: 1 } as unknown as LocationFix);
    expect(queue.totalCount()).toBe(0);
    expect(journal()!.chunks).toBe(0);
    await queue.clearSession();
  });

  it('marks only the fixes of its own batch when more arrive while the upload is in flight', async () => {
    const { queue, nextIngest, journal } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    const request = await nextIngest();
    // The running upload took its limit from the total before sending, which was 3. The two fixes
    // added now stay outside it, so acceptance moves lastSentIndex to 2 and not to 4.
    await record(queue, fixes(3, 4));
    request.flush(accepted(41));
    await sent;
    expect(journal()!.lastSentIndex).toBe(2);
    expect(queue.pendingCount()).toBe(2);
    await queue.clearSession();
  });

  it('after a vehicle change sends the old vehicle’s fixes first, then the new one’s from where the line ended', async () => {
    const { queue, native, nextIngest, net, journal } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 4));
    // Going offline before the change keeps the five fixes of vehicle 3 pending, so one later send
    // has to cover both vehicles.
    net.online = false;
    await queue.changeVehicle(5);
    expect(native.setVehicleId).toHaveBeenLastCalledWith({ vehicleId: 5 });
    await record(queue, fixes(5, 7));
    expect(journal()!.segments.map((segment) => [segment.vehicleID, segment.from])).toEqual([
      [3, 0],
      [5, 5],
    ]);
    net.online = true;
    const sent = queue.sendPendingLocations();
    const first = await nextIngest();
    expect(first.request.body).toMatchObject({ vehicleID: 3, sessionID: null });
    expect(times(carried(first.request.body))).toEqual(times(fixes(0, 4)));
    first.flush(accepted(41));
    const second = await nextIngest();
    expect(second.request.body).toMatchObject({ vehicleID: 5, sessionID: 41 });
    // The upload of vehicle 5 starts with fix 4, the last one of vehicle 3, so that the two lines
    // join. That repeated position is not a fix of its own: nine positions go out for eight
    // recorded fixes, and the pending count still ends at 0.
    expect(times(carried(second.request.body))).toEqual(times(fixes(4, 7)));
    second.flush(accepted(41));
    expect(await sent).toBe(true);
    expect(queue.pendingCount()).toBe(0);
    await queue.clearSession();
  });

  it('stops offline before any accepted upload: every fix goes into an unsent record of the user, with the trip key', async () => {
    const { queue, store, journal, unsent } = setUp({ online: false });
    await queue.startSession(3);
    const tripKey = journal()!.clientTripID;
    await record(queue, fixes(0, 4));
    expect(await queue.endSession()).toEqual({ dataDeferred: true, savedAt: Date.now() });
    expect(unsent()).toEqual([
      {
        vehicleID: 3,
        locations: fixes(0, 4),
        sessionID: null,
        savedAt: Date.now(),
        clientTripID: tripKey,
        userID: 7,
      },
    ]);
    // The prefix matches the index and the chunks alike. Once the unsent record holds the fixes,
    // the journal must be gone, or the next start would find the same trip twice.
    expect(
      [...store.keys()].filter((key) => key.startsWith('trip_journal') || key === 'current_session_id'),
    ).toEqual([]);
    await queue.addLocation(fix(5));
    expect(queue.totalCount()).toBe(0);
  });

  it('with the storage full, uploads still count as sent, every one into the trip’s session, and the stop closes it', async () => {
    const { queue, failingKeys, nextIngest } = setUp();
    failingKeys.add(''); // every write fails
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    expect(await sent).toBe(true);
    await record(queue, fixes(3, 4));
    expect(queue.pendingCount()).toBe(2);
    const ending = queue.endSession();
    const last = await nextIngest();
    // Session 41 could not be stored, so it can only come from memory here. The stop first sends
    // the remaining fixes with endSession false and then closes the session in a second request.
    expect(last.request.body).toMatchObject({ sessionID: 41, endSession: false });
    expect(times(carried(last.request.body))).toEqual(times(fixes(3, 4)));
    last.flush(accepted(41));
    const closing = await nextIngest();
    expect(closing.request.body).toMatchObject({ sessionID: 41, endSession: true });
    closing.flush({ data: { success: true, sessionID: 41, closed: true, trackerID: 12 } });
    // The names shift between reply and result: trackerID in the result is the session, 41, while
    // tripID is the trackerID of the reply, 12.
    expect(await ending).toEqual({ trackerID: 41, tripID: 12 });
  });

  it('with the storage full and no network at the stop, the trip is kept in memory, says so, and goes when the network is back', async () => {
    const { queue, failingKeys, nextIngest, reconnect, net, store } = setUp({ online: false });
    failingKeys.add('');
    await queue.startSession(3);
    await record(queue, fixes(0, 4));
    expect(await queue.endSession()).toEqual({ dataDeferred: true, inMemoryOnly: true, savedAt: Date.now() });
    // Nothing reached the store, so the count of five below is answered from memory alone.
    expect(store.has(TRACKING_KEYS.unsentTrackingData)).toBe(false);
    expect(await queue.getUnsentDataInfo()).toMatchObject({ count: 5 });
    net.online = true;
    await reconnect();
    const retry = await nextIngest();
    // No upload was ever accepted, so there is no session yet: one request carries all five fixes,
    // opens the session and closes it.
    expect(retry.request.body).toMatchObject({ sessionID: null, endSession: true });
    expect(times(carried(retry.request.body))).toEqual(times(fixes(0, 4)));
    retry.flush(accepted(41));
    await settle();
    expect(await queue.getUnsentDataInfo()).toBeNull();
  });

  it('stops with a failing close: a record of the session alone, which the network listener closes later', async () => {
    const { queue, nextIngest, reconnect, unsent, store } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    await sent;
    const ending = queue.endSession();
    const closing = await nextIngest();
    expect(closing.request.body).toMatchObject({ encodedPolyline: '', sessionID: 41, endSession: true });
    // The session to close is stored while its close is still unanswered, so the close is not
    // forgotten if the app dies now. Once the unsent record takes over, the key is removed again.
    expect(store.get(TRACKING_KEYS.pendingEndSession)).toBe(41);
    closing.flush({ data: { success: false, message: 'locked' } });
    expect(await ending).toEqual({ dataDeferred: true, savedAt: Date.now() });
    // All fixes were accepted before the stop, so the record has no locations and only stands for
    // session 41, which is still open.
    expect(unsent()).toEqual([
      expect.objectContaining({ vehicleID: 3, locations: [], sessionID: 41, userID: 7 }),
    ]);
    expect(store.has(TRACKING_KEYS.pendingEndSession)).toBe(false);

    await reconnect();
    const retry = await nextIngest();
    expect(retry.request.body).toMatchObject({ encodedPolyline: '', sessionID: 41, endSession: true });
    retry.flush(accepted(41));
    await settle();
    expect(unsent()).toEqual([]);
  });

  it('a sign-out sets the running trip aside: its unsent fixes and session for its user, nothing sent, an unconfirmed close kept', async () => {
    const { queue, nextIngest, unsent, store, journal, http } = setUp();
    // This unconfirmed close belongs to another session, 30. Setting the running trip aside must
    // neither send nor remove it.
    store.set(TRACKING_KEYS.pendingEndSession, 30);
    await queue.startSession(3);
    const tripKey = journal()!.clientTripID;
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    await sent;
    await record(queue, fixes(3, 4));
    await queue.setAsideRunningTrip();
    await settle();
    // Checked right here, before the store is inspected: setting the trip aside sent no request,
    // although the phone is online.
    http.verify();
    expect(unsent()).toEqual([
      {
        vehicleID: 3,
        locations: fixes(3, 4),
        sessionID: 41,
        savedAt: Date.now(),
        clientTripID: tripKey,
        userID: 7,
      },
    ]);
    expect(journal()).toBeUndefined();
    expect(store.get(TRACKING_KEYS.pendingEndSession)).toBe(30);
    await queue.addLocation(fix(5));
    expect(queue.totalCount()).toBe(0);
  });

  it('a trip left in the store becomes an unsent record of its user before a new trip starts', async () => {
    const first = setUp();
    await first.queue.startSession(3);
    await record(first.queue, fixes(0, 5));
    const sent = first.queue.sendPendingLocations();
    (await first.nextIngest()).flush(accepted(41));
    await sent;
    await record(first.queue, fixes(6, 8));
    // Copies the stored entries as an app that was killed would leave them; the reset that follows
    // makes the second setUp build a queue without any memory of the first.
    const leftover = Object.fromEntries(first.store);
    const tripKey = first.journal()!.clientTripID;
    TestBed.resetTestingModule();

    const { queue, unsent, journal } = setUp({ store: leftover });
    await queue.startSession(4);
    // Fixes 0 to 5 were accepted, so only 6 to 8 move into the record, together with session 41
    // they still belong to.
    expect(unsent()).toEqual([
      expect.objectContaining({
        vehicleID: 3,
        locations: fixes(6, 8),
        sessionID: 41,
        clientTripID: tripKey,
        userID: 7,
      }),
    ]);
    expect(journal()).toMatchObject({ segments: [{ vehicleID: 4, from: 0, lead: null }], sessionID: null });
    expect(journal()!.clientTripID).not.toBe(tripKey);
    await queue.clearSession();
  });

  it('resumes a stored fix list of an earlier version (12 fixes, 7 sent) plus 5 buffered: 17 fixes, 9 pending, all moved into the journal', async () => {
    const { queue, native, store, nextIngest, journal } = setUp({
      store: {
        batch_state: JSON.stringify({ allLocations: fixes(0, 11), lastSentIndex: 6 }),
        current_session_id: 41,
      },
      buffer: JSON.stringify(fixes(12, 16)),
    });
    const resumed = await queue.resumeSession();
    expect(resumed?.locations).toEqual(fixes(0, 16));
    expect(resumed?.segments).toEqual([{ vehicleID: 3, positions: fixes(0, 16) }]);
    // The stored list holds 12 fixes and the buffer adds 5. A lastSentIndex of 6 means that 7 are
    // sent, which leaves 10 pending: fixes 7 to 16, the ones the upload below carries.
    expect([queue.totalCount(), queue.pendingCount()]).toEqual([17, 10]);
    expect(native.clearBufferedLocations).toHaveBeenCalled();
    expect(store.has(TRACKING_KEYS.batchState)).toBe(false);
    expect(journal()).toMatchObject({ sessionID: 41, lastSentIndex: 6, movedFrom: 'batch_state' });
    // No send is called in this test: resuming starts the upload of the pending fixes by itself.
    const upload = await nextIngest();
    expect(upload.request.body).toMatchObject({ sessionID: 41, vehicleID: 3 });
    expect(times(carried(upload.request.body))).toEqual(times(fixes(7, 16)));
    upload.flush(accepted(41));
    await settle();
    await queue.clearSession();
  });

  it('keeps the native buffer when its fixes cannot be stored', async () => {
    const { queue, native, failingKeys, nextIngest } = setUp({ buffer: JSON.stringify(fixes(0, 2)) });
    failingKeys.add(TRACKING_KEYS.tripJournalChunk);
    await queue.resumeSession();
    expect(native.getBufferedLocations).toHaveBeenCalled();
    // While the chunks cannot be written, the native buffer is the only lasting copy of these
    // fixes, so it must not be cleared. They are uploaded from memory all the same.
    expect(native.clearBufferedLocations).not.toHaveBeenCalled();
    (await nextIngest()).flush(accepted(41));
    await settle();
    await queue.clearSession();
  });

  it('a buffer handed over again (the app died before clearing it) adds only the fixes the trip does not hold', async () => {
    const first = setUp({ online: false });
    await first.queue.startSession(3);
    await record(first.queue, fixes(0, 5));
    const left = Object.fromEntries(first.store);
    TestBed.resetTestingModule();

    // The trip holds fixes 0 to 5 and the buffer 3 to 8. The overlap of 3 to 5 is skipped and
    // three fixes are added, which gives 9.
    const { queue, native } = setUp({ online: false, store: left, buffer: JSON.stringify(fixes(3, 8)) });
    const resumed = await queue.resumeSession();
    expect(resumed?.locations).toEqual(fixes(0, 8));
    expect(queue.totalCount()).toBe(9);
    expect(native.clearBufferedLocations).toHaveBeenCalled();
    await queue.addLocation(fix(8));
    // This timestamp lies between fixes 2 and 3 and equals neither, but it is older than the
    // newest fix, so it is dropped as well. Only fix 9, which is newer, raises the total.
    await queue.addLocation({ ...fix(2), timestamp: fix(2).timestamp + 500 }, true);
    expect(queue.totalCount()).toBe(9);
    await queue.addLocation(fix(9));
    expect(queue.totalCount()).toBe(10);
    await queue.clearSession();
  });

  it('resumes every vehicle of the trip, each with its own fixes', async () => {
    const first = setUp({ online: false });
    await first.queue.startSession(3);
    await record(first.queue, fixes(0, 3));
    await first.queue.changeVehicle(5);
    await record(first.queue, fixes(4, 6));
    const left = Object.fromEntries(first.store);
    TestBed.resetTestingModule();

    const { queue } = setUp({ online: false, store: left, vehicleId: 5 });
    const resumed = await queue.resumeSession();
    // The stretch of vehicle 5 starts at its own first fix, 4. The joining position that an upload
    // repeats from the previous vehicle is not part of it.
    expect(resumed?.segments).toEqual([
      { vehicleID: 3, positions: fixes(0, 3) },
      { vehicleID: 5, positions: fixes(4, 6) },
    ]);
    await queue.clearSession();
  });

  it('a trip recorded by another user is not resumed: it stays that user’s unsent record', async () => {
    const first = setUp({ online: false, userID: 7 });
    await first.queue.startSession(3);
    await record(first.queue, fixes(0, 3));
    const left = Object.fromEntries(first.store);
    TestBed.resetTestingModule();

    const { queue, unsent } = setUp({ online: false, store: left, userID: 8 });
    // The trip carries user 7, and user 8 is signed in now. It is moved out of the journal into a
    // record that the calls below, made for user 8, must not see or send.
    expect(await queue.resumeSession()).toBeNull();
    expect(unsent()).toEqual([expect.objectContaining({ locations: fixes(0, 3), userID: 7 })]);
    expect(await queue.hasUnsentData()).toBe(false);
    expect(await queue.getUnsentDataInfo()).toBeNull();
    expect(await queue.retryUnsentData()).toMatchObject({ success: false });
  });

  it('sends only the signed-in user’s records and claims those of an earlier version that name no user', async () => {
    const record7 = {
      vehicleID: 3,
      locations: fixes(0, 1),
      sessionID: null,
      savedAt: 1,
      clientTripID: 'a',
      userID: 7,
    };
    const record8 = {
      vehicleID: 3,
      locations: fixes(2, 3),
      sessionID: null,
      savedAt: 2,
      clientTripID: 'b',
      userID: 8,
    };
    // A record in the older form, with neither a user nor a trip key.
    const legacy = { vehicleID: 4, locations: fixes(4, 4), sessionID: 12, savedAt: 3 };
    const { queue, nextIngest, unsent } = setUp({
      store: { unsent_tracking_data: JSON.stringify([record7, record8, legacy]) },
    });
    // Two fixes of user 7 and one of the older record make 3 in 2 records; the vehicle is that of
    // the oldest record, saved at 1. Reading also writes user 7 into the record that named nobody,
    // as the next line shows.
    expect(await queue.getUnsentDataInfo()).toMatchObject({ count: 3, records: 2, vehicleID: 3 });
    expect(unsent().map((record) => record.userID)).toEqual([7, 8, 7]);
    const retry = queue.retryUnsentData();
    const first = await nextIngest();
    expect(first.request.body).toMatchObject({ clientTripID: 'a', endSession: true, sessionID: null });
    first.flush(accepted(50));
    const second = await nextIngest();
    expect(second.request.body).toMatchObject({ vehicleID: 4, sessionID: 12, endSession: true });
    expect(second.request.body.clientTripID).toBeUndefined();
    second.flush(accepted(12));
    expect(await retry).toEqual({ success: true });
    expect(unsent()).toEqual([record8]);
  });

  it('a reply that arrives after its trip was stopped records its session with the trip’s unsent record', async () => {
    const { queue, nextIngest, unsent, net } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    const upload = await nextIngest();
    // The trip is set aside while the upload waits (a sign-out deleting nothing, a new start).
    net.online = false;
    // Started while the upload is still unanswered, and awaited only after the reply has been
    // handled, so that the trip has changed by the time the reply arrives.
    const cleared = queue.clearSession();
    await settle();
    upload.flush(accepted(41));
    await sent;
    await cleared;
    // The trip key no longer matches when the reply comes, so session 41 is added to the record
    // but its fixes are not marked as sent. A later retry then goes into that session instead of
    // opening another.
    expect(unsent()).toEqual([expect.objectContaining({ locations: fixes(0, 2), sessionID: 41 })]);
  });

  it('"Save Now" closes the pending session and leaves the running trip recording, into a session of its own', async () => {
    const { queue, store, nextIngest, journal } = setUp();
    await queue.startSession(3);
    await record(queue, fixes(0, 2));
    const sent = queue.sendPendingLocations();
    (await nextIngest()).flush(accepted(41));
    await sent;
    // The session waiting to be closed is the one the running trip uploads into, which is the hard
    // case: closing it takes the session away from a trip that goes on.
    store.set(TRACKING_KEYS.pendingEndSession, 41);
    const tripKey = journal()!.clientTripID;
    const saving = queue.retryEndSession();
    const close = await nextIngest();
    expect(close.request.body).toMatchObject({ vehicleID: null, sessionID: 41, endSession: true });
    close.flush(accepted(41));
    expect(await saving).toEqual({ success: true, trackerID: 41 });
    expect(store.has(TRACKING_KEYS.pendingEndSession)).toBe(false);
    await queue.addLocation(fix(3));
    expect(queue.pendingCount()).toBe(1);
    const next = queue.sendPendingLocations();
    const upload = await nextIngest();
    // With session 41 closed, the trip goes on under a new key and without a session, so its next
    // accepted upload opens one. Only fix 3 is sent, as the earlier fixes stay with the closed
    // session.
    expect(upload.request.body.sessionID).toBeNull();
    expect(upload.request.body.clientTripID).not.toBe(tripKey);
    expect(times(carried(upload.request.body))).toEqual([fix(3).timestamp]);
    upload.flush(accepted(42));
    await next;
    await queue.clearSession();
  });

  it('sets an unreadable journal aside, never deleting it, and the resume fails', async () => {
    // The index claims one chunk but has no segment, so no vehicle can be told for its fixes.
    const broken = {
      format: 1,
      journalID: 'j',
      clientTripID: 'c',
      chunkSize: 50,
      chunks: 1,
      lastSentIndex: -1,
      segments: [],
    };
    const { queue, store } = setUp({ store: { trip_journal: broken } });
    await expect(queue.resumeSession()).rejects.toThrow('trip_journal has no vehicle');
    expect(store.has(TRACKING_KEYS.tripJournal)).toBe(false);
    // The journal key is freed, while the original value is kept unchanged under the key for
    // unreadable data.
    expect(JSON.parse(String(store.get(TRACKING_KEYS.unreadableTrackingData)))).toEqual([
      expect.objectContaining({ key: 'trip_journal', value: broken }),
    ]);
  });

  it('counts and discards only the given user’s unsent fixes, the running trip included', async () => {
    const other = {
      vehicleID: 3,
      locations: fixes(0, 1),
      sessionID: null,
      savedAt: 2,
      clientTripID: 'b',
      userID: 8,
    };
    const { queue, unsent } = setUp({
      online: false,
      store: { unsent_tracking_data: JSON.stringify(other) },
    });
    await queue.startSession(3);
    await record(queue, fixes(2, 4));
    // User 7 has three fixes in the running trip and user 8 has two in the stored record, so the
    // count has to look in both places.
    expect([await queue.unsentCount(7), await queue.unsentCount(8)]).toEqual([3, 2]);
    await queue.discard(7);
    expect(queue.totalCount()).toBe(0);
    // Discarding for user 7 ends the running trip and must leave the record of user 8 exactly as
    // it was stored.
    expect(unsent()).toEqual([other]);
  });
});
