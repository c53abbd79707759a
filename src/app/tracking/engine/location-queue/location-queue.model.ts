import type {
  IngestRequest as ContractIngestRequest,
  IngestResult as ContractIngestResult,
} from '../../../../../contract/tracking';
import { LocationFix } from '../../../core/geo/location-fix.model';

/** A session ID exactly as the server returned it in `data.sessionID`. */
export type SessionID = number | string;

/** Keys of the tracking state in the persistent key-value store. */
export const TRACKING_KEYS = {
  currentSessionId: 'current_session_id',
  pendingEndSession: 'pending_end_session',
  unsentTrackingData: 'unsent_tracking_data',
  /** The index record of the trip being recorded. */
  tripJournal: 'trip_journal',
  /** Prefix of the keys of the trip's fix chunks: `trip_journal_chunk:{journalID}:{n}`. */
  tripJournalChunk: 'trip_journal_chunk',
  /** Copies of stored tracking data that could not be read, kept for inspection. */
  unreadableTrackingData: 'unreadable_tracking_data',
  /** The last vehicle list the server sent, for a start without network. */
  vehicleTypes: 'vehicle_types',
  /** The whole fix list of the current vehicle, as earlier versions stored it; moved into the journal. */
  batchState: 'batch_state',
  /** Unsent fixes of earlier vehicles, as earlier versions stored them; moved into the journal. */
  carriedBatches: 'carried_batches',
} as const;

/** The body of every `POST /v1/tracker/ingest`; the session ID goes back as the server gave it. */
export type IngestRequest = Omit<ContractIngestRequest, 'sessionID'> & { sessionID: SessionID | null };

/** The inner `data` of an ingest reply, as far as the app relies on it. */
export type IngestResult = Partial<Pick<ContractIngestResult, 'success' | 'sessionID' | 'trackerID'>> & {
  message?: string;
};

/** One record of `unsent_tracking_data`: one vehicle's unsent fixes of one trip. */
export interface UnsentTrackingData {
  vehicleID: number | null;
  /** The unsent fixes, possibly none (then the record stands for a session still to close). */
  locations: LocationFix[];
  sessionID: SessionID | null;
  /** Milliseconds since the Unix epoch at saving. */
  savedAt: number;
  /** The trip's key, sent with each upload; absent in records of earlier versions. */
  clientTripID?: string;
  /** The user who recorded the trip; null in records of earlier versions (the next user to sign in). */
  userID?: number | null;
}

/** A copy of stored tracking data that could not be read. */
export interface UnreadableTrackingData {
  key: string;
  value: unknown;
  reason: string;
  foundAt: number;
}

/**
 * Result of `endSession`: the trip is either closed (`trackerID`), kept for a later retry
 * (`dataDeferred`), or had nothing to close (neither).
 */
export interface EndSessionResult {
  trackerID?: SessionID;
  dataDeferred?: true;
  /** The trip the server made of the closed session (null for a session without fixes). */
  tripID?: number | null;
  /** A deferred trip: when it was saved on the phone, which names its unsent records. */
  savedAt?: number;
  /** Kept for later, but in memory only: the phone's storage is full. */
  inMemoryOnly?: true;
}

/** Result of `retryEndSession`. */
export interface RetryEndSessionResult {
  success: boolean;
  trackerID?: SessionID;
  error?: string;
}

/** Result of `retryUnsentData`. */
export interface RetryUnsentResult {
  success: boolean;
  error?: string;
}

/** Summary of the signed-in user's unsent data, for the start-up prompt. */
export interface UnsentDataInfo {
  /** Stored fixes of every readable record, 0 when none. */
  count: number;
  /** Vehicle of the oldest record. */
  vehicleID: number | null;
  /** Session of the oldest record, null when none. */
  sessionID: SessionID | null;
  /** Saving time of the oldest record. */
  savedAt: number;
  /** Number of stored records (trips or vehicles of a trip). */
  records: number;
}

/** One vehicle's stretch of a resumed trip. */
export interface ResumedSegment {
  vehicleID: number;
  positions: LocationFix[];
}

/** Result of `resumeSession`. */
export interface ResumedSession {
  /** The current vehicle. */
  vehicleID: number;
  /** The current vehicle's fixes. */
  locations: LocationFix[];
  /** Every vehicle's stretch of the trip, in order; the last is the current vehicle's. */
  segments: ResumedSegment[];
}
