import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { constructOutline } from 'ionicons/icons';

/** What a route whose screen is not built yet tells the placeholder page. */
export interface PlaceholderRouteData {
  /** The screen's title. */
  title: string;
  /** Where the back control leads when there is no previous screen; none on a tab. */
  backTo?: string;
}

/** Stands in for a screen that is not built yet, under that screen's route and title. */
@Component({
  selector: 'app-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (screen.backTo) {
          <ion-buttons slot="start"><ion-back-button [defaultHref]="screen.backTo" /></ion-buttons>
        }
        <ion-title>{{ screen.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="soon">
        <ion-icon name="construct-outline" color="medium" aria-hidden="true" />
        <p>{{ screen.title }} is coming soon.</p>
      </div>
    </ion-content>
  `,
  styles: `
    .soon {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      margin-top: 25%;
      color: var(--ion-color-medium);
      text-align: center;
    }
    ion-icon {
      font-size: 56px;
    }
    p {
      margin: 0;
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage {
  protected readonly screen = inject(ActivatedRoute).snapshot.data as PlaceholderRouteData;

  constructor() {
    addIcons({ constructOutline });
  }
}
