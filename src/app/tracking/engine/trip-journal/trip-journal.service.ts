import { inject, Injectable } from '@angular/core';
import { LocationFix, toLocationFix } from '../../../core/geo/location-fix.model';
import { errorText } from '../../../core/http/error-text';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { SessionID, TRACKING_KEYS, UnsentTrackingData } from '../location-queue/location-queue.model';
import { newClientTripID } from '../tracking-store/stored-values';
import { EarlierTrip, journalOfEarlierTrip } from '../tracking-store/earlier-formats';
import { StorageHealth } from '../tracking-store/storage-health.service';
import { UnreadableTrackingDataService } from '../tracking-store/unreadable-data.service';
import { HeldFixes } from './held-fixes';
import { batchAfter, recordsOfUnsent } from './journal-batches';
import { chunkKey, copyIndex, readChunks, readIndex } from './journal-index';
import {
  JOURNAL_CHUNK_SIZE,
  JOURNAL_FORMAT,
  JournalBatch,
  JournalSegment,
  LoadedJournal,
  TripJournalIndex,
} from './trip-journal.model';

/**
 * The durable record of the trip being recorded: its fixes appended in fixed-size chunks under
 * their own keys (only the newest chunk is rewritten when a fix is added) and a small index
 * record (vehicles, how far the server has the fixes, the session, the chunk count), rewritten
 * only when a chunk begins, a vehicle changes or the server accepts a batch. A fix whose
 * `append` has completed is stored; a kill at any moment finds it.
 *
 * In memory it holds the index, the newest chunk, the fixes the server does not have yet, and a
 * key of every fix of the trip, to know one that is handed over again.
 * The fix list of earlier versions (`batch_state`, `carried_batches`) is moved into a journal
 * when it is first read; stored data that cannot be read is set aside, never deleted.
 */
@Injectable({ providedIn: 'root' })
export class TripJournal {
  private readonly storage = inject(StorageService);
  private readonly unreadable = inject(UnreadableTrackingDataService);
  private readonly health = inject(StorageHealth);
  private readonly logger = inject(Logger);

  private index: TripJournalIndex | null = null;
  private fixCount = 0;
  private newest: LocationFix[] = [];
  private unsent: LocationFix[] = [];
  private lastFix: LocationFix | null = null;
  private readonly held = new HeldFixes();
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

  /**
   * True when the trip already holds this fix: one with the same time and position, or, for a
   * fix whose time the app chose (the source gave none), one at the same position. A location
   * service hands a fix over again when the app died between reading its buffer and clearing it.
   */
  holds(fix: LocationFix, timeChosen = false): boolean {
    return this.held.holds(fix, timeChosen);
  }

  /** The trip's vehicles in order, each with the index of its first fix. */
  segments(): JournalSegment[] {
    return (this.index?.segments ?? []).map((segment) => ({ ...segment }));
  }

