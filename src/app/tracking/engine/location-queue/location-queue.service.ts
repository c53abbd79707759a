import { inject, Injectable, signal } from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { settings } from '../../../core/config/settings';
import { isLocationFix, LocationFix } from '../../../core/geo/location-fix.model';
import { errorText } from '../../../core/http/error-text';
import { Logger } from '../../../core/logging/logger';
import { FOREGROUND_SERVICE } from '../../../core/platform/foreground-service.adapter';
import { NetworkService } from '../../../core/platform/network.service';
import { StorageService } from '../../../core/storage/storage.service';
import { IngestClient } from '../ingest/ingest-client.service';
import { isPresentSessionID, storedVehicleID } from '../tracking-store/stored-values';
import { JournalBatch, LoadedJournal } from '../trip-journal/trip-journal.model';
import { TripJournal } from '../trip-journal/trip-journal.service';
import {
  belongsTo,
  readable,
  sameRecord,
  sameTrip,
  UnsentRecords,
} from '../unsent-records/unsent-records.service';
import {
  EndSessionResult,
  ResumedSegment,
  ResumedSession,
  RetryEndSessionResult,
  RetryUnsentResult,
  SessionID,
  TRACKING_KEYS,
  UnsentDataInfo,
  UnsentTrackingData,
} from './location-queue.model';
import { LanguageService } from '../../../core/i18n/language.service';

/** Most fixes one upload carries; a longer backlog goes in several. */
export const MAX_FIXES_PER_UPLOAD = 2000;

type UploadOutcome = 'sent' | 'offline' | 'refused' | 'failed' | 'stale';

/**
 * Gets the fixes of the trip being recorded to the server: appends each to the trip journal,
 * uploads the unsent ones every batch interval and when the network returns, carries the server's
 * session from one upload to the next, and on stop sends the rest and closes the session. What
 * cannot be sent becomes an unsent record of the user who recorded it, offered again later.
 *
 * Uploads, vehicle changes, stops and retries run one at a time: one asked for while another
 * awaits the server waits for it, then works on what is still pending.
 */
@Injectable({ providedIn: 'root' })
export class LocationQueue {
  private readonly storage = inject(StorageService);
  private readonly languages = inject(LanguageService);
  private readonly network = inject(NetworkService);
  private readonly foregroundService = inject(FOREGROUND_SERVICE);
  private readonly auth = inject(AuthService);
  private readonly journal = inject(TripJournal);
  private readonly ingest = inject(IngestClient);
  private readonly unsent = inject(UnsentRecords);
  private readonly logger = inject(Logger);
  private readonly batchIntervalMs = settings.tracking.batchIntervalMs;

  /** Fixes refused after a stop, so the trip state is not read while no trip runs. */
  private recording = false;
  private batchTimer: ReturnType<typeof setInterval> | null = null;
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

  constructor() {
    this.listenToNetwork();
  }

  getPendingCountValue(): number {
    return this.pending();
  }

  getTotalCountValue(): number {
    return this.total();
  }

  /**
   * Starts recording a new trip with the given vehicle. A trip still stored from before (a
   * reload, a killed service, a reboot) first becomes an unsent record, sent and closed later.
   */
  async startSession(vehicleID: number): Promise<void> {
    this.setRecording(false);
    await this.setAsideLeftoverTrip();
    await this.storage.remove(TRACKING_KEYS.currentSessionId);
    await this.journal.begin(vehicleID, this.auth.getUserID());
    this.setRecording(true);
    this.recount();
    await this.foregroundService.setVehicleId({ vehicleId: vehicleID });
    this.startBatchTimer();
    this.logger.info(`🚀 Session started: vehicle=${vehicleID}, batchInterval=${this.batchIntervalMs}ms`);
  }

  /** Appends a fix that passed the drift filter to the trip journal; resolves once it is stored. */
  async addLocation(fix: LocationFix): Promise<void> {
    if (!this.recording || !this.journal.active) {
      this.logger.warn('No active vehicle session');
      return;
    }
    if (!isLocationFix(fix)) {
      this.logger.warn('⚠️ Ignoring a fix without valid coordinates:', fix);
      return;
    }
    const stored = this.journal.append(fix);
    this.recount();
    this.logger.info(`📍 Location added (total: ${this.total()}, pending: ${this.pending()})`);
    try {
      await stored;
    } catch (error) {
      this.logger.error('❌ Failed to store the location - it is kept for the next write:', error);
    }
  }

