import { inject, Injectable } from '@angular/core';
import { Logger } from '../../../core/logging/logger';
import { NetworkService } from '../../../core/platform/network.service';
import { StorageService } from '../../../core/storage/storage.service';
import { IngestClient } from '../ingest/ingest-client.service';
import { isPresentSessionID } from '../tracking-store/stored-values';
import { JournalBatch } from '../trip-journal/trip-journal.model';
import { TripJournal } from '../trip-journal/trip-journal.service';
import { UnsentRecords } from '../unsent-records/unsent-records.service';
import { TRACKING_KEYS } from './location-queue.model';
import { RecordedTrip } from './recorded-trip.service';

/** Most fixes one upload carries; a longer backlog goes in several. */
export const MAX_FIXES_PER_UPLOAD = 2000;

type UploadOutcome = 'sent' | 'offline' | 'refused' | 'failed' | 'stale';

/**
 * Uploads the unsent fixes of the trip being recorded, one vehicle's batch at a time, into the
 * trip's server session; the first accepted upload names the session. Callers run it as an
 * exclusive operation of the recorded trip.
 */
@Injectable({ providedIn: 'root' })
export class BatchUpload {
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly journal = inject(TripJournal);
  private readonly ingest = inject(IngestClient);
  private readonly unsent = inject(UnsentRecords);
  private readonly trip = inject(RecordedTrip);
  private readonly logger = inject(Logger);

  /** Uploads the fixes pending now; true when nothing was pending or every upload was accepted. */
  async uploadPending(): Promise<boolean> {
    if (!this.journal.active) {
      this.logger.warn('⚠️ No vehicle ID set');
      return this.trip.pendingCount() === 0;
    }
    if (this.journal.pendingCount === 0) {
      this.logger.info('📭 No pending locations to send');
      return true;
    }
    // Fixes that arrive while this runs wait for the next upload.
    const until = this.journal.totalCount;
    let batch = this.journal.nextBatch(MAX_FIXES_PER_UPLOAD, until);
    while (batch) {
      if ((await this.upload(batch)) !== 'sent') {
        return false;
      }
      batch = this.journal.nextBatch(MAX_FIXES_PER_UPLOAD, until);
    }
    return true;
  }

  /**
   * Posts one batch of one vehicle into the trip's session. On acceptance records the session and
   * marks the batch sent; when the trip changed meanwhile, the session is recorded for that trip's
   * unsent records instead.
   */
  private async upload(batch: JournalBatch): Promise<UploadOutcome> {
    try {
      if (!(await this.network.isConnected())) {
        this.logger.info(`📵 No network - ${this.trip.pendingCount()} locations will retry next interval`);
        return 'offline';
      }
      return await this.trip.whileSending(() => this.post(batch));
    } catch (error) {
      this.logger.error(
        `❌ Failed to send - will retry next interval (${this.trip.pendingCount()} locations pending)`,
        error,
      );
      return 'failed';
    }
  }

  private async post(batch: JournalBatch): Promise<UploadOutcome> {
    this.logger.info(`📤 Sending ${batch.fixes.length} locations to server...`);
    const data = await this.ingest.send({
      vehicleID: batch.vehicleID,
      fixes: batch.fixes,
      sessionID: this.journal.sessionID,
      endSession: false,
      clientTripID: batch.clientTripID,
    });
    if (data?.success !== true || !isPresentSessionID(data.sessionID)) {
      this.logger.warn('⚠️ Server returned unsuccessful response - will retry next interval');
      return 'refused';
    }
    if (this.journal.clientTripID !== batch.clientTripID) {
      this.logger.warn('⚠️ Trip changed while an upload was in flight - its session is kept with it');
      await this.unsent.recordSession(batch.clientTripID, data.sessionID);
      return 'stale';
    }
    // Accepted is accepted: a store that cannot record it (full) does not make it unsent.
    await this.journal.markSent(batch.count, data.sessionID);
    this.trip.recount();
    await this.storage
      .set(TRACKING_KEYS.currentSessionId, data.sessionID)
      .catch((error: unknown) =>
        this.logger.error('❌ The session could not be stored - it is kept in memory:', error),
      );
    this.logger.info(`✅ Sent ${batch.fixes.length} locations, session: ${data.sessionID}`);
    return 'sent';
  }
}
