/*
 * Pins how tracking data in older stored shapes is read and turned into one journal. The two
 * readers accept either JSON text or an already structured value and throw on anything that does
 * not fit. `journalOfEarlierTrip` joins carried batches and the current batch into a single list
 * of fixes, with segments pointing into it by start index. `sameEarlierTrip` decides whether two
 * unsent records belong together.
 */
import { LocationFix } from '../../../core/geo/location-fix.model';
import { UnsentTrackingData } from '../location-queue/location-queue.model';
import { journalOfEarlierTrip, readBatchState, readCarriedBatches, sameEarlierTrip } from './earlier-formats';

/**
 * Each index gives its own latitude and a timestamp one millisecond later, so an equality check
 * also catches fixes that are lost, repeated or out of order.
 */
const fix = (i: number): LocationFix => ({
  lat: -6.2 + i * 0.0001,
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i,
});
/**
 * `to` is excluded: `fixes(4, 6)` holds fixes 4 and 5, and so follows `fixes(0, 4)` without a gap.
 */
const fixes = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => fix(from + k));

describe('stored formats of earlier versions', () => {
  // A `lastSentIndex` of -1 means nothing was sent yet, since 0 already marks the first fix as
  // sent.
  it.each([
    ['absent', null, { allLocations: [], lastSentIndex: -1 }],
    [
      'JSON text',
      JSON.stringify({ allLocations: fixes(0, 3), lastSentIndex: 1 }),
      { allLocations: fixes(0, 3), lastSentIndex: 1 },
    ],
    [
      'a structured value without lastSentIndex',
      { allLocations: fixes(0, 2) },
      { allLocations: fixes(0, 2), lastSentIndex: -1 },
    ],
  ])('reads batch_state that is %s', (_name, value, state) => {
    expect(readBatchState(value)).toEqual(state);
  });

  // The sent index must point at a stored fix: with 2 fixes the highest is 1, so 2 is refused.
  // JSON that parses to an array is refused too.
  it.each([
    ['not an object', '[1,2]', /not an object/],
    [
      'a sent index past its fixes',
      { allLocations: fixes(0, 2), lastSentIndex: 2 },
      /does not fit its 2 fixes/,
    ],
    ['a fix without a time', { allLocations: [{ lat: 1, lng: 2 }] }, /allLocations\[0\] has a missing/],
    ['not JSON', '{"allLocations": [', /JSON/],
  ])('refuses batch_state that is %s', (_name, value, reason) => {
    expect(() => readBatchState(value)).toThrow(reason);
  });

  it('reads carried_batches with their vehicles, and refuses one without a vehicle', () => {
    expect(readCarriedBatches(JSON.stringify([{ vehicleID: '5', locations: fixes(0, 2) }]))).toEqual([
      { vehicleID: 5, locations: fixes(0, 2) },
    ]);
    expect(() => readCarriedBatches([{ locations: [] }])).toThrow(/carried_batches\[0\] has no vehicle/);
  });

  it('makes a journal of the current vehicle’s list, its sent prefix and session', () => {
    const loaded = journalOfEarlierTrip(
      {
        batchState: { allLocations: fixes(0, 12), lastSentIndex: 7 },
        carriedBatches: null,
        currentSessionId: 41,
      },
      3,
      7,
    );
    // Already sent fixes stay in the journal: 0 to 7 count as sent, 8 to 11 are still to go.
    expect(loaded?.fixes).toEqual(fixes(0, 12));
    expect(loaded?.index).toMatchObject({
      lastSentIndex: 7,
      sessionID: 41,
      userID: 7,
      chunks: 1,
      segments: [{ vehicleID: 3, from: 0, lead: null }],
      movedFrom: 'batch_state',
    });
  });

  it('puts earlier vehicles’ unsent fixes first, none of the trip counted as sent, each vehicle starting where the line ended', () => {
    const loaded = journalOfEarlierTrip(
      {
        batchState: JSON.stringify({ allLocations: fixes(4, 6), lastSentIndex: 0 }),
        carriedBatches: [
          { vehicleID: 5, locations: fixes(0, 4) },
          { vehicleID: 6, locations: [] },
        ],
        currentSessionId: '',
      },
      3,
      null,
    );
    // Vehicle 5 fills indexes 0 to 3 and vehicle 3 starts at 4, led by fix 3; the empty batch of
    // vehicle 6 gets no segment. The old sent index 0 counted within the current batch only, and
    // in the joined list it would mark vehicle 5's unsent first fix as sent, hence -1.
    expect(loaded?.fixes).toEqual(fixes(0, 6));
    expect(loaded?.index).toMatchObject({
      lastSentIndex: -1,
      sessionID: null,
      segments: [
        { vehicleID: 5, from: 0, lead: null },
        { vehicleID: 3, from: 4, lead: fix(3) },
      ],
    });
  });

  it('finds nothing when neither key is stored, and refuses fixes whose vehicle nobody knows', () => {
    expect(
      journalOfEarlierTrip({ batchState: null, carriedBatches: null, currentSessionId: 41 }, 3, 7),
    ).toBeNull();
    expect(() =>
      journalOfEarlierTrip(
        { batchState: { allLocations: fixes(0, 2) }, carriedBatches: null, currentSessionId: null },
        null,
        7,
      ),
    ).toThrow(/names no vehicle/);
  });

  it('takes records of earlier versions, which carry no trip key, as one trip when saved together into one session', () => {
    const earlier = (savedAt: number, sessionID: number | null): UnsentTrackingData => ({
      vehicleID: 3,
      locations: [],
      sessionID,
      savedAt,
    });
    expect(sameEarlierTrip(earlier(5, 41), earlier(5, 41))).toBe(true);
    expect(sameEarlierTrip(earlier(5, 41), earlier(6, 41))).toBe(false);
    // A trip key on just one of the two records is enough to keep them apart, even with equal time
    // and session.
    expect(sameEarlierTrip(earlier(5, 41), { ...earlier(5, 41), clientTripID: 'trip-a' })).toBe(false);
  });
});
