import { inject, Injectable } from '@angular/core';
import { LocationFix, toLocationFix } from '../../../core/geo/location-fix.model';
import { errorText } from '../../../core/http/error-text';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { SessionID, TRACKING_KEYS, UnsentTrackingData } from '../location-queue/location-queue.model';
import {
  isPresentSessionID,
  newClientTripID,
  parseStored,
  readFixes,
  storedUserID,
  storedVehicleID,
} from '../tracking-store/stored-values';
import { UnreadableTrackingDataService } from '../tracking-store/unreadable-data.service';
import {
  JOURNAL_CHUNK_SIZE,
  JOURNAL_FORMAT,
  JournalBatch,
  JournalSegment,
  LoadedJournal,
  TripJournalIndex,
} from './trip-journal.model';

/** The key of chunk `n` of a journal. */
export function chunkKey(journalID: string, n: number): string {
  return `${TRACKING_KEYS.tripJournalChunk}:${journalID}:${n}`;
}

/**
 * The durable record of the trip being recorded: its fixes appended in fixed-size chunks under
 * their own keys (only the newest chunk is rewritten when a fix is added) and a small index
 * record (vehicles, how far the server has the fixes, the session, the chunk count), rewritten
 * only when a chunk begins, a vehicle changes or the server accepts a batch. A fix whose
 * `append` has completed is stored; a kill at any moment finds it.
 *
 * In memory it holds the index, the newest chunk and the fixes the server does not have yet.
 * The fix list of earlier versions (`batch_state`, `carried_batches`) is moved into a journal
 * when it is first read; stored data that cannot be read is set aside, never deleted.
 */
@Injectable({ providedIn: 'root' })
export class TripJournal {
  private readonly storage = inject(StorageService);
  private readonly unreadable = inject(UnreadableTrackingDataService);
  private readonly logger = inject(Logger);

  private index: TripJournalIndex | null = null;
  private fixCount = 0;
  private newest: LocationFix[] = [];
  private unsent: LocationFix[] = [];
  private lastFix: LocationFix | null = null;
  /** Chunks changed since they were last written, by number. */
  private readonly dirtyChunks = new Map<number, LocationFix[]>();
  private indexDirty = false;
  /** Writes run one round at a time; a round writes whatever is changed when it begins. */
  private writes: Promise<void> = Promise.resolve();
  private queuedRound: Promise<void> | null = null;

  /** True while a trip is held. */
  get active(): boolean {
    return this.index !== null;
  }

  get clientTripID(): string | null {
    return this.index?.clientTripID ?? null;
  }

  get userID(): number | null {
    return this.index?.userID ?? null;
  }

  /** The current vehicle, null when no trip is held. */
  get vehicleID(): number | null {
    return this.index?.segments.at(-1)?.vehicleID ?? null;
  }

  get sessionID(): SessionID | null {
    return this.index?.sessionID ?? null;
  }

  /** Fixes of the trip. */
  get totalCount(): number {
    return this.fixCount;
  }

  /** Fixes the server does not have yet. */
  get pendingCount(): number {
    return this.unsent.length;
  }

  /** The trip's vehicles in order, each with the index of its first fix. */
  segments(): JournalSegment[] {
    return (this.index?.segments ?? []).map((segment) => ({ ...segment }));
  }

  /** Starts the journal of a new trip; any trip held before is forgotten (not removed from the store). */
  async begin(vehicleID: number, userID: number | null): Promise<void> {
    this.reset({
      format: JOURNAL_FORMAT,
      journalID: newClientTripID(),
      clientTripID: newClientTripID(),
      userID,
      startedAt: Date.now(),
      chunkSize: JOURNAL_CHUNK_SIZE,
      chunks: 0,
      lastSentIndex: -1,
      segments: [{ vehicleID, from: 0, lead: null }],
      sessionID: null,
    });
    this.indexDirty = true;
    await this.persist();
  }

  /** Appends a fix and stores it; resolves once it is stored. */
  append(fix: LocationFix): Promise<void> {
    const index = this.requireIndex();
    const stored = toLocationFix(fix);
    if (this.newest.length >= index.chunkSize || index.chunks === 0) {
      this.newest = [];
      index.chunks += 1;
      this.indexDirty = true;
    }
    this.newest.push(stored);
    this.dirtyChunks.set(index.chunks - 1, this.newest);
    this.unsent.push(stored);
    this.fixCount += 1;
    this.lastFix = stored;
    return this.persist();
  }

