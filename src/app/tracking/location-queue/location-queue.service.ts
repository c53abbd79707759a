import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { encode } from '@googlemaps/polyline-codec';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl, settings } from '../../core/config/settings';
import { FOREGROUND_SERVICE } from '../../core/platform/foreground-service.adapter';
import { NetworkService } from '../../core/platform/network.service';
import { PlatformService } from '../../core/platform/platform.service';
import { silentRequest } from '../../core/http/silent-request';
import { StorageService } from '../../core/storage/storage.service';
import { isLocationFix, LocationFix, toLocationFix } from '../../core/geo/location-fix.model';
import {
  BatchState,
  CarriedBatch,
  EndSessionResult,
  IngestRequest,
  IngestResult,
  ResumedSession,
  RetryEndSessionResult,
  RetryUnsentResult,
  SessionID,
  TRACKING_KEYS,
  UnreadableTrackingData,
  UnsentDataInfo,
  UnsentTrackingData,
} from './location-queue.model';
import {
  errorText,
  isPresentSessionID,
  readBatchState,
  readCarriedBatches,
  readUnsentStore,
  StoredUnsent,
  StoredUnsentEntry,
  writeUnsentStore,
} from './location-queue.store';

type UploadOutcome = 'sent' | 'offline' | 'refused' | 'failed' | 'stale';

/**
 * Owns the fixes of the trip being recorded and gets them to the server: keeps
 * them in memory and in the store, uploads the unsent tail every batch interval,
 * carries the server's session ID from one upload to the next, and on stop sends
 * the rest and closes the session. What cannot be sent is stored for a later retry.
 *
 * Uploads, vehicle changes, stops and retries run one at a time: an operation
 * asked for while another awaits the server waits for it, then works on what is
 * still pending. No fix is sent twice, and two first uploads never open two sessions.
 */
@Injectable({ providedIn: 'root' })
export class LocationQueue {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly platform = inject(PlatformService);
  private readonly foregroundService = inject(FOREGROUND_SERVICE);
  private readonly root = `${getBaseUrl()}/v1/tracker`;
  private readonly batchIntervalMs = settings.tracking.batchIntervalMs;

  private allLocations: LocationFix[] = [];
  private lastSentIndex = -1;
  private currentVehicleID: number | null = null;
  /** Unsent fixes of earlier vehicles of this trip, sent before the current vehicle's. */
  private carried: CarriedBatch[] = [];
  /**
   * Vehicle changes asked for but not yet run, oldest first. Fixes added meanwhile
   * belong to the newest of them and are held here until its change runs.
   */
  private switches: { vehicleID: number; fixes: LocationFix[] }[] = [];
  private batchTimer: ReturnType<typeof setInterval> | null = null;
  /** Changes whenever the trip state is replaced, so a late reply marks nothing. */
  private generation = 0;
  /** Tail of the chain of exclusive operations. */
  private exclusive: Promise<unknown> = Promise.resolve();
  /** Saving time shared by every save of the stop in progress. */
  private stopSavedAt: number | null = null;

  private readonly pending = new BehaviorSubject<number>(0);
  private readonly total = new BehaviorSubject<number>(0);
  private readonly sending = new BehaviorSubject<boolean>(false);

  /** Unsent fixes of the trip being recorded. */
  readonly pendingCount: Observable<number> = this.pending.asObservable();
  /** Fixes held for the trip being recorded. */
  readonly totalCount: Observable<number> = this.total.asObservable();
  /** True while a batch upload or an unsent-data retry awaits its reply. */
  readonly isSending: Observable<boolean> = this.sending.asObservable();

  constructor() {
    this.listenToNetwork();
  }

  getPendingCountValue(): number {
    return this.pending.value;
  }

  getTotalCountValue(): number {
    return this.total.value;
  }

