/*
 * Shows one activity, found by the id in the route, and lets the user correct, delete or summarise
 * it. `load` fills the `record` signal, and the decoded detail, the facts, the look and the route
 * segments are computed from it, so they follow each reload. A tracked trip is drawn by an effect
 * that waits for both the record and the map, with `drawn` keeping it to one drawing per load. The
 * constructor starts the first load, and `ionViewWillEnter` reloads on later visits.
 */
import { DialogService } from '../../core/ui/dialog.service';
import { ActivityDeletionService, UNDO_MS } from '../../emissions/activity/activity-deletion.service';
import { openTripSummary } from '../trip-summary/trip-summary.component';
import { TripEditComponent } from '../trip-edit/trip-edit.component';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  alertCircleOutline,
  createOutline,
  phonePortrait,
  restaurant,
  statsChartOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { amount, date, distance, hours } from '../../core/format/formatters';
import {
  AmountPipe,
  Co2Pipe,
  DecimalTextPipe,
  DistancePipe,
  LocalDatePipe,
  WeightPipe,
} from '../../core/format/format.pipes';
import { logger } from '../../core/logging/logger';
import { ModalService } from '../../core/ui/modal.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { ActivityService } from '../../emissions/activity/activity.service';
import {
  ACTIVITY_ICON_MAP,
  ActivityDetail,
  ActivityType,
  getActivityIcon,
  activityTypeNameKey,
} from '../../emissions/activity/activity-type.model';
import { LookBadgeComponent } from '../../core/ui/vehicle-look/look-badge.component';
import { activityLook, vehicleLook } from '../../core/ui/vehicle-look/vehicle-look';
import { MapView } from '../../tracking/screens/map-view/map-view.component';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import { decodeDetailData, hasValue } from './detail-data';
import { drivingMinutes, mergeRouteBatches, planRoute } from './route-segments';
import { untrackedSpans } from '../../core/geo/not-tracked';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** Where each type's correction is made (a tracked trip's in a sheet of its own). */
const EDIT_ROUTES = {
  MANUAL_ENTRY: '/manual-emission',
  FLIGHT: '/flight-upsert',
  DEVICE_USAGE: '/consumption',
  GPS_TRACKING: null,
} as const;

/** One recorded activity: its header and the section of its type, a tracked trip's route on the map. */
/** The kinds of file a trip can be imported from, each with its name in the translations. */
const IMPORT_FORMAT_NAMES = ['GPX', 'GEOJSON', 'TIMELINE_RECORDS', 'TIMELINE_SEMANTIC', 'TIMELINE_DEVICE'];

/**
 * With OnPush the view is checked again when a signal it reads changes, so changing state that the
 * template shows has to live in signals and not in plain fields.
 */
