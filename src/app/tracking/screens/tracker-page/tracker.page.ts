/*
 * Shows the running trip on a map that exists only while a trip is recorded. A change of the
 * tracking state starts or stops following; following waits until the map is ready, draws the
 * stretches recorded so far and then listens for new positions and vehicle changes. Everything
 * that belongs to one run hangs on a single subscription, so ending the trip or leaving the page
 * stops it all together.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription, distinctUntilChanged, filter, first, pairwise, startWith } from 'rxjs';
import { DEFAULT_MAP_CENTER, DEFAULT_MAP_ZOOM, MapView } from '../map-view/map-view.component';
import { TrackerService } from '../../engine/tracker/tracker.service';
import { TripSegment } from '../../engine/tracker/tracker.model';
import { TrackingCtaWidgetComponent } from '../tracking-widget/tracking-cta-widget.component';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * Used for a stretch that has no line colour of its own.
 */
export const TRACK_LINE_COLOR = '#4285F4';

/** The live trip: the tracking card, and while a trip is recorded its route on the map. */
@Component({
  selector: 'app-tracker',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    TrackingCtaWidgetComponent,
    MapView,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home" /></ion-buttons>
        <ion-title>
          <span class="title-text">{{ 'tracking.tracker.title' | transloco }}</span>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-tracking-cta-widget detailType="vehicleSelector" (detailClicked)="openVehicleSelector()" />
      @if (isTracking()) {
        <div class="map-area">
          <app-map-view />
        </div>
      }
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--ion-color-light, #f4f6f5);
    }
    app-tracking-cta-widget {
      margin-top: 8px;
    }
    .map-area {
      height: 500px;
      margin: 0 16px 16px;
      overflow: hidden;
      border-radius: 20px;
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.1);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackerPage implements OnInit, OnDestroy {
  private readonly tracker = inject(TrackerService);
  /**
   * Undefined while no trip runs, since the template creates the map only when isTracking() is
   * true; each use has to allow for that.
   */
  private readonly mapView = viewChild(MapView);
  /**
   * False both without a map and while the map is still loading, so one signal covers the two
   * waits.
   */
  private readonly mapReady = computed(() => this.mapView()?.ready() === true);
  private readonly injector = inject(Injector);

  protected readonly isTracking = this.tracker.isTracking;
  /**
   * Created as a field because toObservable needs an injection context. It also emits the current
   * value, so a page opened during a trip starts following right away.
   */
  private readonly isTracking$ = toObservable(this.tracker.isTracking);

  /**
   * Lives as long as the page, whereas `following` is replaced with each trip.
   */
  private readonly subscriptions = new Subscription();
  private following: Subscription | null = null;

  ngOnInit(): void {
    this.subscriptions.add(
      this.isTracking$.pipe(distinctUntilChanged()).subscribe((tracking) => {
        if (tracking) {
          this.startFollowing();
        } else {
          this.stopFollowing();
        }
      }),
    );
  }

  /**
   * The subscriptions end before the map is destroyed, so that no late position draws on it.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.following?.unsubscribe();
    this.mapView()?.destroy();
  }

  protected openVehicleSelector(): void {
    void this.tracker.openVehicleSelector();
  }

  private startFollowing(): void {
    this.following?.unsubscribe();
    // The callback below adds to this constant, not to the field, so its listeners always belong
    // to the run that started them. Stopping before the map is ready also cancels the wait.
    const following = new Subscription();
    this.following = following;
    // This runs outside an injection context, hence the explicit injector.
    following.add(
      toObservable(this.mapReady, { injector: this.injector })
        .pipe(first((ready) => ready))
        .subscribe(() => {
          const map = this.mapView();
          if (!map) {
            return;
          }
          // The default centre is only a fallback: each stretch then moves the camera to its last
          // position, so the view ends on the last stretch that has any.
          map.setCamera({ coordinate: DEFAULT_MAP_CENTER, zoom: DEFAULT_MAP_ZOOM });
          for (const segment of this.segmentsWithPositions()) {
            this.drawSegment(map, segment);
            map.setCamera({
              coordinate: segment.positions[segment.positions.length - 1],
              zoom: DEFAULT_MAP_ZOOM,
            });
          }
          following.add(this.followLatestPosition());
          following.add(this.followCurrentSegment());
        }),
    );
  }

  /**
   * The fix itself only moves the camera. The lines are cleared and redrawn from the service's
   * stored positions, so without the clearing they would pile up with every fix.
   */
  private followLatestPosition(): Subscription {
    return this.tracker.latestPosition$.pipe(filter((fix) => !!fix)).subscribe((fix) => {
      const map = this.mapView();
      if (!map?.ready() || !this.tracker.selectedTrackerDetail()) {
        return;
      }
      map.clearPolylines();
      for (const segment of this.segmentsWithPositions()) {
        this.drawSegment(map, segment);
      }
      map.setCamera({ coordinate: { lat: fix.lat, lng: fix.lng }, zoom: DEFAULT_MAP_ZOOM, animate: true });
    });
  }

  // On a vehicle change the new line starts where the previous one ended.
  private followCurrentSegment(): Subscription {
    // pairwise needs two values before it emits, so startWith supplies the current index and the
    // first real change already counts. Going from 0 to 1 gives [0, 1], and the last position of
    // stretch 0 is published again; a repeated 0 is dropped.
    return this.tracker.selectedIndex$
      .pipe(startWith(this.tracker.selectedIndex()), distinctUntilChanged(), pairwise())
      .subscribe(([, index]) => {
        // The first stretch has no predecessor to continue from, and a negative index selects
        // none.
        if (index <= 0) {
          return;
        }
        const previous = this.tracker.trackerDetail()[index - 1];
        // Undefined when the previous stretch is missing or has no positions; nothing is published
        // then.
        const last = previous?.positions[previous.positions.length - 1];
        if (last) {
          this.tracker.publishLatestPosition(last);
        }
      });
  }

  /**
   * Also runs when the page opens without a trip, and the map may already be gone from the
   * template, hence the check before clearing.
   */
  private stopFollowing(): void {
    this.following?.unsubscribe();
    this.following = null;
    const map = this.mapView();
    if (map?.ready()) {
      map.clearPolylines();
    }
  }

  /**
   * startFollowing reads the last position of each stretch, which an empty one does not have.
   */
  private segmentsWithPositions(): TripSegment[] {
    return this.tracker.trackerDetail().filter((segment) => segment.positions.length > 0);
  }

  /**
   * An empty colour falls back to the default as well, because of `||`.
   */
  private drawSegment(map: MapView, segment: TripSegment): void {
    map.addPolyline({
      path: segment.positions.map((p) => ({ lat: p.lat, lng: p.lng })),
      strokeColor: segment.polylineColor || TRACK_LINE_COLOR,
      strokeOpacity: 1,
      strokeWeight: 4,
      geodesic: true,
    });
  }
}
