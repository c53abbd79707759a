import { DialogService } from '../../core/ui/dialog.service';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cutOutline, gitMergeOutline, swapHorizontalOutline } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import type { ActivityDetail, GpsTrackingDetail } from '../../../../contract/activity';
import type { TripSegmentSummary } from '../../../../contract/tracking';
import { DistancePipe, LocalDatePipe } from '../../core/format/format.pipes';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { Logger } from '../../core/logging/logger';
import { ModalService } from '../../core/ui/modal.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { LookBadgeComponent } from '../../core/ui/vehicle-look/look-badge.component';
import { vehicleLook } from '../../core/ui/vehicle-look/vehicle-look';
import { ActivityService } from '../../emissions/activity/activity.service';
import { decodeDetailData } from '../../emissions/activity/activity-type.model';
import { TrackerListItem } from '../../tracking/engine/tracker/tracker.model';
import { TrackerApi } from '../../tracking/engine/tracker-api/tracker-api.service';
import { VehicleType } from '../../tracking/engine/vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import { MapView } from '../../tracking/screens/map-view/map-view.component';
import { VehicleSelectorComponent } from '../../tracking/screens/vehicle-selector/vehicle-selector.component';
import { mergeRouteBatches, planRoute, decodeRoute } from '../activity-detail/route-segments';

/** Two trips merge when the second starts at most this long after the first ended (as the server rules). */
const MERGE_WITHIN_MS = 12 * 3600_000;
/** The colour of the point the trip would be split at. */
const SPLIT_COLOR = '#F9A825';

interface RouteFix {
  lat: number;
  lng: number;
  timestamp: number;
}

/** A neighbouring trip that this one can be merged with. */
interface Neighbour {
  trip: TrackerListItem;
  before: boolean;
}

/**
 * The corrections of a tracked trip, in a sheet over its detail: the vehicle of each stretch, a
 * split into two trips at a point of its route, and a merge with the trip just before or after it
 * on the same day. Closes with the activity to show next (the trip, its first part, or the merged
 * trip), or nothing when nothing changed.
 */
