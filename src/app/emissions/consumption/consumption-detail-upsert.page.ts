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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { checkmarkOutline, closeOutline, hardwareChipOutline } from 'ionicons/icons';
import { FormErrorComponent } from '../../core/ui/form-error/form-error.component';
import { UserService } from '../../account/profile/user.service';
import { PendingUsageLinesService } from './pending-usage-lines.service';
import { SearchableSelectComponent } from '../../core/ui/searchable-select/searchable-select.component';
import { SelectItem } from '../../core/ui/searchable-select/select-item.model';
import { LanguageService } from '../../core/i18n/language.service';
import { UserDeviceService } from '../devices/user-device.service';
import {
  groupDeviceChoice,
  HOURS_PATTERN,
  ownDeviceChoice,
  UsableDevice,
  UsageLine,
  usageLine,
} from './usage-line';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** The class of the modal that shows this form as a centred dialog. */
export const USAGE_DIALOG_CLASS = 'consumption-detail-modal';

/**
 * The form of one usage line: one of the user's own devices or of their groups' devices, and its
 * hours of use. The device is chosen in a searchable list, which marks the field as visited only
 * once it has closed, so no error shows while the person is choosing. Opened as a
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
    SearchableSelectComponent,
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

  private readonly userDevices = inject(UserDeviceService);
  private readonly languages = inject(LanguageService);

  /** The user's own devices first, then those of their groups (as the profile lists them). */
  private readonly devices = computed<UsableDevice[]>(() => {
    const groups = this.users.currentUser()?.flattenDevices;
    return [
      ...(this.userDevices.devices() ?? []).map(ownDeviceChoice),
      ...(Array.isArray(groups) ? groups : []).map(groupDeviceChoice),
    ];
  });
  readonly deviceOptions = computed<SelectItem<string>[]>(() =>
    this.devices().map((device) => ({
      value: device.key,
      label: device.label,
      subtitle:
        device.userDeviceID !== null
          ? device.model
          : this.languages.text('emissions.consumption.groupDevices'),
    })),
  );
  /** Neither own nor group devices: the form points to the devices screen instead. */
  readonly hasNoDevice = computed(() => this.userDevices.devices() !== null && this.devices().length === 0);

  private readonly fb = inject(NonNullableFormBuilder);
  readonly form = this.fb.group({
    device: this.fb.control<string | null>(null, Validators.required),
    consumptionQty: this.fb.control('', [Validators.required, Validators.pattern(HOURS_PATTERN)]),
    // Every line is in hours; the field shows it and cannot be changed.
    consumptionUnit: this.fb.control({ value: 'HR', disabled: true }),
  });

  constructor() {
    addIcons({ checkmarkOutline, closeOutline, hardwareChipOutline });
    // Read the devices again, so that devices added since show. A failure keeps the lists (the
    // request pipeline has told the user).
    this.users.refreshUser().catch(() => undefined);
    this.userDevices.refresh().catch(() => undefined);
  }

  get isDialog(): boolean {
    return this.dialog !== null;
  }

  confirm(): void {
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      return;
    }
    const { device: key, consumptionQty } = this.form.getRawValue();
    const device = this.devices().find((candidate) => candidate.key === key);
    if (!device) {
      // The devices were read again meanwhile and no longer list it.
      this.form.controls.device.setValue(null);
      return;
    }
    void this.finish(usageLine(device, consumptionQty));
  }

  /** The choice from the device list. */
  chooseDevice(key: unknown): void {
    const control = this.form.controls.device;
    if (typeof key === 'string') {
      control.setValue(key);
    }
    control.markAsTouched();
  }

  close(): void {
    void this.finish(false);
  }

  /** The devices screen, where devices are added; a dialog closes first. */
  async manageDevices(): Promise<void> {
    await this.dialog?.dismiss(false);
    await this.nav.navigateForward('/devices');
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
