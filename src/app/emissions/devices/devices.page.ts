/*
 * Lists the user's own devices and lets them be added, renamed and removed. The list itself lives
 * in UserDeviceService: this page reads its signal, asks for a refresh on each entry and sends
 * changes through it, keeping no copy. The busy signal is shared by the three changing actions,
 * and each returns at once while it is set. Adding holds it from the catalogue request to the end,
 * while renaming and removing take it only after their dialog, inside change(). Failures are
 * logged here and not passed on.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslocoDirective } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { add, createOutline, flashOutline, hardwareChipOutline, trashOutline } from 'ionicons/icons';
import { co2, decimal } from '../../core/format/formatters';
import { LanguageService } from '../../core/i18n/language.service';
import { Logger } from '../../core/logging/logger';
import { DialogService } from '../../core/ui/dialog.service';
import { ModalService } from '../../core/ui/modal.service';
import {
  PICKED_ROLE,
  SearchableSelectModalComponent,
} from '../../core/ui/searchable-select/searchable-select-modal.component';
import { SelectItem } from '../../core/ui/searchable-select/select-item.model';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { Device, UserDevice, UserDeviceService } from './user-device.service';

/** The longest name a device may be given (the server's limit). */
export const MAX_DEVICE_LABEL = 60;

/**
 * The user's own household devices: added from the server's catalogue under a name of their
 * own, renamed and removed here, and picked in the device usage form.
 */
@Component({
  selector: 'app-devices',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSkeletonText,
  ],
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage {
  private readonly userDevices = inject(UserDeviceService);
  private readonly modals = inject(ModalService);
  private readonly dialogs = inject(DialogService);
  private readonly toasts = inject(ToastHelperService);
  private readonly languages = inject(LanguageService);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);

  /**
   * The service holds null until the list has been read; here that becomes an empty list.
   * isLoading looks at the null itself to tell "not read yet" from "no devices".
   */
  readonly devices = computed(() => this.userDevices.devices() ?? []);
  /** Reading the list for the first time. */
  readonly isLoading = computed(() => this.userDevices.devices() === null && this.loading());
  /** A change on its way: the buttons wait for it. */
  readonly busy = signal(false);
  /**
   * True during each refresh. isLoading also requires that no list is held, so reading again on a
   * later visit does not count as a first load.
   */
  private readonly loading = signal(false);
  protected readonly skeletons = [1, 2, 3];

  constructor() {
    addIcons({ add, createOutline, flashOutline, hardwareChipOutline, trashOutline });
  }

  /**
   * Runs on each entry, not just when the page is built, because Ionic can keep a page alive. The
   * flag is cleared in finally, after the catch, so a failed read ends the loading state as well.
   */
  ionViewWillEnter(): void {
    this.loading.set(true);
    this.userDevices
      .refresh()
      // The request pipeline has told the user; the list keeps what it held.
      .catch(() => undefined)
      .finally(() => this.loading.set(false));
  }

  /** "{power} · {CO2} per hour" of a catalogue device. */
  describe(device: Device): string {
    const style = this.languages.style();
    // The factors of 1000 turn kW into W and kg into g before formatting: a device of 0.8 kW and
    // 0.696 kg per hour is passed on as 800 and 696.
    return this.languages.text('emissions.devices.rating', {
      power: decimal(device.powerKw * 1000, style, 0),
      co2: co2(device.co2PerUnit * 1000, style),
    });
  }

  /** Picks a catalogue device, then a name for it (the catalogue's name to start with), and adds it. */
  async addDevice(): Promise<void> {
    if (this.busy()) {
      return;
    }
    // Set before the catalogue is requested and held while the picker and the name prompt are
    // open, so a second tap cannot start another round.
    this.busy.set(true);
    // Leaving the picker or the prompt returns from inside this try, and the finally still
    // releases busy on those paths.
    try {
      const catalogue = await this.userDevices.catalogue();
      const picked = await this.pick(catalogue);
      if (!picked) {
        return;
      }
      const label = await this.askName(
        this.languages.text('emissions.devices.nameNew'),
        `${picked.deviceBrandName} ${picked.deviceName}`,
      );
      if (label === undefined) {
        return;
      }
      // Awaited before the toast, so success is announced only after the service has accepted the
      // device. A rejection skips the toast and is logged below.
      await this.userDevices.add(picked.deviceID, label);
      this.toasts.presentToast(this.languages.text('emissions.devices.added', { name: label }), 'success');
    } catch (error) {
      // The request pipeline has told the user what the server said.
      this.log.warn('Device could not be added:', error);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Asks for a new name, starting from the current one. Nothing is sent when the prompt gives
   * undefined or the name is unchanged.
   */
  async rename(device: UserDevice): Promise<void> {
    if (this.busy()) {
      return;
    }
    const label = await this.askName(this.languages.text('emissions.devices.rename'), device.label);
    if (label === undefined || label === device.label) {
      return;
    }
    await this.change(() => this.userDevices.rename(device.userDeviceID, label));
  }

  /**
   * Removes the device only after the user confirms.
   */
  async remove(device: UserDevice): Promise<void> {
    if (this.busy()) {
      return;
    }
    const sure = await this.dialogs.confirm({
      header: this.languages.text('emissions.devices.removeTitle'),
      message: this.languages.text('emissions.devices.removeMessage', { name: device.label }),
      confirm: this.languages.text('emissions.devices.remove'),
      destructive: true,
    });
    if (sure) {
      await this.change(() => this.userDevices.remove(device.userDeviceID));
    }
  }

  recordUsage(): void {
    void this.nav.navigateForward('/consumption');
  }

  /**
   * Runs one change with busy set. It takes a function and not a promise, so the request starts
   * after the flag is up and inside the try. An error is logged and swallowed, so rename() and
   * remove() resolve even when the change failed.
   */
  private async change(action: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    try {
      await action();
    } catch (error) {
      this.log.warn('Device could not be changed:', error);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The name prompt shared by adding and renaming, so both have the same length limit. An
   * undefined result makes the callers stop without sending anything.
   */
  private askName(header: string, value: string): Promise<string | undefined> {
    return this.dialogs.ask({
      header,
      value,
      label: this.languages.text('emissions.devices.name'),
      placeholder: this.languages.text('emissions.devices.namePlaceholder'),
      maxLength: MAX_DEVICE_LABEL,
      confirm: this.languages.text('common.save'),
    });
  }

  /**
   * Shows the catalogue in a searchable list and resolves with the chosen device, or undefined
   * when none was picked.
   */
  private async pick(catalogue: Device[]): Promise<Device | undefined> {
    const items: SelectItem<number>[] = catalogue.map((device) => ({
      value: device.deviceID,
      label: `${device.deviceBrandName} ${device.deviceName}`,
      subtitle: this.describe(device),
    }));
    const modal = await this.modals.create({
      component: SearchableSelectModalComponent,
      componentProps: {
        title: this.languages.text('emissions.devices.choose'),
        searchPlaceholder: this.languages.text('emissions.devices.search'),
        items,
      },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<number>();
    // The list hands back only an id, so the full device is looked up in the same catalogue that
    // filled it. Checking the role keeps data from any other way of closing from counting as a
    // choice.
    return role === PICKED_ROLE ? catalogue.find((device) => device.deviceID === data) : undefined;
  }
}
