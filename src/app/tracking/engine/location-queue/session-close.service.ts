import { inject, Injectable } from '@angular/core';
import { errorText } from '../../../core/http/error-text';
import { LanguageService } from '../../../core/i18n/language.service';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { IngestClient } from '../ingest/ingest-client.service';
import { isPresentSessionID } from '../tracking-store/stored-values';
import { TripJournal } from '../trip-journal/trip-journal.service';
import { UnsentRecords } from '../unsent-records/unsent-records.service';
import { BatchUpload } from './batch-upload.service';
import { EndSessionResult, RetryEndSessionResult, SessionID, TRACKING_KEYS } from './location-queue.model';
import { RecordedTrip } from './recorded-trip.service';

/**
 * Closes the trip's server session at a stop, after sending the rest; keeps for a retry what
 * cannot be sent or closed. Also closes, on request, a session whose closing request was sent
 * but never answered (`pending_end_session`).
 */
@Injectable({ providedIn: 'root' })
export class SessionClose {
  private readonly storage = inject(StorageService);
  private readonly journal = inject(TripJournal);
  private readonly ingest = inject(IngestClient);
  private readonly uploads = inject(BatchUpload);
  private readonly trip = inject(RecordedTrip);
  private readonly unsent = inject(UnsentRecords);
  private readonly languages = inject(LanguageService);
  private readonly logger = inject(Logger);

  /** Sends the rest and closes the session; what cannot be sent or closed becomes an unsent record. */
  endSession(): Promise<EndSessionResult> {
    return this.trip.runExclusive(async () => {
      const savedAt = Date.now();
      if (this.trip.pendingCount() > 0) {
        this.logger.info(`📍 Sending final ${this.trip.pendingCount()} locations...`);
        await this.uploads.uploadPending();
      }
      const stillPending = this.journal.pendingCount;
      const sessionID = this.journal.sessionID;
      if (sessionID === null && stillPending > 0) {
        this.logger.warn(`⚠️ No session created - saving ${stillPending} unsent locations for retry`);
        await this.trip.saveUnsent(savedAt);
        await this.trip.clearAll();
        return this.deferred(savedAt);
      }
      if (sessionID === null) {
        this.logger.warn('⚠️ No active session to end');
        await this.trip.clearAll();
        return {};
      }
      if (stillPending > 0) {
        this.logger.warn(`⚠️ Still have ${stillPending} unsent locations - saving for retry`);
        await this.trip.saveUnsent(savedAt);
      }
      // With the network there, a close goes whether or not the store can record it (when full).
      await this.storage
        .set(TRACKING_KEYS.pendingEndSession, sessionID)
        .catch((error: unknown) =>
          this.logger.error('❌ The close could not be recorded - it is sent anyway:', error),
        );
      try {
        const tripID = await this.close(
          sessionID,
          this.journal.vehicleID,
          this.journal.clientTripID ?? undefined,
        );
        this.logger.info('✅ Session ended successfully');
        await this.trip.clearAll();
        if (stillPending > 0) {
          // Closed with fixes still unsent: the trip is whole only once they are sent.
          return { trackerID: sessionID, ...this.deferred(savedAt) };
        }
        return { trackerID: sessionID, tripID };
      } catch (error) {
        this.logger.error('❌ Failed to end session:', error);
        await this.trip.saveUnsent(savedAt);
        await this.trip.clearAll();
        return this.deferred(savedAt);
      }
    });
  }

  /**
   * Closes the session whose end was never confirmed. A trip still being recorded is left
   * running; when it was recorded into that session, its later fixes open a new one.
   */
  retryEndSession(): Promise<RetryEndSessionResult> {
    return this.trip.runExclusive(async () => {
      const sessionID = await this.pendingSessionID();
      if (sessionID === null) {
        return { success: false, error: this.languages.text('tracking.problems.noPendingSession') };
      }
      try {
        await this.close(sessionID, null);
        this.logger.info('✅ Retry successful');
        await this.storage.remove(TRACKING_KEYS.pendingEndSession);
        if (this.journal.active && this.journal.sessionID === sessionID) {
          await this.journal.detachSession();
          await this.storage.remove(TRACKING_KEYS.currentSessionId);
        }
        return { success: true, trackerID: sessionID };
      } catch (error) {
        this.logger.error('❌ Retry failed:', error);
        return {
          success: false,
          error: errorText(error, this.languages.text('tracking.problems.networkRetry')),
        };
      }
    });
  }

  async hasPendingEndSession(): Promise<boolean> {
    return (await this.storage.get(TRACKING_KEYS.pendingEndSession)) !== null;
  }

  /** The session whose closing request was never answered, or null. */
  async pendingSessionID(): Promise<SessionID | null> {
    const value = await this.storage.get<unknown>(TRACKING_KEYS.pendingEndSession);
    return isPresentSessionID(value) ? value : null;
  }

  /**
   * Kept for a later retry, as saved at `savedAt` (which names its unsent records): on the phone, or
   * in memory only when its storage is full.
   */
  private deferred(savedAt: number): EndSessionResult {
    return this.unsent.keptInMemory
      ? { dataDeferred: true, inMemoryOnly: true, savedAt }
      : { dataDeferred: true, savedAt };
  }

  /** The closing request; answers the trip the server made (null: none); throws the server's refusal. */
  private async close(
    sessionID: SessionID,
    vehicleID: number | null,
    clientTripID?: string,
  ): Promise<number | null> {
    const reply = await this.ingest.send({
      vehicleID,
      fixes: [],
      sessionID,
      endSession: true,
      ...(clientTripID ? { clientTripID } : {}),
    });
    if (reply?.success !== true) {
      throw new Error(reply?.message || 'Failed to end session');
    }
    return reply.trackerID ?? null;
  }
}
