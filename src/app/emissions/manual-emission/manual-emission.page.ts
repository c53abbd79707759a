/*
 * Holds the state of a form that either creates a manual emission entry or corrects a stored one,
 * depending on whether the address carries an activity ID. For a correction, the fetched detail
 * waits in `stored` until the vehicle types arrive, and an effect then turns its lines into
 * entries. Vehicle and distance edits pass through `updateEntry`, which keeps each estimate in
 * step with its inputs, and the total is computed from those estimates. Saving validates the
 * entries, sends a create or an update, and leaves the screen once the success dialog is done.
 * `busy` spans that whole sequence and blocks a second save.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBackOutline, checkmarkOutline, trashOutline } from 'ionicons/icons';
import { todayInUtc } from '../../core/format/utc-date';
import { ModalHelperService } from '../../core/ui/modal-helper.service';
import { SearchableSelectComponent } from '../../core/ui/searchable-select/searchable-select.component';
import { SelectItem } from '../../core/ui/searchable-select/select-item.model';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import type { ManualEntryDetail } from '../../../../contract/activity';
import { ActivityService } from '../activity/activity.service';
import { decodeDetailData } from '../activity/activity-type.model';
import { ManualEmissionService } from './manual-emission.service';
import { emptyEntry, entriesProblem, entryEstimate, totalEmissions, VehicleEntry } from './vehicle-entries';
import { TranslocoDirective } from '@jsverse/transloco';
import { Co2Pipe } from '../../core/format/format.pipes';
import { LanguageService } from '../../core/i18n/language.service';

/** A trip recorded afterwards: name, date, notes and one line per vehicle with its distance. */
@Component({
  selector: 'app-manual-emission',
  imports: [
    Co2Pipe,
    TranslocoDirective,
    ReactiveFormsModule,
    SearchableSelectComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
  ],
  templateUrl: './manual-emission.page.html',
  styleUrl: './manual-emission.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManualEmissionPage {
  private readonly languages = inject(LanguageService);
  private readonly manualEmissions = inject(ManualEmissionService);
  private readonly toasts = inject(ToastHelperService);
  private readonly modals = inject(ModalHelperService);
  private readonly nav = inject(NavController);
  private readonly activities = inject(ActivityService);
  /** The entry being corrected (`/manual-emission?activityID=…`); null for a new one. */
  readonly editing = signal<number | null>(
    Number(inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap.get('activityID')) || null,
  );
  /**
   * Filled by the detail request and emptied by the effect once the entries are built, so stored
   * lines are applied a single time.
   */
  private readonly stored = signal<ManualEntryDetail | null>(null);
  protected readonly vehicleService = inject(VehicleTypeService);

  /**
   * The default date is worked out when the page is created and doesn't move if the screen stays
   * open past midnight UTC.
   */
  readonly form = new FormGroup({
    activityName: new FormControl('', { nonNullable: true }),
    transportDate: new FormControl(todayInUtc(), { nonNullable: true }),
    referenceNo: new FormControl('', { nonNullable: true }),
    action: new FormControl('CRT' as const, { nonNullable: true }),
  });

  /**
   * Each change sets a new array instead of mutating the old one; signals compare by reference, so
   * an in-place edit would not update the total or the screen.
   */
  private readonly entries = signal<VehicleEntry[]>([]);
  /** The entry is on its way, or its success is showing. */
  readonly busy = signal(false);

  readonly vehicleEntries = this.entries.asReadonly();
  readonly totalEmissions = computed(() => totalEmissions(this.entries()));
  /**
   * Null means not loaded yet, which differs from an empty list: the effect below waits on null,
   * but accepts an empty list and builds entries without vehicles.
   */
  private readonly vehicleTypes = toSignal(this.vehicleService.getList(), { initialValue: null });
  readonly vehicleOptions = computed<SelectItem<number>[]>(() =>
    (this.vehicleTypes() ?? []).map((type) => ({ value: type.vehicleID, label: type.vehicleName })),
  );

  constructor() {
    addIcons({ addCircleOutline, arrowBackOutline, checkmarkOutline, trashOutline });
    // A missing or non-numeric `activityID` becomes 0 or NaN, and both fall through to null, so
    // the page starts as a new entry and requests nothing.
    const activityID = this.editing();
    if (activityID !== null) {
      this.activities.getDetail(activityID).subscribe({
        next: (reply) => {
          const activity = reply.data;
          // The date control takes a plain date, so "2025-03-04T10:15:00" is cut to "2025-03-04".
          // A reply without a date falls back to today.
          this.form.patchValue({
            activityName: activity?.activityName ?? '',
            transportDate: activity?.activityDate?.slice(0, 10) ?? todayInUtc(),
          });
          // If this yields null, the notes stay empty and the effect has nothing to convert,
          // leaving the list of entries empty.
          const detail = decodeDetailData(activity?.detailData) as ManualEntryDetail | null;
          this.form.patchValue({ referenceNo: detail?.notes ?? '' });
          this.stored.set(detail);
        },
        // Without the stored entry there is nothing to correct, so the page is left instead of
        // showing a blank form that would look like a new entry.
        error: () => this.nav.back(),
      });
    }
    // The stored lines become entries once the vehicle types are there to price them.
    effect(() => {
      // Both signals are read before the early return, so the effect depends on both and works
      // whichever of the two arrives last.
      const detail = this.stored();
      const types = this.vehicleTypes();
      if (!detail || !types) return;
      // Keeps anything read while building the entries from becoming a dependency of the effect.
      untracked(() => {
        this.entries.set(
          (detail.manualEmissionDetails ?? []).map((line) => {
            // A stored vehicle that is no longer in the list keeps its ID but gets no vehicle. Its
            // estimate is then 0 whatever the distance, and saving is refused until a vehicle is
            // chosen again.
            const vehicle = types.find((type) => type.vehicleID === line.vehicleID) ?? null;
            return {
              ...emptyEntry(),
              vehicleID: line.vehicleID ?? null,
              vehicle,
              distance: line.distance,
              totalCO2: entryEstimate(vehicle, line.distance),
            };
          }),
        );
        // Without this, a later emission of the vehicle list would rebuild the entries and discard
        // the user's edits. Clearing it reruns the effect once, which stops at the guard.
        this.stored.set(null);
      });
    });
  }

  addEntry(): void {
    this.entries.update((entries) => [...entries, emptyEntry()]);
  }

  /**
   * The remaining entries keep their objects and keys; only their positions shift.
   */
  removeEntry(index: number): void {
    this.entries.update((entries) => entries.filter((_, i) => i !== index));
  }

  /**
   * The ID is matched strictly, so the string "3" doesn't find vehicle 3. With no match the
   * vehicle becomes null, which makes the entry incomplete and its estimate 0.
   */
  chooseVehicle(index: number, vehicleID: unknown): void {
    const vehicle = (this.vehicleTypes() ?? []).find((type) => type.vehicleID === vehicleID) ?? null;
    this.updateEntry(index, { vehicleID: vehicleID as number, vehicle });
  }

  /**
   * Empty, null and undefined text count as 0, and "2.5" becomes 2.5. Text that is no number
   * becomes NaN, which estimates as 0 and is refused on saving.
   */
  typeDistance(index: number, text: string | null | undefined): void {
    this.updateEntry(index, { distance: text ? Number(text) : 0 });
  }

  save(): void {
    if (this.busy()) {
      return;
    }
    const entries = this.entries();
    // Passing this check is what makes the number casts below hold: every entry has a vehicle,
    // whose ID was set with it, and a distance above 0.
    const problem = entriesProblem(entries);
    if (problem) {
      this.toasts.showError(this.languages.text(problem));
      return;
    }
    const fields = this.form.getRawValue();
    // Set before subscribing. A reply that comes synchronously clears the flag inside `subscribe`,
    // and setting it afterwards would leave the page locked.
    this.busy.set(true);
    // Only the vehicle ID and distance of each line are sent. The estimate is for display, and the
    // form's reference number travels as `notes`.
    const entry = {
      activityName: fields.activityName ?? '',
      emissionDate: fields.transportDate,
      notes: fields.referenceNo ?? '',
      manualEmissionDetails: entries.map((entry) => ({
        vehicleID: entry.vehicleID as number,
        distance: entry.distance as number,
      })),
    };
    // The form and entries are handled alike in both modes; only here does the ID decide between
    // an update and a create, and only the create carries an action.
    const editing = this.editing();
    const request =
      editing === null
        ? this.manualEmissions.create({ action: 'CRT', ...entry })
        : this.activities.update(editing, entry);
    request.subscribe({
      next: () => void this.finish(),
      // The request pipeline has told the user; everything entered stays for another try.
      error: () => this.busy.set(false),
    });
  }

  back(): void {
    void this.nav.back();
  }

  /**
   * `busy` stays set until the success dialog settles, so the same entry can't be sent again
   * behind it. A new entry then leads to the footprint tab, while a correction returns to the
   * screen it was opened from.
   */
  private async finish(): Promise<void> {
    await this.modals.showSuccess();
    this.busy.set(false);
    if (this.editing() === null) {
      await this.nav.navigateBack('/footprint');
    } else {
      await this.nav.back();
    }
  }

  /**
   * Recalculates from the merged entry, so vehicle and distance may be set in either order. With
   * 2.5 km, changing the factor from 0.2 to 0.1 takes the estimate from 0.5 to 0.25. An index
   * outside the list changes nothing.
   */
  private updateEntry(index: number, change: Partial<VehicleEntry>): void {
    this.entries.update((entries) =>
      entries.map((entry, i) => {
        if (i !== index) {
          return entry;
        }
        const next = { ...entry, ...change };
        return { ...next, totalCO2: entryEstimate(next.vehicle, next.distance) };
      }),
    );
  }
}
