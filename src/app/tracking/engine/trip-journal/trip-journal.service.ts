import { inject, Injectable } from '@angular/core';
import { LocationFix, toLocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { SessionID, UnsentTrackingData } from '../location-queue/location-queue.model';
import { newClientTripID } from '../tracking-store/stored-values';
import { StorageHealth } from '../tracking-store/storage-health.service';
import { HeldFixes } from './held-fixes';
import { batchAfter, recordsOfUnsent } from './journal-batches';
import { JournalWrites } from './journal-writes';
import { StoredJournal } from './stored-journal.service';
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
 * when it is first read; stored data that cannot be read is set aside, never deleted (see
 * `StoredJournal`). The writes go one round at a time (see `JournalWrites`).
 */
@Injectable({ providedIn: 'root' })
export class TripJournal {
  private readonly stored = inject(StoredJournal);
  private readonly logger = inject(Logger);

  private index: TripJournalIndex | null = null;
  private fixCount = 0;
  private newest: LocationFix[] = [];
  private unsent: LocationFix[] = [];
  private lastFix: LocationFix | null = null;
  private readonly held = new HeldFixes();
  private readonly writes = new JournalWrites(
    inject(StorageService),
    inject(StorageHealth),
    () => this.index,
  );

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
    this.writes.indexChanged();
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
      this.writes.indexChanged();
    }
    this.newest.push(stored);
    this.writes.chunkChanged(index.chunks - 1, this.newest);
    this.unsent.push(stored);
    this.fixCount += 1;
    this.lastFix = stored;
    this.held.add(stored, timeChosen);
    return this.writes.persist();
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
    this.writes.chunkChanged(index.chunks - 1, this.newest);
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
    this.writes.indexChanged();
    return this.writes.persist();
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
    this.writes.indexChanged();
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
    this.writes.indexChanged();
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
    await this.writes.settled();
    if (index) {
      await this.stored.remove(index);
    }
  }

  /**
   * Takes the stored trip: the journal, or the fix list of an earlier version, which is moved into
   * a journal first (`vehicleID` is the vehicle that list was recorded with; the native service
   * keeps it). Null when none is stored. Unreadable data is set aside and removed, then the
   * failure goes to the caller.
   */
  async load(legacy: { vehicleID: number | null; userID: number | null }): Promise<LoadedJournal | null> {
    await this.writes.settled();
    const stored = await this.stored.read();
    if (!stored) {
      return this.moveEarlierTrip(legacy.vehicleID, legacy.userID);
    }
    this.take(stored.loaded);
    if (stored.loaded.index.chunks > stored.counted) {
      // A chunk found past the count is counted with the next write.
      this.writes.indexChanged();
    }
    return stored.loaded;
  }

  // ---- store ------------------------------------------------------------------

  /** Writes what changed; a failure is logged and the change kept for the next write. */
  private async persistOrKeep(): Promise<void> {
    try {
      await this.writes.persist();
    } catch (error) {
      this.logger.error('❌ The trip journal could not be written - the trip is kept in memory:', error);
    }
  }

  // ---- the trip of an earlier version ---------------------------------------------

  private async moveEarlierTrip(
    vehicleID: number | null,
    userID: number | null,
  ): Promise<LoadedJournal | null> {
    const loaded = await this.stored.readEarlierTrip(vehicleID, userID);
    if (!loaded) {
      return null;
    }
    // The journal is stored whole before the old keys go, so a kill in between loses nothing.
    this.take(loaded);
    const index = this.requireIndex();
    for (let n = 0; n < index.chunks; n++) {
      this.writes.chunkChanged(n, loaded.fixes.slice(n * index.chunkSize, (n + 1) * index.chunkSize));
    }
    this.writes.indexChanged();
    await this.writes.persist();
    await this.stored.removeEarlierTrip();
    this.logger.info(
      `📦 Moved ${loaded.fixes.length} stored locations of an earlier version into the trip journal`,
    );
    return loaded;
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
    this.writes.clear();
  }

  private requireIndex(): TripJournalIndex {
    if (!this.index) {
      throw new Error('No trip is being recorded');
    }
    return this.index;
  }
}
