import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { walletOutline } from 'ionicons/icons';
import { Logger } from '../../core/logging/logger';
import { bankList, PaymentMethod } from './payment-method.model';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** The payment methods the user has linked, and the banks and e-wallets that can be added. */
import { KeyboardScrollDirective } from '../../core/ui/keyboard-scroll.directive';
@Component({
  selector: 'app-payment-setting',
  imports: [
    KeyboardScrollDirective,
    TranslocoDirective,
    TranslocoPipe,
    IonBadge,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonThumbnail,
  ],
  templateUrl: './payment-setting.page.html',
  styleUrl: './payment-setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentSettingPage {
  private readonly logger = inject(Logger);

  readonly bankList = bankList;
  /** No method can be linked yet, so none is ever listed. */
  readonly linkedBank: readonly PaymentMethod[] = [];

  constructor() {
    addIcons({ walletOutline });
  }

  /** Linking a method has no flow yet: the tap is noted and changes nothing. */
  addMethod(id: number): void {
    this.logger.debug(`Linking payment method ${id} is not available yet`);
  }
}
