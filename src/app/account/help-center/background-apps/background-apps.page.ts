import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoDirective } from '@jsverse/transloco';
import { KeyboardScrollDirective } from '../../../core/ui/keyboard-scroll.directive';
import { addIcons } from 'ionicons';
import { batteryHalfOutline, logoApple, phonePortraitOutline } from 'ionicons/icons';

/**
 * The makers whose phones keep the setting that lets an app run in the background somewhere of
 * their own, with the steps of each (keys of `account.backgroundApps.makers`). Names of menus differ
 * between versions; the texts follow the current ones.
 */
export const MAKER_STEPS = [
  { maker: 'xiaomi', steps: ['one', 'two', 'three'] },
  { maker: 'huawei', steps: ['one', 'two', 'three'] },
  { maker: 'oppo', steps: ['one', 'two', 'three'] },
  { maker: 'samsung', steps: ['one', 'two'] },
  { maker: 'vivo', steps: ['one', 'two', 'three'] },
] as const;

/** A help page on phones that stop apps in the background, the most common cause of trips cut short. */
@Component({
  selector: 'app-background-apps',
  imports: [
    KeyboardScrollDirective,
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
  ],
  templateUrl: './background-apps.page.html',
  styleUrl: './background-apps.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackgroundAppsPage {
  protected readonly makers = MAKER_STEPS;

  constructor() {
    addIcons({ batteryHalfOutline, logoApple, phonePortraitOutline });
  }
}
