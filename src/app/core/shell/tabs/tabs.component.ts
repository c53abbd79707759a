/*
 * Renders the bottom tab bar from one fixed list and hands it to TabShellComponent, which takes
 * the `ion-tabs` tag in this template. As no `ion-tab` is placed inside, the shell shows its
 * router outlet, and the bar lands below it through the shell's last content slot. The list, the
 * icons registered in the constructor and the texts under `core.tabs.` have to agree, since they
 * are tied together only by strings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslocoPipe } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import { footstepsOutline, homeOutline, leafOutline, personOutline, readerOutline } from 'ionicons/icons';
import { TabShellComponent } from './tab-shell.component';

interface TabEntry {
  readonly tab: string;
  /**
   * Kebab-case icon name, which the constructor must have registered.
   */
  readonly icon: string;
}

/** The tab shell: the tab screens above, the bottom tab bar with the five tabs. */
@Component({
  selector: 'app-tabs',
  imports: [TranslocoPipe, TabShellComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (entry of tabs; track entry.tab) {
          <ion-tab-button [tab]="entry.tab" [attr.data-tab]="entry.tab">
            <ion-icon [name]="entry.icon" aria-hidden="true" />
            <ion-label>{{ 'core.tabs.' + entry.tab | transloco }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar {
      --background: var(--ion-background-color, #fff);
      --color: var(--ion-color-medium);
      --color-selected: var(--ion-color-primary);
      /* As tall as enlarged labels need. */
      height: auto;
      min-height: 64px;
      border-top: 1px solid rgba(0, 0, 0, 0.08);
      box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.05);
      padding-bottom: var(--ion-safe-area-bottom, 0);
    }

    ion-tab-button {
      --ripple-color: var(--ion-color-primary);
      --padding-start: 2px;
      --padding-end: 2px;
      /* five tabs share the width, down to a 320 px screen */
      min-width: 0;
      font-size: 12px;
      letter-spacing: 0.01em;
    }

    ion-tab-button ion-icon {
      font-size: 22px;
      padding: 4px 18px;
      border-radius: 16px;
      transition: background-color 150ms ease-out;
    }

    ion-tab-button.tab-selected ion-icon {
      background: rgba(var(--ion-color-primary-rgb), 0.12);
    }

    ion-tab-button.tab-selected ion-label {
      font-weight: 600;
    }

    /* A label that no longer fits (the phone's text made larger) takes more lines, never an ellipsis. */
    ion-tab-button ion-label {
      max-width: 100%;
      overflow: visible;
      white-space: normal;
      text-align: center;
      line-height: 1.15;
      overflow-wrap: anywhere;
    }

    /* Five tabs share a narrow phone's width. */
    @media (max-width: 359px) {
      ion-tab-button {
        font-size: 11px;
      }
      ion-tab-button ion-icon {
        padding: 4px 12px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsComponent {
  /**
   * The order here is the order of the buttons. A new entry also needs its text, its icon in the
   * constructor and a look at the styles, which are sized for five.
   */
  readonly tabs: readonly TabEntry[] = [
    { tab: 'home', icon: 'home-outline' },
    { tab: 'footprint', icon: 'footsteps-outline' },
    { tab: 'offset', icon: 'leaf-outline' },
    { tab: 'activity', icon: 'reader-outline' },
    { tab: 'account', icon: 'person-outline' },
  ];

  /**
   * Runs before the template is rendered, so the icons are known by then. `addIcons` also files
   * each camelCase key under its kebab-case form: `homeOutline` answers to 'home-outline'.
   */
  constructor() {
    addIcons({ homeOutline, footstepsOutline, leafOutline, readerOutline, personOutline });
  }
}
