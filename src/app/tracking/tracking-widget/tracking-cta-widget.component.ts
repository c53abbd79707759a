/*
 * Mirrors the tracker's and the queue's streams as signals for its template and turns taps into
 * calls on the tracker, keeping no trip state of its own. Starting only opens the vehicle
 * selector, where the choice begins the recording, and stopping only opens the confirmation.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon, IonRippleEffect, IonSpinner, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, cloudOfflineOutline, leaf, pencil, play, stop } from 'ionicons/icons';
import { DistancePipe, WeightPipe } from '../../core/format/format.pipes';
import { LocationQueue } from '../location-queue/location-queue.service';
import { TrackerService } from '../tracker/tracker.service';
import { StopwatchPipe } from './stopwatch';

export type TrackingWidgetDetailType = 'viewDetails' | 'vehicleSelector';

/**
 * The trip call to action: starts a trip (through the vehicle selector), shows the running
 * time, distance and CO2 while one is recorded, and offers to stop it.
 */
@Component({
  selector: 'app-tracking-cta-widget',
  imports: [IonIcon, IonRippleEffect, IonSpinner, StopwatchPipe, DistancePipe, WeightPipe],
  templateUrl: './tracking-cta-widget.component.html',
  styleUrl: './tracking-cta-widget.component.scss',
  host: { '[class.home]': 'isHome()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackingCtaWidgetComponent {
  readonly isHome = input(false);
  readonly showDetail = input(true);
  readonly detailType = input<TrackingWidgetDetailType | string>('viewDetails');
  readonly detailClicked = output<void>();

  private readonly tracker = inject(TrackerService);
  private readonly queue = inject(LocationQueue);
  private readonly nav = inject(NavController);

  /**
   * The tracker's subject replays its current value, so a widget created in mid-trip shows it at
   * once instead of the initial value.
   */
  readonly isTracking = toSignal(this.tracker.isTracking, { initialValue: false });
  readonly secondElapsed = toSignal(this.tracker.secondElapsed, { initialValue: 0 });
  readonly totalDistance = toSignal(this.tracker.totalDistance, { initialValue: 0 });
  readonly totalCO2 = toSignal(this.tracker.totalCO2, { initialValue: 0 });
  /**
   * Undefined means nothing has been emitted yet; null means there is no current segment or its
   * type is not in the list.
   */
  readonly selectedVehicle = toSignal(this.tracker.selectedVehicle$, { initialValue: undefined });
  readonly pendingCount = toSignal(this.queue.pendingCount, { initialValue: 0 });
  readonly isSending = toSignal(this.queue.isSending, { initialValue: false });

  constructor() {
    addIcons({ arrowForward, cloudOfflineOutline, leaf, pencil, play, stop });
  }

  startTrip(): void {
    // During a trip the same selector would change the vehicle, so a late tap is ignored.
    if (!this.isTracking()) {
      void this.tracker.openVehicleSelector();
    }
  }

  askToStop(): void {
    void this.tracker.stopTracking();
  }

  openDetail(): void {
    // Any value other than exactly "viewDetails" leaves the action to the parent through
    // `detailClicked`.
    if (this.detailType() === 'viewDetails') {
      void this.nav.navigateForward('/tracker');
    } else {
      this.detailClicked.emit();
    }
  }
}
