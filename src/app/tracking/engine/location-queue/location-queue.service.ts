import { inject, Injectable } from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { isLocationFix, LocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { StorageService } from '../../../core/storage/storage.service';
import { TripJournal } from '../trip-journal/trip-journal.service';
import { belongsTo, UnsentRecords } from '../unsent-records/unsent-records.service';
import { BatchUpload } from './batch-upload.service';
import {
  EndSessionResult,
  ResumedSession,
  RetryEndSessionResult,
  RetryUnsentResult,
  SessionID,
  TRACKING_KEYS,
  UnsentDataInfo,
} from './location-queue.model';
import { RecordedTrip } from './recorded-trip.service';
import { SessionClose } from './session-close.service';
import { TripResume } from './trip-resume.service';
import { UnsentResend } from './unsent-resend.service';
import { UploadSchedule } from './upload-schedule.service';

export { MAX_FIXES_PER_UPLOAD } from './batch-upload.service';

/**
 * Gets the fixes of the trip being recorded to the server: appends each to the trip journal,
 * uploads the unsent ones every batch interval and when the network returns, carries the server's
 * session from one upload to the next, and on stop sends the rest and closes the session. What
 * cannot be sent becomes an unsent record of the user who recorded it, offered again later.
 *
 * The operations the tracker uses, over one service per job: the upload schedule (timer and
 * network), the batch upload, the session close, the resend of unsent records and the resume.
 * Uploads, vehicle changes, stops and retries run one at a time: one asked for while another
 * awaits the server waits for it, then works on what is still pending.
 */
@Injectable({ providedIn: 'root' })
export class LocationQueue {
  private readonly storage = inject(StorageService);
  private readonly foregroundService = inject(FOREGROUND_SERVICE);
  private readonly auth = inject(AuthService);
  private readonly journal = inject(TripJournal);
  private readonly trip = inject(RecordedTrip);
  private readonly uploads = inject(BatchUpload);
  private readonly schedule = inject(UploadSchedule);
  private readonly closing = inject(SessionClose);
  private readonly resend = inject(UnsentResend);
  private readonly resumer = inject(TripResume);
  private readonly unsent = inject(UnsentRecords);
  private readonly logger = inject(Logger);

  /** Unsent fixes of the trip being recorded. */
  readonly pendingCount = this.trip.pendingCount;
  /** Fixes of the trip being recorded. */
  readonly totalCount = this.trip.totalCount;
  /** True while a batch upload or an unsent-data retry awaits its reply. */
  readonly isSending = this.trip.isSending;

  /** The counts of the trip another tab records (null: none), shown here as this tab's. */
  showCountsOf(counts: { pendingCount: number; totalCount: number; isSending: boolean } | null): void {
    if (counts) {
      this.trip.show(counts.pendingCount, counts.totalCount, counts.isSending);
    } else {
      this.trip.show(0, 0, false);
    }
  }

  getPendingCountValue(): number {
    return this.pendingCount();
  }

  getTotalCountValue(): number {
    return this.totalCount();
  }

  /**
   * Starts recording a new trip with the given vehicle. A trip still stored from before (a
   * reload, a killed service, a reboot) first becomes an unsent record, sent and closed later.
   */
  async startSession(vehicleID: number): Promise<void> {
    this.trip.setRecording(false);
    await this.trip.setAsideLeftoverTrip();
    await this.storage
      .remove(TRACKING_KEYS.currentSessionId)
      .catch((error: unknown) => this.logger.error('❌ The last session could not be removed:', error));
    await this.journal.begin(vehicleID, this.auth.getUserID());
    this.trip.setRecording(true);
    this.trip.recount();
    await this.foregroundService.setVehicleId({ vehicleId: vehicleID });
    this.schedule.start();
    this.logger.info(
      `🚀 Session started: vehicle=${vehicleID}, batchInterval=${this.schedule.batchIntervalMs}ms`,
    );
    void this.sendWhatOnlyMemoryHolds();
  }

  /** Unsent data the full store could not take is lost with the app: it goes as soon as it can. */
  private sendWhatOnlyMemoryHolds(): Promise<unknown> {
    return this.unsent.keptInMemory ? this.resend.retryUnsentData() : Promise.resolve();
  }

  /** True when the trip being recorded already holds this fix (see `TripJournal.holds`). */
  holdsFix(fix: LocationFix, timeChosen = false): boolean {
    return this.journal.active && this.journal.holds(fix, timeChosen);
  }

  /**
   * Appends a fix that passed the drift filter to the trip journal; resolves once it is stored.
   * A fix the trip already holds is dropped.
   */
  async addLocation(fix: LocationFix, timeChosen = false): Promise<void> {
    if (!this.trip.recording || !this.journal.active) {
      this.logger.warn('No active vehicle session');
      return;
    }
    if (!isLocationFix(fix)) {
      this.logger.warn('⚠️ Ignoring a fix without valid coordinates:', fix);
      return;
    }
    if (this.journal.holds(fix, timeChosen)) {
      this.logger.info('📍 Dropping a location the trip already holds (delivered again)');
      return;
    }
    const stored = this.journal.append(fix, timeChosen);
    this.trip.recount();
    this.logger.info(`📍 Location added (total: ${this.totalCount()}, pending: ${this.pendingCount()})`);
    try {
      await stored;
    } catch (error) {
      this.logger.error('❌ Failed to store the location - it is kept for the next write:', error);
    }
  }

  /** Uploads the unsent fixes; true when nothing was pending or every upload was accepted. */
  sendPendingLocations(): Promise<boolean> {
    return this.schedule.sendPending();
  }

  /** Switches the trip to another vehicle; the server session stays. */
  async changeVehicle(vehicleID: number): Promise<void> {
    const previousVehicleID = this.journal.vehicleID;
    this.logger.info(`🚗 Changing vehicle from ${previousVehicleID} to ${vehicleID}`);
    if (!this.journal.active) {
      this.logger.warn('No active vehicle session');
      return;
    }
    // Fixes added from now on belong to the new vehicle; the earlier ones keep theirs.
    const changed = this.journal.changeVehicle(vehicleID);
    this.trip.recount();
    await this.foregroundService.setVehicleId({ vehicleId: vehicleID });
    await changed.catch((error: unknown) =>
      this.logger.error('❌ Failed to store the vehicle change - it is kept for the next write:', error),
    );
    await this.trip.runExclusive(async () => {
      const waiting = this.pendingCount();
      if (waiting > 0) {
        this.logger.info(`📤 Sending ${waiting} pending locations before vehicle change`);
        await this.uploads.uploadPending();
      }
    });
    this.logger.info(`✅ Vehicle changed to ${vehicleID}`);
  }

  /** Sends the rest and closes the server session; keeps for a retry what cannot be sent. */
  endSession(): Promise<EndSessionResult> {
    this.schedule.stop();
    return this.closing.endSession();
  }

  /** Whether a trip saved on the phone at `savedAt` (see `endSession`) still waits to be sent. */
  async isSavedTripWaiting(savedAt: number): Promise<boolean> {
    const userID = this.auth.getUserID();
    return (await this.unsent.recordsOf(userID)).some((record) => record.savedAt === savedAt);
  }

  /** Deletes the unsent records of the trip saved on the phone at `savedAt`: it is not sent. */
  async discardSavedTrip(savedAt: number): Promise<void> {
    const userID = this.auth.getUserID();
    await this.unsent.remove((record) => belongsTo(record, userID) && record.savedAt === savedAt);
  }

  /**
   * Closes the session whose closing request never got its answer. A trip still being recorded
   * is left running; when it was recorded into that session, its later fixes open a new one.
   */
  retryEndSession(): Promise<RetryEndSessionResult> {
    return this.closing.retryEndSession();
  }

  /** Stores the unsent fixes of the trip (every vehicle's) for a later retry. */
  saveUnsentData(): Promise<void> {
    return this.trip.saveUnsent(Date.now());
  }

  /** True when the signed-in user has unsent trip data (or stored unsent data cannot be read). */
  hasUnsentData(): Promise<boolean> {
    return this.resend.hasUnsentData();
  }

  /** Summary of the signed-in user's readable unsent records (oldest first), or null when none. */
  getUnsentDataInfo(): Promise<UnsentDataInfo | null> {
    return this.resend.unsentDataInfo();
  }

  /** Sends the signed-in user's unsent records, oldest first, each closing its session. */
  retryUnsentData(): Promise<RetryUnsentResult> {
    return this.resend.retryUnsentData();
  }

  /** Deletes the signed-in user's unsent records. */
  clearUnsentData(): Promise<void> {
    return this.resend.clearMine();
  }

  hasPendingEndSession(): Promise<boolean> {
    return this.closing.hasPendingEndSession();
  }

  getPendingSessionID(): Promise<SessionID | null> {
    return this.closing.pendingSessionID();
  }

  /** Stops the batch timer and forgets the trip; what it did not send becomes an unsent record. */
  async clearSession(): Promise<void> {
    this.schedule.stop();
    await this.trip.saveUnsent(Date.now());
    await this.trip.clearAll();
  }

  /**
   * At a sign-out: the trip being recorded ends without a word to the server. What it did not send,
   * and its session, become an unsent record of the user who recorded it, sent and closed when
   * they are back. An upload still in flight keeps its session with that record. A session whose
   * close is still to be confirmed stays for the start-up prompt.
   */
  async setAsideRunningTrip(): Promise<void> {
    this.schedule.stop();
    if (!this.journal.active) {
      return;
    }
    await this.trip.saveUnsent(Date.now());
    await this.trip.clearAll({ keepPendingEnd: true });
  }

  /**
   * Picks up the trip whose native service kept running while the app was not: the journal plus
   * the fixes the service buffered meanwhile; then uploads on. Null when there is nothing to
   * resume for the signed-in user. Unreadable stored data ends the resume with an error.
   */
  async resumeSession(): Promise<ResumedSession | null> {
    const resumed = await this.resumer.resume();
    if (resumed) {
      this.schedule.start();
      void this.sendPendingLocations();
    }
    return resumed;
  }

  /**
   * At a start with no trip to resume: a trip still stored (the app was closed in a browser, the
   * native service was killed, the phone restarted) becomes an unsent record of its user.
   */
  async settleLeftoverTrip(): Promise<void> {
    if (this.trip.recording) {
      return;
    }
    await this.trip.setAsideLeftoverTrip();
    await this.sendWhatOnlyMemoryHolds();
  }

  /** Unsent fixes of `userID`: their stored records and the trip they are recording. */
  unsentCount(userID: number | null): Promise<number> {
    return this.resend.unsentCount(userID);
  }

  /** Deletes what `userID` has not sent: their unsent records and the trip they are recording. */
  async discard(userID: number | null): Promise<void> {
    await this.resend.clear((record) => record.userID === userID);
    if (this.journal.active && this.journal.userID === userID) {
      this.schedule.stop();
      await this.trip.clearAll();
    }
  }
}