  /** Starts recording a new trip with the given vehicle. */
  async startSession(vehicleID: number): Promise<void> {
    this.currentVehicleID = vehicleID;
    this.allLocations = [];
    this.lastSentIndex = -1;
    this.carried = [];
    this.generation += 1;
    this.recount();
    await this.keepUnreadableLeftover();
    await Promise.all([
      this.storage.remove(TRACKING_KEYS.currentSessionId),
      this.storage.remove(TRACKING_KEYS.batchState),
      this.storage.remove(TRACKING_KEYS.carriedBatches),
    ]);
    if (this.platform.isNativePlatform()) {
      await this.foregroundService.setVehicleId({ vehicleId: vehicleID });
    }
    this.startBatchTimer();
    console.log(`🚀 Session started: vehicle=${vehicleID}, batchInterval=${this.batchIntervalMs}ms`);
  }

  /** Appends a fix that passed the drift filter and rewrites `batch_state`. */
  async addLocation(fix: LocationFix): Promise<void> {
    if (this.currentVehicleID === null) {
      console.warn('No active vehicle session');
      return;
    }
    if (!isLocationFix(fix)) {
      console.warn('⚠️ Ignoring a fix without valid coordinates:', fix);
      return;
    }
    const target = this.switches.at(-1)?.fixes ?? this.allLocations;
    target.push(toLocationFix(fix));
    this.recount();
    console.log(`📍 Location added (total: ${this.total.value}, pending: ${this.pending.value})`);
    await this.persistBatchState();
  }

  /** Uploads the unsent fixes; true when nothing was pending or every upload was accepted. */
  sendPendingLocations(): Promise<boolean> {
    return this.runExclusive(() => this.uploadPending());
  }

  /** Switches the trip to another vehicle; the server session stays. */
  changeVehicle(vehicleID: number): Promise<void> {
    // The previous vehicle's fixes end here: those added while the change waits its
    // turn are held for the new vehicle.
    const change = { vehicleID, fixes: [] as LocationFix[] };
    this.switches.push(change);
    return this.runExclusive(async () => {
      const previousVehicleID = this.currentVehicleID;
      console.log(`🚗 Changing vehicle from ${previousVehicleID} to ${vehicleID}`);
      const lastFix = this.allLocations.at(-1) ?? null;
      const waiting = this.unsentTail().length;
      if (waiting > 0 && previousVehicleID !== null) {
        console.log(`📤 Sending ${waiting} pending locations before vehicle change`);
        await this.uploadPending();
      }
      const stillUnsent = this.unsentTail();
      if (stillUnsent.length > 0 && previousVehicleID !== null) {
        this.carried.push({ vehicleID: previousVehicleID, locations: stillUnsent });
        await this.persistCarried();
        console.log(
          `💾 Keeping ${stillUnsent.length} unsent locations of vehicle ${previousVehicleID} for the next upload`,
        );
      }
      this.currentVehicleID = vehicleID;
      this.switches = this.switches.filter((held) => held !== change);
      this.allLocations = lastFix ? [lastFix, ...change.fixes] : change.fixes;
      this.lastSentIndex = -1;
      this.generation += 1;
      if (this.platform.isNativePlatform()) {
        await this.foregroundService.setVehicleId({ vehicleId: vehicleID });
      }
      if (this.allLocations.length > 0) {
        await this.persistBatchState();
      }
      this.recount();
      console.log(`✅ Vehicle changed to ${vehicleID}`);
    });
  }

