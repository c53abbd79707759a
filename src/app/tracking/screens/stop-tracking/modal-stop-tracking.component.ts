import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalService } from '../../../core/ui/modal.service';
import { addIcons } from 'ionicons';
import { stopCircleOutline } from 'ionicons/icons';
import { TranslocoPipe } from '@jsverse/transloco';

/** The id of the stop confirmation's modal: it closes itself, not what the stop opened over it (the trip summary). */
export const STOP_TRACKING_MODAL_ID = 'stop-tracking';

/** The confirmation before a trip is stopped, shown as a centred dialog. */
@Component({
  selector: 'app-modal-stop-tracking',
  imports: [TranslocoPipe, IonButton, IonIcon, IonSpinner],
  template: `
    <div class="dialog">
      @if (stopping()) {
        <div class="stopping" role="status">
          <ion-spinner name="crescent" color="primary" />
        </div>
      } @else {
        <span class="badge" aria-hidden="true"><ion-icon name="stop-circle-outline" /></span>
        <h2>{{ 'tracking.stop.question' | transloco }}</h2>
        <div class="buttons">
          <ion-button fill="outline" expand="block" (click)="back()">{{
            'tracking.stop.back' | transloco
          }}</ion-button>
          <ion-button color="danger" expand="block" (click)="stop()">{{
            'tracking.stop.stop' | transloco
          }}</ion-button>
        </div>
      }
    </div>
  `,
  styleUrl: './modal-stop-tracking.component.scss',
  // Also sizes the modal that hosts it (a small centred card rather than a full page).
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalStopTrackingComponent {
  private readonly modals = inject(ModalService);

  /** The stop itself, handed in by whoever opens the confirmation; it finishes once its alert shows. */
  stopTrip: (() => Promise<void>) | null = null;

  protected readonly stopping = signal(false);

  constructor() {
    addIcons({ stopCircleOutline });
  }

  protected back(): void {
    void this.modals.dismiss(null, 'cancel', STOP_TRACKING_MODAL_ID);
  }

  protected async stop(): Promise<void> {
    this.stopping.set(true);
    try {
      await this.stopTrip?.();
    } finally {
      await this.modals.dismiss(null, 'confirm', STOP_TRACKING_MODAL_ID);
    }
  }
}
