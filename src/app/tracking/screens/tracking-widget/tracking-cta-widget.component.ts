/*
 * Presents the trip controls and passes taps on to TrackerService, holding no trip state of its
 * own. The template reads the tracker and the location queue directly, while the three handlers
 * start, stop or open details. Where a detail tap leads depends on an input: either this widget
 * navigates itself or its parent is told through an output.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward, cloudOfflineOutline, leaf, pencil, play, stop, warningOutline } from 'ionicons/icons';
import { DistancePipe, WeightPipe } from '../../../core/format/format.pipes';
import { LocationQueue } from '../../engine/location-queue/location-queue.service';
import { TrackerService } from '../../engine/tracker/tracker.service';
import { TrackingUiService } from '../tracking-ui/tracking-ui.service';
import { StopwatchPipe } from './stopwatch';
import { TranslocoDirective } from '@jsverse/transloco';
import { PluralPipe } from '../../../core/i18n/plural.pipe';
import { Co2Pipe } from '../../../core/format/format.pipes';

export type TrackingWidgetDetailType = 'viewDetails' | 'vehicleSelector';

/**
 * The trip call to action: starts a trip (through the vehicle selector), shows the running
 * time, distance and CO2 while one is recorded, and offers to stop it.
 */
@Component({
  selector: 'app-tracking-cta-widget',
  imports: [
    Co2Pipe,
    PluralPipe,
    TranslocoDirective,
    IonIcon,
    IonRippleEffect,
    IonSpinner,
    StopwatchPipe,
    DistancePipe,
    WeightPipe,
  ],
  templateUrl: './tracking-cta-widget.component.html',
  styleUrl: './tracking-cta-widget.component.scss',
  host: { '[class.home]': 'isHome()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackingCtaWidgetComponent {
  readonly isHome = input(false);
  readonly showDetail = input(true);
  /**
   * Also accepts plain strings; openDetail treats whatever differs from 'viewDetails' as a request
   * for the parent to act.
   */
  readonly detailType = input<TrackingWidgetDetailType | string>('viewDetails');
  readonly detailClicked = output<void>();

  /**
   * The tracker and the queue are protected, not private, because the template can only reach
   * members that are not private.
   */
  protected readonly tracker = inject(TrackerService);
  protected readonly queue = inject(LocationQueue);
  private readonly nav = inject(NavController);

  constructor() {
    // Connects the tracker's confirmations and sheets, which a tap here may need.
    inject(TrackingUiService);
    // ion-icon finds an icon by name only after it has been registered here, so an icon newly used
    // in the template must be added to this list too.
    addIcons({ arrowForward, cloudOfflineOutline, leaf, pencil, play, stop, warningOutline });
  }

  protected startTrip(): void {
    // A tap during a running trip does nothing. When idle, only the selector is opened here;
    // startTracking is not called from this widget.
    if (!this.tracker.isTracking()) {
      void this.tracker.openVehicleSelector();
    }
  }

  protected askToStop(): void {
    // The promise is deliberately not awaited; the view follows the tracker's state rather than
    // this call's result.
    void this.tracker.stopTracking();
  }

  protected openDetail(): void {
    // Only 'viewDetails' navigates. With 'vehicleSelector' the route stays as it is and the parent
    // hears detailClicked.
    if (this.detailType() === 'viewDetails') {
      void this.nav.navigateForward('/tracker');
    } else {
      this.detailClicked.emit();
    }
  }
}