  /** Sends the rest and closes the server session; keeps for a retry what cannot be sent. */
  endSession(): Promise<EndSessionResult> {
    return this.runExclusive(async () => {
      this.stopBatchTimer();
      this.stopSavedAt = Date.now();
      try {
        if (this.pending.value > 0) {
          console.log(`📍 Sending final ${this.pending.value} locations...`);
          await this.uploadPending();
        }
        const stillPending = this.pending.value;
        const sessionID = await this.readSessionID();
        if (sessionID === null && stillPending > 0) {
          console.warn(`⚠️ No session created - saving ${stillPending} unsent locations for retry`);
          await this.saveUnsent();
          await this.clearAll();
          return { success: true, dataDeferred: true };
        }
        if (sessionID === null) {
          console.warn('⚠️ No active session to end');
          await this.clearAll();
          return { success: true };
        }
        if (stillPending > 0) {
          console.warn(`⚠️ Still have ${stillPending} unsent locations - saving for retry`);
          await this.saveUnsent();
        }
        try {
          await this.storage.set(TRACKING_KEYS.pendingEndSession, sessionID);
          const reply = await this.postIngest(this.closingBody(this.currentVehicleID, sessionID));
          if (reply?.data?.success !== true) {
            throw new Error(reply?.data?.message || 'Failed to end session');
          }
          console.log('✅ Session ended successfully');
          await this.clearAll();
          return { success: true, trackerID: sessionID };
        } catch (error) {
          console.error('❌ Failed to end session:', error);
          await this.saveUnsent();
          await this.clearAll();
          return { success: true, dataDeferred: true };
        }
      } finally {
        this.stopSavedAt = null;
      }
    });
  }

  /** Closes the session whose closing request never got its answer. */
  retryEndSession(): Promise<RetryEndSessionResult> {
    return this.runExclusive(async () => {
      const sessionID = await this.readStoredSessionValue(TRACKING_KEYS.pendingEndSession);
      if (sessionID === null) {
        return { success: false, error: 'No pending session to retry' };
      }
      try {
        const reply = await this.postIngest(this.closingBody(null, sessionID));
        if (reply?.data?.success !== true) {
          throw new Error(reply?.data?.message || 'Failed to end session');
        }
        console.log('✅ Retry successful');
        if (this.pending.value > 0) {
          // A trip still being recorded into that session keeps its unsent fixes.
          await this.saveUnsent();
        }
        await this.clearAll();
        return { success: true, trackerID: sessionID };
      } catch (error) {
        console.error('❌ Retry failed:', error);
        return { success: false, error: errorText(error, 'Network error - please try again') };
      }
    });
  }

  /** Stores the unsent fixes of the trip (every vehicle's) for a later retry. */
  saveUnsentData(): Promise<void> {
    return this.saveUnsent();
  }

  async hasUnsentData(): Promise<boolean> {
    await this.setAsideUnreadableUnsent();
    return (await this.storage.get(TRACKING_KEYS.unsentTrackingData)) !== null;
  }

