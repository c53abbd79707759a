// Reading what earlier versions of the app stored, so that a trip recorded before an update is
// still sent: the fix list of the current vehicle (`batch_state`), the unsent fixes of earlier
// vehicles (`carried_batches`) and unsent records that name neither their user nor their trip.
import { LocationFix } from '../../../core/geo/location-fix.model';
import { SessionID, UnsentTrackingData } from '../location-queue/location-queue.model';
import {
  JOURNAL_CHUNK_SIZE,
  JOURNAL_FORMAT,
  JournalSegment,
  LoadedJournal,
} from '../trip-journal/trip-journal.model';
import {
  isPresentSessionID,
  newClientTripID,
  parseStored,
  readFixes,
  storedVehicleID,
} from './stored-values';

/** `batch_state`: the whole fix list of the current vehicle and how far the server has it. */
export interface BatchState {
  allLocations: LocationFix[];
  lastSentIndex: number;
}

/** One entry of `carried_batches`: an earlier vehicle's fixes that were not sent yet. */
export interface CarriedBatch {
  vehicleID: number;
  locations: LocationFix[];
}

/** The stored values of an earlier version's trip, as read from the store (null when absent). */
export interface EarlierTrip {
  batchState: unknown;
  carriedBatches: unknown;
  currentSessionId: unknown;
}

/** `batch_state` of an earlier version; the empty state when absent. Throws when unreadable. */
export function readBatchState(value: unknown): BatchState {
  if (value === null || value === undefined) {
    return { allLocations: [], lastSentIndex: -1 };
  }
  const parsed = parseStored(value) as Partial<BatchState> | null;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('batch_state is not an object');
  }
  const allLocations =
    parsed.allLocations === undefined ? [] : readFixes(parsed.allLocations, 'batch_state.allLocations');
  const lastSentIndex = parsed.lastSentIndex === undefined ? -1 : parsed.lastSentIndex;
  if (
    typeof lastSentIndex !== 'number' ||
    !Number.isInteger(lastSentIndex) ||
    lastSentIndex < -1 ||
    lastSentIndex >= allLocations.length
  ) {
    throw new Error(
      `batch_state.lastSentIndex ${JSON.stringify(lastSentIndex)} does not fit its ${allLocations.length} fixes`,
    );
  }
  return { allLocations, lastSentIndex };
}

/** `carried_batches` of an earlier version; none when absent. Throws when unreadable. */
export function readCarriedBatches(value: unknown): CarriedBatch[] {
  if (value === null || value === undefined) {
    return [];
  }
  const parsed = parseStored(value);
  if (!Array.isArray(parsed)) {
    throw new Error('carried_batches is not a list');
  }
  return parsed.map((batch: unknown, at) => {
    const record = (batch ?? {}) as Partial<CarriedBatch>;
    const vehicleID = storedVehicleID(record.vehicleID);
    if (typeof vehicleID !== 'number') {
      throw new Error(`carried_batches[${at}] has no vehicle`);
    }
    // i18n-exempt: where unreadable fixes were found, for the error
    return { vehicleID, locations: readFixes(record.locations, `carried_batches[${at}].locations`) };
  });
}

/**
 * The journal of an earlier version's trip: the unsent fixes of earlier vehicles first, then the
 * current vehicle's list with its sent prefix (earlier vehicles' fixes were always sent before the
 * current one's, so the sent fixes stay a prefix of the trip). `vehicleID` is the vehicle the
 * list was recorded with, which the native service keeps. Null when nothing is stored; throws
 * when the stored values cannot be read.
 */
export function journalOfEarlierTrip(
  stored: EarlierTrip,
  vehicleID: number | null,
  userID: number | null,
): LoadedJournal | null {
  if (isAbsent(stored.batchState) && isAbsent(stored.carriedBatches)) {
    return null;
  }
  const batch = readBatchState(stored.batchState);
  const carried = readCarriedBatches(stored.carriedBatches);
  const segments: JournalSegment[] = [];
  const fixes: LocationFix[] = [];
  for (const earlier of carried.filter((entry) => entry.locations.length > 0)) {
    segments.push({ vehicleID: earlier.vehicleID, from: fixes.length, lead: fixes.at(-1) ?? null });
    fixes.push(...earlier.locations);
  }
  const current = vehicleID ?? (batch.allLocations.length > 0 ? null : (segments.at(-1)?.vehicleID ?? null));
  if (current === null) {
    throw new Error('batch_state names no vehicle and none is known');
  }
  const sentPrefix = segments.length === 0 ? batch.lastSentIndex : -1;
  segments.push({ vehicleID: current, from: fixes.length, lead: fixes.at(-1) ?? null });
  fixes.push(...batch.allLocations);
  const sessionID: SessionID | null = isPresentSessionID(stored.currentSessionId)
    ? stored.currentSessionId
    : null;
  return {
    index: {
      format: JOURNAL_FORMAT,
      journalID: newClientTripID(),
      clientTripID: newClientTripID(),
      userID,
      startedAt: fixes[0]?.timestamp ?? Date.now(),
      chunkSize: JOURNAL_CHUNK_SIZE,
      chunks: Math.ceil(fixes.length / JOURNAL_CHUNK_SIZE),
      lastSentIndex: sentPrefix,
      segments,
      sessionID,
      movedFrom: 'batch_state',
    },
    fixes,
  };
}

/** True for an unsent record of an earlier version, which names no user: the next user to sign in takes it. */
export function namesNoUser(record: UnsentTrackingData): boolean {
  return record.userID === undefined || record.userID === null;
}

/** Records of earlier versions carry no trip key: parts of one trip were saved together, into one session. */
export function sameEarlierTrip(a: UnsentTrackingData, b: UnsentTrackingData): boolean {
  return !a.clientTripID && !b.clientTripID && a.savedAt === b.savedAt && a.sessionID === b.sessionID;
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}
