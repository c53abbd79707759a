/*
 * Puts a title and a round arrow button on one line and navigates to the given link when the arrow
 * is tapped. The feeds and leaderboard widgets use it with /feeds and /leaderboard. Title and link
 * label arrive already translated, so this component needs no language pipe.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

/** A home widget's heading, with a forward arrow at its end that opens the full screen. */
@Component({
  selector: 'app-widget-heading',
  imports: [IonIcon],
  template: `
    <h2>{{ title() }}</h2>
    <button type="button" class="more" [attr.aria-label]="linkLabel()" (click)="open()">
      <ion-icon name="arrow-forward" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin: 0 0 12px;
    }
    h2 {
      margin: 0;
      font-size: 17px;
      font-weight: 600;
    }
    .more {
      display: grid;
      place-items: center;
      width: 32px;
      height: 32px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      font-size: 20px;
      color: var(--ion-color-primary);
      background: transparent;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WidgetHeadingComponent {
  readonly title = input.required<string>();
  /**
   * Only the arrow follows it; the title itself is not tappable.
   */
  readonly link = input.required<string>();
  /** What the arrow opens, for screen readers. */
  readonly linkLabel = input.required<string>();

  private readonly nav = inject(NavController);

  constructor() {
    // ionicons also registers a camel-case name in its dashed form, which is how the template can
    // ask for arrow-forward.
    addIcons({ arrowForward });
  }

  open(): void {
    void this.nav.navigateForward(this.link());
  }
}
