/*
 * Renders a fixed list of actions as tiles and can hand the same list to a modal. Tiles sit four
 * to a row until the widget is narrower than about 26em of its own font size, then two to a row:
 * at 12px that is 26 × 12 = 312px, and at the 10.5px of small screens 273px. Enlarged text raises
 * the limit, which is why it is measured in em.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalService } from '../../../core/ui/modal.service';
import { addIcons } from 'ionicons';
import { airplane, calculator, navigate, trophy } from 'ionicons/icons';
import { ActionButtonComponent, QuickAction } from './action-button.component';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * Labels are translation keys and also the track keys, so no two may be equal. A new entry needs
 * its icon imported and added to addIcons in the constructor below, or its tile has no picture.
 */
export const ACTION_BUTTONS: readonly QuickAction[] = [
  { label: 'footprint.widgets.actions.tracking', icon: 'navigate', link: '/tracker' },
  { label: 'footprint.widgets.actions.flight', icon: 'airplane', link: '/flight-upsert' },
  { label: 'footprint.widgets.actions.manual', icon: 'calculator', link: '/manual-emission' },
  { label: 'footprint.widgets.actions.board', icon: 'trophy', link: '/leaderboard' },
];

/** The four quick actions of the home tab. */
@Component({
  selector: 'app-quick-actions-widget',
  imports: [TranslocoPipe, ActionButtonComponent],
  template: `
    <h2 class="widget-heading">{{ 'footprint.widgets.quickActions' | transloco }}</h2>
    <div class="grid">
      @for (action of actionButtons; track action.label) {
        <app-action-button [icon]="action.icon" [label]="action.label | transloco" [link]="action.link" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      /* The tiles' label size: the grid below measures its width in it. */
      font-size: 12px;
      container-type: inline-size;
    }
    .widget-heading {
      margin: 0 0 12px;
      font-size: 17px;
      font-weight: 600;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(4, minmax(0, 1fr));
      gap: 12px;
    }
    @media (max-width: 359px) {
      :host {
        font-size: 10.5px;
      }
      .grid {
        gap: 8px;
      }
    }
    /* Text made much larger on the phone: two tiles a row, so their labels keep whole words. */
    @container (max-width: 26em) {
      .grid {
        grid-template-columns: repeat(2, minmax(0, 1fr));
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickActionsWidgetComponent {
  readonly actionButtons = ACTION_BUTTONS;
  private readonly modals = inject(ModalService);

  constructor() {
    // The property names become the icon names that the list above refers to, so they must match
    // its icon values.
    addIcons({ airplane, calculator, navigate, trophy });
  }

  /** Shows every action in a modal. */
  async showAllActions(): Promise<void> {
    // Nothing on the home tab opens it yet, so its code (with a header and a toolbar the tab has
    // no other use for) loads only when it is asked for.
    const { ModalAllActionsComponent } = await import('./modal-all-actions.component');
    // The key actions has to match the modal's required input, which receives the same array the
    // tiles are drawn from.
    const modal = await this.modals.create({
      component: ModalAllActionsComponent,
      componentProps: { actions: this.actionButtons },
    });
    // Creating the modal does not show it; this does. The returned promise settles after
    // presenting, not when the modal is closed.
    await modal.present();
  }
}
