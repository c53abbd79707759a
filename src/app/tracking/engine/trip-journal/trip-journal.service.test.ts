/*
 * Checks how `TripJournal` lays a trip out in the store and what it finds there after a restart.
 * The tests drive one journal through `begin`, `append`, `changeVehicle` or `markSent`, then look
 * at the raw values of a `MemoryStorage`, or damage them to imitate a kill or a broken store. A
 * second `journalOver` on the same storage followed by `load` shows what survives without the
 * first journal's memory. The helpers read the stored index to find a chunk's key, so they depend
 * on a journal having been begun.
 */
import { TestBed } from '@angular/core/testing';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { MemoryStorage } from '../../../../testing/memory-storage';
import { TRACKING_KEYS } from '../location-queue/location-queue.model';
import { chunkKey } from './journal-index';
import { JOURNAL_CHUNK_SIZE, TripJournalIndex } from './trip-journal.model';
import { TripJournal } from './trip-journal.service';

/**
 * Each index gives its own position and its own second, so a fix can be told from its neighbours
 * by place alone as well as by time.
 */
const fix = (i: number): LocationFix => ({
  lat: -6.2 + i * 0.0001,
  lng: 106.8,
  timestamp: 1_700_000_000_000 + i * 1000,
});
/**
 * `to` is exclusive: `fixes(5, 8)` gives fixes 5, 6 and 7, so consecutive ranges join without a
 * gap or a repeat.
 */
const fixes = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => fix(from + k));

/** A journal over `storage`; a second call is the app started again on the same store. */
function journalOver(storage: MemoryStorage): TripJournal {
  // The journal is provided in root, so the reset is what yields a new instance with empty memory.
  // TestBed also refuses a new configuration once something has been injected.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
  return TestBed.inject(TripJournal);
}

/**
 * Waits for each append before the next, so every fix is stored when this resolves; a refused
 * write ends the loop with its error.
 */
async function record(journal: TripJournal, list: LocationFix[]): Promise<void> {
  for (const f of list) {
    await journal.append(f);
  }
}

const index = (storage: MemoryStorage) => storage.values.get(TRACKING_KEYS.tripJournal) as TripJournalIndex;
/**
 * The key is built from the stored journal ID, so the index must still be in the store; a chunk
 * that was not written gives undefined.
 */
const chunk = (storage: MemoryStorage, n: number) =>
  storage.values.get(chunkKey(index(storage).journalID, n)) as LocationFix[] | undefined;