  /** The trip goes on with another vehicle; its first upload starts at the last fix so far. */
  changeVehicle(vehicleID: number): Promise<void> {
    const index = this.requireIndex();
    const current = index.segments.at(-1)!;
    if (current.from === this.fixCount) {
      // No fix was recorded with the previous vehicle: the new one takes its place.
      current.vehicleID = vehicleID;
    } else {
      index.segments.push({ vehicleID, from: this.fixCount, lead: this.lastFix });
    }
    this.indexDirty = true;
    return this.persist();
  }

  /**
   * The oldest unsent fixes of one vehicle, at most `max` of them and none from `until` (a fix
   * count) on; null when none is pending.
   */
  nextBatch(max: number, until = this.fixCount): JournalBatch | null {
    const index = this.index;
    if (!index || this.unsent.length === 0) {
      return null;
    }
    const first = index.lastSentIndex + 1;
    const at = segmentAt(index.segments, first);
    const segment = index.segments[at];
    const end = Math.min(index.segments[at + 1]?.from ?? this.fixCount, until);
    if (end <= first) {
      return null;
    }
    const fixes = this.unsent.slice(0, Math.min(end - first, max));
    const lead = first === segment.from && segment.lead ? [segment.lead] : [];
    return {
      clientTripID: index.clientTripID,
      vehicleID: segment.vehicleID,
      fixes: [...lead, ...fixes],
      count: fixes.length,
    };
  }

  /** The server accepted the next `count` fixes into `sessionID`. */
  markSent(count: number, sessionID: SessionID): Promise<void> {
    const index = this.requireIndex();
    const accepted = Math.min(count, this.unsent.length);
    this.unsent.splice(0, accepted);
    index.lastSentIndex += accepted;
    index.sessionID = sessionID;
    this.indexDirty = true;
    return this.persist();
  }

  /**
   * The session was closed while the trip still runs: later uploads open a session of their own,
   * under a new trip key.
   */
  detachSession(): Promise<void> {
    const index = this.requireIndex();
    index.sessionID = null;
    index.clientTripID = newClientTripID();
    this.indexDirty = true;
    return this.persist();
  }

  /**
   * The trip's unsent fixes as records of `unsent_tracking_data`, one per vehicle; a trip whose
   * fixes were all sent but whose session is open gives one record without fixes.
   */
  unsentRecords(savedAt: number): UnsentTrackingData[] {
    const index = this.index;
    if (!index) {
      return [];
    }
    const base = {
      sessionID: index.sessionID,
      savedAt,
      clientTripID: index.clientTripID,
      userID: index.userID,
    };
    const records: UnsentTrackingData[] = [];
    let first = index.lastSentIndex + 1;
    let taken = 0;
    while (taken < this.unsent.length) {
      const at = segmentAt(index.segments, first);
      const segment = index.segments[at];
      const end = index.segments[at + 1]?.from ?? this.fixCount;
      const fixes = this.unsent.slice(taken, taken + (end - first));
      const lead = first === segment.from && segment.lead ? [segment.lead] : [];
      records.push({ vehicleID: segment.vehicleID, locations: [...lead, ...fixes], ...base });
      taken += fixes.length;
      first += fixes.length;
    }
    if (records.length === 0 && index.sessionID !== null) {
      records.push({ vehicleID: this.vehicleID, locations: [], ...base });
    }
    return records;
  }

  /** Forgets the trip and removes it from the store. */
  async discard(): Promise<void> {
    const index = this.index;
    this.reset(null);
    await this.writes;
    if (index) {
      await this.removeStored(index);
    }
  }

  /**
   * Takes the stored trip: the journal, or the fix list of an earlier version, which is moved into
   * a journal first (`vehicleID` is the vehicle that list was recorded with; the native service
   * keeps it). Null when none is stored. Unreadable data is set aside and removed, then the
   * failure goes to the caller.
   */
  async load(legacy: { vehicleID: number | null; userID: number | null }): Promise<LoadedJournal | null> {
    await this.writes;
    const raw = await this.storage.get(TRACKING_KEYS.tripJournal);
    if (raw === null) {
      return this.moveLegacy(legacy.vehicleID, legacy.userID);
    }
    let loaded: LoadedJournal;
    try {
      const index = readIndex(raw);
      loaded = { index, fixes: await this.readChunks(index) };
    } catch (error) {
      await this.setAsideJournal(raw, errorText(error, 'unreadable'));
      throw error;
    }
    await this.removeLegacyLeftOverFromMove(loaded.index);
    this.take(loaded);
    return loaded;
  }