@Component({
  selector: 'app-activity-detail',
  imports: [
    TranslocoPipe,
    TranslocoDirective,
    NgTemplateOutlet,
    WeightPipe,
    Co2Pipe,
    DistancePipe,
    LocalDatePipe,
    DecimalTextPipe,
    AmountPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonSkeletonText,
    IonButton,
    LookBadgeComponent,
    MapView,
  ],
  templateUrl: './activity-detail.page.html',
  styleUrl: './activity-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityDetailPage {
  private readonly languages = inject(LanguageService);
  private readonly activities = inject(ActivityService);
  private readonly vehicleService = inject(VehicleTypeService);
  private readonly route = inject(ActivatedRoute);
  private readonly mapView = viewChild(MapView);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(ToastHelperService);
  private readonly modals = inject(ModalService);
  private readonly deletions = inject(ActivityDeletionService);
  private shownOnce = false;

  /**
   * A reload leaves the old value in place until the reply comes, and a failed one doesn't touch
   * it.
   */
  private readonly record = signal<ActivityDetail | null>(null);
  private readonly loading = signal(true);
  /** The key of the text that says why nothing is shown. */
  private readonly failure = signal<string | null>(null);
  private request: Subscription | null = null;
  /**
   * A plain field, so changing it doesn't run the drawing effect again; after a reload the new
   * record does that.
   */
  private drawn = false;

  readonly activity = this.record.asReadonly();
  readonly isLoading = this.loading.asReadonly();
  readonly error = this.failure.asReadonly();

  /** The type's detail record, decoded once per activity. */
  readonly detail = computed(() => {
    const activity = this.activity();
    return activity ? decodeDetailData(activity.detailData) : null;
  });
  readonly segments = computed(() => mergeRouteBatches(this.detail()?.polylineBatches));
  readonly drivingTime = computed(() => drivingMinutes(this.detail()?.polylineBatches));
  /** The stretches of the trip that were not tracked (fixes five minutes or more apart). */
  readonly notTracked = computed(() =>
    untrackedSpans((this.detail()?.polylineBatches ?? []).flatMap((batch) => batch.timestamps ?? [])).map(
      (span) => ({ ...span, minutes: Math.round((span.to - span.from) / 60_000) }),
    ),
  );

  /** The heading-and-value items of the type section, without those whose value is empty, zero or missing. */
  readonly facts = computed(() => {
    const record = this.detail();
    const style = this.languages.style();
    const same = (value: unknown) => String(value);
    // Each entry is a translation key, a raw value and the function that prints it. The parameter
    // type `never` lets printers of text and of numbers share one list, which is why the value is
    // cast when it is printed.
    let facts: [string, unknown, (value: never) => string][] = [];
    // While nothing is decoded the subject is null and no case matches. Manual entries have no
    // case either, so their facts stay empty.
    switch (record ? this.activity()?.activityType : null) {
      case ActivityType.FLIGHT:
        facts = [['flightDate', record?.flightDate, (value: string) => date(value, style)]];
        break;
      case ActivityType.GPS_TRACKING:
        // A place name is preferred; if it is empty or missing, `||` falls back to the recorded
        // location. An import format that isn't in `IMPORT_FORMAT_NAMES` is printed as it stands
        // instead of being looked up in the translations.
        facts = [
          ['vehicle', record?.vehicles, same],
          ['startLocation', record?.startPlace || record?.startLocation, same],
          ['endLocation', record?.endPlace || record?.endLocation, same],
          ['distance', record?.distance, (metres: number) => distance(metres, style)],
          [
            'duration',
            this.drivingTime(),
            (minutes: number) => this.languages.plural('footprint.detail.minutes', minutes),
          ],
          [
            'importedFrom',
            record?.importedFrom,
            (format: string) =>
              IMPORT_FORMAT_NAMES.includes(format)
                ? this.languages.text(`account.dataImport.formats.${format}`)
                : format,
          ],
        ];
        break;
      case ActivityType.FOOD:
        facts = [
          ['foodType', record?.foodType, same],
          ['quantity', record?.quantity, same],
          ['source', record?.source, same],
        ];
        break;
      case ActivityType.DEVICE_USAGE:
        facts = [
          ['deviceType', record?.deviceType, same],
          ['usageHours', record?.usageHours, (value: number) => hours(value, style)],
          [
            'powerConsumption',
            record?.powerConsumption,
            (kwh: number) => this.languages.text('footprint.detail.kwh', { value: amount(kwh, style, 2) }),
          ],
        ];
        break;
    }
    // Filtering has to come before printing, because the printers expect a real value: a trip with
    // distance 0 and no end location gets no row for either.
    return facts
      .filter(([, value]) => hasValue(value))
      .map(([label, value, show]) => ({
        label: this.languages.text(`footprint.detail.facts.${label}`),
        value: show(value as never),
      }));
  });

  /** The header's icon and colour: a trip's first vehicle, or the activity's type. */
  readonly look = computed(() => {
    // The names on the activity itself go first, then those in its detail record. Until a record
    // is there, the type is passed as empty text.
    const activity = this.activity();
    return activityLook(activity?.activityType ?? '', activity?.vehicleNames ?? this.detail()?.vehicles);
  });
  /**
   * A template reaches only members of its class, so imported values it uses are exposed as fields
   * here and below.
   */
  protected readonly vehicleLook = vehicleLook;

  protected readonly activityIconMap = ACTIVITY_ICON_MAP;
  protected readonly types = ActivityType;
  protected readonly hasValue = hasValue;
  protected readonly typeNameKey = activityTypeNameKey;

  constructor() {
    addIcons({
      airplaneOutline,
      alertCircleOutline,
      createOutline,
      phonePortrait,
      restaurant,
      statsChartOutline,
      trashOutline,
    });
    // Asked for before the activity, because `paint` reads the vehicle types from the service when
    // it draws the route.
    this.vehicleService.getList();
    this.load();
    // The route is drawn once, as soon as a tracked trip's detail and a ready map are both there.
    effect(() => {
      const view = this.mapView();
      const activity = this.activity();
      if (!view || activity?.activityType !== ActivityType.GPS_TRACKING) {
        logger.debug('Map component or GPS tracking data not available');
        return;
      }
      if (view.ready() && !this.drawn) {
        // Signals read while drawing must not become dependencies of the effect, or their changes
        // would run it again.
        untracked(() => this.paint(view));
      }
    });
    inject(DestroyRef).onDestroy(() => {
      // A late reply must not write to a page that is gone.
      this.request?.unsubscribe();
      untracked(this.mapView)?.destroy();
    });
  }

  /**
   * Inside the method the bare name means the imported function, so this isn't a call to itself.
   */
  getActivityIcon(type: string): string {
    return getActivityIcon(type);
  }

  /** Every type but food can be corrected (food is only deleted). */
  readonly canEdit = computed(() => {
    // `in` looks at the keys, not the values: GPS_TRACKING maps to null yet counts as editable,
    // since `edit` opens a sheet for it. Before an activity is there the answer is false.
    const type = this.activity()?.activityType;
    return type !== undefined && type !== ActivityType.FOOD && type in EDIT_ROUTES;
  });

  /** Back from a correction: the activity as it is now. */
  ionViewWillEnter(): void {
    // The constructor has already started the first load, so the first entry only sets the flag;
    // reloading there would ask twice.
    if (this.shownOnce) {
      this.reload();
    }
    this.shownOnce = true;
  }

  /** Opens the type's correction: the entry screens for entries, flights and usage; a sheet for a trip. */
  protected async edit(): Promise<void> {
    const activity = this.activity();
    if (!activity) return;
    if (activity.activityType === ActivityType.GPS_TRACKING) {
      const sheet = await this.modals.create({
        component: TripEditComponent,
        componentProps: { activity },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: true,
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<{ activityID: number } | null>();
      // A correction can come back under another id. The page then moves to that activity and
      // replaces its own address, so going back doesn't lead to the old id; with the same id a
      // reload in place is enough. A sheet closed without a result changes nothing.
      if (data && data.activityID !== activity.activityID) {
        await this.nav.navigateForward(`/activity-detail/${data.activityID}`, { replaceUrl: true });
      } else if (data) {
        this.reload();
      }
      return;
    }
    // Trips have returned above, so their null route isn't reached here. A type without an entry
    // gives undefined and nothing opens.
    const route = EDIT_ROUTES[activity.activityType as keyof typeof EDIT_ROUTES];
    if (route) {
      await this.nav.navigateForward(route, { queryParams: { activityID: activity.activityID } });
    }
  }

  /** Asks first; the activity goes at once and is deleted after a few seconds unless undone. */
  protected async remove(): Promise<void> {
    const activity = this.activity();
    if (!activity) return;
    const remove = await this.dialogs.confirm({
      header: this.languages.text('footprint.detail.deleteTitle'),
      message: this.languages.text('footprint.detail.deleteMessage', {
        name: activity.activityName || this.languages.text('footprint.detail.thisActivity'),
      }),
      confirm: this.languages.text('footprint.detail.delete'),
      destructive: true,
    });
    if (!remove) return;
    // Scheduled before the toast appears, so there is something to undo when its button is
    // pressed.
    this.deletions.schedule(activity.activityID);
    this.toasts.presentAction(
      this.languages.text('footprint.detail.deleted'),
      {
        text: this.languages.text('footprint.detail.undo'),
        // May run after this page has been left for the list, so it uses the activity captured at
        // the start and not the page's current one.
        handler: () => this.deletions.undo(activity.activityID),
      },
      UNDO_MS,
    );
    await this.nav.navigateBack('/activity');
  }

  /** The trip's summary, as after its stop. */
  protected openSummary(): void {
    const activity = this.activity();
    if (activity) {
      void openTripSummary(this.modals, { activityID: activity.activityID });
    }
  }

  /**
   * The old request is cancelled first, so its reply can't overwrite the newer one, and `drawn` is
   * reset before loading so that the new record is drawn too.
   */
  private reload(): void {
    this.request?.unsubscribe();
    this.drawn = false;
    this.load();
  }

  private load(): void {
    const id = this.route.snapshot.paramMap.get('id');
    // `Number('')` is 0, so a blank id would otherwise ask for activity 0. The loading flag starts
    // as true and has to be dropped here, or the page would stay in its loading state.
    if (!id || id.trim() === '') {
      this.failure.set('footprint.detail.invalidId');
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    this.failure.set(null);
    this.request = this.activities.getDetail(Number(id)).subscribe({
      next: (reply) => {
        // A reply without data leaves null here, and then `detail` is null and `facts` is empty.
        this.record.set(reply?.data ?? null);
        this.loading.set(false);
      },
      error: (error: unknown) => {
        logger.error('Error loading activity detail:', error);
        this.failure.set('footprint.detail.failed');
        this.loading.set(false);
      },
    });
  }

  private paint(mapView: MapView): void {
    if (this.drawn) {
      return;
    }
    // Set before the segments are checked, so a trip without a route logs its warning once per
    // load instead of on each run of the effect.
    this.drawn = true;
    const segments = this.segments();
    if (segments.length === 0) {
      logger.warn('No polyline data available');
      return;
    }
    // An unset vehicle list is passed on as an empty one.
    mapView.drawTrip(planRoute(segments, this.vehicleService.vehicleTypes ?? []));
  }
}
