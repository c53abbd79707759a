import { inject, Injectable, signal } from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { Logger } from '../../../core/logging/logger';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { StorageService } from '../../../core/storage/storage.service';
import { storedVehicleID } from '../tracking-store/stored-values';
import { LoadedJournal } from '../trip-journal/trip-journal.model';
import { TripJournal } from '../trip-journal/trip-journal.service';
import { UnsentRecords } from '../unsent-records/unsent-records.service';
import { TRACKING_KEYS } from './location-queue.model';

/**
 * The trip being recorded as the queue's jobs share it: whether fixes are taken, the live counts,
 * the one-at-a-time order of the operations that talk to the server, and forgetting the trip or
 * setting it aside as an unsent record.
 */
@Injectable({ providedIn: 'root' })
export class RecordedTrip {
  private readonly storage = inject(StorageService);
  private readonly foregroundService = inject(FOREGROUND_SERVICE);
  private readonly auth = inject(AuthService);
  private readonly journal = inject(TripJournal);
  private readonly unsent = inject(UnsentRecords);
  private readonly logger = inject(Logger);

  /** Fixes refused after a stop, so the trip state is not read while no trip runs. */
  private taking = false;
  /** Tail of the chain of exclusive operations. */
  private exclusive: Promise<unknown> = Promise.resolve();

  private readonly pending = signal(0);
  private readonly total = signal(0);
  private readonly sending = signal(false);

  /** Unsent fixes of the trip being recorded. */
  readonly pendingCount = this.pending.asReadonly();
  /** Fixes of the trip being recorded. */
  readonly totalCount = this.total.asReadonly();
  /** True while a batch upload or an unsent-data retry awaits its reply. */
  readonly isSending = this.sending.asReadonly();

  /** True from a start or resume until the trip is forgotten. */
  get recording(): boolean {
    return this.taking;
  }

  setRecording(recording: boolean): void {
    this.taking = recording;
  }

  /** The counts again, after the journal changed. */
  recount(): void {
    this.pending.set(this.journal.active ? this.journal.pendingCount : 0);
    this.total.set(this.journal.active ? this.journal.totalCount : 0);
  }

  /** Shows counts of a trip recorded elsewhere (another tab). */
  show(pending: number, total: number, sending: boolean): void {
    this.pending.set(pending);
    this.total.set(total);
    this.sending.set(sending);
  }

  /** Runs `task` with `isSending` on; it goes off when the task ends, however it ends. */
  async whileSending<T>(task: () => Promise<T>): Promise<T> {
    this.sending.set(true);
    try {
      return await task();
    } finally {
      this.sending.set(false);
    }
  }

  /** Runs `task` once every exclusive operation asked for before has finished. */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.exclusive.then(task, task);
    this.exclusive = run.catch(() => undefined);
    return run;
  }

  /** Stores the trip's unsent fixes (every vehicle's) as unsent records. */
  async saveUnsent(savedAt: number): Promise<void> {
    const records = this.journal.unsentRecords(savedAt);
    if (records.length === 0) {
      return;
    }
    await this.unsent.saveTrip(records);
    const count = records.reduce((sum, record) => sum + record.locations.length, 0);
    this.logger.info(
      `💾 Saved ${count} unsent locations for later retry (sessionID: ${records[0].sessionID ?? 'none'})`,
    );
  }

  /** A stored trip that nothing resumed becomes an unsent record of its user, then goes. */
  async setAsideLeftoverTrip(): Promise<void> {
    let loaded: LoadedJournal | null;
    try {
      const native = storedVehicleID((await this.foregroundService.getVehicleId()).vehicleId) ?? null;
      loaded = this.journal.active
        ? null
        : await this.journal.load({ vehicleID: native, userID: this.auth.getUserID() });
    } catch (error) {
      this.logger.error('❌ The stored trip could not be read - it is set aside:', error);
      return;
    }
    if (!loaded && !this.journal.active) {
      return;
    }
    const records = this.journal.unsentRecords(Date.now());
    if (records.length > 0) {
      await this.unsent.saveTrip(records);
      const count = records.reduce((sum, record) => sum + record.locations.length, 0);
      this.logger.warn(
        `⚠️ A trip left behind is kept for sending: ${count} locations (sessionID: ${records[0].sessionID ?? 'none'})`,
      );
    }
    await this.clearAll();
  }

  /** Forgets the trip; stored unsent records stay. A key that cannot be removed is only logged. */
  async clearAll(options: { keepPendingEnd?: boolean } = {}): Promise<void> {
    this.setRecording(false);
    const removed = [
      this.journal.discard(),
      this.storage.remove(TRACKING_KEYS.currentSessionId),
      options.keepPendingEnd ? undefined : this.storage.remove(TRACKING_KEYS.pendingEndSession),
    ];
    this.recount();
    for (const result of await Promise.allSettled(removed)) {
      if (result.status === 'rejected') {
        this.logger.error('❌ Stored trip data could not be removed:', result.reason);
      }
    }
  }
}
