import { inject, Injectable } from '@angular/core';
import { Logger } from '../../../core/logging/logger';
import { StorageService } from '../../../core/storage/storage.service';
import { TRACKING_KEYS, UnreadableTrackingData } from '../location-queue/location-queue.model';

/** Sets stored tracking data that cannot be read aside under `unreadable_tracking_data`, never deleting it. */
@Injectable({ providedIn: 'root' })
export class UnreadableTrackingDataService {
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);

  /**
   * Copies a stored value that could not be read, so that removing its key loses nothing.
   * True when the copy is there (or there was nothing to copy).
   */
  async keep(key: string, value: unknown, reason: string): Promise<boolean> {
    if (value === null || value === undefined) {
      return true;
    }
    const listKey = TRACKING_KEYS.unreadableTrackingData;
    try {
      const list = readList(await this.storage.get(listKey));
      if (list.some((item) => item.key === key && sameValue(item.value, value))) {
        return true;
      }
      list.push({ key, value, reason, foundAt: Date.now() });
      await this.storage.set(listKey, JSON.stringify(list));
      this.logger.error(`❌ Unreadable ${key} kept under ${listKey}: ${reason}`);
      return true;
    } catch (error) {
      this.logger.error(`❌ Could not keep a copy of the unreadable ${key}:`, error);
      return false;
    }
  }

  /**
   * Copies each stored value that could not be read aside, then removes their keys; when a copy
   * fails, every key stays as it is.
   */
  async setAside(values: { key: string; value: unknown }[], reason: string): Promise<void> {
    for (const { key, value } of values) {
      if (!(await this.keep(key, value, reason))) {
        return;
      }
    }
    for (const { key, value } of values) {
      if (value !== null && value !== undefined) {
        await this.storage.remove(key);
      }
    }
  }
}

function readList(existing: unknown): UnreadableTrackingData[] {
  if (existing === null || existing === undefined) {
    return [];
  }
  const foundAt = Date.now();
  const key = TRACKING_KEYS.unreadableTrackingData;
  if (typeof existing !== 'string') {
    // i18n-exempt: why the data was set aside, kept for diagnosis
    return Array.isArray(existing)
      ? [...existing]
      : [{ key, value: existing, reason: 'not a list', foundAt }];
  }
  try {
    const parsed: unknown = JSON.parse(existing);
    // i18n-exempt: why the data was set aside, kept for diagnosis
    return Array.isArray(parsed) ? parsed : [{ key, value: existing, reason: 'not a list', foundAt }];
  } catch {
    // i18n-exempt: why the data was set aside, kept for diagnosis
    return [{ key, value: existing, reason: 'not JSON', foundAt }];
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
