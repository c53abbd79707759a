/*
 * Lays out the given actions as a grid of tiles, from four columns on a phone to eight on a wide
 * screen, under a header with a close button. A tap on a tile is handled twice: the tile's inner
 * button runs its go(), then the click bubbles to the tile's host element and runs dismiss() here.
 * Neither waits for the other to finish. An action without a link therefore just closes the modal.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalService } from '../../../core/ui/modal.service';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ActionButtonComponent, QuickAction } from './action-button.component';
import { TranslocoPipe } from '@jsverse/transloco';

/** Every quick action in a modal; a tile closes it and then follows its link. */
@Component({
  selector: 'app-modal-all-actions',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ActionButtonComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>
          <span class="title-text">{{ 'footprint.widgets.allActions' | transloco }}</span>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="'common.close' | transloco" (click)="dismiss()"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="grid">
        @for (action of actions(); track action.label) {
          <app-action-button
            [icon]="action.icon"
            [label]="action.label | transloco"
            (click)="dismiss()"
            [link]="action.link"
          />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(4, minmax(0, 1fr));
      gap: 12px;
    }
    @media (min-width: 768px) {
      .grid {
        grid-template-columns: repeat(6, minmax(0, 1fr));
      }
    }
    @media (min-width: 1024px) {
      .grid {
        grid-template-columns: repeat(8, minmax(0, 1fr));
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalAllActionsComponent {
  /**
   * Filled by name from the componentProps of the caller, so renaming it means changing
   * showAllActions() in the quick actions widget too.
   */
  readonly actions = input.required<readonly QuickAction[]>();
  private readonly modals = inject(ModalService);

  constructor() {
    // Covers the header's close button only. Icons of the tiles must be registered by whoever
    // supplies the actions; the quick actions widget does that for its own four.
    addIcons({ close });
  }

  /**
   * Shared by the close button and the tiles, and passes no result back to the opener.
   */
  dismiss(): void {
    void this.modals.dismiss();
  }
}
