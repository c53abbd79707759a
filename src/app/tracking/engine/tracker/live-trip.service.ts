import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { greatCircleDistance } from '../../../core/geo/great-circle-distance';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { isTrackedStep } from '../../../core/geo/not-tracked';
import { MIN_MOVEMENT_THRESHOLD, MovementFilter } from '../providers/movement-filter';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { TripSegment } from './tracker.model';
import { TripSnapshot } from './trip-tabs.service';

/** Line colour of a stretch whose vehicle is not in the vehicle list (yet). */
export const UNKNOWN_VEHICLE_COLOR = '#9E9E9E';

/**
 * The trip on screen: whether one is recorded, its segments and live totals (estimates for the
 * display), the running time and the last position, with the movement filter that decides which
 * positions count. The tracker service changes it; screens read it through the tracker service.
 */
@Injectable({ providedIn: 'root' })
export class LiveTrip {
  private readonly vehicleTypes = inject(VehicleTypeService);

  private readonly trackingSignal = signal(false);
  private readonly distance = signal(0);
  private readonly elapsed = signal(0);
  private readonly position = signal<LocationFix | null>(null);
  private readonly segmentList = signal<TripSegment[]>([]);
  private readonly index = signal(-1);

  readonly isTracking = this.trackingSignal.asReadonly();
  readonly totalDistance = this.distance.asReadonly();
  /** Estimated grams of CO2: each stretch's metres times its vehicle's factor. */
  readonly totalCO2 = computed(() =>
    this.segmentList().reduce(
      (sum, segment) => sum + (this.typeOf(segment.vehicleID)?.co2PerUnit ?? 0) * segment.distance,
      0,
    ),
  );
  readonly secondElapsed = this.elapsed.asReadonly();
  readonly latestPosition = this.position.asReadonly();
  readonly segments = this.segmentList.asReadonly();
  readonly selectedIndex = this.index.asReadonly();
  readonly selected = computed(() => this.segmentList()[this.index()] ?? null);
  readonly selectedVehicle = computed(() => this.typeOf(this.selected()?.vehicleID));

  private readonly movementFilter = new MovementFilter(MIN_MOVEMENT_THRESHOLD);
  /** The point the next distance step is measured from. */
  private previousPosition: LocationFix | null = null;

  constructor() {
    // A stretch shown before its vehicle was known takes the vehicle's colour once the list is there.
    effect(() => {
      const types = this.vehicleTypes.allVehicleTypes();
      untracked(() => this.colourUnknownSegments(types));
    });
  }

  setTracking(tracking: boolean): void {
    this.trackingSignal.set(tracking);
  }

  setElapsed(seconds: number): void {
    this.elapsed.set(seconds);
  }

  setPosition(fix: LocationFix | null): void {
    this.position.set(fix);
  }

  /** True when `fix` counts as movement from the last accepted position (see `MovementFilter`). */
  accept(fix: LocationFix | null): fix is LocationFix {
    return this.movementFilter.accept(fix);
  }

  /**
   * Counts one accepted fix into the live totals, for the current segment; a stretch that was not
   * tracked (fixes far apart in time) counts nothing.
   */
  count(fix: LocationFix): void {
    const previous = this.previousPosition;
    const step = previous && isTrackedStep(previous, fix) ? greatCircleDistance(previous, fix) : 0;
    this.distance.update((total) => total + step);
    this.updateSelected((segment) => ({ ...segment, distance: segment.distance + step }));
    this.previousPosition = fix;
  }

  /** Appends an accepted fix to the current segment. */
  append(fix: LocationFix): void {
    this.updateSelected((segment) => ({ ...segment, positions: [...segment.positions, fix] }));
  }

  /** A new segment with `vehicleID` becomes the current one. */
  addSegment(vehicleID: number): void {
    const type = this.typeOf(vehicleID);
    this.segmentList.update((segments) => [...segments, newSegment(vehicleID, type, [])]);
    this.index.update((index) => index + 1);
  }

  /** The segments of a resumed trip, the last one current; their totals are counted afresh. */
  setSegments(segments: { vehicleID: number; positions: LocationFix[] }[]): void {
    this.segmentList.set(
      segments.map((segment) =>
        newSegment(segment.vehicleID, this.typeOf(segment.vehicleID), segment.positions),
      ),
    );
    this.index.set(segments.length - 1);
  }

  select(index: number): void {
    this.index.set(index);
  }

  /** No trip: everything back to its first value, the movement filter included. */
  reset(): void {
    this.index.set(-1);
    this.segmentList.set([]);
    this.elapsed.set(0);
    this.position.set(null);
    this.distance.set(0);
    this.trackingSignal.set(false);
    this.movementFilter.reset();
    this.previousPosition = null;
  }

  /** Shows the trip another tab records. */
  show(snapshot: TripSnapshot): void {
    this.segmentList.set(snapshot.segments);
    this.index.set(snapshot.selectedIndex);
    this.distance.set(snapshot.totalDistance);
    this.elapsed.set(snapshot.secondElapsed);
    this.position.set(snapshot.latestPosition);
    this.trackingSignal.set(true);
  }

  /** The trip as the other tabs show it, with the queue's counts. */
  snapshot(counts: Pick<TripSnapshot, 'pendingCount' | 'totalCount' | 'isSending'>): TripSnapshot {
    return {
      segments: this.segmentList(),
      selectedIndex: this.index(),
      totalDistance: this.distance(),
      secondElapsed: this.elapsed(),
      latestPosition: this.position(),
      ...counts,
    };
  }

  typeOf(vehicleID: number | null | undefined): VehicleType | null {
    return findType(this.vehicleTypes.allVehicleTypes(), vehicleID);
  }

  private updateSelected(change: (segment: TripSegment) => TripSegment): void {
    const index = this.index();
    this.segmentList.update((segments) => {
      if (!segments[index]) {
        return segments;
      }
      const copy = [...segments];
      copy[index] = change(segments[index]);
      return copy;
    });
  }

  private colourUnknownSegments(types: VehicleType[] | null): void {
    if (!types || !this.segmentList().some((segment) => segment.polylineColor === UNKNOWN_VEHICLE_COLOR)) {
      return;
    }
    this.segmentList.update((segments) =>
      segments.map((segment) => {
        const type = findType(types, segment.vehicleID);
        return segment.polylineColor === UNKNOWN_VEHICLE_COLOR && type
          ? { ...segment, polylineColor: type.markerColor }
          : segment;
      }),
    );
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
