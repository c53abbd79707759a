import { ChangeDetectionStrategy, Component, computed, inject, ViewEncapsulation } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { UserService } from '../../account/profile/user.service';
import { PendingUsageLinesService } from './pending-usage-lines.service';
import { deviceLabel, HOURS_PATTERN, UsageLine, usageLine } from './usage-line';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** The class of the modal that shows this form as a centred dialog. */
export const USAGE_DIALOG_CLASS = 'consumption-detail-modal';

/**
 * The form of one usage line: a device of the user's groups and its hours of use. Opened as a
 * dialog it closes with the line, or with false from the close button. Opened by its own address
 * it is a page: the check mark hands the line to the energy consumption screen and goes there,
 * the close button goes back.
 */
@Component({
  selector: 'app-consumption-detail-upsert',
  imports: [
    TranslocoPipe,
    TranslocoDirective,
    ReactiveFormsModule,
    FormErrorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './consumption-detail-upsert.page.html',
  styleUrl: './consumption-detail-upsert.page.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsumptionDetailUpsertPage {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly pending = inject(PendingUsageLinesService);
  /** The dialog this form is shown in; none when it is a page. */
  private readonly dialog = inject(IonModalToken, { optional: true });

  /** The devices of the user's groups, as the profile lists them; none until it has been read. */
  private readonly devices = computed(() => {
    const devices = this.users.currentUser()?.flattenDevices;
    return Array.isArray(devices) ? devices : [];
  });
  readonly deviceOptions = computed(() =>
    this.devices().map((device) => ({ value: device.groupDeviceID, text: deviceLabel(device) })),
  );

  private readonly fb = inject(NonNullableFormBuilder);
  readonly form = this.fb.group({
    groupDeviceID: this.fb.control<number | null>(null, Validators.required),
    consumptionQty: this.fb.control('', [Validators.required, Validators.pattern(HOURS_PATTERN)]),
    // Every line is in hours; the field shows it and cannot be changed.
    consumptionUnit: this.fb.control({ value: 'HR', disabled: true }),
  });

  constructor() {
    addIcons({ checkmarkOutline, closeOutline });
    // Read the profile again, so that devices added to a group since show. A failure keeps the list
    // (the request pipeline has told the user).
    this.users.refreshUser().catch(() => undefined);
  }

  get isDialog(): boolean {
    return this.dialog !== null;
  }

  confirm(): void {
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    const { groupDeviceID, consumptionQty } = this.form.getRawValue();
    const device = this.devices().find((candidate) => candidate.groupDeviceID === groupDeviceID);
    if (!device) {
      // The profile was read again meanwhile and no longer lists the device.
      this.form.controls.groupDeviceID.setValue(null);
      return;
    }
    void this.finish(usageLine(device, consumptionQty));
  }

  close(): void {
    void this.finish(false);
  }

  private async finish(result: UsageLine | false): Promise<void> {
    if (this.dialog) {
      await this.dialog.dismiss(result);
      return;
    }
    if (result) {
      this.pending.add(result);
      await this.nav.navigateBack('/consumption');
    } else if (!(await this.nav.pop())) {
      await this.nav.navigateBack('/consumption');
    }
  }
}
