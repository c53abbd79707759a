import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { batteryHalfOutline, logoApple, phonePortraitOutline } from 'ionicons/icons';

/** The settings one maker's phones need so that Lumora may record trips in the background. */
interface MakerSteps {
  maker: string;
  steps: string[];
}

/**
 * Where each maker's phones keep the setting that lets an app run in the background. Names of
 * menus differ between versions; these follow the current ones.
 */
export const MAKER_STEPS: readonly MakerSteps[] = [
  {
    maker: 'Xiaomi, Redmi and POCO (HyperOS, MIUI)',
    steps: [
      'Settings › Apps › Manage apps › Lumora › Autostart: on.',
      'In the same place, Battery saver: No restrictions.',
      'Open the recent apps, hold Lumora’s card and tap the lock, so that clearing recent apps leaves it running.',
    ],
  },
  {
    maker: 'Huawei and Honor (EMUI, MagicOS)',
    steps: [
      'Settings › Battery › App launch › Lumora: turn Manage automatically off.',
      'In the window that opens, leave Auto-launch, Secondary launch and Run in background on.',
      'Settings › Battery: turn Power saving mode off while you record a trip.',
    ],
  },
  {
    maker: 'Oppo and Realme (ColorOS, realme UI)',
    steps: [
      'Settings › Battery › More settings: turn Optimise battery use off for Lumora (or choose Don’t optimise).',
      'Settings › Apps › App management › Lumora › Battery usage: allow Background activity and Auto launch.',
      'Lock Lumora in the recent apps (pull its card down or tap the lock).',
    ],
  },
  {
    maker: 'Samsung (One UI)',
    steps: [
      'Settings › Apps › Lumora › Battery: choose Unrestricted.',
      'Settings › Battery › Background usage limits: make sure Lumora is not among the sleeping or deep sleeping apps.',
    ],
  },
  {
    maker: 'Vivo and iQOO (Funtouch OS, OriginOS)',
    steps: [
      'Settings › Battery › Background power consumption management › Lumora: Allow.',
      'Settings › Apps › Autostart (or i Manager › App manager › Autostart): turn Lumora on.',
      'Lock Lumora in the recent apps.',
    ],
  },
];

/** A help page on phones that stop apps in the background, the most common cause of trips cut short. */
@Component({
  selector: 'app-background-apps',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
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
