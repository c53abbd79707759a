import { inject, Injectable } from '@angular/core';
import { errorText } from '../../../core/http/error-text';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { TRACKING_KEYS } from '../location-queue/location-queue.model';
import { EarlierTrip, journalOfEarlierTrip } from '../tracking-store/earlier-formats';
import { UnreadableTrackingDataService } from '../tracking-store/unreadable-data.service';
import { chunkKey, readChunks, readIndex } from './journal-index';
import { LoadedJournal, TripJournalIndex } from './trip-journal.model';

/**
 * The trip journal as the store holds it: read back (the journal, or the fix list of an earlier
 * version, `batch_state` and `carried_batches`) and removed. Stored data that cannot be read is
 * set aside, never deleted, before the failure goes to the caller.
 */
@Injectable({ providedIn: 'root' })
export class StoredJournal {
  private readonly storage = inject(StorageService);
  private readonly unreadable = inject(UnreadableTrackingDataService);
  private readonly logger = inject(Logger);

  /**
   * The stored journal, with the number of chunks its index counted (a chunk written just before
   * a kill may be found past it); null when none is stored. An unreadable one is set aside and
   * removed, then the failure goes to the caller.
   */
  async read(): Promise<{ loaded: LoadedJournal; counted: number } | null> {
    const raw = await this.storage.get(TRACKING_KEYS.tripJournal);
    if (raw === null) {
      return null;
    }
    let loaded: LoadedJournal;
    let counted: number;
    try {
      const index = readIndex(raw);
      counted = index.chunks;
      loaded = { index, fixes: await readChunks(this.storage, index) };
    } catch (error) {
      await this.setAside(raw, errorText(error, 'unreadable'));
      throw error;
    }
    if (loaded.index.movedFrom === 'batch_state') {
      // A move cut off after the journal was stored leaves the old keys: they go now.
      await this.removeEarlierTrip();
    }
    return { loaded, counted };
  }

  /**
   * The fix list of an earlier version as a journal, not stored yet (`vehicleID` is the vehicle
   * it was recorded with); null when none is stored. An unreadable one is set aside, then the
   * failure goes to the caller.
   */
  async readEarlierTrip(vehicleID: number | null, userID: number | null): Promise<LoadedJournal | null> {
    const stored: EarlierTrip = {
      batchState: await this.storage.get(TRACKING_KEYS.batchState),
      carriedBatches: await this.storage.get(TRACKING_KEYS.carriedBatches),
      currentSessionId: await this.storage.get<unknown>(TRACKING_KEYS.currentSessionId),
    };
    try {
      return journalOfEarlierTrip(stored, vehicleID, userID);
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
  }

  async removeEarlierTrip(): Promise<void> {
    await this.storage.remove(TRACKING_KEYS.batchState);
    await this.storage.remove(TRACKING_KEYS.carriedBatches);
  }

  /** Removes a journal: its chunks (one past the count too), then its index. */
  async remove(index: TripJournalIndex): Promise<void> {
    for (let n = 0; n <= index.chunks; n++) {
      await this.storage.remove(chunkKey(index.journalID, n));
    }
    await this.storage.remove(TRACKING_KEYS.tripJournal);
  }

  /** Copies an unreadable journal aside (index and every chunk found), then removes it. */
  private async setAside(raw: unknown, reason: string): Promise<void> {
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
}
