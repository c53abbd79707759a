/*
 * Lists the vehicle types in groups and carries a choice through to the tracker. The choice first
 * adds a segment and then, if no trip is running, starts recording, because the new session takes
 * its vehicle from that segment. The sheet closes afterwards, whether or not this worked.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent, IonIcon, IonSpinner, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { carOutline } from 'ionicons/icons';
import { SkeletonImageDirective } from '../../core/ui/skeleton-image.directive';
import { TrackerService } from '../tracker/tracker.service';
import { VehicleType } from '../vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../vehicle-type/vehicle-type.service';
import { groupVehicleTypes } from './vehicle-groups';

/** The bottom sheet in which a trip's vehicle is chosen; choosing one while idle starts a trip. */
@Component({
  selector: 'app-vehicle-selector',
  imports: [IonContent, IonIcon, IonSpinner, SkeletonImageDirective],
  templateUrl: './vehicle-selector.component.html',
  styleUrl: './vehicle-selector.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleSelectorComponent {
  private readonly tracker = inject(TrackerService);
  private readonly modal = inject(ModalController);

  private readonly vehicleTypes = toSignal(inject(VehicleTypeService).getList(), { initialValue: null });
  /**
   * Null means the list has not arrived, which stays distinct from a loaded but empty list.
   */
  readonly groups = computed(() => {
    const types = this.vehicleTypes();
    return types ? groupVehicleTypes(types) : null;
  });
  /**
   * The ID of the vehicle being applied; while it is set, `choose` ignores further taps, each of
   * which would add another segment.
   */
  readonly choosing = signal<number | null>(null);
  readonly brokenImages = signal<ReadonlySet<number>>(new Set());

  constructor() {
    addIcons({ carOutline });
  }

  async choose(type: VehicleType): Promise<void> {
    if (this.choosing() !== null) {
      return;
    }
    this.choosing.set(type.vehicleID);
    try {
      await this.tracker.setSelectedVehicleTypeID(type.vehicleID);
      if (!this.tracker.isTrackingValue) {
        await this.tracker.startTracking();
      }
    } catch (error) {
      console.error('Could not switch to the chosen vehicle:', error);
    } finally {
      this.choosing.set(null);
      await this.modal.dismiss();
    }
  }

  imageFailed(type: VehicleType): void {
    // A signal compares by reference, so adding to the existing set would not notify the template.
    this.brokenImages.update((ids) => new Set(ids).add(type.vehicleID));
  }
}