  // ---- store ------------------------------------------------------------------

  /** Writes what changed: the chunks first, then the index that counts them. */
  private persist(): Promise<void> {
    if (!this.queuedRound) {
      const round = this.writes.then(() => {
        this.queuedRound = null;
        return this.writeChanges();
      });
      this.queuedRound = round;
      this.writes = round.catch(() => undefined);
    }
    return this.queuedRound;
  }

  private async writeChanges(): Promise<void> {
    const index = this.index;
    if (!index) {
      return;
    }
    const chunks = [...this.dirtyChunks];
    const writeIndex = this.indexDirty;
    this.dirtyChunks.clear();
    this.indexDirty = false;
    try {
      for (const [n, fixes] of chunks) {
        await this.storage.set(chunkKey(index.journalID, n), fixes.slice());
      }
      if (writeIndex) {
        await this.storage.set(TRACKING_KEYS.tripJournal, copyIndex(index));
      }
    } catch (error) {
      // Written again with the next change.
      for (const [n, fixes] of chunks) {
        if (!this.dirtyChunks.has(n) && this.index === index) {
          this.dirtyChunks.set(n, fixes);
        }
      }
      this.indexDirty ||= writeIndex && this.index === index;
      throw error;
    }
  }

  private async readChunks(index: TripJournalIndex): Promise<LocationFix[]> {
    const fixes: LocationFix[] = [];
    // One chunk past the count: its first write may have landed before the index that counts it.
    for (let n = 0; n <= index.chunks; n++) {
      const raw = await this.storage.get(chunkKey(index.journalID, n));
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

  private async removeStored(index: TripJournalIndex): Promise<void> {
    for (let n = 0; n <= index.chunks; n++) {
      await this.storage.remove(chunkKey(index.journalID, n));
    }
    await this.storage.remove(TRACKING_KEYS.tripJournal);
  }

  /** Copies an unreadable journal aside (index and every chunk found), then removes it. */
  private async setAsideJournal(raw: unknown, reason: string): Promise<void> {
    this.logger.error(`❌ Stored trip data of an earlier trip is unreadable: ${reason}`);
    const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<TripJournalIndex>;
    const tripID = typeof record.journalID === 'string' ? record.journalID : null;
    const count = typeof record.chunks === 'number' && record.chunks >= 0 ? Math.min(record.chunks, 1e5) : 0;
    const chunkKeys = tripID ? Array.from({ length: count + 1 }, (_, n) => chunkKey(tripID, n)) : [];
    const copies = [{ key: TRACKING_KEYS.tripJournal as string, value: raw }];
    for (const key of chunkKeys) {
      const value = await this.storage.get(key);
      if (value !== null) {
        copies.push({ key, value });
      }
    }
    for (const copy of copies) {
      if (!(await this.unreadable.keep(copy.key, copy.value, reason))) {
        return;
      }
    }
    for (const copy of copies) {
      await this.storage.remove(copy.key);
    }
  }

  // ---- the fix list of earlier versions ------------------------------------------

  private async moveLegacy(vehicleID: number | null, userID: number | null): Promise<LoadedJournal | null> {
    const rawBatch = await this.storage.get(TRACKING_KEYS.batchState);
    const rawCarried = await this.storage.get(TRACKING_KEYS.carriedBatches);
    if (rawBatch === null && rawCarried === null) {
      return null;
    }
    let loaded: LoadedJournal;
    try {
      const batch = readBatchState(rawBatch);
      const carried = readCarriedBatches(rawCarried);
      if (vehicleID === null && batch.allLocations.length > 0) {
        throw new Error('batch_state names no vehicle and none is known');
      }
      const session = await this.storage.get<unknown>(TRACKING_KEYS.currentSessionId);
      loaded = legacyJournal(batch, carried, vehicleID, userID, isPresentSessionID(session) ? session : null);
    } catch (error) {
      const reason = errorText(error, 'unreadable');
      this.logger.error(`❌ Stored trip data of an earlier trip is unreadable: ${reason}`);
      const kept =
        (await this.unreadable.keep(TRACKING_KEYS.batchState, rawBatch, reason)) &&
        (await this.unreadable.keep(TRACKING_KEYS.carriedBatches, rawCarried, reason));
      if (kept) {
        await this.storage.remove(TRACKING_KEYS.batchState);
        await this.storage.remove(TRACKING_KEYS.carriedBatches);
      }
      throw error;
    }
    // The journal is stored whole before the old keys go, so a kill in between loses nothing.
    this.take(loaded);
    const index = this.requireIndex();
    for (let n = 0; n < index.chunks; n++) {
      this.dirtyChunks.set(n, loaded.fixes.slice(n * index.chunkSize, (n + 1) * index.chunkSize));
    }
    this.indexDirty = true;
    await this.persist();
    await this.storage.remove(TRACKING_KEYS.batchState);
    await this.storage.remove(TRACKING_KEYS.carriedBatches);
    this.logger.info(
      `📦 Moved ${loaded.fixes.length} stored locations of an earlier version into the trip journal`,
    );
    return loaded;
  }

  /** A move interrupted after the journal was stored leaves the old keys: they go now. */
  private async removeLegacyLeftOverFromMove(index: TripJournalIndex): Promise<void> {
    if (index.movedFrom !== 'batch_state') {
      return;
    }
    await this.storage.remove(TRACKING_KEYS.batchState);
    await this.storage.remove(TRACKING_KEYS.carriedBatches);
  }

  // ---- memory ---------------------------------------------------------------------

  private take(loaded: LoadedJournal): void {
    const index = loaded.index;
    const count = loaded.fixes.length;
    index.chunks = Math.max(index.chunks, Math.ceil(count / index.chunkSize));
    index.lastSentIndex = Math.min(index.lastSentIndex, count - 1);
    for (const segment of index.segments) {
      segment.from = Math.min(segment.from, count);
    }
    this.reset(index);
    this.fixCount = count;
    const newestFrom = Math.max(0, (index.chunks - 1) * index.chunkSize);
    this.newest = loaded.fixes.slice(newestFrom);
    this.unsent = loaded.fixes.slice(index.lastSentIndex + 1);
    this.lastFix = loaded.fixes.at(-1) ?? null;
  }

  private reset(index: TripJournalIndex | null): void {
    this.index = index;
    this.fixCount = 0;
    this.newest = [];
    this.unsent = [];
    this.lastFix = null;
    this.dirtyChunks.clear();
    this.indexDirty = false;
  }

  private requireIndex(): TripJournalIndex {
    if (!this.index) {
      throw new Error('No trip is being recorded');
    }
    return this.index;
  }
}

/** The stretch that fix `at` belongs to. */
function segmentAt(segments: JournalSegment[], at: number): number {
  let found = 0;
  for (let i = 0; i < segments.length; i++) {
    if (segments[i].from <= at) {
      found = i;
    }
  }
  return found;
}

function copyIndex(index: TripJournalIndex): TripJournalIndex {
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

interface BatchState {
  allLocations: LocationFix[];
  lastSentIndex: number;
}

interface CarriedBatch {
  vehicleID: number;
  locations: LocationFix[];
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
 * current vehicle's list with its sent prefix. Earlier vehicles' fixes were always sent before the
 * current one's, so the sent fixes stay a prefix of the trip.
 */
function legacyJournal(
  batch: BatchState,
  carried: CarriedBatch[],
  vehicleID: number | null,
  userID: number | null,
  sessionID: SessionID | null,
): LoadedJournal {
  const segments: JournalSegment[] = [];
  const fixes: LocationFix[] = [];
  for (const earlier of carried.filter((entry) => entry.locations.length > 0)) {
    segments.push({ vehicleID: earlier.vehicleID, from: fixes.length, lead: fixes.at(-1) ?? null });
    fixes.push(...earlier.locations);
  }
  const current = vehicleID ?? segments.at(-1)?.vehicleID ?? null;
  if (current === null) {
    throw new Error('batch_state names no vehicle and none is known');
  }
  const sentPrefix = segments.length === 0 ? batch.lastSentIndex : -1;
  segments.push({ vehicleID: current, from: fixes.length, lead: fixes.at(-1) ?? null });
  fixes.push(...batch.allLocations);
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
