/*
 * Loads one unclosed tracking session, draws its route and lets the user close it. Each new route
 * id reloads the page state: the reply fills the session and the vehicle groups, and the groups
 * are then painted as one coloured line per vehicle. Reply and map can become ready in either
 * order, so drawing goes through one shared MapDrawing that the load and the view hooks drive.
 * Closing runs from a confirmation dialog through the request to a result dialog, and OK after a
 * success navigates back.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { carOutline, closeCircleOutline, locationOutline } from 'ionicons/icons';
import { Subscription, distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { DistancePipe, WeightPipe } from '../../core/format/format.pipes';
import { MapDrawing, ROUTE_LINE } from '../map-view/map-drawing';
import { DEFAULT_MAP_ZOOM, MapView } from '../map-view/map-view.component';
import { SessionDetail } from '../tracker/tracker.model';
import { TrackerApi } from '../tracker-api/tracker-api.service';
import { AgoPipe } from './ago';
import { SessionVehicleGroup, buildVehicleGroups } from './session-groups';

/** One unclosed session: its route per vehicle, its figures, and closing it. */
@Component({
  selector: 'app-broken-tracker-detail',
  imports: [
    AgoPipe,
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
  templateUrl: './broken-tracker-detail.page.html',
  styleUrl: './broken-tracker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrokenTrackerDetailPage implements AfterViewInit, OnDestroy {
  private readonly tracker = inject(TrackerApi);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly mapView = viewChild(MapView);

  readonly session = signal<SessionDetail | null>(null);
  readonly groups = signal<SessionVehicleGroup[]>([]);
  readonly failed = signal(false);
  readonly closing = signal(false);
  readonly hasBatches = computed(() => (this.session()?.locations?.length ?? 0) > 0);

  private sessionID = Number.NaN;
  private request: Subscription | null = null;
  /**
   * Field initialisers run from top to bottom, so mapView and session must stay declared above
   * this one, which passes both on.
   */
  private readonly drawing = new MapDrawing(
    this.mapView,
    this.session,
    'Map component or session data not ready',
    (mapView) => this.paint(mapView),
  );

  constructor() {
    addIcons({ carOutline, closeCircleOutline, locationOutline });
    // The id goes through Number: "12" gives 12, a missing id gives 0 because Number(null) is 0,
    // and text gives NaN.
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => Number(params.get('id'))),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((id) => {
        this.sessionID = id;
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
    // Dropping the earlier subscription first keeps a late reply for the previous id from
    // overwriting the state of the new one.
    this.request?.unsubscribe();
    this.session.set(null);
    this.groups.set([]);
    this.failed.set(false);
    this.request = this.tracker.getSessionDetail(this.sessionID).subscribe({
      next: (reply) => {
        const session = reply.data ?? null;
        this.session.set(session);
        // The groups must be set before the draw below, because paint reads them and not the
        // session.
        this.groups.set(session?.locations?.length ? buildVehicleGroups(session.locations) : []);
        // A reply without data counts as a failure, just like a request error.
        if (!session) {
          this.failed.set(true);
        } else if (this.mapView()?.ready) {
          this.drawing.draw();
        } else if (session.locations?.length) {
          // The map appears with the session; draw as soon as it is ready.
          this.drawing.drawLater();
        }
      },
      error: () => this.failed.set(true),
    });
  }

  private paint(mapView: MapView): void {
    // Dropping groups without points guarantees that the last group has a last point for the
    // camera.
    const groups = this.groups().filter((group) => group.points.length > 0);
    if (!groups.length) {
      return;
    }
    mapView.clearPolylines();
    for (const group of groups) {
      mapView.addPolyline({ ...ROUTE_LINE, path: group.points, strokeColor: group.markerColor });
    }
    // With groups of 3 and 2 points, the camera centres on the second point of the second group.
    const lastGroup = groups[groups.length - 1];
    mapView.setCamera({ coordinate: lastGroup.points[lastGroup.points.length - 1], zoom: DEFAULT_MAP_ZOOM });
  }

  async confirmClose(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Close Session',
      message: 'Are you sure you want to close this broken session? This action cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Close Session', role: 'destructive', handler: () => void this.close() },
      ],
    });
    await alert.present();
  }

  private async close(): Promise<void> {
    // The flag is set before the first await, so a second call during the request returns here and
    // sends nothing.
    if (this.closing()) {
      return;
    }
    this.closing.set(true);
    try {
      await firstValueFrom(this.tracker.closeSession(this.sessionID));
      this.closing.set(false);
      const done = await this.alerts.create({
        header: 'Success',
        message: 'Session has been closed successfully.',
        buttons: [{ text: 'OK', handler: () => void this.nav.navigateBack('/broken-tracker') }],
      });
      await done.present();
    } catch (error) {
      this.closing.set(false);
      const failed = await this.alerts.create({
        header: 'Error',
        message: errorMessage(error) || 'Failed to close session. Please try again.',
        buttons: ['OK'],
      });
      await failed.present();
    }
  }
}

/**
 * Gives the server's own message only when the error body is an object with a string message;
 * otherwise the empty result makes the caller fall back to its general text.
 */
function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
      return (body as { message: string }).message;
    }
  }
  return '';
}
