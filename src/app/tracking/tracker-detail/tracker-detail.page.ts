/*
 * Loads the trip named by the route's id and draws it on the map beside its vehicle cards. A
 * change of id triggers load, which fills either the trip signal or the failed flag; map drawing
 * is wired to the same trip signal, so one reply feeds both views. At most one request is live at
 * a time, held in a field so that a newer load or leaving the page can cancel it.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { carOutline, leafOutline, navigateOutline } from 'ionicons/icons';
import { Subscription, distinctUntilChanged, map } from 'rxjs';
import { DistancePipe, WeightPipe } from '../../core/format/format.pipes';
import { ROUTE_LINE, drawWhenReady } from '../map-view/map-drawing';
import { MapView, PolylineOptions } from '../map-view/map-view.component';
import { TrackerDetail } from '../tracker/tracker.model';
import { TrackerService } from '../tracker/tracker.service';
import { tripPoints } from './trip-points';

/** One tracked trip: its route per vehicle on the map and a card per vehicle. */
@Component({
  selector: 'app-tracker-detail',
  imports: [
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
export class TrackerDetailPage implements OnDestroy {
  private readonly tracker = inject(TrackerService);
  private readonly mapView = viewChild(MapView);

  /**
   * Null until a reply arrives, and again during each reload; together with failed it separates
   * loading, loaded and failed.
   */
  readonly trip = signal<TrackerDetail | null>(null);
  readonly failed = signal(false);

  private tripID = Number.NaN;
  private request: Subscription | null = null;

  constructor() {
    addIcons({ carOutline, leafOutline, navigateOutline });
    // Hands over the signals themselves, not their current values, since neither the map view nor
    // the trip exists while the constructor runs.
    drawWhenReady(this.mapView, this.trip, 'Map component or tracker data not ready', tripLines);
    // This chain has to be set up in the constructor: inject and takeUntilDestroyed without an
    // argument both need an injection context.
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => Number(params.get('id'))),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((id) => {
        // Set before load, which reads the ID from this field and not from an argument. That also
        // lets load be called again for the same trip, a repeat that distinctUntilChanged would
        // hold back here.
        this.tripID = id;
        this.load();
      });
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  load(): void {
    // Cancels the previous request first, so a late reply for an earlier trip cannot overwrite the
    // new one.
    this.request?.unsubscribe();
    this.trip.set(null);
    this.failed.set(false);
    this.request = this.tracker.getDetail(this.tripID).subscribe({
      // A reply without data becomes a trip with no records, because null would look like a load
      // still in progress.
      next: (reply) => this.trip.set(reply.data ?? { trackerDetails: [] }),
      error: () => this.failed.set(true),
    });
  }
}

/** One line per vehicle record, in its marker colour, through the record's points in time order. */
function tripLines(trip: TrackerDetail): PolylineOptions[] {
  // A trip with three vehicle records gives three lines. The colour is set after the ROUTE_LINE
  // spread, so it wins over a colour defined there.
  return (trip.trackerDetails ?? []).map((record) => ({
    ...ROUTE_LINE,
    path: tripPoints(record.metadata).map((point) => ({ lat: point.lat, lng: point.lng })),
    strokeColor: record.markerColor,
  }));
}
