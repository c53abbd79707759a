import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { MapDrawing, ROUTE_LINE } from '../map-view/map-drawing';
import { DEFAULT_MAP_ZOOM, MapView } from '../map-view/map-view.component';
import { TrackerDetail } from '../tracker/tracker.model';
import { TrackerApi } from '../tracker-api/tracker-api.service';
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
export class TrackerDetailPage implements AfterViewInit, OnDestroy {
  private readonly tracker = inject(TrackerApi);
  private readonly mapView = viewChild(MapView);

  readonly trip = signal<TrackerDetail | null>(null);
  readonly failed = signal(false);

  private tripID = Number.NaN;
  private request: Subscription | null = null;
  private readonly drawing = new MapDrawing(
    this.mapView,
    this.trip,
    'Map component or tracker data not ready',
    (mapView, trip) => this.paint(mapView, trip),
  );

  constructor() {
    addIcons({ carOutline, leafOutline, navigateOutline });
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => Number(params.get('id'))),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((id) => {
        this.tripID = id;
        this.load();
      });
  }

  ngAfterViewInit(): void {
    this.drawing.start();
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
    this.drawing.destroy();
  }

  load(): void {
    this.request?.unsubscribe();
    this.trip.set(null);
    this.failed.set(false);
    this.request = this.tracker.getDetail(this.tripID).subscribe({
      next: (reply) => {
        this.trip.set(reply.data ?? { trackerDetails: [] });
        if (this.mapView()?.ready) {
          this.drawing.draw();
        }
      },
      error: () => this.failed.set(true),
    });
  }

  private paint(mapView: MapView, trip: TrackerDetail): void {
    // Drawing again (the reply and the first look can both draw) replaces the lines.
    mapView.clearPolylines();
    for (const record of trip.trackerDetails ?? []) {
      const points = tripPoints(record.metadata);
      if (!points.length) {
        continue;
      }
      mapView.addPolyline({
        ...ROUTE_LINE,
        path: points.map((p) => ({ lat: p.lat, lng: p.lng })),
        strokeColor: record.markerColor,
      });
      const last = points[points.length - 1];
      mapView.setCamera({ coordinate: { lat: last.lat, lng: last.lng }, zoom: DEFAULT_MAP_ZOOM });
    }
  }
}
