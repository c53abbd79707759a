import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Look } from './vehicle-look';

/** A vehicle's or activity's icon on a disc of its colour. */
@Component({
  selector: 'app-look-badge',
  imports: [IonIcon],
  template: `<ion-icon [name]="look().icon" aria-hidden="true" />`,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: var(--badge-size, 40px);
      height: var(--badge-size, 40px);
      border-radius: 50%;
      color: var(--look-color);
      background: color-mix(in srgb, var(--look-color) 14%, transparent);
    }
    ion-icon {
      font-size: calc(var(--badge-size, 40px) * 0.55);
    }
  `,
  host: { '[style.--look-color]': 'look().color' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookBadgeComponent {
  readonly look = input.required<Look>();
}
