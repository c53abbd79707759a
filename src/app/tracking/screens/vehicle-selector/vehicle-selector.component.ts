import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalService } from '../../../core/ui/modal.service';
import { Logger } from '../../../core/logging/logger';
import { SkeletonImageDirective } from '../../../core/ui/skeleton-image.directive';
import { LookBadgeComponent } from '../../../core/ui/vehicle-look/look-badge.component';
import { vehicleLook } from '../../../core/ui/vehicle-look/vehicle-look';
import { TrackerService } from '../../engine/tracker/tracker.service';
import { VehicleType } from '../../engine/vehicle-type/vehicle-type.model';
import { VehicleTypeService } from '../../engine/vehicle-type/vehicle-type.service';
import { groupVehicleTypes } from './vehicle-groups';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * The bottom sheet in which a trip's vehicle is chosen; choosing one while idle starts a trip. Given
 * `pick`, it only picks: the choice goes there (a correction of a trip already recorded).
 */
@Component({
  selector: 'app-vehicle-selector',
  imports: [TranslocoDirective, IonContent, IonSpinner, LookBadgeComponent, SkeletonImageDirective],
  templateUrl: './vehicle-selector.component.html',
  styleUrl: './vehicle-selector.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleSelectorComponent {
  private readonly tracker = inject(TrackerService);
  private readonly vehicleTypeService = inject(VehicleTypeService);
  // Not named `modal`: the sheet sets that property on the component it hosts.
  private readonly modals = inject(ModalService);
  private readonly logger = inject(Logger);

  protected readonly groups = computed(() => {
    const types = this.vehicleTypeService.allVehicleTypes();
    return types ? groupVehicleTypes(types) : null;
  });
  // Set by the sheet that hosts the selector (its component properties).
  pick: ((type: VehicleType) => Promise<void>) | null = null;
  /** The sheet's title, a key of `tracking.vehicles`. */
  titleKey: 'title' | 'changeTitle' = 'title';

  protected readonly choosing = signal<number | null>(null);
  protected readonly lookOf = (type: VehicleType) => vehicleLook(type.vehicleName);
  protected readonly brokenImages = signal<ReadonlySet<number>>(new Set());

  constructor() {
    this.vehicleTypeService.getList();
  }

  protected async choose(type: VehicleType): Promise<void> {
    if (this.choosing() !== null) {
      return;
    }
    this.choosing.set(type.vehicleID);
    try {
      const pick = this.pick;
      if (pick) {
        await pick(type);
        return;
      }
      await this.tracker.setSelectedVehicleTypeID(type.vehicleID);
      if (!this.tracker.isTracking()) {
        await this.tracker.startTracking();
      }
    } catch (error) {
      this.logger.error('Could not switch to the chosen vehicle:', error);
    } finally {
      this.choosing.set(null);
      await this.modals.dismiss();
    }
  }

  protected imageFailed(type: VehicleType): void {
    this.brokenImages.update((ids) => new Set(ids).add(type.vehicleID));
  }
}
