import { inject, Injectable } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Observable, Subscription } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response.model';
import { AuthService } from '../../../core/auth/auth.service';
import { ActivityChangesService } from '../../../core/events/activity-changes.service';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { LanguageService } from '../../../core/i18n/language.service';
import { Logger } from '../../../core/logging/logger';
import { RetryEndSessionResult, RetryUnsentResult } from '../location-queue/location-queue.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { LOCATION_PROVIDER } from '../providers/location-provider';
import { MIN_MOVEMENT_THRESHOLD } from '../providers/movement-filter';
import { TrackerApi } from '../tracker-api/tracker-api.service';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { FixIntake } from './fix-intake.service';
import { LiveTrip } from './live-trip.service';
import { NoFixWatch } from './no-fix-watch.service';
import { chooseStartUpPrompt } from './start-up-prompt';
import { registerSimulatorTripControls } from './simulator-trip-controls';
import { tellOnceOfFullStorage } from './storage-full-notice';
import { StoppedTrip } from './stopped-trip.service';
import { ActiveSession, SessionDetail, TrackerDetail, TrackerListItem } from './tracker.model';
import {
  isPermissionDenied,
  LocationProblem,
  locationErrorText,
  StopOutcome,
  TrackingPrompts,
} from './tracking-prompts.model';
import { TabFollowing } from './tab-following';
import { TripRestore } from './trip-restore.service';

export { UNKNOWN_VEHICLE_COLOR } from './live-trip.service';