describe('TripJournal', () => {
  beforeEach(() => vi.spyOn(logger, 'error'));
  afterEach(() => vi.restoreAllMocks());

  it(`keeps a trip in chunks of ${JOURNAL_CHUNK_SIZE}: a fix rewrites only the newest chunk, the index only when a chunk begins`, async () => {
    const storage = new MemoryStorage();
    const journal = journalOver(storage);
    await journal.begin(3, 7);
    await record(journal, fixes(0, 120));
    expect([0, 1, 2].map((n) => chunk(storage, n)?.length)).toEqual([50, 50, 20]);
    expect(index(storage)).toMatchObject({ chunks: 3, lastSentIndex: -1, userID: 7 });

    // Forgets the writes so far, so that the next check sees those of a single append.
    storage.set.mockClear();
    await journal.append(fix(120));
    // Chunk 2 covers fixes 100 to 149 and held 20 of them, so fix 120 goes into it and the index
    // stays untouched.
    expect(storage.written()).toEqual([chunkKey(index(storage).journalID, 2)]);
    storage.set.mockClear();
    await record(journal, fixes(121, 151));
    // Fixes 121 to 149 fill chunk 2 up to 50; fix 150 opens chunk 3, and that is the one index
    // write.
    expect(storage.written().filter((key) => key === TRACKING_KEYS.tripJournal)).toHaveLength(1);

    const again = journalOver(storage);
    const loaded = await again.load({ vehicleID: 3, userID: 7 });
    expect(loaded?.fixes).toEqual(fixes(0, 151));
    expect([again.totalCount, again.pendingCount]).toEqual([151, 151]);
  });

  it('finds a fix whose new chunk was written just before the index that counts it (a kill in between)', async () => {
    const storage = new MemoryStorage();
    const journal = journalOver(storage);
    await journal.begin(3, 7);
    // Exactly one full chunk: chunk 1 begins only with the next append, so the index still counts
    // one.
    await record(journal, fixes(0, JOURNAL_CHUNK_SIZE));
    // The app dies after writing chunk 1 and before the index says there are two.
    storage.values.set(chunkKey(index(storage).journalID, 1), [fix(50)]);
    expect(index(storage).chunks).toBe(1);

    const again = journalOver(storage);
    const loaded = await again.load({ vehicleID: 3, userID: 7 });
    expect(loaded?.fixes).toEqual(fixes(0, 51));
    // `load` raised the chunk count to two in memory and marked the index as changed. This append
    // therefore continues chunk 1 behind fix 50 and writes the corrected count along with it.
    await again.append(fix(51));
    expect(chunk(storage, 1)).toEqual([fix(50), fix(51)]);
    expect(index(storage).chunks).toBe(2);
  });

  // Each row holds a name, the damage and the expected message. The damage is done to a journal of
  // 120 fixes, chunks of 50, 50 and 20. The short chunk is chunk 0, because only the newest may
  // hold fewer than 50.
  it.each([
    [
      'a chunk short of fixes',
      (storage: MemoryStorage) => chunk(storage, 0)!.pop(),
      /holds 49 fixes, not 50/,
    ],
    [
      'a missing chunk',
      (storage: MemoryStorage) => storage.values.delete(chunkKey(index(storage).journalID, 0)),
      /chunk 0 of 3 is missing/,
    ],
    [
      'a fix without coordinates',
      (storage: MemoryStorage) => ((chunk(storage, 1)![4] as Partial<LocationFix>).lat = undefined),
      /chunk 1\[4\] has a missing or non-numeric coordinate/,
    ],
    [
      'an index that is not a journal',
      (storage: MemoryStorage) =>
        storage.values.set(TRACKING_KEYS.tripJournal, { ...index(storage), format: 9 }),
      /unknown format 9/,
    ],
  ])(
    'sets a torn journal (%s) aside with every chunk, never deleting it, and says why',
    async (_name, tear, reason) => {
      const storage = new MemoryStorage();
      const journal = journalOver(storage);
      await journal.begin(3, 7);
      await record(journal, fixes(0, 120));
      const journalID = index(storage).journalID;
      tear(storage);
      // A deep copy taken after the damage: the values set aside must equal the damaged ones, not
      // the journal as it was first written.
      const stored = structuredClone([...storage.values]);

      await expect(journalOver(storage).load({ vehicleID: 3, userID: 7 })).rejects.toThrow(reason);
      const kept = JSON.parse(String(storage.values.get(TRACKING_KEYS.unreadableTrackingData))) as {
        key: string;
        value: unknown;
      }[];
      const journalKeys = stored.filter(
        ([key]) => key === TRACKING_KEYS.tripJournal || key.includes(journalID),
      );
      // Keeps the loop below from passing on an empty list: the index and three chunks make four
      // keys, or three when a chunk was deleted.
      expect(journalKeys.length).toBeGreaterThanOrEqual(3);
      for (const [key, value] of journalKeys) {
        expect(kept).toContainEqual(expect.objectContaining({ key, value }));
        expect(storage.values.has(key)).toBe(false);
      }
    },
  );

  it('knows a fix it holds by time and position, or by position alone for a time the app chose, also after a restart', async () => {
    const storage = new MemoryStorage();
    const journal = journalOver(storage);
    await journal.begin(3, 7);
    await record(journal, fixes(0, 60));
    const again = journalOver(storage);
    await again.load({ vehicleID: 3, userID: 7 });
    // Fix 10 lies in chunk 0 while chunk 1 is the newest, so the answer comes from the keys kept
    // for the whole trip, rebuilt by `load`.
    expect(again.holds(fix(10))).toBe(true);
    expect(again.holds({ ...fix(10), lng: 106.9 })).toBe(false); // another place at that time
    expect(again.holds({ ...fix(10), timestamp: fix(10).timestamp + 1 })).toBe(false);
    // With the flag set the time is ignored and the position alone decides.
    expect(again.holds({ ...fix(10), timestamp: Date.now() }, true)).toBe(true);
    expect(again.holds(fix(60))).toBe(false);
    await again.append(fix(60));
    expect(again.holds(fix(60))).toBe(true);
    // A new trip clears the held keys, so the same place may be recorded again.
    await again.begin(3, 7);
    expect(again.holds(fix(10))).toBe(false);
  });

  it('moves fixes whose time the app chose back between the fixes around them when the page handled them late', async () => {
    const storage = new MemoryStorage();
    const journal = journalOver(storage);
    await journal.begin(3, 7);
    // The position of fix `i` at `ms` milliseconds after the first fix.
    const at = (i: number, ms: number): LocationFix => ({ ...fix(i), timestamp: fix(0).timestamp + ms });
    await journal.append(at(0, 0));
    await journal.append(at(1, 130), true); // arrived late, after the next fix's time
    await journal.append(at(2, 140), true);
    // A service time of 100 shows that the chosen times 130 and 140 are late. Both fixes are
    // unsent and in the newest chunk, so they are spread evenly between 0 and 100, at 33 and 67.
    await journal.append(at(3, 100));
    await journal.append(at(4, 120), true); // on time
    await journal.append(at(5, 150));
    // 150 is already taken by the fix before, so the chosen time moves on to 151.
    await journal.append(at(6, 150), true); // on a used millisecond
    expect(chunk(storage, 0)!.map((f) => f.timestamp - fix(0).timestamp)).toEqual([
      0, 33, 67, 100, 120, 150, 151,
    ]);
    // The held keys must follow the new times, or a fix handed over again would not be recognised.
    expect(journal.holds(at(1, 33))).toBe(true);
    expect(journal.holds(at(1, 130))).toBe(false);
  });

  it('keeps a fix whose write failed and writes it with the next change', async () => {
    const storage = new MemoryStorage();
    const journal = journalOver(storage);
    await journal.begin(3, 7);
    await record(journal, fixes(0, 10));
    storage.refusing.add(TRACKING_KEYS.tripJournalChunk);
    await expect(journal.append(fix(10))).rejects.toThrow(/quota/);
    // The fix enters memory before the write is tried, so it counts although `append` rejected.
    expect(journal.totalCount).toBe(11);
    storage.refusing.clear();
    // A chunk is written whole, so this one write stores fix 10 together with fix 11.
    await journal.append(fix(11));
    expect((await journalOver(storage).load({ vehicleID: 3, userID: 7 }))?.fixes).toEqual(fixes(0, 12));
  });

  it('batches one vehicle at a time, the next vehicle starting where the line ended, and resumes where the server is', async () => {
    const storage = new MemoryStorage();
    const journal = journalOver(storage);
    await journal.begin(3, 7);
    await record(journal, fixes(0, 5));
    await journal.changeVehicle(5);
    await record(journal, fixes(5, 8));
    // Asking for a batch takes nothing away: both calls start at fix 0, and only `markSent` moves
    // on. The batch stops at five, where the vehicle changes, although eight fixes are unsent.
    expect(journal.nextBatch(100)).toMatchObject({ vehicleID: 3, fixes: fixes(0, 5), count: 5 });
    expect(journal.nextBatch(2)).toMatchObject({ fixes: fixes(0, 2), count: 2 });
    await journal.markSent(5, 41);
    // Fix 4 leads the new vehicle's line but was already accepted as part of the first batch, so
    // four fixes are sent and `count` is 3.
    expect(journal.nextBatch(100)).toMatchObject({ vehicleID: 5, fixes: [fix(4), ...fixes(5, 8)], count: 3 });

    const again = journalOver(storage);
    await again.load({ vehicleID: 5, userID: 7 });
    expect([again.sessionID, again.pendingCount, again.vehicleID]).toEqual([41, 3, 5]);
    expect(again.unsentRecords(99)).toEqual([
      expect.objectContaining({
        vehicleID: 5,
        locations: [fix(4), ...fixes(5, 8)],
        sessionID: 41,
        userID: 7,
      }),
    ]);
  });

  it('moves the fix list of an earlier version into a journal and removes the old keys, also after a move was cut off', async () => {
    const storage = new MemoryStorage({
      [TRACKING_KEYS.batchState]: JSON.stringify({ allLocations: fixes(0, 12), lastSentIndex: 7 }),
      [TRACKING_KEYS.currentSessionId]: 41,
    });
    const loaded = await journalOver(storage).load({ vehicleID: 3, userID: 7 });
    expect(loaded?.fixes).toEqual(fixes(0, 12));
    // Index 7 is the last fix sent, so eight of the twelve are with the server and fixes 8 to 11
    // are pending.
    expect(index(storage)).toMatchObject({ lastSentIndex: 7, sessionID: 41, movedFrom: 'batch_state' });
    expect(storage.values.has(TRACKING_KEYS.batchState)).toBe(false);

    // The app died after the journal was stored, before the old keys went.
    storage.values.set(
      TRACKING_KEYS.batchState,
      JSON.stringify({ allLocations: fixes(0, 12), lastSentIndex: 7 }),
    );
    // The stored journal wins over the leftover list: the fixes are not taken twice, and the old
    // key goes during this load.
    const again = journalOver(storage);
    expect((await again.load({ vehicleID: 3, userID: 7 }))?.fixes).toEqual(fixes(0, 12));
    expect(again.pendingCount).toBe(4);
    expect(storage.values.has(TRACKING_KEYS.batchState)).toBe(false);
  });
});
