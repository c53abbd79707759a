/*
 * Asks for confirmation and, once given, ends the trip through TrackerService before closing
 * itself. Until then the dialog shows two buttons; during the stop a spinner replaces them. Both
 * ways out dismiss the modal without data, and the role tells its opener which button was pressed.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton, IonIcon, IonSpinner, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { stopCircleOutline } from 'ionicons/icons';
import { TrackerService } from '../tracker/tracker.service';

/** The confirmation before a trip is stopped, shown as a centred dialog. */
@Component({
  selector: 'app-modal-stop-tracking',
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    <div class="dialog">
      @if (stopping()) {
        <div class="stopping" role="status">
          <ion-spinner name="crescent" color="primary" />
        </div>
      } @else {
        <span class="badge" aria-hidden="true"><ion-icon name="stop-circle-outline" /></span>
        <h2>Are you sure you want to stop tracking?</h2>
        <div class="buttons">
          <ion-button fill="outline" expand="block" (click)="back()">Back</ion-button>
          <ion-button color="danger" expand="block" (click)="stop()">Stop Tracking</ion-button>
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
  private readonly tracker = inject(TrackerService);
  private readonly modal = inject(ModalController);

  /**
   * Swaps the buttons for the spinner, so a second tap cannot stop the trip twice. It is never
   * reset, because stop ends by dismissing the dialog.
   */
  readonly stopping = signal(false);

  constructor() {
    addIcons({ stopCircleOutline });
  }

  back(): void {
    void this.modal.dismiss(null, 'cancel');
  }

  async stop(): Promise<void> {
    // Must be set before the await, or the buttons would stay usable while the stop is running.
    this.stopping.set(true);
    try {
      await this.tracker.stopTrackingService();
    } finally {
      // Runs on failure too, so the dialog cannot stay stuck on its spinner. The role 'confirm'
      // therefore reports the user's choice, not that the stop succeeded; an error from the
      // tracker still rejects this method's promise.
      await this.modal.dismiss(null, 'confirm');
    }
  }
}