  /**
   * Starts the journal of a new trip; any trip held before is forgotten (not removed from the
   * store). When the store cannot take it, the trip is kept in memory and written with a later change.
   */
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
    await this.persistOrKeep();
  }

  /** Appends a fix and stores it; resolves once it is stored. */
  append(fix: LocationFix, timeChosen = false): Promise<void> {
    const index = this.requireIndex();
    const stored = toLocationFix(fix);
    if (timeChosen) {
      stored.timestamp = this.held.freeTime(stored.timestamp);
    } else {
      this.retimeChosenTail(stored.timestamp);
    }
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
    this.held.add(stored, timeChosen);
    return this.persist();
  }

  /**
   * Fixes whose time the app chose took their time of arrival, which on a busy page can fall
   * after the time the service gave the fix that came next (`next`). While they are unsent and in
   * the newest chunk, they get times between the fixes around them, so the trip keeps the order
   * in which it was recorded.
   */
  private retimeChosenTail(next: number): void {
    const tail = this.held.lateChosenTail(next);
    const index = this.index;
    const first = this.fixCount - tail.length;
    if (
      !index ||
      tail.length === 0 ||
      index.lastSentIndex >= first ||
      first < (index.chunks - 1) * index.chunkSize
    ) {
      return;
    }
    this.held.retime(tail, next);
    this.dirtyChunks.set(index.chunks - 1, this.newest);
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
    return this.index ? batchAfter(this.index, this.unsent, this.fixCount, max, until) : null;
  }

  /** The server accepted the next `count` fixes into `sessionID`; recorded in memory first. */
  markSent(count: number, sessionID: SessionID): Promise<void> {
    const index = this.requireIndex();
    const accepted = Math.min(count, this.unsent.length);
    this.unsent.splice(0, accepted);
    index.lastSentIndex += accepted;
    index.sessionID = sessionID;
    this.indexDirty = true;
    return this.persistOrKeep();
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
    return this.persistOrKeep();
  }

  /**
   * The trip's unsent fixes as records of `unsent_tracking_data`, one per vehicle; a trip whose
   * fixes were all sent but whose session is open gives one record without fixes.
   */
  unsentRecords(savedAt: number): UnsentTrackingData[] {
    return this.index ? recordsOfUnsent(this.index, this.unsent, this.fixCount, savedAt) : [];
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
      return this.moveEarlierTrip(legacy.vehicleID, legacy.userID);
    }
    let loaded: LoadedJournal;
    let counted: number;
    try {
      const index = readIndex(raw);
      counted = index.chunks;
      loaded = { index, fixes: await readChunks(this.storage, index) };
    } catch (error) {
      await this.setAsideJournal(raw, errorText(error, 'unreadable'));
      throw error;
    }
    if (loaded.index.movedFrom === 'batch_state') {
      // A move cut off after the journal was stored leaves the old keys: they go now.
      await this.removeEarlierTrip();
    }
    this.take(loaded);
    // A chunk found past the count is counted with the next write.
    this.indexDirty = loaded.index.chunks > counted;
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

  /** Writes what changed; a failure is logged and the change kept for the next write. */
  private async persistOrKeep(): Promise<void> {
    try {
      await this.persist();
    } catch (error) {
      this.logger.error('❌ The trip journal could not be written - the trip is kept in memory:', error);
    }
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
      this.health.wrote();
    } catch (error) {
      this.health.failed(error);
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
    await this.unreadable.setAside(copies, reason);
  }

  // ---- the trip of an earlier version ---------------------------------------------

  private async moveEarlierTrip(
    vehicleID: number | null,
    userID: number | null,
  ): Promise<LoadedJournal | null> {
    const stored: EarlierTrip = {
      batchState: await this.storage.get(TRACKING_KEYS.batchState),
      carriedBatches: await this.storage.get(TRACKING_KEYS.carriedBatches),
      currentSessionId: await this.storage.get<unknown>(TRACKING_KEYS.currentSessionId),
    };
    let loaded: LoadedJournal | null;
    try {
      loaded = journalOfEarlierTrip(stored, vehicleID, userID);
    } catch (error) {
      const reason = errorText(error, 'unreadable');
      this.logger.error(`❌ Stored trip data of an earlier trip is unreadable: ${reason}`);
      await this.unreadable.setAside(
        [
          { key: TRACKING_KEYS.batchState, value: stored.batchState },
          { key: TRACKING_KEYS.carriedBatches, value: stored.carriedBatches },
        ],
        reason,
      );
      throw error;
    }
    if (!loaded) {
      return null;
    }
    // The journal is stored whole before the old keys go, so a kill in between loses nothing.
    this.take(loaded);
    const index = this.requireIndex();
    for (let n = 0; n < index.chunks; n++) {
      this.dirtyChunks.set(n, loaded.fixes.slice(n * index.chunkSize, (n + 1) * index.chunkSize));
    }
    this.indexDirty = true;
    await this.persist();
    await this.removeEarlierTrip();
    this.logger.info(
      `📦 Moved ${loaded.fixes.length} stored locations of an earlier version into the trip journal`,
    );
    return loaded;
  }

  private async removeEarlierTrip(): Promise<void> {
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
    for (const fix of loaded.fixes) {
      this.held.add(fix);
    }
  }

  private reset(index: TripJournalIndex | null): void {
    this.index = index;
    this.fixCount = 0;
    this.newest = [];
    this.unsent = [];
    this.lastFix = null;
    this.held.clear();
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
