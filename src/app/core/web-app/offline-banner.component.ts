import { ChangeDetectionStrategy, Component, inject, ViewEncapsulation } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { ConnectivityService } from './connectivity.service';

/**
 * A strip at the foot of the app while the browser is offline. It takes its own room below the
 * screens instead of covering them, and carries the bottom safe area itself. Its icon (ionicons'
 * cloud-offline-outline) is drawn inline: the banner is part of the start-up bundle, which the
 * icon component is not.
 */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslocoPipe],
  template: `
    @if (connectivity.offline()) {
      <div class="offline-banner" role="status">
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14M448 448 64 64"
          />
        </svg>
        <span>{{ 'core.webApp.offline' | transloco }}</span>
      </div>
    }
  `,
  styles: `
    app-offline-banner {
      display: block;
      flex: 0 0 auto;
    }

    ion-app:has(> app-offline-banner > .offline-banner) > ion-router-outlet {
      position: relative;
      flex: 1 1 0;
      min-height: 0;
      --ion-safe-area-bottom: 0px;
    }

    .offline-banner {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 7px 12px calc(7px + var(--ion-safe-area-bottom, 0px));
      background: #2f3a35;
      color: #ffffff;
      font-size: 12.5px;
      line-height: 1.35;
      letter-spacing: 0.01em;
      text-align: center;
    }

    .offline-banner svg {
      flex: 0 0 auto;
      width: 16px;
      height: 16px;
      fill: none;
      stroke: #a5d65c;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  protected readonly connectivity = inject(ConnectivityService);

  constructor() {
    this.connectivity.follow();
  }
}
