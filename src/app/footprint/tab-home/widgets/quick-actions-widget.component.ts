import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalService } from '../../../core/ui/modal.service';
import { addIcons } from 'ionicons';
import { airplane, calculator, navigate, trophy } from 'ionicons/icons';
import { ActionButtonComponent, QuickAction } from './action-button.component';

export const ACTION_BUTTONS: readonly QuickAction[] = [
  { label: 'GPS Tracking', icon: 'navigate', link: '/tracker' },
  { label: 'Flight', icon: 'airplane', link: '/flight-upsert' },
  { label: 'Manual', icon: 'calculator', link: '/manual-emission' },
  { label: 'Board', icon: 'trophy', link: '/leaderboard' },
];

/** The four quick actions of the home tab. */
@Component({
  selector: 'app-quick-actions-widget',
  imports: [ActionButtonComponent],
  template: `
    <h2 class="widget-heading">Quick Actions</h2>
    <div class="grid">
      @for (action of actionButtons; track action.label) {
        <app-action-button [icon]="action.icon" [label]="action.label" [link]="action.link" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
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
      .grid {
        gap: 8px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickActionsWidgetComponent {
  readonly actionButtons = ACTION_BUTTONS;
  private readonly modals = inject(ModalService);

  constructor() {
    addIcons({ airplane, calculator, navigate, trophy });
  }

  /**
   * Shows every action in a modal. Nothing on the home tab opens it yet, so its code (with a
   * header and a toolbar the tab has no other use for) loads only when it is asked for.
   */
  async showAllActions(): Promise<void> {
    const { ModalAllActionsComponent } = await import('./modal-all-actions.component');
    const modal = await this.modals.create({
      component: ModalAllActionsComponent,
      componentProps: { actions: this.actionButtons },
    });
    await modal.present();
  }
}
