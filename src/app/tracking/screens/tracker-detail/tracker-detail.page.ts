import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { carOutline, leafOutline, navigateOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { DistancePipe, WeightPipe } from '../../../core/format/format.pipes';
import { LookBadgeComponent } from '../../../core/ui/vehicle-look/look-badge.component';
import { vehicleLook } from '../../../core/ui/vehicle-look/vehicle-look';
import { routeDetail } from '../../../core/shell/route-detail';
import { drawWhenReady } from '../map-view/map-drawing';
import { tripDrawing, type TripDrawing } from '../map-view/trip-drawing.model';
import { MapView } from '../map-view/map-view.component';
import { TrackerDetail } from '../../engine/tracker/tracker.model';
import { TrackerApi } from '../../engine/tracker-api/tracker-api.service';
import { tripFixes } from './trip-fixes';
import { TranslocoDirective } from '@jsverse/transloco';

/** One tracked trip: its route per vehicle on the map and a card per vehicle. */
@Component({
  selector: 'app-tracker-detail',
  imports: [
    LookBadgeComponent,
    TranslocoDirective,
    DistancePipe,
    WeightPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonIcon,
    IonButton,
    MapView,
  ],
  templateUrl: './tracker-detail.page.html',
  styleUrl: './tracker-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackerDetailPage {
  /** A trip's or stretch's icon and colour, by its (first) vehicle. */
  protected readonly lookOf = (vehicleNames: string) => vehicleLook(vehicleNames.split(',')[0]);

  private readonly tracker = inject(TrackerApi);
  private readonly mapView = viewChild(MapView);

  private readonly detail = routeDetail((id) =>
    this.tracker.getDetail(id).pipe(map((reply) => reply.data ?? { trackerDetails: [] })),
  );
  readonly trip = this.detail.value;
  readonly failed = this.detail.failed;

  constructor() {
    addIcons({ carOutline, leafOutline, navigateOutline });
    // i18n-exempt: the log line while the map is not ready
    drawWhenReady(this.mapView, this.trip, 'Map component or tracker data not ready', tripLines);
  }

  load(): void {
    this.detail.reload();
  }
}

/**
 * The trip's drawing: one line per vehicle record, in its marker colour, through the record's fixes
 * in time order; stretches that were not tracked dashed, the ends marked, the view fitted.
 */
function tripLines(trip: TrackerDetail): TripDrawing {
  return tripDrawing(
    (trip.trackerDetails ?? []).map((record) => ({
      path: tripFixes(record.metadata),
      color: record.markerColor,
    })),
  );
}
