/*
 * Turns a stream of location fixes into live trip totals. A fix enters through
 * `publishLatestPosition`, reaches the one subscription made in the constructor, and, if the
 * movement filter accepts it, is added to the totals and the current segment and passed to the
 * queue. `index` points into `segments`, so a vehicle has to be selected before a new trip starts.
 * Stopping ends the queue's session first and then returns the shared state to its idle values. A
 * resumed trip is rebuilt from the queue's stored locations before live fixes are requested.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  Observable,
  Subscription,
  timeout,
} from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { getDeviceSimulator } from '../../core/platform/simulator/simulator-loader';
import { isLocationFix, LocationFix, toLocationFix } from '../../core/geo/location-fix.model';
import { LocationQueue } from '../location-queue/location-queue.service';
import { greatCircleDistance } from '../../core/geo/great-circle-distance';
import { LOCATION_PROVIDER } from '../providers/location-provider.model';
import { MIN_MOVEMENT_THRESHOLD, MovementFilter } from '../providers/movement-filter';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { ActiveSession, SessionDetail, TrackerDetail, TrackerListItem, TripSegment } from './tracker.model';

/** How long a resume waits for the vehicle list before it gives up. */
export const RESUME_VEHICLE_WAIT_MS = 10000;

const SAFE_DATA_NOTE = 'Your data is safe. Try again later.';

