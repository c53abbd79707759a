/*
 * Checks `UnsentRecords` through what it leaves in the store: the shape of the stored text, which
 * trip replaces which, who gets which record, and what happens to entries that cannot be read.
 * Each test saves records or starts from a prepared stored value, then compares the parsed store
 * with what is expected. The store holds an object for one record and a list for several, so the
 * expected shape changes with the number of records left.
 */
import { TestBed } from '@angular/core/testing';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { MemoryStorage } from '../../../../testing/memory-storage';
import { TRACKING_KEYS, UnsentTrackingData } from '../location-queue/location-queue.model';
import { belongsTo, readable, UnsentRecords } from './unsent-records.service';

const fix = (i: number): LocationFix => ({
  lat: -6.2 + i * 0.0001,
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i,
});

/**
 * Defaults to one trip of user 7 without a session, so a test names just the fields that matter to
 * it.
 */
const record = (overrides: Partial<UnsentTrackingData>): UnsentTrackingData => ({
  vehicleID: 3,
  locations: [fix(1), fix(2)],
  sessionID: null,
  savedAt: 100,
  clientTripID: 'trip-a',
  userID: 7,
  ...overrides,
});

function setUp(stored?: unknown) {
  const storage = new MemoryStorage(
    stored === undefined ? {} : { [TRACKING_KEYS.unsentTrackingData]: stored },
  );
  TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
  // Reads the store at each call, so a test sees the state after its latest change; undefined
  // means that the key is gone.
  const current = () => {
    const value = storage.values.get(TRACKING_KEYS.unsentTrackingData);
    return value === undefined ? undefined : JSON.parse(String(value));
  };
  return { records: TestBed.inject(UnsentRecords), storage, stored: current };
}

describe('UnsentRecords', () => {
  beforeEach(() => vi.spyOn(logger, 'error'));
  afterEach(() => vi.restoreAllMocks());

  it('stores one trip as a record in the fields’ order, and a later trip beside it as a list', async () => {
    const { records, stored } = setUp();
    await records.saveTrip([record({})]);
    // The order of the keys is compared too, which an object comparison would not do.
    expect(Object.keys(stored())).toEqual([
      'vehicleID',
      'locations',
      'sessionID',
      'savedAt',
      'clientTripID',
      'userID',
    ]);
    await records.saveTrip([record({ clientTripID: 'trip-b', userID: 8, savedAt: 200 })]);
    expect(stored().map((r: UnsentTrackingData) => r.clientTripID)).toEqual(['trip-a', 'trip-b']);
  });

  it('a second save of a trip replaces what was saved of it before, other trips keep their place', async () => {
    const { records, stored } = setUp();
    await records.saveTrip([record({ clientTripID: 'trip-a' })]);
    await records.saveTrip([record({ clientTripID: 'trip-b' })]);
    // Both new records belong to trip-a, one for each vehicle. They replace its single earlier
    // record and go to the end, so trip-b now comes first.
    await records.saveTrip([
      record({ clientTripID: 'trip-a', vehicleID: 3, locations: [fix(1)], savedAt: 300 }),
      record({ clientTripID: 'trip-a', vehicleID: 5, locations: [fix(3)], savedAt: 300 }),
    ]);
    expect(
      stored().map((r: UnsentTrackingData) => [r.clientTripID, r.vehicleID, r.locations.length]),
    ).toEqual([
      ['trip-b', 3, 2],
      ['trip-a', 3, 1],
      ['trip-a', 5, 1],
    ]);
  });

  it('gives each user only their records, and the records of an earlier version (no user) to whoever signs in', async () => {
    // Has neither a user nor a trip key; it is read with `userID` null, which matches every user.
    const earlier = { vehicleID: 3, locations: [fix(9)], sessionID: 12, savedAt: 50 };
    const { records } = setUp(
      JSON.stringify([earlier, record({ userID: 7 }), record({ userID: 8, clientTripID: 'trip-b' })]),
    );
    expect((await records.recordsOf(7)).map((r) => [r.userID, r.sessionID])).toEqual([
      [null, 12],
      [7, null],
    ]);
    // Reading does not claim the untagged record: user 8 gets it as well after user 7 did.
    expect((await records.recordsOf(8)).map((r) => r.userID)).toEqual([null, 8]);
    expect(belongsTo(record({ userID: 8 }), 7)).toBe(false);
  });

  it('moves unreadable entries beside readable records to unreadable_tracking_data; a store with only unreadable data is left as it is', async () => {
    // A vehicle ID that is plain text makes the record unreadable, although its fixes are fine.
    const broken = { vehicleID: 'bus', locations: [fix(1)] };
    const { records, storage, stored } = setUp(JSON.stringify([broken, record({})]));
    // This read also writes: it copies the broken entry aside first and then stores the rest,
    // which is a single record and so becomes an object.
    const read = await records.read();
    expect(readable(read)).toEqual([record({})]);
    expect(stored()).toEqual(record({}));
    const kept = JSON.parse(String(storage.values.get(TRACKING_KEYS.unreadableTrackingData)));
    expect(kept).toEqual([
      expect.objectContaining({ key: TRACKING_KEYS.unsentTrackingData, value: JSON.stringify(broken) }),
    ]);

    // `setUp` does not reset TestBed itself, so a second call within one test needs this first.
    TestBed.resetTestingModule();
    const alone = setUp('not json {');
    // Nothing readable lies beside the broken value, so it is reported as a problem and not moved.
    expect((await alone.records.read()).problem).toMatch(/not JSON/);
    expect(alone.storage.values.get(TRACKING_KEYS.unsentTrackingData)).toBe('not json {');
  });

  it('gives the session a trip’s upload opened to its records that have none, and removes only what is asked', async () => {
    const { records, stored } = setUp();
    await records.saveTrip([record({}), record({ vehicleID: 5, sessionID: 40 })]);
    await records.saveTrip([record({ clientTripID: 'trip-b' })]);
    // Only a missing session is filled in: vehicle 5 keeps session 40, and trip-b is left alone
    // because its key differs.
    await records.recordSession('trip-a', 41);
    expect(stored().map((r: UnsentTrackingData) => [r.clientTripID, r.vehicleID, r.sessionID])).toEqual([
      ['trip-a', 3, 41],
      ['trip-a', 5, 40],
      ['trip-b', 3, null],
    ]);
    await records.remove((r) => r.clientTripID === 'trip-a');
    expect(stored()).toMatchObject({ clientTripID: 'trip-b' });
    // Removing the last record deletes the key instead of storing an empty list.
    await records.remove(() => true);
    expect(stored()).toBeUndefined();
  });
});