  /** Uploads the unsent fixes; true when nothing was pending or every upload was accepted. */
  sendPendingLocations(): Promise<boolean> {
    return this.runExclusive(() => this.uploadPending());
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
    this.recount();
    await this.foregroundService.setVehicleId({ vehicleId: vehicleID });
    await changed.catch((error: unknown) =>
      this.logger.error('❌ Failed to store the vehicle change - it is kept for the next write:', error),
    );
    await this.runExclusive(async () => {
      const waiting = this.pending();
      if (waiting > 0) {
        this.logger.info(`📤 Sending ${waiting} pending locations before vehicle change`);
        await this.uploadPending();
      }
    });
    this.logger.info(`✅ Vehicle changed to ${vehicleID}`);
  }

  /** Sends the rest and closes the server session; keeps for a retry what cannot be sent. */
  endSession(): Promise<EndSessionResult> {
    this.stopBatchTimer();
    return this.runExclusive(async () => {
      const savedAt = Date.now();
      if (this.pending() > 0) {
        this.logger.info(`📍 Sending final ${this.pending()} locations...`);
        await this.uploadPending();
      }
      const stillPending = this.journal.pendingCount;
      const sessionID = this.journal.sessionID;
      if (sessionID === null && stillPending > 0) {
        this.logger.warn(`⚠️ No session created - saving ${stillPending} unsent locations for retry`);
        await this.saveUnsent(savedAt);
        await this.clearAll();
        return { success: true, dataDeferred: true };
      }
      if (sessionID === null) {
        this.logger.warn('⚠️ No active session to end');
        await this.clearAll();
        return { success: true };
      }
      if (stillPending > 0) {
        this.logger.warn(`⚠️ Still have ${stillPending} unsent locations - saving for retry`);
        await this.saveUnsent(savedAt);
      }
      try {
        await this.storage.set(TRACKING_KEYS.pendingEndSession, sessionID);
        const reply = await this.ingest.send({
          vehicleID: this.journal.vehicleID,
          fixes: [],
          sessionID,
          endSession: true,
          clientTripID: this.journal.clientTripID ?? undefined,
        });
        if (reply?.success !== true) {
          throw new Error(reply?.message || 'Failed to end session');
        }
        this.logger.info('✅ Session ended successfully');
        await this.clearAll();
        return { success: true, trackerID: sessionID };
      } catch (error) {
        this.logger.error('❌ Failed to end session:', error);
        await this.saveUnsent(savedAt);
        await this.clearAll();
        return { success: true, dataDeferred: true };
      }
    });
  }

