import { DialogService } from '../../core/ui/dialog.service';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  cloudOfflineOutline,
  flagOutline,
  leaf,
  locationOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { ActivityDetail } from '../../../../contract/activity';
import { AmountPipe, Co2Pipe, DistancePipe, LocalDatePipe } from '../../core/format/format.pipes';
import { Logger } from '../../core/logging/logger';
import { ModalService } from '../../core/ui/modal.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { LookBadgeComponent } from '../../core/ui/vehicle-look/look-badge.component';
import { vehicleLook } from '../../core/ui/vehicle-look/vehicle-look';
import { ActivityService } from '../../emissions/activity/activity.service';
import { LocationQueue } from '../../tracking/engine/location-queue/location-queue.service';
import { FinishedTrip } from '../../tracking/engine/tracker/finished-trip.model';
import { TrackerApi } from '../../tracking/engine/tracker-api/tracker-api.service';
import { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import { MapView } from '../../tracking/screens/map-view/map-view.component';
import { VehicleSelectorComponent } from '../../tracking/screens/vehicle-selector/vehicle-selector.component';
import { phoneFigures, serverFigures, spanParts } from './trip-figures';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { comparisonRows, treesFor } from './vehicle-comparison';

/** Opens the summary of a trip just stopped (`trip`) or of a recorded one (`activityID`), as a full sheet. */
export async function openTripSummary(
  modals: ModalService,
  props: { trip?: FinishedTrip; activityID?: number },
): Promise<void> {
  const sheet = await modals.create({
    component: TripSummaryComponent,
    componentProps: props,
    cssClass: 'trip-summary-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: true,
  });
  await sheet.present();
}

/** How often a summary of a trip saved on the phone looks whether it has been sent. */
const SENT_CHECK_MS = 5_000;

/**
 * The summary of a trip: opened when a stop ends a trip (with what the phone recorded, replaced by
 * the server's figures once the trip is there) and from a tracked trip's detail (by its activity).
 * The route on a map fitted to it, its figures, its CO₂ and what other vehicles would have emitted,
 * and the ways to change its vehicle or discard it.
 */
@Component({
  selector: 'app-trip-summary',
  imports: [
    TranslocoDirective,
    AmountPipe,
    Co2Pipe,
    DistancePipe,
    LocalDatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonSpinner,
    LookBadgeComponent,
    MapView,
  ],
  templateUrl: './trip-summary.component.html',
  styleUrl: './trip-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripSummaryComponent implements OnInit {
  // Set by the modal that hosts the summary (as its component properties), before the first check.
  /** A trip a stop just ended. */
  trip: FinishedTrip | null = null;
  /** Or a recorded trip's activity. */
  activityID: number | null = null;

  private readonly stopped = signal<FinishedTrip | null>(null);

  private readonly activities = inject(ActivityService);
  private readonly trackerApi = inject(TrackerApi);
  private readonly queue = inject(LocationQueue);
  private readonly vehicleTypes = inject(VehicleTypeService);
  private readonly modals = inject(ModalService);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(ToastHelperService);
  private readonly log = inject(Logger);
  private readonly languages = inject(LanguageService);
  private readonly mapView = viewChild(MapView);

  private readonly server = signal<ActivityDetail | null>(null);
  private readonly serverActivityID = signal<number | null>(null);
  protected readonly busy = signal<'vehicle' | 'discard' | null>(null);
  protected readonly loadFailed = signal(false);
  private sentCheck: ReturnType<typeof setInterval> | null = null;

  private readonly types = computed(() => this.vehicleTypes.allVehicleTypes() ?? []);
  /** The server's figures once the trip is there, the phone's until then. */
  readonly figures = computed(() => {
    const server = this.server();
    const trip = this.stopped();
    if (server) return serverFigures(server, this.types());
    return trip ? phoneFigures(trip, this.types()) : null;
  });
  /** Saved on the phone and not sent yet. */
  readonly waitingToUpload = computed(() => this.server() === null && this.stopped()?.savedAt != null);
  protected readonly comparison = computed(() => {
    const figures = this.figures();
    return figures
      ? comparisonRows(
          this.types(),
          figures.distance,
          figures.vehicles.map((share) => share.vehicleID),
        )
      : [];
  });
  protected readonly largest = computed(() => Math.max(1, ...this.comparison().map((row) => row.to)));
  protected readonly trees = computed(() => treesFor(this.figures()?.co2 ?? 0));
  /** A span of seconds as the language writes it ("1 h 05 min"). */
  protected span(seconds: number): string {
    const parts = spanParts(seconds);
    return this.languages.text(`footprint.summary.${parts.key}`, parts.values);
  }
  protected readonly vehicleLook = vehicleLook;

  constructor() {
    addIcons({
      cloudOfflineOutline,
      flagOutline,
      leaf,
      locationOutline,
      swapHorizontalOutline,
      trashOutline,
    });
    this.vehicleTypes.getList();
    effect(() => {
      const view = this.mapView();
      const figures = this.figures();
      if (view?.ready() && figures) {
        untracked(() => view.drawTrip(figures.drawing));
      }
    });
    inject(DestroyRef).onDestroy(() => this.stopSentCheck());
  }

  ngOnInit(): void {
    const activityID = this.activityID;
    const trip = this.trip;
    this.stopped.set(trip);
    if (activityID !== null) {
      void this.loadActivity(activityID);
    } else if (trip?.tripID != null) {
      void this.loadTrip(trip.tripID);
    } else if (trip?.savedAt != null) {
      this.watchUpload(trip);
    }
  }

  protected done(): void {
    void this.modals.dismiss(null, 'done');
  }

  /** Every stretch of the trip in the chosen vehicle (a stretch's own vehicle is changed in the trip's detail). */
  protected async changeVehicle(): Promise<void> {
    const activityID = this.serverActivityID();
    const server = this.server();
    if (activityID === null || !server || this.busy()) return;
    const sheet = await this.modals.create({
      component: VehicleSelectorComponent,
      componentProps: {
        titleKey: 'changeTitle',
        pick: (type: VehicleType) => this.applyVehicle(activityID, type),
      },
      handle: true,
      breakpoints: [0, 0.7, 1],
      initialBreakpoint: 0.7,
    });
    await sheet.present();
  }

  private async applyVehicle(activityID: number, type: VehicleType): Promise<void> {
    const segments = (
      (this.server()?.detailData as { segments?: { trackerDetailID: number }[] })?.segments ?? []
    ).map((segment) => ({ trackerDetailID: segment.trackerDetailID, vehicleID: type.vehicleID }));
    if (segments.length === 0) return;
    this.busy.set('vehicle');
    try {
      const reply = await firstValueFrom(this.activities.update(activityID, { segments }));
      this.server.set(reply.data ?? null);
      this.toasts.presentToast(
        this.languages.text('footprint.summary.changedTo', { vehicle: type.vehicleName }),
        'success',
      );
    } catch (error) {
      this.log.warn('The trip’s vehicle could not be changed:', error);
    } finally {
      this.busy.set(null);
    }
  }

  /** Asks first; an uploaded trip is deleted with its activity, one saved on the phone is not sent. */
  protected async discard(): Promise<void> {
    if (this.busy()) return;
    const discard = await this.dialogs.confirm({
      header: this.languages.text('footprint.summary.discard'),
      message: this.languages.text('footprint.summary.discardMessage'),
      confirm: this.languages.text('footprint.summary.discardConfirm'),
      destructive: true,
    });
    if (!discard) return;
    this.busy.set('discard');
    try {
      const activityID = this.serverActivityID();
      const savedAt = this.trip?.savedAt;
      if (activityID !== null) {
        await firstValueFrom(this.activities.remove(activityID));
      } else if (savedAt != null) {
        await this.queue.discardSavedTrip(savedAt);
      }
      this.toasts.presentToast(this.languages.text('footprint.summary.discarded'));
      await this.modals.dismiss(null, 'discarded');
    } catch (error) {
      this.log.warn('The trip could not be discarded:', error);
    } finally {
      this.busy.set(null);
    }
  }

  private async loadActivity(activityID: number): Promise<void> {
    try {
      const reply = await firstValueFrom(this.activities.getDetail(activityID));
      this.serverActivityID.set(activityID);
      this.server.set(reply.data ?? null);
    } catch (error) {
      this.loadFailed.set(true);
      this.log.warn('The trip summary could not be loaded:', error);
    }
  }

  /** The trip the server made of a stop: its activity's figures replace the phone's. */
  private async loadTrip(trackerID: number): Promise<void> {
    try {
      const trip = await firstValueFrom(this.trackerApi.getDetail(trackerID));
      if (trip.data?.activityID) {
        await this.loadActivity(trip.data.activityID);
      }
    } catch (error) {
      this.log.warn('The trip could not be read from the server yet:', error);
    }
  }

  /** A trip saved on the phone: once it has been sent, the server's figures replace the phone's. */
  private watchUpload(trip: FinishedTrip): void {
    const first = trip.segments[0]?.positions[0]?.timestamp;
    this.sentCheck = setInterval(async () => {
      if (
        trip.savedAt === null ||
        first === undefined ||
        (await this.queue.isSavedTripWaiting(trip.savedAt))
      ) {
        return;
      }
      this.stopSentCheck();
      try {
        const list = await firstValueFrom(this.trackerApi.getList({ pageNo: 1, pageSize: 10 }));
        const sent = (list.data ?? []).find((item) => Date.parse(item.transportDate) === first);
        if (sent?.activityID) {
          await this.loadActivity(sent.activityID);
        }
      } catch (error) {
        this.log.warn('The sent trip could not be read yet:', error);
      }
    }, SENT_CHECK_MS);
  }

  private stopSentCheck(): void {
    if (this.sentCheck !== null) {
      clearInterval(this.sentCheck);
      this.sentCheck = null;
    }
  }
}
