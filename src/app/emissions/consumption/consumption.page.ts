/*
 * Collects usage lines with a date and notes, and saves them in one request. Lines reach the lines
 * signal by three routes: the dialog opened by addNew, the pending service emptied whenever the
 * screen is about to show, and a stored usage loaded for correction. The editing signal decides
 * the rest: null creates a new usage and ends on the footprint screen, while an id updates that
 * activity and then goes back. The saving signal blocks a second save until the first has failed
 * or its success message is done.
 */
import { Observable } from 'rxjs';
import { ActivatedRoute } from '@angular/router';
import type { DeviceUsageDetail } from '../../../../contract/activity';
import { ActivityService } from '../activity/activity.service';
import { decodeDetailData } from '../activity/activity-type.model';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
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
import { ModalService } from '../../core/ui/modal.service';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBackOutline,
  checkmarkOutline,
  chevronForwardOutline,
  trashOutline,
} from 'ionicons/icons';
import { todayInUtc } from '../../core/format/utc-date';
import { ModalHelperService } from '../../core/ui/modal-helper.service';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { ConsumptionService } from './consumption.service';
import { ConsumptionDetailUpsertPage, USAGE_DIALOG_CLASS } from './consumption-detail-upsert.page';
import { PendingUsageLinesService } from './pending-usage-lines.service';
import { UsageLine } from './usage-line';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';
import { Co2Pipe, HoursPipe } from '../../core/format/format.pipes';

/**
 * Tells a line from the other values a dialog can close with, such as false or undefined. It
 * checks only that one of the two device id keys is present, which holds for what usageLine
 * builds. The null test is needed because typeof null is 'object'.
 */
function isUsageLine(value: unknown): value is UsageLine {
  return typeof value === 'object' && value !== null && ('groupDeviceID' in value || 'userDeviceID' in value);
}