/**
 * Runs a GPS-tracked trip: starts and stops recording, filters and counts the fixes,
 * keeps the live totals, switches vehicle mid-trip, resumes a trip whose native
 * service kept running, and asks at start-up what to do with unsent trips.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly queue = inject(LocationQueue);
  private readonly vehicleTypeService = inject(VehicleTypeService);
  private readonly locationProvider = inject(LOCATION_PROVIDER);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly root = `${getBaseUrl()}/v1/tracker`;

  readonly MIN_MOVEMENT_THRESHOLD = MIN_MOVEMENT_THRESHOLD;

  private readonly tracking = new BehaviorSubject<boolean>(false);
  private readonly distance = new BehaviorSubject<number>(0);
  private readonly co2 = new BehaviorSubject<number>(0);
  private readonly elapsed = new BehaviorSubject<number>(0);
  private readonly latestPosition = new BehaviorSubject<LocationFix | null>(null);
  private readonly segments = new BehaviorSubject<TripSegment[]>([]);
  /**
   * At -1 `segments[index]` is undefined, so lookups of the current segment, vehicle and CO2 rate
   * fall back to null or 0.
   */
  private readonly index = new BehaviorSubject<number>(-1);

  /** A trip is being recorded. */
  readonly isTracking: Observable<boolean> = this.tracking.asObservable();
  /** Metres of the whole trip. */
  readonly totalDistance: Observable<number> = this.distance.asObservable();
  /** Estimated grams of CO2 of the whole trip. */
  readonly totalCO2: Observable<number> = this.co2.asObservable();
  /** Running time in seconds, from the location provider. */
  readonly secondElapsed: Observable<number> = this.elapsed.asObservable();
  /** The last published position. */
  readonly latestPosition$: Observable<LocationFix | null> = this.latestPosition.asObservable();
  /** The trip's segments in order. */
  readonly trackerDetail: Observable<TripSegment[]> = this.segments.asObservable();
  /** Index of the current segment as it changes; -1 when none. */
  readonly selectedIndex$: Observable<number> = this.index.pipe(distinctUntilChanged());
  /** The vehicle type of the current segment. */
  readonly selectedVehicle$: Observable<VehicleType | null>;

  private readonly movementFilter = new MovementFilter(MIN_MOVEMENT_THRESHOLD);
  /**
   * The last counted fix, from which the next step is measured. It is kept across a vehicle
   * change; null makes the next step 0.
   */
  private previousPosition: LocationFix | null = null;
  private elapsedSubscription: Subscription | null = null;
  /**
   * Covers the time between the start of a resume and `tracking` turning true, when a second call
   * would otherwise restore the trip twice.
   */
  private resuming = false;

  constructor() {
    this.vehicleTypeService.getList();
    // Recomputed when the segments, the index or the vehicle list change, so a list that arrives
    // late still turns null into the right type. The comparison is by reference, which hides the
    // repeated values caused by a segment being replaced on every counted fix.
    this.selectedVehicle$ = combineLatest([
      this.segments,
      this.index,
      this.vehicleTypeService.allVehicleTypes,
    ]).pipe(
      map(([segments, index, types]) => findType(types, segments[index]?.vehicleID)),
      distinctUntilChanged(),
    );
    // A BehaviorSubject delivers its current value on subscription, so the handler runs once with
    // null right here. It relies on the movement filter, which exists by now because field
    // initialisers run before the constructor body.
    this.latestPosition.subscribe((fix) => this.onPublishedPosition(fix));
    this.registerSimulatorControls();
  }

  get selectedIndex(): number {
    return this.index.value;
  }

  get selectedTrackerDetail(): TripSegment | null {
    return this.segments.value[this.index.value] ?? null;
  }

  get selectedVehicleTypeID(): number | null {
    return this.selectedTrackerDetail?.vehicleID ?? null;
  }

  get selectedVehicle(): VehicleType | null {
    return findType(this.vehicleTypeService.vehicleTypes, this.selectedVehicleTypeID);
  }

  get trackerDetailValue(): TripSegment[] {
    return this.segments.value;
  }

  get isTrackingValue(): boolean {
    return this.tracking.value;
  }

  /** Publishes a position; it counts for the trip only if it passes the movement filter. */
  publishLatestPosition(fix: LocationFix | null): void {
    // Subscribers run synchronously, so the fix has been counted or rejected when this returns.
    // `latestPosition$` also shows fixes that the filter rejects.
    this.latestPosition.next(fix);
  }

  /** Starts recording; a resume keeps the queue's session. */
  async startTracking(isResume = false): Promise<void> {
    const segment = this.selectedTrackerDetail;
    if (!isResume && segment) {
      // The session is opened before the provider starts, so the first fix finds one to be added
      // to. If this rejects, nothing is started and `tracking` stays false.
      await this.queue.startSession(segment.vehicleID);
    }
    await this.locationProvider.start(
      (fix) => {
        console.log('Location received:', fix);
        this.publishLatestPosition(fix);
      },
      (error) => {
        console.error('Location Error:', error);
        // An error from the provider is only reported; it does not end the trip or change
        // `tracking`.
        void this.showAlert({ message: `Location error: ${describeError(error)}`, buttons: ['OK'] });
      },
    );
    // A repeated start would otherwise leave two subscriptions writing to `elapsed`.
    this.elapsedSubscription?.unsubscribe();
    this.elapsedSubscription = this.locationProvider.getElapsedSeconds().subscribe({
      next: (seconds) => this.elapsed.next(seconds),
      error: (error: unknown) => console.error('Elapsed seconds error:', error),
    });
    // Set last, so observers see a running trip only after the provider's start has resolved.
    this.tracking.next(true);
  }

  /** Asks for confirmation; the confirmation's "Stop Tracking" runs `stopTrackingService`. */
  async stopTracking(): Promise<void> {
    const { ModalStopTrackingComponent } = await import('../stop-tracking/modal-stop-tracking.component');
    const modal = await this.modals.create({
      component: ModalStopTrackingComponent,
      cssClass: 'modal-stop-tracking',
      backdropDismiss: true,
      showBackdrop: true,
    });
    // Resolves once the modal is on screen, not when the user has decided, so a caller can't take
    // the return as the end of the trip.
    await modal.present();
  }

  /** Ends the trip: the queue sends the rest and closes the session, then the state is reset. */
  async stopTrackingService(): Promise<void> {
    try {
      // If ending the session rejects, the reset below is skipped: the segments and totals stay,
      // and `tracking` remains true.
      const result = await this.queue.endSession();
      await this.completeStopTracking();
      if (result.dataDeferred) {
        await this.showAlert({
          header: 'Trip Saved Locally',
          message:
            'Your trip data has been saved and will be uploaded automatically when you reconnect to the internet.',
          buttons: ['OK'],
        });
      }
    } catch (error) {
      console.error('Error stopping tracking:', error);
      await this.showAlert({
        header: 'Error',
        message: 'An unexpected error occurred. Your tracking data may be preserved for retry.',
        buttons: ['OK'],
      });
    }
  }

  /** Resets the trip state. */
  async completeStopTracking(): Promise<void> {
    // The source is stopped before anything is cleared, because a fix arriving during this wait
    // would be counted into values that had already been reset.
    await this.locationProvider.stop();
    this.index.next(-1);
    this.segments.next([]);
    this.elapsed.next(0);
    // This null also runs through `onPublishedPosition`. The totals, the filter and the previous
    // position are cleared after it, so nothing from that call carries over.
    this.latestPosition.next(null);
    this.distance.next(0);
    this.co2.next(0);
    this.elapsedSubscription?.unsubscribe();
    this.elapsedSubscription = null;
    this.tracking.next(false);
    this.movementFilter.reset();
    // If this were kept, a next trip starting 5 km away would begin with a step of 5000 m.
    this.previousPosition = null;
  }

  /** Adds a segment for the chosen vehicle; while tracking, the queue changes vehicle. */
  async setSelectedVehicleTypeID(vehicleID: number): Promise<void> {
    const type = findType(this.vehicleTypeService.vehicleTypes, vehicleID);
    if (!type) {
      // The choice still goes ahead, with an empty line colour. Steps counted while the type is
      // unknown add no CO2, and they are not recounted when the list arrives.
      console.warn(`⚠️ Vehicle type ${vehicleID} is not in the loaded list`);
    }
    const segment: TripSegment = {
      distance: 0,
      duration: 0,
      positions: [],
      vehicleID,
      polylineColor: type?.markerColor ?? '',
    };
    // The segment is added before the index moves, so the index never points past the end. For a
    // first choice the list grows to one entry and the index then goes from -1 to 0.
    this.segments.next([...this.segments.value, segment]);
    this.index.next(this.index.value + 1);
    // While idle the queue is not told, as `startTracking` opens the session with this vehicle.
    // During a trip `previousPosition` is kept, so if the next fix is 40 m on, those 40 m count
    // for the new segment.
    if (this.tracking.value) {
      await this.queue.changeVehicle(vehicleID);
    }
  }

  /** Shows the vehicle selector as a bottom sheet. */
  async openVehicleSelector(): Promise<void> {
    // The selector component imports this service, so loading it on demand also avoids a circular
    // static import.
    const { VehicleSelectorComponent } = await import('../vehicle-selector/vehicle-selector.component');
    // The sheet opens at 70% of its height and can be dragged down to 0, which closes it. The
    // backdrop starts to fade in only above the 0.3 position.
    const sheet = await this.modals.create({
      component: VehicleSelectorComponent,
      cssClass: 'vehicle-selector-sheet',
      handle: true,
      breakpoints: [0, 0.3, 0.7, 0.9, 1],
      initialBreakpoint: 0.7,
      backdropBreakpoint: 0.3,
    });
    await sheet.present();
  }

  /**
   * The start-up step, run each time user data becomes present: shows the prompts
   * for unsaved trips and resumes a trip whose native service is still running.
   */
  async resumeIfRunning(): Promise<void> {
    if (!this.auth.getAccessToken()) {
      return;
    }
    // Not awaited, so resuming does not wait for the prompts. It needs its own catch because the
    // try block below does not cover it.
    this.checkPendingEndSession().catch((error: unknown) =>
      console.error('❌ Start-up prompt failed:', error),
    );
    if (this.tracking.value || this.resuming) {
      return;
    }
    this.resuming = true;
    try {
      await this.resumeRunningTrip();
    } catch (error) {
      console.error('❌ Could not resume the running trip:', error);
    } finally {
      // Cleared after a failure too, so a later call can try again.
      this.resuming = false;
    }
  }

  /** Offers, at most one per call, to close a trip whose end was not confirmed or to send unsent data. */
  async checkPendingEndSession(): Promise<void> {
    // An unconfirmed end takes precedence: the return below keeps the unsent-data prompt from
    // opening on top of this one.
    if (await this.queue.hasPendingEndSession()) {
      const sessionID = await this.queue.getPendingSessionID();
      await this.showAlert({
        header: 'Unsaved Trip Found',
        message: `You have an unsaved trip (Session #${sessionID}). Would you like to save it now?`,
        buttons: [
          { text: 'Save Now', handler: () => void this.saveUnsavedTrip() },
          { text: 'Later', role: 'cancel' },
        ],
      });
      return;
    }
    if (!(await this.queue.hasUnsentData())) {
      return;
    }
    const info = await this.queue.getUnsentDataInfo();
    if (!info) {
      console.warn('⚠️ Stored unsent trip data could not be read - it is kept and not offered');
      return;
    }
    // The vehicle list may not have arrived at start-up, in which case the prompt says "Unknown"
    // instead of waiting.
    const vehicleName =
      findType(this.vehicleTypeService.vehicleTypes, info.vehicleID ?? undefined)?.vehicleName ?? 'Unknown';
    await this.showAlert({
      header: 'Unsent Trip Data',
      message: `You have ${info.count} locations from a previous trip (${vehicleName}) that couldn't be sent. Would you like to send them now?`,
      buttons: [
        { text: 'Send Now', handler: () => void this.sendUnsentTrip() },
        { text: 'Discard', role: 'destructive', handler: () => void this.queue.clearUnsentData() },
        { text: 'Later', role: 'cancel' },
      ],
    });
  }

  /** Counts one accepted fix into the live totals. */
  calculateTotalDistance(fix: LocationFix): void {
    // The first fix of a trip only sets the starting point. With a rate of 0.2, two fixes 100 m
    // apart add 0 and then 100 m, and 0 and then 20 g of CO2.
    const step = this.previousPosition ? greatCircleDistance(this.previousPosition, fix) : 0;
    this.distance.next(this.distance.value + step);
    const index = this.index.value;
    const segments = this.segments.value;
    const segment = segments[index];
    if (segment) {
      // Publishes a new array with a new segment object, so subscribers that compare by reference
      // notice the change.
      this.segments.next(replaceAt(segments, index, { ...segment, distance: segment.distance + step }));
    }
    // The rate is looked up for every fix, so CO2 follows the vehicle in use at that moment.
    // Without a segment or a loaded type the step adds distance only.
    const co2PerUnit = findType(this.vehicleTypeService.vehicleTypes, segment?.vehicleID)?.co2PerUnit ?? 0;
    this.co2.next(this.co2.value + co2PerUnit * step);
    this.previousPosition = fix;
  }

  /** Recounts every segment in order, publishing each one's last fix. */
  calculateAllPositions(): void {
    // Adds to the present totals without clearing them, so the totals and the segments' distances
    // must be 0 beforehand, as they are for a freshly restored trip.
    const count = this.segments.value.length;
    for (let index = 0; index < count; index++) {
      // Moving the index makes `calculateTotalDistance` credit the right segment. The loop leaves
      // it on the last one, where live fixes continue.
      this.index.next(index);
      const positions = [...this.segments.value[index].positions];
      for (const fix of positions) {
        this.calculateTotalDistance(fix);
      }
      if (positions.length > 0) {
        this.publishLatestPosition(positions[positions.length - 1]);
      }
    }
  }

  // ---- tracker calls ---------------------------------------------------------

  /** A page of the signed-in user's trips. */
  getList(query: Record<string, string | number>): Observable<ApiResponse<TrackerListItem[]>> {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) {
      params[key] = String(value);
    }
    const userID = this.auth.getUserID();
    if (userID !== null) {
      // Written after the query's own values, so a signed-in user's ID replaces any `userID` the
      // caller passed.
      params['userID'] = String(userID);
    }
    return this.http.get<ApiResponse<TrackerListItem[]>>(this.root, { params });
  }

  getDetail(trackerID: number): Observable<ApiResponse<TrackerDetail>> {
    return this.http.get<ApiResponse<TrackerDetail>>(`${this.root}/${encodeURIComponent(trackerID)}`);
  }

  getActiveSessions(): Observable<ApiResponse<ActiveSession[]>> {
    return this.http.get<ApiResponse<ActiveSession[]>>(`${this.root}/sessions`);
  }

  getSessionDetail(sessionID: number): Observable<ApiResponse<SessionDetail>> {
    return this.http.get<ApiResponse<SessionDetail>>(
      `${this.root}/sessions/${encodeURIComponent(sessionID)}`,
    );
  }

  closeSession(sessionID: number): Observable<ApiResponse<unknown>> {
    // HttpClient sends a request when its observable is subscribed to, so calling this without
    // subscribing closes nothing.
    return this.http.post<ApiResponse<unknown>>(
      `${this.root}/sessions/${encodeURIComponent(sessionID)}/close`,
      {},
    );
  }

  // ---- internals -------------------------------------------------------------

  private onPublishedPosition(fix: LocationFix | null): void {
    // Null is let through to the filter; only a non-null value with bad coordinates stops here. By
    // then it has already been published on `latestPosition$`.
    if (fix && !isLocationFix(fix)) {
      console.warn('⚠️ Ignoring a position without valid coordinates:', fix);
      return;
    }
    if (!this.movementFilter.accept(fix)) {
      return;
    }
    this.calculateTotalDistance(fix);
    // Read after the count, which has just replaced the segments array. A copy taken earlier would
    // overwrite the new distance with the old one.
    const index = this.index.value;
    const segments = this.segments.value;
    const segment = segments[index];
    if (segment) {
      this.segments.next(replaceAt(segments, index, { ...segment, positions: [...segment.positions, fix] }));
    }
    // Not awaited, so the totals and the map position don't wait for the queue.
    void this.queue.addLocation(fix);
  }

  private async resumeRunningTrip(): Promise<void> {
    const running = await this.locationProvider.isRunning();
    if (!running?.value) {
      return;
    }
    console.log('📍 Tracking service is running - resuming session');
    const resumed = await this.queue.resumeSession();
    if (!resumed) {
      console.log('📍 No session data to resume');
      return;
    }
    console.log(`📍 Session resumed: vehicle=${resumed.vehicleID}, locations=${resumed.locations.length}`);
    // The type is resolved before any trip state is published, so giving up here leaves no
    // half-restored segment behind.
    const type = await this.findVehicleTypeForResume(resumed.vehicleID);
    if (!type) {
      console.warn('⚠️ Could not find vehicle type for resumed session');
      return;
    }
    // All restored locations go into a single segment whose distance starts at 0 and is filled by
    // the recount. Three locations 50 m apart in a line give 100 m.
    this.segments.next([
      {
        distance: 0,
        duration: 0,
        positions: resumed.locations.map(toLocationFix),
        vehicleID: resumed.vehicleID,
        polylineColor: type.markerColor,
      },
    ]);
    this.index.next(0);
    this.calculateAllPositions();
    // Comes last, so the stored fixes are counted before live ones and the first live step is
    // measured from the end of the restored track. Passing true keeps the queue from opening a new
    // session.
    await this.startTracking(true);
  }

  /** The vehicle type from the loaded list, or from the list once it arrives (bounded wait). */
  private async findVehicleTypeForResume(vehicleID: number): Promise<VehicleType | null> {
    const loaded = findType(this.vehicleTypeService.vehicleTypes, vehicleID);
    if (loaded) {
      return loaded;
    }
    try {
      // Asks again when no list is loaded: it is not requested while signed out.
      const list = await firstValueFrom(
        this.vehicleTypeService.getList().pipe(
          filter((types): types is VehicleType[] => Array.isArray(types) && types.length > 0),
          timeout({ first: RESUME_VEHICLE_WAIT_MS }),
        ),
      );
      return findType(list, vehicleID);
    } catch {
      // Errors from the list request and a stream that ends without a usable list land here too,
      // not only the timeout.
      console.warn(`⚠️ Vehicle list did not arrive within ${RESUME_VEHICLE_WAIT_MS / 1000}s`);
      return null;
    }
  }

  private async saveUnsavedTrip(): Promise<void> {
    const result = await this.queue.retryEndSession();
    if (result.success) {
      await this.showAlert({ header: 'Success', message: 'Trip saved successfully!', buttons: ['OK'] });
    } else {
      await this.showFailure(result.error);
    }
  }

  private async sendUnsentTrip(): Promise<void> {
    const result = await this.queue.retryUnsentData();
    if (result.success) {
      await this.showAlert({ header: 'Success', message: 'Trip data sent successfully!', buttons: ['OK'] });
    } else {
      await this.showFailure(result.error);
    }
  }

  private showFailure(error: string | undefined): Promise<void> {
    return this.showAlert({
      header: 'Failed',
      message: `${error ?? 'Unknown error'}\n\n${SAFE_DATA_NOTE}`,
      buttons: ['OK'],
      // keeps the blank line between the error and the note
      htmlAttributes: { style: { whiteSpace: 'pre-line' } },
    });
  }

  /**
   * Failures are logged and not rethrown, so callers can use `void` without a catch. The promise
   * resolves when the alert appears, not when it is answered.
   */
  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
    } catch (error) {
      console.error('Alert could not be shown:', error);
    }
  }

  /** Trip controls of the device simulator's test interface (development builds only). */
  private registerSimulatorControls(): void {
    // Does nothing when no simulator is returned. `stopTrip` skips the confirmation modal, and the
    // `queue` functions bypass the movement filter and the live totals.
    getDeviceSimulator()?.registerTripControls({
      startTrip: async (vehicleID) => {
        await this.setSelectedVehicleTypeID(vehicleID);
        if (!this.tracking.value) {
          await this.startTracking();
        }
      },
      changeVehicle: (vehicleID) => this.setSelectedVehicleTypeID(vehicleID),
      stopTrip: () => this.stopTrackingService(),
      state: () => ({
        isTracking: this.tracking.value,
        totalDistance: this.distance.value,
        totalCO2: this.co2.value,
        segments: this.segments.value.length,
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

function findType(
  types: VehicleType[] | null | undefined,
  vehicleID: number | null | undefined,
): VehicleType | null {
  // Tests for null and undefined rather than falsiness, so an ID of 0 is still looked up.
  if (!types || vehicleID === null || vehicleID === undefined) {
    return null;
  }
  return types.find((type) => type.vehicleID === vehicleID) ?? null;
}

/**
 * Leaves the input array untouched. The index must be an existing one, which callers ensure by
 * checking the segment first.
 */
function replaceAt<T>(items: T[], index: number, item: T): T[] {
  const copy = [...items];
  copy[index] = item;
  return copy;
}

/**
 * Prefers a non-empty `message`, so an Error reads "Denied" and not "Error: Denied". A plain
 * string is returned as it is, and null becomes "null".
 */
function describeError(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
