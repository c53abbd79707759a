import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TrackingCtaWidgetComponent } from '../../tracking/tracking-widget/tracking-cta-widget.component';

// A first home screen: the greeting band with the trip call to action laid over it.
@Component({
  selector: 'app-tab-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TrackingCtaWidgetComponent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <ion-title>Home</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section class="band">
        <p class="hello">Hello there!</p>
        <p class="lead">Every trip counts. Track your next journey to see what it emits.</p>
      </section>
      <app-tracking-cta-widget [isHome]="true" />
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--ion-color-light, #f4f6f5);
    }
    .band {
      padding: 12px 20px 64px;
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
      border-radius: 0 0 28px 28px;
    }
    .hello {
      margin: 0 0 6px;
      font-size: 24px;
      font-weight: 600;
    }
    .lead {
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
      opacity: 0.9;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabHomePage {}