/** Hours of use of the user's own and group devices on a date, one line per device, saved together. */
@Component({
  selector: 'app-consumption',
  imports: [
    Co2Pipe,
    HoursPipe,
    TranslocoDirective,
    ReactiveFormsModule,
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
  templateUrl: './consumption.page.html',
  styleUrl: './consumption.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsumptionPage {
  private readonly languages = inject(LanguageService);
  private readonly consumption = inject(ConsumptionService);
  private readonly modals = inject(ModalService);
  private readonly modalHelper = inject(ModalHelperService);
  private readonly toasts = inject(ToastHelperService);
  private readonly nav = inject(NavController);
  private readonly pending = inject(PendingUsageLinesService);

  private readonly fb = inject(NonNullableFormBuilder);
  private readonly activities = inject(ActivityService);
  /** The usage being corrected (`/consumption?activityID=…`); null for a new one. */
  readonly editing = signal<number | null>(
    Number(inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap.get('activityID')) || null,
  );
  /**
   * Its raw value is spread into the request for a new usage, so the control names must match that
   * request's field names; action is there for that reason and keeps its one value.
   */
  readonly form = this.fb.group({
    action: this.fb.control<'CRT'>('CRT'),
    referenceNo: this.fb.control<string | null>(null),
    consumptionDate: this.fb.control(todayInUtc()),
  });
  /** The usage lines in the order added. */
  readonly lines = signal<UsageLine[]>([]);
  /**
   * Set by save(), and cleared when the request fails or once the success message has finished.
   */
  readonly saving = signal(false);

  constructor() {
    addIcons({ addCircleOutline, arrowBackOutline, checkmarkOutline, chevronForwardOutline, trashOutline });
    // The id comes from the address once, when the page is built. A missing, non-numeric or zero
    // activityID has become null by now, and then nothing is loaded.
    const activityID = this.editing();
    if (activityID !== null) {
      this.activities.getDetail(activityID).subscribe({
        next: (reply) =>
          this.showStored(decodeDetailData(reply.data?.detailData) as DeviceUsageDetail | null),
        // Without the stored usage there is nothing to correct, so a failed read leaves the
        // screen.
        error: () => void this.back(),
      });
    }
  }

  /** A stored usage's date, notes and lines, to be corrected; its lines keep their stored CO2. */
  private showStored(detail: DeviceUsageDetail | null): void {
    if (!detail) return;
    this.form.patchValue({
      consumptionDate: detail.consumptionDate ?? todayInUtc(),
      referenceNo: detail.referenceNo ?? null,
    });
    // Replaces the list instead of adding to it, and drops lines that have neither device id.
    // Stored CO2 is divided by 1000 to get the kg that lines use here, and the hourly factor is
    // worked back from it: a stored total of 1500 over 3 hours becomes 1.5 kg and 0.5 kg per hour.
    // Zero hours give a factor of 0, which avoids a division by zero.
    this.lines.set(
      (detail.consumptionDetails ?? [])
        .filter((line) => line.groupDeviceID !== null || line.userDeviceID !== null)
        .map((line) => ({
          action: 'CRT',
          ...(line.userDeviceID !== null
            ? { userDeviceID: line.userDeviceID }
            : { groupDeviceID: line.groupDeviceID }),
          deviceName: null,
          referenceNo: null,
          consumptionQty: String(line.consumptionQty),
          consumptionUnit: 'HR',
          co2PerUnit: line.consumptionQty > 0 ? line.totalCO2 / 1000 / line.consumptionQty : 0,
          totalCO2: line.totalCO2 / 1000,
          label: line.label,
        })),
    );
  }

  /** A line of a usage being corrected can go (a new usage adds lines only). */
  removeLine(index: number): void {
    // Removes by position, because two lines may name the same device. An index outside the list
    // removes nothing.
    this.lines.update((lines) => lines.filter((_, at) => at !== index));
  }

  /** Lines confirmed on the full-page form join the list when the screen shows. */
  ionViewWillEnter(): void {
    // Ionic calls this hook each time the page is about to show, also when it is kept alive and
    // returned to. takeAll empties the service, so coming back does not add the same lines twice.
    const handed = this.pending.takeAll();
    if (handed.length > 0) {
      this.lines.update((lines) => [...lines, ...handed]);
    }
  }

  /** Opens the usage dialog; a line it closes with is appended, anything else changes nothing. */
  async addNew(): Promise<void> {
    const dialog = await this.modals.create({
      component: ConsumptionDetailUpsertPage,
      cssClass: USAGE_DIALOG_CLASS,
    });
    await dialog.present();
    // Resolves with the value the form passed to dismiss(). It is typed unknown because a dialog
    // closed in another way may carry no data, so the guard below decides what is appended.
    const { data } = await dialog.onWillDismiss<unknown>();
    if (isUsageLine(data)) {
      this.lines.update((lines) => [...lines, data]);
    }
  }

  /**
   * The typed text as a number, for example 2.5 for ' 2.5 '.
   */
  protected hours(line: UsageLine): number {
    return Number(line.consumptionQty.trim());
  }

  /**
   * Sends the lines as a new usage or as a correction, and sends nothing while a save is running
   * or when the list is empty.
   */
  save(): void {
    if (this.saving()) {
      return;
    }
    const lines = this.lines();
    if (lines.length === 0) {
      this.toasts.showError(this.languages.text('emissions.consumption.empty'));
      return;
    }
    // Must come before subscribe(): a reply that arrives synchronously clears the flag in its
    // callback, and setting it afterwards would leave the page locked.
    this.saving.set(true);
    const editing = this.editing();
    const fields = this.form.getRawValue();
    // A new usage sends the form fields and the full lines, with their factor and total. A
    // correction sends just the date, the notes and, for each line, its device id and hours, so
    // the CO2 shown here is not part of that request.
    const request: Observable<unknown> =
      editing === null
        ? this.consumption.upsert({ ...fields, consumptionDetails: lines })
        : this.activities.update(editing, {
            consumptionDate: fields.consumptionDate,
            referenceNo: fields.referenceNo,
            consumptionDetails: lines.map(({ groupDeviceID, userDeviceID, consumptionQty }) => ({
              groupDeviceID,
              userDeviceID,
              consumptionQty,
            })),
          });
    request.subscribe({
      next: () => void this.finish(),
      // The request pipeline has told the user; the date, notes and lines stay for another try.
      error: () => this.saving.set(false),
    });
  }

  /**
   * Returns to the previous page. When pop() reports that there was none, as when the screen was
   * opened by its address, it goes to the home screen.
   */
  async back(): Promise<void> {
    if (!(await this.nav.pop())) {
      await this.nav.navigateBack('/home');
    }
  }

  private async finish(): Promise<void> {
    // saving stays true while the message shows, so a tap during that time cannot send the lines
    // again.
    await this.modalHelper.showSuccess();
    this.saving.set(false);
    if (this.editing() === null) {
      await this.nav.navigateBack('/footprint');
    } else {
      await this.back();
    }
  }
}
