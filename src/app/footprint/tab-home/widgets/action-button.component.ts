/*
 * Draws one tile from three inputs and navigates when it is tapped. The tile does no translating
 * and registers no icons: its parent passes a label that is ready to show and an icon name that
 * must already be known to ionicons. Its click also bubbles out to the host element, so a parent
 * can add its own handler, as the all-actions modal does to close itself.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';

/** One quick action: the square tile of a large icon above its label. */
export interface QuickAction {
  /**
   * A translation key, not display text: the templates that loop over actions pipe it through
   * transloco. They also track by it, so it must be unique within a list.
   */
  readonly label: string;
  /**
   * An ionicons name; it has to be registered with addIcons before the tile can draw it.
   */
  readonly icon: string;
  /**
   * Left out, the tile still shows and ripples, but a tap goes nowhere by itself.
   */
  readonly link?: string;
}

/** A square tile with a large icon above its label; a tap follows its link. */
@Component({
  selector: 'app-action-button',
  imports: [IonIcon, IonRippleEffect],
  template: `
    <button type="button" class="tile ion-activatable" (click)="go()">
      <span class="icon"><ion-icon [name]="icon()" aria-hidden="true" /></span>
      <span class="label">{{ label() }}</span>
      <ion-ripple-effect />
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .tile {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      box-sizing: border-box;
      width: 100%;
      /* Square, and taller when the label needs it (larger text, a longer word). */
      aspect-ratio: 1;
      min-height: min-content;
      padding: 8px 4px;
      border: 0;
      border-radius: 16px;
      font: inherit;
      color: var(--ion-text-color, #1d2522);
      background: var(--ion-background-color, #fff);
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.06);
      cursor: pointer;
    }
    .icon {
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      border-radius: 14px;
      color: var(--ion-color-primary);
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      font-size: 24px;
    }
    .label {
      max-width: 100%;
      font-size: 12px;
      font-weight: 500;
      line-height: 1.2;
      text-align: center;
      /* Wraps between words, and inside a word only when one alone is too wide. */
      overflow-wrap: anywhere;
      hyphens: auto;
    }
    @media (max-width: 359px) {
      .tile {
        gap: 5px;
        padding: 4px 2px;
        border-radius: 12px;
      }
      .icon {
        width: 32px;
        height: 32px;
        border-radius: 10px;
        font-size: 20px;
      }
      .label {
        font-size: 10.5px;
        line-height: 1.15;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionButtonComponent {
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  readonly link = input<string>();

  private readonly nav = inject(NavController);

  go(): void {
    // Read once into a constant so the check narrows it from string or undefined to the string
    // that navigateForward gets.
    const link = this.link();
    if (link) {
      void this.nav.navigateForward(link);
    }
  }
}