  /**
   * Closes the session whose closing request never got its answer. A trip still being recorded
   * is left running; when it was recorded into that session, its later fixes open a new one.
   */
  retryEndSession(): Promise<RetryEndSessionResult> {
    return this.runExclusive(async () => {
      const sessionID = await this.readStoredSession(TRACKING_KEYS.pendingEndSession);
      if (sessionID === null) {
        return { success: false, error: this.languages.text('tracking.problems.noPendingSession') };
      }
      try {
        const reply = await this.ingest.send({ vehicleID: null, fixes: [], sessionID, endSession: true });
        if (reply?.success !== true) {
          throw new Error(reply?.message || 'Failed to end session');
        }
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

  /** Stores the unsent fixes of the trip (every vehicle's) for a later retry. */
  saveUnsentData(): Promise<void> {
    return this.saveUnsent(Date.now());
  }

  /** True when the signed-in user has unsent trip data (or stored unsent data cannot be read). */
  async hasUnsentData(): Promise<boolean> {
    const stored = await this.unsent.read();
    const userID = this.auth.getUserID();
    return stored.entries.some((entry) => entry.record === null || belongsTo(entry.record, userID));
  }

  /** Summary of the signed-in user's readable unsent records (oldest first), or null when none. */
  async getUnsentDataInfo(): Promise<UnsentDataInfo | null> {
    const stored = await this.unsent.read();
    if (stored.problem) {
      this.logger.error(`❌ Stored unsent trip data is unreadable (kept as it is): ${stored.problem}`);
    }
    const records = await this.claimRecords(readable(stored));
    if (records.length === 0) {
      return null;
    }
    const oldest = records[0];
    return {
      count: records.reduce((sum, record) => sum + record.locations.length, 0),
      vehicleID: oldest.vehicleID,
      sessionID: oldest.sessionID,
      savedAt: oldest.savedAt,
      records: records.length,
    };
  }

  /**
   * Sends the signed-in user's unsent records, oldest first, each closing its session. Records of
   * one trip (several vehicles) go into one session: the trip key finds it, and records of
   * earlier versions take the session the first one opened.
   */
  retryUnsentData(): Promise<RetryUnsentResult> {
    return this.runExclusive(() => this.retryUnsent());
  }

  /** Deletes the signed-in user's unsent records. */
  async clearUnsentData(): Promise<void> {
    const userID = this.auth.getUserID();
    await this.unsent.remove((record) => belongsTo(record, userID));
  }

  async hasPendingEndSession(): Promise<boolean> {
    return (await this.storage.get(TRACKING_KEYS.pendingEndSession)) !== null;
  }

  getPendingSessionID(): Promise<SessionID | null> {
    return this.readStoredSession(TRACKING_KEYS.pendingEndSession);
  }

  /** Stops the batch timer and forgets the trip; what it did not send becomes an unsent record. */
  async clearSession(): Promise<void> {
    this.stopBatchTimer();
    await this.saveUnsent(Date.now());
    await this.clearAll();
  }

  /**
   * At a sign-out: the trip being recorded ends without a word to the server. What it did not send,
   * and its session, become an unsent record of the user who recorded it, sent and closed when
   * they are back. An upload still in flight keeps its session with that record. A session whose
   * close is still to be confirmed stays for the start-up prompt.
   */
  async setAsideRunningTrip(): Promise<void> {
    this.stopBatchTimer();
    if (!this.journal.active) {
      return;
    }
    await this.saveUnsent(Date.now());
    await this.clearAll({ keepPendingEnd: true });
  }

  /**
   * Picks up the trip whose native service kept running while the app was not: the journal plus
   * the fixes the service buffered meanwhile. Null when there is nothing to resume for the
   * signed-in user (a trip of another user becomes that user's unsent record). Unreadable stored
   * data ends the resume with an error.
   */
  async resumeSession(): Promise<ResumedSession | null> {
    const vehicleID = storedVehicleID((await this.foregroundService.getVehicleId()).vehicleId) ?? null;
    if (vehicleID === null) {
      return null;
    }
    const userID = this.auth.getUserID();
    const loaded = await this.journal.load({ vehicleID, userID });
    if (loaded && loaded.index.userID !== null && loaded.index.userID !== userID) {
      this.logger.warn('⚠️ The running trip was recorded by another user - it is kept for that user');
      await this.setAsideLeftoverTrip();
      return null;
    }
    if (!loaded) {
      await this.journal.begin(vehicleID, userID);
    } else if (this.journal.vehicleID !== vehicleID) {
      await this.journal.changeVehicle(vehicleID);
    }
    this.setRecording(true);
    const buffered = await this.takeNativeBuffer();
    if (buffered.length > 0) {
      this.logger.info(`📍 Found ${buffered.length} locations buffered while app was killed`);
    }
    this.recount();
    this.logger.info(
      `🔄 Session resumed: vehicle=${vehicleID}, total=${this.total()}, pending=${this.pending()}`,
    );
    this.startBatchTimer();
    void this.sendPendingLocations();
    const segments = this.resumedSegments([...(loaded?.fixes ?? []), ...buffered]);
    return { vehicleID, locations: segments.at(-1)?.positions ?? [], segments };
  }

  /**
   * At a start with no trip to resume: a trip still stored (the app was closed in a browser, the
   * native service was killed, the phone restarted) becomes an unsent record of its user.
   */
  async settleLeftoverTrip(): Promise<void> {
    if (this.recording) {
      return;
    }
    await this.setAsideLeftoverTrip();
  }

  // ---- the signed-in users' trip data ------------------------------------------

  async unsentCount(userID: number | null): Promise<number> {
    const records = (await this.unsent.recordsOf(userID)).filter((record) => record.userID === userID);
    const running = this.journal.active && this.journal.userID === userID ? this.journal.pendingCount : 0;
    return records.reduce((sum, record) => sum + record.locations.length, 0) + running;
  }

  async discard(userID: number | null): Promise<void> {
    await this.unsent.remove((record) => record.userID === userID);
    if (this.journal.active && this.journal.userID === userID) {
      this.stopBatchTimer();
      await this.clearAll();
    }
  }

  // ---- uploads -------------------------------------------------------------------

  private async uploadPending(): Promise<boolean> {
    if (!this.journal.active) {
      this.logger.warn('⚠️ No vehicle ID set');
      return this.pending() === 0;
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
        this.logger.info(`📵 No network - ${this.pending()} locations will retry next interval`);
        return 'offline';
      }
      this.sending.set(true);
      const sessionID = this.journal.sessionID;
      this.logger.info(`📤 Sending ${batch.fixes.length} locations to server...`);
      const data = await this.ingest.send({
        vehicleID: batch.vehicleID,
        fixes: batch.fixes,
        sessionID,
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
      await this.storage.set(TRACKING_KEYS.currentSessionId, data.sessionID);
      await this.journal.markSent(batch.count, data.sessionID);
      this.recount();
      this.logger.info(`✅ Sent ${batch.fixes.length} locations, session: ${data.sessionID}`);
      return 'sent';
    } catch (error) {
      this.logger.error(
        `❌ Failed to send - will retry next interval (${this.pending()} locations pending)`,
        error,
      );
      return 'failed';
    } finally {
      this.sending.set(false);
    }
  }

  private async retryUnsent(): Promise<RetryUnsentResult> {
    const first = await this.unsent.read();
    if (first.entries.length === 0) {
      return { success: false, error: this.languages.text('tracking.problems.noUnsentData') };
    }
    try {
      if (!(await this.network.isConnected())) {
        return { success: false, error: this.languages.text('tracking.problems.offline') };
      }
      let records = await this.claimRecords(readable(first));
      if (records.length === 0) {
        throw new Error(`Stored unsent trip data is unreadable: ${first.problem ?? 'no record of yours'}`);
      }
      while (records.length > 0) {
        const record = records[0];
        if (record.locations.length === 0 && record.sessionID === null) {
          await this.unsent.remove((stored) => stored === record || sameRecord(stored, record));
        } else {
          this.sending.set(true);
          this.logger.info(
            `📤 Retrying ${record.locations.length} unsent locations (sessionID: ${record.sessionID ?? 'new'})...`,
          );
          const data = await this.ingest.send({
            vehicleID: record.vehicleID,
            fixes: record.locations,
            sessionID: record.sessionID,
            endSession: true,
            clientTripID: record.clientTripID,
          });
          const siblings = records.slice(1).filter((other) => sameTrip(other, record));
          const needsSession = record.sessionID === null && siblings.length > 0;
          if (data?.success !== true || (needsSession && !isPresentSessionID(data.sessionID))) {
            this.sending.set(false);
            return { success: false, error: this.languages.text('tracking.problems.serverError') };
          }
          if (record.sessionID === null && isPresentSessionID(data.sessionID)) {
            for (const sibling of siblings.filter((other) => other.sessionID === null)) {
              await this.unsent.replace(sibling, { ...sibling, sessionID: data.sessionID });
            }
          }
          await this.unsent.remove((stored) => sameRecord(stored, record));
          this.logger.info(
            `✅ Successfully sent ${record.locations.length} previously unsent locations (session: ${data.sessionID})`,
          );
          this.sending.set(false);
        }
        records = await this.unsent.recordsOf(this.auth.getUserID());
      }
      return { success: true };
    } catch (error) {
      this.logger.error('❌ Failed to retry unsent data:', error);
      this.sending.set(false);
      return { success: false, error: errorText(error, this.languages.text('tracking.problems.network')) };
    }
  }

  /**
   * The signed-in user's records among `records`; records of earlier versions, which name no user,
   * are tagged with this user as they are first read.
   */
  private async claimRecords(records: UnsentTrackingData[]): Promise<UnsentTrackingData[]> {
    const userID = this.auth.getUserID();
    const mine = records.filter((record) => belongsTo(record, userID));
    const untagged = mine.filter((record) => record.userID === null || record.userID === undefined);
    if (untagged.length === 0 || userID === null) {
      return mine;
    }
    for (const record of untagged) {
      await this.unsent.replace(record, { ...record, userID });
    }
    return this.unsent.recordsOf(userID);
  }

  // ---- stored state ----------------------------------------------------------------

  private async saveUnsent(savedAt: number): Promise<void> {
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
  private async setAsideLeftoverTrip(): Promise<void> {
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

  /** Stores the fixes the native service buffered while no app was attached, then empties its buffer. */
  private async takeNativeBuffer(): Promise<LocationFix[]> {
    let fixes: LocationFix[];
    try {
      const { locations } = await this.foregroundService.getBufferedLocations();
      const parsed: unknown = JSON.parse(locations);
      if (!Array.isArray(parsed)) {
        throw new Error('the buffer is not a list');
      }
      fixes = parsed.filter(isLocationFix);
      if (fixes.length < parsed.length) {
        this.logger.warn(
          `⚠️ Skipped ${parsed.length - fixes.length} buffered entries without valid coordinates`,
        );
      }
    } catch (error) {
      this.logger.error('Error loading native buffered locations:', error);
      return [];
    }
    if (fixes.length === 0) {
      return [];
    }
    try {
      await Promise.all(fixes.map((fix) => this.journal.append(fix)));
      // Only what is stored leaves the native buffer.
      await this.foregroundService.clearBufferedLocations();
    } catch (error) {
      this.logger.error('❌ Buffered locations could not be stored - the native buffer is kept:', error);
    }
    return fixes;
  }

  /** Every vehicle's stretch of the resumed trip. */
  private resumedSegments(fixes: LocationFix[]): ResumedSegment[] {
    const segments = this.journal.segments();
    return segments.map((segment, at) => ({
      vehicleID: segment.vehicleID,
      positions: fixes.slice(segment.from, segments[at + 1]?.from ?? fixes.length),
    }));
  }

  private async readStoredSession(key: string): Promise<SessionID | null> {
    const value = await this.storage.get<unknown>(key);
    return isPresentSessionID(value) ? value : null;
  }

  /** Forgets the trip; stored unsent records stay. */
  private async clearAll(options: { keepPendingEnd?: boolean } = {}): Promise<void> {
    this.setRecording(false);
    this.sending.set(false);
    await this.journal.discard();
    this.recount();
    await Promise.all([
      this.storage.remove(TRACKING_KEYS.currentSessionId),
      options.keepPendingEnd ? undefined : this.storage.remove(TRACKING_KEYS.pendingEndSession),
    ]);
  }

  // ---- timer, network, counts ------------------------------------------------------

  private startBatchTimer(): void {
    this.stopBatchTimer();
    const seconds = this.batchIntervalMs / 1000;
    this.batchTimer = setInterval(() => {
      this.logger.info(`⏰ Batch timer triggered (${seconds}s interval)`);
      void this.sendPendingLocations();
    }, this.batchIntervalMs);
    this.logger.info(`🕐 Batch timer started - interval: ${seconds}s`);
  }

  private stopBatchTimer(): void {
    if (this.batchTimer !== null) {
      clearInterval(this.batchTimer);
      this.batchTimer = null;
      this.logger.info('⏹ Batch timer stopped');
    }
  }

  private listenToNetwork(): void {
    this.network
      .onChange((status) => {
        if (status.connected) {
          void this.onNetworkConnected();
        }
      })
      .catch((error: unknown) => this.logger.error('❌ Could not follow the network status:', error));
  }

  private async onNetworkConnected(): Promise<void> {
    try {
      this.logger.info('📶 Network connected - checking for pending data');
      await this.sendPendingLocations();
      if (this.auth.getUserID() !== null && (await this.getUnsentDataInfo()) !== null) {
        this.logger.info('📶 Found unsent data - attempting to send');
        await this.retryUnsentData();
      }
    } catch (error) {
      this.logger.error('❌ Network reconnect handling failed:', error);
    }
  }

  private setRecording(recording: boolean): void {
    this.recording = recording;
  }

  private recount(): void {
    this.pending.set(this.journal.active ? this.journal.pendingCount : 0);
    this.total.set(this.journal.active ? this.journal.totalCount : 0);
  }

  private runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.exclusive.then(task, task);
    this.exclusive = run.catch(() => undefined);
    return run;
  }
}
