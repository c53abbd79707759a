import { LocationFix } from '../../../core/geo/location-fix.model';
import { StorageService } from '../../../core/storage/storage.service';
import { TRACKING_KEYS } from '../location-queue/location-queue.model';
import { StorageHealth } from '../tracking-store/storage-health.service';
import { chunkKey, copyIndex } from './journal-index';
import { TripJournalIndex } from './trip-journal.model';

/**
 * The journal's writes: what changed since the last write (chunks by number, the index), written
 * one round at a time, the chunks before the index that counts them. A round writes whatever is
 * changed when it begins; one that fails keeps its changes for the next, while its trip is held.
 */
export class JournalWrites {
  /** Chunks changed since they were last written, by number. */
  private readonly dirtyChunks = new Map<number, LocationFix[]>();
  private indexDirty = false;
  private writes: Promise<void> = Promise.resolve();
  private queuedRound: Promise<void> | null = null;

  constructor(
    private readonly storage: StorageService,
    private readonly health: StorageHealth,
    /** The index of the trip held now; null when none. */
    private readonly current: () => TripJournalIndex | null,
  ) {}

  chunkChanged(n: number, fixes: LocationFix[]): void {
    this.dirtyChunks.set(n, fixes);
  }

  indexChanged(): void {
    this.indexDirty = true;
  }

  /** Forgets what was not written yet (the trip held changed). */
  clear(): void {
    this.dirtyChunks.clear();
    this.indexDirty = false;
  }

  /** Resolves once every round begun so far has ended, written or not. */
  settled(): Promise<void> {
    return this.writes;
  }

  /** Writes what changed: the chunks first, then the index that counts them. */
  persist(): Promise<void> {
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
    const index = this.current();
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
        if (!this.dirtyChunks.has(n) && this.current() === index) {
          this.dirtyChunks.set(n, fixes);
        }
      }
      this.indexDirty ||= writeIndex && this.current() === index;
      throw error;
    }
  }
}