/**
 * Runs a GPS-tracked trip: starts and stops recording, filters and counts the fixes, keeps the
 * live totals, switches vehicle mid-trip, resumes a trip whose native service kept running, and
 * decides which start-up prompt an unsent trip needs. What the person sees goes through the
 * prompts the tracking UI service connects. The trip on screen is `LiveTrip`; the fixes come in
 * through `FixIntake`, the no-fix notice is `NoFixWatch`, the summary's trip `StoppedTrip`, and a
 * resumed trip is shown again by `TripRestore`.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly auth = inject(AuthService);
  private readonly queue = inject(LocationQueue);
  private readonly api = inject(TrackerApi);
  private readonly vehicleTypeService = inject(VehicleTypeService);
  private readonly locationProvider = inject(LOCATION_PROVIDER);
  private readonly trip = inject(LiveTrip);
  private readonly languages = inject(LanguageService);
  private readonly logger = inject(Logger);
  private readonly activityChanges = inject(ActivityChangesService);
  private readonly intake = inject(FixIntake);
  private readonly watch = inject(NoFixWatch);
  private readonly stopped = inject(StoppedTrip);
  private readonly restorer = inject(TripRestore);

  readonly MIN_MOVEMENT_THRESHOLD = MIN_MOVEMENT_THRESHOLD;

  /** A trip is being recorded. */
  readonly isTracking = this.trip.isTracking;
  /** Metres of the whole trip. */
  readonly totalDistance = this.trip.totalDistance;
  /** Estimated grams of CO2 of the whole trip: each stretch's metres times its vehicle's factor. */
  readonly totalCO2 = this.trip.totalCO2;
  /** Running time in seconds, from the location provider. */
  readonly secondElapsed = this.trip.secondElapsed;
  /** The last published position. */
  readonly latestPosition = this.trip.latestPosition;
  /** The published positions, for callers that stream. */
  readonly latestPosition$: Observable<LocationFix | null> = toObservable(this.trip.latestPosition);
  /** The trip's segments in order. */
  readonly trackerDetail = this.trip.segments;
  /** Index of the current segment; -1 when none. */
  readonly selectedIndex = this.trip.selectedIndex;
  /** The values of `selectedIndex` as they change. */
  readonly selectedIndex$: Observable<number> = toObservable(this.trip.selectedIndex);
  /** The current segment; null when none. */
  readonly selectedTrackerDetail = this.trip.selected;
  /** The vehicle type of the current segment; null when none or not in the list. */
  readonly selectedVehicle = this.trip.selectedVehicle;

  /** The trip the last stop ended, when it recorded a fix: what the trip summary shows. */
  readonly finishedTrip = this.stopped.finishedTrip;
  /** A passing position error ("position unavailable", a time-out) since the last fix; null when none. */
  readonly positionNotice = this.watch.positionNotice;
  /**
   * Whole minutes without a fix while the trip runs, once they reach two (location may be off, or
   * the phone stopped the app); null otherwise.
   */
  readonly minutesWithoutFix = this.watch.minutesWithoutFix;

  private elapsedSubscription: Subscription | null = null;
  private resuming = false;
  private prompts: TrackingPrompts | null = null;
  /** Another tab may record the trip: this one then shows it and hands stops and vehicle changes over. */
  private readonly tabs = new TabFollowing({
    stop: () => this.closeSessionAndReset(),
    changeVehicle: (vehicleID) => this.setSelectedVehicleTypeID(vehicleID),
    startUp: () => this.resumeIfRunning(),
    reset: () => this.resetTrip(),
  });

  constructor() {
    this.vehicleTypeService.getList();
    registerSimulatorTripControls(this);
    tellOnceOfFullStorage(
      () => !this.tabs.following,
      () => void this.prompts?.showStorageFull(),
    );
    this.auth.registerTripData({
      recording: () => this.isTracking(),
      stopForSignOut: (send) => this.stopForSignOut(send),
      unsentCount: (userID) => this.queue.unsentCount(userID),
      discard: (userID) => this.queue.discard(userID),
    });
  }

  /** Connects what the person sees; the tracking UI service calls it once. */
  connectPrompts(prompts: TrackingPrompts): void {
    this.prompts = prompts;
  }

  /** Publishes a position; it counts for the trip only if it passes the movement filter. */
  publishLatestPosition(fix: LocationFix | null): void {
    this.intake.publish(fix, false);
  }

  /** Starts recording; a resume keeps the queue's session. While another tab records, shows its trip. */
  async startTracking(isResume = false): Promise<void> {
    if (!isResume && !(await this.tabs.claim())) {
      this.logger.warn('⚠️ Another tab of Lumora records a trip - this tab shows it');
      return;
    }
    const segment = this.selectedTrackerDetail();
    if (!isResume && segment) {
      await this.queue.startSession(segment.vehicleID);
    }
    await this.locationProvider.start(
      (fix, details) => this.intake.receive(fix, details?.timeChosen ?? false),
      (error) => this.onLocationError(error),
    );
    this.elapsedSubscription?.unsubscribe();
    this.elapsedSubscription = this.locationProvider.getElapsedSeconds().subscribe({
      next: (seconds) => this.trip.setElapsed(seconds),
      error: (error: unknown) => this.logger.error('Elapsed seconds error:', error),
    });
    this.watch.start(isResume ? (this.latestPosition()?.timestamp ?? Date.now()) : Date.now());
    this.trip.setTracking(true);
  }

  /** Asks for confirmation; the confirmation's "Stop Tracking" runs `stopTrackingService`. */
  async stopTracking(): Promise<void> {
    await this.prompts?.askToStop();
  }

  /**
   * The confirmed stop: the queue sends the rest and closes the session, then the state is reset
   * (`completeStopTracking`), whatever failed on the way; the person is told how it ended.
   */
  async stopTrackingService(): Promise<void> {
    if (this.tabs.following) {
      const kind = await this.tabs.send({ kind: 'stop' });
      // i18n-exempt: what failed, for the log; the person is told by the stop's outcome
      await this.showStopOutcome(
        kind === 'failed' ? { kind, error: 'in the recording tab' } : { kind },
        null,
      );
      return;
    }
    await this.showStopOutcome(await this.closeSessionAndReset());
  }

  /**
   * At a sign-out: a trip being recorded stops (the native service with it) and its state is reset.
   * With `send` it ends as a confirmed stop does; without, what it did not send stays stored for
   * the person who recorded it.
   */
  private async stopForSignOut(send: boolean): Promise<void> {
    if (!this.isTracking()) {
      return;
    }
    if (this.tabs.following) {
      await this.tabs.send({ kind: 'stop' });
      return;
    }
    if (send) {
      this.logger.info('🛑 Signing out - the trip being recorded is stopped');
      await this.closeSessionAndReset();
      this.stopped.forget();
      return;
    }
    this.logger.info('🛑 Signing out - the trip being recorded ends and is kept for sending');
    try {
      await this.completeStopTracking();
    } finally {
      await this.queue.setAsideRunningTrip();
    }
  }

  /**
   * The last step of a stop: stops the location source and resets the trip state. The state is
   * reset even when the location source fails to stop; that failure then goes to the caller.
   */
  async completeStopTracking(): Promise<void> {
    try {
      await this.locationProvider.stop();
    } finally {
      this.resetTrip();
      this.tabs.release();
    }
  }

  /** Adds a segment for the chosen vehicle; while tracking, the queue changes vehicle. */
  async setSelectedVehicleTypeID(vehicleID: number): Promise<void> {
    if (this.tabs.following) {
      await this.tabs.send({ kind: 'changeVehicle', vehicleID });
      return;
    }
    if (!this.trip.typeOf(vehicleID)) {
      this.logger.warn(`⚠️ Vehicle type ${vehicleID} is not in the loaded list`);
    }
    this.trip.addSegment(vehicleID);
    if (this.isTracking()) {
      await this.queue.changeVehicle(vehicleID);
    }
  }

  /** Shows the vehicle selector. */
  async openVehicleSelector(): Promise<void> {
    await this.prompts?.openVehicleSelector();
  }

  /**
   * The start-up step, run each time user data becomes present: a trip that nothing will resume
   * becomes an unsent record, the prompts for unsaved trips are shown, and a trip whose native
   * service is still running is resumed.
   */
  async resumeIfRunning(): Promise<void> {
    if (!this.auth.getAccessToken() || this.tabs.following) {
      return;
    }
    if (!(await this.tabs.claim())) {
      return;
    }
    try {
      await this.startUp();
    } finally {
      if (!this.isTracking()) {
        this.tabs.release();
      }
    }
  }

  private async startUp(): Promise<void> {
    const running = await this.restorer.serviceRunning();
    this.checkPendingEndSession().catch((error: unknown) =>
      this.logger.error('❌ Start-up prompt failed:', error),
    );
    if (!running || this.isTracking() || this.resuming) {
      return;
    }
    this.resuming = true;
    try {
      if (await this.restorer.restore()) {
        await this.startTracking(true);
      }
    } catch (error) {
      this.logger.error('❌ Could not resume the running trip:', error);
    } finally {
      this.resuming = false;
    }
  }

  /** Offers, at most one per call, to close a trip whose end was not confirmed or to send unsent data. */
  async checkPendingEndSession(): Promise<void> {
    const prompt = await chooseStartUpPrompt(
      this.queue,
      (vehicleID) =>
        this.trip.typeOf(vehicleID)?.vehicleName ?? this.languages.text('tracking.problems.unknownVehicle'),
    );
    if (prompt) {
      await this.prompts?.showStartUpPrompt(prompt);
    }
  }

  /** "Save Now": closes the session whose end was never confirmed; a running trip goes on. */
  saveUnsavedTrip(): Promise<RetryEndSessionResult> {
    return this.queue.retryEndSession();
  }

  /** "Send Now": sends the unsent trips. */
  sendUnsentTrip(): Promise<RetryUnsentResult> {
    return this.queue.retryUnsentData();
  }

  /** "Discard": deletes the unsent trips. */
  discardUnsentTrip(): Promise<void> {
    return this.queue.clearUnsentData();
  }

  /** Counts one accepted fix into the live totals; a stretch that was not tracked counts nothing. */
  calculateTotalDistance(fix: LocationFix): void {
    this.trip.count(fix);
  }

  /** Recounts every segment in order, publishing each one's last fix (shown, never sent again). */
  calculateAllPositions(): void {
    this.intake.replay();
  }

  // ---- tracker calls ---------------------------------------------------------------

  getList(query: Record<string, string | number>): Observable<ApiResponse<TrackerListItem[]>> {
    return this.api.getList(query);
  }

  getDetail(trackerID: number): Observable<ApiResponse<TrackerDetail>> {
    return this.api.getDetail(trackerID);
  }

  getActiveSessions(): Observable<ApiResponse<ActiveSession[]>> {
    return this.api.getActiveSessions();
  }

  getSessionDetail(sessionID: number): Observable<ApiResponse<SessionDetail>> {
    return this.api.getSessionDetail(sessionID);
  }

  closeSession(sessionID: number): Observable<ApiResponse<unknown>> {
    return this.api.closeSession(sessionID);
  }

  // ---- internals -------------------------------------------------------------------

  private resetTrip(): void {
    this.elapsedSubscription?.unsubscribe();
    this.elapsedSubscription = null;
    this.watch.stop();
    this.trip.reset();
  }

  /**
   * A passing problem (position unavailable, a time-out) shows on the trip card until the next fix
   * and the trip goes on; a refused permission ends the trip and is told in an alert.
   */
  private onLocationError(error: unknown): void {
    this.logger.error('Location Error:', error);
    const denied = isPermissionDenied(error);
    const problem: LocationProblem = {
      text: locationErrorText(error, (key) => this.languages.text(key)),
      denied,
    };
    if (!denied) {
      this.watch.tell(problem.text);
      return;
    }
    void (async () => {
      if (this.isTracking()) {
        await this.stopTrackingService();
      }
      await this.prompts?.showLocationProblem(problem);
    })();
  }

  /**
   * The stop without a word to the person: the queue's close, then the reset; says how it ended,
   * and keeps what the trip recorded for its summary.
   */
  private async closeSessionAndReset(): Promise<StopOutcome> {
    let outcome: StopOutcome = { kind: 'closed' };
    const recorded = this.stopped.capture();
    try {
      const result = await this.queue.endSession();
      if (result.dataDeferred) {
        outcome = result.inMemoryOnly ? { kind: 'keptInMemory' } : { kind: 'deferred' };
      }
      this.stopped.keep(recorded, result);
      if (!result.dataDeferred) {
        // A trip the server has now changes the figures that screens show (one saved on the phone
        // does so once it is sent).
        this.activityChanges.changed();
      }
    } catch (error) {
      outcome = { kind: 'failed', error };
      this.stopped.forget();
    }
    try {
      await this.completeStopTracking();
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    if (outcome.kind === 'failed') {
      this.logger.error('Error stopping tracking:', outcome.error);
    }
    return outcome;
  }

  /** Tells how the stop ended; a trip this tab recorded opens its summary (`finishedTrip`). */
  private async showStopOutcome(outcome: StopOutcome, trip = this.stopped.finishedTrip()): Promise<void> {
    await this.prompts?.showStopOutcome(outcome, outcome.kind === 'failed' ? null : trip);
  }
}
