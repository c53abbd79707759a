import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, Observable, Subject, Subscription } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response.model';
import { AuthService } from '../../../core/auth/auth.service';
import { greatCircleDistance } from '../../../core/geo/great-circle-distance';
import { isLocationFix, LocationFix, toLocationFix } from '../../../core/geo/location-fix.model';
import { Logger } from '../../../core/logging/logger';
import { DEVICE_SIMULATOR } from '../../../core/platform/simulator/device-simulator.model';
import { RetryEndSessionResult, RetryUnsentResult, SessionID } from '../location-queue/location-queue.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { LOCATION_PROVIDER } from '../providers/location-provider';
import { MIN_MOVEMENT_THRESHOLD, MovementFilter } from '../providers/movement-filter';
import { TrackerApi } from '../tracker-api/tracker-api.service';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { ActiveSession, SessionDetail, TrackerDetail, TrackerListItem, TripSegment } from './tracker.model';
import { LanguageService } from '../../../core/i18n/language.service';

/** Line colour of a stretch whose vehicle is not in the vehicle list (yet). */
export const UNKNOWN_VEHICLE_COLOR = '#9E9E9E';

/** How a stop ended, for the message the person sees. */
export type StopOutcome = { kind: 'closed' } | { kind: 'deferred' } | { kind: 'failed'; error: unknown };

/** The start-up prompt to show, at most one per start. */
export type StartUpPrompt =
  | { kind: 'pendingEnd'; sessionID: SessionID | null }
  | { kind: 'unsent'; count: number; vehicleName: string };

/** A position error, as the person is told about it. */
export interface LocationProblem {
  /** The error's message, or a plain text by its code. */
  text: string;
  /** Location access was refused: the trip was stopped. */
  denied: boolean;
}

/**
 * What the tracker shows the person (confirmations, sheets, alerts): connected by the tracking
 * UI service, so the tracker itself opens nothing.
 */
export interface TrackingPrompts {
  askToStop(): Promise<void>;
  openVehicleSelector(): Promise<void>;
  showStopOutcome(outcome: StopOutcome): Promise<void>;
  showLocationProblem(problem: LocationProblem): Promise<void>;
  showStartUpPrompt(prompt: StartUpPrompt): Promise<void>;
}

const PERMISSION_DENIED = 1;
/** The keys of the plain texts of position errors, by their code. */
const LOCATION_ERROR_TEXTS: Record<number, string> = {
  1: 'tracking.problems.permissionDenied',
  2: 'tracking.problems.positionUnavailable',
  3: 'tracking.problems.timedOut',
};

/**
 * The message of a position error, else a plain text by its code (read by `text`), else the
 * error as text.
 */
export function locationErrorText(error: unknown, text: (key: string) => string): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    code?: unknown;
  };
  if (typeof record.message === 'string' && record.message !== '') {
    return record.message;
  }
  if (typeof record.code === 'number' && LOCATION_ERROR_TEXTS[record.code]) {
    return text(LOCATION_ERROR_TEXTS[record.code]);
  }
  return typeof error === 'string' && error !== '' ? error : text('tracking.problems.unknown');
}

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === PERMISSION_DENIED;
}

