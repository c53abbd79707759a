import type {
  IngestRequest as ContractIngestRequest,
  IngestResult as ContractIngestResult,
} from '../../../../contract/tracking';
import { LocationFix } from '../../core/geo/location-fix.model';

/** A session ID exactly as the server returned it in `data.sessionID`. */
export type SessionID = number | string;

/** Keys of the tracking state in the persistent key-value store. */
export const TRACKING_KEYS = {
  currentSessionId: 'current_session_id',
  pendingEndSession: 'pending_end_session',
  batchState: 'batch_state',
  unsentTrackingData: 'unsent_tracking_data',
  /** Unsent fixes of earlier vehicles of the current trip, oldest first. */
  carriedBatches: 'carried_batches',
  /** Copies of stored tracking data that could not be read, kept for inspection. */
  unreadableTrackingData: 'unreadable_tracking_data',
} as const;

/** The body of every `POST /v1/tracker/ingest`; the session ID goes back as the server gave it. */
export type IngestRequest = Omit<ContractIngestRequest, 'sessionID'> & { sessionID: SessionID | null };

/** The inner `data` of an ingest reply, as far as the app relies on it. */
export type IngestResult = Partial<Pick<ContractIngestResult, 'success' | 'sessionID'>> & {
  message?: string;
};

/** `batch_state`: the fixes of the current vehicle and how far the server has them. */
export interface BatchState {
  allLocations: LocationFix[];
  lastSentIndex: number;
}

/** One record of `unsent_tracking_data`. */
export interface UnsentTrackingData {
  vehicleID: number | null;
  /** The unsent fixes, possibly none (then the record stands for a session still to close). */
  locations: LocationFix[];
  sessionID: SessionID | null;
  /** Milliseconds since the Unix epoch at saving. */
  savedAt: number;
}

/** Unsent fixes of an earlier vehicle of the trip being recorded. */
export interface CarriedBatch {
  vehicleID: number;
  locations: LocationFix[];
}

/** A copy of stored tracking data that could not be read. */
export interface UnreadableTrackingData {
  key: string;
  value: unknown;
  reason: string;
  foundAt: number;
}

/** Result of `endSession`: `success` is always true. */
export interface EndSessionResult {
  success: true;
  trackerID?: SessionID;
  dataDeferred?: true;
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

/** Summary of the stored unsent data, for the start-up prompt. */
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

/** Result of `resumeSession`. */
export interface ResumedSession {
  vehicleID: number;
  locations: LocationFix[];
}
