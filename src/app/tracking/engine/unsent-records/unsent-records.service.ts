import { inject, Injectable } from '@angular/core';
import { toLocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { SessionID, TRACKING_KEYS, UnsentTrackingData } from '../location-queue/location-queue.model';
import {
  isPresentSessionID,
  parseStored,
  readFixes,
  storedUserID,
  storedVehicleID,
} from '../tracking-store/stored-values';
import { namesNoUser, sameEarlierTrip } from '../tracking-store/earlier-formats';
import { StorageHealth } from '../tracking-store/storage-health.service';
import { UnreadableTrackingDataService } from '../tracking-store/unreadable-data.service';

/** One element of the unsent store: a readable record, or a stored value kept as it was. */
export interface StoredUnsentEntry {
  /** The stored value of an unreadable entry; null for a readable record. */
  raw: unknown;
  record: UnsentTrackingData | null;
}

export interface StoredUnsent {
  entries: StoredUnsentEntry[];
  /** Why the stored value as a whole, or one of its entries, could not be read. */
  problem: string | null;
}

/** True when `record` belongs to `userID`: recorded by that user, or by an earlier version (untagged). */
export function belongsTo(record: UnsentTrackingData, userID: number | null): boolean {
  return namesNoUser(record) || record.userID === userID;
}

/** True when two records are parts of one trip (by its key; as earlier versions saved them for older ones). */
export function sameTrip(a: UnsentTrackingData, b: UnsentTrackingData): boolean {
  return (Boolean(a.clientTripID) && a.clientTripID === b.clientTripID) || sameEarlierTrip(a, b);
}

/**
 * `unsent_tracking_data`: the trips waiting to be sent, each vehicle of a trip one record, tagged
 * with the user who recorded it. One record is stored as an object, several as a list, oldest
 * first. Entries that cannot be read are kept as they were; beside readable records they are
 * moved to `unreadable_tracking_data`.
 */
@Injectable({ providedIn: 'root' })
export class UnsentRecords {
  private readonly storage = inject(StorageService);
  private readonly unreadable = inject(UnreadableTrackingDataService);
  private readonly health = inject(StorageHealth);
  private readonly logger = inject(Logger);
  /** What the store should hold but could not take (it is full): kept in memory, written later. */
  private unwritten: StoredUnsentEntry[] | null = null;

  /** True while records are kept in memory only, because the store could not take them. */
  get keptInMemory(): boolean {
    return this.unwritten !== null && this.unwritten.some((entry) => entry.record !== null);
  }

  /** The stored entries, with unreadable ones beside readable records set aside first. */
  async read(): Promise<StoredUnsent> {
    const stored = await this.current();
    const unreadable = stored.entries.filter((entry) => entry.record === null);
    if (unreadable.length === 0 || unreadable.length === stored.entries.length) {
      return stored;
    }
    return this.setAsideUnreadable(stored, unreadable);
  }

  /** The readable records of `userID`, oldest first. */
  async recordsOf(userID: number | null): Promise<UnsentTrackingData[]> {
    const stored = await this.read();
    return readable(stored).filter((record) => belongsTo(record, userID));
  }

  /**
   * Stores the records of one trip, replacing what was saved of that trip before; records of
   * other trips stay, in their order, ahead of them.
   */
  async saveTrip(records: UnsentTrackingData[]): Promise<void> {
    if (records.length === 0) {
      return;
    }
    const stored = await this.read();
    if (stored.problem) {
      this.logger.error(
        `❌ Stored unsent trip data is unreadable - keeping it beside the new record: ${stored.problem}`,
      );
    }
    const kept = stored.entries.filter(
      (entry) => entry.record === null || !records.some((record) => sameTrip(entry.record!, record)),
    );
    await this.write([...kept, ...records.map((record) => ({ raw: null, record }))]);
  }

  /** A session a trip's upload opened: its records without a session take it. */
  async recordSession(clientTripID: string, sessionID: SessionID): Promise<void> {
    const stored = await this.read();
    let changed = false;
    const entries = stored.entries.map((entry) => {
      const record = entry.record;
      if (record && record.clientTripID === clientTripID && record.sessionID === null) {
        changed = true;
        return { raw: null, record: { ...record, sessionID } };
      }
      return entry;
    });
    if (changed) {
      await this.write(entries);
    }
  }

  /** Removes the readable records for which `drop` answers true; what is left stays as it was. */
  async remove(drop: (record: UnsentTrackingData) => boolean): Promise<void> {
    const stored = await this.current();
    const kept = stored.entries.filter((entry) => entry.record === null || !drop(entry.record));
    if (kept.length !== stored.entries.length) {
      await this.write(kept);
    }
  }

  /** Replaces one stored record by another (the same trip with its new session). */
  async replace(previous: UnsentTrackingData, next: UnsentTrackingData): Promise<void> {
    const stored = await this.current();
    await this.write(
      stored.entries.map((entry) =>
        entry.record && sameRecord(entry.record, previous) ? { raw: null, record: next } : entry,
      ),
    );
  }

  /**
   * Stores the entries. When the store is full they are kept in memory, read from there, and
   * written with the next write; what fails for another reason goes to the caller.
   */
  async write(entries: StoredUnsentEntry[]): Promise<void> {
    try {
      if (entries.length === 0) {
        await this.storage.remove(TRACKING_KEYS.unsentTrackingData);
      } else {
        await this.storage.set(TRACKING_KEYS.unsentTrackingData, writeUnsentStore(entries));
      }
      this.unwritten = null;
      this.health.wrote();
    } catch (error) {
      if (!this.health.failed(error)) {
        throw error;
      }
      this.unwritten = entries;
      this.logger.error(
        '❌ Unsent trip data could not be stored (storage full) - it is kept in memory:',
        error,
      );
    }
  }

  /** The entries as they are, in memory when the store could not take them. */
  private async current(): Promise<StoredUnsent> {
    if (this.unwritten) {
      return { entries: this.unwritten, problem: null };
    }
    return readUnsentStore(await this.storage.get(TRACKING_KEYS.unsentTrackingData));
  }

  /**
   * Copies the unreadable entries aside, then removes them: the readable records stay as they
   * were stored. Answers the store as it is afterwards.
   */
  private async setAsideUnreadable(
    stored: StoredUnsent,
    unreadable: StoredUnsentEntry[],
  ): Promise<StoredUnsent> {
    const key = TRACKING_KEYS.unsentTrackingData;
    const reason = stored.problem ?? 'unreadable';
    const copied = new Set<string>();
    for (const entry of unreadable) {
      const text = storedText(entry.raw);
      if (!(await this.unreadable.keep(key, text, reason))) {
        this.logger.error(`❌ Unreadable unsent trip data could not be copied aside - it stays in ${key}`);
        return stored;
      }
      copied.add(text);
    }
    // Read again: a record saved meanwhile stays.
    const current = await this.current();
    await this.write(
      current.entries.filter((entry) => entry.record !== null || !copied.has(storedText(entry.raw))),
    );
    this.logger.error(
      `❌ Stored unsent trip data is unreadable in part - moved ${copied.size} unreadable entries to ${TRACKING_KEYS.unreadableTrackingData}: ${reason}`,
    );
    return this.current();
  }
}

export function readable(stored: StoredUnsent): UnsentTrackingData[] {
  return stored.entries.flatMap((entry) => (entry.record ? [entry.record] : []));
}

/** True when two records hold the same part of a trip. */
export function sameRecord(a: UnsentTrackingData, b: UnsentTrackingData): boolean {
  return (
    sameTrip(a, b) &&
    a.vehicleID === b.vehicleID &&
    a.savedAt === b.savedAt &&
    a.locations.length === b.locations.length &&
    a.locations[0]?.timestamp === b.locations[0]?.timestamp
  );
}

/** An unreadable stored element as text, the form its copy is kept in. */
function storedText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One unsent record; throws when it is not one. */
export function readUnsentRecord(value: unknown): UnsentTrackingData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the record is not an object');
  }
  const record = value as Record<string, unknown>;
  const vehicleID = storedVehicleID(record['vehicleID']);
  if (vehicleID === undefined) {
    throw new Error('vehicleID is not a vehicle type ID');
  }
  const locations =
    record['locations'] === undefined || record['locations'] === null
      ? []
      : readFixes(record['locations'], 'locations');
  const session = record['sessionID'];
  const savedAt =
    typeof record['savedAt'] === 'number' && Number.isFinite(record['savedAt']) ? record['savedAt'] : 0;
  const clientTripID = record['clientTripID'];
  return {
    vehicleID,
    locations,
    sessionID: isPresentSessionID(session) ? session : null,
    savedAt,
    ...(typeof clientTripID === 'string' && clientTripID !== '' ? { clientTripID } : {}),
    userID: storedUserID(record['userID']),
  };
}

/** `unsent_tracking_data` as stored: one record or a list of them. Entries that cannot be read are kept. */
export function readUnsentStore(value: unknown): StoredUnsent {
  if (value === null || value === undefined) {
    return { entries: [], problem: null };
  }
  let parsed: unknown;
  try {
    parsed = parseStored(value);
  } catch (error) {
    // i18n-exempt: why the record cannot be read, for the log
    return { entries: [{ raw: value, record: null }], problem: `not JSON (${(error as Error).message})` };
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  let problem: string | null = null;
  const entries = items.map((item, at): StoredUnsentEntry => {
    try {
      return { raw: null, record: readUnsentRecord(typeof item === 'string' ? JSON.parse(item) : item) };
    } catch (error) {
      problem ??= `record ${at}: ${(error as Error).message}`;
      return { raw: Array.isArray(parsed) ? item : value, record: null };
    }
  });
  return { entries, problem };
}

/** The stored text: one record alone as an object, several as a list; fields in their order. */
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
    ...(record.clientTripID ? { clientTripID: record.clientTripID } : {}),
    userID: record.userID ?? null,
  };
}