/**
 * Runs a GPS-tracked trip: starts and stops recording, filters and counts the fixes, keeps the
 * live totals, switches vehicle mid-trip, resumes a trip whose native service kept running, and
 * decides which start-up prompt an unsent trip needs. What the person sees goes through the
 * prompts the tracking UI service connects.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly auth = inject(AuthService);
  private readonly queue = inject(LocationQueue);
  private readonly api = inject(TrackerApi);
  private readonly vehicleTypeService = inject(VehicleTypeService);
  private readonly locationProvider = inject(LOCATION_PROVIDER);
  private readonly logger = inject(Logger);
  private readonly languages = inject(LanguageService);

  readonly MIN_MOVEMENT_THRESHOLD = MIN_MOVEMENT_THRESHOLD;

  private readonly tracking = signal(false);
  private readonly distance = signal(0);
  private readonly elapsed = signal(0);
  private readonly position = signal<LocationFix | null>(null);
  private readonly segments = signal<TripSegment[]>([]);
  private readonly index = signal(-1);
  private readonly positions = new Subject<LocationFix | null>();
  private readonly indexes = new BehaviorSubject<number>(-1);

  /** A trip is being recorded. */
  readonly isTracking = this.tracking.asReadonly();
  /** Metres of the whole trip. */
  readonly totalDistance = this.distance.asReadonly();
  /** Estimated grams of CO2 of the whole trip: each stretch's metres times its vehicle's factor. */
  readonly totalCO2 = computed(() =>
    this.segments().reduce(
      (sum, segment) => sum + (this.typeOf(segment.vehicleID)?.co2PerUnit ?? 0) * segment.distance,
      0,
    ),
  );
  /** Running time in seconds, from the location provider. */
  readonly secondElapsed = this.elapsed.asReadonly();
  /** The last published position. */
  readonly latestPosition = this.position.asReadonly();
  /** Every published position as it comes. */
  readonly latestPosition$: Observable<LocationFix | null> = this.positions.asObservable();
  /** The trip's segments in order. */
  readonly trackerDetail = this.segments.asReadonly();
  /** Index of the current segment; -1 when none. */
  readonly selectedIndex = this.index.asReadonly();
  /** The values of `selectedIndex` as they change. */
  readonly selectedIndex$: Observable<number> = this.indexes.pipe(distinctUntilChanged());
  /** The current segment; null when none. */
  readonly selectedTrackerDetail = computed(() => this.segments()[this.index()] ?? null);
  /** The current segment's vehicle. */
  readonly selectedVehicleTypeID = computed(() => this.selectedTrackerDetail()?.vehicleID ?? null);
  /** The vehicle type of the current segment; null when none or not in the list. */
  readonly selectedVehicle = computed(() => this.typeOf(this.selectedVehicleTypeID()));

  private readonly movementFilter = new MovementFilter(MIN_MOVEMENT_THRESHOLD);
  private previousPosition: LocationFix | null = null;
  private elapsedSubscription: Subscription | null = null;
  private resuming = false;
  /** While a resumed trip is recounted, its fixes are counted for the display only. */
  private replaying = false;
  private prompts: TrackingPrompts | null = null;

  constructor() {
    this.vehicleTypeService.getList();
    // A stretch shown before its vehicle was known takes the vehicle's colour once the list is there.
    effect(() => {
      const types = this.vehicleTypeService.allVehicleTypes();
      untracked(() => this.colourUnknownSegments(types));
    });
    this.registerSimulatorControls();
    this.auth.registerTripData({
      recording: () => this.tracking(),
      endRecording: (send) => this.endRecording(send),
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
    this.position.set(fix);
    this.positions.next(fix);
    this.onPublishedPosition(fix);
  }

  /** Starts recording; a resume keeps the queue's session. */
  async startTracking(isResume = false): Promise<void> {
    const segment = this.selectedTrackerDetail();
    if (!isResume && segment) {
      await this.queue.startSession(segment.vehicleID);
    }
    await this.locationProvider.start(
      (fix) => {
        this.logger.debug('Location received:', fix);
        this.publishLatestPosition(fix);
      },
      (error) => this.onLocationError(error),
    );
    this.elapsedSubscription?.unsubscribe();
    this.elapsedSubscription = this.locationProvider.getElapsedSeconds().subscribe({
      next: (seconds) => this.elapsed.set(seconds),
      error: (error: unknown) => this.logger.error('Elapsed seconds error:', error),
    });
    this.tracking.set(true);
  }

  /** Asks for confirmation; the confirmation's "Stop Tracking" runs `stopTrackingService`. */
  async stopTracking(): Promise<void> {
    await this.prompts?.askToStop();
  }

  /**
   * Ends the trip: the queue sends the rest and closes the session, then the state is reset,
   * whatever failed on the way; the person is told how it ended.
   */
  async stopTrackingService(): Promise<void> {
    await this.showStopOutcome(await this.endTrip());
  }

  /**
   * At a sign-out: a trip being recorded stops (the native service with it) and its state is reset.
   * With `send` it ends as a confirmed stop does; without, what it did not send stays stored for
   * the person who recorded it.
   */
  private async endRecording(send: boolean): Promise<void> {
    if (!this.tracking()) {
      return;
    }
    if (send) {
      this.logger.info('🛑 Signing out - the trip being recorded is stopped');
      await this.endTrip();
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
   * Resets the trip state. The state is reset even when the location source fails to stop; that
   * failure then goes to the caller.
   */
  async completeStopTracking(): Promise<void> {
    try {
      await this.locationProvider.stop();
    } finally {
      this.index.set(-1);
      this.indexes.next(-1);
      this.segments.set([]);
      this.elapsed.set(0);
      this.position.set(null);
      this.positions.next(null);
      this.distance.set(0);
      this.elapsedSubscription?.unsubscribe();
      this.elapsedSubscription = null;
      this.tracking.set(false);
      this.movementFilter.reset();
      this.previousPosition = null;
    }
  }

  /** Adds a segment for the chosen vehicle; while tracking, the queue changes vehicle. */
  async setSelectedVehicleTypeID(vehicleID: number): Promise<void> {
    const type = this.typeOf(vehicleID);
    if (!type) {
      this.logger.warn(`⚠️ Vehicle type ${vehicleID} is not in the loaded list`);
    }
    this.segments.update((segments) => [...segments, newSegment(vehicleID, type, [])]);
    this.selectIndex(this.index() + 1);
    if (this.tracking()) {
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
    if (!this.auth.getAccessToken()) {
      return;
    }
    let running = false;
    try {
      running = (await this.locationProvider.isRunning())?.value === true;
      if (!running) {
        await this.queue.settleLeftoverTrip();
      }
    } catch (error) {
      this.logger.error('❌ Could not check for a running trip:', error);
    }
    this.checkPendingEndSession().catch((error: unknown) =>
      this.logger.error('❌ Start-up prompt failed:', error),
    );
    if (!running || this.tracking() || this.resuming) {
      return;
    }
    this.resuming = true;
    try {
      await this.resumeRunningTrip();
    } catch (error) {
      this.logger.error('❌ Could not resume the running trip:', error);
    } finally {
      this.resuming = false;
    }
  }

  /** Offers, at most one per call, to close a trip whose end was not confirmed or to send unsent data. */
  async checkPendingEndSession(): Promise<void> {
    const prompt = await this.startUpPrompt();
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

  /** Counts one accepted fix into the live totals. */
  calculateTotalDistance(fix: LocationFix): void {
    const step = this.previousPosition ? greatCircleDistance(this.previousPosition, fix) : 0;
    this.distance.update((total) => total + step);
    const index = this.index();
    this.segments.update((segments) =>
      segments[index]
        ? replaceAt(segments, index, { ...segments[index], distance: segments[index].distance + step })
        : segments,
    );
    this.previousPosition = fix;
  }

  /** Recounts every segment in order, publishing each one's last fix (shown, never sent again). */
  calculateAllPositions(): void {
    this.replaying = true;
    try {
      const count = this.segments().length;
      for (let index = 0; index < count; index++) {
        this.selectIndex(index);
        const positions = this.segments()[index].positions;
        for (const fix of positions) {
          this.calculateTotalDistance(fix);
        }
        if (positions.length > 0) {
          this.publishLatestPosition(positions[positions.length - 1]);
        }
      }
    } finally {
      this.replaying = false;
    }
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

  private onPublishedPosition(fix: LocationFix | null): void {
    if (fix && !isLocationFix(fix)) {
      this.logger.warn('⚠️ Ignoring a position without valid coordinates:', fix);
      return;
    }
    if (!this.movementFilter.accept(fix) || this.replaying) {
      return;
    }
    this.calculateTotalDistance(fix);
    const index = this.index();
    this.segments.update((segments) =>
      segments[index]
        ? replaceAt(segments, index, { ...segments[index], positions: [...segments[index].positions, fix] })
        : segments,
    );
    void this.queue.addLocation(fix);
  }

  /** One alert per problem at a time (the UI keeps that); a refused permission ends the trip. */
  private onLocationError(error: unknown): void {
    this.logger.error('Location Error:', error);
    const denied = isPermissionDenied(error);
    const problem: LocationProblem = {
      text: locationErrorText(error, (key) => this.languages.text(key)),
      denied,
    };
    if (!denied) {
      void this.prompts?.showLocationProblem(problem);
      return;
    }
    void (async () => {
      if (this.tracking()) {
        const outcome = await this.endTrip();
        if (outcome.kind !== 'closed') {
          await this.showStopOutcome(outcome);
        }
      }
      await this.prompts?.showLocationProblem(problem);
    })();
  }

  /** Ends the queue's session and resets the trip, whatever fails; says how it ended. */
  private async endTrip(): Promise<StopOutcome> {
    let outcome: StopOutcome = { kind: 'closed' };
    try {
      const result = await this.queue.endSession();
      outcome = result.dataDeferred ? { kind: 'deferred' } : outcome;
    } catch (error) {
      outcome = { kind: 'failed', error };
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

  private async showStopOutcome(outcome: StopOutcome): Promise<void> {
    if (outcome.kind !== 'closed') {
      await this.prompts?.showStopOutcome(outcome);
    }
  }

  private async startUpPrompt(): Promise<StartUpPrompt | null> {
    if (await this.queue.hasPendingEndSession()) {
      return { kind: 'pendingEnd', sessionID: await this.queue.getPendingSessionID() };
    }
    if (!(await this.queue.hasUnsentData())) {
      return null;
    }
    const info = await this.queue.getUnsentDataInfo();
    if (!info) {
      this.logger.warn('⚠️ Stored unsent trip data could not be read - it is kept and not offered');
      return null;
    }
    return {
      kind: 'unsent',
      count: info.count,
      vehicleName:
        this.typeOf(info.vehicleID)?.vehicleName ?? this.languages.text('tracking.problems.unknownVehicle'),
    };
  }

  private async resumeRunningTrip(): Promise<void> {
    this.logger.info('📍 Tracking service is running - resuming session');
    const resumed = await this.queue.resumeSession();
    if (!resumed) {
      this.logger.info('📍 No session data to resume');
      return;
    }
    this.logger.info(
      `📍 Session resumed: vehicle=${resumed.vehicleID}, locations=${resumed.locations.length}`,
    );
    await this.vehicleTypeService.readStored();
    if (!this.typeOf(resumed.vehicleID)) {
      this.logger.warn('⚠️ Could not find vehicle type for resumed session - shown as an unknown vehicle');
    }
    this.segments.set(
      resumed.segments.map((segment) =>
        newSegment(segment.vehicleID, this.typeOf(segment.vehicleID), segment.positions.map(toLocationFix)),
      ),
    );
    this.selectIndex(resumed.segments.length - 1);
    this.calculateAllPositions();
    await this.startTracking(true);
  }

  private colourUnknownSegments(types: VehicleType[] | null): void {
    if (!types || !this.segments().some((segment) => segment.polylineColor === UNKNOWN_VEHICLE_COLOR)) {
      return;
    }
    this.segments.update((segments) =>
      segments.map((segment) => {
        const type = findType(types, segment.vehicleID);
        return segment.polylineColor === UNKNOWN_VEHICLE_COLOR && type
          ? { ...segment, polylineColor: type.markerColor }
          : segment;
      }),
    );
  }

  private selectIndex(index: number): void {
    this.index.set(index);
    this.indexes.next(index);
  }

  private typeOf(vehicleID: number | null | undefined): VehicleType | null {
    return findType(this.vehicleTypeService.allVehicleTypes(), vehicleID);
  }

  /** Trip controls of the device simulator's test interface (development builds only). */
  private registerSimulatorControls(): void {
    inject(DEVICE_SIMULATOR, { optional: true })?.registerTripControls({
      startTrip: async (vehicleID) => {
        await this.setSelectedVehicleTypeID(vehicleID);
        if (!this.tracking()) {
          await this.startTracking();
        }
      },
      changeVehicle: (vehicleID) => this.setSelectedVehicleTypeID(vehicleID),
      stopTrip: () => this.stopTrackingService(),
      state: () => ({
        isTracking: this.tracking(),
        totalDistance: this.distance(),
        totalCO2: this.totalCO2(),
        segments: this.segments().length,
        vehicleName: this.selectedVehicle()?.vehicleName ?? null,
        vehicleTypes: this.vehicleTypeService.vehicleTypes?.length ?? 0,
        pendingCount: this.queue.getPendingCountValue(),
        totalCount: this.queue.getTotalCountValue(),
      }),
      queue: {
        startSession: (vehicleID) => this.queue.startSession(vehicleID),
        addLocation: (fix) => this.queue.addLocation(fix),
        clearSession: () => this.queue.clearSession(),
      },
    });
  }
}

function newSegment(vehicleID: number, type: VehicleType | null, positions: LocationFix[]): TripSegment {
  return {
    distance: 0,
    duration: 0,
    positions,
    vehicleID,
    polylineColor: type?.markerColor || UNKNOWN_VEHICLE_COLOR,
  };
}

function findType(
  types: VehicleType[] | null | undefined,
  vehicleID: number | null | undefined,
): VehicleType | null {
  if (!types || vehicleID === null || vehicleID === undefined) {
    return null;
  }
  return types.find((type) => type.vehicleID === vehicleID) ?? null;
}

function replaceAt<T>(items: T[], index: number, item: T): T[] {
  const copy = [...items];
  copy[index] = item;
  return copy;
}
