/*
 * Shows one session, taken from the server by the ID of the route, and lets the user close it. The
 * loaded session is the one source for the page: the vehicle groups are computed from it, and both
 * the map lines and the end points are computed from those groups. Closing runs from a
 * confirmation through the request to a message, and only a successful close leads back to the
 * list.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { carOutline, closeCircleOutline, locationOutline } from 'ionicons/icons';
import { firstValueFrom, map } from 'rxjs';
import { Co2Pipe, DistancePipe, WeightPipe } from '../../../core/format/format.pipes';
import { coordinates } from '../../../core/format/formatters';
import { routeDetail } from '../../../core/shell/route-detail';
import { errorText } from '../../../core/http/error-text';
import { DialogService } from '../../../core/ui/dialog.service';
import { ROUTE_LINE, drawWhenReady } from '../map-view/map-drawing';
import { MapView } from '../map-view/map-view.component';
import { SessionDetail } from '../../engine/tracker/tracker.model';
import { TrackerApi } from '../../engine/tracker-api/tracker-api.service';
import { AgoPipe } from './ago';
import { buildVehicleGroups } from './session-groups';
import { LanguageService } from '../../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/** One unclosed session: its route per vehicle, its figures, and closing it. */
@Component({
  selector: 'app-broken-tracker-detail',
  imports: [
    Co2Pipe,
    DistancePipe,
    TranslocoDirective,
    AgoPipe,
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
export class BrokenTrackerDetailPage {
  private readonly languages = inject(LanguageService);
  private readonly tracker = inject(TrackerApi);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly mapView = viewChild(MapView);

  /**
   * A reply without `data` becomes null, so the readers of `session` below have to cope with an
   * empty value.
   */
  private readonly detail = routeDetail<SessionDetail>((id) =>
    this.tracker.getSessionDetail(id).pipe(map((reply) => reply.data ?? null)),
  );
  readonly session = this.detail.value;
  readonly failed = this.detail.failed;
  /**
   * Computed once per loaded session and shared, so the lines on the map and the two end points
   * come from the same grouping.
   */
  readonly groups = computed(() => buildVehicleGroups(this.session()?.locations));
  /** The first and the latest uploaded point as coordinates, for a session without place names. */
  readonly firstPoint = computed(() => coordinates(this.groups()[0]?.points[0]));
  /**
   * Takes the last point of the last group, so it relies on the order that `buildVehicleGroups`
   * returns. With no groups, `coordinates` is given undefined.
   */
  readonly lastPoint = computed(() => coordinates(this.groups().at(-1)?.points.at(-1)));
  /**
   * True while a close request is under way; `close` uses it to refuse a second one.
   */
  readonly closing = signal(false);
  /**
   * False both before the session is there and when its list of locations is missing or empty.
   */
  readonly hasBatches = computed(() => (this.session()?.locations?.length ?? 0) > 0);

  /**
   * The view child and the session are handed over as signals, not as values, because neither has
   * its value yet while the constructor runs.
   */
  constructor() {
    addIcons({ carOutline, closeCircleOutline, locationOutline });
    // i18n-exempt: the log line while the map is not ready
    drawWhenReady(this.mapView, this.session, 'Map component or session data not ready', () =>
      this.groups().map((group) => ({ ...ROUTE_LINE, path: group.points, strokeColor: group.markerColor })),
    );
  }

  load(): void {
    this.detail.reload();
  }

  async confirmClose(): Promise<void> {
    const close = await this.dialogs.confirm({
      header: this.languages.text('tracking.sessions.closeHeader'),
      message: this.languages.text('tracking.sessions.closeMessage'),
      confirm: this.languages.text('tracking.sessions.closeConfirm'),
      destructive: true,
    });
    // Without a yes from the dialog, nothing is sent and the session stays open.
    if (close) {
      await this.close();
    }
  }

  private async close(): Promise<void> {
    // There is no await between this check and the set below, so two quick confirmations cannot
    // both get past it.
    if (this.closing()) {
      return;
    }
    this.closing.set(true);
    try {
      // Turns the reply into a promise; a failed request, or a stream that ends without a value,
      // throws and lands in the catch.
      await firstValueFrom(this.tracker.closeSession(this.detail.id()));
    } catch (error) {
      // Reset before the message appears, so that the user can try again after a failure.
      this.closing.set(false);
      // Only the server's reply has a text to show; anything else reads as the plain failure.
      const fallback = this.languages.text('tracking.sessions.closeFailed');
      const message = error instanceof HttpErrorResponse ? errorText(error, fallback) : fallback;
      // Waits only until the message is shown, whereas the success path waits for it to be closed.
      await this.dialogs.inform({ header: this.languages.text('tracking.sessions.error'), message }).shown;
      return;
    }
    this.closing.set(false);
    const done = this.dialogs.inform({
      header: this.languages.text('tracking.sessions.success'),
      message: this.languages.text('tracking.sessions.closed'),
    });
    // Navigation waits for the user to dismiss the message, so it is not cut off by the page
    // change.
    if (await done.closed) {
      await this.nav.navigateBack('/broken-tracker');
    }
  }
}
