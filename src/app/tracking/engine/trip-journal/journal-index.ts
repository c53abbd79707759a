// The journal's small index record: its key names, its stored form and reading it back.
import { LocationFix } from '../../../core/geo/location-fix.model';
import { TRACKING_KEYS } from '../location-queue/location-queue.model';
import {
  isPresentSessionID,
  parseStored,
  readFixes,
  storedUserID,
  storedVehicleID,
} from '../tracking-store/stored-values';
import { JOURNAL_FORMAT, JournalSegment, TripJournalIndex } from './trip-journal.model';

/** The key of chunk `n` of a journal. */
export function chunkKey(journalID: string, n: number): string {
  return `${TRACKING_KEYS.tripJournalChunk}:${journalID}:${n}`;
}

/** The stretch that fix `at` belongs to. */
export function segmentAt(segments: JournalSegment[], at: number): number {
  let found = 0;
  for (let i = 0; i < segments.length; i++) {
    if (segments[i].from <= at) {
      found = i;
    }
  }
  return found;
}

export function copyIndex(index: TripJournalIndex): TripJournalIndex {
  return { ...index, segments: index.segments.map((segment) => ({ ...segment })) };
}

/** The stored index record; throws when it is not one. */
export function readIndex(raw: unknown): TripJournalIndex {
  const value = parseStored(raw) as Partial<TripJournalIndex> | null;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('trip_journal is not an object');
  }
  if (value.format !== JOURNAL_FORMAT) {
    throw new Error(`trip_journal has the unknown format ${JSON.stringify(value.format)}`);
  }
  const count = (n: unknown, min: number) => typeof n === 'number' && Number.isInteger(n) && n >= min;
  if (typeof value.clientTripID !== 'string' || value.clientTripID === '') {
    throw new Error('trip_journal has no trip key');
  }
  if (typeof value.journalID !== 'string' || value.journalID === '') {
    throw new Error('trip_journal has no journal key');
  }
  if (!count(value.chunkSize, 1) || !count(value.chunks, 0) || !count(value.lastSentIndex, -1)) {
    throw new Error('trip_journal has no readable chunk count, chunk size or lastSentIndex');
  }
  if (!Array.isArray(value.segments) || value.segments.length === 0) {
    throw new Error('trip_journal has no vehicle');
  }
  const segments = value.segments.map((segment: Partial<JournalSegment>, at): JournalSegment => {
    const vehicleID = storedVehicleID(segment?.vehicleID);
    if (typeof vehicleID !== 'number' || !count(segment.from, 0)) {
      throw new Error(`trip_journal segment ${at} has no vehicle or start`);
    }
    // i18n-exempt: where unreadable fixes were found, for the error
    const lead = segment.lead ? readFixes([segment.lead], `trip_journal segment ${at} lead`)[0] : null;
    return { vehicleID, from: segment.from as number, lead };
  });
  return {
    format: JOURNAL_FORMAT,
    journalID: value.journalID,
    clientTripID: value.clientTripID,
    userID: storedUserID(value.userID),
    startedAt: typeof value.startedAt === 'number' ? value.startedAt : 0,
    chunkSize: value.chunkSize as number,
    chunks: value.chunks as number,
    lastSentIndex: value.lastSentIndex as number,
    segments,
    sessionID: isPresentSessionID(value.sessionID) ? value.sessionID : null,
    ...(value.movedFrom === 'batch_state' ? { movedFrom: 'batch_state' as const } : {}),
  };
}

/**
 * Every fix of the journal `index`, chunk by chunk. A chunk past the count is taken too (and
 * counted): its first write may have landed before the index that counts it. Throws when a
 * chunk is missing or torn.
 */
export async function readChunks(
  storage: { get(key: string): Promise<unknown> },
  index: TripJournalIndex,
): Promise<LocationFix[]> {
  const fixes: LocationFix[] = [];
  for (let n = 0; n <= index.chunks; n++) {
    const raw = await storage.get(chunkKey(index.journalID, n));
    if (raw === null) {
      if (n < index.chunks - 1) {
        throw new Error(`trip_journal chunk ${n} of ${index.chunks} is missing`);
      }
      continue;
    }
    // i18n-exempt: where unreadable fixes were found, for the error
    const chunk = readFixes(parseStored(raw), `trip_journal chunk ${n}`);
    if (n < index.chunks - 1 && chunk.length !== index.chunkSize) {
      throw new Error(`trip_journal chunk ${n} holds ${chunk.length} fixes, not ${index.chunkSize}`);
    }
    fixes.push(...chunk);
    if (n === index.chunks) {
      index.chunks += 1;
    }
  }
  return fixes;
}
