import { isLocationFix, LocationFix, toLocationFix } from '../../core/geo/location-fix.model';
import { BatchState, CarriedBatch, SessionID, UnsentTrackingData } from './location-queue.model';

/** A session ID the server really gave: not null, not empty, not 0. */
export function isPresentSessionID(value: unknown): value is SessionID {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value !== 0;
  }
  return typeof value === 'string' && value.trim() !== '';
}

/** The message of a failure: the failed reply's `message`, else the error's own, else `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  const reply = (error as { error?: unknown } | null)?.error;
  const replyMessage =
    typeof reply === 'object' && reply !== null ? (reply as { message?: unknown }).message : null;
  if (typeof replyMessage === 'string' && replyMessage !== '') {
    return replyMessage;
  }
  const own = (error as { message?: unknown } | null)?.message;
  return typeof own === 'string' && own !== '' ? own : fallback;
}

function parseStored(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

function readFixes(value: unknown, what: string): LocationFix[] {
  if (!Array.isArray(value)) {
    throw new Error(`${what} is not a list of fixes`);
  }
  const bad = value.findIndex((fix) => !isLocationFix(fix));
  if (bad >= 0) {
    throw new Error(`${what}[${bad}] has a missing or non-numeric coordinate or timestamp`);
  }
  return value.map(toLocationFix);
}

function vehicleOf(value: unknown): number | null | undefined {
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  return undefined;
}

/** `batch_state` as stored; the initial state when absent. Throws when unreadable. */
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

/** `carried_batches` as stored; none when absent. Throws when unreadable. */
export function readCarriedBatches(value: unknown): CarriedBatch[] {
  if (value === null || value === undefined) {
    return [];
  }
  const parsed = parseStored(value);
  if (!Array.isArray(parsed)) {
    throw new Error('carried_batches is not a list');
  }
  return parsed.map((batch: unknown, index) => {
    const record = (batch ?? {}) as Partial<CarriedBatch>;
    const vehicleID = vehicleOf(record.vehicleID);
    if (typeof vehicleID !== 'number') {
      throw new Error(`carried_batches[${index}] has no vehicle`);
    }
    return { vehicleID, locations: readFixes(record.locations, `carried_batches[${index}].locations`) };
  });
}

/** One element of the unsent store: a readable record, or a stored value kept as it was. */
export interface StoredUnsentEntry {
  /** The stored value of an unreadable entry; null for a readable record. */
  raw: unknown;
  record: UnsentTrackingData | null;
  /** A readable record's element as it was stored, when it was read from the store. */
  item?: unknown;
}

export interface StoredUnsent {
  entries: StoredUnsentEntry[];
  /** Why the stored value as a whole, or one of its entries, could not be read. */
  problem: string | null;
}

/** One unsent record; throws when it is not one. */
export function readUnsentRecord(value: unknown): UnsentTrackingData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the record is not an object');
  }
  const record = value as Record<string, unknown>;
  const vehicleID = vehicleOf(record['vehicleID']);
  if (vehicleID === undefined) {
    throw new Error('vehicleID is not a vehicle type ID');
  }
  const locations =
    record['locations'] === undefined || record['locations'] === null
      ? []
      : readFixes(record['locations'], 'locations');
  const session = record['sessionID'];
  const sessionID = isPresentSessionID(session) ? session : null;
  const savedAt =
    typeof record['savedAt'] === 'number' && Number.isFinite(record['savedAt']) ? record['savedAt'] : 0;
  return { vehicleID, locations, sessionID, savedAt };
}

/**
 * `unsent_tracking_data`: either one record or a list of them, oldest first. Entries
 * that cannot be read are kept as they were stored.
 */
export function readUnsentStore(value: unknown): StoredUnsent {
  if (value === null || value === undefined) {
    return { entries: [], problem: null };
  }
  let parsed: unknown;
  try {
    parsed = parseStored(value);
  } catch (error) {
    return { entries: [{ raw: value, record: null }], problem: `not JSON (${(error as Error).message})` };
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  let problem: string | null = null;
  const entries = items.map((item, index): StoredUnsentEntry => {
    try {
      return {
        raw: null,
        record: readUnsentRecord(typeof item === 'string' ? JSON.parse(item) : item),
        item,
      };
    } catch (error) {
      problem ??= `record ${index}: ${(error as Error).message}`;
      return { raw: Array.isArray(parsed) ? item : value, record: null };
    }
  });
  return { entries, problem };
}

/** The stored text: one record alone as an object, several as a list. */
export function writeUnsentStore(entries: StoredUnsentEntry[]): string {
  const values = entries.map((entry) => (entry.record ? recordInOrder(entry.record) : entry.raw));
  return JSON.stringify(values.length === 1 && entries[0].record ? values[0] : values);
}

function recordInOrder(record: UnsentTrackingData): UnsentTrackingData {
  return {
    vehicleID: record.vehicleID,
    locations: record.locations.map(toLocationFix),
    sessionID: record.sessionID,
    savedAt: record.savedAt,
  };
}