  /** Summary of the readable unsent records (oldest first), or null when there is none. */
  async getUnsentDataInfo(): Promise<UnsentDataInfo | null> {
    const stored = await this.setAsideUnreadableUnsent();
    const records = stored.entries.filter((entry) => entry.record !== null).map((entry) => entry.record!);
    if (stored.problem) {
      console.error(`❌ Stored unsent trip data is unreadable (kept as it is): ${stored.problem}`);
    }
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
   * Sends every stored unsent record, oldest first, each closing its session. Records of
   * one trip (several vehicles) go into one session: a record without a session opens
   * it and the later records of that trip carry its ID; a closed session takes late
   * fixes and is closed again.
   */
  retryUnsentData(): Promise<RetryUnsentResult> {
    return this.runExclusive(() => this.retryUnsent());
  }

  async clearUnsentData(): Promise<void> {
    await this.storage.remove(TRACKING_KEYS.unsentTrackingData);
  }

  async hasPendingEndSession(): Promise<boolean> {
    return (await this.storage.get(TRACKING_KEYS.pendingEndSession)) !== null;
  }

  getPendingSessionID(): Promise<SessionID | null> {
    return this.readStoredSessionValue(TRACKING_KEYS.pendingEndSession);
  }

  /** Stops the batch timer and forgets the trip. */
  async clearSession(): Promise<void> {
    this.stopBatchTimer();
    if (this.carried.length > 0) {
      await this.saveUnsent();
    }
    await this.clearAll();
  }

  /**
   * Picks up the trip whose native service kept running while the app was not:
   * the stored fixes plus those the service buffered meanwhile. Null when there is
   * nothing to resume. Unreadable stored fixes end the resume with an error.
   */
  async resumeSession(): Promise<ResumedSession | null> {
    if (!this.platform.isNativePlatform()) {
      return null;
    }
    const vehicleID = vehicleIdFrom((await this.foregroundService.getVehicleId()).vehicleId);
    if (vehicleID === null) {
      return null;
    }
    const state = await this.loadStoredTrip();
    this.currentVehicleID = vehicleID;
    this.allLocations = state.batch.allLocations;
    this.lastSentIndex = state.batch.lastSentIndex;
    this.carried = state.carried;
    this.generation += 1;
    const buffered = await this.takeNativeBuffer();
    if (buffered.length > 0) {
      console.log(`📍 Found ${buffered.length} locations buffered while app was killed`);
      this.allLocations.push(...buffered);
      await this.persistBatchState();
    }
    this.recount();
    console.log(
      `🔄 Session resumed: vehicle=${vehicleID}, total=${this.total.value}, pending=${this.pending.value}`,
    );
    this.startBatchTimer();
    void this.sendPendingLocations();
    return { vehicleID, locations: this.allLocations.map(toLocationFix) };
  }

  // ---- uploads -------------------------------------------------------------

  private async uploadPending(): Promise<boolean> {
    if (this.carried.length === 0 && this.unsentTail().length === 0) {
      console.log('📭 No pending locations to send');
      return true;
    }
    while (this.carried.length > 0) {
      const batch = this.carried[0];
      const generation = this.generation;
      console.log(`📤 Sending ${batch.locations.length} locations of earlier vehicle ${batch.vehicleID}...`);
      const outcome = await this.upload(batch.vehicleID, batch.locations, generation);
      if (outcome !== 'sent') {
        return false;
      }
      this.carried.shift();
      await this.persistCarried();
      this.recount();
    }
    const batch = this.unsentTail();
    if (batch.length === 0) {
      return true;
    }
    if (this.currentVehicleID === null) {
      console.warn('⚠️ No vehicle ID set');
      return false;
    }
    const generation = this.generation;
    const outcome = await this.upload(this.currentVehicleID, batch, generation, async (sessionID) => {
      this.lastSentIndex += batch.length;
      await this.persistBatchState();
      this.recount();
      console.log(`✅ Sent ${batch.length} locations, session: ${sessionID}`);
    });
    return outcome === 'sent';
  }

  /**
   * Posts one batch of one vehicle into the trip's session. On acceptance stores the
   * session ID, then runs `accepted`. Marks nothing when the trip changed meanwhile.
   */
  private async upload(
    vehicleID: number,
    fixes: LocationFix[],
    generation: number,
    accepted?: (sessionID: SessionID) => Promise<void>,
  ): Promise<UploadOutcome> {
    try {
      if (!(await this.network.isConnected())) {
        console.log(`📵 No network - ${this.pending.value} locations will retry next interval`);
        return 'offline';
      }
      this.sending.next(true);
      const sessionID = await this.readSessionID();
      const body: IngestRequest = {
        vehicleID,
        encodedPolyline: encodeFixes(fixes),
        timestamps: fixes.map((fix) => fix.timestamp),
        sessionID,
        endSession: false,
      };
      console.log(`📤 Sending ${fixes.length} locations to server...`);
      const reply = await this.postIngest(body);
      const data = reply?.data;
      if (data?.success === true && isPresentSessionID(data.sessionID)) {
        if (generation !== this.generation) {
          console.warn('⚠️ Trip changed while an upload was in flight - its reply is ignored');
          return 'stale';
        }
        await this.storage.set(TRACKING_KEYS.currentSessionId, data.sessionID);
        await accepted?.(data.sessionID);
        return 'sent';
      }
      console.warn('⚠️ Server returned unsuccessful response - will retry next interval');
      return 'refused';
    } catch (error) {
      console.error(
        `❌ Failed to send - will retry next interval (${this.pending.value} locations pending)`,
        error,
      );
      return 'failed';
    } finally {
      this.sending.next(false);
    }
  }

  private async retryUnsent(): Promise<RetryUnsentResult> {
    const raw = await this.storage.get(TRACKING_KEYS.unsentTrackingData);
    if (raw === null) {
      return { success: false, error: 'No unsent data found' };
    }
    try {
      if (!(await this.network.isConnected())) {
        return { success: false, error: 'No internet connection' };
      }
      let stored = await this.setAsideUnreadableUnsent();
      while (stored.entries.some((entry) => entry.record !== null)) {
        const index = stored.entries.findIndex((entry) => entry.record !== null);
        const record = stored.entries[index].record!;
        const siblings = stored.entries.filter(
          (entry, at) => at > index && entry.record !== null && sameTrip(entry.record, record),
        );
        const rest = stored.entries.filter((_, at) => at !== index);
        if (record.locations.length === 0 && record.sessionID === null) {
          await this.writeUnsent(rest);
          stored = readUnsentStore(await this.storage.get(TRACKING_KEYS.unsentTrackingData));
          continue;
        }
        this.sending.next(true);
        const body: IngestRequest = {
          vehicleID: record.vehicleID,
          encodedPolyline: encodeFixes(record.locations),
          timestamps: record.locations.map((fix) => fix.timestamp),
          sessionID: record.sessionID,
          endSession: true,
        };
        console.log(
          `📤 Retrying ${record.locations.length} unsent locations (sessionID: ${record.sessionID ?? 'new'})...`,
        );
        const reply = await this.postIngest(body);
        const data = reply?.data;
        // Later records of a trip without a session need the one this record opens.
        const needsSession = record.sessionID === null && siblings.length > 0;
        if (data?.success !== true || (needsSession && !isPresentSessionID(data.sessionID))) {
          this.sending.next(false);
          return { success: false, error: 'Server returned error' };
        }
        // Later records of the same trip go into the session this one opened.
        const newSession =
          record.sessionID === null && isPresentSessionID(data.sessionID) ? data.sessionID : null;
        const remaining = rest.map((entry) =>
          newSession !== null && entry.record !== null && siblings.includes(entry)
            ? { raw: null, record: { ...entry.record, sessionID: newSession } }
            : entry,
        );
        await this.writeUnsent(remaining);
        console.log(
          `✅ Successfully sent ${record.locations.length} previously unsent locations (session: ${data.sessionID})`,
        );
        this.sending.next(false);
        stored = readUnsentStore(await this.storage.get(TRACKING_KEYS.unsentTrackingData));
      }
      if (stored.entries.length > 0) {
        // Only unreadable entries are left: they stay stored as they are.
        throw new Error(`Stored unsent trip data is unreadable: ${stored.problem}`);
      }
      await this.storage.remove(TRACKING_KEYS.unsentTrackingData);
      return { success: true };
    } catch (error) {
      console.error('❌ Failed to retry unsent data:', error);
      this.sending.next(false);
      return { success: false, error: errorText(error, 'Network error') };
    }
  }

  private postIngest(body: IngestRequest): Promise<ApiResponse<IngestResult> | null> {
    return firstValueFrom(
      this.http.post<ApiResponse<IngestResult> | null>(`${this.root}/ingest`, body, {
        context: silentRequest(),
      }),
    );
  }

  private closingBody(vehicleID: number | null, sessionID: SessionID): IngestRequest {
    return { vehicleID, encodedPolyline: '', timestamps: [], sessionID, endSession: true };
  }

  // ---- stored state --------------------------------------------------------

  /**
   * Stores the unsent fixes of every vehicle of the trip. Records of the same trip
   * saved earlier (same session, or the same stop) are replaced; records of other
   * trips stay, in their order, ahead of the new ones.
   */
  private async saveUnsent(): Promise<void> {
    const tail = this.unsentTail();
    const sessionID = await this.readSessionID();
    if (tail.length === 0 && sessionID === null && this.carried.length === 0) {
      return;
    }
    const savedAt = this.stopSavedAt ?? Date.now();
    const records: UnsentTrackingData[] = this.carried.map((batch) => ({
      vehicleID: batch.vehicleID,
      locations: batch.locations.map(toLocationFix),
      sessionID,
      savedAt,
    }));
    if (tail.length > 0 || sessionID !== null) {
      records.push({
        vehicleID: this.currentVehicleID,
        locations: tail.map(toLocationFix),
        sessionID,
        savedAt,
      });
    }
    const current = await this.storage.get(TRACKING_KEYS.unsentTrackingData);
    const stored = readUnsentStore(current);
    if (stored.problem) {
      console.error(
        `❌ Stored unsent trip data is unreadable - keeping it beside the new record: ${stored.problem}`,
      );
    }
    const kept = stored.entries.filter(
      (entry) =>
        entry.record === null ||
        !(entry.record.savedAt === savedAt || (sessionID !== null && entry.record.sessionID === sessionID)),
    );
    const next: StoredUnsentEntry[] = [...kept, ...records.map((record) => ({ raw: null, record }))];
    await this.writeUnsent(next);
    const count = records.reduce((sum, record) => sum + record.locations.length, 0);
    console.log(`💾 Saved ${count} unsent locations for later retry (sessionID: ${sessionID ?? 'none'})`);
  }

  /**
   * Moves the unreadable entries of `unsent_tracking_data` that sit beside readable
   * records to `unreadable_tracking_data`: each is copied first, then removed, and the
   * readable records stay as they were stored. A store without a readable record is
   * left as it is. Answers the unsent store as it is afterwards.
   */
  private async setAsideUnreadableUnsent(): Promise<StoredUnsent> {
    const key = TRACKING_KEYS.unsentTrackingData;
    const stored = readUnsentStore(await this.storage.get(key));
    const unreadable = stored.entries.filter((entry) => entry.record === null);
    if (unreadable.length === 0 || unreadable.length === stored.entries.length) {
      return stored;
    }
    const reason = stored.problem ?? 'unreadable';
    const copied = new Set<string>();
    for (const entry of unreadable) {
      const text = storedText(entry.raw);
      if (!(await this.keepUnreadable(key, text, reason))) {
        console.error(`❌ Unreadable unsent trip data could not be copied aside - it stays in ${key}`);
        return stored;
      }
      copied.add(text);
    }
    // Read again: a record saved meanwhile stays.
    const current = readUnsentStore(await this.storage.get(key));
    const kept = current.entries.filter(
      (entry) => entry.record !== null || !copied.has(storedText(entry.raw)),
    );
    if (kept.length === 0) {
      await this.storage.remove(key);
    } else {
      const values = kept.map((entry) => (entry.record ? (entry.item ?? entry.record) : entry.raw));
      await this.storage.set(key, JSON.stringify(values.length === 1 && kept[0].record ? values[0] : values));
    }
    console.error(
      `❌ Stored unsent trip data is unreadable in part - moved ${copied.size} unreadable entries to ${TRACKING_KEYS.unreadableTrackingData}: ${reason}`,
    );
    return readUnsentStore(await this.storage.get(key));
  }

  private async writeUnsent(entries: StoredUnsentEntry[]): Promise<void> {
    if (entries.length === 0) {
      await this.storage.remove(TRACKING_KEYS.unsentTrackingData);
    } else {
      await this.storage.set(TRACKING_KEYS.unsentTrackingData, writeUnsentStore(entries));
    }
  }

  private async loadStoredTrip(): Promise<{ batch: BatchState; carried: CarriedBatch[] }> {
    const rawBatch = await this.storage.get(TRACKING_KEYS.batchState);
    const rawCarried = await this.storage.get(TRACKING_KEYS.carriedBatches);
    try {
      return { batch: readBatchState(rawBatch), carried: readCarriedBatches(rawCarried) };
    } catch (error) {
      const reason = errorText(error, 'unreadable');
      await this.keepUnreadable(TRACKING_KEYS.batchState, rawBatch, reason);
      await this.keepUnreadable(TRACKING_KEYS.carriedBatches, rawCarried, reason);
      throw error;
    }
  }

  /** Before a new trip replaces the stored one, an unreadable leftover is copied aside. */
  private async keepUnreadableLeftover(): Promise<void> {
    try {
      const rawBatch = await this.storage.get(TRACKING_KEYS.batchState);
      const rawCarried = await this.storage.get(TRACKING_KEYS.carriedBatches);
      try {
        readBatchState(rawBatch);
        readCarriedBatches(rawCarried);
      } catch (error) {
        const reason = errorText(error, 'unreadable');
        console.error(`❌ Stored trip data of an earlier trip is unreadable: ${reason}`);
        await this.keepUnreadable(TRACKING_KEYS.batchState, rawBatch, reason);
        await this.keepUnreadable(TRACKING_KEYS.carriedBatches, rawCarried, reason);
      }
    } catch (error) {
      console.error('❌ Could not check the stored trip data:', error);
    }
  }

  /**
   * Copies stored data that could not be read, so that clearing its key loses nothing.
   * True when the copy is there (or there was nothing to copy).
   */
  private async keepUnreadable(key: string, value: unknown, reason: string): Promise<boolean> {
    if (value === null) {
      return true;
    }
    try {
      const existing = await this.storage.get(TRACKING_KEYS.unreadableTrackingData);
      let list: UnreadableTrackingData[] = [];
      if (typeof existing === 'string') {
        try {
          const parsed = JSON.parse(existing);
          list = Array.isArray(parsed)
            ? parsed
            : [
                {
                  key: TRACKING_KEYS.unreadableTrackingData,
                  value: existing,
                  reason: 'not a list',
                  foundAt: Date.now(),
                },
              ];
        } catch {
          list = [
            {
              key: TRACKING_KEYS.unreadableTrackingData,
              value: existing,
              reason: 'not JSON',
              foundAt: Date.now(),
            },
          ];
        }
      }
      if (list.some((item) => item.key === key && item.value === value)) {
        return true;
      }
      list.push({ key, value, reason, foundAt: Date.now() });
      await this.storage.set(TRACKING_KEYS.unreadableTrackingData, JSON.stringify(list));
      console.error(`❌ Unreadable ${key} kept under ${TRACKING_KEYS.unreadableTrackingData}: ${reason}`);
      return true;
    } catch (error) {
      console.error(`❌ Could not keep a copy of the unreadable ${key}:`, error);
      return false;
    }
  }

  /** The fixes the native service buffered while no app was attached; none when unreadable. */
  private async takeNativeBuffer(): Promise<LocationFix[]> {
    try {
      const { locations } = await this.foregroundService.getBufferedLocations();
      const parsed: unknown = JSON.parse(locations);
      if (!Array.isArray(parsed)) {
        throw new Error('the buffer is not a list');
      }
      await this.foregroundService.clearBufferedLocations();
      const fixes = parsed.filter(isLocationFix).map(toLocationFix);
      if (fixes.length < parsed.length) {
        console.warn(`⚠️ Skipped ${parsed.length - fixes.length} buffered entries without valid coordinates`);
      }
      return fixes;
    } catch (error) {
      console.error('Error loading native buffered locations:', error);
      return [];
    }
  }

  private async persistBatchState(): Promise<void> {
    // Fixes held for a vehicle change still waiting its turn are stored after the rest.
    const held = this.switches.flatMap((change) => change.fixes);
    const state: BatchState = {
      allLocations: held.length > 0 ? [...this.allLocations, ...held] : this.allLocations,
      lastSentIndex: this.lastSentIndex,
    };
    try {
      await this.storage.set(TRACKING_KEYS.batchState, JSON.stringify(state));
    } catch (error) {
      console.error('❌ Failed to store batch_state:', error);
    }
  }

  private async persistCarried(): Promise<void> {
    try {
      if (this.carried.length === 0) {
        await this.storage.remove(TRACKING_KEYS.carriedBatches);
      } else {
        await this.storage.set(TRACKING_KEYS.carriedBatches, JSON.stringify(this.carried));
      }
    } catch (error) {
      console.error('❌ Failed to store carried_batches:', error);
    }
  }

  private async readSessionID(): Promise<SessionID | null> {
    return this.readStoredSessionValue(TRACKING_KEYS.currentSessionId);
  }

  private async readStoredSessionValue(key: string): Promise<SessionID | null> {
    const value = await this.storage.get<unknown>(key);
    return isPresentSessionID(value) ? value : null;
  }

  /** Forgets the trip; stored unsent records stay. */
  private async clearAll(): Promise<void> {
    this.currentVehicleID = null;
    this.allLocations = [];
    this.lastSentIndex = -1;
    this.carried = [];
    this.generation += 1;
    this.recount();
    this.sending.next(false);
    await Promise.all([
      this.storage.remove(TRACKING_KEYS.currentSessionId),
      this.storage.remove(TRACKING_KEYS.pendingEndSession),
      this.storage.remove(TRACKING_KEYS.batchState),
      this.storage.remove(TRACKING_KEYS.carriedBatches),
    ]);
  }

  // ---- timer, network, counts ----------------------------------------------

  private startBatchTimer(): void {
    this.stopBatchTimer();
    const seconds = this.batchIntervalMs / 1000;
    this.batchTimer = setInterval(() => {
      console.log(`⏰ Batch timer triggered (${seconds}s interval)`);
      void this.sendPendingLocations();
    }, this.batchIntervalMs);
    console.log(`🕐 Batch timer started - interval: ${seconds}s`);
  }

  private stopBatchTimer(): void {
    if (this.batchTimer !== null) {
      clearInterval(this.batchTimer);
      this.batchTimer = null;
      console.log('⏹ Batch timer stopped');
    }
  }

  private listenToNetwork(): void {
    this.network
      .onChange((status) => {
        if (status.connected) {
          void this.onNetworkConnected();
        }
      })
      .catch((error: unknown) => console.error('❌ Could not follow the network status:', error));
  }

  private async onNetworkConnected(): Promise<void> {
    try {
      console.log('📶 Network connected - checking for pending data');
      await this.sendPendingLocations();
      if (await this.hasUnsentData()) {
        console.log('📶 Found unsent data - attempting to send');
        await this.retryUnsentData();
      }
    } catch (error) {
      console.error('❌ Network reconnect handling failed:', error);
    }
  }

  private unsentTail(): LocationFix[] {
    return this.allLocations.slice(this.lastSentIndex + 1);
  }

  private recount(): void {
    const carried = this.carried.reduce((sum, batch) => sum + batch.locations.length, 0);
    const held = this.switches.reduce((sum, change) => sum + change.fixes.length, 0);
    this.pending.next(this.allLocations.length - (this.lastSentIndex + 1) + carried + held);
    this.total.next(this.allLocations.length + carried + held);
  }

  private runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.exclusive.then(task, task);
    this.exclusive = run.catch(() => undefined);
    return run;
  }
}

function encodeFixes(fixes: LocationFix[]): string {
  return fixes.length === 0
    ? ''
    : encode(
        fixes.map((fix) => [fix.lat, fix.lng] as [number, number]),
        5,
      );
}

/** An unreadable stored element as text, the form its copy is kept in. */
function storedText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function sameTrip(a: UnsentTrackingData, b: UnsentTrackingData): boolean {
  return a.savedAt === b.savedAt && a.sessionID === b.sessionID;
}

function vehicleIdFrom(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
}
