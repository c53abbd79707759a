import { LocationFix } from '../../../core/geo/location-fix.model';
import { SessionID } from '../location-queue/location-queue.model';

/** Fixes per stored chunk: a fix rewrites at most this many, whatever the trip's length. */
export const JOURNAL_CHUNK_SIZE = 50;

/** Version of the stored journal records. */
export const JOURNAL_FORMAT = 1;

/** One vehicle's stretch of the journal. */
export interface JournalSegment {
  vehicleID: number;
  /** Index of the stretch's first fix in the trip. */
  from: number;
  /** The fix where the previous vehicle's line ended: the first upload of this vehicle starts there. */
  lead: LocationFix | null;
}

/** `trip_journal`: the small index record of the trip being recorded. */
export interface TripJournalIndex {
  format: typeof JOURNAL_FORMAT;
  /** Names the journal's chunk keys; fixed for the journal's life. */
  journalID: string;
  /** The trip's key, sent with each of its uploads. */
  clientTripID: string;
  /** The user who records the trip. */
  userID: number | null;
  /** Milliseconds since the Unix epoch at the start. */
  startedAt: number;
  /** Fixes per chunk. */
  chunkSize: number;
  /** Chunks written (the newest may hold fewer fixes than `chunkSize`). */
  chunks: number;
  /** Index of the last fix the server accepted, counted over the whole trip; -1 when none. */
  lastSentIndex: number;
  /** Every vehicle of the trip, in order; the last is the current one. */
  segments: JournalSegment[];
  /** The server session the trip's uploads go into; null until the first accepted upload. */
  sessionID: SessionID | null;
  /** Set when the journal was made from the fix list of an earlier version. */
  movedFrom?: 'batch_state';
}

/** One upload's worth of the journal: unsent fixes of one vehicle, in order. */
export interface JournalBatch {
  clientTripID: string;
  vehicleID: number;
  /** The fixes to send; the first may be the lead fix of the vehicle's stretch. */
  fixes: LocationFix[];
  /** Journal fixes the batch carries (the lead fix not counted): how far an acceptance moves. */
  count: number;
}

/** A journal read back from the store. */
export interface LoadedJournal {
  index: TripJournalIndex;
  /** Every fix of the trip, in order. */
  fixes: LocationFix[];
}
