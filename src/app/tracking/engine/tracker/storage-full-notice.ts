import { effect, inject, untracked } from '@angular/core';
import { StorageHealth } from '../tracking-store/storage-health.service';
import { LiveTrip } from './live-trip.service';

/**
 * Says once per trip, in the tab that records it (`recordsHere`), that the phone's storage is
 * full: the trip goes on in memory. Call in an injection context.
 */
export function tellOnceOfFullStorage(recordsHere: () => boolean, tell: () => void): void {
  const storageHealth = inject(StorageHealth);
  const trip = inject(LiveTrip);
  let told = false;
  effect(() => {
    const full = storageHealth.full() && trip.isTracking() && recordsHere();
    if (!trip.isTracking()) {
      told = false;
    }
    if (full && !told) {
      told = true;
      untracked(tell);
    }
  });
}