@Component({
  selector: 'app-trip-edit',
  imports: [
    TranslocoDirective,
    DistancePipe,
    LocalDatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonRange,
    IonSpinner,
    LookBadgeComponent,
    MapView,
  ],
  templateUrl: './trip-edit.component.html',
  styleUrl: './trip-edit.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripEditComponent implements OnInit {
  /** Set by the sheet that hosts it: the trip's activity as its detail shows it. */
  activity: ActivityDetail | null = null;

  private readonly activities = inject(ActivityService);
  private readonly trackerApi = inject(TrackerApi);
  private readonly vehicleTypes = inject(VehicleTypeService);
  private readonly modals = inject(ModalService);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(ToastHelperService);
  private readonly log = inject(Logger);
  private readonly languages = inject(LanguageService);
  private readonly mapView = viewChild(MapView);

  protected readonly current = signal<ActivityDetail | null>(null);
  protected readonly busy = signal<string | null>(null);
  protected readonly neighbours = signal<Neighbour[]>([]);
  private changed = false;

  private readonly detail = computed(
    () =>
      decodeDetailData(this.current()?.detailData) as
        (GpsTrackingDetail & { segments?: TripSegmentSummary[] }) | null,
  );
  protected readonly segments = computed(() => this.detail()?.segments ?? []);
  /** The trip's fixes in time order, each once: the points it can be split after. */
  protected readonly fixes = computed<RouteFix[]>(() => {
    const seen = new Set<number>();
    const fixes: RouteFix[] = [];
    for (const segment of mergeRouteBatches(this.detail()?.polylineBatches)) {
      const path = segment.encodedPolylines.flatMap(decodeRoute);
      if (segment.timestamps.length !== path.length) continue;
      path.forEach((point, index) => {
        const timestamp = segment.timestamps[index];
        if (!seen.has(timestamp)) {
          seen.add(timestamp);
          fixes.push({ ...point, timestamp });
        }
      });
    }
    return fixes.sort((a, b) => a.timestamp - b.timestamp);
  });
  /** The fix the trip would be split after. */
  protected readonly splitAt = signal(0);
  protected readonly splitFix = computed(() => this.fixes()[this.splitAt()] ?? null);
  protected readonly vehicleLook = vehicleLook;
  private splitMark: { remove(): void } | null = null;

  constructor() {
    addIcons({ cutOutline, gitMergeOutline, swapHorizontalOutline });
    this.vehicleTypes.getList();
    effect(() => {
      const view = this.mapView();
      const detail = this.detail();
      if (view?.ready() && detail) {
        untracked(() => {
          view.drawTrip(
            planRoute(mergeRouteBatches(detail.polylineBatches), this.vehicleTypes.vehicleTypes ?? []),
          );
          this.splitMark = null;
        });
      }
    });
    effect(() => {
      const view = this.mapView();
      const fix = this.splitFix();
      if (view?.ready() && fix) {
        untracked(() => {
          this.splitMark?.remove();
          this.splitMark = view.addPoint(
            fix,
            SPLIT_COLOR,
            this.languages.text('footprint.tripEdit.splitHere'),
          );
        });
      }
    });
  }

  ngOnInit(): void {
    this.current.set(this.activity);
    this.splitAt.set(Math.floor((this.fixes().length - 1) / 2));
    void this.findNeighbours();
  }

  protected close(): void {
    const activity = this.current();
    void this.modals.dismiss(this.changed && activity ? { activityID: activity.activityID } : null);
  }

  /** The vehicle of one stretch, picked in the vehicle selector. */
  protected async changeVehicle(segment: TripSegmentSummary): Promise<void> {
    const sheet = await this.modals.create({
      component: VehicleSelectorComponent,
      componentProps: {
        titleKey: 'changeTitle',
        pick: (type: VehicleType) =>
          this.apply(`vehicle-${segment.trackerDetailID}`, () =>
            this.activities.update(this.current()!.activityID, {
              segments: [{ trackerDetailID: segment.trackerDetailID, vehicleID: type.vehicleID }],
            }),
          ).then((reply) => {
            if (reply) {
              this.toasts.presentToast(
                this.languages.text('footprint.tripEdit.changedTo', { vehicle: type.vehicleName }),
                'success',
              );
            }
          }),
      },
      handle: true,
      breakpoints: [0, 0.7, 1],
      initialBreakpoint: 0.7,
    });
    await sheet.present();
  }

  protected moveSplit(event: RangeCustomEvent): void {
    this.splitAt.set(Number(event.detail.value));
  }

  /** Splits the trip after the chosen fix, asking first; shows the first of the two trips. */
  protected async split(): Promise<void> {
    const fix = this.splitFix();
    const activity = this.current();
    if (!fix || !activity || !(await this.confirm('split'))) {
      return;
    }
    const reply = await this.apply('split', () => this.activities.split(activity.activityID, fix.timestamp));
    const first = reply?.data?.[0];
    if (first) {
      this.toasts.presentToast(this.languages.text('footprint.tripEdit.splitDone'), 'success');
      await this.modals.dismiss({ activityID: first.activityID });
    }
  }

  /** Makes this trip and a neighbour one, asking first; shows the merged trip. */
  protected async merge(neighbour: Neighbour): Promise<void> {
    const activity = this.current();
    const other = neighbour.trip.activityID;
    if (!activity || !other || !(await this.confirm('merge'))) {
      return;
    }
    const reply = await this.apply('merge', () => this.activities.merge([activity.activityID, other]));
    if (reply?.data) {
      this.toasts.presentToast(this.languages.text('footprint.tripEdit.merged'), 'success');
      await this.modals.dismiss({ activityID: reply.data.activityID });
    }
  }

  /** Runs a correction; the reply's activity becomes the one shown. */
  private async apply<T extends { data?: unknown }>(
    what: string,
    request: () => Observable<T>,
  ): Promise<T | null> {
    if (this.busy()) return null;
    this.busy.set(what);
    try {
      const reply = await firstValueFrom(request());
      const data = reply.data;
      if (data && !Array.isArray(data) && typeof data === 'object' && 'activityID' in data) {
        this.current.set(data as ActivityDetail);
      }
      this.changed = true;
      return reply;
    } catch (error) {
      // The request pipeline has told the person why.
      this.log.warn('The trip could not be corrected:', error);
      return null;
    } finally {
      this.busy.set(null);
    }
  }

  /** Asks first, before a split or a merge. */
  private confirm(what: 'split' | 'merge'): Promise<boolean> {
    const text = this.languages;
    return this.dialogs.confirm(
      what === 'split'
        ? {
            header: text.text('footprint.tripEdit.split'),
            message: text.text('footprint.tripEdit.splitMessage'),
            confirm: text.text('footprint.tripEdit.splitConfirm'),
          }
        : {
            header: text.text('footprint.tripEdit.merge'),
            message: text.text('footprint.tripEdit.mergeMessage'),
            confirm: text.text('footprint.tripEdit.mergeConfirm'),
          },
    );
  }

  /** The trips just before and after this one, when they lie within the same day's reach. */
  private async findNeighbours(): Promise<void> {
    const activity = this.current();
    if (!activity) return;
    try {
      const reply = await firstValueFrom(this.trackerApi.getList({ pageNo: 1, pageSize: 100 }));
      const trips = [...(reply.data ?? [])].sort(
        (a, b) => Date.parse(a.transportDate) - Date.parse(b.transportDate),
      );
      const at = trips.findIndex((trip) => trip.activityID === activity.activityID);
      if (at < 0) return;
      const mine = trips[at];
      const end = Date.parse(mine.endDate ?? mine.transportDate);
      const found: Neighbour[] = [];
      const before = trips[at - 1];
      if (
        before &&
        Date.parse(mine.transportDate) - Date.parse(before.endDate ?? before.transportDate) <= MERGE_WITHIN_MS
      ) {
        found.push({ trip: before, before: true });
      }
      const after = trips[at + 1];
      if (after && Date.parse(after.transportDate) - end <= MERGE_WITHIN_MS) {
        found.push({ trip: after, before: false });
      }
      this.neighbours.set(found);
    } catch (error) {
      this.log.warn('The neighbouring trips could not be read:', error);
    }
  }
}
